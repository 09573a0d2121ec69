/*
 * Checks the panel's pure calculations: pages, summary, favourites, scenes and their timers, the
 * layout reply, grid widths, clock texts and scene emoji. Most tests are tables whose rows give
 * inputs and the expected result, often on both sides of a threshold. Devices and scenes come from
 * seeds, and the current time is passed in as an argument, so no clock is mocked.
 */
import { deviceIsOn } from '../../home/deviceRules';
import { PANEL_SCENE_EMOJI, SCENE_EMOJI, sceneEmoji } from '../../home/sceneEmoji';
import { seedDevice, seedScene } from '../../home/seedKit';
import type { Device } from '../../home/types';
import {
  clockTexts,
  columnsFor,
  homeSplit,
  layoutOf,
  panelFavorites,
  panelPages,
  panelSummary,
  remainingMinutes,
  securitySplit,
  shownScenes,
  tileWidth,
  timerAfterRun,
  timerRuns,
} from './panelData';

/**
 * Returns a copy, so the seeds shared by several rows keep their own room. The cast admits
 * numeric, empty and unknown room ids.
 */
const inRoom = (d: Device, room_id: string | number | null) => ({ ...d, room_id }) as Device;
/**
 * Turns ids into text, which lets expectations list plain strings in order.
 */
const ids = (list: readonly { id: unknown }[]) => list.map((x) => String(x.id));

/**
 * "r-bos" never gets a device, which proves that empty rooms are left out. The numeric 9 checks
 * that page keys become text.
 */
const ROOMS = [
  { id: 'r-salon', name: 'Salon' },
  { id: 'r-bos', name: 'Boş Oda' },
  { id: 9, name: 'Ofis' },
];
const light = seedDevice('light-antre');
const plug = seedDevice('plug-buzdolabi');
const sensor = seedDevice('sensor-salon');

describe('pages', () => {
  test.each<[string, Device[], string[]]>([
    ['no devices: the home page only', [], ['home']],
    ['only controllable devices: no security page', [inRoom(light, 'r-salon')], ['home', 'r-salon']],
    [
      'a room without devices gives no page; a numeric room id matches its text; unknown and empty rooms go to "Diğer"',
      [
        inRoom(light, 9),
        inRoom(plug, 'r-yok'),
        inRoom(sensor, ''),
        inRoom(seedDevice('fan-yatak'), 'r-salon'),
      ],
      ['home', 'r-salon', '9', '__orphan', 'security'],
    ],
  ])('%s', (_name, devices, keys) => {
    // Matched by id because inRoom makes a copy, so comparing with the sensor object itself would
    // fail. Rows without the sensor give an empty list, and with it no security page.
    const nonControllable = devices.filter((d) => d.id === sensor.id);
    const pages = panelPages(ROOMS, devices, nonControllable);
    // Order counts: home, then rooms as ROOMS lists them, then the orphans, then security. In the
    // last row the device of room 9 comes first, yet "r-salon" still precedes "9".
    expect(pages.map((p) => p.key)).toEqual(keys);
  });

  test('titles, kinds and items', () => {
    // With no rooms known, even a device that has a room id lands in "Diğer". The sensor is listed
    // there although it also brings up the security page, and only the room page carries items.
    const pages = panelPages([], [inRoom(light, 'r-salon'), sensor], [sensor]);
    expect(pages.map((p) => [p.title, p.kind, p.items && ids(p.items)])).toEqual([
      ['Ev', 'home', undefined],
      ['Diğer', 'room', [light.id, sensor.id]],
      ['Güvenlik', 'security', undefined],
    ]);
  });
});

describe('summary', () => {
  // A contact of false means open.
  const open = (id: string) => seedDevice(id, { contact: false });
  test.each<[string, Device[], object]>([
    ['an empty home', [], { openDoors: [], leaks: [], temp: null, activeLights: 0 }],
    [
      'one open window, a leak, the mean temperature to one decimal, every controllable type that is on',
      [
        open('window-mutfak'),
        seedDevice('door-balkon'),
        seedDevice('sensor-banyo', { water_leak: true }),
        seedDevice('sensor-salon', { temperature: 21 }),
        seedDevice('sensor-mutfak', { temperature: 22.15 }),
        seedDevice('light-salon'),
        seedDevice('plug-buzdolabi'),
        seedDevice('climate-yatak'),
        // protected: not controllable, so it doesn't count even though it is on; the climate's 22 joins the mean
        seedDevice('plug-modem'),
      ],
      { openDoors: ['window-mutfak'], leaks: ['sensor-banyo'], temp: 21.7, activeLights: 3 },
    ],
    [
      'a leak must be exactly true; a temperature must be a number',
      [seedDevice('sensor-banyo', { water_leak: 'true' }), seedDevice('sensor-salon', { temperature: '30' })],
      { openDoors: [], leaks: [], temp: null, activeLights: 0 },
    ],
  ])('%s', (_name, devices, expected) => {
    // In the second row the mean is (21 + 22.15 + 22) / 3 = 21.717, shown as 21.7. With no usable
    // temperature the result is null, not 0.
    const s = panelSummary(devices, deviceIsOn);
    expect({ ...s, openDoors: ids(s.openDoors), leaks: ids(s.leaks) }).toEqual(expected);
  });

  test('activeLights follows the optimistic state, not only the record', () => {
    // The predicate answers true whatever the record holds, so the count has to come from the
    // second argument.
    const off = seedDevice('light-antre');
    expect(panelSummary([off], () => true).activeLights).toBe(1);
  });
});

describe('favourites', () => {
  // The order matters, since free places are filled from this list from the top. Ten of the twelve
  // are eligible for that, the sensor and the protected plug being left out, so the cap of eight
  // really cuts something.
  const home = [
    seedDevice('light-salon'),
    seedDevice('sensor-salon'),
    seedDevice('light-antre'),
    seedDevice('light-bahce'),
    seedDevice('switch-mutfak'),
    seedDevice('plug-buzdolabi'),
    seedDevice('outlet-balkon'),
    seedDevice('plug-modem'),
    seedDevice('valve-sulama'),
    seedDevice('fan-yatak'),
    seedDevice('climate-salon'),
    seedDevice('climate-yatak'),
  ];
  test.each<[string, string[], string[], string[]]>([
    [
      'most-used controllable first, a most-used sensor and a protected plug skipped, topped up to eight',
      ['fan-yatak', 'sensor-salon', 'plug-modem', 'gone', 'light-antre'],
      [],
      [
        'fan-yatak',
        'light-antre',
        'light-salon',
        'light-bahce',
        'switch-mutfak',
        'plug-buzdolabi',
        'outlet-balkon',
        'valve-sulama',
      ],
    ],
    [
      'the layout keeps sensors and stale ids drop, in its order, with no cap',
      ['fan-yatak'],
      [
        'sensor-salon',
        'gone',
        'climate-yatak',
        ...home.map((d) => d.id).filter((id) => id !== 'sensor-salon' && id !== 'climate-yatak'),
      ],
      [
        'sensor-salon',
        'climate-yatak',
        ...home.map((d) => d.id).filter((id) => id !== 'sensor-salon' && id !== 'climate-yatak'),
      ],
    ],
    [
      'more most-used devices than places: the first eight of them',
      [...home.map((d) => d.id)].reverse(),
      [],
      [
        'climate-yatak',
        'climate-salon',
        'fan-yatak',
        'valve-sulama',
        'outlet-balkon',
        'plug-buzdolabi',
        'switch-mutfak',
        'light-bahce',
      ],
    ],
  ])('%s', (_name, mostUsed, layoutIds, expected) => {
    // A layout with ids replaces the most-used list entirely: in the second row all twelve devices
    // show and "gone" vanishes. Without one, ineligible devices are skipped before the cap is
    // applied. In the first row two most-used devices remain, and six more fill up to eight
    // without repeating either.
    expect(ids(panelFavorites(home, mostUsed, layoutIds))).toEqual(expected);
  });
});

describe('scenes', () => {
  const scenes = ['scene-aksam', 'scene-sulama', 'scene-uyku'].map((id) => seedScene(id)) as never[];
  test.each<[string[], string[]]>([
    [[], ['scene-aksam', 'scene-sulama', 'scene-uyku']],
    [
      ['scene-uyku', 'scene-aksam'],
      ['scene-uyku', 'scene-aksam'],
    ],
    [['gone', 'scene-sulama'], ['scene-sulama']],
    [['gone'], []],
  ])('layout %j shows %j', (layoutIds, expected) => {
    // An empty layout means no choice was made and shows every scene. A layout holding only stale
    // ids shows none, so the fallback depends on the layout's own length and not on how many
    // scenes match.
    expect(ids(shownScenes(scenes, layoutIds))).toEqual(expected);
  });

  // The end is in seconds while the current time is in milliseconds, hence the factor of 1000 in
  // the rows.
  const end = 1_800_000_000;
  test.each<[number | null | undefined, number, number, boolean]>([
    [null, end * 1000, 0, false],
    [undefined, 0, 0, false],
    // five minutes ahead, and the first moment of the run
    [end, end * 1000 - 300_000, 5, true],
    [end, end * 1000 - 240_001, 5, true],
    [end, end * 1000 - 240_000, 4, true],
    [end, end * 1000 - 59_999, 1, true],
    [end, end * 1000 - 1, 1, true],
    [end, end * 1000, 0, false],
    [end, end * 1000 + 5000, 0, false],
  ])('timer %s at %s: %s min, runs %s', (timer_ends_at, now, minutes, runs) => {
    // Started minutes round up: 240,001 ms left gives 5, exactly 240,000 gives 4, and 1 ms still
    // gives 1. Past the end the value stays at 0 instead of going negative.
    expect(remainingMinutes({ timer_ends_at }, now)).toBe(minutes);
    expect(timerRuns({ timer_ends_at }, now)).toBe(runs);
  });

  test.each<[unknown, number | null]>([
    [{ ok: true, executed: 2, auto_off_minutes: 5 }, 1_700_000_012 + 300],
    [{ ok: true, executed: 2, auto_off_minutes: 0 }, null],
    [{ ok: true, executed: 2, auto_off_minutes: '' }, null],
    [{ ok: true, executed: 2 }, null],
    [{ ok: true, executed: 2, auto_off_minutes: 'beş' }, null],
    [{ ok: true, executed: 2, auto_off_minutes: '2' }, 1_700_000_012 + 120],
    [null, null],
  ])('a run answered %j sets the timer to %s', (reply, expected) => {
    // The current time is cut to whole seconds, so 1,700,000,012,900 ms counts as 1,700,000,012
    // and five minutes add 300. Numeric text such as "2" is accepted; zero, empty, missing or
    // non-numeric minutes give null, meaning no timer.
    expect(timerAfterRun(reply, 1_700_000_012_900)).toBe(expected);
  });
});

// Ids become text, and a field that is missing or not a list becomes an empty list. A reply that
// is not a plain object gives null, and that includes an array, which a bare typeof check would
// let through.
test.each<[unknown, object | null]>([
  [
    { scene_ids: ['a'], device_ids: [7] },
    { scene_ids: ['a'], device_ids: ['7'] },
  ],
  [{ scene_ids: ['a'] }, { scene_ids: ['a'], device_ids: [] }],
  [
    { scene_ids: null, device_ids: 'x' },
    { scene_ids: [], device_ids: [] },
  ],
  [[], null],
  ['layout', null],
  [null, null],
])('layout reply %j reads as %j', (reply, expected) => {
  expect(layoutOf(reply)).toEqual(expected);
});

describe('grids', () => {
  test.each<[number, number]>([
    [1100, 5],
    [1099.9, 4],
    [860, 4],
    [859, 3],
    [560, 3],
    [559, 2],
    [0, 2],
  ])('width %s gives %s columns', (w, columns) => {
    // Each threshold belongs to the wider grid: 560 already gives three columns. Widths aren't
    // rounded first, so 1099.9 stays at four.
    expect(columnsFor(w)).toBe(columns);
  });

  test('tiles share the width less the gaps', () => {
    // The gap is 12 and lies only between tiles: (716 - 2 × 12) / 3 = 230.667, and (400 - 12) / 2
    // = 194.
    expect(tileWidth(716, 3)).toBeCloseTo(230.667, 3);
    expect(tileWidth(400, 2)).toBe(194);
  });

  test('landscape splits at gridW 1200', () => {
    // The left part is 38% of the width, 456, and 28 separates the two: 1200 - 456 - 28 = 716. Two
    // stat tiles share the left part: (456 - 12) / 2 = 222.
    expect(homeSplit(1200, true)).toEqual({
      left: 456,
      right: 716,
      sceneColumns: 3,
      deviceColumns: 3,
      statWidth: 222,
    });
    // Here the left part is 34%: 408, which leaves 764 after the same 28.
    expect(securitySplit(1200, true)).toEqual({ left: 408, right: 764, columns: 3 });
    // wide enough for four device columns on the home page and four on the security page
    expect(homeSplit(1600, true)).toMatchObject({ right: 964, sceneColumns: 3, deviceColumns: 4 });
    // Four columns at 830, where columnsFor would give three, so the landscape security page
    // doesn't follow that rule.
    expect(securitySplit(1300, true)).toMatchObject({ right: 830, columns: 4 });
    // a narrow landscape: two scene columns
    expect(homeSplit(1100, true)).toMatchObject({ right: 654, sceneColumns: 2, deviceColumns: 3 });
  });

  test('portrait uses the column rule on the whole width', () => {
    // Left and right are both the full width because nothing is split. Scenes get three columns at
    // 600, though a landscape right part of 654 gets only two.
    expect(homeSplit(600, false)).toEqual({
      left: 600,
      right: 600,
      sceneColumns: 3,
      deviceColumns: 3,
      statWidth: 294,
    });
    expect(securitySplit(500, false)).toEqual({ left: 500, right: 500, columns: 2 });
  });
});

// Months count from 0, so 11 is December. The dates are built in local time, which keeps the
// expected texts the same in every time zone. Hours and minutes are padded to two digits, but the
// day is not: "5 Ocak".
test.each<[Date, object]>([
  [new Date(2026, 11, 27, 7, 5), { hours: '07', minutes: '05', date: 'Pazar, 27 Aralık' }],
  [new Date(2026, 0, 5, 23, 59), { hours: '23', minutes: '59', date: 'Pazartesi, 5 Ocak' }],
  [new Date(2026, 7, 1, 0, 0), { hours: '00', minutes: '00', date: 'Cumartesi, 1 Ağustos' }],
])('clock texts of %s', (now, texts) => {
  expect(clockTexts(now)).toEqual(texts);
});

describe('scene emoji', () => {
  test.each<[string | null | undefined, string]>([
    ['Sinema gecesi', '🌙'],
    ['Günaydın', '\u2600\uFE0F'],
    ['Eve dönüş', '🏠'],
    ['Misafir geldi', '🎉'],
    ['Dışarıdayım', '🚪'],
    ['TV zamanı', '🎬'],
    ['Romantik', '🕯\uFE0F'],
    ['Loş ışık', '🕯\uFE0F'],
    // capitals lower-cased without Turkish rules: I becomes a dotted i
    ['DIŞARI ÇIKIŞ', '✨'],
    [undefined, '✨'],
    ['', '✨'],
  ])('panel: %j → %s', (name, emoji) => {
    expect(sceneEmoji(name, PANEL_SCENE_EMOJI)).toBe(emoji);
  });

  test('the Home and Scenes table keeps its five rows', () => {
    // Without a second argument the shorter table applies: "Eve dönüş" gets the house from the
    // panel's table but only the default here.
    expect(SCENE_EMOJI).toHaveLength(5);
    expect(sceneEmoji('Eve dönüş')).toBe('✨');
    expect(sceneEmoji('TV')).toBe('✨');
  });
});

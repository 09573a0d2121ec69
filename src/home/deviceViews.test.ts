/*
 * Table-driven checks of the helpers that pick, group, count and word what the home screen shows.
 * Device lists are built by one small factory and results are mostly reduced to id lists, so a
 * failure shows which device went missing or moved. Each test builds its own input or reads a
 * constant fixture, so the order of the tests doesn't matter.
 */
import {
  favourites,
  filterDevices,
  firstName,
  greeting,
  mostUsedIds,
  msToNextGreeting,
  onCount,
  openDoorCount,
  roomGroups,
  roomList,
  rowDelay,
  sceneList,
  welcomeLine,
} from './deviceViews';
import { deviceIsOn } from './deviceRules';
import type { Device } from './types';

/**
 * `extra` is spread last, so it can add fields such as `room_id` or override the ones built here.
 */
const d = (
  id: string | number,
  type: string,
  state: Record<string, unknown> = {},
  extra: Partial<Device> = {},
) => ({ id, name: `${type} ${id}`, type, current_state: state, ...extra }) as Device;

/**
 * Ids are turned to text, so expected lists are strings even where a device was built with a
 * number.
 */
const ids = (list: readonly Device[]) => list.map((x) => String(x.id));

describe('favourites', () => {
  // The order matters: places left over by the most-used ids are filled in list order.
  const home = [
    d(1, 'light'),
    d(2, 'sensor'),
    d(3, 'plug'),
    d(4, 'lock'),
    d(5, 'switch'),
    d(6, 'climate'),
    d(7, 'fan'),
    d(8, 'light', {}, { config: { protected: true } }),
  ];

  // Four places at most. For '5' and the unknown '999', 5 leads, 999 is dropped, and the filling
  // takes 1, 3 and 6, passing over sensor 2 and lock 4. A sensor still gets a place when it is
  // among the most used.
  test.each([
    ['a most-used device and an unknown id', ['5', '999'], ['5', '1', '3', '6']],
    ['a most-used sensor', ['2'], ['2', '1', '3', '5']],
    ['no most-used data', [], ['1', '3', '5', '6']],
    ['repeated ids', ['3', '3', '1'], ['3', '1', '5', '6']],
    ['more most-used devices than places', ['7', '6', '5', '3', '1'], ['7', '6', '5', '3']],
  ])('%s', (_name, mostUsed, expected) => {
    expect(ids(favourites(home, mostUsed))).toEqual(expected);
  });

  // Filling passes over sensors, so 12 can only appear if the numeric id matched.
  test('numeric ids match their text form', () => {
    expect(ids(favourites([d(12, 'sensor'), d(13, 'light')], mostUsedIds([{ id: 12 }])))).toEqual([
      '12',
      '13',
    ]);
  });
});

// Numeric ids come back as text; entries with a missing or object id are dropped.
test.each([
  [
    [{ id: 5 }, { id: 'a' }, { name: 'no id' }, null, { id: { x: 1 } }],
    ['5', 'a'],
  ],
  [{ id: 5 }, []],
  [null, []],
])('most-used ids of %j', (reply, expected) => {
  expect(mostUsedIds(reply)).toEqual(expected);
});

test('scene list: a non-list gives none, entries that are no records are left out', () => {
  expect(sceneList({ scenes: [] })).toEqual([]);
  expect(sceneList([{ id: 1, name: 'Film' }, null, 'x'])).toEqual([{ id: 1, name: 'Film' }]);
});

// `contact: false` means open, so door 2 counts and contact 3 doesn't. On are 1, 2, 4 and 5.
test('an open window and an open door count as open and as on, with present phones and motion', () => {
  const devices = [
    d(1, 'window', { state: 'open' }),
    d(2, 'door', { contact: false }),
    d(3, 'contact', { contact: true }),
    d(4, 'phone', { present: true }),
    d(5, 'motion', { occupancy: true }),
    d(6, 'light', { state: 'off' }),
  ];
  expect(openDoorCount(devices)).toBe(2);
  expect(onCount(devices, deviceIsOn)).toBe(4);
  expect(openDoorCount([])).toBe(0);
});

// The hours sit on both sides of each change: 6, 12, 18 and midnight.
test.each([
  [0, 'İyi geceler'],
  [5, 'İyi geceler'],
  [6, 'Günaydın'],
  [11, 'Günaydın'],
  [12, 'İyi günler'],
  [17, 'İyi günler'],
  [18, 'İyi akşamlar'],
  [23, 'İyi akşamlar'],
])('greeting at %i:00 is %s', (hour, text) => {
  expect(greeting(hour)).toBe(text);
});

test.each<[number, number, number, number]>([
  [5, 59, 30, 30_000],
  [6, 0, 0, 6 * 3_600_000],
  [11, 59, 59.5, 500],
  [18, 0, 0, 6 * 3_600_000],
  [23, 0, 0, 3_600_000],
])('at %i:%i:%f the greeting changes %i ms later', (h, m, sec, ms) => {
  // The fraction of a second becomes milliseconds: 59.5 gives 59 s and 500 ms, leaving 500 ms
  // until 12:00.
  const now = new Date(2025, 4, 10, h, m, Math.floor(sec), (sec % 1) * 1000);
  expect(msToNextGreeting(now)).toBe(ms);
});

// A leading space leaves an empty first name, which gets the general welcome.
test.each([
  ['Ayşe Yılmaz', 'Ayşe', 'Ayşe 👋'],
  [' Ayşe', '', 'Hoş geldin 👋'],
  ['', '', 'Hoş geldin 👋'],
  [null, '', 'Hoş geldin 👋'],
])('first name of %j', (full, first, line) => {
  expect(firstName(full)).toBe(first);
  expect(welcomeLine(full)).toBe(line);
});

test('filters: a plug is no light; a window and a contact are no sensors, a door is', () => {
  const devices = [
    d(1, 'light'),
    d(2, 'switch'),
    d(3, 'plug'),
    d(4, 'climate'),
    d(5, 'sensor'),
    d(6, 'motion'),
    d(7, 'door'),
    d(8, 'window'),
    d(9, 'contact'),
  ];
  expect(ids(filterDevices(devices, 'all'))).toHaveLength(9);
  // A switch counts as a light.
  expect(ids(filterDevices(devices, 'light'))).toEqual(['1', '2']);
  expect(ids(filterDevices(devices, 'climate'))).toEqual(['4']);
  expect(ids(filterDevices(devices, 'sensor'))).toEqual(['5', '6', '7']);
});

describe('room groups', () => {
  const rooms = [
    { id: 1, name: 'Salon' },
    { id: 'r2', name: 'Mutfak' },
  ];

  test('devices by room compared as text; no room, an empty one or a deleted one go to "Diğer"', () => {
    // Both '1' and the number 1 match the room with id 1; the cast gets the number past the
    // field's type.
    const devices = [
      d('a', 'light', {}, { room_id: '1' }),
      d('b', 'light', {}, { room_id: null }),
      d('c', 'plug', {}, { room_id: 'r2' }),
      d('d', 'plug', {}, { room_id: '' }),
      d('e', 'plug', {}, { room_id: 'gone' }),
      d('f', 'plug', {}, { room_id: 1 as unknown as string }),
    ];
    const groups = roomGroups(rooms, devices);
    expect(groups.map((g) => [g.key, g.name, ids(g.devices)])).toEqual([
      ['1', 'Salon', ['a', 'f']],
      ['r2', 'Mutfak', ['c']],
      ['__none', 'Diğer', ['b', 'd', 'e']],
    ]);
  });

  test('with every device in a room there is no "Diğer"; without rooms only "Diğer"', () => {
    // Room 1 stays in the list although it has no devices.
    expect(roomGroups(rooms, [d('a', 'light', {}, { room_id: 'r2' })]).map((g) => g.key)).toEqual([
      '1',
      'r2',
    ]);
    expect(roomGroups([], [d('a', 'light')]).map((g) => g.name)).toEqual(['Diğer']);
    expect(roomGroups([], [])).toEqual([]);
  });

  test('room list keeps records with an id', () => {
    expect(roomList([{ id: 1, name: 'Salon' }, { name: 'x' }, { id: '', name: 'y' }, null])).toEqual([
      { id: 1, name: 'Salon' },
    ]);
    expect(roomList({ rooms: [] })).toEqual([]);
  });
});

test('row delays are capped', () => {
  // The index is capped before multiplying: 9 and 20 both count as 8, and 8 × 45 = 360.
  expect([0, 1, 8, 9, 20].map((i) => rowDelay(i, 45, 8))).toEqual([0, 45, 360, 360, 360]);
  expect(rowDelay(10, 40, 6)).toBe(240);
});

/*
 * Checks the entry pack's form as plain data, with no rendering and no network. A device list
 * enters through preselect or applyDeviceLoad, the edit helpers each return a new form, and
 * buildEntryPackRequest turns the result into the hub's body. Order matters in most cases: a
 * choice is the first device whose name matches, or else the first of its group, so the fixtures
 * put a wrong candidate ahead of the right one.
 */
import {
  applyDeviceLoad,
  buildEntryPackRequest,
  chooseHallLight,
  createdTexts,
  editPhoneRow,
  emptyEntryPackForm,
  entryPackGroups,
  entryPackProblem,
  pathLightLabel,
  phoneRowName,
  preselect,
  togglePathLight,
  turkishLower,
  type EntryPackForm,
} from './entryPack';
import type { Device } from '../home/types';

const d = (id: string, type: string, name: string, extra: Partial<Device> = {}): Device => ({
  id,
  type,
  name,
  ...extra,
});

test.each([
  ['BALKON KAPISI', 'balkon kapısı'],
  ['İÇ KAPI', 'iç kapı'],
  ['GİRİŞ', 'giriş'],
  ['Işık', 'ışık'],
  ['ıIiİ', 'ııii'],
  ['ÇÖĞÜŞ', 'çöğüş'],
])('Turkish lower-case of %s', (text, lower) => {
  expect(turkishLower(text)).toBe(lower);
});

describe('preselection', () => {
  // In the first two rows the match stands second, so '2' shows that a name beats position. In the
  // last row the name contains 'kapı', but a light is not in the door group, so the group is empty
  // and the id reads as ''.
  test.each<[string, Device[], string]>([
    [
      'Turkish lower-case finds "balkon" and "kapı"',
      [d('1', 'window', 'Mutfak penceresi'), d('2', 'door', 'BALKON KAPISI')],
      '2',
    ],
    ['"GİRİŞ" matches "giriş"', [d('1', 'contact', 'Arka'), d('2', 'contact', 'GİRİŞ')], '2'],
    ['no name matches: the first', [d('1', 'window', 'Mutfak'), d('2', 'door', 'Salon')], '1'],
    ['none', [d('1', 'light', 'Kapı lambası')], ''],
  ])('door sensor: %s', (_, devices, id) => {
    expect(preselect(emptyEntryPackForm(), devices).doorId).toBe(id);
  });

  test('hall presence, hall light, panel, climate and phone rows', () => {
    // Each group has a trap: m1 precedes the radar but has no hall word, l0 is named 'Hol' but is
    // protected, and l1 precedes the switch that matches 'hol'. The phones have type presence, so
    // they sit in the presence group as well as in the phone rows.
    const devices = [
      d('m1', 'motion', 'Salon hareket'),
      d('r1', 'radar', 'ANTRE RADAR'),
      d('l0', 'light', 'Hol', { config: { protected: true } }),
      d('l1', 'light', 'Salon'),
      d('s1', 'switch', 'HOL ANAHTARI'),
      d('pn', 'panel', 'Panel'),
      d('k1', 'climate', 'Klima'),
      d('p1', 'presence', 'Salon telefonu', { protocol: 'phone' }),
      d('p2', 'presence', 'iPhone', { protocol: 'phone' }),
      d('p3', 'presence', 'ALİ ANDROID Telefon', { protocol: 'phone' }),
    ];
    // A phone called just 'iPhone' keeps a ticked row with an empty name; it is the request that
    // leaves such a row out later.
    expect(preselect(emptyEntryPackForm(), devices)).toMatchObject({
      presenceId: 'r1',
      hallLightId: 's1',
      panelId: 'pn',
      climateId: 'k1',
      phones: [
        { device_id: 'p1', name: 'Salon', ticked: true },
        { device_id: 'p2', name: '', ticked: true },
        { device_id: 'p3', name: 'ALİ', ticked: true },
      ],
    });
    expect(entryPackGroups(devices).lights.map((l) => l.id)).toEqual(['l1', 's1']);
  });

  test('a preselected hall light leaves the path; the temperature stays', () => {
    // 22 differs from the default 24, so a reset of the temperature would show. 'h' becomes the
    // hall light and so drops out of the path, leaving ['a'].
    const form: EntryPackForm = { ...emptyEntryPackForm(), temperature: 22, pathLightIds: ['h', 'a'] };
    expect(preselect(form, [d('h', 'light', 'Hol'), d('a', 'light', 'A')])).toMatchObject({
      hallLightId: 'h',
      pathLightIds: ['a'],
      temperature: 22,
    });
  });

  // 'telefonu' must come before 'telefon' in the pattern; the other way round, 'Salon telefonu'
  // would leave 'Salon u'.
  test.each([
    ['Salon telefonu', 'Salon'],
    ['iPhone', ''],
    ['Ayşe TELEFON', 'Ayşe'],
    ['Mehmet android', 'Mehmet'],
  ])('phone row name of %s', (name, row) => {
    expect(phoneRowName(name)).toBe(row);
  });
});

describe('device loads', () => {
  const devices = [
    d('dr', 'door', 'Giriş'),
    d('pr', 'presence', 'Hol'),
    d('l1', 'light', 'Hol'),
    d('ph', 'presence', 'Ali', { protocol: 'phone' }),
  ];

  test('the first list preselects; a later list for the same home keeps the choices', () => {
    // A reply that isn't a list leaves preselectedHomeId null, so the first real list still gets
    // to preselect.
    let form = applyDeviceLoad(emptyEntryPackForm(), 'h1', 'not a list');
    expect(form).toEqual(emptyEntryPackForm());
    form = applyDeviceLoad(form, 'h1', devices);
    expect(form).toMatchObject({
      doorId: 'dr',
      presenceId: 'pr',
      hallLightId: 'l1',
      preselectedHomeId: 'h1',
    });
    // The cleared door is the telling choice: if the reload preselected again, doorId would be
    // back at 'dr'.
    form = editPhoneRow({ ...form, doorId: '' }, 0, { name: 'Ali Bey', ticked: false });
    const reloaded = applyDeviceLoad(form, 'h1', [...devices, d('x', 'light', 'Yeni')]);
    expect(reloaded).toMatchObject({
      doorId: '',
      phones: [{ device_id: 'ph', name: 'Ali Bey', ticked: false }],
    });
    expect(reloaded.devices).toHaveLength(5);
    // Another home id discards the choices: the door returns to 'dr' and the row name goes from
    // 'Ali Bey' back to 'Ali', read from the device.
    expect(applyDeviceLoad(form, 'h2', devices)).toMatchObject({
      doorId: 'dr',
      preselectedHomeId: 'h2',
      phones: [{ name: 'Ali' }],
    });
  });
});

describe('the request', () => {
  const base: EntryPackForm = {
    ...emptyEntryPackForm(),
    doorId: 'dr',
    presenceId: 'pr',
    hallLightId: 'h',
  };

  // toMatchObject ignores keys a row doesn't list, so later rows name only what they change.
  // Arrays must still match in length, which is how the phones row proves that the blank and the
  // unticked phone are gone.
  test.each<[string, EntryPackForm, object]>([
    [
      'no optional choice: nulls, 24 degrees, empty path and phones',
      base,
      {
        door_device_id: 'dr',
        hall_presence_id: 'pr',
        hall_light_id: 'h',
        panel_id: null,
        climate_id: null,
        climate_temp: 24,
        path_light_ids: [],
        phones: [],
      },
    ],
    [
      'panel and climate',
      { ...base, panelId: 'pn', climateId: 'k', temperature: 26 },
      { panel_id: 'pn', climate_id: 'k', climate_temp: 26 },
    ],
    [
      'the hall light is never in the path',
      { ...base, pathLightIds: ['a', 'h', 'c'] },
      { path_light_ids: ['a', 'c'] },
    ],
    [
      'ticked phones with a name, trimmed',
      {
        ...base,
        phones: [
          { device_id: 'p1', name: ' Ali ', ticked: true },
          { device_id: 'p2', name: '  ', ticked: true },
          { device_id: 'p3', name: 'Ayşe', ticked: false },
        ],
      },
      { phones: [{ device_id: 'p1', name: 'Ali' }] },
    ],
  ])('%s', (_, form, expected) => {
    expect(buildEntryPackRequest(form)).toMatchObject(expected);
  });

  test('the path: order chosen, places from 2, the new hall light leaves it', () => {
    const a = d('a', 'light', 'A');
    const b = d('b', 'light', 'B');
    const c = d('c', 'light', 'C');
    // reduce toggles a, b and c into the path in turn, giving indexes 0 to 2 and so places 2 to 4.
    // Taking b out as the hall light closes the gap: c moves from 4 to 3.
    let form = ['a', 'b', 'c'].reduce(togglePathLight, base);
    expect([a, b, c].map((l) => pathLightLabel(form, l))).toEqual(['2. A', '3. B', '4. C']);
    form = chooseHallLight(form, 'b');
    expect([a, c].map((l) => pathLightLabel(form, l))).toEqual(['2. A', '3. C']);
    expect(pathLightLabel(form, b)).toBe('B');
    expect(buildEntryPackRequest(form).path_light_ids).toEqual(['a', 'c']);
    expect(togglePathLight(form, 'a').pathLightIds).toEqual(['c']);
  });

  // One required id is blanked at a time over a complete base, so each refusal has a single cause.
  test.each<[Partial<EntryPackForm>, boolean]>([
    [{}, false],
    [{ doorId: '' }, true],
    [{ presenceId: '' }, true],
    [{ hallLightId: '' }, true],
  ])('missing required %j refused: %p', (patch, refused) => {
    expect(entryPackProblem({ ...base, ...patch }) !== null).toBe(refused);
  });

  test.each<[unknown, string[]]>([
    [{ created: ['Hoş geldin · Ali', 'Gece ışık yolu'] }, ['Hoş geldin · Ali', 'Gece ışık yolu']],
    [{ created: 'x' }, []],
    [null, []],
  ])('created texts of %j', (reply, texts) => {
    expect(createdTexts(reply)).toEqual(texts);
  });
});

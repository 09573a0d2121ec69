/*
 * Pins down how device records are turned into an on-state, flags, an icon and Turkish status
 * texts, mostly through tables of input and expected output. Most cases go through one small
 * record builder, and the tile text is chosen the same way for switchable and read-only devices.
 * The first table runs whole records through several rules at once; later groups take one rule
 * each and probe its order of checks and its odd inputs. The icon names are also checked against
 * the glyph map of the installed icon package, and a last sweep feeds malformed records to the
 * rules.
 */
import glyphMap from '../../node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/Feather.json';
import {
  asText,
  controlLabel,
  deviceIcon,
  deviceIsOn,
  firmwareState,
  isControllable,
  isCool,
  isOnValue,
  isProtected,
  isReadonly,
  plainNumber,
  sensorLabel,
} from './deviceRules';
import { DEVICE_TYPES, type Device } from './types';

/**
 * The cast lets a case use a type text or a malformed state that `Device` would refuse. An
 * argument left out stays undefined, which the rules read like an empty record.
 */
function dev(type: string, current_state?: unknown, config?: unknown): Device {
  return { id: '1', name: 'x', type, current_state, config } as Device;
}

/** What a tile shows: the control label for switchable devices, else the sensor label. */
function tileLabel(d: Device): string {
  // The on-state passed in is the device's own, so here the two label paths differ just in wording
  // and not in what they believe about the device.
  return isControllable(d) ? controlLabel(deviceIsOn(d), d) : sensorLabel(d);
}

// Several rows fix which key wins. For a climate device with temperature 0 and current_temperature
// 19, the 0 is present and so is picked first, but it is not accepted as a reading; the label
// stays 'Açık' and the 19 is not used. Flags differ by type too: a panel needs `online` to be
// exactly true, so 1 reads as offline.
describe('the type rules', () => {
  // type, state, on, controllable, icon, tile label
  const fixtures: [string, object, boolean, boolean, string, string][] = [
    ['light', { state: 'ON' }, true, true, 'sun', 'Açık'],
    ['light', { state: 'OFF' }, false, true, 'sun', 'Kapalı'],
    ['switch', { switch: 'on' }, true, true, 'power', 'Açık'],
    ['plug', { power: 1 }, true, true, 'power', 'Açık'],
    ['outlet', { on: false }, false, true, 'power', 'Kapalı'],
    ['valve', { state: 'open' }, true, true, 'droplet', 'Açık (su akıyor)'],
    ['valve', { state: 'closed' }, false, true, 'droplet', 'Kapalı'],
    ['fan', { on: true }, true, true, 'wind', 'Çalışıyor'],
    ['fan', {}, false, true, 'wind', 'Kapalı'],
    ['climate', { power: true, temperature: 22 }, true, true, 'wind', 'Açık · 22°C'],
    ['climate', { power: true, temperature: 21.5 }, true, true, 'wind', 'Açık · 21.5°C'],
    ['climate', { power: true, temperature: 0, current_temperature: 19 }, true, true, 'wind', 'Açık'],
    ['climate', { power: true, current_temperature: 19 }, true, true, 'wind', 'Açık · 19°C'],
    ['climate', { power: true, temperature: '' }, true, true, 'wind', 'Açık'],
    ['climate', { power: false, temperature: 22 }, false, true, 'wind', 'Kapalı'],
    ['lock', { state: 'LOCK' }, true, false, 'lock', 'Kilitli'],
    ['lock', { state: 'UNLOCK' }, false, false, 'lock', 'Açık'],
    ['door', { contact: false }, true, false, 'log-in', 'Açık'],
    ['window', { contact: true }, false, false, 'log-in', 'Kapalı'],
    ['contact', { open: 1 }, true, false, 'log-in', 'Açık'],
    ['motion', { occupancy: true }, true, false, 'radio', 'Hareket algılandı'],
    ['occupancy', { occupancy: false }, false, false, 'radio', 'Boş'],
    ['sensor', { temperature: 0, humidity: 0 }, false, false, 'radio', '0°C · %0 nem'],
    ['presence', { present: true }, true, false, 'smartphone', 'Evde'],
    ['phone', { present: 'true' }, false, false, 'smartphone', 'Dışarıda'],
    ['cover', { position: 0 }, true, false, 'chevrons-up', 'Açık'],
    ['cover', { position: 10000 }, false, false, 'chevrons-up', 'Kapalı'],
    ['panel', { online: true }, true, false, 'tablet', 'Çevrimiçi · konuşabilir'],
    ['panel', { online: 1 }, false, false, 'tablet', 'Çevrimdışı'],
    ['vacuum', { state: 'cleaning' }, false, false, 'disc', 'Kapalı'],
    ['vacuum', { power: 'on' }, true, false, 'disc', 'Açık'],
    ['tv', { state: 'on' }, true, false, 'tv', 'Açık'],
    ['doorbell', { pressed: true }, false, false, 'bell', 'Çalıyor'],
    ['doorbell', { pressed: 0 }, false, false, 'bell', 'Hazır'],
    ['button', { action: 'double' }, false, false, 'circle', 'double'],
    ['button', { action: '' }, false, false, 'circle', 'Hazır'],
    ['inverter', { battery_soc: 0 }, false, false, 'sun', 'Batarya %0'],
    ['inverter', { battery_soc: '80' }, false, false, 'sun', 'Aktif'],
    ['ev_charger', { ocpp_status: 'Charging' }, false, false, 'battery-charging', 'Şarj oluyor'],
    ['camera', {}, false, false, 'video', 'Canlı'],
    ['camera', { online: false }, false, false, 'video', 'Çevrimdışı'],
    ['radar', { switch: 'on' }, true, false, 'box', 'Açık'],
    ['radar', { switch: 'off', on: true }, false, false, 'box', 'Kapalı'],
  ];

  // Each row goes through the on-state, both control flags, the icon and the label, so a change to
  // one rule shows up next to the others for the same record. `isReadonly` has no column because
  // it must be the exact opposite of `isControllable`.
  test.each(fixtures)('%s %j', (type, state, on, controllable, icon, label) => {
    const d = dev(type, state);
    expect(deviceIsOn(d)).toBe(on);
    expect(isControllable(d)).toBe(controllable);
    expect(isReadonly(d)).toBe(!controllable);
    expect(deviceIcon(type)).toBe(icon);
    expect(tileLabel(d)).toBe(label);
  });

  // A new device type fails here until the count is raised and a fixture row is added for it. The
  // check runs one way, so rows for types outside the list are allowed.
  test('the fixtures cover all 25 types', () => {
    expect(DEVICE_TYPES).toHaveLength(25);
    const covered = new Set(fixtures.map(([type]) => type));
    // Comparing the uncovered types with an empty list makes a failure name them, which a plain
    // true or false would not.
    expect(DEVICE_TYPES.filter((t) => !covered.has(t))).toEqual([]);
  });

  // No type may count absence as on. This matters for doors, where `contact: false` means open:
  // the rule first asks whether the key exists, so an absent contact does not pass for an open
  // door.
  test.each(['light', 'climate', 'lock', 'door', 'cover', 'panel', 'camera', 'sensor', 'radar'])(
    '%s without current_state is off',
    (type) => {
      expect(deviceIsOn(dev(type))).toBe(false);
    },
  );

  // An absent `online` reads in opposite ways: a camera is live unless the flag is exactly false,
  // while a panel is offline unless it is exactly true.
  test('without state: lock unlocked, door and cover closed, panel offline, camera live', () => {
    expect(sensorLabel(dev('lock'))).toBe('Açık');
    expect(sensorLabel(dev('door'))).toBe('Kapalı');
    expect(sensorLabel(dev('cover'))).toBe('Kapalı');
    expect(sensorLabel(dev('panel'))).toBe('Çevrimdışı');
    expect(sensorLabel(dev('camera'))).toBe('Canlı');
    expect(sensorLabel(dev('sensor'))).toBe('Aktif');
  });
});

// Texts match exactly, so 'on' and 'ON' count but 'On' does not, and 'open' counts but 'OPEN' does
// not. Numbers need to be above 0, which leaves out -1 and also NaN, since any comparison with NaN
// is false. A list holding 'on' is neither text nor number and reads as off.
describe('isOnValue', () => {
  test.each<[unknown, boolean]>([
    [true, true],
    ['on', true],
    ['ON', true],
    ['open', true],
    ['true', true],
    ['1', true],
    [1, true],
    [0.5, true],
    [false, false],
    [undefined, false],
    [null, false],
    [0, false],
    [-1, false],
    [NaN, false],
    ['On', false],
    ['OPEN', false],
    ['yes', false],
    ['0', false],
    [{}, false],
    [['on'], false],
  ])('%j → %s', (value, on) => {
    expect(isOnValue(value)).toBe(on);
  });
});

// For switches a non-empty `switches` list decides alone, then a text in `switch`, then the first
// present of state, power and on. In the list, the entry whose outlet is the number 0 wins, else
// the first entry. With outlets 1 (off) and '0' (on), the text '0' is no match, so the first entry
// answers and the result is off. A false value counts as present and stops the search; null is
// skipped.
describe('deviceIsOn edge cases', () => {
  // Other types have their own order. A boolean `on` settles a lock before its state is read, and
  // it is inverted, so `on: true` with 'LOCK' is unlocked. A `contact` key that exists settles a
  // door even when null, so 'open' in `state` is not consulted. A cover is on below 5000: 4999 is
  // on, 5000 is off, and a position given as text is ignored in favour of `on`.
  test.each<[string, string, unknown, boolean]>([
    [
      'outlet 0 decides',
      'switch',
      {
        switches: [
          { outlet: 1, switch: 'on' },
          { outlet: 0, switch: 'off' },
        ],
      },
      false,
    ],
    [
      'outlet 0 on',
      'switch',
      {
        switches: [
          { outlet: 1, switch: 'off' },
          { outlet: 0, switch: 'on' },
        ],
      },
      true,
    ],
    [
      'no outlet 0: first entry',
      'plug',
      {
        switches: [
          { outlet: 2, switch: 'on' },
          { outlet: 1, switch: 'off' },
        ],
      },
      true,
    ],
    [
      'outlet "0" is not outlet 0',
      'plug',
      {
        switches: [
          { outlet: 1, switch: 'off' },
          { outlet: '0', switch: 'on' },
        ],
      },
      false,
    ],
    ['null first entry', 'switch', { switches: [null, { outlet: 1, switch: 'on' }] }, false],
    ['null entry before outlet 0', 'switch', { switches: [null, { outlet: 0, switch: 'on' }] }, true],
    ['text entries', 'switch', { switches: ['on'] }, false],
    ['switches wins over switch', 'switch', { switches: [{ switch: 'off' }], switch: 'on' }, false],
    ['empty switches falls to switch', 'switch', { switches: [], switch: 'on' }, true],
    ['empty switches falls to state', 'switch', { switches: [], state: 'ON' }, true],
    ['switches not a list', 'switch', { switches: { outlet: 0, switch: 'on' }, power: true }, true],
    ['switch text decides', 'light', { switch: 'off', state: 'ON' }, false],
    ['switch "ON" is not "on"', 'light', { switch: 'ON' }, false],
    ['switch not text falls through', 'light', { switch: true, state: 'ON' }, true],
    ['state "On"', 'light', { state: 'On' }, false],
    ['state 1', 'light', { state: 1 }, true],
    ['state "0"', 'light', { state: '0' }, false],
    ['state false before power', 'light', { state: false, power: true }, false],
    ['null state skipped', 'light', { state: null, power: true }, true],
    ['climate power first', 'climate', { power: false, state: 'on' }, false],
    ['climate state when no power', 'climate', { state: 'on' }, true],
    ['lock on true is unlocked', 'lock', { on: true, state: 'LOCK' }, false],
    ['lock on false is locked', 'lock', { on: false }, true],
    ['lock state lock', 'lock', { state: 'lock' }, true],
    ['lock state locked', 'lock', { state: 'locked' }, false],
    ['lock locked true', 'lock', { locked: true }, true],
    ['lock locked "true"', 'lock', { locked: 'true' }, false],
    ['lock state object', 'lock', { state: { v: 'LOCK' } }, false],
    ['door contact null', 'door', { contact: null, state: 'open' }, false],
    ['door contact false', 'door', { contact: false }, true],
    ['door state open', 'door', { state: 'open' }, true],
    ['door state OPEN', 'window', { state: 'OPEN' }, false],
    ['motion occupancy decides', 'motion', { occupancy: false, motion: true }, false],
    ['occupancy 1 is not true', 'occupancy', { occupancy: 1 }, false],
    ['motion without occupancy', 'motion', { motion: true }, true],
    ['cover just below 5000', 'cover', { position: 4999 }, true],
    ['cover at 5000', 'cover', { position: 5000 }, false],
    ['cover position text', 'cover', { position: '100', on: true }, true],
    ['cover without position', 'cover', { state: 'open' }, true],
    ['presence "true"', 'presence', { present: 'true' }, false],
    ['tv switch after power', 'tv', { power: 0, switch: 'on' }, false],
  ])('%s', (_name, type, state, on) => {
    expect(deviceIsOn(dev(type, state))).toBe(on);
  });
});

// Protection follows truthiness, so 1 and 'yes' protect as well as true. A config that is not a
// record protects nothing, even if it is the text 'protected'.
describe('protection and the other flags', () => {
  test.each<[unknown, boolean]>([
    [{ protected: true }, true],
    [{ protected: 1 }, true],
    [{ protected: 'yes' }, true],
    [{ protected: false }, false],
    [{ protected: 0 }, false],
    [{}, false],
    [null, false],
    ['protected', false],
  ])('config %j protected: %s', (config, prot) => {
    // A light is used because its type is controllable, which leaves protection as the one thing
    // that can change the second result.
    const d = dev('light', { state: 'ON' }, config);
    expect(isProtected(d)).toBe(prot);
    expect(isControllable(d)).toBe(!prot);
  });

  // Protection moves the light from the control label to the default branch of `sensorLabel`. Both
  // must give the same words, or a tile's text would change when protection is set.
  test('a protected light shows the sensor label', () => {
    const d = dev('light', { state: 'ON' }, { protected: true });
    expect(tileLabel(d)).toBe('Açık');
    expect(tileLabel(dev('light', {}, { protected: true }))).toBe('Kapalı');
  });

  // The records carry no state, which shows that the type alone decides: a climate device is cool
  // even when it reports nothing.
  test.each(DEVICE_TYPES)('isCool for %s', (type) => {
    expect(isCool(dev(type))).toBe(type === 'climate');
  });
});

// The label has to follow the `on` argument and not the record, whose state is 'OFF' in each row.
// The record supplies just the climate temperature, and only when `on` is true, so 23 appears in
// the first row and not in the second.
describe('controlLabel follows the on-state given', () => {
  test.each<[string, boolean, string]>([
    ['climate', true, 'Açık · 23°C'],
    ['climate', false, 'Kapalı'],
    ['valve', true, 'Açık (su akıyor)'],
    ['lock', true, 'Kilitli'],
    ['lock', false, 'Açık'],
    ['fan', true, 'Çalışıyor'],
    ['light', true, 'Açık'],
    ['radar', false, 'Kapalı'],
  ])('%s %s', (type, on, label) => {
    // state says off; an optimistic caller says otherwise
    expect(controlLabel(on, dev(type, { temperature: 23, state: 'OFF' }))).toBe(label);
  });

  // A non-empty text is shown as it came. Booleans, objects and lists are turned away by type
  // before any conversion; otherwise [21] would become the text '21' and look like a real
  // temperature.
  test.each<[unknown, string]>([
    ['22.5', 'Açık · 22.5°C'],
    [true, 'Açık'],
    [{ v: 1 }, 'Açık'],
    [[21], 'Açık'],
  ])('climate reading %j', (temperature, label) => {
    expect(controlLabel(true, dev('climate', { temperature }))).toBe(label);
  });
});

// Alarm flags are tried in the order water, smoke, gas, vibration, and the first boolean ends the
// search even when false: a dry leak sensor shows 'Kuru' and not its 20 degrees. The text 'true'
// is no boolean and is passed over. Otherwise readings are joined: light level is added only if
// temperature and humidity gave nothing, and PM2.5 only if nothing else did. So 300 lx, CO₂ 500
// and PM2.5 12 give '300 lx · CO₂ 500'. Humidity is rounded, 47.5 to 48; temperature is not.
describe('sensor readings', () => {
  test.each<[object, string]>([
    [{ water_leak: true, temperature: 20 }, '⚠️ Su kaçağı!'],
    [{ water_leak: false, temperature: 20 }, 'Kuru'],
    [{ water_leak: 'true', smoke: true }, '⚠️ Duman!'],
    [{ smoke: false }, 'Normal'],
    [{ gas: true }, '⚠️ Gaz!'],
    [{ gas: false }, 'Normal'],
    [{ vibration: true }, 'Titreşim!'],
    [{ vibration: false }, 'Sabit'],
    [{ temperature: 21.5, humidity: 48, co2: 640 }, '21.5°C · %48 nem · CO₂ 640'],
    [{ temperature: 21, illuminance: 300 }, '21°C'],
    [{ humidity: 47.5, illuminance: 300 }, '%48 nem'],
    [{ illuminance: 300, co2: 500, pm25: 12 }, '300 lx · CO₂ 500'],
    [{ pm25: 12 }, 'PM2.5 12'],
    [{ co2: 0, pm25: 12 }, 'CO₂ 0'],
    [{ temperature: '21', humidity: null }, 'Aktif'],
    [{ temperature: -0.5 }, '-0.5°C'],
    [{ illuminance: 0 }, '0 lx'],
    [{}, 'Aktif'],
  ])('%j → %s', (state, label) => {
    expect(sensorLabel(dev('sensor', state))).toBe(label);
  });

  // Escapes fix the exact code points, because a sign without its emoji selector or a look-alike
  // dot is hard to spot in a literal. The second case also shows that temperature precedes CO₂
  // whatever the key order of the record.
  test('the alarm texts carry the warning sign with the emoji selector', () => {
    expect(sensorLabel(dev('sensor', { gas: true }))).toBe('\u26A0\uFE0F Gaz!');
    expect(sensorLabel(dev('sensor', { co2: 1, temperature: 2 }))).toBe('2°C \u00B7 CO\u2082 1');
  });
});

// Statuses are lower-cased and searched for fragments, so the order of the checks matters:
// 'CHARGING_FAULT' holds both 'charg' and 'fault' and reads as charging because that test runs
// first. An empty `ocpp_status` gives way to `status`. When nothing matches, `online` decides by
// truthiness, so 7 with `online: 1` reads 'Bağlı'.
describe('charger status', () => {
  test.each<[object, string]>([
    [{ ocpp_status: 'Charging' }, 'Şarj oluyor'],
    [{ ocpp_status: 'CHARGING_FAULT' }, 'Şarj oluyor'],
    [{ status: 'Faulted' }, 'Arıza'],
    [{ ocpp_status: 'Available' }, 'Hazır'],
    [{ status: 'idle' }, 'Hazır'],
    [{ status: 'Preparing' }, 'Hazırlanıyor'],
    [{ status: 'Finishing' }, 'Tamamlandı'],
    [{ ocpp_status: '', status: 'charging' }, 'Şarj oluyor'],
    [{ ocpp_status: 'SuspendedEV', online: true }, 'Bağlı'],
    [{ ocpp_status: 'SuspendedEV' }, 'Çevrimdışı'],
    [{ ocpp_status: 'Unavailable', online: true }, 'Bağlı'],
    [{ ocpp_status: 'Unavailable' }, 'Çevrimdışı'],
    [{ ocpp_status: 7, online: 1 }, 'Bağlı'],
    [{}, 'Çevrimdışı'],
  ])('%j → %s', (state, label) => {
    expect(sensorLabel(dev('ev_charger', state))).toBe(label);
  });
});

// The state text is tried first, in any letter case, and the versions only when it says neither
// 'updating' nor 'available'. Thus 'idle' with 3 installed and 4 latest is available, and 4 with 4
// is null. Versions count only as numbers: '3' and '4' give null, as comparing texts would put
// '10' before '9'.
describe('firmwareState', () => {
  test.each<[unknown, string | null]>([
    [undefined, null],
    [null, null],
    ['available', null],
    [['available'], null],
    [{ state: 'updating' }, 'updating'],
    [{ state: 'Updating' }, 'updating'],
    [{ state: 'AVAILABLE' }, 'available'],
    [{ state: 'idle', installed_version: 3, latest_version: 4 }, 'available'],
    [{ state: 'idle', installed_version: 4, latest_version: 4 }, null],
    [{ installed_version: '3', latest_version: '4' }, null],
    [{ state: 'updating', installed_version: 3, latest_version: 4 }, 'updating'],
    [{ state: 5 }, null],
    [{}, null],
  ])('update %j → %s', (update, result) => {
    expect(firmwareState(dev('light', { update }))).toBe(result);
  });
});

describe('deviceIcon', () => {
  const glyphs = glyphMap as Record<string, number>;

  // An icon name can satisfy its type and still be absent from the installed font, so the names
  // are looked up in the package's own map. The unknown and the empty type are included to check
  // the fallback glyph as well.
  test.each([...DEVICE_TYPES, 'radar', ''])('the glyph for %j exists in the icon set', (type) => {
    // An own-property check, so a name that objects inherit could not pass as a glyph.
    expect(Object.prototype.hasOwnProperty.call(glyphs, deviceIcon(type))).toBe(true);
  });

  // 'constructor' and '__proto__' would find inherited values if the icons were kept in a plain
  // object; the Map lookup finds nothing and falls back. Case and spaces count, so 'Light' and '
  // light' fall back too.
  test.each(['radar', 'constructor', '__proto__', 'Light', ' light'])('%j takes the box', (type) => {
    expect(deviceIcon(type)).toBe('box');
  });

  test('a non-text type takes the box', () => {
    expect(deviceIcon(null as unknown as string)).toBe('box');
    expect(deviceIcon(7 as unknown as string)).toBe('box');
  });
});

describe('odd records never throw', () => {
  // `Object.create(null)` stands for the hardest input: it has no toString, so String() throws on
  // it and `asText` has to catch that. It appears as a whole state and also inside the state,
  // status and update fields, which are read as text.
  const oddStates: unknown[] = [
    undefined,
    null,
    'on',
    42,
    ['on'],
    Object.create(null),
    { switches: [null, 3, 'x', []], state: { x: 1 }, update: 'x', action: { a: 1 } },
    { contact: 'x', occupancy: [], position: NaN, online: {}, ocpp_status: [], battery_soc: Infinity },
    { on: null, locked: null, present: null, pressed: null, temperature: {}, humidity: 'x' },
    { state: Object.create(null), status: Object.create(null), update: { state: Object.create(null) } },
  ];
  // Each state is passed as the config too, so `isProtected` meets the same odd values. Ten states
  // for 25 types, plus the three special devices, give 253 records.
  const oddDevices: unknown[] = [
    null,
    {},
    { type: 3 },
    ...DEVICE_TYPES.flatMap((type) => oddStates.map((s) => dev(type, s, s))),
  ];

  // The title carries just the index, from which the record can be worked out. From 3 on, each
  // type takes ten in a row: record 14 is 11 past the start, so it is the second type with the
  // state at index 1, null.
  test.each(oddDevices.map((d, i) => [i, d]))('record %i', (_i, d) => {
    const device = d as Device;
    expect(() => {
      deviceIsOn(device);
      isControllable(device);
      isReadonly(device);
      isProtected(device);
      isCool(device);
      firmwareState(device);
      controlLabel(true, device);
      controlLabel(false, device);
      sensorLabel(device);
    }).not.toThrow();
    // Not throwing is not enough for a label, since a raw state value could slip through. A button
    // whose action is an object must still yield text.
    expect(typeof sensorLabel(device)).toBe('string');
  });
});

// JavaScript switches to an exponent from 1e21 up and below 1e-6, and those forms are unfolded by
// hand. For 1.5e22 the digits are '15' and the point belongs after 23 places, so 21 zeros follow.
// For -2.5e-8 the point lands at -7, giving the sign, '0.', seven zeros and '25'. Nothing is
// rounded, so 0.1 + 0.2 keeps its long tail.
describe('number and text helpers', () => {
  test.each<[number, string]>([
    [21.5, '21.5'],
    [150, '150'],
    [0, '0'],
    [-0, '0'],
    [-3.25, '-3.25'],
    [1234567, '1234567'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e21, '1000000000000000000000'],
    [1.5e22, '15000000000000000000000'],
    [1e-7, '0.0000001'],
    [-2.5e-8, '-0.000000025'],
    [123456789012345680000, '123456789012345680000'],
  ])('%p → %s', (n, text) => {
    expect(plainNumber(n)).toBe(text);
  });

  // Only absent values and objects that cannot be converted become empty; false keeps its text
  // 'false'.
  test.each<[unknown, string]>([
    [undefined, ''],
    [null, ''],
    ['a', 'a'],
    [5, '5'],
    [false, 'false'],
    [Object.create(null), ''],
  ])('asText %p → %j', (v, text) => {
    expect(asText(v)).toBe(text);
  });
});

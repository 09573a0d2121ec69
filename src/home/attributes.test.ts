/*
 * Pins down how a device's current_state becomes labelled attributes, going only through the
 * exported functions. The label, number, boolean and text tables each feed one key and value
 * through the helper one, which wraps them in a device built by dev. The last block reads whole
 * records instead, to check order, skipped values, the trigger filter and malformed states. The
 * Turkish texts are compared literally, so a changed wording in the lookup tables has to be
 * changed here too.
 */
import { attributesOf, readableKey, triggerableAttributes } from './attributes';
import type { AttributeDescriptor, Device } from './types';

/**
 * The cast lets a state of any shape through, which the malformed cases at the end rely on.
 */
function dev(current_state: unknown): Device {
  return { id: 'd1', name: 'x', type: 'sensor', current_state } as Device;
}

/**
 * Also checks that a single state entry never grows into several attributes. A skipped value comes
 * back as undefined, so the optional chaining in the tests turns it into a failed comparison
 * instead of a thrown error.
 */
function one(key: string, value: unknown): AttributeDescriptor | undefined {
  const list = attributesOf(dev({ [key]: value }));
  expect(list.length).toBeLessThanOrEqual(1);
  return list[0];
}

describe('labels', () => {
  // The power rows show that the label follows the value's type: "on" and true give Durum, 150
  // gives Güç. Keys from battery_soc downwards have no label of their own and fall back to
  // readableKey, where a doubled underscore leaves two spaces and a hyphen starts a new word but a
  // digit does not. The rows constructor and toString would pick up inherited members if labels
  // were looked up in a plain object.
  test.each<[string, unknown, string]>([
    ['occupancy', true, 'Varlık'],
    ['illumination', 'dark', 'Ortam ışığı'],
    ['contact', true, 'Kapı/Pencere'],
    ['temperature', 21, 'Sıcaklık'],
    ['humidity', 40, 'Nem'],
    ['battery', 90, 'Pil'],
    ['present', true, 'Konum'],
    ['charging', false, 'Şarj'],
    ['power', 'on', 'Durum'],
    ['power', true, 'Durum'],
    ['power', 150, 'Güç'],
    ['state', 'ON', 'Durum'],
    ['tamper', false, 'Kurcalama'],
    ['battery_low', false, 'Pil düşük'],
    ['current_a', 6, 'Akım'],
    ['power_kw', 3.7, 'Güç'],
    ['power_w', 40, 'Güç'],
    ['session_energy_kwh', 2, 'Oturum enerjisi'],
    ['occupancy_sensitivity', 'high', 'Hassasiyet'],
    ['occupancy_timeout', 60, 'Zaman aşımı'],
    ['position', 100, 'Konum'],
    ['on', true, 'Durum'],
    ['online', true, 'Bağlantı'],
    ['brightness', 200, 'Parlaklık'],
    ['color_temp', 300, 'Renk sıcaklığı'],
    ['pressure', 1013, 'Basınç'],
    ['energy', 12, 'Enerji'],
    ['voltage', 230, 'Gerilim'],
    ['linkquality', 120, 'Sinyal'],
    ['available', true, 'Bağlantı'],
    ['humidity_calibration', 0, 'Nem kalibrasyonu'],
    ['status', 'idle', 'Durum'],
    ['current', 1, 'Akım'],
    ['flow', 3, 'Su debisi'],
    ['energy_today', 1, 'Bugün'],
    ['energy_yesterday', 1, 'Dün'],
    ['energy_month', 1, 'Bu ay'],
    ['illuminance', 300, 'Aydınlık'],
    ['illuminance_lux', 300, 'Aydınlık'],
    ['co2', 600, 'CO₂'],
    ['voc', 10, 'VOC'],
    ['pm25', 12, 'PM2.5'],
    ['formaldehyd', 0.01, 'Formaldehit'],
    ['water_leak', false, 'Su kaçağı'],
    ['smoke', false, 'Duman'],
    ['gas', false, 'Gaz'],
    ['vibration', false, 'Titreşim'],
    ['action', 'single', 'Son işlem'],
    ['power_on_behavior', 'previous', 'Açılışta davranış'],
    ['child_lock', true, 'Çocuk kilidi'],
    ['temperature_calibration', 0.5, 'Sıcaklık kalibrasyonu'],
    ['current_device_status', 'ok', 'Cihaz durumu'],
    ['battery_soc', 80, 'Battery Soc'],
    ['mode', 'cool', 'Mode'],
    ['last_seen', 'x', 'Last Seen'],
    ['a__b', 1, 'A  B'],
    ['x-ray_level2', 1, 'X-Ray Level2'],
    ['co2level', 1, 'Co2level'],
    ['constructor', 1, 'Constructor'],
    ['toString', 'x', 'ToString'],
  ])('%s (%j) → %s', (key, value, label) => {
    expect(one(key, value)?.label).toBe(label);
  });

  // In "ölçüm" only ASCII letters, digits and the underscore count as word characters. The first
  // letter is raised, then l because it follows ö, then ü because it follows ç, then m because it
  // follows ü; ç follows l and stays small.
  test.each<[string, string]>([
    ['battery_soc', 'Battery Soc'],
    ['_hidden', ' Hidden'],
    ['a.b', 'A.B'],
    ['ölçüm', 'ÖLçÜM'],
    ['', ''],
  ])('readableKey %j → %j', (key, label) => {
    expect(readableKey(key)).toBe(label);
  });
});

describe('numbers', () => {
  // Battery 0 makes sure that zero is shown and not taken for a missing value. The 1e21 row needs
  // every digit written out, where JavaScript's own conversion would give "1e+21". Keys without a
  // unit must show the bare number, with no space after it.
  test.each<[string, number, string, string]>([
    ['temperature', 21.5, '°C', '21.5 °C'],
    ['power', 150, 'W', '150 W'],
    ['power_kw', 3.7, 'kW', '3.7 kW'],
    ['voltage', 230, 'V', '230 V'],
    ['battery', 0, '%', '0 %'],
    ['pm25', 12, 'µg/m³', '12 µg/m³'],
    ['occupancy_timeout', 90, 'sn', '90 sn'],
    ['flow', 1.25, 'L/dk', '1.25 L/dk'],
    ['battery_soc', 80, '', '80'],
    ['linkquality', 120, '', '120'],
    ['brightness', 254, '', '254'],
    ['energy', 1e21, 'kWh', '1000000000000000000000 kWh'],
    ['temperature', -0.1, '°C', '-0.1 °C'],
  ])('%s %p → unit %j, display %j', (key, value, unit, display) => {
    // Compares the whole object, so an unexpected extra field such as options would fail. Label
    // and triggerable are checked by type only, as other tests cover their values.
    expect(one(key, value)).toEqual({
      key,
      label: expect.any(String),
      type: 'number',
      value,
      display,
      unit,
      triggerable: expect.any(Boolean),
    });
  });
});

describe('booleans', () => {
  // Columns are key, text for true, text for false. For contact, true means closed. The last three
  // rows have no pair of their own and get the general Evet / Hayır, even though power and state
  // have named texts for string values.
  test.each<[string, string, string]>([
    ['occupancy', 'Var', 'Yok'],
    ['contact', 'Kapalı', 'Açık'],
    ['present', 'Evde', 'Dışarıda'],
    ['charging', 'Şarjda', 'Değil'],
    ['tamper', 'Kurcalandı', 'Normal'],
    ['battery_low', 'Düşük', 'Normal'],
    ['available', 'Çevrimiçi', 'Çevrimdışı'],
    ['on', 'Açık', 'Kapalı'],
    ['online', 'Çevrimiçi', 'Çevrimdışı'],
    ['water_leak', 'Su kaçağı', 'Kuru'],
    ['smoke', 'Duman', 'Normal'],
    ['gas', 'Gaz', 'Normal'],
    ['vibration', 'Titreşim', 'Sabit'],
    ['moving', 'Hareketli', 'Sabit'],
    ['moisture', 'Islak', 'Kuru'],
    ['carbon_monoxide', 'CO!', 'Normal'],
    ['child_lock', 'Kilitli', 'Açık'],
    ['auto_close_when_water_shortage', 'Açık', 'Kapalı'],
    ['power', 'Evet', 'Hayır'],
    ['state', 'Evet', 'Hayır'],
    ['heating', 'Evet', 'Hayır'],
  ])('%s: %s / %s', (key, yes, no) => {
    const options = [
      { v: true, l: yes },
      { v: false, l: no },
    ];
    expect(one(key, true)).toMatchObject({ type: 'bool', value: true, display: yes, options });
    expect(one(key, false)).toMatchObject({ type: 'bool', value: false, display: no, options });
    expect(one(key, true)?.unit).toBeUndefined();
  });
});

describe('texts', () => {
  const onOff = [
    { v: 'ON', l: 'Açık' },
    { v: 'OFF', l: 'Kapalı' },
  ];

  // The value must come back exactly as given while the choices keep their listed spelling, so
  // state "on" sits beside the choice ON. An unlisted value such as "Open" is added as the last
  // choice, and a key with no named values offers just the value it holds.
  test.each<[string, string, string, { v: string; l: string }[]]>([
    ['state', 'on', 'Açık', onOff],
    ['state', 'OFF', 'Kapalı', onOff],
    ['state', 'Open', 'Open', [...onOff, { v: 'Open', l: 'Open' }]],
    ['state', 'On', 'Açık', onOff],
    [
      'power',
      'on',
      'Açık',
      [
        { v: 'on', l: 'Açık' },
        { v: 'off', l: 'Kapalı' },
      ],
    ],
    [
      'power',
      'OFF',
      'Kapalı',
      [
        { v: 'on', l: 'Açık' },
        { v: 'off', l: 'Kapalı' },
      ],
    ],
    [
      'illumination',
      'Dark',
      'Karanlık',
      [
        { v: 'bright', l: 'Aydınlık' },
        { v: 'dark', l: 'Karanlık' },
      ],
    ],
    ['mode', 'cool', 'cool', [{ v: 'cool', l: 'cool' }]],
    [
      'last_seen',
      '2024-01-01T10:00:00Z',
      '2024-01-01T10:00:00Z',
      [{ v: '2024-01-01T10:00:00Z', l: '2024-01-01T10:00:00Z' }],
    ],
  ])('%s %j displays %j', (key, value, display, options) => {
    expect(one(key, value)).toMatchObject({ type: 'enum', value, display, options });
    expect(one(key, value)?.unit).toBeUndefined();
  });

  test.each<[string, string]>([
    ['Charging', 'Şarj oluyor'],
    ['available', 'Hazır'],
    ['IDLE', 'Boşta'],
    ['offline', 'Çevrimdışı'],
    ['faulted', 'faulted'],
  ])('status %j displays %j', (value, display) => {
    const attr = one('status', value);
    expect(attr?.display).toBe(display);
    // In these rows, a display equal to the value marks an unlisted code, which must be appended;
    // a listed code in any letter case must not add a second entry.
    expect(attr?.options?.map((o) => o.v)).toEqual(
      display === value
        ? ['charging', 'available', 'idle', 'offline', value]
        : ['charging', 'available', 'idle', 'offline'],
    );
  });

  // Emptying one returned list must leave the next call's choices whole, so each call has to build
  // its own array.
  test('the shared choices are not changed through a returned list', () => {
    const first = one('state', 'ON');
    first?.options?.splice(0, 2);
    first?.options?.forEach((o) => (o.l = 'x'));
    expect(one('state', 'ON')?.options).toEqual(onOff);
  });
});

describe('the attribute list', () => {
  // Eight entries go in and four come out, in their original order.
  test('keeps the record order and skips null, objects and lists', () => {
    const list = attributesOf(
      dev({
        temperature: 21.5,
        update: { state: 'available' },
        last_seen: null,
        humidity: 40,
        switches: [{ outlet: 0, switch: 'on' }],
        missing: undefined,
        contact: true,
        mode: 'cool',
      }),
    );
    expect(list.map((a) => [a.key, a.display])).toEqual([
      ['temperature', '21.5 °C'],
      ['humidity', '40 %'],
      ['contact', 'Kapalı'],
      ['mode', 'cool'],
    ]);
  });

  // Entries barred as triggers stay in the full list with the flag set to false; only
  // triggerableAttributes removes them.
  test('triggerable attributes leave out update, last_seen, linkquality and voltage', () => {
    const d = dev({ last_seen: 'dün', voltage: 230, linkquality: 120, power: 5, occupancy: true });
    expect(attributesOf(d).map((a) => [a.key, a.triggerable])).toEqual([
      ['last_seen', false],
      ['voltage', false],
      ['linkquality', false],
      ['power', true],
      ['occupancy', true],
    ]);
    expect(triggerableAttributes(d).map((a) => a.key)).toEqual(['power', 'occupancy']);
  });

  // Without the record check, the text "on" would be read as two entries, 0 → o and 1 → n, and
  // null would throw.
  test.each<[string, unknown]>([
    ['absent', undefined],
    ['null', null],
    ['a text', 'on'],
    ['a list', [{ temperature: 1 }]],
    ['a number', 3],
  ])('a current_state that is %s gives nothing', (_name, state) => {
    expect(attributesOf(dev(state))).toEqual([]);
    expect(triggerableAttributes(dev(state))).toEqual([]);
  });

  // Such a record has no inherited methods, so calling one on it would throw. The second check
  // covers a device that is itself null.
  test('a record without a prototype is read like any other', () => {
    const state = Object.create(null) as Record<string, unknown>;
    state.on = true;
    expect(attributesOf(dev(state)).map((a) => a.display)).toEqual(['Açık']);
    expect(attributesOf(null as unknown as Device)).toEqual([]);
  });
});

/*
 * Checks the pure functions behind the trigger form, without rendering anything. The cases follow
 * a trigger both ways: triggerFormFrom reads a stored record into a form, small functions return
 * changed forms, and buildTriggerConfig turns a form back into a config. The later groups cover
 * the attribute selector, where a pick is a partial test that mergeTest joins to the held one; the
 * merged result holds either a state or an attribute, not both.
 */
import {
  attributeChoices,
  attributePick,
  mergeTest,
  optionPick,
  selectorBlock,
  stateButtons,
  statusPick,
  typedValuePick,
  type AttributeChoice,
  type HeldTest,
} from './attributeTests';
import type { Device } from '../home/types';
import {
  buildTriggerConfig,
  chooseSingleMode,
  chooseTypeMode,
  deviceTypeLabel,
  offeredDeviceTypes,
  stepperDown,
  stepperUp,
  toggleWeekday,
  triggerFormFrom,
  triggerSelectorDevice,
  type TriggerForm,
} from './triggers';

/**
 * The form of a new automation with some fields overridden, so a case names only what differs from
 * the defaults.
 */
const fresh = (patch: Partial<TriggerForm> = {}): TriggerForm => ({ ...triggerFormFrom(), ...patch });

describe('trigger records from form states', () => {
  // The last column is the whole config. As toEqual compares it, a leftover field would fail the
  // case, such as device_id beside device_type.
  test.each<[string, Partial<TriggerForm>, object]>([
    ['untouched new automation', {}, { time: '08:00', days: [] }],
    [
      'time with days in chosen order',
      { hour: 0, minute: 30, days: ['friday', 'monday'] },
      { time: '00:30', days: ['friday', 'monday'] },
    ],
    ['one device, on', { type: 'device_state', deviceId: 'd1' }, { device_id: 'd1', state: 'ON' }],
    [
      'device type wins over a device id',
      { type: 'device_state', deviceId: 'd1', deviceType: 'door', test: { state: 'OFF' } },
      { device_type: 'door', state: 'OFF' },
    ],
    [
      'attribute test, typed value stays text',
      { type: 'device_state', deviceId: 'd1', test: { attribute: 'temperature', op: 'gt', value: '-2.5' } },
      { device_id: 'd1', attribute: 'temperature', op: 'gt', value: '-2.5' },
    ],
    [
      'duration adds minutes',
      { type: 'duration', deviceType: 'window', durationMinutes: 20 },
      { device_type: 'window', state: 'ON', minutes: 20 },
    ],
    ['phone arrived, any phone', { type: 'phone' }, { event: 'arrived' }],
    [
      'phone left, one phone',
      { type: 'phone', phoneEvent: 'left', phoneDeviceId: 'p1' },
      { event: 'left', device_id: 'p1' },
    ],
    [
      'arriving with a blank question',
      { type: 'phone', phoneEvent: 'arriving', question: '  ' },
      { event: 'arriving', confirm: true },
    ],
    [
      'arriving with a question',
      { type: 'phone', phoneEvent: 'arriving', question: ' Klimayı açayım mı? ' },
      { event: 'arriving', confirm: true, question: 'Klimayı açayım mı?' },
    ],
  ])('%s', (_, patch, expected) => {
    expect(buildTriggerConfig(fresh(patch))).toEqual(expected);
  });

  test('an unedited type goes back as loaded; a tile replaces it', () => {
    // A loaded sunset config must come back whole, extra keys included. Once the type is changed
    // to time, the config is built from the form instead, which still has the default 08:00
    // because no time was loaded.
    const form = triggerFormFrom({ trigger_type: 'sunset', trigger_config: { offset: -15, extra: [1] } });
    expect(form.type).toBe('sunset');
    expect(buildTriggerConfig(form)).toEqual({ offset: -15, extra: [1] });
    expect(buildTriggerConfig({ ...form, type: 'time' })).toEqual({ time: '08:00', days: [] });
    expect(buildTriggerConfig(triggerFormFrom({ trigger_type: 'event' }))).toEqual({});
  });

  test('hidden fields survive switching tiles', () => {
    const form = fresh({ hour: 7, minute: 15 });
    // Going to phone and back must not reset the time: 7 and 15 are still in the form and are
    // padded to 07:15.
    expect(buildTriggerConfig({ ...{ ...form, type: 'phone' }, type: 'time' })).toEqual({
      time: '07:15',
      days: [],
    });
  });
});

describe('the form read from a loaded trigger', () => {
  // These cases all load as device_state, even those with time or minutes: a field is read
  // whatever the type and has its own default. 'xx:45' loses only the hour, which falls back to 8,
  // and keeps 45.
  test.each<[string, object, Partial<TriggerForm>]>([
    ['00:30', { time: '00:30' }, { hour: 0, minute: 30 }],
    ['unreadable hour', { time: 'xx:45' }, { hour: 8, minute: 45 }],
    ['no minute', { time: '7' }, { hour: 7, minute: 0 }],
    [
      'lower-case state',
      { device_id: 5, state: 'off' },
      { deviceId: '5', test: { state: 'OFF' }, phoneDeviceId: '5' },
    ],
    [
      'attribute without op',
      { device_id: 'd', attribute: 'occupancy', value: true },
      { test: { attribute: 'occupancy', op: 'eq', value: true } },
    ],
    ['duration 0 reads 10', { minutes: 0 }, { durationMinutes: 10 }],
    ['duration 45 kept', { minutes: 45 }, { durationMinutes: 45 }],
    ['days not a list', { days: 'monday' }, { days: [] }],
  ])('%s', (_, config, expected) => {
    expect(triggerFormFrom({ trigger_type: 'device_state', trigger_config: config })).toMatchObject(expected);
  });

  test('a device trigger switched to phone keeps the loaded id as the phone device', () => {
    const form = triggerFormFrom({
      trigger_type: 'device_state',
      trigger_config: { device_id: 'door1', state: 'ON' },
    });
    // One loaded device_id fills both deviceId and phoneDeviceId, so door1 turns up in the phone
    // config.
    expect(buildTriggerConfig({ ...form, type: 'phone' })).toEqual({ event: 'arrived', device_id: 'door1' });
  });
});

// A step that would pass max wraps to 0 instead of stopping there. Loaded values need not be
// multiples of the step: 32 + 5 gives 37, while 52 + 5 = 57 is over 55 and gives 0.
test.each<[string, number, number, number, number]>([
  ['minute up from 55', 55, 55, 5, 0],
  ['hour up from 23', 23, 23, 1, 0],
  ['loaded minute 32 up', 32, 55, 5, 37],
  ['loaded minute 52 up', 52, 55, 5, 0],
])('stepper: %s', (_, value, max, step, expected) => {
  expect(stepperUp(value, max, step)).toBe(expected);
});

test('stepper down wraps to max; days toggle in chosen order', () => {
  expect(stepperDown(0, 55, 5)).toBe(55);
  expect(stepperDown(0, 23)).toBe(23);
  // 3 - 5 falls below 0, so it wraps to the maximum, just as a step down from 0 does.
  expect(stepperDown(3, 55, 5)).toBe(55);
  expect(toggleWeekday(toggleWeekday(['monday'], 'sunday'), 'monday')).toEqual(['sunday']);
});

// Types without a label show as they are. 'constructor' is a name that plain objects inherit, so a
// bare lookup in a label object would find a function instead of nothing.
test.each([
  ['door', 'Kapı/Pencere'],
  ['plug', 'Priz'],
  ['radar', 'radar'],
  ['constructor', 'constructor'],
])('type label of %s', (type, label) => {
  expect(deviceTypeLabel(type)).toBe(label);
});

describe('device or device type', () => {
  const devices: Device[] = [
    { id: 'p', name: 'p', type: 'panel' },
    { id: 'w1', name: 'w1', type: 'window' },
    { id: 'l1', name: 'l1', type: 'light' },
    { id: 'w2', name: 'w2', type: 'window' },
  ];

  test('offered types in first-seen order without panels; type mode before any load is "door"', () => {
    expect(offeredDeviceTypes(devices)).toEqual(['window', 'light']);
    // Type mode takes the first offered type, not that of the chosen light, and empties deviceId.
    // A type already chosen is kept, and with no devices it falls back to door.
    expect(chooseTypeMode(fresh({ deviceId: 'l1' }), devices)).toMatchObject({
      deviceType: 'window',
      deviceId: '',
    });
    expect(chooseTypeMode(fresh({ deviceType: 'light' }), devices).deviceType).toBe('light');
    expect(chooseTypeMode(fresh(), []).deviceType).toBe('door');
  });

  test('back to a single device leaves none chosen; the selector follows the mode', () => {
    const typed = chooseTypeMode(fresh({ deviceId: 'l1' }), devices);
    // In type mode the first device of the type supplies the selector: w1, not w2.
    expect(triggerSelectorDevice(typed, devices)?.id).toBe('w1');
    const single = chooseSingleMode(typed);
    expect(single).toMatchObject({ deviceType: '', deviceId: '' });
    expect(triggerSelectorDevice(single, devices)).toBeUndefined();
    expect(triggerSelectorDevice(chooseTypeMode(fresh(), []), [])).toBeUndefined();
  });
});

describe('attribute selector', () => {
  const temperature: AttributeChoice = {
    key: 'temperature',
    label: 'Sıcaklık',
    type: 'number',
    value: 21.5,
    unit: '°C',
  };
  const contact: AttributeChoice = {
    key: 'contact',
    label: 'Kapı/Pencere',
    type: 'bool',
    value: true,
    options: [
      { v: true, l: 'Kapalı' },
      { v: false, l: 'Açık' },
    ],
  };
  const camera: Device = { id: 'c', name: 'c', type: 'camera', config: { doorbell: true } };

  test('a camera offers its detections first, then triggerable attributes without repeating a key', () => {
    const withState: Device = {
      ...camera,
      current_state: { person: false, temperature: 21.5, linkquality: 80 },
    };
    // person is both a detection and a key of current_state, yet appears once. linkquality is left
    // out, as is voltage in the next check.
    expect(attributeChoices(withState).map((e) => e.key)).toEqual([
      'person',
      'vehicle',
      'animal',
      'temperature',
    ]);
    expect(
      attributeChoices({ id: 's', name: 's', type: 'sensor', current_state: { voltage: 3, humidity: 40 } }),
    ).toMatchObject([{ key: 'humidity', type: 'number', unit: '%' }]);
    expect(attributeChoices(undefined)).toEqual([]);
  });

  test('a number attribute pick replaces the state', () => {
    expect(mergeTest({ state: 'OFF' }, attributePick(temperature))).toEqual({
      attribute: 'temperature',
      op: 'gt',
      value: 21.5,
    });
  });

  test('picks and edits keep state and attribute apart', () => {
    // Each step feeds on the result of the last, so leftovers would show: picking an attribute
    // must remove state, an option changes only the value, and going back to status must remove
    // all three attribute keys.
    let t: HeldTest = { state: 'OFF' };
    t = mergeTest(t, attributePick(contact));
    expect(t).toEqual({ attribute: 'contact', op: 'eq', value: true });
    t = mergeTest(t, optionPick(false));
    expect(t).toEqual({ attribute: 'contact', op: 'eq', value: false });
    t = mergeTest(t, statusPick(t));
    expect(t).toEqual({ state: 'ON' });
    // A held OFF survives choosing status again; in the step before, with no state held, status
    // starts at ON.
    expect(mergeTest({ ...t, state: 'OFF' }, statusPick({ state: 'OFF' }))).toEqual({ state: 'OFF' });
    expect(attributePick({ ...temperature, value: 'n/a' }).value).toBe(0);
  });

  // The value stays text, so half-typed input such as a lone minus or an empty field is kept as
  // typed.
  test.each([
    ['12.5abc', '12.5'],
    ['-', '-'],
    ['', ''],
    ['1,5', '15'],
  ])('typed %p stores %p', (text, value) => {
    expect(typedValuePick(text)).toEqual({ value });
  });

  test('blocks below the pills', () => {
    // With no op held the block shows gt, and an empty value stays empty instead of turning into
    // 0.
    expect(selectorBlock({ attribute: 'temperature', value: '' }, undefined, [temperature])).toEqual({
      kind: 'number',
      op: 'gt',
      text: '',
      unit: '°C',
    });
    // The text 'false' matches the boolean option, so the second option, Açık, is the chosen one.
    const options = selectorBlock({ attribute: 'contact', op: 'eq', value: 'false' }, undefined, [contact]);
    expect(options).toMatchObject({ kind: 'options', options: [{ chosen: false }, { chosen: true }] });
    // An attribute that is not among the offered choices gets no block, even though a test on it
    // is held.
    expect(selectorBlock({ attribute: 'gone', op: 'lt', value: 3 }, undefined, [contact])).toEqual({
      kind: 'none',
    });
    expect(selectorBlock({}, camera, [])).toMatchObject({ kind: 'state', state: 'ON' });
  });

  // The buttons follow the device type and, for a camera, config.doorbell as well. With no device
  // the open and close pair is used.
  test.each<[Device | undefined, string[]]>([
    [{ id: 'v', name: 'v', type: 'vacuum' }, ['Temizliğe başlayınca', 'Temizlik bitince']],
    [{ id: 'b', name: 'b', type: 'doorbell' }, ['Zil çalınca']],
    [{ id: 'c', name: 'c', type: 'camera', config: { doorbell: true } }, ['Zil çalınca']],
    [{ id: 'c', name: 'c', type: 'camera' }, ['Her harekette (filtresiz)']],
    [{ id: 'k', name: 'k', type: 'button' }, ['Basılınca']],
    [{ id: 'w', name: 'w', type: 'contact' }, ['Açılınca', 'Kapanınca']],
    [undefined, ['Açılınca', 'Kapanınca']],
  ])('state buttons of %j', (device, labels) => {
    expect(stateButtons(device).map((b) => b.label)).toEqual(labels);
  });
});

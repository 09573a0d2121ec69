/*
 * Pins the condition and repeat-guard helpers by value: plain records go in, and the returned
 * records, patches, forms or messages are compared. Helpers that answer a patch are either checked
 * as the bare patch or run through `apply`, which merges it the way an edit would. The guard is
 * covered in both directions, from config to form and from form to config. The last table checks
 * which message comes first while devices are still to be chosen.
 */
import {
  conditionDevicePick,
  conditionsProblem,
  deviceEvents,
  guardConfig,
  guardFormFrom,
  homeModesOf,
  newCondition,
  patchConditionAt,
  pickGuardDevice,
  removeConditionAt,
  setTimePart,
  toggleConditionDay,
  toggleHomeModePick,
  cooldownLabel,
  type ConditionType,
  type GuardForm,
  type RuleCondition,
} from './conditions';
import type { Device } from '../home/types';

/**
 * Its type is "presence" on purpose. deviceEvents looks at the protocol before it switches on the
 * type, so this device must offer arrived/left and not the motion events.
 */
const phone: Device = { id: 'ph', name: 'ph', type: 'presence', protocol: 'phone' };
const door: Device = { id: 'dr', name: 'dr', type: 'door' };
const motion: Device = { id: 'mo', name: 'mo', type: 'motion' };
const camera: Device = { id: 'ca', name: 'ca', type: 'camera' };

test.each<[ConditionType, RuleCondition]>([
  ['time_range', { type: 'time_range', start: '22:00', end: '06:00' }],
  ['weekday', { type: 'weekday', days: [] }],
  ['device_state', { type: 'device_state', device_id: '', state: 'ON' }],
  ['recent_event', { type: 'recent_event', device_id: '', event: 'on', within_minutes: 5 }],
  ['home_mode', { type: 'home_mode', modes: ['away'] }],
])('a new %s condition', (type, expected) => {
  expect(newCondition(type)).toEqual(expected);
});

describe('condition records from edits', () => {
  // Merges into a list of one and returns that record. Patches may carry undefined to drop a key,
  // and that takes effect only in the merge.
  const apply = (c: RuleCondition, patch: object) =>
    patchConditionAt([c], 0, patch as Record<string, unknown>)[0];

  // In the last row "x:30" reads as hour 0 and minute 30; setting the hour to 23 gives "23:30", so
  // the readable half survives. In the middle row the missing end starts as 0:0, and hour 6 makes
  // it "06:00".
  test.each<[string, RuleCondition, 'start' | 'end', 'h' | 'm', number, RuleCondition]>([
    [
      'a loaded 7:5 normalised on a minute step',
      { type: 'time_range', start: '7:5', end: '06:00' },
      'start',
      'm',
      10,
      { type: 'time_range', start: '07:10', end: '06:00' },
    ],
    [
      'a missing end reads as 00:00',
      { type: 'time_range', start: '22:00' },
      'end',
      'h',
      6,
      { type: 'time_range', start: '22:00', end: '06:00' },
    ],
    [
      'an unreadable part reads as 0',
      { type: 'time_range', start: 'x:30', end: '06:00' },
      'start',
      'h',
      23,
      { type: 'time_range', start: '23:30', end: '06:00' },
    ],
  ])('time range: %s', (_, c, which, part, value, expected) => {
    expect(setTimePart([c], 0, which, part, value)[0]).toEqual(expected);
  });

  // Taking "away" out of ["away"] leaves an empty list, which is replaced by ["home"], so a pick
  // does not store an empty set. In the last row the empty `modes` counts as absent: the toggle
  // starts from ["vacation"] and appends "away".
  test.each<[string, RuleCondition, string, string[]]>([
    ['older single mode plus "Evde"', { type: 'home_mode', mode: 'night' }, 'home', ['night', 'home']],
    ['taking the only mode out leaves home', { type: 'home_mode', modes: ['away'] }, 'away', ['home']],
    [
      'an empty modes list reads the older key',
      { type: 'home_mode', modes: [], mode: 'vacation' },
      'away',
      ['vacation', 'away'],
    ],
  ])('home mode: %s', (_, c, mode, modes) => {
    // The expected record has no `mode`: the older key must go once `modes` is written.
    expect(apply(c, toggleHomeModePick(c, mode))).toEqual({ type: 'home_mode', modes });
  });

  test('home mode shown without any key is "Evde"; weekdays toggle in chosen order', () => {
    expect(homeModesOf({ type: 'home_mode' })).toEqual(['home']);
    const c: RuleCondition = { type: 'weekday', days: ['monday'] };
    expect(toggleConditionDay(c, 'friday')).toEqual({ days: ['monday', 'friday'] });
    // A missing `days` key starts from an empty list.
    expect(toggleConditionDay({ type: 'weekday' }, 'friday')).toEqual({ days: ['friday'] });
  });

  // Keys given as undefined leave the record, while `minutes`, which the patch doesn't mention,
  // keeps its 5.
  test('a device-state condition back to the on/off test drops the attribute keys', () => {
    const c: RuleCondition = {
      type: 'device_state',
      device_id: 'd',
      attribute: 'temperature',
      op: 'gt',
      value: 3,
      minutes: 5,
    };
    expect(apply(c, { attribute: undefined, op: undefined, value: undefined, state: 'ON' })).toEqual({
      type: 'device_state',
      device_id: 'd',
      state: 'ON',
      minutes: 5,
    });
  });

  // A new recent-event condition holds "on", which a phone does not offer, so the patch adds the
  // phone's first event, "arrived". Motion does offer "off", so its patch leaves `event` out and
  // the held one stays. A camera offers just "on", so "off" has to change.
  test.each<[string, RuleCondition, Device, object]>([
    [
      'device state: only the device',
      { type: 'device_state', device_id: '', state: 'OFF' },
      phone,
      { device_id: 'ph' },
    ],
    [
      'recent event on a phone gets "arrived"',
      newCondition('recent_event'),
      phone,
      { device_id: 'ph', event: 'arrived' },
    ],
    [
      'recent event keeps an event the device offers',
      { type: 'recent_event', event: 'off' },
      motion,
      { device_id: 'mo' },
    ],
    [
      'recent event "off" on a camera becomes "on"',
      { type: 'recent_event', event: 'off' },
      camera,
      { device_id: 'ca', event: 'on' },
    ],
    [
      'recent event "left" on a door becomes "on"',
      { type: 'recent_event', event: 'left' },
      door,
      { device_id: 'dr', event: 'on' },
    ],
  ])('device pick: %s', (_, c, device, patch) => {
    expect(conditionDevicePick(c, device)).toEqual(patch);
  });

  test('removing the second of three keeps the first and third in order', () => {
    const list = [newCondition('weekday'), newCondition('home_mode'), newCondition('time_range')];
    expect(removeConditionAt(list, 1).map((c) => c.type)).toEqual(['weekday', 'time_range']);
  });
});

// Either mark is enough for a phone: the first row has the protocol, the second the type. An
// undefined device stands for one that isn't loaded.
test.each<[Device | undefined, string[]]>([
  [phone, ['arrived', 'left']],
  [{ id: 'p', name: 'p', type: 'phone', protocol: 'x' }, ['arrived', 'left']],
  [door, ['on', 'off']],
  [motion, ['on', 'off']],
  [camera, ['on']],
  [undefined, ['on', 'off']],
])('events of %j', (device, events) => {
  expect(deviceEvents(device).map((e) => e.value)).toEqual(events);
});

describe('repeat guard', () => {
  // The mode is not stored but derived: a once-until device decides first, then a cooldown above
  // 0. Values of the losing mode are still read, so 60 minutes stay in the form under
  // "once_until", and the event "on" stays although its device is missing.
  test.each<[string, unknown, GuardForm]>([
    ['new automation', undefined, { mode: 'none', cooldownMinutes: 30, deviceId: '', event: 'left' }],
    [
      'cooldown 45',
      { cooldown_minutes: 45 },
      { mode: 'cooldown', cooldownMinutes: 45, deviceId: '', event: 'left' },
    ],
    [
      'cooldown as text',
      { cooldown_minutes: '15' },
      { mode: 'cooldown', cooldownMinutes: 15, deviceId: '', event: 'left' },
    ],
    [
      'once-until wins over a cooldown',
      { cooldown_minutes: 60, once_until: { device_id: 'ph', event: 'left' } },
      { mode: 'once_until', cooldownMinutes: 60, deviceId: 'ph', event: 'left' },
    ],
    [
      'once-until naming no event',
      { once_until: { device_id: 'ph' } },
      { mode: 'once_until', cooldownMinutes: 30, deviceId: 'ph', event: 'left' },
    ],
    [
      'once-until without a device',
      { once_until: { event: 'on' } },
      { mode: 'none', cooldownMinutes: 30, deviceId: '', event: 'on' },
    ],
  ])('read: %s', (_, config, expected) => {
    expect(guardFormFrom(config)).toEqual(expected);
  });

  // Carries values for both modes, so the rows show that the unchosen one is written as 0 or null
  // and not left out.
  const base: GuardForm = { mode: 'none', cooldownMinutes: 45, deviceId: 'ph', event: 'arrived' };
  test.each<[GuardForm['mode'], object]>([
    ['none', { cooldown_minutes: 0, once_until: null }],
    ['cooldown', { cooldown_minutes: 45, once_until: null }],
    ['once_until', { cooldown_minutes: 0, once_until: { device_id: 'ph', event: 'arrived' } }],
  ])('saved in mode %s', (mode, expected) => {
    expect(guardConfig({ ...base, mode })).toEqual(expected);
  });

  // The new guard holds "left", which a phone offers, yet the pick sets "arrived". Unlike
  // conditionDevicePick, this one doesn't keep the held event.
  test('a picked device sets its first event', () => {
    const guard = guardFormFrom(undefined);
    expect(pickGuardDevice(guard, phone)).toMatchObject({ deviceId: 'ph', event: 'arrived' });
    expect(pickGuardDevice(guard, door)).toMatchObject({ deviceId: 'dr', event: 'on' });
  });

  // From 60 up the label is a bare division: 720 / 60 gives "12 sa", but 90 would read "1.5 sa".
  // Choices from an hour up should therefore be whole hours.
  test.each([
    [5, '5 dk'],
    [30, '30 dk'],
    [60, '1 sa'],
    [180, '3 sa'],
    [720, '12 sa'],
  ])('cooldown %d reads %s', (m, label) => {
    expect(cooldownLabel(m)).toBe(label);
  });
});

// The guard's device is empty in all rows. In the "device state" row both the condition and the
// guard lack a device, and the condition's message wins because conditions are checked first. The
// unknown type "weird" passes without a check, which lets the guard's message through.
test.each<[string, RuleCondition[], GuardForm['mode'], string | null]>([
  ['all fine', [{ type: 'device_state', device_id: 'd' }], 'none', null],
  [
    'list order decides',
    [newCondition('recent_event'), newCondition('device_state')],
    'none',
    '"Az önce olan" koşulunda cihaz seç',
  ],
  ['device state', [newCondition('device_state')], 'once_until', 'Cihaz durumu koşulunda cihaz seç'],
  ['guard', [{ type: 'weird' }], 'once_until', 'Tekrar koruması için cihaz seç'],
])('save checks: %s', (_, conditions, mode, message) => {
  expect(conditionsProblem(conditions, { mode, cooldownMinutes: 30, deviceId: '', event: 'left' })).toBe(
    message,
  );
});

/*
 * Feeds small device records and hub replies to the rules behind the detail screen and its
 * settings cards, and compares the texts, flags and numbers they return. Nothing is rendered and
 * no test depends on another. The first group covers the general readings of a device, the second
 * the power watch, the panel voice and the announcement reply. Many rows hold values of the wrong
 * type on purpose, to pin down which of them are converted and which fall back to a default.
 */
import {
  appleHomeValue,
  coverOpenPercent,
  deviceFromReply,
  firmwareNotice,
  nextExpose,
  roomName,
  roomPickerValue,
  sectionKind,
  showsAppleHome,
} from './detailRules';
import {
  announceOutcome,
  panelVoiceOf,
  powerStatusLine,
  powerWatchOf,
  currentPower,
  quietFromChanges,
} from './settingsRules';
import type { Device } from '../types';

/**
 * Overrides are spread last and so win over the defaults. The plain result is a light with neither
 * config nor state.
 */
const dev = (over: Partial<Device>): Device => ({ id: 'd1', name: 'Cihaz', type: 'light', ...over });

describe('detail readings', () => {
  // Each row is itself a list of arguments, so the double brackets around the device pass a list
  // holding it. Such a list is no record and must fail like null does.
  test.each([[null], ['text'], [42], [[{ id: 'd1' }]], [undefined]])(
    'a getDevice reply %p is a failed load',
    (reply) => {
      expect(deviceFromReply(reply)).toBeNull();
    },
  );

  test('an object reply is the record', () => {
    expect(deviceFromReply({ id: 'd1', name: 'A', type: 'light' })).toEqual({
      id: 'd1',
      name: 'A',
      type: 'light',
    });
  });

  // One id is a number and one a string. The device side holds '7', so ids have to match as text.
  const rooms = [
    { id: 7, name: 'Salon' },
    { id: 'k', name: 'Mutfak' },
  ];
  // For a room that no longer exists the name falls back to "Odasız", but the picker keeps 'gone',
  // so it stays distinct from a device with no room, which gives '__none'.
  test.each([
    [{ room_id: '7' }, 'Salon', '7'],
    [{ room_id: 'k' }, 'Mutfak', 'k'],
    [{ room_id: '' }, 'Odasız', '__none'],
    [{ room_id: null }, 'Odasız', '__none'],
    [{ room_id: 'gone' }, 'Odasız', 'gone'],
  ])('room of %p', (over, name, value) => {
    expect(roomName(dev(over), rooms)).toBe(name);
    expect(roomPickerValue(dev(over))).toBe(value);
  });

  // Only real booleans count: the text 'false' reads as the default. A tap on the default sends
  // false, just as a tap on true does.
  test.each([
    [undefined, 'Varsayılan', false],
    [false, 'Kapalı', true],
    [true, 'Açık', false],
    ['false', 'Varsayılan', false],
  ])('Apple Home expose %p shows %p and a tap sends %p', (expose, text, next) => {
    const d = dev({ config: expose === undefined ? {} : { homekit: { expose } } });
    expect(appleHomeValue(d)).toBe(text);
    expect(nextExpose(d)).toBe(next);
  });

  test.each(['camera', 'doorbell', 'panel', 'phone', 'vacuum', 'ev_charger', 'inverter'])(
    '%s shows no Apple Home row',
    (type) => {
      expect(showsAppleHome(dev({ type }))).toBe(false);
    },
  );

  test('a protected light shows no Apple Home row, a plain one does', () => {
    expect(showsAppleHome(dev({}))).toBe(true);
    expect(showsAppleHome(dev({ config: { protected: true } }))).toBe(false);
  });

  // The position runs against the opening on a scale to 10000: 2500 is 25 per cent closed and so
  // 75 per cent open. A numeric string is not converted and gives null.
  test.each([
    [2500, 75],
    [0, 100],
    [10000, 0],
    ['2500', null],
    [undefined, null],
  ])('cover position %p is %p per cent open', (position, open) => {
    expect(coverOpenPercent(dev({ type: 'cover', current_state: { position } }))).toBe(open);
  });

  test('firmware notices', () => {
    // Upper case here and lower case below: the update state is recognised in both.
    expect(firmwareNotice(dev({ current_state: { update: { state: 'AVAILABLE' } } }))?.title).toBe(
      'Yazılım güncellemesi mevcut',
    );
    expect(
      firmwareNotice(dev({ current_state: { update: { state: 'updating', progress: 40 } } }))?.title,
    ).toBe('Güncelleniyor · %40');
    // Without a progress number the title ends in an ellipsis and shows no percentage.
    expect(firmwareNotice(dev({ current_state: { update: { state: 'updating' } } }))?.title).toBe(
      'Güncelleniyor…',
    );
    expect(firmwareNotice(dev({}))).toBeNull();
  });

  // A type without its own section falls back to 'status', and so does 'toString', which a bare
  // object lookup would find on the prototype.
  test.each([
    ['valve', 'status'],
    ['fan', 'status'],
    ['motion', 'occupancy'],
    ['plug', 'onoff'],
    ['toString', 'status'],
    ['robot', 'status'],
  ])('%s has the %s section', (type, kind) => {
    expect(sectionKind(type)).toBe(kind);
  });
});

describe('settings readings', () => {
  // Missing and zero minutes both become 15, while the text '10' is read as a number. `enabled` is
  // stricter: 'yes' does not switch the watch on.
  test.each([
    [{}, { on: false, minutes: 15 }],
    [
      { enabled: true, minutes: 0 },
      { on: true, minutes: 15 },
    ],
    [
      { enabled: true, minutes: 30 },
      { on: true, minutes: 30 },
    ],
    [
      { enabled: 'yes', minutes: '10' },
      { on: false, minutes: 10 },
    ],
  ])('power watch %p', (section, expected) => {
    expect(powerWatchOf(section)).toEqual(expected);
  });

  // 0.4 is above zero and so takes the watt text, though it rounds to 0; 12.5 rounds up to 13.
  // Null, unreadable and missing power all count as drawing nothing.
  test.each([
    [{ power: 0.4 }, 'Kapalı · şu an 0 W çekiyor'],
    [{ power: 12.5 }, 'Kapalı · şu an 13 W çekiyor'],
    [{ power: '40.2' }, 'Kapalı · şu an 40 W çekiyor'],
    [{ power: null }, 'Kapalı · şu an güç çekmiyor'],
    [{ power: 'off' }, 'Kapalı · şu an güç çekmiyor'],
    [{}, 'Kapalı · şu an güç çekmiyor'],
  ])('state %p with the watch off', (state, line) => {
    expect(powerStatusLine({ on: false, minutes: 15 }, currentPower(dev({ current_state: state })))).toBe(
      line,
    );
  });

  test('panel voice defaults and quiet-hour picks', () => {
    // An empty `quietFrom` means no quiet hours, while `quietTo` carries its default even then.
    expect(panelVoiceOf({})).toEqual({ on: true, quietFrom: '', quietTo: '07:00', rate: 1 });
    expect(panelVoiceOf({ enabled: false, rate: 0.9, quiet_from: '22:00', quiet_to: null })).toEqual({
      on: false,
      quietFrom: '22:00',
      quietTo: '07:00',
      rate: 0.9,
    });
    expect(quietFromChanges('23:00', {})).toEqual({ quiet_from: '23:00', quiet_to: '07:00' });
    // An end that is already set wins over the default of 07:00.
    expect(quietFromChanges('23:00', { quiet_to: '09:00' })).toEqual({
      quiet_from: '23:00',
      quiet_to: '09:00',
    });
    // An empty pick clears the end as well, even one that was set.
    expect(quietFromChanges('', { quiet_to: '09:00' })).toEqual({ quiet_from: null, quiet_to: null });
  });

  // A null reply counts as offline. The last row expects no alert, as the sentence was delivered.
  test.each([
    [{ online: false }, 'Panel çevrimdışı'],
    [null, 'Panel çevrimdışı'],
    [{ online: true, delivered: false }, 'Söylenmedi'],
    [{ online: true, delivered: true }, null],
  ])('announce reply %p', (reply, title) => {
    expect(announceOutcome(reply)?.title ?? null).toBe(title);
  });
});

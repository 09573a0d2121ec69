/*
 * Checks the plain functions behind the charger, TV and vacuum controls, without rendering or
 * requests. Two builders feed the tests: dev makes a device around a given state, and map runs a
 * sample reply through mapFromReply, so the layout tests work on parsed maps. Timer tests build
 * their instants from local clock times, which keeps the expected hours independent of the
 * machine's time zone.
 */
import type { Device } from '../types';
import {
  clearPauseBody,
  clearStartBody,
  chargeTimerOf,
  estimateText,
  initialCurrent,
  localHHMM,
  pauseChipBody,
  pauseLabel,
  PAUSE_MINUTES,
  promptedStartTime,
  setCurrentOf,
  startChipBody,
  stepDown,
  stepUp,
  timerRows,
} from './charger';
import {
  camerasOf,
  inputKeyLabel,
  inputsToSave,
  pairedText,
  powerShown,
  speakToggled,
  tvInputs,
  typedCode,
  codeReady,
} from './tv';
import { mapFromReply, mapLayout, roomChoices, toggleRoom, vacuumStatus, type VacuumMap } from './vacuum';

/**
 * extra is spread last, so it can add a config or replace one of the fixed fields.
 */
const dev = (type: string, state: Record<string, unknown> = {}, extra: Partial<Device> = {}): Device => ({
  id: 'd1',
  name: 'd1',
  type,
  current_state: state,
  ...extra,
});

/**
 * An override replaces a whole top-level field: map({ rooms: [] }) still has its charger and
 * vacuum. The non-null assertion holds only while the image stays usable, which is why the tests
 * for bad images call mapFromReply directly. The ids are text and number on purpose of the later
 * checks that ids keep their type.
 */
const map = (over: Record<string, unknown> = {}): VacuumMap =>
  mapFromReply({
    image: 'data:x',
    width: 1000,
    height: 800,
    rooms: [
      { id: '16', name: 'Salon', x: 500, y: 100, w: 300, h: 200 },
      { id: 17, name: 'Kiler', x: 10, y: 10, w: 20, h: 30 },
    ],
    charger: { x: 100, y: 50 },
    vacuum: { x: 200, y: 400 },
    ...over,
  })!;

describe('vacuum map', () => {
  // The scale is 340 / 1000 = 0.34, so the height is 800 × 0.34 = 272. Salon goes from 500, 100,
  // 300 × 200 to 170, 34, 102 × 68. Kiler would shrink to 6.8 × 10.2 and is raised to 24 × 24.
  test('a 1000 × 800 map in a 340 wide block: scale 0.34, picture 340 × 272, room at 170', () => {
    const layout = mapLayout(map(), 340)!;
    expect(layout.scale).toBeCloseTo(0.34);
    expect(layout.picture.width).toBe(340);
    expect(layout.picture.height).toBeCloseTo(272);
    const [salon, kiler] = layout.rooms;
    expect(salon!.left).toBeCloseTo(170);
    expect(salon!.top).toBeCloseTo(34);
    expect(salon!.width).toBeCloseTo(102);
    expect(salon!.height).toBeCloseTo(68);
    // a box smaller than 24 × 24 after scaling still takes taps over 24 × 24
    expect([kiler!.width, kiler!.height]).toEqual([24, 24]);
    // Marks have a fixed size and are centred on their point: 100 × 0.34 = 34, less half of 16,
    // gives a left of 26.
    expect(layout.charger).toEqual({ left: 34 - 8, top: 17 - 8, width: 16, height: 16 });
    // The robot is centred the same way with an offset of 9: 200 × 0.34 = 68 and 400 × 0.34 = 136
    // before it is subtracted.
    expect(layout.vacuum!.left).toBeCloseTo(68 - 9);
    expect(layout.vacuum!.top).toBeCloseTo(136 - 9);
  });

  // mapFromReply lets these sizes through, so mapLayout has to refuse them; dividing by a zero or
  // NaN width would give no usable scale. The text '1000' is refused too, not converted.
  test.each<[string, unknown, unknown]>([
    ['zero width', 0, 800],
    ['negative height', 1000, -1],
    ['infinite width', Infinity, 800],
    ['NaN height', 1000, NaN],
    ['text width', '1000', 800],
    ['absent size', undefined, undefined],
  ])('%s shows the placeholder', (_what, width, height) => {
    // An undefined override still replaces the default in the spread, so the last case really
    // lacks a size.
    expect(mapLayout(map({ width, height }), 340)).toBeNull();
  });

  // 0 is the width the section holds before its first layout event.
  test('an unmeasured block shows the placeholder', () => expect(mapLayout(map(), 0)).toBeNull());

  test.each([[null], [{}], [{ image: '' }], [{ image: 42 }], ['data:x']])(
    'reply %p has no picture and is ignored',
    (reply) => expect(mapFromReply(reply)).toBeNull(),
  );

  // One bad entry does not spoil the reply. The room has text as its width, 'junk' is no object
  // and the charger lacks y, yet the map itself is still returned.
  test('rooms without finite numbers and bad points are left out', () => {
    const m = map({
      rooms: [{ id: 'a', x: 1, y: 2, w: 'x', h: 4 }, 'junk'],
      charger: { x: 1 },
      vacuum: null,
    });
    expect([m.rooms, m.charger, m.vacuum]).toEqual([[], null, null]);
  });
});

describe('vacuum rooms and selection', () => {
  test('the stored rooms win; without them the map rooms are the chips', () => {
    const stored = dev('vacuum', {}, { config: { rooms: [{ id: '1', name: 'Mutfak' }] } });
    expect(roomChoices(stored, map())).toEqual([{ id: '1', name: 'Mutfak' }]);
    // An empty stored list counts as no stored rooms, so the map rooms are used, reduced to id and
    // name.
    const none = dev('vacuum', {}, { config: { rooms: [] } });
    expect(roomChoices(none, map())).toEqual([
      { id: '16', name: 'Salon' },
      { id: 17, name: 'Kiler' },
    ]);
    expect(roomChoices(none, map({ rooms: [] }))).toEqual([]);
    // Without rooms from either source the list is empty, and the section then hides its chip
    // block.
    expect(roomChoices(none, null)).toEqual([]);
  });

  test('the selection keeps tap order and toggles ids as given', () => {
    let sel = toggleRoom([], '17');
    sel = toggleRoom(sel, '16');
    expect(sel).toEqual(['17', '16']);
    // The number 17 does not match the text '17', so it is added and not taken as a second tap.
    expect(toggleRoom(sel, 17)).toEqual(['17', '16', 17]);
    // Removing an id leaves the others in their order.
    expect(toggleRoom(sel, '17')).toEqual(['16']);
  });
});

describe('vacuum status row', () => {
  // toMatchObject compares only the keys named in each row. The rows show that a state gets
  // capital initials, that battery text is not read as a number, and that an area without a time
  // still gives a clean column, with a dash for the minutes.
  test.each<[Record<string, unknown>, Partial<ReturnType<typeof vacuumStatus>>]>([
    [
      { vacuum_state_tr: 'şarj oluyor', local: true },
      { state: 'Şarj Oluyor', detail: 'yerel bağlantı' },
    ],
    [
      { vacuum_state: 'cleaning', error: 'fırça sıkıştı' },
      { state: 'Cleaning', detail: 'hata: fırça sıkıştı' },
    ],
    [{}, { state: 'Bilinmiyor', detail: 'durum', battery: null, clean: null }],
    [{ battery: 80 }, { battery: '%80' }],
    [{ battery: '80' }, { battery: null }],
    [{ clean_area_m2: 38 }, { clean: { time: '– dk', detail: '38 m²' } }],
    [{ clean_time_min: 42 }, { clean: { time: '42 dk', detail: 'son temizlik' } }],
  ])('%p', (state, shown) => expect(vacuumStatus(dev('vacuum', state))).toMatchObject(shown));
});

describe('charger current', () => {
  // Unusable values open at DEFAULT_AMPS, 16. true is stopped by the type check in setCurrentOf,
  // before numericReading could read it as 1. '1e400' falls back because exponent text is not
  // accepted as a number.
  test.each<[unknown, number]>([
    [undefined, 16],
    [0, 16],
    ['abc', 16],
    [null, 16],
    [true, 16],
    [20, 20],
    ['24', 24],
    [' 10.5 ', 10.5],
    [Infinity, 16],
    [NaN, 16],
    ['1e400', 16],
  ])('set_current_a %p opens at %p A', (value, amps) =>
    expect(initialCurrent(dev('ev_charger', { set_current_a: value }))).toBe(amps),
  );

  // Unlike initialCurrent, setCurrentOf gives null and no default, so a caller can tell a missing
  // current from a real 16.
  test('a loaded current is taken only when finite and non-zero', () => {
    expect(setCurrentOf(dev('ev_charger', { set_current_a: '32' }))).toBe(32);
    expect(setCurrentOf(dev('ev_charger', { set_current_a: 0 }))).toBeNull();
    expect(setCurrentOf(dev('ev_charger', { set_current_a: 'x' }))).toBeNull();
    expect(setCurrentOf(null)).toBeNull();
  });

  // Each step is limited on its own side only. From 40, minus gives 39, which is still above
  // MAX_AMPS, while plus gives min(32, 41) = 32.
  test.each([
    [6, 6, 7],
    [32, 31, 32],
    [40, 39, 32],
    [16, 15, 17],
  ])('at %p A minus gives %p and plus %p', (amps, down, up) => {
    expect(stepDown(amps)).toBe(down);
    expect(stepUp(amps)).toBe(up);
  });

  // 16 × 3 × 0.23 = 11.04, shown with one decimal as 11.0; 32 A gives 22.08, shown as 22.1.
  test.each([
    [16, '~11.0 kW'],
    [6, '~4.1 kW'],
    [32, '~22.1 kW'],
  ])('%p A is estimated at %p', (amps, text) => expect(estimateText(amps)).toBe(text));
});

describe('charger timer', () => {
  // Builds a local time on 10 January (month 0) and writes it as UTC text. localHHMM turns it back
  // into local time, so at(23, 0) reads 23:00 wherever the test runs.
  const at = (h: number, m: number) => new Date(2025, 0, 10, h, m).toISOString();
  const timer = (t: Record<string, unknown>) => chargeTimerOf(dev('ev_charger', { charge_timer: t }));

  test('pause chips are labelled in minutes below an hour, else hours', () =>
    expect(PAUSE_MINUTES.map(pauseLabel)).toEqual(['30 dk', '1 sa', '2 sa', '3 sa', '4 sa']));

  // The start body has no minutes key at all, while the pause body names start_time even when it
  // is null. A start already set is sent again as local HH:MM, not as the ISO text it was read
  // from.
  test('a start chip sends only the start; a pause chip both keys', () => {
    expect(startChipBody('23:00')).toEqual({ start_time: '23:00' });
    expect(pauseChipBody(60, null)).toEqual({ minutes: 60, start_time: null });
    expect(pauseChipBody(60, timer({ start_at: at(23, 0) }))).toEqual({ minutes: 60, start_time: '23:00' });
  });

  // Clearing the start keeps the pause length, taken from duration_min. A length of 0 or a missing
  // one becomes null.
  test.each<[Record<string, unknown>, object]>([
    [
      { start_at: at(22, 0), duration_min: 120 },
      { start_time: null, minutes: 120 },
    ],
    [
      { start_at: at(22, 0), duration_min: 0 },
      { start_time: null, minutes: null },
    ],
    [{ start_at: at(22, 0) }, { start_time: null, minutes: null }],
  ])('clearing the start of %p sends %p', (t, body) => expect(clearStartBody(timer(t))).toEqual(body));

  // Only the start is carried over; stop_at has no influence on the body.
  test('clearing the pause keeps a start at 23:00', () => {
    expect(clearPauseBody(timer({ start_at: at(23, 0), stop_at: at(23, 30) }))).toEqual({
      minutes: null,
      start_time: '23:00',
    });
    expect(clearPauseBody(timer({ stop_at: at(1, 0) }))).toEqual({ minutes: null, start_time: null });
  });

  test('rows show local times, and amperes only when resume_amps is truthy', () => {
    // The amperes text begins with a space so that it can follow the time directly.
    expect(timerRows(timer({ start_at: at(6, 5), resume_amps: 16, stop_at: at(7, 45) }))).toEqual({
      start: { time: '06:05', amps: ' (16 A)' },
      stop: { time: '07:45' },
    });
    expect(timerRows(timer({ start_at: at(6, 5), resume_amps: 0 })).start).toEqual({
      time: '06:05',
      amps: '',
    });
    expect(timerRows(null)).toEqual({ start: null, stop: null });
    expect(chargeTimerOf(dev('ev_charger', { charge_timer: null }))).toBeNull();
  });

  test('an instant is read from ISO text or epoch milliseconds', () => {
    const ms = new Date(2025, 0, 10, 9, 7).getTime();
    expect(localHHMM(ms)).toBe('09:07');
    expect(localHHMM(new Date(ms).toISOString())).toBe('09:07');
    // Date.parse gives NaN for this text, which becomes null and never a time such as "NaN:NaN".
    expect(localHHMM('yarın')).toBeNull();
    expect(localHHMM({})).toBeNull();
  });

  // Only the shape is checked: '25:70' passes unchanged, while '123:00' has too many hour digits
  // and '9:3' too few minute digits. Spaces are trimmed first and a single hour digit is padded.
  test.each<[string | null, string | null]>([
    ['9:30', '09:30'],
    [' 09:30 ', '09:30'],
    ['25:70', '25:70'],
    ['930', null],
    ['9.30', null],
    ['123:00', null],
    ['9:3', null],
    ['', null],
    [null, null],
  ])('the prompt answer %p sends %p', (answer, sent) => expect(promptedStartTime(answer)).toBe(sent));
});

describe('TV', () => {
  test('a TV without inputs offers HDMI 1 to 4; named inputs replace them', () => {
    expect(tvInputs(dev('tv')).map((i) => i.name)).toEqual(['HDMI 1', 'HDMI 2', 'HDMI 3', 'HDMI 4']);
    const named = dev('tv', {}, { config: { androidtv: { inputs: [{ key: 'hdmi2', name: 'PS' }] } } });
    expect(tvInputs(named)).toEqual([{ key: 'hdmi2', name: 'PS' }]);
    // An empty input list is treated like a missing one, so the four defaults return.
    expect(tvInputs(dev('tv', {}, { config: { androidtv: { inputs: [] } } }))).toHaveLength(4);
  });

  // The label has a space, 'HDMI 2', but the name saved for a blank field is the bare capital key,
  // 'HDMI3'. Other names are trimmed.
  test('keys show with a space after HDMI; emptied names are saved as the capital key', () => {
    expect(inputKeyLabel('hdmi2')).toBe('HDMI 2');
    expect(inputKeyLabel('tv')).toBe('TV');
    expect(
      inputsToSave([
        { key: 'hdmi1', name: ' Digiturk ' },
        { key: 'hdmi3', name: '   ' },
      ]),
    ).toEqual([
      { key: 'hdmi1', name: 'Digiturk' },
      { key: 'hdmi3', name: 'HDMI3' },
    ]);
  });

  // An unknown power state highlights neither button, so on and off are not simply opposites.
  test.each<[unknown, boolean, boolean]>([
    [true, true, false],
    [false, false, true],
    [undefined, false, false],
  ])('tv_on %p highlights on %p, off %p', (tvOn, on, off) =>
    expect(powerShown(dev('tv', { tv_on: tvOn }))).toEqual({ on, off }),
  );

  test('the code field keeps six capitals; four enable pairing', () => {
    expect(typedCode('ab12cd9')).toBe('AB12CD');
    // ' 123 ' is five characters long but counts as three, because spaces at the ends are ignored.
    expect([codeReady('123'), codeReady('1234'), codeReady(' 123 ')]).toEqual([false, true, false]);
  });

  test('the announcement toggle sends the whole config', () => {
    const tv = dev('tv', {}, { config: { ip: '1.2.3.4' } });
    // The ip must survive, since the whole config is sent. A missing speak_enabled counts as off,
    // so the first toggle turns it on.
    expect(speakToggled(tv)).toEqual({ ip: '1.2.3.4', speak_enabled: true });
    expect(speakToggled(dev('tv', {}, { config: { speak_enabled: true } }))).toEqual({
      speak_enabled: false,
    });
  });

  test('the paired alert names the TV, else "TV"; only cameras are offered', () => {
    expect(pairedText({ name: 'Salon TV' })).toMatch(/^Salon TV kumandası bağlandı\./);
    expect(pairedText({})).toMatch(/^TV kumandası/);
    // The null entry is skipped, and the next case shows that a reply which is not a list gives no
    // cameras.
    expect(camerasOf([dev('camera'), dev('tv'), null])).toHaveLength(1);
    expect(camerasOf({ devices: [] })).toEqual([]);
  });
});

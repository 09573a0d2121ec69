/*
 * Checks the climate control's rules as pure functions: values go in, new values or null come out,
 * and no component or request is involved. The cases first cover reading a device's state, then
 * the plain stepper, then a remote that knows only certain taught keys. Taught keys are written as
 * a set of names such as M0_T22_S1, from which the rules derive the modes, temperatures and fans
 * on offer. The last test chains several taps, because each result is the start of the next.
 */
import {
  climateRows,
  initialClimate,
  learnedKeysOf,
  loadedTemperature,
  pickFan,
  pickMode,
  readNumber,
  snap,
  stepTemp,
  tempCaption,
  type ClimateValues,
} from './climate';
import type { Device } from '../types';

/**
 * Only current_state varies between cases; the rest is there to satisfy the Device type.
 */
const climate = (state: Record<string, unknown>): Device => ({
  id: 'c1',
  name: 'Klima',
  type: 'climate',
  current_state: state,
});
const keys = (...names: string[]) => new Set(names);
/**
 * Mode and fan default to 0, so v(24) is also the full set of start values.
 */
const v = (temperature: number, mode = 0, fan = 0): ClimateValues => ({ temperature, mode, fan });

describe('reading climate values', () => {
  // The whole text must be a decimal number. '22abc' is refused although parseFloat would give 22,
  // and true and [22] are refused although Number would turn them into 1 and 22.
  test.each([
    [22, 22],
    ['22', 22],
    [' 22.5 ', 22.5],
    ['-3', -3],
    [NaN, null],
    [Infinity, null],
    ['Infinity', null],
    ['22abc', null],
    ['', null],
    [true, null],
    [null, null],
    [[22], null],
  ])('%p reads as %p', (value, expected) => {
    expect(readNumber(value)).toBe(expected);
  });

  // Each field falls back on its own. A temperature of 0 counts as missing and becomes 24, whereas
  // 0 is a real mode and a real fan. Halves such as 22.5 are kept unrounded.
  test.each([
    [{}, v(24)],
    [{ temperature: 0, mode: 'x', fan: null }, v(24)],
    [{ temperature: '22', mode: '1', fan: '2' }, v(22, 1, 2)],
    [{ temperature: 'NaN', mode: NaN, fan: Infinity }, v(24)],
    [{ temperature: 22.5, mode: 3, fan: 3 }, v(22.5, 3, 3)],
  ])('start values from %p', (state, expected) => {
    expect(initialClimate(climate(state))).toEqual(expected);
  });

  test('no record starts at 24, 0, 0', () => {
    expect(initialClimate(null)).toEqual(v(24));
  });

  // Zero and unreadable values give null here, not 24, so a load without a usable temperature
  // leaves the shown one alone.
  test.each([
    [{ temperature: '21' }, 21],
    [{ temperature: 0 }, null],
    [{ temperature: 'warm' }, null],
    [{}, null],
  ])('a load of %p gives %p', (state, expected) => {
    expect(loadedTemperature(climate(state))).toBe(expected);
  });

  test('a text temperature steps as a number: "22" plus gives 23, never "221"', () => {
    expect(stepTemp(null, initialClimate(climate({ temperature: '22' })), 1)).toEqual(v(23));
  });
});

describe('plain stepper', () => {
  // The step is added first and then clamped to 16–30. From 30, plus gives 31, clamped to 30: no
  // change, so null. From 35, minus gives 34, which also lands on 30.
  test.each([
    [v(30), 1, null],
    [v(16), -1, null],
    [v(22.5), 1, v(23.5)],
    [v(35), 1, v(30)],
    [v(35), -1, v(30)],
    [v(20, 3, 2), -1, v(19, 3, 2)],
  ] as const)('%p step %p gives %p', (start, delta, expected) => {
    expect(stepTemp(null, start, delta)).toEqual(expected);
  });

  // An empty set must behave like null; otherwise a remote with nothing taught would offer no
  // temperature, mode or fan.
  test('a tuya_ir device with no taught key works like plain mode', () => {
    expect(stepTemp(keys(), v(24), 1)).toEqual(v(25));
    expect(climateRows(keys(), v(24)).modes).toHaveLength(4);
    expect(climateRows(keys(), v(24)).fans).toHaveLength(4);
    expect(tempCaption(keys(), 0)).toBe('hedef sıcaklık');
  });

  test('a mode pick in plain mode only sets the mode', () => {
    expect(pickMode(null, v(25, 0, 2), 4)).toEqual(v(25, 4, 2));
    expect(pickFan(v(25, 0, 2), 3)).toEqual(v(25, 0, 3));
  });
});

describe('taught keys', () => {
  test('reply reading: only learned entries, keys as text; an odd reply is a failure', () => {
    expect(
      learnedKeysOf({
        keys: [
          { key: 'M1_T22_S0', learned: true },
          { key: 'M1_T23_S0', learned: false },
          { key: 7, learned: true },
          null,
        ],
      }),
    ).toEqual(keys('M1_T22_S0', '7'));
    // Null means the reply couldn't be read, unlike an empty set, which is a readable reply with
    // nothing learned.
    expect(learnedKeysOf([])).toBeNull();
    expect(learnedKeysOf({ keys: 'x' })).toBeNull();
  });

  // Mode 0 has no key, so the first offered mode, 1, takes over. Its temperatures are 20 and 26,
  // at distances 4 and 2 from 24, so 26 wins. Fan 1 isn't taught there and gives way to 0. One
  // mode and one fan leave nothing to choose, hence no rows.
  test('M1_T20_S2 and M1_T26_S0 from mode 0, 24°, fan 1: mode 1, 26°, fan 0, no chip rows', () => {
    const k = keys('M1_T20_S2', 'M1_T26_S0');
    const snapped = snap(k, v(24, 0, 1));
    expect(snapped).toEqual(v(26, 1, 0));
    expect(climateRows(k, snapped)).toEqual({ modes: null, fans: null });
    expect(tempCaption(k, 1)).toBe('öğretilen: 20–26°');
  });

  // Temperatures are scanned upwards and replaced only by a strictly closer one, so 22 holds
  // against 26.
  test('equal distance snaps to the lower temperature', () => {
    expect(snap(keys('M0_T22_S0', 'M0_T26_S0'), v(24)).temperature).toBe(22);
  });

  // Mode 2 isn't among the offered modes and 40 lies outside 16–30, so neither key counts and even
  // the untaught fan 1 stays.
  test('keys under no known mode leave plain mode', () => {
    expect(snap(keys('M2_T22_S0', 'M0_T40_S0'), v(24, 0, 1))).toEqual(v(24, 0, 1));
  });

  // Mode 0 knows 20, 22 and 25, mode 1 only 28. Two fans are taught at 22 and at 28, a single one
  // at 20 and at 25; the cases below rely on these gaps.
  const taught = keys('M0_T20_S1', 'M0_T22_S1', 'M0_T22_S3', 'M0_T25_S2', 'M1_T28_S0', 'M1_T28_S2');

  // In the first case 22 is followed by 25 in the list, and fan 1, untaught at 25, becomes 2. An
  // untaught temperature has no place in the list, so both directions start from its first entry,
  // 20.
  test.each([
    ['a step moves along the taught list', v(22, 0, 1), 1, v(25, 0, 2)],
    ['down from the lowest does nothing', v(20, 0, 1), -1, null],
    ['up from the highest does nothing', v(25, 0, 2), 1, null],
    ['an untaught temperature jumps to the lowest, whatever the direction', v(24, 0, 3), -1, v(20, 0, 1)],
    ['the same for plus', v(24, 0, 1), 1, v(20, 0, 1)],
    ['a fan taught at the pair stays', v(20, 0, 1), 1, v(22, 0, 1)],
  ] as const)('%s', (_name, start, delta, expected) => {
    expect(stepTemp(taught, start, delta)).toEqual(expected);
  });

  // Mode 1 has only 28, so 22 moves there. Fan 3 isn't taught at 28 and becomes 0, while fan 2 is
  // and stays.
  test.each([
    ['moves to the nearest taught temperature and a taught fan', v(22, 0, 3), 1, v(28, 1, 0)],
    ['keeps a fan taught at the new pair', v(22, 0, 2), 1, v(28, 1, 2)],
    ['keeps a taught temperature', v(22, 1, 3), 0, v(22, 0, 3)],
  ] as const)('mode pick %s', (_name, start, mode, expected) => {
    expect(pickMode(taught, start, mode)).toEqual(expected);
  });

  test('chip rows offer the taught modes and the fans taught at the pair', () => {
    const rows = climateRows(taught, v(22, 0, 1));
    expect(rows.modes?.map((m) => m.v)).toEqual([0, 1]);
    expect(rows.fans?.map((f) => f.l)).toEqual(['Düşük', 'Yüksek']);
    // Only fan 1 is taught at 20, and a row with one choice is left out.
    expect(climateRows(taught, v(20, 0, 1)).fans).toBeNull();
  });

  // every command the control can send names a taught key when the pair has one
  test('steps and mode picks never leave an untaught fan where a taught one exists', () => {
    // Snapping 24 gives 25 with fan 2. The first plus changes nothing, mode 1 leads to 28 with fan
    // 2, minus changes nothing, mode 0 returns to 25, plus changes nothing, and the final minus
    // reaches 22, where fan 2 becomes 1.
    let values = snap(taught, v(24, 0, 0));
    const taps: ((x: ClimateValues) => ClimateValues | null)[] = [
      (x) => stepTemp(taught, x, 1),
      (x) => pickMode(taught, x, 1),
      (x) => stepTemp(taught, x, -1),
      (x) => pickMode(taught, x, 0),
      (x) => stepTemp(taught, x, 1),
      (x) => stepTemp(taught, x, -1),
    ];
    for (const tap of taps) {
      // Null means the tap had no effect, so the values carry over to the next one.
      values = tap(values) ?? values;
      expect(taught.has(`M${values.mode}_T${values.temperature}_S${values.fan}`)).toBe(true);
    }
  });
});

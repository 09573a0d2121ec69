// The climate control's rules: start values, the stepper, mode and fan picks, and the
// infrared remote's taught keys "M{mode}_T{temperature}_S{fan}".
import { isRecord } from '../deviceRules';
import type { Device } from '../types';

export const MIN_TEMP = 16;
export const MAX_TEMP = 30;
export const DEFAULT_TEMP = 24;
export const SEND_DELAY_MS = 400;

export const AC_MODES: readonly { v: number; l: string }[] = [
  { v: 0, l: 'Soğutma' },
  { v: 1, l: 'Isıtma' },
  { v: 3, l: 'Fan' },
  { v: 4, l: 'Kurutma' },
];

export const FAN_LEVELS: readonly { v: number; l: string }[] = [
  { v: 0, l: 'Oto' },
  { v: 1, l: 'Düşük' },
  { v: 2, l: 'Orta' },
  { v: 3, l: 'Yüksek' },
];

const FAN_VALUES = FAN_LEVELS.map((f) => f.v);

export interface ClimateValues {
  temperature: number;
  mode: number;
  fan: number;
}

const DECIMAL = /^\s*[-+]?(\d+(\.\d*)?|\.\d+)\s*$/;

/** A number as it is, a text holding a decimal number as that number; only finite ones count. */
export function readNumber(value: unknown): number | null {
  let n: number;
  if (typeof value === 'number') n = value;
  else if (typeof value === 'string' && DECIMAL.test(value)) n = Number(value);
  else return null;
  return Number.isFinite(n) ? n : null;
}

function stateOf(device: Device | null | undefined): Record<string, unknown> {
  const state = device?.current_state;
  return isRecord(state) ? state : {};
}

/** The values the control starts from; without a record 24, 0 and 0. */
export function initialClimate(device: Device | null | undefined): ClimateValues {
  const state = stateOf(device);
  const temperature = readNumber(state.temperature);
  return {
    temperature: temperature !== null && temperature !== 0 ? temperature : DEFAULT_TEMP,
    mode: readNumber(state.mode) ?? 0,
    fan: readNumber(state.fan) ?? 0,
  };
}

/** The target temperature a load brings, or null when it leaves the shown one. */
export function loadedTemperature(device: Device | null | undefined): number | null {
  const temperature = readNumber(stateOf(device).temperature);
  return temperature !== null && temperature !== 0 ? temperature : null;
}

export const learnedKey = (mode: number, temperature: number, fan: number) =>
  `M${mode}_T${temperature}_S${fan}`;

/** The names of the taught keys of an `irKeys` reply; null when the reply can't be read. */
export function learnedKeysOf(reply: unknown): Set<string> | null {
  if (!isRecord(reply) || !Array.isArray(reply.keys)) return null;
  const keys = new Set<string>();
  for (const entry of reply.keys) {
    if (isRecord(entry) && entry.learned === true && entry.key !== undefined && entry.key !== null)
      keys.add(String(entry.key));
  }
  return keys;
}

export type LearnedKeys = ReadonlySet<string> | null | undefined;

export function learnedFans(keys: LearnedKeys, mode: number, temperature: number): number[] {
  if (!keys || keys.size === 0) return [];
  return FAN_VALUES.filter((s) => keys.has(learnedKey(mode, temperature, s)));
}

export function learnedTemps(keys: LearnedKeys, mode: number): number[] {
  const temps: number[] = [];
  for (let t = MIN_TEMP; t <= MAX_TEMP; t++) if (learnedFans(keys, mode, t).length > 0) temps.push(t);
  return temps;
}

export function offeredModes(keys: LearnedKeys): { v: number; l: string }[] {
  return AC_MODES.filter((m) => learnedTemps(keys, m.v).length > 0);
}

export function isLearnedMode(keys: LearnedKeys): boolean {
  return offeredModes(keys).length > 0;
}

/** Of two at the same distance, the lower; null for an empty list. */
export function nearest(temps: readonly number[], t: number): number | null {
  let best: number | null = null;
  for (const c of temps) if (best === null || Math.abs(c - t) < Math.abs(best - t)) best = c;
  return best;
}

// A fan that was never taught at the pair moves to the first taught one, when there is one.
function snapFan(keys: LearnedKeys, v: ClimateValues): ClimateValues {
  const fans = learnedFans(keys, v.mode, v.temperature);
  return fans.length > 0 && !fans.includes(v.fan) ? { ...v, fan: fans[0]! } : v;
}

/** What new taught keys do to the values; plain mode leaves them. */
export function snap(keys: LearnedKeys, values: ClimateValues): ClimateValues {
  const modes = offeredModes(keys);
  if (modes.length === 0) return values;
  let v = values;
  if (!modes.some((m) => m.v === v.mode)) v = { ...v, mode: modes[0]!.v };
  const temps = learnedTemps(keys, v.mode);
  if (!temps.includes(v.temperature)) v = { ...v, temperature: nearest(temps, v.temperature)! };
  return snapFan(keys, v);
}

/** The values after a step of +1 or −1, or null when nothing changes (and nothing is sent). */
export function stepTemp(keys: LearnedKeys, values: ClimateValues, delta: 1 | -1): ClimateValues | null {
  let candidate: number | undefined = Math.min(MAX_TEMP, Math.max(MIN_TEMP, values.temperature + delta));
  const learned = isLearnedMode(keys);
  if (learned) {
    const temps = learnedTemps(keys, values.mode);
    const at = temps.indexOf(values.temperature);
    candidate = at < 0 ? temps[0] : temps[Math.min(temps.length - 1, Math.max(0, at + delta))];
  }
  if (candidate === undefined || candidate === values.temperature) return null;
  const next = { ...values, temperature: candidate };
  return learned ? snapFan(keys, next) : next;
}

export function pickMode(keys: LearnedKeys, values: ClimateValues, mode: number): ClimateValues {
  let next = { ...values, mode };
  if (!isLearnedMode(keys)) return next;
  const temps = learnedTemps(keys, mode);
  if (temps.length > 0 && !temps.includes(next.temperature))
    next = { ...next, temperature: nearest(temps, next.temperature)! };
  return snapFan(keys, next);
}

export function pickFan(values: ClimateValues, fan: number): ClimateValues {
  return { ...values, fan };
}

/** The caption under the temperature. */
export function tempCaption(keys: LearnedKeys, mode: number): string {
  if (!isLearnedMode(keys)) return 'hedef sıcaklık';
  const temps = learnedTemps(keys, mode);
  if (temps.length === 0) return 'öğretilen: –°';
  return `öğretilen: ${temps[0]}–${temps[temps.length - 1]}°`;
}

/** The chip rows in the mode the keys give; a row with one choice or none is left out when learned. */
export function climateRows(
  keys: LearnedKeys,
  values: ClimateValues,
): { modes: { v: number; l: string }[] | null; fans: { v: number; l: string }[] | null } {
  if (!isLearnedMode(keys)) return { modes: [...AC_MODES], fans: [...FAN_LEVELS] };
  const modes = offeredModes(keys);
  const fanValues = learnedFans(keys, values.mode, values.temperature);
  const fans = FAN_LEVELS.filter((f) => fanValues.includes(f.v));
  return { modes: modes.length > 1 ? modes : null, fans: fans.length > 1 ? fans : null };
}

import { idText, isRecord } from './records';
import type { Device } from '../home/types';
import { findDevice } from './ruleDevices';
import type { RuleActionBase } from './ruleActions';

export const MIN_TEMPERATURE = 16;
export const MAX_TEMPERATURE = 30;
const FAN_STEPS = [0, 1, 2, 3] as const;

/** Device id (as text) → ascending whole degrees learned for it; an empty list is an entry too. */
export type LearnedTemperatureMap = Readonly<Record<string, readonly number[]>>;

/** The name of a learned key holding a full air-conditioner state. */
export function climateKeyName(mode: number, temperature: number, fan: number): string {
  return `M${mode}_T${temperature}_S${fan}`;
}

export function allTemperatures(): number[] {
  const out: number[] = [];
  for (let t = MIN_TEMPERATURE; t <= MAX_TEMPERATURE; t++) out.push(t);
  return out;
}

/**
 * Degrees learned for cooling or heating at any fan step, from an `irKeys` reply ({keys: [...]},
 * or the bare list); null when the reply holds no key list. Only keys marked learned count;
 * other modes (fan, drying) are not offered.
 */
export function learnedTemperatures(reply: unknown): number[] | null {
  const keys = isRecord(reply) ? reply.keys : reply;
  if (!Array.isArray(keys)) return null;
  const learned = new Set<string>();
  for (const k of keys) {
    if (isRecord(k) && k.learned === true) learned.add(idText(k.key));
  }
  return allTemperatures().filter((t) =>
    [0, 1].some((mode) => FAN_STEPS.some((fan) => learned.has(climateKeyName(mode, t, fan)))),
  );
}

/** Ids of the infrared climates whose learned temperatures still need fetching for these actions. */
export function temperatureDevicesToFetch(
  actions: readonly RuleActionBase[],
  devices: readonly Device[],
  known: LearnedTemperatureMap,
): string[] {
  const ids = new Set<string>();
  for (const a of actions) {
    if (a.action !== 'set_temperature') continue;
    const id = idText(a.device_id);
    if (id === '' || Object.prototype.hasOwnProperty.call(known, id)) continue;
    if (findDevice(devices, id)?.protocol !== 'tuya_ir') continue;
    ids.add(id);
  }
  return [...ids];
}

/** Merges one device's result without dropping the others'. */
export function withLearned(
  map: LearnedTemperatureMap,
  deviceId: unknown,
  temps: readonly number[],
): LearnedTemperatureMap {
  return { ...map, [idText(deviceId)]: [...temps] };
}

/** What a temperature row offers: the learned degrees when there are any, else 16 to 30. */
export function temperatureOffer(map: LearnedTemperatureMap, deviceId: unknown): number[] {
  const id = idText(deviceId);
  const learned = Object.prototype.hasOwnProperty.call(map, id) ? map[id] : undefined;
  return Array.isArray(learned) && learned.length > 0 ? [...learned] : allTemperatures();
}

import { isRecord } from '../home/deviceRules';

// Hub records are edited by copying them whole and overwriting only the changed keys, so keys this
// client doesn't know survive. A key given as undefined is taken out of the copy.

export type JsonRecord = Record<string, unknown>;

/** A patch: keys to overwrite; a key whose value is undefined is removed. */
export type Patch = Record<string, unknown>;

export function applyPatch<T extends object>(record: T, patch: Patch): T {
  const next: JsonRecord = { ...(record as JsonRecord) };
  for (const [key, value] of Object.entries(patch)) {
    if (value === undefined) delete next[key];
    else next[key] = value;
  }
  return next as T;
}

export { isRecord };

/** The record itself when it is a plain object, else an empty one. */
export function recordOf(value: unknown): JsonRecord {
  return isRecord(value) ? value : {};
}

/** Ids are compared as text; a missing id reads as empty. */
export function idText(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** A number, or a text that reads as one; anything else gives NaN. */
export function toNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return NaN;
}

/** The value as a number, or the fallback when it is missing, zero or not a number. */
export function numberOr(value: unknown, fallback: number): number {
  const n = toNumber(value);
  return Number.isFinite(n) && n !== 0 ? n : fallback;
}

/** True when the value is missing, null or the empty text. */
export function isBlank(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

export function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

/** Chosen items leave the list, others are appended to its end (weekday and home-mode pills). */
export function toggleInList<T>(list: readonly T[], item: T): T[] {
  return list.includes(item) ? list.filter((x) => x !== item) : [...list, item];
}

import {
  applyPatch,
  idText,
  isBlank,
  isRecord,
  pad2,
  toNumber,
  toggleInList,
  type JsonRecord,
  type Patch,
} from './records';
import type { Device } from '../home/types';

/** One entry of an automation's `conditions`: a `type` and that type's keys; unknown keys are kept. */
export interface RuleCondition {
  type: string;
  [key: string]: unknown;
}

export type ConditionType = 'time_range' | 'weekday' | 'device_state' | 'recent_event' | 'home_mode';

export const CONDITION_TYPES: { type: ConditionType; title: string; addLabel: string }[] = [
  { type: 'time_range', title: 'Saat aralığı', addLabel: '+ Saat aralığı' },
  { type: 'weekday', title: 'Gün', addLabel: '+ Gün' },
  { type: 'device_state', title: 'Cihaz durumu', addLabel: '+ Cihaz durumu' },
  { type: 'recent_event', title: 'Az önce olan', addLabel: '+ Az önce olan' },
  { type: 'home_mode', title: 'Ev modu', addLabel: '+ Ev modu' },
];

/** A loaded condition of another type shows as "Cihaz durumu" without controls and is saved unchanged. */
export function conditionTitle(type: string): string {
  return CONDITION_TYPES.find((c) => c.type === type)?.title ?? 'Cihaz durumu';
}

export function newCondition(type: ConditionType): RuleCondition {
  switch (type) {
    case 'time_range':
      return { type, start: '22:00', end: '06:00' };
    case 'weekday':
      return { type, days: [] };
    case 'device_state':
      return { type, device_id: '', state: 'ON' };
    case 'recent_event':
      return { type, device_id: '', event: 'on', within_minutes: 5 };
    case 'home_mode':
      return { type, modes: ['away'] };
  }
}

export function conditionsFrom(automation?: { conditions?: unknown } | null): RuleCondition[] {
  const list = automation?.conditions;
  return Array.isArray(list) ? (list.filter(isRecord) as RuleCondition[]) : [];
}

/** Merges an edit into one condition; a key given as undefined leaves it, so state and attribute never mix. */
export function patchConditionAt(
  conditions: readonly RuleCondition[],
  index: number,
  patch: Patch,
): RuleCondition[] {
  return conditions.map((c, i) => (i === index ? applyPatch(c, patch) : c));
}

export function removeConditionAt(conditions: readonly RuleCondition[], index: number): RuleCondition[] {
  return conditions.filter((_, i) => i !== index);
}

// --- Time range -----------------------------------------------------------------------------

/** Hour and minute of "HH:MM"; a missing text reads as 0:0 and an unreadable part as 0. */
export function readTime(text: unknown): { h: number; m: number } {
  const [h, m] = typeof text === 'string' ? text.split(':') : [];
  const part = (p: string | undefined) => {
    const n = toNumber(p);
    return Number.isInteger(n) ? n : 0;
  };
  return { h: part(h), m: part(m) };
}

/** Replaces the hour or minute of a time range's start or end, storing both parts padded ("7:5" → "07:10"). */
export function setTimePart(
  conditions: readonly RuleCondition[],
  index: number,
  which: 'start' | 'end',
  part: 'h' | 'm',
  value: number,
): RuleCondition[] {
  const c = conditions[index];
  if (!c) return [...conditions];
  const t = { ...readTime(c[which]), [part]: value };
  return patchConditionAt(conditions, index, { [which]: `${pad2(t.h)}:${pad2(t.m)}` });
}

// --- Weekday, home mode ----------------------------------------------------------------------

export function toggleConditionDay(condition: RuleCondition, day: string): Patch {
  const days = Array.isArray(condition.days) ? condition.days.map(String) : [];
  return { days: toggleInList(days, day) };
}

/** `modes` when it holds any, else the older single `mode`, else ["home"]. */
export function homeModesOf(condition: RuleCondition): string[] {
  if (Array.isArray(condition.modes) && condition.modes.length > 0) return condition.modes.map(String);
  if (!isBlank(condition.mode)) return [String(condition.mode)];
  return ['home'];
}

/** A pill tap: an emptied set becomes ["home"]; the older `mode` key goes. */
export function toggleHomeModePick(condition: RuleCondition, mode: string): Patch {
  const modes = toggleInList(homeModesOf(condition), mode);
  return { modes: modes.length > 0 ? modes : ['home'], mode: undefined };
}

// --- Device events (recent-event condition and once-until guard) -----------------------------

export interface DeviceEvent {
  value: string;
  label: string;
}

const OPENED: DeviceEvent[] = [
  { value: 'on', label: 'Açıldı' },
  { value: 'off', label: 'Kapandı' },
];

/** The events a device offers; a device not among the loaded ones offers opened/closed. */
export function deviceEvents(device: Device | undefined): DeviceEvent[] {
  if (!device) return OPENED;
  if (device.protocol === 'phone' || device.type === 'phone') {
    return [
      { value: 'arrived', label: 'Eve vardı' },
      { value: 'left', label: 'Evden ayrıldı' },
    ];
  }
  switch (device.type) {
    case 'motion':
    case 'presence':
    case 'occupancy':
      return [
        { value: 'on', label: 'Hareket algıladı' },
        { value: 'off', label: 'Hareket bitti' },
      ];
    case 'camera':
      return [{ value: 'on', label: 'Hareket algıladı' }];
    default:
      return OPENED;
  }
}

/**
 * A device picked from the sheet for a condition. For a recent event the event must be one the new
 * device offers: the held one stays when offered, else the device's first (a phone gets "arrived").
 */
export function conditionDevicePick(condition: RuleCondition, device: Device): Patch {
  const patch: Patch = { device_id: idText(device.id) };
  if (condition.type === 'recent_event') {
    const events = deviceEvents(device);
    const held = isBlank(condition.event) ? 'on' : String(condition.event);
    if (!events.some((e) => e.value === held)) patch.event = events[0]!.value;
  }
  return patch;
}

export const DEVICE_STATE_MINUTES = [5, 10, 15, 20, 30, 60] as const;
export const RECENT_EVENT_MINUTES = [1, 2, 5, 10, 15, 30, 60] as const;

/** The event and minutes a recent-event card shows as chosen. */
export function recentEventShown(condition: RuleCondition): { event: string; withinMinutes: number } {
  const within = toNumber(condition.within_minutes);
  return {
    event: isBlank(condition.event) ? 'on' : String(condition.event),
    withinMinutes: Number.isFinite(within) ? within : 5,
  };
}

/** The "Şu an" pill of a device-state card is chosen while minutes are 0 or absent. */
export function stateMinutesShown(condition: RuleCondition): number {
  const n = toNumber(condition.minutes);
  return Number.isFinite(n) ? n : 0;
}

// --- Condition logic and repeat guard --------------------------------------------------------

export type ConditionLogic = 'AND' | 'OR';

export function conditionLogicFrom(config: unknown): ConditionLogic {
  return isRecord(config) && config.condition_logic === 'OR' ? 'OR' : 'AND';
}

export type GuardMode = 'none' | 'cooldown' | 'once_until';

/** The repeat guard as edited; both modes' fields are kept while switching. */
export interface GuardForm {
  mode: GuardMode;
  cooldownMinutes: number;
  deviceId: string;
  event: string;
}

export const GUARD_MODES: { mode: GuardMode; label: string }[] = [
  { mode: 'none', label: 'Yok' },
  { mode: 'cooldown', label: 'Şu kadar süre bekle' },
  { mode: 'once_until', label: 'Şu olay olana kadar bir kez' },
];

export const COOLDOWN_CHOICES = [5, 15, 30, 60, 180, 720] as const;

export function cooldownLabel(minutes: number): string {
  return minutes < 60 ? `${minutes} dk` : `${minutes / 60} sa`;
}

export function guardFormFrom(config: unknown): GuardForm {
  const c: JsonRecord = isRecord(config) ? config : {};
  const once = isRecord(c.once_until) ? c.once_until : {};
  const onceDevice = idText(once.device_id);
  const cooldown = toNumber(c.cooldown_minutes);
  const cooldownSet = Number.isFinite(cooldown) && cooldown > 0;
  return {
    mode: onceDevice !== '' ? 'once_until' : cooldownSet ? 'cooldown' : 'none',
    cooldownMinutes: Number.isFinite(cooldown) && cooldown !== 0 ? cooldown : 30,
    deviceId: onceDevice,
    event: isBlank(once.event) ? 'left' : String(once.event),
  };
}

/** A guard device pick sets the device's first event. */
export function pickGuardDevice(guard: GuardForm, device: Device): GuardForm {
  return { ...guard, deviceId: idText(device.id), event: deviceEvents(device)[0]!.value };
}

/** The config keys the guard writes; only the chosen mode's values are saved. */
export function guardConfig(guard: GuardForm): {
  cooldown_minutes: number;
  once_until: { device_id: string; event: string } | null;
} {
  return {
    cooldown_minutes: guard.mode === 'cooldown' ? guard.cooldownMinutes : 0,
    once_until: guard.mode === 'once_until' ? { device_id: guard.deviceId, event: guard.event } : null,
  };
}

/** The first "Eksik" message for the conditions and the guard, or null. */
export function conditionsProblem(conditions: readonly RuleCondition[], guard: GuardForm): string | null {
  for (const c of conditions) {
    if (c.type === 'device_state' && isBlank(c.device_id)) return 'Cihaz durumu koşulunda cihaz seç';
    if (c.type === 'recent_event' && isBlank(c.device_id)) return '"Az önce olan" koşulunda cihaz seç';
  }
  if (guard.mode === 'once_until' && guard.deviceId === '') return 'Tekrar koruması için cihaz seç';
  return null;
}

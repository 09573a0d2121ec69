import { savedTest, type HeldTest } from './attributeTests';
import { idText, isBlank, isRecord, numberOr, pad2, toggleInList, type JsonRecord } from './records';
import type { Device } from '../home/types';

export type PhoneEvent = 'arrived' | 'left' | 'arriving';

export interface TimeTriggerConfig {
  time: string;
  days: Weekday[];
}
/** One device (`device_id`) or any device of a type (`device_type`), then the test; `minutes` for "duration". */
export type DeviceTriggerConfig = ({ device_id: string } | { device_type: string }) &
  Record<string, unknown> & { minutes?: number };
export interface PhoneTriggerConfig {
  event: string;
  device_id?: string;
  confirm?: true;
  question?: string;
}
/** The hub's `trigger_config`, by `trigger_type`; other types go back as loaded. */
export type TriggerConfig = TimeTriggerConfig | DeviceTriggerConfig | PhoneTriggerConfig | JsonRecord;

export const WEEKDAYS = [
  { day: 'monday', label: 'Pzt' },
  { day: 'tuesday', label: 'Sal' },
  { day: 'wednesday', label: 'Çar' },
  { day: 'thursday', label: 'Per' },
  { day: 'friday', label: 'Cum' },
  { day: 'saturday', label: 'Cmt' },
  { day: 'sunday', label: 'Paz' },
] as const;
export type Weekday = (typeof WEEKDAYS)[number]['day'];

export const TRIGGER_TILES = [
  { type: 'time', label: 'Zamanlı', icon: 'clock' },
  { type: 'device_state', label: 'Cihaz durumu', icon: 'toggle-right' },
  { type: 'phone', label: 'Telefon', icon: 'smartphone' },
  { type: 'duration', label: 'Süre', icon: 'watch' },
] as const;

export const DURATION_CHOICES = [5, 10, 15, 20, 30, 60] as const;

export const PHONE_EVENT_CHOICES: { value: PhoneEvent; label: string }[] = [
  { value: 'arrived', label: 'Eve varınca' },
  { value: 'left', label: 'Ayrılınca' },
  { value: 'arriving', label: 'Eve yaklaşırken' },
];

/** The trigger editor's state. Every type's fields live side by side; only the chosen type's are saved. */
export interface TriggerForm {
  type: string;
  hour: number;
  minute: number;
  days: string[];
  deviceId: string;
  deviceType: string;
  test: HeldTest;
  durationMinutes: number;
  phoneEvent: string;
  question: string;
  phoneDeviceId: string;
  /** Sent back as loaded for a type the editor doesn't edit. */
  loadedConfig: JsonRecord;
}

function timePart(text: string | undefined, fallback: number): number {
  if (text === undefined || text.trim() === '') return fallback;
  const n = Number(text);
  return Number.isInteger(n) ? n : fallback;
}

export function triggerFormFrom(
  automation?: { trigger_type?: unknown; trigger_config?: unknown } | null,
): TriggerForm {
  const config = isRecord(automation?.trigger_config) ? automation.trigger_config : {};
  const [h, m] = typeof config.time === 'string' ? config.time.split(':') : [];
  const test: HeldTest = isBlank(config.attribute)
    ? { state: isBlank(config.state) ? 'ON' : String(config.state).toUpperCase() }
    : {
        attribute: String(config.attribute),
        op: isBlank(config.op) ? 'eq' : String(config.op),
        value: config.value,
      };
  return {
    type: automation ? idText(automation.trigger_type) : 'time',
    hour: timePart(h, 8),
    minute: timePart(m, 0),
    days: Array.isArray(config.days) ? config.days.map(String) : [],
    deviceId: idText(config.device_id),
    deviceType: idText(config.device_type),
    test,
    durationMinutes: numberOr(config.minutes, 10),
    phoneEvent: isBlank(config.event) ? 'arrived' : String(config.event),
    question: typeof config.question === 'string' ? config.question : '',
    phoneDeviceId: idText(config.device_id),
    loadedConfig: config,
  };
}

/** The `trigger_config` of the chosen type, built from the editor state. */
export function buildTriggerConfig(form: TriggerForm): TriggerConfig {
  switch (form.type) {
    case 'time':
      return { time: `${pad2(form.hour)}:${pad2(form.minute)}`, days: [...form.days] as Weekday[] };
    case 'device_state':
    case 'duration': {
      const device = form.deviceType !== '' ? { device_type: form.deviceType } : { device_id: form.deviceId };
      const out: DeviceTriggerConfig = { ...device, ...savedTest(form.test) };
      if (form.type === 'duration') out.minutes = form.durationMinutes;
      return out;
    }
    case 'phone': {
      const out: PhoneTriggerConfig = { event: form.phoneEvent };
      if (form.phoneDeviceId !== '') out.device_id = form.phoneDeviceId;
      if (form.phoneEvent === 'arriving') {
        out.confirm = true;
        const question = form.question.trim();
        if (question !== '') out.question = question;
      }
      return out;
    }
    default:
      return { ...form.loadedConfig };
  }
}

/** True for the trigger types whose fields the editor shows. */
export function hasTriggerTile(type: string): boolean {
  return TRIGGER_TILES.some((t) => t.type === type);
}

/** The two-digit stepper wraps around: below 0 to max, above max to 0. */
export function stepperDown(value: number, max: number, step = 1): number {
  const next = value - step;
  return next < 0 ? max : next;
}

export function stepperUp(value: number, max: number, step = 1): number {
  const next = value + step;
  return next > max ? 0 : next;
}

export const HOUR_MAX = 23;
export const MINUTE_MAX = 55;
export const MINUTE_STEP = 5;

/** Day pills: a chosen day leaves the list, another is appended. */
export function toggleWeekday(days: readonly string[], day: string): string[] {
  return toggleInList(days, day);
}

const TYPE_LABELS = new Map<string, string>(
  Object.entries({
    doorbell: 'Zil',
    button: 'Düğme',
    door: 'Kapı/Pencere',
    window: 'Pencere',
    motion: 'Varlık sensörü',
    occupancy: 'Varlık sensörü',
    switch: 'Anahtar',
    presence: 'Telefon',
    light: 'Işık',
    outlet: 'Priz',
    plug: 'Priz',
    sensor: 'Sensör',
    camera: 'Kamera',
    climate: 'Klima',
    cover: 'Kapı/Perde',
  }),
);

export function deviceTypeLabel(type: string): string {
  return TYPE_LABELS.get(type) ?? type;
}

/** The device types offered in type mode: as they first occur in the home's list, panels left out. */
export function offeredDeviceTypes(devices: readonly Device[]): string[] {
  const types: string[] = [];
  for (const d of devices) {
    const type = d.type ?? '';
    if (type !== '' && type !== 'panel' && !types.includes(type)) types.push(type);
  }
  return types;
}

/** "Cihaz tipi (herhangi biri)": keeps a set type, else the first offered, else "door"; no single device. */
export function chooseTypeMode(form: TriggerForm, devices: readonly Device[]): TriggerForm {
  const deviceType = form.deviceType || offeredDeviceTypes(devices)[0] || 'door';
  return { ...form, deviceType, deviceId: '' };
}

/** "Tek cihaz": clears the type; the device id stays as it was. */
export function chooseSingleMode(form: TriggerForm): TriggerForm {
  return { ...form, deviceType: '' };
}

/** The device behind the attribute selector: in type mode the home's first device of that type. */
export function triggerSelectorDevice(form: TriggerForm, devices: readonly Device[]): Device | undefined {
  if (form.deviceType !== '') return devices.find((d) => d.type === form.deviceType);
  if (form.deviceId === '') return undefined;
  return devices.find((d) => idText(d.id) === form.deviceId);
}

/** A pick from the device sheet for the trigger: only the device id changes. */
export function pickTriggerDevice(form: TriggerForm, device: Device): TriggerForm {
  return { ...form, deviceId: idText(device.id) };
}

import { idText, isRecord } from './records';
import type { Device } from '../home/types';
import { isProtected } from '../home/deviceRules';

// Device names are matched after Turkish lower-casing with an explicit map, so the result never
// depends on the engine's locale data: I → ı, İ → i; every other letter takes the plain mapping.
const TURKISH_LOWER: Record<string, string> = { I: 'ı', İ: 'i' };

export function turkishLower(text: string): string {
  return text.replace(/[Iİ]/g, (c) => TURKISH_LOWER[c]!).toLowerCase();
}

function nameHas(device: Device, keywords: readonly string[]): boolean {
  const name = turkishLower(device.name ?? '');
  return keywords.some((k) => name.includes(k));
}

const DOOR_KEYWORDS = ['giriş', 'balkon', 'kapı'];
const HALL_KEYWORDS = ['hol', 'giriş', 'antre'];

export interface EntryPackGroups {
  doors: Device[];
  presence: Device[];
  lights: Device[];
  panels: Device[];
  climates: Device[];
  phones: Device[];
}

export function entryPackGroups(devices: readonly Device[]): EntryPackGroups {
  const ofType = (...types: string[]) => devices.filter((d) => types.includes(d.type ?? ''));
  return {
    doors: ofType('door', 'contact', 'window'),
    presence: ofType('presence', 'occupancy', 'motion', 'radar'),
    lights: ofType('light', 'switch').filter((d) => !isProtected(d)),
    panels: ofType('panel'),
    climates: ofType('climate'),
    phones: devices.filter((d) => d.protocol === 'phone'),
  };
}

export interface PhoneRow {
  device_id: string;
  name: string;
  ticked: boolean;
}

/** The greeting name: the phone's name without the words for a phone, in any letter case. */
export function phoneRowName(deviceName: string): string {
  return deviceName.replace(/telefonu|telefon|iphone|android/gi, '').trim();
}

/** The entry pack's form. Ids are text; empty = not chosen. */
export interface EntryPackForm {
  devices: Device[];
  doorId: string;
  presenceId: string;
  hallLightId: string;
  panelId: string;
  climateId: string;
  temperature: number;
  pathLightIds: string[];
  phones: PhoneRow[];
  /** The home whose device list set the choices; a reload for the same home keeps the user's choices. */
  preselectedHomeId: string | null;
}

export const TEMPERATURE_CHOICES = [20, 22, 23, 24, 25, 26] as const;

export function emptyEntryPackForm(): EntryPackForm {
  return {
    devices: [],
    doorId: '',
    presenceId: '',
    hallLightId: '',
    panelId: '',
    climateId: '',
    temperature: 24,
    pathLightIds: [],
    phones: [],
    preselectedHomeId: null,
  };
}

function firstMatching(list: readonly Device[], keywords: readonly string[]): string {
  return idText((list.find((d) => nameHas(d, keywords)) ?? list[0])?.id);
}

/** Choices and phone rows afresh from a device list; the temperature stays, the path loses the hall light. */
export function preselect(form: EntryPackForm, devices: readonly Device[]): EntryPackForm {
  const g = entryPackGroups(devices);
  const hallLightId = firstMatching(g.lights, HALL_KEYWORDS);
  return {
    ...form,
    devices: [...devices],
    doorId: firstMatching(g.doors, DOOR_KEYWORDS),
    presenceId: firstMatching(g.presence, HALL_KEYWORDS),
    hallLightId,
    panelId: idText(g.panels[0]?.id),
    climateId: idText(g.climates[0]?.id),
    pathLightIds: form.pathLightIds.filter((id) => id !== hallLightId),
    phones: g.phones.map((d) => ({
      device_id: idText(d.id),
      name: phoneRowName(d.name ?? ''),
      ticked: true,
    })),
  };
}

/**
 * Applies a device load. The first list that arrives for a home preselects; later lists for the same
 * home (a silent token refresh reloads too) only renew the devices, so the user's choices survive.
 * A reply that isn't a list changes nothing.
 */
export function applyDeviceLoad(form: EntryPackForm, homeId: string, reply: unknown): EntryPackForm {
  if (!Array.isArray(reply)) return form;
  const devices = reply.filter(isRecord) as unknown as Device[];
  if (form.preselectedHomeId === homeId) return { ...form, devices };
  return { ...preselect(form, devices), preselectedHomeId: homeId };
}

/** Choosing a hall light takes it out of the path. */
export function chooseHallLight(form: EntryPackForm, id: string): EntryPackForm {
  return { ...form, hallLightId: id, pathLightIds: form.pathLightIds.filter((p) => p !== id) };
}

export function togglePathLight(form: EntryPackForm, id: string): EntryPackForm {
  const path = form.pathLightIds.includes(id)
    ? form.pathLightIds.filter((p) => p !== id)
    : [...form.pathLightIds, id];
  return { ...form, pathLightIds: path };
}

/** A path pill's label: its place counted from 2 (the hall light is the first), else the name alone. */
export function pathLightLabel(form: EntryPackForm, light: Device): string {
  const at = form.pathLightIds.indexOf(idText(light.id));
  return at < 0 ? (light.name ?? '') : `${at + 2}. ${light.name ?? ''}`;
}

export function editPhoneRow(
  form: EntryPackForm,
  index: number,
  patch: Partial<Omit<PhoneRow, 'device_id'>>,
): EntryPackForm {
  return { ...form, phones: form.phones.map((r, i) => (i === index ? { ...r, ...patch } : r)) };
}

export const ENTRY_PACK_MISSING = 'Kapı sensörü, hol radarı ve hol ışığı seçilmeli.';

/** The "Eksik" message when a required choice is missing, else null. */
export function entryPackProblem(form: EntryPackForm): string | null {
  return form.doorId === '' || form.presenceId === '' || form.hallLightId === '' ? ENTRY_PACK_MISSING : null;
}

export interface EntryPackRequest {
  door_device_id: string;
  hall_presence_id: string;
  hall_light_id: string;
  panel_id: string | null;
  climate_id: string | null;
  climate_temp: number;
  path_light_ids: string[];
  phones: { device_id: string; name: string }[];
}

export function buildEntryPackRequest(form: EntryPackForm): EntryPackRequest {
  return {
    door_device_id: form.doorId,
    hall_presence_id: form.presenceId,
    hall_light_id: form.hallLightId,
    panel_id: form.panelId === '' ? null : form.panelId,
    climate_id: form.climateId === '' ? null : form.climateId,
    climate_temp: form.temperature,
    // The hall light already lights first; it never belongs to the path.
    path_light_ids: form.pathLightIds.filter((id) => id !== form.hallLightId),
    phones: form.phones
      .filter((r) => r.ticked && r.name.trim() !== '')
      .map((r) => ({ device_id: r.device_id, name: r.name.trim() })),
  };
}

/** The reply's created texts; a reply without such a list counts as none. */
export function createdTexts(reply: unknown): string[] {
  return isRecord(reply) && Array.isArray(reply.created) ? reply.created.map(String) : [];
}

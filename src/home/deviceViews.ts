// What the Home, Devices and Rooms screens derive from the device list on every drawing.
import type { Scene } from '../automation/sceneForm';
import { deviceIsOn, isControllable, isRecord } from './deviceRules';
import type { Device } from './types';

export const FAVOURITE_COUNT = 4;
export const MOST_USED_LIMIT = 8;
/** The favourite tiles' entrance: each starts this much after the one before, and runs this long. */
export const FAVOURITE_STAGGER_MS = 60;
export const FAVOURITE_ENTRANCE_MS = 400;

/** Ids of the hub's most-used list as text; items without an id name no device. */
export function mostUsedIds(reply: unknown): string[] {
  if (!Array.isArray(reply)) return [];
  const ids: string[] = [];
  for (const item of reply) {
    const id = isRecord(item) ? item.id : undefined;
    if (typeof id === 'string' || typeof id === 'number') ids.push(String(id));
  }
  return ids;
}

/** Records of a scene list reply; anything else gives none. */
export function sceneList(reply: unknown): Scene[] {
  return Array.isArray(reply) ? (reply.filter(isRecord) as Scene[]) : [];
}

/** The most-used devices first, then controllable ones in list order; the first four. */
export function favourites(devices: readonly Device[], mostUsed: readonly string[]): Device[] {
  // a home holds a thousand devices and the list eight: only those are looked up (the last of an id wins)
  const wanted = new Set(mostUsed);
  const byId = new Map<string, Device>();
  for (const d of devices) {
    const id = String(d.id);
    if (wanted.has(id)) byId.set(id, d);
  }
  const picked: Device[] = [];
  const taken = new Set<string>();
  const take = (device: Device) => {
    const id = String(device.id);
    if (taken.has(id)) return;
    taken.add(id);
    picked.push(device);
  };
  for (const id of mostUsed) {
    const device = byId.get(id);
    if (device) take(device);
  }
  for (const device of devices) {
    if (picked.length >= FAVOURITE_COUNT) break;
    if (isControllable(device)) take(device);
  }
  return picked.slice(0, FAVOURITE_COUNT);
}

const OPENINGS = new Set(['door', 'window', 'contact']);

export function openDoorCount(devices: readonly Device[]): number {
  return devices.filter((d) => OPENINGS.has(d.type) && deviceIsOn(d)).length;
}

export function onCount(devices: readonly Device[], effectiveOn: (d: Device) => boolean): number {
  let n = 0;
  for (const d of devices) if (effectiveOn(d)) n++;
  return n;
}

/** By the local hour: before 6, 12, 18, else evening. */
export function greeting(hour: number): string {
  if (hour < 6) return 'İyi geceler';
  if (hour < 12) return 'Günaydın';
  if (hour < 18) return 'İyi günler';
  return 'İyi akşamlar';
}

const GREETING_HOURS = [6, 12, 18, 24];

/** Milliseconds from `now` to the next local hour at which the greeting changes. */
export function msToNextGreeting(now: Date): number {
  const next = new Date(now.getTime());
  next.setHours(GREETING_HOURS.find((h) => h > now.getHours()) ?? 24, 0, 0, 0);
  return next.getTime() - now.getTime();
}

/** The full name cut at the first space; a leading space gives an empty one. */
export function firstName(fullName: unknown): string {
  return typeof fullName === 'string' ? (fullName.split(' ')[0] ?? '') : '';
}

export function welcomeLine(fullName: unknown): string {
  const name = firstName(fullName);
  return name ? `${name} 👋` : 'Hoş geldin 👋';
}

export type DeviceFilterKey = 'all' | 'light' | 'climate' | 'sensor';

export const DEVICE_FILTERS: readonly {
  key: DeviceFilterKey;
  label: string;
  types: readonly string[] | null;
}[] = [
  { key: 'all', label: 'Tümü', types: null },
  { key: 'light', label: 'Işıklar', types: ['light', 'switch'] },
  { key: 'climate', label: 'Klima', types: ['climate'] },
  { key: 'sensor', label: 'Sensörler', types: ['sensor', 'motion', 'door'] },
];

export function filterDevices(devices: readonly Device[], key: DeviceFilterKey): readonly Device[] {
  const types = DEVICE_FILTERS.find((f) => f.key === key)?.types;
  return types ? devices.filter((d) => types.includes(d.type)) : devices;
}

export interface Room {
  id: string | number;
  name: string;
}

export const NO_ROOM_KEY = '__none';
export const NO_ROOM_NAME = 'Diğer';

export interface RoomGroup {
  key: string;
  name: string;
  /** The room, or null for the group of devices in no known room. */
  room: Room | null;
  devices: Device[];
}

/** Rooms whose records can be drawn: an id and a name. */
export function roomList(reply: unknown): Room[] {
  if (!Array.isArray(reply)) return [];
  return reply.filter(
    (r): r is Room => isRecord(r) && (typeof r.id === 'string' || typeof r.id === 'number') && r.id !== '',
  );
}

/** One group per room in the rooms' order, then "Diğer" only when some device stands in no room. */
export function roomGroups(rooms: readonly Room[], devices: readonly Device[]): RoomGroup[] {
  const groups = new Map<string, RoomGroup>();
  for (const room of rooms) {
    const key = String(room.id);
    if (!groups.has(key)) groups.set(key, { key, name: String(room.name ?? ''), room, devices: [] });
  }
  const homeless: Device[] = [];
  for (const device of devices) {
    const roomId = device.room_id;
    const group = roomId === null || roomId === undefined ? undefined : groups.get(String(roomId));
    if (group) group.devices.push(device);
    else homeless.push(device);
  }
  const list = [...groups.values()];
  if (homeless.length > 0) list.push({ key: NO_ROOM_KEY, name: NO_ROOM_NAME, room: null, devices: homeless });
  return list;
}

/** Entry delay of a list row: `step` ms a row, no later than the row at `cap`. */
export function rowDelay(index: number, step: number, cap: number): number {
  return Math.min(index, cap) * step;
}

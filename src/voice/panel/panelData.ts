// What the wall panel derives from the home's lists, and the maths of its grids. Plain functions,
// so the screen recomputes them only when their inputs change.
import type { Scene } from '../../automation/sceneForm';
import { deviceIsOn, isControllable, isRecord } from '../../home/deviceRules';
import type { Room } from '../../home/deviceViews';
import type { Device } from '../../home/types';

export interface PanelLayout {
  scene_ids: string[];
  device_ids: string[];
}

export const EMPTY_LAYOUT: PanelLayout = { scene_ids: [], device_ids: [] };

export interface PanelPage {
  key: string;
  title: string;
  kind: 'home' | 'room' | 'security';
  items?: Device[];
}

export interface PanelSummary {
  openDoors: Device[];
  leaks: Device[];
  temp: number | null;
  activeLights: number;
}

export const PANEL_FAVORITE_COUNT = 8;
export const PANEL_MOST_USED_LIMIT = 8;

const OPENINGS = new Set(['door', 'window', 'contact']);

const ids = (value: unknown): string[] => (Array.isArray(value) ? value.map((v) => String(v)) : []);

/** A layout from a reply or a live message's data; anything but an object gives none. */
export function layoutOf(value: unknown): PanelLayout | null {
  if (!isRecord(value)) return null;
  return { scene_ids: ids(value.scene_ids), device_ids: ids(value.device_ids) };
}

/** The layout's scenes in its order, or every scene when it names none. */
export function shownScenes(scenes: readonly Scene[], sceneIds: readonly string[]): Scene[] {
  if (sceneIds.length === 0) return [...scenes];
  const byId = new Map(scenes.map((s) => [String(s.id), s]));
  return sceneIds.flatMap((id) => byId.get(id) ?? []);
}

export function isOpening(device: Device): boolean {
  return OPENINGS.has(device.type) && deviceIsOn(device);
}

export function isLeaking(device: Device): boolean {
  return device.current_state?.water_leak === true;
}

export function panelSummary(
  devices: readonly Device[],
  effectiveOn: (device: Device) => boolean,
): PanelSummary {
  // one walk over the list: it is drawn again on every change of a thousand devices
  const openDoors: Device[] = [];
  const leaks: Device[] = [];
  let sum = 0;
  let temps = 0;
  let activeLights = 0;
  for (const d of devices) {
    const t = d.current_state?.temperature;
    if (typeof t === 'number' && Number.isFinite(t)) {
      sum += t;
      temps += 1;
    }
    if (isOpening(d)) openDoors.push(d);
    if (isLeaking(d)) leaks.push(d);
    if (isControllable(d) && effectiveOn(d)) activeLights += 1;
  }
  const mean = temps ? sum / temps : null;
  return {
    openDoors,
    leaks,
    temp: mean === null ? null : Math.round(mean * 10) / 10,
    activeLights,
  };
}

/**
 * The layout's devices in its order (any kind, no cap); without them the most-used controllable
 * devices topped up with the other controllable ones, eight at most.
 */
export function panelFavorites(
  devices: readonly Device[],
  mostUsedIds: readonly string[],
  deviceIds: readonly string[],
): Device[] {
  // only the named ids are looked up, the last record of an id winning; the top-up stops once full
  const named = new Set(deviceIds.length > 0 ? deviceIds : mostUsedIds);
  const byId = new Map<string, Device>();
  if (named.size > 0) {
    for (const d of devices) {
      const id = String(d.id);
      if (named.has(id)) byId.set(id, d);
    }
  }
  if (deviceIds.length > 0) return deviceIds.flatMap((id) => byId.get(id) ?? []);
  const picked: Device[] = [];
  const taken = new Set<string>();
  const take = (device: Device | undefined) => {
    if (!device || !isControllable(device) || taken.has(String(device.id))) return;
    taken.add(String(device.id));
    picked.push(device);
  };
  for (const id of mostUsedIds) take(byId.get(id));
  for (const device of devices) {
    if (picked.length >= PANEL_FAVORITE_COUNT) break;
    take(device);
  }
  return picked.slice(0, PANEL_FAVORITE_COUNT);
}

const roomKey = (d: Device): string | null =>
  d.room_id === null || d.room_id === undefined || d.room_id === '' ? null : String(d.room_id);

/** The home page, one page per room with devices, "Diğer" for the rest, then the security page. */
export function panelPages(
  rooms: readonly Room[],
  devices: readonly Device[],
  nonControllable: readonly Device[],
): PanelPage[] {
  const pages: PanelPage[] = [{ key: 'home', title: 'Ev', kind: 'home' }];
  const known = new Set(rooms.map((r) => String(r.id)));
  for (const room of rooms) {
    const items = devices.filter((d) => roomKey(d) === String(room.id));
    if (items.length > 0)
      pages.push({ key: String(room.id), title: String(room.name ?? ''), kind: 'room', items });
  }
  const orphans = devices.filter((d) => {
    const key = roomKey(d);
    return key === null || !known.has(key);
  });
  if (orphans.length > 0) pages.push({ key: '__orphan', title: 'Diğer', kind: 'room', items: orphans });
  if (nonControllable.length > 0) pages.push({ key: 'security', title: 'Güvenlik', kind: 'security' });
  return pages;
}

type Timed = Pick<Scene, 'timer_ends_at'>;

const endsAt = (scene: Timed): number | null =>
  typeof scene.timer_ends_at === 'number' && Number.isFinite(scene.timer_ends_at)
    ? scene.timer_ends_at
    : null;

export function timerRuns(scene: Timed, nowMs: number): boolean {
  const end = endsAt(scene);
  return end !== null && end * 1000 > nowMs;
}

/** Whole minutes left, rounded up; 0 without a timer or once it has passed. */
export function remainingMinutes(scene: Timed, nowMs: number): number {
  const end = endsAt(scene);
  if (end === null) return 0;
  return Math.max(0, Math.ceil((end * 1000 - nowMs) / 60000));
}

/** A run's reply as the scene's new timer_ends_at: set by its auto_off_minutes, null without. */
export function timerAfterRun(reply: unknown, nowMs: number): number | null {
  const raw = isRecord(reply) ? reply.auto_off_minutes : undefined;
  const minutes = raw === undefined || raw === null || raw === '' ? 0 : Number(raw);
  if (!Number.isFinite(minutes) || minutes <= 0) return null;
  return Math.floor(nowMs / 1000) + minutes * 60;
}

export function columnsFor(width: number): number {
  if (width >= 1100) return 5;
  if (width >= 860) return 4;
  if (width >= 560) return 3;
  return 2;
}

export const GRID_GAP = 12;
export const COLUMN_GAP = 28;

export function tileWidth(width: number, columns: number): number {
  return (width - GRID_GAP * (columns - 1)) / columns;
}

export interface HomeSplit {
  left: number;
  right: number;
  sceneColumns: number;
  deviceColumns: number;
  statWidth: number;
}

/** The home page's columns: one wide grid in portrait, clock and cards beside the grids in landscape. */
export function homeSplit(gridW: number, landscape: boolean): HomeSplit {
  if (!landscape) {
    const columns = columnsFor(gridW);
    return {
      left: gridW,
      right: gridW,
      sceneColumns: columns,
      deviceColumns: columns,
      statWidth: (gridW - GRID_GAP) / 2,
    };
  }
  const left = Math.round(gridW * 0.38);
  const right = gridW - left - COLUMN_GAP;
  return {
    left,
    right,
    sceneColumns: right >= 700 ? 3 : 2,
    deviceColumns: right >= 900 ? 4 : 3,
    statWidth: (left - GRID_GAP) / 2,
  };
}

export interface SecuritySplit {
  left: number;
  right: number;
  columns: number;
}

export function securitySplit(gridW: number, landscape: boolean): SecuritySplit {
  if (!landscape) return { left: gridW, right: gridW, columns: columnsFor(gridW) };
  const left = Math.round(gridW * 0.34);
  const right = gridW - left - COLUMN_GAP;
  return { left, right, columns: right >= 800 ? 4 : 3 };
}

const WEEKDAYS = ['Pazar', 'Pazartesi', 'Salı', 'Çarşamba', 'Perşembe', 'Cuma', 'Cumartesi'];
const MONTHS = [
  'Ocak',
  'Şubat',
  'Mart',
  'Nisan',
  'Mayıs',
  'Haziran',
  'Temmuz',
  'Ağustos',
  'Eylül',
  'Ekim',
  'Kasım',
  'Aralık',
];

const two = (n: number) => String(n).padStart(2, '0');

/** The clock's texts in local time. */
export function clockTexts(now: Date): { hours: string; minutes: string; date: string } {
  return {
    hours: two(now.getHours()),
    minutes: two(now.getMinutes()),
    date: `${WEEKDAYS[now.getDay()]}, ${now.getDate()} ${MONTHS[now.getMonth()]}`,
  };
}

/** Capitals by the plain mapping, as the panel's headings and top bar draw them. */
export const capitals = (text: string): string => text.toUpperCase();

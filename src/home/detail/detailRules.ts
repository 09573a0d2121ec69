// The detail screen's readings of a device record, apart from drawing.
import { firmwareState, isProtected, isRecord } from '../deviceRules';
import type { Device } from '../types';

export const NO_ROOM = 'Odasız';
/**
 * Stands for "no room" in the picker, whose values are text; `roomIdOfPick` turns it back into
 * null.
 */
export const NO_ROOM_VALUE = '__none';
export const POLL_MS = 6000;
export const AFTER_COMMAND_MS = 600;

export interface RoomRecord {
  id: string | number;
  name?: string;
}

/** A `getDevice` reply the screen can show; anything but an object is a failed load. */
export function deviceFromReply(reply: unknown): Device | null {
  if (!isRecord(reply)) return null;
  return reply as unknown as Device;
}

export function roomsFromReply(reply: unknown): RoomRecord[] {
  // A reply that is not a list counts as no rooms, and entries that are not objects are dropped.
  // The fields of those kept are not checked.
  return Array.isArray(reply) ? reply.filter((r): r is RoomRecord => isRecord(r)) : [];
}

/**
 * A plain truthiness test would treat the numeric id 0 as no room; here only undefined, null and
 * the empty string do.
 */
const hasRoomId = (roomId: unknown) => roomId !== undefined && roomId !== null && roomId !== '';

/** The room's name, compared by id as text; "Odasız" for none or an unknown one. */
export function roomName(device: Device, rooms: readonly RoomRecord[]): string {
  if (!hasRoomId(device.room_id)) return NO_ROOM;
  // Ids may be numbers on one side and text on the other, so 3 matches '3'. A room that is found
  // but has no name gives an empty string, not "Odasız".
  const room = rooms.find((r) => String(r.id) === String(device.room_id));
  return room ? String(room.name ?? '') : NO_ROOM;
}

export function roomPickerValue(device: Device): string {
  return hasRoomId(device.room_id) ? String(device.room_id) : NO_ROOM_VALUE;
}

/**
 * A picked id stays text, even where the device record held a number.
 */
export function roomIdOfPick(value: string): string | null {
  return value === NO_ROOM_VALUE ? null : value;
}

const NO_APPLE_HOME = new Set(['camera', 'doorbell', 'panel', 'phone', 'vacuum', 'ev_charger', 'inverter']);

export function showsAppleHome(device: Device): boolean {
  return !isProtected(device) && !NO_APPLE_HOME.has(device.type);
}

function exposeOf(device: Device): unknown {
  const homekit = isRecord(device.config) ? device.config.homekit : undefined;
  return isRecord(homekit) ? homekit.expose : undefined;
}

/**
 * Only a real boolean counts as a choice. A missing `config`, a missing `homekit` or any other
 * value reads as "Varsayılan", and from there `nextExpose` sends false, just as it does from
 * "Açık".
 */
export function appleHomeValue(device: Device): string {
  const expose = exposeOf(device);
  if (expose === false) return 'Kapalı';
  if (expose === true) return 'Açık';
  return 'Varsayılan';
}

/** The setting a tap sends: on only from an explicit off. */
export const nextExpose = (device: Device): boolean => exposeOf(device) === false;

/**
 * Gives an empty object when the device has no usable state, so the readers below can take fields
 * without a null check.
 */
function stateOf(device: Device): Record<string, unknown> {
  return isRecord(device.current_state) ? device.current_state : {};
}

/** Open share in per cent, 0 being fully open at position 0; null without a numeric position. */
export function coverOpenPercent(device: Device): number | null {
  const position = stateOf(device).position;
  if (typeof position !== 'number' || !Number.isFinite(position)) return null;
  // Position 2500 gives 0.75 and so 75; position 10000 gives 0.
  return Math.round(((10000 - position) / 10000) * 100);
}

/**
 * A battery of 0 is a valid reading and shows as "%0"; text or a missing value gives null.
 */
export function batteryText(device: Device): string | null {
  const battery = stateOf(device).battery;
  return typeof battery === 'number' && Number.isFinite(battery) ? `%${battery}` : null;
}

export function hasPowerKey(device: Device): boolean {
  // Asks whether the key exists, not what it holds: a `power` of null still counts.
  return Object.prototype.hasOwnProperty.call(stateOf(device), 'power');
}

export interface FirmwareNotice {
  icon: 'download-cloud' | 'alert-circle';
  title: string;
  detail: string;
}

export function firmwareNotice(device: Device): FirmwareNotice | null {
  const fw = firmwareState(device);
  if (fw === 'updating') {
    const update = stateOf(device).update;
    const progress = isRecord(update) ? update.progress : undefined;
    // A progress of 40 gives "Güncelleniyor · %40"; without a finite number the title ends in an
    // ellipsis.
    const suffix = typeof progress === 'number' && Number.isFinite(progress) ? ` · %${progress}` : '…';
    return {
      icon: 'download-cloud',
      title: `Güncelleniyor${suffix}`,
      detail: 'Lütfen cihazın elektriğini/pilini kesmeyin.',
    };
  }
  if (fw === 'available')
    return {
      icon: 'alert-circle',
      title: 'Yazılım güncellemesi mevcut',
      detail: 'Güncelleme Zorvel-e tarafından yapılacaktır.',
    };
  return null;
}

export type SectionKind =
  | 'camera'
  | 'onoff'
  | 'lock'
  | 'climate'
  | 'tv'
  | 'vacuum'
  | 'cover'
  | 'ev_charger'
  | 'occupancy'
  | 'panel'
  | 'status';

const SECTIONS: Readonly<Record<string, SectionKind>> = {
  camera: 'camera',
  light: 'onoff',
  switch: 'onoff',
  plug: 'onoff',
  outlet: 'onoff',
  lock: 'lock',
  climate: 'climate',
  tv: 'tv',
  vacuum: 'vacuum',
  cover: 'cover',
  ev_charger: 'ev_charger',
  motion: 'occupancy',
  occupancy: 'occupancy',
  panel: 'panel',
};

export function sectionKind(type: unknown): SectionKind {
  // The own-key check keeps a type such as 'constructor' from picking up a member inherited from
  // `Object.prototype`. Types outside the table, like 'valve', and values that are not text become
  // 'status'.
  return typeof type === 'string' && Object.prototype.hasOwnProperty.call(SECTIONS, type)
    ? SECTIONS[type]!
    : 'status';
}

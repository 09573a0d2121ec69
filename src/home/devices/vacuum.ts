// The robot vacuum's readings: status columns, the map's layout and the room selection.
import { asText, isRecord, stateOf } from '../deviceRules';
import type { Device } from '../types';

/**
 * pollDelay picks between these two: ten seconds while the robot cleans, a minute otherwise.
 */
export const POLL_CLEANING_MS = 10000;
export const POLL_IDLE_MS = 60000;
/**
 * The smallest side of a drawn room box, applied after scaling, so a tiny room doesn't shrink to a
 * sliver.
 */
export const MIN_BOX = 24;
export const CHARGER_SIZE = 16;
export const ROBOT_SIZE = 18;

/**
 * With as const each v keeps its literal type, so a union of the allowed levels can be derived
 * from the list.
 */
export const SUCTION_LEVELS = [
  { v: 'quiet', l: 'Sessiz' },
  { v: 'balanced', l: 'Dengeli' },
  { v: 'turbo', l: 'Güçlü' },
  { v: 'max', l: 'Maks' },
] as const;

/**
 * 1 and '1' are different ids: toggleRoom compares strictly, so converting an id on the way would
 * break the match.
 */
export type RoomId = string | number;

export interface VacuumRoom {
  id: RoomId;
  name: string;
}

/**
 * Position and size are in the map's own units, with x and y at the top left corner; mapLayout
 * scales them.
 */
export interface MapRoom extends VacuumRoom {
  x: number;
  y: number;
  w: number;
  h: number;
}

export interface MapPoint {
  x: number;
  y: number;
}

export interface VacuumMap {
  image: string;
  /**
   * Width and height are copied unchecked from the reply, hence unknown; mapLayout tests them
   * before dividing.
   */
  width: unknown;
  height: unknown;
  rooms: MapRoom[];
  charger: MapPoint | null;
  vacuum: MapPoint | null;
}

/**
 * Numeric text such as "12" fails here too, so coordinates sent as strings count as missing.
 */
const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
const isId = (value: unknown): value is RoomId => typeof value === 'string' || finite(value);

function pointOf(value: unknown): MapPoint | null {
  return isRecord(value) && finite(value.x) && finite(value.y) ? { x: value.x, y: value.y } : null;
}

/** A map reply with a picture, else null (the map shown stays). */
export function mapFromReply(reply: unknown): VacuumMap | null {
  if (!isRecord(reply) || typeof reply.image !== 'string' || reply.image === '') return null;
  const rooms = Array.isArray(reply.rooms) ? reply.rooms : [];
  // A reply with a picture but an unusable size still becomes a map here; mapLayout then answers
  // null for it. Rooms are dropped one by one, so a single bad entry doesn't cost the others.
  return {
    image: reply.image,
    width: reply.width,
    height: reply.height,
    // a room box without finite numbers cannot be drawn, so it is left out
    rooms: rooms
      .filter(
        (r): r is Record<string, unknown> =>
          isRecord(r) && isId(r.id) && finite(r.x) && finite(r.y) && finite(r.w) && finite(r.h),
      )
      .map((r) => ({
        id: r.id as RoomId,
        name: asText(r.name),
        x: r.x as number,
        y: r.y as number,
        w: r.w as number,
        h: r.h as number,
      })),
    charger: pointOf(reply.charger),
    vacuum: pointOf(reply.vacuum),
  };
}

export interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface MapLayout {
  scale: number;
  picture: { width: number; height: number };
  rooms: (VacuumRoom & Box)[];
  charger: Box | null;
  vacuum: Box | null;
}

/**
 * The point is the marker's middle, so half the size is taken off. With x 100, scale 0.5 and size
 * 16, left is 50 - 8 = 42. The size itself isn't scaled, so markers look the same on any map.
 */
const centred = (p: MapPoint | null, scale: number, size: number): Box | null =>
  p ? { left: p.x * scale - size / 2, top: p.y * scale - size / 2, width: size, height: size } : null;

/**
 * The map drawn at the measured width; null (the placeholder) until measured, and for a map
 * whose size is not a positive finite number, which would give an infinite or NaN scale.
 */
export function mapLayout(map: VacuumMap | null, measuredWidth: number): MapLayout | null {
  // Written as a negated comparison so that NaN is refused as well; measuredWidth <= 0 would let
  // it through.
  if (!map || !(measuredWidth > 0)) return null;
  const { width, height } = map;
  if (!finite(width) || !finite(height) || width <= 0 || height <= 0) return null;
  // One scale serves both axes, which keeps the proportions: a 600 × 400 map measured at 300 gives
  // 0.5 and a 300 × 200 picture.
  const scale = measuredWidth / width;
  // A room 30 units wide at scale 0.5 would be 15, so it is raised to MIN_BOX, 24. Its left and
  // top stay put, so the box grows right and down and may overlap a neighbour.
  return {
    scale,
    picture: { width: measuredWidth, height: height * scale },
    rooms: map.rooms.map((r) => ({
      id: r.id,
      name: r.name,
      left: r.x * scale,
      top: r.y * scale,
      width: Math.max(r.w * scale, MIN_BOX),
      height: Math.max(r.h * scale, MIN_BOX),
    })),
    charger: centred(map.charger, scale, CHARGER_SIZE),
    vacuum: centred(map.vacuum, scale, ROBOT_SIZE),
  };
}

/** The chips' rooms: the hub's stored list when it has any, else the map's. */
export function roomChoices(device: Device, map: VacuumMap | null): VacuumRoom[] {
  const stored = isRecord(device.config) ? device.config.rooms : undefined;
  if (Array.isArray(stored) && stored.length > 0)
    return stored
      .filter((r): r is Record<string, unknown> => isRecord(r) && isId(r.id))
      .map((r) => ({ id: r.id as RoomId, name: asText(r.name) }));
  // Without a map the list is empty. Coordinates are stripped so both sources give the same shape.
  return (map?.rooms ?? []).map(({ id, name }) => ({ id, name }));
}

/** Adds the id at the end or takes it out; ids are kept as the hub gave them. */
export function toggleRoom(selection: readonly RoomId[], id: RoomId): RoomId[] {
  // The result is a new array, which React needs to notice the change. Order follows the taps:
  // taking 1 out of [1, 2] gives [2], and adding it again gives [2, 1].
  return selection.includes(id) ? selection.filter((s) => s !== id) : [...selection, id];
}

export const cleanLabel = (count: number) => `Seçili ${count} odayı temizle`;

export const pollDelay = (cleaning: boolean) => (cleaning ? POLL_CLEANING_MS : POLL_IDLE_MS);

/**
 * The space before a word is captured and put back, so spacing survives; letters after the first
 * are left as they are.
 */
const capitalWords = (text: string) =>
  text.replace(/(^|\s)(\S)/g, (_all, space: string, first: string) => space + first.toUpperCase());

export interface VacuumStatus {
  state: string;
  detail: string;
  battery: string | null;
  clean: { time: string; detail: string } | null;
}

export function vacuumStatus(device: Device): VacuumStatus {
  const s = stateOf(device);
  // With || an empty string also falls through to the next source, which ?? would not do.
  const word = s.vacuum_state_tr || s.vacuum_state || 'bilinmiyor';
  // An error outranks the local connection note, so a fault shows even while the robot is reached
  // locally.
  const detail = s.error ? `hata: ${String(s.error)}` : s.local ? 'yerel bağlantı' : 'durum';
  const time = s.clean_time_min;
  const area = s.clean_area_m2;
  // One number is enough to show the last cleaning, and 0 counts. An area of 20 without a time
  // reads "– dk" and "20 m²"; a time of 35 without an area reads "35 dk" and "son temizlik".
  const hasClean = typeof time === 'number' || typeof area === 'number';
  return {
    state: capitalWords(String(word)),
    detail,
    battery: typeof s.battery === 'number' ? `%${s.battery}` : null,
    clean: hasClean
      ? {
          time: `${time === undefined || time === null ? '–' : String(time)} dk`,
          detail: typeof area === 'number' ? `${area} m²` : 'son temizlik',
        }
      : null,
  };
}

export interface VacuumFlags {
  cleaning: boolean;
  paused: boolean;
  docked: boolean;
}

/**
 * The three flags come from separate fields and don't exclude one another, so a caller has to
 * decide which one wins. Paused is read from the raw vacuum_state, not from the Turkish word shown
 * to the user.
 */
export function vacuumFlags(device: Device): VacuumFlags {
  const s = stateOf(device);
  return { cleaning: !!s.cleaning, paused: s.vacuum_state === 'paused', docked: !!s.docked };
}

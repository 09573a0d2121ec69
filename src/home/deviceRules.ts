// The app's one reading of a hub device record. Every rule is total: a missing or
// odd-typed value reads as off or takes the default text, never throws.
import type { Device, DeviceIconName, DeviceState, FirmwareState } from './types';

type Rec = Record<string, unknown>;

export function isRecord(value: unknown): value is Rec {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The device's reported state; anything but a record reads as an empty one. */
export function stateOf(device: Device | null | undefined): DeviceState {
  const state = device?.current_state;
  return isRecord(state) ? state : {};
}

function typeOf(device: Device | null | undefined): string {
  const type = device?.type;
  return typeof type === 'string' ? type : '';
}

function has(rec: Rec, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(rec, key);
}

/** The value of the first key whose value is neither absent nor null. */
function firstPresent(rec: Rec, ...keys: string[]): unknown {
  for (const key of keys) {
    const value = has(rec, key) ? rec[key] : undefined;
    if (value !== undefined && value !== null) return value;
  }
  return undefined;
}

/** A state value taken as text; absent and null give the empty text. */
export function asText(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  try {
    return String(value);
  } catch {
    // objects without a text form (no prototype)
    return '';
  }
}

/** Shortest plain decimal with a point, never an exponent, no grouping: 21.5, 150, 0.0000001. */
export function plainNumber(n: number): string {
  const text = String(n);
  const m = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!m) return text;
  const [, sign = '', lead = '', frac = '', exp = '0'] = m;
  const digits = lead + frac;
  const point = 1 + Number(exp);
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return sign + digits + '0'.repeat(point - digits.length);
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

/** Numbers in the plain form, anything else as text. */
function readingText(value: unknown): string {
  return typeof value === 'number' ? plainNumber(value) : asText(value);
}

const ON_TEXTS = new Set(['on', 'ON', 'open', 'true', '1']);

/** true, one of a few exact texts, or a number above 0. */
export function isOnValue(value: unknown): boolean {
  if (value === true) return true;
  if (typeof value === 'string') return ON_TEXTS.has(value);
  return typeof value === 'number' && value > 0;
}

function switchedOn(s: DeviceState): boolean {
  const gangs = s.switches;
  if (Array.isArray(gangs) && gangs.length > 0) {
    // outlet 0 is the main channel of a multi-gang switch
    const entry: unknown = gangs.find((g) => isRecord(g) && g.outlet === 0) ?? gangs[0];
    return isRecord(entry) && entry.switch === 'on';
  }
  if (typeof s.switch === 'string') return s.switch === 'on';
  return isOnValue(firstPresent(s, 'state', 'power', 'on'));
}

const SWITCHED = new Set(['light', 'switch', 'plug', 'outlet', 'valve', 'fan']);
const OPENINGS = new Set(['door', 'window', 'contact']);
const MOTION = new Set(['motion', 'occupancy', 'sensor']);
const PRESENCE = new Set(['presence', 'phone']);

/** On, open, locked, present or online, by type. */
export function deviceIsOn(device: Device): boolean {
  const type = typeOf(device);
  const s = stateOf(device);
  if (SWITCHED.has(type)) return switchedOn(s);
  if (type === 'climate') return isOnValue(firstPresent(s, 'power', 'state', 'on'));
  if (type === 'lock') {
    // on: true means the bolt is open
    if (typeof s.on === 'boolean') return !s.on;
    return asText(s.state).toUpperCase() === 'LOCK' || s.locked === true;
  }
  if (OPENINGS.has(type)) {
    // a contact sensor reports true while the contact is closed
    if (has(s, 'contact')) return s.contact === false;
    return s.state === 'open' || isOnValue(s.open);
  }
  if (MOTION.has(type)) {
    if (has(s, 'occupancy')) return s.occupancy === true;
    return isOnValue(firstPresent(s, 'state', 'motion'));
  }
  if (PRESENCE.has(type)) return s.present === true;
  if (type === 'cover') {
    // 0 is fully open, 10000 closed
    if (typeof s.position === 'number') return s.position < 5000;
    return isOnValue(firstPresent(s, 'on', 'state'));
  }
  if (type === 'panel') return s.online === true;
  return isOnValue(firstPresent(s, 'state', 'power', 'switch', 'on'));
}

const CONTROLLABLE = new Set(['light', 'switch', 'plug', 'outlet', 'climate', 'valve', 'fan']);

export function isProtected(device: Device): boolean {
  const config = device?.config;
  return isRecord(config) && Boolean(config.protected);
}

/** Whether a tile or the store may switch the device on and off. */
export function isControllable(device: Device): boolean {
  return !isProtected(device) && CONTROLLABLE.has(typeOf(device));
}

export function isReadonly(device: Device): boolean {
  return !isControllable(device);
}

/** Climate devices get the tile's cool glow. */
export function isCool(device: Device): boolean {
  return typeOf(device) === 'climate';
}

export function firmwareState(device: Device): FirmwareState {
  const update = stateOf(device).update;
  if (!isRecord(update)) return null;
  const state = asText(update.state).toLowerCase();
  if (state === 'updating') return 'updating';
  if (state === 'available') return 'available';
  const { installed_version: installed, latest_version: latest } = update;
  if (typeof installed === 'number' && typeof latest === 'number' && latest > installed) return 'available';
  return null;
}

function onOff(on: boolean, type: string): string {
  if (type === 'valve') return on ? 'Açık (su akıyor)' : 'Kapalı';
  if (type === 'lock') return on ? 'Kilitli' : 'Açık';
  if (type === 'fan') return on ? 'Çalışıyor' : 'Kapalı';
  return on ? 'Açık' : 'Kapalı';
}

/** Status text of a controllable device for the on-state the caller shows (possibly optimistic). */
export function controlLabel(on: boolean, device: Device): string {
  const type = typeOf(device);
  if (type === 'climate') {
    if (!on) return 'Kapalı';
    const t = firstPresent(stateOf(device), 'temperature', 'current_temperature');
    // only a non-zero number or a non-empty text is a reading
    const reading = (typeof t === 'number' || typeof t === 'string') && Boolean(t);
    return reading ? `Açık · ${readingText(t)}°C` : 'Açık';
  }
  return onOff(on, type);
}

function sensorReading(s: DeviceState): string {
  if (typeof s.water_leak === 'boolean') return s.water_leak ? '⚠️ Su kaçağı!' : 'Kuru';
  if (typeof s.smoke === 'boolean') return s.smoke ? '⚠️ Duman!' : 'Normal';
  if (typeof s.gas === 'boolean') return s.gas ? '⚠️ Gaz!' : 'Normal';
  if (typeof s.vibration === 'boolean') return s.vibration ? 'Titreşim!' : 'Sabit';
  const pieces: string[] = [];
  if (typeof s.temperature === 'number') pieces.push(`${plainNumber(s.temperature)}°C`);
  if (typeof s.humidity === 'number') pieces.push(`%${plainNumber(Math.round(s.humidity))} nem`);
  if (pieces.length === 0 && typeof s.illuminance === 'number')
    pieces.push(`${plainNumber(s.illuminance)} lx`);
  if (typeof s.co2 === 'number') pieces.push(`CO₂ ${plainNumber(s.co2)}`);
  if (pieces.length === 0 && typeof s.pm25 === 'number') pieces.push(`PM2.5 ${plainNumber(s.pm25)}`);
  return pieces.length > 0 ? pieces.join(' · ') : 'Aktif';
}

/** A lower-cased charger status that reads "Hazır"; "unavailable" holds "available" but means the opposite. */
export function chargerReady(status: string): boolean {
  return status.replace(/unavailable/g, '').includes('available') || status.includes('idle');
}

function chargerStatus(s: DeviceState): string {
  const status = asText(s.ocpp_status || s.status || '').toLowerCase();
  if (status.includes('charg')) return 'Şarj oluyor';
  if (status.includes('fault')) return 'Arıza';
  if (chargerReady(status)) return 'Hazır';
  if (status.includes('prepar')) return 'Hazırlanıyor';
  if (status.includes('finish')) return 'Tamamlandı';
  return s.online ? 'Bağlı' : 'Çevrimdışı';
}

/** Status text of a device the app doesn't switch, from its own state. */
export function sensorLabel(device: Device): string {
  const type = typeOf(device);
  const s = stateOf(device);
  switch (type) {
    case 'motion':
    case 'occupancy':
      return deviceIsOn(device) ? 'Hareket algılandı' : 'Boş';
    case 'sensor':
      return sensorReading(s);
    case 'valve':
    case 'lock':
    case 'fan':
      return onOff(deviceIsOn(device), type);
    case 'doorbell':
      return s.pressed ? 'Çalıyor' : 'Hazır';
    case 'button':
      return s.action ? asText(s.action) : 'Hazır';
    case 'presence':
    case 'phone':
      return deviceIsOn(device) ? 'Evde' : 'Dışarıda';
    case 'inverter':
      return typeof s.battery_soc === 'number' ? `Batarya %${plainNumber(s.battery_soc)}` : 'Aktif';
    case 'ev_charger':
      return chargerStatus(s);
    case 'camera':
      return s.online !== false ? 'Canlı' : 'Çevrimdışı';
    case 'panel':
      return s.online === true ? 'Çevrimiçi · konuşabilir' : 'Çevrimdışı';
    default:
      // doors, windows, contacts, covers and every other type
      return deviceIsOn(device) ? 'Açık' : 'Kapalı';
  }
}

const ICONS = new Map<string, DeviceIconName>([
  ['light', 'sun'],
  ['switch', 'power'],
  ['plug', 'power'],
  ['outlet', 'power'],
  ['climate', 'wind'],
  ['fan', 'wind'],
  ['valve', 'droplet'],
  ['lock', 'lock'],
  ['vacuum', 'disc'],
  ['tv', 'tv'],
  ['doorbell', 'bell'],
  ['button', 'circle'],
  ['door', 'log-in'],
  ['window', 'log-in'],
  ['contact', 'log-in'],
  ['motion', 'radio'],
  ['occupancy', 'radio'],
  ['sensor', 'radio'],
  ['presence', 'smartphone'],
  ['phone', 'smartphone'],
  ['inverter', 'sun'],
  ['ev_charger', 'battery-charging'],
  ['cover', 'chevrons-up'],
  ['camera', 'video'],
  ['panel', 'tablet'],
]);

/** Feather glyph name for a device type text. */
export function deviceIcon(type: string): DeviceIconName {
  return (typeof type === 'string' && ICONS.get(type)) || 'box';
}

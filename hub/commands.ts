/*
 * Plays the part of the real devices: a command changes the device's `current_state` in place and
 * returns a short Turkish summary. applyCommand chooses by action and checks the device type,
 * handing TV, vacuum and charger commands to their own helpers. Refusals are thrown as HttpError,
 * and each branch checks its input before its first write, so a refused command leaves the state
 * as it was. Nothing here tells clients about the change; that is left to the caller.
 */
import { HttpError } from './context';
import type { Device, Json } from './household';

export interface CommandResult {
  summary: string;
}

/** Device types that take no turn_on / turn_off. */
export const NO_ON_OFF = ['lock', 'door', 'window', 'contact', 'motion', 'occupancy', 'sensor', 'inverter'];

/**
 * Builds the error without throwing it, so call sites write `throw` themselves and TypeScript sees
 * that the branch ends there.
 */
const unsupported = (d: Device, action: string) =>
  new HttpError(400, `${d.name} "${action}" komutunu desteklemiyor`);

/**
 * Takes real, finite numbers only: the text "22" or NaN gives the fallback, not a converted value.
 */
function num(v: unknown, fallback: number): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : fallback;
}

/**
 * Writes on/off in the shape the device already uses, since clients read it back from that same
 * field. Callers must first rule out types that can't be switched.
 */
function setOnOff(d: Device, on: boolean): void {
  const s = d.current_state;
  // Climate units return early because their `power` is a boolean; the last line of this function
  // would overwrite it with a number.
  if (d.type === 'climate') {
    s.power = on;
    s.state = on ? 'on' : 'off';
    return;
  }
  if (d.type === 'tv') {
    s.tv_on = on;
    s.state = on ? 'on' : 'off';
    return;
  }
  if (Array.isArray(s.switches) && s.switches.length > 0) {
    const list = s.switches as Json[];
    // On a device with several outlets only outlet 0 is switched, or the first in the list if none
    // has that number. The others keep their state.
    const main = list.find((x) => x && x.outlet === 0) ?? list[0];
    if (main) main.switch = on ? 'on' : 'off';
  } else if (typeof s.switch === 'string') {
    s.switch = on ? 'on' : 'off';
  } else {
    s.state = on ? 'ON' : 'OFF';
  }
  // Switching on lifts a light to at least 180: 90 becomes 180, 220 stays. Switching off stores 0,
  // so the earlier level is lost and the next switch-on gives 180.
  if (d.type === 'light' && 'brightness' in s) s.brightness = on ? Math.max(num(s.brightness, 0), 180) : 0;
  // A measuring plug draws again when switched on; the fridge plug keeps its usual load.
  if ('power' in s && d.type !== 'light') s.power = on ? (d.id === 'plug-buzdolabi' ? 85.2 : 40) : 0;
}

/** A learned infrared key for the full air-conditioner state, when the device has any. */
function checkIrKey(d: Device, learned: Set<string> | null, t: number, mode: number, fan: number): void {
  // Applies just to infrared units with at least one learned key; with none learned, any setting
  // is let through.
  if (d.protocol !== 'tuya_ir' || !learned || learned.size === 0) return;
  // One key stands for the whole state, not one button: mode 0, 24 degrees and fan 0 make
  // "M0_T24_S0". Changing any of the three needs another learned key.
  const key = `M${mode}_T${t}_S${fan}`;
  if (!learned.has(key)) throw new HttpError(409, `Kumandada bu ayar öğretilmemiş (${key})`);
}

/**
 * Applies one device command to the device's state as the hub would; throws a 400 for a command
 * the device type doesn't take.
 */
export function applyCommand(
  d: Device,
  action: string,
  params: Json,
  learnedIr: Set<string> | null = null,
): CommandResult {
  const s = d.current_state;
  switch (action) {
    case 'turn_on':
    case 'turn_off': {
      const on = action === 'turn_on';
      if (NO_ON_OFF.includes(d.type)) throw unsupported(d, action);
      // Switching on sends the stored settings again, so their key must be known; 24 degrees, mode
      // 0 and fan 0 fill in for missing ones. Switching off isn't checked.
      if (d.type === 'climate' && on && d.protocol === 'tuya_ir') {
        checkIrKey(d, learnedIr, num(s.temperature, 24), num(s.mode, 0), num(s.fan, 0));
      }
      setOnOff(d, on);
      return { summary: on ? 'Açıldı' : 'Kapatıldı' };
    }
    case 'lock':
    case 'unlock': {
      if (d.type !== 'lock') throw unsupported(d, action);
      const locked = action === 'lock';
      s.state = locked ? 'LOCK' : 'UNLOCK';
      s.locked = locked;
      return { summary: locked ? 'Kilitlendi' : 'Kilit açıldı' };
    }
    case 'open':
    case 'close':
    case 'stop': {
      // Opening stores position 0 and closing 10000, at once and without steps between. Stop
      // changes neither position nor state.
      if (d.type === 'cover') {
        if (action === 'open') s.position = 0;
        if (action === 'close') s.position = 10000;
        s.state = action === 'stop' ? s.state : action === 'open' ? 'open' : 'closed';
        return { summary: action === 'open' ? 'Açılıyor' : action === 'close' ? 'Kapanıyor' : 'Durduruldu' };
      }
      // For a TV, "stop" means ending the camera picture, the counterpart of `show_camera`.
      if (d.type === 'tv' && action === 'stop') {
        s.showing_camera = null;
        return { summary: 'Kamera görüntüsü kapatıldı' };
      }
      throw unsupported(d, action);
    }
    case 'set_temperature': {
      if (d.type !== 'climate') throw unsupported(d, action);
      // Rounded before the range check: 30.4 becomes 30 and passes, 30.5 becomes 31 and is
      // refused. Values left out keep what the unit has now.
      const t = Math.round(num(params.temperature, num(s.temperature, 24)));
      const mode = num(params.mode, num(s.mode, 0));
      const fan = num(params.fan, num(s.fan, 0));
      if (t < 16 || t > 30) throw new HttpError(400, 'Sıcaklık 16 ile 30 arasında olmalı');
      checkIrKey(d, learnedIr, t, mode, fan);
      // Setting a temperature also switches the unit on.
      Object.assign(s, { temperature: t, mode, fan, power: true, state: 'on' });
      return { summary: `${t}°C olarak ayarlandı` };
    }
    case 'set_value': {
      if (!params || typeof params !== 'object' || Array.isArray(params))
        throw new HttpError(400, 'Geçersiz değer');
      const keys = Object.keys(params);
      if (keys.length === 0) throw new HttpError(400, 'Değer gerekli');
      // Only fields the state already has may be set, so a misspelt name is refused instead of
      // adding a field. One unknown name refuses the whole request, including its valid fields.
      const unknown = keys.find((k) => !(k in s));
      if (unknown !== undefined) throw new HttpError(400, `${d.name} "${unknown}" değerini taşımıyor`);
      Object.assign(s, params);
      return { summary: `Ayar değişti: ${Object.keys(params).join(', ')}` };
    }
    case 'input':
    case 'volume_up':
    case 'volume_down':
    case 'mute':
    case 'show_camera':
    case 'say':
      return tvOrCameraCommand(d, action, params);
    case 'start':
    case 'pause':
    case 'dock':
    case 'clean_rooms':
    case 'set_fan':
    case 'find':
      if (d.type === 'vacuum') return vacuumCommand(d, action, params);
      // Vacuum and charger share the names "start" and "pause", so the device type decides which
      // helper runs. The other actions in this group belong to the vacuum alone.
      if (d.type === 'ev_charger' && (action === 'start' || action === 'pause'))
        return chargerCommand(d, action, params);
      throw unsupported(d, action);
    case 'end_session':
      if (d.type !== 'ev_charger') throw unsupported(d, action);
      return chargerCommand(d, action, params);
    default:
      throw unsupported(d, action);
  }
}

function tvOrCameraCommand(d: Device, action: string, params: Json): CommandResult {
  const s = d.current_state;
  // Handled before the TV check below because cameras can speak too. The sentence appears only in
  // the summary; no state changes.
  if (action === 'say') {
    if (d.type !== 'tv' && d.type !== 'camera') throw unsupported(d, action);
    const said = typeof params.text === 'string' ? params.text.trim() : '';
    if (!said) throw new HttpError(400, 'Söylenecek cümle boş');
    return { summary: `Söylendi: ${said}` };
  }
  if (d.type !== 'tv') throw unsupported(d, action);
  switch (action) {
    case 'input':
      if (typeof params.source !== 'string' || !params.source) throw new HttpError(400, 'Giriş seçilmedi');
      s.input = params.source;
      return { summary: `Giriş: ${params.source}` };
    case 'volume_up':
    case 'volume_down':
      // Moves in steps of 2 and stays within 0 to 100: 99 goes up to 100, and an unknown volume
      // counts as 20, so up gives 22. Either direction also ends mute.
      s.volume = Math.min(100, Math.max(0, num(s.volume, 20) + (action === 'volume_up' ? 2 : -2)));
      s.muted = false;
      return { summary: `Ses ${String(s.volume)}` };
    case 'mute':
      // A toggle; a TV without a stored value counts as not muted, so the first press mutes it.
      s.muted = s.muted !== true;
      return { summary: s.muted ? 'Sessize alındı' : 'Ses açıldı' };
    // Reached by `show_camera`, the one action applyCommand sends here that has no case above.
    default:
      s.showing_camera = typeof params.camera_device_id === 'string' ? params.camera_device_id : null;
      return { summary: 'Kamera TV’de gösteriliyor' };
  }
}

function vacuumCommand(d: Device, action: string, params: Json): CommandResult {
  const s = d.current_state;
  // Shared by both ways of starting, so the flags, the state name and its Turkish label change
  // together.
  const clean = (summary: string): CommandResult => {
    Object.assign(s, {
      cleaning: true,
      docked: false,
      vacuum_state: 'cleaning',
      vacuum_state_tr: 'Temizliyor',
    });
    return { summary };
  };
  switch (action) {
    case 'start':
      return clean('Temizlik başladı');
    case 'clean_rooms': {
      // The ids are the robot's own, kept as sent.
      const ids: unknown[] = Array.isArray(params.room_ids) ? params.room_ids : [];
      if (ids.length === 0) throw new HttpError(400, 'Oda seçilmedi');
      s.cleaning_rooms = ids;
      return clean(`${ids.length} oda temizleniyor`);
    }
    case 'pause':
      Object.assign(s, { cleaning: false, vacuum_state: 'paused', vacuum_state_tr: 'Duraklatıldı' });
      return { summary: 'Duraklatıldı' };
    case 'dock':
      Object.assign(s, {
        cleaning: false,
        docked: true,
        vacuum_state: 'charging',
        vacuum_state_tr: 'Şarj oluyor',
      });
      return { summary: 'Şarja dönüyor' };
    case 'set_fan': {
      const level = params.level;
      if (!['quiet', 'balanced', 'turbo', 'max'].includes(String(level)))
        throw new HttpError(400, 'Geçersiz emiş gücü');
      s.fan_level = level;
      return { summary: `Emiş gücü: ${String(level)}` };
    }
    // Reached by `find`, which leaves the state alone.
    default:
      return { summary: 'Süpürge sesli uyarı verdi' };
  }
}

function chargerCommand(d: Device, action: string, params: Json): CommandResult {
  const s = d.current_state;
  if (action === 'start') {
    // The current must be sent as a number: a missing value or the text "16" is refused, not
    // replaced by a default.
    if (typeof params.amps !== 'number' || !Number.isFinite(params.amps)) {
      throw new HttpError(400, 'amps bir sayı olmalı');
    }
    // Held between 6 and 32 amps, so 3 becomes 6 and 40 becomes 32 without an error; the summary
    // shows the value used.
    const amps = Math.min(32, Math.max(6, Math.round(params.amps)));
    // Power is amps × 3 × 0.23, rounded to one decimal: 16 A gives 11.04, stored as 11, and 32 A
    // gives 22.1.
    Object.assign(s, {
      ocpp_status: 'Charging',
      set_current_a: amps,
      current_a: amps,
      power_kw: Math.round(amps * 3 * 0.23 * 10) / 10,
    });
    return { summary: `Şarj başladı (${amps} A)` };
  }
  if (action === 'pause') {
    // Pausing zeroes the live readings but keeps the chosen current and the session's energy.
    Object.assign(s, { ocpp_status: 'SuspendedEVSE', current_a: 0, power_kw: 0 });
    return { summary: 'Şarj duraklatıldı' };
  }
  // Ending the session, unlike pausing, also zeroes its energy and clears the charge timer.
  Object.assign(s, {
    ocpp_status: 'Available',
    current_a: 0,
    power_kw: 0,
    session_energy_kwh: 0,
    charge_timer: null,
  });
  return { summary: 'Şarj oturumu bitti' };
}

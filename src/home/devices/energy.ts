// The energy figures: numeric readings of device state and the Turkish number format.
import { chargerReady, stateOf } from '../deviceRules';
import type { Device } from '../types';

export const NO_FIGURE = '—';

const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)$/;

/**
 * A state value as a number: numbers as they are, decimal text as its number; null, false and
 * blank text are 0, true is 1; anything else (or an absent key) is no number.
 */
export function numericReading(value: unknown): number | null {
  if (typeof value === 'number') return value;
  if (value === null || value === false) return 0;
  if (value === true) return 1;
  if (typeof value === 'string') {
    const text = value.trim();
    if (text === '') return 0;
    return DECIMAL.test(text) ? Number(text) : null;
  }
  return null;
}

// toPrecision drops the binary noise of the scaling (0.15 × 10 = 1.4999…), so halves round up.
const roundHalfAway = (value: number, digits: number): number => {
  const scale = 10 ** digits;
  const scaled = Math.round(Number((Math.abs(value) * scale).toPrecision(15)));
  return (Math.sign(value) * scaled) / scale;
};

/** Comma before the fraction, dots between groups of three, at most one fractional digit. */
export function formatTurkish(value: number): string {
  const rounded = roundHalfAway(value, 1);
  const tenths = Math.round(Math.abs(rounded) * 10);
  const whole = Math.floor(tenths / 10);
  const fraction = tenths % 10;
  const grouped = String(whole).replace(/\B(?=(\d{3})+(?!\d))/g, '.');
  const sign = tenths !== 0 && rounded < 0 ? '-' : '';
  return `${sign}${grouped}${fraction ? `,${fraction}` : ''}`;
}

/** Watts as "850 W" or, from 1000 W in magnitude, "1,5 kW". */
export function formatPower(watts: number | null): string {
  if (watts === null || !Number.isFinite(watts)) return NO_FIGURE;
  if (Math.abs(watts) >= 1000) return `${formatTurkish(watts / 1000)} kW`;
  const whole = Math.floor(watts + 0.5);
  return `${whole === 0 ? 0 : whole} W`;
}

export function formatEnergy(kwh: number | null): string {
  if (kwh === null || !Number.isFinite(kwh)) return NO_FIGURE;
  return `${formatTurkish(kwh)} kWh`;
}

const filled = (value: unknown) => value !== undefined && value !== null && value !== '';

export interface InverterFigures {
  /** The battery level, only when the hub sends a number. */
  battery: number | null;
  /** The bar's fill, 0 to 100. */
  batteryFill: number;
  load: string;
  grid: string;
  today: string;
}

export function inverterFigures(inverter: Device): InverterFigures {
  const s = stateOf(inverter);
  const soc = typeof s.battery_soc === 'number' && Number.isFinite(s.battery_soc) ? s.battery_soc : null;
  return {
    battery: soc,
    batteryFill: soc === null ? 0 : Math.min(100, Math.max(0, soc)),
    load: formatPower(numericReading(s.load_power)),
    grid: formatPower(numericReading(s.grid_power)),
    today: formatEnergy(numericReading(s.today_energy_kwh)),
  };
}

export type StatusColour = 'success' | 'danger' | 'muted';

export interface ChargerStatus {
  word: string;
  colour: StatusColour;
}

function onlineSet(value: unknown): boolean {
  if (value === true) return true;
  if (typeof value === 'number') return value !== 0;
  return typeof value === 'string' && value !== '';
}

export function chargerStatus(charger: Device): ChargerStatus {
  const s = stateOf(charger);
  const raw = filled(s.ocpp_status) ? s.ocpp_status : filled(s.status) ? s.status : '';
  const text = String(raw).toLowerCase();
  if (text.includes('charg'))
    return { word: 'Şarj oluyor', colour: text.includes('fault') ? 'danger' : 'success' };
  if (text.includes('fault')) return { word: 'Arıza', colour: 'danger' };
  if (chargerReady(text)) return { word: 'Hazır', colour: 'muted' };
  return { word: onlineSet(s.online) ? 'Bağlı' : 'Çevrimdışı', colour: 'muted' };
}

export interface ChargerFigures {
  power: string;
  current: string;
  session: string;
  /** "⚠ <code>", or null when the charger reports no fault. */
  warning: string | null;
}

export function chargerFigures(charger: Device): ChargerFigures {
  const s = stateOf(charger);
  const kw = numericReading(s.power_kw);
  const code = s.error_code;
  return {
    power: formatPower(kw === null ? null : kw * 1000),
    current: s.current_a !== undefined && s.current_a !== null ? `${String(s.current_a)} A` : NO_FIGURE,
    session: formatEnergy(numericReading(s.session_energy_kwh)),
    warning: filled(code) && code !== 'NoError' ? `⚠ ${String(code)}` : null,
  };
}

export interface EnergyDevices {
  inverter: Device | null;
  charger: Device | null;
}

/** The first inverter and the first charger of the list; others are not shown. */
export function energyDevices(devices: readonly Device[]): EnergyDevices {
  return {
    inverter: devices.find((d) => d.type === 'inverter') ?? null,
    charger: devices.find((d) => d.type === 'ev_charger') ?? null,
  };
}

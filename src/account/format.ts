// Texts of the account screens: times, counts, energy and money, all pure. Roundings work on
// whole numbers (tenths, cents), never on `toFixed`, whose binary halves round down.

const CALENDAR_DATE = /^(\d{4})-(\d{1,2})-(\d{1,2})$/;

/**
 * The one date reader: a text of at most 10 characters is a calendar day, read as that day's local
 * midnight (so "2025-03-05" is the 5th in every zone); a longer one is a timestamp. Null when the
 * text gives no time.
 */
export function readDate(value: unknown): number | null {
  if (typeof value !== 'string' || value.trim() === '') return null;
  const text = value.trim();
  if (text.length <= 10) {
    const m = CALENDAR_DATE.exec(text);
    if (!m) return null;
    const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
    const d = new Date(year, month - 1, day);
    // 2025-02-31 is no day
    if (d.getFullYear() !== year || d.getMonth() !== month - 1 || d.getDate() !== day) return null;
    return d.getTime();
  }
  const t = Date.parse(text);
  return Number.isFinite(t) ? t : null;
}

const two = (n: number) => String(n).padStart(2, '0');

/** "05.03 09:07" in local time; empty when the text gives no time. */
export function dayMonthTime(value: unknown): string {
  const t = readDate(value);
  if (t === null) return '';
  const d = new Date(t);
  return `${two(d.getDate())}.${two(d.getMonth() + 1)} ${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** "05.03.2025" in local time; empty when the text gives no time. */
export function dateText(value: unknown): string {
  const t = readDate(value);
  if (t === null) return '';
  const d = new Date(t);
  return `${two(d.getDate())}.${two(d.getMonth() + 1)}.${d.getFullYear()}`;
}

/** The day of the month in local time, "5"; empty when the text gives no time. */
export function dayLabel(value: unknown): string {
  const t = readDate(value);
  return t === null ? '' : String(new Date(t).getDate());
}

/** "az önce", "<m> dk önce", "<h> sa önce", "<d> gün önce"; empty without a time or at time 0. */
export function relativeTime(value: unknown, now: number = Date.now()): string {
  const t = readDate(value);
  if (t === null || t === 0) return '';
  const minutes = Math.floor((now - t) / 60000);
  if (minutes < 1) return 'az önce';
  if (minutes < 60) return `${minutes} dk önce`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `${hours} sa önce`;
  return `${Math.floor(hours / 24)} gün önce`;
}

/** Halves up, on the value as it stands. */
export function roundHalfUp(value: number): number {
  return Math.floor(value + 0.5);
}

/** A whole number with "." between groups of three digits: 12345 → "12.345". */
export function groupThousands(value: number): string {
  const whole = Number.isFinite(value) ? roundHalfUp(value) : 0;
  const digits = String(Math.abs(whole)).replace(/\B(?=(\d{3})+(?!\d))/g, '.');
  return whole < 0 ? `-${digits}` : digits;
}

// 1.15e3 / 100 is exactly 11.5, but 0.285 * 100 is 28.499…: scaled values are first cut to 12
// significant digits so a written half stays a half.
const scaled = (value: number, factor: number) => Number((value * factor).toPrecision(12));

/** A sum of watt-hours as shown: "1.2" kWh from 1000 Wh on (tenths, halves up), else whole Wh. */
export function energyText(wh: number): { value: string; unit: 'kWh' | 'Wh' } {
  const sum = Number.isFinite(wh) ? wh : 0;
  if (sum >= 1000) {
    const tenths = roundHalfUp(scaled(sum, 1 / 100));
    return { value: `${Math.floor(tenths / 10)}.${tenths % 10}`, unit: 'kWh' };
  }
  return { value: String(roundHalfUp(sum)), unit: 'Wh' };
}

/** An amount as the hub sends it (number or numeric text); anything else counts as 0. */
export function amountOf(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value.trim());
    return Number.isFinite(n) ? n : 0;
  }
  return 0;
}

/** "1.234,50 ₺"; another currency code follows as received: "80,00 EUR". */
export function money(value: unknown, currency?: unknown): string {
  const amount = amountOf(value);
  const cents = roundHalfUp(scaled(Math.abs(amount), 100));
  const sign = amount < 0 && cents > 0 ? '-' : '';
  const text = `${sign}${groupThousands(Math.floor(cents / 100))},${two(cents % 100)}`;
  const code = typeof currency === 'string' && currency !== '' ? currency : 'TRY';
  return `${text} ${code === 'TRY' ? '₺' : code}`;
}

// Calendar days in a home's own zone, whatever zone the machine running the hub is in. A day runs
// from its first instant to the next day's first, so a clock-change day has 23 or 25 hours.

const HOUR = 3_600_000;
const DAY = 24 * HOUR;
const formats = new Map<string, Intl.DateTimeFormat>();

function formatIn(zone: string): Intl.DateTimeFormat {
  let f = formats.get(zone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
    formats.set(zone, f);
  }
  return f;
}

/** Whether the zone is one the platform knows ("Europe/Istanbul", "UTC"). */
export function knownZone(zone: string): boolean {
  try {
    formatIn(zone);
    return true;
  } catch {
    return false;
  }
}

/** The wall clock of an instant in the zone, written as if it were UTC. */
function wallClock(ms: number, zone: string): number {
  const p: Record<string, number> = {};
  for (const part of formatIn(zone).formatToParts(ms)) p[part.type] = Number(part.value);
  return (
    Date.UTC(p.year!, p.month! - 1, p.day!, p.hour!, p.minute!, p.second!) + (((ms % 1000) + 1000) % 1000)
  );
}

const text = (utcMidnight: number) => new Date(utcMidnight).toISOString().slice(0, 10);

/** The calendar day (YYYY-MM-DD) of an instant in the zone. */
export function dayIn(ms: number, zone: string): string {
  return text(wallClock(ms, zone));
}

/** Whether a text is a calendar day written YYYY-MM-DD (no 30 February). */
export function isDay(day: string): boolean {
  return /^\d{4}-\d{2}-\d{2}$/.test(day) && text(Date.parse(`${day}T00:00:00Z`) || 0) === day;
}

/** The day `n` calendar days after a YYYY-MM-DD day (before it when negative). */
export function addDays(day: string, n: number): string {
  return text(Date.parse(`${day}T00:00:00Z`) + n * DAY);
}

/** The first instant at or past a wall-clock time of a day in the zone (a skipped time gives the change). */
export function wallInstant(day: string, minuteOfDay: number, zone: string): number {
  const wall = Date.parse(`${day}T00:00:00Z`) + minuteOfDay * 60_000;
  // Every zone lies within UTC−12…UTC+14, so the instant lies in (lo, hi]. The search needs the wall
  // clock to grow across that window: a time that a clock going back repeats may come from either pass.
  let lo = wall - 14 * HOUR - 1;
  let hi = wall + 12 * HOUR;
  while (hi - lo > 1) {
    const mid = Math.floor((lo + hi) / 2);
    if (wallClock(mid, zone) >= wall) hi = mid;
    else lo = mid;
  }
  return hi;
}

/** The first instant of a day in the zone: its midnight, or the clock change that skips it. */
export const dayStartIn = (day: string, zone: string) => wallInstant(day, 0, zone);

/** The next instant, after `now`, at which the zone's clock reads HH:MM. */
export function nextClock(hhmm: string, zone: string, now: number): number {
  const [h, m] = hhmm.split(':').map((x) => parseInt(x, 10));
  const minute = (h ?? 0) * 60 + (m ?? 0);
  const today = dayIn(now, zone);
  const at = wallInstant(today, minute, zone);
  return at > now ? at : wallInstant(addDays(today, 1), minute, zone);
}

/** A day's bounds in the zone, [start, end), and its length in minutes. */
export function dayBounds(day: string, zone: string): { start: number; end: number; minutes: number } {
  const start = dayStartIn(day, zone);
  const end = dayStartIn(addDays(day, 1), zone);
  return { start, end, minutes: (end - start) / 60_000 };
}

/** The last `count` days in the zone, oldest first, ending with the day of `now`. */
export function lastDays(now: number, zone: string, count: number): string[] {
  const today = dayIn(now, zone);
  return Array.from({ length: count }, (_, i) => addDays(today, i - count + 1));
}

/** A home's zone; a home the hub doesn't know, or one without a usable zone, keeps UTC. */
export function homeZone(homes: readonly { id: string; timezone: string }[], homeId: string): string {
  const zone = homes.find((h) => h.id === homeId)?.timezone;
  return zone && knownZone(zone) ? zone : 'UTC';
}

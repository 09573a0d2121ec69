// The recordings screen and the camera block's event strip as plain rules: labels, sizes, the
// day's groups, the clip range and the export wait.

import { createTurn, type Turn } from '../core/owner';

export interface Segment {
  name: string;
  start: string;
  end: string;
  size: number;
}

export interface Mark {
  ts: string;
  start: string;
  end: string;
  kind: string;
}

export interface RecordingListing {
  available: boolean;
  mode: string;
  days: string[];
  date: string;
  segments: Segment[];
  marks: Mark[];
  count: number;
  bytes: number;
  via_tunnel: boolean;
  remote_quality: unknown;
  tunnel_max_mb: number;
  ticket: string;
  event_before_sec: number;
  event_after_sec: number;
  event_grace_min: number;
  max_clip_min: number;
}

export interface ExportStatus {
  status?: unknown;
  error?: unknown;
  path?: unknown;
  name?: unknown;
  seconds?: unknown;
  size?: unknown;
  quality?: unknown;
}

export type Quality = 'hd' | 'sd';

const COMPACT = /^(\d{4})(\d{2})(\d{2})T(\d{2})(\d{2})(\d{2})$/;
const two = (n: number) => String(n).padStart(2, '0');
const rec = (v: unknown): Record<string, unknown> =>
  v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
const orDefault = (v: unknown, fallback: number) => num(v) || fallback;
const str = (v: unknown) => (typeof v === 'string' ? v : '');

/** The UTC instant of a compact YYYYMMDDTHHMMSS text, or null for any other form. */
export function compactInstant(text: unknown): number | null {
  const m = typeof text === 'string' ? COMPACT.exec(text) : null;
  if (!m) return null;
  const [, y, mo, d, h, mi, s] = m.map(Number) as number[];
  return Date.UTC(y!, mo! - 1, d!, h!, mi!, s!);
}

/** An event's time in the strip: its UTC instant moved to UTC + 3 h, "DD.MM HH:MM". */
export function eventTimeLabel(ts: string): string {
  if (ts.length < 15) return ts;
  const at = Date.UTC(
    +ts.slice(0, 4),
    +ts.slice(4, 6) - 1,
    +ts.slice(6, 8),
    +ts.slice(9, 11),
    +ts.slice(11, 13),
  );
  if (Number.isNaN(at)) return ts;
  const d = new Date(at + 3 * 3_600_000);
  return `${two(d.getUTCDate())}.${two(d.getUTCMonth() + 1)} ${two(d.getUTCHours())}:${two(d.getUTCMinutes())}`;
}

const KINDS: Record<string, string> = {
  doorbell: 'Zil',
  motion: 'Hareket',
  person: 'Kişi',
  vehicle: 'Araç',
  animal: 'Hayvan',
  package: 'Paket',
};

/** The recordings' label of a mark's kind: exact names only. */
export function markKindLabel(kind: string): string {
  return Object.prototype.hasOwnProperty.call(KINDS, kind) ? KINDS[kind]! : kind;
}

/** The strip's label: any kind that begins with "doorbell" is a ring. */
export function eventKindLabel(kind: string): string {
  return kind.startsWith('doorbell') ? 'Zil' : markKindLabel(kind);
}

/** Decimal units: "1.0 GB" from a billion bytes, else whole megabytes, at least 1. */
export function sizeText(bytes: number): string {
  if (bytes >= 1_000_000_000) return `${(bytes / 1_000_000_000).toFixed(1)} GB`;
  return `${Math.max(1, Math.round(bytes / 1_000_000))} MB`;
}

/** The reply as a listing; absent or zero numbers take their defaults. */
export function listingOf(reply: unknown): RecordingListing {
  const r = rec(reply);
  const list = <T>(v: unknown, of: (x: Record<string, unknown>) => T): T[] =>
    Array.isArray(v) ? v.map((x) => of(rec(x))) : [];
  return {
    available: r.available === true,
    mode: str(r.mode),
    days: Array.isArray(r.days) ? r.days.filter((d): d is string => typeof d === 'string') : [],
    date: str(r.date),
    segments: list(r.segments, (s) => ({
      name: str(s.name),
      start: str(s.start),
      end: str(s.end),
      size: num(s.size),
    })),
    marks: list(r.marks, (m) => ({ ts: str(m.ts), start: str(m.start), end: str(m.end), kind: str(m.kind) })),
    count: num(r.count),
    bytes: num(r.bytes),
    via_tunnel: r.via_tunnel === true,
    remote_quality: r.remote_quality,
    tunnel_max_mb: orDefault(r.tunnel_max_mb, 45),
    ticket: str(r.ticket),
    event_before_sec: orDefault(r.event_before_sec, 20),
    event_after_sec: orDefault(r.event_after_sec, 40),
    event_grace_min: orDefault(r.event_grace_min, 15),
    max_clip_min: orDefault(r.max_clip_min, 10),
  };
}

/** The first listing's quality: the hub's proposal over the tunnel when it is one we know. */
export function firstQuality(listing: RecordingListing): Quality {
  if (!listing.via_tunnel) return 'hd';
  return listing.remote_quality === 'sd' || listing.remote_quality === 'hd' ? listing.remote_quality : 'hd';
}

export const tunnelLimitBytes = (listing: RecordingListing) => listing.tunnel_max_mb * 1_048_576;

/** Over the tunnel a segment at or above the limit is converted to 720p before it plays. */
export function needsConversion(listing: RecordingListing, segment: Segment): boolean {
  return listing.via_tunnel && segment.size >= tunnelLimitBytes(listing);
}

/** Indexes of the segments that overlap at least one mark. */
export function permanentSegments(listing: RecordingListing): Set<number> {
  const marks = listing.marks.map((m) => [Date.parse(m.start), Date.parse(m.end)] as const);
  const out = new Set<number>();
  listing.segments.forEach((s, i) => {
    const start = Date.parse(s.start);
    const end = Date.parse(s.end);
    if (marks.some(([ms, me]) => ms < end && start < me)) out.add(i);
  });
  return out;
}

export interface HourGroup {
  hour: number;
  /** Indexes into the listing's segments. */
  items: number[];
  permanent: number;
  temporary: number;
}

/** Runs of equal local start hour, in list order; a temporary segment is one of events mode. */
export function hourGroups(listing: RecordingListing, permanent: Set<number>): HourGroup[] {
  const events = listing.mode === 'events';
  const groups: HourGroup[] = [];
  listing.segments.forEach((s, i) => {
    const hour = new Date(s.start).getHours();
    let last = groups[groups.length - 1];
    if (!last || last.hour !== hour) {
      last = { hour, items: [], permanent: 0, temporary: 0 };
      groups.push(last);
    }
    last.items.push(i);
    if (permanent.has(i)) last.permanent += 1;
    else if (events) last.temporary += 1;
  });
  return groups;
}

export function groupHeading(group: HourGroup, eventsMode: boolean): string {
  const tail = eventsMode
    ? `${group.permanent} kalıcı · ${group.temporary} geçici`
    : `${group.items.length} parça`;
  return `${two(group.hour)}:00 · ${tail}`;
}

export const MODE_LABELS: Record<string, string> = {
  continuous: 'Sürekli',
  events: 'Yalnız olay',
  off: 'Kapalı',
};
export const modeLabel = (mode: string) => MODE_LABELS[mode] ?? mode;

export function summaryText(listing: RecordingListing, permanent: Set<number>): string {
  let head: string;
  if (listing.count === 0) head = 'Bu günde kayıt yok';
  else if (listing.mode === 'events') {
    const temp = listing.segments.length - permanent.size;
    head = `${permanent.size} olay parçası · ${temp} geçici · ${sizeText(listing.bytes)}`;
  } else head = `${listing.count} parça · ${sizeText(listing.bytes)}`;
  return `${head} · ${modeLabel(listing.mode)}`;
}

/** The phone's local calendar day, YYYY-MM-DD. */
export function localDay(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

/** "Bugün" for today, else "DD.MM" from the day's own text. */
export function dayChipLabel(day: string, now: number): string {
  if (day === localDay(now)) return 'Bugün';
  const [, m, d] = day.split('-');
  return `${d ?? ''}.${m ?? ''}`;
}

/** Local "HH:MM", or with seconds; "—" for a text that is no date. */
export function clockText(text: string | null, seconds = false): string {
  const d = text === null ? null : new Date(text);
  if (!d || Number.isNaN(d.getTime())) return '—';
  const hm = `${two(d.getHours())}:${two(d.getMinutes())}`;
  return seconds ? `${hm}:${two(d.getSeconds())}` : hm;
}

/** The clip range around an instant, as UTC ISO texts. */
export function clipRangeAround(at: number, listing: RecordingListing): { start: string; end: string } {
  return {
    start: new Date(at - listing.event_before_sec * 1000).toISOString(),
    end: new Date(at + listing.event_after_sec * 1000).toISOString(),
  };
}

/** Seconds between the bounds, not below 0; 0 while either is missing. */
export function clipLength(start: string | null, end: string | null): number {
  if (!start || !end) return 0;
  const s = (Date.parse(end) - Date.parse(start)) / 1000;
  return Number.isFinite(s) && s > 0 ? s : 0;
}

export function lengthText(seconds: number, maxClipMin: number): string {
  if (seconds <= 0) return '';
  const over = seconds > maxClipMin * 60 ? ` (en çok ${maxClipMin} dk)` : '';
  return `${Math.round(seconds)} sn${over}`;
}

/** The index of the segment that holds an instant: start ≤ at < end. */
export function segmentAt(segments: Segment[], at: number): number {
  return segments.findIndex((s) => Date.parse(s.start) <= at && at < Date.parse(s.end));
}

/** The selection, held by name, found again in a newer listing; -1 once it is gone. */
export function reselect(name: string | null, segments: Segment[]): number {
  return name === null ? -1 : segments.findIndex((s) => s.name === name);
}

/** "Hazır: …" of a finished clip; the size part only for a real size. */
export function readyText(clip: ExportStatus): string {
  const seconds =
    typeof clip.seconds === 'number' && Number.isFinite(clip.seconds) ? Math.round(clip.seconds) : 0;
  const size = typeof clip.size === 'number' && Number.isFinite(clip.size) ? ` · ${sizeText(clip.size)}` : '';
  return `Hazır: ${seconds} sn${size} · ${clip.quality === 'sd' ? '720p' : 'orijinal'}`;
}

/** A hub path the app may put after its base: one that starts with "/". */
export function hubPath(path: unknown): string | null {
  return typeof path === 'string' && path.startsWith('/') ? path : null;
}

/** The clip's file name reduced to its last path part and safe characters. */
export function clipFileName(name: unknown): string {
  const last = (typeof name === 'string' ? name : '').split(/[\\/]/).pop() ?? '';
  const kept = last.replace(/[^A-Za-z0-9._-]/g, '');
  return /^\.*$/.test(kept) ? 'klip.mp4' : kept;
}

const MAX_POLLS = 300;
const pollDelay = (n: number) => (n < 3 ? 1200 : 2000);

/**
 * Polls a job until it is done; the status reply of "done", else a failure with its message.
 * A failing status call ends the wait at once. Once `turn` has ended no further poll is sent
 * and the wait never settles: the screen that waited has nothing left to report to.
 */
export async function waitForExport(
  job: string,
  token: string | null | undefined,
  status: (job: string) => Promise<unknown>,
  turn: Turn = createTurn(),
): Promise<ExportStatus> {
  if (!token) throw new Error('Oturum yok');
  for (let n = 0; n < MAX_POLLS; n++) {
    await turn.pass(new Promise((r) => setTimeout(r, pollDelay(n))));
    const reply = rec(await turn.pass(status(job))) as ExportStatus;
    if (reply.status === 'done') return reply;
    if (reply.status === 'error') {
      throw new Error(typeof reply.error === 'string' && reply.error ? reply.error : 'Klip hazırlanamadı');
    }
  }
  throw new Error('Klip çok uzun sürdü');
}

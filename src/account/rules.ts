// What the account screens decide, apart from drawing: read states, bar heights, the bridge's
// status line, ticket sections and stars, a notice's status. Pure, so tables test them.
import { amountOf, readDate } from './format';

type Rec = Record<string, unknown>;

// ---- notifications

export interface UserNotification {
  id: string | number;
  type?: string;
  title?: string;
  message?: string;
  body?: string;
  is_read?: boolean | null;
  read?: boolean | null;
  created_at?: string;
}

/** is_read when it is there and not null, else read, else unread. */
export function isRead(n: Pick<UserNotification, 'is_read' | 'read'>): boolean {
  if (n.is_read !== undefined && n.is_read !== null) return n.is_read === true;
  if (n.read !== undefined && n.read !== null) return n.read === true;
  return false;
}

const NOTIFICATION_ICONS: Readonly<Record<string, string>> = {
  security: 'shield',
  warning: 'alert-triangle',
  energy: 'zap',
  info: 'info',
  suggestion: 'star',
  announcement: 'radio',
};

export function notificationIcon(type: unknown): string {
  return typeof type === 'string' && Object.hasOwn(NOTIFICATION_ICONS, type)
    ? NOTIFICATION_ICONS[type]!
    : 'info';
}

export function unreadSubtitle(list: readonly UserNotification[]): string {
  const unread = list.filter((n) => !isRead(n)).length;
  return unread > 0 ? `${unread} okunmamış` : 'Tümü okundu';
}

/** The list with one item marked read; the other items stay the same objects. */
export function markedRead<T extends UserNotification>(list: readonly T[], id: T['id']): T[] {
  return list.map((n) => (n.id === id ? { ...n, is_read: true, read: true } : n));
}

// ---- analytics

/** The smallest bar, in percent of its area and in points. */
export const BAR_STUB_PERCENT = 3;
export const BAR_STUB_POINTS = 3;

/** Heights in points: the top value fills the area, every bar at least a 3 % and 3 pt stub. */
export function barHeights(values: readonly number[], area: number): number[] {
  const top = Math.max(1, ...values.map((v) => (Number.isFinite(v) ? v : 0)));
  return values.map((v) => {
    const percent = Math.max(BAR_STUB_PERCENT, ((Number.isFinite(v) ? v : 0) / top) * 100);
    return Math.max(BAR_STUB_POINTS, (percent / 100) * area);
  });
}

/** A most-used fill as a percentage of the track: count over the top count (at least 1). */
export function usageFills(counts: readonly unknown[]): number[] {
  const nums = counts.map((c) => {
    const n = typeof c === 'number' && Number.isFinite(c) ? c : 0;
    return Math.max(0, n);
  });
  const top = Math.max(1, ...nums);
  return nums.map((n) => Math.min(100, (n / top) * 100));
}

export function sumOf(list: readonly Rec[], key: string): number {
  return list.reduce((s, p) => {
    const v = p[key];
    return s + (typeof v === 'number' && Number.isFinite(v) ? v : 0);
  }, 0);
}

// ---- Apple Home bridge

export interface HomeKitEntry {
  id: string | number;
  name?: string;
  kind?: string;
  room?: string;
}

export interface HomeKitBridgeInfo {
  bridge_name?: string;
  global_enabled?: boolean;
  enabled?: boolean;
  status?: { seen_at?: string; paired?: boolean; accessories?: number } | null;
  qr_svg?: string;
  pin?: string;
  exposed?: HomeKitEntry[];
  hidden?: HomeKitEntry[];
  allow_unlock?: boolean;
}

export const FRESH_MS = 480_000;

/** Seen less than 8 minutes ago; a time ahead counts as fresh, an unreadable one doesn't. */
export function bridgeFresh(seenAt: unknown, now: number = Date.now()): boolean {
  const t = readDate(seenAt);
  return t !== null && now - t < FRESH_MS;
}

export function bridgeStatusLine(info: HomeKitBridgeInfo, now: number = Date.now()): string {
  const status = info.status ?? {};
  if (info.global_enabled === false) return 'Zorvele genelinde kapalı';
  if (info.enabled !== true) return 'Bu evde kapalı';
  if (!bridgeFresh(status.seen_at, now)) return 'Köprü servisi henüz bildirim göndermedi (hub güncel mi?)';
  if (status.paired === true) {
    const n = typeof status.accessories === 'number' ? status.accessories : (info.exposed ?? []).length;
    return `Apple Home ile eşleşmiş · ${n} aksesuar`;
  }
  return 'Eşleşme bekliyor · kodu Ev uygulamasına gir';
}

const KIND_LABELS: Readonly<Record<string, string>> = {
  light: 'Işık',
  switch: 'Anahtar',
  outlet: 'Priz',
  fan: 'Fan',
  motion: 'Hareket',
  occupancy: 'Varlık',
  contact: 'Kapı/pencere',
  leak: 'Su kaçağı',
  env: 'Sıcaklık/nem',
  thermostat: 'Klima',
  cover: 'Perde/kapı',
  lock: 'Kilit',
  tv: 'Televizyon',
  button: 'Düğme',
};

export function kindLine(entry: HomeKitEntry): string {
  const kind = typeof entry.kind === 'string' ? entry.kind : '';
  const label = Object.hasOwn(KIND_LABELS, kind) ? KIND_LABELS[kind]! : kind;
  return entry.room ? `${label} · ${entry.room}` : label;
}

// ---- support

export interface SupportTicket {
  id: string | number;
  number?: string | number;
  topic?: string;
  status?: string;
  status_label?: string;
  description?: string;
  created_at?: string;
  updated_at?: string;
  resolution?: string;
  rating?: number | null;
  rating_comment?: string;
  can_rate?: boolean;
}

export function ticketSolved(status: unknown): boolean {
  return status === 'resolved' || status === 'closed';
}

export type Tone = 'success' | 'warm' | 'danger' | 'accentBright';

export function ticketTone(status: unknown): Tone {
  if (ticketSolved(status)) return 'success';
  return status === 'waiting' ? 'warm' : 'accentBright';
}

/** A given rating as a whole 1 to 5; null when none is given (absent, empty or 0). */
export function shownRating(rating: unknown): number | null {
  const n = typeof rating === 'number' ? rating : typeof rating === 'string' ? Number(rating) : NaN;
  if (!Number.isFinite(n) || n === 0) return null;
  return Math.min(5, Math.max(1, Math.round(n)));
}

export function starsText(rating: number): string {
  return '★'.repeat(rating) + '☆'.repeat(5 - rating);
}

// ---- invoices

export interface InvoiceStatus {
  text: string;
  tone: Tone;
}

/** The text looks at overdue days first, the colour at "paid" first. */
export function invoiceStatus(inv: Rec): InvoiceStatus {
  const overdue = amountOf(inv.overdue_days);
  const text =
    overdue > 0 ? `${overdue} gün gecikti` : typeof inv.status_label === 'string' ? inv.status_label : '';
  let tone: Tone = 'accentBright';
  if (inv.status === 'paid') tone = 'success';
  else if (overdue > 0 || inv.status === 'overdue') tone = 'danger';
  else if (inv.status === 'partial') tone = 'warm';
  return { text, tone };
}

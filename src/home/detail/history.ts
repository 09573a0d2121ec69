// A device's history: pages of the hub's log, newest first, with the day headings and the
// change lines the section draws.
import { asText, isRecord, plainNumber } from '../deviceRules';

/**
 * Serves as the limit of each request and as the test for more: a page this long means older
 * entries may exist, a shorter one ends the list.
 */
export const PAGE_SIZE = 50;

/**
 * 'all' is never sent to the hub; the other two go out as the request's `kind`.
 */
export type HistoryFilter = 'all' | 'command' | 'state';

export interface LogChange {
  key?: string;
  label?: string;
  from?: unknown;
  to?: unknown;
}

/**
 * Replies are checked only for being records, so no field here is guaranteed at run time, not even
 * `id`. Readers must cope with missing or mistyped values.
 */
export interface DeviceLogEntry {
  id: string | number;
  timestamp?: string | number | null;
  kind?: string;
  summary?: string;
  actor?: string;
  actor_kind?: string;
  changes?: LogChange[];
}

export interface HistoryState {
  /** null while a first page is on its way */
  entries: DeviceLogEntry[] | null;
  filter: HistoryFilter;
  /**
   * Whether the last page that arrived was full, so that asking for older entries makes sense.
   */
  more: boolean;
  busy: boolean;
}

/**
 * The reply is unknown on purpose: the pager itself checks that it is a list and treats other
 * shapes as an empty page.
 */
export type FetchLogs = (
  deviceId: string,
  token: string,
  limit: number,
  filter: { before?: string | number; kind?: string },
) => Promise<unknown>;

export interface HistoryPager {
  /**
   * Returns the same object until the next change, so comparing references is enough to notice
   * one.
   */
  getState: () => HistoryState;
  /**
   * Returns the function that removes the listener again.
   */
  subscribe: (listener: () => void) => () => void;
  /** A new device, token or filter: the list empties and a first page loads. */
  reset: (
    deviceId: string | null | undefined,
    token: string | null | undefined,
    filter: HistoryFilter,
  ) => void;
  older: () => void;
  dispose: () => void;
}

const isEntry = (value: unknown): value is DeviceLogEntry => isRecord(value);

export function createHistoryPager(fetchLogs: FetchLogs): HistoryPager {
  let state: HistoryState = { entries: null, filter: 'all', more: false, busy: false };
  let deviceId = '';
  let token = '';
  // a reply to an earlier device, token or filter is not shown
  let generation = 0;
  const listeners = new Set<() => void>();

  const set = (patch: Partial<HistoryState>) => {
    // The state is replaced and never changed in place, and this happens before the listeners run,
    // so a listener that calls `getState` sees the new values.
    state = { ...state, ...patch };
    for (const listener of listeners) listener();
  };

  // A null cursor loads a first page that replaces the list; any other cursor loads entries before
  // it and appends them.
  const load = (cursor: string | number | null) => {
    if (!token || !deviceId) return;
    // Remembers which reset this request belongs to, for comparison when the reply arrives.
    const asked = generation;
    const filter: { before?: string | number; kind?: string } = {};
    if (cursor !== null) filter.before = cursor;
    if (state.filter !== 'all') filter.kind = state.filter;
    set({ busy: true });
    let reply: Promise<unknown>;
    // A fetch that throws before it returns a promise is turned into a rejection, so the handler
    // below clears `busy` in that case too.
    try {
      reply = Promise.resolve(fetchLogs(deviceId, token, PAGE_SIZE, filter));
    } catch (error) {
      reply = Promise.reject(error);
    }
    reply.then(
      (value) => {
        // A stale reply must not even clear `busy`, since that flag may by now belong to a newer
        // request.
        if (asked !== generation) return;
        const page = Array.isArray(value) ? value.filter(isEntry) : [];
        const entries = cursor !== null && state.entries ? [...state.entries, ...page] : page;
        set({ entries, more: page.length >= PAGE_SIZE, busy: false });
      },
      () => {
        if (asked !== generation) return;
        // A failed first page becomes an empty list, because null would still read as loading. A
        // failed older page keeps the list and `more`, so it can be tried again.
        set(cursor === null ? { entries: [], busy: false } : { busy: false });
      },
    );
  };

  return {
    getState: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    reset(nextDevice, nextToken, filter) {
      // Must come before `load`, which captures the new number. Replies still on their way then no
      // longer match it.
      generation++;
      deviceId = nextDevice ? String(nextDevice) : '';
      token = nextToken ?? '';
      // The filter has to be in the state before `load` runs, since the request takes it from
      // there. Listeners are called here and again when `load` sets `busy`.
      set({ entries: null, filter, more: false, busy: false });
      load(null);
    },
    older() {
      // A second request before the first is answered would carry the same cursor and append the
      // same page twice.
      if (state.busy) return;
      const last = state.entries?.[state.entries.length - 1];
      const cursor = last?.timestamp;
      // Only a missing or empty timestamp means no cursor; a numeric 0 is passed on. Without a
      // cursor, a first page is loaded.
      load(cursor === undefined || cursor === null || cursor === '' ? null : cursor);
    },
    dispose() {
      // Makes pending replies stale, so none of them changes the state after disposal.
      generation++;
      listeners.clear();
    },
  };
}

/**
 * Numbers are read as milliseconds since 1970 and strings by the Date parser. Anything that gives
 * no valid date becomes null, which the callers show as empty text.
 */
function dateOf(timestamp: unknown): Date | null {
  if (typeof timestamp !== 'string' && typeof timestamp !== 'number') return null;
  if (timestamp === '') return null;
  const date = new Date(timestamp);
  return Number.isNaN(date.getTime()) ? null : date;
}

/**
 * The local calendar day, such as 2024-6-5. It is unpadded, so it serves for equality and not for
 * sorting.
 */
const dayKeyOfDate = (d: Date) => `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;

export function dayKey(timestamp: unknown): string {
  const date = dateOf(timestamp);
  return date ? dayKeyOfDate(date) : '';
}

/**
 * Indexed by `getDay`, which counts from Sunday as 0, so the order must stay.
 */
export const WEEKDAYS = ['Pazar', 'Pazartesi', 'Salı', 'Çarşamba', 'Perşembe', 'Cuma', 'Cumartesi'];

/** "Bugün", "Dün" or "Pazartesi 3.6", upper-cased with the plain mapping. */
export function dayHeading(timestamp: unknown, now: Date = new Date()): string {
  const date = dateOf(timestamp);
  if (!date) return '';
  // Stepping back by calendar day and not by 24 hours stays right across clock changes. On 1 June
  // the day becomes 0, which Date rolls back to 31 May.
  const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1);
  let text: string;
  if (dayKeyOfDate(date) === dayKeyOfDate(now)) text = 'Bugün';
  else if (dayKeyOfDate(date) === dayKeyOfDate(yesterday)) text = 'Dün';
  else text = `${WEEKDAYS[date.getDay()]} ${date.getDate()}.${date.getMonth() + 1}`;
  // The mapping ignores the locale, so "Pazartesi" becomes "PAZARTESI" with a dotless I, where
  // Turkish rules would give İ.
  return text.toUpperCase();
}

export function timeOfDay(timestamp: unknown): string {
  const date = dateOf(timestamp);
  if (!date) return '';
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(date.getHours())}:${two(date.getMinutes())}`;
}

/** For each entry, whether a day heading stands before it. */
export function headingFlags(entries: readonly DeviceLogEntry[]): boolean[] {
  // Equals the key of an undated entry, so such an entry at the top of the list gets no heading.
  let previous = '';
  return entries.map((entry) => {
    const key = dayKey(entry.timestamp);
    const due = key !== previous;
    previous = key;
    return due;
  });
}

function valueText(value: unknown): string {
  if (typeof value === 'number') return plainNumber(value);
  if (isRecord(value) || Array.isArray(value)) {
    // Stringifying throws on circular structures and on BigInt values; those show as empty text.
    try {
      return JSON.stringify(value);
    } catch {
      return '';
    }
  }
  return asText(value);
}

/**
 * Values of different types are never the same, so 1 and '1' differ. Objects and lists are
 * compared by their JSON text, which makes key order count: {a, b} and {b, a} differ.
 */
function sameValue(a: unknown, b: unknown): boolean {
  if (typeof a !== typeof b) return false;
  if (a === b) return true;
  if (typeof a === 'object' && a !== null && b !== null) return valueText(a) === valueText(b);
  return false;
}

/** The change lines of an expanded entry; none for a single change. */
export function changeLines(changes: unknown): string[] {
  if (!Array.isArray(changes) || changes.length <= 1) return [];
  return changes.filter(isRecord).map((c) => {
    const label = asText(c.label);
    const from = c.from;
    // Without an old value, or with an equal one, an arrow would tell nothing, so the new value
    // stands alone: 'a' to 'a' gives "Mod: a", 20 to 22 gives "Sıcaklık: 20 → 22".
    if (from === null || from === undefined || sameValue(from, c.to)) return `${label}: ${valueText(c.to)}`;
    return `${label}: ${valueText(from)} → ${valueText(c.to)}`;
  });
}

export const KIND_ICONS: Readonly<Record<string, { icon: string; tone: 'accent' | 'warm' | 'dim' }>> = {
  command: { icon: 'send', tone: 'accent' },
  state: { icon: 'activity', tone: 'warm' },
  measure: { icon: 'bar-chart-2', tone: 'dim' },
};

const ACTOR_ICONS: Readonly<Record<string, string>> = {
  user: 'user',
  automation: 'cpu',
  scene: 'layers',
  ai: 'message-circle',
  phone: 'smartphone',
  device: 'radio',
  sensor: 'radio',
  admin: 'tool',
  panel: 'tablet',
};

/**
 * Accepts only keys the table itself holds. Names such as `toString` or `constructor` are
 * inherited by every object and would otherwise pass as known kinds.
 */
const own = (rec: object, key: unknown): key is string =>
  typeof key === 'string' && Object.prototype.hasOwnProperty.call(rec, key);

export function kindIcon(kind: unknown): { icon: string; tone: 'accent' | 'warm' | 'dim' } {
  return own(KIND_ICONS, kind) ? KIND_ICONS[kind]! : { icon: 'clock', tone: 'dim' };
}

export function actorIcon(actorKind: unknown): string {
  return own(ACTOR_ICONS, actorKind) ? ACTOR_ICONS[actorKind]! : 'user';
}

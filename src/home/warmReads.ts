// The Home tab's first reads, asked as soon as a sign-in learns its home, before the shell is
// drawn. Each reply is handed out once, to the first screen that asks for the same home and
// token soon after; every later read goes to the hub as usual.
import { api } from '../core/api';
import { MOST_USED_LIMIT } from './deviceViews';

export type WarmKind = 'devices' | 'scenes' | 'mostUsed';

/** A read not taken within this long is dropped: its reply may be stale by then. */
export const WARM_TTL_MS = 3000;

interface Read {
  promise: Promise<unknown>;
  /** Set once the reply is in; a failed read is never handed out as ready. */
  reply: { value: unknown } | null;
}

interface Warm {
  key: string;
  at: number;
  reads: Partial<Record<WarmKind, Read>>;
}

const KINDS: readonly WarmKind[] = ['devices', 'scenes', 'mostUsed'];

let warm: Warm | null = null;

const keyOf = (homeId: string, token: string) => `${homeId}\n${token}`;

function ask(kind: WarmKind, homeId: string, token: string): Promise<unknown> {
  if (kind === 'devices') return api.getDevices(homeId, token);
  if (kind === 'scenes') return api.getScenes(homeId, token);
  return api.getMostUsed(homeId, token, MOST_USED_LIMIT);
}

/** Starts the reads for the home; settles when every one has, failed or not. */
export function warmHome(homeId: string, token: string, now = Date.now()): Promise<void> {
  const key = keyOf(homeId, token);
  const reads: Warm['reads'] = {};
  const settled = KINDS.map((kind) => {
    const read: Read = { promise: ask(kind, homeId, token), reply: null };
    reads[kind] = read;
    return read.promise.then(
      (value) => {
        read.reply = { value };
      },
      () => undefined,
    );
  });
  warm = { key, at: now, reads };
  return Promise.all(settled).then(() => undefined);
}

function take(kind: WarmKind, homeId: string, token: string, now: number, onlyReady: boolean): Read | null {
  if (!warm || warm.key !== keyOf(homeId, token)) return null;
  if (now - warm.at >= WARM_TTL_MS) {
    warm = null;
    return null;
  }
  const read = warm.reads[kind];
  if (!read || (onlyReady && !read.reply)) return null;
  delete warm.reads[kind];
  return read;
}

/** The warm read of this kind for the home and token, once, whether answered yet or not. */
export function takeWarm(
  kind: WarmKind,
  homeId: string,
  token: string,
  now = Date.now(),
): Promise<unknown> | null {
  return take(kind, homeId, token, now, false)?.promise ?? null;
}

/** The reply of the warm read of this kind, once, when it is already in; else null. */
export function takeReady(
  kind: WarmKind,
  homeId: string | null | undefined,
  token: string | null | undefined,
  now = Date.now(),
): { value: unknown } | null {
  if (!homeId || !token) return null;
  return take(kind, homeId, token, now, true)?.reply ?? null;
}

/** What a device store starts from: the warm device list when its reply is in, else nothing; a
 *  read that failed or is still under way stands for no load. */
export function earlyDevices(
  homeId: string | null | undefined,
  token: string | null | undefined,
): { value: unknown } | undefined {
  return takeReady('devices', homeId, token) ?? undefined;
}

/** The warm read of this kind when one is waiting for the home and token, else a fresh one. */
export function readFirstWarm(kind: WarmKind, homeId: string, token: string): Promise<unknown> {
  return takeWarm(kind, homeId, token) ?? ask(kind, homeId, token);
}

export function clearWarm(): void {
  warm = null;
}

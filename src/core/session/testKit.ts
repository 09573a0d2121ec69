// Logic-test fixture for the session: real storage, auth events and connection state, fakes
// for every service around them. Test files mock the platform stores and discovery themselves.
import { authEvents } from '../authEvents';
import { type LatePair, refreshTie, resetRefreshTieForTests } from '../client';
import * as connection from '../connection';
import { plainStore, secureStore } from '../platform/kvStore';
import type { memoryStore } from '../platform/memoryStore';
import { storage } from '../storage';
import { tokenExpMs } from '../token';

import { createSessionController, type SessionDeps } from './sessionController';
import type { User } from './types';

/**
 * Holds only where the test file has mocked both platform stores with memory ones; the casts below
 * then reach their `data`.
 */
type Mem = ReturnType<typeof memoryStore>;

/**
 * Builds just enough of a token for `tokenExpMs`, which splits on dots and decodes the middle
 * part; the outer parts are plain letters and nothing is signed. With null, `exp` is left out and
 * the expiry reads as 0. `tag` makes tokens with the same expiry differ as strings.
 */
export function jwt(expSec: number | null, tag = ''): string {
  const payload = Buffer.from(
    JSON.stringify(expSec === null ? { sub: tag } : { exp: expSec, sub: tag }),
  ).toString('base64url');
  return `h.${payload}.s`;
}

/**
 * Rounds down to whole seconds, so the token may end up to a second early: with the clock at
 * 1000.9 s, `inSec(60)` gives `exp` 1060, which is 59.1 s ahead. A negative `sec` gives an expired
 * token. Two calls in the same second with the same `sec` give equal strings.
 */
export const inSec = (sec: number) => jwt(Math.floor(Date.now() / 1000) + sec);

/**
 * Reads both stores directly, without `storage`, as one flat copy; if a key were in both, the
 * secure value would win because it is spread last.
 */
export function storedData(): Record<string, string> {
  return Object.fromEntries([...(plainStore as Mem).data, ...(secureStore as Mem).data]);
}

export function clearStores(): void {
  (plainStore as Mem).data.clear();
  (secureStore as Mem).data.clear();
}

/**
 * Goes through `storage`, so each key lands in the secure or plain store just as the session will
 * look it up. These writes bypass the harness wrappers and don't show in `ops`.
 */
export async function seed(values: Record<string, string>): Promise<void> {
  for (const [k, v] of Object.entries(values)) await storage.set(k, v);
}

/**
 * Runs queued promise callbacks only, with no timers or sockets, so it also works under fake
 * timers. A chain needing more than `rounds` turns is still unfinished afterwards.
 */
export const flush = async (rounds = 20) => {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
};

/**
 * `extra` is spread last and wins over the defaults; an `id` given there doesn't change the name
 * or email, which come from the argument.
 */
export function userFor(id: string | number, extra: Partial<User> = {}): User {
  return { id, full_name: `Kişi ${id}`, email: `${id}@ev.test`, role: 'owner', permissions: null, ...extra };
}

export interface Harness {
  deps: SessionDeps;
  session: ReturnType<typeof createSessionController>;
  calls: string[];
  /** Storage operations in order, as "set key" / "remove key". */
  ops: string[];
  users: Map<string, User>;
  homes: Map<string, unknown>;
  emitLink(url: string): void;
  becomeActive(): void;
  /** Answers of the guest confirmation, one per question; true when empty. */
  answers: boolean[];
  asked: string[];
  /** Starts the session (restore included) and waits until the restore has ended. */
  start(): Promise<void>;
  stop(): void;
}

export function makeHarness(patch: (deps: SessionDeps) => void = () => undefined): Harness {
  // The fakes and the returned harness share these arrays and maps, so a test must empty or fill
  // them in place.
  const calls: string[] = [];
  const ops: string[] = [];
  const users = new Map<string, User>();
  // Looked up with `has`, so a null stored for a token is returned as it is; a token with no entry
  // gets the single home `home-1`.
  const homes = new Map<string, unknown>();
  const answers: boolean[] = [];
  const asked: string[] = [];
  let linkListener: ((url: string) => void) | null = null;
  let activeListener: (() => void) | null = null;
  const note = (what: string) => {
    calls.push(what);
  };

  const deps: SessionDeps = {
    storage: {
      get: (key) => storage.get(key),
      set: (key, value) => {
        // Noted before the write begins, so `ops` shows the order of the calls, not of their
        // completion.
        ops.push(`set ${key}`);
        return storage.set(key, value);
      },
      remove: (key) => {
        ops.push(`remove ${key}`);
        return storage.remove(key);
      },
    },
    authEvents,
    api: {
      login: jest.fn(async () => ({ access_token: 'own-access', refresh_token: 'own-refresh' })),
      getMe: jest.fn(async (token: string) => {
        // Users are keyed by access token: a test that logs in must first put a user under
        // `own-access`, or this rejects as the hub would for a bad token.
        const user = users.get(token);
        if (!user) throw new Error('HTTP 401');
        return user;
      }),
      getHomes: jest.fn(async (token: string) => (homes.has(token) ? homes.get(token) : [{ id: 'home-1' }])),
      logoutServer: jest.fn(async (refresh: string | null, token: string) => {
        note(`logoutServer:${refresh}:${token}`);
      }),
    },
    connection: {
      detectConnection: jest.fn(() => connection.detectConnection()),
      resetConnection: jest.fn(() => connection.resetConnection()),
      loadHubId: jest.fn(() => connection.loadHubId()),
      pinTunnel: jest.fn((id: string) => connection.pinTunnel(id)),
      unpinTunnel: jest.fn(() => connection.unpinTunnel()),
      setHubId: jest.fn((id: string) => connection.setHubId(id)),
      clearHubId: jest.fn(() => connection.clearHubId()),
    },
    refreshAccessToken: jest.fn(async () => null),
    refreshTie: {
      end: jest.fn((late?: (pair: LatePair) => void) => refreshTie.end(late)),
      open: jest.fn((token: string | null) => refreshTie.open(token)),
    },
    tokenExpMs,
    live: {
      reconnect: jest.fn((token: string | null) => note(`live.reconnect:${token}`)),
      setPanelId: jest.fn((id: string | null) => note(`live.panel:${id}`)),
    },
    speech: {
      init: jest.fn(async (token: string | null) => note(`speech.init:${token}`)),
      stop: jest.fn(() => note('speech.stop')),
      setGuestMode: jest.fn((on: boolean) => note(`speech.guest:${on}`)),
      getPanelId: jest.fn(() => 'panel-7'),
    },
    push: {
      register: jest.fn(async (token: string) => note(`push.register:${token}`)),
      unregister: jest.fn(async (token: string) => note(`push.unregister:${token}`)),
    },
    presence: {
      ensureRunning: jest.fn(async (homeId: string, token: string, name: string, userId: string) =>
        note(`presence:${homeId}:${token}:${name}:${userId}`),
      ),
    },
    firstReads: {
      warm: jest.fn(async (homeId: string, token: string) => note(`firstReads.warm:${homeId}:${token}`)),
    },
    siri: {
      sync: jest.fn(async () => note('siri.sync')),
      clear: jest.fn(async () => note('siri.clear')),
    },
    confirmGuest: jest.fn(async (name: string) => {
      asked.push(name);
      // Tests the length, not the value, so a queued false counts: with `[false]` the first
      // question gets false and the next one true.
      return answers.length ? answers.shift()! : true;
    }),
    appState: {
      onActive: (listener) => {
        // There is one slot: a later registration replaces the earlier one, and unsubscribing
        // empties it whoever holds it.
        activeListener = listener;
        return () => {
          activeListener = null;
        };
      },
    },
    links: {
      initial: jest.fn(async () => null),
      listen: (listener) => {
        linkListener = listener;
        return () => {
          linkListener = null;
        };
      },
    },
  };
  // Must come before the controller is created, so that it is built from the patched services.
  patch(deps);
  // as at a fresh start: no refresh of an earlier test is out, and refreshes may start
  resetRefreshTieForTests();
  const session = createSessionController(deps);
  let unhook: (() => void) | null = null;
  return {
    deps,
    session,
    calls,
    ops,
    users,
    homes,
    answers,
    asked,
    emitLink: (url) => linkListener?.(url),
    becomeActive: () => activeListener?.(),
    async start() {
      // Kept before the wait, so `stop` can still unhook a session whose restore never ends.
      unhook = session.start();
      await until(() => !session.getState().loading);
    },
    stop: () => unhook?.(),
  };
}

/**
 * Polls in two phases: first up to `rounds` event-loop turns, which is quick and lets I/O through,
 * then 10 ms sleeps for up to five seconds. The second phase is skipped under fake timers, where
 * the sleep would not end by itself.
 */
export async function until(check: () => boolean, rounds = 500): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    if (check()) return;
    await new Promise((r) => setImmediate(r));
  }
  // With real timers the wait may be on a real server: a busy machine needs wall-clock time.
  const faked = 'clock' in (globalThis.setTimeout as unknown as object);
  const deadline = Date.now() + 5000;
  while (!faked && Date.now() < deadline) {
    if (check()) return;
    await new Promise((r) => setTimeout(r, 10));
  }
  // Throwing makes a condition that never came true fail here, not in a later assertion.
  throw new Error('condition not reached');
}

/**
 * The same module the `connection` wrappers call, so tests can set up and inspect the state the
 * session works on.
 */
export { connection };

// Logic-test fixture for presence: the stand-in hub, in-memory stores, a fake location source
// and a clock the test moves by hand.
import { setTimeout as realPause } from 'timers/promises';

import { type RunningHub, startHub } from '../../hub/server';
import type { LogEntry } from '../../hub/testControls';
import { call, signIn } from '../../hub/testkit';
import { setBackendOrigin } from '../core/config';
import { resetConnectionStateForTests, setHubId } from '../core/connection';
import { memoryStore } from '../core/platform/memoryStore';
import { setStorageBackend } from '../core/storage';

import { setNow } from './clock';
import { forgetLastEvent, KEYS, setLocationSource } from './engine';
import { fakeLocation, type FakeLocation } from './fakeLocation';

export const HOME = { lat: 41.0, lon: 29.0 };
const DAY = 86_400_000;

export interface Kit {
  hub: RunningHub;
  token: string;
  secure: ReturnType<typeof memoryStore>;
  plain: ReturnType<typeof memoryStore>;
  loc: FakeLocation;
  /** The test's clock in epoch ms; each reset starts it a day after the last start. */
  clock: { t: number; base: number };
  /** The hub-issued URLs of the demo user's phone. */
  urls: { arrived: string; left: string; location: string };
  control(path: string, body?: unknown): Promise<unknown>;
  /** The hub's request log since the last read, without the kit's own setup calls. */
  log(): Promise<LogEntry[]>;
  /** The webhook and approach calls of the log, as "GET arrived?source=…" lines. */
  hooks(): Promise<string[]>;
  stored(): Record<string, string>;
  seed(values: Record<string, string>): Promise<void>;
  reset(): Promise<void>;
}

export async function presenceKit(): Promise<Kit> {
  const hub = await startHub({ port: 0, testMode: true });
  const secure = memoryStore();
  const plain = memoryStore();
  const clock = { t: 0, base: 1_800_000_000_000 - DAY };
  const kit: Kit = {
    hub,
    token: '',
    secure,
    plain,
    loc: fakeLocation(),
    clock,
    urls: { arrived: '', left: '', location: '' },
    async control(path, body) {
      const read = body === undefined && /^log\b/.test(path);
      const res = await fetch(`${hub.url}/__test/${path}`, {
        method: read ? 'GET' : 'POST',
        headers: read ? {} : { 'content-type': 'application/json' },
        body: read ? undefined : JSON.stringify(body ?? {}),
      });
      return res.json();
    },
    log: () => kit.control('log?clear=1') as Promise<LogEntry[]>,
    async hooks() {
      return (await kit.log())
        .filter((e) => e.path.startsWith('/api/phone/hook/'))
        .map((e) => {
          const q = new URLSearchParams(e.query as Record<string, string>).toString();
          return `${e.method} ${e.path.split('/').pop()}${q ? `?${q}` : ''}`;
        });
    },
    stored: () => Object.fromEntries([...plain.data, ...secure.data]),
    async seed(values) {
      for (const [k, v] of Object.entries(values)) {
        (k.startsWith('presence_url_') ? secure : plain).data.set(k, v);
      }
    },
    async reset() {
      await kit.control('reset');
      // what an earlier test reported lives on in the engine's memory
      await forgetLastEvent();
      secure.data.clear();
      plain.data.clear();
      // a day apart, so a time remembered in memory by an earlier test has long passed
      clock.base += DAY;
      clock.t = clock.base;
      kit.loc = fakeLocation();
      setLocationSource(kit.loc);
      resetConnectionStateForTests();
      setBackendOrigin(hub.url);
      setHubId(hub.hubId);
      kit.token = (await signIn(hub)).access_token;
      const reg = await call<{ webhook_urls: Kit['urls'] }>(hub.url, 'POST', '/api/homes/h1/phone/register', {
        token: kit.token,
        body: { name: 'Deniz telefonu' },
      });
      kit.urls = reg.body.webhook_urls;
      await kit.log();
    },
  };
  setStorageBackend({ secure, plain });
  setNow(() => clock.t);
  return kit;
}

/** Stored state of a phone with presence on at HOME and the demo phone's URLs. */
export function onAtHome(kit: Kit, extra: Record<string, string> = {}): Promise<void> {
  return kit.seed({
    [KEYS.enabled]: '1',
    [KEYS.homeLat]: String(HOME.lat),
    [KEYS.homeLon]: String(HOME.lon),
    [KEYS.urlArrived]: kit.urls.arrived,
    [KEYS.urlLeft]: kit.urls.left,
    [KEYS.urlLocation]: kit.urls.location,
    ...extra,
  });
}

/** A point due north of HOME at this many degrees of latitude. */
export const north = (deg: number, accuracy?: number | null, speed?: number | null) => ({
  lat: HOME.lat + deg,
  lon: HOME.lon,
  accuracy,
  speed,
});

/** One kit for the whole test file: reset before each test, its hub closed after the last. */
export function presenceKitForFile(ready: (kit: Kit) => void): void {
  let kit: Kit | undefined;
  beforeAll(async () => {
    kit = await presenceKit();
    ready(kit);
  });
  afterAll(() => kit?.hub.close());
  beforeEach(() => kit?.reset());
}

export interface HeldClock {
  /** Moves the fake timers and the kit's clock on to `sec` seconds after the start, a second at a time. */
  to(sec: number): Promise<void>;
  /** The webhook calls the hub has received since the start, waiting a real moment for `expected`. */
  hooks(expected?: string[]): Promise<string[]>;
  /** Real timers again; the hub lets go of every reply it still holds. */
  end(): Promise<void>;
}

/**
 * Fake timers for minutes of held replies: the engine's time limits, the line's release and the
 * hub's stalls all run on them, while the sockets to the hub run in real time between the seconds.
 */
export function heldClock(kit: Kit): HeldClock {
  jest.useFakeTimers({
    doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'Date', 'hrtime', 'performance'],
  });
  const start = kit.clock.t;
  let ms = 0;
  const seen: string[] = [];
  const read = async () => (seen.push(...(await kit.hooks())), [...seen]);
  return {
    async to(sec) {
      while (ms < sec * 1000) {
        const step = Math.min(1000, sec * 1000 - ms);
        ms += step;
        // what was started at the last second reaches the hub before the time moves on
        await realPause(5);
        kit.clock.t = start + ms;
        await jest.advanceTimersByTimeAsync(step);
      }
    },
    async hooks(expected) {
      for (let i = 0; i < 100; i++) {
        const got = await read();
        if (!expected || JSON.stringify(got) === JSON.stringify(expected)) return got;
        await realPause(10);
      }
      return read();
    },
    async end() {
      jest.useRealTimers();
      await kit.control('release');
    },
  };
}

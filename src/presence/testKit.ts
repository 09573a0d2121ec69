// Logic-test fixture for presence: the stand-in hub, in-memory stores, a fake location source
// and a clock the test moves by hand.
import { type RunningHub, startHub } from '../../hub/server';
import type { LogEntry } from '../../hub/testControls';
import { call, signIn } from '../../hub/testkit';
import { setBackendOrigin } from '../core/config';
import { resetConnectionStateForTests, setHubId } from '../core/connection';
import { memoryStore } from '../core/platform/memoryStore';
import { setStorageBackend } from '../core/storage';

import { setNow } from './clock';
import { KEYS, setLocationSource } from './engine';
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

// Presence under load: 1,000 location batches wander across the home circle's edge while geofence
// events and rechecks land at the same moments and the webhooks are slow or failing. The calls the
// hub logs must be exactly those of a plain sequential walk of the rules, written out below.
import type { LogEntry } from '../hub/testControls';
import { call, signIn } from '../hub/testkit';
import { setNow } from '../src/presence/clock';
import { presence } from '../src/presence/control';
import { KEYS, onGeofenceTask, onLocationTask, setLocationSource } from '../src/presence/engine';
import { fakeLocation } from '../src/presence/fakeLocation';
import type { Fix } from '../src/presence/locationTypes';
import { benchHub, control, plain, report, secure } from './common';

const BATCHES = 1000;
const HOME = { lat: 41.0422, lon: 29.0083 };
/**
 * Radius in metres. The walk uses it directly and the engine gets it through its settings, so both
 * judge the same circle.
 */
const R = 200;
const METRES_PER_DEG = 111_195; // along a meridian, for placing fixes only

// A small seeded generator, so every run walks the same path.
let seed = 20261226;
/**
 * Returns a number from 0 up to but not including 1. Every draw advances the one shared seed, so
 * adding, removing or reordering a call changes the whole path after it.
 */
const rand = () => {
  seed = (seed * 1103515245 + 12345) % 2147483648;
  return seed / 2147483648;
};
const pick = <T>(xs: T[]): T => xs[Math.floor(rand() * xs.length)]!;

/**
 * Draws accuracies around the limits that side() tests: 95 to 105 m straddles the 100 m limit for
 * "in", 145 to 155 m the 150 m limit for "out". The rest are unknown or a good 8 to 28 m. pick
 * chooses among functions, so only the chosen one draws again.
 */
function accuracyNear(): number | null {
  return pick([() => 95 + rand() * 10, () => 145 + rand() * 10, () => null, () => 8 + rand() * 20])();
}

/**
 * Moves only the latitude, so the distance from home is simply metresNorth: 200 m is 200 / 111195,
 * about 0.0018 degrees.
 */
const fixAt = (metresNorth: number, accuracy: number | null, speed: number | null = null): Fix => ({
  lat: HOME.lat + metresNorth / METRES_PER_DEG,
  lon: HOME.lon,
  accuracy,
  speed,
});

// ---- the rules, walked one event at a time --------------------------------------------------

function haversine(a: { lat: number; lon: number }, b: { lat: number; lon: number }): number {
  const toRad = (d: number) => (d * Math.PI) / 180;
  const h =
    Math.sin(toRad(b.lat - a.lat) / 2) ** 2 +
    Math.cos(toRad(a.lat)) * Math.cos(toRad(b.lat)) * Math.sin(toRad(b.lon - a.lon) / 2) ** 2;
  // With this earth radius one degree of latitude is about 111,194.9 m, which agrees with
  // METRES_PER_DEG.
  return 2 * 6_371_000 * Math.asin(Math.sqrt(h));
}

/**
 * A synchronous model of the presence rules. Its methods must be called in time order with t in
 * milliseconds, and calls collects the expected webhook calls in the same text form that seen()
 * builds from the hub's log.
 */
class Walk {
  calls: string[] = [];
  /**
   * Null until the first report, so either state can be the first one sent.
   */
  private last: 'arrived' | 'left' | null = null;
  private inSince: number | null = null;
  private outSince: number | null = null;
  private recheckAt: number | null = null;
  private postAt: number | null = null;
  constructor(private registeredAt: number) {}

  /**
   * Counts a fix only when its whole accuracy circle lies on one side. At 95 m accuracy it is in
   * up to 105 m from home and out beyond 295 m; at 120 m it can never be in and is out beyond 320
   * m. Anything else is '?'.
   */
  private side(f: Fix): 'in' | 'out' | '?' {
    if (f.accuracy === null || f.accuracy === undefined) return '?';
    const d = haversine(HOME, f);
    if (f.accuracy <= 100 && d <= R - f.accuracy) return 'in';
    if (f.accuracy <= 150 && d > R + f.accuracy) return 'out';
    return '?';
  }

  private report(state: 'arrived' | 'left', source: string, acc?: number | null) {
    if (this.last === state) return;
    this.calls.push(
      `${state}?source=${source}${acc === null || acc === undefined ? '' : `&acc=${Math.round(acc)}`}`,
    );
    this.last = state;
    if (state === 'left') this.inSince = null;
  }

  /**
   * With dwell, the first fix on a side only starts a timer, and a later one reports once 20 s
   * have passed. Out at 0 s starts it, out at 12 s waits, out at 25 s reports left. Without dwell
   * a clear fix reports at once.
   */
  private fix(f: Fix, source: string, dwell: boolean, t: number) {
    const s = this.side(f);
    if (s === 'out') {
      this.inSince = null;
      if (dwell) {
        if (this.outSince === null) return void (this.outSince = t);
        if (t - this.outSince < 20_000) return;
        this.outSince = null;
      }
      return this.report('left', source, f.accuracy);
    }
    // Reached by inside and unsure fixes alike: either ends a run of outside fixes, while an
    // unsure one leaves the inside timer running.
    this.outSince = null;
    if (s === '?') return;
    if (dwell) {
      if (this.inSince === null) return void (this.inSince = t);
      if (t - this.inSince < 20_000) return;
      this.inSince = null;
    }
    this.report('arrived', source, f.accuracy);
  }

  /**
   * Looks at distance alone and ignores accuracy. Batches and rechecks share the one 40 s limit,
   * and the time is written in seconds.
   */
  private post(f: Fix, t: number) {
    if (haversine(HOME, f) <= R) return;
    if (this.postAt !== null && t - this.postAt < 40_000) return;
    this.postAt = t;
    this.calls.push(`location ${f.lat.toFixed(7)} ${t / 1000}`);
  }

  batch(fixes: Fix[], t: number) {
    // Only the newest fix of a batch counts, so the array must not be empty.
    const f = fixes[fixes.length - 1]!;
    this.fix(f, 'bglocation', true, t);
    this.post(f, t);
  }

  /**
   * Events in the first 90 s after registration are dropped; later ones report without dwell or
   * accuracy.
   */
  geofence(kind: 'enter' | 'exit', t: number) {
    if (t - this.registeredAt < 90_000) return;
    this.report(kind === 'enter' ? 'arrived' : 'left', 'geofence');
  }

  recheck(f: Fix, t: number) {
    if (this.recheckAt !== null && t - this.recheckAt < 60_000) return;
    // Set before the fix is judged, so an unsure fix uses up the 60 s turn as well.
    this.recheckAt = t;
    this.fix(f, 'recheck', false, t);
    this.post(f, t);
  }
}

// ---- the run --------------------------------------------------------------------------------

function seen(log: LogEntry[]): string[] {
  return log
    .filter((e) => e.path.startsWith('/api/phone/hook/'))
    .map((e) => {
      const event = e.path.split('/').pop();
      if (event === 'location') {
        const b = e.body as { lat: number; ts: number };
        return `location ${b.lat.toFixed(7)} ${b.ts}`;
      }
      return `${event}?${new URLSearchParams(e.query as Record<string, string>).toString()}`;
    });
}

/** Entries of `want` not matched one for one in `got`. */
function missing(want: string[], got: string[]): number {
  // Counts copies, so wanting a, a, b and getting a, b gives 1. Extra calls in got do not show
  // here; the ratio and order rows catch them.
  const left = new Map<string, number>();
  for (const g of got) left.set(g, (left.get(g) ?? 0) + 1);
  let n = 0;
  for (const w of want) {
    const k = left.get(w) ?? 0;
    if (k > 0) left.set(w, k - 1);
    else n++;
  }
  return n;
}

/** A state reported twice in a row, or a post within 40 s of the one before. */
function duplicates(got: string[]): number {
  let n = 0;
  let state = '';
  let postTs = -Infinity;
  for (const g of got) {
    if (g.startsWith('location')) {
      const ts = Number(g.split(' ')[2]);
      if (ts - postTs < 40) n++;
      postTs = ts;
      continue;
    }
    const s = g.split('?')[0]!;
    if (s === state) n++;
    state = s;
  }
  return n;
}

async function main() {
  const hub = await benchHub();
  const token = (await signIn(hub)).access_token;
  const reg = await call<{ webhook_urls: { arrived: string; left: string; location: string } }>(
    hub.url,
    'POST',
    '/api/homes/h1/phone/register',
    { token, body: { name: 'Bench telefonu' } },
  );
  const urls = reg.body.webhook_urls;
  let t = 1_800_000_000_000;
  // The engine reads t through this closure, so advancing t in the loop moves its clock too.
  setNow(() => t);
  const loc = fakeLocation();
  setLocationSource(loc);
  const set = (k: string, v: string) => (k.startsWith('presence_url_') ? secure : plain).data.set(k, v);
  set(KEYS.enabled, '1');
  set(KEYS.approach, '1');
  set(KEYS.homeLat, String(HOME.lat));
  set(KEYS.homeLon, String(HOME.lon));
  set(KEYS.radius, String(R));
  set(KEYS.urlArrived, urls.arrived);
  set(KEYS.urlLeft, urls.left);
  set(KEYS.urlLocation, urls.location);
  // The same t goes to Walk, so both count the 90 s after registration from one moment.
  set(KEYS.registeredAt, String(t));
  const walk = new Walk(t);

  // every webhook slow; now and then the next arrival or departure call fails
  await control(hub, 'stall', { path: '^/api/phone/hook/', ms: 15 });
  // Clears the entries left by sign-in and setup before the run starts.
  await control(hub, 'log?clear=1');

  // Must agree with wasInside: 150 m is within the 200 m radius, so the first moment is no false
  // crossing.
  let metres = 150;
  let wasInside = true;
  let geofenceEvents = 0;
  let rechecks = 0;
  const started = performance.now();
  for (let i = 0; i < BATCHES; i++) {
    // Steps of 5 to 30 s fall on both sides of the 20 s dwell and need several moments to pass the
    // 40 s and 60 s limits.
    t += Math.round(5_000 + rand() * 25_000);
    // wander, pulled back towards the edge
    metres = Math.max(0, metres + (rand() - 0.5) * 160 + (R - metres) * 0.08);
    const fixes = Array.from({ length: 1 + Math.floor(rand() * 3) }, () =>
      fixAt(metres + (rand() - 0.5) * 40, accuracyNear(), rand() * 2),
    );
    // Walk has no notion of a failed call, so the expected calls are the same whether or not one
    // gets the 503.
    if (i % 9 === 0) {
      await control(hub, 'fail', { path: '^/api/phone/hook/[^/]+/(arrived|left)$', status: 503, times: 1 });
    }
    const inside = metres < R;
    // Taken from the true position, not the scattered fixes, so a geofence event can disagree with
    // what the batch says.
    const crossing = inside !== wasInside ? (inside ? 'enter' : 'exit') : null;
    wasInside = inside;
    const recheckFix = rand() < 0.3 ? fixAt(metres, accuracyNear()) : null;

    // the engine: all sources of this moment at once
    const running: Promise<void>[] = [onLocationTask({ data: { locations: fixes } })];
    if (crossing) running.push(onGeofenceTask({ data: { event: crossing, region: { identifier: 'home' } } }));
    if (recheckFix) {
      loc.positions = [recheckFix];
      running.push(presence.recheck());
    }
    // Everything must settle before t moves on, or work still running would read the next moment's
    // clock.
    await Promise.all(running);

    // the rules, in the same order, one after another
    walk.batch(fixes, t);
    if (crossing) {
      geofenceEvents++;
      walk.geofence(crossing, t);
    }
    if (recheckFix) {
      rechecks++;
      walk.recheck(recheckFix, t);
    }
  }
  const ms = performance.now() - started;
  const got = seen(await control<LogEntry[]>(hub, 'log?clear=1'));
  await hub.close();

  const want = walk.calls;
  // Splits state calls from posts, so order is checked within each kind but not between them.
  const kinds = (xs: string[], post: boolean) => xs.filter((x) => x.startsWith('location') === post);
  const rows: [string, string, string, boolean][] = [];
  for (const [label, post] of [
    ['arrived and left calls', false],
    ['approach posts', true],
  ] as const) {
    const w = kinds(want, post);
    const g = kinds(got, post);
    // With nothing expected the ratio counts as 1, and an unexpected call then shows in the order
    // row.
    const ratio = w.length ? g.length / w.length : 1;
    const sameOrder = JSON.stringify(w) === JSON.stringify(g);
    rows.push(
      [
        `${label}: logged vs walked`,
        `${ratio.toFixed(2)}`,
        `goal 1.00; ${g.length} of ${w.length}`,
        ratio === 1,
      ],
      [`${label}: same order`, String(sameOrder), 'must be true', sameOrder],
      [`${label}: duplicates`, String(duplicates(g)), 'must be 0', duplicates(g) === 0],
      [`${label}: missing`, String(missing(w, g)), 'must be 0', missing(w, g) === 0],
    );
  }
  rows.push([
    'moments',
    String(BATCHES),
    `${geofenceEvents} geofence events, ${rechecks} rechecks, ${ms.toFixed(0)} ms`,
    true,
  ]);
  process.exitCode = report(rows) ? 0 : 1;
}

void main();

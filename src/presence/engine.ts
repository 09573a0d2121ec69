// Decides from this phone's positions whether it is at home and reports each change to the
// hub's webhooks. The platform may run the tasks in a fresh start with no screen, so every piece
// of state lives in storage and is read again at each step.
import { storage } from '../core/storage';

import { now } from './clock';
import { locationPlatform } from './locationPlatform';
import type {
  Fix,
  GeofenceData,
  LocationData,
  LocationSource,
  TaskBody,
  UpdateSettings,
} from './locationTypes';
import { type Wait, waitsFromNow } from './period';
import { CALL_LIMIT_MS, serial } from './serial';

export const GEOFENCE_TASK = 'zorvele-home-geofence';
export const LOCATION_TASK = 'zorvele-home-location';
export const HOME_REGION = 'home';

export const KEYS = {
  enabled: 'presence_enabled',
  homeLat: 'presence_home_lat',
  homeLon: 'presence_home_lon',
  radius: 'presence_radius',
  urlArrived: 'presence_url_arrived',
  urlLeft: 'presence_url_left',
  urlLocation: 'presence_url_location',
  approach: 'approach_enabled',
  lastEvent: 'presence_last_event',
  insideSince: 'presence_inside_since',
  outsideSince: 'presence_outside_since',
  lastRecheck: 'presence_last_recheck',
  registeredAt: 'presence_registered_at',
  lastLocPost: 'presence_last_loc_post',
  bgTaskLast: 'presence_bg_task_last',
  locProfile: 'presence_loc_profile',
  deviceId: 'presence_device_id',
  boundUser: 'presence_bound_user',
} as const;

const INSIDE_MAX_ACCURACY = 100;
const OUTSIDE_MAX_ACCURACY = 150;
const MIN_RADIUS = 80;
const DEFAULT_RADIUS = 200;
const EARTH_DIAMETER_M = 12_742_000;
export const DWELL_MS = 20_000;
export const POST_GAP_MS = 40_000;
export const RECHECK_GAP_MS = 60_000;
export const GEOFENCE_QUIET_MS = 90_000;

export type Side = 'inside' | 'outside' | 'unknown';
export type HomeState = 'arrived' | 'left';
export type Source = 'geofence' | 'bglocation' | 'recheck';
export type Profile = 'approach' | 'idle';

export const PROFILES: Record<Profile, UpdateSettings> = {
  approach: {
    accuracy: 'high',
    distanceM: 50,
    deferMs: null,
    pauses: false,
    activity: 'otherNavigation',
    indicator: false,
  },
  idle: {
    accuracy: 'balanced',
    distanceM: 75,
    deferMs: 60_000,
    pauses: false,
    activity: 'other',
    indicator: false,
  },
};

let platform: LocationSource = locationPlatform;

/** Tests and benchmarks put a fake location source here; null goes back to the platform. */
export function setLocationSource(next: LocationSource | null): void {
  platform = next ?? locationPlatform;
}

export const location = (): LocationSource => platform;

const noop = () => undefined;

/** Calls a hub-issued URL, giving up after CALL_LIMIT_MS; the reply isn't read and its body is let go. */
async function callHook(url: string, init: RequestInit = {}): Promise<void> {
  const ctrl = new AbortController();
  const timer = setTimeout(() => ctrl.abort(), CALL_LIMIT_MS);
  try {
    const res = await fetch(url, { ...init, signal: ctrl.signal });
    void res.body?.cancel?.().catch(noop);
  } finally {
    clearTimeout(timer);
  }
}
const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/**
 * A stored or remembered time, or null when it counts as absent: missing, not a number, 0, or
 * later than now (the clock was set back, and a guard must not hold for ever).
 */
function timeOrNull(value: number): number | null {
  return Number.isFinite(value) && value !== 0 && value <= now() ? value : null;
}

async function storedTime(key: string): Promise<number | null> {
  const raw = await storage.get(key);
  return raw === null || raw.trim() === '' ? null : timeOrNull(Number(raw));
}

const within = (at: number | null, ms: number) => at !== null && now() - at < ms;

/** A webhook URL is called only when it is http(s) with a host; anything else counts as missing. */
export function usableUrl(value: string | null): string | null {
  return value !== null && /^https?:\/\/[^/?#\s]+/i.test(value) ? value : null;
}

export function distanceM(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLon = (lon2 - lon1) * rad;
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLon / 2) ** 2;
  return EARTH_DIAMETER_M * Math.asin(Math.sqrt(a));
}

export async function getHomeCoords(): Promise<{ lat: number; lon: number } | null> {
  const [lat, lon] = await Promise.all([storage.get(KEYS.homeLat), storage.get(KEYS.homeLon)]);
  if (!lat || !lon) return null;
  const point = { lat: Number(lat), lon: Number(lon) };
  // a damaged text is no home point rather than a point nowhere
  return finite(point.lat) && finite(point.lon) ? point : null;
}

export async function getRadiusM(): Promise<number> {
  const raw = await storage.get(KEYS.radius);
  const r = raw === null || raw.trim() === '' ? NaN : Number(raw);
  return Number.isFinite(r) && r >= MIN_RADIUS ? r : DEFAULT_RADIUS;
}

export async function classify(lat: number, lon: number, accuracy?: number | null): Promise<Side> {
  const home = await getHomeCoords();
  if (!home) return 'unknown';
  const r = await getRadiusM();
  if (!finite(accuracy)) return 'unknown';
  const d = distanceM(home.lat, home.lon, lat, lon);
  if (accuracy <= INSIDE_MAX_ACCURACY && d <= r - accuracy) return 'inside';
  if (accuracy <= OUTSIDE_MAX_ACCURACY && d > r + accuracy) return 'outside';
  return 'unknown';
}

/** True when the side has been seen for the dwell; starts the dwell when none is pending. */
async function dwellDone(key: string): Promise<boolean> {
  const since = await storedTime(key);
  if (since === null) {
    await storage.set(key, String(now()));
    return false;
  }
  if (now() - since < DWELL_MS) return false;
  await storage.remove(key);
  return true;
}

export async function fireForPosition(
  lat: number,
  lon: number,
  accuracy: number | null | undefined,
  source: Source,
  dwell: boolean,
): Promise<void> {
  try {
    const side = await classify(lat, lon, accuracy);
    if (side === 'outside') {
      await storage.remove(KEYS.insideSince);
      if (!dwell || (await dwellDone(KEYS.outsideSince))) await firePresence('left', source, accuracy);
      return;
    }
    await storage.remove(KEYS.outsideSince);
    if (side === 'unknown') return;
    if (!dwell || (await dwellDone(KEYS.insideSince))) await firePresence('arrived', source, accuracy);
  } catch {
    // the step ends here; the next fix tries again
  }
}

// Reports are numbered; only the newest one's end is stored. The state of the newest report in
// this run of the logic is the truth while calls are out: a report is compared with it before the
// stored one, so a departure is not dropped while a late arrival call is still out. The calls go
// out one after another, each within its time limit, so the hub hears the changes in order.
let reports = 0;
let lastSent: HomeState | null = null;
let calls: Promise<void> = Promise.resolve();

export async function firePresence(
  state: HomeState,
  source: Source,
  accuracy?: number | null,
): Promise<void> {
  try {
    const seen = reports;
    const stored = await storage.get(KEYS.lastEvent);
    const url = usableUrl(await storage.get(state === 'arrived' ? KEYS.urlArrived : KEYS.urlLeft));
    // a forget during the reads makes the stored event stale
    if ((lastSent ?? (seen === reports ? stored : null)) === state) return;
    if (!url) return;
    let query = `${url.includes('?') ? '&' : '?'}source=${source}`;
    if (finite(accuracy)) query += `&acc=${Math.round(accuracy)}`;
    const turn = ++reports;
    lastSent = state;
    // a failed call still counts: the same state is reported again only after the other one
    const call = calls.then(() => callHook(url + query)).catch(noop);
    calls = call;
    await call;
    // A call that ends after a later report was made leaves the last event to that one.
    if (turn !== reports) return;
    await storage.set(KEYS.lastEvent, state);
    if (state === 'left') await storage.remove(KEYS.insideSince);
  } catch {
    // storage failure: nothing to report to anyone
  }
}

/**
 * Forgets what was reported, and the pending dwells, when the phone device changes: the new
 * device's URLs have heard nothing yet, so the next fix or recheck reports the state to them.
 * A call still out to the old URLs no longer counts.
 */
export async function forgetLastEvent(): Promise<void> {
  reports++;
  lastSent = null;
  await storage.remove(KEYS.lastEvent);
  await storage.remove(KEYS.insideSince);
  await storage.remove(KEYS.outsideSince);
}

let lastPostInMemory = 0;

export async function postLocation(lat: number, lon: number, fix: Fix): Promise<void> {
  try {
    if ((await storage.get(KEYS.approach)) !== '1') return;
    const url = usableUrl(await storage.get(KEYS.urlLocation));
    if (!url) return;
    const home = await getHomeCoords();
    if (home && distanceM(home.lat, home.lon, lat, lon) <= (await getRadiusM())) return;
    if (within(timeOrNull(lastPostInMemory), POST_GAP_MS)) return;
    if (within(await storedTime(KEYS.lastLocPost), POST_GAP_MS)) return;
    const at = now();
    lastPostInMemory = at;
    await storage.set(KEYS.lastLocPost, String(at));
    await callHook(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        lat,
        lon,
        speed: finite(fix.speed) && fix.speed >= 0 ? fix.speed : null,
        accuracy: finite(fix.accuracy) ? fix.accuracy : null,
        ts: at / 1000,
      }),
    });
  } catch {
    // a failed post still counts for the interval
  }
}

async function recheckSteps(wait: Wait): Promise<void> {
  try {
    if (platform.unavailableReason !== null) return;
    if ((await storage.get(KEYS.enabled)) !== '1') return;
    if (!(await getHomeCoords())) return;
    if (within(await storedTime(KEYS.lastRecheck), RECHECK_GAP_MS)) return;
    await storage.set(KEYS.lastRecheck, String(now()));
    // a position may take long; a disable meanwhile ends the recheck
    const fix = await wait(platform.currentPosition());
    if (!fix || !finite(fix.lat) || !finite(fix.lon)) return;
    await fireForPosition(fix.lat, fix.lon, fix.accuracy, 'recheck', false);
    await postLocation(fix.lat, fix.lon, fix);
  } catch {
    // the stored time still holds the next recheck back
  }
}

export const recheckNow = (): Promise<void> => {
  const wait = waitsFromNow();
  return serial(() => recheckSteps(wait));
};

export function onGeofenceTask(body: TaskBody<GeofenceData>): Promise<void> {
  return serial(async () => {
    try {
      if (body.error) return;
      const data = body.data;
      if (!data?.region || data.region.identifier !== HOME_REGION) return;
      if (within(await storedTime(KEYS.registeredAt), GEOFENCE_QUIET_MS)) return;
      await firePresence(data.event === 'enter' ? 'arrived' : 'left', 'geofence');
    } catch {
      // nothing to do with a broken event
    }
  });
}

export function onLocationTask(body: TaskBody<LocationData>): Promise<void> {
  // the run is stamped at once, whatever it brings
  void storage.set(KEYS.bgTaskLast, String(now()));
  return serial(async () => {
    try {
      if (body.error) return;
      const list = body.data?.locations;
      if (!Array.isArray(list) || list.length === 0) return;
      const last = list[list.length - 1];
      if (!last || !finite(last.lat) || !finite(last.lon)) return;
      await fireForPosition(last.lat, last.lon, last.accuracy, 'bglocation', true);
      await postLocation(last.lat, last.lon, last);
    } catch {
      // a broken batch is dropped
    }
  });
}

export async function desiredProfile(): Promise<Profile> {
  return (await storage.get(KEYS.approach)) === '1' ? 'approach' : 'idle';
}

export async function startLocationTask(profile: Profile): Promise<void> {
  try {
    if (await platform.isUpdating(LOCATION_TASK)) await platform.stopUpdates(LOCATION_TASK);
  } catch {
    // a stop that fails leaves the start to replace it
  }
  try {
    await platform.startUpdates(LOCATION_TASK, PROFILES[profile]);
    await storage.set(KEYS.locProfile, profile);
  } catch {
    // the stored profile stays, so the next session start tries again
  }
}

/** Registers both tasks and the app-state recheck with the platform; starts nothing. */
export function defineTasks(): void {
  platform.defineGeofenceTask(GEOFENCE_TASK, onGeofenceTask);
  platform.defineLocationTask(LOCATION_TASK, onLocationTask);
  platform.onAppActive(() => void recheckNow());
}

// Enrols this phone with the hub, sets the home point and switches the engine on and off.
import { api } from '../core/api';
import { storage } from '../core/storage';

import { now } from './clock';
import {
  desiredProfile,
  fireForPosition,
  forgetLastEvent,
  GEOFENCE_TASK,
  getHomeCoords,
  getRadiusM,
  HOME_REGION,
  KEYS,
  location,
  LOCATION_TASK,
  recheckNow,
  startLocationTask,
  usableUrl,
} from './engine';
import { endPeriod, ignoreFailure, quietWhenOvertaken, type Wait, waitsFromNow } from './period';
import { CALL_LIMIT_MS, serial } from './serial';

export const NO_HOME_TEXT = 'Önce "Evimi burası yap" ile ev konumunu ayarla';
export const FOREGROUND_DENIED_TEXT = 'Konum izni reddedildi';
export const BACKGROUND_DENIED_TEXT =
  'Arka plan konum izni gerekli: Ayarlar → Zorvel-e → Konum → "Her Zaman" seç';
export const NO_WEBHOOK_TEXT = 'Telefon webhook bilgisi alınamadı';
export const PERMISSION_NEEDED_TEXT = 'Konum izni gerekli';
const NO_POSITION_TEXT = 'Konum alınamadı';
const DEFAULT_NAME = 'Telefonum';

/** The hub-issued URLs of one phone device. */
export interface PhoneWebhooks {
  base?: string;
  arrived: string;
  left: string;
  /**
   * Optional because enrolment succeeds without it: arrived and left must both be present, while
   * this one is stored when the hub sends it.
   */
  location?: string;
}

export interface ApproachDiagnostics {
  /**
   * Tells whether the stored location URL passes usableUrl, so a stored but unusable text gives
   * false.
   */
  hasUrl: boolean;
  /**
   * Null when nothing is stored, and also for a stored text that is not a positive number.
   */
  lastPost: number | null;
  bgTaskLast: number | null;
  profile: string;
}

type UserId = string | number | null | undefined;

const noop = () => undefined;
/**
 * Hub ids may come as numbers while the store holds text, so ids are compared as strings. 7 and
 * '7' match, and 0 becomes '0' instead of counting as missing.
 */
const idText = (v: unknown) => (v === null || v === undefined ? '' : String(v));
/**
 * Null stands for "no user given"; an empty string is folded into it, since '' as an owner already
 * means an unowned phone.
 */
const givenUser = (userId: UserId) => (idText(userId) === '' ? null : idText(userId));
/**
 * Arrays are ruled out by hand because typeof [] is 'object' too.
 */
const isRecord = (v: unknown): v is Record<string, unknown> =>
  !!v && typeof v === 'object' && !Array.isArray(v);
const urlText = (v: unknown) => (typeof v === 'string' && v !== '' ? v : null);
const unavailable = () => location().unavailableReason;

interface Phone {
  id: string;
  owner: string;
}

/**
 * A reply that is not an array counts as an empty list, which is different from a failed call:
 * ensureWebhook then finds no phone and registers one.
 */
function phonesOf(reply: unknown): Phone[] {
  if (!Array.isArray(reply)) return [];
  return reply
    .filter((d): d is Record<string, unknown> => isRecord(d) && d.protocol === 'phone')
    .map((d) => ({ id: idText(d.id), owner: idText(isRecord(d.config) ? d.config.owner_user_id : null) }));
}

/** The stored phone when it may serve this user, else the user's own, else an unowned one. */
export function choosePhone(phones: Phone[], storedId: string | null, uid: string | null): string | null {
  // Example: stored '5' belongs to '9' and uid is '7'. The stored phone is passed over, a phone
  // owned by '7' comes next, then one with owner '', then null. Without a uid the owner of the
  // stored phone is not compared.
  const stored = storedId ? phones.find((p) => p.id === storedId) : undefined;
  if (stored && (stored.owner === '' || uid === null || stored.owner === uid)) return stored.id;
  const own = uid === null ? undefined : phones.find((p) => p.owner === uid);
  if (own) return own.id;
  return phones.find((p) => p.owner === '')?.id ?? null;
}

const untimed: Wait = (p) => p;
/**
 * A symbol cannot be mistaken for any reply of the hub, so a failed call stays distinct from an
 * empty list.
 */
const LIST_FAILED = Symbol('list failed');

/**
 * Picks a phone, asks for its URLs, registers a new phone when that gives none, and stores the
 * result. Rejects when registration fails or when arrived or left is missing.
 */
export async function ensureWebhook(
  homeId: string,
  token: string,
  name: string,
  userId?: UserId,
  wait: Wait = untimed,
): Promise<void> {
  const storedId = (await storage.get(KEYS.deviceId)) || null;
  const uid = givenUser(userId);
  const devices = await wait(
    api.getDevices<unknown>(homeId, token, CALL_LIMIT_MS).catch((): typeof LIST_FAILED => LIST_FAILED),
  );
  const listed = devices !== LIST_FAILED;
  // With no list to check against, the stored phone is tried as it is.
  let chosen = listed ? choosePhone(phonesOf(devices), storedId, uid) : storedId;
  let urls: Record<string, unknown> | null = null;
  if (chosen) {
    // A failed call becomes undefined, fails the record test below and so leads to registration,
    // just as having no phone does.
    const reply = await wait(api.getPhoneWebhook<unknown>(chosen, token, CALL_LIMIT_MS).catch(noop));
    if (isRecord(reply) && isRecord(reply.webhook_urls)) {
      urls = reply.webhook_urls;
      await storage.set(KEYS.deviceId, chosen);
    }
  }
  const registered = urls === null;
  if (registered) {
    // No catch here, unlike the two calls before: registration is the last way to get URLs, so its
    // failure has to reach the caller.
    const reply = await wait(api.registerPhone<unknown>(homeId, name || DEFAULT_NAME, token, CALL_LIMIT_MS));
    urls = isRecord(reply) && isRecord(reply.webhook_urls) ? reply.webhook_urls : null;
    const id = isRecord(reply) ? idText(reply.device_id) : '';
    chosen = id || null;
    if (id) await storage.set(KEYS.deviceId, id);
  }
  const arrived = urlText(urls?.arrived);
  const left = urlText(urls?.left);
  // Checked before the first URL is written, so an incomplete reply leaves the stored pair as it
  // was.
  if (!arrived || !left) throw new Error(NO_WEBHOOK_TEXT);
  await storage.set(KEYS.urlArrived, arrived);
  await storage.set(KEYS.urlLeft, left);
  const loc = urlText(urls?.location);
  if (loc) await storage.set(KEYS.urlLocation, loc);
  // Another phone device has heard nothing from this phone: what the last one was told is forgotten.
  if (chosen === null || chosen !== storedId) await forgetLastEvent();
  // Without the device list the stored phone may belong to someone else: leave the binding
  // open so the next start tries again.
  if (uid !== null && (listed || registered)) await storage.set(KEYS.boundUser, uid);
}

async function stopGeofence(): Promise<void> {
  const platform = location();
  try {
    if (await platform.isGeofencing(GEOFENCE_TASK)) await platform.stopGeofencing(GEOFENCE_TASK);
  } catch {
    // the new start replaces it
  }
}

/**
 * The order carries the rules: everything that can refuse (platform, home, permissions, enrolment)
 * comes before the geofence is touched, and the enabled flag is set after both tasks have started.
 * A throw on the way therefore never sets the flag.
 */
async function enableSteps(
  homeId: string,
  token: string,
  name: string,
  userId: UserId,
  wait: Wait,
): Promise<void> {
  const reason = unavailable();
  if (reason !== null) throw new Error(reason);
  // Looked up before the permission prompts, so a user without a home point is not asked for
  // permissions first.
  const home = await getHomeCoords();
  if (!home) throw new Error(NO_HOME_TEXT);
  const platform = location();
  // A request that fails gives undefined, which is handled like a refusal.
  const foreground = await wait(platform.requestForeground().catch(noop));
  if (foreground !== 'granted') throw new Error(FOREGROUND_DENIED_TEXT);
  // Asked second because the mobile platforms grant background access on top of foreground access.
  const background = await wait(platform.requestBackground().catch(noop));
  if (background !== 'granted') throw new Error(BACKGROUND_DENIED_TEXT);
  await ensureWebhook(homeId, token, name, userId, wait);
  const radius = await getRadiusM();
  await wait(stopGeofence());
  // Written before the geofence starts, because the platform may report the current side right
  // after the start. The engine ignores geofence events for 90 s from this time, so a late stamp
  // would let that first event through.
  await storage.set(KEYS.registeredAt, String(now()));
  await wait(platform.startGeofencing(GEOFENCE_TASK, { identifier: HOME_REGION, ...home, radius }));
  await wait(startLocationTask(await desiredProfile()));
  await storage.set(KEYS.enabled, '1');
  // A dwell begun in an earlier run must not count towards an arrival in this one.
  await storage.remove(KEYS.insideSince);
  // the first check is a courtesy; the tasks take over
  const fix = await wait(platform.currentPosition().catch(noop));
  // The final false lets this fix report at once, without the dwell that fixes of the location
  // task go through.
  if (fix) await fireForPosition(fix.lat, fix.lon, fix.accuracy, 'recheck', false);
}

/**
 * Repairs a running setup and never switches on one that is off: the enabled flag is tested before
 * any change.
 */
async function ensureRunningSteps(
  homeId: string,
  token: string,
  name: string,
  userId: UserId,
  wait: Wait,
): Promise<void> {
  if (unavailable() !== null) return;
  if ((await storage.get(KEYS.enabled)) !== '1') return;
  const uid = givenUser(userId);
  const bound = await storage.get(KEYS.boundUser);
  // If the device list fails and no phone is registered, ensureWebhook keeps the old bound user,
  // so this comparison differs again on the next call and enrolment is repeated.
  if (uid !== null && bound && bound !== uid) {
    await ensureWebhook(homeId, token, name, userId, wait).catch(ignoreFailure);
  }
  const platform = location();
  // A query that fails counts as "not running", which leads to a full start instead of trusting an
  // unknown state.
  const [fencing, updating] = await wait(
    Promise.all([
      platform.isGeofencing(GEOFENCE_TASK).catch(() => false),
      platform.isUpdating(LOCATION_TASK).catch(() => false),
    ]),
  );
  if (!fencing || !updating) {
    await enableSteps(homeId, token, name, userId, wait).catch(ignoreFailure);
    return;
  }
  if ((await storage.get(KEYS.approach)) === '1' && !usableUrl(await storage.get(KEYS.urlLocation))) {
    await ensureWebhook(homeId, token, name, userId, wait).catch(ignoreFailure);
  }
  const wanted = await desiredProfile();
  // Compared first because a start stops the running updates; an unchanged profile leaves them
  // alone.
  if ((await storage.get(KEYS.locProfile)) !== wanted) await startLocationTask(wanted);
}

/**
 * Two separate try blocks, so a geofence that cannot be stopped does not keep the location updates
 * running. The flag goes to '0' whatever happened above.
 */
async function disableSteps(): Promise<void> {
  const platform = location();
  try {
    if (await platform.isGeofencing(GEOFENCE_TASK)) await platform.stopGeofencing(GEOFENCE_TASK);
  } catch {
    // nothing more to do about it
  }
  try {
    if (await platform.isUpdating(LOCATION_TASK)) await platform.stopUpdates(LOCATION_TASK);
  } catch {
    // same
  }
  await storage.set(KEYS.enabled, '0');
  await storage.remove(KEYS.insideSince);
}

async function setApproachSteps(
  on: boolean,
  homeId: string | null | undefined,
  token: string | null | undefined,
  name: string | null | undefined,
  userId: UserId,
  wait: Wait,
): Promise<void> {
  // Stored before the platform check, so the choice is kept even where location is unavailable.
  await storage.set(KEYS.approach, on ? '1' : '0');
  if (unavailable() !== null) return;
  if (on && homeId && token) {
    await ensureWebhook(homeId, token, name || DEFAULT_NAME, userId, wait).catch(ignoreFailure);
  }
  if ((await storage.get(KEYS.enabled)) === '1') await startLocationTask(on ? 'approach' : 'idle');
}

/**
 * Number(null) and Number('') are both 0, so the test for n > 0 turns missing and empty values
 * into null along with NaN.
 */
const storedNumber = async (key: string) => {
  const n = Number(await storage.get(key));
  return Number.isFinite(n) && n > 0 ? n : null;
};

export const presence = {
  isEnabled: async (): Promise<boolean> => (await storage.get(KEYS.enabled)) === '1',
  getHome: async (): Promise<{ lat: number; lon: number } | null> => getHomeCoords(),
  getRadius: (): Promise<number> => getRadiusM(),
  async setRadius(metres: number): Promise<void> {
    // Changes the store alone; enableSteps hands the radius to the platform when it next starts
    // the geofence. 149.6 is kept as '150'.
    await storage.set(KEYS.radius, String(Math.round(metres)));
  },
  isApproachEnabled: async (): Promise<boolean> => (await storage.get(KEYS.approach)) === '1',
  setApproachEnabled: (
    on: boolean,
    homeId?: string | null,
    token?: string | null,
    name?: string | null,
    userId?: UserId,
  ): Promise<void> => {
    // Taken at the call and not inside serial, so a disable tapped while this step still queues
    // already applies to it.
    const wait = waitsFromNow();
    return serial(() => setApproachSteps(on, homeId, token, name, userId, wait)).catch(noop);
  },
  async approachDiagnostics(): Promise<ApproachDiagnostics> {
    return {
      hasUrl: usableUrl(await storage.get(KEYS.urlLocation)) !== null,
      lastPost: await storedNumber(KEYS.lastLocPost),
      bgTaskLast: await storedNumber(KEYS.bgTaskLast),
      profile: (await storage.get(KEYS.locProfile)) || '-',
    };
  },
  async setHomeToCurrent(
    homeId?: string | null,
    token?: string | null,
  ): Promise<{ lat: number; lon: number }> {
    const reason = unavailable();
    if (reason !== null) throw new Error(reason);
    const platform = location();
    if ((await platform.requestForeground().catch(noop)) !== 'granted')
      throw new Error(PERMISSION_NEEDED_TEXT);
    // Not caught: a rejected position request reaches the caller with its own error, while an
    // empty or non-finite fix gets the text below.
    const fix = await platform.currentPosition();
    if (!fix || !Number.isFinite(fix.lat) || !Number.isFinite(fix.lon)) throw new Error(NO_POSITION_TEXT);
    await storage.set(KEYS.homeLat, String(fix.lat));
    await storage.set(KEYS.homeLon, String(fix.lon));
    if (homeId && token) {
      // The hub copy is secondary: when this call fails, the home point stored on the phone still
      // stands and is returned.
      await api.updateHomeLocation(homeId, fix.lat, fix.lon, token, CALL_LIMIT_MS).catch(noop);
    }
    return { lat: fix.lat, lon: fix.lon };
  },
  enable: (homeId: string, token: string, name: string, userId?: UserId): Promise<void> => {
    const wait = waitsFromNow();
    // Errors go through quietWhenOvertaken instead of noop, the way for texts such as NO_HOME_TEXT
    // to reach the caller.
    return serial(() => enableSteps(homeId, token, name, userId, wait)).catch(quietWhenOvertaken);
  },
  ensureRunning: (homeId: string, token: string, name: string, userId?: UserId): Promise<void> => {
    const wait = waitsFromNow();
    return serial(() => ensureRunningSteps(homeId, token, name, userId, wait)).catch(noop);
  },
  disable: (): Promise<void> => {
    // a disable wins over every step begun before it, from the tap on
    endPeriod();
    // disableSteps takes no wait, so the period just ended has no hold on it.
    return serial(disableSteps).catch(noop);
  },
  recheck: (): Promise<void> => recheckNow(),
  /** Why presence cannot run on this platform, or null where it can. */
  unavailableReason: (): string | null => unavailable(),
};

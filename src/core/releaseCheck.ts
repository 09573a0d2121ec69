/*
 * Decides whether the app should offer a newer release, asking the backend only when the cached
 * answer is missing, too old or overridden by force. A check reads the stored time and the record
 * for the running version, fetches if needed, and then filters the result by update flag, version
 * and dismissal. Fetched and stored data pass through the same validation, so a damaged cache
 * entry counts as none. Failures end as null or as the older record, never as a rejected check.
 * Concurrent callers share one promise held at module level.
 */
import { backendOrigin } from './config';
import { isHttpsUrl } from './safeUrl';
import { appInfo } from './platform/appInfo';
import { storage } from './storage';

// The backend's newest release for this app, checked now and then and cached per app version.

export interface ReleaseInfo {
  app: string;
  platform: string;
  version: string;
  url: string;
  notes: string;
  update: boolean;
  check_interval_min: number;
  texts: { banner: string; button: string; later: string };
}

export const RELEASE_TIMEOUT_MS = 6000;
export const DEFAULT_INTERVAL_MIN = 60;
/**
 * Shorter intervals are replaced by the default, not raised to this value: 3 becomes 60.
 */
const MIN_INTERVAL_MIN = 5;
export const LAST_RECORD_KEY = 'zorvele_update_last';
export const CHECKED_AT_KEY = 'zorvele_update_checked_at';
export const DISMISSED_KEY = 'zorvele_update_dismissed';
const DEFAULT_APP_ID = 'com.zorvele.app';

const DEFAULT_TEXTS = { banner: 'Yeni sürüm {version} hazır', button: 'İndir', later: 'Sonra' };

export function appId(): string {
  try {
    const id = appInfo.androidPackage();
    return typeof id === 'string' && id ? id : DEFAULT_APP_ID;
  } catch {
    return DEFAULT_APP_ID;
  }
}

/**
 * An empty result means the version is unknown, and callers then skip the check, since both the
 * query and the cache key need it.
 */
export function appVersion(): string {
  try {
    const v = appInfo.version();
    return typeof v === 'string' ? v.trim() : '';
  } catch {
    return '';
  }
}

// Only a download over https is offered: the banner opens this address in the system.
export { isHttpsUrl };

const asText = (value: unknown) => (value === undefined || value === null ? '' : String(value));
const nonEmptyText = (value: unknown, fallback: string) =>
  typeof value === 'string' && value !== '' ? value : fallback;

/**
 * Null means the record is unusable: not a plain object, no text version or url, or an address
 * that isn't https. Other bad fields get a default instead.
 */
export function validateRelease(raw: unknown): ReleaseInfo | null {
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) return null;
  const r = raw as Record<string, unknown>;
  if (typeof r.version !== 'string' || typeof r.url !== 'string') return null;
  const url = r.url.trim();
  if (!isHttpsUrl(url)) return null;
  // Number turns null and '' into 0, so both are mapped to NaN first and treated as not given.
  const interval =
    r.check_interval_min === null || r.check_interval_min === '' ? NaN : Number(r.check_interval_min);
  const texts =
    r.texts && typeof r.texts === 'object' && !Array.isArray(r.texts)
      ? (r.texts as Record<string, unknown>)
      : {};
  return {
    app: asText(r.app),
    platform: asText(r.platform),
    version: r.version.trim(),
    url,
    notes: typeof r.notes === 'string' ? r.notes : '',
    update: r.update === true,
    check_interval_min:
      Number.isFinite(interval) && interval >= MIN_INTERVAL_MIN ? interval : DEFAULT_INTERVAL_MIN,
    texts: {
      banner: nonEmptyText(texts.banner, DEFAULT_TEXTS.banner),
      button: nonEmptyText(texts.button, DEFAULT_TEXTS.button),
      later: nonEmptyText(texts.later, DEFAULT_TEXTS.later),
    },
  };
}

/** The banner's title: the first "{version}" only is filled in. */
export function bannerTitle(record: ReleaseInfo): string {
  // A replacer function inserts the version literally; in a plain replacement string, sequences
  // such as "$&" would be expanded.
  return record.texts.banner.replace('{version}', () => record.version);
}

export async function fetchRelease(): Promise<ReleaseInfo | null> {
  const version = appVersion();
  if (!version) return null;
  // The timer is cleared only after the body has been read, so the 6000 ms cover headers and body
  // together.
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), RELEASE_TIMEOUT_MS);
  try {
    const query = `app=${encodeURIComponent(appId())}&platform=android&current=${encodeURIComponent(version)}`;
    const res = await fetch(`${backendOrigin()}/api/app/release?${query}`, {
      headers: { Accept: 'application/json' },
      signal: controller.signal,
    });
    if (!res.ok) return null;
    return validateRelease(JSON.parse(await res.text()));
  } catch {
    return null;
  } finally {
    clearTimeout(timer);
  }
}

async function storedRecord(version: string): Promise<ReleaseInfo | null> {
  const text = await storage.get(`${LAST_RECORD_KEY}:${version}`);
  if (!text) return null;
  try {
    return validateRelease(JSON.parse(text));
  } catch {
    return null;
  }
}

async function runCheck(force: boolean): Promise<ReleaseInfo | null> {
  const version = appVersion();
  if (!version) return null;
  const now = Date.now();
  const checkedText = await storage.get(CHECKED_AT_KEY);
  const parsed = checkedText === null || checkedText.trim() === '' ? NaN : Number(checkedText);
  const checkedAt = Number.isFinite(parsed) ? parsed : 0;
  let record = await storedRecord(version);
  const interval = (record ? record.check_interval_min : DEFAULT_INTERVAL_MIN) * 60_000;
  // With an interval of 60 minutes, a check 61 minutes ago fetches and one exactly 60 minutes ago
  // doesn't. An unreadable time became 0 and so counts as long past.
  if (force || !record || now - checkedAt > interval || checkedAt > now) {
    const fresh = await fetchRelease();
    if (fresh) {
      record = fresh;
      // Record first, time second: if the second write fails, the old time remains and the next
      // call fetches again.
      await storage.set(`${LAST_RECORD_KEY}:${version}`, JSON.stringify(fresh));
      await storage.set(CHECKED_AT_KEY, String(now));
    }
  }
  // Versions are compared for equality, not order; whether a different version is an update rests
  // on the backend's flag.
  if (!record || !record.update || !record.url || !record.version || record.version === version) return null;
  if ((await storage.get(DISMISSED_KEY)) === record.version) return null;
  return record;
}

let inFlight: Promise<ReleaseInfo | null> | null = null;

/** One check at a time: a call during a check gets that check's result. */
export function checkForUpdate(force = false): Promise<ReleaseInfo | null> {
  if (!inFlight) {
    // Cleared on success and failure alike; a settled promise left here would answer every later
    // call.
    inFlight = runCheck(force)
      .catch(() => null)
      .finally(() => {
        inFlight = null;
      });
  }
  return inFlight;
}

/**
 * One key holds one version, so a later dismissal replaces the earlier one.
 */
export async function dismissUpdate(version: string): Promise<void> {
  await storage.set(DISMISSED_KEY, version);
}

/*
 * Finds a hub's base URL on the local network by browsing DNS-SD and then asking the found address
 * over HTTP. Ids from the caller, the TXT record and the health reply pass through one normaliser,
 * so they compare alike. Browser and network failures come out as null or false, so callers need
 * only handle "not found".
 */
import { createServiceBrowser, type ResolvedService, type ServiceBrowser } from './platform/zeroconf';

/**
 * With the two limits below, the worst case is about 2 × (9000 + 1500) = 21000 ms.
 */
export const BROWSE_MS = 9000;
export const BROWSE_ATTEMPTS = 2;
export const PROBE_MS = 1500;

const IPV4 = /^\d{1,3}\.\d{1,3}\.\d{1,3}\.\d{1,3}$/;

/**
 * An empty result means "no id"; " ZH-1 " becomes "zh-1" and 12 becomes "12".
 */
function normId(id: unknown): string {
  return typeof id === 'string' || typeof id === 'number' ? String(id).trim().toLowerCase() : '';
}

function candidate(service: ResolvedService): { base: string; tag: string } | null {
  const addresses = Array.isArray(service.addresses) ? service.addresses : [];
  const address = addresses.find((a): a is string => typeof a === 'string' && IPV4.test(a));
  if (!address) return null;
  let port = 80;
  if (service.port !== undefined && service.port !== null) {
    // a garbled port would give a base that points nowhere
    if (!Number.isInteger(service.port) || (service.port as number) < 1 || (service.port as number) > 65535)
      return null;
    port = service.port as number;
  }
  const txt = service.txt && typeof service.txt === 'object' ? (service.txt as Record<string, unknown>) : {};
  return {
    base: port === 80 ? `http://${address}` : `http://${address}:${port}`,
    tag: normId(txt.hub_uuid),
  };
}

// One DNS-SD browse: the service tagged with the wanted hub id, else the first untagged one.
export function browseOnce(hubId: string | null | undefined): Promise<string | null> {
  const wanted = normId(hubId);
  return new Promise((resolve) => {
    let browser: ServiceBrowser | null = null;
    // A match, an error, the timer or a throw can each end the browse; the first one wins.
    let done = false;
    let fallback: string | null = null;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const finish = (base: string | null) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      try {
        browser?.stop();
      } catch {
        // already stopped
      }
      // Kept apart from stop, so a failing stop still lets the listeners go.
      try {
        browser?.removeListeners();
      } catch {
        // nothing to remove
      }
      resolve(base);
    };
    try {
      browser = createServiceBrowser();
    } catch {
      browser = null;
    }
    if (!browser) {
      resolve(null);
      return;
    }
    // Listeners and timer come before scan, because a service may resolve during the call and
    // finish must be able to clear the timer.
    try {
      browser.onResolved((service) => {
        if (done) return;
        const c = candidate(service ?? {});
        if (!c) return;
        // With zh-1 wanted, a service tagged zh-2 matches neither branch and is dropped.
        if (!wanted || c.tag === wanted) finish(c.base);
        else if (!c.tag && fallback === null) fallback = c.base;
      });
      browser.onError(() => finish(fallback));
      timer = setTimeout(() => finish(fallback), BROWSE_MS);
      browser.scan('zorvele', 'tcp', 'local.');
    } catch {
      finish(null);
    }
  });
}

// GET /api/health, bounded as a whole (head and body) so a stalling peer can't hang detection.
// With a known hub id the reply must name that hub.
export async function healthOk(base: string, hubId: string | null | undefined): Promise<boolean> {
  const wanted = normId(hubId);
  const ctrl = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<boolean>((resolve) => {
    timer = setTimeout(() => resolve(false), PROBE_MS);
  });
  // The catch also absorbs the rejection that the abort causes once the timeout has won.
  const probe = (async () => {
    const res = await fetch(`${base}/api/health`, { signal: ctrl.signal });
    if (!res.ok) return false;
    if (!wanted) return true;
    let body: unknown = null;
    try {
      body = JSON.parse(await res.text());
    } catch {
      body = null;
    }
    const id = body && typeof body === 'object' ? (body as { hub_id?: unknown }).hub_id : undefined;
    // A missing id becomes an empty string, which can't equal the non-empty wanted id.
    return normId(id) === wanted;
  })().catch(() => false);
  try {
    // The await matters: without it the finally block would abort the request before it could
    // answer.
    return await Promise.race([probe, timeout]);
  } finally {
    clearTimeout(timer);
    ctrl.abort();
  }
}

// Up to two browses, each followed by the health probe of what it found.
export async function discoverLocalHub(hubId: string | null = null): Promise<string | null> {
  for (let attempt = 0; attempt < BROWSE_ATTEMPTS; attempt++) {
    const base = await browseOnce(hubId);
    if (base && (await healthOk(base, hubId))) return base;
  }
  return null;
}

import { authEvents } from './authEvents';
import { backendOrigin } from './config';
import {
  detectConnection,
  getApiBase,
  getHubId,
  hasHubBase,
  isValidHubId,
  knownMode,
  setHubId,
} from './connection';
import { storage } from './storage';

export const TOKEN_KEY = 'zorvel_token';
export const REFRESH_TOKEN_KEY = 'zorvel_refresh_token';

export const NO_HUB_TEXT = 'Hub bağlantısı yok — evdeki Hub cevap vermiyor';
export const UNREADABLE_ERROR_TEXT = 'Bir hata oluştu';
export const HUB_NOT_FOUND_TEXT = 'Hub bulunamadı';
export const LOOKUP_FAILED_TEXT = 'Bağlantı hatası';
export const HUB_LOOKUP_MS = 5000;

// An error reply of the hub; the message is what screens show.
export class ApiError extends Error {
  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

export interface FetchOptions {
  method?: string;
  body?: string;
  token?: string | null;
  headers?: Record<string, string>;
  /** Gives up after this long, refresh and retry included, with NO_HUB_TEXT; none by default. */
  timeoutMs?: number;
}

export interface LoginReply {
  access_token: string;
  refresh_token?: string;
  [key: string]: unknown;
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

function detailOf(body: unknown): string | undefined {
  const detail = body && typeof body === 'object' ? (body as { detail?: unknown }).detail : undefined;
  return typeof detail === 'string' && detail !== '' ? detail : undefined;
}

// Completed refreshes are numbered so a call whose 401 lands after a refresh that
// started later than its request takes that refresh's result instead of asking again.
let refreshSeq = 0;
let lastRefresh: { seq: number; token: string | null } = { seq: 0, token: null };
let pendingRefresh: Promise<string | null> | null = null;

// A refresh belongs to the session it started in. A session change (sign-in, logout, entering
// or leaving a guest home) ends the tie: a refresh still out then stores and announces nothing,
// or one hub's token would land in another's session. While the change runs, no refresh starts;
// the session opens the next tie once its keys and hub are in place.
let tie = 0;
let tieOpen = true;
// The tokens of the tie's session (its own and those its refreshes gave). A request carrying any
// other token is not sent: after a switch, a screen still holding the last session's token would
// send it to the new session's hub. Null until the first session change, so the session restored
// at start, whatever its token, goes as it is.
let tieTokens: Set<string> | null = null;

/** A token pair that the hub gave for a tie that had ended meanwhile: `used` is spent now. */
export interface LatePair {
  used: string;
  access: string;
  refresh: string | null;
}
// Per ended tie, who takes the pair of a refresh that answers after the end: the hub rotates
// refresh tokens, so a dropped pair would leave the session that was put aside with a spent one.
const lateTakers = new Map<number, (pair: LatePair) => void>();

export const refreshTie = {
  /** `late` takes the token pair of a refresh of the ending tie that the hub answers later. */
  end(late?: (pair: LatePair) => void): void {
    if (late && pendingRefresh) lateTakers.set(tie, late);
    tie++;
    tieOpen = false;
    pendingRefresh = null;
    tieTokens = new Set();
  },
  /** The session's keys and hub are in place; `token` is the one its requests carry. */
  open(token: string | null): void {
    tieOpen = true;
    if (token) (tieTokens ??= new Set()).add(token);
  },
};

/** Whether a request may carry this token: it belongs to the session now in place. */
export function mayCarry(token: string): boolean {
  return tieTokens === null || tieTokens.has(token);
}

// Tests only: as at load, before any session change.
export function resetRefreshTieForTests(): void {
  refreshTie.end();
  tieOpen = true;
  tieTokens = null;
}

async function runRefresh(): Promise<string | null> {
  const ownTie = tie;
  try {
    const refreshToken = await storage.get(REFRESH_TOKEN_KEY);
    if (!refreshToken || !hasHubBase() || ownTie !== tie) return null;
    const hubId = getHubId();
    const bound = () => ownTie === tie && getHubId() === hubId;
    const stillBound = async () => (await storage.get(REFRESH_TOKEN_KEY)) === refreshToken && bound();
    const res = await fetch(`${getApiBase()}/api/auth/refresh`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ refresh_token: refreshToken }),
    });
    if (res.status === 401 || res.status === 403) {
      if (await stillBound()) authEvents.emit('session-expired');
      return null;
    }
    if (!res.ok) return null;
    const reply = (await res.json()) as { access_token?: unknown; refresh_token?: unknown } | null;
    const access = reply?.access_token;
    // a 2xx without a usable token must not overwrite the stored one
    if (typeof access !== 'string' || access === '') return null;
    const next =
      typeof reply?.refresh_token === 'string' && reply.refresh_token !== '' ? reply.refresh_token : null;
    // the pair belongs to the session the refresh started in, never to the one now in place
    const late = () => {
      const taker = lateTakers.get(ownTie);
      lateTakers.delete(ownTie);
      try {
        taker?.({ used: refreshToken, access, refresh: next });
      } catch {
        // the taker's failure stays with it
      }
      return null;
    };
    // checked right before each write: a session change after it removes what was written
    if (!(await stillBound())) return late();
    await storage.set(TOKEN_KEY, access);
    if (next !== null) {
      if (!bound()) return late();
      await storage.set(REFRESH_TOKEN_KEY, next);
    }
    if (!bound()) return late();
    tieTokens?.add(access);
    authEvents.emit('token', access);
    return access;
  } catch {
    return null;
  }
}

// Single flight: everyone asking while a refresh runs shares it.
export function refreshAccessToken(): Promise<string | null> {
  if (pendingRefresh) return pendingRefresh;
  if (!tieOpen) return Promise.resolve(null);
  const ownTie = tie;
  const run = runRefresh().then((token) => {
    lateTakers.delete(ownTie);
    if (ownTie === tie) {
      lastRefresh = { seq: ++refreshSeq, token };
      pendingRefresh = null;
    }
    return token;
  });
  pendingRefresh = run;
  return run;
}

export async function fetchAPI<T = unknown>(path: string, options: FetchOptions = {}): Promise<T> {
  const { timeoutMs } = options;
  if (timeoutMs === undefined) return request<T>(path, options);
  const ctrl = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  // A shared refresh the call waits on is not its own: it runs on for the others.
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      ctrl.abort();
      reject(new ApiError(NO_HUB_TEXT, 0));
    }, timeoutMs);
  });
  try {
    return await Promise.race([request<T>(path, options, ctrl.signal), limit]);
  } finally {
    clearTimeout(timer);
  }
}

async function request<T>(path: string, options: FetchOptions, signal?: AbortSignal): Promise<T> {
  const { method = 'GET', body, token, headers } = options;
  // a token of a session that is over has no hub left to go to
  if (token && (!hasHubBase() || !mayCarry(token))) throw new ApiError(NO_HUB_TEXT, 0);
  const url = getApiBase() + path;
  const send = (bearer: string | null | undefined) =>
    fetch(url, {
      method,
      body,
      ...(signal ? { signal } : {}),
      headers: {
        'Content-Type': 'application/json',
        ...headers,
        ...(bearer ? { Authorization: `Bearer ${bearer}` } : {}),
      },
    });

  const seqAtSend = refreshSeq;
  const tieAtSend = tie;
  let res = await send(token);
  // a request of an ended session keeps its 401: a new session's token never goes to its base
  if (res.status === 401 && token && tieAtSend === tie) {
    const fresh =
      pendingRefresh !== null || lastRefresh.seq <= seqAtSend
        ? await refreshAccessToken()
        : lastRefresh.token;
    if (fresh && tieAtSend === tie) res = await send(fresh);
  }

  if (res.ok) {
    if (res.status === 204) return null as T;
    return (await res.json()) as T;
  }
  const parsed = parseJson(await res.text().catch(() => ''));
  const errorBody = parsed === undefined ? { detail: UNREADABLE_ERROR_TEXT } : parsed;
  throw new ApiError(detailOf(errorBody) ?? `HTTP ${res.status}`, res.status);
}

async function postTunnelInfo(email: string, password: string, signal?: AbortSignal): Promise<Response> {
  return fetch(`${backendOrigin()}/api/auth/tunnel-info`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password }),
    signal,
  });
}

function hubIdOf(body: unknown): string | null {
  const id = body && typeof body === 'object' ? (body as { hub_id?: unknown }).hub_id : undefined;
  const text = typeof id === 'number' ? String(id) : id;
  return isValidHubId(text) ? text : null;
}

// Background lookup after a LAN sign-in: the tunnel needs the hub id once the user leaves home.
export async function learnHubId(email: string, password: string): Promise<void> {
  const ctrl = new AbortController();
  const timer = setTimeout(() => ctrl.abort(), HUB_LOOKUP_MS);
  try {
    const res = await postTunnelInfo(email, password, ctrl.signal);
    if (!res.ok) return;
    const id = hubIdOf(parseJson(await res.text()));
    if (id) setHubId(id);
  } catch {
    // the next sign-in tries again
  } finally {
    clearTimeout(timer);
  }
}

export async function login(email: string, password: string): Promise<LoginReply> {
  // a mode already known sends the first request within the press, ahead of its redraw
  const mode = knownMode() ?? (await detectConnection());
  if (mode === 'tunnel') {
    const res = await postTunnelInfo(email, password);
    const body = parseJson(await res.text().catch(() => ''));
    if (!res.ok) {
      if (body === undefined) throw new ApiError(HUB_NOT_FOUND_TEXT, res.status);
      throw new ApiError(detailOf(body) ?? LOOKUP_FAILED_TEXT, res.status);
    }
    // without a sound hub id the password would go to whatever base is left
    const id = hubIdOf(body);
    if (!id) throw new ApiError(HUB_NOT_FOUND_TEXT, res.status);
    setHubId(id);
  }
  const reply = await fetchAPI<LoginReply>('/api/auth/login', {
    method: 'POST',
    body: JSON.stringify({ email, password }),
  });
  if (mode === 'local' && getHubId() === null) void learnHubId(email, password);
  return reply;
}

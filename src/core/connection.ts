/*
 * Works out which base URL requests go to: a hub reached on the LAN, or the cloud backend's tunnel
 * path for a known hub id. Detection writes its outcome into one module-wide state object, and the
 * URL builders read that object synchronously at call time, so before a detection they give the
 * tunnel or the bare backend origin. A pin forces the tunnel for a given hub and outranks
 * detection, which looks at the pin again before it writes a result. Only the hub id is persisted;
 * mode, LAN base and pin live in memory.
 */
import { backendOrigin } from './config';
import { discoverLocalHub, healthOk } from './discovery';
import { storage } from './storage';

export type ConnectionMode = 'local' | 'tunnel';

export const TUNNEL_BASE = '/tunnel/proxy';
export const HUB_ID_KEY = 'zorvele_hub_id';
/**
 * The first character must be a letter or digit, so "." and ".." are refused, and a slash never
 * matches: an id stays one path segment. The length limit is 128 characters in total.
 */
export const HUB_ID_PATTERN = /^[A-Za-z0-9][A-Za-z0-9._-]{0,127}$/;

export function isValidHubId(id: unknown): id is string {
  return typeof id === 'string' && HUB_ID_PATTERN.test(id);
}

const state = {
  hubId: null as string | null,
  // bumped by every set/clear so a slow store read can't bring back an older id
  hubIdVersion: 0,
  pinned: false,
  mode: null as ConnectionMode | null,
  lanBase: null as string | null,
  lastFoundLanBase: null as string | null,
  pending: null as Promise<ConnectionMode> | null,
};

function refuseBadHubId(id: unknown): asserts id is string {
  if (!isValidHubId(id)) throw new Error('Geçersiz Hub kimliği');
}

export function getHubId(): string | null {
  return state.hubId;
}

/**
 * Throws on a malformed id before anything changes. Memory is updated at once, while the store
 * write is not awaited.
 */
export function setHubId(id: string): void {
  refuseBadHubId(id);
  state.hubId = id;
  state.hubIdVersion++;
  void storage.set(HUB_ID_KEY, id);
}

/**
 * An id in memory wins over the store. If the version is 4 when the read starts and clearHubId
 * makes it 5 meanwhile, the stored id is ignored and the result stays null. A malformed stored id
 * counts as none.
 */
export async function loadHubId(): Promise<string | null> {
  if (state.hubId !== null) return state.hubId;
  const version = state.hubIdVersion;
  const stored = await storage.get(HUB_ID_KEY);
  if (state.hubIdVersion === version && state.hubId === null && isValidHubId(stored)) state.hubId = stored;
  return state.hubId;
}

export function clearHubId(): void {
  state.hubId = null;
  state.hubIdVersion++;
  void storage.remove(HUB_ID_KEY);
}

/**
 * The pinned id goes to memory only, so the id in the store survives the pin. Dropping the pending
 * detection keeps later callers from sharing its result.
 */
export function pinTunnel(hubId: string): void {
  refuseBadHubId(hubId);
  state.pinned = true;
  state.hubId = hubId;
  state.hubIdVersion++;
  state.mode = 'tunnel';
  state.lanBase = null;
  state.pending = null;
}

export function unpinTunnel(): void {
  state.pinned = false;
  state.mode = null;
  state.lanBase = null;
  state.pending = null;
}

export function isTunnelPinned(): boolean {
  return state.pinned;
}

export function getConnectionMode(): ConnectionMode | null {
  return state.mode;
}

/**
 * Keeps the hub id and the last LAN address found, so the next detection can still try that
 * address.
 */
export function resetConnection(): void {
  if (state.pinned) return;
  state.mode = null;
  state.lanBase = null;
  state.pending = null;
}

function setLocal(base: string): ConnectionMode {
  state.lanBase = base;
  state.mode = 'local';
  return 'local';
}

async function runDetection(): Promise<ConnectionMode> {
  let hubId: string | null = null;
  let found: string | null = null;
  try {
    hubId = await loadHubId();
    found = await discoverLocalHub(hubId);
  } catch {
    found = null;
  }
  // a pin that came while we waited wins, untouched
  if (state.pinned) return 'tunnel';
  if (found) {
    state.lastFoundLanBase = found;
    return setLocal(found);
  }
  // Discovery can miss a hub that is still there, so the last address that worked gets a direct
  // health check. A check that fails with an error counts as unhealthy.
  const earlier = state.lastFoundLanBase;
  const earlierOk = earlier !== null && (await healthOk(earlier, hubId).catch(() => false));
  if (state.pinned) return 'tunnel';
  if (earlier && earlierOk) return setLocal(earlier);
  // With no hub id the tunnel has no hub to address, so an earlier LAN address is kept even though
  // its check failed.
  if (state.hubId !== null || earlier === null) {
    state.mode = 'tunnel';
    return 'tunnel';
  }
  return setLocal(earlier);
}

/** The mode `detectConnection` would give at once, without a detection; else null. */
export function knownMode(): ConnectionMode | null {
  return state.pinned ? 'tunnel' : state.mode;
}

// Single flight: callers during a detection share it; a reset lets the next caller start anew.
export function detectConnection(): Promise<ConnectionMode> {
  if (state.pinned) {
    state.mode = 'tunnel';
    return Promise.resolve('tunnel');
  }
  if (state.mode) return Promise.resolve(state.mode);
  if (state.pending) return state.pending;
  // The promise stays in state.pending after it settles; from then on the mode check above answers
  // first, until a reset clears both.
  const run = runDetection();
  state.pending = run;
  return run;
}

export function tunnelUrl(): string | null {
  return state.hubId === null ? null : `${backendOrigin()}${TUNNEL_BASE}/${encodeURIComponent(state.hubId)}`;
}

/**
 * When this is false, getApiBase falls back to the bare backend origin, which is why client.ts
 * checks it before sending a token.
 */
export function hasHubBase(): boolean {
  if (state.mode === 'local' && state.lanBase) return true;
  return state.hubId !== null;
}

export function getApiBase(): string {
  if (state.mode === 'local' && state.lanBase) return state.lanBase;
  return tunnelUrl() ?? backendOrigin();
}

export function apiUrl(path: string): string {
  return getApiBase() + path;
}

const seg = encodeURIComponent;

export function cameraSnapshotUrl(deviceId: string): string {
  return apiUrl(`/api/cameras/${seg(deviceId)}/snapshot`);
}

export function cameraEventImageUrl(deviceId: string, name: string): string {
  return apiUrl(`/api/cameras/events/${seg(deviceId)}/${seg(name)}`);
}

export function cameraRecordingSegmentUrl(deviceId: string, name: string, ticket: string): string {
  return apiUrl(`/api/cameras/${seg(deviceId)}/recordings/seg/${seg(name)}?t=${seg(ticket)}`);
}

export function getWsUrl(token: string): string {
  return `${getApiBase().replace(/^http/, 'ws')}/ws?token=${encodeURIComponent(token)}`;
}

export function getSiriBases(): { base: string; fallback: string } {
  const fallback = tunnelUrl() ?? backendOrigin();
  const base = state.mode === 'local' && state.lanBase ? state.lanBase : fallback;
  return { base, fallback };
}

// Tests only: back to the state at load, the process-wide LAN memory included.
export function resetConnectionStateForTests(): void {
  // The version moves on instead of returning to 0, so a store read begun before the reset cannot
  // match it and restore an id.
  Object.assign(state, {
    hubId: null,
    hubIdVersion: state.hubIdVersion + 1,
    pinned: false,
    mode: null,
    lanBase: null,
    lastFoundLanBase: null,
    pending: null,
  });
}

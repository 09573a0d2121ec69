import { announce } from '../core/announce';
import { deviceLive, type LiveMessage } from '../core/deviceLive';
import { storage } from '../core/storage';
import { navigationRef } from '../navigation/navigationRef';
import type { RootStackParamList } from '../navigation/routes';
import { appStatus } from './doorbell/appStatus';

// Turns a ring announced on the live channel into the call screen while the app is in front,
// and keeps the channel open for it while signed in and active.

export const AUTO_OPEN_KEY = 'zorvele_doorbell_auto';
export const AUTO_SECONDS_KEY = 'zorvele_doorbell_auto_sec';
export const RECENT_RINGS = 50;
export const NAV_RETRY_MS = 1200;
export const DEFAULT_CLOSE_SEC = 60;
export const RING_WORDS = 'Kapı zili çalıyor.';

type CallParams = NonNullable<RootStackParamList['DoorbellCall']>;

const state = {
  autoOpen: true,
  seconds: null as number | null,
  token: null as string | null,
  hold: null as (() => void) | null,
  observing: false,
  recent: new Set<string>(),
};

const present = (v: unknown) => v !== undefined && v !== null && v !== '';
const asText = (v: unknown) => (present(v) ? String(v) : '');

/** A stored text as seconds; empty, absent or not a finite number is none. */
export function secondsOf(stored: string | null): number | null {
  if (stored === null || stored === '') return null;
  const n = Number(stored);
  return Number.isFinite(n) ? n : null;
}

/** The call's auto-close seconds: the user's, else the ring's own (0 when it says none), else 60. */
export function closeSeconds(userSeconds: number | null, ringSeconds: unknown): number {
  if (userSeconds !== null) return userSeconds;
  const n = Number(ringSeconds);
  return Number.isFinite(n) ? n : DEFAULT_CLOSE_SEC;
}

/** The ring's identity: its id, else the camera and the time. */
export function ringKey(m: LiveMessage): string {
  if (present(m.id)) return String(m.id);
  return `${asText(m.camera_device_id) || asText(m.device_id)}:${asText(m.ts)}`;
}

function remember(key: string): boolean {
  if (state.recent.has(key)) return false;
  state.recent.add(key);
  if (state.recent.size > RECENT_RINGS) {
    const oldest = state.recent.values().next().value;
    if (oldest !== undefined) state.recent.delete(oldest);
  }
  return true;
}

function navigateCall(params: CallParams): boolean {
  try {
    const ref = navigationRef;
    if (!ref.isReady()) return false;
    // ready with only the login screen drawn is not ready for the call
    const names = ref.getRootState()?.routeNames;
    if (Array.isArray(names) && !names.includes('DoorbellCall')) return false;
    const route = ref.getCurrentRoute();
    if (route?.name === 'DoorbellCall') {
      const shown = asText((route.params as { deviceId?: unknown } | undefined)?.deviceId);
      if (shown === params.deviceId) return true;
    }
    ref.navigate('DoorbellCall', params);
    return true;
  } catch {
    return false;
  }
}

function onMessage(m: LiveMessage): void {
  if (m.type !== 'doorbell_ring') return;
  if (!remember(ringKey(m))) return;
  if (!state.autoOpen || appStatus.current() !== 'active') return;
  const cameraId = asText(m.camera_device_id) || asText(m.device_id);
  if (!cameraId) return;
  const seconds = closeSeconds(state.seconds, m.auto_close_sec);
  try {
    if (announce.getPanelId() && announce.isEnabled()) announce.speakNow(RING_WORDS);
  } catch {
    // the call opens all the same
  }
  const params: CallParams = { deviceId: cameraId, ring: true };
  if (typeof m.device_name === 'string') params.deviceName = m.device_name;
  if (seconds > 0) params.autoClose = seconds;
  if (!navigateCall(params)) setTimeout(() => navigateCall(params), NAV_RETRY_MS);
}

function updateHold(): void {
  const wanted = state.token !== null && appStatus.current() === 'active';
  if (wanted && !state.hold) {
    state.hold = deviceLive.subscribe(state.token, () => {});
  } else if (!wanted && state.hold) {
    const release = state.hold;
    state.hold = null;
    release();
  }
}

export const doorbellRing = {
  async init(token: string | null): Promise<void> {
    state.token = token ? token : null;
    if (!state.observing) {
      // marked before any wait, so two quick calls register once
      state.observing = true;
      deviceLive.subscribeMessages(onMessage);
      appStatus.onChange(() => updateHold());
    }
    try {
      const auto = await storage.get(AUTO_OPEN_KEY);
      const seconds = await storage.get(AUTO_SECONDS_KEY);
      state.autoOpen = auto !== '0';
      state.seconds = secondsOf(seconds);
    } catch {
      // the values in memory stay
    }
    updateHold();
  },
  isEnabled: (): boolean => state.autoOpen,
  async setEnabled(on: boolean): Promise<void> {
    state.autoOpen = on;
    await storage.set(AUTO_OPEN_KEY, on ? '1' : '0');
  },
  getSeconds: (): number | null => state.seconds,
  async setSeconds(seconds: number | null): Promise<void> {
    state.seconds = seconds;
    await storage.set(AUTO_SECONDS_KEY, seconds === null ? '' : String(seconds));
  },
};

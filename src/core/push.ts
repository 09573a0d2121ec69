import { navigationRef } from '../navigation/navigationRef';
import { api } from './api';
import { arrivalPrompt } from './arrivalPrompt';
import { TOKEN_KEY } from './client';
import { pushPlatform, type PushNote, type PushResponse } from './platform/pushNotifications';
import { storage } from './storage';

// Push service: registration with the hub, and, from load on, how notifications are shown
// and what a tap, a button or a launch by a notification does.

export const PUSH_MARKER_KEY = 'push_token_sent';
export const PUSH_APP_ID = 'com.zorvele.app';
export const CAMERA_RETRY_MS = 1500;
/** How long a camera screen asked for by the launching notification waits for the app stack. */
export const LAUNCH_NAV_KEEP_MS = 60_000;
export const LAUNCH_NAV_POLL_MS = 500;
const LAUNCH_MAX_AGE_MS = 600_000;
const TOKEN_TAIL = 16;

export const CATEGORIES = [
  { id: 'DEVICE_OPEN', actions: [{ id: 'OPEN', title: 'Aç', opensApp: true }] },
  {
    id: 'ARRIVAL_CONFIRM',
    actions: [
      { id: 'ARRIVAL_YES', title: 'Evet, çalıştır', opensApp: false },
      { id: 'ARRIVAL_NO', title: 'Hayır', opensApp: false, destructive: true },
    ],
  },
];

export const CHANNEL = {
  id: 'default',
  name: 'Zorvel-e',
  sound: 'default',
  vibrationPattern: [0, 250, 250, 250],
};

const BUTTONS = new Set(['ARRIVAL_YES', 'ARRIVAL_NO', 'OPEN']);

type Data = Record<string, unknown>;

const has = (value: unknown) => value !== undefined && value !== null && value !== '';
const text = (value: unknown) => (has(value) ? String(value) : '');
const isTrue = (value: unknown) => value === true || value === 'true' || value === 1 || value === '1';

function openParams(action: string): Record<string, unknown> {
  return action === 'open' ? { payload: {} } : {};
}

function openPrompt(data: Data, note: PushNote, stamp: string | number) {
  const deviceId = text(data.open_device_id);
  return {
    pending_id: `open:${deviceId}:${stamp}`,
    question: note.body || 'Açılsın mı?',
    automation: note.title || '',
    kind: 'open' as const,
    open_device_id: deviceId,
    open_action: text(data.open_action) || 'open',
  };
}

function arrivalQuestion(data: Data, note: PushNote) {
  return { pending_id: text(data.pending_id), question: note.body ?? '', automation: text(data.automation) };
}

// ---- registration ----

export async function registerPushToken(accessToken: string): Promise<void> {
  try {
    if (!pushPlatform.isPhysicalDevice()) return;
    try {
      await pushPlatform.setChannel(CHANNEL);
    } catch {
      // the notifications still come on the system's channel
    }
    const permission = await pushPlatform.getPermission();
    if (!permission.granted) {
      if (!permission.canAskAgain) return;
      if (!(await pushPlatform.requestPermission())) return;
    }
    const pushToken = text(await pushPlatform.getDeviceToken());
    if (!pushToken) return;
    // A refresh changes the access token's tail, so the hub hears of the new token.
    const marker = `${pushToken}|${accessToken.slice(-TOKEN_TAIL)}`;
    if ((await storage.get(PUSH_MARKER_KEY)) === marker) return;
    await api.registerPushToken(pushToken, 'android', accessToken, PUSH_APP_ID);
    await storage.set(PUSH_MARKER_KEY, marker);
  } catch {
    // retried at the next token change
  }
}

export async function unregisterPushToken(accessToken: string): Promise<void> {
  try {
    await storage.remove(PUSH_MARKER_KEY);
    if (!pushPlatform.isPhysicalDevice()) return;
    if (!(await pushPlatform.getPermission()).granted) return;
    const pushToken = text(await pushPlatform.getDeviceToken());
    if (pushToken) await api.unregisterPushToken(pushToken, accessToken);
  } catch {
    // logout goes on regardless
  }
}

// ---- camera navigation ----

interface CameraTarget {
  name: 'DoorbellCall' | 'DeviceDetail';
  params: Record<string, unknown>;
}

function cameraTarget(data: Data): CameraTarget | null {
  const cameraId = text(data.open_camera_id) || text(data.camera_device_id);
  if (!cameraId) return null;
  if (data.kind === 'doorbell' || isTrue(data.open_call)) {
    return { name: 'DoorbellCall', params: { deviceId: cameraId, deviceName: data.device_name } };
  }
  return { name: 'DeviceDetail', params: { deviceId: cameraId, eventName: data.event_name } };
}

function attempt(target: CameraTarget): boolean {
  try {
    const ref = navigationRef;
    if (!ref || !ref.isReady()) return false;
    // Ready with the login screen alone is not enough: the route must be registered.
    const names = ref.getRootState()?.routeNames;
    if (Array.isArray(names) && !names.includes(target.name)) return false;
    (ref.navigate as (name: string, params: object) => void)(target.name, target.params);
    return true;
  } catch {
    return false;
  }
}

// One navigation per notification, whichever of the tap listener and the launch handling sees it
// first. A tap alone tries now and once more CAMERA_RETRY_MS later; once the launch handling
// has seen it, it is kept until the app stack is there, up to LAUNCH_NAV_KEEP_MS (a cold start
// may still be restoring the session or detecting the hub for a while).
interface CameraNav {
  target: CameraTarget;
  done: boolean;
  until: number;
  every: number;
  timer: ReturnType<typeof setTimeout> | null;
}
const cameraNavs = new Map<string, CameraNav>();

function tryCamera(nav: CameraNav): void {
  nav.timer = null;
  if (nav.done) return;
  if (attempt(nav.target)) {
    nav.done = true;
    return;
  }
  if (Date.now() < nav.until) nav.timer = setTimeout(() => tryCamera(nav), nav.every);
}

function openCamera(note: PushNote, target: CameraTarget, atLaunch: boolean): void {
  const known = note.identifier ? cameraNavs.get(note.identifier) : undefined;
  const nav = known ?? { target, done: false, until: 0, every: CAMERA_RETRY_MS, timer: null };
  if (note.identifier && !known) cameraNavs.set(note.identifier, nav);
  if (nav.done) return;
  const keep = atLaunch ? LAUNCH_NAV_KEEP_MS : CAMERA_RETRY_MS;
  if (known && Date.now() + keep <= nav.until) return;
  nav.until = Date.now() + keep;
  if (atLaunch) nav.every = LAUNCH_NAV_POLL_MS;
  if (nav.timer) clearTimeout(nav.timer);
  tryCamera(nav);
}

// ---- handlers ----

async function onAnswer(response: PushResponse): Promise<void> {
  const { note, action } = response;
  const data = note.data ?? {};
  if (has(data.pending_id)) {
    const token = await storage.get(TOKEN_KEY);
    if (!token) return;
    const pendingId = text(data.pending_id);
    if (action === 'ARRIVAL_YES' || action === 'ARRIVAL_NO') {
      // Answered from the shade: the same question must not wait in the modal and be sent again.
      arrivalPrompt.resolve(pendingId);
      await api.arrivalConfirm(pendingId, action === 'ARRIVAL_YES' ? 'yes' : 'no', token).catch(() => {});
      return;
    }
    arrivalPrompt.show(arrivalQuestion(data, note));
    return;
  }
  if (has(data.open_device_id)) {
    const token = await storage.get(TOKEN_KEY);
    if (!token) return;
    const prompt = openPrompt(data, note, note.identifier ?? Date.now());
    if (action === 'OPEN') {
      if (note.identifier) arrivalPrompt.resolve(prompt.pending_id);
      await api
        .sendCommand(prompt.open_device_id, prompt.open_action, openParams(prompt.open_action), token)
        .catch(() => {});
      return;
    }
    arrivalPrompt.show(prompt);
  }
}

function onReceived(note: PushNote): void {
  const data = note.data ?? {};
  if (has(data.pending_id)) arrivalPrompt.show(arrivalQuestion(data, note));
}

function onCameraTap(response: PushResponse): void {
  if (response.action !== null) return;
  const data = response.note.data ?? {};
  if (has(data.pending_id) || has(data.open_device_id)) return;
  const target = cameraTarget(data);
  if (target) openCamera(response.note, target, false);
}

function sentMs(date: number | null): number {
  if (date === null || !Number.isFinite(date) || date <= 0) return 0;
  return date < 1_000_000_000_000 ? date * 1000 : date;
}

async function onLaunch(): Promise<void> {
  const response = await pushPlatform.getLaunchResponse();
  if (!response) return;
  if (response.action !== null && BUTTONS.has(response.action)) return;
  const { note } = response;
  const data = note.data ?? {};
  const sent = sentMs(note.date);
  const tooOld = sent > 0 && Date.now() - sent > LAUNCH_MAX_AGE_MS;
  if (has(data.open_device_id) && !has(data.pending_id)) {
    if (!tooOld) arrivalPrompt.show(openPrompt(data, note, note.identifier ?? sent));
    return;
  }
  if (has(data.pending_id)) {
    if (!tooOld) arrivalPrompt.show(arrivalQuestion(data, note));
    return;
  }
  const target = cameraTarget(data);
  if (target) openCamera(note, target, true);
}

function guard<A extends unknown[]>(fn: (...args: A) => unknown): (...args: A) => void {
  return (...args) => {
    try {
      Promise.resolve(fn(...args)).catch(() => {});
    } catch {
      // a handler's failure is dropped
    }
  };
}

function setUp(): void {
  guard(() => pushPlatform.presentInForeground())();
  for (const category of CATEGORIES) guard(() => pushPlatform.setCategory(category.id, category.actions))();
  guard(() => pushPlatform.onResponse(guard(onAnswer)))();
  guard(() => pushPlatform.onReceived(guard(onReceived)))();
  guard(() => pushPlatform.onResponse(guard(onCameraTap)))();
  guard(onLaunch)();
}

setUp();

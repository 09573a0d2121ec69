// Fakes of the session, hub operations, live channel, storage, haptics and alerts for the
// home, detail, section and infrared screens' tests. The jest.mock factories require this
// file, so it imports no screen.
import { permCan, permCanPage } from '../core/session/permissions';
import type { Permissions, User } from '../core/session/types';
import type { Device } from './types';

type Rec = Record<string, unknown>;

export interface FakeSession {
  token: string | null;
  homeId: string | null;
  user: User | null;
  permissions: Permissions | null;
}

export const session: FakeSession = { token: 'tok', homeId: 'h1', user: null, permissions: null };

export function resetSession(): void {
  Object.assign(session, {
    token: 'tok',
    homeId: 'h1',
    user: { id: 1, full_name: 'Ayşe Yılmaz' },
    permissions: null,
  });
}

/** Factory of the `useAuth` module mock. */
export const authModule = {
  useAuth: () => ({
    ...session,
    loading: false,
    guestHome: null,
    can: (resource: string, action: string) => permCan(session.permissions, resource, action),
    canPage: (page: string) => permCanPage(session.permissions, page),
  }),
};

const op = () => jest.fn(async (..._args: unknown[]): Promise<unknown> => null);
const list = () => jest.fn(async (..._args: unknown[]): Promise<unknown> => []);

// Lists answer an empty home; every other operation answers null.
const LISTS = ['getDevices', 'getScenes', 'getMostUsed', 'getRooms', 'getDeviceLogs'] as const;

/** Every hub operation the home screens, the detail screen and its sections call. */
export const apiMock = {
  getDevices: list(),
  getDevice: op(),
  sendCommand: op(),
  updateDevice: op(),
  deleteDevice: op(),
  homekitDevice: op(),
  getScenes: list(),
  getMostUsed: list(),
  executeScene: op(),
  getRooms: list(),
  createRoom: op(),
  deleteRoom: op(),
  getDeviceLogs: list(),
  panelAnnounce: op(),
  irKeys: op(),
  irLearn: op(),
  irTest: op(),
  irDelete: op(),
  vacuumMap: op(),
  vacuumRooms: op(),
  setChargeTimer: op(),
  androidTvPairBegin: op(),
  androidTvPairFinish: op(),
  androidTvUnpair: op(),
  androidTvSetInputs: op(),
  getCameraHlsTicket: op(),
  cameraPrivacy: op(),
  cameraTalkInfo: op(),
  cameraWebrtc: op(),
  getCameraEvents: op(),
  setCameraSettings: op(),
  cameraPtzInfo: op(),
  cameraPtz: op(),
  getCameraRecordings: op(),
  exportCameraRecording: op(),
  getCameraExportStatus: op(),
  // no request: these answer at once
  getConnectionMode: jest.fn((): string | null => null),
  apiUrl: jest.fn((path: string) => `${FAKE_BASE}${path}`),
  cameraSnapshotUrl: jest.fn((id: string) => `${FAKE_BASE}/api/cameras/${encodeURIComponent(id)}/snapshot`),
  cameraEventImageUrl: jest.fn(
    (id: string, name: string) =>
      `${FAKE_BASE}/api/cameras/events/${encodeURIComponent(id)}/${encodeURIComponent(name)}`,
  ),
  cameraRecordingSegmentUrl: jest.fn(
    (id: string, name: string, ticket: string) =>
      `${FAKE_BASE}/api/cameras/${encodeURIComponent(id)}/recordings/seg/${encodeURIComponent(name)}?t=${encodeURIComponent(ticket)}`,
  ),
};

/** The API base the fake connection state answers with. */
export const FAKE_BASE = 'http://192.168.1.20:8080';
const SYNC = [
  'getConnectionMode',
  'apiUrl',
  'cameraSnapshotUrl',
  'cameraEventImageUrl',
  'cameraRecordingSegmentUrl',
] as const;

export const live = {
  connected: true,
  /** Subscriptions held now. */
  holds: 0,
  listeners: new Set<() => void>(),
  reopenListeners: new Set<() => void>(),
  push(): void {
    for (const l of [...live.listeners]) l();
  },
  /** The channel back after a drop: every change and reopen listener, as the real one. */
  reopen(): void {
    live.push();
    for (const l of [...live.reopenListeners]) l();
  },
};

export const liveModule = {
  deviceLive: {
    subscribe: (_token: string | null, onChange: () => void) => {
      live.holds++;
      live.listeners.add(onChange);
      return () => {
        live.holds--;
        live.listeners.delete(onChange);
      };
    },
    isConnected: () => live.connected,
    subscribeReopened: (listener: () => void) => {
      live.reopenListeners.add(listener);
      return () => void live.reopenListeners.delete(listener);
    },
  },
};

export const storageModule = {
  storage: { get: jest.fn(async () => null), set: jest.fn(async () => {}), remove: jest.fn(async () => {}) },
};

export const hapticModule = {
  haptic: { select: jest.fn(), light: jest.fn(), medium: jest.fn(), success: jest.fn(), error: jest.fn() },
};

export const dialogModule = {
  showAlert: jest.fn(),
  promptText: jest.fn(async (..._args: unknown[]): Promise<string | null> => null),
};

export function resetFakes(): void {
  resetSession();
  Object.assign(live, { connected: true, holds: 0 });
  live.listeners.clear();
  live.reopenListeners.clear();
  for (const [name, fn] of Object.entries(apiMock)) {
    if ((SYNC as readonly string[]).includes(name)) {
      (fn as jest.Mock).mockClear();
      continue;
    }
    (fn as jest.Mock).mockReset();
    (fn as jest.Mock).mockImplementation(async () => null);
  }
  apiMock.getConnectionMode.mockReset();
  apiMock.getConnectionMode.mockImplementation(() => null);
  for (const name of LISTS) apiMock[name].mockImplementation(async () => []);
  for (const fn of Object.values(hapticModule.haptic)) fn.mockClear();
  dialogModule.showAlert.mockReset();
  dialogModule.promptText.mockReset();
  dialogModule.promptText.mockImplementation(async () => null);
}

export const dev = (id: string, type: string, state: Rec = {}, extra: Partial<Device> = {}): Device => ({
  id,
  name: `${type} ${id}`,
  type,
  current_state: state,
  ...extra,
});

/** The alert last shown, as [title, message]. */
export const lastAlert = () => dialogModule.showAlert.mock.calls.at(-1)?.slice(0, 2);

/** Presses a button of the last alert. */
export function pressAlertButton(text: string): void {
  const buttons = (dialogModule.showAlert.mock.calls.at(-1)?.[2] ?? []) as {
    text: string;
    onPress?: () => void;
  }[];
  // the press sets state as a user's tap would, so it runs inside act like one; required here,
  // since the mock factories load this file before the renderer is there
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { act } = require('@testing-library/react-native') as typeof import('@testing-library/react-native');
  act(() => {
    buttons.find((b) => b.text === text)?.onPress?.();
  });
}

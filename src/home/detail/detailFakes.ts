// Fakes of the session, hub operations, live channel, haptics and alerts for the detail
// screen's tests; the jest.mock factories require this file, so it imports no screen.
import { permCan } from '../../core/session/permissions';
import type { Permissions } from '../../core/session/types';
import type { Device } from '../types';

type Rec = Record<string, unknown>;

/**
 * Tests change these fields in place. `useAuth` copies them on each call, so a change made before
 * the screen opens is seen from its first render.
 */
export const session: { token: string | null; homeId: string | null; permissions: Permissions | null } = {
  token: 'tok',
  homeId: 'h1',
  permissions: null,
};

export const authModule = {
  useAuth: () => ({
    ...session,
    user: null,
    loading: false,
    guestHome: null,
    // Runs the real `permCan` on the permissions held at the moment of the call, so a later change
    // counts even without a new render.
    can: (resource: string, action: string) => permCan(session.permissions, resource, action),
    canPage: () => true,
  }),
};

const op = () => jest.fn(async (..._args: unknown[]): Promise<unknown> => null);

export const apiMock = {
  getDevice: op(),
  getRooms: op(),
  updateDevice: op(),
  deleteDevice: op(),
  homekitDevice: op(),
  sendCommand: op(),
  irKeys: op(),
  getDeviceLogs: op(),
  panelAnnounce: op(),
};

export const live = {
  connected: true,
  holds: 0,
  listeners: new Set<() => void>(),
  push(): void {
    // Loops over a copy, so a listener that subscribes or unsubscribes while being called does not
    // change who is called in this push.
    for (const l of [...live.listeners]) l();
  },
};

export const liveModule = {
  deviceLive: {
    subscribe: (_token: string | null, onChange: () => void) => {
      // Counts subscriptions rather than distinct listeners: it returns to 0 only when each one
      // has been released.
      live.holds++;
      live.listeners.add(onChange);
      return () => {
        live.holds--;
        live.listeners.delete(onChange);
      };
    },
    isConnected: () => live.connected,
  },
};

export const hapticModule = {
  haptic: { select: jest.fn(), light: jest.fn(), medium: jest.fn(), success: jest.fn(), error: jest.fn() },
};

export const dialogModule = { showAlert: jest.fn() };

export function resetFakes(): void {
  // Fields are overwritten inside the same objects, because the mocked modules and the tests hold
  // references to them.
  Object.assign(session, { token: 'tok', homeId: 'h1', permissions: null });
  Object.assign(live, { connected: true, holds: 0 });
  live.listeners.clear();
  for (const fn of Object.values(apiMock)) {
    // `mockReset` also removes the implementation, so the null reply is set again. The list
    // replies for rooms and logs must come after this loop, or it would overwrite them.
    fn.mockReset();
    fn.mockImplementation(async () => null);
  }
  apiMock.getRooms.mockImplementation(async () => []);
  apiMock.getDeviceLogs.mockImplementation(async () => []);
  for (const fn of Object.values(hapticModule.haptic)) fn.mockClear();
  dialogModule.showAlert.mockReset();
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
  // A missing alert or an unknown label does nothing and does not throw, so a test has to check
  // the effect of the press.
  buttons.find((b) => b.text === text)?.onPress?.();
}

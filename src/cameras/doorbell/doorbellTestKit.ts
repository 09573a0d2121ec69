// Fakes for the doorbell screens' tests: the home screens' hub operations plus the doorbell's
// own, and a session whose token a test can change while a screen shows. The jest.mock
// factories require this file.
import { useSyncExternalStore } from 'react';

import { apiMock } from '../../home/homeFakes';

const op = () => jest.fn(async (..._args: unknown[]): Promise<unknown> => null);

/** `resetFakes` resets these with the rest, since they join the same table. */
export const doorbellApi = Object.assign(apiMock, {
  cameraTalkStart: op(),
  cameraTalkStop: op(),
  cameraSay: op(),
  doorbellSetupStatus: op(),
  homekitPairStart: op(),
  homekitPairJob: op(),
});

type Session = { token: string | null; homeId: string | null };
let current: Session = { token: 'tok', homeId: 'h1' };
const listeners = new Set<() => void>();

export const authStore = {
  set(next: Partial<Session>): void {
    current = { ...current, ...next };
    for (const l of [...listeners]) l();
  },
};

const subscribe = (l: () => void) => {
  listeners.add(l);
  return () => void listeners.delete(l);
};

export const authStoreModule = {
  useAuth: () => useSyncExternalStore(subscribe, () => current),
};

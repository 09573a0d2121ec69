// What the detail screen, its sections and the infrared screen share around a device call:
// the control right asked first, and a record read again shortly after a call succeeds.
import { useEffect, useRef } from 'react';

import { useAuth } from '../../core/session/AuthProvider';
import { useTurn } from '../../core/useOwner';
import { showAlert } from '../../ui/dialog';
import { haptic } from '../../ui/haptic';
import { NO_RIGHT_MESSAGE, NO_RIGHT_TITLE } from '../deviceStore';
import { errorText } from '../../core/errorText';

/** A check that is true when the user may control devices; otherwise it says why and is false. */
export function useControlRight(): () => boolean {
  const { can } = useAuth();
  return () => {
    if (can('devices', 'control')) return true;
    haptic.error();
    showAlert(NO_RIGHT_TITLE, NO_RIGHT_MESSAGE);
    return false;
  };
}

export type DeviceCall = (call: () => Promise<unknown>, failTitle: string, failText: string) => void;

/**
 * Runs a call marked busy; after it succeeds the record is read again `reloadMs` later, so the
 * hub has applied it. A timer still waiting when the screen closes is dropped.
 */
export function useDeviceCall(
  load: () => void,
  setBusy: (busy: boolean) => void,
  reloadMs: number,
): DeviceCall {
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const turn = useTurn();
  useEffect(() => {
    const pending = timers.current;
    return () => {
      for (const t of pending) clearTimeout(t);
      pending.clear();
    };
  }, []);

  return (call, failTitle, failText) => {
    setBusy(true);
    haptic.light();
    turn
      .pass(call())
      .then(
        () => {
          haptic.success();
          const t = setTimeout(() => {
            timers.current.delete(t);
            load();
          }, reloadMs);
          timers.current.add(t);
        },
        (error: unknown) => showAlert(failTitle, errorText(error, failText)),
      )
      .finally(() => setBusy(false));
  };
}

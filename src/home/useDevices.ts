import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';

import { api } from '../core/api';
import { deviceLive } from '../core/deviceLive';
import { useAuth } from '../core/session/AuthProvider';
import { showAlert } from '../ui/dialog';
import { afterFrames } from '../ui/frames';
import { haptic } from '../ui/haptic';
import { createDeviceStore, effectiveOnIn, type DeviceListStatus } from './deviceStore';
import type { Device } from './types';
import { earlyDevices } from './warmReads';

export interface DeviceList {
  devices: readonly Device[];
  status: DeviceListStatus;
  load: (silent?: boolean) => Promise<void>;
  effectiveOn: (device: Device) => boolean;
  toggle: (device: Device) => Promise<void>;
}

/** A read made for the screen before it was drawn, taken once by its first load when it matches. */
export type TakeFirstRead = (homeId: string, token: string) => Promise<unknown> | null;

// The screen's own device list; each mounted screen holds one, sharing nothing with the others.
export function useDevices(
  homeId: string | null | undefined,
  token: string | null | undefined,
  takeFirst?: TakeFirstRead,
): DeviceList {
  const { can } = useAuth();
  const make = () => {
    // the permission is read on every tap, from the session's latest `can`
    let latestCan = can;
    const created = createDeviceStore(
      {
        getDevices: (home, bearer) => api.getDevices(home, bearer),
        takeFirst,
        sendCommand: (id, action, params, bearer) => api.sendCommand(id, action, params, bearer),
        subscribeLive: (bearer, onChange) => deviceLive.subscribe(bearer, onChange),
        isLiveConnected: () => deviceLive.isConnected(),
        canControl: () => latestCan('devices', 'control'),
        haptic,
        alert: (title, message) => showAlert(title, message),
        afterPaint: (fn) => void afterFrames(fn),
      },
      earlyDevices(homeId, token),
    );
    return {
      store: created,
      setCan: (next: typeof can) => void (latestCan = next),
      homeless: !homeId || !token,
    };
  };
  const [held, setHeld] = useState(make);
  // A screen drawn before the session knew its home (the shell drawn ahead of a sign-in) starts
  // over once it does, from the sign-in's reply like a screen drawn then; the first store's
  // timers and subscription end with it.
  let current = held;
  if (held.homeless && homeId && token) {
    current = make();
    setHeld(current);
  }
  const { store, setCan } = current;
  useEffect(() => setCan(can), [setCan, can]);

  const snapshot = useSyncExternalStore(store.onChange, store.getSnapshot, store.getSnapshot);

  useEffect(() => {
    store.bind(homeId, token);
  }, [store, homeId, token]);
  useEffect(() => () => store.dispose(), [store]);

  useFocusEffect(
    useCallback(() => {
      store.focus();
      return () => store.blur();
      // a new home or token while focused loads again and restarts polling
      // eslint-disable-next-line react-hooks/exhaustive-deps
    }, [store, homeId, token]),
  );

  // A reload that switches a device hands it a new record, which redraws its row; only the
  // optimistic states change the answer for an unchanged record, so only they make a new function
  // (and so redraw every visible row of a list that takes it as extra data).
  const { optimistic } = snapshot;
  const effectiveOn = useCallback((device: Device) => effectiveOnIn({ optimistic }, device), [optimistic]);

  return {
    devices: snapshot.devices,
    status: snapshot.status,
    load: store.load,
    effectiveOn,
    toggle: store.toggle,
  };
}

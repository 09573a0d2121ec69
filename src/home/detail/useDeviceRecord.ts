import { useCallback, useEffect, useRef, useState, type Dispatch, type SetStateAction } from 'react';

import { api } from '../../core/api';
import { deviceLive } from '../../core/deviceLive';
import { useTurn } from '../../core/useOwner';
import type { Device } from '../types';
import { useLatest } from './useLatest';
import { deviceFromReply, POLL_MS, roomsFromReply, type RoomRecord } from './detailRules';
import { createLoadOrder } from './loadOrder';

export interface DeviceRecord {
  device: Device | null;
  /** The mark of the load whose reply is shown; 0 for the record the screen was opened with. */
  loadedAt: number;
  setDevice: Dispatch<SetStateAction<Device | null>>;
  rooms: RoomRecord[];
  load: () => void;
}

// The shown record: loaded when opened (a camera's once its live view is up), at once on every
// live change (of any device) and every 6000 ms while the live channel is down. Both run while the
// screen exists, also under another screen; regaining focus loads nothing. A reply counts only when no load started after it was
// shown, so a slow older reply never overwrites a newer record.
export function useDeviceRecord(
  initial: Device | undefined,
  deviceId: string,
  token: string | null,
  homeId: string | null,
  onLoaded: (device: Device) => void,
  /** While true the opening load (record and rooms) waits; it goes out once this turns false. */
  holdOpening = false,
): DeviceRecord {
  const [device, setDevice] = useState<Device | null>(initial ?? null);
  const [loadedAt, setLoadedAt] = useState(0);
  const [rooms, setRooms] = useState<RoomRecord[]>([]);
  const order = useRef(createLoadOrder());
  const currentRef = useLatest({ deviceId, token });
  const onLoadedRef = useLatest(onLoaded);
  const turn = useTurn();
  const roomsTurn = useTurn(homeId, token);

  const load = useCallback(() => {
    const { deviceId: id, token: bearer } = currentRef.current;
    if (!bearer || !id) return;
    const mark = order.current.start();
    turn.pass(api.getDevice(id, bearer)).then(
      (reply) => {
        // a reply for a device this screen no longer shows is dropped
        if (currentRef.current.deviceId !== id) return;
        const loaded = deviceFromReply(reply);
        if (!loaded || !order.current.take(mark)) return;
        setDevice(loaded);
        setLoadedAt(mark);
        onLoadedRef.current(loaded);
      },
      () => {},
    );
  }, [currentRef, onLoadedRef, turn]);

  useEffect(() => {
    if (holdOpening) return;
    load();
    if (!homeId || !token) return;
    roomsTurn.pass(api.getRooms(homeId, token)).then(
      (reply) => setRooms(roomsFromReply(reply)),
      () => {},
    );
  }, [load, deviceId, token, homeId, roomsTurn, holdOpening]);

  useEffect(() => {
    const release = deviceLive.subscribe(token, load);
    const poll = setInterval(() => {
      if (!deviceLive.isConnected()) load();
    }, POLL_MS);
    return () => {
      release();
      clearInterval(poll);
    };
  }, [load, deviceId, token]);

  return { device, loadedAt, setDevice, rooms, load };
}

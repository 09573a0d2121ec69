// Rows of a long list that follow their own device record: a reload that changes one device
// redraws that row alone, while the list around it (its layout and measuring) is left be.
import { useLayoutEffect, useMemo, useState, useSyncExternalStore } from 'react';

import type { Device } from './types';

const idOf = (device: Device): string => String(device.id);

export interface RowRecords {
  get(id: string): Device | undefined;
  subscribe(id: string, listener: () => void): () => void;
  /** Holds the list's records; tells every row whose record is no longer the same object. */
  update(devices: readonly Device[]): void;
}

export function createRowRecords(): RowRecords {
  let byId = new Map<string, Device>();
  const listeners = new Map<string, Set<() => void>>();
  return {
    get: (id) => byId.get(id),
    subscribe(id, listener) {
      let set = listeners.get(id);
      if (!set) listeners.set(id, (set = new Set()));
      set.add(listener);
      return () => {
        set.delete(listener);
        if (set.size === 0) listeners.delete(id);
      };
    },
    update(devices) {
      const prev = byId;
      byId = new Map(devices.map((d) => [idOf(d), d]));
      for (const [id, set] of [...listeners]) {
        if (prev.get(id) !== byId.get(id)) for (const listener of [...set]) listener();
      }
    },
  };
}

/** The list to hand the list view: the one it already holds while the ids and their order stay
 *  the same (its rows then read their records from `records`), else the new one. */
export function useRowRecords(devices: readonly Device[]): { data: readonly Device[]; records: RowRecords } {
  const [records] = useState(createRowRecords);
  const order = devices.map(idOf).join('\n');
  // eslint-disable-next-line react-hooks/exhaustive-deps -- kept while the order holds
  const data = useMemo(() => devices, [order]);
  // before the frame is painted, so a changed row never shows its old record
  useLayoutEffect(() => records.update(devices), [records, devices]);
  return { data, records };
}

/** A row's current record: the list's latest, else the one it was drawn with. */
export function useRowRecord(records: RowRecords, item: Device): Device {
  const id = idOf(item);
  const subscribe = useMemo(() => (listener: () => void) => records.subscribe(id, listener), [records, id]);
  return useSyncExternalStore(
    subscribe,
    () => records.get(id) ?? item,
    () => records.get(id) ?? item,
  );
}

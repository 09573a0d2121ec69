// Which camera blocks are still negotiating their live view, with their sections held back. The
// detail screen holds its own sections under the block for the same time: nothing drawn below the
// picture stands between the talk information and the offer, and nothing jumps when they come.
import { useSyncExternalStore } from 'react';

const settling = new Set<string>();
const listeners = new Set<() => void>();

function mark(deviceId: string, negotiating: boolean): void {
  if (settling.has(deviceId) === negotiating) return;
  if (negotiating) settling.add(deviceId);
  else settling.delete(deviceId);
  for (const fn of [...listeners]) fn();
}

const subscribe = (fn: () => void) => {
  listeners.add(fn);
  return () => void listeners.delete(fn);
};

export const liveSettle = {
  /** The block of this camera holds its sections back (true) or shows them (false). */
  mark,
  negotiating: (deviceId: string) => settling.has(deviceId),
  subscribe,
};

/** True while the camera block of this device holds its sections back. */
export function useLiveNegotiating(deviceId: string): boolean {
  return useSyncExternalStore(
    subscribe,
    () => settling.has(deviceId),
    () => settling.has(deviceId),
  );
}

// Which camera blocks are still negotiating their live view, with their sections held back. The
// detail screen holds its own sections under the block for the same time: nothing drawn below the
// picture stands between the talk information and the offer, and nothing jumps when they come.
import { useSyncExternalStore } from 'react';

// by device id: true while the block negotiates, false once its sections show; absent before
// the block has drawn
const blocks = new Map<string, boolean>();
const listeners = new Set<() => void>();

function set(deviceId: string, negotiating: boolean | null): void {
  if ((blocks.get(deviceId) ?? null) === negotiating) return;
  if (negotiating === null) blocks.delete(deviceId);
  else blocks.set(deviceId, negotiating);
  for (const fn of [...listeners]) fn();
}

const subscribe = (fn: () => void) => {
  listeners.add(fn);
  return () => void listeners.delete(fn);
};

export const liveSettle = {
  /** The block of this camera holds its sections back (true), shows them (false), or is gone (null). */
  set,
  /** The block holds its sections back, or has not drawn yet. */
  waiting: (deviceId: string) => blocks.get(deviceId) !== false,
  subscribe,
};

/**
 * True while what lies below a camera's block waits: from the first drawing of the detail screen
 * (the block has not said yet) until the block shows its own sections. A device without a block
 * never says, so the caller asks only for a camera.
 */
export function useBelowCameraWaits(deviceId: string): boolean {
  return useSyncExternalStore(
    subscribe,
    () => liveSettle.waiting(deviceId),
    () => liveSettle.waiting(deviceId),
  );
}

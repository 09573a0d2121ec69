// What every tab's state hook gets from the add-device screen.
import { useState } from 'react';

import type { Turn } from '../core/owner';
import { useLatest } from '../home/detail/useLatest';
import type { DiscoveryCandidate } from './candidates';

export interface TabBase {
  token: string | null;
  homeId: string | null;
  /**
   * Runs one of the five operations that hold the screen's busy flag, clearing it in every case;
   * false, and nothing run, while one of them runs already.
   */
  runBusy(work: () => Promise<void>): boolean;
  /** The screen's turn: a reply passes through it, so one after the screen closed changes nothing. */
  turn: Turn;
  /** Adds a candidate through the hub, reporting a failure itself; true once the hub has added it. */
  addCandidate(c: DiscoveryCandidate, name: string, type: string, roomId: string | null): Promise<boolean>;
}

export type OnAdd = (
  c: DiscoveryCandidate,
  name: string,
  type: string,
  roomId: string | null,
) => Promise<void>;

/**
 * A list's add: through the screen's candidate add, then `prune` with the candidate, which works
 * on the list current when the reply comes (a refresh may have replaced it meanwhile). The same
 * function for the screen's life, with the newest base and prune, so rows need not draw again.
 */
export function useAddingTo(base: TabBase, prune: (c: DiscoveryCandidate) => void): OnAdd {
  const latest = useLatest({ base, prune });
  const [add] = useState(() => {
    const onAdd: OnAdd = async (c, name, type, roomId) => {
      if (await latest.current.base.addCandidate(c, name, type, roomId)) latest.current.prune(c);
    };
    return onAdd;
  });
  return add;
}

/** The token and home of an operation, or null when either is missing. */
export function signedIn(base: TabBase): { token: string; homeId: string } | null {
  return base.token && base.homeId ? { token: base.token, homeId: base.homeId } : null;
}

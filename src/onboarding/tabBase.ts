// What every tab's state hook gets from the add-device screen.
import type { Turn } from '../core/owner';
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
 * on the list current when the reply comes (a refresh may have replaced it meanwhile).
 */
export function addingTo(base: TabBase, prune: (c: DiscoveryCandidate) => void): OnAdd {
  return async (c, name, type, roomId) => {
    if (await base.addCandidate(c, name, type, roomId)) prune(c);
  };
}

/** The token and home of an operation, or null when either is missing. */
export function signedIn(base: TabBase): { token: string; homeId: string } | null {
  return base.token && base.homeId ? { token: base.token, homeId: base.homeId } : null;
}

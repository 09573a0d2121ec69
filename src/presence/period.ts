// The period presence is switched on in. A disable ends it at the tap, before its own turn in the
// line comes; a step begun earlier passes each of its waits through its `Wait` and stops at the
// first one that ends after the disable. Stopping by a rejection, not by a wait that never
// settles, lets the line move on to the disable at once.
import { createTurn, type Turn } from '../core/owner';

export type Wait = <T>(p: Promise<T>) => Promise<T>;

export const OVERTAKEN = new Error('presence was switched off meanwhile');

let current: Turn = createTurn();

/** The waits of a step begun now. */
export function waitsFromNow(): Wait {
  const turn = current;
  return async (p) => {
    const value = await p;
    if (!turn.live) throw OVERTAKEN;
    return value;
  };
}

export function endPeriod(): void {
  current.end();
  current = createTurn();
}

/** Swallows a failure of an optional step, but not the stop that a disable asks for. */
export function ignoreFailure(e: unknown): void {
  if (e === OVERTAKEN) throw e;
}

/** An overtaken step ends quietly; every other failure reaches the caller. */
export function quietWhenOvertaken(e: unknown): void {
  if (e !== OVERTAKEN) throw e;
}

import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';

import { busyGuard, createTurn, orderedLoader, type OrderedLoader, type Turn } from './owner';

const sameKeys = (a: readonly unknown[], b: readonly unknown[]) =>
  a.length === b.length && a.every((k, i) => Object.is(k, b[i]));

/**
 * The screen's current turn: ended when the screen unmounts and replaced by a new one when any
 * of `keys` changes (the token and home the screen's data belong to).
 */
export function useTurn(...keys: unknown[]): Turn {
  const [held, setHeld] = useState(() => ({ keys, turn: createTurn() }));
  let current = held;
  if (!sameKeys(held.keys, keys)) {
    current = { keys, turn: createTurn() };
    setHeld(current);
  }
  const { turn } = current;
  useEffect(() => () => turn.end(), [turn]);
  return turn;
}

/**
 * `orderedLoader` for a screen: each load passes through the turn current when it starts, and
 * `apply` / `fail` are the newest ones given. The loader keeps its identity for the screen's life.
 */
export function useOrderedLoad<A extends unknown[], T>(
  turn: Turn,
  load: (...args: A) => Promise<T>,
  apply: (reply: T) => void,
  fail: (error: unknown) => void,
): OrderedLoader<A> {
  const [held] = useState(() => heldLoader<A, T>());
  useLayoutEffect(() => held.set({ turn, load, apply, fail }));
  return held.loader;
}

interface LoadParts<A extends unknown[], T> {
  turn: Turn;
  load: (...args: A) => Promise<T>;
  apply: (reply: T) => void;
  fail: (error: unknown) => void;
}

// One loader for a screen's life over the parts its newest render gave.
function heldLoader<A extends unknown[], T>() {
  let parts: LoadParts<A, T> | null = null;
  const now = () => {
    if (!parts) throw new Error('loaded before the screen drew');
    return parts;
  };
  const loader = orderedLoader(
    (...args: A) => now().turn.pass(now().load(...args)),
    (reply: T) => now().apply(reply),
    (e) => now().fail(e),
  );
  return {
    loader,
    set(next: LoadParts<A, T>) {
      parts = next;
    },
  };
}

export interface Busy {
  /** Anything in the group runs. */
  busy: boolean;
  /** That key (or a whole-group step) runs. */
  held(key: string): boolean;
  /** Takes the guard in `turn` and starts `step`; false when refused. See `busyGuard`. */
  run(step: () => Promise<unknown>, key?: string): boolean;
  /** Starts `step` unrefused, keeping the group busy until it settles. See `busyGuard`. */
  join(step: () => Promise<unknown>): void;
}

/** A busy guard for one group of the screen's controls; the screen draws again on each change. */
export function useBusy(turn: Turn): Busy {
  const [guard] = useState(busyGuard);
  const version = useRef(0);
  const subscribe = useCallback(
    (listener: () => void) =>
      guard.subscribe(() => {
        version.current += 1;
        listener();
      }),
    [guard],
  );
  const seen = useSyncExternalStore(subscribe, () => version.current);
  // a new object only when the guard's content or the turn changed, so it can stand in a memo's keys
  return useMemo(
    () => ({
      busy: guard.held(),
      held: (key: string) => guard.held(key),
      run: (step: () => Promise<unknown>, key?: string) => guard.run(turn, step, key),
      join: (step: () => Promise<unknown>) => guard.join(turn, step),
    }),
    // `seen` stands for the guard's content
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [guard, turn, seen],
  );
}

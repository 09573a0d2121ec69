import { useState } from 'react';

/**
 * A key that starts at 0 and moves up by one in the render where `value` changes in a way that
 * `bumps` (previous, next) accepts: for remounting a subtree on that change only.
 */
export function useBumpKey<T>(value: T, bumps: (previous: T, next: T) => boolean): number {
  const [seen, setSeen] = useState({ value, key: 0 });
  if (!Object.is(value, seen.value)) {
    const next = { value, key: bumps(seen.value, value) ? seen.key + 1 : seen.key };
    setSeen(next);
    return next.key;
  }
  return seen.key;
}

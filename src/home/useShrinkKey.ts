import { useState } from 'react';

/**
 * A key for a FlashList that changes whenever its data gets shorter. FlashList 2 can throw
 * "index out of bounds, not enough layouts" when items go away under a pending layout pass,
 * so a list that shrank is mounted afresh instead.
 */
export function useShrinkKey(length: number): number {
  const [seen, setSeen] = useState({ length, key: 0 });
  if (length !== seen.length) {
    const next = { length, key: length < seen.length ? seen.key + 1 : seen.key };
    setSeen(next);
    return next.key;
  }
  return seen.key;
}

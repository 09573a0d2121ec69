import { useBumpKey } from '../ui/useBumpKey';

/**
 * A key for a FlashList that changes whenever its data gets shorter. FlashList 2 can throw
 * "index out of bounds, not enough layouts" when items go away under a pending layout pass,
 * so a list that shrank is mounted afresh instead.
 */
export function useShrinkKey(length: number): number {
  return useBumpKey(length, (previous, next) => next < previous);
}

/*
 * Renders the hook once, then feeds it a run of lengths and records each key.
 */
import { renderHook } from '@testing-library/react-native';

import { useShrinkKey } from './useShrinkKey';

test('the list key changes only when the data gets shorter', () => {
  const { result, rerender } = renderHook(({ n }: { n: number }) => useShrinkKey(n), {
    initialProps: { n: 3 },
  });
  const keys = [result.current];
  for (const n of [5, 5, 4, 4, 6, 0]) {
    rerender({ n });
    keys.push(result.current);
  }
  // From 3 on, only 5 to 4 and 6 to 0 shrink.
  expect(keys).toEqual([0, 0, 0, 1, 1, 1, 2]);
});

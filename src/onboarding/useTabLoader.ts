import { useEffect } from 'react';

import { useLatest } from '../home/detail/useLatest';

/** A tab's loader: each time the tab becomes current, and when the token or home changes while it shows. */
export function useTabLoader(
  shown: boolean,
  token: string | null,
  homeId: string | null,
  load: () => unknown,
): void {
  const latest = useLatest(load);
  useEffect(() => {
    if (shown) void latest.current();
  }, [shown, token, homeId, latest]);
}

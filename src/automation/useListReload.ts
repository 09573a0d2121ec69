import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';

import { deviceLive } from '../core/deviceLive';
import type { Turn } from '../core/owner';

/** A list load's outcome: false when the hub could not be asked or refused; nothing when it did not ask. */
export type ListLoad = () => Promise<boolean | void>;

/**
 * A list screen's loads: at once and whenever `load` changes, silently again each time the screen
 * comes back into focus or the live channel opens again after a drop, and by pull-to-refresh.
 * `reload` runs the newest `load`. `failed` holds while no load has succeeded yet and the last one
 * failed: "could not ask" is shown as such, never as an empty list; `retry` loads again, with
 * `retrying` on until it ends.
 */
export function useListReload(load: ListLoad, turn: Turn) {
  const loadedOnce = useRef(false);
  const [failed, setFailed] = useState(false);
  const [retrying, setRetrying] = useState(false);
  const run = useCallback(
    (fn: ListLoad) =>
      turn.pass(fn()).then((ok) => {
        if (ok === undefined) return;
        if (ok) {
          loadedOnce.current = true;
          setFailed(false);
        } else if (!loadedOnce.current) setFailed(true);
      }),
    [turn],
  );

  const loadRef = useRef(load);
  useEffect(() => {
    loadRef.current = load;
    void run(load);
  }, [load, run]);

  // The first focus comes with the mount, which has loaded already.
  const focusedOnce = useRef(false);
  useFocusEffect(
    useCallback(() => {
      if (focusedOnce.current) void run(loadRef.current);
      focusedOnce.current = true;
    }, [run]),
  );

  useEffect(() => deviceLive.subscribeReopened(() => void run(loadRef.current)), [run]);

  const [refreshing, setRefreshing] = useState(false);
  const refresh = () => {
    setRefreshing(true);
    void run(load).finally(() => setRefreshing(false));
  };

  const retry = () => {
    setRetrying(true);
    void run(loadRef.current).finally(() => setRetrying(false));
  };

  const reload = useCallback(() => run(loadRef.current), [run]);
  return { refreshing, refresh, reload, failed, retrying, retry };
}

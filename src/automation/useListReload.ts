import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';

import { deviceLive } from '../core/deviceLive';
import type { Turn } from '../core/owner';
import { useOrderedLoad } from '../core/useOwner';

/** A list's request, or null when there is nothing to ask (no home or token). */
export type ListRead<T> = () => Promise<T> | null;

/**
 * A list screen's loads: at once and whenever `read` changes, silently again each time the screen
 * comes back into focus or the live channel opens again after a drop, and by pull-to-refresh.
 * Loads apply in the order they started, and `changed` (a change the screen made or applied
 * itself) drops every load started before it, so a reply read before the change can't undo it;
 * a new `read` (another home or token) drops the loads of the old one. `reload` runs the newest
 * `read`. `failed` holds while no load has succeeded yet and the last one failed: "could not ask"
 * is shown as such, never as an empty list; `retry` loads again, with `retrying` on until it ends.
 * `apply` and `fail` are called for the loads that count; a failure keeps the list.
 */
export function useListReload<T>(read: ListRead<T>, apply: (reply: T) => void, fail: () => void, turn: Turn) {
  const loadedOnce = useRef(false);
  const [failed, setFailed] = useState(false);
  const [retrying, setRetrying] = useState(false);
  const loader = useOrderedLoad(
    turn,
    (asked: Promise<T>) => asked,
    (reply: T) => {
      loadedOnce.current = true;
      setFailed(false);
      apply(reply);
    },
    () => {
      if (!loadedOnce.current) setFailed(true);
      fail();
    },
  );

  const readRef = useRef(read);
  const run = useCallback(
    (from: ListRead<T> = readRef.current): Promise<void> => {
      const asked = from();
      if (!asked) return Promise.resolve();
      asked.catch(() => undefined);
      return loader(asked);
    },
    [loader],
  );

  useEffect(() => {
    readRef.current = read;
    loader.changed();
    void run(read);
  }, [read, run, loader]);

  // The first focus comes with the mount, which has loaded already.
  const focusedOnce = useRef(false);
  useFocusEffect(
    useCallback(() => {
      if (focusedOnce.current) void run();
      focusedOnce.current = true;
    }, [run]),
  );

  useEffect(() => deviceLive.subscribeReopened(() => void run()), [run]);

  const [refreshing, setRefreshing] = useState(false);
  const refresh = () => {
    setRefreshing(true);
    void turn.pass(run()).finally(() => setRefreshing(false));
  };

  const retry = () => {
    setRetrying(true);
    void turn.pass(run()).finally(() => setRetrying(false));
  };

  const reload = useCallback(() => run(), [run]);
  return { refreshing, refresh, reload, changed: loader.changed, failed, retrying, retry };
}

import { useCallback, useEffect, useRef, useState } from 'react';

import { useAlive } from '../automation/useListReload';

/**
 * How a screen shows its loads. "placeholders": every plain load shows them again, and a
 * pull-to-refresh without ids ends at once. "spinner": it shows until the first load ends, and a
 * pull-to-refresh started without ids keeps its indicator until a load has ended.
 */
export type LoadStyle = 'placeholders' | 'spinner';

export interface AccountLoadOptions<T> {
  token: string | null;
  /** Null when the data need no home. */
  homeId: string | null | undefined;
  needsHome: boolean;
  style: LoadStyle;
  request: (token: string, homeId: string) => Promise<T>;
}

/**
 * One screen's hub data: loaded when it shows and when the token or home changes (not on focus),
 * again by pull-to-refresh or `reload`. Loads are not serialised: the reply that arrives last wins.
 * Replies after the screen has closed change nothing. `failure` is the last load's error, cleared
 * by a success; the data keep their last value through a failure.
 */
export function useAccountLoad<T>({ token, homeId, needsHome, style, request }: AccountLoadOptions<T>) {
  const alive = useAlive();
  const [data, setData] = useState<T | undefined>(undefined);
  const [failure, setFailure] = useState<unknown>(null);
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [loads, setLoads] = useState(0);
  const requestRef = useRef(request);
  useEffect(() => {
    requestRef.current = request;
  });

  const ready =
    token !== null &&
    token !== '' &&
    (!needsHome || (homeId !== null && homeId !== undefined && homeId !== ''));
  const load = useCallback(
    async (silent: boolean): Promise<void> => {
      if (!ready) return;
      if (!silent && style === 'placeholders') setLoading(true);
      try {
        const reply = await requestRef.current(token, homeId ?? '');
        if (!alive.current) return;
        setData(reply);
        setFailure(null);
        setLoads((n) => n + 1);
      } catch (e) {
        if (alive.current) setFailure(e);
      } finally {
        if (alive.current) {
          setLoading(false);
          if (style === 'spinner') setRefreshing(false);
        }
      }
    },
    [ready, token, homeId, style, alive],
  );

  useEffect(() => {
    // started from a callback, so the effect itself sets no state
    void Promise.resolve().then(() => load(false));
  }, [load]);

  const refresh = useCallback(() => {
    setRefreshing(true);
    void load(true).then(() => {
      if (style === 'placeholders' && alive.current) setRefreshing(false);
    });
  }, [load, style, alive]);

  const reload = useCallback(() => load(true), [load]);
  /** `loads`: how many loads have succeeded. */
  return { data, setData, failure, loading, refreshing, refresh, reload, loads };
}

/** A failure's own message, else the screen's fallback text. */
export function failureText(failure: unknown, fallback: string): string {
  const message = failure instanceof Error ? failure.message : '';
  return message || fallback;
}

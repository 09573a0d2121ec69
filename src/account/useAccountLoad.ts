import { useCallback, useEffect, useState } from 'react';

import { useTurn, useOrderedLoad } from '../core/useOwner';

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
 * again by pull-to-refresh or `reload`. Loads may overlap: a reply or failure counts only when its
 * load started after the one applied last, and replies after the screen has closed or for another
 * token or home change nothing. `failure` is the last applied load's error, cleared by a success;
 * the data keep their last value through a failure.
 */
export function useAccountLoad<T>({ token, homeId, needsHome, style, request }: AccountLoadOptions<T>) {
  const turn = useTurn(token, needsHome ? homeId : null);
  const [data, setData] = useState<T | undefined>(undefined);
  const [failure, setFailure] = useState<unknown>(null);
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [loads, setLoads] = useState(0);

  const settled = () => {
    setLoading(false);
    if (style === 'spinner') setRefreshing(false);
  };
  const loader = useOrderedLoad(
    turn,
    (t: string, home: string) => request(t, home),
    (reply: T) => {
      setData(reply);
      setFailure(null);
      setLoads((n) => n + 1);
      settled();
    },
    (e) => {
      setFailure(e);
      settled();
    },
  );

  const ready =
    token !== null &&
    token !== '' &&
    (!needsHome || (homeId !== null && homeId !== undefined && homeId !== ''));
  const load = useCallback(
    async (silent: boolean): Promise<void> => {
      if (!ready) return;
      if (!silent && style === 'placeholders') setLoading(true);
      await loader(token, homeId ?? '');
    },
    [ready, token, homeId, style, loader],
  );

  useEffect(() => {
    // started from a callback, so the effect itself sets no state
    void Promise.resolve().then(() => load(false));
  }, [load]);

  const refresh = useCallback(() => {
    setRefreshing(true);
    void load(true).then(() => {
      if (style === 'placeholders') setRefreshing(false);
    });
  }, [load, style]);

  const reload = useCallback(() => load(true), [load]);
  /** `loads`: how many loads have succeeded. */
  return { data, setData, failure, loading, refreshing, refresh, reload, loads };
}

/** A failure's own message, else the screen's fallback text. */
export function failureText(failure: unknown, fallback: string): string {
  const message = failure instanceof Error ? failure.message : '';
  return message || fallback;
}

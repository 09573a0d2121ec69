import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';

/** True from mount to unmount: replies that come later change nothing. */
export function useAlive(): { readonly current: boolean } {
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  return alive;
}

/**
 * A list screen's loads: at once and whenever `load` changes, silently again each time the screen
 * comes back into focus, and by pull-to-refresh. `reload` runs the newest `load`.
 */
export function useListReload(load: () => Promise<void>, alive: { readonly current: boolean }) {
  const loadRef = useRef(load);
  useEffect(() => {
    loadRef.current = load;
    void load();
  }, [load]);

  // The first focus comes with the mount, which has loaded already.
  const focusedOnce = useRef(false);
  useFocusEffect(
    useCallback(() => {
      if (focusedOnce.current) void loadRef.current();
      focusedOnce.current = true;
    }, []),
  );

  const [refreshing, setRefreshing] = useState(false);
  const refresh = () => {
    setRefreshing(true);
    void load().finally(() => {
      if (alive.current) setRefreshing(false);
    });
  };

  const reload = useCallback(() => loadRef.current(), []);
  return { refreshing, refresh, reload };
}

import { useEffect } from 'react';

import { kiosk } from '../core/kiosk';
import { createTurn } from '../core/owner';
import { navigationRef } from './navigationRef';
import { hasScreen } from './stackScreens';

function whenReady(go: () => void): () => void {
  if (navigationRef.isReady()) {
    go();
    return () => {};
  }
  const stop = navigationRef.addListener('state', () => {
    if (!navigationRef.isReady()) return;
    stop();
    go();
  });
  return stop;
}

// Mounted with the signed-in shell; a wall tablet set to start in panel mode opens the
// panel above "Main", so leaving it shows the tabs.
export function StartInPanel() {
  useEffect(() => {
    const mounted = createTurn();
    mounted
      .pass(kiosk.isStartInPanel())
      .then((on) => {
        if (!on || !hasScreen('Panel')) return;
        mounted.onEnd(whenReady(() => navigationRef.navigate('Panel')));
      })
      .catch(() => {});
    return () => mounted.end();
  }, []);
  return null;
}

import { useEffect } from 'react';

import { kiosk } from '../core/kiosk';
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
    let alive = true;
    let stopWaiting = () => {};
    kiosk
      .isStartInPanel()
      .then((on) => {
        if (!alive || !on || !hasScreen('Panel')) return;
        stopWaiting = whenReady(() => {
          if (alive) navigationRef.navigate('Panel');
        });
      })
      .catch(() => {});
    return () => {
      alive = false;
      stopWaiting();
    };
  }, []);
  return null;
}

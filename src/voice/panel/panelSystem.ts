import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';
import * as NavigationBar from 'expo-navigation-bar';

const TAG = 'zorvele-panel';

// The wall panel's hold on the display and the system bars; a platform that refuses changes nothing.
export const panelSystem = {
  keepAwake(on: boolean): void {
    try {
      (on ? activateKeepAwakeAsync(TAG) : deactivateKeepAwake(TAG)).catch(() => {});
    } catch {
      // no wake lock here
    }
  },
  showNavigationBar(visible: boolean): void {
    try {
      NavigationBar.setVisibilityAsync(visible ? 'visible' : 'hidden').catch(() => {});
    } catch {
      // no navigation bar to set
    }
  },
};

import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';

const TAG = 'zorvele-panel';

// A browser has no system navigation bar; the screen wake lock may be refused, which changes nothing.
export const panelSystem = {
  keepAwake(on: boolean): void {
    try {
      (on ? activateKeepAwakeAsync(TAG) : deactivateKeepAwake(TAG)).catch(() => {});
    } catch {
      // no wake lock here
    }
  },
  showNavigationBar(_visible: boolean): void {},
};

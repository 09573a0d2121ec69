import { storage } from './storage';

export const START_IN_PANEL_KEY = 'zorvele_start_in_panel';

// A wall tablet opens the panel screen as soon as someone is signed in.
export const kiosk = {
  async isStartInPanel(): Promise<boolean> {
    return (await storage.get(START_IN_PANEL_KEY)) === '1';
  },
  async setStartInPanel(on: boolean): Promise<void> {
    if (on) await storage.set(START_IN_PANEL_KEY, '1');
    else await storage.remove(START_IN_PANEL_KEY);
  },
};

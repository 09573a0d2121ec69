// Tests only: the panel's hub operations, live messages and voice pipeline as fakes, with the
// demo home's records from the stand-in hub's seed. The jest.mock factories require this file.
import { seedHousehold } from '../../../hub/seed';
import { apiMock, liveModule } from '../../home/homeFakes';
import type { Device } from '../../home/types';
import type { WakeState, VoiceContext } from '../wakeword';
import { hubReplies } from './hubReplies';

type Rec = Record<string, unknown>;

/**
 * The instant is fixed, so the records do not depend on the day a test runs.
 */
const seed = () => seedHousehold(Date.UTC(2026, 0, 15, 9));

/** The demo home's devices, rooms and scenes as the hub lists them. */
export function demoHome(): { devices: Device[]; rooms: Rec[]; scenes: Rec[] } {
  // Both lists and records are cloned below, so a test may change its demo home without touching
  // another one.
  const h = seed();
  const mine = <T extends { home_id?: unknown }>(list: T[]) => list.filter((x) => x.home_id === 'h1');
  return {
    devices: structuredClone(mine(h.devices)) as unknown as Device[],
    rooms: structuredClone(mine(h.rooms)) as unknown as Rec[],
    scenes: structuredClone(mine(h.scenes)).map((s) => ({ ...s, timer_ends_at: null })) as unknown as Rec[],
  };
}

/**
 * A fresh mock per operation, so call counts stay separate. Until it is given an implementation it
 * resolves to null, which layoutOf reads as no layout.
 */
const op = () => jest.fn(async (..._args: unknown[]): Promise<unknown> => null);

/**
 * The spread copies references: a mock taken from apiMock is the same function here, so an
 * implementation set through either object applies to both.
 */
export const panelApi = {
  ...apiMock,
  getPanelLayout: op(),
  savePanelLayout: op(),
  stopScene: op(),
};

/** Points every list at the demo home and its recorded replies. */
export function answerDemoHome(home = demoHome()): void {
  // The lists are read from home at call time, so a test that replaces home.devices or home.scenes
  // afterwards changes the next reply.
  panelApi.getDevices.mockImplementation(async () => home.devices);
  panelApi.getRooms.mockImplementation(async () => home.rooms);
  panelApi.getScenes.mockImplementation(async () => home.scenes);
  panelApi.getMostUsed.mockImplementation(async () => hubReplies.mostUsed);
  panelApi.getPanelLayout.mockImplementation(async () => ({ scene_ids: [], device_ids: [] }));
  panelApi.executeScene.mockImplementation(async () => hubReplies.run);
  panelApi.stopScene.mockImplementation(async () => hubReplies.stop);
  // Echoes the layout it was sent, so after a save the hook holds what the test passed in.
  panelApi.savePanelLayout.mockImplementation(async (_home, layout) => layout);
}

export const messages = new Set<(m: Rec) => void>();
export const panelLive = {
  deviceLive: {
    ...liveModule.deviceLive,
    subscribeMessages: (fn: (m: Rec) => void) => {
      messages.add(fn);
      return () => void messages.delete(fn);
    },
  },
};
/**
 * Works on a copy of the set, so a listener that subscribes or unsubscribes during delivery does
 * not alter who gets this message.
 */
export const pushMessage = (m: Rec) => [...messages].forEach((fn) => fn(m));

/** The voice pipeline as the panel sees it: what it was asked, and a state to hand out. */
export const voice = {
  state: { state: 'off' } as WakeState,
  listeners: new Set<(s: WakeState) => void>(),
  calls: [] as string[],
  starts: [] as VoiceContext[],
  contexts: [] as Partial<VoiceContext>[],
  set(s: WakeState) {
    // Stored before the listeners run, so one that reads voice.state sees the new value.
    voice.state = s;
    voice.listeners.forEach((fn) => fn(s));
  },
  // Empties the arrays and the set in place, so references a test already holds stay valid.
  // Listeners are dropped without an 'unsubscribe' entry, and system.calls is left as it is.
  reset() {
    voice.state = { state: 'off' };
    voice.listeners.clear();
    voice.calls.length = 0;
    voice.starts.length = 0;
    voice.contexts.length = 0;
  },
};

export const wakewordModule = {
  wakeword: {
    subscribe: (fn: (s: WakeState) => void) => {
      voice.calls.push('subscribe');
      voice.listeners.add(fn);
      // A new subscriber hears the current state at once, before it has its unsubscribe function.
      fn(voice.state);
      return () => {
        voice.calls.push('unsubscribe');
        voice.listeners.delete(fn);
      };
    },
    start: async (context: VoiceContext) => {
      voice.calls.push('start');
      voice.starts.push(context);
    },
    stop: () => void voice.calls.push('stop'),
    updateContext: (partial: Partial<VoiceContext>) => void voice.contexts.push(partial),
    triggerNow: async () => void voice.calls.push('triggerNow'),
  },
};

/**
 * One list for display, navigation bar and orientation calls, so a test can check their order
 * across both modules. It has to be emptied separately from voice.
 */
export const system = { calls: [] as string[] };
export const systemModule = {
  panelSystem: {
    keepAwake: (on: boolean) => void system.calls.push(on ? 'awake' : 'sleep'),
    showNavigationBar: (visible: boolean) => void system.calls.push(visible ? 'bar visible' : 'bar hidden'),
  },
};
export const orientationModule = {
  unlockOrientation: async () => void system.calls.push('unlock'),
  lockPortrait: async () => void system.calls.push('portrait'),
};

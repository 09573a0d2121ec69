// Fakes of exactly the service calls the Settings screen and its voice-panel card make, for their
// screen tests; `api` stays real and answers through a fetch that replays the stand-in hub's
// recorded replies. The jest.mock factories require this file, so it imports no screen.
import { Alert, type AlertButton } from 'react-native';

import replies from './settingsReplies.json';

type Rec = Record<string, unknown>;
const fn = <T>(value: T) => jest.fn(async (..._args: unknown[]): Promise<T> => value);

export const presenceFake = {
  isEnabled: fn(false),
  getHome: fn<{ lat: number; lon: number } | null>(null),
  getRadius: fn(200),
  setRadius: fn(undefined),
  isApproachEnabled: fn(false),
  setApproachEnabled: fn(undefined),
  approachDiagnostics: fn({ hasUrl: true, lastPost: null, bgTaskLast: null, profile: 'idle' }),
  setHomeToCurrent: fn({ lat: 41.04, lon: 29.0 }),
  enable: fn(undefined),
  disable: fn(undefined),
  unavailableReason: jest.fn((): string | null => null),
};

export const biometricFake = {
  isSupported: fn(true),
  isEnabled: fn(false),
  setEnabled: fn(undefined),
  authenticate: fn(true),
};

const spoken = { panelId: null as string | null, status: 'hazır' };

export const announceFake = {
  /** What speech output holds: set these to start from a registered panel or a status. */
  get panelId(): string | null {
    return spoken.panelId;
  },
  set panelId(id: string | null) {
    spoken.panelId = id;
  },
  get status(): string {
    return spoken.status;
  },
  set status(text: string) {
    spoken.status = text;
  },
  getPanelId: jest.fn((): string | null => spoken.panelId),
  setPanelId: jest.fn(async (id: string | null): Promise<void> => {
    spoken.panelId = id;
  }),
  getLastStatus: jest.fn((): string => spoken.status),
  isEnabled: jest.fn(() => true),
  setEnabled: fn(undefined),
  speakNow: jest.fn(),
  listVoices: fn<{ id: string; name: string; quality: string }[]>([]),
  getVoiceId: jest.fn((): string | null => null),
  setVoice: fn(undefined),
  getRate: jest.fn(() => 1),
  setRate: fn(undefined),
};

export const wakewordFake = {
  isEnabled: fn(false),
  setEnabled: fn(undefined),
  getPhrase: fn('hey zorvel'),
  setPhrase: fn(undefined),
  wakeAck: fn('tone'),
  setWakeAck: fn(undefined),
  wakeSensitivity: fn('normal'),
  setWakeSensitivity: fn(undefined),
  sttEngine: fn('native'),
  setSttEngine: fn(undefined),
  unavailableReason: jest.fn((): string | null => null),
};

export const btFake = {
  available: false,
  observers: new Set<() => void>(),
  isEnabled: fn(false),
  setEnabled: fn(undefined),
  isHqSpeech: fn(true),
  setHqSpeech: fn(undefined),
  requestPermission: fn(true),
  statusText: jest.fn(() => 'Bluetooth: bağlı değil'),
  onChange: jest.fn((observer: () => void) => {
    btFake.observers.add(observer);
    return () => btFake.observers.delete(observer);
  }),
};

export const doorbellFake = {
  isEnabled: jest.fn(() => true),
  setEnabled: fn(undefined),
  getSeconds: jest.fn((): number | null => null),
  setSeconds: fn(undefined),
};

export const kioskFake = { isStartInPanel: fn(false), setStartInPanel: fn(undefined) };

const stored = new Map<string, string>();

export const storageFake = {
  values: stored,
  get: jest.fn(async (key: string): Promise<string | null> => stored.get(key) ?? null),
  set: jest.fn(async (key: string, value: string): Promise<void> => void stored.set(key, value)),
  remove: jest.fn(async (key: string): Promise<void> => void stored.delete(key)),
};

export const shareFake = { shareExport: fn(undefined) };

/** Every fake back at its start; the panel id forgotten. */
export function resetSettingsFakes(): void {
  for (const group of [
    presenceFake,
    biometricFake,
    announceFake,
    wakewordFake,
    btFake,
    doorbellFake,
    kioskFake,
    shareFake,
  ]) {
    for (const value of Object.values(group)) if (jest.isMockFunction(value)) value.mockClear();
  }
  // a test that makes a service unavailable must not leave it so for the next
  presenceFake.unavailableReason.mockReturnValue(null);
  wakewordFake.unavailableReason.mockReturnValue(null);
  announceFake.panelId = null;
  announceFake.status = 'hazır';
  btFake.available = false;
  btFake.observers.clear();
  storageFake.values.clear();
}

// ---- the hub, replayed

export type Recorded = keyof typeof replies;
export interface HubCall {
  method: string;
  path: string;
  body: unknown;
}

/** A fetch that answers each "METHOD path" with a recorded reply, and the calls it saw. */
export function replayHub(answers: Record<string, Recorded | { status: number; body: unknown }>) {
  const calls: HubCall[] = [];
  const held = new Map<string, Promise<void>>();
  const fetchFake = jest.fn(async (url: string, init: { method?: string; body?: string } = {}) => {
    const method = init.method ?? 'GET';
    const path = new URL(url, 'http://app.local').pathname.replace(/^\/tunnel\/proxy\/[^/]+/, '');
    calls.push({ method, path, body: init.body === undefined ? undefined : JSON.parse(init.body) });
    await held.get(`${method} ${path}`);
    const pick = answers[`${method} ${path}`];
    const reply = typeof pick === 'string' ? (replies[pick] as { status: number; body: unknown }) : pick;
    if (!reply) return response(404, { detail: 'Not Found' });
    return response(reply.status, reply.body);
  });
  /** Holds every reply to "METHOD path" until the release is called. */
  const hold = (route: string): (() => void) => {
    let release!: () => void;
    held.set(route, new Promise<void>((r) => (release = r)));
    return () => {
      held.delete(route);
      release();
    };
  };
  return { calls, fetchFake, hold };
}

function response(status: number, body: unknown) {
  const text = body === null || body === undefined ? '' : JSON.stringify(body);
  return {
    ok: status >= 200 && status < 300,
    status,
    json: async () => JSON.parse(text) as Rec,
    text: async () => text,
  };
}

/** Title and text of every alert shown (the tests spy on `Alert.alert`). */
export const alerts = () => jest.mocked(Alert.alert).mock.calls.map((c) => [c[0], c[1]]);
/** The buttons of the last alert. */
export const lastButtons = () => (jest.mocked(Alert.alert).mock.calls.at(-1)?.[2] ?? []) as AlertButton[];

export { replies };

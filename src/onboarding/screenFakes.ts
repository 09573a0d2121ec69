// Tests only: the fakes of the add-device screen's tests. The jest.mock factories require this
// file, so it imports no screen. Hub operations answer with replies recorded from the stand-in hub.
import { ApiError } from '../core/client';
import replies from './hubReplies.json';

type Rec = Record<string, unknown>;
type Op = jest.Mock<Promise<unknown>, unknown[]>;

export const REPLIES = replies as unknown as Record<keyof typeof replies, Rec & Rec[]>;

/** A copy of a recorded reply, so a test may change it. */
export const reply = <K extends keyof typeof replies>(key: K) => structuredClone(REPLIES[key]) as Rec;

/** The hub's refusal as the REST client raises it: the recorded reply's detail. */
export const refusal = (key: keyof typeof replies, status = 400) =>
  new ApiError(String((REPLIES[key] as Rec).detail), status);

export const session = { token: 'tok' as string | null, homeId: 'h1' as string | null };
export const authModule = { useAuth: () => ({ ...session, can: () => true }) };

const ANSWERS: Record<string, keyof typeof replies> = {
  getRooms: 'rooms',
  discoveryZigbee: 'zigbee',
  discoveryZigbeeStart: 'zigbeeStart',
  discoveryZigbeeStop: 'zigbeeStop',
  discoveryAdd: 'add',
  registerPhone: 'phone',
  discoveryEwelink: 'ewelink',
  discoveryEwelinkAccount: 'ewelinkAccount',
  discoveryMatter: 'matter',
  discoveryMatterCommission: 'matterCommission',
  discoveryTuya: 'tuya',
  discoveryTuyaQr: 'tuyaQr',
  discoveryTuyaQrPoll: 'tuyaPollPending',
  discoveryTuyaUnlink: 'ewelinkAccount',
  connectRoborock: 'roborockNeedCode',
  castScan: 'castScan',
  castAdd: 'castAdd',
  appleTvScan: 'atvScan',
  appleTvPairBegin: 'atvBeginPin',
  appleTvPairFinish: 'atvFinish',
  appleTvAdd: 'atvAdd',
  addCamera: 'rtspAdd',
  onvifDiscover: 'onvifScan',
  onvifAdd: 'onvifAdd',
  homekitDiscover: 'homekitScan',
  homekitPair: 'homekitPair',
};

export const apiMock: Record<string, Op> = Object.fromEntries(
  Object.keys(ANSWERS).map((name) => [name, jest.fn(async () => null)]),
);

export function answerAll(): void {
  for (const [name, key] of Object.entries(ANSWERS)) {
    apiMock[name]!.mockReset().mockImplementation(async () => reply(key));
  }
}

/** Calls of an operation since the test began. */
export const callsOf = (name: string) => apiMock[name]!.mock.calls;

export const live = {
  holds: 0,
  discovered: new Set<(d: Rec) => void>(),
  discover(device: Rec): void {
    for (const l of [...live.discovered]) l(device);
  },
};

export const liveModule = {
  deviceLive: {
    subscribe: () => {
      live.holds++;
      let done = false;
      return () => {
        if (done) return;
        done = true;
        live.holds--;
      };
    },
    subscribeDiscovered: (l: (d: Rec) => void) => {
      live.discovered.add(l);
      return () => void live.discovered.delete(l);
    },
  },
};

export const hapticModule = {
  haptic: { select: jest.fn(), light: jest.fn(), medium: jest.fn(), success: jest.fn(), error: jest.fn() },
};

export const dialogModule = { showAlert: jest.fn(), promptText: jest.fn() };

export function resetFakes(): void {
  Object.assign(session, { token: 'tok', homeId: 'h1' });
  live.holds = 0;
  live.discovered.clear();
  answerAll();
  dialogModule.showAlert.mockReset();
  for (const fn of Object.values(hapticModule.haptic)) fn.mockReset();
}

/** A reply the test lets go when it chooses. */
export function held<T = unknown>() {
  let release!: (v: T) => void;
  let fail!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    release = res;
    fail = rej;
  });
  return { promise, release, fail };
}

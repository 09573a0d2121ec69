// The exchange with a real WebRTC stack (the Node library the stand-in hub answers with) against
// the stand-in hub: media arrives, and each refusal fails within its time.
import wrtc from '@roamhq/wrtc';

import { releaseMediaObjects } from '../../../hub/media/release';
import type { RunningHub } from '../../../hub/server';
import { call, freshHubEachTest } from '../../../hub/testkit';
import { setBackendOrigin } from '../../core/config';
import { resetConnectionStateForTests, setHubId } from '../../core/connection';
import { offerExchange, RTC_USES, type RtcUse } from './offerExchange';
import type * as ToneKit from './toneMicrophone';
import type { PeerLike, StreamLike } from './types';

// Jest lifts these mocks above the imports, so the modules under test already load with them.
jest.mock('../../core/platform/kvStore', () => jest.requireActual('../../core/platform/memoryStore'));
// Only the adapter is replaced: the exchange runs as it is, on peers and streams of the Node
// library. What the factory needs is required inside it, since it runs before the file's own
// imports are ready.
jest.mock('./rtcAdapter', () => {
  const w = jest.requireActual('@roamhq/wrtc') as typeof wrtc;
  const mics: { stop(): void }[] = [];
  return {
    mics,
    createPeerConnection: (iceServers: unknown) => new w.RTCPeerConnection({ iceServers } as never),
    newMediaStream: () => new w.MediaStream(),
    // a tone from the library's own source stands in for the microphone
    getMicrophone: async () => {
      const { stream, halt } = (jest.requireActual('./toneMicrophone') as typeof ToneKit).toneMicrophone();
      // Kept for afterEach, as the exchange leaves stopping the captured stream to its owner.
      mics.push({ stop: halt });
      return stream;
    },
  };
});
const { mics } = jest.requireMock('./rtcAdapter') as { mics: { stop(): void }[] };

jest.setTimeout(30000);

let hub: RunningHub;
let token: string;
const peers: PeerLike[] = [];
/**
 * Without a body this is a GET that reads the hub's state, with one a POST that changes it.
 */
const control = (path: string, body?: unknown) =>
  call(hub.url, body === undefined ? 'GET' : 'POST', `/__test/${path}`, { body });

freshHubEachTest((h, t) => {
  hub = h;
  token = t;
  resetConnectionStateForTests();
  setBackendOrigin(h.url);
  setHubId(h.hubId);
});
afterEach(() => {
  // `splice(0)` empties the list while handing out its items, so nothing is closed twice and
  // `peers[0]` is the next test's own connection.
  for (const pc of peers.splice(0)) pc.close();
  for (const m of mics.splice(0)) m.stop();
});
afterAll(() => releaseMediaObjects());

function exchange(use: RtcUse) {
  const shown: StreamLike[] = [];
  const started = Date.now();
  // Success and failure both resolve, each with its elapsed time, so a test can match either
  // without catching a rejection.
  const outcome = offerExchange(use, {
    deviceId: 'camera-kapi',
    token,
    iceServers: [],
    cancelled: () => false,
    onPeer: (pc) => peers.push(pc),
    onStream: (s) => shown.push(s),
  }).then(
    (value) => ({ value, ms: Date.now() - started }),
    (error: Error) => ({ error: error.message, ms: Date.now() - started }),
  );
  return { outcome, shown };
}

/**
 * Gives a number per media kind: decoded frames for video, but received packets for audio. A kind
 * with no inbound report is missing from the result, so callers fall back to 0.
 */
async function decoded(pc: PeerLike): Promise<Record<string, number>> {
  const stats = await (pc as unknown as RTCPeerConnection).getStats();
  const out: Record<string, number> = {};
  stats.forEach((r: { type: string; kind?: string; framesDecoded?: number; packetsReceived?: number }) => {
    if (r.type !== 'inbound-rtp' || !r.kind) return;
    out[r.kind] = r.kind === 'video' ? (r.framesDecoded ?? 0) : (r.packetsReceived ?? 0);
  });
  return out;
}

/**
 * Tries every 100 ms. The deadline is looked at only after a failed try, so the condition is
 * tested at least once.
 */
const until = async (test: () => Promise<boolean>, ms = 5000) => {
  const end = Date.now() + ms;
  while (!(await test())) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 100));
  }
};

describe.each([
  ['with a stream', false],
  ['streamless', true],
])('the camera view, tracks %s', (_name, streamless) => {
  test('connects and decodes video and audio from the hub', async () => {
    await control('media', { streamless });
    const { outcome, shown } = exchange(RTC_USES.cameraView);
    expect(await outcome).toMatchObject({ value: 'connected' });
    // The exchange reports a stream per track event, so the last entry is the one to check.
    // Streamless tracks have both been joined into the exchange's own stream by then.
    const stream = shown.at(-1)!;
    expect(
      stream
        .getTracks()
        .map((t) => t.kind)
        .sort(),
    ).toEqual(['audio', 'video']);
    // "connected" speaks of the transport only; media may take a moment longer, hence the polling.
    await until(async () => {
      const got = await decoded(peers[0]!);
      return (got.video ?? 0) > 3 && (got.audio ?? 0) > 3;
    });
    const media = (await control('media')).body as { sessions: { mode: string; streamless: boolean }[] };
    expect(media.sessions).toEqual([expect.objectContaining({ mode: 'view', streamless })]);
  });
});

test('the microphone reaches the hub, which counts its audio', async () => {
  const { outcome } = exchange(RTC_USES.doorbellMic);
  expect(await outcome).toMatchObject({ value: 'connected' });
  await until(async () => {
    const media = (await control('media')).body as { mic: { frames: number } };
    return media.mic.frames > 10;
  });
});

// Each row has a name, the hub's set-up, the expected ending and an upper limit in ms. The limits
// leave room above the exchange's own waits: 2500 ms of gathering without servers fits in 4000,
// and 2500 + 12000 = 14500 fits in 16000.
test.each<[string, () => Promise<unknown>, { value?: string; error?: string }, number]>([
  [
    'an answer {}',
    () => control('fail', { path: '/api/cameras/camera-kapi/webrtc', status: 200, body: {} }),
    { error: 'sdp yok' },
    4000,
  ],
  [
    'HTTP 500',
    () => control('fail', { path: '/api/cameras/camera-kapi/webrtc', status: 500 }),
    { error: 'Test hatası' },
    4000,
  ],
  [
    'an answer that never connects',
    () => control('media', { neverConnect: true }),
    { value: 'not-connected' },
    16000,
  ],
])('%s fails in time', async (_name, arrange, expected, within) => {
  await arrange();
  const { outcome } = exchange(RTC_USES.cameraView);
  const result = await outcome;
  expect(result).toMatchObject(expected);
  expect(result.ms).toBeLessThan(within);
  // Giving up early would be wrong too: "not-connected" has to take at least the whole connect
  // time. Rows that expect an error skip this.
  if (expected.value) expect(result.ms).toBeGreaterThanOrEqual(RTC_USES.cameraView.connectMs);
});

// Talks with a real WebRTC stack against the stand-in hub: the microphone reaches the door, and
// a stop that lands while a step is still under way leaves nothing streaming.
import wrtc from '@roamhq/wrtc';

import { releaseMediaObjects } from '../../../hub/media/release';
import type { RunningHub } from '../../../hub/server';
import { call, freshHubEachTest } from '../../../hub/testkit';
import { setBackendOrigin } from '../../core/config';
import { resetConnectionStateForTests, setHubId } from '../../core/connection';
import type * as ToneKit from '../rtc/toneMicrophone';
import type { PeerLike } from '../rtc/types';
import { createTalk } from './talkSession';

jest.mock('../../core/platform/kvStore', () => jest.requireActual('../../core/platform/memoryStore'));
jest.mock('../rtc/rtcAdapter', () => {
  const w = jest.requireActual('@roamhq/wrtc') as typeof wrtc;
  // The one record the mocked adapter and the tests share: peers and microphones in the order they
  // were made, and `micWait`, the milliseconds the next microphone takes to open.
  const made = { peers: [] as unknown[], mics: [] as { stopped: boolean; halt: () => void }[], micWait: 0 };
  return {
    made,
    createPeerConnection: (iceServers: unknown) => {
      const pc = new w.RTCPeerConnection({ iceServers } as never);
      made.peers.push(pc);
      return pc;
    },
    newMediaStream: () => new w.MediaStream(),
    // a tone from the library's own source stands in for the microphone; it may take a while to open
    getMicrophone: async () => {
      // The wait comes before the tone exists, so a stop during it finds no microphone to release;
      // the late one reaches the attempt only afterwards.
      if (made.micWait) await new Promise((r) => setTimeout(r, made.micWait));
      const { stream, halt } = (
        jest.requireActual('../rtc/toneMicrophone') as typeof ToneKit
      ).toneMicrophone();
      const mic = {
        // Worked out at each read: true once every track has ended, whether through the talk's own
        // release or `halt`.
        get stopped() {
          return stream.getTracks().every((t) => t.readyState === 'ended');
        },
        halt,
      };
      made.mics.push(mic);
      return stream;
    },
  };
});
const { made } = jest.requireMock('../rtc/rtcAdapter') as {
  made: { peers: PeerLike[]; mics: { stopped: boolean; halt: () => void }[]; micWait: number };
};

jest.setTimeout(30000);

let hub: RunningHub;
let token: string;
/**
 * Without a body this is a GET, with one a POST; that is why `release` is called with an empty
 * object.
 */
const control = (path: string, body?: unknown) =>
  call(hub.url, body === undefined ? 'GET' : 'POST', `/__test/${path}`, { body });
const micFrames = async () => ((await control('media')).body as { mic: { frames: number } }).mic.frames;
const requests = async (path: string) =>
  ((await control('log')).body as { method: string; path: string; body: { mode?: string } }[]).filter((r) =>
    r.path.endsWith(path),
  );
const target = () => ({ deviceId: 'camera-kapi', token, iceServers: [] });
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

freshHubEachTest((h, t) => {
  hub = h;
  token = t;
  resetConnectionStateForTests();
  setBackendOrigin(h.url);
  setHubId(h.hubId);
});
beforeEach(() => {
  made.micWait = 0;
});
// `splice(0)` empties the shared arrays in place, so the mock goes on pushing into the same ones
// and index 0 is the first object of the next test too.
afterEach(() => {
  for (const pc of made.peers.splice(0)) pc.close();
  for (const m of made.mics.splice(0)) m.halt();
});
afterAll(() => releaseMediaObjects());

test('live: the door hears the microphone; a stop ends the stream', async () => {
  const talk = createTalk();
  expect(await talk.start(target())).toEqual({ kind: 'live' });
  expect(await requests('/talk/start')).toHaveLength(1);
  // The hub's frame count only has meaning as a difference: it must grow while live and stand
  // still once the stop has taken effect.
  const before = await micFrames();
  await sleep(400);
  expect(await micFrames()).toBeGreaterThan(before);
  talk.stop();
  expect(made.mics[0]!.stopped).toBe(true);
  // what the decoder still plays out of its buffer fades within a moment
  await sleep(500);
  const after = await micFrames();
  await sleep(600);
  expect(await micFrames()).toBe(after);
});

test('a stop while talk/start is held at the hub: the attempt never goes live and lets go of all', async () => {
  await control('stall', { path: '/api/cameras/camera-kapi/talk/start' });
  const talk = createTalk();
  const result = talk.start(target());
  // Waits until the hub has logged the request, so the stop surely lands while the post is under
  // way and not before it.
  while ((await requests('/talk/start')).length === 0) await sleep(50);
  talk.stop();
  await control('release', {});
  // `start` took generation 1 and `stop` raised it to 2, so the check after the post finds the
  // attempt stale although the hub answered.
  expect(await result).toEqual({ kind: 'stale' });
  expect(made.mics[0]!.stopped).toBe(true);
  expect(made.peers[0]!.connectionState).toBe('closed');
});

test('a stop while the microphone opens: no offer, no talk/start, the late microphone stopped', async () => {
  made.micWait = 300;
  const talk = createTalk();
  const result = talk.start(target());
  // At 50 ms of the 300 the attempt holds no microphone yet. When it opens, `onMicrophone` stores
  // it first and then throws, so the catch in `start` can release it.
  await sleep(50);
  talk.stop();
  expect(await result).toEqual({ kind: 'stale' });
  await sleep(100);
  expect(made.mics[0]!.stopped).toBe(true);
  expect(await requests('/webrtc')).toEqual([]);
  expect(await requests('/talk/start')).toEqual([]);
});

test('a newer start makes the running one stale: only the newer goes live', async () => {
  // `times: 1` holds the first offer only; the second attempt's offer must pass while the first
  // still waits.
  await control('stall', { path: '/api/cameras/camera-kapi/webrtc', times: 1 });
  const talk = createTalk();
  const first = talk.start(target());
  while ((await requests('/webrtc')).length === 0) await sleep(50);
  // Before its first wait the second start releases the first attempt and raises the generation to
  // 2, which leaves the first with a number that no longer matches.
  const second = talk.start(target());
  await control('release', {});
  expect(await first).toEqual({ kind: 'stale' });
  expect(await second).toEqual({ kind: 'live' });
  expect(made.mics[0]!.stopped).toBe(true);
  // Each attempt releases only its own objects, so the first one ending late must not stop the
  // second one's microphone.
  expect(made.mics[1]!.stopped).toBe(false);
  expect(await requests('/talk/start')).toHaveLength(1);
  talk.stop();
});

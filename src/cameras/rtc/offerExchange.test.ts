/*
 * Runs offerExchange on a scripted peer, a fake clock and a mocked fetch, and checks timing,
 * request, media set-up and cancellation. A hub is started once, on the real clock, to record
 * three kinds of reply; the tests' posts are then answered from these records. A test calls
 * `start`, moves the clock, changes the fake peer's state and reads `posts`, `shown` and `result`.
 * The lists, the chosen reply and the gate are shared by the whole file, so they are set afresh
 * before each test.
 */
import { realOffer } from '../../../hub/media/testOffer';
import { type RunningHub, startHub } from '../../../hub/server';
import { call, signIn } from '../../../hub/testkit';
import { setBackendOrigin } from '../../core/config';
import { resetConnectionStateForTests, setHubId } from '../../core/connection';
import { FakePeer, FakeStream } from './fakePeer';
import { offerExchange, RTC_USES, type ExchangeRun, type RtcUse } from './offerExchange';
import type { IceServer, StreamLike } from './types';

jest.mock('../../core/platform/kvStore', () => jest.requireActual('../../core/platform/memoryStore'));
jest.mock('./rtcAdapter', () => {
  const { FakePeer: Peer, FakeStream: Stream } = jest.requireActual('./fakePeer');
  const made = { peers: [] as FakePeer[], streams: [] as FakeStream[], mic: new Stream() };
  return {
    made,
    // Peers are kept in order of creation, so `made.peers[0]` is the connection of a test's first
    // attempt.
    createPeerConnection: (iceServers: unknown) => {
      const pc = new Peer({ iceServers });
      made.peers.push(pc);
      return pc;
    },
    newMediaStream: () => {
      const s = new Stream();
      made.streams.push(s);
      return s;
    },
    // Read at the time of the call, so a test can put its own stream in `made.mic` before it
    // starts.
    getMicrophone: async () => made.mic,
  };
});

const { made } = jest.requireMock('./rtcAdapter') as {
  made: { peers: FakePeer[]; streams: FakeStream[]; mic: FakeStream };
};

// Replies as the stand-in hub gives them, recorded once from a running one.
const replies: Record<'answer' | 'empty' | 'error', { status: number; body: unknown }> = {
  answer: { status: 0, body: null },
  empty: { status: 0, body: null },
  error: { status: 0, body: null },
};
let hub: RunningHub;

beforeAll(async () => {
  hub = await startHub({ port: 0, testMode: true });
  const token = (await signIn(hub)).access_token;
  // Uses `offer`, which is declared further down; this works because the first call comes after
  // that line has run.
  const post = () =>
    call(hub.url, 'POST', '/api/cameras/camera-kapi/webrtc', {
      token,
      body: { type: 'offer', sdp: offer, mode: 'view', profile: 'vp8' },
    });
  const offer = await realOffer();
  replies.answer = await post();
  const fail = (status: number, extra: object = {}) =>
    call(hub.url, 'POST', '/__test/fail', {
      body: { path: '/api/cameras/camera-kapi/webrtc', status, times: 1, ...extra },
    });
  // Each planned failure holds for one request, so each is followed by exactly one post. The good
  // answer is recorded first, before any failure is planned.
  await fail(200, { body: {} });
  replies.empty = await post();
  await fail(500);
  replies.error = await post();
});
afterAll(() => hub.close());

const posts: { at: number; url: string; body: unknown; auth: string }[] = [];
/**
 * At load this is still the blank record. Recording replaces the objects in `replies`, so
 * beforeEach has to pick the answer up again.
 */
let reply = replies.answer;
/** Set to hold the next reply until the test lets it go. */
let gate: Promise<void> | null = null;

beforeEach(() => {
  // The fake clock covers Date too, so the times noted for posts and for the local description can
  // be compared exactly.
  jest.useFakeTimers();
  made.peers.length = 0;
  made.streams.length = 0;
  made.mic = new FakeStream();
  posts.length = 0;
  reply = replies.answer;
  gate = null;
  resetConnectionStateForTests();
  // Nothing has to listen here: fetch is mocked, and the origin only shows up in the expected URL.
  setBackendOrigin('http://127.0.0.1:9');
  setHubId('zh-demo-0001');
  jest.spyOn(globalThis, 'fetch').mockImplementation(async (url, init) => {
    const headers = (init?.headers ?? {}) as Record<string, string>;
    posts.push({
      at: Date.now(),
      url: String(url),
      body: JSON.parse(String(init?.body)),
      auth: headers.Authorization ?? '',
    });
    // The request is already recorded at this point, so a test can see a post whose reply is still
    // held back.
    await gate;
    // A new Response each time, because a body can be read only once.
    return new Response(JSON.stringify(reply.body), {
      status: reply.status,
      headers: { 'Content-Type': 'application/json' },
    });
  });
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * What matters to the exchange's wait is that the list isn't empty: one entry moves the limit from
 * 2500 to 4500 ms.
 */
const STUN: IceServer[] = [{ urls: 'stun:stun.example.org:3478' }];
const USES = Object.entries(RTC_USES) as [string, RtcUse][];

/**
 * Starts an exchange without waiting for it. `extra` is spread last, so it can override any
 * default; one that brings its own `cancelled` cuts the returned `cancel` off from the run.
 */
function start(use: RtcUse, extra: Partial<ExchangeRun> = {}) {
  const shown: StreamLike[] = [];
  let cancelled = false;
  const run: ExchangeRun = {
    deviceId: 'camera-kapi',
    token: 'T',
    iceServers: [],
    cancelled: () => cancelled,
    onStream: (s) => shown.push(s),
    ...extra,
  };
  const outcome = offerExchange(use, run);
  const result: { value?: string; error?: unknown } = {};
  // Copies the ending into `result`, which stays {} while the exchange is pending. The second
  // handler also keeps an expected rejection from surfacing as unhandled.
  outcome.then(
    (value) => (result.value = value),
    (error: unknown) => (result.error = error),
  );
  return { outcome, result, shown, cancel: () => (cancelled = true), pc: () => made.peers[0]! };
}

describe.each(USES)('%s', (_name, use) => {
  test.each<[string, IceServer[], number]>([
    ['without ICE servers the offer goes 2500 ms after the local description', [], 2500],
    ['with ICE servers it waits 4500 ms for gathering', STUN, 4500],
  ])('%s', async (_case, iceServers, wait) => {
    const { result, pc } = start(use, { iceServers });
    // Pins the limit to the millisecond: without servers there is no post at 2499 and one at 2500.
    await jest.advanceTimersByTimeAsync(wait - 1);
    expect(posts).toHaveLength(0);
    await jest.advanceTimersByTimeAsync(1);
    expect(posts).toHaveLength(1);
    expect(posts[0]!.at - pc().localAt!).toBe(wait);
    expect(pc().config).toEqual({ iceServers });

    const expected: Record<string, unknown> = { type: 'offer', sdp: 'v=0 gathered', mode: use.mode };
    // With a null profile, as for doorbellMic, the key must be absent from the body, not present
    // as null.
    if (use.profile) expected.profile = use.profile;
    expect(posts[0]!.body).toStrictEqual(expected);
    // Object equality ignores the order of keys, so the texts are compared as well: type, sdp,
    // mode, then profile.
    expect(JSON.stringify(posts[0]!.body)).toBe(JSON.stringify(expected));
    expect(posts[0]!.url).toBe('http://127.0.0.1:9/tunnel/proxy/zh-demo-0001/api/cameras/camera-kapi/webrtc');
    expect(posts[0]!.auth).toBe('Bearer T');

    // Advancing by 0 lets pending promises settle without moving the clock; the steps after the
    // reply need that.
    await jest.advanceTimersByTimeAsync(0);
    expect(pc().remote).toEqual({ type: 'answer', sdp: (replies.answer.body as { sdp: string }).sdp });
    pc().set({ connection: 'connected' });
    await jest.advanceTimersByTimeAsync(150);
    expect(result).toEqual({ value: 'connected' });
  });

  test('gathering that completes early sends the offer then', async () => {
    start(use);
    await jest.advanceTimersByTimeAsync(0);
    made.peers[0]!.set({ gathering: 'complete' });
    await jest.advanceTimersByTimeAsync(0);
    // The clock still stands where it started, so this post can't come from the gathering limit.
    expect(posts).toHaveLength(1);
  });

  test('an answer without sdp fails with "sdp yok" before reaching the platform', async () => {
    reply = replies.empty;
    const { result, pc } = start(use);
    await jest.advanceTimersByTimeAsync(2500);
    expect(result.error).toEqual(new Error('sdp yok'));
    // The missing text is turned into an error before the answer is applied, so the peer never
    // sees it.
    expect(pc().calls).not.toContain('setRemoteDescription');
  });

  test('a failed call fails with the hub\u2019s message', async () => {
    reply = replies.error;
    const { result, pc } = start(use);
    await jest.advanceTimersByTimeAsync(2500);
    // The expected text comes from the recorded reply, so it follows the hub's wording.
    expect((result.error as Error).message).toBe((replies.error.body as { detail: string }).detail);
    expect(pc().calls).not.toContain('setRemoteDescription');
  });

  test(`not up within ${use.connectMs} ms: not connected`, async () => {
    const { result } = start(use);
    // Gathering and connecting add up, for cameraView to 2500 + 12000 = 14500 ms. The result is
    // still open then and has to be settled 150 ms later.
    await jest.advanceTimersByTimeAsync(2500 + use.connectMs);
    expect(result).toEqual({});
    await jest.advanceTimersByTimeAsync(150);
    expect(result).toEqual({ value: 'not-connected' });
  });

  test('a local description without sdp sends the offer\u2019s own', async () => {
    start(use);
    // The exchange creates its peer before its first await, so the peer exists already, while the
    // local description is yet to be set.
    made.peers[0]!.gatheredSdp = null;
    await jest.advanceTimersByTimeAsync(2500);
    expect((posts[0]!.body as { sdp: string }).sdp).toBe('v=0 offer');
  });
});

describe('media set-up', () => {
  test('views: two receive-only transceivers, video first, and an offer without options', async () => {
    for (const use of [RTC_USES.cameraView, RTC_USES.doorbellView]) {
      // Emptied for each use, so that index 0 is the connection of the use just started.
      made.peers.length = 0;
      start(use);
      await jest.advanceTimersByTimeAsync(0);
      // The transceivers have to come before the offer, since an offer describes only the media
      // the connection has by then.
      expect(made.peers[0]!.calls.slice(0, 4)).toEqual([
        'addTransceiver video recvonly',
        'addTransceiver audio recvonly',
        'createOffer',
        'setLocalDescription',
      ]);
    }
  });

  test('microphone: each track added with its stream, then every transceiver send-only', async () => {
    const mic = new FakeStream();
    mic.addTrack({ kind: 'audio' });
    made.mic = mic;
    const captured: StreamLike[] = [];
    start(RTC_USES.doorbellMic, { onMicrophone: (s) => captured.push(s) });
    await jest.advanceTimersByTimeAsync(0);
    const pc = made.peers[0]!;
    expect(captured).toEqual([mic]);
    expect(pc.added).toEqual([{ track: mic.tracks[0], stream: mic }]);
    // The fake peer adds the track as sendrecv, so this value proves that the exchange changed it
    // afterwards.
    expect(pc.transceivers.map((t) => t.direction)).toEqual(['sendonly']);
    expect(pc.calls).not.toContain('addTransceiver audio recvonly');
  });

  test('tracks without a stream are joined into the attempt\u2019s own; one with a stream shows that', async () => {
    const { shown } = start(RTC_USES.cameraView);
    await jest.advanceTimersByTimeAsync(0);
    const pc = made.peers[0]!;
    const own = made.streams[0]!;
    const video = { kind: 'video' };
    const audio = { kind: 'audio' };
    // An empty stream list here and a missing one in the next event both count as no stream.
    pc.emit('track', { track: video, streams: [] });
    pc.emit('track', { track: audio });
    // The same stream is reported again for the second track, so the view hears of each addition.
    expect(shown).toEqual([own, own]);
    expect(own.tracks).toEqual([video, audio]);
    const theirs = new FakeStream();
    pc.emit('track', { track: video, streams: [theirs] });
    expect(shown.at(-1)).toBe(theirs);
  });
});

describe('cancellation', () => {
  // [use, cancelled while, still posts, still applies the answer]
  test.each<[keyof typeof RTC_USES, 'gathering' | 'posting', boolean, boolean]>([
    ['cameraView', 'gathering', false, false],
    ['cameraView', 'posting', true, false],
    ['doorbellView', 'gathering', true, false],
    ['doorbellView', 'posting', true, false],
  ])('%s cancelled while %s', async (name, moment, posts1, applies) => {
    let letGo = () => {};
    // Holds the reply back, so that "posting" can be caught with the request sent and no answer
    // yet.
    gate = new Promise((resolve) => (letGo = resolve));
    const { result, cancel, pc } = start(RTC_USES[name]);
    await jest.advanceTimersByTimeAsync(moment === 'gathering' ? 1000 : 2500);
    cancel();
    // For "gathering", 1000 + 1500 reaches the 2500 ms limit. There cameraView stops at its
    // afterIce check without posting, while doorbellView, which has no such check, posts and stops
    // only at afterPost.
    await jest.advanceTimersByTimeAsync(1500);
    letGo();
    expect(posts.length === 1).toBe(posts1);
    expect(pc().calls.includes('setRemoteDescription')).toBe(applies);
    await jest.advanceTimersByTimeAsync(0);
    // Even with a reply that arrived in full, the outcome is "cancelled" and not an error.
    expect(result).toEqual({ value: 'cancelled' });
  });

  test('the camera view creates no connection once cancelled before it starts', async () => {
    // Cancelled from the outset, which the beforePeer check catches; of the uses, only cameraView
    // has that check.
    let cancelled = true;
    const outcome = await offerExchange(RTC_USES.cameraView, {
      deviceId: 'camera-kapi',
      token: 'T',
      iceServers: [],
      cancelled: () => cancelled,
    });
    cancelled = false;
    expect({ outcome, peers: made.peers.length }).toEqual({ outcome: 'cancelled', peers: 0 });
  });

  test('track events after cancellation show nothing', async () => {
    const { shown, cancel } = start(RTC_USES.doorbellView);
    await jest.advanceTimersByTimeAsync(0);
    // The track listener looks at the flag itself, so tracks are dropped at once and not just from
    // the exchange's next check on.
    cancel();
    made.peers[0]!.emit('track', { track: { kind: 'video' }, streams: [new FakeStream()] });
    expect(shown).toEqual([]);
  });
});

/* eslint-disable @typescript-eslint/no-require-imports */
import { act, render, screen } from '@testing-library/react-native';

import { apiMock, resetFakes } from '../../home/homeFakes';
import { HUB_REPLIES } from '../hubReplies';
import { FakeStream } from './fakePeer';
import { RtcPlayer } from './RtcPlayer';
import { rtcAdapterModule, rtcMade, resetRtc } from './rtcTestKit';

// Jest lifts these mocks above the imports, so the factories must fetch the fakes with require
// rather than use imported names. Both routes reach the same module instance, which is why
// changing apiMock in a test changes what the player calls.
jest.mock('../../core/api', () => ({ api: require('../../home/homeFakes').apiMock }));
jest.mock('./rtcAdapter', () => require('./rtcTestKit').rtcAdapterModule);

const OVERLAY = 'Canlı bağlantı kuruluyor…';
/**
 * A function, not a constant: peers appear during render, and a new token adds another, so the
 * newest has to be looked up on each use.
 */
const pc = () => rtcMade.peers.at(-1)!;
const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

// The resets come first so that the default talk and answer replies set after them hold; a test
// may then override either before it renders.
beforeEach(() => {
  resetFakes();
  resetRtc();
  jest.useFakeTimers();
  apiMock.cameraTalkInfo.mockImplementation(async () => HUB_REPLIES.talk);
  apiMock.cameraWebrtc.mockImplementation(async () => HUB_REPLIES.answer);
});
afterEach(() => jest.useRealTimers());

/**
 * Brings a player to the connected state: 2500 ms until the offer is sent, then the track, then
 * the connection, and 150 ms for the player to notice it. The order matters, since the offer call
 * is asserted before the peer reports anything.
 */
async function connect(onFail = jest.fn()) {
  const view = render(<RtcPlayer deviceId="camera-kapi" token="T" onFail={onFail} />);
  await advance(2500);
  expect(apiMock.cameraWebrtc).toHaveBeenCalledWith('camera-kapi', 'view', 'v=0 gathered', 'T', 'vp8');
  await act(async () => pc().emit('track', { track: { kind: 'video' }, streams: [new FakeStream()] }));
  await act(async () => pc().set({ connection: 'connected' }));
  await advance(150);
  return { view, onFail };
}

test('connects: the picture shows, the overlay goes, and the in-call mode is on while it runs', async () => {
  const onFail = jest.fn();
  render(<RtcPlayer deviceId="camera-kapi" token="T" onFail={onFail} />);
  expect(screen.getByText(OVERLAY)).toBeTruthy();
  expect(rtcMade.audioOn).toHaveBeenCalledTimes(1);
  // The track event below carries no streams, unlike the one in connect, and the picture must show
  // all the same.
  await advance(2500);
  // a stream can show under the overlay before the connection counts as up
  await act(async () => pc().emit('track', { track: { kind: 'video' } }));
  expect(screen.getByTestId('rtc-video')).toBeTruthy();
  expect(screen.getByText(OVERLAY)).toBeTruthy();
  await act(async () => pc().set({ connection: 'connected' }));
  await advance(150);
  expect(screen.queryByText(OVERLAY)).toBeNull();
  expect(onFail).not.toHaveBeenCalled();
});

test('a later drop calls the newest onFail once; the picture stays and the overlay does not return', async () => {
  const first = jest.fn();
  const { view } = await connect(first);
  const latest = jest.fn();
  // Rerendering with the same device and token must not restart the attempt; it swaps the callback
  // alone. The failed and closed states that follow count as one drop.
  view.rerender(<RtcPlayer deviceId="camera-kapi" token="T" onFail={latest} />);
  await act(async () => pc().set({ connection: 'failed' }));
  await act(async () => pc().set({ connection: 'closed' }));
  expect(first).not.toHaveBeenCalled();
  expect(latest).toHaveBeenCalledTimes(1);
  expect(screen.getByTestId('rtc-video')).toBeTruthy();
  expect(screen.queryByText(OVERLAY)).toBeNull();
  // the player retries nothing by itself
  expect(rtcMade.peers).toHaveLength(1);
});

// The number is the exact moment of failure. A bad answer fails as soon as the offer goes out at
// 2500 ms, while a missing connection takes 2500 + 12000 + 150 = 14,650 ms. Stopping 1 ms short
// proves that it does not fail earlier.
test.each<[string, () => void, number]>([
  ['an answer {}', () => apiMock.cameraWebrtc.mockImplementation(async () => ({})), 2500],
  ['a refused call', () => apiMock.cameraWebrtc.mockRejectedValue(new Error('Test hatası')), 2500],
  ['no connection within 12000 ms', () => {}, 2500 + 12000 + 150],
])('%s: onFail once, nothing retried', async (_name, arrange, failsAt) => {
  arrange();
  const onFail = jest.fn();
  render(<RtcPlayer deviceId="camera-kapi" token="T" onFail={onFail} />);
  await advance(failsAt - 1);
  expect(onFail).not.toHaveBeenCalled();
  await advance(1);
  expect(onFail).toHaveBeenCalledTimes(1);
  await advance(20000);
  expect(onFail).toHaveBeenCalledTimes(1);
  expect(rtcMade.peers).toHaveLength(1);
  expect(apiMock.cameraWebrtc).toHaveBeenCalledTimes(1);
});

test('a drop to "failed" while negotiating fails at once, and only once', async () => {
  const onFail = jest.fn();
  render(<RtcPlayer deviceId="camera-kapi" token="T" onFail={onFail} />);
  await advance(100);
  await act(async () => pc().set({ connection: 'failed' }));
  expect(onFail).toHaveBeenCalledTimes(1);
  // Runs past the offer at 2500 ms and the connection limit at 14,650 ms, either of which could
  // report a second failure if the attempt were still going.
  await advance(20000);
  expect(onFail).toHaveBeenCalledTimes(1);
});

test('talk info that fails: host candidates only, and the offer after 2500 ms', async () => {
  apiMock.cameraTalkInfo.mockRejectedValue(new Error('yok'));
  render(<RtcPlayer deviceId="camera-kapi" token="T" onFail={jest.fn()} />);
  await advance(2499);
  expect(apiMock.cameraWebrtc).not.toHaveBeenCalled();
  await advance(1);
  expect(apiMock.cameraWebrtc).toHaveBeenCalledTimes(1);
  expect(pc().config).toEqual({ iceServers: [] });
});

test.each([
  ['while gathering', 1000],
  ['while the answer is awaited', 2500],
  ['while waiting for the connection', 4000],
])('leaving %s: no onFail, one close, the in-call mode off', async (_name, at) => {
  // Starts as a no-op because the 1000 ms case leaves before the offer is sent, so no promise
  // exists whose resolve could be stored.
  let answer = (_: unknown) => {};
  apiMock.cameraWebrtc.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
  const onFail = jest.fn();
  const view = render(<RtcPlayer deviceId="camera-kapi" token="T" onFail={onFail} />);
  await advance(at);
  // Of the three cases, 4000 ms alone gets its answer before leaving, which puts the player in the
  // wait for a connection.
  if (at > 2500) await act(async () => answer(HUB_REPLIES.answer));
  view.unmount();
  // A late answer and a late failed state reach an attempt that has already ended; neither may
  // call onFail or close the peer again. In the 4000 ms case this second resolve has no effect.
  await act(async () => answer(HUB_REPLIES.answer));
  await act(async () => pc().set({ connection: 'failed' }));
  await advance(20000);
  expect(onFail).not.toHaveBeenCalled();
  expect(pc().closed).toBe(1);
  expect(rtcMade.audioOff).toHaveBeenCalledTimes(1);
  expect(rtcAdapterModule.inCallAudio.holds()).toBe(0);
});

test('a new token ends the attempt and starts a fresh one', async () => {
  const { view, onFail } = await connect();
  // The token alone changes. The first peer must be closed by the rerender itself, before any time
  // passes, and the new attempt then needs its own 2500 ms before it sends an offer with T2.
  view.rerender(<RtcPlayer deviceId="camera-kapi" token="T2" onFail={onFail} />);
  expect(rtcMade.peers[0]!.closed).toBe(1);
  await advance(2500);
  expect(rtcMade.peers).toHaveLength(2);
  expect(apiMock.cameraWebrtc).toHaveBeenLastCalledWith('camera-kapi', 'view', 'v=0 gathered', 'T2', 'vp8');
  // the old attempt's hold was let go, the new one holds: one hold in all
  expect(rtcAdapterModule.inCallAudio.holds()).toBe(1);
  expect(onFail).not.toHaveBeenCalled();
});

/* eslint-disable @typescript-eslint/no-require-imports */
import { act, render, screen } from '@testing-library/react-native';

import { createTurn } from '../core/owner';
import { deferred } from '../core/testDeferred';
import { apiMock, resetFakes } from '../home/homeFakes';
import type { Device } from '../home/types';
import { HUB_CAMERA, HUB_REPLIES } from './hubReplies';
import { OPEN_HOLD_MS, openingDevice, TALK_HOLD_MS } from './openingCamera';
import { FakePeer, FakeStream } from './rtc/fakePeer';
import { AHEAD_MS, startLiveAttemptAhead } from './rtc/liveAttempt';
import { RtcPlayer } from './rtc/RtcPlayer';
import { rtcMade, resetRtc } from './rtc/rtcTestKit';

// jest.mock calls are hoisted above the imports, so the factory can't use the imported apiMock and
// requires the module itself. Both lead to the same module instance, which is why setting a reply
// on apiMock below changes what the code under test receives.
jest.mock('../core/api', () => ({ api: require('../home/homeFakes').apiMock }));
jest.mock('./rtc/rtcAdapter', () => require('./rtc/rtcTestKit').rtcAdapterModule);

const camera = HUB_CAMERA as unknown as Device;
const OVERLAY = 'Canlı bağlantı kuruluyor…';
/**
 * The async variant also lets promise callbacks run between timers, so advance(0) moves no clock
 * time yet settles the promise chains that are ready.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));
const talks = () => apiMock.cameraTalkInfo.mock.calls.length;
/**
 * The defaults match what tap() starts: an attempt is taken over only by a player with the same
 * device id and token.
 */
const player = (onFail = jest.fn(), deviceId = 'camera-kapi', token = 'T') =>
  render(<RtcPlayer deviceId={deviceId} token={token} onFail={onFail} />);

/**
 * Each call has its own turn and its own open, so two taps behave as two independent owners.
 */
function tap(device: Device = camera, token: string | null = 'T') {
  const turn = createTurn();
  const open = jest.fn();
  openingDevice(device, token, turn, open);
  return { turn, open };
}

beforeEach(() => {
  resetFakes();
  resetRtc();
  jest.useFakeTimers();
  apiMock.getConnectionMode.mockReturnValue('tunnel');
  apiMock.cameraTalkInfo.mockImplementation(async () => HUB_REPLIES.talk);
  apiMock.cameraWebrtc.mockImplementation(async () => HUB_REPLIES.answer);
});
// The order matters: the advance needs the fake clock, so real timers come back last.
afterEach(async () => {
  // whatever a test left started ahead is stopped before the next one
  await advance(AHEAD_MS);
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('taps that open at once and start nothing', () => {
  // Each row fails one condition: the first three make `live` falsy, the last passes that check
  // but its connection mode doesn't lead to 'rtc'.
  test.each<[string, Device, string | null, string | null]>([
    ['a device that is no camera', { ...camera, id: 'light-1', type: 'light' }, 'T', 'tunnel'],
    ['a camera in privacy', { ...camera, config: { ...camera.config, privacy: true } }, 'T', 'tunnel'],
    ['no token', camera, null, 'tunnel'],
    ['a camera that will not show live (local connection)', camera, 'T', 'local'],
  ])('%s', async (_name, device, token, mode) => {
    apiMock.getConnectionMode.mockReturnValue(mode);
    const { open } = tap(device, token);
    // Checked before any time passes: open runs inside the tap itself, not from a timer or
    // promise.
    expect(open).toHaveBeenCalledTimes(1);
    await advance(AHEAD_MS);
    expect(talks()).toBe(0);
    expect(rtcMade.peers).toHaveLength(0);
    expect(rtcMade.audioOn).not.toHaveBeenCalled();
  });
});

describe('a camera that will show live', () => {
  test('its screen opens once the offer is set, and the player takes that attempt over', async () => {
    const { open } = tap();
    expect(open).not.toHaveBeenCalled();
    // The talk request leaves synchronously with the tap, while open still waits for the held
    // promise.
    expect(talks()).toBe(1);
    // No clock time passes, so neither the 16 ms nor the 40 ms timer can fire; only the gathering
    // signal can open the screen here.
    await advance(0);
    const [pc] = rtcMade.peers;
    expect(pc!.calls).toContain('setLocalDescription');
    expect(open).toHaveBeenCalledTimes(1);

    player();
    await advance(2500);
    // Still one request and one peer after the player mounts: it joined the running attempt and
    // did not start a second.
    expect(talks()).toBe(1);
    expect(rtcMade.peers).toEqual([pc]);
    expect(apiMock.cameraWebrtc).toHaveBeenCalledTimes(1);
    await act(async () => pc!.emit('track', { track: { kind: 'video' }, streams: [new FakeStream()] }));
    await act(async () => pc!.set({ connection: 'connected' }));
    await advance(150);
    expect(screen.getByTestId('rtc-video')).toBeTruthy();
    expect(screen.queryByText(OVERLAY)).toBeNull();
    // taken over, the attempt is the player's: the time limit of one started ahead no longer stops it
    await advance(AHEAD_MS);
    expect(pc!.closed).toBe(0);
    screen.unmount();
    expect(pc!.closed).toBe(1);
    expect(rtcMade.audioOff).toHaveBeenCalledTimes(1);
  });

  test('talk information not in by the first frame: the screen opens then, and its player takes the reply', async () => {
    const talk = deferred<typeof HUB_REPLIES.talk>();
    apiMock.cameraTalkInfo.mockReturnValue(talk.promise);
    const { open } = tap();
    // At 15 ms no timer is due. At 16 ms `talked` is still false, so the first timer releases the
    // screen without waiting for the 40 ms limit.
    await advance(TALK_HOLD_MS - 1);
    expect(open).not.toHaveBeenCalled();
    await advance(1);
    expect(open).toHaveBeenCalledTimes(1);
    player();
    // The reply comes after the screen opened and the player mounted, yet it still feeds the one
    // attempt that asked for it.
    await act(async () => talk.resolve(HUB_REPLIES.talk));
    await advance(2500);
    expect(talks()).toBe(1);
    expect(rtcMade.peers).toHaveLength(1);
    expect(apiMock.cameraWebrtc).toHaveBeenCalledTimes(1);
  });

  test('an offer that is slow to set holds the screen back OPEN_HOLD_MS at most', async () => {
    // A promise that never settles keeps the offer from being set. The talk reply does arrive at
    // once, so the 16 ms timer finds `talked` true and does nothing; only the 40 ms timer is left
    // to open the screen.
    jest.spyOn(FakePeer.prototype, 'setLocalDescription').mockReturnValue(new Promise(() => {}));
    const { open } = tap();
    await advance(OPEN_HOLD_MS - 1);
    expect(open).not.toHaveBeenCalled();
    await advance(1);
    expect(open).toHaveBeenCalledTimes(1);
  });

  test('the tapping screen gone before its detail opens: nothing opens, the attempt stops, no peer is made', async () => {
    const talk = deferred<typeof HUB_REPLIES.talk>();
    apiMock.cameraTalkInfo.mockReturnValue(talk.promise);
    const { turn, open } = tap();
    await advance(5);
    // At 5 ms the screen is still held, so ending the turn runs the onEnd callback, which drops
    // the attempt. The talk reply that follows must not revive it.
    turn.end();
    await act(async () => talk.resolve(HUB_REPLIES.talk));
    await advance(AHEAD_MS);
    expect(open).not.toHaveBeenCalled();
    expect(rtcMade.peers).toHaveLength(0);
    expect(rtcMade.audioOff).toHaveBeenCalledTimes(1);
  });

  test('tapped twice: one attempt, one talk request; each tap opens once', async () => {
    // Both taps share one attempt because id and token are equal, but each has its own held
    // promise and timers, so each open runs once.
    const first = tap();
    const second = tap();
    await advance(0);
    expect(talks()).toBe(1);
    expect(rtcMade.peers).toHaveLength(1);
    expect(first.open).toHaveBeenCalledTimes(1);
    expect(second.open).toHaveBeenCalledTimes(1);
  });
});

describe('an attempt started ahead that no player takes', () => {
  test('is stopped after AHEAD_MS: its peer closed, the in-call mode let go; a later player starts anew', async () => {
    const onFail = jest.fn();
    tap();
    // The screen has long opened by now, which removed the turn's onEnd callback; what stops the
    // attempt here is its own time limit.
    await advance(AHEAD_MS - 1);
    const [pc] = rtcMade.peers;
    expect(pc!.closed).toBe(0);
    await advance(1);
    expect(pc!.closed).toBe(1);
    expect(rtcMade.audioOff).toHaveBeenCalledTimes(1);
    player(onFail);
    await advance(2500);
    expect(talks()).toBe(2);
    expect(rtcMade.peers).toHaveLength(2);
    expect(onFail).not.toHaveBeenCalled();
  });

  test.each<[string, string, string]>([
    ['a player for another camera', 'camera-bahce', 'T'],
    ['a player with another token', 'camera-kapi', 'U'],
  ])('%s starts its own; the one ahead still stops after AHEAD_MS', async (_name, deviceId, token) => {
    tap();
    await advance(0);
    player(jest.fn(), deviceId, token);
    await advance(0);
    expect(talks()).toBe(2);
    expect(apiMock.cameraTalkInfo).toHaveBeenLastCalledWith(deviceId, token);
    // Peers are listed in the order they were made, so the tap's comes first. Only that one is
    // bound by AHEAD_MS; the player's own stays open.
    const [ahead, own] = rtcMade.peers;
    await advance(AHEAD_MS);
    expect(ahead!.closed).toBe(1);
    expect(own!.closed).toBe(0);
  });

  test('a tap on another camera stops the first one at once', async () => {
    tap();
    await advance(0);
    tap({ ...camera, id: 'camera-bahce' });
    // Asserted before any advance: the first peer closes within the second tap. The new peer needs
    // the advance(0) that follows.
    expect(rtcMade.peers[0]!.closed).toBe(1);
    await advance(0);
    expect(rtcMade.peers).toHaveLength(2);
  });
});

describe('what happened before the player took over reaches it when it does', () => {
  test('a failure: onFail once, at the take-over', async () => {
    // A reply without an answer makes the attempt fail while no player is mounted, so the failure
    // has to be kept until one takes over.
    apiMock.cameraWebrtc.mockImplementation(async () => ({}));
    tap();
    await advance(2600);
    const onFail = jest.fn();
    player(onFail);
    // No time passes between mounting and this check, so the kept failure is delivered by the
    // take-over itself, and the later advance shows it isn't repeated.
    expect(onFail).toHaveBeenCalledTimes(1);
    await advance(AHEAD_MS);
    expect(onFail).toHaveBeenCalledTimes(1);
  });

  test('the stream and the connection: the picture shows without the overlay', async () => {
    // Started directly, without a tap: no turn or held screen plays a part. The track and the
    // connected state both arrive before a player exists to hear them.
    startLiveAttemptAhead('camera-kapi', 'T');
    await advance(2500);
    const [pc] = rtcMade.peers;
    await act(async () => pc!.emit('track', { track: { kind: 'video' }, streams: [new FakeStream()] }));
    await act(async () => pc!.set({ connection: 'connected' }));
    await advance(150);
    player();
    await advance(0);
    expect(screen.getByTestId('rtc-video')).toBeTruthy();
    expect(screen.queryByText(OVERLAY)).toBeNull();
    expect(rtcMade.peers).toHaveLength(1);
  });
});

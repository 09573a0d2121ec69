/* eslint-disable @typescript-eslint/no-require-imports */
// A tap on a camera against the stand-in hub while its talk information is held open: the detail
// screen does not wait for it, and a tapping screen gone meanwhile leaves nothing started.
import type { RunningHub } from '../../hub/server';
import { call, freshHubEachTest } from '../../hub/testkit';
import { setBackendOrigin } from '../core/config';
import { pinTunnel, resetConnectionStateForTests } from '../core/connection';
import { createTurn } from '../core/owner';
import type { Device } from '../home/types';
import { HUB_CAMERA } from './hubReplies';
import { openingDevice } from './openingCamera';
import { startLiveAttempt } from './rtc/liveAttempt';
import { rtcMade, resetRtc } from './rtc/rtcTestKit';

// Jest's Babel transform lifts these calls above the imports, so the factories load their modules
// with `require` instead of using an imported name.
jest.mock('../core/platform/kvStore', () => jest.requireActual('../core/platform/memoryStore'));
jest.mock('./rtc/rtcAdapter', () => require('./rtc/rtcTestKit').rtcAdapterModule);

jest.setTimeout(30000);

const TALK = '/api/cameras/camera-kapi/talk';
const camera = HUB_CAMERA as unknown as Device;
let hub: RunningHub;
let token: string;
const control = (path: string, body?: unknown) =>
  call(hub.url, body === undefined ? 'GET' : 'POST', `/__test/${path}`, { body });
/**
 * Counts the talk requests the hub has logged, including one whose reply is still held.
 */
const talks = async () =>
  ((await control('log')).body as { path: string }[]).filter((r) => r.path.endsWith(TALK)).length;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
/**
 * Has no limit of its own: a condition that never comes true ends with the 30 second test timeout.
 */
const until = async (test: () => boolean | Promise<boolean>) => {
  while (!(await test())) await sleep(10);
};

freshHubEachTest((h, t) => {
  hub = h;
  token = t;
  resetConnectionStateForTests();
  setBackendOrigin(h.url);
  // through the tunnel, the road on which the camera shows live
  pinTunnel(h.hubId);
  resetRtc();
});

test('talk information held: the screen opens meanwhile; after the release its player takes that reply', async () => {
  await control('stall', { path: TALK, times: 1 });
  const open = jest.fn();
  openingDevice(camera, token, createTurn(), open);
  await until(async () => (await talks()) === 1);
  await until(() => open.mock.calls.length === 1);
  expect(rtcMade.peers).toHaveLength(0);

  const onFail = jest.fn();
  // Started while the first talk request is still held, so the count of 1 below shows that the
  // player used that reply and sent no second request.
  const stop = startLiveAttempt('camera-kapi', token, { onStream() {}, onConnected() {}, onFail });
  await control('release', {});
  await until(() => rtcMade.peers.length === 1);
  expect(rtcMade.peers[0]!.config).toEqual({ iceServers: [] });
  expect(await talks()).toBe(1);
  stop();
  expect(rtcMade.peers[0]!.closed).toBe(1);
  expect(onFail).not.toHaveBeenCalled();
});

test('the tapping screen gone while talk information is held: nothing opens, and after the release no peer', async () => {
  await control('stall', { path: TALK, times: 1 });
  const open = jest.fn();
  const turn = createTurn();
  openingDevice(camera, token, turn, open);
  // Ended in the same tick as the tap, before any reply can arrive; the audio must be switched off
  // at once, hence no wait before the next check.
  turn.end();
  expect(rtcMade.audioOff).toHaveBeenCalledTimes(1);
  await until(async () => (await talks()) === 1);
  await control('release', {});
  // Something that must not happen can't be polled for, so late work gets 200 ms to show itself
  // before the checks.
  await sleep(200);
  expect(open).not.toHaveBeenCalled();
  expect(rtcMade.peers).toHaveLength(0);
});

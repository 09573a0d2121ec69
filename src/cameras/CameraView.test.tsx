/* eslint-disable @typescript-eslint/no-require-imports */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { createTurn } from '../core/owner';
import { deferred } from '../core/testDeferred';
import { apiMock, dialogModule, FAKE_BASE, hapticModule, lastAlert, resetFakes } from '../home/homeFakes';
import type { Device } from '../home/types';
import { AURORA } from '../ui/theme';
import { CameraView, SECTIONS_WAIT_MS } from './CameraView';
import { liveSettle } from './liveSettle';
import { openingDevice } from './openingCamera';
import { HUB_CAMERA, HUB_REPLIES } from './hubReplies';
import { rtcMade, resetRtc } from './rtc/rtcTestKit';
import { reportStatus, videoPlayers } from './videoTestKit';

// The factories call require themselves because Jest lifts jest.mock above the imports, where an
// imported name would not be set yet. They hand out the same fake objects that the tests import,
// so a reply set here reaches the component.
jest.mock('../core/api', () => ({ api: require('../home/homeFakes').apiMock }));
jest.mock('../ui/haptic', () => require('../home/homeFakes').hapticModule);
jest.mock('../ui/dialog', () => require('../home/homeFakes').dialogModule);
jest.mock('./rtc/rtcAdapter', () => require('./rtc/rtcTestKit').rtcAdapterModule);

jest.mock('expo-video', () => require('./videoTestKit').videoModule);

const camera = HUB_CAMERA as unknown as Device;
const SD = HUB_REPLIES.ticketSd;
const HD = HUB_REPLIES.ticketHd;
/**
 * Runs timers inside act and lets pending promises settle on the way, so state updates land before
 * the next expect. advance(0) leaves the clock where it is and only flushes replies that are
 * ready.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));
const status = () => screen.getByTestId('camera-status').props.children as string;
/**
 * Reads the URL from the fake player handed to the video view. Undefined means no player is drawn,
 * which the tests use as proof that the picture is something else.
 */
const hlsUrl = () => (screen.queryByTestId('camera-hls')?.props.player as { url: string } | undefined)?.url;
const snapshot = () =>
  screen.queryByTestId('camera-snapshot')?.props.source as
    { uri: string; headers: Record<string, string> } | undefined;
const tap = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
/**
 * The third argument of each ticket call, in call order. Comparing the whole list catches a
 * surplus request as well as a wrong quality.
 */
const tickets = () => apiMock.getCameraHlsTicket.mock.calls.map((c) => c[2]);
const playerError = (url: string) => act(() => reportStatus(url, 'error'));

// Call counts, peers and players live in shared fakes, so they are cleared before each test. A
// test that needs other replies overrides these defaults before it calls show or before the tap
// that asks for them.
beforeEach(() => {
  resetFakes();
  resetRtc();
  videoPlayers.clear();
  jest.useFakeTimers();
  apiMock.getCameraHlsTicket.mockImplementation(async (_id, _t, q) => (q === 'sd' ? SD : HD));
  apiMock.cameraTalkInfo.mockImplementation(async () => HUB_REPLIES.talk);
  apiMock.cameraWebrtc.mockImplementation(async () => HUB_REPLIES.answer);
});
afterEach(() => jest.useRealTimers());

/**
 * The connection mode has to be set before render, because CameraView reads it in a state
 * initializer that runs once. The advance afterwards delivers the first ticket reply or starts the
 * live view's first steps.
 */
async function show(mode: string | null, device: Device = camera) {
  apiMock.getConnectionMode.mockReturnValue(mode);
  const view = render(<CameraView device={device} token="T" c={AURORA.colors} />);
  await advance(0);
  return view;
}

describe('first show', () => {
  // An unknown mode (null) is treated like the home network: one "hd" ticket and the 1080p chip.
  // Only the tunnel row starts live, and it asks for no ticket.
  test.each<[string | null, string, string | null, string[]]>([
    [null, 'Yüksek kalite', `${FAKE_BASE}${HD.path}`, ['hd']],
    ['local', 'Yüksek kalite', `${FAKE_BASE}${HD.path}`, ['hd']],
    ['tunnel', 'Canlı · doğrudan bağlantı', null, []],
  ])('connection mode %p: %p', async (mode, text, url, asked) => {
    await show(mode);
    expect(status()).toBe(text);
    expect(hlsUrl() ?? null).toBe(url);
    expect(tickets()).toEqual(asked);
    expect(
      screen.getByRole('button', { name: mode === 'tunnel' ? 'Canlı' : '1080p' }).props.accessibilityState,
    ).toMatchObject({ selected: true });
    // Holds trivially for the tunnel row, whose call list is empty. For the other rows it pins the
    // device id and the token.
    expect(apiMock.getCameraHlsTicket.mock.calls.every((c) => c[0] === 'camera-kapi' && c[1] === 'T')).toBe(
      true,
    );
  });
});

test('the fallback chain: live fails → 720p; that player fails → snapshots every 1500 ms with the bearer', async () => {
  // An answer without sdp makes the live attempt fail, which sends the block through onRtcFail to
  // mode "sd".
  apiMock.cameraWebrtc.mockImplementation(async () => ({}));
  await show('tunnel');
  expect(rtcMade.peers).toHaveLength(1);
  await advance(2500);
  expect(status()).toBe('Canlı bağlantı kurulamadı — 720p');
  expect(tickets()).toEqual(['sd']);
  expect(hlsUrl()).toBe(`${FAKE_BASE}${SD.path}`);
  // Leaving live mode unmounts RtcPlayer, and its peer must be closed exactly once, not left
  // running behind the 720p stream.
  expect(rtcMade.peers[0]!.closed).toBe(1);

  // The error goes through HlsPlayer's status listener to onHlsFail, which marks the current load
  // as failed. The URL stays in the state, but the fallback is checked first, so snapshots replace
  // the player.
  await playerError(`${FAKE_BASE}${SD.path}`);
  expect(status()).toBe('Yayına ulaşılamadı — anlık kare');
  const base = `${FAKE_BASE}/api/cameras/camera-kapi/snapshot`;
  expect(snapshot()).toEqual({ uri: `${base}?t=0`, headers: { Authorization: 'Bearer T' } });
  // Pins the refresh interval from both sides: at 1499 ms the picture is still t=0, one
  // millisecond later it is t=1.
  await advance(1499);
  expect(snapshot()?.uri).toBe(`${base}?t=0`);
  await advance(1);
  expect(snapshot()?.uri).toBe(`${base}?t=1`);
  // Falling back to snapshots changes neither quality nor live mode, so the load's turn stays the
  // same and no second ticket is asked.
  expect(tickets()).toEqual(['sd']);
});

test.each<[string, object, string, string[]]>([
  ['an answer', HUB_REPLIES.answer, 'Canlı · doğrudan bağlantı', []],
  ['an answer {}', {}, 'Canlı bağlantı kurulamadı — 720p', ['sd']],
])(
  'opened by a tap that started the live attempt, %s: the block takes it over, asks nothing twice',
  async (_name, answer, text, asked) => {
    apiMock.cameraWebrtc.mockImplementation(async () => answer);
    apiMock.getConnectionMode.mockReturnValue('tunnel');
    // Plays the tap that opens the camera and starts the attempt before the block exists. When
    // CameraView then mounts in tunnel mode it must join that attempt, so the counts below cover
    // the tap and the block together.
    openingDevice(camera, 'T', createTurn(), () => {});
    await advance(0);
    await show('tunnel');
    await advance(2500);
    expect(apiMock.cameraTalkInfo).toHaveBeenCalledTimes(1);
    expect(rtcMade.peers).toHaveLength(1);
    expect(apiMock.cameraWebrtc).toHaveBeenCalledTimes(1);
    expect(status()).toBe(text);
    expect(tickets()).toEqual(asked);
  },
);

describe('chips', () => {
  test('"720p" after a live failure clears it without a new ticket; "Canlı" starts a fresh live view', async () => {
    apiMock.cameraWebrtc.mockImplementation(async () => ({}));
    await show('tunnel');
    await advance(2500);
    // The failure has already put the block in "sd", so this tap sets the same mode again. Only
    // the failure flag changes, hence the new status text and no second ticket.
    tap('720p');
    expect(hapticModule.haptic.select).toHaveBeenCalledTimes(1);
    expect(status()).toBe('Akıcı (uzaktan)');
    expect(tickets()).toEqual(['sd']);
    tap('Canlı');
    await advance(0);
    expect(status()).toBe('Canlı · doğrudan bağlantı');
    // The first peer belongs to the failed attempt. A second one shows that the chip starts over
    // instead of reusing it.
    expect(rtcMade.peers).toHaveLength(2);
  });

  test('snapshots in "1080p": tapping "1080p" retries nothing, "720p" loads a new ticket', async () => {
    // A reply without a path counts as a failed load, so the block starts in snapshots while its
    // mode is still "hd".
    apiMock.getCameraHlsTicket.mockImplementation(async () => ({}));
    await show('local');
    expect(snapshot()).toBeDefined();
    // Mode "hd" is set to "hd" again, so no dependency of the load changes and its failed outcome
    // stays on screen. The later tap on "720p" changes the quality, which begins a new load with
    // no fallback.
    tap('1080p');
    await advance(0);
    expect(tickets()).toEqual(['hd']);
    expect(status()).toBe('Yayına ulaşılamadı — anlık kare');
    apiMock.getCameraHlsTicket.mockImplementation(async () => SD);
    tap('720p');
    await advance(0);
    expect(tickets()).toEqual(['hd', 'sd']);
    expect(status()).toBe('Akıcı (uzaktan)');
    expect(hlsUrl()).toBe(`${FAKE_BASE}${SD.path}`);
  });

  test.each<[string, string, unknown]>([
    ['"Canlı", after snapshots', 'Canlı', {}],
    ['"Canlı", after a playlist', 'Canlı', HD],
    ['"720p", after a playlist', '720p', HD],
  ])(
    'back on "1080p" from %s, the new ticket held: a spinner, nothing of the last load',
    async (_name, via, first) => {
      // The first load ends in snapshots for {} and in a player for HD, so there is an old outcome
      // that could wrongly reappear.
      apiMock.getCameraHlsTicket.mockImplementation(async () => first);
      await show('local');
      expect(snapshot() ?? hlsUrl()).toBeDefined();
      const held = deferred<unknown>();
      // Every later ticket stays open until the test resolves it, which freezes the block between
      // asking and showing.
      apiMock.getCameraHlsTicket.mockImplementation(() => held.promise);
      tap(via);
      await advance(0);
      tap('1080p');
      await advance(0);
      expect(screen.getByTestId('camera-loading')).toBeTruthy();
      // The stored outcome carries the turn of the first "hd" load. The return to "hd" is a new
      // turn, so the old URL or fallback doesn't match, even though the quality is the same.
      expect([snapshot(), hlsUrl()]).toEqual([undefined, undefined]);
      expect(status()).toBe('Yüksek kalite');
      await act(async () => held.resolve(HD));
      expect(hlsUrl()).toBe(`${FAKE_BASE}${HD.path}`);
      expect(tickets().at(-1)).toBe('hd');
    },
  );

  test('an "hd" reply that comes after "720p" was chosen is dropped', async () => {
    const hd = deferred<unknown>();
    // Only "sd" is answered at once. The "hd" reply is held back to arrive after the switch, the
    // order in which a late reply could replace the newer stream.
    apiMock.getCameraHlsTicket.mockImplementation((_id, _t, q) =>
      q === 'sd' ? Promise.resolve(SD) : hd.promise,
    );
    await show('local');
    tap('720p');
    await advance(0);
    expect(hlsUrl()).toBe(`${FAKE_BASE}${SD.path}`);
    // This reply belongs to a turn that ended when the quality changed, so the 720p URL must
    // survive it.
    await act(async () => hd.resolve(HD));
    expect(hlsUrl()).toBe(`${FAKE_BASE}${SD.path}`);
    expect(status()).toBe('Akıcı (uzaktan)');
  });
});

test.each([
  ['{}', {}],
  ['a path that is not a text', { path: 7 }],
  ['"@x/y"', { path: '@x/y' }],
  ['another host', { path: 'http://elsewhere.example/live.m3u8' }],
])('a ticket reply %s gives snapshots, never a player', async (_name, reply) => {
  apiMock.getCameraHlsTicket.mockImplementation(async () => reply);
  await show('local');
  expect(hlsUrl()).toBeUndefined();
  // The path is refused before any address is built from it; checking only for a missing player
  // would not show that.
  expect(apiMock.apiUrl).not.toHaveBeenCalled();
  expect(snapshot()?.uri).toBe(`${FAKE_BASE}/api/cameras/camera-kapi/snapshot?t=0`);
});

describe('privacy', () => {
  test('a tap while the request runs sends nothing; a reply without privacy keeps the stream', async () => {
    // The open request keeps the block busy, so the second press meets a disabled button.
    const reply = deferred<unknown>();
    apiMock.cameraPrivacy.mockImplementation(() => reply.promise);
    await show('local');
    tap('Kamerayı kapat (gizlilik)');
    tap('Kamerayı kapat (gizlilik)');
    expect(apiMock.cameraPrivacy).toHaveBeenCalledTimes(1);
    expect(apiMock.cameraPrivacy).toHaveBeenCalledWith('camera-kapi', true, 'T');
    expect(
      screen.getByRole('button', { name: 'Kamerayı kapat (gizlilik)' }).props.accessibilityState,
    ).toMatchObject({
      disabled: true,
    });
    // A reply without privacy reads as off. The state was off already, so the load's turn goes on
    // and the same player stays without a new ticket.
    await act(async () => reply.resolve({}));
    expect(screen.queryByText(/Kamera kapalı/)).toBeNull();
    expect(hlsUrl()).toBe(`${FAKE_BASE}${HD.path}`);
    expect(tickets()).toEqual(['hd']);
  });

  test.each([
    ['local', '1080p', 'Yüksek kalite'],
    ['tunnel', 'Canlı', 'Canlı · doğrudan bağlantı'],
  ])('on, then off again in %s mode from 720p: back to %s', async (mode, chip, text) => {
    // Both rows begin at home and move to 720p, so the mode after reopening can't be one left over
    // from before.
    await show('local');
    tap('720p');
    await advance(0);
    apiMock.cameraPrivacy.mockImplementation(async () => HUB_REPLIES.privacyOn);
    tap('Kamerayı kapat (gizlilik)');
    await advance(0);
    expect(
      screen.getByText('Kamera kapalı (gizlilik). Olay, kayıt ve canlı görüntü durduruldu.'),
    ).toBeTruthy();
    expect(hlsUrl()).toBeUndefined();
    expect(screen.queryByRole('button', { name: 'Kamerayı kapat (gizlilik)' })).toBeNull();

    // The connection changes while the camera is closed. Opening it reads the connection mode
    // again, so the tunnel row comes back live although the block was first shown at home.
    apiMock.getConnectionMode.mockReturnValue(mode);
    apiMock.cameraPrivacy.mockImplementation(async () => HUB_REPLIES.privacyOff);
    const before = tickets().length;
    tap('Kamerayı aç');
    await advance(0);
    expect(apiMock.cameraPrivacy).toHaveBeenLastCalledWith('camera-kapi', false, 'T');
    expect(status()).toBe(text);
    expect(screen.getByRole('button', { name: chip }).props.accessibilityState).toMatchObject({
      selected: true,
    });
    // Two tickets, "hd" and "sd", came before, so the slice starts at index 2. Privacy and mode
    // change in one batched render after the reply; otherwise a needless "sd" ticket would be
    // asked in between.
    expect(tickets().slice(before)).toEqual(mode === 'local' ? ['hd'] : []);
    expect(rtcMade.peers).toHaveLength(mode === 'tunnel' ? 1 : 0);
  });

  test('with privacy on no ticket is asked and no live view runs; a running one is closed', async () => {
    apiMock.cameraPrivacy.mockImplementation(async () => HUB_REPLIES.privacyOn);
    await show('tunnel');
    expect(rtcMade.peers).toHaveLength(1);
    tap('Kamerayı kapat (gizlilik)');
    await advance(0);
    expect(rtcMade.peers[0]!.closed).toBe(1);
    // A long wait with privacy on gives any leftover timer or retry the time to show itself.
    await advance(20000);
    expect(tickets()).toEqual([]);
    expect(rtcMade.peers).toHaveLength(1);
  });

  // An error with a text shows that text; an empty message falls back to the block's own sentence,
  // so the alert is not blank.
  test.each([
    [new Error('Kamera çevrimdışı'), 'Kamera çevrimdışı'],
    [new Error(''), 'Kamera ayarı değiştirilemedi.'],
  ])('a failed switch alerts "Olmadı" and changes nothing', async (error, message) => {
    apiMock.cameraPrivacy.mockRejectedValue(error);
    await show('local');
    tap('Kamerayı kapat (gizlilik)');
    await advance(0);
    expect(lastAlert()).toEqual(['Olmadı', message]);
    expect(screen.queryByText(/Kamera kapalı/)).toBeNull();
    // The button must be usable again after a failure, or the user could not retry.
    expect(
      screen.getByRole('button', { name: 'Kamerayı kapat (gizlilik)' }).props.accessibilityState,
    ).toMatchObject({
      disabled: false,
    });
    expect(dialogModule.showAlert).toHaveBeenCalledTimes(1);
  });

  test('a newer record with another privacy leaves the panel as it was', async () => {
    const view = await show('local');
    // Same id and token, but a record that says privacy is on. The block copied privacy at its
    // first render and changes it only from the hub's reply to its own switch, so neither panel
    // nor stream reacts.
    view.rerender(
      <CameraView
        device={{ ...camera, config: { ...camera.config, privacy: true } }}
        token="T"
        c={AURORA.colors}
      />,
    );
    await advance(0);
    expect(screen.queryByText(/Kamera kapalı/)).toBeNull();
    expect(tickets()).toEqual(['hd']);
  });
});

describe('the sections under the box while the live view connects', () => {
  // The request made by the events section stands for the sections being mounted.
  const eventsAsked = () => apiMock.getCameraEvents.mock.calls.length > 0;

  test('at home they load at once', async () => {
    await show('local');
    expect(eventsAsked()).toBe(true);
  });

  test('through the tunnel they wait for the connection', async () => {
    await show('tunnel');
    expect(eventsAsked()).toBe(false);
    const pc = rtcMade.peers[0]!;
    // After gathering completes, the answer is applied to the peer. The check that follows shows
    // that an applied answer alone doesn't release the sections; the connected state does.
    await act(async () => pc.set({ gathering: 'complete' }));
    await advance(0);
    expect(pc.remote?.sdp).toBe(HUB_REPLIES.answer.sdp);
    expect(eventsAsked()).toBe(false);
    await act(async () => pc.set({ connection: 'connected' }));
    await advance(150);
    expect(eventsAsked()).toBe(true);
    expect(screen.queryByText('Canlı bağlantı kuruluyor…')).toBeNull();
  });

  test('a connection that takes long holds them 1500 ms, no more', async () => {
    await show('tunnel');
    // The peer never reports connected here, so only the SECTIONS_WAIT_MS timer can release the
    // sections, at exactly 1500 ms.
    await advance(1499);
    expect(eventsAsked()).toBe(false);
    await advance(1);
    expect(eventsAsked()).toBe(true);
    // a later switch back to the live view keeps them
    tap('720p');
    tap('Canlı');
    await advance(0);
    // Once settled, the flag is not reset, so the events section stays mounted through both taps
    // and asks no second time.
    expect(apiMock.getCameraEvents).toHaveBeenCalledTimes(1);
  });
});

describe('what lies below the block waits with its sections', () => {
  const negotiating = () => liveSettle.waiting('camera-kapi');

  test.each([
    ['the live view, until it gives up waiting', 'tunnel', true],
    ['the 1080p stream: nothing waits', 'local', false],
  ])('%s', async (_name, mode, waits) => {
    // An answer that never comes keeps the live view negotiating, so in the tunnel row only the
    // timer can end the wait.
    apiMock.cameraWebrtc.mockImplementation(() => new Promise(() => {}));
    const view = await show(mode);
    expect(negotiating()).toBe(waits);
    await advance(SECTIONS_WAIT_MS);
    expect(negotiating()).toBe(false);
    view.unmount();
  });

  test('a block that goes while negotiating leaves nothing marked for the camera', async () => {
    apiMock.cameraWebrtc.mockImplementation(() => new Promise(() => {}));
    const view = await show('tunnel');
    // The mark is set in a layout effect, so it is there as soon as the block is drawn. On unmount
    // the effect's cleanup writes null rather than false, which would say that the camera has
    // settled.
    expect(negotiating()).toBe(true);
    view.unmount();
    // gone: the next block of the camera is waited for from its first drawing
    expect(negotiating()).toBe(true);
  });
});

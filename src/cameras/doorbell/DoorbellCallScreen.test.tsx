/* eslint-disable @typescript-eslint/no-require-imports */
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { deferred } from '../../core/testDeferred';
import { apiMock, hapticModule, resetFakes } from '../../home/homeFakes';
import { HUB_REPLIES } from '../hubReplies';
import { FakeStream, type FakePeer } from '../rtc/fakePeer';
import { rtcAdapterModule, rtcMade, resetRtc } from '../rtc/rtcTestKit';
import { closeThenRelease, holdOnce } from '../closedTestKit';
import { DoorbellCallScreen } from './DoorbellCallScreen';
import { CALL_REPLIES } from './doorbellReplies';
import { authStore } from './doorbellTestKit';

// jest moves these mocks above the imports, so each factory has to load its fake with require
// inside the function; an imported name would not be ready yet when the factory runs.
jest.mock('../../core/session/AuthProvider', () => require('./doorbellTestKit').authStoreModule);
jest.mock('../../core/api', () => ({ api: require('./doorbellTestKit').doorbellApi }));
jest.mock('../../ui/haptic', () => require('../../home/homeFakes').hapticModule);
jest.mock('../rtc/rtcAdapter', () => require('../rtc/rtcTestKit').rtcAdapterModule);

/**
 * The cast only adds types: the shared mock gets the three calls that talking and saying need, so
 * the tests can set and read them like the others.
 */
const api = apiMock as typeof apiMock & Record<'cameraTalkStart' | 'cameraTalkStop' | 'cameraSay', jest.Mock>;
const Stack = createNativeStackNavigator();
const INSETS = { top: 0, bottom: 0, left: 0, right: 0 };
const nav = createNavigationContainerRef();
/**
 * Advancing inside act lets promise callbacks run between the timers and their state updates reach
 * the tree. With 0 ms no time passes, but replies that are already settled get through.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));
/**
 * Reading children as one string works because the screen puts the whole subtitle in a single
 * expression.
 */
const subtitle = () => screen.getByTestId('call-subtitle').props.children as string;
const onCall = () => screen.queryByTestId('doorbell-call') !== null;
/**
 * A peer is told apart by what it did: one that asked to receive video belongs to the picture, and
 * whatever else was made counts as a microphone peer.
 */
const views = () => rtcMade.peers.filter((p) => p.calls.includes('addTransceiver video recvonly'));
const mics = () => rtcMade.peers.filter((p) => !p.calls.includes('addTransceiver video recvonly'));
/**
 * The track's stop is a mock, so a test can check that the microphone was really let go and not
 * just that its peer was closed.
 */
function micStream() {
  const stream = new FakeStream();
  stream.addTrack({ kind: 'audio', stop: jest.fn() });
  return stream;
}
/**
 * The second argument of cameraWebrtc is the mode, 'view' or 'mic', so this keeps the offers of
 * one kind in the order they were posted.
 */
const offers = (mode: string) => api.cameraWebrtc.mock.calls.filter((c) => c[1] === mode);
const disabled = (testID: string) => screen.getByTestId(testID).props.accessibilityState?.disabled;
const ICE = HUB_REPLIES.talkIce.ice_servers;

/**
 * The call is opened on top of this route, so going back has somewhere to land and the call screen
 * unmounts.
 */
const Home = () => <Text>Ev</Text>;

/**
 * Navigating after the first render puts the call above Home, as a real opening would. The closing
 * advance(0) lets the talk info reply arrive, so a test starts with the hub's sentences in place
 * unless it holds that reply.
 */
async function open(params: object = { deviceId: 'camera-kapi', deviceName: 'Ön Kapı' }) {
  render(
    <SafeAreaInsetsContext.Provider value={INSETS}>
      <NavigationContainer ref={nav}>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Home" component={Home} />
          <Stack.Screen name="DoorbellCall" component={DoorbellCallScreen} />
        </Stack.Navigator>
      </NavigationContainer>
    </SafeAreaInsetsContext.Provider>,
  );
  await act(async () => (nav.navigate as (n: string, p: object) => void)('DoorbellCall', params));
  await advance(0);
}

/**
 * A picture peer needs a video track before its connection counts as live; a microphone peer only
 * sends, so it is connected without one. The 150 ms at the end is part of the clock and has to be
 * added in tests that count seconds.
 */
async function connect(pc: FakePeer, withStream = true) {
  if (withStream)
    await act(async () => pc.emit('track', { track: { kind: 'video' }, streams: [new FakeStream()] }));
  await act(async () => pc.set({ connection: 'connected' }));
  await advance(150);
}

/** "Konuş" up to live: the microphone, the ICE wait, the answer, the connection, talk/start. */
async function goLive() {
  // The last microphone peer is taken because a second talk in the same test makes a new one,
  // while the closed peer of the first stays in the list.
  fireEvent.press(screen.getByTestId('call-talk'));
  await advance(2500);
  await connect(mics().at(-1)!, false);
  expect(screen.getByTestId('badge-live')).toBeTruthy();
}

/**
 * Going back unmounts the screen, so its clean-ups run here; advance(0) then lets the promises
 * they started settle.
 */
async function leave() {
  await act(async () => nav.goBack());
  await advance(0);
}

// Fake timers are on before anything renders, so the screen's interval and waits run on the test
// clock. The replies and getMicrophone are set again each time, which keeps one test's override
// from reaching the next.
beforeEach(() => {
  resetFakes();
  resetRtc();
  authStore.set({ token: 'tok' });
  jest.useFakeTimers();
  api.cameraTalkInfo.mockImplementation(async () => HUB_REPLIES.talk);
  api.cameraWebrtc.mockImplementation(async () => HUB_REPLIES.answer);
  api.cameraTalkStart.mockImplementation(async () => CALL_REPLIES.talkStart);
  api.cameraTalkStop.mockImplementation(async () => CALL_REPLIES.talkStop);
  api.cameraSay.mockImplementation(async () => CALL_REPLIES.sayShort);
  rtcAdapterModule.getMicrophone = async () => micStream();
});
afterEach(() => jest.useRealTimers());

describe('the countdown', () => {
  // One tick a second takes 30 down to 1 in 29 ticks, and the 30th closes the call. Nobody talks
  // here, so the single talk/stop comes from leaving, and the call audio is taken once and given
  // back once.
  test('a ring of 30 s that nobody answers counts down and closes at 30 s, posting talk/stop', async () => {
    await open({ deviceId: 'camera-kapi', deviceName: 'Ön Kapı', autoClose: 30, ring: true });
    expect(screen.getByText('Ön Kapı')).toBeTruthy();
    expect(subtitle()).toBe('Bağlanıyor… · 30 sn sonra kapanır');
    expect(rtcMade.audioOn).toHaveBeenCalledTimes(1);
    await advance(2500);
    await connect(views()[0]!);
    expect(subtitle()).toBe('Canlı · 28 sn sonra kapanır');
    // 2500 + 150 ms have passed, which is two ticks and gives 28. Another 26 350 ms makes exactly
    // 29 000, so the text shows 1 and the next second closes the call.
    await advance(26_350);
    expect(subtitle()).toBe('Canlı · 1 sn sonra kapanır');
    expect(api.cameraTalkStop).not.toHaveBeenCalled();
    await advance(1000);
    expect(onCall()).toBe(false);
    expect(api.cameraTalkStop.mock.calls).toEqual([['camera-kapi', 'tok']]);
    expect(views()[0]!.closed).toBeGreaterThan(0);
    expect(rtcMade.audioOff).toHaveBeenCalledTimes(1);
  });

  // The countdown is frozen before the microphone is asked for, so a refusal does not bring it
  // back. At the press 25 s were left; the call is still open 60 s later.
  test('"Konuş" stops it for good, also when the microphone then fails', async () => {
    rtcAdapterModule.getMicrophone = async () => {
      throw new Error('Permission denied');
    };
    await open({ deviceId: 'camera-kapi', autoClose: 30 });
    await advance(5000);
    expect(subtitle()).toBe('Bağlanıyor… · 25 sn sonra kapanır');
    fireEvent.press(screen.getByTestId('call-talk'));
    await advance(0);
    expect(screen.getByTestId('call-error').props.children).toBe('Permission denied');
    expect(subtitle()).toBe('Bağlanıyor…');
    await advance(60_000);
    expect(onCall()).toBe(true);
  });

  // All three end up without a running countdown, so the interval is never set and two minutes
  // change nothing. No deviceName is passed either, which is why the standard title shows.
  test.each<[string, object]>([
    ['no autoClose (a push tap, the camera block)', { deviceId: 'camera-kapi' }],
    ['autoClose 0', { deviceId: 'camera-kapi', autoClose: 0 }],
    ['autoClose not a number', { deviceId: 'camera-kapi', autoClose: 'soon' }],
  ])('%s: no countdown and no suffix; the title "Kapı zili"', async (_name, params) => {
    await open(params);
    expect(screen.getByText('Kapı zili')).toBeTruthy();
    expect(subtitle()).toBe('Bağlanıyor…');
    await advance(120_000);
    expect(onCall()).toBe(true);
  });

  // Talk is 'off' here, so it is the end of the screen's turn, not a running talk, that makes the
  // clean-up post talk/stop.
  test('closing with "Kapat" while not talking posts talk/stop all the same', async () => {
    await open();
    fireEvent.press(screen.getByTestId('call-close'));
    await advance(0);
    expect(onCall()).toBe(false);
    expect(api.cameraTalkStop.mock.calls).toEqual([['camera-kapi', 'tok']]);
  });
});

describe('the picture', () => {
  // The picture does not wait for the talk info's verdict: its offer goes out though talking is
  // off. The press on the disabled button must not lead to a microphone offer.
  test('talk info with supported false: the warning; chips, field, send and talk off; the view still runs', async () => {
    api.cameraTalkInfo.mockImplementation(async () => CALL_REPLIES.talkMute);
    await open({ deviceId: 'camera-bahce' });
    expect(
      screen.getByText('Bu kamera hoparlörden ses vermeyi desteklemiyor; yalnızca izleyebilirsin.'),
    ).toBeTruthy();
    for (const reply of CALL_REPLIES.talkMute.quick_replies) {
      expect(screen.getByRole('button', { name: reply }).props.accessibilityState.disabled).toBe(true);
    }
    expect(screen.getByTestId('call-input').props.editable).toBe(false);
    expect(disabled('call-send')).toBe(true);
    expect(disabled('call-talk')).toBe(true);
    fireEvent.press(screen.getByTestId('call-talk'));
    await advance(2500);
    expect(offers('view')).toEqual([['camera-bahce', 'view', 'v=0 gathered', 'tok', 'vp8']]);
    expect(offers('mic')).toEqual([]);
    await connect(views()[0]!);
    expect(subtitle()).toBe('Canlı');
    expect(screen.getByTestId('rtc-video').props.objectFit).toBe('cover');
  });

  // The first offer goes out without ICE servers because the talk info is held, and only that one
  // is answered with {}. When the servers arrive their count changes from 0, which closes the
  // first peer and starts a second view. Snapshots are never switched off again, so its picture
  // stays hidden.
  test('a failed first view gives snapshots for good; the ICE restart connects under them', async () => {
    const info = deferred<unknown>();
    api.cameraTalkInfo.mockImplementation(() => info.promise);
    api.cameraWebrtc.mockImplementationOnce(async () => ({}));
    await open();
    await advance(2500);
    expect(subtitle()).toBe('Anlık kare (canlı yayın kurulamadı)');
    expect(screen.getByText('Kare bekleniyor (zil uyanıyor)…')).toBeTruthy();

    await act(async () => info.resolve(HUB_REPLIES.talkIce));
    expect(views()).toHaveLength(2);
    expect(views()[0]!.closed).toBeGreaterThan(0);
    expect(views()[1]!.config).toEqual({ iceServers: ICE });
    await advance(2500);
    // With ICE servers the wait before the offer is longer: 2500 ms later there is still just the
    // first offer, and the second has gone out by 4500 ms.
    expect(offers('view')).toHaveLength(1);
    await advance(2000);
    expect(offers('view')).toHaveLength(2);
    await connect(views()[1]!);
    expect(subtitle()).toBe('Anlık kare (canlı yayın kurulamadı)');
    expect(screen.queryByTestId('rtc-video')).toBeNull();
  });

  // Every offer is answered with {}, so the call falls back to snapshots at 2500 ms. The t number
  // in the address grows by one per frame, and a frame moves from hidden to shown only through its
  // onLoad.
  test('snapshots are double-buffered: a frame shows once loaded, the next loads hidden every 5000 ms', async () => {
    api.cameraWebrtc.mockImplementation(async () => ({}));
    await open();
    await advance(2500);
    const base = 'http://192.168.1.20:8080/api/cameras/camera-kapi/snapshot';
    const next = () => screen.getByTestId('snapshot-next');
    expect(next().props.source).toEqual({ uri: `${base}?t=1`, headers: { Authorization: 'Bearer tok' } });
    expect(screen.queryByTestId('snapshot-shown')).toBeNull();
    await act(async () => next().props.onLoad());
    expect(screen.getByTestId('snapshot-shown').props.source.uri).toBe(`${base}?t=1`);
    await advance(5000);
    expect(next().props.source.uri).toBe(`${base}?t=2`);
    // the last frame stays until the next one has arrived
    expect(screen.getByTestId('snapshot-shown').props.source.uri).toBe(`${base}?t=1`);
    await act(async () => next().props.onLoad());
    expect(screen.getByTestId('snapshot-shown').props.source.uri).toBe(`${base}?t=2`);
  });
});

describe('talking', () => {
  // Each row gives a name, the set-up, the ms from the press until the failure and the expected
  // text. A failAt of -1 means the failure comes after the microphone has connected, so the test
  // has to connect it first. Sums such as 2500 + 10 000 + 150 are the wait before the offer, the
  // connection limit and the margin of connect.
  test.each<[string, () => void, number, string]>([
    [
      'the microphone refused',
      () => {
        rtcAdapterModule.getMicrophone = async () => {
          throw new Error('Permission denied');
        };
      },
      0,
      'Permission denied',
    ],
    [
      'an answer {}',
      () =>
        api.cameraWebrtc.mockImplementation(async (_id, mode) => (mode === 'mic' ? {} : HUB_REPLIES.answer)),
      2500,
      'sdp yok',
    ],
    [
      'no connection in 10000 ms without ICE servers',
      () => {},
      2500 + 10_000 + 150,
      'Mikrofon bağlantısı kurulamadı (ev dışında canlı konuşma için aktarma sunucusu tanımı gerekli)',
    ],
    [
      'no connection in 10000 ms with ICE servers',
      () => api.cameraTalkInfo.mockImplementation(async () => HUB_REPLIES.talkIce),
      4500 + 10_000 + 150,
      'Mikrofon bağlantısı kurulamadı (ağ aktarma sunucusuna ulaşılamadı)',
    ],
    [
      'talk/start refused',
      () => api.cameraTalkStart.mockRejectedValue(new Error('Bu kamera konuşamıyor')),
      -1,
      'Bu kamera konuşamıyor',
    ],
    [
      'talk/start failing without a message',
      () => api.cameraTalkStart.mockRejectedValue('x'),
      -1,
      'Konuşma başlatılamadı',
    ],
  ])(
    '%s: the error, back to "Konuş", no talk/stop, the microphone let go',
    async (_name, arrange, failAt, text) => {
      // The set-up runs before the screen opens because the talk info is asked for on mount; a
      // later change would miss the row with ICE servers.
      arrange();
      await open();
      fireEvent.press(screen.getByTestId('call-talk'));
      expect(screen.getByText('Bağlanıyor')).toBeTruthy();
      if (failAt >= 0) await advance(failAt);
      else {
        await advance(2500);
        await connect(mics()[0]!, false);
      }
      expect(screen.getByTestId('call-error').props.children).toBe(text);
      expect(screen.getByText('Konuş')).toBeTruthy();
      // The hub never confirmed a talk in these rows, so there is none to end and only the local
      // side is cleaned up.
      expect(api.cameraTalkStop).not.toHaveBeenCalled();
      for (const pc of mics()) {
        expect(pc.closed).toBeGreaterThan(0);
        for (const { track } of pc.added) expect(track.stop).toHaveBeenCalled();
      }
      // the next attempt clears the error
      rtcAdapterModule.getMicrophone = () => new Promise(() => {});
      // The microphone now never answers, so the second attempt stays at its start and cannot set
      // an error of its own. What clears the old text is therefore the press itself.
      fireEvent.press(screen.getByTestId('call-talk'));
      expect(screen.queryByTestId('call-error')).toBeNull();
    },
  );

  // Leaving posts talk/stop at once, although the microphone is still opening. The stream that
  // arrives afterwards must be stopped on arrival, and 20 000 ms is longer than the waits before
  // an offer and a connection together, so a late offer would show.
  test('leaving while the microphone opens: no mic offer, no talk/start, its tracks stopped', async () => {
    const mic = deferred<FakeStream>();
    rtcAdapterModule.getMicrophone = () => mic.promise;
    await open();
    fireEvent.press(screen.getByTestId('call-talk'));
    await advance(0);
    await leave();
    expect(api.cameraTalkStop.mock.calls).toEqual([['camera-kapi', 'tok']]);
    const stream = micStream();
    await act(async () => mic.resolve(stream));
    await advance(20_000);
    expect(stream.tracks[0]!.stop).toHaveBeenCalled();
    expect(offers('mic')).toEqual([]);
    expect(api.cameraTalkStart).not.toHaveBeenCalled();
    expect(rtcMade.peers.every((pc) => pc.closed > 0)).toBe(true);
  });

  // A changed token ends the talk but not the screen: the stop has to carry the token the talk
  // began with, while the new view and talk info carry the new one.
  test('live, then the token changes: talk/stop under the old token, a new view under the new one; talk again', async () => {
    await open();
    await goLive();
    expect(api.cameraTalkStart.mock.calls).toEqual([['camera-kapi', 'tok']]);
    expect(hapticModule.haptic.success).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Konuşuyorsun')).toBeTruthy();
    const viewsBefore = views().length;

    await act(async () => authStore.set({ token: 'tok2' }));
    expect(api.cameraTalkStop.mock.calls).toEqual([['camera-kapi', 'tok']]);
    expect(screen.getByText('Konuş')).toBeTruthy();
    expect(mics()[0]!.closed).toBeGreaterThan(0);
    expect(views()).toHaveLength(viewsBefore + 1);
    await advance(2500);
    // Index 3 of an offer is the token, after the camera, the mode and the sdp.
    expect(offers('view').at(-1)![3]).toBe('tok2');
    expect(api.cameraTalkInfo.mock.calls.at(-1)).toEqual(['camera-kapi', 'tok2']);

    await goLive();
    expect(api.cameraTalkStart.mock.calls.at(-1)).toEqual(['camera-kapi', 'tok2']);
    // A press while live stops without waiting for the hub, so the checks follow with no advance
    // in between.
    fireEvent.press(screen.getByTestId('call-talk'));
    expect(api.cameraTalkStop.mock.calls.at(-1)).toEqual(['camera-kapi', 'tok2']);
    expect(screen.queryByTestId('badge-live')).toBeNull();
  });

  // Only the token changes, so the screen's own turn is still running. What keeps the late answer
  // from switching to live is the talker's result for an attempt that was stopped.
  test('a stop while talk/start is under way: the late answer goes nowhere', async () => {
    const started = deferred<unknown>();
    api.cameraTalkStart.mockImplementation(() => started.promise);
    await open();
    fireEvent.press(screen.getByTestId('call-talk'));
    await advance(2500);
    await connect(mics()[0]!, false);
    await act(async () => authStore.set({ token: 'tok2' }));
    await act(async () => started.resolve(CALL_REPLIES.talkStart));
    expect(screen.queryByTestId('badge-live')).toBeNull();
    expect(screen.getByText('Konuş')).toBeTruthy();
    expect(mics()[0]!.closed).toBeGreaterThan(0);
  });
});

describe('saying', () => {
  // The last column is how long the badge stays: a sentence of 1 s still gets 2000 ms, a reply
  // without a duration 4000 ms, and 7.5 s its exact 7500 ms.
  test.each<[string, unknown, number]>([
    ['{duration: 1}', CALL_REPLIES.sayShort, 2000],
    ['{}', {}, 4000],
    ['{duration: 7.5}', { duration: 7.5 }, 7500],
  ])(
    'a reply %s shows the badge for its time; a second sentence meanwhile does nothing',
    async (_n, reply, ms) => {
      api.cameraSay.mockImplementation(async () => reply);
      // The call has a countdown of 60 s just so that the missing suffix below shows that saying a
      // sentence freezes it too.
      await open({ deviceId: 'camera-kapi', autoClose: 60 });
      const [first, second] = HUB_REPLIES.talk.quick_replies;
      fireEvent.press(screen.getByRole('button', { name: first! }));
      await advance(0);
      expect(screen.getByText(`Söyleniyor: ${first}`)).toBeTruthy();
      expect(subtitle()).toBe('Bağlanıyor…');
      fireEvent.press(screen.getByRole('button', { name: second! }));
      // Checking at one millisecond before the end and again at the end pins the exact time; the
      // second sentence, pressed meanwhile, leaves no call behind.
      await advance(ms - 1);
      expect(screen.getByTestId('badge-saying')).toBeTruthy();
      await advance(1);
      expect(screen.queryByTestId('badge-saying')).toBeNull();
      expect(api.cameraSay.mock.calls).toEqual([['camera-kapi', first, 'tok']]);
    },
  );

  // The keyboard's send key does not go through the disabled button, so sending spaces that way
  // tests the check inside the say handler.
  test('a typed sentence: spaces keep send off; sent trimmed, the field emptied; a failure shows its message', async () => {
    await open();
    const input = screen.getByTestId('call-input');
    fireEvent.changeText(input, '   ');
    expect(disabled('call-send')).toBe(true);
    fireEvent(input, 'submitEditing');
    expect(api.cameraSay).not.toHaveBeenCalled();
    fireEvent.changeText(input, '  Geliyorum ');
    fireEvent.press(screen.getByTestId('call-send'));
    await advance(0);
    expect(api.cameraSay.mock.calls).toEqual([['camera-kapi', 'Geliyorum', 'tok']]);
    expect(screen.getByTestId('call-input').props.value).toBe('');
    // The first sentence holds the say group for its 2000 ms; a second one sent earlier would be
    // passed over and the failure below would never happen.
    await advance(2000);
    api.cameraSay.mockRejectedValue(new Error('Bu kamera konuşamıyor'));
    fireEvent.changeText(input, 'Bekleyin');
    fireEvent(screen.getByTestId('call-input'), 'submitEditing');
    await advance(0);
    expect(screen.getByTestId('call-error').props.children).toBe('Bu kamera konuşamıyor');
    expect(screen.queryByTestId('badge-saying')).toBeNull();
    // The field is emptied only after the hub has accepted a sentence, so a refused one stays
    // there to be sent again.
    expect(screen.getByTestId('call-input').props.value).toBe('Bekleyin');
  });
});

// Each row starts a request, keeps its reply open and returns the function that lets it go, so one
// body can close the call in between for both.
test.each<[string, () => Promise<() => void>]>([
  [
    'a sentence the door is still to say',
    async () => {
      const held = holdOnce(api.cameraSay);
      fireEvent.press(screen.getByRole('button', { name: HUB_REPLIES.talk.quick_replies[0]! }));
      return () => held.resolve(CALL_REPLIES.sayShort);
    },
  ],
  [
    'a talk start the hub has not answered',
    async () => {
      const held = holdOnce(api.cameraTalkStart);
      fireEvent.press(screen.getByTestId('call-talk'));
      await advance(2500);
      await connect(mics().at(-1)!, false);
      expect(api.cameraTalkStart).toHaveBeenCalledTimes(1);
      // The success haptic belongs to the hub's answer, so its absence shows that the talk is
      // still waiting when the call closes.
      expect(hapticModule.haptic.success).not.toHaveBeenCalled();
      return () => held.resolve(CALL_REPLIES.talkStart);
    },
  ],
])('the call closed during %s: its answer does nothing', async (_name, start) => {
  await open();
  // the picture's offer is out
  await advance(2500);
  // The request is started before closeThenRelease unmounts the screen. The talk/stop that leaving
  // posts falls before the calls are counted, so cameraTalkStop can be in the list and still has
  // to stay unchanged afterwards.
  await closeThenRelease(await start(), [
    api.cameraSay,
    api.cameraTalkStart,
    api.cameraTalkStop,
    api.cameraWebrtc,
    api.cameraTalkInfo,
  ]);
});

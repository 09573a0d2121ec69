/* eslint-disable @typescript-eslint/no-require-imports */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useReducer } from 'react';
import { StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { HUB_CAMERA, HUB_REPLIES } from '../cameras/hubReplies';
import { rtcMade, resetRtc } from '../cameras/rtc/rtcTestKit';
import { AHEAD_MS } from '../cameras/rtc/liveAttempt';
import { deferred } from '../core/testDeferred';
import { HomeScreen } from './HomeScreen';
import { clearWarm, warmHome } from './warmReads';
import { apiMock, dev, dialogModule, hapticModule, live, renderApp, resetFakes, session } from './screenKit';

// Jest hoists these calls above the imports, so a factory can't use an imported binding: it would
// run before that binding is set. Each factory requires its fake inside instead.
jest.mock('../core/session/AuthProvider', () => require('./homeFakes').authModule);
jest.mock('../core/api', () => ({ api: require('./homeFakes').apiMock }));
jest.mock('../core/deviceLive', () => require('./homeFakes').liveModule);
jest.mock('../ui/haptic', () => require('./homeFakes').hapticModule);
jest.mock('../ui/dialog', () => require('./homeFakes').dialogModule);
jest.mock('../core/storage', () => require('./homeFakes').storageModule);
jest.mock('../cameras/rtc/rtcAdapter', () => require('../cameras/rtc/rtcTestKit').rtcAdapterModule);
// Counts the tiles' drawings, so a test can tell that the greeting redraws nothing else.
const mockTileDraws = { n: 0 };
// Wraps the real control, so tiles draw and react as in the app while each drawing adds one to the
// counter. The wrapper isn't memoised itself: it draws whenever its parent does, which makes the
// count a check on the memo around each favourite. The counter's name must begin with "mock", or
// the hoisted factory may not refer to it.
jest.mock('./DeviceControl', () => {
  const actual = jest.requireActual('./DeviceControl');
  return {
    ...actual,
    DeviceControl: (props: object) => {
      mockTileDraws.n++;
      return <actual.DeviceControl {...props} />;
    },
  };
});

const haptic = hapticModule.haptic;

/**
 * The states are picked for the chip counts: 7 is open and 8 has contact false, which makes two
 * open, while 1 and 5 are off and 2 only measures. Changing a state or the order here shifts the
 * counts and favourites that the dashboard tests expect.
 */
const HOME = [
  dev('1', 'light', { state: 'off' }),
  dev('2', 'sensor', { temperature: 21.5 }),
  dev('3', 'plug', { state: 'on' }),
  dev('4', 'lock', { state: 'LOCK' }),
  dev('5', 'switch', { state: 'off' }),
  dev('6', 'climate', { power: 'on', temperature: 22 }),
  dev('7', 'window', { state: 'open' }),
  dev('8', 'door', { contact: false }),
];

// The normal device list is put back for each test, so a list or failure set by one test doesn't
// reach the next. Warm replies outlive a screen, so they are dropped too; otherwise a later test
// could start from them and skip loads it counts.
beforeEach(() => {
  resetFakes();
  clearWarm();
  apiMock.getDevices.mockImplementation(async () => HOME);
});

/**
 * HomeScreen sits under the route name Home. The other routes draw a "route-probe" whose text is
 * the route name, a colon and the device id if there is one, such as "DeviceDetail:1" or
 * "Devices:".
 */
const renderHome = () => renderApp({ Home: HomeScreen });

describe('dashboard', () => {
  test('greeting, chips over the whole list, favourites from most-used then controllable devices', async () => {
    // One minute before six, getHours() still gives 5, which belongs to the night greeting.
    // nextTick and setImmediate stay real so that promise replies and act can still finish under
    // the fake clock.
    jest.useFakeTimers({ now: new Date(2025, 0, 1, 5, 59), doNotFake: ['nextTick', 'setImmediate'] });
    // The number 2 must match the device whose id is the text "2", and "nope" matches no device,
    // so it must neither take a tile nor break the list.
    apiMock.getMostUsed.mockImplementation(async () => [{ id: 2 }, { id: 'nope' }]);
    renderHome();
    expect(await screen.findByTestId('device-tile-2')).toBeTruthy();
    // The checks below read the tree without awaiting, so no redraw with the real hour can come in
    // between and change the greeting.
    jest.useRealTimers();
    expect(screen.getByText('İyi geceler,')).toBeTruthy();
    expect(screen.getByText('Ayşe 👋')).toBeTruthy();
    expect(screen.getByText('2 kapı/pencere açık')).toBeTruthy();
    // plug, locked lock, climate, window and door
    expect(screen.getByText('5 cihaz açık')).toBeTruthy();
    // The most-used sensor 2 is joined by 1, 3 and 5. The lock 4 is not in this list although it
    // stands before 5, and the climate device 6 must stay out.
    for (const id of ['2', '1', '3', '5']) expect(screen.getByTestId(`device-tile-${id}`)).toBeTruthy();
    expect(screen.queryByTestId('device-tile-6')).toBeNull();
    // the most-used sensor shows its status dot, the others a switch
    expect(screen.getByTestId('device-dot-2')).toBeTruthy();
    expect(screen.getByTestId('device-switch-1')).toBeTruthy();
    expect(apiMock.getMostUsed).toHaveBeenCalledWith('h1', 'tok', 8);
  });

  test('the greeting follows the hour: at a live change, and at the hour it changes, without redrawing the tiles', async () => {
    jest.useFakeTimers({ now: new Date(2025, 0, 1, 8, 0), doNotFake: ['nextTick', 'setImmediate'] });
    renderHome();
    expect(await screen.findByTestId('device-tile-1')).toBeTruthy();
    expect(screen.getByText('Günaydın,')).toBeTruthy();

    // a live change in the evening redraws with the evening's greeting
    jest.setSystemTime(new Date(2025, 0, 1, 19, 0));
    apiMock.getDevices.mockImplementation(async () =>
      HOME.map((d) => (d.id === '1' ? dev('1', 'light', { state: 'on' }) : d)),
    );
    act(() => live.push());
    // 300 ms is past the 250 ms that a live message waits before its reload, so the new list has
    // been asked for and drawn by now.
    await act(async () => jest.advanceTimersByTime(300));
    expect(screen.getByTestId('device-status-1').props.children).toBe('Açık');
    expect(screen.getByText('İyi akşamlar,')).toBeTruthy();

    // with nothing else happening, midnight still brings the night's greeting
    mockTileDraws.n = 0;
    // The clock stands at 19:00:00.300, so this step ends at 23:59:59.999 and the 1 ms step after
    // it lands on midnight. Setting the system time doesn't shorten pending timers: the greeting's
    // timer set at 08:00 keeps its remaining wait, and when it fires it sets the next one from the
    // new clock.
    await act(async () => jest.advanceTimersByTime(5 * 3_600_000 - 301));
    expect(screen.getByText('İyi akşamlar,')).toBeTruthy();
    await act(async () => jest.advanceTimersByTime(1));
    expect(screen.getByText('İyi geceler,')).toBeTruthy();
    // The greeting's state lives in HomeScreen, so the whole screen function runs again at
    // midnight. Zero tile drawings shows that the device, on-state, place and both callbacks given
    // to each favourite kept their identity.
    expect(mockTileDraws.n).toBe(0);
    jest.useRealTimers();
  });

  test('an empty home: "Henüz cihaz yok.", "Ev güvende" and 0 devices on; a leading space greets anonymously', async () => {
    // A reply that isn't an array counts as an empty list and not as a failure, so the empty text
    // shows where the retry row would otherwise be.
    apiMock.getDevices.mockImplementation(async () => ({ not: 'a list' }));
    session.user = { id: 1, full_name: ' Ayşe' };
    renderHome();
    expect(await screen.findByText('Henüz cihaz yok.')).toBeTruthy();
    expect(screen.getByText('Ev güvende')).toBeTruthy();
    expect(screen.getByText('0 cihaz açık')).toBeTruthy();
    expect(screen.getByText('Hoş geldin 👋')).toBeTruthy();
  });

  test('a failed device load shows the retry row, whose press loads again', async () => {
    // The rejection holds for all calls until it is replaced, and it is replaced only after the
    // retry row is found. Loads made before that point therefore all fail, however many there are.
    apiMock.getDevices.mockRejectedValue(new Error('Hub yok'));
    renderHome();
    const retry = await screen.findByText('Bağlanılamadı — tekrar dene');
    apiMock.getDevices.mockImplementation(async () => HOME);
    fireEvent.press(retry);
    expect(await screen.findByTestId('device-tile-1')).toBeTruthy();
  });

  test('while the first load runs, four skeleton cards show', async () => {
    // A promise that never settles keeps the store in its loading state, so the skeletons can't be
    // gone before they are counted.
    apiMock.getDevices.mockImplementation(() => new Promise(() => {}));
    renderHome();
    await waitFor(() => expect(screen.getAllByTestId('skeleton')).toHaveLength(4));
  });

  // Finds the opacity of the nearest ancestor that sets one, which is the entrance wrapper around
  // the tile. It starts at the parent to skip the tile's own style. The loop compares with
  // undefined, because an opacity of 0 is falsy and is the very value looked for. It gives
  // undefined if no ancestor sets an opacity.
  const entranceOpacity = (tile: ReactTestInstance) => {
    let node: ReactTestInstance | null = tile.parent;
    const opacityOf = (n: ReactTestInstance) => StyleSheet.flatten(n.props.style)?.opacity;
    while (node && opacityOf(node) === undefined) node = node.parent;
    return node ? opacityOf(node) : undefined;
  };

  // The sign-in's warm-up of the demo lists, and what the first drawing that takes it must hold.
  async function warmUp() {
    apiMock.getScenes.mockImplementation(async () => [{ id: 's1', name: 'Film gecesi' }]);
    apiMock.getMostUsed.mockImplementation(async () => [{ id: 3 }]);
    await warmHome('h1', 'tok');
    // mockClear forgets the calls but keeps the replies, so the counts checked later hold just the
    // requests made by the screen and not those of the warm-up.
    for (const m of [apiMock.getDevices, apiMock.getScenes, apiMock.getMostUsed]) m.mockClear();
  }
  // Call this straight after the drawing under test, with nothing awaited in between. The first
  // checks use getBy and not findBy, so content that arrives one drawing later fails them.
  async function expectWarmDrawing() {
    // the most-used device and the scenes are in, no skeletons
    expect(screen.getByTestId('device-tile-3')).toBeTruthy();
    // the tile's first drawing is its entrance's first frame: not drawn whole before it fades in
    expect(entranceOpacity(screen.getByTestId('device-tile-3'))).toBe(0);
    expect(screen.getByText('Film gecesi')).toBeTruthy();
    expect(screen.queryAllByTestId('skeleton')).toHaveLength(0);
    // the warm replies stand for the first loads; the device store's focus asks once, silently
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    // The wait before this gives stray requests time to show up; without it the two "not called"
    // checks below could pass too early.
    expect(apiMock.getDevices).toHaveBeenCalledTimes(1);
    expect(apiMock.getScenes).not.toHaveBeenCalled();
    expect(apiMock.getMostUsed).not.toHaveBeenCalled();
  }

  test('replies of the sign-in warm-up draw the tiles at once and stand for the first loads', async () => {
    await warmUp();
    renderHome();
    await expectWarmDrawing();
  });

  test('drawn before the session knew its home, it takes the warm replies once it does', async () => {
    // With both missing, the first drawing marks itself homeless and finds no warm reply to take.
    Object.assign(session, { token: null, homeId: null });
    let redraw = () => {};
    function Shell() {
      const [, bump] = useReducer((n: number) => n + 1, 0);
      // The fake session is a plain object, so changing it redraws nothing. Handing out the
      // reducer's dispatch lets the test force the redraw in which the screen reads the new token
      // and home.
      redraw = bump;
      return <HomeScreen />;
    }
    renderApp({ Home: Shell });
    await waitFor(() => expect(screen.getAllByTestId('skeleton')).toHaveLength(4));
    // The warm-up must finish before the session gets its home: the screen looks for ready replies
    // in the first drawing that has both a home and a token, and not again after that.
    await warmUp();
    Object.assign(session, { token: 'tok', homeId: 'h1' });
    act(() => redraw());
    await expectWarmDrawing();
  });

  test('no home id: no request, and the skeletons stay', async () => {
    // The token is still there, so this shows that a missing home alone is enough to hold back the
    // requests.
    session.homeId = null;
    renderHome();
    await waitFor(() => expect(screen.getAllByTestId('skeleton')).toHaveLength(4));
    expect(apiMock.getDevices).not.toHaveBeenCalled();
    expect(apiMock.getScenes).not.toHaveBeenCalled();
  });
});

describe('tiles', () => {
  test('the switch redraws at once and sends the command; the tile press opens the detail', async () => {
    renderHome();
    const sw = await screen.findByTestId('device-switch-1');
    fireEvent.press(sw);
    expect(haptic.light).toHaveBeenCalled();
    // Checked without awaiting, so the switch and the status text have changed before the
    // command's reply can have come. Device 1 starts off, which makes the press a "turn_on".
    expect(screen.getByTestId('device-switch-1')).toBeChecked();
    expect(screen.getByTestId('device-status-1').props.children).toBe('Açık');
    await waitFor(() => expect(apiMock.sendCommand).toHaveBeenCalledWith('1', 'turn_on', {}, 'tok'));
    // The switch lies inside the tile, so this makes sure its press didn't also count as a press
    // on the tile.
    expect(screen.queryByTestId('route-probe')).toBeNull();

    // The press lands on the name text and goes up to the nearest ancestor with a press handler,
    // which is the tile.
    fireEvent.press(screen.getByText('light 1'));
    expect(haptic.select).toHaveBeenCalled();
    expect((await screen.findByTestId('route-probe')).props.children).toBe('DeviceDetail:1');
  });

  describe('a camera tile through the tunnel', () => {
    const camera = HUB_CAMERA as unknown as ReturnType<typeof dev>;
    // Advancing by 0 ms runs timers that are already due and lets promise callbacks finish,
    // without moving the clock towards AHEAD_MS.
    const flush = () => act(() => jest.advanceTimersByTimeAsync(0));
    // Holds back the reply of cameraTalkInfo, so each test decides what happens before and after
    // it arrives.
    let talk: ReturnType<typeof deferred<typeof HUB_REPLIES.talk>>;
    beforeEach(() => {
      resetRtc();
      apiMock.getDevices.mockImplementation(async () => [...HOME, camera]);
      // The camera comes last in the device list, so it is made the most-used one to get a
      // favourite tile that can be tapped.
      apiMock.getMostUsed.mockImplementation(async () => [{ id: 'camera-kapi' }]);
      apiMock.getConnectionMode.mockReturnValue('tunnel');
      talk = deferred();
      apiMock.cameraTalkInfo.mockReturnValue(talk.promise);
    });
    // Needs the fake clock that tapCamera turned on, so real timers come back as the last step. A
    // test added to this group has to go through tapCamera, or advancing the clock has nothing to
    // act on.
    afterEach(async () => {
      // an attempt no detail screen took (the probe plays none) is stopped before the next test
      await act(() => jest.advanceTimersByTimeAsync(AHEAD_MS));
      jest.useRealTimers();
    });

    // The screen is drawn and found on the real clock. The fake one is set just before the press,
    // so the timers that the attempt starts belong to it. The talk request has to go out within
    // the press itself, as it is checked without awaiting. The view is returned for tests that
    // unmount.
    async function tapCamera() {
      const view = renderHome();
      const tile = await screen.findByTestId('device-tile-camera-kapi');
      // from the tap on, the clock moves only when the test says
      jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
      fireEvent.press(tile);
      expect(apiMock.cameraTalkInfo).toHaveBeenCalledWith('camera-kapi', 'tok');
      return view;
    }

    test('the detail opens once the live attempt has set its offer, not before', async () => {
      await tapCamera();
      await flush();
      // The reply is still held, so even after pending work has run the detail must not be open.
      expect(screen.queryByTestId('route-probe')).toBeNull();
      await act(async () => talk.resolve(HUB_REPLIES.talk));
      await flush();
      // setLocalDescription is the WebRTC call that puts the offer in place, so its presence in
      // the peer's calls marks the moment the detail waits for.
      expect(rtcMade.peers[0]!.calls).toContain('setLocalDescription');
      expect(screen.getByTestId('route-probe').props.children).toBe('DeviceDetail:camera-kapi');
    });

    test('the Home gone before the detail opens: the attempt stopped, no peer made', async () => {
      const view = await tapCamera();
      view.unmount();
      // Unmounting alone must stop the attempt, before any reply. The reply is then let in late
      // and the clock run to AHEAD_MS, to show that neither of them brings the attempt back and
      // makes a peer.
      expect(rtcMade.audioOff).toHaveBeenCalledTimes(1);
      await act(async () => talk.resolve(HUB_REPLIES.talk));
      await act(() => jest.advanceTimersByTimeAsync(AHEAD_MS));
      expect(rtcMade.peers).toHaveLength(0);
    });
  });

  test('without the control right: the alert, no change and no command', async () => {
    // The list for devices holds "view" without "control", so the tile is drawn with its switch
    // but a press must be refused.
    session.permissions = { actions: { devices: ['view'] } };
    renderHome();
    fireEvent.press(await screen.findByTestId('device-switch-1'));
    expect(dialogModule.showAlert).toHaveBeenCalledWith(
      'Yetkiniz yok',
      'Bu cihazı kontrol etme yetkiniz yok.',
    );
    expect(haptic.error).toHaveBeenCalled();
    expect(screen.getByTestId('device-switch-1')).not.toBeChecked();
    expect(apiMock.sendCommand).not.toHaveBeenCalled();
  });

  test('a failed command falls back to the reported state without a message', async () => {
    apiMock.sendCommand.mockRejectedValue(new Error('Cihaz yanıt vermedi'));
    renderHome();
    // Device 3 reports on, so the press shows it as off until the command fails. Being checked
    // again means that the guessed state was dropped for the reported one.
    fireEvent.press(await screen.findByTestId('device-switch-3'));
    await waitFor(() => expect(screen.getByTestId('device-switch-3')).toBeChecked());
    expect(dialogModule.showAlert).not.toHaveBeenCalled();
  });

  test('a live change reloads the list 250 ms after the last message', async () => {
    renderHome();
    await screen.findByTestId('device-tile-1');
    // Two loads belong to the start: the first one and the one on focus. Waiting for both means a
    // third call can be put down to the live messages.
    await waitFor(() => expect(apiMock.getDevices).toHaveBeenCalledTimes(2));
    apiMock.getDevices.mockImplementation(async () => [dev('1', 'light', { state: 'on' })]);
    act(() => {
      live.push();
      live.push();
    });
    await waitFor(() => expect(screen.getByTestId('device-status-1').props.children).toBe('Açık'));
    // Two messages sent together give one reload, not two: the count goes from 2 to 3.
    expect(apiMock.getDevices).toHaveBeenCalledTimes(3);
  });

  test('the live channel back after a drop brings the chips and scenes back without a tap', async () => {
    apiMock.getDevices.mockRejectedValue(new Error('Network request failed'));
    apiMock.getScenes.mockRejectedValue(new Error('Network request failed'));
    renderHome();
    expect(await screen.findByText('Bağlanılamadı — tekrar dene')).toBeTruthy();
    // Counts are taken once the failure shows, and the later checks use the difference. How many
    // loads failed before then doesn't matter; the reopening must add exactly one to each.
    const [devices, scenes] = [apiMock.getDevices.mock.calls.length, apiMock.getScenes.mock.calls.length];
    apiMock.getDevices.mockImplementation(async () => [dev('1', 'light', { state: 'on' })]);
    apiMock.getScenes.mockImplementation(async () => [{ id: 's1', name: 'Film Gecesi' }]);
    act(() => live.reopen());
    expect(await screen.findByTestId('device-tile-1')).toBeTruthy();
    expect(await screen.findByText('Film Gecesi')).toBeTruthy();
    expect(apiMock.getDevices.mock.calls.length - devices).toBe(1);
    expect(apiMock.getScenes.mock.calls.length - scenes).toBe(1);
  });
});

describe('navigation and scenes', () => {
  test('the AI bar opens the Assistant tab', async () => {
    renderHome();
    fireEvent.press(await screen.findByTestId('ai-bar'));
    expect((await screen.findByTestId('route-probe')).props.children).toBe('Assistant:');
  });

  test('"Tümü" opens the Devices tab', async () => {
    renderHome();
    fireEvent.press(await screen.findByText('Tümü'));
    expect((await screen.findByTestId('route-probe')).props.children).toBe('Devices:');
  });

  test('returning to the tab reloads the devices once, not the scenes or most-used ids', async () => {
    renderHome();
    fireEvent.press(await screen.findByText('Tümü'));
    await screen.findByTestId('route-probe');
    // Counted after leaving the tab, so the one extra load can only come from returning.
    const loads = apiMock.getDevices.mock.calls.length;
    fireEvent.press(screen.getByRole('button', { name: /Home/ }));
    await waitFor(() => expect(apiMock.getDevices).toHaveBeenCalledTimes(loads + 1));
    // HomeScreen stays mounted behind the other tab, so the effect that loads the small lists
    // doesn't run again.
    expect(apiMock.getScenes).toHaveBeenCalledTimes(1);
    expect(apiMock.getMostUsed).toHaveBeenCalledTimes(1);
  });

  test('without the page "chat" the AI bar still shows and pressing it changes nothing', async () => {
    session.permissions = { pages: ['devices'] };
    renderHome();
    fireEvent.press(await screen.findByTestId('ai-bar'));
    // An empty act lets pending promises and state changes finish, so a navigation that did start
    // would be visible to the check below.
    await act(async () => {});
    expect(screen.queryByTestId('route-probe')).toBeNull();
  });

  test('scene cards in the hub order with their emoji; a run reloads the devices 900 ms later', async () => {
    apiMock.getScenes.mockImplementation(async () => [
      { id: 's1', name: 'Film gecesi' },
      { id: 's2', name: 'Sabah' },
    ]);
    renderHome();
    expect(await screen.findByText('Sahneler')).toBeTruthy();
    // The replies carry names but no emoji, so both symbols are worked out from the names.
    expect(screen.getByText('🌙')).toBeTruthy();
    expect(screen.getByText('☀️')).toBeTruthy();
    // Both starting loads must be in before the clock is faked, as the checks below count on from
    // 2.
    await waitFor(() => expect(apiMock.getDevices).toHaveBeenCalledTimes(2));

    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
    fireEvent.press(screen.getByTestId('scene-s2'));
    expect(haptic.medium).toHaveBeenCalled();
    await act(async () => {});
    expect(apiMock.executeScene).toHaveBeenCalledWith('s2', 'tok');
    expect(haptic.success).toHaveBeenCalled();
    await act(async () => {
      // At 899 ms the count must still be 2, and the next millisecond makes it 3. That pins the
      // delay to 900 ms after the run succeeded.
      jest.advanceTimersByTime(899);
    });
    expect(apiMock.getDevices).toHaveBeenCalledTimes(2);
    await act(async () => {
      jest.advanceTimersByTime(1);
    });
    expect(apiMock.getDevices).toHaveBeenCalledTimes(3);
    jest.useRealTimers();
  });

  // The medium haptic comes before the request, so it is felt even when the run fails. The success
  // haptic and an alert must both stay away.
  test('a failed scene run gives only the medium haptic', async () => {
    apiMock.getScenes.mockImplementation(async () => [{ id: 's1', name: 'Misafir' }]);
    apiMock.executeScene.mockRejectedValue(new Error('Olmadı'));
    renderHome();
    fireEvent.press(await screen.findByTestId('scene-s1'));
    await act(async () => {});
    expect(haptic.medium).toHaveBeenCalled();
    expect(haptic.success).not.toHaveBeenCalled();
    expect(dialogModule.showAlert).not.toHaveBeenCalled();
  });

  // The screen asks for the right "execute" on scenes. The rows show that "control" counts as that
  // right, and that permissions without a list for scenes let it through, while a list with
  // neither right refuses it.
  test.each([
    [
      'neither "execute" nor "control" for scenes: no scenes',
      { actions: { scenes: ['view', 'create'] } },
      false,
    ],
    ['"control" for scenes: scenes', { actions: { scenes: ['control'] } }, true],
    ['no action list for scenes: scenes', { actions: { devices: ['control'] } }, true],
  ])('a user granted %s', async (_name, permissions, shown) => {
    session.permissions = permissions;
    apiMock.getScenes.mockImplementation(async () => [{ id: 's1', name: 'Yatma' }]);
    renderHome();
    await screen.findByTestId('device-tile-1');
    // The scenes' reply gets time to be drawn before the check. Otherwise the row that expects
    // none would pass just because they hadn't arrived.
    await act(async () => {});
    expect(screen.queryByText('Sahneler') !== null).toBe(shown);
  });
});

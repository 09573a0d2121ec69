/* eslint-disable @typescript-eslint/no-require-imports */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { deferred } from '../core/testDeferred';
import { apiMock as api, FAKE_BASE, hapticModule, resetFakes } from '../home/homeFakes';
import type { Device } from '../home/types';
import { navigationRef } from '../navigation/navigationRef';
import { AURORA } from '../ui/theme';
import { closeThenRelease, holdOnce } from './closedTestKit';
import { CameraView } from './CameraView';
import { HUB_CAMERA, HUB_ONVIF_CAMERA, HUB_REPLIES, RECORDING_REPLIES as R } from './hubReplies';
import { PtzPad, ptzInfoOf } from './PtzPad';
import { resetRtc } from './rtc/rtcTestKit';

// The factories load their modules with require because Jest lifts jest.mock above the imports, so
// an imported name would not be ready yet. The api imported at the top and the one the components
// receive are the same object, which lets a test steer the replies.
jest.mock('../core/api', () => ({ api: require('../home/homeFakes').apiMock }));
jest.mock('../ui/haptic', () => require('../home/homeFakes').hapticModule);
jest.mock('../ui/dialog', () => require('../home/homeFakes').dialogModule);
jest.mock('./rtc/rtcAdapter', () => require('./rtc/rtcTestKit').rtcAdapterModule);
jest.mock('expo-video', () => require('./videoTestKit').videoModule);
// isReady answers true, so code that checks it before navigating goes on to navigate, where the
// calls are recorded.
jest.mock('../navigation/navigationRef', () => ({
  navigationRef: { isReady: jest.fn(() => true), navigate: jest.fn() },
}));

const c = AURORA.colors;
const navigate = navigationRef.navigate as unknown as jest.Mock;
/**
 * Runs the fake timers inside act and lets promise callbacks run as well. advance(0) moves no time
 * and serves to settle replies that are already due.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));
const doorbell = HUB_CAMERA as unknown as Device;
const onvif = HUB_ONVIF_CAMERA as unknown as Device;
/**
 * Copies both the device and its config, so the shared fixtures stay as they are between tests. A
 * key passed as undefined still overrides the fixture's value, which the talk table relies on.
 */
const withConfig = (d: Device, config: object): Device => ({ ...d, config: { ...d.config, ...config } });
/**
 * Moves and stops go through the same api method and differ in the action of the second argument,
 * so the two counters filter the recorded calls by it.
 */
const moves = () =>
  api.cameraPtz.mock.calls.filter((call) => (call[1] as { action: string }).action === 'move').length;
const stops = () =>
  api.cameraPtz.mock.calls.filter((call) => (call[1] as { action: string }).action === 'stop').length;
const checked = (label: string) =>
  screen.getByRole('checkbox', { name: label }).props.accessibilityState.checked as boolean;
/**
 * Looks the block up anew on each call, so a query after a press sees the current render and not
 * buttons elsewhere in the view.
 */
const settings = () => within(screen.getByTestId('camera-settings'));
const marked = (label: string) =>
  settings().getByRole('button', { name: label }).props.accessibilityState.selected;

// The default replies are installed after the resets, so the resets cannot undo them, and fake
// timers are on before anything renders, so intervals started by a component run on the fake
// clock.
beforeEach(() => {
  resetFakes();
  resetRtc();
  navigate.mockClear();
  jest.useFakeTimers();
  api.getCameraHlsTicket.mockImplementation(async () => HUB_REPLIES.ticketHd);
  api.getCameraEvents.mockImplementation(async () => R.events);
  api.cameraPtzInfo.mockImplementation(async () => R.ptz);
  api.cameraPtz.mockImplementation(async () => R.ptzMoved);
  api.setCameraSettings.mockImplementation(async () => ({ ok: true }));
});
afterEach(() => jest.useRealTimers());

/**
 * Returns once the first replies have settled. A test that shows a second device unmounts the
 * first one before calling this again.
 */
async function show(device: Device, token = 'T') {
  api.getConnectionMode.mockReturnValue('local');
  render(<CameraView device={device} token={token} c={c} />);
  await advance(0);
}
/** The session's token is refreshed while the block shows. */
async function newToken(device: Device, token: string) {
  // Rendering the same element type with another token updates the mounted view instead of
  // building a new one. State such as an open viewer or a held arrow therefore survives, which the
  // token tests depend on.
  screen.rerender(<CameraView device={device} token={token} c={c} />);
  await advance(0);
}

describe('the pan/tilt pad', () => {
  // The expected period is half the limit in the last two rows: 1 s gives 500 ms and 0.8 s gives
  // 400 ms. A reply without the limit must land on the same 1500 ms as the fixture.
  test.each([
    [R.ptz.max_move_sec, 1500],
    [undefined, 1500],
    [1, 500],
    [0.8, 400],
  ])('max_move_sec %p repeats the move every %d ms while held, one stop on release', async (max, period) => {
    // The limit passes through ptzInfoOf first, so a row covers both the reading of the hub's
    // reply and the pad's timer.
    render(
      <PtzPad
        deviceId="camera-bahce"
        token="T"
        c={c}
        maxMoveSec={ptzInfoOf({ ...R.ptz, max_move_sec: max }).maxMoveSec}
      />,
    );
    // The first move goes out on the press itself, before any time has passed.
    fireEvent(screen.getByRole('button', { name: 'Sağa' }), 'pressIn');
    expect(api.cameraPtz).toHaveBeenLastCalledWith('camera-bahce', { action: 'move', pan: 1, tilt: 0 }, 'T');
    // Stopping one millisecond short pins the period exactly. With 400 ms the count is 1 at 399
    // ms, 2 at 400 ms and 3 at 800 ms.
    await advance(period - 1);
    expect(moves()).toBe(1);
    await advance(1);
    expect(moves()).toBe(2);
    await advance(period);
    expect(moves()).toBe(3);
    fireEvent(screen.getByRole('button', { name: 'Sağa' }), 'pressOut');
    // Three further periods pass after the release. A repeat timer left running would raise the
    // move count above 3 here.
    await advance(period * 3);
    expect([moves(), stops()]).toEqual([3, 1]);
  });

  test('a move that fails while held shows its message and stops once; the release sends nothing more', async () => {
    render(<PtzPad deviceId="camera-bahce" token="T" c={c} maxMoveSec={2} />);
    // The failure applies to one call, the first move. The stop that follows gets the default
    // reply again.
    api.cameraPtz.mockImplementationOnce(async () => {
      throw new Error(R.ptzRefused.detail);
    });
    fireEvent(screen.getByRole('button', { name: 'Yukarı' }), 'pressIn');
    await advance(0);
    expect(screen.getByTestId('ptz-error').props.children).toBe('Geçersiz hareket');
    expect(stops()).toBe(1);
    // The finger is still down for these 3 s, yet no repeat may follow: the failure has to end the
    // timer as well as send the stop.
    await advance(3000);
    expect(moves()).toBe(1);
    fireEvent(screen.getByRole('button', { name: 'Yukarı' }), 'pressOut');
    // Still one, because the failure already sent the stop and the release must not send a second.
    expect(stops()).toBe(1);
    // the next press clears the line
    fireEvent(screen.getByRole('button', { name: 'Aşağı' }), 'pressIn');
    expect(screen.queryByTestId('ptz-error')).toBeNull();
  });

  test('a move that fails after the release changes nothing', async () => {
    render(<PtzPad deviceId="camera-bahce" token="T" c={c} maxMoveSec={2} />);
    // Holding the reply lets press and release both happen before the hub answers, so the
    // rejection reaches a pad that is no longer moving.
    const late = deferred<unknown>();
    api.cameraPtz.mockImplementationOnce(() => late.promise);
    fireEvent(screen.getByRole('button', { name: 'Sola' }), 'pressIn');
    fireEvent(screen.getByRole('button', { name: 'Sola' }), 'pressOut');
    await act(async () => late.reject(new Error('Geçersiz hareket')));
    expect(screen.queryByTestId('ptz-error')).toBeNull();
    // The one stop comes from the release. The late failure adds neither a stop nor an error line.
    expect(stops()).toBe(1);
  });

  test('a new token keeps the pad while it is asked again, even when that fails; the held arrow still stops', async () => {
    await show(onvif);
    fireEvent(screen.getByRole('button', { name: 'Sağa' }), 'pressIn');
    const asked = deferred<unknown>();
    // Replaced after the first load, so the pad is already showing and just the question asked for
    // the new token stays open.
    api.cameraPtzInfo.mockImplementation(() => asked.promise);
    await newToken(onvif, 'T2');
    expect(api.cameraPtzInfo).toHaveBeenLastCalledWith('camera-bahce', 'T2');
    expect(screen.getByTestId('ptz-pad')).toBeTruthy();
    // newToken moved the clock by 0 ms, so 1500 ms still counts from the press. The repeat must
    // carry T2: a timer that kept the token from the moment of the press would send T.
    await advance(1500);
    expect(api.cameraPtz).toHaveBeenLastCalledWith('camera-bahce', { action: 'move', pan: 1, tilt: 0 }, 'T2');
    // A failed second question must leave the earlier answer in place. Dropping the pad here would
    // take away the arrow under the finger.
    await act(async () => asked.reject(new Error('Sunucu hatası')));
    expect(screen.getByTestId('ptz-pad')).toBeTruthy();
    fireEvent(screen.getByRole('button', { name: 'Sağa' }), 'pressOut');
    expect(api.cameraPtz).toHaveBeenLastCalledWith('camera-bahce', { action: 'stop' }, 'T2');
    // One move went out with T on the press and one with T2 on the repeat, then a single stop.
    expect([moves(), stops()]).toEqual([2, 1]);
  });

  test('the pad shows for a PTZ camera out of privacy only', async () => {
    await show(onvif);
    expect(api.cameraPtzInfo).toHaveBeenCalledWith('camera-bahce', 'T');
    expect(screen.getByText('Kamerayı döndür')).toBeTruthy();
    // Unmounted so that the next render stands alone and the text query cannot find the earlier
    // pad.
    screen.unmount();
    await show(withConfig(onvif, { privacy: true }));
    expect(screen.queryByText('Kamerayı döndür')).toBeNull();
    screen.unmount();
    // Forgets the calls of the two ONVIF renders but keeps the reply, so the check below speaks
    // for the doorbell alone.
    api.cameraPtzInfo.mockClear();
    await show(doorbell);
    expect(api.cameraPtzInfo).not.toHaveBeenCalled();
  });
});

// A null talk value is where the sources differ: a HomeKit camera then shows the button and an
// ONVIF camera does not. An explicit true or false decides by itself.
test.each([
  ['homekit', true, true],
  ['homekit', false, false],
  ['homekit', null, true],
  ['onvif', true, true],
  ['onvif', undefined, false],
  ['onvif', null, false],
])('a %s camera with talk %p shows "Konuş": %p', async (source, talk, shown) => {
  await show(withConfig(doorbell, { source, talk }));
  const button = screen.queryByRole('button', { name: 'Konuş' });
  expect(Boolean(button)).toBe(shown);
  // The rows that expect no button end with the check above. The others also press it and check
  // the call screen's parameters.
  if (button) {
    fireEvent.press(button);
    expect(navigate).toHaveBeenCalledWith('DoorbellCall', {
      deviceId: 'camera-kapi',
      deviceName: 'Kapı Kamerası',
    });
  }
});

describe('the events strip', () => {
  test('cards in reply order with UTC + 3 h times, pictures sent with the token, renewed every 20 s', async () => {
    await show(doorbell);
    expect(screen.getByText('Son olaylar')).toBeTruthy();
    // The pattern picks out the card times, and the comparison fixes their order too. An event at
    // 14:37 UTC reads 17:37, so the expected texts hold for a + 3 h zone.
    expect(screen.getAllByText(/^\d\d\.\d\d \d\d:\d\d$/).map((t) => t.props.children)).toEqual([
      '26.12 17:37',
      '26.12 16:14',
      '26.12 13:49',
      '26.12 07:49',
    ]);
    expect(screen.getByText('Zil').props.style).toEqual(expect.arrayContaining([{ color: c.accentBright }]));
    // The token travels in the Authorization header and not in the address. The event name is
    // encoded, as it becomes one part of the path.
    const image = screen.getAllByTestId('camera-event-image')[0]!.props.source;
    expect(image).toEqual({
      uri: `${FAKE_BASE}/api/cameras/events/camera-kapi/${encodeURIComponent(R.events.events[0]!.name)}`,
      headers: { Authorization: 'Bearer T' },
    });
    expect(api.getCameraEvents).toHaveBeenCalledTimes(1);
    // From here the hub fails, so the renewal at 20 s is sent and rejected. The four cards already
    // loaded have to stay.
    api.getCameraEvents.mockImplementation(async () => {
      throw new Error('Sunucu hatası');
    });
    await advance(20_000);
    expect(api.getCameraEvents).toHaveBeenCalledTimes(2);
    expect(screen.getAllByTestId('camera-event')).toHaveLength(4);
    // A null list in a successful reply counts as empty and brings up the hint text, unlike the
    // failure before it, which kept the cards.
    api.getCameraEvents.mockImplementation(async () => ({ events: null }));
    fireEvent.press(screen.getByRole('button', { name: 'Olayları yenile' }));
    await advance(0);
    expect(
      screen.getByText('Henüz olay yok. Zil çalınca ya da hareket olunca fotoğraf burada birikir.'),
    ).toBeTruthy();
  });

  test('a new token asks again at once and starts the 20 s period anew; a failure keeps the cards and the open viewer', async () => {
    await show(doorbell);
    // Half of the first period is over when the token changes, which lets the test tell a
    // restarted period from one that simply ran on.
    await advance(10_000);
    fireEvent.press(screen.getAllByTestId('camera-event')[1]!);
    api.getCameraEvents.mockImplementation(async () => {
      throw new Error('Sunucu hatası');
    });
    await newToken(doorbell, 'T2');
    expect(api.getCameraEvents).toHaveBeenLastCalledWith('camera-kapi', 'T2', 30);
    expect(api.getCameraEvents).toHaveBeenCalledTimes(2);
    expect(screen.getAllByTestId('camera-event')).toHaveLength(4);
    expect(screen.queryByText(/^Henüz olay yok/)).toBeNull();
    expect(screen.getByTestId('event-viewer-image').props.source.uri).toContain(
      encodeURIComponent(R.events.events[1]!.name),
    );
    // The new period runs from the token change at 10 s, so the next request is due at 30 s on the
    // clock. The old period would have sent one at 20 s, inside this wait.
    await advance(19_999);
    expect(api.getCameraEvents).toHaveBeenCalledTimes(2);
    await advance(1);
    expect(api.getCameraEvents).toHaveBeenCalledTimes(3);
  });

  test('an older load that answers after a newer one changes nothing', async () => {
    await show(doorbell);
    const old = deferred<unknown>();
    // One-time replies are used up in order: the press takes the held one, then the token change
    // takes the one with a single event.
    api.getCameraEvents.mockImplementationOnce(() => old.promise);
    fireEvent.press(screen.getByRole('button', { name: 'Olayları yenile' }));
    api.getCameraEvents.mockImplementationOnce(async () => ({ events: R.events.events.slice(0, 1) }));
    await newToken(doorbell, 'T2');
    expect(screen.getAllByTestId('camera-event')).toHaveLength(1);
    // The older request now answers with the full list. Accepting it would put four cards back
    // over the newer single one.
    await act(async () => old.resolve(R.events));
    expect(screen.getAllByTestId('camera-event')).toHaveLength(1);
  });

  test('the viewer opens the recordings at the event instant and closes', async () => {
    await show(doorbell);
    fireEvent.press(screen.getAllByTestId('camera-event')[0]!);
    expect(screen.getByTestId('event-viewer-image').props.source.headers).toEqual({
      Authorization: 'Bearer T',
    });
    fireEvent.press(screen.getByRole('button', { name: 'Bu anın videosu' }));
    // The instant is passed on in its compact UTC form, 14:37:14, while the card shows it as
    // 17:37. The recordings screen turns it into local time itself.
    expect(navigate).toHaveBeenCalledWith('CameraRecordings', {
      deviceId: 'camera-kapi',
      deviceName: 'Kapı Kamerası',
      at: '20261226T143714',
    });
    expect(screen.queryByTestId('event-viewer-image')).toBeNull();
  });
});

describe('the settings', () => {
  test('a failed check box goes back; classes and cooldown keep the new value', async () => {
    await show(doorbell);
    api.setCameraSettings.mockImplementation(async () => {
      throw new Error('Sunucu hatası');
    });
    fireEvent.press(screen.getByRole('checkbox', { name: 'Sadece gerçek hareket (kişi / araç)' }));
    // The box changes on the press, before the hub has answered, and returns to its old state once
    // the write is rejected.
    expect(checked('Sadece gerçek hareket (kişi / araç)')).toBe(false);
    await advance(0);
    expect(checked('Sadece gerçek hareket (kişi / araç)')).toBe(true);
    fireEvent.press(screen.getByRole('button', { name: 'Hayvan' }));
    // The whole class list is sent, not just the class that was added.
    expect(api.setCameraSettings).toHaveBeenLastCalledWith(
      'camera-kapi',
      { motion_classes: ['person', 'vehicle', 'animal'] },
      'T',
    );
    fireEvent.press(screen.getByRole('button', { name: '10 dk' }));
    await advance(0);
    // Both writes failed as well, since the rejecting reply is still in place, yet the chips keep
    // the new choice. That is the difference from the check box above.
    expect([marked('Hayvan'), marked('10 dk'), marked('2 dk')]).toEqual([true, true, false]);
  });

  test('the last class cannot go, and switching notifications off hides its rows at once', async () => {
    await show(onvif);
    const held = deferred<unknown>();
    fireEvent.press(screen.getByRole('checkbox', { name: 'Sadece gerçek hareket (kişi / araç)' }));
    await advance(0);
    // Pressing the box sent a write of its own. Clearing it leaves the next check to the class
    // chip alone.
    api.setCameraSettings.mockClear();
    fireEvent.press(settings().getByRole('button', { name: 'Kişi' }));
    expect(api.setCameraSettings).not.toHaveBeenCalled();
    expect(screen.getByText('Kameranın kendi kişi / araç algılamasına güven')).toBeTruthy();
    // With the reply held, the rows can disappear only through the press itself and not through
    // the hub's answer.
    api.setCameraSettings.mockImplementation(() => held.promise);
    fireEvent.press(screen.getByRole('checkbox', { name: 'Harekette fotoğraflı bildirim' }));
    for (const gone of ['Kameranın kendi kişi / araç algılamasına güven', 'Bildir:', 'En sık:'])
      expect(screen.queryByText(gone)).toBeNull();
    await act(async () => held.resolve({ ok: true }));
    expect(hapticModule.haptic.success).toHaveBeenCalled();
  });

  test('a HomeKit camera without recording marks "Kapalı"; a failed "Sürekli" marks it again', async () => {
    // Takes the key out altogether instead of setting a value, to get a config that says nothing
    // about recording.
    const { recording: _r, ...config } = doorbell.config as Record<string, unknown>;
    await show({ ...doorbell, config });
    expect(marked('Kapalı')).toBe(true);
    expect(screen.getByText(/^Pilli zil kamerasında/)).toBeTruthy();
    api.setCameraSettings.mockImplementation(async () => {
      throw new Error('Sunucu hatası');
    });
    // The mark moves to the new chip at once and returns to "Kapalı" when the write fails, so it
    // goes back like the check box does.
    fireEvent.press(screen.getByRole('button', { name: 'Sürekli' }));
    expect(marked('Sürekli')).toBe(true);
    await advance(0);
    expect(marked('Kapalı')).toBe(true);
    fireEvent.press(screen.getByRole('button', { name: 'Kayıtları aç' }));
    expect(navigate).toHaveBeenCalledWith('CameraRecordings', {
      deviceId: 'camera-kapi',
      deviceName: 'Kapı Kamerası',
    });
  });

  test('a cooldown matching no chip marks none', async () => {
    // 90 s lies between the chips for 1 and 2 minutes. No chip may be marked, as a nearest match
    // would show a value that is not set.
    await show(withConfig(doorbell, { motion_cooldown_sec: 90 }));
    expect(['1 dk', '2 dk', '5 dk', '10 dk', '30 dk'].map(marked)).toEqual([
      false,
      false,
      false,
      false,
      false,
    ]);
  });
});

describe('a reply after the block has gone', () => {
  const hubCalls = [
    api.cameraPtz,
    api.cameraPtzInfo,
    api.setCameraSettings,
    api.cameraPrivacy,
    api.getCameraEvents,
    api.getCameraHlsTicket,
  ];

  // Each case sends one request and holds it; the block goes, then the hub answers.
  test.each<[string, Device, () => () => void]>([
    [
      'a privacy switch that fails',
      doorbell,
      () => {
        // The hold is set up after the view has loaded and before the press, so it catches the
        // request that the press sends. The function returned is what later lets the hub answer.
        const held = holdOnce(api.cameraPrivacy);
        fireEvent.press(screen.getByRole('button', { name: 'Kamerayı kapat (gizlilik)' }));
        return () => held.reject(new Error('Kamera çevrimdışı'));
      },
    ],
    [
      'a check box written',
      doorbell,
      () => {
        const held = holdOnce(api.setCameraSettings);
        fireEvent.press(screen.getByRole('checkbox', { name: 'Harekette fotoğraflı bildirim' }));
        return () => held.resolve({ ok: true });
      },
    ],
    [
      'a class chip written',
      doorbell,
      () => {
        const held = holdOnce(api.setCameraSettings);
        fireEvent.press(settings().getByRole('button', { name: 'Hayvan' }));
        return () => held.resolve({ ok: true });
      },
    ],
    [
      'a recording chip written',
      doorbell,
      () => {
        const held = holdOnce(api.setCameraSettings);
        fireEvent.press(screen.getByRole('button', { name: 'Yalnız olay' }));
        return () => held.resolve({ ok: true });
      },
    ],
    [
      "a held arrow's move that fails",
      onvif,
      () => {
        const held = holdOnce(api.cameraPtz);
        // The arrow is never released, so a running repeat timer and a failing move both outlast
        // the block. Neither may send a move or a stop afterwards.
        fireEvent(screen.getByRole('button', { name: 'Sağa' }), 'pressIn');
        return () => held.reject(new Error(R.ptzRefused.detail));
      },
    ],
  ])('%s: no alert, no haptic, no further request', async (_name, device, start) => {
    await show(device);
    // start() is evaluated before the helper is entered, so the request is already under way when
    // the block goes.
    await closeThenRelease(start(), hubCalls);
  });
});

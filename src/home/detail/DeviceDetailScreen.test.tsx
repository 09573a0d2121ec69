/* eslint-disable @typescript-eslint/no-require-imports */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import {
  apiMock,
  dev,
  dialogModule,
  hapticModule,
  lastAlert,
  live,
  pressAlertButton,
  renderDetail,
  resetFakes,
  session,
  testNav,
} from './detailTestKit';

// The factories require their fakes themselves because babel-jest lifts these calls above the
// imports.
jest.mock('../../core/session/AuthProvider', () => require('../homeFakes').authModule);
jest.mock('../../core/api', () => ({ api: require('../homeFakes').apiMock }));
jest.mock('../../core/deviceLive', () => require('../homeFakes').liveModule);
jest.mock('../../ui/haptic', () => require('../homeFakes').hapticModule);
jest.mock('../../ui/dialog', () => require('../homeFakes').dialogModule);
jest.mock('../../core/storage', () => require('../homeFakes').storageModule);
// The WebRTC layer is replaced as well, so a camera's connection moves only when a test sets its
// state.
jest.mock('../../cameras/rtc/rtcAdapter', () => require('../../cameras/rtc/rtcTestKit').rtcAdapterModule);

/**
 * The room is given as the text '7' while the room list holds the number 7, so every test that
 * sees "Salon" also relies on ids being compared as text.
 */
const LIGHT = dev(
  'l1',
  'light',
  { state: 'on' },
  { name: 'Salon lambası', room_id: '7', protocol: 'zigbee' },
);
const ROOMS = [
  { id: 7, name: 'Salon' },
  { id: 'k', name: 'Mutfak' },
];

// The light and the rooms answer by default; a test that needs another record sets it before
// opening the screen.
beforeEach(() => {
  resetFakes();
  apiMock.getDevice.mockImplementation(async () => LIGHT);
  apiMock.getRooms.mockImplementation(async () => ROOMS);
});
// Some tests switch to fake timers; going back here also covers a test that fails halfway, so the
// next one does not hang in its waits.
afterEach(() => jest.useRealTimers());

/**
 * Waits for the information block and for the rooms request, so that request counts taken
 * afterwards start from a screen that has done its opening work.
 */
const opened = async (params: Parameters<typeof renderDetail>[0] = { device: LIGHT }) => {
  const view = renderDetail(params);
  await screen.findByText('BİLGİ');
  await waitFor(() => expect(apiMock.getRooms).toHaveBeenCalled());
  return view;
};

describe('loading', () => {
  test('opened with an id alone: "Cihaz" and a spinner until the first load', async () => {
    // Assigned inside the promise below once the screen asks, which lets the test choose the
    // moment of the reply.
    let answer!: (value: unknown) => void;
    // Only the first load is held back; a later one would get the default light.
    apiMock.getDevice.mockImplementationOnce(() => new Promise((r) => (answer = r)));
    renderDetail({ deviceId: 'l1' });
    expect(await screen.findByText('Cihaz')).toBeTruthy();
    expect(screen.getByTestId('detail-loading')).toBeTruthy();
    expect(apiMock.getDevice).toHaveBeenCalledWith('l1', 'tok');
    await act(async () => answer(LIGHT));
    expect(await screen.findByRole('header', { name: 'Salon lambası' })).toBeTruthy();
    // The room name stands twice, in the subtitle and in the room row.
    await waitFor(() => expect(screen.getAllByText('Salon')).toHaveLength(2));
  });

  // None of these gives a record. The list is the subtle one: an array is an object to typeof, so
  // a check by typeof alone would let it through.
  test.each([
    ['fails', () => Promise.reject(new Error('HTTP 500'))],
    ['answers a text', async () => 'ok'],
    ['answers a list', async () => [LIGHT]],
    ['answers null', async () => null],
  ])('a first load that %s keeps the loading view; back still works', async (_name, reply) => {
    apiMock.getDevice.mockImplementation(reply as () => Promise<unknown>);
    renderDetail({ deviceId: 'l1' });
    await waitFor(() => expect(apiMock.getDevice).toHaveBeenCalled());
    // Gives a wrong reply the time to reach the screen; without it the check below could pass
    // before the reply was handled.
    await act(async () => {});
    expect(screen.getByTestId('detail-loading')).toBeTruthy();
    fireEvent.press(screen.getByTestId('stack-header-back'));
    await waitFor(() => expect(screen.queryByTestId('detail-loading')).toBeNull());
  });

  // The push reloads the record and gets a text. Header and status must still show the light that
  // was there before.
  test('a reply that is not an object leaves the shown record as it was', async () => {
    await opened();
    apiMock.getDevice.mockImplementation(async () => 'Bir hata');
    await act(async () => live.push());
    expect(screen.getByRole('header', { name: 'Salon lambası' })).toBeTruthy();
    expect(screen.getByTestId('detail-status').props.children).toBe('Açık');
  });
});

describe('reloads', () => {
  test('every live change loads at once, whatever device it names; the subscription ends with the screen', async () => {
    await opened();
    const before = apiMock.getDevice.mock.calls.length;
    // The reply changes before the push, so "Kapalı" proves that the record was not only asked for
    // but also shown.
    apiMock.getDevice.mockImplementation(async () => ({ ...LIGHT, current_state: { state: 'off' } }));
    await act(async () => live.push());
    // The push carries no device here, and still exactly one load follows, without any timer being
    // advanced.
    expect(apiMock.getDevice.mock.calls.length).toBe(before + 1);
    expect(screen.getByTestId('detail-status').props.children).toBe('Kapalı');
    // The fake channel counts its subscribers: one while the screen is open, none after going
    // back, so a closed screen no longer reloads.
    expect(live.holds).toBe(1);
    fireEvent.press(screen.getByTestId('stack-header-back'));
    await waitFor(() => expect(live.holds).toBe(0));
  });

  test('while the channel is down it loads every 6000 ms, also under another screen, and not on regaining focus', async () => {
    // Must come before the screen opens, so that the polling timer is created on the fake clock.
    jest.useFakeTimers();
    live.connected = false;
    await opened();
    const count = () => apiMock.getDevice.mock.calls.length;
    const start = count();
    // 5999 ms bring no load and one more millisecond brings exactly one, which pins the interval
    // from both sides.
    await act(async () => jest.advanceTimersByTime(5999));
    expect(count()).toBe(start);
    await act(async () => jest.advanceTimersByTime(1));
    expect(count()).toBe(start + 1);

    await act(async () => testNav.navigate('Over'));
    expect(await screen.findByTestId('over-back')).toBeTruthy();
    await act(async () => jest.advanceTimersByTime(12000));
    // The one load from before plus two in 12000 ms, although another screen now covers this one.
    expect(count()).toBe(start + 3);

    // With the channel up again two more intervals pass without a load; pushes take over from
    // polling.
    live.connected = true;
    await act(async () => jest.advanceTimersByTime(12000));
    expect(count()).toBe(start + 3);
    fireEvent.press(screen.getByTestId('over-back'));
    // A short wait for a load on regaining focus, which must not come.
    await act(async () => jest.advanceTimersByTime(100));
    expect(count()).toBe(start + 3);
  });
});

describe('commands', () => {
  test('without the control right: "Yetkiniz yok" and nothing is sent', async () => {
    // The list for devices allows viewing only, so the tap is refused on the phone before any
    // request.
    session.permissions = { actions: { devices: ['view'] } };
    await opened();
    fireEvent.press(screen.getByText('Kapat'));
    expect(lastAlert()).toEqual(['Yetkiniz yok', 'Bu cihazı kontrol etme yetkiniz yok.']);
    expect(hapticModule.haptic.error).toHaveBeenCalled();
    expect(apiMock.sendCommand).not.toHaveBeenCalled();
    // The refusal comes before the command starts, so the busy row must not appear.
    expect(screen.queryByTestId('detail-busy')).toBeNull();
  });

  // Only commands are held back by the missing right; the setting below is still sent, with the
  // same permissions as in the test above.
  test('the other edits still reach the hub without the control right', async () => {
    session.permissions = { actions: { devices: ['view'] } };
    await opened();
    fireEvent.press(screen.getByRole('button', { name: "Apple Home'da göster" }));
    await waitFor(() => expect(apiMock.homekitDevice).toHaveBeenCalled());
  });

  test('success: busy row, success haptic, and a load 600 ms later for each of two quick taps', async () => {
    jest.useFakeTimers();
    await opened();
    const start = apiMock.getDevice.mock.calls.length;
    fireEvent.press(screen.getByText('Kapat'));
    expect(screen.getByTestId('detail-busy')).toBeTruthy();
    // The second tap comes while the first command is still unanswered. It is neither blocked nor
    // merged, so two commands go out.
    fireEvent.press(screen.getByText('Kapat'));
    expect(apiMock.sendCommand).toHaveBeenCalledTimes(2);
    expect(apiMock.sendCommand).toHaveBeenCalledWith('l1', 'turn_off', {}, 'tok');
    // Lets both replies arrive without moving the clock, so the 600 ms below are counted from
    // here.
    await act(async () => {});
    expect(hapticModule.haptic.success).toHaveBeenCalledTimes(2);
    expect(screen.queryByTestId('detail-busy')).toBeNull();
    await act(async () => jest.advanceTimersByTime(599));
    expect(apiMock.getDevice.mock.calls.length).toBe(start);
    await act(async () => jest.advanceTimersByTime(1));
    // Each command sets its own delayed load; a timer shared by both would give only one more.
    expect(apiMock.getDevice.mock.calls.length).toBe(start + 2);
  });

  // The message of an Error is shown as it is. An empty message, or something thrown that is not
  // an Error, falls back to the fixed text, so the alert is never blank.
  test.each([
    [new Error('Cihaz yanıt vermedi'), 'Cihaz yanıt vermedi'],
    [new Error(''), 'Komut gönderilemedi'],
    ['nope', 'Komut gönderilemedi'],
  ])('failure %p shows "Hata" / %p', async (error, message) => {
    apiMock.sendCommand.mockImplementation(() => Promise.reject(error));
    await opened();
    fireEvent.press(screen.getByText('Aç'));
    await waitFor(() => expect(lastAlert()).toEqual(['Hata', message]));
    expect(screen.queryByTestId('detail-busy')).toBeNull();
  });
});

describe('information and edits', () => {
  test.each([
    ['an empty room', ''],
    ['no room', null],
    ['an unknown room', 'gone'],
  ])('%s reads "Odasız" in the subtitle and the room row', async (_name, roomId) => {
    // The opening record and the loaded one get the same room; otherwise the first load would put
    // the light back into "Salon".
    apiMock.getDevice.mockImplementation(async () => ({ ...LIGHT, room_id: roomId }));
    await opened({ device: { ...LIGHT, room_id: roomId } });
    expect(screen.getAllByText('Odasız')).toHaveLength(2);
  });

  test('a room id given as a number matches the same digits as text; picking "Odasız" sends null', async () => {
    await opened();
    expect(screen.getAllByText('Salon')).toHaveLength(2);
    fireEvent.press(screen.getByRole('button', { name: 'Oda' }));
    // With the picker open the name stands a third time, and the last one in the tree is the
    // option. Its selected state sits two parents above the text, so a change in the option's
    // nesting breaks this lookup.
    const salon = screen.getAllByText('Salon').at(-1)!;
    expect(salon.parent?.parent?.props.accessibilityState).toMatchObject({ selected: true });
    fireEvent.press(screen.getByText('Odasız'));
    // No room is sent as null and not as an empty text, although the screen reads both as
    // "Odasız".
    await waitFor(() => expect(apiMock.updateDevice).toHaveBeenCalledWith('l1', { room_id: null }, 'tok'));
    // Loads still answer with room 7, so this text cannot come from a reload; two matches also
    // mean that the picker has closed.
    await waitFor(() => expect(screen.getAllByText('Odasız')).toHaveLength(2));
    expect(hapticModule.haptic.success).toHaveBeenCalled();
  });

  test('a failed room change: "Hata" / "Oda değiştirilemedi", the room stays', async () => {
    apiMock.updateDevice.mockImplementation(() => Promise.reject(new Error('x')));
    await opened();
    fireEvent.press(screen.getByRole('button', { name: 'Oda' }));
    fireEvent.press(screen.getByText('Mutfak'));
    await waitFor(() => expect(lastAlert()).toEqual(['Hata', 'Oda değiştirilemedi']));
    // The id goes out exactly as the room list gave it.
    expect(apiMock.updateDevice).toHaveBeenCalledWith('l1', { room_id: 'k' }, 'tok');
    // Subtitle and room row still name the old room, and a third match would mean that the picker
    // is still open.
    expect(screen.getAllByText('Salon')).toHaveLength(2);
  });

  test('when rooms fail the picker offers only "Odasız"', async () => {
    apiMock.getRooms.mockImplementation(() => Promise.reject(new Error('x')));
    await opened();
    // The device does have a room id, but without the room list there is no name for it, so it
    // reads like a device without a room.
    expect(screen.getAllByText('Odasız')).toHaveLength(2);
    fireEvent.press(screen.getByRole('button', { name: 'Oda' }));
    // The third match is the single option in the open picker.
    expect(screen.getAllByText('Odasız')).toHaveLength(3);
  });

  test('rename: blank does nothing and stays open; a name is saved trimmed', async () => {
    await opened();
    fireEvent.press(screen.getByRole('button', { name: 'İsim' }));
    // Saving spaces must neither send nor close: the same input is filled again below.
    fireEvent.changeText(screen.getByTestId('rename-input'), '   ');
    fireEvent.press(screen.getByRole('button', { name: 'Kaydet' }));
    expect(apiMock.updateDevice).not.toHaveBeenCalled();
    fireEvent.changeText(screen.getByTestId('rename-input'), '  Okuma lambası ');
    fireEvent.press(screen.getByRole('button', { name: 'Kaydet' }));
    await waitFor(() =>
      expect(apiMock.updateDevice).toHaveBeenCalledWith('l1', { name: 'Okuma lambası' }, 'tok'),
    );
    // The new name stands in the header and in the name row. Loads still answer with the old name,
    // so it is not a reload that brings it.
    expect(await screen.findAllByText('Okuma lambası')).toHaveLength(2);
    expect(screen.queryByTestId('rename-input')).toBeNull();
  });

  test('a failed rename: "Hata" / "İsim değiştirilemedi", the old name stays', async () => {
    apiMock.updateDevice.mockImplementation(() => Promise.reject(new Error('x')));
    await opened();
    fireEvent.press(screen.getByRole('button', { name: 'İsim' }));
    fireEvent.changeText(screen.getByTestId('rename-input'), 'Yeni');
    fireEvent.press(screen.getByRole('button', { name: 'Kaydet' }));
    // The fixed text is shown and the error's own message is not, unlike with a failed command.
    await waitFor(() => expect(lastAlert()).toEqual(['Hata', 'İsim değiştirilemedi']));
    expect(screen.getAllByText('Salon lambası').length).toBeGreaterThan(0);
  });

  // The setting has three states. One that was never made shows as "Varsayılan" but is treated as
  // on, so the first tap sends false; after that the tap flips the stored value.
  test.each([
    [undefined, 'Varsayılan', false],
    [false, 'Kapalı', true],
    [true, 'Açık', false],
  ])('Apple Home expose %p shows %p and sends %p, then loads', async (expose, shown, sent) => {
    const device = { ...LIGHT, config: expose === undefined ? {} : { homekit: { expose } } };
    apiMock.getDevice.mockImplementation(async () => device);
    await opened({ device });
    // Looks inside the row's button, because the same words also occur elsewhere on the screen,
    // for example as the light's status.
    expect(
      within(screen.getByRole('button', { name: "Apple Home'da göster" })).getByText(shown),
    ).toBeTruthy();
    const loads = apiMock.getDevice.mock.calls.length;
    fireEvent.press(screen.getByRole('button', { name: "Apple Home'da göster" }));
    await waitFor(() =>
      expect(apiMock.homekitDevice).toHaveBeenCalledWith('h1', 'l1', { expose: sent }, 'tok'),
    );
    // Counted from just before the tap: one load follows the saved change, so the row gets its new
    // state from the hub.
    await waitFor(() => expect(apiMock.getDevice.mock.calls.length).toBe(loads + 1));
    expect(hapticModule.haptic.select).toHaveBeenCalled();
  });

  // An object without a message falls back to the fixed text. The title names the service here
  // instead of the usual "Hata".
  test.each([
    [new Error('Köprü kapalı'), 'Köprü kapalı'],
    [{}, 'Kaydedilemedi'],
  ])('a failed Apple Home change shows "Apple Home" / %p', async (error, message) => {
    apiMock.homekitDevice.mockImplementation(() => Promise.reject(error));
    await opened();
    fireEvent.press(screen.getByRole('button', { name: "Apple Home'da göster" }));
    await waitFor(() => expect(lastAlert()).toEqual(['Apple Home', message]));
  });

  test('delete asks first, then deletes and goes back', async () => {
    await opened();
    fireEvent.press(screen.getByRole('button', { name: 'Cihazı sil' }));
    expect(lastAlert()).toEqual(['Cihazı sil', '"Salon lambası" silinsin mi?']);
    // The fake dialog stays recorded after a press, so the test can first cancel and then confirm
    // the same question.
    pressAlertButton('Vazgeç');
    expect(apiMock.deleteDevice).not.toHaveBeenCalled();
    pressAlertButton('Sil');
    await waitFor(() => expect(apiMock.deleteDevice).toHaveBeenCalledWith('l1', 'tok'));
    // Going back must wait for the delete: in the failing case below the screen stays.
    await waitFor(() => expect(screen.queryByText('BİLGİ')).toBeNull());
  });

  test('a failed delete: "Hata" / "Silinemedi", the screen stays', async () => {
    apiMock.deleteDevice.mockImplementation(() => Promise.reject(new Error('x')));
    await opened();
    fireEvent.press(screen.getByRole('button', { name: 'Cihazı sil' }));
    pressAlertButton('Sil');
    await waitFor(() => expect(lastAlert()).toEqual(['Hata', 'Silinemedi']));
    expect(screen.getByText('BİLGİ')).toBeTruthy();
  });

  // The record is an ordinary light apart from its protected flag, so the flag alone explains why
  // the Apple Home row is gone.
  test('a protected light shows the badge, no Apple Home row; battery and protocol rows', async () => {
    const device = { ...LIGHT, config: { protected: true }, current_state: { state: 'on', battery: 80 } };
    apiMock.getDevice.mockImplementation(async () => device);
    await opened({ device });
    expect(screen.getByText('Otomasyona kapalı — sadece sen kontrol edersin')).toBeTruthy();
    expect(screen.queryByText("Apple Home'da göster")).toBeNull();
    // Turkish puts the percent sign before the number.
    expect(screen.getByText('%80')).toBeTruthy();
    expect(screen.getByText('zigbee')).toBeTruthy();
  });

  test('attributes and the available firmware notice', async () => {
    const device = dev(
      's1',
      'sensor',
      { temperature: 21.5, update: { state: 'AVAILABLE' } },
      { name: 'Sensör' },
    );
    apiMock.getDevice.mockImplementation(async () => device);
    await opened({ device });
    expect(screen.getByText('ÖZELLİKLER')).toBeTruthy();
    expect(screen.getByText('Yazılım güncellemesi mevcut')).toBeTruthy();
    expect(screen.getByText('Bu cihaz sadece durum bildirir.')).toBeTruthy();
    // The firmware notice is part of the page and must not open a dialog.
    expect(dialogModule.showAlert).not.toHaveBeenCalled();
  });
});

describe('a camera', () => {
  // Record and ticket are taken from the hub replies kept with the camera code, and the cast lets
  // the camera be used where the light's type is expected.
  const CAMERA = require('../../cameras/hubReplies').HUB_CAMERA as typeof LIGHT;
  const TICKET = require('../../cameras/hubReplies').HUB_REPLIES.ticketHd as { path: string };

  test('shows its live block; a reload hands the newer record to the same block, which keeps its state', async () => {
    apiMock.getDevice.mockImplementation(async () => CAMERA);
    apiMock.getCameraHlsTicket.mockImplementation(async () => TICKET);
    await opened({ device: CAMERA });
    expect(screen.getByTestId('camera-box')).toBeTruthy();
    // The block asks for one ticket on opening. This count is compared again after the reload.
    expect(apiMock.getCameraHlsTicket).toHaveBeenCalledTimes(1);
    expect(apiMock.getCameraHlsTicket).toHaveBeenCalledWith('camera-kapi', 'tok', 'hd');
    // the attribute motion is left out for a camera; its others stay
    expect(screen.getByText('Bağlantı')).toBeTruthy();
    expect(screen.queryByText('Motion')).toBeNull();

    // The newer record changes two things at once: the name, which must show, and the privacy
    // flag, which must not overturn what the running block holds.
    const newer = { ...CAMERA, name: 'Ön kapı', config: { ...CAMERA.config, privacy: true } };
    apiMock.getDevice.mockImplementation(async () => newer);
    await act(async () => live.push());
    expect(screen.getAllByText('Ön kapı').length).toBeGreaterThan(0);
    expect(screen.queryByText(/Kamera kapalı/)).toBeNull();
    // Still one ticket: a block mounted anew would have asked for a second one.
    expect(apiMock.getCameraHlsTicket).toHaveBeenCalledTimes(1);
  });

  test('without a token the block asks the hub for nothing', async () => {
    session.token = null;
    // Renders directly, because opened() waits for a rooms request, and this test does not count
    // on one being made without a token.
    renderDetail({ device: CAMERA });
    await screen.findByTestId('camera-box');
    // Both checks below expect silence, so pending work gets its chance to run first.
    await act(async () => {});
    expect(apiMock.getCameraHlsTicket).not.toHaveBeenCalled();
    expect(apiMock.cameraTalkInfo).not.toHaveBeenCalled();
  });
});

describe('a camera live through the tunnel', () => {
  const CAMERA = require('../../cameras/hubReplies').HUB_CAMERA as typeof LIGHT;
  const { HUB_REPLIES } = require('../../cameras/hubReplies') as typeof import('../../cameras/hubReplies');
  const { SECTIONS_WAIT_MS } =
    require('../../cameras/CameraView') as typeof import('../../cameras/CameraView');
  const rtc = require('../../cameras/rtc/rtcTestKit') as typeof import('../../cameras/rtc/rtcTestKit');
  const { CONNECT_POLL_MS } = require('../../cameras/rtc/waits') as typeof import('../../cameras/rtc/waits');
  // The async form also lets promise callbacks run between timers, which the chain of requests and
  // waits behind the live view needs.
  const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));
  // Record loads and room loads as a pair, so one comparison checks that neither went out ahead of
  // the other.
  const reads = () => [apiMock.getDevice.mock.calls.length, apiMock.getRooms.mock.calls.length];

  // Runs after the outer setup, so these replies replace the default light. The clock is faked
  // before anything is rendered, so the block's waits run on it.
  beforeEach(() => {
    jest.useFakeTimers();
    rtc.resetRtc();
    apiMock.getConnectionMode.mockImplementation(() => 'tunnel');
    apiMock.getDevice.mockImplementation(async () => CAMERA);
    apiMock.cameraTalkInfo.mockImplementation(async () => HUB_REPLIES.talk);
    apiMock.cameraWebrtc.mockImplementation(async () => HUB_REPLIES.answer);
  });

  // The screen's reads of the record and the rooms would draw it all again between the talk
  // information and the offer: opened from the record, they wait with what lies below the block.
  const peer = () => rtc.rtcMade.peers.at(-1)!;
  // Each row gives a step after which the reads must still be held and a last step that releases
  // them. In the first, finished gathering sends the offer, yet the reads wait until the peer is
  // connected and one poll has passed. In the second nothing connects: one millisecond before the
  // longest wait they are held, and at the full wait they go out, so a camera that cannot connect
  // does not hide the rest for good.
  test.each<[string, () => Promise<unknown>, () => Promise<unknown>]>([
    [
      'up',
      async () => {
        await act(async () => peer().set({ gathering: 'complete' }));
        expect(apiMock.cameraWebrtc).toHaveBeenCalledTimes(1);
      },
      async () => {
        await act(async () => peer().set({ connection: 'connected' }));
        await advance(CONNECT_POLL_MS);
      },
    ],
    ["never up, for the block's longest wait", () => advance(SECTIONS_WAIT_MS - 1), () => advance(1)],
  ])(
    'opened from its record: record and rooms are read once the live view is %s',
    async (_n, until, last) => {
      renderDetail({ device: CAMERA });
      // Moves no time but runs what is already due, which is enough for the talk information to be
      // asked for.
      await advance(0);
      expect(apiMock.cameraTalkInfo).toHaveBeenCalledTimes(1);
      await until();
      // Neither the record nor the rooms were asked for, and the sections below the block are
      // missing too.
      expect(reads()).toEqual([0, 0]);
      expect(screen.queryByText('BİLGİ')).toBeNull();
      await last();
      // Exactly one of each: releasing the wait must not start the reads twice.
      expect(reads()).toEqual([1, 1]);
      expect(screen.getByText('BİLGİ')).toBeTruthy();
    },
  );

  // With only an id there is no record to draw the camera from, so waiting for the live view would
  // never end; the reads go out without any time passing.
  test('opened with an id alone, the record is read at once', async () => {
    renderDetail({ deviceId: 'camera-kapi' });
    await advance(0);
    expect(reads()).toEqual([1, 1]);
    expect(await screen.findByTestId('camera-box')).toBeTruthy();
  });
});

/* eslint-disable @typescript-eslint/no-require-imports */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import {
  apiMock as api,
  dev,
  hapticModule,
  lastAlert,
  pressAlertButton,
  openDetail,
  resetFakes,
} from '../detail/detailTestKit';
import type { Device } from '../types';

// babel-jest hoists jest.mock above the imports, so the factories cannot use imported names and
// call require themselves. The module registry hands them one and the same homeFakes instance.
jest.mock('../../core/session/AuthProvider', () => require('../homeFakes').authModule);
// Wrapped in an object because the code under test imports `api` by name from this module.
jest.mock('../../core/api', () => ({ api: require('../homeFakes').apiMock }));
jest.mock('../../core/deviceLive', () => require('../homeFakes').liveModule);
jest.mock('../../ui/haptic', () => require('../homeFakes').hapticModule);
jest.mock('../../ui/dialog', () => require('../homeFakes').dialogModule);
jest.mock('../../core/storage', () => require('../homeFakes').storageModule);

// Tests below replace mock implementations and never put them back, so each one relies on this
// reset for default replies and empty call lists.
beforeEach(() => resetFakes());

/**
 * `extra` is spread last, so a test can replace the cast protocol or add a config.
 */
const tv = (state: Record<string, unknown> = {}, extra: Partial<Device> = {}) =>
  dev('tv1', 'tv', state, { name: 'Salon TV', protocol: 'cast', ...extra });
/**
 * Without `inputs` the key is left out of the config altogether, which makes the section fall back
 * to its four default inputs, HDMI 1 to HDMI 4.
 */
const paired = (inputs?: unknown, state: Record<string, unknown> = {}) =>
  tv(state, { config: { androidtv: { paired: true, ...(inputs ? { inputs } : {}) }, ip: '1.2.3.4' } });

const open = (device: Device) => openDetail(device);

/**
 * Keeps the first three arguments and drops the rest, so expectations need not repeat them. An
 * action sent without parameters is recorded with {}, not undefined.
 */
const commands = () => api.sendCommand.mock.calls.map(([id, action, params]) => [id, action, params]);
/**
 * getByRole throws when no button or more than one has the name, so a label must be unique among
 * the buttons on screen at that moment.
 */
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

describe('commands', () => {
  test.each<[string, string, object]>([
    ['Aç', 'turn_on', {}],
    ['Kapat', 'turn_off', {}],
    ['PlayStation', 'input', { source: 'hdmi2' }],
    ['Ses −', 'volume_down', {}],
    ['Sessiz', 'mute', {}],
    ['Ses +', 'volume_up', {}],
    ['Görüntüyü kapat', 'stop', {}],
  ])('"%s" sends %s %p', async (label, action, params) => {
    // Stored inputs replace the defaults here. The chip shows the name, but the command carries
    // the key: tapping "PlayStation" must send hdmi2.
    await open(
      paired([
        { key: 'hdmi1', name: 'Digiturk' },
        { key: 'hdmi2', name: 'PlayStation' },
      ]),
    );
    press(label);
    await waitFor(() => expect(commands()).toEqual([['tv1', action, params]]));
  });

  test('a camera chip shows that camera for 30 s; a home without cameras says so', async () => {
    let answer!: (v: unknown) => void;
    // Holds the reply back so the state before it can be checked. `answer` is assigned when the
    // screen calls getDevices, hence it is usable only after open().
    api.getDevices.mockImplementation(() => new Promise((r) => (answer = r)));
    await open(tv());
    expect(screen.getByText('Evde kamera yok.')).toBeTruthy();
    expect(api.getDevices).toHaveBeenCalledWith('h1', 'tok');
    // The light in the reply must be filtered out and the camera kept. act lets the promise settle
    // and the chips render before the next check.
    await act(async () => answer([dev('cam1', 'camera', {}, { name: 'Kapı' }), dev('l', 'light')]));
    expect(screen.queryByText('Evde kamera yok.')).toBeNull();
    press('▶ Kapı');
    await waitFor(() =>
      expect(commands()).toEqual([['tv1', 'show_camera', { camera_device_id: 'cam1', seconds: 30 }]]),
    );
  });

  test('speech sends the trimmed text and keeps it; blank text sends nothing', async () => {
    await open(tv());
    press("TV'de söyle");
    // The first press had an empty field, this one has three spaces; the check below covers both.
    fireEvent.changeText(screen.getByTestId('tv-say-input'), '   ');
    press("TV'de söyle");
    expect(api.sendCommand).not.toHaveBeenCalled();
    fireEvent.changeText(screen.getByTestId('tv-say-input'), '  Günaydın  ');
    press("TV'de söyle");
    await waitFor(() => expect(commands()).toEqual([['tv1', 'say', { text: 'Günaydın' }]]));
    // Trimming applies to what is sent, not to the field, so the same sentence can be spoken
    // again.
    expect(screen.getByTestId('tv-say-input').props.value).toBe('  Günaydın  ');
  });

  test("a failed command shows the screen's alert", async () => {
    await open(paired());
    // Replaced after the screen is open, so just the tapped command fails. The error's own message
    // becomes the alert text.
    api.sendCommand.mockImplementation(async () => {
      throw new Error('TV kapalı');
    });
    press('Sessiz');
    await waitFor(() => expect(lastAlert()).toEqual(['Hata', 'TV kapalı']));
  });
});

describe('remote part', () => {
  test('a TV that is not cast shows no remote part', async () => {
    await open(tv({}, { protocol: 'matter' }));
    expect(screen.queryByText('Kumanda')).toBeNull();
    expect(screen.queryByText('Kumandayı eşleştir')).toBeNull();
    // The camera part does not depend on the protocol, so it stays for a TV without a remote.
    expect(screen.getByText("Kamerayı TV'de göster (30 sn)")).toBeTruthy();
  });

  // Three states: an unknown power state must highlight neither button rather than pass for off.
  test.each<[unknown, boolean, boolean]>([
    [true, true, false],
    [false, false, true],
    [undefined, false, false],
  ])('tv_on %p: Aç %p, Kapat %p', async (tvOn, on, off) => {
    await open(paired(undefined, { tv_on: tvOn }));
    expect(screen.getByRole('button', { name: 'Aç' })).toHaveProp('accessibilityState', { selected: on });
    expect(screen.getByRole('button', { name: 'Kapat' })).toHaveProp('accessibilityState', { selected: off });
  });

  test('the current input chip is highlighted', async () => {
    await open(paired(undefined, { input: 'hdmi3' }));
    expect(screen.getByRole('button', { name: 'HDMI 3' })).toBeSelected();
    expect(screen.getByRole('button', { name: 'HDMI 1' })).not.toBeSelected();
  });

  test('unpairing asks first, then calls the hub and reloads; a failure alerts', async () => {
    await open(paired());
    press('Eşleşmeyi kaldır');
    expect(lastAlert()).toEqual([
      'Eşleşmeyi kaldır',
      'TV kumandası bağlantısı silinsin mi? Kamera gösterme ve konuşma çalışmaya devam eder.',
    ]);
    pressAlertButton('Vazgeç');
    expect(api.androidTvUnpair).not.toHaveBeenCalled();
    // Opening the screen has already loaded the record, so the reload is proved by a higher count
    // than this one, not by a fixed number.
    const loads = api.getDevice.mock.calls.length;
    press('Eşleşmeyi kaldır');
    pressAlertButton('Kaldır');
    await waitFor(() => expect(api.getDevice.mock.calls.length).toBeGreaterThan(loads));
    expect(api.androidTvUnpair).toHaveBeenCalledWith('h1', 'tv1', 'tok');

    api.androidTvUnpair.mockImplementation(async () => {
      // An empty message makes errorText use the fallback given by the caller; the other tests
      // that throw an empty error rely on the same rule.
      throw new Error('');
    });
    press('Eşleşmeyi kaldır');
    pressAlertButton('Kaldır');
    await waitFor(() => expect(lastAlert()).toEqual(['Hata', 'Kaldırılamadı']));
  });

  test('naming four default inputs saves all four, a cleared name as the capital key', async () => {
    await open(paired());
    press('Girişleri adlandır');
    // Once as the chip behind the dialog and once as the key label beside the text field.
    expect(screen.getAllByText('HDMI 2')).toHaveLength(2);
    fireEvent.changeText(screen.getByTestId('tv-name-hdmi1'), ' Digiturk ');
    // A blank name is saved as the key in capitals, "HDMI3", which differs from the default name
    // "HDMI 3". The untouched inputs are sent too, because the call carries the full list.
    fireEvent.changeText(screen.getByTestId('tv-name-hdmi3'), '  ');
    press('Kaydet');
    await waitFor(() => expect(api.androidTvSetInputs).toHaveBeenCalled());
    expect(api.androidTvSetInputs).toHaveBeenCalledWith(
      'h1',
      'tv1',
      [
        { key: 'hdmi1', name: 'Digiturk' },
        { key: 'hdmi2', name: 'HDMI 2' },
        { key: 'hdmi3', name: 'HDMI3' },
        { key: 'hdmi4', name: 'HDMI 4' },
      ],
      'tok',
    );
    await waitFor(() => expect(screen.queryByTestId('tv-names-dialog')).toBeNull());
    expect(hapticModule.haptic.success).toHaveBeenCalled();
  });

  test('a failed save keeps the dialog; "Vazgeç" drops the edits without a call', async () => {
    await open(paired());
    api.androidTvSetInputs.mockImplementation(async () => {
      throw new Error('');
    });
    press('Girişleri adlandır');
    press('Kaydet');
    await waitFor(() => expect(lastAlert()).toEqual(['Girişler', 'Kaydedilemedi']));
    expect(screen.getByTestId('tv-names-dialog')).toBeTruthy();
    // This edit must be gone at the end: reopening copies the names from the device again, so the
    // field reads "HDMI 1" and not "X".
    fireEvent.changeText(screen.getByTestId('tv-name-hdmi1'), 'X');
    press('Vazgeç');
    expect(screen.queryByTestId('tv-names-dialog')).toBeNull();
    press('Girişleri adlandır');
    expect(screen.getByTestId('tv-name-hdmi1').props.value).toBe('HDMI 1');
  });
});

describe('pairing', () => {
  test('start, a rejected code keeps the dialog, then a good code pairs and reloads', async () => {
    await open(tv());
    api.androidTvPairBegin.mockImplementation(async () => {
      throw new Error('');
    });
    press('Kumandayı eşleştir');
    await waitFor(() => expect(lastAlert()).toEqual(['Eşleştirme', "TV'ye bağlanılamadı"]));
    // The dialog depends on a successful start; a failed one leaves just the alert.
    expect(screen.queryByTestId('tv-code-dialog')).toBeNull();

    api.androidTvPairBegin.mockImplementation(async () => ({ ok: true }));
    press('Kumandayı eşleştir');
    expect(await screen.findByTestId('tv-code-dialog')).toBeTruthy();
    expect(api.androidTvPairBegin).toHaveBeenLastCalledWith('h1', 'tv1', 'tok');

    const field = screen.getByTestId('tv-code-input');
    expect(field.props.maxLength).toBe(6);
    // Three characters are too few and the fourth enables the button, although the field takes up
    // to six. Letters are turned into capitals while typing, so ab1c is held and later sent as
    // AB1C.
    fireEvent.changeText(field, 'ab1');
    expect(screen.getByRole('button', { name: 'Eşleştir' })).toBeDisabled();
    fireEvent.changeText(field, 'ab1c');
    expect(screen.getByTestId('tv-code-input').props.value).toBe('AB1C');
    expect(screen.getByRole('button', { name: 'Eşleştir' })).not.toBeDisabled();

    api.androidTvPairFinish.mockImplementation(async () => {
      throw new Error('Kod hatalı');
    });
    press('Eşleştir');
    await waitFor(() => expect(lastAlert()).toEqual(['Eşleştirme', 'Kod hatalı']));
    // The typed code survives a rejection, so it can be corrected instead of entered again.
    expect(screen.getByTestId('tv-code-input').props.value).toBe('AB1C');

    // The reply carries no text of its own, so the alert below shows the standard pairing message.
    api.androidTvPairFinish.mockImplementation(async () => ({}));
    const loads = api.getDevice.mock.calls.length;
    press('Eşleştir');
    // An empty async act flushes the pending promise callbacks, so the checks after it can be made
    // without waiting.
    await act(async () => {});
    expect(screen.queryByTestId('tv-code-dialog')).toBeNull();
    expect(api.androidTvPairFinish).toHaveBeenLastCalledWith('h1', 'tv1', 'AB1C', 'tok');
    expect(lastAlert()).toEqual([
      'Eşleşti',
      'TV kumandası bağlandı. Girişleri adlandırmayı unutma (ör. HDMI 1 = Digiturk).',
    ]);
    expect(hapticModule.haptic.success).toHaveBeenCalled();
    await waitFor(() => expect(api.getDevice.mock.calls.length).toBeGreaterThan(loads));
  });

  test('"Vazgeç" closes the code dialog without telling the hub', async () => {
    await open(tv());
    press('Kumandayı eşleştir');
    await screen.findByTestId('tv-code-dialog');
    press('Vazgeç');
    expect(screen.queryByTestId('tv-code-dialog')).toBeNull();
    expect(api.androidTvPairFinish).not.toHaveBeenCalled();
  });

  test('the button reads "TV\'ye bağlanılıyor…" while the start is in flight', async () => {
    let answer!: () => void;
    // The start's reply is not read, so null is as good as an object; what matters is that the
    // promise stays open until answer().
    api.androidTvPairBegin.mockImplementation(() => new Promise<null>((r) => (answer = () => r(null))));
    await open(tv());
    press('Kumandayı eşleştir');
    expect(await screen.findByText("TV'ye bağlanılıyor…")).toBeTruthy();
    // The label goes back once the request has settled, even though the code dialog is now open
    // over it.
    await act(async () => answer());
    expect(screen.getByText('Kumandayı eşleştir')).toBeTruthy();
  });
});

describe('announcements on this TV', () => {
  test.each<[unknown, boolean]>([
    [undefined, true],
    [true, false],
  ])('speak_enabled %p: a tap sends the whole config with %p', async (speak, next) => {
    // For undefined the key is left out, as in a config where the setting was never saved. That
    // counts as unchecked, so the first tap turns it on. The ip has to come back unchanged in the
    // sent config.
    const config = { ip: '1.2.3.4', ...(speak === undefined ? {} : { speak_enabled: speak }) };
    await open(tv({}, { config }));
    const row = screen.getByRole('checkbox');
    expect(row).toHaveProp('accessibilityState', { checked: speak === true });
    fireEvent.press(row);
    await waitFor(() =>
      expect(api.updateDevice).toHaveBeenCalledWith(
        'tv1',
        { config: { ip: '1.2.3.4', speak_enabled: next } },
        'tok',
      ),
    );
  });

  test('a failed toggle alerts "TV"', async () => {
    await open(tv());
    api.updateDevice.mockImplementation(async () => {
      throw new Error('');
    });
    fireEvent.press(screen.getByRole('checkbox'));
    await waitFor(() => expect(lastAlert()).toEqual(['TV', 'Kaydedilemedi']));
  });
});

/* eslint-disable @typescript-eslint/no-require-imports */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { pinTunnel, unpinTunnel } from '../core/connection';
import type { AuthContextValue } from '../core/session/AuthProvider';
import { ThemeProvider } from '../ui/ThemeProvider';
import {
  announceFake,
  btFake,
  doorbellFake,
  replayHub,
  replies,
  resetSettingsFakes,
  storageFake,
  wakewordFake,
  alerts,
  lastButtons,
  type Recorded,
} from './settingsFakes';
import { BT_POLL_MS, VoicePanelCard } from './VoicePanelCard';

/**
 * The holder keeps one identity while renderCard swaps its content, and useAuth reads current when
 * the card renders, not when the mock is set up. The "mock" prefix matters: Jest lifts jest.mock
 * calls above the imports and lets their factories refer only to outer variables named that way.
 */
const mockAuth: { current: Partial<AuthContextValue> } = { current: {} };
jest.mock('../core/session/AuthProvider', () => ({ useAuth: () => mockAuth.current }));
// These factories require settingsFakes inside their bodies because they are lifted above the
// imports. The require yields the same fake objects that the tests import, so a value set on
// announceFake in a test is what the card reads. PANEL_ID_KEY has to be spelled out, since the
// mock replaces the whole module.
jest.mock('../core/announce', () => ({
  announce: require('./settingsFakes').announceFake,
  PANEL_ID_KEY: 'zorvele_panel_device_id',
}));
jest.mock('../voice/wakeword', () => ({ wakeword: require('./settingsFakes').wakewordFake }));
jest.mock('../voice/btAudio', () => ({ btAudio: require('./settingsFakes').btFake }));
jest.mock('../cameras/doorbellRing', () => ({ doorbellRing: require('./settingsFakes').doorbellFake }));
jest.mock('../core/kiosk', () => ({ kiosk: require('./settingsFakes').kioskFake }));
jest.mock('../core/storage', () => ({ storage: require('./settingsFakes').storageFake }));

const PANEL = replies.register.body.device_id;
/**
 * An empty async act lets promises that have already resolved run their handlers and renders the
 * state they set. It does not move fake timers, so the tests advance those separately.
 */
const settle = () => act(async () => {});
let hub: ReturnType<typeof replayHub>;

/**
 * Keys of answers are a method and a path, and values are either the name of a recorded reply or a
 * reply object. Fetch and the signed-in user are put in place before render, because the card
 * starts reading as soon as it mounts.
 */
function renderCard(answers: Parameters<typeof replayHub>[0] = {}) {
  hub = replayHub(answers);
  global.fetch = hub.fetchFake as unknown as typeof fetch;
  mockAuth.current = { token: 'tok', homeId: 'h1' };
  return render(
    <ThemeProvider>
      <VoicePanelCard />
    </ThemeProvider>,
  );
}

// The fakes are shared by all tests here, so values and call counts from one test would leak into
// the next without this reset.
beforeEach(() => {
  resetSettingsFakes();
  // Spying again on an already spied method returns the existing spy with its old calls, hence the
  // mockClear. Without it, alerts from an earlier test could show up in a later one.
  jest
    .spyOn(Alert, 'alert')
    .mockImplementation(() => undefined)
    .mockClear();
  pinTunnel('hub-1');
});
// Several tests switch to fake timers and none switches back itself, so real time is restored here
// for the next test.
afterEach(() => {
  unpinTunnel();
  jest.useRealTimers();
});

describe('registration', () => {
  test('a blank name registers "Panel", stores the id and greets with it', async () => {
    renderCard({ 'POST /api/homes/h1/panel/register': 'register' });
    await settle();
    // Three spaces trim to an empty string, which makes the card fall back to "Panel". The same
    // fallback must appear in both the request body and the greeting.
    fireEvent.changeText(screen.getByTestId('panel-name'), '   ');
    fireEvent.press(screen.getByTestId('panel-register'));
    await settle();
    // Comparing the whole list also proves that mounting the card and registering sent no other
    // request.
    expect(hub.calls).toEqual([
      { method: 'POST', path: '/api/homes/h1/panel/register', body: { name: 'Panel', platform: 'android' } },
    ]);
    expect(announceFake.setPanelId).toHaveBeenCalledWith(PANEL, 'tok');
    expect(announceFake.speakNow).toHaveBeenCalledWith('Merhaba, ben Zorvel-e. Panel artık konuşabilir.');
    expect(screen.getByText('Bu cihaz bir panel')).toBeTruthy();
  });

  // The first case succeeds at the hub but carries no id, so the card throws an error with an
  // empty message and the alert falls back to "Hata". The second shows the detail text that the
  // hub sent with its refusal.
  test.each([
    ['a reply without a device id', { status: replies.register.status, body: {} }, ['Kaydedilemedi', 'Hata']],
    ['a refusal', replies.wrongPassword, ['Kaydedilemedi', replies.wrongPassword.body.detail]],
  ])('%s stores and speaks nothing', async (_case, reply, alert) => {
    renderCard({ 'POST /api/homes/h1/panel/register': reply });
    await settle();
    fireEvent.press(screen.getByTestId('panel-register'));
    await settle();
    expect(alerts()).toEqual([alert]);
    expect(announceFake.setPanelId).not.toHaveBeenCalled();
    expect(announceFake.speakNow).not.toHaveBeenCalled();
    // The idle label shows two things at once: the card still counts as unregistered, and the busy
    // state has ended, so the user can try again.
    expect(screen.getByText('Bu cihazı panel olarak kaydet')).toBeTruthy();
  });

  test('without a home id nothing is sent', async () => {
    renderCard();
    // This has to follow renderCard, which sets a home id itself. The card sees the null on a
    // later render, which the answers to its mount reads bring about while settling.
    mockAuth.current = { token: 'tok', homeId: null };
    await settle();
    fireEvent.press(screen.getByTestId('panel-register'));
    await settle();
    expect(hub.calls).toEqual([]);
    expect(alerts()).toEqual([]);
  });

  test('a stored id that speech output has not read yet shows the registered form, with no POST', async () => {
    // Only storage knows the panel here, while announceFake still has none. The key must equal the
    // PANEL_ID_KEY given in the announce mock above, or the card would look in the wrong place.
    storageFake.values.set('zorvele_panel_device_id', PANEL);
    renderCard();
    await settle();
    expect(screen.getByText('Bu cihaz bir panel')).toBeTruthy();
    expect(screen.queryByTestId('panel-register')).toBeNull();
    expect(hub.calls).toEqual([]);
  });
});

describe('the test sentence', () => {
  // Each row names the hub's recorded reply, the alerts expected and the first status line. The
  // hub took the sentence in all three rows, so the line says "gönderildi" even where an alert
  // explains why nothing was heard.
  test.each([
    [
      'offline',
      'announceOffline',
      [['Bağlı değil', 'Hub bu cihazı çevrimiçi görmüyor. Bağlantıyı yenileyip tekrar dene.']],
      'hub: gönderildi · telefon: hazır',
    ],
    [
      'online but silent',
      'announceSilent',
      [['Söylenmedi', 'Sessiz saat aralığında ya da panel konuşması kapalı (cihaz detayından ayarlanır).']],
      'hub: gönderildi (çevrimiçi) · telefon: hazır',
    ],
    ['delivered', 'announceOnline', [], 'hub: gönderildi (çevrimiçi) · telefon: hazır'],
  ] as const)('%s', async (_case, reply, shown, line) => {
    // The id must be set before rendering, because the card takes its first panel id from announce
    // while it builds its state.
    announceFake.panelId = PANEL;
    jest.useFakeTimers();
    renderCard({ [`POST /api/panel/${PANEL}/announce`]: reply });
    await settle();
    fireEvent.press(screen.getByTestId('panel-test'));
    await settle();
    // The {saat} placeholder must reach the hub as written; the card does not fill in the time.
    expect(hub.calls.at(-1)?.body).toEqual({ message: 'Deneme. Saat {saat}, her şey yolunda.' });
    expect(alerts()).toEqual(shown);
    expect(screen.getByTestId('panel-status')).toHaveTextContent(line);
    announceFake.status = 'duyuru alındı, okunuyor…';
    // The first re-read is due 2500 ms after the reply. It drops "(çevrimiçi)", as only the
    // phone's own status is read again.
    act(() => jest.advanceTimersByTime(2500));
    expect(screen.getByTestId('panel-status')).toHaveTextContent(
      'hub: gönderildi · telefon: duyuru alındı, okunuyor…',
    );
    announceFake.status = 'okundu';
    // Both re-reads are timed from the reply, not from each other: 2500 + 3500 = 6000 ms, when the
    // second one fires.
    act(() => jest.advanceTimersByTime(3500));
    expect(screen.getByTestId('panel-status')).toHaveTextContent('hub: gönderildi · telefon: okundu');
  });

  test('unmounting clears the re-reads still pending', async () => {
    announceFake.panelId = PANEL;
    jest.useFakeTimers();
    const view = renderCard({ [`POST /api/panel/${PANEL}/announce`]: 'announceOnline' });
    await settle();
    fireEvent.press(screen.getByTestId('panel-test'));
    await settle();
    // The count is taken after the reply, so it already includes the immediate status read.
    // Advancing 10000 ms passes both re-reads, and an unchanged count proves that unmounting
    // cancelled them.
    const reads = announceFake.getLastStatus.mock.calls.length;
    view.unmount();
    act(() => jest.advanceTimersByTime(10000));
    expect(announceFake.getLastStatus.mock.calls.length).toBe(reads);
  });
});

test('a failed hub deletion still clears the panel on this device', async () => {
  announceFake.panelId = PANEL;
  renderCard({ [`DELETE /api/devices/${PANEL}`]: 'deletePanelFailed' });
  await settle();
  fireEvent.press(screen.getByTestId('panel-remove'));
  // Alert is mocked, so no dialog opens and the test calls the handler of the "Kaldır" button
  // itself. Async act is needed because that handler starts a chain of promises.
  await act(async () =>
    lastButtons()
      .find((b) => b.text === 'Kaldır')
      ?.onPress?.(),
  );
  await settle();
  expect(hub.calls.at(-1)).toMatchObject({ method: 'DELETE', path: `/api/devices/${PANEL}` });
  expect(announceFake.setPanelId).toHaveBeenCalledWith(null, 'tok');
  expect(screen.getByText('Bu cihazı panel olarak kaydet')).toBeTruthy();
  // The confirmation is the sole alert: the failed deletion is deliberately kept quiet, since the
  // device is cleared either way.
  expect(alerts()).toEqual([
    ['Panel kaydını kaldır', 'Bu cihaz artık otomasyonlarda seçilemez ve konuşmaz.'],
  ]);
});

describe('the Bluetooth row', () => {
  test('a refused permission still switches the mic on', async () => {
    btFake.available = true;
    // The Bluetooth row needs both the bridge and an enabled wake word, so both are arranged
    // before the card mounts and reads them.
    wakewordFake.isEnabled.mockResolvedValueOnce(true);
    btFake.requestPermission.mockResolvedValueOnce(false);
    renderCard();
    await settle();
    fireEvent.press(screen.getByTestId('bt-mic'));
    await settle();
    expect(alerts()).toEqual([
      ['İzin gerekli', 'Bluetooth cihazını görmek için "Yakındaki cihazlar" iznine izin ver.'],
    ]);
    expect(btFake.setEnabled).toHaveBeenCalledWith(true);
    expect(screen.getByTestId('bt-status')).toHaveTextContent('Bluetooth: bağlı değil');
  });

  test('with the bridge the status is polled and follows changes until unmount', async () => {
    btFake.available = true;
    jest.useFakeTimers();
    const view = renderCard();
    await settle();
    const reads = () => btFake.statusText.mock.calls.length;
    const first = reads();
    // Two poll periods, 2 × 3000 ms, add two reads to the one made on mount. The observer call
    // below adds a third, giving first + 3, and that total must hold after unmount.
    act(() => jest.advanceTimersByTime(BT_POLL_MS * 2));
    await settle();
    expect(reads()).toBe(first + 2);
    act(() => btFake.observers.forEach((o) => o()));
    await settle();
    expect(reads()).toBe(first + 3);
    view.unmount();
    expect(btFake.observers.size).toBe(0);
    act(() => jest.advanceTimersByTime(BT_POLL_MS * 3));
    expect(reads()).toBe(first + 3);
  });

  test('without the bridge: no row, no poll', async () => {
    // With the wake word on, the absent bridge is the one remaining reason for the row to stay
    // hidden.
    wakewordFake.isEnabled.mockResolvedValueOnce(true);
    jest.useFakeTimers();
    renderCard();
    await settle();
    act(() => jest.advanceTimersByTime(BT_POLL_MS * 3));
    expect(screen.queryByTestId('bt-mic')).toBeNull();
    expect(btFake.statusText).not.toHaveBeenCalled();
    expect(btFake.onChange).not.toHaveBeenCalled();
  });
});

describe('the wake word block', () => {
  test('its reason shows under the title and the switch still stores', async () => {
    // A reason for being unavailable is information only. The switch stays usable, and the phrase
    // field that appears afterwards proves the block opened.
    wakewordFake.unavailableReason.mockReturnValue('Ses modeli yok');
    renderCard();
    await settle();
    expect(screen.getByTestId('wake-switch-reason')).toHaveTextContent('Ses modeli yok');
    fireEvent.press(screen.getByTestId('wake-switch'));
    await settle();
    expect(wakewordFake.setEnabled).toHaveBeenCalledWith(true);
    expect(screen.getByTestId('wake-phrase')).toBeTruthy();
  });

  test('voices, rates and the phrase warning while on', async () => {
    wakewordFake.isEnabled.mockResolvedValueOnce(true);
    announceFake.listVoices.mockResolvedValueOnce([
      { id: 'v1', name: 'tr-TR-Seda', quality: 'Enhanced' },
      { id: 'v2', name: 'tr-TR', quality: 'Default' },
    ]);
    // A rate of 1.05 equals none of the chip values, so no chip lights up: the card does not round
    // to the nearest one.
    announceFake.getRate.mockReturnValue(1.05);
    renderCard();
    await settle();
    expect(screen.getByText('Seda ★')).toBeTruthy();
    expect(screen.getByText('tr-TR')).toBeTruthy();
    const lit = () =>
      ['0.85×', '0.95×', 'Normal', '1.1×', '1.2×'].filter(
        (l) => screen.getByTestId(`chip-Konuşma hızı-${l}`).props.accessibilityState?.selected,
      );
    expect(lit()).toEqual([]);
    fireEvent.press(screen.getByTestId('chip-Konuşma hızı-1.1×'));
    await settle();
    expect(announceFake.setRate).toHaveBeenCalledWith(1.1);
    expect(lit()).toEqual(['1.1×']);
    expect(screen.queryByTestId('wake-warning')).toBeNull();
    fireEvent.changeText(screen.getByTestId('wake-phrase'), 'hey');
    expect(screen.getByTestId('wake-warning')).toHaveTextContent(/^Tek kelimelik kalıp \("hey"\)/);
    // Typing changes the field and the warning, while storing waits for the end of editing. A
    // half-typed phrase is therefore not saved on each keystroke.
    fireEvent(screen.getByTestId('wake-phrase'), 'endEditing');
    expect(wakewordFake.setPhrase).toHaveBeenCalledWith('hey');
  });

  test('without the wake word there are no voice or rate chips', async () => {
    // A voice is supplied on purpose, so that the missing voice chips are due to the wake word
    // being off and not to an empty list.
    announceFake.listVoices.mockResolvedValueOnce([{ id: 'v1', name: 'tr-TR-Seda', quality: 'Enhanced' }]);
    renderCard();
    await settle();
    expect(screen.queryByText('Evin sesi')).toBeNull();
    expect(screen.queryByText('Konuşma hızı')).toBeNull();
  });
});

test('the doorbell chips: none stored lights "Varsayılan", 0 lights only "Kapanmasın"; off hides them', async () => {
  renderCard();
  await settle();
  // The test ids join caption and label, and this caption ends in a colon, hence the ":-" in them.
  // Checking all five chips shows that null and 0 are kept apart, which a plain falsy test would
  // mix up.
  const lit = () =>
    ['Varsayılan', '30 sn', '1 dk', '2 dk', 'Kapanmasın'].filter(
      (l) => screen.getByTestId(`chip-İlgilenilmezse kapan:-${l}`).props.accessibilityState?.selected,
    );
  expect(lit()).toEqual(['Varsayılan']);
  fireEvent.press(screen.getByTestId('chip-İlgilenilmezse kapan:-Kapanmasın'));
  await settle();
  expect(doorbellFake.setSeconds).toHaveBeenCalledWith(0);
  expect(lit()).toEqual(['Kapanmasın']);
  fireEvent.press(screen.getByTestId('bell-auto'));
  await settle();
  expect(doorbellFake.setEnabled).toHaveBeenCalledWith(false);
  expect(screen.queryByText('İlgilenilmezse kapan:')).toBeNull();
});

// Each hub action held at the hub while the card closes: once released, no alert, no speech, and
// the speech service still keeps what the hub did.
describe('a reply that comes after the card closed', () => {
  const removal = (): void => {
    fireEvent.press(screen.getByTestId('panel-remove'));
    act(() => {
      lastButtons()
        .find((b) => b.text === 'Kaldır')
        ?.onPress?.();
    });
  };
  const register = (): void => {
    fireEvent.press(screen.getByTestId('panel-register'));
  };
  const sayTest = (): void => {
    fireEvent.press(screen.getByTestId('panel-test'));
  };
  // Columns: case name, panel id held at the start, route, recorded reply, action, and the
  // arguments setPanelId must get even after the card has gone. Null in the last column means it
  // must not be called.
  const actions: [string, string | null, string, Recorded, () => void, unknown[] | null][] = [
    ['a registration', null, 'POST /api/homes/h1/panel/register', 'register', register, [PANEL, 'tok']],
    ['a refused registration', null, 'POST /api/homes/h1/panel/register', 'wrongPassword', register, null],
    ['the test sentence', PANEL, `POST /api/panel/${PANEL}/announce`, 'announceOffline', sayTest, null],
    ['the removal', PANEL, `DELETE /api/devices/${PANEL}`, 'deletePanel', removal, [null, 'tok']],
  ];
  test.each(actions)('%s', async (_n, registered, route, reply, start, kept) => {
    announceFake.panelId = registered;
    const view = renderCard({ [route]: reply });
    await settle();
    // The route is held before the action starts, so the card is certain to unmount while its
    // request is still out.
    const release = hub.hold(route);
    start();
    await settle();
    expect(hub.calls).toHaveLength(1);
    // The removal has already raised its confirmation by now. Counting the alerts here lets the
    // check below look only at those that came after the unmount.
    const shown = alerts().length;
    view.unmount();
    await act(async () => release());
    await settle();
    expect(alerts().slice(shown)).toEqual([]);
    expect(announceFake.speakNow).not.toHaveBeenCalled();
    if (kept) expect(announceFake.setPanelId).toHaveBeenCalledWith(...kept);
    else expect(announceFake.setPanelId).not.toHaveBeenCalled();
  });

  test('a double tap on register while the first is out sends one registration', async () => {
    renderCard({ 'POST /api/homes/h1/panel/register': 'register' });
    await settle();
    const release = hub.hold('POST /api/homes/h1/panel/register');
    // Both presses share one act, so no render happens between them and the second finds the
    // button still enabled. The disabled prop cannot stop it; the busy guard has to.
    act(() => {
      fireEvent.press(screen.getByTestId('panel-register'));
      fireEvent.press(screen.getByTestId('panel-register'));
    });
    await settle();
    expect(screen.getByText('Kaydediliyor…')).toBeTruthy();
    await act(async () => release());
    await settle();
    expect(hub.calls).toHaveLength(1);
    expect(screen.getByText('Bu cihaz bir panel')).toBeTruthy();
  });
});

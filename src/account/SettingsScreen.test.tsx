/* eslint-disable @typescript-eslint/no-require-imports */
import { NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { pinTunnel, unpinTunnel } from '../core/connection';
import type { AuthContextValue } from '../core/session/AuthProvider';
import { dialogs } from '../ui/dialog';
import { ThemeProvider } from '../ui/ThemeProvider';
import {
  biometricFake,
  presenceFake,
  replayHub,
  replies,
  resetSettingsFakes,
  shareFake,
  alerts,
  lastButtons,
} from './settingsFakes';
import { SettingsScreen } from './SettingsScreen';

/**
 * Read at each `useAuth` call, so `renderSettings` can swap the session before it renders.
 */
const mockAuth: { current: Partial<AuthContextValue> } = { current: {} };
jest.mock('../core/session/AuthProvider', () => ({ useAuth: () => mockAuth.current }));
// The factories use `require` because Jest lifts them above the imports, where imported names
// can't be used yet. Both ways load the same module instance, so the fakes a test sets up are the
// ones the screen calls.
jest.mock('../presence/presence', () => ({ presence: require('./settingsFakes').presenceFake }));
jest.mock('../core/biometric', () => ({ biometric: require('./settingsFakes').biometricFake }));
// A factory replaces the whole module, so the key constant has to be supplied along with the fake.
jest.mock('../core/announce', () => ({
  announce: require('./settingsFakes').announceFake,
  PANEL_ID_KEY: 'zorvele_panel_device_id',
}));
jest.mock('../voice/wakeword', () => ({ wakeword: require('./settingsFakes').wakewordFake }));
jest.mock('../voice/btAudio', () => ({ btAudio: require('./settingsFakes').btFake }));
jest.mock('../cameras/doorbellRing', () => ({ doorbellRing: require('./settingsFakes').doorbellFake }));
jest.mock('../core/kiosk', () => ({ kiosk: require('./settingsFakes').kioskFake }));
jest.mock('../core/storage', () => ({ storage: require('./settingsFakes').storageFake }));
// Here the fake object is itself the module, so `shareFake.shareExport` is what the screen
// imports.
jest.mock('./shareExport', () => require('./settingsFakes').shareFake);
jest.mock('../navigation/stackScreens', () => ({ hasScreen: () => true }));

/**
 * Presses a button of the latest alert by its label, inside `act` because the handler may set
 * state. If no button has that label nothing happens and nothing throws, so the assertions after
 * it have to show that the press worked.
 */
const press = (text: string) =>
  act(() =>
    lastButtons()
      .find((b) => b.text === text)
      ?.onPress?.(),
  );

/**
 * Both are replaced on each `renderSettings` call, so a test may read them only after rendering.
 */
let hub: ReturnType<typeof replayHub>;
let logout: jest.Mock;

/**
 * `answers` maps 'METHOD /path' to a reply, given either by its name in `replies` or as an object.
 * The fake `fetch` and the session are put in place before the render, so calls made while the
 * screen mounts reach them too.
 */
function renderSettings(answers: Parameters<typeof replayHub>[0] = {}) {
  hub = replayHub(answers);
  global.fetch = hub.fetchFake as unknown as typeof fetch;
  logout = jest.fn(async () => undefined);
  mockAuth.current = {
    user: { id: 'u1', full_name: 'Deniz Yılmaz', email: 'demo@zorvele.app' },
    token: 'tok',
    homeId: 'h1',
    logout,
  };
  render(
    <ThemeProvider>
      <NavigationContainer>
        <SettingsScreen />
      </NavigationContainer>
    </ThemeProvider>,
  );
}

/**
 * An empty async `act` lets resolved promises run their callbacks and applies the state updates
 * they cause. It does not wait for a promise that is still held open.
 */
const settle = () => act(async () => {});
const presenceSwitch = () => screen.getByTestId('presence-switch');

// `spyOn` returns the existing spy when `Alert.alert` is already spied on, so its earlier calls
// are cleared by hand; `alerts()` is compared as a whole list in many tests.
beforeEach(() => {
  resetSettingsFakes();
  jest
    .spyOn(Alert, 'alert')
    .mockImplementation(() => undefined)
    .mockClear();
  pinTunnel('hub-1');
});
// Undoes the pin from `beforeEach`, so it is not left behind after a test.
afterEach(() => unpinTunnel());

describe('the presence switch', () => {
  test('without a home point it refuses switching on, with no call', async () => {
    renderSettings();
    await settle();
    expect(screen.getByText('Önce ev konumunu ayarla')).toBeTruthy();
    fireEvent.press(presenceSwitch());
    await settle();
    expect(presenceFake.enable).not.toHaveBeenCalled();
  });

  test('shown on without a home point, it still switches presence off', async () => {
    // The `Once` values are used up by the first read, so they must be set before the screen
    // renders. With presence read as on and no home point, only the switch-off path is open, and a
    // missing home point must not block it.
    presenceFake.isEnabled.mockResolvedValueOnce(true);
    renderSettings();
    await settle();
    fireEvent.press(presenceSwitch());
    await settle();
    expect(presenceFake.disable).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Önce otomatik varlığı aç')).toBeTruthy();
  });

  // The error's own message becomes the alert text, and an empty message falls back to 'Hata'.
  test.each([
    ['the service words the refusal', new Error('Konum izni reddedildi'), 'Konum izni reddedildi'],
    ['a failure without a message', new Error(''), 'Hata'],
  ])('%s', async (_case, error, message) => {
    presenceFake.getHome.mockResolvedValueOnce({ lat: 41, lon: 29 });
    presenceFake.enable.mockRejectedValueOnce(error);
    renderSettings();
    await settle();
    fireEvent.press(presenceSwitch());
    await settle();
    // The third argument is a device label built from the user's full name, here 'Deniz Yılmaz'
    // plus ' telefonu'.
    expect(presenceFake.enable).toHaveBeenCalledWith('h1', 'tok', 'Deniz Yılmaz telefonu', 'u1');
    expect(alerts()).toEqual([['Açılamadı', message]]);
    // After the refusal the card must read as off again, with the home point kept.
    expect(screen.getByText('Ev konumu ayarlı · kapalı')).toBeTruthy();
  });

  test('a home point set here enables the switch at once', async () => {
    renderSettings();
    await settle();
    fireEvent.press(screen.getByText('Evimi burası yap'));
    await settle();
    expect(presenceFake.setHomeToCurrent).toHaveBeenCalledWith('h1', 'tok');
    // Presses the switch on the same mounted screen: the home point just saved has to reach the
    // card's state without reopening it.
    fireEvent.press(presenceSwitch());
    await settle();
    expect(presenceFake.enable).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Açık · arka planda izleniyor')).toBeTruthy();
  });

  test("where presence can't run, its reason shows and it can't be switched on", async () => {
    // Set without `Once`, so the reason holds however often the screen asks for it. The home point
    // on the next line rules out its absence as the cause of the refusal.
    presenceFake.unavailableReason.mockReturnValue('Otomatik varlık yalnızca telefon uygulamasında çalışır.');
    presenceFake.getHome.mockResolvedValueOnce({ lat: 41, lon: 29 });
    renderSettings();
    await settle();
    expect(screen.getByTestId('presence-reason')).toHaveTextContent(
      'Otomatik varlık yalnızca telefon uygulamasında çalışır.',
    );
    fireEvent.press(presenceSwitch());
    await settle();
    expect(presenceFake.enable).not.toHaveBeenCalled();
  });
});

describe('the radius', () => {
  // The same rejection that raises an alert from the switch stays silent here, and the tapped
  // radius remains selected although enabling failed.
  test('a tap while presence is on stores it, then re-enables; a failure says nothing', async () => {
    presenceFake.isEnabled.mockResolvedValueOnce(true);
    presenceFake.getHome.mockResolvedValueOnce({ lat: 41, lon: 29 });
    presenceFake.enable.mockRejectedValueOnce(new Error('Konum izni reddedildi'));
    renderSettings();
    await settle();
    fireEvent.press(screen.getByTestId('radius-300'));
    await settle();
    expect(presenceFake.setRadius).toHaveBeenCalledWith(300);
    expect(presenceFake.enable).toHaveBeenCalledWith('h1', 'tok', 'Deniz Yılmaz telefonu', 'u1');
    // Jest numbers calls across all mocks, so the two orders can be compared. The radius has to be
    // stored first because `enable` is not given it as an argument.
    expect(presenceFake.setRadius.mock.invocationCallOrder[0]).toBeLessThan(
      presenceFake.enable.mock.invocationCallOrder[0]!,
    );
    expect(alerts()).toEqual([]);
    expect(screen.getByTestId('radius-300')).toHaveProp('accessibilityState', { selected: true });
  });

  test('while presence is off a tap is only stored; a stored 250 m lights no chip', async () => {
    // 250 is not among the four offered radii, so no chip matches it. The tap on 150 then lights
    // that chip alone.
    presenceFake.getRadius.mockResolvedValueOnce(250);
    renderSettings();
    await settle();
    // Reads the chips afresh on each call, so it reports the state after the latest draw.
    const lit = () =>
      [100, 150, 200, 300].filter(
        (m) => screen.getByTestId(`radius-${m}`).props.accessibilityState?.selected,
      );
    expect(lit()).toEqual([]);
    fireEvent.press(screen.getByTestId('radius-150'));
    await settle();
    expect(presenceFake.setRadius).toHaveBeenCalledWith(150);
    expect(presenceFake.enable).not.toHaveBeenCalled();
    expect(lit()).toEqual([150]);
  });
});

test('the diagnostics line shows while approach is on, also with presence off', async () => {
  presenceFake.isApproachEnabled.mockResolvedValueOnce(true);
  presenceFake.approachDiagnostics.mockResolvedValueOnce({
    hasUrl: false,
    lastPost: null,
    bgTaskLast: null,
    profile: 'approach',
  });
  renderSettings();
  await settle();
  // The pattern is anchored only at the start, so further diagnostics may follow the message about
  // the missing address.
  expect(screen.getByTestId('presence-diagnostics')).toHaveTextContent(/^Konum adresi alınamadı/);
});

test('the app lock asks for biometrics only to switch on', async () => {
  renderSettings();
  await settle();
  // Only the first prompt is made to fail. Three presses follow: the first is refused and stores
  // nothing, the second passes and stores true, the third stores false without asking. That makes
  // two prompts in all.
  biometricFake.authenticate.mockResolvedValueOnce(false);
  fireEvent.press(screen.getByTestId('lock-switch'));
  await settle();
  expect(alerts()).toEqual([['Etkinleştirilemedi', 'Kimlik doğrulaması tamamlanmadı.']]);
  expect(biometricFake.setEnabled).not.toHaveBeenCalled();
  fireEvent.press(screen.getByTestId('lock-switch'));
  await settle();
  expect(biometricFake.setEnabled).toHaveBeenLastCalledWith(true);
  fireEvent.press(screen.getByTestId('lock-switch'));
  await settle();
  expect(biometricFake.setEnabled).toHaveBeenLastCalledWith(false);
  expect(biometricFake.authenticate).toHaveBeenCalledTimes(2);
  expect(biometricFake.authenticate).toHaveBeenCalledWith('Biyometrik kilidi etkinleştir');
});

test('without enrolled biometrics there is no security section', async () => {
  biometricFake.isSupported.mockResolvedValueOnce(false);
  renderSettings();
  await settle();
  // `queryByText` returns null for a missing element where `getByText` would throw.
  expect(screen.queryByText('GÜVENLİK')).toBeNull();
});

test('the export shares the whole reply as JSON indented by two spaces', async () => {
  renderSettings({ 'GET /api/auth/me/export': 'exportData' });
  await settle();
  // The expected text is built from the recorded reply's whole body, so a field left out or
  // reordered on the way to the share would fail the test.
  fireEvent.press(screen.getByTestId('settings-export'));
  await settle();
  expect(shareFake.shareExport).toHaveBeenCalledWith(
    'Zorvel-e verilerim',
    JSON.stringify(replies.exportData.body, null, 2),
  );
});

describe('AI history', () => {
  // Copies the recorded body without its `deleted` field, to stand for a reply that carries no
  // count.
  const { deleted: _count, ...withoutCount } = replies.aiHistory.body;
  test.each([
    ['the hub counts', replies.aiHistory, `${replies.aiHistory.body.deleted} mesaj silindi.`],
    ['a reply without a count', { status: 200, body: withoutCount }, '0 mesaj silindi.'],
  ])('%s', async (_case, reply, text) => {
    renderSettings({ 'DELETE /api/auth/me/ai-history': reply });
    await settle();
    fireEvent.press(screen.getByTestId('settings-ai-history'));
    // Must follow the tap, because `press` looks only at the latest alert, which is then the
    // confirmation.
    press('Sil');
    await settle();
    // Only the last alert is compared, since the confirmation is itself an alert and comes before
    // it.
    expect(alerts().at(-1)).toEqual(['Silindi', text]);
  });
});

describe('account deletion', () => {
  // The password is asked for through the `dialogs` store, not the native alert, so the test waits
  // for the prompt there and answers it. The `kind` check with its throw narrows the type, which
  // makes `resolve` usable with a text. Closing by id removes this very prompt, so the next one
  // starts from none.
  async function confirmWith(text: string) {
    fireEvent.press(screen.getByTestId('settings-delete-account'));
    await waitFor(() => expect(dialogs.current()?.kind).toBe('prompt'));
    const prompt = dialogs.current();
    if (prompt?.kind !== 'prompt') throw new Error('no prompt');
    expect(prompt.options).toMatchObject({ title: 'Hesabımı sil', secure: true });
    prompt.resolve(text);
    dialogs.close(prompt.id);
    await settle();
  }

  test('an empty entry sends nothing', async () => {
    renderSettings();
    await settle();
    await confirmWith('');
    // Filters by method because the screen may make other calls of its own; only a DELETE would be
    // wrong here.
    expect(hub.calls.filter((c) => c.method === 'DELETE')).toEqual([]);
    expect(logout).not.toHaveBeenCalled();
  });

  test("a wrong password shows the hub's words and keeps the session", async () => {
    renderSettings({ 'DELETE /api/auth/me': 'wrongPassword' });
    await settle();
    await confirmWith('yanlış');
    expect(hub.calls.at(-1)).toEqual({
      method: 'DELETE',
      path: '/api/auth/me',
      body: { password: 'yanlış' },
    });
    // The alert must carry the `detail` text from the hub's reply, not a wording of the screen's
    // own.
    expect(alerts()).toEqual([['Silinemedi', replies.wrongPassword.body.detail]]);
    expect(logout).not.toHaveBeenCalled();
  });

  test('success ends the session once', async () => {
    renderSettings({ 'DELETE /api/auth/me': 'deleteAccount' });
    await settle();
    await confirmWith('demo-şifre');
    expect(alerts()).toEqual([['Hesap silindi', 'Kişisel verilerin silindi.']]);
    expect(logout).toHaveBeenCalledTimes(1);
  });
});

test('the connection card re-detects on a tap', async () => {
  renderSettings();
  await settle();
  expect(screen.getByText('Uzaktan · güvenli tünel')).toBeTruthy();
  fireEvent.press(screen.getByTestId('settings-connection'));
  await settle();
  expect(screen.getByText('Uzaktan · güvenli tünel')).toBeTruthy();
});

describe('the presence card while its steps run', () => {
  // Makes the next call of `mock` hang and returns a function that lets it finish with `value`.
  // `release` is assigned when the mock is called, because a promise runs its executor at once, so
  // the returned function may be used only after the step has started. Later calls behave as usual
  // again.
  const held = (mock: jest.Mock, value: unknown): (() => Promise<void>) => {
    let release!: () => void;
    mock.mockImplementationOnce(() => new Promise((r) => (release = () => r(value))));
    return () => act(async () => release());
  };

  test('a home-point step ending leaves the card busy while presence is switched on; one enable, one alert', async () => {
    presenceFake.getHome.mockResolvedValueOnce({ lat: 41, lon: 29 });
    renderSettings();
    await settle();
    const enabled = held(presenceFake.enable, undefined);
    // Both presses share one `act`, so no redraw happens between them. The second must therefore
    // be stopped by something that takes effect at once, not by the disabled state of a later
    // draw.
    act(() => {
      fireEvent.press(presenceSwitch());
      fireEvent.press(presenceSwitch());
    });
    expect(presenceFake.enable).toHaveBeenCalledTimes(1);
    expect(presenceSwitch()).toBeDisabled();
    // Starts and finishes a second step while `enable` is still held. If the two shared one plain
    // busy flag, the end of this step would unlock the switch too early; the checks below catch
    // that.
    fireEvent.press(screen.getByTestId('presence-home'));
    await settle();
    expect(alerts()).toEqual([['Ev konumu kaydedildi', expect.any(String)]]);
    expect(presenceSwitch()).toBeDisabled();
    expect(screen.getByText('Bir saniye…')).toBeTruthy();
    fireEvent.press(presenceSwitch());
    await enabled();
    expect(presenceFake.enable).toHaveBeenCalledTimes(1);
    // Counted by title, because the home-point alert is in the list as well.
    expect(alerts().filter(([title]) => title === 'Otomatik varlık açıldı')).toHaveLength(1);
    expect(screen.getByText('Evimi güncelle (buradayım)')).toBeTruthy();
    expect(presenceSwitch()).not.toBeDisabled();
  });

  test('the home-point button is never locked: a second tap while one runs asks again', async () => {
    renderSettings();
    await settle();
    // Only the first call is held. The second answers normally, and the first ends after it, so
    // the steps finish in reverse order and the button still has to show the saved home point.
    const first = held(presenceFake.setHomeToCurrent, { lat: 41, lon: 29 });
    fireEvent.press(screen.getByTestId('presence-home'));
    fireEvent.press(screen.getByTestId('presence-home'));
    await settle();
    expect(presenceFake.setHomeToCurrent).toHaveBeenCalledTimes(2);
    await first();
    expect(screen.getByText('Evimi güncelle (buradayım)')).toBeTruthy();
  });
});

describe('a step that ends after the screen closed', () => {
  // Unlike `confirmWith` it returns without settling, since the request it starts is meant to stay
  // open at the hub.
  const confirmAccountDeletion = async () => {
    fireEvent.press(screen.getByTestId('settings-delete-account'));
    await waitFor(() => expect(dialogs.current()?.kind).toBe('prompt'));
    const prompt = dialogs.current();
    if (prompt?.kind !== 'prompt') throw new Error('no prompt');
    prompt.resolve('demo-şifre');
    dialogs.close(prompt.id);
  };
  // Each entry holds the case name, the route to hold, the hub's answers and the function that
  // starts the action. The starters are functions because the table is built before any screen is
  // rendered.
  const hubActions: [string, string, Parameters<typeof replayHub>[0], () => Promise<void> | void][] = [
    [
      'the data export',
      'GET /api/auth/me/export',
      { 'GET /api/auth/me/export': 'exportData' },
      () => fireEvent.press(screen.getByTestId('settings-export')),
    ],
    [
      'the AI-history deletion',
      'DELETE /api/auth/me/ai-history',
      { 'DELETE /api/auth/me/ai-history': 'aiHistory' },
      () => {
        fireEvent.press(screen.getByTestId('settings-ai-history'));
        press('Sil');
      },
    ],
    [
      'a refused account deletion',
      'DELETE /api/auth/me',
      { 'DELETE /api/auth/me': 'wrongPassword' },
      confirmAccountDeletion,
    ],
  ];

  test.each(hubActions)(
    '%s held at the hub: after leaving, no alert and no share',
    async (_n, route, answers, start) => {
      renderSettings(answers);
      await settle();
      // The hold has to be in place before the action starts, or the reply could come back before
      // the screen is left.
      const release = hub.hold(route);
      await start();
      const [method, path] = route.split(' ');
      // Waits until the request has reached the hub, so the unmount surely happens while it is in
      // flight.
      await waitFor(() => expect(hub.calls.some((c) => c.method === method && c.path === path)).toBe(true));
      // The AI-history action has already shown its confirmation by now. Counting first and
      // slicing later leaves only alerts raised after leaving: with one before and none after, the
      // slice is empty.
      const shown = alerts().length;
      screen.unmount();
      await act(async () => release());
      await settle();
      expect(alerts().slice(shown)).toEqual([]);
      expect(shareFake.shareExport).not.toHaveBeenCalled();
      expect(logout).not.toHaveBeenCalled();
    },
  );

  // Alerts are dropped once the screen is gone, but the logout is not: the account no longer
  // exists at the hub, so the session must end wherever the user has gone.
  test('an account deletion the hub confirms after leaving still ends the session, once and silently', async () => {
    renderSettings({ 'DELETE /api/auth/me': 'deleteAccount' });
    await settle();
    const release = hub.hold('DELETE /api/auth/me');
    await confirmAccountDeletion();
    await waitFor(() => expect(hub.calls.some((c) => c.method === 'DELETE')).toBe(true));
    screen.unmount();
    await act(async () => release());
    await settle();
    expect(alerts()).toEqual([]);
    expect(logout).toHaveBeenCalledTimes(1);
  });

  // The table takes the mock functions themselves while the tests are being collected, so
  // resetting the fakes must keep these same function objects.
  const presenceSteps: [string, jest.Mock, () => void][] = [
    ['switching presence on', presenceFake.enable, () => fireEvent.press(presenceSwitch())],
    [
      'the home-point step',
      presenceFake.setHomeToCurrent,
      () => fireEvent.press(screen.getByTestId('presence-home')),
    ],
  ];
  test.each(presenceSteps)('%s answering after leaving shows no alert', async (_n, step, start) => {
    presenceFake.getHome.mockResolvedValueOnce({ lat: 41, lon: 29 });
    renderSettings();
    await settle();
    let release!: () => void;
    // Installed after the screen has settled, so the held answer goes to the step the test starts.
    step.mockImplementationOnce(() => new Promise((r) => (release = () => r({ lat: 41, lon: 29 }))));
    start();
    await settle();
    // Proves that the step began before the unmount, which also means `release` has been assigned.
    expect(step).toHaveBeenCalledTimes(1);
    screen.unmount();
    await act(async () => release());
    expect(alerts()).toEqual([]);
  });
});

test("the diagnostics line's minutes count to each draw, not to the read", async () => {
  // Months count from 0 in `Date.UTC`, so 1 is February. The five minutes added later carry the
  // clock over midnight into the next month, so the minutes must come from the time difference and
  // not from clock fields.
  const start = Date.UTC(2026, 1, 28, 23, 58);
  // Replaces only `Date.now`; timers keep running, so `settle` works as usual.
  const clock = jest.spyOn(Date, 'now').mockReturnValue(start);
  try {
    presenceFake.isApproachEnabled.mockResolvedValueOnce(true);
    presenceFake.approachDiagnostics.mockResolvedValueOnce({
      hasUrl: true,
      lastPost: (start - 2 * 60_000) as never,
      bgTaskLast: null,
      profile: 'approach',
    });
    renderSettings();
    await settle();
    expect(screen.getByTestId('presence-diagnostics')).toHaveTextContent(/^Son konum gönderimi: 2 dk önce/);
    clock.mockReturnValue(start + 5 * 60_000);
    // The tap serves to make the screen draw again. The post lies 2 minutes before `start` and the
    // clock now stands 5 minutes after it, which gives 7.
    fireEvent.press(screen.getByTestId('radius-150'));
    await settle();
    expect(screen.getByTestId('presence-diagnostics')).toHaveTextContent(/^Son konum gönderimi: 7 dk önce/);
  } finally {
    // Runs even when an assertion fails, so a frozen clock can't reach other tests.
    clock.mockRestore();
  }
});

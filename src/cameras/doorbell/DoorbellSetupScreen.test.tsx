/* eslint-disable @typescript-eslint/no-require-imports */
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Text } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { deferred, type Deferred } from '../../core/testDeferred';
import { apiMock, hapticModule, resetFakes } from '../../home/homeFakes';
import { HUB_CAMERA } from '../hubReplies';
import { SETUP_REPLIES } from './doorbellReplies';
import { DoorbellSetupScreen } from './DoorbellSetupScreen';
import { authStore } from './doorbellTestKit';

// Babel lifts jest.mock calls above the imports, so a factory can't use names this module imports;
// each one calls require itself when the mocked module is first loaded.
jest.mock('../../core/session/AuthProvider', () => require('./doorbellTestKit').authStoreModule);
jest.mock('../../core/api', () => ({ api: require('./doorbellTestKit').doorbellApi }));
jest.mock('../../ui/haptic', () => require('../../home/homeFakes').hapticModule);

/**
 * The cast only adds the three doorbell calls to the type. The screen gets doorbellApi from the
 * kit, so steering and counting calls here works only while both objects carry the same jest.fn
 * instances.
 */
const api = apiMock as typeof apiMock &
  Record<'doorbellSetupStatus' | 'homekitPairStart' | 'homekitPairJob', jest.Mock>;
const Stack = createNativeStackNavigator();
const INSETS = { top: 0, bottom: 0, left: 0, right: 0 };
const nav = createNavigationContainerRef();
/**
 * Moves the fake clock inside act and lets pending promises settle on the way, so state set by a
 * reply is drawn before the next expect. advance(0) is used throughout to let a reply land without
 * spending any of the poll periods.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));
/**
 * Reads the children prop as it stands, so it suits only a Text with one plain string inside, such
 * as the progress and error lines.
 */
const textOf = (id: string) => screen.getByTestId(id).props.children as string;
const pairLabel = () => screen.getByTestId('setup-pair');
/**
 * Searches inside the button only: the third card's title is also "Eşleştir", and a screen-wide
 * getByText throws when two elements match.
 */
const pairText = (t: string | RegExp) => within(pairLabel()).getByText(t);
const READY = SETUP_REPLIES.ready;
const statusCalls = () => api.doorbellSetupStatus.mock.calls.length;

/**
 * Serves as the target of the wizard's navigation; the tests read the route and its params from
 * nav rather than from this text.
 */
const Params = () => <Text testID="params">{JSON.stringify(nav.getCurrentRoute()?.params ?? null)}</Text>;

/**
 * Opens the wizard as the stack's first route. The reply has to be in place before render, because
 * the screen sends its first status request as soon as it mounts. The same reply then answers each
 * later poll until a test replaces it.
 */
async function open(reply: unknown = READY) {
  api.doorbellSetupStatus.mockImplementation(async () => reply);
  render(
    <SafeAreaInsetsContext.Provider value={INSETS}>
      <NavigationContainer ref={nav}>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="DoorbellSetup" component={DoorbellSetupScreen} />
          <Stack.Screen name="DeviceDetail" component={Params} />
          <Stack.Screen name="AutomationBuilder" component={Params} />
        </Stack.Navigator>
      </NavigationContainer>
    </SafeAreaInsetsContext.Provider>,
  );
  // Lets the first status reply in; until then there are no cards, just the spinner.
  await advance(0);
}

async function pair(code = '105-19-950') {
  fireEvent.changeText(screen.getByTestId('setup-code'), code);
  fireEvent.press(pairLabel());
  await advance(0);
}

// The clock is faked before anything renders, so the screen's timeouts, its lock interval and the
// Date.now() behind the elapsed seconds all move together with advance. By default a start
// succeeds and its job stays "running", so a test that wants an end must replace homekitPairJob.
beforeEach(() => {
  resetFakes();
  authStore.set({ token: 'tok', homeId: 'h1' });
  jest.useFakeTimers();
  api.homekitPairStart.mockImplementation(async () => SETUP_REPLIES.start);
  api.homekitPairJob.mockImplementation(async () => SETUP_REPLIES.running);
});
// Hands the real clock back so that no later suite in the same process inherits the fake one.
afterEach(() => jest.useRealTimers());

// Each row gives a status reply, the states of cards 1 to 3 in order, and texts that must each be
// found exactly once, since getByText throws on a second match.
describe('the cards follow the hub', () => {
  test.each<[string, unknown, string[], string[]]>([
    [
      'not_found',
      SETUP_REPLIES.notFound,
      ['active', 'pending', 'pending'],
      [
        'Çanı prize tak ve Aqara Home (iPhone) ile ekle.',
        "Bu evde kurulu zil var (Kapı Kamerası) ama çan şu an ağda görünmüyor: prizde mi, Wi-Fi'de mi?",
        "Henüz çan görünmedi; bu ekran 5 sn'de bir yeniden bakar.",
      ],
    ],
    [
      'paired_elsewhere',
      SETUP_REPLIES.pairedElsewhere,
      ['done', 'active', 'pending'],
      [
        'Çan başka bir denetleyiciye (Apple Home) eşli: G4 Çan (Ön kapı)',
        'Çan tuşuna "Network reset successful" sesine kadar bas, sonra Android Aqara Home ile yeniden ekle.',
        'Çan sıfırlanınca kimliği değişir; ekran yeni çanı kendisi yakalar.',
      ],
    ],
    [
      'ready',
      READY,
      ['done', 'done', 'active'],
      [
        'Görünen çan: G4 Çan (Ön kapı) · 192.168.1.60, G4 Çan (Arka kapı) · 192.168.1.61',
        'Çan boş görünüyor (G4 Çan (Arka kapı) · 192.168.1.61).',
        "G4 etiketindeki 8 haneli HomeKit kodunu gir ve Eşleştir'e bas.",
      ],
    ],
    [
      'done, with the hub\u2019s own text',
      SETUP_REPLIES.doneWithText,
      ['done', 'done', 'done'],
      ['Çan boş görünüyor.', 'Zil hazır, bas ve dene.', 'Ön Kapı', '"Zil çalınca" otomasyonu kur'],
    ],
    // a step a newer hub may send
    [
      'a step of its own',
      { ...READY, step: 'updating' },
      ['active', 'pending', 'pending'],
      ["Çanı Aqara Home'a ekle"],
    ],
  ])('%s', async (_name, reply, states, texts) => {
    await open(reply);
    // Card numbers start at 1 while the array starts at 0: for "paired_elsewhere", index 1 holds
    // 'active', so step-2-active is looked up.
    states.forEach((state, i) => expect(screen.getByTestId(`step-${i + 1}-${state}`)).toBeTruthy());
    for (const t of texts) expect(screen.getByText(t)).toBeTruthy();
    // a pending card shows its title only
    if (states[2] === 'pending') {
      // A single match also proves the pair button is absent, because its label is the same word
      // as the title.
      expect(screen.getByText('Eşleştir')).toBeTruthy();
      expect(screen.queryByTestId('setup-code')).toBeNull();
    }
  });

  test('a failing load keeps the cards and shows the error above them; the next success clears it', async () => {
    await open();
    // Two one-time rejections queue in front of the standing READY reply: the poll at 5 s gets the
    // Error, the one at 10 s the bare string, and the one at 15 s succeeds again.
    api.doorbellSetupStatus.mockRejectedValueOnce(new Error('HTTP 502')).mockRejectedValueOnce('x');
    await advance(5000);
    expect(textOf('setup-load-error')).toBe('HTTP 502');
    // A failed load leaves the last status in place, so the card of step "ready" is still the
    // active one.
    expect(screen.getByTestId('step-3-active')).toBeTruthy();
    await advance(5000);
    // The rejected value is a string and not an Error, so the screen's fallback text appears
    // instead of 'x'.
    expect(textOf('setup-load-error')).toBe("Hub'a ulaşılamadı");
    await advance(5000);
    expect(screen.queryByTestId('setup-load-error')).toBeNull();
  });

  test('the stream warning of a doorbell; "Aç" opens its device; the automation button opens a new one', async () => {
    // The home's list holds one camera only, so of the doorbells shown, the first can be opened
    // and the second can't.
    api.getDevices.mockImplementation(async () => [HUB_CAMERA]);
    await open(SETUP_REPLIES.doneStreamError);
    // Exactly one match: the warning belongs to the row whose stream failed and must not show up
    // under the other doorbell.
    expect(
      screen.getAllByText('Görüntü akışı henüz kurulmadı; hub birkaç dakikada bir yeniden dener.'),
    ).toHaveLength(1);
    // a doorbell the home's list doesn't hold opens nothing
    fireEvent.press(screen.getAllByText('Aç')[1]!);
    await advance(0);
    expect(nav.getCurrentRoute()?.name).toBe('DoorbellSetup');
    fireEvent.press(screen.getAllByText('Aç')[0]!);
    await advance(0);
    // The whole device object travels in the params, not just its id.
    expect(nav.getCurrentRoute()).toMatchObject({ name: 'DeviceDetail', params: { device: HUB_CAMERA } });
    // Returns to the wizard, which stayed mounted under the detail screen, so its "done" card is
    // there for the next press.
    await act(async () => nav.goBack());
    fireEvent.press(screen.getByText('"Zil çalınca" otomasyonu kur'));
    await advance(0);
    expect(nav.getCurrentRoute()).toMatchObject({ name: 'AutomationBuilder', params: {} });
  });
});

describe('the status poll', () => {
  // The last column is the expected period in ms. A hub period of 10 is used as sent, 1 is raised
  // to 3 s, and 0 counts as no answer and gives 5 s.
  test.each<[string, unknown, number]>([
    ['the hub\u2019s 5 s', READY, 5000],
    ['poll_sec 1 → 3 s', SETUP_REPLIES.readyPoll1, 3000],
    ['poll_sec 10', SETUP_REPLIES.readyPoll10, 10_000],
    ['poll_sec 0 → 5 s', SETUP_REPLIES.readyPoll0, 5000],
  ])('%s', async (_name, reply, every) => {
    await open(reply);
    expect(statusCalls()).toBe(1);
    // The arguments are home, token and the fresh flag; polls on the timer pass false, so the hub
    // isn't asked for a new look each time.
    expect(api.doorbellSetupStatus.mock.calls[0]).toEqual(['h1', 'tok', false]);
    // Stops 1 ms short and then takes the last step, which pins the period from both sides: with
    // 3000, nothing may be sent at 2999 and one call must be out at 3000. The second full period
    // shows that the loop arms itself again.
    await advance(every - 1);
    expect(statusCalls()).toBe(1);
    await advance(1);
    expect(statusCalls()).toBe(2);
    await advance(every);
    expect(statusCalls()).toBe(3);
  });

  test('the refresh icon asks fresh; a new token starts one loop afresh', async () => {
    await open();
    fireEvent.press(screen.getByTestId('setup-refresh'));
    await advance(0);
    // Call 0 was the load on mount; the tap is call 1 and passes true.
    expect(api.doorbellSetupStatus.mock.calls[1]).toEqual(['h1', 'tok', true]);
    // Only the token is given; the expected call below still carries 'h1', so the store keeps the
    // other fields.
    await act(async () => authStore.set({ token: 'tok2' }));
    await advance(0);
    expect(api.doorbellSetupStatus.mock.calls.at(-1)).toEqual(['h1', 'tok2', false]);
    const before = statusCalls();
    await advance(5000);
    // Exactly one more call in 5 s: had the old token's loop survived beside the new one, both
    // would have polled in this span.
    expect(statusCalls()).toBe(before + 1);
  });
});

describe('pairing', () => {
  test('the start body: the code as digits, the name trimmed; device_id only with a relink', async () => {
    await open();
    // The field starts with the name the hub proposed, before the user has typed anything.
    expect(screen.getByTestId('setup-name').props.value).toBe('Kapı Zili 2');
    fireEvent.changeText(screen.getByTestId('setup-name'), '  Ön Kapı ');
    await pair('105-19-950');
    // Comparing the whole call list checks the number of starts as well as the body. The dashes of
    // 105-19-950 and the spaces around the name are gone.
    expect(api.homekitPairStart.mock.calls).toEqual([
      ['h1', { id: 'chime-arka', pin: '10519950', name: 'Ön Kapı', type: 'doorbell_camera' }, 'tok'],
    ]);
  });

  test('with a relink: the note names the record, no name field, device_id goes along', async () => {
    await open(SETUP_REPLIES.readyRelink);
    expect(
      screen.getByText('Mevcut "Kapı Kamerası" kaydı yeni çana bağlanacak; otomasyonlar korunur.'),
    ).toBeTruthy();
    // The existing record keeps its identity here, so there is no name to type; the body still
    // carries the hub's proposed name.
    expect(screen.queryByTestId('setup-name')).toBeNull();
    await pair('10519950');
    expect(api.homekitPairStart.mock.calls[0]![1]).toEqual({
      id: 'chime-arka',
      pin: '10519950',
      name: 'Kapı Zili 2',
      type: 'doorbell_camera',
      device_id: 'camera-kapi',
    });
  });

  test('the name is seeded once: later statuses keep what the user typed', async () => {
    await open();
    fireEvent.changeText(screen.getByTestId('setup-name'), 'Arka Kapı');
    // This reply proposes no name. If the field were seeded again, it would turn into the default
    // "Kapı Zili Kamerası" and lose the typed text.
    api.doorbellSetupStatus.mockImplementation(async () => SETUP_REPLIES.readyUnnamed);
    await advance(5000);
    expect(screen.getByTestId('setup-name').props.value).toBe('Arka Kapı');
  });

  test('without a name from the hub the field starts as "Kapı Zili Kamerası", and the start sends it', async () => {
    await open(SETUP_REPLIES.readyUnnamed);
    expect(screen.getByTestId('setup-name').props.value).toBe('Kapı Zili Kamerası');
    // The name field isn't touched, so the body shows that the seeded text is what gets sent, not
    // an empty string.
    await pair();
    expect(api.homekitPairStart.mock.calls[0]![1]).toMatchObject({ name: 'Kapı Zili Kamerası' });
  });

  test('a start reply without a job id starts nothing', async () => {
    await open();
    // The request itself succeeds, so this goes through the check for a missing job id and not
    // through the catch branch.
    api.homekitPairStart.mockImplementation(async () => ({ poll_sec: 3 }));
    await pair();
    expect(textOf('setup-error')).toBe('Başlatılamadı');
    expect(screen.queryByTestId('setup-progress')).toBeNull();
    // 5 s is well past the 2 s at which a started job would first be polled.
    await advance(5000);
    expect(api.homekitPairJob).not.toHaveBeenCalled();
    expect(pairLabel().props.accessibilityState.disabled).toBe(false);
  });

  // Seven digits, nine digits and none at all: dashes don't count, so '105-19-9500' is 3 + 2 + 4 =
  // 9 digits and is refused like the others.
  test.each(['1051995', '105-19-9500', ''])('code %p: the 8-digit error, nothing sent', async (code) => {
    await open();
    await pair(code);
    expect(textOf('setup-error')).toBe('HomeKit kodu 8 haneli olmalı (etiketteki XXX-XX-XXX).');
    expect(api.homekitPairStart).not.toHaveBeenCalled();
  });

  test('a start refused for "30 sn": the button waits 30 s, counting down', async () => {
    await open();
    // The lock length comes out of the hub's sentence: the "30 sn" in it becomes a 30 s lock.
    api.homekitPairStart.mockRejectedValue(new Error(SETUP_REPLIES.startWait.detail));
    await pair();
    expect(textOf('setup-error')).toBe(SETUP_REPLIES.startWait.detail);
    expect(screen.queryByTestId('setup-progress')).toBeNull();
    expect(screen.getByText('Tekrar deneme 30 sn sonra')).toBeTruthy();
    expect(pairLabel().props.accessibilityState.disabled).toBe(true);
    await advance(1000);
    expect(screen.getByText('Tekrar deneme 29 sn sonra')).toBeTruthy();
    // 1 s has already passed, so 29 more bring the lock to 0. Several status polls land in
    // between, and their replies must neither shorten nor restart the countdown.
    await advance(29_000);
    expect(pairText('Eşleştir')).toBeTruthy();
    expect(pairLabel().props.accessibilityState.disabled).toBe(false);
  });

  test('a guest refused at the start: the hub\u2019s words, no lock, no job', async () => {
    await open();
    // This message names no number of seconds, so unlike the case above the button is free again
    // at once.
    api.homekitPairStart.mockRejectedValue(new Error(SETUP_REPLIES.startRefused.detail));
    await pair();
    expect(textOf('setup-error')).toBe('Bu işlem için yetkiniz yok');
    expect(screen.queryByTestId('setup-progress')).toBeNull();
    expect(pairText('Eşleştir')).toBeTruthy();
    expect(pairLabel().props.accessibilityState.disabled).toBe(false);
    await advance(5000);
    expect(api.homekitPairJob).not.toHaveBeenCalled();
  });

  test('a job followed to "ok": polls at 2 s, then every poll_sec; status ticks load nothing meanwhile', async () => {
    await open();
    // An id with a space in it must reach the job request unchanged, as the call list below shows.
    api.homekitPairStart.mockImplementation(async () => ({ ...SETUP_REPLIES.start, job: 'j 1' }));
    await pair();
    expect(hapticModule.haptic.select).toHaveBeenCalledTimes(1);
    expect(textOf('setup-progress')).toBe('Eşleştirme başlatılıyor…');
    // The code can't be edited while the job runs, and a manual refresh is off for the same time.
    expect(screen.getByTestId('setup-code').props.editable).toBe(false);
    expect(screen.getByTestId('setup-refresh').props.accessibilityState.disabled).toBe(true);
    // The first poll is due 2 s after the start, not after poll_sec; 1999 ms and then 1 ms pin
    // that moment.
    await advance(1999);
    expect(api.homekitPairJob).not.toHaveBeenCalled();
    await advance(1);
    expect(api.homekitPairJob.mock.calls).toEqual([['h1', 'j 1', 'tok']]);
    expect(textOf('setup-progress')).toBe('Çanla eşleşiyor… çana dokunma');
    // The seconds come from the clock at each poll, so the label goes from 2 straight to 5 when
    // the next poll is 3 s later.
    expect(screen.getByText('Eşleşiyor… 2 sn')).toBeTruthy();
    // Counted before the status tick due at 5 s. That tick falls inside the job, so the one extra
    // load found at 8 s can only be the fresh one that follows the job's end.
    const loads = statusCalls();
    await advance(3000);
    expect(api.homekitPairJob).toHaveBeenCalledTimes(2);
    expect(screen.getByText('Eşleşiyor… 5 sn')).toBeTruthy();
    // Both replies change together: the job reports its end, and the load it triggers then finds
    // the hub at "done".
    api.homekitPairJob.mockImplementation(async () => SETUP_REPLIES.ok);
    api.doorbellSetupStatus.mockImplementation(async () => SETUP_REPLIES.done);
    await advance(3000);
    expect(statusCalls()).toBe(loads + 1);
    expect(api.doorbellSetupStatus.mock.calls.at(-1)).toEqual(['h1', 'tok', true]);
    expect(textOf('setup-progress')).toBe('✓ Eşleşti, görüntü akışı kuruldu.');
    expect(hapticModule.haptic.success).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('step-3-done')).toBeTruthy();
    await advance(60_000);
    // The polls were at 2, 5 and 8 s; a minute later there is still no fourth.
    expect(api.homekitPairJob).toHaveBeenCalledTimes(3);
  });

  test('a job that asks for no poll period waits 3 s; a warning follows the tick; the code is emptied', async () => {
    await open();
    // The start reply has an id but no poll_sec, so the gap after the first poll falls back to 3
    // s, checked at 2999 ms and 1 ms later.
    api.homekitPairStart.mockImplementation(async () => ({ job: 'j2' }));
    await pair();
    await advance(2000);
    api.homekitPairJob.mockImplementation(async () => SETUP_REPLIES.okWarning);
    await advance(2999);
    expect(api.homekitPairJob).toHaveBeenCalledTimes(1);
    await advance(1);
    expect(textOf('setup-progress')).toBe('✓ Eşleşti. Görüntü akışı birkaç dakikada kurulacak.');
    // The status is still "ready" here, so the field is on screen and can be seen to be empty.
    expect(screen.getByTestId('setup-code').props.value).toBe('');
  });

  // The columns are the job's reply, the status on screen at the tap, the error text and the lock
  // in seconds. A lock of 0 in the status doesn't mean "no lock": it gives 60 s, while 45 is taken
  // as it is.
  test.each<[string, unknown, unknown, string, number]>([
    [
      'the hub\u2019s failure, its lock 0',
      SETUP_REPLIES.failed,
      SETUP_REPLIES.readyLock0,
      'Çan başka bir denetleyiciye bağlı\nÇanı prizden çıkarıp tak ve yeniden dene.',
      60,
    ],
    [
      'the hub\u2019s failure, its lock 45 s',
      SETUP_REPLIES.failed,
      SETUP_REPLIES.readyLock45,
      'Çan başka bir denetleyiciye bağlı\nÇanı prizden çıkarıp tak ve yeniden dene.',
      45,
    ],
    // a hub that gives no words
    ['a failure without words', { status: 'failed' }, SETUP_REPLIES.readyLock0, 'Eşleştirilemedi', 60],
  ])(
    '%s: its lines, the error haptic, the lock of the status shown at the start',
    async (_n, reply, shown, lines, lock) => {
      await open(shown);
      await pair();
      // Set after the start and before the first poll at 2 s, so that very poll brings the
      // failure.
      api.homekitPairJob.mockImplementation(async () => reply);
      await advance(2000);
      expect(textOf('setup-error')).toBe(lines);
      expect(hapticModule.haptic.error).toHaveBeenCalledTimes(1);
      expect(screen.getByText(`Tekrar deneme ${lock} sn sonra`)).toBeTruthy();
      // A failed job also asks the hub for a fresh status, just as a successful one does.
      expect(api.doorbellSetupStatus.mock.calls.at(-1)).toEqual(['h1', 'tok', true]);
      // Waiting out exactly the lock frees the button, so the countdown ends at 0 without an extra
      // second.
      await advance(lock * 1000);
      expect(pairText('Eşleştir')).toBeTruthy();
    },
  );

  test('a failing job poll ends the job: its message, no further poll and no status load', async () => {
    await open();
    await pair();
    // The request itself fails, so the outcome of the pairing is unknown. That ends the following
    // without a lock and without a fresh load, unlike a job that reports "failed".
    api.homekitPairJob.mockRejectedValue(new Error('İş bulunamadı'));
    const loads = statusCalls();
    await advance(2000);
    expect(textOf('setup-error')).toBe('İş bulunamadı');
    expect(screen.queryByTestId('setup-progress')).toBeNull();
    expect(statusCalls()).toBe(loads);
    expect(pairLabel().props.accessibilityState.disabled).toBe(false);
    // 2 s are gone already, so this reaches 6 s and spans one status tick, at 5 s. The job is over
    // by then, so that tick loads again.
    await advance(4000);
    expect(api.homekitPairJob).toHaveBeenCalledTimes(1);
    // the status poll goes on
    expect(statusCalls()).toBe(loads + 1);
  });

  test('a status asking to wait locks the button afresh each time', async () => {
    await open(SETUP_REPLIES.readyWait20);
    expect(pairText('Tekrar deneme 20 sn sonra')).toBeTruthy();
    await advance(4000);
    expect(pairText('Tekrar deneme 16 sn sonra')).toBeTruthy();
    api.doorbellSetupStatus.mockImplementation(async () => SETUP_REPLIES.readyWait30);
    await advance(1000);
    // At 5 s the new status and the countdown's own tick fall on the same moment; depending on
    // which runs first, the label reads 30 or 29.
    expect(pairText(/^Tekrar deneme (30|29) sn sonra$/)).toBeTruthy();
  });

  test('closing the screen during a job stops its polls and the status poll', async () => {
    await open();
    await pair();
    const loads = statusCalls();
    screen.unmount();
    // Long enough for the first job poll at 2 s and several status polls, had their timers
    // survived the unmount.
    await advance(20_000);
    expect(api.homekitPairJob).not.toHaveBeenCalled();
    expect(statusCalls()).toBe(loads);
  });
});

describe('replies after leaving, and a second tap', () => {
  // The wizard opened over another screen, so going back closes it.
  async function openOver(reply: unknown = READY) {
    api.doorbellSetupStatus.mockImplementation(async () => reply);
    render(
      <SafeAreaInsetsContext.Provider value={INSETS}>
        <NavigationContainer ref={nav}>
          <Stack.Navigator screenOptions={{ headerShown: false }} initialRouteName="Start">
            <Stack.Screen name="Start" component={Params} />
            <Stack.Screen name="DoorbellSetup" component={DoorbellSetupScreen} />
            <Stack.Screen name="DeviceDetail" component={Params} />
          </Stack.Navigator>
        </NavigationContainer>
      </SafeAreaInsetsContext.Provider>,
    );
    // Pushes the wizard on top of "Start", so a later goBack unmounts it while the navigator
    // itself lives on.
    await act(async () => nav.navigate('DoorbellSetup' as never));
    await advance(0);
  }
  // Keeps the next call of a mock open until the test resolves it. Only that one call is held;
  // later ones get the standing reply again.
  const held = (mock: jest.Mock) => {
    const d = deferred<unknown>();
    mock.mockImplementationOnce(() => d.promise);
    return d;
  };

  // Each row's function brings the screen to the point where one request is out and returns its
  // handle; the last column is the answer delivered after the user has left.
  test.each<[string, unknown, () => Promise<Deferred<unknown>>, unknown]>([
    [
      'the start request',
      READY,
      async () => {
        const d = held(api.homekitPairStart);
        await pair();
        return d;
      },
      SETUP_REPLIES.start,
    ],
    [
      'a job poll',
      READY,
      async () => {
        const d = held(api.homekitPairJob);
        await pair();
        await advance(2000);
        expect(api.homekitPairJob).toHaveBeenCalledTimes(1);
        return d;
      },
      SETUP_REPLIES.ok,
    ],
    [
      'opening a set-up doorbell',
      SETUP_REPLIES.done,
      async () => {
        const d = held(api.getDevices);
        fireEvent.press(screen.getAllByText('Aç')[0]!);
        await advance(0);
        return d;
      },
      [HUB_CAMERA],
    ],
  ])(
    '%s answered after leaving: no haptic, navigation or further request',
    async (_n, status, start, reply) => {
      await openOver(status);
      const d = await start();
      // Counted while the held request is out, so that request is included and any later call
      // shows up as a difference.
      const asked = [api.homekitPairJob, api.doorbellSetupStatus, api.getDevices].map(
        (m) => m.mock.calls.length,
      );
      // In the job-poll row the start has already fired this haptic, so it is cleared to count
      // only what happens after leaving.
      hapticModule.haptic.select.mockClear();
      await act(async () => nav.goBack());
      // The order matters: the screen is gone first, and only then does the answer come. The
      // minute that follows would bring out any timer the late reply had set.
      d.resolve(reply);
      await advance(60_000);
      expect(
        [api.homekitPairJob, api.doorbellSetupStatus, api.getDevices].map((m) => m.mock.calls.length),
      ).toEqual(asked);
      expect(hapticModule.haptic.select).not.toHaveBeenCalled();
      expect(hapticModule.haptic.success).not.toHaveBeenCalled();
      // For the doorbell row this proves that the found device no longer opens its detail screen.
      expect(nav.getCurrentRoute()?.name).toBe('Start');
    },
  );

  test('a double tap on "Eşleştir" while the start is out starts one job and follows it to its end', async () => {
    await open();
    const d = held(api.homekitPairStart);
    fireEvent.changeText(screen.getByTestId('setup-code'), '105-19-950');
    // Both presses share one act, so the screen isn't drawn between them and the button isn't
    // disabled yet at the second. Only a guard taken at the tap itself can stop the second start.
    act(() => {
      fireEvent.press(pairLabel());
      fireEvent.press(pairLabel());
    });
    await advance(0);
    expect(api.homekitPairStart).toHaveBeenCalledTimes(1);
    // No job id is known yet; the button is off only because the start request is out.
    expect(pairLabel().props.accessibilityState.disabled).toBe(true);
    d.resolve(SETUP_REPLIES.start);
    api.homekitPairJob.mockImplementation(async () => SETUP_REPLIES.ok);
    // The start reply settles before the clock moves, so the job's first poll falls due exactly at
    // the end of these 2 s and its "ok" ends the job.
    await advance(2000);
    expect(api.homekitPairStart).toHaveBeenCalledTimes(1);
    expect(textOf('setup-progress')).toBe('✓ Eşleşti, görüntü akışı kuruldu.');
    expect(screen.queryByTestId('setup-error')).toBeNull();
  });
});

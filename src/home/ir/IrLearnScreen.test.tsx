/* eslint-disable @typescript-eslint/no-require-imports */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import {
  apiMock as api,
  dialogModule,
  hapticModule,
  lastAlert,
  pressAlertButton,
  resetFakes,
  session,
} from '../homeFakes';
import hubReplies from '../../core/hubBranchReplies.json';
import { IrLearnScreen } from './IrLearnScreen';

// Jest hoists these calls above the imports, so the factories can't use imported names and require
// the fakes themselves. They get the same module instance as the import above, which is why
// changing api or session in a test reaches the screen.
jest.mock('../../core/session/AuthProvider', () => require('../homeFakes').authModule);
jest.mock('../../core/api', () => ({ api: require('../homeFakes').apiMock }));
jest.mock('../../ui/haptic', () => require('../homeFakes').hapticModule);
jest.mock('../../ui/dialog', () => require('../homeFakes').dialogModule);

/**
 * The first and third keys share a group with another key between them, so grouping has to join
 * rows that aren't neighbours. The empty group tests the fallback heading, and two learned keys
 * out of three give the 2/3 count.
 */
const KEYS = [
  { key: 'M0_T24_S0', label: '24° soğutma', group: 'Soğutma', learned: false, source: null },
  { key: 'off', label: 'Kapat', group: '', learned: true, source: 'cloud' },
  { key: 'M0_T22_S0', label: '22° soğutma', group: 'Soğutma', learned: true, source: 'local' },
];

const Stack = createNativeStackNavigator();
/**
 * Fixed insets handed over by context spare the tests the native measuring that a real provider
 * waits for.
 */
const INSETS = { top: 0, bottom: 0, left: 0, right: 0 };

/**
 * Waits for the title, then runs an empty async act so that the already resolved key list reaches
 * the state before a test looks at the rows. Tests that need a fake clock switch to it after this
 * returns.
 */
async function open(params: object = { deviceId: 'ac1', deviceName: 'Salon Klima' }) {
  render(
    <SafeAreaInsetsContext.Provider value={INSETS}>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="IrLearn" component={IrLearnScreen} initialParams={params} />
        </Stack.Navigator>
      </NavigationContainer>
    </SafeAreaInsetsContext.Provider>,
  );
  await screen.findByText('Kumandayı öğret');
  await act(async () => {});
}

/**
 * Reads the raw children, so the toBe checks hold only while the line is rendered as one string
 * rather than several pieces.
 */
const status = () => screen.getByTestId('ir-status').props.children;
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

beforeEach(() => {
  // The reset has to come first: it makes irKeys answer null and would wipe the key list set
  // below. It also clears the permissions that a test may have put on the shared session.
  resetFakes();
  api.irKeys.mockImplementation(async () => ({ keys: KEYS }));
});
// Puts the real clock back even when a test fails halfway, so the next open doesn't start on a
// frozen one.
afterEach(() => jest.useRealTimers());

describe('list', () => {
  test('groups in first-key order, learned state and source per row', async () => {
    await open();
    expect(screen.getByText('Salon Klima')).toBeTruthy();
    expect(status()).toBe('2/3 tuş öğrenildi');
    expect(api.irKeys).toHaveBeenCalledWith('ac1', 'tok');
    // Matches come back in tree order, so the comparison checks the order of the headings too.
    // SOĞUTMA leads because its first key leads the list.
    const headings = screen.getAllByText(/^(SOĞUTMA|DIĞER)$/).map((t) => t.props.children);
    expect(headings).toEqual(['SOĞUTMA', 'DIĞER']);
    expect(screen.getByText('Öğretilmedi')).toBeTruthy();
    expect(screen.getByText('Buluttan alınmış')).toBeTruthy();
    expect(screen.getByText('Öğrenildi (yerel)')).toBeTruthy();
    expect(screen.getByRole('button', { name: '24° soğutma Öğren' })).toBeTruthy();
    // An unlearned key has no code to send, so its row must offer no try button.
    expect(screen.queryByRole('button', { name: '24° soğutma dene' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Kapat Yeniden' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Kapat sil' })).toBeTruthy();
  });

  test('without a device id nothing loads and the line stays "Yükleniyor…"', async () => {
    await open({});
    expect(status()).toBe('Yükleniyor…');
    expect(api.irKeys).not.toHaveBeenCalled();
    // Text queries match the whole string, so this finds the fallback name and would not accept
    // "Salon Klima".
    expect(screen.getByText('Klima')).toBeTruthy();
  });

  // The inner arrays are argument lists: each run gets one reply, first with null keys and then
  // with no keys field.
  test.each([[{ keys: null }], [{}]])('reply %p reads 0/0', async (reply) => {
    api.irKeys.mockImplementation(async () => reply);
    await open();
    expect(status()).toBe('0/0 tuş öğrenildi');
  });

  test('a failed load shows its message after the count', async () => {
    api.irKeys.mockImplementation(async () => {
      // The empty message forces the screen's own fallback text; an error with a message would not
      // test it.
      throw new Error('');
    });
    await open();
    expect(status()).toBe('0/0 tuş öğrenildi · Tuş listesi alınamadı');
  });
});

describe('learning', () => {
  test('a successful learn reloads, then the row reads learned and the sheet closes', async () => {
    // Assigned inside the promise executor, which runs when the screen calls irLearn. Until the
    // test calls answer the request stays open, so the listening sheet can be examined.
    let answer!: (v: unknown) => void;
    api.irLearn.mockImplementation(() => new Promise((r) => (answer = r)));
    await open();
    // The fake clock has to be in place before the press, because the countdown timer starts there
    // and would otherwise run on real time.
    jest.useFakeTimers();
    press('24° soğutma Öğren');
    expect(hapticModule.haptic.light).toHaveBeenCalled();
    expect(api.irLearn).toHaveBeenCalledWith('ac1', 'M0_T24_S0', 'tok', 30);
    expect(screen.getByTestId('ir-listening')).toBeTruthy();
    expect(screen.getByTestId('ir-countdown').props.children).toBe(30);
    await act(async () => jest.advanceTimersByTime(3000));
    expect(screen.getByTestId('ir-countdown').props.children).toBe(27);

    // Swapped before the answer arrives, since that answer triggers the reload. The 3/3 below can
    // then come only from a fresh key list, not from a local edit of the row.
    api.irKeys.mockImplementation(async () => ({
      keys: KEYS.map((k) => (k.key === 'M0_T24_S0' ? { ...k, learned: true, source: 'local' } : k)),
    }));
    await act(async () => answer(hubReplies.irLearnOk));
    expect(hapticModule.haptic.success).toHaveBeenCalled();
    expect(screen.queryByTestId('ir-listening')).toBeNull();
    expect(status()).toBe('3/3 tuş öğrenildi');
    expect(screen.getByRole('button', { name: '24° soğutma Yeniden' })).toBeTruthy();
  });

  test('a hub answering after 40 s: the countdown stops at 0 and the sheet stays until the answer', async () => {
    let answer!: (v: unknown) => void;
    api.irLearn.mockImplementation(() => new Promise((r) => (answer = r)));
    await open();
    jest.useFakeTimers();
    press('24° soğutma Öğren');
    // 40 seconds lies past the 30 of the countdown but short of the 60 at which the screen gives
    // up, so the sheet must be open with its number held at 0.
    await act(async () => jest.advanceTimersByTime(40000));
    expect(screen.getByTestId('ir-countdown').props.children).toBe(0);
    expect(screen.getByTestId('ir-listening')).toBeTruthy();
    await act(async () => answer(hubReplies.irLearnTimeout));
    expect(screen.queryByTestId('ir-listening')).toBeNull();
    expect(hapticModule.haptic.error).toHaveBeenCalled();
    expect(lastAlert()).toEqual([
      'Olmadı',
      'Süre doldu, sinyal yakalanamadı. Kumandayı kontrolcüye 20–30 cm mesafeden, doğrudan tut ve tuşa bir kez bas.',
    ]);
  });

  test('no answer within 60 s closes the sheet with "Hata"; the late reply only reloads the keys', async () => {
    // One resolver is kept for each call, so the first and second learn can be answered separately
    // and out of step.
    const answers: ((v: unknown) => void)[] = [];
    api.irLearn.mockImplementation(() => new Promise((r) => answers.push(r)));
    await open();
    jest.useFakeTimers();
    press('24° soğutma Öğren');
    // One millisecond short of the limit, then the last one: together they pin the timeout at
    // exactly 60000 ms.
    await act(async () => jest.advanceTimersByTime(59999));
    expect(screen.getByTestId('ir-listening')).toBeTruthy();
    await act(async () => jest.advanceTimersByTime(1));
    expect(screen.queryByTestId('ir-listening')).toBeNull();
    expect(lastAlert()).toEqual(['Hata', 'Hub ile konuşulamadı']);

    // a second learn is under way when the first, late reply comes
    press('Kapat Yeniden');
    expect(screen.getByTestId('ir-listening')).toBeTruthy();
    // Both counts are taken after the second learn has begun, so any difference below comes from
    // the late reply alone.
    const alerts = dialogModule.showAlert.mock.calls.length;
    const loads = api.irKeys.mock.calls.length;
    // The late reply is a failure on purpose: a reply still tied to an open sheet would raise an
    // alert, while this one may only reload the keys.
    await act(async () => answers[0]!({ ok: false, error: 'busy' }));
    expect(api.irKeys.mock.calls.length).toBe(loads + 1);
    expect(dialogModule.showAlert.mock.calls.length).toBe(alerts);
    expect(screen.getByTestId('ir-listening')).toBeTruthy();
    // The search is limited to the sheet because the list behind it also has a "Kapat" row.
    // Finding it here shows that the sheet still belongs to the second learn.
    expect(within(screen.getByTestId('ir-listening')).getByText('Kapat')).toBeTruthy();
    expect(screen.getByTestId('ir-countdown').props.children).toBe(30);

    await act(async () => answers[1]!(hubReplies.irLearnOk));
    expect(screen.queryByTestId('ir-listening')).toBeNull();
  });

  // Replies with ok false are titled "Olmadı" and thrown errors "Hata". An empty error text has
  // its own fallback in both cases.
  test.each<[unknown, string, string]>([
    [{ ok: false, error: '' }, 'Olmadı', 'Öğrenilemedi: bilinmeyen hata'],
    [{ ok: false, error: 'not_configured' }, 'Olmadı', 'IR kontrolcü tanımlı değil.'],
    [new Error('HTTP 502'), 'Hata', 'HTTP 502'],
    [new Error(''), 'Hata', 'Hub ile konuşulamadı'],
  ])('a learn ending in %p alerts %p / %p', async (end, title, text) => {
    api.irLearn.mockImplementation(async () => {
      // Lets one table hold both kinds of ending: Error entries are thrown, the rest are returned
      // as replies.
      if (end instanceof Error) throw end;
      return end;
    });
    await open();
    press('24° soğutma Öğren');
    await act(async () => {});
    expect(lastAlert()).toEqual([title, text]);
    expect(screen.queryByTestId('ir-listening')).toBeNull();
  });
});

describe('testing and deleting', () => {
  test('a test shows a spinner on its row and a success haptic; failures alert', async () => {
    let answer!: (v: unknown) => void;
    api.irTest.mockImplementation(() => new Promise((r) => (answer = r)));
    await open();
    press('Kapat dene');
    expect(api.irTest).toHaveBeenCalledWith('ac1', 'off', 'tok');
    // The key is part of the test id, so this proves that the spinner sits on the pressed row.
    expect(screen.getByTestId('ir-testing-off')).toBeTruthy();
    await act(async () => answer(hubReplies.irLearnOk));
    expect(hapticModule.haptic.success).toHaveBeenCalled();
    expect(screen.queryByTestId('ir-testing-off')).toBeNull();

    // A reply of ok false and a thrown error are different failures with different titles, so both
    // are tried in turn on the same row.
    api.irTest.mockImplementation(async () => ({ ok: false }));
    press('Kapat dene');
    await act(async () => {});
    expect(lastAlert()).toEqual(['Gönderilemedi', 'Kontrolcüye ulaşılamadı ya da kod yok.']);
    api.irTest.mockImplementation(async () => {
      throw new Error('');
    });
    press('Kapat dene');
    await act(async () => {});
    expect(lastAlert()).toEqual(['Hata', 'Gönderilemedi']);
  });

  test.each([
    ['learning', '24° soğutma Öğren'],
    ['testing', 'Kapat dene'],
  ])('%s without the right to control is refused before any call', async (_what, button) => {
    // Set before open because the fake useAuth copies the session at each render. The other tests
    // run with null permissions, under which these actions go through. The cast is there because
    // only the part needed here is given.
    session.permissions = { actions: { devices: ['view'] } } as never;
    await open();
    press(button);
    expect(hapticModule.haptic.error).toHaveBeenCalled();
    expect(lastAlert()).toEqual(['Yetkiniz yok', 'Bu cihazı kontrol etme yetkiniz yok.']);
    expect(api.irLearn).not.toHaveBeenCalled();
    expect(api.irTest).not.toHaveBeenCalled();
    expect(screen.queryByTestId('ir-listening')).toBeNull();
  });

  test('delete asks, then deletes and reloads; a failed delete is silent', async () => {
    await open();
    press('Kapat sil');
    expect(lastAlert()).toEqual(['Tuşu sil', '"Kapat" kodu silinsin mi? Yeniden öğretmen gerekir.']);
    pressAlertButton('Vazgeç');
    expect(api.irDelete).not.toHaveBeenCalled();
    // Counted after the cancelled attempt, so the single extra load below belongs to the confirmed
    // delete.
    const loads = api.irKeys.mock.calls.length;
    press('Kapat sil');
    pressAlertButton('Sil');
    await act(async () => {});
    expect(api.irDelete).toHaveBeenCalledWith('ac1', 'off', 'tok');
    expect(api.irKeys.mock.calls.length).toBe(loads + 1);

    api.irDelete.mockImplementation(async () => {
      throw new Error('Tuş bulunamadı');
    });
    const alerts = dialogModule.showAlert.mock.calls.length;
    press('Kapat sil');
    pressAlertButton('Sil');
    await act(async () => {});
    // The one extra alert is the confirmation question itself; a reported failure would make it
    // two. The load count is still that of the first delete, so a failed one doesn't reload the
    // list.
    expect(dialogModule.showAlert.mock.calls.length).toBe(alerts + 1);
    expect(api.irKeys.mock.calls.length).toBe(loads + 1);
  });
});

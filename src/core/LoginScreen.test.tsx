/*
 * Drives the login screen through its rendered fields and buttons, with sign-in, the reset calls
 * and storage replaced by mocks, and checks what the calls receive and what the user reads
 * afterwards. The groups follow the screen's concerns: signing in, prefilling the last e-mail and
 * the two-step password reset. Helpers build on one another: reachCodeStep goes through openSheet,
 * which goes through renderLogin. Mock answers are set back to success before each test, so a test
 * sets only the answers it needs to differ.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { haptic } from '../ui/haptic';
import { api } from './api';
import {
  CODE_REQUIRED_TEXT,
  CODE_SENT_TEXT,
  INVALID_EMAIL_TEXT,
  LoginScreen,
  loginErrorText,
  NETWORK_BLOCKED_TEXT,
  REQUIRED_TEXT,
  SHORT_PASSWORD_TEXT,
} from './LoginScreen';
import { storage } from './storage';

/**
 * jest.mock calls are hoisted above the imports, and their factories may refer to an outer
 * variable only when its name starts with "mock". The value is read when useAuth() runs during a
 * render, and by then this line has been executed.
 */
const mockLogin = jest.fn();
jest.mock('./session/AuthProvider', () => ({ useAuth: () => ({ login: mockLogin }) }));
jest.mock('./api', () => ({ api: { forgotPassword: jest.fn(), resetPassword: jest.fn() } }));
jest.mock('./storage', () => ({ storage: { get: jest.fn(), set: jest.fn(), remove: jest.fn() } }));

const forgotPassword = api.forgotPassword as jest.Mock;
const resetPassword = api.resetPassword as jest.Mock;
const storedGet = storage.get as jest.Mock;

// clearAllMocks forgets recorded calls but keeps implementations, so the success answers are set
// again here. Without that, an e-mail stored for one test would prefill the field in the next.
beforeEach(() => {
  jest.clearAllMocks();
  storedGet.mockResolvedValue(null);
  mockLogin.mockResolvedValue(undefined);
  forgotPassword.mockResolvedValue(null);
  resetPassword.mockResolvedValue(null);
});

/**
 * The key is spelled out instead of imported, so changing LAST_EMAIL_KEY, which would stop finding
 * e-mails stored under the old key, fails here.
 */
async function renderLogin() {
  render(<LoginScreen />);
  // the stored last e-mail is read at once
  await waitFor(() => expect(storedGet).toHaveBeenCalledWith('zorvel_last_email'));
}

function typeCredentials(email: string, password: string) {
  fireEvent.changeText(screen.getByTestId('login-email'), email);
  fireEvent.changeText(screen.getByTestId('login-password'), password);
}

describe('signing in', () => {
  test('sends the trimmed e-mail, the password as typed and the remember choice', async () => {
    const success = jest.spyOn(haptic, 'success');
    await renderLogin();
    typeCredentials('  demo@zorvele.app ', ' pa ss ');
    fireEvent.press(screen.getByTestId('login-submit'));
    // The success haptic comes after the awaited login, so seeing it means the sign-in has
    // resolved.
    await waitFor(() => expect(success).toHaveBeenCalled());
    expect(mockLogin).toHaveBeenCalledWith('demo@zorvele.app', ' pa ss ', true);
    expect(screen.queryByTestId('login-error')).toBeNull();
  });

  // The box starts ticked, so a single press is enough to send false.
  test('"Beni hatırla" turned off passes false; the "go" key signs in too', async () => {
    await renderLogin();
    typeCredentials('demo@zorvele.app', 'secret');
    fireEvent.press(screen.getByTestId('login-remember'));
    fireEvent(screen.getByTestId('login-password'), 'submitEditing');
    await waitFor(() => expect(mockLogin).toHaveBeenCalledWith('demo@zorvele.app', 'secret', false));
  });

  test("shows the hub's detail when the sign-in fails", async () => {
    mockLogin.mockRejectedValueOnce(new Error('E-posta veya şifre hatalı'));
    await renderLogin();
    typeCredentials('demo@zorvele.app', 'wrong');
    fireEvent.press(screen.getByTestId('login-submit'));
    expect(await screen.findByText('E-posta veya şifre hatalı')).toBeTruthy();
    // busy is over: the button shows its label again
    expect(screen.getByText('Giriş yap')).toBeTruthy();
  });

  test.each([
    ['', 'secret'],
    ['   ', 'secret'],
    ['demo@zorvele.app', ''],
  ])('e-mail %j with password %j is refused before any call', async (email, password) => {
    // The light haptic marks a request that has gone out, so a refused form must not trigger it.
    const light = jest.spyOn(haptic, 'light');
    await renderLogin();
    typeCredentials(email, password);
    fireEvent.press(screen.getByTestId('login-submit'));
    // No waiting is needed: the refusal sets its text before the first await in the submit
    // handler.
    expect(screen.getByTestId('login-error')).toHaveTextContent(REQUIRED_TEXT);
    expect(mockLogin).not.toHaveBeenCalled();
    expect(light).not.toHaveBeenCalled();
  });

  // Matching ignores letter case and the Turkish dotted capital: "SERTİFİKA" folds to "SERTIFIKA",
  // the same as the marker "sertifika". Messages without a marker, such as "HTTP 502", come back
  // unchanged.
  test.each([
    ['Network request failed', NETWORK_BLOCKED_TEXT],
    ['TypeError: fetch failed', NETWORK_BLOCKED_TEXT],
    ['SSL handshake aborted', NETWORK_BLOCKED_TEXT],
    ['Geçersiz SERTİFİKA', NETWORK_BLOCKED_TEXT],
    ['Unknown Certificate authority', NETWORK_BLOCKED_TEXT],
    ['İstek ZAMAN AŞIMI', NETWORK_BLOCKED_TEXT],
    ['The request timed out.', NETWORK_BLOCKED_TEXT],
    ['Hub bulunamadı', 'Hub bulunamadı'],
    ['HTTP 502', 'HTTP 502'],
  ])('failure %j reads %j', (message, shown) => {
    expect(loginErrorText(new Error(message))).toBe(shown);
  });

  // An empty message, an object without one and no error at all must end in the same fallback,
  // without throwing on null or undefined.
  test.each([[new Error('')], [{}], [null], [undefined]])('a failure without a message: %p', (error) => {
    expect(loginErrorText(error)).toBe('Giriş başarısız');
  });
});

describe('the last e-mail', () => {
  test('fills the empty field', async () => {
    storedGet.mockResolvedValue('last@zorvele.app');
    render(<LoginScreen />);
    await waitFor(() => expect(screen.getByTestId('login-email')).toHaveProp('value', 'last@zorvele.app'));
  });

  // Storage is held open until the user has typed, which fixes the order that would otherwise
  // depend on timing.
  test('arriving after the user typed leaves the typed text', async () => {
    let arrive: (value: string) => void = () => {};
    // The promise runs its executor at once, so arrive is already the real resolve function when
    // the screen renders.
    storedGet.mockReturnValue(new Promise<string>((resolve) => (arrive = resolve)));
    render(<LoginScreen />);
    fireEvent.changeText(screen.getByTestId('login-email'), 'typed@zorvele.app');
    // The async act lets the storage callback and its state update finish; a check made earlier
    // would pass even if the typed text were about to be replaced.
    await act(async () => arrive('last@zorvele.app'));
    expect(screen.getByTestId('login-email')).toHaveProp('value', 'typed@zorvele.app');
  });
});

describe('password reset', () => {
  // The login field must be filled before the press, because opening the sheet copies its text at
  // that moment.
  async function openSheet(loginEmail = '') {
    await renderLogin();
    if (loginEmail) fireEvent.changeText(screen.getByTestId('login-email'), loginEmail);
    fireEvent.press(screen.getByTestId('login-forgot'));
  }

  // The spaces around the e-mail exercise the trimming. The code field appears only once the
  // mocked request has resolved, so finding it is the signal to go on.
  async function reachCodeStep(email = 'demo@zorvele.app') {
    await openSheet(`  ${email} `);
    fireEvent.press(screen.getByTestId('forgot-submit'));
    await screen.findByTestId('forgot-code');
  }

  test('step one sends the trimmed login e-mail and moves to the code step', async () => {
    await reachCodeStep();
    expect(forgotPassword).toHaveBeenCalledWith('demo@zorvele.app');
    expect(screen.getByTestId('forgot-message')).toHaveTextContent(CODE_SENT_TEXT);
    expect(screen.getByText('Şifreyi güncelle')).toBeTruthy();
  });

  // The last value has text but no "@", which is enough to be refused.
  test.each(['', '   ', 'demo.zorvele.app'])('sheet e-mail %j is refused without a call', async (email) => {
    await openSheet();
    fireEvent.changeText(screen.getByTestId('forgot-email'), email);
    fireEvent.press(screen.getByTestId('forgot-submit'));
    expect(screen.getByTestId('forgot-message')).toHaveTextContent(INVALID_EMAIL_TEXT);
    expect(forgotPassword).not.toHaveBeenCalled();
  });

  test.each([
    [new Error('Çok fazla deneme, biraz bekle'), 'Çok fazla deneme, biraz bekle'],
    [new Error(''), 'Gönderilemedi'],
  ])('a failed code request shows its message: %p', async (error, shown) => {
    forgotPassword.mockRejectedValueOnce(error);
    await openSheet('demo@zorvele.app');
    fireEvent.press(screen.getByTestId('forgot-submit'));
    await waitFor(() => expect(screen.getByTestId('forgot-message')).toHaveTextContent(shown));
    // A failed request must leave the sheet on the e-mail step, where the code field isn't drawn.
    expect(screen.queryByTestId('forgot-code')).toBeNull();
  });

  test('the code field keeps only six digits', async () => {
    await reachCodeStep();
    // Filtering comes before cutting: the digits are 12345678, cut to 123456. Cutting first would
    // leave "a1 2-3" and so only 123.
    fireEvent.changeText(screen.getByTestId('forgot-code'), 'a1 2-3b45678');
    expect(screen.getByTestId('forgot-code')).toHaveProp('value', '123456');
  });

  // In the first row both values are too short, which pins the order: the code is checked before
  // the password.
  test.each([
    ['12345', '123', CODE_REQUIRED_TEXT],
    ['12345', 'longenough', CODE_REQUIRED_TEXT],
    ['123456', '12345', SHORT_PASSWORD_TEXT],
  ])('code %j with new password %j: %j and no call', async (code, password, shown) => {
    await reachCodeStep();
    fireEvent.changeText(screen.getByTestId('forgot-code'), code);
    fireEvent.changeText(screen.getByTestId('forgot-new-password'), password);
    fireEvent.press(screen.getByTestId('forgot-submit'));
    expect(screen.getByTestId('forgot-message')).toHaveTextContent(shown);
    expect(resetPassword).not.toHaveBeenCalled();
  });

  test('step two resets, closes the sheet and fills the login form without signing in', async () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    // The sign-in fails first so that an error is on screen for the reset to clear.
    mockLogin.mockRejectedValueOnce(new Error('E-posta veya şifre hatalı'));
    await renderLogin();
    typeCredentials('demo@zorvele.app', 'old');
    fireEvent.press(screen.getByTestId('login-submit'));
    await screen.findByTestId('login-error');

    fireEvent.press(screen.getByTestId('login-forgot'));
    // Nothing is typed into the sheet's e-mail field: it already holds the address from the login
    // form.
    fireEvent.press(screen.getByTestId('forgot-submit'));
    fireEvent.changeText(await screen.findByTestId('forgot-code'), '654321');
    // Exactly six characters counting the leading space, so it passes the length check and also
    // shows that the new password isn't trimmed.
    fireEvent.changeText(screen.getByTestId('forgot-new-password'), ' 6char');
    fireEvent.press(screen.getByTestId('forgot-submit'));

    await waitFor(() => expect(screen.getByTestId('login-password')).toHaveProp('value', ' 6char'));
    expect(screen.queryByTestId('forgot-sheet')).toBeNull();
    expect(resetPassword).toHaveBeenCalledWith('demo@zorvele.app', '654321', ' 6char');
    expect(alert).toHaveBeenCalledWith(
      'Şifre güncellendi',
      'Yeni şifrenle giriş yapabilirsin.',
      expect.any(Array),
    );
    expect(screen.getByTestId('login-email')).toHaveProp('value', 'demo@zorvele.app');
    expect(screen.queryByTestId('login-error')).toBeNull();
    // The one call is the failed attempt above; the reset itself must not sign in.
    expect(mockLogin).toHaveBeenCalledTimes(1);
  });

  // The second row has no message of its own, so the reset's own fallback text appears.
  test.each([
    [new Error('Kod geçersiz veya süresi dolmuş'), 'Kod geçersiz veya süresi dolmuş'],
    [new Error(''), 'Olmadı'],
  ])('a failed reset keeps the sheet with its message: %p', async (error, shown) => {
    resetPassword.mockRejectedValueOnce(error);
    await reachCodeStep();
    fireEvent.changeText(screen.getByTestId('forgot-code'), '111111');
    fireEvent.changeText(screen.getByTestId('forgot-new-password'), 'newpass');
    fireEvent.press(screen.getByTestId('forgot-submit'));
    await waitFor(() => expect(screen.getByTestId('forgot-message')).toHaveTextContent(shown));
    expect(screen.getByTestId('forgot-sheet')).toBeTruthy();
  });

  test('"Kodu tekrar gönder" goes back a step and keeps what was typed', async () => {
    await reachCodeStep();
    fireEvent.changeText(screen.getByTestId('forgot-code'), '222333');
    fireEvent.changeText(screen.getByTestId('forgot-new-password'), 'newpass');
    fireEvent.press(screen.getByTestId('forgot-resend'));

    expect(screen.getByTestId('forgot-email')).toHaveProp('value', 'demo@zorvele.app');
    expect(screen.queryByTestId('forgot-message')).toBeNull();
    // Going back sends nothing by itself; a new code is requested only by the next submit.
    expect(forgotPassword).toHaveBeenCalledTimes(1);

    fireEvent.press(screen.getByTestId('forgot-submit'));
    // The code field was removed and drawn again in between, so its text must live in the screen's
    // state and not in the field.
    expect(await screen.findByTestId('forgot-code')).toHaveProp('value', '222333');
    expect(screen.getByTestId('forgot-new-password')).toHaveProp('value', 'newpass');
  });
});

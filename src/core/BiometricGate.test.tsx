/*
 * Runs the lock cover against a mocked sign-in, flag and biometric prompt. Tests change the token
 * through mount's setToken, send app states through the captured listener and settle prompts one
 * at a time with answer. Whether the cover is on screen and how often authenticate was called show
 * each step of locking and unlocking.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AppState, Text } from 'react-native';

import { biometric } from './biometric';
import { BiometricGate } from './BiometricGate';

/**
 * One shared object that tests mutate. Jest lifts the mock factories above the imports and lets
 * them refer to outer variables only if the name starts with "mock".
 */
const mockAuth = { token: null as string | null, logout: jest.fn(async () => {}) };
jest.mock('./session/AuthProvider', () => ({ useAuth: () => mockAuth }));
jest.mock('./biometric', () => ({
  biometric: { isEnabled: jest.fn(), authenticate: jest.fn(), isSupported: jest.fn(), setEnabled: jest.fn() },
}));

const isEnabled = biometric.isEnabled as jest.Mock;
const authenticate = biometric.authenticate as jest.Mock;

/**
 * Holds the gate's listener while it is subscribed and null otherwise, so a test can tell from it
 * whether the gate listens at all.
 */
let appState: ((s: string) => void) | null = null;

// Each prompt waits for the test to answer it.
let answers: ((ok: boolean) => void)[] = [];
beforeEach(() => {
  answers = [];
  appState = null;
  mockAuth.token = null;
  // Cleared instead of reset, which keeps the async implementation: the gate calls catch on the
  // promise that logout returns.
  mockAuth.logout.mockClear();
  isEnabled.mockReset().mockResolvedValue(true);
  // Stores the resolver of each prompt, so the prompt stays open until answer settles it.
  authenticate.mockReset().mockImplementation(() => new Promise<boolean>((r) => answers.push(r)));
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_t, fn) => {
    appState = fn as (s: string) => void;
    return { remove: () => (appState = null) } as never;
  });
});

const tree = () => (
  <BiometricGate>
    <Text>uygulama</Text>
  </BiometricGate>
);

async function mount(token: string | null) {
  mockAuth.token = token;
  const view = render(tree());
  // The empty async act lets the flag's promise chain finish and its state changes render.
  await act(async () => {});
  return {
    setToken: async (t: string | null) => {
      // Changing the mock doesn't render anything by itself, so the tree is rendered again to make
      // the gate read the new token.
      mockAuth.token = t;
      view.rerender(tree());
      await act(async () => {});
    },
  };
}
const covered = () => screen.queryByTestId('biometric-cover') !== null;
/**
 * Settles the oldest open prompt; with none open it does nothing.
 */
const answer = async (ok: boolean) => act(async () => answers.shift()?.(ok));

describe('BiometricGate', () => {
  it('flag off: no cover and no prompt at start, on a new token or leaving the foreground', async () => {
    isEnabled.mockResolvedValue(false);
    const app = await mount('t1');
    await app.setToken('t2');
    // With the flag off the gate doesn't subscribe to app state changes, so leaving the foreground
    // can't lock it.
    expect(appState).toBeNull();
    expect(covered()).toBe(false);
    expect(authenticate).not.toHaveBeenCalled();
    expect(screen.getByText('uygulama')).toBeTruthy();
  });

  it('flag on with a stored session: covers and prompts at once; success uncovers', async () => {
    await mount('t1');
    expect(covered()).toBe(true);
    expect(screen.getByText('Zorvel-e kilitli')).toBeTruthy();
    expect(screen.getByText('Devam etmek için kimliğini doğrula')).toBeTruthy();
    expect(authenticate).toHaveBeenCalledWith('Zorvel-e kilidini aç');
    await answer(true);
    expect(covered()).toBe(false);
  });

  it('a cancelled prompt keeps the cover; "Kilidi Aç" tries again, a double tap opens one prompt', async () => {
    await mount('t1');
    await answer(false);
    expect(covered()).toBe(true);
    fireEvent.press(screen.getByText('Kilidi Aç'));
    fireEvent.press(screen.getByText('Kilidi Aç'));
    // One prompt from the first lock and one from the two taps, the second of which finds a prompt
    // already open.
    expect(authenticate).toHaveBeenCalledTimes(2);
    await answer(true);
    expect(covered()).toBe(false);
  });

  it('signing in, and a silent refresh, each cover and prompt again', async () => {
    const app = await mount(null);
    expect(covered()).toBe(false);
    expect(isEnabled).not.toHaveBeenCalled();
    await app.setToken('signed-in');
    expect(covered()).toBe(true);
    await answer(true);
    await app.setToken('refreshed');
    expect(covered()).toBe(true);
    // One prompt for each of the two tokens; the start without a token asked for none.
    expect(authenticate).toHaveBeenCalledTimes(2);
  });

  it('leaving the foreground covers at once and prompts; coming back stays covered until success', async () => {
    await mount('t1');
    await answer(true);
    await act(async () => appState?.('background'));
    expect(covered()).toBe(true);
    expect(authenticate).toHaveBeenCalledTimes(2);
    // Returning to the foreground neither unlocks nor adds a prompt; the one opened on leaving is
    // still waiting.
    await act(async () => appState?.('active'));
    expect(covered()).toBe(true);
    await answer(true);
    expect(covered()).toBe(false);
  });

  it('a flag read overtaken by a newer token is dropped', async () => {
    let first: (on: boolean) => void = () => {};
    // The first read hangs while the second, for t2, answers false at once. When the first then
    // says true, it must not bring up the cover.
    isEnabled.mockReturnValueOnce(new Promise((r) => (first = r))).mockResolvedValueOnce(false);
    const app = await mount('t1');
    await app.setToken('t2');
    await act(async () => first(true));
    expect(covered()).toBe(false);
  });

  it('"Şifreyle giriş yap" logs out; the cover stays until the token is gone, then the login shows', async () => {
    const app = await mount('t1');
    await answer(false);
    fireEvent.press(screen.getByText('Şifreyle giriş yap'));
    expect(mockAuth.logout).toHaveBeenCalledTimes(1);
    // The mocked logout leaves the token in place, which shows that the cover follows the token
    // and not the press.
    expect(covered()).toBe(true);
    await app.setToken(null);
    expect(covered()).toBe(false);
    expect(screen.getByText('uygulama')).toBeTruthy();
  });
});

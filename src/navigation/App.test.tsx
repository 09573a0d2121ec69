/*
 * Renders the real App with its session, login screen, presence and orientation modules mocked,
 * then checks what the root does on mount and on a second render. The session mock reports no
 * token and no loading, which leads RootNavigator to the login screen.
 */
import { render, screen } from '@testing-library/react-native';

import { lockPortrait } from '../core/orientation';
import { App } from './App';

jest.mock('../core/orientation', () => ({ lockPortrait: jest.fn(async () => undefined) }));
// The factory runs when App's import loads the module, so the global flag proves that the
// side-effect import took place.
jest.mock('../presence/presence', () => {
  (globalThis as { presenceLoaded?: boolean }).presenceLoaded = true;
  return { presence: {} };
});
jest.mock('../core/session/AuthProvider', () => ({
  AuthProvider: ({ children }: { children: unknown }) => children,
  useAuth: () => ({
    token: null,
    loading: false,
    user: null,
    homeId: null,
    can: () => false,
    canPage: () => false,
  }),
}));
jest.mock('../core/LoginScreen', () => {
  const { createElement } = jest.requireActual('react');
  const { Text } = jest.requireActual('react-native');
  return { LoginScreen: () => createElement(Text, { testID: 'login-screen' }, 'login') };
});

test('the root loads presence, locks portrait once and shows the login screen without a session', async () => {
  const view = render(<App />);
  expect(screen.getByTestId('app-root')).toBeTruthy();
  expect(await screen.findByTestId('login-screen')).toBeTruthy();
  // A second render would lock again if the effect in App ran on more than mounting.
  view.rerender(<App />);
  expect(lockPortrait).toHaveBeenCalledTimes(1);
  expect((globalThis as { presenceLoaded?: boolean }).presenceLoaded).toBe(true);
});

/* eslint-disable @typescript-eslint/no-require-imports */
// The sign-in and the password sheet's two calls, each held at the stand-in hub while the login
// screen goes away and then let go; each tapped twice while held.
import { fireEvent, screen } from '@testing-library/react-native';

import { LoginScreen } from './LoginScreen';
import { heldActions, standInHub } from './testHttpFetch';

jest.mock('./session/AuthProvider', () => ({
  // the session's sign-in is the hub's login; what the session does next is not the screen's
  useAuth: () => ({
    login: async (email: string, password: string) => {
      await require('./api').api.login(email, password);
    },
  }),
}));
jest.mock('./storage', () => ({
  storage: { get: jest.fn(async () => null), set: jest.fn(async () => {}), remove: jest.fn(async () => {}) },
}));
jest.mock('../ui/haptic', () => require('../home/homeFakes').hapticModule);
jest.mock('../ui/dialog', () => require('../home/homeFakes').dialogModule);

jest.setTimeout(20_000);

const hub = standInHub({ reset: () => jest.clearAllMocks(), signedIn: () => undefined });

const typeIn = (id: string, text: string) => fireEvent.changeText(screen.getByTestId(id), text);
const press = (id: string) => fireEvent.press(screen.getByTestId(id));

const signIn = () => {
  typeIn('login-email', hub.hub().demoEmail);
  typeIn('login-password', hub.hub().demoPassword);
};
const openSheet = () => {
  typeIn('login-email', hub.hub().demoEmail);
  press('login-forgot');
};
// the code the hub mailed, typed into the sheet's second step with a new password
const codeStep = async () => {
  openSheet();
  press('forgot-submit');
  await screen.findByTestId('forgot-code', {}, { timeout: 5000 });
  const { lastResetCode } = (await hub.control('state')) as { lastResetCode: { code: string } };
  typeIn('forgot-code', lastResetCode.code);
  typeIn('forgot-new-password', 'yeni-sifre');
};

describe('Login', () => {
  heldActions(hub, {
    // a sign-in that succeeds closes this screen: its success haptic comes after it, by design
    'the sign-in': {
      screen: () => <LoginScreen />,
      ready: 'login-submit',
      prepare: signIn,
      method: 'POST',
      path: '/api/auth/login',
      tap: () => press('login-submit'),
      start: true,
      felt: 'success',
    },
    'the code request': {
      screen: () => <LoginScreen />,
      ready: 'login-forgot',
      prepare: openSheet,
      method: 'POST',
      path: '/api/auth/forgot-password',
      tap: () => press('forgot-submit'),
      start: true,
    },
    'the new password': {
      screen: () => <LoginScreen />,
      ready: 'login-forgot',
      prepare: codeStep,
      method: 'POST',
      path: '/api/auth/reset-password',
      tap: () => press('forgot-submit'),
      start: true,
    },
  });
});

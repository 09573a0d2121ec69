// The session against the stand-in hub through the tunnel: real REST client, refresh and connection state.
import { type RunningHub, startHub } from '../../../hub/server';
import { api } from '../api';
import { refreshAccessToken } from '../client';
import { setBackendOrigin } from '../config';
import { discoverLocalHub } from '../discovery';

import { clearStores, connection, makeHarness, storedData, until, type Harness } from './testKit';

jest.mock('../platform/kvStore', () => jest.requireActual('../platform/memoryStore'));
jest.mock('../discovery', () => ({
  discoverLocalHub: jest.fn(async () => null),
  healthOk: jest.fn(async () => false),
}));

let hub: RunningHub;
let h: Harness;

const control = (path: string, body: unknown = {}) =>
  fetch(`${hub.url}/__test/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });

beforeAll(async () => {
  hub = await startHub({ port: 0, testMode: true, accessTtlSec: 600 });
});
afterAll(() => hub.close());

beforeEach(async () => {
  await control('reset');
  clearStores();
  connection.resetConnectionStateForTests();
  (discoverLocalHub as jest.Mock).mockResolvedValue(null);
  setBackendOrigin(hub.url);
  h = makeHarness((d) => {
    d.api = {
      login: (email, password) => api.login(email, password),
      getMe: (token) => api.getMe(token),
      getHomes: (token) => api.getHomes(token),
      logoutServer: (refresh, token) => api.logoutServer(refresh, token),
    };
    d.refreshAccessToken = refreshAccessToken;
  });
});
afterEach(() => h.stop());

async function signedIn(): Promise<void> {
  await h.start();
  await h.session.login(hub.demoEmail, hub.demoPassword, true);
}

test('sign-in through the tunnel establishes the user and home', async () => {
  await signedIn();
  const s = h.session.getState();
  expect(s.user?.email).toBe(hub.demoEmail);
  expect(s.homeId).toEqual(expect.any(String));
  expect(storedData()).toMatchObject({
    zorvele_hub_id: hub.hubId,
    zorvel_remember: '1',
    zorvel_home_id: s.homeId,
  });
});

test('a dead refresh token at the next start ends signed out, not with the dead token', async () => {
  await signedIn();
  h.stop();
  await control('expire', { which: 'access' });
  await control('revoke', { which: 'refresh' });
  // an expiry the app can read as over: the hub's own token still says 10 minutes
  const [head, , sig] = storedData().zorvel_token!.split('.');
  await h.deps.storage.set(
    'zorvel_token',
    `${head}.${Buffer.from('{"exp":1}').toString('base64url')}.${sig}`,
  );
  connection.resetConnectionStateForTests();
  h = makeHarness((d) => {
    d.refreshAccessToken = refreshAccessToken;
    d.api.getMe = (token) => api.getMe(token);
  });
  await h.start();
  await until(() => storedData().zorvel_token === undefined);
  expect(h.session.getState()).toMatchObject({ token: null, user: null, loading: false });
});

test('logout with the hub stalled finishes in about 2.5 s and clears the same keys', async () => {
  await signedIn();
  await control('stall', { path: '/api/auth/logout' });
  const started = Date.now();
  await h.session.logout();
  const took = Date.now() - started;
  expect(took).toBeGreaterThanOrEqual(2400);
  expect(took).toBeLessThan(5000);
  expect(Object.keys(storedData()).sort()).toEqual(['zorvel_home_id', 'zorvel_last_email']);
  expect(h.session.getState().token).toBeNull();
}, 10000);

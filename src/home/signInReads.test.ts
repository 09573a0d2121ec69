// A sign-in through the tunnel, then the Home tab's device store as the screen creates it, against
// the stand-in hub: the requests the hub sees before the tiles can be drawn.
import { type RunningHub, startHub } from '../../hub/server';
import type { LogEntry } from '../../hub/testControls';
import { api } from '../core/api';
import { setBackendOrigin } from '../core/config';
import { clearStores, connection, makeHarness, until, type Harness } from '../core/session/testKit';
import { createDeviceStore } from './deviceStore';
import { clearWarm, earlyDevices, readFirstWarm, warmHome } from './warmReads';

// The test transform lifts both mocks above the imports, so the session and API modules already
// load with the in-memory store.
jest.mock('../core/platform/kvStore', () => jest.requireActual('../core/platform/memoryStore'));
// Neither function sends anything, so no discovery or health probe adds a line to the request log
// counted below.
jest.mock('../core/discovery', () => ({
  discoverLocalHub: jest.fn(async () => null),
  healthOk: jest.fn(async () => false),
}));

let hub: RunningHub;
let h: Harness;

/**
 * The hub's address is read at call time because `hub` is set only in `beforeAll`; `T` is a cast,
 * not a check of the reply.
 */
const control = async <T>(path: string, init?: RequestInit): Promise<T> =>
  (await fetch(`${hub.url}/__test/${path}`, init)).json() as Promise<T>;

beforeAll(async () => {
  // Port 0 lets the system pick a free one, so the address is known only from the running hub.
  hub = await startHub({ port: 0, testMode: true, accessTtlSec: 600 });
});
afterAll(() => hub.close());

beforeEach(async () => {
  // The hub, the stores, the warm reads and the connection all outlive a test, so each is put back
  // before a new harness is built.
  await control('reset', { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' });
  clearStores();
  clearWarm();
  connection.resetConnectionStateForTests();
  setBackendOrigin(hub.url);
  h = makeHarness((d) => {
    d.api = {
      login: (email, password) => api.login(email, password),
      getMe: (token) => api.getMe(token),
      getHomes: (token) => api.getHomes(token),
      logoutServer: (refresh, token) => api.logoutServer(refresh, token),
    };
    // The sign-in itself starts the early reads through this hook; the test never calls
    // `warmHome`.
    d.firstReads = { warm: warmHome };
  });
});
afterEach(() => h.stop());

// The Home tab's store, bound and focused as its screen does on its first drawing.
function homeStore(homeId: string, token: string) {
  const store = createDeviceStore(
    {
      getDevices: (home, bearer) => api.getDevices(home, bearer),
      sendCommand: (id, action, params, bearer) => api.sendCommand(id, action, params, bearer),
      subscribeLive: () => () => undefined,
      isLiveConnected: () => true,
      canControl: () => true,
      haptic: { success: () => undefined, error: () => undefined },
      alert: () => undefined,
    },
    earlyDevices(homeId, token),
  );
  store.bind(homeId, token);
  store.focus();
  return store;
}

/**
 * The query is cut off, so the most-used request matches whatever parameters it carries.
 */
const road = (log: LogEntry[]) => log.map((e) => `${e.method} ${e.path.replace(/\?.*$/, '')}`);

const post = (path: string, rule: Record<string, unknown>) =>
  control(path, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(rule),
  });

// The early read stands for the binding's load only when its reply is in hand; the focus asks
// silently in every case, so a read that failed is asked again and the list shows.
test.each([
  ['in before the tiles are drawn', null, 2],
  ['still under way when the shell is drawn', 'stall', 3],
  ['failed', 'fail', 3],
])('a sign-in whose early device read is %s: the list shows', async (_name, upset, asked) => {
  await h.start();
  await control('log?clear=1');
  const read = { method: 'GET', path: '/api/homes/h1/devices', times: 1 };
  if (upset === 'stall') await post('stall', { ...read, ms: 2500 });
  if (upset === 'fail') await post('fail', { ...read, status: 500 });
  await h.session.login(hub.demoEmail, hub.demoPassword, true);
  const { homeId, token } = h.session.getState();
  const store = homeStore(homeId!, token!);
  await Promise.all([readFirstWarm('scenes', homeId!, token!), readFirstWarm('mostUsed', homeId!, token!)]);
  await until(() => store.getSnapshot().status === 'ok' && store.getSnapshot().devices.length > 0);
  // anything asked a little later would show here too
  await new Promise((resolve) => setTimeout(resolve, 100));
  store.dispose();

  const paths = road(await control<LogEntry[]>('log'));
  const devicesPath = `GET /api/homes/${homeId}/devices`;
  expect(paths.filter((p) => p === devicesPath)).toHaveLength(asked);
  expect([...new Set(paths)].sort()).toEqual(
    [
      'POST /api/auth/tunnel-info',
      'POST /api/auth/login',
      'GET /api/auth/me',
      'GET /api/homes',
      devicesPath,
      `GET /api/homes/${homeId}/scenes`,
      `GET /api/homes/${homeId}/dashboard/most-used`,
    ].sort(),
  );
});

// The sign-in draws nothing until the home is known: the homes go out while the user's read is
// still held at the hub, and the home is taken only once that read has answered.
test('a sign-in asks for the homes while the user is still being read', async () => {
  await h.start();
  await post('stall', { method: 'GET', path: '/api/auth/me', times: 1 });
  await control('log?clear=1');
  const signIn = h.session.login(hub.demoEmail, hub.demoPassword, true);
  let paths: string[] = [];
  for (let i = 0; i < 100 && !paths.includes('GET /api/homes'); i++) {
    await new Promise((resolve) => setTimeout(resolve, 20));
    paths = road(await control<LogEntry[]>('log'));
  }
  expect(paths).toContain('GET /api/homes');
  expect(h.session.getState()).toMatchObject({ user: null, homeId: null });
  await post('release', {});
  await signIn;
  expect(h.session.getState()).toMatchObject({ homeId: 'h1', user: { email: hub.demoEmail } });
});

// The session against the stand-in hub through the tunnel: real REST client, refresh and connection state.
import { type RunningHub, startHub } from '../../../hub/server';
import type { LogEntry } from '../../../hub/testControls';
import { signIn as hubSignIn, type Tokens } from '../../../hub/testkit';
import { api } from '../api';
import { NO_HUB_TEXT, refreshAccessToken, refreshTie } from '../client';
import { setBackendOrigin } from '../config';
import { resetLiveStateForTests, deviceLive } from '../deviceLive';
import { discoverLocalHub } from '../discovery';

import type { SessionDeps } from './sessionController';
import { clearStores, connection, makeHarness, storedData, until, type Harness } from './testKit';

// Jest hoists these mock calls above the imports, so the session code under test gets the
// in-memory store and keeps its keys inside this process.
jest.mock('../platform/kvStore', () => jest.requireActual('../platform/memoryStore'));
// By default no hub is found on the local network and health checks fail. The last describe block
// overrides discoverLocalHub to give the session a LAN base.
jest.mock('../discovery', () => ({
  discoverLocalHub: jest.fn(async () => null),
  healthOk: jest.fn(async () => false),
}));

const GUEST_EMAIL = 'misafir@zorvele.app';

let hub: RunningHub;
let h: Harness;

/**
 * Passed to makeHarness to replace the session's api and refresh dependencies with the REST
 * client. The other dependencies stay as the harness made them, which is why later tests set live
 * or push themselves.
 */
function realClient(d: SessionDeps): void {
  d.api = {
    login: (email, password) => api.login(email, password),
    getMe: (token) => api.getMe(token),
    getHomes: (token) => api.getHomes(token),
    logoutServer: (refresh, token) => api.logoutServer(refresh, token),
  };
  d.refreshAccessToken = refreshAccessToken;
}

/**
 * Reads hub.url on each call, because hub is assigned only in beforeAll. The hub keeps stalls,
 * expiries and failures set this way across requests, so beforeEach starts with a reset.
 */
const control = (path: string, body: unknown = {}) =>
  fetch(`${hub.url}/__test/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });

beforeAll(async () => {
  // Port 0 lets the system pick a free port. With a lifetime of 600 s no access token runs out
  // during a test by itself; a test that needs an expired one asks for it through
  // control('expire').
  hub = await startHub({ port: 0, testMode: true, accessTtlSec: 600 });
});
afterAll(() => hub.close());

// The order matters: hub state, stored keys and connection state are cleared before the harness is
// built, so it starts with nothing left from the previous test. The discovery mock is set back to
// null because a mockResolvedValue would otherwise carry over from the switch tests.
beforeEach(async () => {
  await control('reset');
  clearStores();
  connection.resetConnectionStateForTests();
  (discoverLocalHub as jest.Mock).mockResolvedValue(null);
  setBackendOrigin(hub.url);
  h = makeHarness(realClient);
});
afterEach(() => h.stop());

/**
 * Starts the session before logging in. The third argument is the remember choice, which the first
 * test sees stored as zorvel_remember '1'.
 */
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
  // Stopping the harness leaves the stored keys in place, so the harness built below behaves like
  // the app starting again with an old session on disk.
  h.stop();
  await control('expire', { which: 'access' });
  await control('revoke', { which: 'refresh' });
  // an expiry the app can read as over: the hub's own token still says 10 minutes
  const [head, , sig] = storedData().zorvel_token!.split('.');
  // Only the payload is swapped: exp counts seconds since 1970, so 1 is long past. The token keeps
  // its three-part shape and can still be parsed.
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
  // Polls for the removal instead of relying on it being done when start() returns.
  await until(() => storedData().zorvel_token === undefined);
  expect(h.session.getState()).toMatchObject({ token: null, user: null, loading: false });
});

test('logout with the hub stalled finishes in about 2.5 s and clears the same keys', async () => {
  await signedIn();
  await control('stall', { path: '/api/auth/logout' });
  const started = Date.now();
  await h.session.logout();
  const took = Date.now() - started;
  // The lower bound shows that logout did wait for the stalled hub, with 100 ms of slack under 2.5
  // s; the upper one shows that it gave up by itself. The test's own limit is 10 s, above Jest's
  // default of 5 s.
  expect(took).toBeGreaterThanOrEqual(2400);
  expect(took).toBeLessThan(5000);
  // The home id and the last email outlive a logout; tokens, the remember flag and the hub id do
  // not.
  expect(Object.keys(storedData()).sort()).toEqual(['zorvel_home_id', 'zorvel_last_email']);
  expect(h.session.getState().token).toBeNull();
}, 10000);

test('while a session change runs its token goes nowhere, nor starts a refresh; once it settles, refreshes work', async () => {
  await signedIn();
  const token = h.session.getState().token!;
  await control('expire', { which: 'access' });
  await fetch(`${hub.url}/__test/log?clear=1`);
  // Ends the tie by hand to stand for a session change in progress. The call must then fail
  // locally with status 0, and the empty log below proves that no request left the app.
  refreshTie.end();
  await expect(api.getHomes(token)).rejects.toMatchObject({ status: 0, message: NO_HUB_TEXT });
  const paths = async () =>
    ((await (await fetch(`${hub.url}/__test/log?clear=1`)).json()) as LogEntry[]).map((e) => e.path);
  expect(await paths()).toEqual([]);
  refreshTie.open(token);
  expect(Array.isArray(await api.getHomes(token))).toBe(true);
  // The expired token is refused on the first /api/homes, one refresh follows, and the call is
  // repeated with the new token: three requests in that order.
  expect(await paths()).toEqual(['/api/homes', '/api/auth/refresh', '/api/homes']);
  expect(storedData().zorvel_token).not.toBe(token);
});

describe('a refresh held open at the hub lands in no later session', () => {
  // Holds the unsubscribe function of the live channel. The no-op default lets afterEach run even
  // when a test fails before subscribing.
  let unhold: () => void = () => undefined;
  beforeEach(() => {
    // Runs after the outer beforeEach, so h is the fresh harness, not yet started. Switching
    // sessions now moves the actual live channel, whose tokens the hub logs under /ws.
    h.deps.live = {
      reconnect: (token) => deviceLive.reconnect(token),
      setPanelId: (id) => deviceLive.setPanelId(id),
    };
  });
  afterEach(() => {
    unhold();
    resetLiveStateForTests();
  });

  const log = async (clear = false) =>
    (await (await fetch(`${hub.url}/__test/log${clear ? '?clear=1' : ''}`)).json()) as LogEntry[];
  const liveTokens = (entries: LogEntry[]) =>
    entries.filter((e) => e.path === '/ws').map((e) => (e.query as { token?: string }).token);

  // The next refresh is held at the hub until released; resolves once it has arrived there.
  async function holdRefresh(start: () => Promise<unknown>): Promise<void> {
    // times: 1 holds a single refresh, so refreshes made later in the same test are answered
    // normally.
    await control('stall', { path: '/api/auth/refresh', times: 1 });
    // Not awaited, since the call cannot settle before the test releases the hub. The catch keeps
    // a later failure from surfacing as an unhandled rejection.
    void start().catch(() => undefined);
    const deadline = Date.now() + 5000;
    // Any refresh in the log ends this wait, so the log must hold none from before the call.
    while (!(await log()).some((e) => e.path === '/api/auth/refresh')) {
      if (Date.now() > deadline) throw new Error('the refresh never reached the hub');
      await new Promise((r) => setTimeout(r, 10));
    }
  }

  async function ownSignedIn(): Promise<string> {
    await signedIn();
    const token = h.session.getState().token!;
    // Subscribing opens the live channel with the own token, giving releaseAndCheck something that
    // a late refresh could wrongly reconnect.
    unhold = deviceLive.subscribe(token, () => undefined);
    return token;
  }

  async function enterGuest(): Promise<Tokens> {
    // Gets the guest's tokens straight from the hub, so the app's own session is untouched until
    // enterHome.
    const guest = await hubSignIn(hub, GUEST_EMAIL);
    await h.session.enterHome({ hub: hub.hubId, token: guest.access_token, refresh: guest.refresh_token });
    await until(() => h.session.getState().user?.email === GUEST_EMAIL);
    return guest;
  }

  // After the release: the stored keys (but the saved own session), the session's token and the
  // live channel stay as they were.
  async function releaseAndCheck(out: Promise<unknown>, token: string | null): Promise<void> {
    // The saved own session is left out of the comparison because a late answer may rightly update
    // it, as the first test below checks.
    const { zorvel_saved_session: _saved, ...before } = storedData();
    // Emptied before the release, so a /ws entry found afterwards can only come from a reconnect
    // that the late answer caused.
    await log(true);
    await control('release');
    await out;
    // Gives stray writes or reconnects 50 ms to show up before the state is compared.
    await new Promise((r) => setTimeout(r, 50));
    const { zorvel_saved_session: _savedAfter, ...after } = storedData();
    expect(after).toEqual(before);
    expect(h.session.getState().token).toBe(token);
    expect(liveTokens(await log())).toEqual([]);
  }

  test('entering a guest home while an own refresh is out: the own token stays out of it, the waiting call fails, and leaving signs the own session back in', async () => {
    const own = await ownSignedIn();
    const ownRefresh = storedData().zorvel_refresh_token!;
    await control('expire', { which: 'access' });
    const call = api.getHomes(own);
    // Turns both outcomes into a plain value, so releaseAndCheck can await it without throwing and
    // the status can be checked afterwards.
    const settled = call.then(
      () => 'answered',
      (e: { status?: number }) => e.status,
    );
    await holdRefresh(() => call);
    const guest = await enterGuest();
    expect(liveTokens(await log()).at(-1)).toBe(guest.access_token);
    await releaseAndCheck(settled, guest.access_token);
    expect(await settled).toBe(401);
    expect(storedData()).toMatchObject({
      zorvel_token: guest.access_token,
      zorvel_refresh_token: guest.refresh_token,
    });
    // the hub spent the saved refresh token: the pair it gave for it is kept for the own session
    const saved = JSON.parse(storedData().zorvel_saved_session!) as { token: string; refresh: string };
    expect(saved.refresh).not.toBe(ownRefresh);
    expect(saved.token).not.toBe(own);

    await h.session.exitGuestHome();
    await until(() => h.session.getState().user?.email === hub.demoEmail);
    // Leaving restores the pair that arrived while the guest was active, not the one held when the
    // guest home was entered.
    expect(h.session.getState().token).toBe(saved.token);
    // and it keeps refreshing
    await control('expire', { which: 'access' });
    expect(Array.isArray(await api.getHomes(saved.token))).toBe(true);
    expect(h.session.getState()).toMatchObject({ user: { email: hub.demoEmail }, guestHome: null });
    expect(storedData().zorvel_refresh_token).not.toBe(saved.refresh);
  });

  test('leaving a guest home: the guest token stays out of the own session', async () => {
    const own = await ownSignedIn();
    // Taken before entering the guest home. The last check compares the full store with it, so a
    // leftover saved session or guest key would fail too.
    const ownKeys = storedData();
    await enterGuest();
    const out = refreshAccessToken();
    await holdRefresh(() => out);
    await h.session.exitGuestHome();
    await until(() => h.session.getState().user?.email === hub.demoEmail);
    await releaseAndCheck(out, own);
    expect(await out).toBeNull();
    expect(storedData()).toEqual(ownKeys);
  });

  test('signing out on a slow hub: the late answer stores nothing and the next start shows the login', async () => {
    await ownSignedIn();
    // Two requests hang at once: logout's server call, which it stops waiting for after about 2.5
    // s, and the refresh, which stays out until the release.
    await control('stall', { path: '/api/auth/logout' });
    const out = refreshAccessToken();
    await holdRefresh(() => out);
    const started = Date.now();
    await h.session.logout();
    expect(Date.now() - started).toBeGreaterThanOrEqual(2400);
    await releaseAndCheck(out, null);
    expect(await out).toBeNull();
    expect(Object.keys(storedData()).sort()).toEqual(['zorvel_home_id', 'zorvel_last_email']);
    h.stop();
    connection.resetConnectionStateForTests();
    h = makeHarness((d) => {
      d.refreshAccessToken = refreshAccessToken;
    });
    await h.start();
    expect(h.session.getState()).toMatchObject({ token: null, user: null, guestHome: null });
  }, 15000);
});

// Each row gives the title, the fields the hub leaves out of its user answer, and the expected
// phone name; without full_name it falls back to 'Telefonum'.
test.each<[string, string[], string]>([
  ['with its full name', [], 'Deniz Yılmaz telefonu'],
  ['without full_name', ['full_name'], 'Telefonum'],
])('the hub\u2019s user %s names the phone presence enrols', async (_n, omit, name) => {
  await control('branches', { omit: { me: omit } });
  await signedIn();
  await until(() => h.calls.some((c) => c.startsWith('presence:')));
  // Comparing the whole filtered list also proves that presence was called exactly once.
  expect(h.calls.filter((c) => c.startsWith('presence:'))).toEqual([
    `presence:h1:${h.session.getState().token}:${name}:u1`,
  ]);
});

test("logout's own unregister call meeting an expired token: the refresh it sets off, answering after logout, stores nothing", async () => {
  await signedIn();
  // Makes logout itself send an authorised request, which meets the expired token and sets off the
  // held refresh.
  h.deps.push.unregister = (token) => api.unregisterPushToken('ExponentPushToken[zorvele-test]', token);
  await control('expire', { which: 'access' });
  await control('stall', { path: '/api/auth/refresh', times: 1 });
  await h.session.logout();
  expect(h.session.getState().token).toBeNull();
  const keys = Object.keys(storedData()).sort();
  await control('release');
  await new Promise((r) => setTimeout(r, 100));
  expect(Object.keys(storedData()).sort()).toEqual(keys);
  expect(keys).toEqual(['zorvel_home_id', 'zorvel_last_email']);
  expect(h.session.getState()).toMatchObject({ token: null, user: null });
  const entries = (await (await fetch(`${hub.url}/__test/log`)).json()) as LogEntry[];
  // the unregister met the expired token and set off the refresh the hub held
  const paths = entries.map((e) => e.path);
  expect(paths.indexOf('/api/auth/refresh')).toBeGreaterThan(paths.indexOf('/api/push/unregister'));
  // indexOf gives -1 for a missing path, and a refresh at 0 would pass the check above. This one
  // makes sure the unregister call really reached the hub.
  expect(paths.indexOf('/api/push/unregister')).toBeGreaterThanOrEqual(0);
}, 15000);

describe('a switch between the own home and a guest home', () => {
  // Own session on the LAN base, guest on the tunnel: the hub's log tells the two bases apart.
  let held: string[] = [];
  let sent: Promise<unknown>[] = [];
  let unhold: () => void = () => undefined;

  // What screens may still send at any step: a list read with every token they may hold, and a
  // live channel that reopens.
  const screenRequests = () => {
    // Failures are swallowed because only where a request went matters, not its answer. The
    // promises are kept so the test can wait for them before reading the log.
    for (const token of held) sent.push(api.getDevices('h1', token).catch(() => undefined));
    deviceLive.reconnect();
  };

  beforeEach(async () => {
    held = [];
    sent = [];
    (discoverLocalHub as jest.Mock).mockResolvedValue(hub.url);
    // no hub id is learned for the own session: its only base is the LAN one
    await control('fail', { path: '/api/auth/tunnel-info', status: 500 });
    // Wraps a function so that the screens' requests go out just before it runs. Applied to
    // storage and connection calls, this probes the steps in the middle of a switch, where token
    // and base could disagree. The function is called without its object, so it must not rely on
    // this.
    const before =
      <A extends unknown[], R>(fn: (...args: A) => R) =>
      (...args: A): R => {
        screenRequests();
        return fn(...args);
      };
    // The outer beforeEach already built a harness; it is stopped so that only the wrapped one
    // runs.
    h.stop();
    h = makeHarness((d) => {
      realClient(d);
      d.live = {
        reconnect: (token) => deviceLive.reconnect(token),
        setPanelId: (id) => deviceLive.setPanelId(id),
      };
      const { storage, connection: conn } = d;
      d.storage = { get: before(storage.get), set: before(storage.set), remove: before(storage.remove) };
      d.connection = Object.fromEntries(
        Object.entries(conn).map(([name, fn]) => [name, before(fn as (...a: unknown[]) => unknown)]),
      ) as unknown as typeof conn;
    });
  });
  afterEach(() => {
    unhold();
    resetLiveStateForTests();
  });

  const log = async () => (await (await fetch(`${hub.url}/__test/log?clear=1`)).json()) as LogEntry[];
  // REST calls carry the token in the Authorization header, the live channel in its query string,
  // so both places are checked.
  const carries = (e: LogEntry, token: string) =>
    e.auth === `Bearer ${token}` || (e.query as { token?: string }).token === token;

  test("no request carries one session's token to the other's base, entering or leaving", async () => {
    await signedIn();
    const own = h.session.getState().token!;
    unhold = deviceLive.subscribe(own, () => undefined);
    const guest = (await hubSignIn(hub, GUEST_EMAIL)).access_token;
    // Filled only once both tokens exist; until then the probes send no device requests. The log
    // is then emptied of sign-in traffic.
    held = [own, guest];
    await log();

    await h.session.enterHome({ hub: hub.hubId, token: guest });
    await until(() => h.session.getState().user?.email === GUEST_EMAIL);
    // Probes may still be in flight when the user has changed, so they are awaited before the log
    // is read.
    await Promise.all(sent);
    const entering = await log();
    expect(entering.filter((e) => carries(e, own) && e.viaTunnel)).toEqual([]);
    expect(entering.filter((e) => carries(e, guest) && !e.viaTunnel)).toEqual([]);
    // from the switch on, the screens' requests and the live channel went to the guest hub
    const reached = (e: LogEntry, token: string, tunnel: boolean, path: RegExp) =>
      carries(e, token) && e.viaTunnel === tunnel && path.test(e.path);
    // The two empty-list checks above would also pass if nothing had been sent. These show that
    // the guest token did reach the hub through the tunnel, by REST and by live channel.
    expect(entering.some((e) => reached(e, guest, true, /\/devices$/))).toBe(true);
    expect(entering.some((e) => reached(e, guest, true, /^\/ws$/))).toBe(true);

    await h.session.exitGuestHome();
    await until(() => h.session.getState().user?.email === hub.demoEmail);
    await Promise.all(sent);
    const leaving = await log();
    // The same rule on the way back: the own token stays on the LAN base and the guest token on
    // the tunnel, although the screens still hold both.
    expect(leaving.filter((e) => carries(e, own) && e.viaTunnel)).toEqual([]);
    expect(leaving.filter((e) => carries(e, guest) && !e.viaTunnel)).toEqual([]);
    expect(leaving.some((e) => reached(e, own, false, /\/devices$/))).toBe(true);
    expect(leaving.some((e) => reached(e, own, false, /^\/ws$/))).toBe(true);
  });
});

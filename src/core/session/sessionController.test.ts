/*
 * Drives the session controller through start, sign-in, logout, auth events, return to the
 * foreground and guest homes, and checks what it shows, stores and calls. A test builds a harness,
 * seeds the stored keys, calls start() and then acts through the session, an auth event or a link.
 * Results are read from three places: the session state, the stored keys, and the harness's
 * ordered logs of service calls (h.calls) and storage writes (h.ops). Stores, connection state and
 * the event emitter are shared across tests, so they are reset or released around each one. Many
 * tests hold a reply back by keeping its resolver, which lets them choose the order in which
 * answers arrive.
 */
import { authEvents } from '../authEvents';
import type { LatePair } from '../client';
import { discoverLocalHub, healthOk } from '../discovery';

import { HOME_READS_WAIT_MS } from './sessionController';
import {
  clearStores,
  connection,
  flush,
  inSec,
  jwt,
  makeHarness,
  seed,
  storedData,
  until,
  userFor,
  type Harness,
} from './testKit';

// Jest hoists these mocks above the imports, so the modules loaded at the top already get the
// in-memory store. The factory uses requireActual because it may not refer to variables of the
// file's own scope.
jest.mock('../platform/kvStore', () => jest.requireActual('../platform/memoryStore'));
// Bare mocks return undefined, which a caller awaiting a result could not use sensibly; beforeEach
// therefore gives both a default answer.
jest.mock('../discovery', () => ({ discoverLocalHub: jest.fn(), healthOk: jest.fn() }));

/**
 * The full name shows up in the presence label and the permissions in the session state, so
 * changing either here breaks expectations further down.
 */
const OWN_USER = userFor(1, {
  full_name: 'Ayşe Kaya',
  permissions: { actions: { devices: ['view'] }, pages: [] },
});
/**
 * The id is text where the own user's is a number, so waiting on user.id === 'g1' or === 1 tells
 * without doubt which session has been established.
 */
const GUEST_USER = userFor('g1', { full_name: 'Misafir', role: 'guest' });

let h: Harness;

// Order matters for tests that seed before start: the stores must be empty and the connection
// unpinned first. By default no local hub is found and no health check passes; a test that needs a
// slow discovery replaces the mock afterwards.
beforeEach(() => {
  clearStores();
  connection.resetConnectionStateForTests();
  (discoverLocalHub as jest.Mock).mockResolvedValue(null);
  (healthOk as jest.Mock).mockResolvedValue(false);
});
// The optional call covers a test that failed before it had built a harness.
afterEach(() => h?.stop());

/**
 * Registers the own user under 'own-access'. A token nobody registered, such as 'dead-end' or
 * 'nobody', makes the user request fail with HTTP 401, which is how tests provoke a failing
 * establish.
 */
function harness(patch?: Parameters<typeof makeHarness>[0]): Harness {
  h = makeHarness(patch);
  h.users.set('own-access', OWN_USER);
  return h;
}

const state = () => h.session.getState();
/**
 * Values go into the link as they are, so a caller must percent-encode what needs it, and extra
 * parameters must bring their own leading '&'.
 */
const guestLink = (hub: string, token: string, more = '') =>
  `zorvele://enter?hub=${hub}&token=${token}${more}`;

describe('restore at start', () => {
  // These tokens are made once, when the tests are collected, not when they run. Time spent before
  // a case runs only shortens the 3 s of nearlyDead, which keeps it under the 5 s limit, while an
  // hour leaves good well above it.
  const good = inSec(3600);
  const nearlyDead = inSec(3);
  const noExp = jwt(null);

  // refreshTo is what the mocked refresh would answer, token what the session must end with. The
  // expired token without a refresh token has refreshTo 'never': seeing that value in the state
  // would show that a refresh was made although none was possible.
  test.each<{
    name: string;
    stored: Record<string, string>;
    refreshTo: string | null;
    token: string | null;
    refreshes: number;
  }>([
    {
      name: 'no token: signed out, nothing asked',
      stored: {},
      refreshTo: null,
      token: null,
      refreshes: 0,
    },
    {
      name: 'a sound token without refresh token is used as it is',
      stored: { zorvel_token: good },
      refreshTo: null,
      token: good,
      refreshes: 0,
    },
    {
      name: 'a token within 5 s of expiry is refreshed first',
      stored: { zorvel_token: nearlyDead, zorvel_refresh_token: 'r' },
      refreshTo: 'fresh',
      token: 'fresh',
      refreshes: 1,
    },
    {
      name: 'an expired token without refresh token is kept',
      stored: { zorvel_token: jwt(1000) },
      refreshTo: 'never',
      token: jwt(1000),
      refreshes: 0,
    },
    {
      name: 'an unreadable expiry counts as expired',
      stored: { zorvel_token: noExp, zorvel_refresh_token: 'r' },
      refreshTo: 'fresh',
      token: 'fresh',
      refreshes: 1,
    },
    {
      name: 'a missing token with a refresh token is refreshed',
      stored: { zorvel_refresh_token: 'r' },
      refreshTo: 'fresh',
      token: 'fresh',
      refreshes: 1,
    },
    {
      name: 'a failed refresh keeps the stored token',
      stored: { zorvel_token: nearlyDead, zorvel_refresh_token: 'r' },
      refreshTo: null,
      token: nearlyDead,
      refreshes: 1,
    },
  ])('$name', async ({ stored, refreshTo, token, refreshes }) => {
    harness((d) => {
      d.refreshAccessToken = jest.fn(async () => refreshTo);
    });
    // All candidate tokens lead to the same user, so establishing succeeds whichever one the
    // controller picks, and the token check alone tells a right choice from a wrong one.
    for (const t of [good, nearlyDead, noExp, jwt(1000), 'fresh']) h.users.set(t, OWN_USER);
    await seed(stored);
    await h.start();
    expect(state().token).toBe(token);
    expect(state().loading).toBe(false);
    expect(h.deps.refreshAccessToken).toHaveBeenCalledTimes(refreshes);
    // One user request for a session, none when signed out. After a refresh the count is still
    // one, so the nearly dead token is not tried first.
    expect(h.deps.api.getMe).toHaveBeenCalledTimes(token ? 1 : 0);
    if (token) expect(state().user).toEqual(OWN_USER);
  });

  test('an established session stores the user and home, then starts the own services', async () => {
    harness();
    await seed({ zorvel_token: 'own-access', zorvel_home_id: 'old-home' });
    await h.start();
    // start() is not relied on to wait for the own services, so the test waits until speech has
    // been started before it looks at the log.
    await until(() => h.calls.includes('speech.init:own-access'));
    // The store held 'old-home', so 'home-1' can only have come from the home list.
    expect(state()).toMatchObject({
      token: 'own-access',
      homeId: 'home-1',
      permissions: OWN_USER.permissions,
    });
    expect(JSON.parse(storedData().zorvel_user!)).toEqual(OWN_USER);
    expect(storedData().zorvel_home_id).toBe('home-1');
    // arrayContaining checks that the entries are present, not their order. The presence entry
    // shows the home and token it was started with and a label built from the user's full name.
    expect(h.calls).toEqual(
      expect.arrayContaining([
        'push.register:own-access',
        'siri.sync',
        'presence:home-1:own-access:Ayşe Kaya telefonu:1',
        'speech.init:own-access',
      ]),
    );
  });

  test('an empty home list: no home, the stored id stays, no presence, speech still starts', async () => {
    harness();
    h.homes.set('own-access', []);
    h.users.set('own-access', { ...OWN_USER, full_name: null });
    await seed({ zorvel_token: 'own-access', zorvel_home_id: 'old-home' });
    await h.start();
    // Waiting for speech first gives the absence check below its meaning: without it, presence
    // could be missing just because no service had been started yet.
    await until(() => h.calls.includes('speech.init:own-access'));
    expect(state().homeId).toBeNull();
    expect(storedData().zorvel_home_id).toBe('old-home');
    expect(h.calls.some((c) => c.startsWith('presence'))).toBe(false);
  });

  test.each([
    ['a stored user record', JSON.stringify(OWN_USER), OWN_USER],
    ['an unreadable user record', '{broken', null],
  ])('establish failing with %s keeps the token and the stored home', async (_n, userText, user) => {
    // 'dead-end' has no user, so establishing fails and the session falls back on the store. With
    // '{broken' the user and permissions become null, but the token and 'old-home' survive: a
    // damaged record must not sign anyone out.
    harness();
    await seed({ zorvel_token: 'dead-end', zorvel_user: userText, zorvel_home_id: 'old-home' });
    await h.start();
    expect(state()).toMatchObject({ token: 'dead-end', user, homeId: 'old-home', loading: false });
    expect(state().permissions).toEqual(user ? OWN_USER.permissions : null);
  });

  test('a guest record pins the tunnel and restores a guest session without the own services', async () => {
    harness();
    h.users.set('guest-access', GUEST_USER);
    const guest = { hub: 'hub-guest', homeId: 'gh', name: 'Yazlık', since: '2024-01-01T00:00:00.000Z' };
    // The saved own session lies beside the guest record, as it does while a guest home is open.
    // The start must take the guest session and leave the saved one alone, unlike the interrupted
    // switch further down, where the guest record is absent.
    await seed({
      zorvel_token: 'guest-access',
      zorvele_hub_id: 'hub-guest',
      zorvel_guest_home: JSON.stringify(guest),
      zorvel_saved_session: JSON.stringify({ token: 'own-access' }),
    });
    await h.start();
    await until(() => state().user !== null);
    expect(state()).toMatchObject({ token: 'guest-access', guestHome: guest, user: GUEST_USER });
    expect(connection.isTunnelPinned()).toBe(true);
    expect(connection.getHubId()).toBe('hub-guest');
    expect(h.calls).toContain('live.panel:null');
    expect(h.calls).toContain('speech.guest:true');
    // Compared by prefix because log entries carry arguments, as in 'push.register:own-access'; a
    // comparison with the bare name would match nothing and pass for the wrong reason.
    for (const own of ['siri.sync', 'speech.init', 'presence', 'push.register']) {
      expect(h.calls.some((c) => c.startsWith(own))).toBe(false);
    }
  });

  test('a guest record with a hub id outside the pattern is ignored', async () => {
    harness();
    // A hub id that fails the pattern discards the whole record, so neither the guest home nor the
    // tunnel pin may appear.
    await seed({ zorvel_guest_home: JSON.stringify({ hub: '../x', name: 'Kötü' }) });
    await h.start();
    expect(state().guestHome).toBeNull();
    expect(connection.isTunnelPinned()).toBe(false);
  });
});

describe('a late step never revives a dead session', () => {
  test('a refresh answered 401 during the restore ends signed out', async () => {
    harness((d) => {
      // The event fires inside the refresh that the restore is still waiting for. A plain null
      // would keep the stored token, as the table above shows; the event is what makes this a dead
      // session that the restore must not bring back.
      d.refreshAccessToken = jest.fn(async () => {
        authEvents.emit('session-expired');
        return null;
      });
    });
    h.users.set(jwt(1000), OWN_USER);
    await seed({ zorvel_token: jwt(1000), zorvel_refresh_token: 'dead', zorvel_home_id: 'h' });
    await h.start();
    // The logout is raised by the event, so the test holds no promise for it and watches for the
    // refresh token to leave the store instead.
    await until(() => !storedData().zorvel_refresh_token);
    expect(state()).toMatchObject({ token: null, user: null, loading: false });
    expect(h.deps.api.getMe).not.toHaveBeenCalled();
    expect(storedData()).toEqual({ zorvel_home_id: 'h' });
  });

  test('a refresh answered 401 in a restored guest home ends in the own session', async () => {
    harness((d) => {
      d.refreshAccessToken = jest.fn(async () => {
        authEvents.emit('session-expired');
        return null;
      });
    });
    // jwt(1000) expired long ago, so the start tries the refresh and meets the expiry event. In a
    // guest home that means going back: token, refresh token and hub id all return from the saved
    // session, and both guest records disappear.
    await seed({
      zorvel_token: jwt(1000),
      zorvel_refresh_token: 'guest-refresh',
      zorvele_hub_id: 'hub-guest',
      zorvel_guest_home: JSON.stringify({ hub: 'hub-guest', homeId: null, name: 'Yazlık', since: 'x' }),
      zorvel_saved_session: JSON.stringify({ token: 'own-access', refresh: 'own-refresh', hubId: 'hub-own' }),
    });
    await h.start();
    await until(() => state().user?.id === 1);
    expect(state()).toMatchObject({ token: 'own-access', guestHome: null });
    expect(storedData()).toMatchObject({
      zorvel_token: 'own-access',
      zorvel_refresh_token: 'own-refresh',
      zorvele_hub_id: 'hub-own',
    });
    expect(storedData().zorvel_guest_home).toBeUndefined();
    expect(storedData().zorvel_saved_session).toBeUndefined();
  });

  test('a logout during a slow establish drops its user, home and stored record', async () => {
    let answerMe: (u: unknown) => void = () => undefined;
    harness((d) => {
      // Keeping the resolver leaves the user request open until the test answers it, so the logout
      // can finish entirely before the reply arrives.
      d.api.getMe = jest.fn(() => new Promise((resolve) => (answerMe = resolve)));
    });
    await seed({ zorvel_token: 'own-access' });
    const startRun = h.start();
    // The request must be out before going on. Until then answerMe is still the empty default, and
    // calling it would leave startRun waiting forever.
    await until(() => (h.deps.api.getMe as jest.Mock).mock.calls.length === 1);
    await h.session.logout();
    answerMe(OWN_USER);
    await startRun;
    expect(state()).toMatchObject({ token: null, user: null, homeId: null, loading: false });
    expect(storedData().zorvel_user).toBeUndefined();
    // The home list is asked for after the user is known, so no request for it shows that the
    // establish stopped at the late reply.
    expect(h.deps.api.getHomes).not.toHaveBeenCalled();
  });

  test('a newer sign-in wins over an older one that answers later', async () => {
    const replies: ((r: { access_token: string }) => void)[] = [];
    harness((d) => {
      // Resolvers are kept in call order: replies[0] belongs to the first sign-in, replies[1] to
      // the second. The test answers them in reverse.
      d.api.login = jest.fn(() => new Promise((resolve) => replies.push(resolve))) as typeof d.api.login;
    });
    h.users.set('second', userFor(2));
    await h.start();
    const first = h.session.login('a@ev.test', 'x', false);
    const second = h.session.login('b@ev.test', 'y', false);
    // replies[1] is read with no await after the two calls, so login() has to reach api.login
    // before it first yields.
    replies[1]!({ access_token: 'second' });
    await second;
    replies[0]!({ access_token: 'own-access' });
    await first;
    expect(state()).toMatchObject({ token: 'second', user: { id: 2 } });
    // The stored address must be the second one too; the older sign-in may not write anything once
    // it has been overtaken.
    expect(storedData()).toMatchObject({ zorvel_token: 'second', zorvel_last_email: 'b@ev.test' });
  });

  test('leaving during a slow guest establish drops the guest user that answers late', async () => {
    let answerGuest: (u: unknown) => void = () => undefined;
    harness();
    const ownMe = h.deps.api.getMe;
    // Holds back the reply for 'g-slow' alone; other tokens go to the harness's own answer, so the
    // return to the own session can still establish normally.
    h.deps.api.getMe = jest.fn((token: string) =>
      token === 'g-slow' ? new Promise((resolve) => (answerGuest = resolve)) : ownMe(token),
    );
    await seed({ zorvel_token: 'own-access', zorvele_hub_id: 'hub-own' });
    await h.start();
    const entering = h.session.enterHome({ hub: 'hub-slow', token: 'g-slow' });
    // Unlike a sign-in, entering a guest home shows its token before the user is known. That
    // leaves a window in which the guest home can be left while its user request is still open.
    await until(() => state().token === 'g-slow');
    await h.session.exitGuestHome();
    answerGuest(GUEST_USER);
    await entering;
    expect(state()).toMatchObject({ token: 'own-access', user: OWN_USER, guestHome: null });
    expect(storedData().zorvel_user).toBe(JSON.stringify(OWN_USER));
  });

  test('a token event after the logout is ignored', async () => {
    harness();
    await seed({ zorvel_token: 'own-access' });
    await h.start();
    await h.session.logout();
    authEvents.emit('token', 'late');
    expect(state().token).toBeNull();
  });
});

describe('sign-in', () => {
  // A refresh token is kept only when the user asked to be remembered and the reply has one. The
  // other two rows must end without refresh token and without remember mark.
  test.each([
    {
      remember: true,
      reply: { access_token: 'own-access', refresh_token: 'rr' },
      stored: { zorvel_token: 'own-access', zorvel_refresh_token: 'rr', zorvel_remember: '1' },
    },
    {
      remember: false,
      reply: { access_token: 'own-access', refresh_token: 'rr' },
      stored: { zorvel_token: 'own-access' },
    },
    {
      remember: true,
      reply: { access_token: 'own-access' },
      stored: { zorvel_token: 'own-access' },
    },
  ])('remember $remember with $reply.refresh_token', async ({ remember, reply, stored }) => {
    harness((d) => {
      d.api.login = jest.fn(async () => reply);
    });
    // An older refresh token and mark are stored beforehand, so the rows that expect none prove
    // that the sign-in removes them. Otherwise a later start could refresh with another session's
    // token.
    await seed({ zorvel_refresh_token: 'older', zorvel_remember: '1', zorvel_home_id: 'kept' });
    await h.start();
    await h.session.login('ayse@ev.test', 'pw', remember);
    const data = storedData();
    expect(data).toMatchObject({ ...stored, zorvel_last_email: 'ayse@ev.test', zorvel_home_id: 'home-1' });
    if (!stored.zorvel_refresh_token) {
      expect(data.zorvel_refresh_token).toBeUndefined();
      expect(data.zorvel_remember).toBeUndefined();
    }
    expect(state()).toMatchObject({ token: 'own-access', user: OWN_USER });
  });

  test('a refused sign-in changes nothing and reaches the caller', async () => {
    harness((d) => {
      d.api.login = jest.fn(async () => {
        throw new Error('E-posta veya şifre hatalı');
      });
    });
    await h.start();
    await expect(h.session.login('a', 'b', true)).rejects.toThrow('E-posta veya şifre hatalı');
    // Nothing at all is stored, not even the address that was typed.
    expect(storedData()).toEqual({});
    expect(state().token).toBeNull();
  });

  test('a reply without an access token is an error and stores nothing', async () => {
    harness((d) => {
      // The request succeeds but its body has no token, so this checks the controller's own test
      // of the reply and the general message it raises.
      d.api.login = jest.fn(async () => ({ detail: 'x' }) as { access_token?: unknown });
    });
    await h.start();
    await expect(h.session.login('a', 'b', true)).rejects.toThrow('Bir hata oluştu');
    expect(storedData()).toEqual({});
  });

  test('a failing establish reaches the caller with the token already taken', async () => {
    harness((d) => {
      // The sign-in itself is accepted, but no user belongs to 'nobody', so the next step fails
      // with HTTP 401. The caller gets the error while the session keeps the token.
      d.api.login = jest.fn(async () => ({ access_token: 'nobody' }));
    });
    await h.start();
    await expect(h.session.login('a', 'b', false)).rejects.toThrow('HTTP 401');
    expect(state().token).toBe('nobody');
  });

  test.each([
    { name: 'stored', storeFails: false, homeId: 'home-1', stored: 'home-1' },
    { name: 'failing to store', storeFails: true, homeId: null, stored: undefined },
  ])('a home list that answers before the user is $name waits for it', async ({ storeFails, ...want }) => {
    let finishUserWrite: () => void = () => undefined;
    const seen: (string | null)[] = [];
    harness((d) => {
      const set = d.storage.set;
      // Holds back just the write of the user record and passes other keys on to the original set.
      // finishUserWrite later completes that write or rejects it, as the row demands.
      d.storage.set = (key, value) =>
        key === 'zorvel_user'
          ? new Promise<void>((resolve, reject) => {
              finishUserWrite = () =>
                storeFails ? reject(new Error('disk full')) : resolve(set(key, value));
            })
          : set(key, value);
    });
    await h.start();
    h.session.subscribe(() => seen.push(`${state().user?.id ?? '-'}:${state().homeId ?? '-'}`));
    const signingIn = h.session.login('ayse@ev.test', 'pw', false);
    await until(() => (h.deps.api.getHomes as jest.Mock).mock.results.length === 1);
    // Awaits the very promise the mock returned, so the home list has surely been answered while
    // the user record is still being written.
    await (h.deps.api.getHomes as jest.Mock).mock.results[0]!.value;
    // nothing is shown before the home is known
    expect(state()).toMatchObject({ token: null, user: null, homeId: null });
    finishUserWrite();
    if (storeFails) await expect(signingIn).rejects.toThrow('disk full');
    else await signingIn;
    // When the write fails, the home that had already been received is dropped as well, both from
    // the state and from the store.
    expect(state().homeId).toBe(want.homeId);
    expect(storedData().zorvel_home_id).toBe(want.stored);
    // one change with everything reached: the user without a home when storing failed
    expect(seen).toEqual([storeFails ? '1:-' : '1:home-1']);
  });

  test('the session is shown at once with its home once the first reads are in', async () => {
    let finishReads: () => void = () => undefined;
    harness((d) => {
      // The first reads stay open until finishReads runs, which shows that the sign-in really
      // waits for them and publishes nothing before.
      d.firstReads.warm = jest.fn(() => new Promise<void>((resolve) => (finishReads = resolve)));
    });
    await h.start();
    const changes: string[] = [];
    h.session.subscribe(() => changes.push(`${state().token}:${state().user?.id}:${state().homeId}`));
    const signingIn = h.session.login('ayse@ev.test', 'pw', true);
    await until(() => (h.deps.firstReads.warm as jest.Mock).mock.calls.length === 1);
    expect(h.deps.firstReads.warm).toHaveBeenCalledWith('home-1', 'own-access');
    expect(state().token).toBeNull();
    finishReads();
    await signingIn;
    // A single change carries token, user and home together, so listeners never see a
    // half-finished sign-in such as a token without a home.
    expect(changes).toEqual(['own-access:1:home-1']);
  });

  test('first reads that never settle hold the sign-in back only so long', async () => {
    harness((d) => {
      // This promise never settles, so the sign-in can go on only through its own time limit.
      d.firstReads.warm = jest.fn(() => new Promise<void>(() => undefined));
    });
    await h.start();
    const started = Date.now();
    await h.session.login('ayse@ev.test', 'pw', true);
    // Runs on the real clock. The 20 ms of slack allow for rounding between the timer and
    // Date.now(), so a wait that measures slightly short does not fail the test.
    expect(Date.now() - started).toBeGreaterThanOrEqual(HOME_READS_WAIT_MS - 20);
    expect(state()).toMatchObject({ token: 'own-access', homeId: 'home-1' });
  });

  test('a logout while the first reads are out shows nothing of the sign-in', async () => {
    let finishReads: () => void = () => undefined;
    harness((d) => {
      d.firstReads.warm = jest.fn(() => new Promise<void>((resolve) => (finishReads = resolve)));
    });
    await h.start();
    const signingIn = h.session.login('ayse@ev.test', 'pw', true);
    await until(() => (h.deps.firstReads.warm as jest.Mock).mock.calls.length === 1);
    await h.session.logout();
    // The reads finish after the logout. The sign-in then resumes with token, user and home in
    // hand, and must drop them instead of showing them.
    finishReads();
    await signingIn;
    expect(state()).toMatchObject({ token: null, user: null, homeId: null });
  });

  test('a restore shows the stored token before its replies and warms nothing', async () => {
    const seen: (string | null)[] = [];
    harness();
    await seed({ zorvel_token: 'own-access' });
    // Notes the token only while there is no user yet, and null afterwards. Finding 'own-access'
    // in the list therefore proves that the token was shown before the user reply.
    h.session.subscribe(() => seen.push(state().user ? null : state().token));
    await h.start();
    expect(seen).toContain('own-access');
    expect(state()).toMatchObject({ token: 'own-access', homeId: 'home-1' });
    // The reads made ahead belong to a sign-in, which holds the session back for them; a restore
    // shows it at once.
    expect(h.deps.firstReads.warm).not.toHaveBeenCalled();
  });
});

describe('logout', () => {
  const signedIn = {
    zorvel_token: 'own-access',
    zorvel_refresh_token: 'own-refresh',
    zorvel_remember: '1',
    zorvel_user: JSON.stringify(OWN_USER),
    zorvele_hub_id: 'hub-own',
    zorvel_home_id: 'home-1',
    zorvel_last_email: 'ayse@ev.test',
    zorvel_guest_home: JSON.stringify({ hub: 'hub-guest' }),
    zorvel_saved_session: JSON.stringify({ token: 'x' }),
    presence_enabled: '1',
  };
  // Only these three keys outlive a logout: the last home, the last address and the presence
  // setting. Credentials, the user record, the hub id and both guest records must go.
  const afterLogout = { zorvel_home_id: 'home-1', zorvel_last_email: 'ayse@ev.test', presence_enabled: '1' };

  test.each(['reachable', 'unreachable'])('with the hub %s it leaves the same stored state', async (hub) => {
    // Timeouts run on a hand-driven clock, while setImmediate, nextTick and microtasks stay real
    // so that promise work still moves on between the steps.
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    try {
      harness((d) => {
        if (hub === 'unreachable') {
          // An unreachable hub is played by calls that never settle, the hardest case for a logout
          // that waits for them.
          d.push.unregister = jest.fn(() => new Promise<void>(() => undefined));
          d.api.logoutServer = jest.fn(() => new Promise(() => undefined));
        }
      });
      // The start runs without the guest keys so that the own session is restored. The full set is
      // seeded afterwards, so the logout has every kind of key to remove.
      const { zorvel_guest_home: _g, zorvel_saved_session: _s, ...own } = signedIn;
      await seed(own);
      await h.start();
      await until(() => state().user !== null);
      await seed(signedIn);
      let done = false;
      const run = h.session.logout().then(() => (done = true));
      // At 2499 ms a logout with silent calls must still be waiting; a further 2501 ms bring the
      // clock to 5000 ms, by which time it must be done. With a hub that answers, the first check
      // is skipped because it may finish sooner.
      await jest.advanceTimersByTimeAsync(2499);
      if (hub === 'unreachable') expect(done).toBe(false);
      await jest.advanceTimersByTimeAsync(2501);
      await run;
      expect(done).toBe(true);
      expect(storedData()).toEqual(afterLogout);
      expect(h.deps.api.logoutServer).toHaveBeenCalledWith('own-refresh', 'own-access');
      expect(h.deps.push.unregister).toHaveBeenCalledWith('own-access');
      expect(h.deps.siri.clear).toHaveBeenCalled();
      expect(state()).toMatchObject({
        token: null,
        user: null,
        homeId: null,
        guestHome: null,
        permissions: null,
      });
      expect(connection.getHubId()).toBeNull();
    } finally {
      // Restored even after a failure, since later tests wait on the real clock.
      jest.useRealTimers();
    }
  });

  test('logouts at once, one raised by its own dead calls, share one round and one cleared state', async () => {
    harness((d) => {
      // The emitted event asks for a third logout from inside the first, beside the two made at
      // once below. All three must share one round, or the unregister call would raise the event
      // again and again.
      d.push.unregister = jest.fn(async () => {
        // the dead token's call ends in a failed refresh
        authEvents.emit('session-expired');
        throw new Error('HTTP 401');
      });
    });
    await seed({ zorvel_token: 'own-access', zorvel_refresh_token: 'own-refresh' });
    await h.start();
    await until(() => state().user !== null);
    await Promise.all([h.session.logout(), h.session.logout()]);
    expect(h.deps.push.unregister).toHaveBeenCalledTimes(1);
    expect(h.deps.api.logoutServer).toHaveBeenCalledTimes(1);
    expect(storedData()).toEqual({ zorvel_home_id: 'home-1' });
    // By now there is no session, so a further logout must not call the hub; the count stays at
    // one.
    await h.session.logout();
    expect(h.deps.push.unregister).toHaveBeenCalledTimes(1);
  });
});

describe('a refresh the hub answers after a guest home was entered', () => {
  // The taker the last session change handed the refresh tie, fed the pair the hub gave late.
  const answerLate = (used: string) => {
    // Takes the taker from the most recent end() call, since every later session change hands over
    // a new one. Without a taker nothing is fed in, and the first row fails because its saved pair
    // stays old.
    const calls = (h.deps.refreshTie.end as jest.Mock).mock.calls;
    const late = calls.at(-1)?.[0] as ((pair: LatePair) => void) | undefined;
    late?.({ used, access: 'late-access', refresh: 'late-refresh' });
  };
  const saved = () => JSON.parse(storedData().zorvel_saved_session!) as { token: string; refresh: string };

  // What decides is whether the spent refresh token is the one in the saved own session.
  // 'own-refresh' matches, so the saved pair becomes late-access and late-refresh. 'g1-refresh'
  // belongs to a home already left, so the late pair is dropped.
  test.each([
    ['the own one: its pair replaces the spent one in the saved own session', 1, 'own-refresh', true],
    ["the first guest's, after a second link: the saved own session keeps its pair", 2, 'g1-refresh', false],
  ])('%s', async (_name, links, used, kept) => {
    harness();
    await seed({
      zorvel_token: 'own-access',
      zorvel_refresh_token: 'own-refresh',
      zorvele_hub_id: 'hub-own',
    });
    await h.start();
    await h.session.enterHome({ hub: 'hub-a', token: 'g1-access', refresh: 'g1-refresh' });
    if (links === 2) await h.session.enterHome({ hub: 'hub-b', token: 'g2-access', refresh: 'g2-refresh' });
    // A copy of the stored keys without the saved session, the one entry that the late pair may
    // change.
    const guestKeys = { ...storedData() };
    delete guestKeys.zorvel_saved_session;
    answerLate(used);
    await flush();
    expect(saved()).toMatchObject(
      kept
        ? { token: 'late-access', refresh: 'late-refresh' }
        : { token: 'own-access', refresh: 'own-refresh' },
    );
    // never the guest session in place
    expect(storedData()).toMatchObject(guestKeys);
    expect(state().token).toBe(links === 2 ? 'g2-access' : 'g1-access');
  });
});

describe('auth events', () => {
  // Expects harness() to have been called already. It ends by emptying the call log in place, so a
  // test sees just the calls its own event caused.
  async function inGuestHome() {
    await seed({ zorvel_token: 'own-access', zorvele_hub_id: 'hub-own' });
    await h.start();
    h.users.set('guest-access', GUEST_USER);
    await h.session.enterHome({ hub: 'hub-guest', token: 'guest-access' });
    h.calls.length = 0;
  }

  test('"token" outside a guest home stores it and writes the assistant context', async () => {
    harness();
    await seed({ zorvel_token: 'own-access' });
    await h.start();
    h.calls.length = 0;
    authEvents.emit('token', 'renewed');
    // The state changes as the event is raised, while storing takes longer; the test therefore
    // waits for the assistant context before it reads the store.
    expect(state().token).toBe('renewed');
    await until(() => h.calls.includes('siri.sync'));
    expect(storedData().zorvel_token).toBe('renewed');
    expect(h.calls).toContain('push.register:renewed');
  });

  test('"token" in a guest home is taken without the assistant context or push', async () => {
    harness();
    await inGuestHome();
    authEvents.emit('token', 'guest-renewed');
    await until(() => storedData().zorvel_token === 'guest-renewed');
    expect(state().token).toBe('guest-renewed');
    // The log was emptied after entering, so an empty list means that the guest's renewed token
    // reached no service at all.
    expect(h.calls).toEqual([]);
  });

  test('a "token" payload that is not text is ignored', async () => {
    harness();
    await seed({ zorvel_token: 'own-access' });
    await h.start();
    // The cast gets round the emitter's types to send a payload that TypeScript would refuse, as
    // it is the check at run time that matters here.
    (authEvents.emit as (e: string, p: unknown) => void)('token', 42);
    expect(state().token).toBe('own-access');
  });

  test('"session-expired" outside a guest home logs out', async () => {
    harness();
    await seed({ zorvel_token: 'own-access' });
    await h.start();
    authEvents.emit('session-expired');
    await until(() => state().token === null);
    expect(storedData().zorvel_token).toBeUndefined();
  });

  test('"session-expired" in a guest home goes back to the own session', async () => {
    harness();
    await inGuestHome();
    authEvents.emit('session-expired');
    // Waits for the user as well as the token, because the own token may be shown before its user
    // has been established again.
    await until(() => state().token === 'own-access' && state().user?.id === 1);
    expect(state().guestHome).toBeNull();
    expect(storedData().zorvel_token).toBe('own-access');
  });
});

describe('return to the foreground', () => {
  // The limit lies somewhere between 60 s and 300 s, far wider than the 5 s used at start. An
  // unreadable expiry is also treated differently: at start it counts as expired, here it causes
  // no refresh.
  test.each([
    ['60 s left refreshes', 60, 1],
    ['5 min left does not', 300, 0],
    ['an unreadable expiry never refreshes', null, 0],
  ])('%s', async (_n, left, refreshes) => {
    const token = left === null ? jwt(null) : inSec(left);
    harness();
    h.users.set(token, OWN_USER);
    await seed({ zorvel_token: token });
    await h.start();
    h.calls.length = 0;
    h.becomeActive();
    // Checked with no await in between, so the refresh must be asked for as the app becomes
    // active. The count covers the start too: a token with 60 s left passes the 5 s limit there,
    // so the one call belongs to the return.
    expect(h.deps.refreshAccessToken).toHaveBeenCalledTimes(refreshes);
    expect(h.deps.connection.resetConnection).toHaveBeenCalled();
    await until(() => h.calls.includes('siri.sync'));
    expect(h.calls).toContain(`live.reconnect:${token}`);
  });

  test('in a guest home the pin stays and the assistant context is not written', async () => {
    harness();
    h.users.set('guest-access', GUEST_USER);
    await h.start();
    await h.session.enterHome({ hub: 'hub-guest', token: 'guest-access' });
    h.calls.length = 0;
    h.becomeActive();
    await until(() => h.calls.includes('live.reconnect:guest-access'));
    expect(connection.isTunnelPinned()).toBe(true);
    expect(h.calls).not.toContain('siri.sync');
  });
});

describe('guest homes', () => {
  const OWN = {
    zorvel_token: 'own-access',
    zorvel_refresh_token: 'own-refresh',
    zorvel_remember: '1',
    zorvele_hub_id: 'hub-own',
  };

  // Runs after the outer beforeEach has cleared the stores. As the harness exists before the test
  // body, tests in this group change h.deps directly instead of passing a patch.
  beforeEach(() => {
    harness();
    h.users.set('g-one', GUEST_USER);
    h.users.set('g-two', userFor('g2'));
  });

  test('two guest links then leaving bring back the session from before the first', async () => {
    await seed(OWN);
    await h.start();
    // The name arrives percent-encoded, and %C4%B1 has to come out as 'ı', both in the guest
    // record and in the question put to the user.
    h.emitLink(guestLink('hub-a', 'g-one', '&refresh=ra&home=ha&name=Yazl%C4%B1k'));
    await until(() => state().user?.id === 'g1');
    expect(state().guestHome).toMatchObject({ hub: 'hub-a', homeId: 'ha', name: 'Yazlık' });
    expect(state().guestHome?.since).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect(storedData()).toMatchObject({
      zorvel_token: 'g-one',
      zorvel_refresh_token: 'ra',
      zorvele_hub_id: 'hub-a',
    });

    // The second link has no refresh token, home or name. The first guest's refresh token must be
    // removed, not left to be used against hub-b, while the home becomes null and the name falls
    // back to a default.
    h.emitLink(guestLink('hub-b', 'g-two'));
    await until(() => state().user?.id === 'g2');
    expect(state().guestHome).toMatchObject({ hub: 'hub-b', homeId: null, name: 'Misafir ev' });
    expect(storedData().zorvel_refresh_token).toBeUndefined();
    expect(connection.getHubId()).toBe('hub-b');
    expect(h.asked).toEqual(['Yazlık', 'Misafir ev']);

    await h.session.exitGuestHome();
    // The own session returns, not the one of hub-a: the second link must not overwrite the saved
    // session with the first guest's.
    expect(state()).toMatchObject({ token: 'own-access', guestHome: null, user: OWN_USER });
    expect(storedData()).toMatchObject({ ...OWN, zorvel_user: JSON.stringify(OWN_USER) });
    expect(storedData().zorvel_saved_session).toBeUndefined();
    expect(storedData().zorvel_guest_home).toBeUndefined();
    expect(connection.isTunnelPinned()).toBe(false);
    expect(connection.getHubId()).toBe('hub-own');
    expect(h.deps.push.register).toHaveBeenLastCalledWith('own-access');
    expect(h.deps.push.register).not.toHaveBeenCalledWith('g-one');
    expect(h.deps.push.register).not.toHaveBeenCalledWith('g-two');
  });

  test('the own panel identity stays home: hidden before the guest socket, back after the own one', async () => {
    await seed(OWN);
    await h.start();
    h.calls.length = 0;
    await h.session.enterHome({ hub: 'hub-a', token: 'g-one' });
    const entered = h.calls.filter((c) => /^(live|speech)/.test(c));
    // The panel identity is cleared before the socket reconnects with the guest token; in the
    // other order the guest hub could be told of the own panel.
    expect(entered).toEqual(['speech.stop', 'speech.guest:true', 'live.panel:null', 'live.reconnect:g-one']);
    h.calls.length = 0;
    await h.session.exitGuestHome();
    const left = h.calls.filter((c) => /^(live|speech\.guest)/.test(c));
    // Leaving goes the other way round: the socket moves to the own token first, and only then
    // does the panel identity come back, so it is not announced over the guest connection.
    expect(left.slice(0, 3)).toEqual([
      'live.reconnect:own-access',
      'speech.guest:false',
      'live.panel:panel-7',
    ]);
  });

  test('a logout from a guest home keeps the panel hidden until the next own sign-in', async () => {
    await seed(OWN);
    await h.start();
    await h.session.enterHome({ hub: 'hub-a', token: 'g-one' });
    h.calls.length = 0;
    await h.session.logout();
    // Speech had already been stopped on entering, and the panel identity is not put back by the
    // logout, since no own session is there to use it.
    expect(h.calls.filter((c) => /^(live|speech)/.test(c))).toEqual([]);
    await h.session.login('ayse@ev.test', 'pw', true);
    await until(() => h.calls.includes('speech.init:own-access'));
    const speech = h.calls.filter((c) => c.startsWith('speech'));
    expect(speech).toEqual(['speech.guest:false', 'speech.init:own-access']);
  });

  // The last column holds functions because h is not yet set when the table is built; they read it
  // when the case runs.
  test.each([
    ['signing out from a guest home', OWN, () => h.session.logout()],
    ['leaving a guest home opened while signed out', {}, () => h.session.exitGuestHome()],
  ])('%s tells the guest hub nothing of the push token', async (_n, own, end) => {
    await seed(own);
    await h.start();
    await h.session.enterHome({ hub: 'hub-a', token: 'g-one', refresh: 'g-refresh' });
    await end();
    expect(h.deps.push.unregister).not.toHaveBeenCalled();
    expect(h.deps.push.register).not.toHaveBeenCalledWith('g-one');
    // The guest session itself is still ended at its hub, with its own token pair; only the push
    // token is kept out of it.
    expect(h.deps.api.logoutServer).toHaveBeenCalledWith('g-refresh', 'g-one');
    expect(state()).toMatchObject({ token: null, guestHome: null });
  });

  // A crash after any write of a logout: the next start finds the session that was left or none,
  // never the own session running on a guest hub's token.
  test.each([
    ['the own session', false, ['own', 'none']],
    ['a guest home', true, ['guest', 'none']],
  ])(
    'a logout from %s stopped after any of its writes restores it or nothing',
    async (_n, guest, allowed) => {
      await seed({ ...OWN, zorvel_user: JSON.stringify(OWN_USER) });
      await h.start();
      if (guest) await h.session.enterHome({ hub: 'hub-a', token: 'g-one', refresh: 'g-refresh' });
      const snapshots: Record<string, string>[] = [];
      const { set, remove } = h.deps.storage;
      // Copies the whole store after every write, which gives one picture of what a crash at that
      // point would leave behind.
      h.deps.storage.set = async (k, v) => {
        await set(k, v);
        snapshots.push(storedData());
      };
      h.deps.storage.remove = async (k) => {
        await remove(k);
        snapshots.push(storedData());
      };
      await h.session.logout();
      // Makes sure the wrapped functions were really used; with an empty list the checks below
      // would pass without testing anything.
      expect(snapshots.length).toBeGreaterThan(4);
      const outcomes: string[] = [];
      for (const snapshot of snapshots) {
        // Every snapshot gets a fresh controller on cleared stores. The previous one is stopped
        // first so that it cannot react to events or write while the next is being tried.
        h.stop();
        clearStores();
        connection.resetConnectionStateForTests();
        await seed(snapshot);
        harness();
        h.users.set('g-one', GUEST_USER);
        await h.start();
        const { token, guestHome } = state();
        // A session counts as 'own' or 'guest' only when token, guest record and hub agree. Any
        // mixture, such as the own token with the guest's hub id, gets a describing text that is
        // in no allowed list and shows up in the failure.
        const outcome =
          token === 'g-one' && guestHome?.hub === 'hub-a'
            ? 'guest'
            : token === 'own-access' && !guestHome && connection.getHubId() === 'hub-own'
              ? 'own'
              : !token && !guestHome && !connection.isTunnelPinned()
                ? 'none'
                : `token ${token} in ${guestHome?.hub ?? 'the own home'}`;
        outcomes.push(outcome);
        // signed out at start leaves no token or guest record behind for a later start
        if (outcome === 'none') {
          const left = Object.keys(storedData());
          expect(left.filter((k) => /token|guest|saved/.test(k))).toEqual([]);
        }
      }
      expect(outcomes.filter((o) => !allowed.includes(o))).toEqual([]);
      // The last snapshot is the finished logout, so nothing may be restored from it.
      expect(outcomes.at(-1)).toBe('none');
    },
  );

  test('a link while signed out, then leaving, signs out', async () => {
    await seed({ zorvel_home_id: 'mine' });
    await h.start();
    h.emitLink(guestLink('hub-a', 'g-one'));
    await until(() => state().user?.id === 'g1');
    expect(state().token).toBe('g-one');
    await h.session.exitGuestHome();
    expect(state()).toMatchObject({ token: null, user: null, guestHome: null });
    // 'mine' was replaced by 'home-1' when the guest home was entered. With no own session to go
    // back to, leaving works as a logout, which keeps the stored home id.
    expect(storedData()).toEqual({ zorvel_home_id: 'home-1' });
    expect(connection.getHubId()).toBeNull();
  });

  test('leaving without an own hub id removes the guest one', async () => {
    await seed({ zorvel_token: 'own-access' });
    await h.start();
    await h.session.enterHome({ hub: 'hub-a', token: 'g-one' });
    expect(storedData().zorvele_hub_id).toBe('hub-a');
    await h.session.exitGuestHome();
    // There was no own hub id to put back, so the key must be removed; left in place, the own
    // session would keep using the guest's hub.
    expect(storedData().zorvele_hub_id).toBeUndefined();
    expect(connection.getHubId()).toBeNull();
  });

  test('a failing own establish on leaving keeps the saved token, user and home', async () => {
    // 'stale-own' has no user, so establishing fails both at the start and on leaving. User and
    // home must then come from the saved data: entering had stored 'home-1', and 'own-home' can
    // return only if it was saved first.
    await seed({
      zorvel_token: 'stale-own',
      zorvel_user: JSON.stringify(OWN_USER),
      zorvel_home_id: 'own-home',
    });
    await h.start();
    await h.session.enterHome({ hub: 'hub-a', token: 'g-one' });
    expect(storedData().zorvel_home_id).toBe('home-1');
    await h.session.exitGuestHome();
    expect(state()).toMatchObject({
      token: 'stale-own',
      user: OWN_USER,
      homeId: 'own-home',
      guestHome: null,
    });
    expect(storedData()).toMatchObject({ zorvel_user: JSON.stringify(OWN_USER), zorvel_home_id: 'own-home' });
  });

  test('a cancelled confirmation keeps the session untouched', async () => {
    await seed(OWN);
    await h.start();
    const before = storedData();
    // Queues the user's next answer, here a refusal; it has to be in place before the link
    // arrives.
    h.answers.push(false);
    h.emitLink(guestLink('hub-a', 'g-one', '&name=Komşu'));
    await until(() => h.asked.length === 1);
    // Gives work already under way a chance to run, so a switch started despite the refusal would
    // show in the checks below.
    await new Promise((r) => setImmediate(r));
    expect(h.asked).toEqual(['Komşu']);
    expect(storedData()).toEqual(before);
    expect(state().guestHome).toBeNull();
  });

  test.each([
    ['a hub id outside the pattern', guestLink('..%2Fapi', 'g-one')],
    ['another scheme', 'https://enter?hub=hub-a&token=g-one'],
    ['a missing token', 'zorvele://enter?hub=hub-a'],
  ])('%s is ignored without a question', async (_n, url) => {
    await seed(OWN);
    await h.start();
    h.emitLink(url);
    await new Promise((r) => setImmediate(r));
    expect(h.asked).toEqual([]);
    expect(state().guestHome).toBeNull();
    // The link is turned down while it is being read, before it can touch the connection.
    expect(h.deps.connection.pinTunnel).not.toHaveBeenCalled();
  });

  test('links during the restore wait for it; only the last is offered', async () => {
    let release: () => void = () => undefined;
    // Discovery stays open until release() is called, which keeps the restore unfinished while
    // both links arrive.
    (discoverLocalHub as jest.Mock).mockImplementation(() => new Promise((r) => (release = () => r(null))));
    (h.deps.links.initial as jest.Mock).mockResolvedValue(guestLink('hub-a', 'g-one', '&name=Bir'));
    const started = h.start();
    await until(() => (discoverLocalHub as jest.Mock).mock.calls.length > 0);
    // Lets the link that opened the app come in first, so that the one sent next is clearly the
    // later of the two.
    await new Promise((r) => setImmediate(r));
    h.emitLink(guestLink('hub-b', 'g-two', '&name=%C4%B0ki'));
    expect(h.asked).toEqual([]);
    release();
    await started;
    await until(() => state().user?.id === 'g2');
    // One question in all: the link to hub-a was replaced while waiting and is never offered.
    expect(h.asked).toEqual(['İki']);
  });

  test('entering and leaving never store a guest record beside another hub token', async () => {
    const tokenOfHub: Record<string, string> = { 'hub-a': 'g-one', 'hub-b': 'g-two' };
    const broken: string[] = [];
    // Run after every write: as long as a guest record is stored, the token and hub id beside it
    // must belong to the hub it names. A start at any such moment would otherwise use one home's
    // token at another's hub.
    const check = (step: string) => {
      const data = storedData();
      if (!data.zorvel_guest_home) return;
      const hub = JSON.parse(data.zorvel_guest_home).hub as string;
      if (data.zorvel_token !== tokenOfHub[hub] || data.zorvele_hub_id !== hub) broken.push(step);
    };
    const { set, remove } = h.deps.storage;
    h.deps.storage.set = async (k, v) => {
      await set(k, v);
      check(`set ${k}`);
    };
    h.deps.storage.remove = async (k) => {
      await remove(k);
      check(`remove ${k}`);
    };
    await seed(OWN);
    await h.start();
    h.ops.length = 0;
    await h.session.enterHome({ hub: 'hub-a', token: 'g-one' });
    // The own session is saved before anything is overwritten, so a switch cut short later can
    // still be undone.
    expect(h.ops[0]).toBe('set zorvel_saved_session');
    // On the first entry the guest record is written exactly once and never removed.
    expect(h.ops.filter((o) => o.includes('zorvel_guest_home'))).toEqual(['set zorvel_guest_home']);
    await h.session.enterHome({ hub: 'hub-b', token: 'g-two' });
    await h.session.exitGuestHome();
    expect(broken).toEqual([]);
    const leave = h.ops.slice(h.ops.lastIndexOf('remove zorvel_guest_home'));
    // Also catches the case where the record was never removed: lastIndexOf then gives -1, and
    // slice(-1) returns just the last write, which is a different one.
    expect(leave[0]).toBe('remove zorvel_guest_home');
    // The saved session may go only after the own token is back in its place, since until then it
    // is the sole copy.
    expect(leave.indexOf('remove zorvel_saved_session')).toBeGreaterThan(leave.indexOf('set zorvel_token'));
  });
});

describe('an interrupted guest switch is finished at start', () => {
  test.each([
    {
      name: 'a saved own session: its keys come back',
      saved: {
        token: 'own-access',
        refresh: 'own-refresh',
        remember: '1',
        hubId: 'hub-own',
        homeId: 'own-home',
      },
      token: 'own-access',
      stored: { zorvel_token: 'own-access', zorvel_refresh_token: 'own-refresh', zorvele_hub_id: 'hub-own' },
    },
    {
      name: 'a saved session without a token: logged out',
      saved: { token: null, refresh: null, remember: null, hubId: null, homeId: null },
      token: null,
      stored: { zorvel_home_id: 'guest-home' },
    },
  ])('$name', async ({ saved, token, stored }) => {
    harness();
    // A saved session without a guest record beside it marks a switch that did not finish. The
    // other keys are the guest's, so the start must not use them as the own session.
    await seed({
      zorvel_token: 'g-one',
      zorvel_refresh_token: 'guest-refresh',
      zorvele_hub_id: 'hub-a',
      zorvel_home_id: 'guest-home',
      zorvel_saved_session: JSON.stringify(saved),
    });
    await h.start();
    expect(state().token).toBe(token);
    expect(state().guestHome).toBeNull();
    expect(storedData()).toMatchObject(stored);
    expect(storedData().zorvel_saved_session).toBeUndefined();
    // Without an own token there is nothing to return to, so the guest's token, refresh token and
    // hub id are all removed and just the home id stays.
    if (!token) expect(Object.keys(storedData())).toEqual(['zorvel_home_id']);
    expect(connection.isTunnelPinned()).toBe(false);
  });
});

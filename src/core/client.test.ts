/*
 * Drives the API client against one HTTP test server and checks both what the caller gets and what
 * went over the wire. Discovery and the key-value stores are mocked, so a test picks the
 * connection mode through the value discoverLocalHub resolves to. A test installs a handler with
 * serve(), makes the call, then compares the outcome with the recorded requests, the auth events
 * and the stored values. Those records, the server and the connection state are shared by all
 * tests, so the top-level beforeEach puts the records, stores, mocks and connection back to a
 * known start.
 */
import { setTimeout as realPause } from 'timers/promises';

import { authEvents } from './authEvents';
import { fetchAPI, login, NO_HUB_TEXT, refreshAccessToken } from './client';
import { setBackendOrigin } from './config';
import { detectConnection, getApiBase, getHubId, resetConnectionStateForTests, setHubId } from './connection';
import { discoverLocalHub, healthOk } from './discovery';
import { plainStore, secureStore } from './platform/kvStore';
import type { memoryStore } from './platform/memoryStore';
import { sendJson, startTestServer } from './testServer';

// Jest lifts these mock calls above the imports, so the client already loads with the in-memory
// stores. The factory has to use requireActual because imported names are not ready at that point.
jest.mock('./platform/kvStore', () => jest.requireActual('./platform/memoryStore'));
jest.mock('./discovery', () => ({ discoverLocalHub: jest.fn(), healthOk: jest.fn() }));

/**
 * The casts change types only: they expose `data`, which the tests use to plant and read stored
 * values directly.
 */
const secure = secureStore as ReturnType<typeof memoryStore>;
const plain = plainStore as ReturnType<typeof memoryStore>;

/**
 * A request as the server received it. `auth` is undefined when no Authorization header arrived,
 * which is how tests prove that no token was sent.
 */
interface Seen {
  method: string;
  url: string;
  auth: string | undefined;
  contentType: string | undefined;
  body: string;
}
let seen: Seen[] = [];
let server: Awaited<ReturnType<typeof startTestServer>>;

beforeAll(async () => {
  server = await startTestServer(() => undefined);
});
afterAll(() => server.close());

/**
 * Records the request before the handler runs, so one that is held or never answered still appears
 * in `seen`. The handler stays installed until the next serve() call.
 */
function serve(handler: Parameters<typeof server.setHandler>[0]) {
  server.setHandler((req, res) => {
    seen.push({
      method: req.method!,
      url: req.url!,
      auth: req.headers.authorization,
      contentType: req.headers['content-type'],
      body: req.body,
    });
    handler(req, res);
  });
}

// Local mode on the test server, as after a successful LAN discovery.
async function goLocal() {
  (discoverLocalHub as jest.Mock).mockResolvedValue(server.url);
  await detectConnection();
}

/**
 * The listeners are registered once for the whole run and keep pushing into this same array, so it
 * is emptied in place and never replaced. A new token shows up as, for example, 'token:new'.
 */
const events: string[] = [];
authEvents.on('token', (t) => void events.push(`token:${t}`));
authEvents.on('session-expired', () => void events.push('session-expired'));

beforeEach(() => {
  seen = [];
  events.length = 0;
  secure.data.clear();
  plain.data.clear();
  resetConnectionStateForTests();
  setBackendOrigin(server.url);
  // mockReset also drops the URL an earlier goLocal() set. With null here, a test has no local hub
  // unless it asks for one.
  (discoverLocalHub as jest.Mock).mockReset().mockResolvedValue(null);
  (healthOk as jest.Mock).mockReset().mockResolvedValue(false);
});

describe('fetchAPI replies', () => {
  // Outer beforeEach hooks run before nested ones, so this overrides the null discovery default.
  // Without it, calls with a token would be refused before sending.
  beforeEach(goLocal);

  // Columns are name, status, reply body and expected outcome. An Error instance marks a row that
  // must reject, and its message is what gets compared.
  test.each<[string, number, string, unknown]>([
    ['204 gives null', 204, '', null],
    ['2xx JSON is the result', 200, '{"a":[1,2]}', { a: [1, 2] }],
    ['detail is the message', 400, '{"detail":"Cihaz bulunamadı"}', new Error('Cihaz bulunamadı')],
    ['{} with 500 gives HTTP 500', 500, '{}', new Error('HTTP 500')],
    ['an HTML body gives the fixed text', 502, '<html>Bad gateway</html>', new Error('Bir hata oluştu')],
    ['an empty detail gives the status', 404, '{"detail":""}', new Error('HTTP 404')],
    ['a non-text detail gives the status', 422, '{"detail":[{"msg":"x"}]}', new Error('HTTP 422')],
    ['a JSON null body gives the status', 500, 'null', new Error('HTTP 500')],
  ])('%s', async (_name, status, body, expected) => {
    // The header claims JSON even for the HTML row, so the fixed text there has to come from the
    // body failing to parse.
    serve((_req, res) => res.writeHead(status, { 'Content-Type': 'application/json' }).end(body));
    const call = fetchAPI('/api/x', { token: 'T' });
    if (expected instanceof Error) await expect(call).rejects.toThrow(expected.message);
    else await expect(call).resolves.toEqual(expected);
  });

  test('a 2xx body that is not JSON fails the call', async () => {
    serve((_req, res) => res.writeHead(200).end('ok'));
    // Matched loosely because the wording of a parse error comes from the JavaScript engine.
    await expect(fetchAPI('/api/x', {})).rejects.toThrow(/JSON/);
  });

  test('method, body and headers go out unchanged, the bearer token over all', async () => {
    serve((_req, res) => sendJson(res, 200, {}));
    // The caller passes a conflicting Authorization header on purpose: 'Bearer T' must win over
    // 'Basic nope'.
    await fetchAPI('/api/devices/d1/command', {
      method: 'POST',
      body: '{"action":"turn_on","params":{}}',
      token: 'T',
      headers: { Authorization: 'Basic nope', 'X-Extra': '1' },
    });
    expect(seen).toEqual([
      {
        method: 'POST',
        url: '/api/devices/d1/command',
        auth: 'Bearer T',
        contentType: 'application/json',
        body: '{"action":"turn_on","params":{}}',
      },
    ]);
  });
});

describe('no hub base', () => {
  test('a call with a token fails before sending; without one it goes to the backend origin', async () => {
    serve((_req, res) => sendJson(res, 200, { ok: true }));
    // The base is not empty here, it falls back to the backend origin. The refusal below therefore
    // depends on there being no hub, and keeps the token from going to the backend.
    expect(getApiBase()).toBe(server.url);
    await expect(fetchAPI('/api/auth/me', { token: 'T' })).rejects.toThrow(
      'Hub bağlantısı yok — evdeki Hub cevap vermiyor',
    );
    // Nothing arrived, so the rejection came from the client itself and not from a reply.
    expect(seen).toHaveLength(0);
    await expect(
      fetchAPI('/api/auth/forgot-password', { method: 'POST', body: '{"email":"a@b"}' }),
    ).resolves.toEqual({ ok: true });
    expect(seen.map((s) => [s.url, s.auth])).toEqual([['/api/auth/forgot-password', undefined]]);
  });
});

describe('shared refresh on 401', () => {
  beforeEach(async () => {
    await goLocal();
    secure.data.set('zorvel_token', 'old');
    secure.data.set('zorvel_refresh_token', 'R1');
  });

  // Holds every 401 until `n` calls have arrived, so they all meet it together.
  function hubWithExpiredToken(n: number, refreshReply: (res: Parameters<typeof sendJson>[0]) => void) {
    // Replies are kept as closures and released together on the nth arrival. If fewer than n calls
    // come in, none is answered and the test times out. Refresh calls and retries with the new
    // token are answered before this point, so they do not count towards n.
    let waiting: (() => void)[] = [];
    serve((req, res) => {
      if (req.url === '/api/auth/refresh') return refreshReply(res);
      if (req.headers.authorization === 'Bearer new') return sendJson(res, 200, { url: req.url });
      waiting.push(() => sendJson(res, 401, { detail: 'Token süresi doldu' }));
      if (waiting.length === n) {
        waiting.forEach((f) => f());
        waiting = [];
      }
    });
  }

  test.each([1, 3, 20])(
    '%i concurrent 401s: one refresh POST and one retry each with the new token',
    async (n) => {
      hubWithExpiredToken(n, (res) => sendJson(res, 200, { access_token: 'new' }));
      const results = await Promise.all(
        Array.from({ length: n }, (_, i) => fetchAPI<{ url: string }>(`/api/r/${i}`, { token: 'old' })),
      );
      // Each retry must return to its own caller, in the original order.
      expect(results.map((r) => r.url)).toEqual(Array.from({ length: n }, (_, i) => `/api/r/${i}`));
      const refreshes = seen.filter((s) => s.url === '/api/auth/refresh');
      expect(refreshes).toHaveLength(1);
      expect(refreshes[0]).toMatchObject({ method: 'POST', auth: undefined, body: '{"refresh_token":"R1"}' });
      expect(seen.filter((s) => s.auth === 'Bearer new')).toHaveLength(n);
      // n first tries, one refresh and n retries: for n = 3 that is 3 + 1 + 3 = 7.
      expect(seen).toHaveLength(2 * n + 1);
      expect(events).toEqual(['token:new']);
      expect(secure.data.get('zorvel_token')).toBe('new');
      // The refresh reply carried no new refresh token, so the old one must survive.
      expect(secure.data.get('zorvel_refresh_token')).toBe('R1');
    },
  );

  test('a 401 that lands after the shared refresh finished takes its token instead of refreshing again', async () => {
    let slowRes: (() => void) | undefined;
    serve((req, res) => {
      if (req.url === '/api/auth/refresh') return sendJson(res, 200, { access_token: 'new' });
      if (req.headers.authorization === 'Bearer new') return sendJson(res, 200, {});
      // The slow 401 is held back until the fast call has gone through its own 401, refresh and
      // retry.
      if (req.url === '/api/slow') slowRes = () => sendJson(res, 401, {});
      else sendJson(res, 401, {});
    });
    const slow = fetchAPI('/api/slow', { token: 'old' });
    await fetchAPI('/api/fast', { token: 'old' });
    // The slow request may not have reached the server yet; the short waits let the event loop
    // deliver it.
    while (!slowRes) await new Promise((r) => setTimeout(r, 5));
    slowRes();
    await slow;
    expect(seen.filter((s) => s.url === '/api/auth/refresh')).toHaveLength(1);
  });

  test('a retry that meets 401 again is final', async () => {
    serve((req, res) => {
      if (req.url === '/api/auth/refresh')
        return sendJson(res, 200, { access_token: 'new', refresh_token: 'R2' });
      // The two 401s have different bodies, so the 'Yetkisiz' message proves that the caller sees
      // the second one.
      sendJson(res, 401, req.headers.authorization === 'Bearer new' ? { detail: 'Yetkisiz' } : {});
    });
    await expect(fetchAPI('/api/x', { token: 'old' })).rejects.toThrow('Yetkisiz');
    expect(seen.map((s) => s.url)).toEqual(['/api/x', '/api/auth/refresh', '/api/x']);
    expect(secure.data.get('zorvel_refresh_token')).toBe('R2');
  });

  test.each([401, 403])(
    'refresh answered %i: "session-expired" once, every call fails with its 401',
    async (status) => {
      hubWithExpiredToken(3, (res) => sendJson(res, status, { detail: 'Geçersiz' }));
      const calls = [1, 2, 3].map((i) => fetchAPI(`/api/r/${i}`, { token: 'old' }));
      // The message is that of the original 401, not the 'Geçersiz' of the refresh reply.
      for (const call of calls) await expect(call).rejects.toThrow('Token süresi doldu');
      expect(events).toEqual(['session-expired']);
      expect(seen.filter((s) => s.url === '/api/auth/refresh')).toHaveLength(1);
      // A refused refresh is reported through the event alone; the stored tokens stay as they
      // were.
      expect(secure.data.get('zorvel_token')).toBe('old');
      expect(secure.data.get('zorvel_refresh_token')).toBe('R1');
    },
  );

  // The last column is the number of refresh POSTs expected. Unlike 401 or 403, a 500 does not say
  // the refresh token was refused, so the session must not be declared expired.
  test.each<[string, () => void, number]>([
    ['no refresh token stored', () => secure.data.delete('zorvel_refresh_token'), 0],
    ['refresh answered 500', () => undefined, 1],
  ])('%s: the 401 reaches the caller, no event', async (_name, arrange, refreshPosts) => {
    arrange();
    hubWithExpiredToken(1, (res) => sendJson(res, 500, {}));
    await expect(fetchAPI('/api/x', { token: 'old' })).rejects.toThrow('Token süresi doldu');
    expect(seen.filter((s) => s.url === '/api/auth/refresh')).toHaveLength(refreshPosts);
    expect(events).toEqual([]);
  });

  // The reply has to be checked before anything is written: 'R9' without an access token must not
  // replace 'R1'.
  test.each<[string, unknown]>([
    ['no access token', { refresh_token: 'R9' }],
    ['empty access token', { access_token: '' }],
    ['not an object', 'new'],
  ])('a 2xx refresh with %s changes nothing stored', async (_name, reply) => {
    serve((_req, res) => sendJson(res, 200, reply));
    await expect(refreshAccessToken()).resolves.toBeNull();
    expect(secure.data.get('zorvel_token')).toBe('old');
    expect(secure.data.get('zorvel_refresh_token')).toBe('R1');
    expect(events).toEqual([]);
  });

  test('without a hub base there is no refresh', async () => {
    // Undoes the local mode set by beforeEach while the tokens stay stored, so the missing base is
    // what stops the refresh. The handler would hand out a good token if a request did get
    // through.
    resetConnectionStateForTests();
    serve((_req, res) => sendJson(res, 200, { access_token: 'new' }));
    await expect(refreshAccessToken()).resolves.toBeNull();
    expect(seen).toHaveLength(0);
  });

  test('calls without a token never refresh', async () => {
    serve((_req, res) => sendJson(res, 401, {}));
    // A refresh token is stored here, yet a 401 on sign-in must go straight to the caller.
    await expect(fetchAPI('/api/auth/login', { method: 'POST', body: '{}' })).rejects.toThrow('HTTP 401');
    expect(seen).toHaveLength(1);
  });
});

describe('login', () => {
  // Echoes the request URL so that a test can tell which path served the sign-in.
  const hubSide = (req: { url?: string }, res: Parameters<typeof sendJson>[0]) =>
    sendJson(res, 200, { access_token: 'A', refresh_token: 'R', url: req.url });

  test('tunnel mode: lookup at the backend, then sign-in through the tunnel of that hub', async () => {
    // One server plays both backend and hub; the path tells the roles apart.
    serve((req, res) =>
      req.url === '/api/auth/tunnel-info' ? sendJson(res, 200, { hub_id: 'zh-7' }) : hubSide(req, res),
    );
    await expect(login('a@b.c', 'pw')).resolves.toMatchObject({ access_token: 'A' });
    expect(seen.map((s) => [s.method, s.url, s.auth, s.body])).toEqual([
      ['POST', '/api/auth/tunnel-info', undefined, '{"email":"a@b.c","password":"pw"}'],
      ['POST', '/tunnel/proxy/zh-7/api/auth/login', undefined, '{"email":"a@b.c","password":"pw"}'],
    ]);
    expect(getHubId()).toBe('zh-7');
    expect(plain.data.get('zorvele_hub_id')).toBe('zh-7');
  });

  test('a mode found before the press sends the lookup within the call, ahead of any redraw', async () => {
    serve((req, res) =>
      req.url === '/api/auth/tunnel-info' ? sendJson(res, 200, { hub_id: 'zh-7' }) : hubSide(req, res),
    );
    await detectConnection();
    // A spy without its own implementation still calls the real fetch, so the sign-in can
    // complete.
    const sent = jest.spyOn(globalThis, 'fetch');
    try {
      const signIn = login('a@b.c', 'pw');
      // There is no await between login() and this check. If login yielded before calling fetch,
      // the list would still be empty.
      expect(sent.mock.calls.map(([url]) => String(url))).toEqual([`${server.url}/api/auth/tunnel-info`]);
      await expect(signIn).resolves.toMatchObject({ access_token: 'A' });
    } finally {
      sent.mockRestore();
    }
  });

  test.each<[string, number, string, string]>([
    ['the backend detail', 401, '{"detail":"E-posta veya şifre hatalı"}', 'E-posta veya şifre hatalı'],
    ['JSON without detail', 500, '{}', 'Bağlantı hatası'],
    ['a body that is not JSON', 502, '<html>', 'Hub bulunamadı'],
    ['2xx without hub_id', 200, '{}', 'Hub bulunamadı'],
    ['2xx with an empty hub_id', 200, '{"hub_id":""}', 'Hub bulunamadı'],
    ['2xx with a hostile hub_id', 200, '{"hub_id":"../../api/auth"}', 'Hub bulunamadı'],
    ['2xx whose body is not JSON', 200, 'ok', 'Hub bulunamadı'],
  ])('tunnel lookup failing with %s', async (_name, status, body, message) => {
    // An older hub id is planted and hubSide would accept any sign-in, so falling back to another
    // route would succeed and show up in `seen`.
    setHubId('zh-old');
    serve((req, res) =>
      req.url === '/api/auth/tunnel-info' ? res.writeHead(status).end(body) : hubSide(req, res),
    );
    await expect(login('a@b.c', 'pw')).rejects.toThrow(message);
    // the password goes nowhere else: not the backend, not the hub stored earlier
    expect(seen.map((s) => s.url)).toEqual(['/api/auth/tunnel-info']);
    expect(getHubId()).toBe('zh-old');
  });

  test('local mode with no hub id: the reply comes first, the hub id is learnt in the background', async () => {
    let answerLookup: (() => void) | undefined;
    serve((req, res) => {
      // The lookup stays unanswered while login resolves, which proves that login does not wait
      // for it.
      if (req.url === '/api/auth/tunnel-info') answerLookup = () => sendJson(res, 200, { hub_id: 'zh-9' });
      else hubSide(req, res);
    });
    await goLocal();
    await expect(login('a@b.c', 'pw')).resolves.toMatchObject({ url: '/api/auth/login' });
    expect(getHubId()).toBeNull();
    while (!answerLookup) await new Promise((r) => setTimeout(r, 5));
    answerLookup();
    // The background work gives the test no promise to await, so it polls until the id appears.
    while (getHubId() === null) await new Promise((r) => setTimeout(r, 5));
    expect(getHubId()).toBe('zh-9');
    // Learning the id must not move the connection from local mode to the tunnel.
    expect(getApiBase()).toBe(server.url);
  });

  test('local mode with a known hub id makes no lookup', async () => {
    setHubId('zh-1');
    serve(hubSide);
    await goLocal();
    await login('a@b.c', 'pw');
    expect(seen.map((s) => s.url)).toEqual(['/api/auth/login']);
  });
});

describe('a time limit', () => {
  beforeEach(async () => {
    // Detection finishes on the real clock before the timers are faked.
    await goLocal();
    // Node's sockets and promise handling need these to stay real; setTimeout is what the tests
    // have to control.
    jest.useFakeTimers({
      doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'Date', 'hrtime', 'performance'],
    });
  });
  afterEach(() => jest.useRealTimers());

  /** Moves the fake timers on, letting the sockets run in real time first. */
  const later = async (ms: number) => {
    await realPause(20);
    await jest.advanceTimersByTimeAsync(ms);
  };

  test('a held reply ends the call with the no-hub text when the limit is up, and the request is let go', async () => {
    const closed: string[] = [];
    // Never replies, it just notes when a connection closes, which shows that the client dropped
    // the request.
    serve((req, res) => res.on('close', () => closed.push(req.url!)));
    const outcome = (p: Promise<unknown>) =>
      p.then(
        () => 'ok',
        (e: Error) => e.message,
      );
    const limited = outcome(fetchAPI('/api/limited', { token: 'T', timeoutMs: 15_000 }));
    const unlimited = outcome(fetchAPI('/api/unlimited', { token: 'T' }));
    let settled = '';
    void limited.then((m) => (settled = m));
    // 14,999 ms must leave the call pending; the next single millisecond reaches the 15,000 limit.
    await later(14_999);
    expect(settled).toBe('');
    await later(1);
    expect(await limited).toBe(NO_HUB_TEXT);
    await realPause(50);
    expect(closed).toEqual(['/api/limited']);
    let other = '';
    void unlimited.then((m) => (other = m));
    // A call without timeoutMs gets no default limit: it is still pending after two more minutes.
    await later(120_000);
    expect(other).toBe('');
  });

  test('the limit covers the refresh after a 401, and the shared refresh runs on for the others', async () => {
    secure.data.set('zorvel_token', 'old');
    secure.data.set('zorvel_refresh_token', 'R1');
    let answerRefresh: () => void = () => undefined;
    serve((req, res) => {
      if (req.url === '/api/auth/refresh') {
        answerRefresh = () => sendJson(res, 200, { access_token: 'new' });
        return;
      }
      if (req.headers.authorization === 'Bearer new') return sendJson(res, 200, { url: req.url });
      sendJson(res, 401, { detail: 'Token süresi doldu' });
    });
    // The catch is attached at once because the rejection arrives while the test is still inside
    // later().
    const limited = fetchAPI('/api/limited', { token: 'old', timeoutMs: 15_000 }).catch(
      (e: Error) => e.message,
    );
    const patient = fetchAPI<{ url: string }>('/api/patient', { token: 'old' });
    await later(15_000);
    expect(await limited).toBe(NO_HUB_TEXT);
    // The limited caller has already given up, but the refresh it shared must still serve the
    // patient one.
    answerRefresh();
    await later(0);
    await expect(patient).resolves.toEqual({ url: '/api/patient' });
    // The limited path appears once because it is not retried after its time ran out; the patient
    // path appears for its first try and its retry.
    expect(seen.map((s) => s.url).filter((u) => u !== '/api/auth/refresh')).toEqual([
      '/api/limited',
      '/api/patient',
      '/api/patient',
    ]);
    expect(secure.data.get('zorvel_token')).toBe('new');
  });
});

/*
 * Starts real hubs on free ports and checks them from outside, over HTTP and WebSocket, by status,
 * body, close code and timing. One hub in test mode is shared by the tests of sign-in, refresh,
 * live channel and controls, and is reached either directly or through its own tunnel path. A
 * reset before each test ends earlier sessions, so a test signs in for itself and passes the token
 * on to its later calls. Tests that need other options, such as one-second tokens, static files or
 * no test mode, start a hub of their own and close it again.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { type RunningHub, startHub } from './server';
import { call, openLive, signIn, wsUrl } from './testkit';

/**
 * Decodes the middle part of the token without checking its signature, which is enough here
 * because the tests just read claims such as exp from it.
 */
function payloadOf(jwt: string): Record<string, unknown> {
  return JSON.parse(Buffer.from(jwt.split('.')[1]!, 'base64url').toString()) as Record<string, unknown>;
}

/**
 * Both are set in beforeAll, so they are undefined while the tests are being collected and may be
 * read only inside callbacks that run later.
 */
let hub: RunningHub;
let tunnel: string;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the tests can't clash with a running hub. The
  // lifetimes of 600 and 3600 seconds are what the first sign-in test expects to find in exp.
  hub = await startHub({ port: 0, testMode: true, accessTtlSec: 600, refreshTtlSec: 3600 });
  // The tunnel base leads back to the same hub, so a test can compare the two ways in by changing
  // nothing but the base URL.
  tunnel = `${hub.url}/tunnel/proxy/${hub.hubId}`;
});
afterAll(() => hub.close());
beforeEach(async () => {
  await call(hub.url, 'POST', '/__test/reset');
});

describe('sign-in', () => {
  test('gives HS256 access and refresh tokens with the configured lifetimes, and the user with permissions', async () => {
    // Taken before the sign-in and cut to whole seconds, so it can't be later than the issue time.
    // With before = 1000, the access exp must lie from 1600 to 1602, which leaves two seconds for
    // a slow sign-in.
    const before = Math.floor(Date.now() / 1000);
    const t = await signIn(hub);
    const access = payloadOf(t.access_token);
    const refresh = payloadOf(t.refresh_token);
    expect(JSON.parse(Buffer.from(t.access_token.split('.')[0]!, 'base64url').toString()).alg).toBe('HS256');
    expect(access.exp).toBeGreaterThanOrEqual(before + 600);
    expect(access.exp).toBeLessThanOrEqual(before + 602);
    expect(refresh.exp).toBeGreaterThanOrEqual(before + 3600);
    const me = await call<Record<string, unknown>>(hub.url, 'GET', '/api/auth/me', { token: t.access_token });
    expect(me.status).toBe(200);
    expect(me.body).toMatchObject({ id: 'u1', email: hub.demoEmail, role: 'owner' });
    expect(me.body.permissions).toEqual(
      expect.objectContaining({
        actions: expect.any(Object),
        pages: expect.any(Array),
        label: expect.any(String),
      }),
    );
  });

  // All four rows expect the same answer, so the reply doesn't tell whether the e-mail or the
  // password was wrong. A missing body and a numeric password must also end in 401, not in 400 or
  // 500.
  test.each([
    ['a wrong password', { email: 'demo@zorvele.app', password: 'yanlis' }],
    ['an unknown e-mail', { email: 'kimse@zorvele.app', password: 'zorvele-demo' }],
    ['no body', undefined],
    ['a password of the wrong type', { email: 'demo@zorvele.app', password: 12345 }],
  ])('refuses %s with 401 and a Turkish detail', async (_name, creds) => {
    const r = await call(hub.url, 'POST', '/api/auth/login', { body: creds });
    expect(r).toEqual({ status: 401, body: { detail: 'E-posta veya şifre hatalı' } });
  });

  test("the e-mail is matched without regard to case, but taken as sent: blanks are the app's to trim", async () => {
    // The right password is used in both calls, so the outcome depends on the spelling of the
    // e-mail alone.
    const login = (email: string) =>
      call(hub.url, 'POST', '/api/auth/login', { body: { email, password: hub.demoPassword } });
    expect((await login('Demo@Zorvele.App')).status).toBe(200);
    expect((await login('  demo@zorvele.app ')).status).toBe(401);
  });

  test('a token signed with another key is refused', async () => {
    const t = await signIn(hub);
    const [h, p] = t.access_token.split('.');
    // Header and payload stay as issued and only the signature is replaced, so the claims are
    // still good and the 401 has to come from the signature check.
    const r = await call(hub.url, 'GET', '/api/auth/me', { token: `${h}.${p}.AAAA` });
    expect(r.status).toBe(401);
  });
});

describe('refresh', () => {
  test('a valid refresh token gives a new pair and is spent by the use', async () => {
    const t = await signIn(hub);
    const r = await call<{ access_token: string; refresh_token: string }>(
      hub.url,
      'POST',
      '/api/auth/refresh',
      {
        body: { refresh_token: t.refresh_token },
      },
    );
    expect(r.status).toBe(200);
    // The refresh can fall in the same second as the sign-in, so whole-second time claims alone
    // would not be enough to make the new tokens differ from the old ones.
    expect(r.body.access_token).not.toBe(t.access_token);
    expect(r.body.refresh_token).not.toBe(t.refresh_token);
    expect((await call(hub.url, 'GET', '/api/auth/me', { token: r.body.access_token })).status).toBe(200);
    // Sending the first refresh token a second time, long before its hour is over, shows that the
    // use itself spent it.
    const again = await call(hub.url, 'POST', '/api/auth/refresh', {
      body: { refresh_token: t.refresh_token },
    });
    expect(again.status).toBe(401);
  });

  // Each row brings its own way to spoil the token. The functions get the refresh and the access
  // token, but the test controls work on a whole kind of token and need neither. The void in front
  // drops the result, so all of them resolve to undefined.
  test.each([
    [
      'expired by the test control',
      async (rt: string) =>
        void (await call(hub.url, 'POST', '/__test/expire', { body: { which: 'refresh' } }), rt),
    ],
    [
      'revoked by the test control',
      async () => void (await call(hub.url, 'POST', '/__test/revoke', { body: { which: 'refresh' } })),
    ],
    [
      'revoked by logout',
      async (rt: string, at: string) =>
        void (await call(hub.url, 'POST', '/api/auth/logout', { token: at, body: { refresh_token: rt } })),
    ],
  ])('a refresh token %s answers 401 with a detail', async (_n, spoil) => {
    const t = await signIn(hub);
    // The spoiling has to finish before the refresh is tried, otherwise the token could still be
    // accepted.
    await spoil(t.refresh_token, t.access_token);
    const r = await call<{ detail: string }>(hub.url, 'POST', '/api/auth/refresh', {
      body: { refresh_token: t.refresh_token },
    });
    expect(r.status).toBe(401);
    expect(r.body.detail).toEqual(expect.any(String));
  });

  test('an access token given as refresh token is refused', async () => {
    const t = await signIn(hub);
    // The access token is properly signed and still within its lifetime, so the refusal must rest
    // on its kind.
    const r = await call(hub.url, 'POST', '/api/auth/refresh', { body: { refresh_token: t.access_token } });
    expect(r.status).toBe(401);
  });

  test('tokens expire by their own exp', async () => {
    // A hub of its own, because the shared one gives tokens that live for 600 seconds and more.
    const short = await startHub({ port: 0, accessTtlSec: 1, refreshTtlSec: 1 });
    try {
      const t = await signIn(short);
      // Waits more than a full second beyond the lifetime, so rounding can't keep a token alive:
      // one issued at 10.9 has an exp of 12 at the latest, and the check comes at about 13.0.
      await new Promise((r) => setTimeout(r, 2100));
      expect((await call(short.url, 'GET', '/api/auth/me', { token: t.access_token })).status).toBe(401);
      const r = await call(short.url, 'POST', '/api/auth/refresh', {
        body: { refresh_token: t.refresh_token },
      });
      expect(r.status).toBe(401);
    } finally {
      // Closing in finally frees the port and the connections even when an expectation above has
      // thrown.
      await short.close();
    }
  });
});

describe('live channel and tunnel', () => {
  test('a command changes current_state and pushes device_state to every open socket, LAN and tunnel', async () => {
    const t = await signIn(hub);
    const lan = await openLive(wsUrl(hub.url, t.access_token));
    const viaTunnel = await openLive(wsUrl(tunnel, t.access_token));
    // The third socket belongs to another user, which shows that the push isn't limited to the
    // sockets of the user who sent the command.
    const other = await openLive(wsUrl(hub.url, (await signIn(hub, 'misafir@zorvele.app')).access_token));
    const r = await call(hub.url, 'POST', '/api/devices/light-antre/command', {
      token: t.access_token,
      body: { action: 'turn_on', params: {} },
    });
    expect(r.status).toBe(200);
    for (const c of [lan, viaTunnel, other]) {
      // Asking by type keeps the check independent of other kinds of frames that may arrive on the
      // socket.
      const m = await c.next((x) => x.type === 'device_state');
      expect(m).toMatchObject({ device_id: 'light-antre', data: { current_state: { state: 'ON' } } });
      c.ws.close();
    }
    // The frames show that the change was announced; this read shows that it was also stored.
    const d = await call<{ current_state: Record<string, unknown> }>(
      hub.url,
      'GET',
      '/api/devices/light-antre',
      {
        token: t.access_token,
      },
    );
    expect(d.body.current_state.state).toBe('ON');
  });

  // The rows hold functions because test.each builds its table during collection, before beforeAll
  // has run. Reading hub.url directly at that point would fail on undefined.
  test.each([
    ['LAN', () => hub.url],
    ['tunnel', () => tunnel],
  ])('over %s a bad, expired or missing token closes the socket with 4401', async (_n, base) => {
    const t = await signIn(hub);
    // The hub first completes the upgrade and then closes with 4401, so openLive resolves and the
    // refusal is seen in the close code, not as a failed connection.
    const bad = await openLive(wsUrl(base(), 'kötü.token'));
    expect((await bad.closed).code).toBe(4401);
    const none = await openLive(`${base().replace(/^http/, 'ws')}/ws`);
    expect((await none.closed).code).toBe(4401);
    // Expires the token issued at the top of this test, so the last case uses one that was genuine
    // and has merely run out.
    await call(hub.url, 'POST', '/__test/expire', { body: { which: 'access' } });
    const expired = await openLive(wsUrl(base(), t.access_token));
    expect((await expired.closed).code).toBe(4401);
  });

  test('the tunnel relays method, headers, body and status, and the hub logs the stripped path', async () => {
    const t = await signIn(hub);
    // The Turkish letters in the name take more than one byte each in UTF-8, so the check fails if
    // the relay damages the encoding or counts characters as bytes.
    const created = await call<{ id: string; name: string }>(tunnel, 'POST', '/api/homes/h1/rooms?src=t', {
      token: t.access_token,
      body: { name: 'Çalışma Odası' },
    });
    expect(created.status).toBe(201);
    expect(created.body.name).toBe('Çalışma Odası');
    // An error status has to come through the tunnel as it is, with its JSON body, and not be
    // turned into an error of the relay itself.
    const refused = await call(tunnel, 'GET', '/api/auth/me');
    expect(refused).toEqual({ status: 401, body: { detail: expect.any(String) } });
    const log = await call<Record<string, unknown>[]>(hub.url, 'GET', '/__test/log');
    // The logged path has neither the tunnel prefix nor the query, which is kept apart. The
    // viaTunnel flag is then what tells this request from a direct one.
    expect(log.body.find((e) => e.method === 'POST' && e.path === '/api/homes/h1/rooms')).toMatchObject({
      query: { src: 't' },
      auth: `Bearer ${t.access_token}`,
      body: { name: 'Çalışma Odası' },
      viaTunnel: true,
    });
  });

  test('the tunnel to an unknown hub id answers 404 with a detail, for REST and the socket', async () => {
    const r = await call(hub.url, 'GET', '/tunnel/proxy/zh-baska-9999/api/health');
    expect(r).toEqual({ status: 404, body: { detail: 'Hub bulunamadı' } });
    const t = await signIn(hub);
    // An unknown hub is refused during the upgrade itself, so no socket ever opens and openLive
    // rejects with the HTTP status. A bad token, by contrast, is answered by a close code.
    await expect(openLive(wsUrl(`${hub.url}/tunnel/proxy/zh-baska-9999`, t.access_token))).rejects.toThrow(
      'HTTP 404',
    );
  });

  test('frames go both ways through the tunnel: the greeting of a panel reaches the hub', async () => {
    const t = await signIn(hub);
    const c = await openLive(wsUrl(tunnel, t.access_token));
    c.ws.send(JSON.stringify({ type: 'hello', panel_device_id: 'panel-antre' }));
    // Waiting for the panel's own state proves that the hub has handled the greeting, so the
    // socket list read next already holds the panel id.
    const m = await c.next((x) => x.type === 'device_state' && x.device_id === 'panel-antre');
    expect(m).toMatchObject({ data: { current_state: { online: true } } });
    const s = await call(hub.url, 'GET', '/__test/sockets');
    // The count of one also requires that sockets opened by earlier tests are gone by now.
    expect(s.body).toEqual({ open: 1, panelIds: ['panel-antre'] });
    c.ws.close();
  });
});

describe('test controls', () => {
  test('push sends one frame to every open socket and answers how many', async () => {
    const t = await signIn(hub);
    const a = await openLive(wsUrl(hub.url, t.access_token));
    const b = await openLive(wsUrl(tunnel, t.access_token));
    const message = { type: 'doorbell_ring', id: 'r1', camera_device_id: 'camera-kapi', ts: 1 };
    const r = await call(hub.url, 'POST', '/__test/push', { body: { message } });
    // Two sockets are open, one direct and one through the tunnel, and both count as sockets of
    // the hub.
    expect(r.body).toEqual({ ok: true, sent: 2 });
    // The frame is compared as a whole, so the hub may neither add nor drop a field on the way.
    expect(await a.next((m) => m.type === 'doorbell_ring')).toEqual(message);
    expect(await b.next((m) => m.type === 'doorbell_ring')).toEqual(message);
    a.ws.close();
    b.ws.close();
  });

  test('drop-sockets closes every socket with 1012', async () => {
    const t = await signIn(hub);
    const a = await openLive(wsUrl(hub.url, t.access_token));
    const b = await openLive(wsUrl(tunnel, t.access_token));
    expect((await call(hub.url, 'POST', '/__test/drop-sockets')).body).toEqual({ ok: true, closed: 2 });
    expect((await a.closed).code).toBe(1012);
    // This socket runs through the tunnel, so the relay has to hand on the hub's close code
    // instead of closing with one of its own.
    expect((await b.closed).code).toBe(1012);
  });

  test('expire and revoke touch only tokens issued so far, of the chosen kind', async () => {
    const old = await signIn(hub);
    await call(hub.url, 'POST', '/__test/revoke', { body: { which: 'access' } });
    expect((await call(hub.url, 'GET', '/api/auth/me', { token: old.access_token })).status).toBe(401);
    // Revoking the access kind leaves the refresh token usable, so the session can go on with a
    // new pair.
    const renewed = await call<{ access_token: string }>(hub.url, 'POST', '/api/auth/refresh', {
      body: { refresh_token: old.refresh_token },
    });
    expect(renewed.status).toBe(200);
    expect((await call(hub.url, 'GET', '/api/auth/me', { token: renewed.body.access_token })).status).toBe(
      200,
    );
    // The renewed token was issued after the revoke and survived it; this call now covers it too,
    // as it exists by this time.
    await call(hub.url, 'POST', '/__test/expire', { body: { which: 'all' } });
    expect((await call(hub.url, 'GET', '/api/auth/me', { token: renewed.body.access_token })).status).toBe(
      401,
    );
    // A sign-in after the control works again, which shows that it marks issued tokens and doesn't
    // change the lifetime of later ones.
    const fresh = await signIn(hub);
    expect((await call(hub.url, 'GET', '/api/auth/me', { token: fresh.access_token })).status).toBe(200);
    expect((await call(hub.url, 'POST', '/__test/expire', { body: { which: 'nope' } })).status).toBe(400);
  });

  test('fail answers chosen requests: by method, exact path or pattern, a number of times', async () => {
    const t = await signIn(hub);
    // This rule names an exact path and is good for one answer. The next one is a pattern, limited
    // to POST and without a count, so it stays in force; both stand side by side.
    await call(hub.url, 'POST', '/__test/fail', {
      body: { path: '/api/homes/h1/devices', status: 500, times: 1 },
    });
    await call(hub.url, 'POST', '/__test/fail', {
      body: {
        method: 'POST',
        path: '^/api/devices/[^/]+/command$',
        status: 503,
        body: { detail: 'Cihaz meşgul' },
      },
    });
    // The first call goes through the tunnel and uses up the single failure, so the direct call
    // after it gets 200. That also shows that the rule matches the stripped path. As the rule
    // brought no body, the default detail is sent.
    const first = await call(tunnel, 'GET', '/api/homes/h1/devices', { token: t.access_token });
    expect(first).toEqual({ status: 500, body: { detail: 'Test hatası' } });
    expect((await call(hub.url, 'GET', '/api/homes/h1/devices', { token: t.access_token })).status).toBe(200);
    for (const id of ['light-salon', 'plug-buzdolabi']) {
      const r = await call(hub.url, 'POST', `/api/devices/${id}/command`, {
        token: t.access_token,
        body: { action: 'turn_off', params: {} },
      });
      expect(r).toEqual({ status: 503, body: { detail: 'Cihaz meşgul' } });
    }
    // Reading the same device still works, because the pattern asks for POST and for a path that
    // ends in /command.
    expect((await call(hub.url, 'GET', '/api/devices/light-salon', { token: t.access_token })).status).toBe(
      200,
    );
    // A failed request is still logged, with its body.
    const log = await call<Record<string, unknown>[]>(hub.url, 'GET', '/__test/log');
    expect(log.body.filter((e) => e.path === '/api/devices/light-salon/command')[0]?.body).toEqual({
      action: 'turn_off',
      params: {},
    });
  });

  test('a hub down for everything comes back with unfail, its sessions still good', async () => {
    const t = await signIn(hub);
    // The pattern matches any path, the socket included. The controls are exempt from these rules,
    // otherwise the unfail below could not get through.
    await call(hub.url, 'POST', '/__test/fail', { body: { path: '^/', status: 503 } });
    expect((await call(hub.url, 'GET', '/api/homes/h1/devices', { token: t.access_token })).status).toBe(503);
    await expect(openLive(wsUrl(hub.url, t.access_token))).rejects.toBeTruthy();
    await call(hub.url, 'POST', '/__test/unfail');
    // The token from before the outage is used again on purpose: a failing hub must not cost the
    // app its session.
    expect((await call(hub.url, 'GET', '/api/homes/h1/devices', { token: t.access_token })).status).toBe(200);
    const live = await openLive(wsUrl(hub.url, t.access_token));
    live.ws.close();
  });

  test('stall holds a request for ms, and with bodyOnly sends the head at once and holds the body', async () => {
    await call(hub.url, 'POST', '/__test/stall', { body: { path: '/api/health', ms: 300, times: 1 } });
    const t0 = Date.now();
    expect((await call(hub.url, 'GET', '/api/health')).status).toBe(200);
    // The limit is 280 and not 300, to allow for small differences between the timer and the
    // clock.
    expect(Date.now() - t0).toBeGreaterThanOrEqual(280);

    // There is no count here, so the rule applies to both passes of the loop, direct and through
    // the tunnel.
    await call(hub.url, 'POST', '/__test/stall', { body: { path: '/api/health', ms: 400, bodyOnly: true } });
    for (const base of [hub.url, tunnel]) {
      const t1 = Date.now();
      const res = await fetch(`${base}/api/health`);
      // The fetch resolves as soon as the head has arrived, and json() waits for the body. With a
      // hold of 400 ms, the head must be there within 250 and the body not before 380, so a relay
      // that buffers the whole answer would fail.
      const headAt = Date.now() - t1;
      const body = (await res.json()) as { status: string };
      const bodyAt = Date.now() - t1;
      expect(res.status).toBe(200);
      expect(body.status).toBe('ok');
      expect(headAt).toBeLessThan(250);
      expect(bodyAt).toBeGreaterThanOrEqual(380);
    }
  });

  // Both controls must let the waiting request go on to its normal 200, not cut it off.
  test.each(['reset', 'release'])('a stall without ms lasts until %s', async (control) => {
    await call(hub.url, 'POST', '/__test/stall', { body: { method: 'GET', path: '/api/health' } });
    let done = false;
    const pending = call(hub.url, 'GET', '/api/health').then((r) => {
      done = true;
      return r;
    });
    // Gives the request 200 ms in which it could wrongly finish; the flag set in the then callback
    // would show it.
    await new Promise((r) => setTimeout(r, 200));
    expect(done).toBe(false);
    await call(hub.url, 'POST', `/__test/${control}`);
    expect((await pending).status).toBe(200);
    await call(hub.url, 'POST', '/__test/reset');
  });

  test('a stall with a status answers that failure once released, and its handler never runs', async () => {
    const t = await signIn(hub);
    await call(hub.url, 'POST', '/__test/stall', {
      body: { method: 'POST', path: '/api/homes/h1/rooms', status: 503, times: 1 },
    });
    const pending = call(hub.url, 'POST', '/api/homes/h1/rooms', {
      token: t.access_token,
      body: { name: 'Kiler' },
    });
    // The request has to be waiting in the hub before the release is sent, as a release that came
    // first would find nothing to let go.
    await new Promise((r) => setTimeout(r, 100));
    await call(hub.url, 'POST', '/__test/release');
    expect(await pending).toEqual({ status: 503, body: { detail: 'Test hatası' } });
    const rooms = await call<{ name: string }[]>(hub.url, 'GET', '/api/homes/h1/rooms', {
      token: t.access_token,
    });
    // The missing room is the proof that the handler was skipped; the 503 alone would not show it.
    expect(rooms.body.map((r) => r.name)).not.toContain('Kiler');
    // Both are refused as rules: 200 is no failure, and bodyOnly lets the handler run and sends
    // its head, while a status replaces the handler's answer.
    for (const bad of [{ status: 200 }, { status: 503, bodyOnly: true }]) {
      expect(
        (await call(hub.url, 'POST', '/__test/stall', { body: { path: '/api/health', ...bad } })).status,
      ).toBe(400);
    }
    await call(hub.url, 'POST', '/__test/reset');
  });

  test('log lists /api and /ws requests in order, without the controls, and clears on request', async () => {
    const t = await signIn(hub);
    await call(hub.url, 'GET', '/api/homes?x=1', { token: t.access_token });
    const c = await openLive(wsUrl(hub.url, t.access_token));
    c.ws.close();
    // This read returns the entries and empties the log, which the last expectation confirms. The
    // reset and the log calls themselves don't appear.
    const log = await call<Record<string, unknown>[]>(hub.url, 'GET', '/__test/log?clear=1');
    expect(log.body.map((e) => `${String(e.method)} ${String(e.path)}`)).toEqual([
      'POST /api/auth/login',
      'GET /api/homes',
      'GET /ws',
    ]);
    expect(log.body[1]).toMatchObject({
      query: { x: '1' },
      body: null,
      viaTunnel: false,
      at: expect.any(Number),
    });
    // The token of the socket travels in the query, so there is no Authorization header to log.
    expect(log.body[2]).toMatchObject({ query: { token: t.access_token }, auth: null });
    expect((await call(hub.url, 'GET', '/__test/log')).body).toEqual([]);
  });

  test('reset brings the household back to its seed and ends earlier sessions', async () => {
    const t = await signIn(hub);
    // A deletion is a change that only the seed can undo, so finding the device again below shows
    // that the household was rebuilt.
    await call(hub.url, 'DELETE', '/api/devices/light-antre', { token: t.access_token });
    const gone = await call<{ devices: { id: string }[] }>(hub.url, 'GET', '/__test/state');
    expect(gone.body.devices.some((d) => d.id === 'light-antre')).toBe(false);
    await call(hub.url, 'POST', '/__test/reset');
    const back = await call<{ devices: { id: string }[] }>(hub.url, 'GET', '/__test/state');
    expect(back.body.devices.some((d) => d.id === 'light-antre')).toBe(true);
    // The token is nowhere near its 600 seconds, so it is the reset that ended the session.
    expect((await call(hub.url, 'GET', '/api/auth/me', { token: t.access_token })).status).toBe(401);
  });

  test('the controls answer 404 outside test mode', async () => {
    // Without testMode the control routes aren't registered at all, so the calls end in the
    // general 404 answer.
    const plain = await startHub({ port: 0 });
    try {
      for (const p of ['/__test/reset', '/__test/push']) {
        expect((await call(plain.url, 'POST', p, { body: { message: { type: 'x' } } })).status).toBe(404);
      }
      expect((await call(plain.url, 'GET', '/__test/state')).status).toBe(404);
    } finally {
      await plain.close();
    }
  });
});

describe('web app on the same origin', () => {
  let dir: string;
  let web: RunningHub;
  beforeAll(async () => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'zorvele-web-'));
    // The files must be there before the hub starts, because startHub throws when the given folder
    // has no index.html.
    writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>Zorvele</title>');
    writeFileSync(path.join(dir, 'app.js'), 'console.log(1)');
    web = await startHub({ port: 0, webRoot: dir, testMode: true });
  });
  afterAll(async () => {
    // The hub is closed first, so it no longer serves from the folder when that is removed.
    await web.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // A path of the app's own router, such as /devices/light-salon, gets index.html so that it can
  // be opened directly. Unknown paths under /api and /__test must stay JSON 404s, or a caller
  // would receive a page with status 200.
  test.each([
    ['/', 200, 'text/html', '<title>Zorvele</title>'],
    ['/app.js', 200, 'javascript', 'console.log(1)'],
    ['/devices/light-salon', 200, 'text/html', '<title>Zorvele</title>'],
    ['/api/yok', 404, 'application/json', '"detail"'],
    ['/__test/yok', 404, 'application/json', '"detail"'],
  ])('GET %s → %i %s', async (p, status, type, snippet) => {
    const res = await fetch(web.url + p);
    expect(res.status).toBe(status);
    expect(res.headers.get('content-type')).toContain(type);
    expect(await res.text()).toContain(snippet);
  });

  test('the health route still answers beside the static files', async () => {
    expect((await call(web.url, 'GET', '/api/health')).body).toEqual({
      status: 'ok',
      hub_id: web.hubId,
      version: '1.0.0',
    });
  });
});

test('the hub id in the tunnel path is matched after decoding, and unknown upgrade paths are refused', async () => {
  const r = await call(hub.url, 'GET', `/tunnel/proxy/${encodeURIComponent(hub.hubId)}/api/health`);
  expect(r.status).toBe(200);
  const status = await new Promise<number>((resolve) => {
    // A plain Node request is used because fetch doesn't let the caller set the Connection and
    // Upgrade headers.
    const req = http.request(`${hub.url}/nereye`, {
      headers: {
        Connection: 'Upgrade',
        Upgrade: 'websocket',
        'Sec-WebSocket-Key': 'dGhlIHNhbXBsZSBub25jZQ==',
        'Sec-WebSocket-Version': '13',
      },
    });
    // Node emits response only if the server answers with an ordinary status; a completed upgrade
    // would raise the upgrade event instead and leave this promise pending.
    req.on('response', (res) => resolve(res.statusCode ?? 0));
    req.end();
  });
  expect(status).toBe(404);
});

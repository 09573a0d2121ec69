// The answers the app's tests take their shapes from: refusals, renewals, live scope and the
// branches a real hub produces by itself.
import { inQuietHours } from './routes/homes';
import type { RunningHub } from './server';
import { call, freshHubEachTest, type LiveClient, openLive, signIn, wsUrl } from './testkit';

/**
 * The callback below fills both variables, so they can be read inside tests and the helpers tests
 * call, but not while describe bodies and test.each tables are being built. That is why the tables
 * use plain constants such as H.
 */
let hub: RunningHub;
let token: string;

freshHubEachTest((h, t) => {
  hub = h;
  token = t;
});

const H = '/api/homes/h1';
type Body = Record<string, unknown>;

/**
 * Reads the hub's state over HTTP without a token. A test takes one copy before a request and one
 * after it, then hands both to changedParts.
 */
const household = async () => (await call<Body>(hub.url, 'GET', '/__test/state')).body;
/**
 * Compares the top-level parts by their JSON text and returns the names of those that differ, so a
 * failed expectation shows which part moved. It walks the keys of `before`, so a part that exists
 * only in `after` is not reported.
 */
const changedParts = (before: Body, after: Body) =>
  Object.keys(before).filter((k) => JSON.stringify(before[k]) !== JSON.stringify(after[k]));

/** Istanbul's clock, HH:MM, `minutes` from now: the demo home's quiet hours are in its own time. */
function homeClock(minutes = 0): string {
  // The h23 cycle writes midnight as 00, not 24, which keeps the text in the same HH:MM form as
  // the quiet-hours settings. Offsets wrap around the day: at 23:50, homeClock(30) gives 00:20.
  return new Intl.DateTimeFormat('en-GB', {
    timeZone: 'Europe/Istanbul',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).format(new Date(Date.now() + minutes * 60_000));
}

/**
 * Reads the panel's config first and spreads it back into the PUT, so the other config keys and
 * the tts keys not named here are sent along unchanged. A key passed as null does overwrite the
 * stored value, while a key left out keeps it.
 */
async function setPanelTts(tts: Body): Promise<void> {
  const panel = (await call<{ config: Body }>(hub.url, 'GET', '/api/devices/panel-antre', { token })).body;
  const r = await call(hub.url, 'PUT', '/api/devices/panel-antre', {
    token,
    body: { config: { ...panel.config, tts: { ...(panel.config.tts as Body), ...tts } } },
  });
  // Stops the test here if the settings were refused; otherwise a later expectation about
  // announcements would fail for a reason that is hard to trace.
  expect(r.status).toBe(200);
}

/**
 * Opens a socket, names itself as the hall panel and waits for that panel's device_state before
 * returning. Without the wait, an announcement posted straight afterwards could overtake the
 * hello. The caller closes the socket.
 */
async function greetAsPanel(t: string = token): Promise<LiveClient> {
  const c = await openLive(wsUrl(hub.url, t));
  c.ws.send(JSON.stringify({ type: 'hello', panel_device_id: 'panel-antre' }));
  await c.next((m) => m.type === 'device_state' && m.device_id === 'panel-antre');
  return c;
}

describe('Roborock account: lists of vacuums, the password path and the mailed code', () => {
  // `b` is spread after the default e-mail, so a case can replace the address as well as add a
  // password and code.
  const connect = (b: Body) =>
    call<Body>(hub.url, 'POST', `${H}/devices/roborock/connect`, {
      token,
      body: { email: 'ev@ornek.com', ...b },
    });

  test('a password alone signs in and answers lists: the seeded robot already exists', async () => {
    const r = await connect({ password: 'gizli', code: null });
    expect(r).toEqual({
      status: 200,
      body: { added: [], existing: [{ device_id: 'vacuum-robot', name: 'Robot Süpürge' }] },
    });
  });

  test('without the robot, the account adds one and lists it under added', async () => {
    // With the seeded robot gone, the vacuum in the account has no match in the home, so it moves
    // from `existing` to `added`. The new device_id is not known in advance, hence the loose
    // match.
    await call(hub.url, 'DELETE', '/api/devices/vacuum-robot', { token });
    const r = await connect({ password: 'gizli', code: null });
    expect(r.body).toEqual({
      added: [{ device_id: expect.any(String), name: 'Robot Süpürge' }],
      existing: [],
    });
  });

  // The last column is passed on as needCode. The first row asks for a code because there is no
  // password, although the account does not demand one; the second asks although a password was
  // given.
  test.each([
    ['no password', { password: null, code: null }, false],
    ['a password, with two-step sign-in on the account', { password: 'gizli', code: null }, true],
  ])('%s asks for the mailed code', async (_n, b, twoStep) => {
    await call(hub.url, 'POST', '/__test/roborock', { body: { needCode: twoStep } });
    const r = await connect(b);
    expect(r.body).toEqual({ need_code: true, message: expect.any(String) });
    // The same request is repeated with a code added. In the first row the password is still null,
    // so there the code alone is enough to sign in.
    const withCode = await connect({ ...b, code: '123456' });
    expect(withCode.body).toMatchObject({ added: [], existing: [expect.anything()] });
  });

  test('a code that is not six digits, or an e-mail with blanks around it, is refused with a detail', async () => {
    // Each body has one thing wrong: the first pairs a good address with a malformed code, the
    // second a password that works elsewhere with a padded address. The refusal can therefore be
    // tied to that one field.
    for (const b of [
      { password: null, code: '12ab' },
      { email: ' ev@ornek.com ', password: 'gizli', code: null },
    ]) {
      expect(await connect(b)).toEqual({ status: 400, body: { detail: expect.any(String) } });
    }
  });
});

describe('entry pack', () => {
  // The shared request body. Tests spread it and override one key, so a change here affects the
  // counts and names expected by every test in this block.
  const pack = {
    door_device_id: 'door-balkon',
    hall_presence_id: 'motion-antre',
    hall_light_id: 'light-antre',
    panel_id: null,
    climate_id: 'climate-salon',
    climate_temp: 24,
    path_light_ids: ['light-salon'],
    phones: [{ device_id: 'phone-deniz', name: 'Deniz' }],
  };
  const automations = async () =>
    (
      await call<{ id: string; name: string; actions: Body[] }[]>(hub.url, 'GET', `${H}/automations`, {
        token,
      })
    ).body;

  test('a second setup renews the automations of the first instead of adding beside them', async () => {
    // The seeded automations are counted first because later checks are relative to them: `seeded`
    // plus what a setup reports as created, and the slice below, which relies on new automations
    // being listed after the seeded ones.
    const seeded = (await automations()).length;
    const first = await call<{ created: string[] }>(hub.url, 'POST', `${H}/templates/entry`, {
      token,
      body: pack,
    });
    expect(first.status).toBe(200);
    const afterFirst = await automations();
    expect(afterFirst).toHaveLength(seeded + first.body.created.length);
    const second = await call<{ created: string[] }>(hub.url, 'POST', `${H}/templates/entry`, {
      token,
      body: { ...pack, climate_id: null },
    });
    // Leaving out the climate device drops the one automation that depends on it; the remaining
    // names must come back in the same order.
    expect(second.body.created).toEqual(first.body.created.filter((n) => n !== 'Eve yaklaşınca klima'));
    const afterSecond = await automations();
    // Had the first setup been kept, the list would hold `seeded` plus the created counts of both
    // setups.
    expect(afterSecond).toHaveLength(seeded + second.body.created.length);
    // Nothing of the first setup is left beside the renewal.
    const firstIds = afterFirst.slice(seeded).map((a) => a.id);
    // The count alone would also pass if old automations were updated in place. Checking ids shows
    // that a renewal replaces them with new ones, so an id from an earlier setup must not be held
    // on to.
    expect(afterSecond.filter((a) => firstIds.includes(a.id))).toEqual([]);
  });

  test('no panel chosen: the greeting speaks on every panel (an empty target)', async () => {
    await call(hub.url, 'POST', `${H}/templates/entry`, { token, body: pack });
    // The automation's name ends with the phone's name from the pack, so renaming the phone there
    // means changing this lookup too. If nothing matches, the next line throws.
    const welcome = (await automations()).find((a) => a.name === 'Hoş geldin Deniz')!;
    expect(welcome.actions[0]).toEqual({
      action: 'speak',
      message: expect.any(String),
      target_device_id: '',
    });
  });

  test.each(['door_device_id', 'hall_presence_id', 'hall_light_id'])(
    'without %s: 400 with a detail, and nothing changes',
    async (key) => {
      // The state is copied before the refused call, so the test also catches a setup that creates
      // some automations before noticing the missing device.
      const before = await household();
      const r = await call(hub.url, 'POST', `${H}/templates/entry`, {
        token,
        body: { ...pack, [key]: null },
      });
      expect(r).toEqual({ status: 400, body: { detail: expect.any(String) } });
      expect(changedParts(before, await household())).toEqual([]);
    },
  );
});

describe('the guest account is refused every change its rights lack', () => {
  const CAM = '/api/cameras/camera-kapi';
  test.each([
    ['addCamera', 'POST', `${H}/cameras`, { name: 'Depo', rtsp_url: 'rtsp://10.0.0.9/s', room_id: null }],
    ['onvifAdd', 'POST', `${H}/cameras/onvif/add`, { host: '10.0.0.7', port: 80, user: 'a', password: 'b' }],
    [
      'homekitPair',
      'POST',
      `${H}/cameras/homekit/pair`,
      { id: 'chime-arka', pin: '12345678', type: 'camera' },
    ],
    [
      'setChargeTimer',
      'POST',
      `${H}/energy/charger/charger-garaj/timer`,
      { start_time: '23:00', minutes: 60 },
    ],
    ['androidTvPairBegin', 'POST', `${H}/devices/androidtv/pair/begin`, { device_id: 'tv-yatak' }],
    ['androidTvSetInputs', 'PUT', `${H}/devices/androidtv/inputs`, { device_id: 'tv-salon', inputs: [] }],
    ['androidTvUnpair', 'DELETE', `${H}/devices/androidtv/pairing?device_id=tv-salon`, undefined],
    ['irLearn', 'POST', '/api/devices/climate-salon/ir/learn', { key: 'M0_T20_S0', timeout: 30 }],
    ['irDelete', 'DELETE', '/api/devices/climate-salon/ir/codes/M0_T22_S0', undefined],
    ['homekitDevice', 'PUT', `${H}/homekit/devices/light-salon`, { expose: false }],
    ['homekitUpdate', 'PUT', `${H}/homekit`, { enabled: false }],
    ['homekitReset', 'POST', `${H}/homekit/reset`, undefined],
    ['setCameraSettings', 'PATCH', `${CAM}/settings`, { motion_notify: false }],
    ['cameraPrivacy', 'POST', `${CAM}/privacy`, { on: true }],
    ['registerPanel', 'POST', `${H}/panel/register`, { name: 'Tablet', platform: 'android' }],
    ['savePanelLayout', 'PUT', `${H}/panel-layout`, { scene_ids: [], device_ids: [] }],
    ['updateHomeLocation', 'PUT', H, { latitude: 41, longitude: 29 }],
    ['cameraPtz move', 'POST', '/api/cameras/camera-bahce/ptz', { action: 'move', pan: 0.5, tilt: 0 }],
    ['cameraPtz stop', 'POST', '/api/cameras/camera-bahce/ptz', { action: 'stop' }],
    ['cameraTalkStart', 'POST', `${CAM}/talk/start`, undefined],
    ['cameraTalkStop', 'POST', `${CAM}/talk/stop`, undefined],
    ['cameraSay', 'POST', `${CAM}/say`, { text: 'Hemen geliyorum.' }],
    [
      'exportCameraRecording',
      'POST',
      `${CAM}/recordings/export`,
      { start: '2026-03-01T10:00:00.000Z', end: '2026-03-01T10:01:00.000Z', quality: 'sd' },
    ],
    ['panelAnnounce', 'POST', '/api/panel/panel-antre/announce', { message: 'Yemek hazır' }],
    ['registerPhone', 'POST', `${H}/phone/register`, { name: 'Ece telefonu' }],
    [
      'homekitPairStart',
      'POST',
      `${H}/cameras/homekit/pair/start`,
      { id: 'chime-arka', pin: '12345678', name: 'Arka Kapı', type: 'camera' },
    ],
  ])('%s → 403 with a detail, nothing changed', async (_op, method, path, b) => {
    const guest = (await signIn(hub, 'misafir@zorvele.app')).access_token;
    const before = await household();
    const r = await call(hub.url, method, path, { token: guest, body: b });
    expect(r).toEqual({ status: 403, body: { detail: 'Bu işlem için yetkiniz yok' } });
    expect(changedParts(before, await household())).toEqual([]);
    // The owner may do the same.
    expect((await call(hub.url, method, path, { token, body: b })).status).toBeLessThan(300);
  });
});

test("a guest can't read the owner's phone webhook URLs, the owner can", async () => {
  const guest = (await signIn(hub, 'misafir@zorvele.app')).access_token;
  const path = '/api/phone/phone-deniz/webhook';
  const refused = await call(hub.url, 'GET', path, { token: guest });
  expect(refused).toEqual({ status: 403, body: { detail: 'Bu işlem için yetkiniz yok' } });
  expect(JSON.stringify(refused.body)).not.toContain('seed-phone-deniz');
  const own = await call<{ webhook_urls: Body }>(hub.url, 'GET', path, { token });
  expect(own.status).toBe(200);
  expect(own.body.webhook_urls.arrived).toContain('seed-phone-deniz');
});

describe('scene runs carry out what their actions say', () => {
  // Saves the actions as a new scene, then executes it by the returned id. The result is the
  // answer to the execute call, not the one to the creation.
  async function runScene(actions: Body[]) {
    const made = await call<{ id: string }>(hub.url, 'POST', `${H}/scenes`, {
      token,
      body: { name: 'Deneme', actions, config: {} },
    });
    return call<{ executed: number }>(hub.url, 'POST', `/api/scenes/${made.body.id}/execute`, { token });
  }
  const privacy = async (id: string) =>
    (await call<{ config: Body }>(hub.url, 'GET', `/api/devices/${id}`, { token })).body.config.privacy;

  test('camera_config shuts every camera or the named one; executed counts the cameras', async () => {
    expect(
      (await runScene([{ action: 'camera_config', all: true, privacy: true, recording: '' }])).body,
    ).toMatchObject({
      executed: 2,
    });
    expect([await privacy('camera-kapi'), await privacy('camera-bahce')]).toEqual([true, true]);
    // The first run left both cameras private, and this one depends on that: camera-kapi staying
    // true while camera-bahce turns false shows that only the named camera was touched.
    const one = await runScene([
      { action: 'camera_config', all: false, device_id: 'camera-bahce', privacy: false },
    ]);
    expect(one.body.executed).toBe(1);
    expect([await privacy('camera-kapi'), await privacy('camera-bahce')]).toEqual([true, false]);
  });

  test('speak without a target reaches every panel as "announce" and the TVs that announce', async () => {
    // Clears the panel's quiet hours, because otherwise the outcome would depend on the time of
    // day at which the test runs.
    await setPanelTts({ quiet_from: null, quiet_to: null });
    const panel = await greetAsPanel();
    const r = await runScene([{ action: 'speak', message: 'Akşam oldu', target_device_id: '' }]);
    // The action had no target, yet the message that arrives carries the id of the panel it was
    // delivered to.
    expect(await panel.next((m) => m.type === 'announce')).toMatchObject({
      text: 'Akşam oldu',
      target_device_id: 'panel-antre',
    });
    // The panel and the living-room TV, whose announcements are on.
    expect(r.body.executed).toBe(2);
    panel.ws.close();
  });
});

describe('logout', () => {
  test("needs the bearer, and spends only the caller's own refresh token", async () => {
    // Two accounts are needed: the guest's bearer is later combined with the owner's refresh token
    // to show that holding someone's refresh token is not enough to end their session.
    const mine = await signIn(hub);
    const guest = await signIn(hub, 'misafir@zorvele.app');
    const bare = await call(hub.url, 'POST', '/api/auth/logout', {
      body: { refresh_token: mine.refresh_token },
    });
    expect(bare).toEqual({ status: 401, body: { detail: expect.any(String) } });
    await call(hub.url, 'POST', '/api/auth/logout', {
      token: guest.access_token,
      body: { refresh_token: mine.refresh_token },
    });
    const refresh = (t: string) => call(hub.url, 'POST', '/api/auth/refresh', { body: { refresh_token: t } });
    // A 200 here proves that both earlier attempts, the one without a bearer and the one with the
    // guest's, left this token usable.
    expect((await refresh(mine.refresh_token)).status).toBe(200);
    // The same call with the guest's own refresh token does spend it, so the survival above is not
    // simply a logout that does nothing.
    await call(hub.url, 'POST', '/api/auth/logout', {
      token: guest.access_token,
      body: { refresh_token: guest.refresh_token },
    });
    expect((await refresh(guest.refresh_token)).status).toBe(401);
  });
});

describe('quiet hours', () => {
  // The start counts as quiet and the end does not: 06:59 is inside 23:00 to 07:00, 07:00 is
  // outside. A start later than the end runs over midnight, so 23:30 and 06:59 both fall in that
  // window. With a start but no end, 22:00 still covers 06:30; with neither there is no quiet
  // time.
  test.each([
    ['23:00', '07:00', '23:30', true],
    ['23:00', '07:00', '06:59', true],
    ['23:00', '07:00', '07:00', false],
    ['22:00', null, '06:30', true],
    ['00:00', '09:00', '12:00', false],
    [null, null, '03:00', false],
  ])('from %s to %s, at %s: quiet %s', (from, to, clock, quiet) => {
    expect(inQuietHours({ quiet_from: from, quiet_to: to }, clock)).toBe(quiet);
  });

  test("an announcement inside the panel's quiet hours is not delivered, outside it is", async () => {
    const panel = await greetAsPanel();
    // The window is built around the present moment, from half an hour ago to half an hour ahead,
    // so the test holds at any hour. At 00:10 it becomes 23:40 to 00:40, which relies on windows
    // that cross midnight.
    await setPanelTts({ quiet_from: homeClock(-30), quiet_to: homeClock(30) });
    const say = () =>
      call(hub.url, 'POST', '/api/panel/panel-antre/announce', { token, body: { message: 'Deneme' } });
    // `online` is true in both answers, so the missing delivery comes from the quiet hours and not
    // from an absent socket.
    expect((await say()).body).toEqual({ online: true, delivered: false });
    // Moves the window to one to two hours ahead, which leaves the present moment outside it.
    await setPanelTts({ quiet_from: homeClock(60), quiet_to: homeClock(120) });
    expect((await say()).body).toEqual({ online: true, delivered: true });
    // Rates and pitches may come as decimal text.
    expect(await panel.next((m) => m.type === 'announce')).toMatchObject({ rate: 1, pitch: '1.0' });
    panel.ws.close();
  });
});

describe('branches the hub reaches by itself', () => {
  test('an arrival question answered too late: expired', async () => {
    const answer = (id: string) =>
      call(hub.url, 'POST', `/api/phone/arrival/confirm/${id}`, { token, body: { answer: 'yes' } });
    // Lateness is reported in the body through `ok` and `error`. The second question gets the same
    // answer and is accepted, so the difference lies in the question and not in the request.
    expect((await answer('pa-eski')).body).toEqual({ ok: false, error: 'expired' });
    expect((await answer('pa1')).body).toEqual({ ok: true, error: null });
  });

  test('an infrared learn that hears nothing answers "timeout" after its time', async () => {
    // Makes the learn give up after 200 ms, so the test need not sit through the timeout of 30
    // that the request asks for.
    await call(hub.url, 'POST', '/__test/ir-silence', { body: { afterMs: 200 } });
    const started = Date.now();
    const r = await call(hub.url, 'POST', '/api/devices/climate-salon/ir/learn', {
      token,
      body: { key: 'M0_T20_S0', timeout: 30 },
    });
    expect(r.body).toEqual({ ok: false, error: 'timeout' });
    // The limit is 190 and not 200 to leave 10 ms for timer and clock rounding, while still
    // catching an answer that comes back at once.
    expect(Date.now() - started).toBeGreaterThanOrEqual(190);
  });

  test('a doorbell press rings on the sockets of the home and is kept as a "doorbell" event', async () => {
    // The socket must be open before the ring is posted, because the test expects the ring as a
    // live message.
    const c = await openLive(wsUrl(hub.url, token));
    const r = await call<{ ring: Body }>(hub.url, 'POST', '/__test/ring', { body: {} });
    // Matching on the id from the HTTP answer picks out this ring, and the whole message must
    // equal what the request returned.
    expect(await c.next((m) => m.type === 'doorbell_ring' && m.id === r.body.ring.id)).toEqual(r.body.ring);
    // An empty body brings out the defaults: the camera camera-kapi and 60 seconds until closing.
    // The second ring below overrides both and also chooses its own id.
    expect(r.body.ring).toEqual({
      type: 'doorbell_ring',
      id: expect.any(String),
      camera_device_id: 'camera-kapi',
      device_name: 'Kapı Kamerası',
      ts: expect.any(Number),
      auto_close_sec: 60,
    });
    const given = await call<{ ring: Body }>(hub.url, 'POST', '/__test/ring', {
      body: { deviceId: 'camera-bahce', auto_close_sec: 15, id: 'r-1' },
    });
    expect(await c.next((m) => m.id === 'r-1')).toMatchObject({
      camera_device_id: 'camera-bahce',
      auto_close_sec: 15,
    });
    expect(given.status).toBe(200);
    const events = await call<{ events: { name: string; kind: string }[] }>(
      hub.url,
      'GET',
      '/api/cameras/camera-bahce/events',
      { token },
    );
    // The ring just made is expected first in the camera's event list, and its id, r-1, can be
    // found inside the event name.
    expect(events.body.events[0]).toMatchObject({ kind: 'doorbell', name: expect.stringContaining('r-1') });
    // A light cannot act as a doorbell: the device exists, but the ring is answered with 404.
    expect((await call(hub.url, 'POST', '/__test/ring', { body: { deviceId: 'light-salon' } })).status).toBe(
      404,
    );
    c.ws.close();
  });

  test('an Apple TV without a PIN pairs with an empty one', async () => {
    const begin = await call<{ pairing_id: string; needs_pin: boolean }>(
      hub.url,
      'POST',
      `${H}/devices/appletv/pair/begin`,
      { token, body: { ip: '192.168.1.51', protocol: 'airplay' } },
    );
    expect(begin.body.needs_pin).toBe(false);
    // The finish call needs the pairing_id handed out by begin, so the two steps must run in this
    // order.
    const finish = await call(hub.url, 'POST', `${H}/devices/appletv/pair/finish`, {
      token,
      body: { pairing_id: begin.body.pairing_id, pin: '' },
    });
    expect(finish.body).toEqual({ credentials: expect.any(String) });
  });

  test('a protected device refuses to be switched', async () => {
    const d = (await call<{ config: Body }>(hub.url, 'GET', '/api/devices/plug-modem', { token })).body;
    // Checks the flag before sending the command, so that a change in the seed shows up here and
    // not as a puzzling status below.
    expect(d.config.protected).toBe(true);
    const r = await call(hub.url, 'POST', '/api/devices/plug-modem/command', {
      token,
      body: { action: 'turn_off', params: {} },
    });
    expect(r).toEqual({ status: 403, body: { detail: expect.any(String) } });
  });
});

describe('value forms the hub may send', () => {
  test('the seed holds the other forms: a numeric room id, text amounts and counts, numeric ids', async () => {
    const get = async <T>(path: string) => (await call<T>(hub.url, 'GET', path, { token })).body;
    const rooms = await get<{ id: unknown }[]>(`${H}/rooms`);
    // toContain compares strictly, so this room id is the number 9, while the device on the next
    // line refers to its room as the text '9'. Code that joins the two has to convert one of them
    // first.
    expect(rooms.map((r) => r.id)).toContain(9);
    expect((await get<{ room_id: unknown }>('/api/devices/plug-modem')).room_id).toBe('9');
    const occupancy = await get<{ current_state: Body }>('/api/devices/occupancy-salon');
    expect(occupancy.current_state.occupancy_timeout).toBe('30');
    const notes = await get<{ id: unknown }[]>('/api/users/me/notifications');
    expect(notes.map((n) => n.id)).toContain(3);
    expect((await call(hub.url, 'PUT', '/api/notifications/3/read', { token })).status).toBe(200);
    const inv = await get<{ invoices: { id: unknown; total: unknown }[] }>(`${H}/invoices`);
    expect(inv.invoices.map((i) => typeof i.total)).toContain('string');
    expect(inv.invoices.map((i) => i.id)).toContain(202501);
    expect((await call(hub.url, 'POST', `${H}/invoices/202501/pdf-link`, { token })).status).toBe(200);
    const tickets = await get<{ number: unknown }[]>(`${H}/support/requests`);
    // Requires exactly two tickets, one with a number and one with text. Sorting the type names
    // makes the order of the list irrelevant.
    expect(tickets.map((t) => typeof t.number).sort()).toEqual(['number', 'string']);
  });

  test('vacuum room ids are stored as sent', async () => {
    // One number and one text are sent together on purpose: toEqual tells 16 from '16', so
    // converting either id on the way would fail the check.
    await call(hub.url, 'POST', '/api/devices/vacuum-robot/command', {
      token,
      body: { action: 'clean_rooms', params: { room_ids: [17, '16'] } },
    });
    const d = (await call<{ current_state: Body }>(hub.url, 'GET', '/api/devices/vacuum-robot', { token }))
      .body;
    expect(d.current_state.cleaning_rooms).toEqual([17, '16']);
  });
});

describe('live messages reach only the sockets of users of that home', () => {
  test('a guest of h1 hears h1 but not h2; the owner of both hears both', async () => {
    const guest = (await signIn(hub, 'misafir@zorvele.app')).access_token;
    const owner = await openLive(wsUrl(hub.url, token));
    const visitor = await openLive(wsUrl(hub.url, guest));
    await call(hub.url, 'POST', '/api/devices/light-yazlik/command', {
      token,
      body: { action: 'turn_on', params: {} },
    });
    // The owner's wait proves that the h2 message really was sent out; without it, the visitor's
    // silence would prove nothing.
    await owner.next((m) => m.type === 'device_state' && m.device_id === 'light-yazlik');
    await call(hub.url, 'PUT', '/api/homes/h2/panel-layout', {
      token,
      body: { scene_ids: [], device_ids: [] },
    });
    await owner.next((m) => m.type === 'panel_layout');
    // The h1 change goes last as a marker. Silence cannot be awaited, but a WebSocket delivers in
    // order, so once the visitor has this layout, h2 messages sent to it earlier would already be
    // in `messages`.
    await call(hub.url, 'PUT', `${H}/panel-layout`, {
      token,
      body: { scene_ids: [], device_ids: ['lock-kapi'] },
    });
    expect(await visitor.next((m) => m.type === 'panel_layout')).toMatchObject({ home_id: 'h1' });
    expect(visitor.messages.filter((m) => m.device_id === 'light-yazlik' || m.home_id === 'h2')).toEqual([]);
    owner.ws.close();
    visitor.ws.close();
  });

  test("a socket outside a panel's home neither puts it online nor hears its announcements", async () => {
    const made = await call<{ device_id: string }>(hub.url, 'POST', '/api/homes/h2/panel/register', {
      token,
      body: { name: 'Yazlık Tableti', platform: 'android' },
    });
    const panelId = made.body.device_id;
    // The panel belongs to h2, and the guest is a user of h1 only, as the test above relies on.
    const guest = (await signIn(hub, 'misafir@zorvele.app')).access_token;
    const c = await openLive(wsUrl(hub.url, guest));
    c.ws.send(JSON.stringify({ type: 'hello', panel_device_id: panelId }));
    // The greeting has arrived once the hub lists the socket under the panel id.
    let greeted = false;
    // greetAsPanel's wait would not work here, because this socket must not hear the panel's
    // state. The hub is polled instead, up to 50 times with 20 ms between tries, so a greeting
    // that never registers fails after about a second plus the requests.
    for (let i = 0; i < 50 && !greeted; i++) {
      const open = (await call<{ panelIds: string[] }>(hub.url, 'GET', '/__test/sockets')).body;
      greeted = open.panelIds.includes(panelId);
      if (!greeted) await new Promise((r) => setTimeout(r, 20));
    }
    // Without this check the offline answer below could pass merely because the hello had not been
    // handled yet.
    expect(greeted).toBe(true);
    const r = await call(hub.url, 'POST', `/api/panel/${panelId}/announce`, {
      token,
      body: { message: 'x' },
    });
    expect(r.body).toEqual({ online: false, delivered: false });
    // Read with the owner's token, this shows that the stored state also stayed offline, not just
    // the reply to the announcement.
    const d = await call<{ current_state: Body }>(hub.url, 'GET', `/api/devices/${panelId}`, { token });
    expect(d.body.current_state.online).toBe(false);
    expect(c.messages.filter((m) => m.type === 'announce')).toEqual([]);
    c.ws.close();
  });
});

describe('branches a test control chooses, answered by the routes themselves', () => {
  const branches = (b: Body) => call(hub.url, 'POST', '/__test/branches', { body: b });
  const get = async (path: string) => (await call<Body>(hub.url, 'GET', path, { token })).body;
  const send = (method: string, path: string, b?: Body) =>
    call<Body>(hub.url, method, path, { token, body: b });

  test.each<[string, Body, string, (reply: Body) => void]>([
    [
      'talk-info with ICE servers',
      { talk_ice_servers: [{ urls: ['turn:turn.zorvele.app:3478'], username: 'u', credential: 'c' }] },
      '/api/cameras/camera-kapi/talk',
      (r) =>
        expect(r.ice_servers).toEqual([
          { urls: ['turn:turn.zorvele.app:3478'], username: 'u', credential: 'c' },
        ]),
    ],
    [
      'a doorbell setup with a relink, a wait, step texts and its own periods',
      {
        doorbell_setup: {
          relink: 'camera-kapi',
          retry_after: 20,
          retry_lock_sec: 45,
          poll_sec: 10,
          steps: { ready: { text: 'Çan hazır.' } },
          default_name: '',
        },
      },
      `${H}/cameras/doorbell-setup`,
      (r) =>
        expect(r).toMatchObject({
          step: 'ready',
          relink: 'camera-kapi',
          retry_after: 20,
          retry_lock_sec: 45,
          poll_sec: 10,
          steps: { ready: { text: 'Çan hazır.' } },
          default_name: '',
        }),
    ],
    [
      'a doorbell whose stream is down',
      { stream_error: ['camera-kapi'] },
      `${H}/cameras/doorbell-setup`,
      (r) => expect(r.existing).toEqual([{ id: 'camera-kapi', name: 'Kapı Kamerası', stream_error: true }]),
    ],
    [
      "the Smart Life cloud's own error",
      { tuya_error: 'Tuya bulutu yanıt vermiyor' },
      `${H}/discovery/tuya`,
      (r) => expect(r.error).toBe('Tuya bulutu yanıt vermiyor'),
    ],
    [
      'recordings without the recording service',
      { recordings_unavailable: true },
      '/api/cameras/camera-kapi/recordings',
      (r) => expect(r.available).toBe(false),
    ],
    [
      'getMe without full_name or email',
      { omit: { me: ['full_name', 'email'] } },
      '/api/auth/me',
      (r) => expect(Object.keys(r).sort()).toEqual(['id', 'permissions', 'role']),
    ],
    [
      'the phone webhooks without base and arrived',
      { omit: { webhooks: ['base', 'arrived'] } },
      '/api/phone/phone-deniz/webhook',
      (r) => expect(Object.keys(r.webhook_urls as Body).sort()).toEqual(['left', 'location']),
    ],
    [
      'the phone webhooks without location',
      { omit: { webhooks: ['location'] } },
      '/api/phone/phone-deniz/webhook',
      (r) => expect(Object.keys(r.webhook_urls as Body).sort()).toEqual(['arrived', 'base', 'left']),
    ],
    [
      'the Apple Home bridge off everywhere, long silent, without accessories and pin',
      {
        homekit_bridge: { global_enabled: false, seen_at: '2026-01-01T00:00:00.000Z', pin: '' },
        omit: { homekit_status: ['accessories'] },
      },
      `${H}/homekit`,
      (r) => {
        expect(r).toMatchObject({ global_enabled: false, pin: '' });
        expect(r.status).toEqual({ seen_at: '2026-01-01T00:00:00.000Z', paired: expect.any(Boolean) });
      },
    ],
    [
      'support switched off, without a rating prompt',
      { support: { enabled: false, rating_prompt: null } },
      `${H}/support/topics`,
      (r) => {
        expect(r.enabled).toBe(false);
        expect('rating_prompt' in r).toBe(false);
      },
    ],
    [
      'payment notices not offered',
      { invoices_disabled: true },
      `${H}/invoices`,
      (r) => expect(r.enabled).toBe(false),
    ],
  ])('%s', async (_n, b, path, check) => {
    expect((await branches(b)).status).toBe(200);
    check(await get(path));
  });

  test('an unknown branch is refused', async () => {
    expect((await branches({ nope: 1 })).status).toBe(400);
  });

  test('a panel-layout save that answers without one list', async () => {
    await branches({ omit: { panel_layout: ['scene_ids'] } });
    const r = await send('PUT', `${H}/panel-layout`, {
      scene_ids: ['scene-aksam'],
      device_ids: ['light-salon'],
    });
    expect(r.body).toEqual({ device_ids: ['light-salon'] });
    expect(await get(`${H}/panel-layout`)).toEqual({
      scene_ids: ['scene-aksam'],
      device_ids: ['light-salon'],
    });
  });

  test('Roborock: an account of two robots answers one added and one existing; none answers neither', async () => {
    const connect = () =>
      send('POST', `${H}/devices/roborock/connect`, { email: 'ev@ornek.com', password: 'x', code: null });
    await branches({ roborock_robots: 2 });
    const both = (await connect()).body as { added: Body[]; existing: Body[] };
    expect(both.existing).toEqual([{ device_id: 'vacuum-robot', name: 'Robot Süpürge' }]);
    expect(both.added).toEqual([{ device_id: expect.any(String), name: 'Robot Süpürge 2' }]);
    await branches({ roborock_robots: 0 });
    expect((await connect()).body).toEqual({ added: [], existing: [] });
  });

  test('HomeKit pairing: a start refused for N sn, and a job that ends "ok" with a warning', async () => {
    const start = () =>
      send('POST', `${H}/cameras/homekit/pair/start`, {
        id: 'chime-arka',
        pin: '10519950',
        type: 'doorbell_camera',
      });
    await branches({ pair_wait_sec: 30 });
    const refused = await start();
    expect(refused.status).toBe(429);
    expect((refused.body as { detail: string }).detail).toMatch(/\b30 sn\b/);
    await branches({ pair_wait_sec: 0, pair_warning: 'Görüntü akışı birkaç dakikada kurulacak.' });
    const job = (await start()).body as { job: string };
    await new Promise((r) => setTimeout(r, 2700));
    expect(await get(`${H}/cameras/homekit/pair/${encodeURIComponent(job.job)}`)).toEqual({
      status: 'ok',
      warning: 'Görüntü akışı birkaç dakikada kurulacak.',
      error: '',
      hint: '',
    });
  });

  test('a chime paired to another controller gives the step paired_elsewhere', async () => {
    await call(hub.url, 'POST', '/__test/discovery', {
      body: {
        homekit: [{ id: 'chime-on', name: 'G4 Çan', addr: '192.168.1.60', paired: true, linked: false }],
      },
    });
    expect(await get(`${H}/cameras/doorbell-setup`)).toMatchObject({ step: 'paired_elsewhere', free: [] });
  });

  test.each([
    ['device_id', { device_id: 'camera-kapi' }],
    ['bare', { camera_device_id: 'camera-kapi', device_name: 'Kapı Kamerası', auto_close_sec: 60 }],
  ])('a ring in the %s form', async (form, fields) => {
    const live = await openLive(wsUrl(hub.url, token));
    await call(hub.url, 'POST', '/__test/ring', { body: { form } });
    expect(await live.next((m) => m.type === 'doorbell_ring')).toEqual({ type: 'doorbell_ring', ...fields });
    live.ws.close();
  });

  test('a device still being interviewed finishes its interview once the network opens, and is pushed', async () => {
    jest.setTimeout(10_000);
    const live = await openLive(wsUrl(hub.url, token));
    await send('POST', `${H}/discovery/zigbee/start`, { duration: 120 });
    const pushed = await live.next(
      (m) =>
        m.type === 'device_discovered' &&
        (m.data as { device: Body }).device.ieee_address === '0x00158d0008cc22dd',
      5000,
    );
    expect((pushed.data as { device: Body }).device).toMatchObject({
      interview_completed: true,
      suggested_name: 'Aqara MCCGQ11LM',
    });
    live.ws.close();
  });
});

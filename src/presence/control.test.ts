/*
 * Tests the presence control module against a test hub and a fake location platform. The kit
 * supplies both, together with the stored values, the secure store and a clock. A test seeds
 * stored state, sets what the platform answers, calls the module and then compares three things:
 * what was stored, which platform calls were made and which requests reached the hub. Reading the
 * hub's log also empties it, so a read before the tested step separates setup traffic from the
 * traffic under test. The groups cover enrolment, enabling, restarting, switching off in mid-step,
 * settings and the browser.
 */
import { GUEST_EMAIL } from '../../hub/seed';
import { call, signIn } from '../../hub/testkit';
import { api } from '../core/api';
import { deferred } from '../core/testDeferred';

import {
  BACKGROUND_DENIED_TEXT,
  ensureWebhook,
  FOREGROUND_DENIED_TEXT,
  NO_HOME_TEXT,
  NO_WEBHOOK_TEXT,
  presence,
} from './control';
import { KEYS, PROFILES, setLocationSource } from './engine';
import type { Fix } from './locationTypes';
import { locationPlatform as webPlatform, UNAVAILABLE_TEXT } from './locationPlatform.web';
import { heldClock, HOME, type Kit, north, onAtHome, presenceKitForFile } from './testKit';

/**
 * Helpers and tests read this when they run. Table rows are built while the file loads, so they
 * may use it only inside functions.
 */
let kit: Kit;

presenceKitForFile((k) => {
  kit = k;
});
afterEach(() => jest.restoreAllMocks());

/**
 * The default token is looked up at each call, so it belongs to the current kit. Requests on
 * behalf of the guest pass their own token.
 */
const hub = (method: string, path: string, body?: unknown, token = kit.token) =>
  call<Record<string, unknown>>(kit.hub.url, method, path, { token, body });

/** What the app would be given for this phone now, through the same base. */
const urlsOf = async (id: string) =>
  (await api.getPhoneWebhook<{ webhook_urls: Record<string, string> }>(id, kit.token)).webhook_urls;

/**
 * A new phone device owned by `owner` (unowned for null). The hub binds one phone per user and
 * only an owner may register, so the demo user's own phone steps aside while the hub makes one.
 */
async function newPhone(owner: string | number | null): Promise<string> {
  const put = (id: string, config: object) => hub('PUT', `/api/devices/${id}`, { config });
  await put('phone-deniz', { owner_user_id: 'nobody' });
  const id = String((await hub('POST', '/api/homes/h1/phone/register', { name: 'Yedek' })).body.device_id);
  // With null, the config is sent without an owner_user_id, which is how these tests make an
  // unowned phone.
  await put(id, owner === null ? {} : { owner_user_id: owner });
  await put('phone-deniz', { owner_user_id: 'u1' });
  // Reads the log to empty it, so the requests made here do not appear in the test's own log.
  await kit.log();
  return id;
}

describe('which phone enrolment takes', () => {
  // The demo user u1 owns "phone-deniz"; A is unowned, B belongs to the guest u2.
  let A = '';
  let B = '';
  // The hub chooses the ids, so A and B are known only after this has run.
  beforeEach(async () => {
    A = await newPhone(null);
    B = await newPhone('u2');
  });
  const setOwner = (id: string, owner: unknown) =>
    hub('PUT', `/api/devices/${id}`, { config: { owner_user_id: owner } });
  const remove = (id: string) => hub('DELETE', `/api/devices/${id}`);

  type Phone = 'phone-deniz' | 'A' | 'B';
  // Setups are functions because the table is built while A and B are still empty strings; run
  // inside the test, they see the real ids. They also change the hub before returning the stored
  // phone id and the user id.
  type Setup = () => Promise<{ stored?: string; uid?: string | number }>;
  // asked: the phone whose URLs the choice asks for (none: it registers at once); taken: the phone
  // whose URLs end up stored, 'new' for one the registration made. The hub hands a phone's URLs
  // only to its owner, or an unowned phone's to anyone who may add devices.
  test.each<[string, Setup, Phone | null, Phone | 'new', string | null]>([
    [
      'the stored phone of another user: the own one',
      async () => ({ stored: B, uid: 'u1' }),
      'phone-deniz',
      'phone-deniz',
      'u1',
    ],
    [
      'no own phone: the first unowned',
      async () => (await remove('phone-deniz'), { stored: B, uid: 'u1' }),
      'A',
      'A',
      'u1',
    ],
    [
      'neither own nor unowned: a new phone',
      async () => (await remove('phone-deniz'), await setOwner(A, 'u2'), { stored: B, uid: 'u1' }),
      null,
      'new',
      'u1',
    ],
    ['an unowned stored phone before the own one', async () => ({ stored: A, uid: 'u1' }), 'A', 'A', 'u1'],
    // the hub refuses another user's URLs, so the user's own phone comes from the registration
    ['no user id: the stored phone whoever owns it', async () => ({ stored: B }), 'B', 'phone-deniz', null],
    ['an owner given as a number', async () => (await setOwner(B, 7), { uid: '7' }), 'B', 'phone-deniz', '7'],
    [
      'an owner given as text, the user id as a number',
      async () => (await setOwner(B, '7'), { uid: 7 }),
      'B',
      'phone-deniz',
      '7',
    ],
    [
      'no phones at all: a new phone',
      async () => {
        for (const id of ['phone-deniz', A, B]) await remove(id);
        return { stored: B, uid: 'u1' };
      },
      null,
      'new',
      'u1',
    ],
    [
      'the device list fails with a stored id: its URLs directly, the binding left open',
      async () => (
        await kit.control('fail', { path: '/api/homes/h1/devices', status: 500 }),
        { stored: A, uid: 'u1' }
      ),
      'A',
      'A',
      null,
    ],
    [
      'the device list fails without a stored id: a new phone, bound',
      async () => (await kit.control('fail', { path: '/api/homes/h1/devices', status: 500 }), { uid: 'u1' }),
      null,
      'phone-deniz', // the hub binds the user's phone again
      'u1',
    ],
  ])('%s', async (_name, setup, asked, taken, bound) => {
    // The setup must finish before enrolment starts, since it removes phones, changes owners or
    // makes the device list fail.
    const { stored, uid } = await setup();
    if (stored) await kit.seed({ [KEYS.deviceId]: stored });
    await ensureWebhook('h1', kit.token, 'Yeni telefon', uid);
    // This log also holds the setup's own requests, so the checks below pick entries by path
    // instead of comparing the whole log.
    const log = await kit.log();
    // Built here and not beside the table, because the letters stand for ids that are new in each
    // test.
    const ids = { 'phone-deniz': 'phone-deniz', A, B };
    const webhookAsks = log.filter((e) => /^\/api\/phone\/[^/]+\/webhook$/.test(e.path)).map((e) => e.path);
    // Checks the first request alone, as that shows which phone was chosen. With no user id, for
    // example, B is asked first, the hub refuses, and the registration then yields phone-deniz.
    expect(webhookAsks[0]).toBe(asked === null ? undefined : `/api/phone/${ids[asked]}/webhook`);
    const registers = log.filter((e) => e.path === '/api/homes/h1/phone/register');
    const id = kit.stored()[KEYS.deviceId]!;
    // A new phone's id cannot be known in advance, so it is recognised by being none of the three
    // existing ones.
    if (taken === 'new') expect([A, B, 'phone-deniz']).not.toContain(id);
    else expect(id).toBe(ids[taken]);
    // A registration is expected exactly when the phone asked is not the one taken. Asked A and
    // taken A gives none; asked B and taken phone-deniz gives one, as does asked null and taken
    // 'new'.
    expect(registers.map((e) => e.body)).toEqual(asked === taken ? [] : [{ name: 'Yeni telefon' }]);
    const urls = await urlsOf(id);
    // the URLs are kept only in the secure store
    expect(Object.fromEntries(kit.secure.data)).toEqual({
      [KEYS.urlArrived]: urls.arrived,
      [KEYS.urlLeft]: urls.left,
      [KEYS.urlLocation]: urls.location,
    });
    // Null in the table means that no bound user may be stored, so the key has to be absent.
    expect(kit.stored()[KEYS.boundUser]).toBe(bound ?? undefined);
  });

  test('URLs without left from the stored phone: the error, and no registration', async () => {
    await kit.control('branches', { omit: { webhooks: ['left'] } });
    await kit.seed({ [KEYS.deviceId]: 'phone-deniz' });
    await expect(ensureWebhook('h1', kit.token, 'Yeni', 'u1')).rejects.toThrow(NO_WEBHOOK_TEXT);
    expect((await kit.log()).map((e) => e.path)).not.toContain('/api/homes/h1/phone/register');
    // Only the left URL is missing from the reply, yet the other URLs are not stored either: a
    // partial set must leave the secure store empty.
    expect(kit.secure.data.size).toBe(0);
  });

  test('a registration without a location URL keeps the earlier one', async () => {
    await kit.control('branches', { omit: { webhooks: ['location'] } });
    await remove('phone-deniz');
    // With phone-deniz gone and A given to u2, no own or unowned phone is left, which forces the
    // registration.
    await setOwner(A, 'u2');
    await kit.seed({
      [KEYS.urlLocation]: 'https://eski.example/location',
      [KEYS.urlArrived]: 'https://eski.example/a',
    });
    await ensureWebhook('h1', kit.token, 'Yeni', 'u1');
    // The two old URLs are treated differently: the location one survives because the reply has no
    // replacement, while the arrived one is overwritten by the new phone's.
    expect(kit.stored()[KEYS.urlLocation]).toBe('https://eski.example/location');
    expect(kit.stored()[KEYS.urlArrived]).toBe((await urlsOf(kit.stored()[KEYS.deviceId]!)).arrived);
  });
});

describe('enable', () => {
  const home = { [KEYS.homeLat]: String(HOME.lat), [KEYS.homeLon]: String(HOME.lon) };

  // The last column is the exact list of platform calls. A missing home point fails before any
  // permission is asked, and the background permission is requested only after the foreground one
  // was granted.
  test.each([
    ['no home point', {}, 'granted', 'granted', NO_HOME_TEXT, []],
    ['foreground refused', home, 'denied', 'granted', FOREGROUND_DENIED_TEXT, ['requestForeground']],
    [
      'background refused',
      home,
      'granted',
      'denied',
      BACKGROUND_DENIED_TEXT,
      ['requestForeground', 'requestBackground'],
    ],
  ])('%s: refused with its text, nothing stored or called', async (_n, seed, fg, bg, text, calls) => {
    await kit.seed(seed);
    kit.loc.foreground = fg;
    kit.loc.background = bg;
    // The snapshot is taken after seeding, so the comparison below finds any key that a refused
    // enable adds, changes or removes.
    const before = kit.stored();
    await expect(presence.enable('h1', kit.token, 'Deniz telefonu', 'u1')).rejects.toThrow(text);
    expect(kit.loc.calls).toEqual(calls);
    expect(kit.stored()).toEqual(before);
    expect(await kit.log()).toEqual([]);
  });

  test('at home: enrols, registers the geofence and updates, and reports the arrival once', async () => {
    // The seed picks the expected results: the radius of 120 goes to the geofence, approach '1'
    // selects the approach profile, and the leftover insideSince must be gone afterwards.
    await kit.seed({ ...home, [KEYS.radius]: '120', [KEYS.insideSince]: '5', [KEYS.approach]: '1' });
    // The first number is degrees north of home and the second the accuracy in metres. 0.0003
    // degrees is about 33 m, well inside the radius of 120, so an arrival is due.
    kit.loc.positions = [north(0.0003, 10)];
    await presence.enable('h1', kit.token, 'Deniz telefonu', 'u1');
    expect(kit.loc.geofence).toEqual({ identifier: 'home', lat: HOME.lat, lon: HOME.lon, radius: 120 });
    expect(kit.loc.updates).toEqual(PROFILES.approach);
    expect(kit.stored()).toMatchObject({
      [KEYS.enabled]: '1',
      [KEYS.registeredAt]: String(kit.clock.t),
      [KEYS.locProfile]: 'approach',
      [KEYS.lastEvent]: 'arrived',
      [KEYS.boundUser]: 'u1',
      [KEYS.deviceId]: 'phone-deniz',
    });
    expect(kit.stored()[KEYS.insideSince]).toBeUndefined();
    // the first check makes no approach post
    expect(await kit.hooks()).toEqual(['GET arrived?source=recheck&acc=10']);

    // Disabling ends both platform tasks and writes '0' instead of deleting the flag. Enabling
    // again must not send a second arrival.
    await presence.disable();
    expect([kit.loc.geofence, kit.loc.updates, kit.stored()[KEYS.enabled]]).toEqual([null, null, '0']);
    await presence.enable('h1', kit.token, 'Deniz telefonu', 'u1');
    expect(await kit.hooks()).toEqual([]);
  });

  test('a geofence that fails to start: the error, the flag as it was, the new URLs kept', async () => {
    await kit.seed({ ...home, [KEYS.enabled]: '0' });
    // Enrolment comes before the geofence start, so the new URLs are already stored when this
    // error is thrown. The enabled flag must not be set, and no location updates may be running.
    kit.loc.failGeofenceStart = new Error('geofence unavailable');
    await expect(presence.enable('h1', kit.token, 'x', 'u1')).rejects.toThrow('geofence unavailable');
    expect(kit.stored()[KEYS.enabled]).toBe('0');
    expect(kit.stored()[KEYS.urlArrived]).toBe((await urlsOf('phone-deniz')).arrived);
    expect(kit.loc.updates).toBeNull();
  });
});

describe('ensureRunning', () => {
  test('with presence off it does nothing, even while the platform still runs the tasks', async () => {
    // Another bound user and a running geofence would both give reasons to act. The flag '0' has
    // to win over them, so neither the platform nor the hub is called.
    await onAtHome(kit, { [KEYS.enabled]: '0', [KEYS.boundUser]: 'u2' });
    kit.loc.geofence = { identifier: 'home', ...HOME, radius: 200 };
    await presence.ensureRunning('h1', kit.token, 'x', 'u1');
    expect([kit.loc.calls, await kit.log()]).toEqual([[], []]);
  });

  test('with the geofence lost it runs the whole enable', async () => {
    await onAtHome(kit);
    kit.loc.updates = PROFILES.idle;
    // 0.01 degrees is about 1.1 km, far outside the 200 m radius, so the check that belongs to a
    // whole enable reports left.
    kit.loc.positions = [north(0.01, 20)];
    await presence.ensureRunning('h1', kit.token, 'x', 'u1');
    expect(kit.loc.geofence).toMatchObject({ identifier: 'home', radius: 200 });
    expect(await kit.hooks()).toEqual(['GET left?source=recheck&acc=20']);
  });

  test('both running, approach on, profile idle: restarts as approach without enrolling', async () => {
    // The mismatch is between the approach flag, which is on, and the stored profile, which is
    // idle. The user is already bound to this phone, so a stop and a start of the updates are
    // enough and the hub is not contacted.
    await onAtHome(kit, { [KEYS.approach]: '1', [KEYS.locProfile]: 'idle', [KEYS.boundUser]: 'u1' });
    kit.loc.geofence = { identifier: 'home', ...HOME, radius: 200 };
    kit.loc.updates = PROFILES.idle;
    await presence.ensureRunning('h1', kit.token, 'x', 'u1');
    expect(kit.loc.calls).toEqual(['stopUpdates', 'startUpdates']);
    expect(kit.loc.updates).toEqual(PROFILES.approach);
    expect(await kit.log()).toEqual([]);
  });

  test('another user signing in at home: that user’s phone is taken and told the phone is home', async () => {
    const ece = await newPhone('u2');
    const guest = (await signIn(kit.hub, GUEST_EMAIL)).access_token;
    // Fetched with the guest's token, because the hub gives an owned phone's URLs to its owner
    // alone.
    const eceUrls = (await api.getPhoneWebhook<{ webhook_urls: Kit['urls'] }>(ece, guest)).webhook_urls;
    // Deniz's phone was last told "arrived", and a dwell of each side is pending
    await onAtHome(kit, {
      [KEYS.boundUser]: 'u1',
      [KEYS.deviceId]: 'phone-deniz',
      [KEYS.locProfile]: 'idle',
      [KEYS.lastEvent]: 'arrived',
      [KEYS.insideSince]: String(kit.clock.t - 5_000),
      [KEYS.outsideSince]: String(kit.clock.t - 5_000),
    });
    kit.loc.geofence = { identifier: 'home', ...HOME, radius: 200 };
    kit.loc.updates = PROFILES.idle;
    await presence.ensureRunning('h1', guest, 'Ece telefonu', 'u2');
    expect(kit.stored()).toMatchObject({
      [KEYS.deviceId]: ece,
      [KEYS.boundUser]: 'u2',
      [KEYS.urlArrived]: eceUrls.arrived,
      [KEYS.urlLeft]: eceUrls.left,
    });
    // These values describe what the previous user's phone was told and how long it had waited.
    // They must not carry over, as the new phone has been told nothing yet.
    for (const key of [KEYS.lastEvent, KEYS.insideSince, KEYS.outsideSince]) {
      expect([key, kit.stored()[key]]).toEqual([key, undefined]);
    }
    // Empties the log of the re-enrolment, so the next read holds just the requests of the
    // recheck.
    await kit.log();
    kit.loc.positions = [north(0.0003, 10)];
    await presence.recheck();
    const calls = (await kit.log()).map((e) => `${e.method} ${e.path}`);
    // The stored URL is absolute while the log holds paths, so the URL is cut from '/api/' on. The
    // list has one entry, which also proves that the previous user's phone is not called.
    expect(calls).toEqual([`GET ${eceUrls.arrived.slice(eceUrls.arrived.indexOf('/api/'))}`]);
    expect((await hub('GET', `/api/devices/${ece}`, undefined, guest)).body.current_state).toMatchObject({
      present: true,
    });
    expect(kit.stored()[KEYS.lastEvent]).toBe('arrived');

    // approach switched on meanwhile, without a location URL: the next start fetches one
    kit.secure.data.delete(KEYS.urlLocation);
    await kit.seed({ [KEYS.approach]: '1' });
    await presence.ensureRunning('h1', guest, 'Ece telefonu', 'u2');
    expect(kit.stored()[KEYS.urlLocation]).toBe(eceUrls.location);
    // the same phone again: what it was told stays
    expect(kit.stored()[KEYS.lastEvent]).toBe('arrived');
  });
});

describe('a disable while a step waits at the hub', () => {
  // Sets the platform's state directly, so the recorded calls contain no start that came from the
  // setup.
  const running = () => {
    kit.loc.geofence = { identifier: 'home', ...HOME, radius: 200 };
    kit.loc.updates = PROFILES.idle;
  };
  // Each start receives the guest's token, but only the u2 case uses it; the others sign in with
  // the kit's token when they run.
  type Start = (guest: string) => Promise<void>;
  const asEce: Start = (guest) => presence.ensureRunning('h1', guest, 'Ece telefonu', 'u2');
  const asDeniz: Start = () => presence.ensureRunning('h1', kit.token, 'Deniz telefonu', 'u1');
  // the seeded state beside "on at home", whether both tasks run, the step, the hub's stall (null:
  // until the end, cut by the time limit), and the second of the disable
  test.each<[string, Record<string, string>, boolean, Start, number | null]>([
    [
      'another user’s re-enrolment, the hub answering after the disable ran',
      { [KEYS.boundUser]: 'u1' },
      true,
      asEce,
      null,
    ],
    [
      'another user’s re-enrolment, the hub answering before',
      { [KEYS.boundUser]: 'u1' },
      true,
      asEce,
      10_000,
    ],
    [
      'the enrolment that fetches a missing location URL',
      { [KEYS.boundUser]: 'u1', [KEYS.approach]: '1', [KEYS.urlLocation]: '', [KEYS.locProfile]: 'idle' },
      true,
      asDeniz,
      null,
    ],
    ['the whole enable of a lost geofence', { [KEYS.boundUser]: 'u1' }, false, asDeniz, null],
    [
      'the whole enable of a lost geofence, answered before',
      { [KEYS.boundUser]: 'u1' },
      false,
      asDeniz,
      10_000,
    ],
    [
      'approach switched on',
      { [KEYS.boundUser]: 'u1' },
      true,
      () => presence.setApproachEnabled(true, 'h1', kit.token, 'Deniz telefonu', 'u1'),
      null,
    ],
    [
      'an enable from the settings',
      {},
      false,
      () => presence.enable('h1', kit.token, 'Deniz telefonu', 'u1'),
      null,
    ],
  ])('%s: stays off', async (_name, extra, tasks, start, stall) => {
    // The second phone and the guest login are made before the stall is switched on, so that their
    // requests do not wait in it.
    await newPhone('u2');
    const guest = (await signIn(kit.hub, GUEST_EMAIL)).access_token;
    await onAtHome(kit, extra);
    if (tasks) running();
    kit.loc.positions = [north(0, 10)];
    // Holds requests below homes and phone, the paths that enrolment uses. A number is the delay
    // in milliseconds, so 10_000 lets the hub answer after ten seconds.
    await kit.control('stall', { path: '^/api/(homes|phone)/', ms: stall });
    const clock = heldClock(kit);
    let step: Promise<void> = Promise.resolve();
    let off: Promise<void> = Promise.resolve();
    try {
      step = start(guest);
      await clock.to(1);
      // The step is started but not awaited, so disable is called while the step is still waiting.
      // Moving on to 130 then leaves time for the ten-second answer or the time limit.
      off = presence.disable();
      await clock.to(130);
    } finally {
      // Ends the held clock even when a line above throws, so it cannot affect the tests that
      // follow.
      await clock.end();
    }
    // an overtaken step ends without an error of its own
    await expect(Promise.all([step, off])).resolves.toBeDefined();
    expect([kit.loc.geofence, kit.loc.updates, kit.stored()[KEYS.enabled]]).toEqual([null, null, '0']);
    // Checked apart from the final state, because a task that was started and then stopped would
    // also leave null behind.
    expect(kit.loc.calls.filter((c) => c.startsWith('start'))).toEqual([]);
    expect(await kit.hooks()).toEqual([]);
  });
});

test('a recheck still waiting for its position when presence is switched off reports nothing', async () => {
  await onAtHome(kit);
  const position = deferred<Fix | null>();
  kit.loc.currentPosition = () => position.promise;
  const checking = presence.recheck();
  // Gives the recheck a turn of the event loop to get as far as waiting for its position. The
  // disable then starts before the position arrives, which is the order under test.
  await new Promise((r) => setImmediate(r));
  const off = presence.disable();
  position.resolve(north(0, 10));
  await Promise.all([checking, off]);
  expect(await kit.hooks()).toEqual([]);
  expect(kit.stored()[KEYS.enabled]).toBe('0');
});

describe('settings', () => {
  // Storing rounds to whole metres; reading replaces a value that is too small by 200. So 62.4 is
  // stored as '62' but read as 200, while 149.5 becomes 150 and 80 stays 80.
  test.each([
    [62.4, '62', 200],
    [149.5, '150', 150],
    [80, '80', 80],
  ])('setRadius(%p) stores %p and reads back %p', async (m, text, r) => {
    await presence.setRadius(m);
    expect([kit.stored()[KEYS.radius], await presence.getRadius()]).toEqual([text, r]);
  });

  test('approach on while presence is off stores the flag and enrols, and starts nothing', async () => {
    // Approach needs the location URL, so switching it on enrols even while presence is off. No
    // platform call may follow from that.
    await presence.setApproachEnabled(true, 'h1', kit.token, '', 'u1');
    expect(kit.stored()).toMatchObject({
      [KEYS.approach]: '1',
      [KEYS.urlLocation]: (await urlsOf('phone-deniz')).location,
    });
    expect(kit.loc.calls).toEqual([]);
    await kit.seed({ [KEYS.enabled]: '1' });
    // With presence now on, switching approach off starts the updates with the idle profile, and
    // it works without home or token.
    await presence.setApproachEnabled(false);
    expect(kit.loc.updates).toEqual(PROFILES.idle);
  });

  test('diagnostics before any post or task run', async () => {
    // Text that is not a URL counts as no URL, and a stored post time of '0' reads as no post,
    // hence false and null. The missing profile is shown as '-'.
    await kit.seed({ [KEYS.urlLocation]: 'not a url', [KEYS.lastLocPost]: '0' });
    expect(await presence.approachDiagnostics()).toEqual({
      hasUrl: false,
      lastPost: null,
      bgTaskLast: null,
      profile: '-',
    });
  });

  test('the home point from the current position, sent to the hub with a token', async () => {
    // Home lies at latitude 41, so 0.25 degrees north gives 41.25. The same point has to appear in
    // the result, in the stored text and in the body sent to the hub.
    kit.loc.positions = [north(0.25, 8)];
    expect(await presence.setHomeToCurrent('h1', kit.token)).toEqual({ lat: 41.25, lon: 29 });
    expect(kit.stored()).toMatchObject({ [KEYS.homeLat]: '41.25', [KEYS.homeLon]: '29' });
    expect((await kit.log()).map((e) => [e.method, e.path, e.body])).toEqual([
      ['PUT', '/api/homes/h1', { latitude: 41.25, longitude: 29 }],
    ]);
    kit.loc.foreground = 'denied';
    await expect(presence.setHomeToCurrent()).rejects.toThrow('Konum izni gerekli');
  });
});

describe('in a browser', () => {
  // Swaps the fake phone for the real browser implementation, so each test here runs without
  // location support unless it sets another source.
  beforeEach(() => setLocationSource(webPlatform));

  test('presence is unavailable and says so before any permission or hub call', async () => {
    // Presence is on but bound to another user, so on a phone ensureRunning would have reason to
    // enrol u1. Here the empty log shows that it does not.
    await onAtHome(kit, { [KEYS.boundUser]: 'u2' });
    expect(presence.unavailableReason()).toBe(UNAVAILABLE_TEXT);
    await expect(presence.enable('h1', kit.token, 'x', 'u1')).rejects.toThrow(UNAVAILABLE_TEXT);
    await expect(presence.setHomeToCurrent('h1', kit.token)).rejects.toThrow(UNAVAILABLE_TEXT);
    // These three resolve quietly, while the calls above reject with the reason. Any rejection
    // from them would fail the test.
    await presence.ensureRunning('h1', kit.token, 'x', 'u1');
    await presence.setApproachEnabled(true, 'h1', kit.token, 'x', 'u1');
    await presence.recheck();
    expect(await kit.log()).toEqual([]);
  });

  test('a phone has no reason', () => {
    // Puts the phone's source back after beforeEach has installed the browser one, so the null
    // comes from the source and not from a missing setup.
    setLocationSource(kit.loc);
    expect(presence.unavailableReason()).toBeNull();
  });
});

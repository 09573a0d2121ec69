/*
 * Starts hubs on real ports over a key file and a state file in a temporary directory, then checks
 * over HTTP and the live socket what one start hands to the next. Each test gets its own
 * directory, and every hub it starts through the shared helper is recorded so that teardown can
 * close it. A restart is two starts on the same two paths: the tests change the household, stop
 * the first hub, and read it back from the second. Other cases cover test mode, state files that
 * can't be used, and the doorbell press.
 */
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { ringDoorbell } from '../scripts/ring';
import { type RunningHub, startHub } from './server';
import { call, openLive, signIn, wsUrl } from './testkit';

// The hub as `npm start` runs it: outside test mode, its key and household kept in files.

interface Device {
  id: string;
  current_state: Record<string, unknown>;
}
interface Named {
  id: string;
  name?: string;
  description?: string;
}

let dir: string;
let keyFile: string;
let stateFile: string;
/**
 * Read once as the module loads, before any setup deletes the variable, so teardown can put the
 * caller's value back.
 */
const configured = process.env.HUB_JWT_SECRET;
/**
 * Hubs a test closes itself stay in this list, so teardown calls close on them a second time.
 */
const started: RunningHub[] = [];

beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'hub-demo-'));
  keyFile = path.join(dir, 'jwt-secret');
  stateFile = path.join(dir, 'demo-state.json');
  delete process.env.HUB_JWT_SECRET;
});
afterEach(async () => {
  // Taking the list with splice(0) also empties it for the next test. The hubs must close before
  // the directory goes, since a running hub writes its state there.
  await Promise.all(started.splice(0).map((h) => h.close()));
  rmSync(dir, { recursive: true, force: true });
  // Skipped when the variable was unset: assigning undefined to process.env would store the text
  // "undefined".
  if (configured !== undefined) process.env.HUB_JWT_SECRET = configured;
});

/**
 * Port 0 lets the system pick a free port. Calls within one test share both paths, so a second
 * call acts as a restart of the first hub.
 */
async function demoHub(testMode = false): Promise<RunningHub> {
  const hub = await startHub({ port: 0, testMode, keyFile, stateFile });
  started.push(hub);
  return hub;
}

async function household(hub: RunningHub, token: string) {
  const get = async <T>(p: string) => (await call<T>(hub.url, 'GET', p, { token })).body;
  return {
    scenes: await get<Named[]>('/api/homes/h1/scenes'),
    devices: await get<Device[]>('/api/homes/h1/devices'),
    tickets: await get<Named[]>('/api/homes/h1/support/requests'),
  };
}

/**
 * Makes one change for each list that household() reads: a scene, a light turned on, a support
 * request. The statuses are checked here so that a refused request fails at once, not later as a
 * missing item.
 */
async function makeThings(hub: RunningHub, token: string) {
  const post = (p: string, body: unknown) => call(hub.url, 'POST', p, { token, body });
  expect(
    (
      await post('/api/homes/h1/scenes', {
        name: 'Kahvaltı',
        actions: [{ device_id: 'light-antre', action: 'turn_on', params: {} }],
      })
    ).status,
  ).toBe(201);
  expect((await post('/api/devices/light-antre/command', { action: 'turn_on', params: {} })).status).toBe(
    200,
  );
  const ticket = await post('/api/homes/h1/support/requests', {
    topic: 'device',
    description: 'Priz ısınıyor',
  });
  expect(ticket.status).toBe(201);
}

/**
 * Tries up to 100 times, 20 ms apart, so about two seconds. The check runs once more at the end to
 * fail the test on a timeout, so it must be repeatable.
 */
const waitFor = async (check: () => boolean) => {
  for (let i = 0; i < 100 && !check(); i++) await new Promise((r) => setTimeout(r, 20));
  expect(check()).toBe(true);
};

describe('the demo hub across restarts', () => {
  test('what the user made is kept (written soon after, owner-only) and the next start has it', async () => {
    const first = await demoHub();
    const { access_token } = await signIn(first);
    await makeThings(first, access_token);
    // Written without waiting for a clean stop, so a killed hub loses nothing either.
    await waitFor(() => existsSync(stateFile) && readFileSync(stateFile, 'utf8').includes('Kahvaltı'));
    // The mask keeps the group and other bits: 0o600 gives 0, while 0o644 would give 0o044 and
    // fail.
    expect(statSync(stateFile).mode & 0o077).toBe(0);
    await first.close();

    const second = await demoHub();
    expect(second.stateNote).toBeNull();
    // The token was issued by the first hub; the second accepts it, so the signing key has
    // outlived the restart too.
    const after = await household(second, access_token);
    expect(after.scenes.map((s) => s.name)).toContain('Kahvaltı');
    expect(after.devices.find((d) => d.id === 'light-antre')!.current_state).toMatchObject({ state: 'ON' });
    expect(after.tickets.map((t) => t.description)).toContain('Priz ısınıyor');
  });

  test('a panel online when the hub was killed is offline at the next start: no socket outlives it', async () => {
    const first = await demoHub();
    const { access_token } = await signIn(first);
    const panel = await openLive(wsUrl(first.url, access_token));
    panel.ws.send(JSON.stringify({ type: 'hello', panel_device_id: 'panel-antre' }));
    // Waits until the hub has answered the hello, so the panel counts as connected before anything
    // else changes.
    await panel.next((m) => m.type === 'device_state' && m.device_id === 'panel-antre');
    await makeThings(first, access_token);
    const online = (text: string) =>
      (JSON.parse(text) as { household: { devices: Device[] } }).household.devices.find(
        (d) => d.id === 'panel-antre',
      )!.current_state.online;
    await waitFor(() => existsSync(stateFile) && online(readFileSync(stateFile, 'utf8')) === true);
    // What a killed hub leaves: the file as written while the panel was connected.
    const killed = readFileSync(stateFile, 'utf8');
    // Closing comes before the copy is written back, so nothing the stopping hub saves can replace
    // it.
    await first.close();
    writeFileSync(stateFile, killed);

    const second = await demoHub();
    const seen = await household(second, access_token);
    expect(seen.devices.find((d) => d.id === 'panel-antre')!.current_state).toMatchObject({ online: false });
    expect(seen.scenes.map((sc) => sc.name)).toContain('Kahvaltı');
  });

  test('test mode starts from the seed and leaves the kept file alone', async () => {
    const demo = await demoHub();
    await makeThings(demo, (await signIn(demo)).access_token);
    await demo.close();
    // Read after the close, so the hub's last write is already in the text compared at the end.
    const kept = readFileSync(stateFile, 'utf8');

    const test = await demoHub(true);
    expect(test.stateFile).toBeNull();
    const { access_token } = await signIn(test);
    await makeThings(test, access_token);
    await test.close();
    // A second test-mode hub shows that the first one's changes weren't carried over either.
    const fresh = await demoHub(true);
    const seen = await household(fresh, (await signIn(fresh)).access_token);
    expect(seen.scenes.map((s) => s.name)).not.toContain('Kahvaltı');
    expect(seen.devices.find((d) => d.id === 'light-antre')!.current_state).toMatchObject({ state: 'OFF' });
    expect(readFileSync(stateFile, 'utf8')).toBe(kept);
  });

  // The last column is the word expected in the name of the file put aside.
  test.each([
    ['cannot be read', '{"household": {"devi', 'unreadable'],
    ['has no household', '{"shape": "x"}', 'unreadable'],
    [
      'was written by a hub of another shape',
      JSON.stringify({ shape: 'older', household: { devices: [] } }),
      'older',
    ],
  ])(
    'a kept file that %s is put aside, not lost, and the demo starts from the seed',
    async (_, text, why) => {
      writeFileSync(stateFile, text);
      const hub = await demoHub();
      expect(hub.stateNote).toContain(`${stateFile}.${why}-`);
      const aside = readdirSync(dir).filter((f) => f.startsWith(`demo-state.json.${why}-`));
      expect(aside).toHaveLength(1);
      expect(readFileSync(path.join(dir, aside[0]!), 'utf8')).toBe(text);
      const seen = await household(hub, (await signIn(hub)).access_token);
      // A seeded household passes 20 devices; the empty list in the "older" case would not.
      expect(seen.devices.length).toBeGreaterThan(20);
    },
  );
});

describe('the demo doorbell', () => {
  test('outside test mode the ring command presses it: the home hears a ring; test controls stay closed', async () => {
    const hub = await demoHub();
    const live = await openLive(wsUrl(hub.url, (await signIn(hub)).access_token));
    await expect(ringDoorbell(hub.url)).resolves.toMatchObject({
      camera_device_id: 'camera-kapi',
      device_name: 'Kapı Kamerası',
    });
    // The 60 seconds are ringDoorbell's default in the hub context, as a demo press passes no
    // options.
    await expect(live.next((m) => m.type === 'doorbell_ring')).resolves.toMatchObject({
      camera_device_id: 'camera-kapi',
      auto_close_sec: 60,
    });
    live.ws.close();
    // A given id is looked up alone, with no fallback to the first doorbell, so one that isn't a
    // camera's ends in a 404 with this text.
    await expect(ringDoorbell(hub.url, 'light-salon')).rejects.toThrow('Kamera bulunamadı');
    expect((await call(hub.url, 'POST', '/__test/ring', { body: {} })).status).toBe(404);
  });

  test('with no hub at the address the command says how to start one', async () => {
    const hub = await demoHub();
    // Starting and closing a hub yields a well-formed address where nothing listens any more.
    await hub.close();
    await expect(ringDoorbell(hub.url)).rejects.toThrow(/No demo hub answers at .*npm start/);
  });
});

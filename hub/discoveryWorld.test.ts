/*
 * Drives a running hub over HTTP and its live socket to check that discovery follows the scripted
 * world. Each test first shapes that world through the test control where it needs to, then calls
 * the home's discovery or camera routes with the user's token and checks the replies. The hub and
 * token are shared variables refilled before each test, so one test's script doesn't carry into
 * the next.
 */
import type { RunningHub } from './server';
import { call, freshHubEachTest, openLive, wsUrl } from './testkit';

let hub: RunningHub;
let token: string;
const H = '/api/homes/h1';

freshHubEachTest((h, t) => {
  hub = h;
  token = t;
});

const control = (body: unknown) => call(hub.url, 'POST', '/__test/discovery', { body });
const send = (method: string, path: string, body?: unknown) => call(hub.url, method, path, { token, body });

test('scripted joins are pushed live; the interviewing ones finish their interview and are pushed again', async () => {
  await control({ joins: { count: 3, overMs: 300, interviewing: 1, interviewMs: 200 } });
  // The socket opens before the window does, so no join can be pushed before the test listens.
  const live = await openLive(wsUrl(hub.url, token));
  await send('POST', `${H}/discovery/zigbee/start`, { duration: 120 });
  // the joins of the script (the seeded device still interviewed finishes too, and is pushed)
  const discovered = () =>
    live.messages.filter(
      (m) =>
        m.type === 'device_discovered' &&
        (m.data as { device: { model?: string } }).device.model === 'WSDCGQ11LM',
    );
  // Three joins plus a second push for the one that was interviewing make four; the wait gives up
  // after about 2.5 s (50 × 50 ms).
  for (let i = 0; i < 50 && discovered().length < 4; i++) await new Promise((r) => setTimeout(r, 50));
  expect(discovered()).toHaveLength(4);
  const reply = (await send('GET', `${H}/discovery/zigbee`)).body as {
    candidates: Record<string, unknown>[];
  };
  // Seeded candidates come first in the list, so the last three are the scripted joins.
  const joined = reply.candidates.slice(-3);
  expect(joined.map((c) => c.interview_completed)).toEqual([true, true, true]);
  expect(new Set(joined.map((c) => c.id)).size).toBe(3);
  live.ws.close();
});

test('a stopped window lets no scripted device join', async () => {
  await control({ joins: { count: 2, overMs: 300 } });
  await send('POST', `${H}/discovery/zigbee/start`, { duration: 120 });
  await send('POST', `${H}/discovery/zigbee/stop`);
  // Waits past the script's 300 ms, so a join still scheduled would show up as an extra candidate.
  await new Promise((r) => setTimeout(r, 400));
  const reply = (await send('GET', `${H}/discovery/zigbee`)).body as { candidates: unknown[] };
  expect(reply.candidates).toHaveLength(2);
});

test('a QR login the Smart Life app never approves stays pending', async () => {
  await control({ tuyaApproveOn: null });
  const qr = (await send('POST', `${H}/discovery/tuya/qr`, { user_code: 'u' })).body as { token: string };
  // By default the second poll approves, so four pending polls show that null took effect.
  for (let i = 0; i < 4; i++) {
    const poll = await send('POST', `${H}/discovery/tuya/qr/poll`, { token: qr.token, user_code: 'u' });
    expect((poll.body as { status: string }).status).toBe('pending');
  }
});

test('Matter commissioning lists a candidate; a bad code is refused', async () => {
  expect((await send('POST', `${H}/discovery/matter/commission`, { code: '1234' })).status).toBe(400);
  const ok = await send('POST', `${H}/discovery/matter/commission`, { code: '3497-011-2332' });
  expect(ok.status).toBe(200);
  const list = (await send('GET', `${H}/discovery/matter`)).body as { candidates: { id: string }[] };
  // The id ends in random hex (mt-2332-… for this code), so it is taken from the reply.
  expect(list.candidates.map((c) => c.id)).toContain((ok.body as { candidate_id: string }).candidate_id);
});

test('the world: bad values are refused; HomeKit hits replace the accessories', async () => {
  expect((await control({ joins: { count: -1 } })).status).toBe(400);
  expect((await control({ cast: 'x' })).status).toBe(400);
  await control({ homekit: [{ id: 'hk-1', name: 'G3 Hub', addr: '192.168.1.80', paired: false }] });
  const hits = (await send('GET', `${H}/cameras/homekit`)).body;
  expect(hits).toEqual({ devices: [{ id: 'hk-1', name: 'G3 Hub', addr: '192.168.1.80', paired: false }] });
  // With a null profile the add reply has no profile key at all, which the exact match below
  // relies on.
  await control({ onvifEvents: false, onvifProfile: null });
  const add = await send('POST', `${H}/cameras/onvif/add`, {
    host: 'fd00::5',
    port: 80,
    user: 'admin',
    password: 'x',
  });
  expect(add.body).toEqual({ device_id: expect.any(String), events: false });
  expect(
    (await send('POST', `${H}/cameras/onvif/add`, { host: 'a/b', port: 80, user: 'admin' })).status,
  ).toBe(400);
});

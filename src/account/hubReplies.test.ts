// The account screens' tests answer with replies recorded from the stand-in hub (hubReplies.json).
// This test records them again and checks the file still holds what the hub sends; with
// RECORD_REPLIES=1 it writes the file anew.
import path from 'node:path';

import { call, expectRecorded, hubForFile, signIn, steadyExcept } from '../../hub/testkit';
import type { RunningHub } from '../../hub/server';

const FIXTURE = path.join(__dirname, 'hubReplies.json');

let hub: RunningHub;
// `hub` gets its value when this callback runs, so `record` reads it from inside the test and not
// while the file loads.
hubForFile((h) => {
  hub = h;
});

/**
 * Replays one fixed sequence against the hub and returns the reply bodies by key. The calls run
 * strictly one after another, because writes and controls change what later reads answer; with
 * `Promise.all` the recording would depend on timing.
 */
async function record(): Promise<Record<string, unknown>> {
  const { access_token: token } = await signIn(hub);
  const get = async (p: string, method = 'GET') => (await call(hub.url, method, p, { token })).body;
  const send = async (method: string, p: string, body?: unknown) =>
    (await call(hub.url, method, p, { token, body })).body;
  const control = (p: string, body: unknown) => call(hub.url, 'POST', `/__test/${p}`, { body });
  const h = '/api/homes/h1';

  // The properties are evaluated from top to bottom, each `await` ending before the next call
  // starts. So `notifications` is read before n1 is marked, and `homekit` before the update and
  // the reset.
  const out: Record<string, unknown> = {
    notifications: await get('/api/users/me/notifications'),
    markRead: await send('PUT', '/api/notifications/n1/read'),
    energy: await get(`${h}/analytics/energy?days=7&bucket=day`),
    activity: await get(`${h}/analytics/activity?days=7`),
    mostUsed: await get(`${h}/dashboard/most-used?limit=6`),
    homekit: await get(`${h}/homekit`),
    homekitUpdate: await send('PUT', `${h}/homekit`, { enabled: true }),
    homekitDevice: await send('PUT', `${h}/homekit/devices/light-salon`, { expose: true }),
    homekitReset: await send('POST', `${h}/homekit/reset`),
    homekitAfterReset: await get(`${h}/homekit`),
    supportTopics: await get(`${h}/support/topics`),
    supportRequests: await get(`${h}/support/requests`),
    supportCreate: await send('POST', `${h}/support/requests`, { topic: 'other', description: 'Işıklar' }),
    supportRate: await send('POST', `${h}/support/requests/t1/rate`, { rating: 4, comment: '' }),
    invoices: await get(`${h}/invoices`),
    pdfLink: await send('POST', `${h}/invoices/inv-2025-03/pdf-link`),
  };
  await control('seed-notifications', { count: 10, userId: 'u1' });
  out.seededNotifications = await get('/api/users/me/notifications');
  // Has to follow the recording of `invoices` above. `get` keeps the body alone, so the 500 isn't
  // stored; `fail` and `hold` in screenFetch.ts put a status next to this body themselves.
  await control('fail', { path: `${h}/invoices`, status: 500, times: 1 });
  out.failed = await get(`${h}/invoices`);

  // The hub's other branches, from a fresh household (the bridge paired again).
  await call(hub.url, 'POST', '/__test/reset');
  // `get` and `send` hold the token from before the reset, so this part signs in again and reads
  // with its own helper.
  const fresh = (await signIn(hub)).access_token;
  const read = async (p: string) => (await call(hub.url, 'GET', p, { token: fresh })).body;
  // Sets the branch first and reads after it, both awaited, so the reply stored under `key` is the
  // one for that branch.
  const branch = async (key: string, b: unknown, p: string) => {
    await control('branches', b);
    out[key] = await read(p);
  };
  out.me = await read('/api/auth/me');
  await branch('meNoName', { omit: { me: ['full_name'] } }, '/api/auth/me');
  await branch('meNoEmail', { omit: { me: ['email'] } }, '/api/auth/me');
  await branch('meBare', { omit: { me: ['full_name', 'email'] } }, '/api/auth/me');
  await branch('homekitOffEverywhere', { homekit_bridge: { global_enabled: false } }, `${h}/homekit`);
  await branch('homekitSilent', { homekit_bridge: { seen_at: '2026-03-01T09:00:00.000Z' } }, `${h}/homekit`);
  await branch(
    'homekitUncounted',
    { homekit_bridge: {}, omit: { homekit_status: ['accessories'] } },
    `${h}/homekit`,
  );
  await branch('homekitNoPin', { omit: {}, homekit_bridge: { pin: '' } }, `${h}/homekit`);
  await branch('supportOff', { support: { enabled: false, rating_prompt: null } }, `${h}/support/topics`);
  await branch('invoicesOff', { invoices_disabled: true }, `${h}/invoices`);
  return out;
}

// Times, dates, drawn codes and new ids differ from run to run; every other value must match.
const steady = steadyExcept(['pin', 'qr_svg', 'id'], (value) =>
  /^\d{4}-\d{2}-\d{2}(T[\d:.]+Z)?$/.test(value) ? '<time>' : value.replace(/sig=[0-9a-f]+/, 'sig=<sig>'),
);

test('the recorded replies are the ones the stand-in hub sends', async () => {
  // A text that is wholly a time or date, such as 2025-03-05, compares as `<time>`. In other texts
  // only the hex after `sig=` is replaced (`sig=0a1f` becomes `sig=<sig>`), so the rest of a link
  // must still match.
  expectRecorded(FIXTURE, await record(), steady);
});

/*
 * Sends the call, talk and setup requests to a running hub and compares its answers with the
 * constants in doorbellReplies, so recordings that no longer match the hub fail here. The first
 * setup test walks one pairing from ready to done, and its steps depend on that order. The
 * describe block starts each case from a reset hub instead, sets one branch through a test control
 * and reads the reply. Ids the hub makes up are masked before comparing.
 */
import type { RunningHub } from '../../../hub/server';
import { call, hubForFile, signIn } from '../../../hub/testkit';
import { CALL_REPLIES, SETUP_REPLIES } from './doorbellReplies';

// The setup tests wait in real time for a pairing; two waits of 2.7 s make 5.4 s, more than Jest's
// default limit of 5 s.
jest.setTimeout(15000);

let hub: RunningHub;
let token: string;
hubForFile(async (h) => {
  hub = h;
  token = (await signIn(h)).access_token;
});

/**
 * Gives the body alone, so tests that check a status use `call` directly. It reads `token` at each
 * request and so picks up a later sign-in.
 */
const get = async (method: string, path: string, body?: unknown) =>
  (await call(hub.url, method, path, { token, body })).body;
const H = '/api/homes/h1/cameras';
const branches = (body: unknown) => call(hub.url, 'POST', '/__test/branches', { body });
/**
 * Masks whole quoted ids: "pair-1" becomes "pair-x", and both "camera-kapi" and "camera-new"
 * become "camera-x", so which camera is meant is not compared.
 */
const sameIds = (v: unknown) => JSON.parse(JSON.stringify(v).replace(/"(pair|camera)-[a-z0-9]+"/g, '"$1-x"'));

test('the recorded call replies are still the hub\u2019s', async () => {
  const C = '/api/cameras/camera-kapi';
  expect(await get('POST', `${C}/say`, { text: 'Hemen geliyorum' })).toEqual(CALL_REPLIES.sayShort);
  expect(await get('POST', `${C}/talk/start`)).toEqual(CALL_REPLIES.talkStart);
  expect(await get('POST', `${C}/talk/stop`)).toEqual(CALL_REPLIES.talkStop);
  expect(await get('GET', '/api/cameras/camera-bahce/talk')).toEqual(CALL_REPLIES.talkMute);
});

test('the recorded setup replies are still the hub\u2019s: ready, a pairing, done; a chime taken fails', async () => {
  expect(await get('GET', `${H}/doorbell-setup`)).toEqual(SETUP_REPLIES.ready);
  const start = (await get('POST', `${H}/homekit/pair/start`, {
    id: 'chime-arka',
    pin: '10519950',
    name: 'Ön Kapı',
    type: 'doorbell_camera',
  })) as { job: string };
  expect(sameIds(start)).toEqual(sameIds(SETUP_REPLIES.start));
  const job = `${H}/homekit/pair/${encodeURIComponent(start.job)}`;
  // Must come straight after the start, while the job is still running.
  expect(await get('GET', job)).toEqual(SETUP_REPLIES.running);
  await new Promise((r) => setTimeout(r, 2700));
  expect(await get('GET', job)).toEqual(SETUP_REPLIES.ok);
  expect(sameIds(await get('GET', `${H}/doorbell-setup?fresh=1`))).toEqual(sameIds(SETUP_REPLIES.done));
  await branches({ doorbell_setup: { steps: { done: { text: 'Zil hazır, bas ve dene.' } } } });
  expect(sameIds(await get('GET', `${H}/doorbell-setup`))).toEqual(sameIds(SETUP_REPLIES.doneWithText));
  // The empty `doorbell_setup` takes back the text set above; `doneStreamError` expects `steps` to
  // be empty again.
  await branches({ doorbell_setup: {}, stream_error: ['camera-kapi'] });
  expect(sameIds(await get('GET', `${H}/doorbell-setup`))).toEqual(sameIds(SETUP_REPLIES.doneStreamError));

  // This chime is already paired in `READY`. The start still gives a job, and the failure shows in
  // that job's status.
  const taken = (await get('POST', `${H}/homekit/pair/start`, {
    id: 'chime-on',
    pin: '105-19-950',
    type: 'doorbell_camera',
  })) as { job: string };
  await new Promise((r) => setTimeout(r, 2700));
  expect(await get('GET', `${H}/homekit/pair/${taken.job}`)).toEqual(SETUP_REPLIES.failed);
  expect(await get('GET', `${H}/homekit/pair/nope`)).toEqual(SETUP_REPLIES.noJob);
});

describe('the recorded branches of the setup are the hub\u2019s', () => {
  // The reset undoes the pairing above and the branches of the case before; the sign-in follows
  // it, so the token comes from the reset hub.
  beforeEach(async () => {
    await call(hub.url, 'POST', '/__test/reset');
    token = (await signIn(hub)).access_token;
  });
  const status = (b: object) => ({ doorbell_setup: b });
  const START = { id: 'chime-arka', pin: '10519950', name: 'Ön Kapı', type: 'doorbell_camera' };
  // Each row is the expected reply's key, the control's path and its body: `readyPoll0` posts
  // `poll_sec: 0` to branches and expects `READY` with that one value changed.
  test.each<[keyof typeof SETUP_REPLIES, string, object]>([
    ['notFound', 'discovery', { homekit: [] }],
    ['pairedElsewhere', 'discovery', { homekit: [{ ...SETUP_REPLIES.ready.chimes[0], linked: false }] }],
    ['readyRelink', 'branches', status({ relink: 'camera-kapi' })],
    ['readyPoll0', 'branches', status({ poll_sec: 0 })],
    ['readyPoll1', 'branches', status({ poll_sec: 1 })],
    ['readyPoll10', 'branches', status({ poll_sec: 10 })],
    ['readyWait20', 'branches', status({ retry_after: 20 })],
    ['readyWait30', 'branches', status({ retry_after: 30 })],
    ['readyLock0', 'branches', status({ retry_lock_sec: 0 })],
    ['readyLock45', 'branches', status({ retry_lock_sec: 45 })],
    ['readyUnnamed', 'branches', status({ default_name: '' })],
  ])('%s (%s control)', async (key, control, body) => {
    await call(hub.url, 'POST', `/__test/${control}`, { body });
    expect(await get('GET', `${H}/doorbell-setup`)).toEqual(SETUP_REPLIES[key]);
  });

  test('a start the hub refuses: for a guest, and while the chime rests', async () => {
    const guest = (await signIn(hub, 'misafir@zorvele.app')).access_token;
    // `get` would send the shared token and drop the status, so the guest's start goes through
    // `call`.
    const refused = await call(hub.url, 'POST', `${H}/homekit/pair/start`, { token: guest, body: START });
    expect(refused).toEqual({ status: 403, body: SETUP_REPLIES.startRefused });
    await branches({ pair_wait_sec: 30 });
    expect(await call(hub.url, 'POST', `${H}/homekit/pair/start`, { token, body: START })).toEqual({
      status: 429,
      body: SETUP_REPLIES.startWait,
    });
  });

  test('a pairing that ends "ok" with the hub\u2019s warning', async () => {
    await branches({ pair_warning: SETUP_REPLIES.okWarning.warning });
    const start = (await get('POST', `${H}/homekit/pair/start`, START)) as { job: string };
    await new Promise((r) => setTimeout(r, 2700));
    expect(await get('GET', `${H}/homekit/pair/${encodeURIComponent(start.job)}`)).toEqual(
      SETUP_REPLIES.okWarning,
    );
  });
});

/*
 * Runs the doorbell call and the pairing wizard against a running hub and compares its answers
 * with the recorded replies, so screen tests built on those records notice when the hub changes.
 * The setup callback stores the hub and a signed-in token, which the request helper reads on each
 * call. The wizard test depends on its order, as the first pairing changes the status read after
 * it.
 */
import type { RunningHub } from '../../../hub/server';
import { call, hubForFile, signIn } from '../../../hub/testkit';
import { CALL_REPLIES, SETUP_REPLIES } from './doorbellReplies';

// The wizard test waits twice for 2.7 s, 5.4 s in all, which is over Jest's default limit of 5 s.
jest.setTimeout(15000);

let hub: RunningHub;
let token: string;
hubForFile(async (h) => {
  hub = h;
  token = (await signIn(h)).access_token;
});

/**
 * Sends POST as well as GET and gives only the body, so HTTP status codes aren't compared.
 */
const get = async (method: string, path: string, body?: unknown) =>
  (await call(hub.url, method, path, { token, body })).body;
const H = '/api/homes/h1/cameras';
/**
 * Generated ids differ between runs, so "pair-1" and "pair-k3f9" both become "pair-x". Fixed ids
 * such as camera-kapi are masked too, while chime ids stay as they are.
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
  // Has to be read before the wait below, while the job is still running.
  expect(await get('GET', job)).toEqual(SETUP_REPLIES.running);
  await new Promise((r) => setTimeout(r, 2700));
  expect(await get('GET', job)).toEqual(SETUP_REPLIES.ok);
  expect(sameIds(await get('GET', `${H}/doorbell-setup?fresh=1`))).toEqual(sameIds(SETUP_REPLIES.done));

  // Starting still gives a job for a chime that is already paired; the refusal shows only when
  // that job is read after the wait.
  const taken = (await get('POST', `${H}/homekit/pair/start`, {
    id: 'chime-on',
    pin: '105-19-950',
    type: 'doorbell_camera',
  })) as { job: string };
  await new Promise((r) => setTimeout(r, 2700));
  expect(await get('GET', `${H}/homekit/pair/${taken.job}`)).toEqual(SETUP_REPLIES.failed);
  expect(await get('GET', `${H}/homekit/pair/nope`)).toEqual(SETUP_REPLIES.noJob);
});

/*
 * Compares recorded replies with what a running hub answers now. Both tests share the `hub` and
 * `token` set in the `hubForFile` callback and send their requests through `get`. Replies with
 * fixed values are compared exactly, while those carrying ids, times or sizes of their own go
 * through `shape` first. Posts to `/__test/branches` change how the hub answers the requests after
 * them, so each switch is put back before the test moves on.
 */
import { realOffer } from '../../hub/media/testOffer';
import type { RunningHub } from '../../hub/server';
import { call, hubForFile, signIn } from '../../hub/testkit';
import {
  HUB_CAMERA,
  HUB_ONVIF_CAMERA,
  HUB_REPLIES,
  RECORDING_REPLIES,
  UNAVAILABLE_LISTING,
} from './hubReplies';

let hub: RunningHub;
let token: string;
hubForFile(async (h) => {
  hub = h;
  token = (await signIn(h)).access_token;
});

/**
 * Only the body comes back, so a refused call is told from an accepted one by its body, not by its
 * status.
 */
const get = async (method: string, path: string, body?: unknown) =>
  (await call(hub.url, method, path, { token, body })).body;

/** Keys and value kinds, so recorded ids and texts may differ from a fresh reply's. */
const shape = (v: unknown): unknown =>
  Array.isArray(v)
    ? v.map(shape)
    : v && typeof v === 'object'
      ? Object.fromEntries(Object.entries(v).map(([k, x]) => [k, shape(x)]))
      : typeof v;

test('the recorded camera replies are still the hub\u2019s', async () => {
  const C = '/api/cameras/camera-kapi';
  expect(await get('GET', '/api/devices/camera-kapi')).toEqual(HUB_CAMERA);
  expect(await get('GET', `${C}/talk`)).toEqual(HUB_REPLIES.talk);
  await call(hub.url, 'POST', '/__test/branches', {
    body: { talk_ice_servers: HUB_REPLIES.talkIce.ice_servers },
  });
  expect(await get('GET', `${C}/talk`)).toEqual(HUB_REPLIES.talkIce);
  await call(hub.url, 'POST', '/__test/branches', { body: { talk_ice_servers: [] } });
  for (const q of ['hd', 'sd'] as const) {
    const reply = (await get('GET', `${C}/hls-ticket?q=${q}`)) as { path: string };
    const recorded = q === 'hd' ? HUB_REPLIES.ticketHd : HUB_REPLIES.ticketSd;
    // The ticket differs from run to run, so both paths are reduced to
    // `/api/cameras/camera-kapi/hls/T/hd.m3u8` (or `sd.m3u8`); the camera and the quality are
    // still compared exactly.
    expect(reply.path.replace(/\/hls\/\w+\//, '/hls/T/')).toBe(
      recorded.path.replace(/\/hls\/\w+\//, '/hls/T/'),
    );
  }
  expect(await get('POST', `${C}/privacy`, { on: true })).toEqual(HUB_REPLIES.privacyOn);
  // Off comes second, so the offer below goes to a camera with privacy off again.
  expect(await get('POST', `${C}/privacy`, { on: false })).toEqual(HUB_REPLIES.privacyOff);
  const answer = await get('POST', `${C}/webrtc`, { type: 'offer', sdp: await realOffer(), mode: 'view' });
  expect(shape(answer)).toEqual(shape(HUB_REPLIES.answer));
});

test('the recorded recordings, events and PTZ replies are still the hub\u2019s', async () => {
  const C = '/api/cameras/camera-kapi';
  const R = RECORDING_REPLIES;
  // Yesterday in the home's calendar holds a whole day of segments at any hour of the run; the
  // seeded events (12 minutes to 10 hours old) put a mark on today, yesterday or both.
  const today = (await get('GET', `${C}/recordings`)) as typeof R.listing;
  const yesterday = today.days[today.days.length - 2]!;
  const listing = (await get('GET', `${C}/recordings?date=${yesterday}`)) as typeof R.listing;
  // `shape` keeps array lengths, so exactly one mark must remain to match the recorded one; with
  // no mark on either day the comparison fails.
  const marks = [...today.marks, ...listing.marks].slice(0, 1);
  const cut = { ...listing, segments: listing.segments.slice(0, 1), marks };
  expect(shape(cut)).toEqual(shape({ ...R.listing, segments: R.listing.segments.slice(0, 1) }));
  await call(hub.url, 'POST', '/__test/branches', { body: { recordings_unavailable: true } });
  const unavailable = (await get('GET', `${C}/recordings`)) as typeof R.listing;
  expect(unavailable.available).toBe(UNAVAILABLE_LISTING.available);
  expect(shape(unavailable)).toEqual(shape(UNAVAILABLE_LISTING));
  // `shape` turns a count of 0 or 3 alike into "number", so the zero needs this exact check.
  expect([unavailable.segments, unavailable.marks, unavailable.count]).toEqual([[], [], 0]);
  await call(hub.url, 'POST', '/__test/branches', { body: { recordings_unavailable: false } });
  const seg = listing.segments[0]!;
  const job = (await get('POST', `${C}/recordings/export`, {
    start: seg.start,
    end: seg.end,
    quality: 'sd',
  })) as {
    job: string;
  };
  expect(shape(job)).toEqual(shape(R.exportStart));
  const path = `${C}/recordings/export/${encodeURIComponent(job.job)}`;
  // Asked right after the start, while the job still runs: `path` and `size` appear only in the
  // finished reply, so the keys tell the two states apart.
  expect(shape(await get('GET', path))).toEqual(shape(R.running));
  await new Promise((r) => setTimeout(r, 1300));
  expect(shape(await get('GET', path))).toEqual(shape(R.done));
  expect(shape(await get('GET', `${C}/events?limit=30`))).toEqual(shape(R.events));
  expect(await get('GET', '/api/devices/camera-bahce')).toEqual(HUB_ONVIF_CAMERA);
  expect(await get('GET', '/api/cameras/camera-bahce/ptz')).toEqual(R.ptz);
  expect(await get('POST', '/api/cameras/camera-bahce/ptz', { action: 'move', pan: 1, tilt: 0 })).toEqual(
    R.ptzMoved,
  );
  expect(await get('POST', '/api/cameras/camera-bahce/ptz', { action: 'move', pan: 2, tilt: 0 })).toEqual(
    R.ptzRefused,
  );
});

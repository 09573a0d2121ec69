import type { RunningHub } from './server';
import { call, freshHubEachTest } from './testkit';

let hub: RunningHub;
let token: string;

freshHubEachTest((h, t) => {
  hub = h;
  token = t;
});

const CAM = '/api/cameras/camera-kapi';
type Listing = {
  segments: { name: string; start: string; end: string; size: number }[];
  marks: { ts: string; kind: string }[];
  ticket: string;
  date: string;
  days: string[];
};
/** Yesterday in the home's calendar: a whole day of segments at any hour of the run. */
async function yesterday(): Promise<Listing> {
  const today = (await call<Listing>(hub.url, 'GET', `${CAM}/recordings`, { token })).body;
  const day = today.days[today.days.length - 2]!;
  return (await call<Listing>(hub.url, 'GET', `${CAM}/recordings?date=${day}`, { token })).body;
}
const status = (job: string) =>
  call<Record<string, unknown>>(hub.url, 'GET', `${CAM}/recordings/export/${encodeURIComponent(job)}`, {
    token,
  });

describe('recordings at the stand-in hub', () => {
  test('a segment is an MP4 fetched with its ticket and no header; a wrong ticket is refused', async () => {
    const listing = await yesterday();
    const seg = listing.segments[0]!;
    const url = `${hub.url}${CAM}/recordings/seg/${seg.name}`;
    const ok = await fetch(`${url}?t=${encodeURIComponent(listing.ticket)}`);
    expect(ok.status).toBe(200);
    expect(
      Buffer.from(await ok.arrayBuffer())
        .subarray(4, 8)
        .toString(),
    ).toBe('ftyp');
    expect((await fetch(`${url}?t=nope`)).status).toBe(403);
  });

  test('converting one whole 15-minute segment is accepted, a longer free range is not', async () => {
    const listing = await yesterday();
    const seg = listing.segments[0]!;
    const whole = await call(hub.url, 'POST', `${CAM}/recordings/export`, {
      token,
      body: { start: seg.start, end: seg.end, quality: 'sd' },
    });
    expect(whole.status).toBe(200);
    const off = new Date(Date.parse(seg.start) + 1000).toISOString();
    const loose = await call(hub.url, 'POST', `${CAM}/recordings/export`, {
      token,
      body: { start: off, end: new Date(Date.parse(off) + 15 * 60_000).toISOString(), quality: 'sd' },
    });
    expect(loose.status).toBe(400);
  });

  test('scripted job statuses come one per poll, the last repeated, and only for the next job', async () => {
    // The script has to be posted before the export, since it applies to the next job created.
    await call(hub.url, 'POST', '/__test/jobs', {
      body: { steps: [{ status: 'running' }, { status: 'done', size: null }] },
    });
    const range = { start: '2025-01-02T00:29:40.000Z', end: '2025-01-02T00:30:40.000Z', quality: 'hd' };
    const job = (
      await call<{ job: string }>(hub.url, 'POST', `${CAM}/recordings/export`, { token, body: range })
    ).body.job;
    expect((await status(job)).body.status).toBe('running');
    const done = (await status(job)).body;
    expect(done).toMatchObject({ status: 'done', size: null, path: expect.stringMatching(/^\//) });
    // Third poll of a two-step script: the final step is repeated.
    expect((await status(job)).body.status).toBe('done');
    const next = (
      await call<{ job: string }>(hub.url, 'POST', `${CAM}/recordings/export`, { token, body: range })
    ).body.job;
    // A new job over the same range must not begin at the earlier job's final done.
    expect((await status(next)).body.status).toBe('running');
  });

  test('the test day holds 1,440 one-minute segments with the chosen sizes and marks', async () => {
    await call(hub.url, 'POST', '/__test/recordings', {
      body: { sizes: [100, 200], marks: [{ at: new Date().toISOString(), kind: 'doorbell' }] },
    });
    const listing = (await call<Listing>(hub.url, 'GET', `${CAM}/recordings`, { token })).body;
    // 24 hours of 60 minutes make 1,440 segments.
    expect(listing.segments).toHaveLength(1440);
    // Two sizes over three segments show that the list of sizes starts again when it runs out.
    expect(listing.segments.slice(0, 3).map((s) => s.size)).toEqual([100, 200, 100]);
    expect(Date.parse(listing.segments[1]!.start) - Date.parse(listing.segments[0]!.start)).toBe(60_000);
    expect(listing.marks.map((m) => m.kind)).toEqual(['doorbell']);
  });

  test('an event picture needs the access token', async () => {
    const events = (
      await call<{ events: { name: string }[] }>(hub.url, 'GET', `${CAM}/events?limit=30`, { token })
    ).body.events;
    const url = `${hub.url}/api/cameras/events/camera-kapi/${encodeURIComponent(events[0]!.name)}`;
    // Without the header the picture is refused, unlike a segment, which is fetched by ticket.
    expect((await fetch(url)).status).toBe(401);
    expect((await fetch(url, { headers: { Authorization: `Bearer ${token}` } })).status).toBe(200);
  });
});

/*
 * Checks the recording rules with literal tables and with replies of a test-mode hub. One hub and
 * one token are shared by the tests; they set its recordings or job steps through /__test routes,
 * fetch the reply and mostly pass it through listingOf before calling a rule. Cases that depend on
 * the phone's time zone run as a script through inZone, with a hub of their own. The export tests
 * first record real status replies, then replay them on a fake clock, so no network call has to
 * finish while time is faked.
 */
import { type RunningHub, startHub } from '../../hub/server';
import { call, inZone, signIn } from '../../hub/testkit';
import { createTurn } from '../core/owner';
import {
  clipFileName,
  clipLength,
  compactInstant,
  eventKindLabel,
  eventTimeLabel,
  hourGroups,
  listingOf,
  markKindLabel,
  needsConversion,
  permanentSegments,
  readyText,
  reselect,
  sizeText,
  summaryText,
  waitForExport,
  firstQuality,
} from './recordings';

let hub: RunningHub;
let token: string;
beforeAll(async () => {
  hub = await startHub({ port: 0, testMode: true });
  token = (await signIn(hub)).access_token;
});
afterAll(() => hub.close());

const CAM = '/api/cameras/camera-kapi';
const hubGet = async (path: string) => (await call(hub.url, 'GET', path, { token })).body;

// Three hours are added to the UTC time, which can change the day and the year: 22:30 on 5 January
// reads 01:30 on the 6th, and 23:00 on 31 December reads 02:00 on 1 January. A text shorter than
// 15 characters comes back as it is.
test.each([
  ['20260105T223000', '06.01 01:30'],
  ['20260105T093000', '05.01 12:30'],
  ['20261231T230000', '01.01 02:00'],
  ['2026010522', '2026010522'],
])('the strip shows %s as %s', (ts, label) => {
  expect(eventTimeLabel(ts)).toBe(label);
});

// The strip matches "doorbell" as a prefix, the recordings only as an exact name. The toString row
// guards the own-property check: a plain lookup would find the function every object inherits and
// return it as a label.
test.each([
  ['doorbell', 'Zil', 'Zil'],
  ['doorbell_press', 'Zil', 'doorbell_press'],
  ['person', 'Kişi', 'Kişi'],
  ['package', 'Paket', 'Paket'],
  ['smoke', 'smoke', 'smoke'],
  ['toString', 'toString', 'toString'],
])('kind %s reads %s in the strip and %s in the recordings', (kind, strip, recordings) => {
  expect(eventKindLabel(kind)).toBe(strip);
  expect(markKindLabel(kind)).toBe(recordings);
});

// The unit is chosen before rounding, so 999,999,999 bytes stay in megabytes and round up to 1000
// MB. Small sizes round to 0 and are lifted to 1 MB. The last row is 45 MiB, which reads 47 in
// decimal megabytes.
test.each([
  [999_999_999, '1000 MB'],
  [1_000_000_000, '1.0 GB'],
  [300_000, '1 MB'],
  [0, '1 MB'],
  [47_185_920, '47 MB'],
])('%d bytes read %s', (bytes, text) => {
  expect(sizeText(bytes)).toBe(text);
});

// The pattern is anchored at both ends, so a missing seconds part or a trailing suffix gives null,
// not a partly read time.
test.each([
  ['20250102T003000', Date.UTC(2025, 0, 2, 0, 30, 0)],
  ['2025-01-02T00:30:00Z', null],
  ['20250102T0030', null],
  ['20250102T003000_doorbell', null],
])('the instant of %s', (text, at) => {
  expect(compactInstant(text)).toBe(at);
});

describe('a listing of the stand-in hub', () => {
  // The hub outlives each test, so the recordings one test set up must not reach the next.
  afterEach(() => call(hub.url, 'POST', '/__test/recordings', { body: { off: true } }));

  /** Yesterday in the home's calendar: a whole day of segments at any hour of the run. */
  async function yesterday() {
    // Asked without a date first, to learn the days. They are taken as oldest first with today
    // last, so the second from the end is yesterday.
    const today = listingOf(await hubGet(`${CAM}/recordings`));
    return listingOf(await hubGet(`${CAM}/recordings?date=${today.days[today.days.length - 2]}`));
  }

  // A day with one mark: the segments it overlaps are kept for good, the rest are temporary
  // only in events mode.
  test.each([
    ['continuous', '1440 parça · 2.9 GB · Sürekli'],
    ['events', '2 olay parçası · 1438 geçici · 2.9 GB · Yalnız olay'],
  ])('permanence and the summary in %s mode', async (mode, summary) => {
    // The day is posted twice: first without marks, to read when segment 600 starts, then with a
    // mark 30 s into it.
    const day = { date: '2026-06-15' };
    await call(hub.url, 'POST', '/__test/recordings', { body: day });
    const minute600 = Date.parse(
      listingOf(await hubGet(`${CAM}/recordings?date=${day.date}`)).segments[600]!.start,
    );
    const marks = [{ at: new Date(minute600 + 30_000).toISOString(), kind: 'person' }];
    await call(hub.url, 'POST', '/__test/recordings', { body: { ...day, marks } });
    // The mode is replaced in the raw reply, so both rows judge the same segments. Events mode
    // counts 1440 - 2 = 1438 temporary ones; continuous mode shows the listing's own count.
    const listing = listingOf({ ...((await hubGet(`${CAM}/recordings?date=${day.date}`)) as object), mode });
    const permanent = permanentSegments(listing);
    // 20 s before to 40 s after the mark touches the minutes 600 and 601
    expect([...permanent]).toEqual([600, 601]);
    expect(summaryText(listing, permanent)).toBe(summary);
  });

  /**
   * The hour groups of the home's day `date` with one mark 30 s into its minute 600 (10:00 in
   * Istanbul, 07:00 UTC), worked out on a phone in `zone`.
   */
  const groupsIn = (zone: string, date: string) =>
    inZone<{ permanent: number[]; hours: number[]; sizes: number[]; headings: string[] }>(zone, [
      "const r = await load('src/cameras/recordings.ts');",
      'const hub = await startHub({ port: 0, testMode: true });',
      'const token = (await signIn(hub)).access_token;',
      `const date = ${JSON.stringify(date)};`,
      "const marks = [{ at: date + 'T07:00:30.000Z', kind: 'person' }];",
      "await call(hub.url, 'POST', '/__test/recordings', { body: { date, marks } });",
      "const reply = (await call(hub.url, 'GET', '/api/cameras/camera-kapi/recordings?date=' + date, { token })).body;",
      'await hub.close();',
      'const out = { headings: [] };',
      "for (const mode of ['continuous', 'events']) {",
      '  const listing = r.listingOf({ ...reply, mode });',
      '  const permanent = r.permanentSegments(listing);',
      '  const groups = r.hourGroups(listing, permanent);',
      '  Object.assign(out, { permanent: [...permanent], hours: groups.map((g) => g.hour), sizes: groups.map((g) => g.items.length) });',
      "  out.headings.push(r.groupHeading(groups.find((g) => g.items.includes(600)), mode === 'events'));",
      '}',
      'process.stdout.write(JSON.stringify(out));',
    ]);

  // Wraps past midnight: hoursFrom(23, 24) gives 23, 0, 1 and so on up to 22.
  const hoursFrom = (first: number, count: number) =>
    Array.from({ length: count }, (_, i) => (first + i) % 24);
  // The home day starts at 21:00 UTC of the day before, which is 23:00 at UTC+2, 16:00 at UTC-5
  // and 14:00 in Los Angeles, still on summer time. The mark's minute, 07:00 UTC, falls at 09:00,
  // 02:00 and 00:00 there. The Los Angeles row has 23 groups: 22 of 60 segments and one of 120,
  // again 1440.
  test.each([
    // zone (the Etc sign is inverted), day, the phone's hours, the hour of 120 segments, the marked hour
    ['Etc/GMT-2', '2026-06-15', hoursFrom(23, 24), null, '09'],
    ['Etc/GMT+5', '2026-06-15', hoursFrom(16, 24), null, '02'],
    // the phone's clock goes back at 02:00 that night: its 01:00 comes twice, one run of 120 minutes
    ['America/Los_Angeles', '2027-11-07', [...hoursFrom(14, 10), 0, 1, ...hoursFrom(2, 11)], 1, '00'],
  ])('a home day falls into the phone’s hours in %s (%s)', (zone, date, hours, doubled, marked) => {
    const out = groupsIn(zone, date);
    expect(out.permanent).toEqual([600, 601]);
    expect(out.hours).toEqual(hours);
    expect(out.sizes).toEqual(hours.map((h) => (h === doubled ? 120 : 60)));
    // Headings are collected in loop order, continuous first, then events. The other results are
    // overwritten on each pass, so those checked above come from events mode.
    expect(out.headings).toEqual([`${marked}:00 · 60 parça`, `${marked}:00 · 2 kalıcı · 58 geçici`]);
  });

  test('an hour met again after another starts a group of its own', async () => {
    const listing = await yesterday();
    const a = listing.segments[0]!;
    // two hours on, so that an hour repeated by a clock going back can't join them
    const later = { ...a, start: new Date(Date.parse(a.start) + 2 * 3_600_000).toISOString() };
    // Only the latest group is compared, so the third segment doesn't join the first group
    // although their hours are equal.
    const groups = hourGroups({ ...listing, segments: [a, later, a] }, new Set());
    expect(groups.map((g) => g.items)).toEqual([[0], [1], [2]]);
  });

  test('over the tunnel a segment at the 45 MiB limit is converted, one byte less plays', async () => {
    const listing = await yesterday();
    const seg = listing.segments[0]!;
    // The limit is 45 × 1,048,576 = 47,185,920 bytes and is itself converted. Without the tunnel
    // size plays no part.
    const at = (size: number, via: boolean) =>
      needsConversion({ ...listing, via_tunnel: via }, { ...seg, size });
    expect([at(47_185_919, true), at(47_185_920, true), at(47_185_920, false)]).toEqual([false, true, false]);
  });

  test('the first quality is the proposal over the tunnel only when it is hd or sd', async () => {
    const listing = listingOf(await hubGet(`${CAM}/recordings`));
    // The proposal counts only over the tunnel: an unknown "4k" falls back to hd, and the same
    // "sd" is ignored on a direct connection.
    expect(firstQuality({ ...listing, via_tunnel: true, remote_quality: 'sd' })).toBe('sd');
    expect(firstQuality({ ...listing, via_tunnel: true, remote_quality: '4k' })).toBe('hd');
    expect(firstQuality({ ...listing, via_tunnel: false, remote_quality: 'sd' })).toBe('hd');
  });

  test('the selection follows its segment by name over a refresh that drops an earlier one', async () => {
    const listing = await yesterday();
    const chosen = listing.segments[2]!.name;
    const refreshed = listing.segments.slice(1);
    // The chosen segment moves from index 2 to 1 when the first one is dropped, so a kept index
    // would point at its neighbour.
    expect(refreshed[reselect(chosen, refreshed)]!.name).toBe(chosen);
    expect(reselect(chosen, listing.segments.slice(3))).toBe(-1);
    expect(reselect(null, listing.segments)).toBe(-1);
  });
});

// The last path part is taken first, then characters outside the allowed set are dropped: "kapı
// klip.mp4" loses its dotless ı and its space. A result that is empty or only dots would be no
// usable file name and becomes klip.mp4.
test.each([
  ['../files/x.mp4', 'x.mp4'],
  ['a/b.mp4', 'b.mp4'],
  ['', 'klip.mp4'],
  ['..', 'klip.mp4'],
  ['kapı klip.mp4', 'kapklip.mp4'],
  [undefined, 'klip.mp4'],
])('the file name %p is saved as %p', (name, file) => {
  expect(clipFileName(name)).toBe(file);
});

// Reversed bounds would give -60 s and read 0. The half second survives because rounding is left
// to the text functions.
test('clip length: fractional, never below 0, 0 while a bound is missing', () => {
  expect(clipLength('2025-01-02T00:29:40.000Z', '2025-01-02T00:30:40.500Z')).toBe(60.5);
  expect(clipLength('2025-01-02T00:30:40.000Z', '2025-01-02T00:29:40.000Z')).toBe(0);
  expect(clipLength(null, '2025-01-02T00:29:40.000Z')).toBe(0);
});

describe('the export wait against recorded hub statuses', () => {
  let running: unknown;
  let done: Record<string, unknown>;
  let noSize: unknown;
  beforeAll(async () => {
    // The job steps through these replies one status request at a time, so the three reads below
    // must stay in this order, one after another.
    await call(hub.url, 'POST', '/__test/jobs', {
      body: { steps: [{ status: 'running' }, { status: 'done' }, { status: 'done', size: null }] },
    });
    const body = { start: '2025-01-02T00:29:40.000Z', end: '2025-01-02T00:30:40.000Z', quality: 'sd' };
    const { job } = (
      await call<{ job: string }>(hub.url, 'POST', `${CAM}/recordings/export`, { token, body })
    ).body;
    const path = `${CAM}/recordings/export/${encodeURIComponent(job)}`;
    running = await hubGet(path);
    done = (await hubGet(path)) as Record<string, unknown>;
    noSize = await hubGet(path);
  });
  // Faked per test, after beforeAll has finished its hub requests on real timers.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('polls at 1200 ms three times, then every 2000 ms, and ends with the done status', async () => {
    // Date follows the fake clock too, so the differences recorded below are exact.
    const t0 = Date.now();
    const polls: [string, number][] = [];
    const replies = [running, running, running, done];
    const wait = waitForExport('j/1', 'tok', async (job) => {
      polls.push([job, Date.now() - t0]);
      return replies.shift();
    });
    await jest.advanceTimersByTimeAsync(5600);
    await expect(wait).resolves.toEqual(done);
    // The first three waits are 1200 ms each, the fourth 2000 ms: 3600 + 2000 = 5600. Each wait
    // comes before its poll, so nothing is asked at 0.
    expect(polls).toEqual([
      ['j/1', 1200],
      ['j/1', 2400],
      ['j/1', 3600],
      ['j/1', 5600],
    ]);
    expect(readyText(done)).toBe('Hazır: 60 sn · 11 MB · 720p');
    // A null size drops the whole size part, where sizeText would have shown at least 1 MB.
    expect(readyText(noSize as object)).toBe('Hazır: 60 sn · 720p');
  });

  test('a job that never ends fails after the 300th poll, with no 301st', async () => {
    let polls = 0;
    const wait = waitForExport('j', 'tok', async () => {
      polls += 1;
      return running;
    });
    // The expectation is attached before time moves; otherwise the rejection would occur with no
    // handler and count as unhandled.
    const failed = expect(wait).rejects.toThrow('Klip çok uzun sürdü');
    // 300 polls take 3 × 1200 + 297 × 2000 = 597,600 ms. The extra 10 s leaves room for further
    // polls, so a 301st would be counted.
    await jest.advanceTimersByTimeAsync(3 * 1200 + 297 * 2000 + 10_000);
    await failed;
    expect(polls).toBe(300);
  });

  test('an error status, a failed call and no token end the wait; a closed screen polls no more', async () => {
    // The status carries no error text, so the default message is expected.
    const error = waitForExport('j', 'tok', async () => ({ status: 'error' }));
    const errorFails = expect(error).rejects.toThrow('Klip hazırlanamadı');
    let calls = 0;
    const broken = waitForExport('j', 'tok', async () => {
      calls += 1;
      throw new Error('Sunucu hatası');
    });
    const brokenFails = expect(broken).rejects.toThrow('Sunucu hatası');
    const screen = createTurn();
    let closedPolls = 0;
    let closedSettled = false;
    // Not awaited, since this wait never settles once its turn has ended. The finally callback
    // would note either outcome, so a flag that stays false proves there was none.
    void waitForExport(
      'j',
      'tok',
      async () => {
        closedPolls += 1;
        return running;
      },
      screen,
    ).finally(() => (closedSettled = true));
    // Each wait makes its first poll here. The screen closes while the next delay runs, and the 20
    // s after that must add no poll.
    await jest.advanceTimersByTimeAsync(1200);
    screen.end();
    await jest.advanceTimersByTimeAsync(20_000);
    await Promise.all([errorFails, brokenFails]);
    expect(calls).toBe(1);
    expect([closedPolls, closedSettled]).toEqual([1, false]);
    // A missing token is refused before the first delay, so this needs no clock advance.
    await expect(waitForExport('j', null, async () => done)).rejects.toThrow('Oturum yok');
  });
});

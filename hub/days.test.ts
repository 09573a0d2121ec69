import { addDays, dayBounds, dayIn, isDay, lastDays, nextClock } from './days';
import { inZone } from './testkit';

const utc = (iso: string) => Date.parse(iso);

test.each([
  // zone, day, first instant, minutes
  ['Europe/Istanbul', '2027-01-03', '2027-01-02T21:00:00Z', 1440],
  ['America/Los_Angeles', '2027-03-14', '2027-03-14T08:00:00Z', 1380],
  ['America/Los_Angeles', '2027-11-07', '2027-11-07T07:00:00Z', 1500],
  ['Australia/Lord_Howe', '2027-04-04', '2027-04-03T13:00:00Z', 1470],
  // midnight itself is skipped: the day starts at 01:00
  ['America/Santiago', '2027-09-05', '2027-09-05T04:00:00Z', 1380],
  ['Pacific/Kiritimati', '2027-01-03', '2027-01-02T10:00:00Z', 1440],
  ['Pacific/Pago_Pago', '2027-01-03', '2027-01-03T11:00:00Z', 1440],
  ['Asia/Kathmandu', '2028-02-29', '2028-02-28T18:15:00Z', 1440],
])('in %s the day %s starts at %s and has %d minutes', (zone, day, start, minutes) => {
  const b = dayBounds(day, zone);
  expect([new Date(b.start).toISOString(), b.minutes]).toEqual([new Date(utc(start)).toISOString(), minutes]);
  expect([
    dayIn(b.start - 1, zone),
    dayIn(b.start, zone),
    dayIn(b.end - 1, zone),
    dayIn(b.end, zone),
  ]).toEqual([addDays(day, -1), day, day, addDays(day, 1)]);
});

test('the last days count calendar days, over a 23-hour day and 29 February', () => {
  // 00:30 on 15 March in Los Angeles: 24 hours back is still 13 March's evening
  expect(lastDays(utc('2027-03-15T07:30:00Z'), 'America/Los_Angeles', 3)).toEqual([
    '2027-03-13',
    '2027-03-14',
    '2027-03-15',
  ]);
  expect(lastDays(utc('2028-02-29T21:10:00Z'), 'Europe/Istanbul', 2)).toEqual(['2028-02-29', '2028-03-01']);
});

test.each([
  ['2028-02-29', true],
  ['2027-02-29', false],
  ['2027-02-30', false],
  ['2027-13-01', false],
  ['2027-1-03', false],
  ['', false],
])('%p is a calendar day: %p', (day, ok) => {
  expect(isDay(day)).toBe(ok);
});

test.each([
  // zone, now, HH:MM, next instant
  ['Europe/Istanbul', '2027-01-03T19:59:00Z', '23:00', '2027-01-03T20:00:00Z'],
  ['Europe/Istanbul', '2027-01-03T20:00:00Z', '23:00', '2027-01-04T20:00:00Z'],
  ['Europe/Istanbul', '2027-01-03T21:05:00Z', '00:00', '2027-01-04T21:00:00Z'],
  // 22:00 on the evening before the clock goes forward: the morning's 06:00 is already summer time
  ['America/Los_Angeles', '2027-03-14T06:00:00Z', '06:00', '2027-03-14T13:00:00Z'],
  // 02:30 never shows on that day's clock: the start is the change itself
  ['America/Los_Angeles', '2027-03-14T08:05:00Z', '02:30', '2027-03-14T10:00:00Z'],
])('in %s at %s the next %s is %s', (zone, now, hhmm, next) => {
  expect(new Date(nextClock(hhmm, zone, utc(now))).toISOString()).toBe(new Date(utc(next)).toISOString());
});

/**
 * What the stand-in hub lists for the front-door camera (and a few other days of the home), worked
 * out by a hub in a Node process whose zone is `zone` and whose clock reads `now`.
 */
function listingsIn(zone: string, now: string): Record<string, unknown> {
  return inZone(
    zone,
    [
      'const hub = await startHub({ port: 0, testMode: true });',
      'const token = (await signIn(hub)).access_token;',
      "const ask = async (date) => (await call(hub.url, 'GET', '/api/cameras/camera-kapi/recordings' + (date ? '?date=' + date : ''), { token })).body;",
      'const out = {};',
      "out.istanbul = await ask('');",
      "out.energy = (await call(hub.url, 'GET', '/api/homes/h1/analytics/energy?days=3&bucket=day', { token })).body;",
      "await call(hub.url, 'POST', '/__test/timezone', { body: { timezone: 'America/Los_Angeles' } });",
      "out.losAngeles = await ask('');",
      "out.forward = await ask('2027-03-14');",
      "out.before = await ask('2027-03-13');",
      "const timer = { start_time: '23:00', minutes: 60 };",
      "out.timer = (await call(hub.url, 'POST', '/api/homes/h1/energy/charger/charger-garaj/timer', { token, body: timer })).body;",
      "await call(hub.url, 'POST', '/__test/recordings', { body: { date: '2027-11-07', sizes: [100, 200] } });",
      "out.back = await ask('2027-11-07');",
      'for (const l of [out.istanbul, out.losAngeles, out.forward, out.before, out.back]) delete l.ticket;',
      'await hub.close();',
      'process.stdout.write(JSON.stringify(out));',
    ],
    now,
  );
}

type Listing = {
  days: string[];
  date: string;
  segments: { name: string; start: string; end: string; size: number }[];
  marks: { ts: string }[];
  count: number;
};

test('the hub lists the same days, segment by segment, on machines at UTC+14 and UTC−11', () => {
  // 00:35 on 15 March in Los Angeles, 10:35 in Istanbul; 21:35 on the 15th and 20:35 on the 14th
  // on the two machines
  const now = '2027-03-15T07:35:00Z';
  const east = listingsIn('Pacific/Kiritimati', now);
  const west = listingsIn('Pacific/Pago_Pago', now);
  expect(west).toEqual(east);

  const energy = east.energy as { date: string }[];
  expect(energy.map((p) => p.date)).toEqual(['2027-03-13', '2027-03-14', '2027-03-15']);
  // a charge timer's 23:00 is the home's (Los Angeles by then)
  expect(east.timer).toMatchObject({
    charge_timer: { start_at: '2027-03-16T06:00:00.000Z', stop_at: '2027-03-16T07:00:00.000Z' },
  });
  const { istanbul, losAngeles, forward, before, back } = east as Record<string, Listing>;
  expect([istanbul!.date, istanbul!.days[0], istanbul!.count]).toEqual(['2027-03-15', '2027-03-09', 42]);
  expect(istanbul!.segments[0]!.start).toBe('2027-03-14T21:00:00.000Z');
  // every seeded event lies in the last ten hours: all of them are Istanbul's today
  expect(istanbul!.marks).toHaveLength(4);

  expect([losAngeles!.date, losAngeles!.count]).toEqual(['2027-03-15', 2]);
  expect(losAngeles!.segments.map((s) => s.start)).toEqual([
    '2027-03-15T07:00:00.000Z',
    '2027-03-15T07:15:00.000Z',
  ]);
  expect([forward!.count, before!.count]).toEqual([92, 96]);
  expect([forward!.segments[0]!.start, forward!.segments.at(-1)!.end]).toEqual([
    '2027-03-14T08:00:00.000Z',
    '2027-03-15T07:00:00.000Z',
  ]);
  expect([back!.count, back!.segments[0]!.start, back!.segments.at(-1)!.end]).toEqual([
    1500,
    '2027-11-07T07:00:00.000Z',
    '2027-11-08T08:00:00.000Z',
  ]);
  expect(back!.segments.slice(0, 3).map((s) => s.size)).toEqual([100, 200, 100]);
});

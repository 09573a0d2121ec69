import { type RunningHub, startHub } from '../../hub/server';
import { call, signIn } from '../../hub/testkit';
import {
  clipRangeAround,
  clockText,
  compactInstant,
  groupHeading,
  hourGroups,
  listingOf,
  localDay,
  permanentSegments,
} from './recordings';

// Run by `npm run jest:zones` under two fixed zones (the Etc sign is inverted): the day asked for,
// the clip bounds and the hour groups follow the phone's zone, the range itself stays in UTC, and
// the hub's day stays the home's (Istanbul, UTC+3: 21:00 UTC to 21:00 UTC).
const ZONES: Record<string, { day: string; start: string; firstHour: number; heading: string }> = {
  'Etc/GMT-2': { day: '2025-01-02', start: '02:29:40', firstHour: 23, heading: '09:00' },
  'Etc/GMT+5': { day: '2025-01-01', start: '19:29:40', firstHour: 16, heading: '02:00' },
};
const zone = ZONES[process.env.TZ ?? ''];
const inZone = zone ? test : test.skip;

inZone(`an event at 00:30 UTC in ${process.env.TZ ?? 'this zone'}`, () => {
  const at = compactInstant('20250102T003000')!;
  expect(`?date=${localDay(at)}`).toBe(`?date=${zone!.day}`);
  const range = clipRangeAround(at, listingOf({}));
  expect(range).toEqual({ start: '2025-01-02T00:29:40.000Z', end: '2025-01-02T00:30:40.000Z' });
  expect(`Başlangıç: ${clockText(range.start, true)}`).toBe(`Başlangıç: ${zone!.start}`);
});

describe('the home day in the phone’s hours', () => {
  let hub: RunningHub;
  let token: string;
  beforeAll(async () => {
    if (!zone) return;
    hub = await startHub({ port: 0, testMode: true });
    token = (await signIn(hub)).access_token;
  });
  afterAll(() => hub?.close());

  // One mark 30 s into the home's 10:00 (07:00 UTC), in a day of 1,440 one-minute segments.
  inZone.each(['continuous', 'events'])(
    `hour groups in %s mode in ${process.env.TZ ?? 'this zone'}`,
    async (mode) => {
      const day = '2026-06-15';
      const at = '2026-06-15T07:00:30.000Z';
      await call(hub.url, 'POST', '/__test/recordings', {
        body: { date: day, marks: [{ at, kind: 'person' }] },
      });
      const reply = (await call(hub.url, 'GET', `/api/cameras/camera-kapi/recordings?date=${day}`, { token }))
        .body;
      const listing = listingOf({ ...(reply as object), mode });
      const permanent = permanentSegments(listing);
      expect([...permanent]).toEqual([600, 601]);
      const groups = hourGroups(listing, permanent);
      expect(groups.map((g) => g.hour)).toEqual(
        Array.from({ length: 24 }, (_, i) => (zone!.firstHour + i) % 24),
      );
      expect(groups.map((g) => g.items.length)).toEqual(Array(24).fill(60));
      const marked = groups.find((g) => g.items.includes(600))!;
      expect(groupHeading(marked, mode === 'events')).toBe(
        mode === 'events' ? `${zone!.heading} · 2 kalıcı · 58 geçici` : `${zone!.heading} · 60 parça`,
      );
    },
  );
});

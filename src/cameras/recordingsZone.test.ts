import { clipRangeAround, clockText, compactInstant, listingOf, localDay } from './recordings';

// Run by `npm run jest:zones` under two fixed zones (the Etc sign is inverted): the day asked for
// and the clip bounds follow the phone's zone, the range itself stays in UTC.
const ZONES: Record<string, { day: string; start: string }> = {
  'Etc/GMT-2': { day: '2025-01-02', start: '02:29:40' },
  'Etc/GMT+5': { day: '2025-01-01', start: '19:29:40' },
};
const zone = ZONES[process.env.TZ ?? ''];

(zone ? test : test.skip)(`an event at 00:30 UTC in ${process.env.TZ ?? 'this zone'}`, () => {
  const at = compactInstant('20250102T003000')!;
  expect(`?date=${localDay(at)}`).toBe(`?date=${zone!.day}`);
  const range = clipRangeAround(at, listingOf({}));
  expect(range).toEqual({ start: '2025-01-02T00:29:40.000Z', end: '2025-01-02T00:30:40.000Z' });
  expect(`Başlangıç: ${clockText(range.start, true)}`).toBe(`Başlangıç: ${zone!.start}`);
});

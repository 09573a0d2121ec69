/*
 * Checks the account screens' text formatters against tables of input and expected text, mostly on
 * either side of a rounding or unit limit. Relative times get a fixed "now", so the clock plays no
 * part. Date texts depend on the local zone, so inZone has a child Node process format them under
 * a chosen TZ and send the answers back as JSON.
 */
import { execFileSync } from 'node:child_process';
import path from 'node:path';

import { energyText, groupThousands, money, relativeTime } from './format';

/**
 * Noon UTC on 15 January 2026; Date.UTC counts months from 0.
 */
const NOW = Date.UTC(2026, 0, 15, 12, 0, 0);
const ago = (ms: number) => new Date(NOW - ms).toISOString();

/**
 * The named formatters' answers for `args`, worked out in a Node process running in `zone`: a
 * test process keeps the zone it started with.
 */
function inZone(zone: string, calls: readonly [name: string, arg: unknown][]): string[] {
  // The calls are pasted into the script as JSON, so arguments must survive that: null does,
  // undefined would arrive as null. The second line finds the functions whether the loader exposes
  // them by name or under default.
  const script = [
    `const m = await import(${JSON.stringify(path.join(__dirname, 'format.ts'))});`,
    'const f = m.readDate ? m : m.default;',
    `const calls = ${JSON.stringify(calls)};`,
    'process.stdout.write(JSON.stringify(calls.map(([name, arg]) => String(f[name](arg)))));',
  ].join('\n');
  const out = execFileSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
    env: { ...process.env, TZ: zone },
    encoding: 'utf8',
  });
  return JSON.parse(out) as string[];
}

// Rows sit on both sides of each limit. 23 h 59 min is 1439 minutes, and 1439 / 60 floors to 23
// hours.
test.each([
  ['59 s ago', ago(59_000), 'az önce'],
  ['1 minute ago', ago(60_000), '1 dk önce'],
  ['59 minutes ago', ago(59 * 60_000), '59 dk önce'],
  ['60 minutes ago', ago(60 * 60_000), '1 sa önce'],
  ['23 h 59 min ago', ago((24 * 60 - 1) * 60_000), '23 sa önce'],
  ['24 hours ago', ago(24 * 3_600_000), '1 gün önce'],
  ['in the future', new Date(NOW + 3_600_000).toISOString(), 'az önce'],
  ['unreadable', 'abc', ''],
  ['epoch 0', '1970-01-01T00:00:00Z', ''],
  ['absent', undefined, ''],
  ['empty', '', ''],
])('relative time: %s', (_case, createdAt, text) => {
  expect(relativeTime(createdAt, NOW)).toBe(text);
});

test.each([
  [0, '0'],
  [999, '999'],
  [1000, '1.000'],
  [12345, '12.345'],
  [1234567, '1.234.567'],
  [-4500, '-4.500'],
])('groups %d as %s', (n, text) => {
  expect(groupThousands(n)).toBe(text);
});

test.each([
  [999.4, '999', 'Wh'],
  [999.6, '1000', 'Wh'],
  [1000, '1.0', 'kWh'],
  [1049.9, '1.0', 'kWh'],
  [1150, '1.2', 'kWh'],
  [1250, '1.3', 'kWh'],
  [0.4, '0', 'Wh'],
  [0.5, '1', 'Wh'],
  [58_350.4, '58.4', 'kWh'],
])('energy %d Wh reads %s %s', (wh, value, unit) => {
  expect(energyText(wh)).toEqual({ value, unit });
});

test.each([
  ['1234.5', undefined, '1.234,50 ₺'],
  [1234.5, 'TRY', '1.234,50 ₺'],
  [80, 'EUR', '80,00 EUR'],
  [null, null, '0,00 ₺'],
  ['', 'TRY', '0,00 ₺'],
  ['abc', 'TRY', '0,00 ₺'],
  [0.01, undefined, '0,01 ₺'],
  [0.285, undefined, '0,29 ₺'],
  [1.005, undefined, '1,01 ₺'],
  [1_000_000, 'USD', '1.000.000,00 USD'],
  [-12.5, 'TRY', '-12,50 ₺'],
])('money %p %p reads %s', (amount, currency, text) => {
  expect(money(amount, currency)).toBe(text);
});

/**
 * Day 31 of February and month 13 would roll over to another date, and the last entry is a number,
 * not text.
 */
const BAD_DATES = [null, '', 'abc', '2025-02-31', '2025-13-01', 20250305];

// 22:30 UTC is 17:30 on the 5th in New York, but 01:30 on the 6th in Istanbul and 07:30 on the 6th
// in Tokyo.
test.each([
  ['America/New_York', '5', '5'],
  ['Europe/Istanbul', '5', '6'],
  ['Asia/Tokyo', '5', '6'],
])('in %s a calendar date is that local day, a timestamp its local day', (zone, day, late) => {
  const calls: [string, unknown][] = [
    ['dayLabel', '2025-03-05'],
    ['dateText', '2025-03-05'],
    ['dayMonthTime', '2025-03-05'],
    ['dayLabel', '2025-03-05T22:30:00Z'],
    ...BAD_DATES.flatMap((bad): [string, unknown][] => [
      ['dayLabel', bad],
      ['dateText', bad],
      ['dayMonthTime', bad],
    ]),
  ];
  // The answers come back in call order, so these four names must match the first four calls; the
  // other 18 are the bad dates.
  const [label, date, stamp, lateLabel, ...bad] = inZone(zone, calls);
  expect([label, date, stamp, lateLabel]).toEqual([day, '05.03.2025', '05.03 00:00', late]);
  expect(bad.every((text) => text === '')).toBe(true);
});

test('a timestamp is shown in local day, month, hour and minute', () => {
  expect(
    inZone('Europe/Istanbul', [
      ['dayMonthTime', '2025-03-05T06:07:00Z'],
      ['dateText', '2025-03-05T22:30:00Z'],
    ]),
  ).toEqual(['05.03 09:07', '06.03.2025']);
});

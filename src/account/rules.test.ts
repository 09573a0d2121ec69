/*
 * Pins the account screens' decisions, and which links may be opened, with tables of inputs and
 * exact results. Inputs are either written out in the row or taken from the recorded hub replies,
 * often with one field changed, so a new recording can change what a row feeds in. Functions that
 * depend on the time get `now` as an argument and no clock is mocked. The tests share only
 * constants and small builders, so they can run in any order.
 */
import { isOpenableUrl } from '../core/safeUrl';
import replies from './hubReplies.json';
import {
  barHeights,
  bridgeFresh,
  bridgeStatusLine,
  type HomeKitBridgeInfo,
  invoiceStatus,
  isRead,
  kindLine,
  markedRead,
  notificationIcon,
  shownRating,
  starsText,
  ticketSolved,
  ticketTone,
  unreadSubtitle,
  usageFills,
} from './rules';

const NOW = Date.UTC(2026, 0, 15, 12);
/**
 * The ISO text is longer than 10 characters, so `readDate` takes it as a timestamp and not as a
 * calendar day.
 */
const ago = (ms: number) => new Date(NOW - ms).toISOString();

// The row with `is_read: false, read: true` is the telling one: only null or undefined hands over
// to `read`, so `is_read || read` would wrongly give true.
test.each([
  [{ is_read: null, read: true }, true],
  [{ is_read: false, read: true }, false],
  [{ is_read: true, read: false }, true],
  [{ read: true }, true],
  [{ is_read: null, read: null }, false],
  [{}, false],
])('read state of %p is %p', (n, read) => {
  expect(isRead(n)).toBe(read);
});

test('the seeded list reads as the hub marks it, and a mark changes one item only', () => {
  const list = replies.seededNotifications;
  expect(unreadSubtitle(list)).toMatch(/^\d+ okunmamış$/);
  // Needs at least one unread item in the recorded list; without one `first` is undefined and the
  // next line throws.
  const first = list.find((n) => !isRead(n))!;
  const marked = markedRead(list, first.id);
  expect(isRead(marked.find((n) => n.id === first.id)!)).toBe(true);
  // Compares by identity: `markedRead` copies the marked item and passes the others through, so
  // exactly one position may hold a new object.
  expect(marked.filter((n, i) => n !== list[i])).toHaveLength(1);
  const all = list.reduce((l, n) => markedRead(l, n.id), list);
  expect(unreadSubtitle(all)).toBe('Tümü okundu');
  expect(unreadSubtitle([])).toBe('Tümü okundu');
});

// `constructor` is inherited by every plain object, so a lookup without the own-key check would
// return a function instead of the fallback icon.
test.each([
  ['security', 'shield'],
  ['warning', 'alert-triangle'],
  ['energy', 'zap'],
  ['info', 'info'],
  ['suggestion', 'star'],
  ['announcement', 'radio'],
  ['firmware', 'info'],
  ['', 'info'],
  [undefined, 'info'],
  ['constructor', 'info'],
])('type %p shows %s', (type, icon) => {
  expect(notificationIcon(type)).toBe(icon);
});

test('bars: the top value fills the area, the rest scale, nothing is lower than the stub', () => {
  expect(barHeights([10, 5, 0], 100)).toEqual([100, 50, 3]);
  // 3 % of a small area is below 3 points
  expect(barHeights([10, 0], 40)).toEqual([40, 3]);
  // With all values 0 the top is still 1, so each bar is 0 / 1 = 0 %, raised to the stub; a top of
  // 0 would give NaN.
  expect(barHeights([0, 0, 0, 0, 0, 0, 0], 100)).toEqual(Array(7).fill(3));
  // Here the percentage decides the stub: 3 % of 200 is 6, above the 3-point minimum.
  expect(barHeights([0, 0], 200)).toEqual([6, 6]);
  // an energy day of 0.4 Wh draws as 0
  expect(barHeights([0, 9000], 100)).toEqual([3, 100]);
  // the top is at least 1
  expect(barHeights([0.5], 100)).toEqual([50]);
});

test('most-used fills: count over the top count, none without a count', () => {
  expect(usageFills([10, 5])).toEqual([100, 50]);
  expect(usageFills([0, 0])).toEqual([0, 0]);
  // Unusable counts become 0 and the top is 4. Unlike the bars, a fill has no stub and may be 0.
  expect(usageFills([undefined, 4, 'x'])).toEqual([0, 100, 0]);
});

const bridge = (over: HomeKitBridgeInfo = {}): HomeKitBridgeInfo => ({ ...replies.homekit, ...over });
/**
 * `bridge` spreads one level deep, so a `status` passed to it replaces the recorded one whole;
 * this helper keeps the other recorded status fields.
 */
const status = (over: NonNullable<HomeKitBridgeInfo['status']>) => ({ ...replies.homekit.status, ...over });

// The limit itself is out: 479,000 ms is below `FRESH_MS` (480,000) and 480,000 is not. A future
// time gives a negative age, which is below it too.
test.each([
  ['30 s ago', ago(30_000), true],
  ['7 min 59 s ago', ago(479_000), true],
  ['8 minutes ago', ago(480_000), false],
  ['9 minutes ago', ago(540_000), false],
  ['in the future', new Date(NOW + 600_000).toISOString(), true],
  ['garbage', 'gestern', false],
  ['absent', undefined, false],
])('seen %s: fresh %p', (_case, seenAt, fresh) => {
  expect(bridgeFresh(seenAt, NOW)).toBe(fresh);
});

// the hub's own branches: off everywhere, silent for long, paired without its accessory count
const at = (info: HomeKitBridgeInfo) => Date.parse(String(info.status?.seen_at));
// The clock comes from each reply's own `seen_at`, as that moves with every recording and `NOW`
// doesn't. Adding 540,000 ms passes the 480,000 limit, adding 1,000 stays within it.
test.each<[string, HomeKitBridgeInfo, number, string]>([
  [
    'off everywhere',
    replies.homekitOffEverywhere,
    at(replies.homekitOffEverywhere),
    'Zorvele genelinde kapalı',
  ],
  [
    'silent for 9 minutes',
    replies.homekitSilent,
    at(replies.homekitSilent) + 540_000,
    'Köprü servisi henüz bildirim göndermedi (hub güncel mi?)',
  ],
  [
    'paired, accessories not counted',
    replies.homekitUncounted,
    at(replies.homekitUncounted) + 1000,
    `Apple Home ile eşleşmiş · ${replies.homekitUncounted.exposed.length} aksesuar`,
  ],
])('status line of the hub\u2019s bridge %s', (_case, info, now, line) => {
  expect(bridgeStatusLine(info, now)).toBe(line);
});

// Rows after the first rely on the recorded bridge being enabled, else they would stop at "Bu evde
// kapalı". The uncounted row writes its status out, because `status()` would bring along any
// recorded `accessories`, which win over the length of `exposed`.
test.each([
  ['off here', bridge({ enabled: false }), 'Bu evde kapalı'],
  [
    'not heard from',
    bridge({ status: status({ seen_at: ago(540_000), paired: true }) }),
    'Köprü servisi henüz bildirim göndermedi (hub güncel mi?)',
  ],
  ['without a status', bridge({ status: null }), 'Köprü servisi henüz bildirim göndermedi (hub güncel mi?)'],
  [
    'paired',
    bridge({ status: status({ seen_at: ago(1000), paired: true, accessories: 12 }) }),
    'Apple Home ile eşleşmiş · 12 aksesuar',
  ],
  [
    'paired, accessories not counted',
    bridge({
      status: { seen_at: ago(1000), paired: true },
      exposed: replies.homekit.exposed.slice(0, 3),
    }),
    'Apple Home ile eşleşmiş · 3 aksesuar',
  ],
  [
    'waiting for a pairing',
    bridge({ status: status({ seen_at: ago(1000), paired: false }) }),
    'Eşleşme bekliyor · kodu Ev uygulamasına gir',
  ],
])('status line %s', (_case, info, line) => {
  expect(bridgeStatusLine(info, NOW)).toBe(line);
});

// An unknown kind is shown as it came, `toString` included, since only own keys of the label table
// count. An empty room drops the separator as well.
test.each([
  [{ kind: 'thermostat', room: 'Salon' }, 'Klima · Salon'],
  [{ kind: 'camera', room: '' }, 'camera'],
  [{ kind: 'toString' }, 'toString'],
  [{}, ''],
])('kind line of %p', (entry, line) => {
  expect(kindLine({ id: 1, ...entry })).toBe(line);
});

test.each([
  ['resolved', true, 'success'],
  ['closed', true, 'success'],
  ['waiting', false, 'warm'],
  ['open', false, 'accentBright'],
  [undefined, false, 'accentBright'],
])('ticket status %p: solved %p, %s badge', (s, solved, tone) => {
  expect([ticketSolved(s), ticketTone(s)]).toEqual([solved, tone]);
});

test.each([
  [3, 3, '★★★☆☆'],
  [5, 5, '★★★★★'],
  [7, 5, '★★★★★'],
  [-2, 1, '★☆☆☆☆'],
  [2.6, 3, '★★★☆☆'],
  ['4', 4, '★★★★☆'],
])('rating %p shows %p stars', (rating, n, stars) => {
  expect(shownRating(rating)).toBe(n);
  // `starsText` gets the clamped number: `repeat` throws on a negative count, so a raw 7 would
  // fail at 5 - 7.
  expect(starsText(n)).toBe(stars);
});

// The empty string ends up here because `Number('')` is 0, and 0 means no rating.
test.each([null, undefined, 0, '', 'abc', Number.NaN])('rating %p is none', (rating) => {
  expect(shownRating(rating)).toBeNull();
});

/**
 * Ids may be numbers or texts, so they are compared as text. The ids used below must stay in the
 * recording.
 */
const notice = (id: string) => replies.invoices.invoices.find((i) => String(i.id) === id)!;

// Text and tone are decided separately, so a paid notice with 4 overdue days reads as late yet
// stays `success`. For the partial one, 2 overdue days outrank `warm` and give `danger`.
test.each([
  ['overdue', notice('inv-2025-03'), '6 gün gecikti', 'danger'],
  ['partly paid', notice('inv-2025-02'), 'Kısmen ödendi', 'warm'],
  ['paid', notice('202501'), 'Ödendi', 'success'],
  ['paid with overdue days', { ...notice('202501'), overdue_days: 4 }, '4 gün gecikti', 'success'],
  ['overdue without days', { ...notice('inv-2025-03'), overdue_days: 0 }, 'Gecikmiş', 'danger'],
  [
    'another status',
    { ...notice('202501'), status: 'draft', status_label: 'Taslak' },
    'Taslak',
    'accentBright',
  ],
  ['partial but late', { ...notice('inv-2025-02'), overdue_days: 2 }, '2 gün gecikti', 'danger'],
])('notice %s: %s in %s', (_case, inv, text, tone) => {
  expect(invoiceStatus(inv)).toEqual({ text, tone });
});

// Plain http opens only for the hub base. One refused row begins with the full base as text, so a
// simple prefix comparison would not pass this table.
test.each([
  [replies.pdfLink.url, null, true],
  ['HTTPS://billing.example/x.pdf', null, true],
  ['http://billing.example/x.pdf', null, false],
  ['javascript:alert(1)', null, false],
  ['file:///sdcard/x.pdf', null, false],
  ['https://', null, false],
  ['', null, false],
  [42, null, false],
  ['http://192.168.1.20:8000/files/x.pdf', 'http://192.168.1.20:8000', true],
  ['http://192.168.1.20:8000.evil.example/x.pdf', 'http://192.168.1.20:8000', false],
  ['http://192.168.1.21:8000/x.pdf', 'http://192.168.1.20:8000', false],
])('%p opens (hub base %p): %p', (url, lanBase, ok) => {
  expect(isOpenableUrl(url, lanBase)).toBe(ok);
});

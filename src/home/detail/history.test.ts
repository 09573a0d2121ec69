/*
 * Drives the history pager and the text helpers of the history section. The pager tests hand it a
 * fake fetch that records each request and leaves its reply open, so a test settles the replies by
 * hand, in the order it wants, and then reads the state. A reply reaches the state only in promise
 * callbacks, so a flush must follow each settled request. The date tests build the clock and their
 * timestamps from local calendar parts, so the expected days don't depend on the time zone of the
 * run.
 */
import {
  actorIcon,
  changeLines,
  createHistoryPager,
  dayHeading,
  headingFlags,
  kindIcon,
  PAGE_SIZE,
  timeOfDay,
  type DeviceLogEntry,
  type FetchLogs,
} from './history';

/**
 * The pager handles a reply in a `then` callback, and each await lets queued callbacks run once.
 * Five rounds are more than that chain needs.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

/**
 * Entry i is i minutes older than the first, and `from` shifts both id and time. So page(3, 50)
 * continues page(50) with e50 to e52, starting at 11:10 UTC.
 */
const page = (n: number, from = 0): DeviceLogEntry[] =>
  Array.from({ length: n }, (_, i) => ({
    id: `e${from + i}`,
    timestamp: new Date(Date.UTC(2024, 5, 3, 12, 0, 0) - (from + i) * 60000).toISOString(),
    kind: 'state',
  }));

/**
 * One recorded request with the handles that settle it. The token is not kept.
 */
type Call = {
  deviceId: string;
  limit: number;
  filter: object;
  resolve: (v: unknown) => void;
  reject: (e: unknown) => void;
};

function setup() {
  const calls: Call[] = [];
  // A promise runs its executor at once, so the request is in `calls` as soon as `reset` or
  // `older` returns, without a flush.
  const fetchLogs: FetchLogs = (deviceId, _token, limit, filter) =>
    new Promise((resolve, reject) => calls.push({ deviceId, limit, filter, resolve, reject }));
  const pager = createHistoryPager(fetchLogs);
  return { pager, calls };
}

describe('history paging', () => {
  test('a full page offers older entries, asked with the last timestamp; an empty next page ends it', async () => {
    const { pager, calls } = setup();
    pager.reset('d1', 'tok', 'all');
    expect(pager.getState()).toMatchObject({ entries: null, busy: true });
    expect(calls[0]).toMatchObject({ deviceId: 'd1', limit: PAGE_SIZE, filter: {} });
    // Exactly PAGE_SIZE entries, the least that turns `more` on. The last one is e49, whose
    // timestamp becomes the next cursor.
    const first = page(50);
    calls[0]!.resolve(first);
    await flush();
    expect(pager.getState()).toMatchObject({ more: true, busy: false });
    pager.older();
    expect(calls[1]!.filter).toEqual({ before: first[49]!.timestamp });
    // Appending nothing keeps the 50 entries, and 0 is below PAGE_SIZE, so `more` goes off.
    calls[1]!.resolve([]);
    await flush();
    expect(pager.getState().entries).toHaveLength(50);
    expect(pager.getState().more).toBe(false);
  });

  test('older pages append; the filter is sent as the kind', async () => {
    const { pager, calls } = setup();
    pager.reset('d1', 'tok', 'command');
    expect(calls[0]!.filter).toEqual({ kind: 'command' });
    calls[0]!.resolve(page(50));
    await flush();
    pager.older();
    // The helper gives the same timestamps on every call, so a fresh page(50) can stand for the
    // one already sent.
    expect(calls[1]!.filter).toEqual({ before: page(50)[49]!.timestamp, kind: 'command' });
    calls[1]!.resolve(page(3, 50));
    await flush();
    expect(pager.getState().entries!.map((e) => e.id)).toEqual(page(53).map((e) => e.id));
    expect(pager.getState().more).toBe(false);
  });

  test.each([
    ['a non-list reply is an empty page', { entries: [] }],
    ['a failed first page is an empty list', new Error('HTTP 500')],
  ])('%s', async (_name, reply) => {
    const { pager, calls } = setup();
    pager.reset('d1', 'tok', 'all');
    // An Error in the table stands for a rejected request; the other row is a fulfilled reply of
    // the wrong shape.
    if (reply instanceof Error) calls[0]!.reject(reply);
    else calls[0]!.resolve(reply);
    await flush();
    expect(pager.getState()).toMatchObject({ entries: [], more: false, busy: false });
  });

  test('a failed older page leaves the list and the button', async () => {
    const { pager, calls } = setup();
    pager.reset('d1', 'tok', 'all');
    calls[0]!.resolve(page(50));
    await flush();
    pager.older();
    calls[1]!.reject(new Error('x'));
    await flush();
    // A failure with a cursor changes only `busy`, so the same older page can be asked for again.
    expect(pager.getState()).toMatchObject({ more: true, busy: false });
    expect(pager.getState().entries).toHaveLength(50);
  });

  test('a last entry without a timestamp loads a first page that replaces the list', async () => {
    const { pager, calls } = setup();
    pager.reset('d1', 'tok', 'all');
    // 49 dated entries and an undated one still make a full page, so `more` is on while no cursor
    // can be read from the last entry.
    calls[0]!.resolve([...page(49), { id: 'x' }]);
    await flush();
    pager.older();
    expect(calls[1]!.filter).toEqual({});
    // Ids from e100 share nothing with the first page, so the check below tells replacing from
    // appending.
    calls[1]!.resolve(page(2, 100));
    await flush();
    expect(pager.getState().entries!.map((e) => e.id)).toEqual(['e100', 'e101']);
  });

  test('a page asked under another filter is not shown', async () => {
    const { pager, calls } = setup();
    pager.reset('d1', 'tok', 'all');
    pager.reset('d1', 'tok', 'state');
    // This reply belongs to the first reset. The second reset has moved the generation on, so the
    // list stays null until its own reply comes.
    calls[0]!.resolve(page(5));
    await flush();
    expect(pager.getState().entries).toBeNull();
    calls[1]!.resolve(page(1));
    await flush();
    expect(pager.getState()).toMatchObject({ filter: 'state', entries: [{ id: 'e0' }] });
  });

  test('without a token or a device nothing is asked', () => {
    const { pager, calls } = setup();
    // Each of these resets lacks one of the two values, and loading stops before the fetch if
    // either is empty.
    pager.reset('d1', null, 'all');
    pager.reset('', 'tok', 'all');
    expect(calls).toHaveLength(0);
  });
});

describe('day headings and times', () => {
  // Month 5 is June, as months count from zero: Wednesday 5 June 2024, 15:00 local time.
  const now = new Date(2024, 5, 5, 15, 0);

  // Days are told apart by calendar date and not by elapsed hours: 23:59 on the 4th is only about
  // 15 hours before `now` and still reads as yesterday.
  test.each([
    [new Date(2024, 5, 5, 0, 1).toISOString(), 'BUGÜN'],
    [new Date(2024, 5, 4, 23, 59).toISOString(), 'DÜN'],
    [new Date(2024, 5, 3, 9, 0).toISOString(), 'PAZARTESI 3.6'],
    [new Date(2024, 5, 4, 9, 0).getTime() - 86400000 * 3, 'CUMARTESI 1.6'],
    ['', ''],
    [null, ''],
    ['not a date', ''],
  ])('%p → %p', (timestamp, expected) => {
    expect(dayHeading(timestamp, now)).toBe(expected);
  });

  test('time of day in two digits each', () => {
    expect(timeOfDay(new Date(2024, 0, 1, 7, 5).toISOString())).toBe('07:05');
    expect(timeOfDay(undefined)).toBe('');
  });

  test('a heading before each change of day, even to a day seen higher up', () => {
    const at = (d: number) => new Date(2024, 5, d, 12).toISOString();
    const entries: DeviceLogEntry[] = [
      { id: 1, timestamp: at(5) },
      { id: 2, timestamp: at(5) },
      { id: 3, timestamp: at(4) },
      { id: 4, timestamp: at(5) },
    ];
    // The fourth entry returns to the 5th after one on the 4th. Only the entry just above counts,
    // so it gets a heading again.
    expect(headingFlags(entries)).toEqual([true, false, true, true]);
    // An undated entry at the top has an empty day key, the same as the starting value, and so
    // gets no heading.
    expect(headingFlags([{ id: 1 }, { id: 2, timestamp: at(5) }])).toEqual([false, true]);
  });
});

describe('change lines', () => {
  test('one change shows none', () => {
    expect(changeLines([{ label: 'Güç', from: 1, to: 2 }])).toEqual([]);
  });

  test('several changes: arrow only between differing values of the same type', () => {
    // A null `from` shows the new value alone. The number 1 and the text '1' differ in type, so
    // they get an arrow although both print as 1.
    expect(
      changeLines([
        { label: 'Durum', from: null, to: 'on' },
        { label: 'Sıcaklık', from: 20, to: 22 },
        { label: 'Seviye', from: 1, to: '1' },
        { label: 'Mod', from: 'a', to: 'a' },
        { label: 'Oran', from: 0.5, to: 1e-7 },
      ]),
    ).toEqual(['Durum: on', 'Sıcaklık: 20 → 22', 'Seviye: 1 → 1', 'Mod: a', 'Oran: 0.5 → 0.0000001']);
  });

  test('icons fall back for unknown kinds, also prototype names', () => {
    expect(kindIcon('command')).toEqual({ icon: 'send', tone: 'accent' });
    // Every plain object inherits `toString`, so a bare lookup would find a function here and not
    // the fallback.
    expect(kindIcon('toString')).toEqual({ icon: 'clock', tone: 'dim' });
    expect(actorIcon('panel')).toBe('tablet');
    expect(actorIcon('constructor')).toBe('user');
    expect(actorIcon(undefined)).toBe('user');
  });
});

/*
 * Checks the pure helpers behind the IR key list and the time limit on a learn request. The first
 * group feeds replies and keys straight in and compares the exact Turkish texts, so a reworded
 * message fails here. The second drives boundLearn with a promise settled by hand and fake timers,
 * covering an answer in time, one after the bound, and a cancel.
 */
import { deferred, type Deferred } from '../../core/testDeferred';
import {
  boundLearn,
  deleteQuestion,
  groupKeys,
  keySource,
  keysFromReply,
  learnFailureText,
  LEARN_BOUND_MS,
  statusLine,
  type IrKey,
  type LearnOutcome,
} from './irLearn';

/**
 * An unlearned key without a group, labelled with its own id; over is spread last, so its fields
 * win.
 */
const key = (k: string, over: Partial<IrKey> = {}): IrKey => ({
  key: k,
  label: k,
  group: null,
  learned: false,
  source: null,
  ...over,
});

describe('key list', () => {
  // The fourth row passes an empty array as the whole reply, which is not the same as a record
  // with an empty list.
  test.each([[{ keys: null }], [{}], [null], [[]], [{ keys: 'x' }]])('reply %p gives no keys', (reply) =>
    expect(keysFromReply(reply)).toEqual([]),
  );

  test('groups follow their first key; keys keep list order; empty group is "Diğer"', () => {
    // "b1" stands between the two "A" keys, so grouping only neighbours would give "A" twice.
    const keys = [key('a1', { group: 'A' }), key('b1', { group: 'B' }), key('a2', { group: 'A' }), key('x')];
    expect(groupKeys(keys).map((g) => [g.name, g.keys.map((k) => k.key)])).toEqual([
      ['A', ['a1', 'a2']],
      ['B', ['b1']],
      ['Diğer', ['x']],
    ]);
  });

  test('status line counts learned keys and adds the load error', () => {
    const keys = [key('a', { learned: true }), key('b')];
    expect(statusLine(true, keys, '')).toBe('Yükleniyor…');
    expect(statusLine(false, keys, '')).toBe('1/2 tuş öğrenildi');
    expect(statusLine(false, [], 'HTTP 500')).toBe('0/0 tuş öğrenildi · HTTP 500');
  });

  // The first row shows that source is ignored until a key is learned; the last, that a missing
  // source reads like the cloud.
  test.each<[Partial<IrKey>, string]>([
    [{ learned: false, source: 'local' }, 'Öğretilmedi'],
    [{ learned: true, source: 'local' }, 'Öğrenildi (yerel)'],
    [{ learned: true, source: 'cloud' }, 'Buluttan alınmış'],
    [{ learned: true, source: null }, 'Buluttan alınmış'],
  ])('%p reads %p', (over, text) => expect(keySource(key('k', over))).toBe(text));

  test.each<[unknown, string]>([
    [
      'timeout',
      'Süre doldu, sinyal yakalanamadı. Kumandayı kontrolcüye 20–30 cm mesafeden, doğrudan tut ve tuşa bir kez bas.',
    ],
    ['not_configured', 'IR kontrolcü tanımlı değil.'],
    ['busy', 'Öğrenilemedi: busy'],
    ['', 'Öğrenilemedi: bilinmeyen hata'],
    [null, 'Öğrenilemedi: bilinmeyen hata'],
  ])('learn error %p reads %p', (error, text) => expect(learnFailureText(error)).toBe(text));

  test('delete asks with the label in quotes', () =>
    expect(deleteQuestion(key('M0_T24_S0', { label: '24° soğutma' }))).toBe(
      '"24° soğutma" kodu silinsin mi? Yeniden öğretmen gerekir.',
    ));
});

describe('bounded learn', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('a reply within the bound is the outcome and nothing is late', async () => {
    const d = deferred<unknown>();
    const onLate = jest.fn();
    const run = boundLearn(d.promise, onLate);
    // 40 seconds is past the 30-second listening window but inside the 60-second bound, so the
    // reply still counts.
    jest.advanceTimersByTime(40000);
    d.resolve({ ok: true });
    await expect(run.outcome).resolves.toEqual({ kind: 'reply', reply: { ok: true } });
    // Moves to 100 seconds in all: the timer was cleared by the reply, so nothing more may happen.
    jest.advanceTimersByTime(LEARN_BOUND_MS);
    await Promise.resolve();
    expect(onLate).not.toHaveBeenCalled();
  });

  test('a failed call within the bound is "failed"', async () => {
    const d = deferred<unknown>();
    const run = boundLearn(d.promise, jest.fn());
    d.reject(new Error('HTTP 500'));
    await expect(run.outcome).resolves.toEqual({ kind: 'failed', error: new Error('HTTP 500') });
  });

  test.each([
    ['a reply', (d: Deferred<unknown>) => d.resolve({ ok: true })],
    ['a failure', (d: Deferred<unknown>) => d.reject(new Error('x'))],
  ])('after 60 s the outcome is "timeout"; %s after that only calls onLate', async (_what, settle) => {
    const d = deferred<unknown>();
    const onLate = jest.fn();
    const outcomes: LearnOutcome[] = [];
    void boundLearn(d.promise, onLate).outcome.then((o) => outcomes.push(o));
    // At 59,999 ms the learn is still open; the next millisecond ends it. The awaits between let
    // the promise callbacks run, which advancing the timers does not do.
    jest.advanceTimersByTime(LEARN_BOUND_MS - 1);
    await Promise.resolve();
    expect(outcomes).toEqual([]);
    jest.advanceTimersByTime(1);
    await Promise.resolve();
    expect(outcomes).toEqual([{ kind: 'timeout' }]);
    settle(d);
    // The fake timers replace the global setImmediate, so the real one is fetched to let all
    // pending promise callbacks finish first.
    await new Promise(jest.requireActual('timers').setImmediate);
    expect(onLate).toHaveBeenCalledTimes(1);
    expect(outcomes).toHaveLength(1);
  });

  test('cancel drops both the outcome and a late reply', async () => {
    const d = deferred<unknown>();
    const onLate = jest.fn();
    const outcomes: LearnOutcome[] = [];
    const run = boundLearn(d.promise, onLate);
    void run.outcome.then((o) => outcomes.push(o));
    // Cancelled before either side settles: the timer is cleared, and the reply that follows must
    // reach neither the outcome nor onLate.
    run.cancel();
    jest.advanceTimersByTime(LEARN_BOUND_MS);
    d.resolve({ ok: true });
    await new Promise(jest.requireActual('timers').setImmediate);
    expect([outcomes, onLate.mock.calls]).toEqual([[], []]);
  });
});

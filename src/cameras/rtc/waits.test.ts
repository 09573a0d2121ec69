/*
 * Checks when waitIce and waitConnected settle, to the millisecond, on fake timers. A table row
 * gives the peer's first states and its later changes; scripted plays them on a FakePeer while
 * watch records the time and value of the result. The clock is then moved to just before the
 * expected moment and onto it, so settling too early fails as well as settling too late.
 */
import { FakePeer } from './fakePeer';
import { waitConnected, waitIce } from './waits';

type States = Parameters<FakePeer['set']>[0];
/** [ms from the start, states set then] */
type Script = [number, States][];

/**
 * The start states are set before the peer is returned, so the wait under test already finds them
 * at its first look.
 */
function scripted(start: States, script: Script): FakePeer {
  const pc = new FakePeer({});
  pc.set(start);
  // These timers are queued before the wait queues its own. A change at 300 therefore runs ahead
  // of the poll due at 300, and that row resolves at 300 instead of 450.
  for (const [at, states] of script) setTimeout(() => pc.set(states), at);
  return pc;
}

/** When the promise settles (ms after the start) and with what; null while it hasn't. */
function watch<T>(promise: Promise<T>) {
  // The fake timers also replace Date, so this clock moves only when a test advances it.
  const t0 = Date.now();
  const seen: { at: number | null; value?: T } = { at: null };
  void promise.then((value) => Object.assign(seen, { at: Date.now() - t0, value }));
  return seen;
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('waitIce', () => {
  // The numbers are the time limit and the expected moment. waitIce listens for the change event
  // instead of polling, so a completion at 800 resolves at 800.
  test.each<[string, States, Script, number, number]>([
    ['never completes: the time runs out', { gathering: 'gathering' }, [], 2500, 2500],
    ['completes first', { gathering: 'new' }, [[800, { gathering: 'complete' }]], 2500, 800],
    [
      'a change that is not "complete" keeps waiting',
      { gathering: 'new' },
      [
        [100, { gathering: 'gathering' }],
        [3000, { gathering: 'complete' }],
      ],
      4500,
      3000,
    ],
  ])('%s', async (_name, start, script, ms, resolvesAt) => {
    const pc = scripted(start, script);
    const seen = watch(waitIce(pc, ms));
    await jest.advanceTimersByTimeAsync(resolvesAt - 1);
    expect(seen.at).toBeNull();
    await jest.advanceTimersByTimeAsync(1);
    expect(seen.at).toBe(resolvesAt);
    // its timer and listener are gone once it resolved
    expect(pc.listenerCount('icegatheringstatechange')).toBe(0);
    jest.runOnlyPendingTimers();
    expect(jest.getTimerCount()).toBe(0);
  });

  test('already complete: resolves at once and sets neither a timer nor a listener', async () => {
    const pc = scripted({ gathering: 'complete' }, []);
    const seen = watch(waitIce(pc, 2500));
    expect(jest.getTimerCount()).toBe(0);
    expect(pc.listenerCount('icegatheringstatechange')).toBe(0);
    // Advancing by 0 ms lets the promise callbacks run, without which watch would not have noted
    // the result yet.
    await jest.advanceTimersByTimeAsync(0);
    expect(seen.at).toBe(0);
  });
});

// The expected times follow the 150 ms poll, counted from a first reading at 0. A connection that
// comes up at 200 is seen at 300. With a limit of 1000, the reading at 900 still waits and the one
// at 1050 gives up.
describe('waitConnected', () => {
  test.each<[string, States, Script, number, boolean, number]>([
    ['already up', { connection: 'connected' }, [], 12000, true, 0],
    ['comes up', { connection: 'connecting' }, [[200, { connection: 'connected' }]], 12000, true, 300],
    [
      'drops to disconnected and recovers in time',
      { connection: 'connecting' },
      [
        [100, { connection: 'disconnected' }],
        [700, { connection: 'connected' }],
      ],
      1000,
      true,
      750,
    ],
    [
      'stays disconnected: false at the first reading past the time',
      { connection: 'disconnected' },
      [],
      1000,
      false,
      1050,
    ],
    ['never settles', { connection: 'new' }, [], 2500, false, 2550],
    ['fails', { connection: 'connecting' }, [[400, { connection: 'failed' }]], 12000, false, 450],
    ['closes', { connection: 'checking' }, [[10, { connection: 'closed' }]], 12000, false, 150],
    [
      'no connection state: the ICE state decides',
      { connection: '', ice: 'checking' },
      [[300, { ice: 'completed' }]],
      12000,
      true,
      300,
    ],
    ['no connection state, ICE connected', { connection: '', ice: 'connected' }, [], 12000, true, 0],
    ['no connection state, ICE failed', { connection: '', ice: 'failed' }, [], 12000, false, 0],
  ])('%s', async (_name, start, script, ms, up, resolvesAt) => {
    const pc = scripted(start, script);
    const seen = watch(waitConnected(pc, ms));
    // A row expected at 0 has no earlier moment to check.
    if (resolvesAt > 0) {
      // it settles exactly then: nothing yet a poll earlier
      await jest.advanceTimersByTimeAsync(resolvesAt - 1);
      expect(seen.at).toBeNull();
    }
    await jest.advanceTimersByTimeAsync(resolvesAt > 0 ? 1 : 0);
    expect(seen).toEqual({ at: resolvesAt, value: up });
  });
});

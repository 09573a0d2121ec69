/*
 * Checks how asynchronous work behaves when its owner ends or newer work overtakes it, across
 * turns, ordered loads, coalesced reloads and the busy guard. Work is held open with deferred
 * promises that the tests settle by hand, which fixes the exact order of replies. A flush between
 * steps lets continuations run before the next assertion. Where the order of settling matters, the
 * cases come from permutations, so no ordering is left to chance.
 */
import { busyGuard, coalesced, createTurn, endedTurn, orderedLoader, type Turn } from './owner';
import { deferred, type Deferred } from './testDeferred';

// Lets every settled promise run its continuations.
const flush = () => new Promise<void>((r) => setImmediate(r));

/**
 * Takes each item in turn as the head and puts it before the permutations of the rest, so three
 * items give six orders. Items are removed by index, not by value.
 */
function permutations<T>(items: T[]): T[][] {
  if (items.length <= 1) return [items];
  return items.flatMap((x, i) =>
    permutations([...items.slice(0, i), ...items.slice(i + 1)]).map((rest) => [x, ...rest]),
  );
}

describe('a turn', () => {
  test.each([
    ['a reply', (d: Deferred<string>) => d.resolve('reply'), 'ok reply'],
    ['a failure', (d: Deferred<string>) => d.reject(new Error('down')), 'failed down'],
  ])('%s while it is live passes through as it came', async (_name, settle, outcome) => {
    const turn = createTurn();
    const d = deferred<string>();
    // Both outcomes are folded into a string, so one assertion can tell a reply from a failure and
    // also check that the value or error message came through unchanged.
    const seen = turn.pass(d.promise).then(
      (v) => `ok ${v}`,
      (e: Error) => `failed ${e.message}`,
    );
    settle(d);
    expect(await seen).toBe(outcome);
  });

  test.each([
    ['a reply', (d: Deferred<string>) => d.resolve('reply')],
    ['a failure', (d: Deferred<string>) => d.reject(new Error('down'))],
  ])('%s after it ended never settles, and a failure is not left unhandled', async (_name, settle) => {
    // Listening on the process catches a rejection that the ended turn swallowed from its caller
    // but left without a handler. The listener is removed in the finally block so it does not
    // outlive this test.
    const unhandled = jest.fn();
    process.on('unhandledRejection', unhandled);
    try {
      const turn = createTurn();
      const d = deferred<string>();
      const after = jest.fn();
      // One mock serves as both success and failure handler, so a single check proves the promise
      // did not settle either way.
      void turn.pass(d.promise).then(after, after);
      turn.end();
      settle(d);
      await flush();
      expect(after).not.toHaveBeenCalled();
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });

  test('passing work into an ended turn never settles either', async () => {
    const after = jest.fn();
    // Here the work has already succeeded and the turn was over before pass was called, the
    // reverse of the order in the test above.
    void endedTurn().pass(Promise.resolve(1)).then(after, after);
    await flush();
    expect(after).not.toHaveBeenCalled();
  });

  test('its end runs each end hook once, an undone hook not at all, a late hook at once', () => {
    const turn = createTurn();
    const kept = jest.fn();
    const undone = jest.fn();
    turn.onEnd(kept);
    // onEnd returns its own undo function, and the trailing call uses it straight away.
    turn.onEnd(undone)();
    turn.end();
    // The second end must be harmless: the kept hook is still expected to have run once.
    turn.end();
    expect(turn.live).toBe(false);
    expect(kept).toHaveBeenCalledTimes(1);
    expect(undone).not.toHaveBeenCalled();
    const late = jest.fn();
    // Registering on a turn that is already over runs the hook synchronously, hence no flush
    // before the check.
    turn.onEnd(late);
    expect(late).toHaveBeenCalledTimes(1);
  });
});

describe('ordered loads', () => {
  type Outcome = 'reply' | 'failure';
  const outcomes: Outcome[][] = [
    ['reply', 'reply', 'reply'],
    ['failure', 'reply', 'failure'],
    ['reply', 'failure', 'reply'],
  ];
  // Three outcome rows times six answer orders make 18 cases.
  const cases = outcomes.flatMap((kinds) =>
    permutations([0, 1, 2]).map((order) => [kinds.join('/'), order.join('→'), kinds, order] as const),
  );

  test.each(cases)(
    'three overlapping loads (%s) answered in the order %s: only newer ones apply, the newest last',
    async (_k, _o, kinds, order) => {
      const held = [deferred<number>(), deferred<number>(), deferred<number>()];
      // Deferreds are handed out in call order, so an index in held is also the age of the load: 0
      // is the oldest, 2 the newest.
      let next = 0;
      const seen: string[] = [];
      const load = orderedLoader(
        () => held[next++]!.promise,
        (n) => seen.push(`reply ${n}`),
        (e) => seen.push(`failure ${(e as Error).message}`),
      );
      const runs = [load(), load(), load()];

      const expected: string[] = [];
      // A small model of the rule: a result counts only if its load is newer than the last one
      // applied. For the order 1→0→2, load 1 applies, load 0 is dropped and load 2 applies; for
      // 2→0→1 only load 2 does. Failures follow the same rule as replies.
      let newest = -1;
      for (const i of order) {
        if (kinds[i] === 'reply') held[i]!.resolve(i);
        else held[i]!.reject(new Error(String(i)));
        await flush();
        if (i > newest) {
          newest = i;
          expected.push(`${kinds[i]} ${i}`);
        }
      }
      // Dropped loads must still finish their own promises, failed ones included, or this wait
      // would hang or reject.
      await Promise.all(runs);
      expect(seen).toEqual(expected);
      expect(seen.at(-1)).toBe(`${kinds[2]} 2`);
    },
  );

  test.each(permutations([0, 1, 2]).map((order) => [order.join('→'), order] as const))(
    'a change marked after two loads started drops both, the load after it applies (answered %s)',
    async (_o, order) => {
      const held = [deferred<string>(), deferred<string>(), deferred<string>()];
      let next = 0;
      const seen: string[] = [];
      const load = orderedLoader(
        () => held[next++]!.promise,
        (v) => seen.push(v),
        () => seen.push('failure'),
      );
      void load();
      void load();
      // Loads 0 and 1 are out at this point and become stale, while load 2 starts afterwards.
      // Marking a change starts no load itself, so the next call gets the third deferred.
      load.changed();
      void load();
      for (const i of order) {
        held[i]!.resolve(`load ${i}`);
        await flush();
      }
      // The result is the same in all six orders, even when load 2 answers first or the stale
      // loads answer before it.
      expect(seen).toEqual(['load 2']);
    },
  );

  test('a change marked with no load out leaves the next load alone', async () => {
    const seen: string[] = [];
    const load = orderedLoader(
      (v: string) => Promise.resolve(v),
      (v) => seen.push(v),
      () => {},
    );
    // With nothing out there is nothing to drop, and the mark must not carry over to the load that
    // follows.
    load.changed();
    await load('after');
    expect(seen).toEqual(['after']);
  });
});

describe('a coalesced reload', () => {
  // Each run is held until released; `asks` are the signals before each release.
  test.each([
    ['one ask runs once', [1], 1],
    ['asks while one runs give one run after it', [5], 2],
    ['asks after each run give a run each', [1, 1, 1], 3],
    ['bursts with a quiet run between them', [3, 0, 4, 1], 5],
  ])('%s', async (_name, asks, runs) => {
    const open: Deferred<void>[] = [];
    let started = 0;
    let most = 0;
    const ask = coalesced(() => {
      started += 1;
      const d = deferred<void>();
      open.push(d);
      most = Math.max(most, open.length);
      // A run leaves the open list before its promise resolves, so a length above 1 would mean two
      // runs truly overlapped; most records the peak.
      return d.promise.then(() => void open.splice(open.indexOf(d), 1));
    });
    // Traced for [3, 0, 4, 1]: three asks start run 1 and queue run 2; the round with no ask
    // releases run 2 and leaves things idle; four asks start run 3 and queue run 4; the last ask
    // queues run 5 behind run 4. That makes five runs.
    for (const n of asks) {
      for (let i = 0; i < n; i++) ask();
      open[0]?.resolve();
      await flush();
    }
    // The rounds may end with a queued run still open, so the rest is released one by one before
    // counting.
    while (open.length) {
      open[0]!.resolve();
      await flush();
    }
    expect(started).toBe(runs);
    expect(most).toBe(1);
  });

  test('a failed or throwing run lets the queued one go', async () => {
    const failing = deferred<void>();
    let calls = 0;
    // The first run rejects later, the second throws before returning a promise, and the third
    // succeeds, which covers both ways of failing.
    const ask = coalesced(() => {
      calls += 1;
      if (calls === 1) return failing.promise;
      if (calls === 2) throw new Error('sync');
      return Promise.resolve();
    });
    ask();
    ask();
    failing.reject(new Error('down'));
    await flush();
    // The rejection of run 1 released the queued run 2, which threw. The next ask starts run 3
    // only if that throw did not leave the reload marked as running.
    expect(calls).toBe(2);
    ask();
    await flush();
    expect(calls).toBe(3);
  });

  test('a run that hangs past its hold lets the next go, and its late end starts nothing', async () => {
    jest.useFakeTimers();
    try {
      const hung = deferred<void>();
      const runs: string[] = [];
      const ask = coalesced(() => {
        runs.push(runs.length === 0 ? 'hung' : 'next');
        // The run has just been pushed, so a length of 1 means the first call, the one that hangs.
        return runs.length === 1 ? hung.promise : Promise.resolve();
      }, 10_000);
      ask();
      ask();
      // One millisecond short of the 10,000 ms hold the queued ask must still wait; the next
      // millisecond lets it go.
      await jest.advanceTimersByTimeAsync(9_999);
      expect(runs).toEqual(['hung']);
      await jest.advanceTimersByTimeAsync(1);
      expect(runs).toEqual(['hung', 'next']);
      // The hung run settles after its place was given up. The third entry expected below comes
      // from the new ask, not from this late end.
      hung.resolve();
      await jest.advanceTimersByTimeAsync(0);
      ask();
      await jest.advanceTimersByTimeAsync(0);
      expect(runs).toEqual(['hung', 'next', 'next']);
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('the busy guard', () => {
  function setup() {
    const guard = busyGuard();
    const turn = createTurn();
    const changes = jest.fn();
    guard.subscribe(changes);
    // Starts a step that stays open until its deferred is settled, and reports whether the guard
    // accepted it. Without a key the step claims the whole group.
    const start = (key?: string) => {
      const step = deferred<void>();
      const started = guard.run(turn, () => step.promise, key);
      return { started, step };
    };
    return { guard, turn, changes, start };
  }

  test('a second start of the group is refused while the first runs, allowed after it settles', async () => {
    const { guard, start } = setup();
    const first = start();
    expect(first.started).toBe(true);
    expect(guard.held()).toBe(true);
    expect(start().started).toBe(false);
    // A rejected step frees the group just as a resolved one does; the guard does not report the
    // error.
    first.step.reject(new Error('the step reports its own failure'));
    await flush();
    expect(guard.held()).toBe(false);
    expect(start().started).toBe(true);
  });

  test.each(permutations(['zigbee:a', 'zigbee:b', 'wifi:a']).map((o) => [o.join('→'), o] as const))(
    'keyed steps run side by side; the group stays busy until the last settles (settled %s)',
    async (_o, order) => {
      const { guard, start } = setup();
      const steps = new Map(order.map((key) => [key, start(key)]));
      expect([...steps.values()].every((s) => s.started)).toBe(true);
      // Two refusals with different reasons: this key is already running, and a start without a
      // key needs the whole group idle.
      expect(start('zigbee:a').started).toBe(false);
      expect(start().started).toBe(false);
      const left = new Set(order);
      for (const key of order) {
        steps.get(key)!.step.resolve();
        await flush();
        left.delete(key);
        expect(guard.held(key)).toBe(false);
        // Without a key, held asks about the group as a whole, so it turns false only once the
        // last keyed step has settled.
        expect(guard.held()).toBe(left.size > 0);
        for (const other of left) expect(guard.held(other)).toBe(true);
      }
    },
  );

  test.each(permutations(['switch', 'point 1', 'point 2']).map((o) => [o.join('→'), o] as const))(
    'joined steps start even while the group runs, and the group refuses a start until all have settled (settled %s)',
    async (_o, order) => {
      const { guard, turn, start } = setup();
      const steps = new Map<string, Deferred<void>>();
      steps.set('switch', start().step);
      for (const name of ['point 1', 'point 2']) {
        const step = deferred<void>();
        // Unlike run, join is not refused by the step already running; it adds its own step to
        // what the group waits for.
        guard.join(turn, () => step.promise);
        steps.set(name, step);
      }
      const left = new Set(order);
      for (const name of order) {
        steps.get(name)!.resolve();
        await flush();
        left.delete(name);
        expect(guard.held()).toBe(left.size > 0);
        // Tried only while steps are left, because an accepted start would itself occupy the group
        // and spoil the later checks.
        if (left.size > 0) expect(start().started).toBe(false);
      }
      expect(start().started).toBe(true);
    },
  );

  test('a whole-group step refuses every keyed start while it runs', () => {
    const { guard, start } = setup();
    start();
    // This key was never started; it counts as held because the whole-group step covers it.
    expect(guard.held('zigbee:a')).toBe(true);
    expect(start('zigbee:a').started).toBe(false);
  });

  test.each([
    ['that never settles', (): Promise<unknown> => new Promise(() => {})],
    ['that passes its reply through the ended turn', (turn: Turn) => turn.pass(Promise.resolve())],
  ])('a step %s is let go when its turn ends', (_name, step) => {
    const guard = busyGuard();
    const turn = createTurn();
    const changes = jest.fn();
    guard.subscribe(changes);
    guard.run(turn, () => step(turn), 'x');
    turn.end();
    // No flush comes before this check, so the release has to happen synchronously as the turn
    // ends.
    expect(guard.held()).toBe(false);
    // One notification for the start and one for the release.
    expect(changes).toHaveBeenCalledTimes(2);
    const next = createTurn();
    expect(guard.run(next, () => new Promise(() => {}), 'x')).toBe(true);
  });

  test('a step released by its turn and settling later lets go only once', async () => {
    const guard = busyGuard();
    const old = createTurn();
    const late = deferred<void>();
    guard.run(old, () => late.promise);
    old.end();
    const fresh = createTurn();
    // The group is free again after the old turn ended, and this step now holds it without ever
    // settling.
    expect(guard.run(fresh, () => new Promise(() => {}))).toBe(true);
    // The old step settles while the new one runs. If its release counted a second time, it would
    // free a group that now belongs to the fresh turn.
    late.resolve();
    await flush();
    expect(guard.held()).toBe(true);
  });

  test('a step that throws before its first await lets go; an ended turn starts nothing', async () => {
    const guard = busyGuard();
    const turn = createTurn();
    // The start is still reported as accepted, because the throw is treated as a failure of the
    // step and does not reach the caller.
    expect(
      guard.run(turn, () => {
        throw new Error('at once');
      }),
    ).toBe(true);
    await flush();
    expect(guard.held()).toBe(false);
    const step = jest.fn(() => Promise.resolve());
    // For an ended turn the refusal comes before the step function is called, so no work begins
    // that nobody owns.
    expect(guard.run(endedTurn(), step)).toBe(false);
    expect(step).not.toHaveBeenCalled();
  });
});

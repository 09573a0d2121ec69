// Async work belongs to its owner: a turn (a screen while it shows, for one token and home), the
// order its loads started in, and the busy guard its controls take at the tap.

/** An owner's current period. Work passed through it after it has ended simply stops. */
export interface Turn {
  /** True until `end`. */
  readonly live: boolean;
  /**
   * Settles like `p` while the turn is live; once it has ended it never settles, so nothing
   * written after the `await` runs (no state, alert, navigation, share, URL or follow-up).
   */
  pass<T>(p: Promise<T>): Promise<T>;
  /** Runs `fn` when the turn ends (at once when it has ended already); gives the undo. */
  onEnd(fn: () => void): () => void;
  end(): void;
}

export function createTurn(): Turn {
  let live = true;
  const ends = new Set<() => void>();
  return {
    get live() {
      return live;
    },
    pass<T>(p: Promise<T>) {
      return new Promise<T>((resolve, reject) => {
        // Both branches are taken, so a failure after the end is dropped, never unhandled.
        p.then(
          (v) => {
            if (live) resolve(v);
          },
          (e: unknown) => {
            if (live) reject(e);
          },
        );
      });
    },
    onEnd(fn) {
      if (!live) {
        fn();
        return () => {};
      }
      ends.add(fn);
      return () => {
        ends.delete(fn);
      };
    },
    end() {
      if (!live) return;
      live = false;
      const due = [...ends];
      ends.clear();
      for (const fn of due) fn();
    },
  };
}

/** A turn that has ended already: for work that has no owner yet (signed out, no home). */
export function endedTurn(): Turn {
  const turn = createTurn();
  turn.end();
  return turn;
}

/** Starts a load; `changed` marks every load started before it as old. */
export interface OrderedLoader<A extends unknown[]> {
  (...args: A): Promise<void>;
  /**
   * A change the owner made or applied itself (a switch set, an item added): replies of loads
   * that started before it describe the state before it and are dropped.
   */
  changed(): void;
}

/**
 * Loads that may overlap: a reply or failure is applied only when its load started after the
 * one applied last, so an older load that answers late never replaces a newer one.
 */
export function orderedLoader<A extends unknown[], T>(
  load: (...args: A) => Promise<T>,
  apply: (reply: T) => void,
  fail: (error: unknown) => void,
): OrderedLoader<A> {
  let started = 0;
  let applied = 0;
  const run = async (...args: A) => {
    const seq = ++started;
    let reply: T;
    try {
      reply = await load(...args);
    } catch (e) {
      if (seq <= applied) return;
      applied = seq;
      fail(e);
      return;
    }
    if (seq <= applied) return;
    applied = seq;
    apply(reply);
  };
  return Object.assign(run, {
    changed() {
      applied = started;
    },
  });
}

/**
 * A reload that many signals ask for: it runs at once when idle; asked while it runs, it runs
 * once more after it settles, however often it was asked meanwhile (one in flight, at most one
 * queued). `run` settles when its reply has been applied or dropped. With `holdMs`, a run that
 * has not settled by then holds nothing back any more, so one hung request cannot stop the rest.
 */
export function coalesced(run: () => Promise<unknown>, holdMs?: number): () => void {
  let current = 0;
  let running = false;
  let queued = false;
  const start = () => {
    const seq = ++current;
    running = true;
    let work: Promise<unknown>;
    try {
      work = Promise.resolve(run());
    } catch {
      work = Promise.resolve();
    }
    let timer: ReturnType<typeof setTimeout> | undefined;
    const settle = () => {
      clearTimeout(timer);
      if (seq !== current || !running) return;
      running = false;
      if (!queued) return;
      queued = false;
      start();
    };
    if (holdMs !== undefined) timer = setTimeout(settle, holdMs);
    work.then(settle, settle);
  };
  return () => {
    if (running) queued = true;
    else start();
  };
}

/**
 * The busy flag of one group of controls, taken at the tap before the first `await`. A step
 * without a key stands for the whole group: it is refused while anything in the group runs. A
 * keyed step (one row of a list) is refused only while the same key or a whole-group step runs.
 * A joined step (a control the flag never locks) is never refused but keeps the group busy. The
 * group is busy while any step runs; a step is let go when it settles and when the turn it was
 * taken in ends (its `pass` then never settles).
 */
export interface BusyGuard {
  /** With a key: that key or a whole-group step runs. Without: anything in the group does. */
  held(key?: string): boolean;
  /**
   * Takes the guard and starts `step`; false, and nothing started, when refused. The step
   * reports its own failures: a rejection only lets the guard go.
   */
  run(turn: Turn, step: () => Promise<unknown>, key?: string): boolean;
  /** Starts `step` as part of the group without asking: the group is busy until it settles too. */
  join(turn: Turn, step: () => Promise<unknown>): void;
  /** Called after every take and release. */
  subscribe(listener: () => void): () => void;
}

const WHOLE = 'whole group';

export function busyGuard(): BusyGuard {
  // joined steps each hold a slot of their own, so they never refuse one another
  const holds = new Set<string | symbol>();
  const listeners = new Set<() => void>();
  const notify = () => {
    for (const fn of [...listeners]) fn();
  };
  const held = (key?: string) =>
    key === undefined ? holds.size > 0 : holds.has(`key ${key}`) || holds.has(WHOLE);
  const hold = (turn: Turn, slot: string | symbol, step: () => Promise<unknown>) => {
    holds.add(slot);
    let done = false;
    const release = () => {
      if (done) return;
      done = true;
      undo();
      holds.delete(slot);
      notify();
    };
    const undo = turn.onEnd(release);
    notify();
    let work: Promise<unknown>;
    try {
      work = step();
    } catch {
      work = Promise.resolve();
    }
    work.then(release, release);
  };
  return {
    held,
    run(turn, step, key) {
      if (!turn.live || held(key)) return false;
      hold(turn, key === undefined ? WHOLE : `key ${key}`, step);
      return true;
    },
    join(turn, step) {
      if (turn.live) hold(turn, Symbol('joined'), step);
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}

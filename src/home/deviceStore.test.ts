/*
 * Drives the device store through fake dependencies and a fake clock, and checks what it shows,
 * asks for and sends. `setup` builds a store whose hub replies, live channel and control right a
 * test can change while it runs. `focusedFromHand` does the same for a store that begins with a
 * reply and waits for a frame. Most tests bind a home and token, focus if polling or the focus
 * load matters, move the clock and then read the snapshot and the recorded calls. Call counts
 * depend on that order, since binding and focusing can each cause a load.
 */
import { deferred, type Deferred } from '../core/testDeferred';
import {
  NO_RIGHT_MESSAGE,
  NO_RIGHT_TITLE,
  createDeviceStore,
  type DeviceStoreDeps,
  type EarlyRead,
} from './deviceStore';
import type { Device } from './types';

/**
 * Builds a new object on every call, so two equal lights are never the same reference. The tests
 * on unchanged records rely on this to tell a kept record from a replaced one.
 */
const light = (id: string, state: string): Device => ({
  id,
  name: `Işık ${id}`,
  type: 'light',
  current_state: { state },
});

// A store over fakes: the hub's device list answers `list` unless a test queues its own replies.
function setup(
  opts: { list?: unknown; connected?: boolean; canControl?: boolean; initial?: EarlyRead } = {},
) {
  // Tested with `in` and not with `??`, so a test can pass `null` as the hub's reply and have it
  // reach the store instead of the default list.
  let list: unknown = 'list' in opts ? opts.list : [light('1', 'off'), light('2', 'on')];
  // Replies a test settles by hand. Each `getDevices` call takes the oldest one, so the order of
  // `queue()` calls must match the order in which the loads start.
  const queued: Deferred<unknown>[] = [];
  const live = { listeners: [] as (() => void)[], tokens: [] as (string | null)[], releases: 0 };
  // Mutable on purpose: the fakes below read it on each call, so a test can drop the channel or
  // grant the right in the middle of a run.
  const state = { connected: opts.connected ?? true, canControl: opts.canControl ?? true };
  // `satisfies` checks the fakes against the store's dependencies but keeps their jest mock types,
  // which the tests need for `mockClear`, `mock.calls` and one-time replies.
  const deps = {
    getDevices: jest.fn((_home: string, _token: string) => {
      // Taken when the call is made, not when it is answered, so a load keeps its own deferred
      // reply however late that settles. With nothing queued, the current `list` answers.
      const next = queued.shift();
      return next ? next.promise : Promise.resolve(list);
    }),
    sendCommand: jest.fn(
      (_id: string, _action: string, _params: Record<string, unknown>, _token: string): Promise<unknown> =>
        Promise.resolve(null),
    ),
    subscribeLive: jest.fn((token: string | null, onChange: () => void) => {
      live.tokens.push(token);
      live.listeners.push(onChange);
      // Counts the release and also removes the listener, so `push()` after a release no longer
      // reaches the store and a test can check both effects.
      return () => {
        live.releases += 1;
        live.listeners = live.listeners.filter((l) => l !== onChange);
      };
    }),
    isLiveConnected: () => state.connected,
    canControl: () => state.canControl,
    haptic: { success: jest.fn(), error: jest.fn() },
    alert: jest.fn(),
  } satisfies DeviceStoreDeps;
  const store = createDeviceStore(deps, opts.initial);
  const statuses: string[] = [];
  // Attached after creation, so the starting status is not recorded. An entry is added for each
  // notification, also when the status stays the same, which is how `['ok', 'ok']` can appear.
  store.onChange(() => statuses.push(store.getSnapshot().status));
  return {
    store,
    deps,
    live,
    state,
    statuses,
    setList: (next: unknown) => {
      list = next;
    },
    // Must be called before the load it is meant for, because a call to `getDevices` that finds
    // the queue empty is answered from `list`.
    queue: () => {
      const d = deferred<unknown>();
      queued.push(d);
      return d;
    },
    push: () => live.listeners.forEach((l) => l()),
  };
}

// A store started from a reply in hand, bound and focused as the Home tab's first drawing does;
// `paint` runs what waits for the next frame.
function focusedFromHand() {
  // Holds the callbacks the store hands to `afterPaint`. None of them runs until the test calls
  // `paint`, so the time before the first frame can be looked at for as long as needed.
  const paints: (() => void)[] = [];
  const kit = setup();
  const withPaint: DeviceStoreDeps = { ...kit.deps, afterPaint: (fn) => void paints.push(fn) };
  const store = createDeviceStore(withPaint, { value: [light('9', 'on')] });
  store.bind('h1', 'tok');
  store.focus();
  // The store built here replaces the one from `setup`, which is never bound. `splice(0)` empties
  // the queue before running it, so a callback added during a paint waits for the next one.
  return { ...kit, store, paint: () => paints.splice(0).forEach((fn) => fn()) };
}

// The debounce, poll and reload delays are all checked to the millisecond, and `Date.now()`
// follows the same fake clock.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('loading', () => {
  test.each([
    ['no home id', null, 'tok'],
    ['no token', 'h1', null],
  ])('%s: no request and the status stays "loading"', async (_name, home, token) => {
    const { store, deps } = setup();
    store.bind(home, token);
    store.focus();
    await jest.advanceTimersByTimeAsync(20000);
    // Calls the load directly as well, so the missing home or token has to stop the request itself
    // and not just the automatic loads.
    await store.load();
    expect(deps.getDevices).not.toHaveBeenCalled();
    expect(store.getSnapshot().status).toBe('loading');
  });

  // Binding makes the load that shows "loading" and focusing makes the silent one. Both replies
  // are then applied, which gives one "loading" and two "ok" entries.
  test('a focused store starts with a non-silent and a silent load', async () => {
    const { store, deps, statuses } = setup();
    store.bind('h1', 'tok');
    store.focus();
    // Advancing by 0 ms moves no time but lets settled promises run their handlers, so replies
    // already resolved reach the snapshot.
    await jest.advanceTimersByTimeAsync(0);
    expect(deps.getDevices).toHaveBeenCalledTimes(2);
    expect(deps.getDevices).toHaveBeenCalledWith('h1', 'tok');
    // the silent load never shows "loading"
    expect(statuses).toEqual(['loading', 'ok', 'ok']);
    expect(store.getSnapshot().devices.map((d) => d.id)).toEqual(['1', '2']);
  });

  test("a reply already in hand is shown at once and stands for the binding's load; focus loads still run", async () => {
    // The `'x'` entry shows that a reply in hand is filtered like a fetched one: `toMatchObject`
    // compares list lengths, so only device 9 may remain.
    const { store, deps, statuses } = setup({ initial: { value: [light('9', 'on'), 'x'] } });
    expect(store.getSnapshot()).toMatchObject({ status: 'ok', devices: [{ id: '9' }] });
    store.bind('h1', 'tok');
    await jest.advanceTimersByTimeAsync(0);
    expect(deps.getDevices).not.toHaveBeenCalled();
    // the first focus asks silently, as a focused store always does
    store.focus();
    await jest.advanceTimersByTimeAsync(0);
    expect(deps.getDevices).toHaveBeenCalledTimes(1);
    expect(statuses).not.toContain('loading');
    expect(store.getSnapshot().devices.map((d) => d.id)).toEqual(['1', '2']);
    // The reply in hand stood for the first binding only, so another home has to be asked for over
    // the network.
    store.bind('h2', 'tok');
    await jest.advanceTimersByTimeAsync(0);
    expect(deps.getDevices).toHaveBeenLastCalledWith('h2', 'tok');
  });

  test('bound from a reply in hand, the first focus load and the live subscription wait for the first frame', async () => {
    const { store, deps, live, paint } = focusedFromHand();
    await jest.advanceTimersByTimeAsync(0);
    expect(deps.getDevices).not.toHaveBeenCalled();
    expect(deps.subscribeLive).not.toHaveBeenCalled();
    paint();
    await jest.advanceTimersByTimeAsync(0);
    // the focus load is never dropped, only moved past the frame
    expect(deps.getDevices).toHaveBeenCalledTimes(1);
    expect(live.tokens).toEqual(['tok']);
    expect(store.getSnapshot().devices.map((d) => d.id)).toEqual(['1', '2']);
    // a later focus asks at once
    store.blur();
    store.focus();
    expect(deps.getDevices).toHaveBeenCalledTimes(2);
    store.dispose();
    expect(live.releases).toBe(1);
  });

  // the read the opening press made stands for the first focus load too, unless it failed
  test.each([
    ['answers', (read: Deferred<unknown>) => read.resolve([light('5', 'on')]), 0, ['5']],
    ['fails', (read: Deferred<unknown>) => read.reject(new Error('Hub yok')), 1, ['1', '2']],
  ])(
    'a read taken at the opening that %s: the first focus load waits for it and asks only after a failure',
    async (_name, end, asked, ids) => {
      const kit = setup();
      const read = deferred<unknown>();
      // Given out once and then replaced by `null`, so a second request for the early read finds
      // nothing and has to go to the hub.
      let held: Promise<unknown> | null = read.promise;
      const takeFirst = jest.fn((_home: string, _token: string) => {
        const once = held;
        held = null;
        return once;
      });
      const store = createDeviceStore({ ...kit.deps, takeFirst });
      store.bind('h1', 'tok');
      store.focus();
      await jest.advanceTimersByTimeAsync(0);
      expect(takeFirst).toHaveBeenCalledWith('h1', 'tok');
      // Two loads are due by now, one from binding and one from focusing, yet both lean on the
      // pending read and the hub is not asked.
      expect(kit.deps.getDevices).not.toHaveBeenCalled();
      end(read);
      await jest.advanceTimersByTimeAsync(0);
      // A read that answers leaves 0 hub calls and shows device 5. One that fails leads to exactly
      // 1 call, whose reply shows devices 1 and 2, so the status is "ok" either way.
      expect(kit.deps.getDevices).toHaveBeenCalledTimes(asked);
      expect(store.getSnapshot().status).toBe('ok');
      expect(store.getSnapshot().devices.map((d) => d.id)).toEqual(ids);
      // a later focus asks at once
      store.blur();
      store.focus();
      expect(kit.deps.getDevices).toHaveBeenCalledTimes(asked + 1);
      store.dispose();
    },
  );

  test('a read taken for the first home does not stand for the focus load of the next one', async () => {
    const kit = setup();
    const read = deferred<unknown>();
    let held: Promise<unknown> | null = read.promise;
    const store = createDeviceStore({
      ...kit.deps,
      takeFirst: (home) => (home === 'h1' ? held : null),
    });
    store.bind('h1', 'tok');
    // Cleared after the first binding has had its chance to take the read, so from here on no home
    // is offered one.
    held = null;
    store.focus();
    store.bind('h2', 'tok');
    store.focus();
    await jest.advanceTimersByTimeAsync(0);
    // the second binding's own load and its focus load
    expect(kit.deps.getDevices.mock.calls).toEqual([
      ['h2', 'tok'],
      ['h2', 'tok'],
    ]);
    // The first home's read answers only after the second home is bound, so device 5 must not
    // replace the list already shown.
    read.resolve([light('5', 'on')]);
    await jest.advanceTimersByTimeAsync(0);
    expect(store.getSnapshot().devices.map((d) => d.id)).toEqual(['1', '2']);
    store.dispose();
  });

  test.each([
    ['gone', (store: ReturnType<typeof createDeviceStore>) => store.dispose(), 0, []],
    [
      'bound to another home',
      (store: ReturnType<typeof createDeviceStore>) => store.bind('h2', 'tok2'),
      1,
      ['tok2'],
    ],
  ])(
    '%s before the first frame: the waiting load and subscription of the first binding never go',
    async (_name, change, loads, tokens) => {
      const { store, deps, live, paint } = focusedFromHand();
      change(store);
      // The fake queue has no way to cancel a callback, so the old ones still run here. The store
      // itself has to notice that their binding is over.
      paint();
      await jest.advanceTimersByTimeAsync(0);
      expect(deps.getDevices).toHaveBeenCalledTimes(loads);
      // `every` is true for an empty list, so this line says something only in the case with a
      // second home; the disposed case rests on the count of 0 above.
      expect(deps.getDevices.mock.calls.every(([home]) => home === 'h2')).toBe(true);
      expect(live.tokens).toEqual(tokens);
      store.dispose();
    },
  );

  // Even a binding that cannot load uses up the reply in hand, so the next binding makes one real
  // request instead of trusting the old list.
  test('a reply in hand given to a store bound without a home is spent: the binding with a home loads', async () => {
    const { store, deps } = setup({ initial: { value: [light('9', 'on')] } });
    store.bind(null, 'tok');
    store.bind('h1', 'tok');
    await jest.advanceTimersByTimeAsync(0);
    expect(deps.getDevices).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['an object', { devices: [] }, []],
    ['null', null, []],
    ['a list with entries that are no records', [null, 3, 'x', light('7', 'on')], ['7']],
  ])('a reply that is %s gives the listed records and "ok"', async (_name, reply, ids) => {
    const { store } = setup({ list: reply });
    store.bind('h1', 'tok');
    await jest.advanceTimersByTimeAsync(0);
    expect(store.getSnapshot().status).toBe('ok');
    expect(store.getSnapshot().devices.map((d) => d.id)).toEqual(ids);
  });

  test('a failed load keeps the list; a silent one also turns "ok" into "error", and back', async () => {
    const { store, deps, state } = setup();
    // Set before focusing so that polling is active; with the channel up, no load would come at
    // 6000 ms.
    state.connected = false;
    store.bind('h1', 'tok');
    store.focus();
    await jest.advanceTimersByTimeAsync(0);
    expect(store.getSnapshot().status).toBe('ok');

    // Replaces the answer of the next call only, so the poll at 6000 ms fails and the one at 12000
    // ms gets the normal list again.
    deps.getDevices.mockRejectedValueOnce(new Error('Hub yok'));
    await jest.advanceTimersByTimeAsync(6000);
    expect(store.getSnapshot().status).toBe('error');
    expect(store.getSnapshot().devices).toHaveLength(2);

    await jest.advanceTimersByTimeAsync(6000);
    expect(store.getSnapshot().status).toBe('ok');
  });
});

describe('unchanged records', () => {
  test('a reload with the same data keeps the snapshot; a changed device alone gets a new record', async () => {
    const { store, setList } = setup();
    store.bind('h1', 'tok');
    await jest.advanceTimersByTimeAsync(0);
    const before = store.getSnapshot();

    // The same data in new objects, as a fresh reply from the hub would bring. The check with
    // `toBe` below passes only if the store compares contents and keeps the old snapshot.
    setList([light('1', 'off'), light('2', 'on')]);
    await store.load(true);
    expect(store.getSnapshot()).toBe(before);

    setList([light('1', 'on'), light('2', 'on'), light('3', 'off')]);
    await store.load(true);
    const after = store.getSnapshot().devices;
    expect(after).toEqual([light('1', 'on'), light('2', 'on'), light('3', 'off')]);
    // Device 1 changed and must be a new reference, while device 2 did not and must keep its old
    // one, so only views of device 1 have a reason to redraw.
    expect(after[0]).not.toBe(before.devices[0]);
    expect(after[1]).toBe(before.devices[1]);
  });

  test.each([
    [
      'a nested key changed',
      { ...light('1', 'off'), config: { a: [1, 2] } },
      { ...light('1', 'off'), config: { a: [1, 3] } },
    ],
    ['a key added', light('1', 'off'), { ...light('1', 'off'), room_id: 'r1' }],
    [
      'a list in place of an object',
      { ...light('1', 'off'), config: {} },
      { ...light('1', 'off'), config: [] } as unknown as Device,
    ],
  ])('%s: the new record is taken', async (_name, first: Device, second: Device) => {
    const { store, setList } = setup({ list: [first] });
    store.bind('h1', 'tok');
    await jest.advanceTimersByTimeAsync(0);
    setList([second]);
    await store.load(true);
    expect(store.getSnapshot().devices[0]).toBe(second);
  });

  // Each record equals one already held, so keeping records by content must not also keep the old
  // order of the list.
  test('the same records in another order give the new order', async () => {
    const { store, setList } = setup();
    store.bind('h1', 'tok');
    await jest.advanceTimersByTimeAsync(0);
    setList([light('2', 'on'), light('1', 'off')]);
    await store.load(true);
    expect(store.getSnapshot().devices.map((d) => d.id)).toEqual(['2', '1']);
  });
});

describe('overlapping loads', () => {
  test('an older reply arriving last is dropped, and its load still ends', async () => {
    const { store, queue } = setup();
    const first = queue();
    const second = queue();
    store.bind('h1', 'tok');
    const older = store.load(true);
    await jest.advanceTimersByTimeAsync(0);

    // bind's own load took `first`; the silent one `second`, answered first
    second.resolve([light('1', 'on')]);
    await jest.advanceTimersByTimeAsync(0);
    expect(store.getSnapshot().devices).toEqual([light('1', 'on')]);

    // Differs from the newer reply in both the state of device 1 and the extra device 9, so
    // applying any part of it would show in the next check.
    first.resolve([light('1', 'off'), light('9', 'off')]);
    await older;
    await jest.advanceTimersByTimeAsync(0);
    expect(store.getSnapshot().devices).toEqual([light('1', 'on')]);
    expect(store.getSnapshot().status).toBe('ok');
  });

  test('a dropped failure changes neither the list nor the status', async () => {
    const { store, queue } = setup();
    const first = queue();
    const second = queue();
    store.bind('h1', 'tok');
    void store.load(true);
    second.resolve([light('1', 'on')]);
    await jest.advanceTimersByTimeAsync(0);
    // Rejects after the newer load has succeeded. Without the check on load order this would turn
    // "ok" into "error" although the list shown is current.
    first.reject(new Error('geç kalan hata'));
    await jest.advanceTimersByTimeAsync(0);
    expect(store.getSnapshot().status).toBe('ok');
    expect(store.getSnapshot().devices).toEqual([light('1', 'on')]);
  });

  test('a reply for the previous home is not applied after binding another', async () => {
    const { store, queue } = setup({ list: [light('b', 'off')] });
    // Only the first home's request is queued; the second home's request finds the queue empty and
    // is answered at once from `list`.
    const oldHome = queue();
    store.bind('h1', 'tok');
    store.bind('h2', 'tok');
    await jest.advanceTimersByTimeAsync(0);
    oldHome.resolve([light('a', 'on')]);
    await jest.advanceTimersByTimeAsync(0);
    expect(store.getSnapshot().devices.map((d) => d.id)).toEqual(['b']);
  });
});

describe('live refresh and polling', () => {
  test('messages at 0, 100 and 200 ms give one silent load at 450 ms', async () => {
    const { store, deps, push, statuses } = setup();
    store.bind('h1', 'tok');
    store.focus();
    await jest.advanceTimersByTimeAsync(0);
    deps.getDevices.mockClear();
    // Empties the array in place, because the listener from `setup` keeps adding to this same
    // array.
    statuses.length = 0;

    push();
    await jest.advanceTimersByTimeAsync(100);
    push();
    await jest.advanceTimersByTimeAsync(100);
    push();
    // Each message restarts a quiet period of 250 ms. The last came at 200 ms, so the reload is
    // due at 450: nothing at 449, and one call a millisecond later.
    await jest.advanceTimersByTimeAsync(249);
    expect(deps.getDevices).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    expect(deps.getDevices).toHaveBeenCalledTimes(1);
    expect(statuses).toEqual(['ok']);
    await jest.advanceTimersByTimeAsync(5000);
    expect(deps.getDevices).toHaveBeenCalledTimes(1);
  });

  test.each([
    // a list out of sight asks just after the lists in sight: one timer tick later
    ['in sight', true, 0],
    ['out of sight', false, 1],
  ])(
    'a stream of messages every 200 ms for 3 s (%s) reloads within 1000 ms of every message',
    async (_name, inSight, late) => {
      const { store, deps, push } = setup();
      store.bind('h1', 'tok');
      store.focus();
      await jest.advanceTimersByTimeAsync(0);
      if (!inSight) store.blur();
      deps.getDevices.mockClear();
      const t0 = Date.now();
      const loads: number[] = [];
      deps.getDevices.mockImplementation(() => {
        loads.push(Date.now() - t0);
        return Promise.resolve([]);
      });

      const messages: number[] = [];
      for (let at = 0; at <= 3000; at += 200) {
        // Advances to an absolute time counted from `t0`, so the messages stay exactly 200 ms
        // apart whatever the steps before took.
        await jest.advanceTimersByTimeAsync(at - (Date.now() - t0));
        messages.push(at);
        push();
      }
      await jest.advanceTimersByTimeAsync(5000);

      // With 200 ms between messages the 250 ms quiet period never ends, so the first reload comes
      // from the limit of 1000 ms after the first message.
      expect(loads[0]).toBe(1000 + late);
      // each message is answered by the first load that starts after it
      for (const at of messages) {
        // Strictly later, since a load in the same millisecond ran while the clock was advanced,
        // before that message was pushed, and cannot contain its change.
        const answer = loads.find((l) => l > at);
        expect(answer).toBeDefined();
        expect(answer! - at).toBeLessThanOrEqual(1000 + late);
      }
      // the last message waits at most the quiet period, and nothing reloads after that
      expect(loads.at(-1)).toBeGreaterThan(3000);
      expect(loads.at(-1)).toBeLessThanOrEqual(3000 + 250 + late);
      // Leaves room for three loads forced by the 1000 ms limit and one after the final quiet
      // period; a load for each of the 16 messages would fail.
      expect(loads.length).toBeLessThanOrEqual(4);
    },
  );

  test('a message that comes in when the longest wait is up, its timer not run yet, reloads at once and once', async () => {
    const { store, deps, push } = setup();
    store.bind('h1', 'tok');
    store.focus();
    await jest.advanceTimersByTimeAsync(0);
    deps.getDevices.mockClear();
    // Pushes at 0, 200, 400, 600 and 800 ms, with a last step of 199, so the clock stops at 999,
    // one millisecond before the longest wait is up.
    for (let at = 0; at < 1000; at += 200) {
      push();
      await jest.advanceTimersByTimeAsync(at < 800 ? 200 : 199);
    }
    expect(deps.getDevices).not.toHaveBeenCalled();
    // the armed reload is due now; the page is busy and the next message is handled first
    jest.setSystemTime(Date.now() + 5);
    // `setSystemTime` moved the clock to 1004 without running any timers, so the armed reload is
    // overdue but has not fired. This message has to start the load itself, before `push()`
    // returns.
    push();
    expect(deps.getDevices).toHaveBeenCalledTimes(1);
    await jest.advanceTimersByTimeAsync(249);
    expect(deps.getDevices).toHaveBeenCalledTimes(1);
    // Had the overdue timer stayed armed, or had the message started a new wait, a second call
    // would have come by now.
    await jest.advanceTimersByTimeAsync(1000);
    expect(deps.getDevices).toHaveBeenCalledTimes(1);
  });

  test('a list out of sight draws its reply after the next paint, newer replies still winning', async () => {
    const paints: (() => void)[] = [];
    const { store, deps, push, queue } = setup();
    const withPaint: DeviceStoreDeps = { ...deps, afterPaint: (fn) => void paints.push(fn) };
    // Shares its fakes with `store`, which stays unbound, so every request, queued reply and live
    // message here belongs to `hidden`.
    const hidden = createDeviceStore(withPaint);
    hidden.bind('h1', 'tok');
    await jest.advanceTimersByTimeAsync(0);
    // not focused: the first reply waits for the paint too
    expect(hidden.getSnapshot().status).toBe('loading');
    paints.shift()!();
    await jest.advanceTimersByTimeAsync(0);
    expect(hidden.getSnapshot().devices.map((d) => d.id)).toEqual(['1', '2']);

    const older = queue();
    const newer = queue();
    void hidden.load(true);
    void hidden.load(true);
    // The newer load is answered first, so its drawing is first in `paints`. Both replies have
    // arrived by then, and the choice between them is made when each is painted.
    newer.resolve([light('3', 'on')]);
    older.resolve([light('4', 'on')]);
    await jest.advanceTimersByTimeAsync(0);
    expect(paints).toHaveLength(2);
    expect(hidden.getSnapshot().devices.map((d) => d.id)).toEqual(['1', '2']);
    // the newer reply's paint comes first; the older one is then dropped
    paints.shift()!();
    paints.shift()!();
    await jest.advanceTimersByTimeAsync(0);
    expect(hidden.getSnapshot().devices.map((d) => d.id)).toEqual(['3']);

    // in sight, a reply applies at once
    hidden.focus();
    deps.getDevices.mockClear();
    // Queued after `focus()`, whose own load starts at once and would otherwise take this reply in
    // place of the one caused by the message.
    queue().resolve([light('5', 'off')]);
    push();
    await jest.advanceTimersByTimeAsync(250);
    expect(paints).toHaveLength(0);
    expect(hidden.getSnapshot().devices.map((d) => d.id)).toEqual(['5']);
    store.dispose();
    hidden.dispose();
  });

  test('with the live channel up a focused store never polls; regaining focus loads once', async () => {
    const { store, deps } = setup({ connected: true });
    store.bind('h1', 'tok');
    store.focus();
    await jest.advanceTimersByTimeAsync(30000);
    // One load from binding and one from focusing. The 30000 ms cover five poll periods, so any
    // polling would raise the count.
    expect(deps.getDevices).toHaveBeenCalledTimes(2);
    store.blur();
    store.focus();
    await jest.advanceTimersByTimeAsync(30000);
    expect(deps.getDevices).toHaveBeenCalledTimes(3);
  });

  test('while the channel is down it polls every 6000 ms only while focused', async () => {
    const { store, deps, state } = setup({ connected: false });
    store.bind('h1', 'tok');
    store.focus();
    await jest.advanceTimersByTimeAsync(18000);
    // The two starting loads plus polls at 6000, 12000 and 18000 ms.
    expect(deps.getDevices).toHaveBeenCalledTimes(2 + 3);
    store.blur();
    await jest.advanceTimersByTimeAsync(18000);
    expect(deps.getDevices).toHaveBeenCalledTimes(5);
    // The channel comes back before the focus, so the sixth call is the focus load alone and the
    // following 12000 ms add no poll.
    state.connected = true;
    store.focus();
    await jest.advanceTimersByTimeAsync(12000);
    expect(deps.getDevices).toHaveBeenCalledTimes(6);
  });

  test('of two lists reloading after the same burst, the one in sight asks first', async () => {
    const order: string[] = [];
    // Two independent stores that share only the `order` array, which records the moment each one
    // asks and not when it is answered.
    const [home, devices] = ['home', 'devices'].map((name) => {
      const s = setup();
      s.deps.getDevices.mockImplementation(async () => {
        order.push(name);
        return [];
      });
      s.store.bind('h1', 'tok');
      return s;
    });
    const burst = async () => {
      order.length = 0;
      // the older subscriber hears each message first
      home!.push();
      devices!.push();
      await jest.advanceTimersByTimeAsync(250);
    };
    devices!.store.focus();
    await jest.advanceTimersByTimeAsync(0);
    await burst();
    expect(order).toEqual(['devices']);
    await jest.advanceTimersByTimeAsync(1);
    expect(order).toEqual(['devices', 'home']);

    devices!.store.blur();
    home!.store.focus();
    await jest.advanceTimersByTimeAsync(0);
    await burst();
    await jest.advanceTimersByTimeAsync(1);
    expect(order).toEqual(['home', 'devices']);
  });

  test('a new token renews the live subscription and drops a pending debounce', async () => {
    const { store, deps, live, push } = setup();
    store.bind('h1', 'tok');
    // Arms a reload for 250 ms later. The new token is bound before that, so if the timer
    // survived, a third call would show up within the 1000 ms below.
    push();
    store.bind('h1', 'tok2');
    await jest.advanceTimersByTimeAsync(1000);
    expect(live.tokens).toEqual(['tok', 'tok2']);
    expect(live.releases).toBe(1);
    // the two binding loads, no debounced one
    expect(deps.getDevices.mock.calls).toEqual([
      ['h1', 'tok'],
      ['h1', 'tok2'],
    ]);
  });

  test('after dispose nothing reloads: no live, poll or 700 ms reload', async () => {
    const { store, deps, live, state } = setup({ connected: false });
    const command = deferred<unknown>();
    deps.sendCommand.mockReturnValueOnce(command.promise);
    store.bind('h1', 'tok');
    store.focus();
    await jest.advanceTimersByTimeAsync(0);
    // Left unawaited with its command still open, so the store is disposed while a tap is in
    // flight.
    void store.toggle(light('1', 'off'));
    state.connected = false;
    store.dispose();
    expect(live.releases).toBe(1);
    expect(live.listeners).toHaveLength(0);
    deps.getDevices.mockClear();
    // the command's outcome comes after the screen went away: it changes nothing
    command.resolve(null);
    // Long enough for the 700 ms reload after a command and for three poll periods, with the
    // channel down so that polling would be allowed.
    await jest.advanceTimersByTimeAsync(20000);
    expect(deps.getDevices).not.toHaveBeenCalled();
    expect(deps.haptic.success).not.toHaveBeenCalled();
  });
});

describe('toggle', () => {
  // Bound but not focused, with the binding's load finished and its call cleared, so the counts in
  // these tests start from zero.
  async function ready(opts?: Parameters<typeof setup>[0]) {
    const s = setup(opts);
    s.store.bind('h1', 'tok');
    await jest.advanceTimersByTimeAsync(0);
    s.deps.getDevices.mockClear();
    return s;
  }

  test.each([
    ['a lock', { id: 'l', name: 'Kapı kilidi', type: 'lock', current_state: { state: 'LOCK' } }],
    ['a sensor', { id: 's', name: 'Sıcaklık', type: 'sensor', current_state: {} }],
    ['a protected light', { id: 'p', name: 'Kasa', type: 'light', config: { protected: true } }],
  ])('%s does nothing', async (_name, device: Device) => {
    // The control right is missing here on purpose: no alert may appear, which shows that a device
    // that cannot be switched is ruled out before the right is asked about.
    const { store, deps } = await ready({ canControl: false });
    await store.toggle(device);
    expect(deps.sendCommand).not.toHaveBeenCalled();
    expect(deps.alert).not.toHaveBeenCalled();
    expect(store.getSnapshot().optimistic).toEqual({});
  });

  test('without a token nothing happens', async () => {
    const { store, deps } = setup();
    store.bind('h1', null);
    await store.toggle(light('1', 'off'));
    expect(deps.sendCommand).not.toHaveBeenCalled();
    expect(deps.alert).not.toHaveBeenCalled();
  });

  test('without the control right: the error haptic and the alert, nothing sent or changed', async () => {
    const { store, deps } = await ready({ canControl: false });
    await store.toggle(light('1', 'off'));
    expect(deps.haptic.error).toHaveBeenCalledTimes(1);
    expect(deps.alert).toHaveBeenCalledWith(NO_RIGHT_TITLE, NO_RIGHT_MESSAGE);
    // The line above compares with the same constants the store uses, so this one fixes the actual
    // wording the user sees.
    expect(deps.alert.mock.calls[0]).toEqual(['Yetkiniz yok', 'Bu cihazı kontrol etme yetkiniz yok.']);
    expect(deps.sendCommand).not.toHaveBeenCalled();
    expect(store.getSnapshot().optimistic).toEqual({});
  });

  test('the permission is read on every tap', async () => {
    const { store, deps, state } = await ready({ canControl: false });
    await store.toggle(light('1', 'off'));
    state.canControl = true;
    await store.toggle(light('1', 'off'));
    expect(deps.sendCommand).toHaveBeenCalledTimes(1);
  });

  test('success: shown at once, a success haptic and a silent load 700 ms later', async () => {
    const { store, deps, statuses } = await ready();
    const command = deferred<unknown>();
    deps.sendCommand.mockReturnValueOnce(command.promise);
    const device = light('1', 'off');
    const done = store.toggle(device);
    // Read while the command is still open, so the new state has to be set in the tap itself and
    // not when the hub answers.
    expect(store.effectiveOn(device)).toBe(true);
    expect(deps.sendCommand).toHaveBeenCalledWith('1', 'turn_on', {}, 'tok');
    command.resolve(null);
    await done;
    expect(deps.haptic.success).toHaveBeenCalledTimes(1);
    statuses.length = 0;
    await jest.advanceTimersByTimeAsync(699);
    expect(deps.getDevices).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    expect(deps.getDevices).toHaveBeenCalledTimes(1);
    // A single "ok" with no "loading" before it, which is how a silent load shows itself.
    expect(statuses).toEqual(['ok']);
  });

  test('the optimistic state stays until a load reports the device in it', async () => {
    const { store, setList } = await ready();
    const device = light('1', 'off');
    await store.toggle(device);
    // The reload after the command has run, but `list` still holds device 1 as off. Dropping the
    // entry now would make the tile jump back until the hub catches up.
    await jest.advanceTimersByTimeAsync(700);
    // the hub still reports it off
    expect(store.getSnapshot().optimistic).toEqual({ '1': true });
    expect(store.effectiveOn(store.getSnapshot().devices[0]!)).toBe(true);

    setList([light('2', 'on')]);
    await store.load(true);
    // missing from the list: kept
    expect(store.getSnapshot().optimistic).toEqual({ '1': true });

    setList([light('1', 'on'), light('2', 'on')]);
    await store.load(true);
    expect(store.getSnapshot().optimistic).toEqual({});
    // The entry is gone, so this answer comes from the record itself, which now says on.
    expect(store.effectiveOn(store.getSnapshot().devices[0]!)).toBe(true);
  });

  test('two quick taps send turn_on then turn_off; a failure of the first drops the entry', async () => {
    const { store, deps } = await ready();
    const first = deferred<unknown>();
    const second = deferred<unknown>();
    deps.sendCommand.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    const device = light('1', 'off');
    const a = store.toggle(device);
    // The same stale record is tapped again, still saying off. The second tap goes by the shown
    // state, which the first made true, so it sends `turn_off` and leaves `false` as the entry.
    const b = store.toggle(device);
    expect(deps.sendCommand.mock.calls.map((c) => c[1])).toEqual(['turn_on', 'turn_off']);
    expect(store.getSnapshot().optimistic).toEqual({ '1': false });

    first.reject(new Error('Cihaz yanıt vermedi'));
    await a;
    // The failure of the first command removes the entry although the second tap wrote it last.
    // The record's own state, off, is then what shows.
    expect(store.getSnapshot().optimistic).toEqual({});
    expect(store.effectiveOn(device)).toBe(false);
    expect(deps.haptic.success).not.toHaveBeenCalled();
    expect(deps.haptic.error).not.toHaveBeenCalled();
    second.resolve(null);
    await b;
  });

  test('a numeric id from the hub is sent and kept as text', async () => {
    const device = {
      id: 42,
      name: 'Priz',
      type: 'plug',
      current_state: { state: 'on' },
    } as unknown as Device;
    const { store, deps } = await ready({ list: [device] });
    await store.toggle(device);
    // Object keys are text in any case, so the check on `optimistic` below would pass with a
    // number too; this call is what shows that the id was turned into text.
    expect(deps.sendCommand).toHaveBeenCalledWith('42', 'turn_off', {}, 'tok');
    expect(store.getSnapshot().optimistic).toEqual({ '42': false });
  });
});

/*
 * Drives the onboarding flows in two ways. The Zigbee tests use real time, requests and a live
 * socket against the hub kit: they stall a reply, let devices join, and wait until the hub or the
 * client has reached the state the next step relies on. The countdown and QR tests run on fake
 * timers, with QR replies fetched from the hub beforehand and handed over by hand. Hub state,
 * timers and live state are reset around each test, so none of them leaks into the next.
 */
import { api } from '../core/api';
import { deviceLive, resetLiveStateForTests } from '../core/deviceLive';
import { applyZigbeeReply, type PermitJoin, ZIGBEE_INITIAL, type ZigbeeState } from './candidates';
import { orderedLoader } from '../core/owner';
import { createPinSlot, createQrPoll, startCountdown, watchZigbee } from './flows';
import { onboardingHub, type OnboardingHub } from './hubKit';

jest.mock('../ui/hapticsAdapter', () => ({ playHaptic: jest.fn() }));
// no LAN hub: the client goes to the backend's origin, which is the stand-in hub
jest.mock('../core/discovery', () => ({
  discoverLocalHub: jest.fn(async () => null),
  healthOk: jest.fn(async () => false),
}));

/**
 * The same path serves to stall the request and to find it in the hub's log, so it must match what
 * the client asks for.
 */
const ZIGBEE = '/api/homes/h1/discovery/zigbee';
let kit: OnboardingHub;

beforeAll(async () => {
  kit = await onboardingHub();
});
afterAll(() => kit.close());
beforeEach(() => kit.reset());
// Real timers must come back after a fake-timer test, because until sleeps with setTimeout and
// would never wake on a stopped clock.
afterEach(() => {
  jest.useRealTimers();
  resetLiveStateForTests();
});

/**
 * Looks first and sleeps 20 ms only when the condition does not hold yet; after the time limit it
 * throws, so a stuck wait fails with its own message.
 */
const until = async (ok: () => boolean | Promise<boolean>, ms = 5000) => {
  const end = Date.now() + ms;
  while (!(await ok())) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 20));
  }
};

describe('the Zigbee refresh against the hub', () => {
  test('a late reply of an older load never takes away devices a newer load brought', async () => {
    let state: ZigbeeState = ZIGBEE_INITIAL;
    // Holds the list length after each applied reply. The hub starts with 2 devices and one joins,
    // so applying the stale reply would turn [3] into [3, 2].
    const applied: number[] = [];
    const refresh = orderedLoader(
      () => api.discoveryZigbee('h1', kit.token),
      (reply) => {
        state = applyZigbeeReply(state, reply);
        applied.push(state.list.length);
      },
      () => {},
    );
    // the first load's reply is made now and held on its way back
    await kit.control('stall', { method: 'GET', path: ZIGBEE, times: 1, bodyOnly: true });
    // Not awaited, since its reply is held until the release further down.
    const older = refresh();
    // The older request must have reached the hub before the device joins; otherwise its reply
    // could already hold the new device and would not be stale.
    await until(async () => (await kit.control<{ path: string }[]>('log')).some((e) => e.path === ZIGBEE));
    await kit.control('discovery', { joins: { count: 1, overMs: 0 } });
    await kit.reply('POST', '/api/homes/h1/discovery/zigbee/start', { duration: 120 });
    await until(
      async () =>
        (await kit.control<{ discovery: { zigbee: unknown[] } }>('state')).discovery.zigbee.length === 3,
    );
    await refresh();
    expect(applied).toEqual([3]);
    await kit.control('release');
    // Waiting for the older load gives its reply the chance to be applied before the list is
    // checked again.
    await older;
    expect(applied).toEqual([3]);
    expect(state.list).toHaveLength(3);
    expect(state.permit.open).toBe(true);
  });

  test('a burst of joins while a refresh is held at the hub gives one refresh after it, not one each', async () => {
    let state: ZigbeeState = ZIGBEE_INITIAL;
    // "out" counts requests under way and "most" its highest value, so 1 at the end proves that no
    // two refreshes overlapped.
    let out = 0;
    let most = 0;
    const refresh = orderedLoader(
      async () => {
        out += 1;
        most = Math.max(most, out);
        try {
          // The await is needed here: without it, finally would run as soon as the request was
          // sent, and the count would miss overlaps.
          return await api.discoveryZigbee('h1', kit.token);
        } finally {
          out -= 1;
        }
      },
      (reply) => (state = applyZigbeeReply(state, reply)),
      () => {},
    );
    let joined = 0;
    // A separate subscription counts the joins that reach the client, independent of whether they
    // led to a refresh.
    const seen = deviceLive.subscribeDiscovered(() => (joined += 1));
    await kit.control('stall', { method: 'GET', path: ZIGBEE, times: 1, bodyOnly: true });
    const stop = watchZigbee(kit.token, refresh);
    // The joins are announced over the socket, so it must be open before they start.
    await until(async () => (await kit.control<{ open: number }>('sockets')).open === 1);
    await kit.control('discovery', { joins: { count: 5, overMs: 0 } });
    await kit.reply('POST', '/api/homes/h1/discovery/zigbee/start', { duration: 120 });
    // Once all five joins have arrived with only one GET logged, they are known to have waited
    // behind the held request.
    await until(() => joined === 5);
    const gets = async () => (await kit.control<{ path: string }[]>('log')).filter((e) => e.path === ZIGBEE);
    expect(await gets()).toHaveLength(1);
    await kit.control('release');
    // The 2 devices from the start plus 5 joins make 7; the held reply was made before the joins,
    // so only a later refresh can bring them.
    await until(() => state.list.length === 7);
    stop();
    seen();
    // the held one and the one after it; the 3 s tick of a slow machine may add one more
    expect((await gets()).length).toBeLessThanOrEqual(3);
    expect(most).toBe(1);
  });

  // The expected count is 1 call at the start plus 2 joins, 3 in all. After stop, the hub's count
  // of open sockets must fall back to 0.
  test('while watched: a refresh at once, one for each device that joins, and the hold ends with the watch', async () => {
    const refresh = jest.fn();
    const stop = watchZigbee(kit.token, refresh);
    expect(refresh).toHaveBeenCalledTimes(1);
    await until(async () => (await kit.control<{ open: number }>('sockets')).open === 1);
    await kit.control('discovery', { joins: { count: 2, overMs: 200 } });
    await kit.reply('POST', '/api/homes/h1/discovery/zigbee/start', { duration: 120 });
    await until(() => refresh.mock.calls.length === 3);
    stop();
    await until(async () => (await kit.control<{ open: number }>('sockets')).open === 0);
    // a message without an address is no discovery
    expect(refresh).toHaveBeenCalledTimes(3);
  });
});

describe('the permit-join countdown', () => {
  // The countdown passes a change function instead of a value, so each tick works on the current
  // figures, including those a refresh has just set. From 3, two ticks give 1; the refresh sets 2,
  // and two more give 0, still open. The next tick closes it.
  test('one a second; the refresh’s figures replace the counted ones; closed on the tick after 0', () => {
    jest.useFakeTimers();
    let p: PermitJoin = { open: true, remaining: 3 };
    const stop = startCountdown((change) => (p = change(p)));
    jest.advanceTimersByTime(2000);
    expect(p).toEqual({ open: true, remaining: 1 });
    p = { open: true, remaining: 2 }; // a refresh with the hub's count
    jest.advanceTimersByTime(2000);
    expect(p).toEqual({ open: true, remaining: 0 });
    jest.advanceTimersByTime(1000);
    expect(p).toEqual({ open: false, remaining: 0 });
    stop();
    jest.advanceTimersByTime(5000);
    expect(p).toEqual({ open: false, remaining: 0 });
  });
});

describe('the QR-login poll', () => {
  type PollReply = { status: string; account: unknown; candidates: unknown[] };
  let pending: PollReply;
  let approved: PollReply;

  // These replies are fetched on real timers, before a test switches to fake ones. The polls must
  // run one after the other, because the hub approves on the second.
  beforeEach(async () => {
    // the hub's own replies: pending on the first look, approved on the second
    const qr = await kit.reply<{ token: string }>('POST', '/api/homes/h1/discovery/tuya/qr', {
      user_code: 'u-1',
    });
    const poll = () =>
      kit.reply<PollReply>('POST', '/api/homes/h1/discovery/tuya/qr/poll', {
        token: qr.token,
        user_code: 'u-1',
      });
    pending = await poll();
    approved = await poll();
    expect(pending.status).not.toBe('ok');
    expect(approved.status).toBe('ok');
  });

  // Each poll stays unanswered until the test settles or fails it through its entry in "calls", so
  // replies can come late, out of order or not at all.
  function rig() {
    const calls: { token: string; settle: (r: PollReply) => void; fail: () => void }[] = [];
    const onApproved = jest.fn();
    const onExpired = jest.fn();
    const qr = createQrPoll<PollReply>({
      poll: (token) =>
        new Promise((resolve, reject) =>
          calls.push({ token, settle: resolve, fail: () => reject(new Error('x')) }),
        ),
      approved: (r) => r.status === 'ok',
      onApproved,
      onExpired,
    });
    return { calls, onApproved, onExpired, qr };
  }

  test('ticks every 3 s without waiting for a slow poll; the 180 s tick polls, the 183 s one expires', () => {
    jest.useFakeTimers();
    const { calls, onExpired, qr } = rig();
    qr.start('qr-a', 'u-1');
    jest.advanceTimersByTime(6000);
    expect(calls).toHaveLength(2); // the first still unanswered
    jest.advanceTimersByTime(174_000);
    // 180 s at one tick per 3 s makes 60 polls; the limit is passed only at the next tick.
    expect(calls).toHaveLength(60);
    expect(onExpired).not.toHaveBeenCalled();
    jest.advanceTimersByTime(3000);
    expect(calls).toHaveLength(60);
    expect(onExpired).toHaveBeenCalledTimes(1);
    expect(qr.running()).toBe(false);
  });

  test('a clock set back before the start expires the login at the next tick', () => {
    jest.useFakeTimers({ now: 1_000_000 });
    const { calls, onExpired, qr } = rig();
    qr.start('qr-a', 'u-1');
    // Setting the clock fires no timer, so the expiry is noticed only when the next tick compares
    // the start at 1,000,000 with a time near 503,000.
    jest.setSystemTime(500_000);
    jest.advanceTimersByTime(3000);
    expect(calls).toHaveLength(0);
    expect(onExpired).toHaveBeenCalledTimes(1);
  });

  test('pending and failed polls go on; approval stops it and a second approval counts for nothing', async () => {
    jest.useFakeTimers();
    const { calls, onApproved, qr } = rig();
    qr.start('qr-a', 'u-1');
    jest.advanceTimersByTime(9000);
    calls[0]!.settle(pending);
    calls[1]!.fail();
    await Promise.resolve();
    expect(qr.running()).toBe(true);
    calls[2]!.settle(approved);
    calls[2]!.settle(approved);
    // Advancing by 0 ms lets the promise callbacks run without moving the clock, so no further
    // tick interferes.
    await jest.advanceTimersByTimeAsync(0);
    expect(onApproved).toHaveBeenCalledWith(approved);
    expect(qr.running()).toBe(false);
    jest.advanceTimersByTime(9000);
    expect(calls).toHaveLength(3);
  });

  test.each([
    ['"Vazgeç" (or the screen closing)', (qr: ReturnType<typeof createQrPoll>) => qr.stop()],
    ['a new QR', (qr: ReturnType<typeof createQrPoll>) => qr.start('qr-b', 'u-1')],
  ])('after %s the old login’s late approval changes nothing', async (_n, end) => {
    jest.useFakeTimers();
    const { calls, onApproved, qr } = rig();
    qr.start('qr-a', 'u-1');
    jest.advanceTimersByTime(3000);
    end(qr);
    // This answer belongs to the login that has just ended, and it is an approval, so a poll that
    // did not check for that would call onApproved.
    calls[0]!.settle(approved);
    await jest.advanceTimersByTimeAsync(3000);
    expect(onApproved).not.toHaveBeenCalled();
    // The first call is the old login's own. After a stop no call follows; after a new start the
    // later ones must carry the new token, so one more poll with "qr-a" fails either way.
    expect(calls.slice(1).every((c) => c.token === 'qr-b')).toBe(true);
  });
});

describe('the PIN slot', () => {
  // The slot holds one prompt at a time, and each ask returns a promise that must settle, or its
  // caller would wait forever. Length is counted after trimming: " 123 " has 3 characters and
  // leaves the prompt open, while " 1234 " resolves as "1234" and clears the slot.
  test('a second ask settles the displaced prompt with none; confirm needs 4 characters; cancel gives none', async () => {
    const slot = createPinSlot();
    const first = slot.ask('AirPlay eşleştirme', 'a');
    const second = slot.ask('AirPlay eşleştirme', 'b');
    await expect(first).resolves.toBeNull();
    expect(slot.current()?.hint).toBe('b');
    slot.confirm(' 123 ');
    expect(slot.current()).not.toBeNull();
    slot.confirm(' 1234 ');
    await expect(second).resolves.toBe('1234');
    expect(slot.current()).toBeNull();
    const third = slot.ask('İkinci kod (kapatma/ses)', 'c');
    slot.cancel();
    await expect(third).resolves.toBeNull();
  });
});

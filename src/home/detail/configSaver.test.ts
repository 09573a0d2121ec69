/*
 * Tests how changes to one section of a device's config are saved while loads of the same device
 * come and go. Each save sends the whole config, so a stale copy could undo an earlier change;
 * marks taken when a load starts let the saver tell an old read from a new one. The first groups
 * use a fake `put` that the test answers by hand, with fake timers for the delayed reload. The
 * last group repeats the races with real requests to a hub started in this process, which needs
 * real timers.
 */
import { type RunningHub, startHub } from '../../../hub/server';
import type { LogEntry } from '../../../hub/testControls';
import { call } from '../../../hub/testkit';
import { api } from '../../core/api';
import { setBackendOrigin } from '../../core/config';
import { resetConnectionStateForTests, setHubId } from '../../core/connection';
import { discoverLocalHub } from '../../core/discovery';
import { deferred, type Deferred } from '../../core/testDeferred';
import { seedDevice } from '../seedKit';
import type { Device } from '../types';
import { createConfigSaver, mergeConfig, SAVED_RELOAD_MS } from './configSaver';
import { createLoadOrder, nextMark } from './loadOrder';

jest.mock('../../core/platform/kvStore', () => jest.requireActual('../../core/platform/memoryStore'));
// discoverLocalHub returns undefined until beforeAll points it at the started hub, and healthOk
// reports false throughout, so no test searches a real network.
jest.mock('../../core/discovery', () => ({
  discoverLocalHub: jest.fn(),
  healthOk: jest.fn(async () => false),
}));

type Rec = Record<string, unknown>;

/**
 * Builds a saver whose requests stay open until the test settles them. `sent` and `replies` grow
 * together, so replies[0] decides the fate of sent[0].
 */
function setup(section = 'power_watch') {
  const sent: Rec[] = [];
  const replies: Deferred<void>[] = [];
  const onSaved = jest.fn();
  const onFailed = jest.fn();
  const onBusy = jest.fn();
  const saver = createConfigSaver({
    section,
    // Records the config and returns a pending promise; nothing counts as accepted until the test
    // resolves it.
    put: (config) => {
      sent.push(config);
      const d = deferred<void>();
      replies.push(d);
      return d.promise;
    },
    onSaved,
    onFailed,
    onBusy,
  });
  return { saver, sent, replies, onSaved, onFailed, onBusy };
}

/**
 * Awaiting several resolved promises gives the saver's chained steps their turns after a reply.
 * The fake clock doesn't move, so the delayed reload can't slip in.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('mergeConfig', () => {
  // The rows cover in turn: unknown keys inside and outside the section survive; a null config
  // starts from nothing; a section that isn't an object is replaced; several layers apply in
  // order, so a later one wins.
  test.each([
    [
      { a: 1, power_watch: { enabled: true, x: 1 } },
      [{ minutes: 30 }],
      { a: 1, power_watch: { enabled: true, x: 1, minutes: 30 } },
    ],
    [null, [{ enabled: true, minutes: 15 }], { power_watch: { enabled: true, minutes: 15 } }],
    [{ power_watch: 'odd', b: [1] }, [{ enabled: false }], { power_watch: { enabled: false }, b: [1] }],
    [
      { power_watch: { minutes: 5 } },
      [{ minutes: 10 }, { enabled: true }],
      { power_watch: { minutes: 10, enabled: true } },
    ],
  ])('%p with %p', (base, layers, expected) => {
    expect(mergeConfig(base, 'power_watch', ...layers)).toEqual(expected);
  });

  // Merging into the base itself would alter the loaded record that the caller still holds.
  test('the loaded config is not changed', () => {
    const base = { power_watch: { minutes: 5 } };
    mergeConfig(base, 'power_watch', { minutes: 10 });
    expect(base).toEqual({ power_watch: { minutes: 5 } });
  });
});

describe('config saver', () => {
  test('unknown keys survive and the reload follows 300 ms after the hub accepted', async () => {
    const { saver, sent, replies, onSaved, onBusy } = setup();
    saver.setBase({ homekit: { expose: true }, other: 'x' }, nextMark());
    saver.save({ enabled: true, minutes: 15 });
    // The request goes out within save() itself, with no delay to gather further changes.
    expect(sent).toEqual([
      { homekit: { expose: true }, other: 'x', power_watch: { enabled: true, minutes: 15 } },
    ]);
    expect(onBusy).toHaveBeenLastCalledWith(true);
    replies[0]!.resolve();
    await flush();
    expect(onBusy).toHaveBeenLastCalledWith(false);
    // Stops one millisecond short of the delay, then takes the last step, which pins the exact
    // moment of the reload.
    jest.advanceTimersByTime(SAVED_RELOAD_MS - 1);
    expect(onSaved).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(onSaved).toHaveBeenCalledTimes(1);
  });

  // Only one request is open at a time. The changes to 30 and 60 wait together and go out as one,
  // the later value winning, on top of the accepted `enabled: true`.
  test('two quick changes: the second goes after the first and carries it', async () => {
    const { saver, sent, replies } = setup();
    saver.setBase({ power_watch: { enabled: false, minutes: 15 }, keep: 1 }, nextMark());
    saver.save({ enabled: true, minutes: 15 });
    saver.save({ minutes: 30 });
    saver.save({ minutes: 60 });
    expect(sent).toHaveLength(1);
    replies[0]!.resolve();
    await flush();
    expect(sent[1]).toEqual({ power_watch: { enabled: true, minutes: 60 }, keep: 1 });
    // The second request is still unanswered, so the saver counts as busy although the first has
    // finished.
    expect(saver.isBusy()).toBe(true);
  });

  // Between acceptance and reload the loaded config still lacks the quiet hours. If the next save
  // were built from it alone, the hub would lose them again.
  test('a change after an accepted save, before the reload, still carries the first change', async () => {
    const { saver, sent, replies } = setup('tts');
    const loaded = { tts: { rate: 1 }, keep: true };
    saver.setBase(loaded, nextMark());
    saver.save({ quiet_from: '23:00', quiet_to: '07:00' });
    replies[0]!.resolve();
    await flush();
    // The mark is newer but the object is the same one, and that is why the accepted quiet hours
    // stay in force.
    saver.setBase(loaded, nextMark()); // the same record again: nothing new was read
    saver.save({ rate: 1.15 });
    expect(sent[1]).toEqual({ tts: { rate: 1.15, quiet_from: '23:00', quiet_to: '07:00' }, keep: true });
  });

  test('a load after the save was accepted takes over; its other keys are the ones sent next', async () => {
    const { saver, sent, replies } = setup();
    saver.setBase({ power_watch: { enabled: false }, a: 1 }, nextMark());
    saver.save({ enabled: true, minutes: 15 });
    replies[0]!.resolve();
    await flush();
    // A new object with a mark taken after the acceptance replaces the working copy entirely, so a
    // and b in the next request come from here.
    saver.setBase({ power_watch: { enabled: true, minutes: 15 }, a: 2, b: 3 }, nextMark());
    saver.save({ minutes: 5 });
    expect(sent[1]).toEqual({ power_watch: { enabled: true, minutes: 5 }, a: 2, b: 3 });
  });

  test('a load read before the save was accepted, landing after it, keeps the save until a later load', async () => {
    const { saver, sent, replies } = setup('tts');
    const old = { tts: { enabled: true, quiet_from: '23:00', quiet_to: '07:00', rate: 1 } };
    saver.setBase(old, nextMark());
    saver.save({ quiet_from: '22:00', quiet_to: '07:00' });
    const early = nextMark(); // a live change starts a load while the save is on its way
    replies[0]!.resolve();
    await flush();
    // The copy is a new object, so identity can't give it away as old; only its mark, taken before
    // the acceptance, does. The next request therefore still carries 22:00, not the 23:00 read
    // here.
    saver.setBase({ ...old }, early);
    saver.save({ rate: 1.15 });
    expect(sent[1]).toEqual({ tts: { enabled: true, quiet_from: '22:00', quiet_to: '07:00', rate: 1.15 } });
    replies[1]!.resolve();
    await flush();
    // a load started after both were accepted takes over
    saver.setBase({ tts: { enabled: false } }, nextMark());
    expect(saver.working()).toEqual({ tts: { enabled: false } });
  });

  // The save hasn't been answered, so even a load with a newer mark may not contain it. The saver
  // lays the pending change over the loaded section and takes the new key c from the load.
  test('a load while a save runs keeps that save in the working copy', () => {
    const { saver } = setup();
    saver.setBase({ power_watch: { enabled: false } }, nextMark());
    saver.save({ enabled: true, minutes: 15 });
    saver.setBase({ power_watch: { enabled: false }, c: 1 }, nextMark());
    expect(saver.working()).toEqual({ power_watch: { enabled: true, minutes: 15 }, c: 1 });
  });

  // The rejected change must not leak into the next request: sent[1] has `enabled: false` from the
  // loaded config and only the queued 30 on top. The single reload belongs to the second, accepted
  // save.
  test('a failed save leaves the working copy and reports; the queued change still goes', async () => {
    const { saver, sent, replies, onFailed, onSaved } = setup();
    saver.setBase({ power_watch: { enabled: false, minutes: 15 } }, nextMark());
    saver.save({ enabled: true, minutes: 15 });
    saver.save({ minutes: 30 });
    const error = new Error('Yetki yok');
    replies[0]!.reject(error);
    await flush();
    expect(onFailed).toHaveBeenCalledWith(error);
    expect(sent[1]).toEqual({ power_watch: { enabled: false, minutes: 30 } });
    replies[1]!.resolve();
    await flush();
    jest.advanceTimersByTime(SAVED_RELOAD_MS);
    expect(onSaved).toHaveBeenCalledTimes(1);
  });

  // The first change is on its way and the second is queued, yet both count. Unlike working(),
  // which gives the whole config, current() gives just the section.
  test('current() shows queued changes, so a second toggle flips the first', () => {
    const { saver } = setup();
    saver.setBase({ power_watch: { enabled: false, minutes: 15 } }, nextMark());
    saver.save({ enabled: true });
    expect(saver.current()).toEqual({ enabled: true, minutes: 15 });
    saver.save({ enabled: false });
    expect(saver.current()).toEqual({ enabled: false, minutes: 15 });
  });

  // The save is accepted before dispose, so a reload timer is already running when the saver is
  // let go.
  test('after dispose nothing is reported and the pending reload is dropped', async () => {
    const { saver, replies, onSaved, onBusy } = setup();
    saver.setBase({}, nextMark());
    saver.save({ enabled: true });
    replies[0]!.resolve();
    await flush();
    saver.dispose();
    // Forgets the busy reports made during the save, so the last check sees only calls that come
    // after dispose.
    onBusy.mockClear();
    jest.advanceTimersByTime(SAVED_RELOAD_MS);
    expect(onSaved).not.toHaveBeenCalled();
    expect(onBusy).not.toHaveBeenCalled();
  });
});

describe('against the stand-in hub', () => {
  const PANEL = seedDevice('panel-antre');
  const id = String(PANEL.id);
  let hub: RunningHub;
  let token: string;
  // Posts to the hub's test routes, which steer its behaviour from outside the normal api.
  const control = (path: string, body: unknown = {}) => call(hub.url, 'POST', `/__test/${path}`, { body });
  // The next read of the device is answered at once but its body held back for `ms`.
  const holdNextRead = async (ms: number) => {
    // Empties the request log first; otherwise readReached could mistake an earlier read for the
    // one being held.
    await call(hub.url, 'GET', '/__test/log?clear=1');
    // Applies once, so a read that starts later is answered at normal speed and can overtake the
    // held one.
    await control('stall', { method: 'GET', path: `/api/devices/${id}`, ms, bodyOnly: true, times: 1 });
  };
  // Waits until the hub has taken the device read, so what it answers is the state of that moment.
  const readReached = async () => {
    const reached = (log: LogEntry[]) =>
      log.some((e) => e.method === 'GET' && e.path === `/api/devices/${id}`);
    // Asks again every 10 ms until the read appears in the log. The pause needs a real clock; with
    // fake timers the loop would hang on its first wait.
    while (!reached((await call<LogEntry[]>(hub.url, 'GET', '/__test/log')).body))
      await new Promise((r) => setTimeout(r, 10));
  };

  beforeAll(async () => {
    jest.useRealTimers();
    // Port 0 lets the system choose a free port, so the address is known only after the start and
    // everything below takes it from `hub`.
    hub = await startHub({ port: 0, testMode: true });
    setBackendOrigin(hub.url);
    resetConnectionStateForTests();
    (discoverLocalHub as jest.Mock).mockResolvedValue(hub.url);
    setHubId(hub.hubId);
  });
  afterAll(() => hub.close());
  beforeEach(async () => {
    // The file's outer beforeEach has just switched to fake timers and runs before this one, so
    // each test has to switch back.
    jest.useRealTimers();
    // Resets before logging in, so that each test gets a token from the fresh state and sees
    // nothing the previous one stored.
    await control('reset');
    token = (await api.login(hub.demoEmail, hub.demoPassword)).access_token;
  });

  // The detail screen's pair: loads ordered as they start, each loaded config handed to the saver.
  function panelScreen() {
    const order = createLoadOrder();
    // Collects the requests the saver sends, because save() itself returns nothing to wait for
    // here.
    const puts: Promise<unknown>[] = [];
    const saver = createConfigSaver({
      section: 'tts',
      put: (config) => {
        const sent = api.updateDevice(id, { config }, token);
        puts.push(sent);
        return sent;
      },
      onSaved: () => undefined,
      onFailed: (error) => {
        throw error;
      },
      onBusy: () => undefined,
    });
    const load = async () => {
      // The mark is taken before the request, so it stands for the moment the read began and not
      // for when its answer came.
      const mark = order.start();
      const device = await api.getDevice<Device>(id, token);
      // A load overtaken by a later one is dropped here; one that is merely older than a save
      // still passes, and the saver judges it by the same mark.
      if (order.take(mark)) saver.setBase(device.config, mark);
    };
    // accepted() covers the requests sent up to the call, so it has to be called after each save.
    return { saver, load, accepted: () => Promise.all(puts) };
  }

  test('a read held open across an accepted save lands after it and loses nothing', async () => {
    const screen = panelScreen();
    await screen.load();
    // a live change starts a read that the hub answers at once but holds the body of
    await holdNextRead(600);
    const stale = screen.load();
    // Saving any earlier could let the hub apply the change before it answers the read, and the
    // answer would no longer be stale.
    await readReached();
    screen.saver.save({ quiet_from: '22:00', quiet_to: '07:00' });
    await screen.accepted();
    await stale; // the old config, read before the save
    // This save is built after the stale config has landed. If the saver had taken that config
    // over, the request would send the old quiet hours back to the hub.
    screen.saver.save({ rate: 1.15 });
    await screen.accepted();
    // Reads from the hub again instead of asking the saver, so the check is on what was really
    // stored.
    const stored = await api.getDevice<Device>(id, token);
    expect(stored.config).toEqual({
      ...PANEL.config,
      tts: { enabled: true, quiet_from: '22:00', quiet_to: '07:00', rate: 1.15 },
    });
    screen.saver.dispose();
  });

  // The first read is answered with the old name and held for 400 ms; the rename and the second
  // read finish meanwhile. When the first one lands, its mark is older than the one already taken,
  // so it is refused and the list keeps a single name.
  test('of two reads, the one started last is shown even when the first answers later', async () => {
    const order = createLoadOrder();
    const shown: string[] = [];
    const read = async () => {
      const mark = order.start();
      const device = await api.getDevice<Device>(id, token);
      if (order.take(mark)) shown.push(String(device.name));
    };
    await holdNextRead(400);
    const first = read();
    await readReached();
    await api.updateDevice(id, { name: 'Hol Paneli' }, token);
    await read();
    await first;
    expect(shown).toEqual(['Hol Paneli']);
  });
});

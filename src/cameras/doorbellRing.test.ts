/* eslint-disable @typescript-eslint/no-require-imports */
import { doorbellRingMessage, ringInForm } from '../../hub/context';
import type { LiveMessage } from '../core/deviceLive';

// The real in-memory store stands in, so what the service writes can be read back and carried into
// a second start.
jest.mock('../core/platform/kvStore', () => jest.requireActual('../core/platform/memoryStore'));
// By default a ring can open the call: the container is ready, the route exists and another screen
// is showing. Tests change only the answer they are about.
jest.mock('../navigation/navigationRef', () => ({
  navigationRef: {
    isReady: jest.fn(() => true),
    getRootState: jest.fn(() => ({ routeNames: ['Main', 'DoorbellCall'] })),
    getCurrentRoute: jest.fn((): { name: string; params?: object } | undefined => ({ name: 'Home' })),
    navigate: jest.fn(),
  },
}));
jest.mock('../core/deviceLive', () => ({
  deviceLive: { subscribe: jest.fn(), subscribeMessages: jest.fn() },
}));
// Without a panel id nothing is spoken, so speech tests have to set one first.
jest.mock('../core/announce', () => ({
  announce: { getPanelId: jest.fn(() => null), isEnabled: jest.fn(() => true), speakNow: jest.fn() },
}));
jest.mock('./doorbell/appStatus', () => ({ appStatus: { current: jest.fn(), onChange: jest.fn() } }));

/**
 * Only the type is taken here; the service itself is required in `load`, after the mocks are
 * prepared.
 */
type Service = (typeof import('./doorbellRing'))['doorbellRing'];

interface Env {
  ring: Service;
  deliver(m: LiveMessage): void;
  setApp(next: string): void;
  nav: { isReady: jest.Mock; getRootState: jest.Mock; getCurrentRoute: jest.Mock; navigate: jest.Mock };
  live: { subscribe: jest.Mock; subscribeMessages: jest.Mock };
  speech: { getPanelId: jest.Mock; isEnabled: jest.Mock; speakNow: jest.Mock };
  /**
   * One release mock for each `subscribe`, in order, so `releases[0]` belongs to the first hold.
   */
  releases: jest.Mock[];
  plain: Map<string, string>;
}

// A fresh service per test, as at app start.
function load(stored: Record<string, string> = {}): Env {
  // Empties the module registry, so the requires below give a new store, new mocks and a new
  // service. Anything required before this line would be a different instance from the one the
  // service uses.
  jest.resetModules();
  const plain = (require('../core/platform/kvStore').plainStore as { data: Map<string, string> }).data;
  // Stored settings go in before the service is loaded, so its `init` finds them.
  for (const [k, v] of Object.entries(stored)) plain.set(k, v);
  const { navigationRef: nav } = require('../navigation/navigationRef');
  const { deviceLive: live } = require('../core/deviceLive');
  const { announce: speech } = require('../core/announce');
  const { appStatus } = require('./doorbell/appStatus');
  let appState = 'active';
  const appListeners: ((s: string) => void)[] = [];
  // Reads the variable at each call, so a later `setApp` also changes what `current` answers.
  appStatus.current.mockImplementation(() => appState);
  appStatus.onChange.mockImplementation((fn: (s: string) => void) => appListeners.push(fn));
  const messageListeners: ((m: LiveMessage) => void)[] = [];
  live.subscribeMessages.mockImplementation((fn: (m: LiveMessage) => void) => {
    messageListeners.push(fn);
    return () => {};
  });
  const releases: jest.Mock[] = [];
  live.subscribe.mockImplementation(() => {
    const release = jest.fn();
    releases.push(release);
    return release;
  });
  // Required last, when its mocks already have their behaviour and the store is filled.
  const ring = (require('./doorbellRing') as typeof import('./doorbellRing')).doorbellRing;
  return {
    ring,
    nav,
    live,
    speech,
    releases,
    plain,
    deliver: (m) => messageListeners.forEach((fn) => fn(m)),
    // The state changes before the listeners run, so one that asks `current` gets the same answer
    // as its argument.
    setApp: (next) => {
      appState = next;
      appListeners.forEach((fn) => fn(next));
    },
  };
}

// Rings as the stand-in hub sends them.
const FRONT = { id: '7', name: 'Ön Kapı' };
/**
 * Passing undefined for `autoClose` gives the default of 60, so a ring that says nothing has to be
 * made with `without`.
 */
const ringOf = (id: string, autoClose: unknown = 60, camera = FRONT) =>
  doorbellRingMessage(camera, id, 1767000000000, autoClose) as LiveMessage;
const without = (m: LiveMessage, ...keys: string[]) =>
  Object.fromEntries(Object.entries(m).filter(([k]) => !keys.includes(k))) as LiveMessage;

async function started(stored?: Record<string, string>) {
  const env = load(stored);
  await env.ring.init('T');
  return env;
}

// The retry after 1200 ms is then driven by the tests instead of waited for.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('a ring opens the call once; the same ring again does nothing', async () => {
  const env = await started();
  env.deliver(ringOf('r1'));
  expect(env.nav.navigate.mock.calls).toEqual([
    ['DoorbellCall', { deviceId: '7', deviceName: 'Ön Kapı', autoClose: 60, ring: true }],
  ]);
  env.deliver(ringOf('r1'));
  expect(env.nav.navigate).toHaveBeenCalledTimes(1);
  // not a ring, or no camera at all: nothing
  env.deliver({ type: 'device_state', id: 'x', camera_device_id: '7' });
  env.deliver(without(ringOf('r2'), 'camera_device_id'));
  expect(env.nav.navigate).toHaveBeenCalledTimes(1);
});

// The user's number wins over the ring's, and 0 from either means no countdown. A null from the
// ring also means none, while a missing or unreadable value falls back to 60: user null with
// 'soon' gives 60, user 120 with null gives 120.
describe('auto-close seconds', () => {
  test.each<[string, number | null, unknown, number | undefined]>([
    ['the ring says 60', null, 60, 60],
    ['the ring says 45 as text', null, '45', 45],
    ['the ring says 0', null, 0, undefined],
    ['the ring says null', null, null, undefined],
    ['the ring says nothing', null, undefined, 60],
    ['the ring says something odd', null, 'soon', 60],
    ['the user never closes', 0, 90, undefined],
    ['the user says 30', 30, 90, 30],
    ['the user says 120 over none', 120, null, 120],
  ])('%s (user %p, ring %p) → %p', async (_name, user, ringSeconds, expected) => {
    const env = await started();
    await env.ring.setSeconds(user);
    const m = ringSeconds === undefined ? without(ringOf('a'), 'auto_close_sec') : ringOf('a', ringSeconds);
    env.deliver(m);
    const params = env.nav.navigate.mock.calls[0]![1] as Record<string, unknown>;
    // No countdown means the key is absent from the parameters; a key holding undefined would fail
    // here.
    if (expected === undefined) expect(params).not.toHaveProperty('autoClose');
    else expect(params.autoClose).toBe(expected);
  });

  // Blank text must stay apart from "0": blank means no choice of the user's, so the ring decides,
  // while 0 means never close. A bare `Number('')` would turn the first into the second.
  test.each<[string, number | null]>([
    ['30', 30],
    ['0', 0],
    ['', null],
    ['abc', null],
    ['Infinity', null],
  ])('stored "%s" reads as %p', async (text, seconds) => {
    const env = await started({ zorvele_doorbell_auto_sec: text });
    expect(env.ring.getSeconds()).toBe(seconds);
    env.deliver(ringOf('s', 90));
    // The ring says 90. Stored "30" gives 30, "abc" leaves the ring's 90, and "0" gives undefined
    // through the `||`.
    expect((env.nav.navigate.mock.calls[0]![1] as { autoClose?: number }).autoClose).toBe(
      seconds === null ? 90 : seconds || undefined,
    );
  });

  test('the settings are stored as the settings card reads them back', async () => {
    const env = await started();
    await env.ring.setSeconds(120);
    await env.ring.setEnabled(false);
    expect(env.plain.get('zorvele_doorbell_auto_sec')).toBe('120');
    expect(env.plain.get('zorvele_doorbell_auto')).toBe('0');
    await env.ring.setSeconds(null);
    expect(env.plain.get('zorvele_doorbell_auto_sec')).toBe('');
    // Copies the stored entries into a newly loaded service, which shows that the settings survive
    // a restart through the store alone.
    const again = await started(Object.fromEntries(env.plain));
    expect(again.ring.isEnabled()).toBe(false);
    expect(again.ring.getSeconds()).toBeNull();
  });
});

describe('ring keys', () => {
  test('a ring of an older hub with device_id only: the call uses it, without a name', async () => {
    const env = await started();
    const m = ringInForm(ringOf('x'), 'device_id') as LiveMessage;
    env.deliver(m);
    // A copy, so the repeat has to be recognised by its contents and not by being the same object.
    env.deliver({ ...m });
    expect(env.nav.navigate.mock.calls).toEqual([
      ['DoorbellCall', { deviceId: '7', autoClose: 60, ring: true }],
    ]);
    // a ring of the same camera with its id is another ring
    env.deliver(ringOf('r2'));
    expect(env.nav.navigate).toHaveBeenCalledTimes(2);
  });

  // The key is built from the camera when a ring has neither id nor time, so x, y and z, all of
  // camera 7, count as one ring although z names it in another field. Camera 8 gets a key of its
  // own.
  test('rings without an id and a time share the key "camera:", whichever field names the camera', async () => {
    const env = await started();
    env.deliver(ringInForm(ringOf('x'), 'bare') as LiveMessage);
    env.deliver(ringInForm(ringOf('y'), 'bare') as LiveMessage);
    env.deliver(ringInForm(ringOf('z'), 'device_id') as LiveMessage);
    expect(env.nav.navigate).toHaveBeenCalledTimes(1);
    // another camera's is another ring
    env.deliver(ringInForm(ringOf('x', 60, { id: '8', name: 'Arka Kapı' }), 'bare') as LiveMessage);
    expect(env.nav.navigate).toHaveBeenCalledTimes(2);
  });

  // The 51st key pushes out the oldest, r1. Delivering r51 again leaves the count at 51, since its
  // key is still held; r1 is new again and makes 52.
  test('the last 50 keys are kept: after r1…r51, r1 rings again', async () => {
    const env = await started();
    for (let n = 1; n <= 51; n++) env.deliver(ringOf(`r${n}`));
    expect(env.nav.navigate).toHaveBeenCalledTimes(51);
    env.deliver(ringOf('r51'));
    expect(env.nav.navigate).toHaveBeenCalledTimes(51);
    env.deliver(ringOf('r1'));
    expect(env.nav.navigate).toHaveBeenCalledTimes(52);
  });

  // Each row gives the step that blocks the ring and the one that lifts the block. The key is
  // recorded even while blocked, so r1 doesn't open a late call afterwards, and r2 shows that the
  // block is really gone.
  test.each<[string, (env: Env) => Promise<void> | void, (env: Env) => Promise<void> | void]>([
    ['auto-open off', (env) => env.ring.setEnabled(false), (env) => env.ring.setEnabled(true)],
    ['the app in the background', (env) => env.setApp('background'), (env) => env.setApp('active')],
  ])('a ring seen with %s is remembered and acted on by nothing', async (_name, before, after) => {
    const env = await started();
    // With a panel set, the missing words below come from the block and not from the lack of a
    // panel.
    env.speech.getPanelId.mockReturnValue('panel-1');
    await before(env);
    env.deliver(ringOf('r1'));
    await after(env);
    env.deliver(ringOf('r1'));
    expect(env.nav.navigate).not.toHaveBeenCalled();
    expect(env.speech.speakNow).not.toHaveBeenCalled();
    env.deliver(ringOf('r2'));
    expect(env.nav.navigate).toHaveBeenCalledTimes(1);
  });
});

describe('the call on screen and the panel words', () => {
  // Ids are compared as text, so a route holding the number 7 matches a ring for '7' and isn't
  // opened again. A call screen for another camera, or one without parameters, doesn't count as
  // this ring's call.
  test.each<[string, { deviceId?: unknown } | undefined, boolean]>([
    ['the call of 7, its id a number', { deviceId: 7 }, false],
    ['the call of 7', { deviceId: '7' }, false],
    ['the call of another camera', { deviceId: '8' }, true],
    ['a call without an id', undefined, true],
  ])(
    '%s on screen: navigation as it needs; a panel speaks all the same',
    async (_name, params, navigates) => {
      const env = await started();
      env.speech.getPanelId.mockReturnValue('panel-1');
      env.nav.getCurrentRoute.mockReturnValue({ name: 'DoorbellCall', params });
      env.deliver(ringOf('r1'));
      expect(env.nav.navigate).toHaveBeenCalledTimes(navigates ? 1 : 0);
      expect(env.speech.speakNow.mock.calls).toEqual([['Kapı zili çalıyor.']]);
      // answered on screen: no retry follows
      jest.advanceTimersByTime(5000);
      expect(env.nav.navigate).toHaveBeenCalledTimes(navigates ? 1 : 0);
    },
  );

  // Speaking needs both a panel id and speech switched on; opening the call depends on neither.
  test.each<[string, string | null, boolean, boolean]>([
    ['a panel with speech on', 'panel-1', true, true],
    ['a panel with speech off', 'panel-1', false, false],
    ['no panel', null, true, false],
  ])('%s: the words said or not, and the call opens', async (_name, panel, speaks, said) => {
    const env = await started();
    env.speech.getPanelId.mockReturnValue(panel);
    env.speech.isEnabled.mockReturnValue(speaks);
    env.deliver(ringOf('r1'));
    expect(env.speech.speakNow).toHaveBeenCalledTimes(said ? 1 : 0);
    expect(env.nav.navigate).toHaveBeenCalledTimes(1);
  });

  test('a failing speech output still opens the call', async () => {
    const env = await started();
    env.speech.getPanelId.mockReturnValue('panel-1');
    // The error must be caught within the ring's handling; if it escaped, `deliver` would throw
    // and the call would not open.
    env.speech.speakNow.mockImplementation(() => {
      throw new Error('no voice');
    });
    env.deliver(ringOf('r1'));
    expect(env.nav.navigate).toHaveBeenCalledTimes(1);
  });
});

describe('navigation not ready', () => {
  // Three ways of not being ready lead to the same retry: a false answer, a route list without
  // `DoorbellCall`, and an exception.
  test.each<[string, (env: Env) => void]>([
    ['the container not ready', (env) => env.nav.isReady.mockReturnValue(false)],
    ['only the login screen drawn', (env) => env.nav.getRootState.mockReturnValue({ routeNames: ['Login'] })],
    [
      'navigation throwing',
      (env) =>
        env.nav.isReady.mockImplementation(() => {
          throw new Error('no container');
        }),
    ],
  ])('%s: one try 1200 ms later, then the ring is dropped', async (_name, notReady) => {
    const env = await started();
    notReady(env);
    env.deliver(ringOf('r1'));
    expect(env.nav.navigate).not.toHaveBeenCalled();
    // Navigation becomes ready 1 ms before the retry and nothing happens yet; the last millisecond
    // reaches 1200 and opens the call with the same parameters as a direct ring.
    jest.advanceTimersByTime(1199);
    // Clears the implementation that throws in the third case before the ready answer is set.
    env.nav.isReady.mockReset();
    env.nav.isReady.mockReturnValue(true);
    env.nav.getRootState.mockReturnValue({ routeNames: ['Main', 'DoorbellCall'] });
    jest.advanceTimersByTime(1);
    expect(env.nav.navigate.mock.calls).toEqual([
      ['DoorbellCall', { deviceId: '7', deviceName: 'Ön Kapı', autoClose: 60, ring: true }],
    ]);
  });

  test('never ready: exactly one retry, and nothing after it', async () => {
    const env = await started();
    env.nav.isReady.mockReturnValue(false);
    env.deliver(ringOf('r1'));
    jest.advanceTimersByTime(1200);
    // One check when the ring came and one at 1200 ms; the minute that follows adds none.
    expect(env.nav.isReady).toHaveBeenCalledTimes(2);
    jest.advanceTimersByTime(60_000);
    expect(env.nav.isReady).toHaveBeenCalledTimes(2);
    expect(env.nav.navigate).not.toHaveBeenCalled();
  });
});

describe('the hold on the live channel', () => {
  test('observers register once over three quick inits; the hold follows token and app state', async () => {
    const env = load();
    // The calls overlap on purpose: the later ones arrive before the first has finished, and still
    // only one observer and one hold may result.
    await Promise.all([env.ring.init('T1'), env.ring.init('T1'), env.ring.init('T2')]);
    expect(env.live.subscribeMessages).toHaveBeenCalledTimes(1);
    expect(env.live.subscribe).toHaveBeenCalledTimes(1);
    // taken once the settings are in, with the newest token
    expect(env.live.subscribe.mock.calls[0]![0]).toBe('T2');

    // a newer token keeps the hold taken under the old one
    await env.ring.init('T3');
    expect(env.live.subscribe).toHaveBeenCalledTimes(1);
    expect(env.releases[0]).not.toHaveBeenCalled();

    // Leaving the active state is enough to release the hold, even before the app reaches the
    // background.
    env.setApp('inactive');
    expect(env.releases[0]).toHaveBeenCalledTimes(1);
    env.setApp('background');
    env.setApp('active');
    // Coming back takes a new hold with the token known by then, T3, although the first hold was
    // taken with T2.
    expect(env.live.subscribe).toHaveBeenCalledTimes(2);
    expect(env.live.subscribe.mock.calls[1]![0]).toBe('T3');

    // A null token releases the hold at once, and the return to active below takes none, so the
    // count stays at 2. The message observer stays registered throughout.
    await env.ring.init(null);
    expect(env.releases[1]).toHaveBeenCalledTimes(1);
    env.setApp('background');
    env.setApp('active');
    expect(env.live.subscribe).toHaveBeenCalledTimes(2);
    expect(env.live.subscribeMessages).toHaveBeenCalledTimes(1);

    // signed out, a ring over a channel someone else holds open still opens the call
    env.deliver(ringOf('r1'));
    expect(env.nav.navigate).toHaveBeenCalledTimes(1);
  });

  test('started in the background: no hold until the app is active', async () => {
    const env = load();
    // Set before `init`, so the service has to ask for the current state; waiting for a change
    // would miss that the app is in the background.
    env.setApp('background');
    await env.ring.init('T');
    expect(env.live.subscribe).not.toHaveBeenCalled();
    env.setApp('active');
    expect(env.live.subscribe).toHaveBeenCalledTimes(1);
  });
});

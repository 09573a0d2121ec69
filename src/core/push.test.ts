/* eslint-disable @typescript-eslint/no-require-imports */
import type { PushNote, PushResponse } from './platform/pushTypes';

jest.mock('./platform/kvStore', () => jest.requireActual('./platform/memoryStore'));
jest.mock('./platform/pushNotifications', () => ({
  pushPlatform: {
    isPhysicalDevice: jest.fn(() => true),
    presentInForeground: jest.fn(),
    setCategory: jest.fn(async () => {}),
    setChannel: jest.fn(async () => {}),
    getPermission: jest.fn(async () => ({ granted: true, canAskAgain: true })),
    requestPermission: jest.fn(async () => true),
    getDeviceToken: jest.fn(async () => 'fcm-1'),
    onResponse: jest.fn(),
    onReceived: jest.fn(),
    getLaunchResponse: jest.fn(async () => null),
  },
}));
jest.mock('../navigation/navigationRef', () => ({
  navigationRef: {
    isReady: jest.fn(() => true),
    getRootState: jest.fn(() => ({ routeNames: ['Main', 'DeviceDetail', 'DoorbellCall'] })),
    navigate: jest.fn(),
  },
}));
jest.mock('./api', () => ({
  api: {
    registerPushToken: jest.fn(async () => ({ ok: true })),
    unregisterPushToken: jest.fn(async () => ({ ok: true })),
    arrivalConfirm: jest.fn(async () => ({ ok: true })),
    sendCommand: jest.fn(async () => ({ ok: true })),
  },
}));

const TOKEN = 'header.payload.signature-0123456789abcdef';

interface Env {
  push: typeof import('./push');
  prompts: (typeof import('./arrivalPrompt'))['arrivalPrompt'];
  platform: Record<keyof import('./platform/pushTypes').PushPlatform, jest.Mock>;
  nav: { isReady: jest.Mock; getRootState: jest.Mock; navigate: jest.Mock };
  api: Record<'registerPushToken' | 'unregisterPushToken' | 'arrivalConfirm' | 'sendCommand', jest.Mock>;
  secure: Map<string, string>;
  respond: (r: PushResponse) => Promise<void>;
  receive: (n: PushNote) => void;
}

async function flush() {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

function load(
  opts: {
    token?: string | null;
    launch?: PushResponse | null | Promise<PushResponse | null>;
    ready?: boolean;
  } = {},
): Env {
  jest.resetModules();
  const kv = require('./platform/kvStore');
  if (opts.token !== null) kv.secureStore.data.set('zorvel_token', opts.token ?? TOKEN);
  const { pushPlatform } = require('./platform/pushNotifications');
  const { navigationRef } = require('../navigation/navigationRef');
  navigationRef.isReady.mockReturnValue(opts.ready ?? true);
  pushPlatform.getLaunchResponse.mockReturnValue(Promise.resolve(opts.launch ?? null));
  const push = require('./push');
  const { arrivalPrompt } = require('./arrivalPrompt');
  const responders = pushPlatform.onResponse.mock.calls.map((c: unknown[]) => c[0]);
  const [received] = pushPlatform.onReceived.mock.calls[0];
  return {
    push,
    prompts: arrivalPrompt,
    platform: pushPlatform,
    nav: navigationRef,
    api: require('./api').api,
    secure: kv.secureStore.data,
    respond: async (r) => {
      responders.forEach((fn: (x: PushResponse) => void) => fn(r));
      await flush();
    },
    receive: received,
  };
}

function note(data: Record<string, unknown>, extra: Partial<PushNote> = {}): PushNote {
  return { title: null, body: null, data, identifier: null, date: null, ...extra };
}
const tap = (n: PushNote): PushResponse => ({ action: null, note: n });
const button = (action: string, n: PushNote): PushResponse => ({ action, note: n });

beforeEach(() => jest.useRealTimers());

describe('set-up at load', () => {
  it('presents in front, declares both categories with their buttons, and adds the handlers', () => {
    const env = load();
    expect(env.platform.presentInForeground).toHaveBeenCalled();
    expect(env.platform.setCategory).toHaveBeenCalledWith('DEVICE_OPEN', [
      { id: 'OPEN', title: 'Aç', opensApp: true },
    ]);
    expect(env.platform.setCategory).toHaveBeenCalledWith('ARRIVAL_CONFIRM', [
      { id: 'ARRIVAL_YES', title: 'Evet, çalıştır', opensApp: false },
      { id: 'ARRIVAL_NO', title: 'Hayır', opensApp: false, destructive: true },
    ]);
    expect(env.platform.onResponse).toHaveBeenCalledTimes(2);
    expect(env.platform.onReceived).toHaveBeenCalledTimes(1);
    expect(env.platform.getLaunchResponse).toHaveBeenCalledTimes(1);
  });
});

describe('registration', () => {
  it('skips a repeat of the same push token and token tail; a refreshed token sends again', async () => {
    const env = load();
    await env.push.registerPushToken(TOKEN);
    await env.push.registerPushToken(TOKEN);
    expect(env.api.registerPushToken).toHaveBeenCalledTimes(1);
    expect(env.api.registerPushToken).toHaveBeenCalledWith('fcm-1', 'android', TOKEN, 'com.zorvele.app');
    expect(env.secure.get('push_token_sent')).toBe('fcm-1|0123456789abcdef');
    expect(env.platform.setChannel).toHaveBeenCalledWith({
      id: 'default',
      name: 'Zorvel-e',
      sound: 'default',
      vibrationPattern: [0, 250, 250, 250],
    });

    await env.push.registerPushToken(TOKEN + 'x');
    expect(env.api.registerPushToken).toHaveBeenCalledTimes(2);
    env.platform.getDeviceToken.mockResolvedValue('fcm-2');
    await env.push.registerPushToken(TOKEN + 'x');
    expect(env.api.registerPushToken).toHaveBeenCalledTimes(3);
  });

  it('keeps the old marker when the hub refuses, so the next call tries again', async () => {
    const env = load();
    env.api.registerPushToken.mockRejectedValueOnce(new Error('500'));
    await env.push.registerPushToken(TOKEN);
    expect(env.secure.has('push_token_sent')).toBe(false);
    await env.push.registerPushToken(TOKEN);
    expect(env.api.registerPushToken).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['an emulator', { device: false }],
    ['permission refused for good', { permission: { granted: false, canAskAgain: false } }],
    ['the user says no', { permission: { granted: false, canAskAgain: true }, ask: false }],
    ['no push token', { pushToken: '' }],
  ])('sends nothing on %s', async (_name, setup: Record<string, unknown>) => {
    const env = load();
    if (setup.device === false) env.platform.isPhysicalDevice.mockReturnValue(false);
    if (setup.permission) env.platform.getPermission.mockResolvedValue(setup.permission);
    if (setup.ask === false) env.platform.requestPermission.mockResolvedValue(false);
    if (setup.pushToken !== undefined) env.platform.getDeviceToken.mockResolvedValue(setup.pushToken);
    await expect(env.push.registerPushToken(TOKEN)).resolves.toBeUndefined();
    expect(env.api.registerPushToken).not.toHaveBeenCalled();
  });

  it('asks once and goes on with a grant; a failing channel does not stop it', async () => {
    const env = load();
    env.platform.setChannel.mockRejectedValueOnce(new Error('x'));
    env.platform.getPermission.mockResolvedValue({ granted: false, canAskAgain: true });
    await env.push.registerPushToken(TOKEN);
    expect(env.platform.requestPermission).toHaveBeenCalledTimes(1);
    expect(env.api.registerPushToken).toHaveBeenCalledTimes(1);
  });

  it('unregistration removes the marker first; with permission withdrawn it sends nothing', async () => {
    const env = load();
    await env.push.registerPushToken(TOKEN);
    await env.push.unregisterPushToken(TOKEN);
    expect(env.api.unregisterPushToken).toHaveBeenCalledWith('fcm-1', TOKEN);
    expect(env.secure.has('push_token_sent')).toBe(false);

    await env.push.registerPushToken(TOKEN);
    env.platform.getPermission.mockResolvedValue({ granted: false, canAskAgain: true });
    await env.push.unregisterPushToken(TOKEN);
    expect(env.secure.has('push_token_sent')).toBe(false);
    expect(env.api.unregisterPushToken).toHaveBeenCalledTimes(1);
    expect(env.platform.requestPermission).not.toHaveBeenCalled();
  });
});

describe('button answers', () => {
  it.each([
    ['ARRIVAL_YES', 'yes'],
    ['ARRIVAL_NO', 'no'],
  ])('%s answers %s without a prompt and resolves a waiting one', async (action, answer) => {
    const env = load();
    const n = note({ pending_id: 'p1', automation: 'Eve geliş' }, { body: 'Çalışsın mı?' });
    env.receive(n); // shown in front first
    expect(env.prompts.get()?.pending_id).toBe('p1');
    await env.respond(button(action, n));
    expect(env.api.arrivalConfirm).toHaveBeenCalledWith('p1', answer, TOKEN);
    expect(env.prompts.get()).toBeNull();
    env.prompts.show({ pending_id: 'p1', question: '', automation: '' });
    expect(env.prompts.get()).toBeNull();
  });

  it('with no stored access token a button sends nothing', async () => {
    const env = load({ token: null });
    await env.respond(button('ARRIVAL_YES', note({ pending_id: 'p1' })));
    await env.respond(button('OPEN', note({ open_device_id: 'd1' })));
    expect(env.api.arrivalConfirm).not.toHaveBeenCalled();
    expect(env.api.sendCommand).not.toHaveBeenCalled();
  });

  it.each([
    [{}, 'open', { payload: {} }],
    [{ open_action: 'unlock' }, 'unlock', {}],
  ])('"Aç" with %j sends %s %j', async (extra, action, params) => {
    const env = load();
    const n = note({ open_device_id: 7, ...extra }, { identifier: 'req-1' });
    await env.respond(tap(n));
    expect(env.prompts.get()?.pending_id).toBe('open:7:req-1');
    await env.respond(button('OPEN', n));
    expect(env.api.sendCommand).toHaveBeenCalledWith('7', action, params, TOKEN);
    expect(env.prompts.get()).toBeNull();
  });

  it('a failed answer is dropped silently', async () => {
    const env = load();
    env.api.arrivalConfirm.mockRejectedValueOnce(new Error('no hub'));
    await expect(env.respond(button('ARRIVAL_YES', note({ pending_id: 'p1' })))).resolves.toBeUndefined();
  });
});

describe('taps and notifications in front', () => {
  it('an arrival question wins over open and camera keys, on tap and in front', async () => {
    const env = load();
    const n = note(
      { pending_id: 9, automation: 'Akşam', open_device_id: 'd', open_camera_id: 'c' },
      { body: 'Eve geldin' },
    );
    await env.respond(tap(n));
    expect(env.prompts.get()).toEqual({ pending_id: '9', question: 'Eve geldin', automation: 'Akşam' });
    expect(env.nav.navigate).not.toHaveBeenCalled();
    env.prompts.resolve('9');
    env.receive(note({ pending_id: 10 }));
    expect(env.prompts.get()).toEqual({ pending_id: '10', question: '', automation: '' });
  });

  it('an open question tap shows a prompt of kind "open"; without an identifier the stamp is now', async () => {
    jest.useFakeTimers({ now: 1_700_000_000_123 });
    const env = load();
    await env.respond(tap(note({ open_device_id: 'kapi' })));
    expect(env.prompts.get()).toEqual({
      pending_id: 'open:kapi:1700000000123',
      question: 'Açılsın mı?',
      automation: '',
      kind: 'open',
      open_device_id: 'kapi',
      open_action: 'open',
    });
  });

  it('an open question received in front is only presented', () => {
    const env = load();
    env.receive(note({ open_device_id: 'kapi' }));
    expect(env.prompts.get()).toBeNull();
  });

  it.each([
    [
      { open_camera_id: 'c1', kind: 'doorbell', device_name: 'Kapı' },
      'DoorbellCall',
      { deviceId: 'c1', deviceName: 'Kapı' },
    ],
    [{ camera_device_id: 5, open_call: true }, 'DoorbellCall', { deviceId: '5', deviceName: undefined }],
    [
      { open_camera_id: 'c1', event_name: 'motion_1' },
      'DeviceDetail',
      { deviceId: 'c1', eventName: 'motion_1' },
    ],
  ])('camera tap %j opens %s', async (data, route, params) => {
    const env = load();
    await env.respond(tap(note(data)));
    expect(env.nav.navigate).toHaveBeenCalledWith(route, params);
  });

  it('a notification with none of the keys does nothing; a camera button is ignored', async () => {
    const env = load();
    await env.respond(tap(note({ foo: 'bar' })));
    await env.respond(button('OPEN', note({ open_camera_id: 'c1' })));
    expect(env.nav.navigate).not.toHaveBeenCalled();
    expect(env.prompts.get()).toBeNull();
  });

  it('a tap during the splash tries once more 1500 ms later, and that outcome is final', async () => {
    jest.useFakeTimers();
    const env = load({ ready: false });
    await env.respond(tap(note({ open_camera_id: 'c1' })));
    expect(env.nav.navigate).not.toHaveBeenCalled();
    env.nav.isReady.mockReturnValue(true);
    await jest.advanceTimersByTimeAsync(1500);
    expect(env.nav.navigate).toHaveBeenCalledTimes(1);

    env.nav.isReady.mockReturnValue(false);
    await env.respond(tap(note({ open_camera_id: 'c2' })));
    await jest.advanceTimersByTimeAsync(1500);
    env.nav.isReady.mockReturnValue(true);
    await jest.advanceTimersByTimeAsync(10_000);
    expect(env.nav.navigate).toHaveBeenCalledTimes(1);
  });
});

describe('launch response', () => {
  const NOW = 1_700_000_000_000;
  beforeEach(() => jest.useFakeTimers({ now: NOW }));

  it.each([
    ['seconds, 11 min ago', (NOW - 11 * 60_000) / 1000, false],
    ['milliseconds, 11 min ago', NOW - 11 * 60_000, false],
    ['milliseconds, 9 min ago', NOW - 9 * 60_000, true],
    ['no time stamp', null, true],
  ])('an arrival question sent in %s: shown %s', async (_name, date, shown) => {
    const env = load({ launch: tap(note({ pending_id: 'p' }, { date })) });
    await flush();
    expect(env.prompts.get() !== null).toBe(shown);
  });

  it('an open question gets the request identifier, else the sent time, as stamp', async () => {
    let env = load({
      launch: tap(note({ open_device_id: 'd', open_action: 'unlock' }, { identifier: 'r9', title: 'Kapı' })),
    });
    await flush();
    expect(env.prompts.get()).toMatchObject({
      pending_id: 'open:d:r9',
      automation: 'Kapı',
      open_action: 'unlock',
    });
    env = load({ launch: tap(note({ open_device_id: 'd' }, { date: NOW - 1000 })) });
    await flush();
    expect(env.prompts.get()?.pending_id).toBe(`open:d:${NOW - 1000}`);
  });

  it.each(['ARRIVAL_YES', 'ARRIVAL_NO', 'OPEN'])(
    'a launch by the %s button is left to the response handler',
    async (a) => {
      const env = load({
        launch: button(a, note({ pending_id: 'p', open_device_id: 'd', open_camera_id: 'c' })),
      });
      await flush();
      expect(env.prompts.get()).toBeNull();
      expect(env.nav.navigate).not.toHaveBeenCalled();
    },
  );

  it('keeps a camera screen until the app stack is ready, within about 60 s', async () => {
    const launch = tap(note({ open_camera_id: 'c1', kind: 'doorbell' }, { identifier: 'n1' }));
    const env = load({ launch, ready: false });
    await flush();
    await jest.advanceTimersByTimeAsync(20_000); // splash and hub detection take a while
    expect(env.nav.navigate).not.toHaveBeenCalled();
    env.nav.isReady.mockReturnValue(true);
    env.nav.getRootState.mockReturnValue({ routeNames: [] }); // login screen only
    await jest.advanceTimersByTimeAsync(5_000);
    expect(env.nav.navigate).not.toHaveBeenCalled();
    env.nav.getRootState.mockReturnValue({ routeNames: ['Main', 'DoorbellCall'] });
    await jest.advanceTimersByTimeAsync(500);
    expect(env.nav.navigate).toHaveBeenCalledWith('DoorbellCall', { deviceId: 'c1', deviceName: undefined });
    // the tap listener delivering the same notification does not open it again
    await env.respond(launch);
    await jest.advanceTimersByTimeAsync(60_000);
    expect(env.nav.navigate).toHaveBeenCalledTimes(1);
  });

  it.each(['the launch handling', 'the tap listener'])(
    'the launching camera notification seen first by %s opens its screen once the stack is ready',
    async (first) => {
      const launch = tap(note({ open_camera_id: 'c1' }, { identifier: 'n1' }));
      let answerLaunch: (r: PushResponse) => void = () => undefined;
      const env = load({
        launch: first === 'the launch handling' ? launch : new Promise((r) => (answerLaunch = r)),
        ready: false,
      });
      await flush();
      if (first === 'the tap listener') {
        await env.respond(launch);
        await jest.advanceTimersByTimeAsync(100);
        answerLaunch(launch);
        await flush();
      } else {
        await env.respond(launch);
      }
      await jest.advanceTimersByTimeAsync(10_000); // past the tap's own retry
      expect(env.nav.navigate).not.toHaveBeenCalled();
      env.nav.isReady.mockReturnValue(true);
      await jest.advanceTimersByTimeAsync(500);
      expect(env.nav.navigate).toHaveBeenCalledWith('DeviceDetail', { deviceId: 'c1', eventName: undefined });
      await env.respond(launch);
      await jest.advanceTimersByTimeAsync(60_000);
      expect(env.nav.navigate).toHaveBeenCalledTimes(1);
    },
  );

  it('a tap alone tries now and once more later, then gives up', async () => {
    const env = load({ ready: false });
    await flush();
    await env.respond(tap(note({ open_camera_id: 'c1' }, { identifier: 'n2' })));
    expect(env.nav.isReady).toHaveBeenCalledTimes(1);
    await jest.advanceTimersByTimeAsync(1500);
    expect(env.nav.isReady).toHaveBeenCalledTimes(2);
    env.nav.isReady.mockReturnValue(true);
    await jest.advanceTimersByTimeAsync(10_000);
    expect(env.nav.navigate).not.toHaveBeenCalled();
  });

  it('drops the camera screen once it is older than the limit', async () => {
    const env = load({ launch: tap(note({ open_camera_id: 'c1' })), ready: false });
    await flush();
    await jest.advanceTimersByTimeAsync(60_500);
    env.nav.isReady.mockReturnValue(true);
    await jest.advanceTimersByTimeAsync(5_000);
    expect(env.nav.navigate).not.toHaveBeenCalled();
  });
});

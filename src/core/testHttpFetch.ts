// Tests only: a `fetch` over Node's own HTTP client, for screen tests that talk to the stand-in
// hub on 127.0.0.1 (the screens' test runtime has a fetch that can't reach a socket).
import { request } from 'node:http';

import { act, render, screen, waitFor } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { type RunningHub, startHub } from '../../hub/server';
import type { LogEntry } from '../../hub/testControls';
import { signIn } from '../../hub/testkit';
import { FakeSocket, latestSocket, nav, route } from '../automation/screenTestKit';
import { dialogModule, hapticModule } from '../home/homeFakes';
import { setBackendOrigin } from './config';
import { pinTunnel, resetConnectionStateForTests } from './connection';
import { deviceLive, resetLiveStateForTests } from './deviceLive';

interface Init {
  method?: string;
  headers?: Record<string, string>;
  body?: string;
}

export function httpFetch(url: string, init: Init = {}): Promise<Response> {
  return new Promise((resolve, reject) => {
    const req = request(url, { method: init.method ?? 'GET', headers: init.headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('error', reject);
      res.on('end', () => {
        const status = res.statusCode ?? 0;
        const text = Buffer.concat(chunks).toString('utf8');
        resolve({
          status,
          ok: status >= 200 && status < 300,
          text: async () => text,
          json: async () => JSON.parse(text) as unknown,
        } as Response);
      });
    });
    req.on('error', reject);
    if (init.body !== undefined) req.write(init.body);
    req.end();
  });
}

/** `httpFetch` that counts the requests not answered yet, so a test can wait for all of them. */
export function countingFetch() {
  let inFlight = 0;
  return {
    fetch: ((url: string, init?: Init) => {
      inFlight += 1;
      return httpFetch(url, init).finally(() => {
        inFlight -= 1;
      });
    }) as unknown as typeof fetch,
    inFlight: () => inFlight,
  };
}

/** The stand-in hub's test controls at `base()`, and its log of the requests the app sent. */
export function hubControls(base: () => string) {
  const control = async (path: string, body?: unknown): Promise<unknown> =>
    (
      await httpFetch(`${base()}/__test/${path}`, {
        method: body === undefined ? 'GET' : 'POST',
        headers: { 'content-type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      })
    ).json();
  const log = async () =>
    ((await control('log')) as LogEntry[]).filter((e) => !e.path.startsWith('/__test/'));
  const asked = async (method: string, path: string) =>
    (await log()).filter((e) => e.method === method && e.path === path).length;
  return { control, log, asked };
}

/**
 * For a screen test file: the stand-in hub started once and reached through the tunnel by the
 * global fetch; before each test the hub is reset, `reset` runs, the demo user signs in
 * (`signedIn` takes the token) and the live channel is open over a socket the test drives.
 */
export type StandInHub = ReturnType<typeof standInHub>;

export function standInHub(hooks: { reset(): void; signedIn(token: string): void }) {
  const counted = countingFetch();
  const realFetch = global.fetch;
  const realSocket = global.WebSocket;
  let running: RunningHub | null = null;
  let token = '';
  let releaseLive = () => {};
  const hub = () => running!;
  const controls = hubControls(() => hub().url);

  beforeAll(async () => {
    global.fetch = counted.fetch;
    running = await startHub({ port: 0, testMode: true });
  });
  afterAll(async () => {
    global.fetch = realFetch;
    await running?.close();
  });
  beforeEach(async () => {
    await controls.control('reset', {});
    hooks.reset();
    resetConnectionStateForTests();
    setBackendOrigin(hub().url);
    pinTunnel(hub().hubId);
    token = (await signIn(hub())).access_token;
    hooks.signedIn(token);
    resetLiveStateForTests();
    FakeSocket.all = [];
    (global as { WebSocket: unknown }).WebSocket = FakeSocket;
    releaseLive = deviceLive.subscribe(token, () => undefined);
    act(() => latestSocket().onopen!());
  });
  afterEach(async () => {
    releaseLive();
    resetLiveStateForTests();
    (global as { WebSocket: unknown }).WebSocket = realSocket;
    await controls.control('release', {});
  });

  return { hub, token: () => token, inFlight: counted.inFlight, ...controls };
}

/** One hub action of a screen, for `heldActions`. */
export interface HeldAction {
  screen: () => ReactElement;
  /** The route's params, read from the hub. */
  params?: () => Promise<Record<string, unknown>>;
  /** Shown once the screen can take the tap: a testID, or a wait for it. */
  ready: string | (() => Promise<unknown>);
  prepare?: () => void | Promise<void>;
  method: string;
  /** The hub's path, as its log names it. */
  path: string;
  /** Starts the action; without it, the action is the screen's own load as it opens. */
  tap?: () => void;
  /**
   * Makes the hub refuse the held request, sent as `held`, once it is let go, as it would in
   * earnest; without it the held request answers a failure of the hub's test controls.
   */
  refuse?: (held: LogEntry) => Promise<unknown>;
  /** A start: a second tap while the first is held sends nothing. */
  start?: boolean;
  /** A haptic the answered action still gives after its screen has gone, by design. */
  felt?: keyof typeof hapticModule.haptic;
}

/**
 * A screen's table of hub actions: each held at the hub while the screen goes away, then
 * answered or refused, after which no alert, haptic, navigation or request follows; and each
 * start tapped twice while held sends one request. `wait`: how long a step the reply could
 * start may be delayed.
 */
export function heldActions(hub: StandInHub, actions: Record<string, HeldAction>, wait = 100) {
  const show = async (a: HeldAction) => {
    route.params = a.params ? await a.params() : undefined;
    return render(a.screen());
  };
  const open = async (a: HeldAction) => {
    const view = await show(a);
    await (typeof a.ready === 'string' ? screen.findByTestId(a.ready, {}, { timeout: 5000 }) : a.ready());
    // the screen's own loads are in
    await waitFor(() => expect(hub.inFlight()).toBe(0), { timeout: 5000 });
    if (a.prepare) {
      await a.prepare();
      await waitFor(() => expect(hub.inFlight()).toBe(0), { timeout: 5000 });
    }
    return view;
  };
  // The action started with its request held; gives the screen, the held request as the hub's
  // log has it, and how many like it came before. `taps` land in the same moment.
  const held = async (a: HeldAction, status?: number, taps = 1) => {
    const hold = () => hub.control('stall', { method: a.method, path: a.path, times: 1, status });
    let view;
    let before = 0;
    if (a.tap) {
      view = await open(a);
      before = await hub.asked(a.method, a.path);
      await hold();
      act(() => {
        for (let i = 0; i < taps; i++) a.tap!();
      });
    } else {
      await hold();
      view = await show(a);
    }
    await waitFor(async () => expect(await hub.asked(a.method, a.path)).toBe(before + 1), {
      timeout: 5000,
    });
    const sent = (await hub.log()).filter((e) => e.method === a.method && e.path === a.path);
    return { view, sent: sent.at(-1)!, before };
  };
  // the held reply is in and whatever it could lead to has had its time
  const letGo = async () => {
    await hub.control('release', {});
    await waitFor(() => expect(hub.inFlight()).toBe(0), { timeout: 5000 });
    await act(() => new Promise((resolve) => setTimeout(resolve, wait)));
  };

  const outcomes = Object.keys(actions).flatMap((name) => [
    [name, 'answered'],
    [name, 'refused'],
  ]);
  test.each(outcomes)('%s %s after leaving: no alert, haptic, navigation or request', async (name, how) => {
    const a = actions[name]!;
    const refused = how === 'refused';
    const { view, sent } = await held(a, refused && !a.refuse ? 500 : undefined);
    if (refused) await a.refuse?.(sent);
    const asked = (await hub.log()).length;
    const haptics = Object.entries(hapticModule.haptic);
    for (const fn of [...haptics.map(([, h]) => h), dialogModule.showAlert, nav.goBack, nav.navigate])
      fn.mockClear();
    view.unmount();
    await letGo();
    expect(dialogModule.showAlert).not.toHaveBeenCalled();
    const felt = haptics.filter(([, h]) => h.mock.calls.length > 0).map(([kind]) => kind);
    expect(felt).toEqual(!refused && a.felt ? [a.felt] : []);
    expect(nav.goBack).not.toHaveBeenCalled();
    expect(nav.navigate).not.toHaveBeenCalled();
    expect((await hub.log()).slice(asked)).toEqual([]);
  });

  const starts = Object.keys(actions).filter((name) => actions[name]!.start);
  if (starts.length === 0) return;
  test.each(starts)('%s tapped twice while held sends one request', async (name) => {
    const a = actions[name]!;
    const { before } = await held(a, undefined, 2);
    // a second request would be out by now
    await act(() => new Promise((resolve) => setTimeout(resolve, wait)));
    expect(await hub.asked(a.method, a.path)).toBe(before + 1);
    await letGo();
    expect(await hub.asked(a.method, a.path)).toBe(before + 1);
  });
}

// Tests only: a `fetch` over Node's own HTTP client, for screen tests that talk to the stand-in
// hub on 127.0.0.1 (the screens' test runtime has a fetch that can't reach a socket).
import { request } from 'node:http';

import { act } from '@testing-library/react-native';

import { type RunningHub, startHub } from '../../hub/server';
import type { LogEntry } from '../../hub/testControls';
import { signIn } from '../../hub/testkit';
import { FakeSocket, latestSocket } from '../automation/screenTestKit';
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

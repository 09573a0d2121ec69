// Helpers for the hub's own tests: JSON calls, sign-in and live sockets against a running hub.
import { execFileSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import WebSocket from 'ws';

import { type RunningHub, startHub } from './server';

export interface Reply<T = unknown> {
  status: number;
  body: T;
}

export async function call<T = unknown>(
  base: string,
  method: string,
  path: string,
  opts: { token?: string; body?: unknown; headers?: Record<string, string> } = {},
): Promise<Reply<T>> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json', ...opts.headers };
  if (opts.token) headers.Authorization = `Bearer ${opts.token}`;
  const res = await fetch(base + path, {
    method,
    headers,
    body: opts.body === undefined ? undefined : JSON.stringify(opts.body),
  });
  const raw = await res.text();
  let body: unknown = null;
  try {
    body = raw ? JSON.parse(raw) : null;
  } catch {
    body = raw;
  }
  return { status: res.status, body: body as T };
}

export interface Tokens {
  access_token: string;
  refresh_token: string;
}

export async function signIn(hub: RunningHub, email = hub.demoEmail): Promise<Tokens> {
  const r = await call<Tokens>(hub.url, 'POST', '/api/auth/login', {
    body: { email, password: hub.demoPassword },
  });
  if (r.status !== 200) throw new Error(`sign-in failed: ${r.status}`);
  return r.body;
}

export interface LiveClient {
  ws: WebSocket;
  messages: Record<string, unknown>[];
  /** Resolves with the first message (already received or coming) that matches. */
  next(match: (m: Record<string, unknown>) => boolean, ms?: number): Promise<Record<string, unknown>>;
  closed: Promise<{ code: number; reason: string }>;
}

export function openLive(url: string): Promise<LiveClient> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(url);
    const messages: Record<string, unknown>[] = [];
    const waiters: {
      match: (m: Record<string, unknown>) => boolean;
      done: (m: Record<string, unknown>) => void;
    }[] = [];
    const closed = new Promise<{ code: number; reason: string }>((res) =>
      ws.on('close', (code, reason) => res({ code, reason: reason.toString() })),
    );
    ws.on('message', (data) => {
      const m = JSON.parse(data.toString()) as Record<string, unknown>;
      messages.push(m);
      for (const w of [...waiters]) {
        if (w.match(m)) {
          waiters.splice(waiters.indexOf(w), 1);
          w.done(m);
        }
      }
    });
    const client: LiveClient = {
      ws,
      messages,
      closed,
      next(match, ms = 2000) {
        const seen = messages.find(match);
        if (seen) return Promise.resolve(seen);
        return new Promise((res, rej) => {
          const t = setTimeout(() => rej(new Error('no matching live message')), ms);
          waiters.push({
            match,
            done: (m) => {
              clearTimeout(t);
              res(m);
            },
          });
        });
      },
    };
    ws.once('open', () => resolve(client));
    ws.once('unexpected-response', (_req, res) => reject(new Error(`HTTP ${res.statusCode}`)));
    ws.once('error', reject);
  });
}

export function wsUrl(base: string, token: string): string {
  return `${base.replace(/^http/, 'ws')}/ws?token=${encodeURIComponent(token)}`;
}

/** A test-mode hub for the whole test file, closed after it; `ready` gets it once it is up. */
export function hubForFile(ready: (hub: RunningHub) => void | Promise<void>): void {
  let hub: RunningHub | undefined;
  beforeAll(async () => {
    hub = await startHub({ port: 0, testMode: true });
    await ready(hub);
  });
  afterAll(() => hub?.close());
}

/** As `hubForFile`, and before each test the hub is reset and the demo user signed in afresh. */
export function freshHubEachTest(ready: (hub: RunningHub, token: string) => void): void {
  let hub: RunningHub;
  hubForFile((h) => {
    hub = h;
  });
  beforeEach(async () => {
    await call(hub.url, 'POST', '/__test/reset');
    ready(hub, (await signIn(hub)).access_token);
  });
}

/**
 * Values under the `drawn` keys become their type, and every other string goes through `text`:
 * what differs from run to run is blurred, every other value must match.
 */
export function steadyExcept(
  drawn: Iterable<string>,
  text: (value: string) => string = (value) => value,
): (value: unknown) => unknown {
  const keys = new Set(drawn);
  const steady = (value: unknown): unknown => {
    if (Array.isArray(value)) return value.map(steady);
    if (value && typeof value === 'object') {
      return Object.fromEntries(
        Object.entries(value).map(([k, v]) => [k, keys.has(k) ? typeof v : steady(v)]),
      );
    }
    return typeof value === 'string' ? text(value) : value;
  };
  return steady;
}

/**
 * Checks a file of replies recorded from the stand-in hub against a fresh recording, both seen
 * through `steady`; with RECORD_REPLIES=1 it writes the file anew first.
 */
export function expectRecorded(file: string, live: unknown, steady: (value: unknown) => unknown): void {
  if (process.env.RECORD_REPLIES === '1') writeFileSync(file, `${JSON.stringify(live, null, 2)}\n`);
  const recorded = JSON.parse(readFileSync(file, 'utf8')) as unknown;
  expect(steady(recorded)).toEqual(steady(live));
}

/**
 * Runs the lines of an ES module in a fresh Node process whose zone is `zone` (a test process keeps
 * the zone it started with) and returns what they write to stdout, read as JSON. In the lines,
 * `await load(file)` gives a TypeScript module's exports (a path from the repository's root),
 * `startHub`, `call` and `signIn` are at hand, and `Date` reads `now` (ISO) when one is given.
 */
export function inZone<T>(zone: string, lines: string[], now?: string): T {
  const root = path.join(__dirname, '..');
  const script = [
    // tsx hands a CommonJS module's exports over as its default
    `const load = async (file) => { const m = await import(${JSON.stringify(root)} + '/' + file); return m.default ?? m; };`,
    ...(now
      ? [
          "const { install } = await import('@sinonjs/fake-timers');",
          `install({ now: Date.parse(${JSON.stringify(now)}), toFake: ['Date'] });`,
        ]
      : []),
    "const { startHub } = await load('hub/server.ts');",
    "const { call, signIn } = await load('hub/testkit.ts');",
    ...lines,
  ].join('\n');
  const out = execFileSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
    env: { ...process.env, TZ: zone },
    encoding: 'utf8',
  });
  return JSON.parse(out) as T;
}

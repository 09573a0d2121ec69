// 1,000 "device_state" messages in a burst shorter than a list's longest wait to a signed-in browser
// with the Home and Devices tabs mounted: device list requests per mounted store, and the time from
// the last message to the new state painted, against the quiet period + one device list request +
// one frame measured in the same page. Then a steady stream: a change followed by other devices'
// messages every 200 ms for 3 s, whose change must show within the longest wait + one request + one
// frame, not only once the stream stops.
import http from 'node:http';

import type { Page } from 'playwright-core';

import { shown } from '../e2e/harness';
import type { LogEntry } from '../hub/testControls';
import { call, signIn } from '../hub/testkit';
import { fillSignIn, fmt, frameIntervals, readProbe, startWebBench, until, type WebBench } from './browser';
import { median, report, runBench } from './common';

// The rule being measured, as the figures state it: a list reloads after a quiet period, and
// never waits longer than the longest wait after the first message of a stream.
const QUIET_MS = 250;
const LONGEST_WAIT_MS = 1000;

const MESSAGES = 1000;
// a burst that ends before the longest wait is up, so that it is still one burst
const BURST_MS = 750;
const STREAM_EVERY_MS = 200;
const STREAM_MS = 3000;
// switched from outside by the burst's last message; off in the demo home
const TARGET = 'light-antre';
const SWITCH = `[data-testid="devices-list"] [data-testid="device-switch-${TARGET}"]`;
// long enough for every debounced reload (and a stray second one) to have been asked for
const SETTLE_MS = 2000;
const ROUNDS = 5;
const STREAM_ROUNDS = 5;
// the burst counts as one second when its messages arrive within this share past it
const SPAN_SLACK = 1.2;

interface HubDevice {
  id: string;
  home_id: string;
  current_state: Record<string, unknown>;
}

type InPage = {
  __bench: {
    watchAttr(selector: string, attr: string, value: string): void;
    timedGet(url: string, auth: string | null): Promise<number>;
    attr?: { at: number | null };
    live: unknown[];
  };
};

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));
const isDeviceList = (e: LogEntry) => e.method === 'GET' && /^\/api\/homes\/[^/]+\/devices$/.test(e.path);

async function deviceListRequests(bench: WebBench): Promise<LogEntry[]> {
  return (await bench.control<LogEntry[]>('log?clear=1')).filter(isDeviceList);
}

/** Signs in and opens the Devices tab; the Home tab stays mounted under it. */
async function openDevices(bench: WebBench, page: Page) {
  const form = await fillSignIn(page, bench.hub);
  await form.press();
  await shown(page, 'home-scroll');
  await page.getByTestId('tab-Devices').click();
  await page.locator(SWITCH).waitFor();
  if ((await page.locator(SWITCH).getAttribute('aria-checked')) !== 'false') {
    throw new Error(`${TARGET} is not off at the start`);
  }
}

// Another client of the home: its command changes the hub's state and pushes the last message.
async function commandFromElsewhere(bench: WebBench, token: string, on: boolean) {
  const res = await call(bench.hub.url, 'POST', `/api/devices/${encodeURIComponent(TARGET)}/command`, {
    token,
    body: { action: on ? 'turn_on' : 'turn_off', params: {} },
  });
  if (res.status !== 200) throw new Error(`command: HTTP ${res.status}`);
}

const stateMessage = (d: HubDevice) => ({
  type: 'device_state',
  device_id: d.id,
  state: d.current_state,
  data: { device_id: d.id, current_state: d.current_state },
});

// Pushes over a few kept-alive connections: a fetch for each of 1,000 messages opens too many
// connections to keep up with one a millisecond.
const agent = new http.Agent({ keepAlive: true, maxSockets: 4 });
function push(bench: WebBench, message: unknown): Promise<void> {
  const body = JSON.stringify({ message });
  return new Promise((resolve, reject) => {
    const req = http.request(
      `${bench.hub.url}/__test/push`,
      {
        method: 'POST',
        agent,
        headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) },
      },
      (res) => {
        res.resume();
        res.on('end', () =>
          res.statusCode === 200 ? resolve() : reject(new Error(`push: ${res.statusCode}`)),
        );
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

/** Pushes MESSAGES - 1 unchanged states paced over BURST_MS, then the command as the last message. */
async function burst(bench: WebBench, devices: HubDevice[], token: string, on: boolean) {
  const t0 = performance.now();
  const sent: Promise<void>[] = [];
  // a timer wakes about once a millisecond at best: each wake sends every message due by then
  for (let i = 0; i < MESSAGES - 1;) {
    const now = performance.now() - t0;
    for (; i < MESSAGES - 1 && (i * BURST_MS) / MESSAGES <= now; i++) {
      sent.push(push(bench, stateMessage(devices[i % devices.length]!)));
    }
    await pause(1);
  }
  await Promise.all(sent);
  const due = t0 + ((MESSAGES - 1) * BURST_MS) / MESSAGES;
  if (performance.now() < due) await pause(due - performance.now());
  await commandFromElsewhere(bench, token, on);
}

/** Watches the target's switch for `on`; the returned wait ends once a frame shows it. */
async function watchSwitch(page: Page, on: boolean): Promise<() => Promise<unknown>> {
  await page.evaluate(
    ([sel, value]) => (window as unknown as InPage).__bench.watchAttr(sel, 'aria-checked', value),
    [SWITCH, String(on)] as const,
  );
  return () =>
    until(
      () => page.evaluate(() => (window as unknown as InPage).__bench.attr?.at ?? null),
      (at) => at !== null,
      10000,
      `${TARGET} switched ${on ? 'on' : 'off'}`,
    );
}

interface Round {
  requests: number;
  /** From the last message to the first device list request at the hub (both on the wall clock). */
  toRequest: number;
  latency: number;
  messages: number;
  span: number;
  widest: number;
  lastIsTarget: boolean;
}

async function round(bench: WebBench, page: Page, devices: HubDevice[], token: string, on: boolean) {
  const liveBefore = await page.evaluate(() => (window as unknown as InPage).__bench.live.length);
  const switched = await watchSwitch(page, on);
  await burst(bench, devices, token, on);
  await switched();
  await pause(SETTLE_MS);
  const log = await deviceListRequests(bench);
  const probe = await readProbe(page);
  const live = probe.live.slice(liveBefore).filter((m) => m.type === 'device_state');
  const first = live[0]!;
  const last = live.at(-1)!;
  let widest = 0;
  for (let i = 1; i < live.length; i++) widest = Math.max(widest, live[i]!.at - live[i - 1]!.at);
  return {
    requests: log.length,
    toRequest: Math.min(...log.map((e) => e.at)) - (probe.timeOrigin + last.at),
    latency: probe.attr!.at! - last.at,
    messages: live.length,
    span: last.at - first.at,
    widest,
    lastIsTarget: last.id === TARGET,
  };
}

interface StreamRound {
  /** From the change's message to the change painted. */
  latency: number;
  /** The change showed while the stream still ran. */
  beforeEnd: boolean;
  /** Device list requests per mounted store over the stream. */
  requests: number;
  /** From the change's message to the first device list request at the hub (wall clock). */
  toRequest: number;
}

/** The change first, then the other devices' messages every STREAM_EVERY_MS for STREAM_MS. */
async function streamRound(bench: WebBench, page: Page, devices: HubDevice[], token: string, on: boolean) {
  const liveBefore = await page.evaluate(() => (window as unknown as InPage).__bench.live.length);
  const switched = await watchSwitch(page, on);
  await commandFromElsewhere(bench, token, on);
  const t0 = performance.now();
  for (let i = 1; i * STREAM_EVERY_MS <= STREAM_MS; i++) {
    const due = t0 + i * STREAM_EVERY_MS;
    if (performance.now() < due) await pause(due - performance.now());
    await push(bench, stateMessage(devices[i % devices.length]!));
  }
  await switched();
  await pause(SETTLE_MS);
  const log = await deviceListRequests(bench);
  const probe = await readProbe(page);
  const live = probe.live.slice(liveBefore).filter((m) => m.type === 'device_state');
  const change = live.find((m) => m.id === TARGET);
  if (!change) throw new Error('the change never arrived');
  const paintedAt = probe.attr!.at!;
  return {
    latency: paintedAt - change.at,
    beforeEnd: paintedAt < live.at(-1)!.at,
    requests: log.length,
    toRequest: Math.min(...log.map((e) => e.at)) - (probe.timeOrigin + change.at),
  };
}

async function main() {
  const bench = await startWebBench();
  const { context, page, errors } = await bench.newPage();
  try {
    const state = await bench.control<{ devices: HubDevice[] }>('state');
    const devices = state.devices.filter((d) => d.home_id === 'h1' && d.id !== TARGET);
    const otherToken = (await signIn(bench.hub)).access_token;
    await openDevices(bench, page);
    await pause(SETTLE_MS);
    await deviceListRequests(bench);

    // baseline: one message makes each mounted store load once, which counts the stores
    const single: number[] = [];
    let listRequest: LogEntry | undefined;
    for (let i = 0; i < 3; i++) {
      await bench.control('push', { message: stateMessage(devices[0]!) });
      await pause(SETTLE_MS);
      const log = await deviceListRequests(bench);
      single.push(log.length);
      listRequest ??= log[0];
    }
    const stores = median(single);
    if (!listRequest || stores < 1) throw new Error('a single live message made no device list request');

    // baseline: the app's own device list request, timed in the page, and an idle frame
    const url = `${bench.hub.url}${listRequest.viaTunnel ? `/tunnel/proxy/${bench.hub.hubId}` : ''}${listRequest.path}`;
    const requestMs: number[] = [];
    for (let i = 0; i < 15; i++) {
      requestMs.push(
        await page.evaluate(([u, auth]) => (window as unknown as InPage).__bench.timedGet(u, auth), [
          url,
          listRequest.auth,
        ] as const),
      );
    }
    const frameMs = median(await frameIntervals(page, 60));
    const request = median(requestMs);
    await deviceListRequests(bench);

    const rounds: Round[] = [];
    for (let i = 0; i < ROUNDS; i++) rounds.push(await round(bench, page, devices, otherToken, i % 2 === 0));
    const streams: StreamRound[] = [];
    // starts from the state the bursts left, and switches it back and forth
    const lastOn = (ROUNDS - 1) % 2 === 0;
    for (let i = 0; i < STREAM_ROUNDS; i++) {
      streams.push(await streamRound(bench, page, devices, otherToken, i % 2 === 0 ? !lastOn : lastOn));
    }
    if (errors.length) throw new Error(`page errors: ${errors.join(' | ')}`);
    const streamLatency = median(streams.map((r) => r.latency));
    const streamBudget = LONGEST_WAIT_MS + request + frameMs;

    const latency = median(rounds.map((r) => r.latency));
    const toRequest = median(rounds.map((r) => r.toRequest));
    const budget = QUIET_MS + request + frameMs;
    const span = Math.max(...rounds.map((r) => r.span));
    const widest = Math.max(...rounds.map((r) => r.widest));
    const perStore = rounds.map((r) => r.requests / stores);
    const burstOk =
      rounds.every((r) => r.messages === MESSAGES && r.lastIsTarget) &&
      span <= BURST_MS * SPAN_SLACK &&
      widest < QUIET_MS;

    const ok = report([
      [
        'bursts delivered',
        `${rounds.map((r) => r.messages).join(', ')} messages`,
        `${MESSAGES} sent over ${BURST_MS} ms each, the last one switching ${TARGET}; slowest burst ${fmt(span)}, widest gap ${fmt(widest)}`,
        burstOk,
      ],
      [
        'device list requests per mounted store',
        perStore.map((x) => x.toFixed(2)).join(', '),
        `goal exactly 1 after each burst; ${stores} stores mounted (requests for one message: ${single.join(', ')})`,
        perStore.every((x) => x === 1),
      ],
      [
        'last message → new state painted vs budget',
        `${(latency / budget).toFixed(2)}×`,
        `goal ≤ 1.00×; median ${fmt(latency)} of ${ROUNDS} (${rounds.map((r) => r.latency.toFixed(0)).join(', ')}) against ${QUIET_MS} ms + request ${fmt(request)} + frame ${fmt(frameMs)} = ${fmt(budget)}`,
        latency <= budget,
      ],
      [
        'time past the debounce vs one request + one frame',
        `${((latency - QUIET_MS) / (request + frameMs)).toFixed(2)}×`,
        `${fmt(latency - QUIET_MS)} against ${fmt(request + frameMs)}`,
        true,
      ],
      [
        'last message → list request at the hub vs the debounce',
        `${(toRequest / QUIET_MS).toFixed(2)}×`,
        `median ${fmt(toRequest)}; from there to painted ${fmt(latency - toRequest)}`,
        true,
      ],
      [
        'steady stream: change → painted vs budget',
        `${(streamLatency / streamBudget).toFixed(2)}×`,
        `goal ≤ 1.00×; median ${fmt(streamLatency)} of ${STREAM_ROUNDS} (${streams.map((r) => r.latency.toFixed(0)).join(', ')}) with messages every ${STREAM_EVERY_MS} ms for ${STREAM_MS} ms after it, against ${LONGEST_WAIT_MS} ms + request ${fmt(request)} + frame ${fmt(frameMs)} = ${fmt(streamBudget)}`,
        streamLatency <= streamBudget && streams.every((r) => r.beforeEnd),
      ],
      [
        'steady stream: change → list request at the hub vs the longest wait',
        `${(median(streams.map((r) => r.toRequest)) / LONGEST_WAIT_MS).toFixed(2)}×`,
        `median ${fmt(median(streams.map((r) => r.toRequest)))}; from there to painted ${fmt(streamLatency - median(streams.map((r) => r.toRequest)))}`,
        true,
      ],
      [
        'steady stream: device list requests per mounted store',
        streams.map((r) => (r.requests / stores).toFixed(2)).join(', '),
        `for information; about one a second while the stream lasts, one after it ends`,
        true,
      ],
    ]);
    process.exitCode = ok ? 0 : 1;
  } finally {
    agent.destroy();
    await context.close();
    await bench.close();
  }
}

runBench(main);

// The hub drops the live socket 50 times under one hold: one new socket each time, 3000 ms later.
import { api } from '../src/core/api';
import { deviceLive } from '../src/core/deviceLive';
import { benchHub, control, median, report, WebSocket } from './common';

const DROPS = 50;
const RULE_MS = 3000;

// Counts sockets (the live channel looks the global up each time it opens) as the live channel makes them, and how many are alive at once.
const events: { kind: 'open' | 'close'; at: number }[] = [];
let alive = 0;
let maxAlive = 0;
let made = 0;
class CountingSocket extends WebSocket {
  constructor(url: string) {
    super(url);
    made++;
    alive++;
    maxAlive = Math.max(maxAlive, alive);
    this.addEventListener('open', () => events.push({ kind: 'open', at: performance.now() }));
    this.addEventListener('close', () => {
      alive--;
      events.push({ kind: 'close', at: performance.now() });
    });
  }
}
(globalThis as unknown as { WebSocket: unknown }).WebSocket = CountingSocket;

const until = async (cond: () => boolean) => {
  while (!cond()) await new Promise((r) => setTimeout(r, 2));
};
const opens = () => events.filter((e) => e.kind === 'open').length;

async function main() {
  const hub = await benchHub();
  const { access_token: token } = await api.login(hub.demoEmail, hub.demoPassword);

  // baseline: a plain open (reconnect with a hold opens at once), ten times
  const release = deviceLive.subscribe(token, () => undefined);
  await until(() => opens() === 1);
  const firstOpens: number[] = [];
  for (let i = 0; i < 10; i++) {
    const t0 = performance.now();
    const before = opens();
    deviceLive.reconnect(token);
    await until(() => opens() === before + 1);
    firstOpens.push(performance.now() - t0);
  }
  // reconnect opens at once while the old socket is still closing; the rule below is about drops
  await until(() => alive === 1);
  maxAlive = alive;
  const madeBefore = made;
  events.length = 0;
  const openAtStart = (await control<{ open: number }>(hub, 'sockets')).open;

  process.stdout.write(
    `dropping the socket ${DROPS} times on the real 3000 ms clock (about ${(DROPS * RULE_MS) / 1000} s)\n`,
  );
  const reopen: number[] = [];
  let hubMaxOpen = openAtStart;
  for (let i = 0; i < DROPS; i++) {
    const before = opens();
    await control(hub, 'drop-sockets');
    await until(() => events.at(-1)?.kind === 'close');
    const closedAt = events.at(-1)!.at;
    await until(() => opens() === before + 1);
    reopen.push(events.at(-1)!.at - closedAt);
    hubMaxOpen = Math.max(hubMaxOpen, (await control<{ open: number }>(hub, 'sockets')).open);
  }
  release();
  await hub.close();

  const opened = 1 + (made - madeBefore);
  const med = median(reopen);
  const base = median(firstOpens);
  const ok = report([
    ['sockets opened (first + reopens)', String(opened), `must be ${DROPS + 1}`, opened === DROPS + 1],
    ['most sockets alive at once', String(maxAlive), 'must be 1', maxAlive === 1 && hubMaxOpen <= 1],
    [
      'median time to reopen',
      `${med.toFixed(1)} ms`,
      `rule ${RULE_MS} ms`,
      med >= RULE_MS && med < RULE_MS + 500,
    ],
    ['median reopen vs the rule', `${(med / RULE_MS).toFixed(3)}×`, 'ideal 1.000×', true],
    [
      'overhead past the rule vs baseline open',
      `${((med - RULE_MS) / base).toFixed(2)}×`,
      `baseline open ${base.toFixed(1)} ms`,
      true,
    ],
    ['slowest reopen', `${Math.max(...reopen).toFixed(1)} ms`, '', true],
  ]);
  process.exitCode = ok ? 0 : 1;
}

void main();

// What every benchmark shares: the stand-in hub, in-memory stores, ws as the global WebSocket.
import WebSocket from 'ws';

import { control as hubControl } from '../e2e/harness';
import { startHub, type RunningHub } from '../hub/server';
import { setBackendOrigin } from '../src/core/config';
import { setHubId } from '../src/core/connection';
import { memoryStore } from '../src/core/platform/memoryStore';
import { setStorageBackend } from '../src/core/storage';

export const secure = memoryStore();
export const plain = memoryStore();

export async function benchHub(): Promise<RunningHub> {
  setStorageBackend({ secure, plain });
  const hub = await startHub({ port: 0, testMode: true });
  // the tunnel base: no LAN discovery in a benchmark process
  setBackendOrigin(hub.url);
  setHubId(hub.hubId);
  return hub;
}

/** A test control of the hub (see e2e/harness), with its reply typed. */
export const control = <T = unknown>(hub: RunningHub, path: string, body?: unknown): Promise<T> =>
  hubControl(hub, path, body) as Promise<T>;

export const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2;
};

export function report(rows: [label: string, value: string, rule: string, ok: boolean][]): boolean {
  const width = Math.max(...rows.map((r) => r[0].length));
  for (const [label, value, rule, ok] of rows) {
    process.stdout.write(
      `${ok ? 'ok  ' : 'FAIL'} ${label.padEnd(width)}  ${value}${rule ? `  (${rule})` : ''}\n`,
    );
  }
  return rows.every((r) => r[3]);
}

export { WebSocket };

/** Runs a benchmark's main; a failure prints its stack and fails the process. */
export function runBench(main: () => Promise<void>): void {
  main().catch((err: unknown) => {
    process.stderr.write(`${err instanceof Error ? (err.stack ?? err.message) : String(err)}\n`);
    process.exit(1);
  });
}

// 100 concurrent calls meet an expired token: one refresh must serve them all.
import type { LogEntry } from '../hub/testControls';
import { api } from '../src/core/api';
import { benchHub, control, report, secure } from './common';

/**
 * Sets both the size of the burst and the figures the report expects, so the two stay in step;
 * only the "must be 201" label is fixed text.
 */
const N = 100;

async function main() {
  const hub = await benchHub();
  const signIn = await api.login(hub.demoEmail, hub.demoPassword);
  // The run reads the new access token back from this same key once the burst is over, so it must
  // hold the signed-in pair before any call goes out.
  secure.data.set('zorvel_token', signIn.access_token);
  secure.data.set('zorvel_refresh_token', signIn.refresh_token ?? '');
  const burst = async (token: string) => {
    // Emptying the log here, and again with the read below, leaves each burst with its own
    // requests only.
    await control(hub, 'log?clear=1');
    const t0 = performance.now();
    await Promise.all(Array.from({ length: N }, () => api.getMe(token)));
    const ms = performance.now() - t0;
    return { ms, log: await control<LogEntry[]>(hub, 'log?clear=1') };
  };

  await burst(signIn.access_token); // warm-up: connections, JIT
  // baseline: the same burst with a valid token
  const base = await burst(signIn.access_token);
  // Expiry comes after the baseline, and the next burst still passes the old token, so its calls
  // start out stale.
  await control(hub, 'expire', { which: 'access' });
  const run = await burst(signIn.access_token);
  await hub.close();

  const refreshes = run.log.filter((e) => e.path === '/api/auth/refresh').length;
  // 100 refused calls, 1 refresh and 100 retries make 2 * 100 + 1 = 201.
  const total = run.log.length;
  const newToken = secure.data.get('zorvel_token');
  const retried = run.log.filter((e) => e.path === '/api/auth/me' && e.auth === `Bearer ${newToken}`).length;
  const ok = report([
    ['refresh POSTs', String(refreshes), 'must be 1', refreshes === 1],
    ['total requests', String(total), 'must be 201', total === 2 * N + 1],
    ['retries with the new token', String(retried), `must be ${N}`, retried === N],
    [
      'requests vs baseline burst',
      `${(total / base.log.length).toFixed(2)}×`,
      `baseline ${base.log.length} requests`,
      true,
    ],
    [
      'time vs baseline burst',
      `${(run.ms / base.ms).toFixed(2)}×`,
      `baseline ${base.ms.toFixed(1)} ms, this ${run.ms.toFixed(1)} ms`,
      true,
    ],
  ]);
  process.exitCode = ok ? 0 : 1;
}

void main();

// Tests only: the stand-in hub for the onboarding logic tests, signed in, with the app's REST
// client pointed at it and its test controls at hand.
import { type RunningHub, startHub } from '../../hub/server';
import type { LogEntry } from '../../hub/testControls';
import { call, signIn } from '../../hub/testkit';
import { setBackendOrigin } from '../core/config';
import { resetConnectionStateForTests, setHubId } from '../core/connection';

export interface OnboardingHub {
  hub: RunningHub;
  token: string;
  control<T = unknown>(path: string, body?: unknown): Promise<T>;
  /** A hub call with the demo user's token, as its reply. */
  reply<T = unknown>(method: string, path: string, body?: unknown): Promise<T>;
  log(): Promise<LogEntry[]>;
  reset(): Promise<void>;
  close(): Promise<void>;
}

export async function onboardingHub(): Promise<OnboardingHub> {
  const hub = await startHub({ port: 0, testMode: true, accessTtlSec: 3600 });
  const kit: OnboardingHub = {
    hub,
    token: '',
    async control<T>(path: string, body?: unknown) {
      const read = body === undefined && /^(log|state|sockets|discovery)\b/.test(path);
      return (
        await call<T>(hub.url, read ? 'GET' : 'POST', `/__test/${path}`, {
          body: read ? undefined : (body ?? {}),
        })
      ).body;
    },
    async reply<T>(method: string, path: string, body?: unknown) {
      const r = await call<T>(hub.url, method, path, { token: kit.token, body });
      if (r.status >= 300) throw new Error(`${method} ${path}: HTTP ${r.status}`);
      return r.body;
    },
    log: () => kit.control<LogEntry[]>('log?clear=1'),
    async reset() {
      await kit.control('reset'); // lets held requests go too
      resetConnectionStateForTests();
      setBackendOrigin(hub.url);
      // through the tunnel to itself, as a phone away from home
      setHubId(hub.hubId);
      kit.token = (await signIn(hub)).access_token;
      await kit.control('log?clear=1');
    },
    async close() {
      await kit.control('release');
      await hub.close();
    },
  };
  await kit.reset();
  return kit;
}

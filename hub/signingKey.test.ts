/*
 * Starts the hub twice with the same options and checks whether a token issued by the first run
 * still works on the second, which shows whether both signed with the same key. Each test gets its
 * own temporary directory and begins with HUB_JWT_SECRET unset, so neither a leftover key file nor
 * the caller's environment decides the result.
 */
import { mkdtempSync, readFileSync, rmSync, statSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { startHub, type HubOptions } from './server';
import { call, signIn } from './testkit';

let dir: string;
const configured = process.env.HUB_JWT_SECRET;

beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'hub-key-'));
  delete process.env.HUB_JWT_SECRET;
});
afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
  // Assigning undefined to an environment variable would store the string 'undefined', so an unset
  // one has to be deleted.
  if (configured === undefined) delete process.env.HUB_JWT_SECRET;
  else process.env.HUB_JWT_SECRET = configured;
});

// Signs in on one start, and tells whether a second start with the same options takes that session.
async function sessionSurvivesRestart(opts: HubOptions): Promise<boolean> {
  opts = { stateFile: path.join(dir, 'demo-state.json'), ...opts };
  const first = await startHub({ port: 0, ...opts });
  const { access_token } = await signIn(first);
  await first.close();
  const second = await startHub({ port: 0, ...opts });
  try {
    const me = await call(second.url, 'GET', '/api/auth/me', { token: access_token });
    return me.status === 200;
  } finally {
    await second.close();
  }
}

describe('signing key across restarts', () => {
  test('outside test mode the drawn key is kept in the key file, owner-only, and the session survives', async () => {
    // The 'nested' directory does not exist yet, so the hub has to create it before writing the
    // key.
    const keyFile = path.join(dir, 'nested', 'jwt-secret');
    expect(await sessionSurvivesRestart({ testMode: false, keyFile })).toBe(true);
    expect(readFileSync(keyFile, 'utf8').trim()).toMatch(/^[0-9a-f]{64}$/);
    // The mask keeps the group and other bits: 0o600 gives 0, while 0o644 would give 0o044.
    expect(statSync(keyFile).mode & 0o077).toBe(0);
  });

  test('test mode signs with a fresh key per run and keeps no file', async () => {
    const keyFile = path.join(dir, 'jwt-secret');
    expect(await sessionSurvivesRestart({ testMode: true, keyFile })).toBe(false);
    expect(existsSync(keyFile)).toBe(false);
  });

  test('a set HUB_JWT_SECRET wins over the key file, in either mode', async () => {
    const keyFile = path.join(dir, 'jwt-secret');
    process.env.HUB_JWT_SECRET = 'a configured secret that both starts share';
    expect(await sessionSurvivesRestart({ testMode: true, keyFile })).toBe(true);
    expect(await sessionSurvivesRestart({ testMode: false, keyFile })).toBe(true);
    expect(existsSync(keyFile)).toBe(false);
  });
});

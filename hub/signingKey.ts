import { randomBytes } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

/** Where the demo hub keeps the key it drew, git-ignored beside the web build. */
export const DEFAULT_KEY_FILE = path.resolve(__dirname, '..', '.hub', 'jwt-secret');

const fresh = () => randomBytes(32).toString('hex');

/**
 * The tokens' signing key. A configured secret always wins; test mode draws a fresh key per run;
 * otherwise the key drawn once is kept in `keyFile` (readable by its owner only) and reused, so a
 * restarted demo hub still accepts the sessions it signed.
 */
export function signingSecret(opts: { configured?: string; testMode: boolean; keyFile?: string }): string {
  if (opts.configured) return opts.configured;
  if (opts.testMode) return fresh();
  const file = opts.keyFile ?? DEFAULT_KEY_FILE;
  try {
    const kept = readFileSync(file, 'utf8').trim();
    if (kept.length >= 32) return kept;
  } catch {
    // not there yet
  }
  const key = fresh();
  try {
    mkdirSync(path.dirname(file), { recursive: true });
    writeFileSync(file, key + '\n', { mode: 0o600 });
  } catch {
    // a read-only checkout: this run signs with its own key
  }
  return key;
}

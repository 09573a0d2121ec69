// Exports the web app for a given backend origin, skipping the export when the output is current.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { stoppedStatus, whenStopped } from '../hub/whenStopped';

const root = path.resolve(__dirname, '..');
const sources = [
  'src',
  'index.ts',
  'app.json',
  'app.config.ts',
  'package.json',
  'babel.config.js',
  'metro.config.js',
];
/** A line at least this often while the export prints nothing, so a silent bundling step reads as alive. */
const HEARTBEAT_MS = 5000;

function newestMtime(p: string): number {
  const full = path.join(root, p);
  if (!fs.existsSync(full)) return 0;
  const st = fs.statSync(full);
  if (!st.isDirectory()) return st.mtimeMs;
  let newest = st.mtimeMs;
  for (const name of fs.readdirSync(full)) newest = Math.max(newest, newestMtime(path.join(p, name)));
  return newest;
}

const seconds = (since: number) => Math.round((Date.now() - since) / 1000);

/**
 * Builds into `outDir` unless it already holds a build for `origin` newer than every source. On a
 * terminal the export draws its own progress; elsewhere its lines pass through with a heartbeat.
 * Stopping this process while it builds stops the export and its workers too.
 */
export async function buildWeb(outDir: string, origin: string): Promise<void> {
  const stamp = path.join(outDir, '.origin');
  const index = path.join(outDir, 'index.html');
  const current =
    fs.existsSync(index) &&
    fs.existsSync(stamp) &&
    fs.readFileSync(stamp, 'utf8') === origin &&
    fs.statSync(index).mtimeMs > Math.max(...sources.map(newestMtime));
  if (current) return;
  const started = Date.now();
  const tty = process.stdout.isTTY === true;
  process.stdout.write(
    `Building the web app for ${origin} (expo export; a cold cache takes a minute or more) …\n`,
  );
  const env: NodeJS.ProcessEnv = { ...process.env, EXPO_PUBLIC_BACKEND_ORIGIN: origin };
  // Without a terminal the export would draw nothing useful; CI=1 keeps it to plain lines.
  if (!tty) env.CI = '1';
  const child = spawn(
    process.execPath,
    [require.resolve('expo/bin/cli'), 'export', '--platform', 'web', '--output-dir', outDir],
    // Its own process group, so a stop reaches Metro's workers as well.
    { cwd: root, env, detached: true, stdio: ['ignore', tty ? 'inherit' : 'pipe', tty ? 'inherit' : 'pipe'] },
  );
  let lastOutput = Date.now();
  const pass = (to: NodeJS.WriteStream) => (chunk: Buffer) => {
    lastOutput = Date.now();
    to.write(chunk);
  };
  child.stdout?.on('data', pass(process.stdout));
  child.stderr?.on('data', pass(process.stderr));
  const heartbeat = tty
    ? null
    : setInterval(() => {
        if (Date.now() - lastOutput < HEARTBEAT_MS) return;
        lastOutput = Date.now();
        process.stdout.write(`  … still building (${seconds(started)} s)\n`);
      }, 1000);
  const forget = whenStopped((why) => {
    try {
      if (child.pid) process.kill(-child.pid, 'SIGTERM');
    } catch {
      // already gone
    }
    process.exit(stoppedStatus(why));
  });
  const status = await new Promise<number | null>((resolve, reject) => {
    child.on('error', reject);
    child.on('close', (code) => resolve(code));
  }).finally(() => {
    forget();
    if (heartbeat) clearInterval(heartbeat);
  });
  if (status !== 0) throw new Error(`web export failed (exit ${status ?? 'by signal'})`);
  fs.writeFileSync(stamp, origin);
  process.stdout.write(`Web app built in ${seconds(started)} s.\n`);
}

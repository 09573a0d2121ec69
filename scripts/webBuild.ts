// Exports the web app for a given backend origin, skipping the export when the output is current.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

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

function newestMtime(p: string): number {
  const full = path.join(root, p);
  if (!fs.existsSync(full)) return 0;
  const st = fs.statSync(full);
  if (!st.isDirectory()) return st.mtimeMs;
  let newest = st.mtimeMs;
  for (const name of fs.readdirSync(full)) newest = Math.max(newest, newestMtime(path.join(p, name)));
  return newest;
}

/** Builds into `outDir` unless it already holds a build for `origin` newer than every source. */
export function buildWeb(outDir: string, origin: string): void {
  const stamp = path.join(outDir, '.origin');
  const index = path.join(outDir, 'index.html');
  const current =
    fs.existsSync(index) &&
    fs.existsSync(stamp) &&
    fs.readFileSync(stamp, 'utf8') === origin &&
    fs.statSync(index).mtimeMs > Math.max(...sources.map(newestMtime));
  if (current) return;
  process.stdout.write(`Building the web app for ${origin} …\n`);
  const res = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
    cwd: root,
    env: { ...process.env, EXPO_PUBLIC_BACKEND_ORIGIN: origin, CI: '1' },
    stdio: ['ignore', 'pipe', 'pipe'],
    encoding: 'utf8',
  });
  if (res.status !== 0) {
    process.stderr.write(res.stdout + res.stderr);
    throw new Error('web export failed');
  }
  fs.writeFileSync(stamp, origin);
}

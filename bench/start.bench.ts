// The start against a bare app of the same stack (bench/bare, built in this run on the project's
// own node_modules): the web JS loaded before the login screen's first frame, raw and gzip; the
// Android bundles; cold load to the first screen laid out plus one frame, in alternated rounds;
// and, for information, the heap once signed in with Home and Devices opened.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import type { Page } from 'playwright-core';

import { shown } from '../e2e/harness';
import { fillSignIn, fmt, startWebBench, until, type WebBench } from './browser';
import { bytesByPackage, readBundle } from './bundleShare';
import { median, report, runBench } from './common';

const ROUNDS = 7;
/**
 * Both goals are upper bounds on app divided by bare. This one applies to the raw and the gzip
 * ratio separately: against a bare app of 1,000,000 B, the app may load up to 1,500,000 B.
 */
const BYTES_GOAL = 1.5;
const COLD_GOAL = 1.3;
const ROOT = path.resolve(__dirname, '..');
const BARE_DIR = path.join(__dirname, 'bare');
/** Where the bare app is served from; its app.json builds it for this base path. */
const BARE_BASE = '/bare';

/**
 * Each selector names the element whose first layout on screen ends that page's cold load, so it
 * must match something on the opening screen or the wait in coldLoad never sees a frame.
 */
const APP_FIRST = '[data-testid="login-email"]';
const BARE_FIRST = '[data-testid="bare-first"]';

/**
 * Blocks this process until the build ends. Build output is held back and printed only on failure,
 * and a build ended by a signal has a null status, so it throws as well.
 */
function exportTo(
  projectDir: string,
  platform: 'web' | 'android',
  outDir: string,
  extra: string[] = [],
): void {
  const res = spawnSync('npx', ['expo', 'export', '--platform', platform, '--output-dir', outDir, ...extra], {
    cwd: projectDir,
    env: { ...process.env, CI: '1' },
    stdio: ['ignore', 'pipe', 'pipe'],
    encoding: 'utf8',
  });
  if (res.status !== 0) {
    process.stderr.write(res.stdout + res.stderr);
    // The relative path is empty when the project is the root itself, hence the '.'; the bare app
    // reads as bench/bare.
    throw new Error(`${platform} export of ${path.relative(ROOT, projectDir) || '.'} failed`);
  }
}

/**
 * Builds into a new temporary folder and adds up the bundle files found directly in the export's
 * Android script folder. The folder is removed even when the build throws.
 */
function androidBundleBytes(projectDir: string): number {
  const out = fs.mkdtempSync(path.join(os.tmpdir(), 'zorvele-bench-android-'));
  try {
    exportTo(projectDir, 'android', out);
    const dir = path.join(out, '_expo/static/js/android');
    const files = fs.readdirSync(dir).filter((f) => /\.(hbc|js)$/.test(f));
    return files.reduce((sum, f) => sum + fs.statSync(path.join(dir, f)).size, 0);
  } finally {
    fs.rmSync(out, { recursive: true, force: true });
  }
}

// The same Android build as plain JS with its map, to say which packages its weight comes from.
function androidJsByPackage(projectDir: string): Map<string, number> {
  const out = fs.mkdtempSync(path.join(os.tmpdir(), 'zorvele-bench-android-js-'));
  try {
    // Bytecode has to be off here: the split by package needs JS text that the source map can
    // point into. These totals are therefore of plain JS and don't compare with the sizes from
    // androidBundleBytes.
    exportTo(projectDir, 'android', out, ['--no-bytecode', '--source-maps']);
    const { bundle, map } = readBundle(path.join(out, '_expo/static/js/android'));
    return bytesByPackage(bundle, map);
  } finally {
    fs.rmSync(out, { recursive: true, force: true });
  }
}

// The packages that add most over the bare app, largest first.
function largestAdded(app: Map<string, number>, bare: Map<string, number>, n: number): string {
  // A package the bare app lacks counts from 0, and one found only in the bare app is not listed.
  // With 307,200 bytes in the app and 102,400 in the bare one, the entry reads "+200 KB".
  return [...app]
    .map(([pkg, bytes]) => [pkg, bytes - (bare.get(pkg) ?? 0)] as const)
    .sort((a, b) => b[1] - a[1])
    .slice(0, n)
    .map(([pkg, bytes]) => `${pkg} +${Math.round(bytes / 1024)} KB`)
    .join(', ');
}

// Runs in the page from its start: the first frame in which `selector` is laid out on screen,
// and the one after it.
const FIRST_FRAME = String.raw`(selector) => {
  const w = { laidOutAt: null, paintedAt: null };
  window.__first = w;
  const frame = () => {
    const now = performance.now();
    if (w.laidOutAt !== null) { w.paintedAt = now; return; }
    const el = document.querySelector(selector);
    const r = el && el.getBoundingClientRect();
    if (r && r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < innerHeight) w.laidOutAt = now;
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}`;

interface Load {
  /** From the navigation start to the frame after the first screen was laid out. */
  painted: number;
  /** Paths of the scripts asked for before that first frame. */
  scripts: string[];
}

/**
 * Loads the page once in a context of its own, closed afterwards whatever happens, and reads back
 * what the FIRST_FRAME probe left on window.
 */
async function coldLoad(bench: WebBench, url: string, selector: string): Promise<Load> {
  const { context, page, errors } = await bench.newPage();
  try {
    // Must be registered before goto: an init script runs ahead of the page's own scripts, so the
    // frame loop is already turning when the first screen appears. JSON.stringify turns the
    // selector into a quoted literal inside the script text.
    await page.addInitScript(`(${FIRST_FRAME})(${JSON.stringify(selector)})`);
    await page.goto(url);
    const first = await until(
      () =>
        page.evaluate(
          () =>
            (window as unknown as { __first?: { laidOutAt: number | null; paintedAt: number | null } })
              .__first ?? null,
        ),
      (w) => w?.paintedAt != null,
      20000,
      `${selector} laid out`,
    );
    // Resource start times and the probe's performance.now() share one time origin, so they
    // compare directly. With the screen laid out at 900 ms, a script requested at 400 counts even
    // if it finished later, and one requested at 950 does not.
    const scripts = await page.evaluate(
      (before) =>
        performance
          .getEntriesByType('resource')
          .filter((e) => e.startTime < before && new URL(e.name).pathname.endsWith('.js'))
          .map((e) => new URL(e.name).pathname),
      first!.laidOutAt!,
    );
    if (errors.length) throw new Error(`page errors: ${errors.join(' | ')}`);
    // No subtraction is needed, since performance.now() already counts from the start of the
    // navigation.
    return { painted: first!.paintedAt!, scripts };
  } finally {
    await context.close();
  }
}

/**
 * Sizes come from the files on disk, so they don't depend on how the hub encodes its responses.
 * Repeated paths count once, and each file is gzipped separately. A path with no file under
 * webRoot throws.
 */
function scriptBytes(webRoot: string, scripts: string[]): { raw: number; gzip: number } {
  let raw = 0;
  let gzip = 0;
  for (const p of new Set(scripts)) {
    // path.join keeps a URL path with its leading slash under webRoot; path.resolve would treat it
    // as absolute and drop webRoot.
    const file = fs.readFileSync(path.join(webRoot, decodeURIComponent(p)));
    raw += file.length;
    gzip += gzipSync(file).length;
  }
  return { raw, gzip };
}

async function heapUsed(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  // Collecting first leaves out garbage that happens not to have been freed yet, which would make
  // the two heaps differ by chance.
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  await cdp.detach();
  return usedSize;
}

async function appHeap(bench: WebBench): Promise<number> {
  const { context, page } = await bench.newPage();
  try {
    const form = await fillSignIn(page, bench.hub);
    await form.press();
    await shown(page, 'home-scroll');
    await page.getByTestId('tab-Devices').click();
    await shown(page, 'devices-list');
    await page.waitForTimeout(1500);
    // The await matters: without it, finally would start closing the context while the heap is
    // still being read.
    return await heapUsed(page);
  } finally {
    await context.close();
  }
}

/**
 * Follows the same course as appHeap, with both tabs opened and the same pause before reading, so
 * the two figures stay comparable.
 */
async function bareHeap(bench: WebBench, url: string): Promise<number> {
  const { context, page } = await bench.newPage();
  try {
    await page.goto(url);
    await shown(page, 'bare-first');
    await page.getByText('Second').click();
    await shown(page, 'bare-second');
    await page.waitForTimeout(1500);
    return await heapUsed(page);
  } finally {
    await context.close();
  }
}

/**
 * Prints whole bytes with separators, unscaled: 1234567 gives "1,234,567 B".
 */
const kb = (n: number) => `${n.toLocaleString('en-US')} B`;
const mib = (n: number) => `${(n / 1024 / 1024).toFixed(1)} MiB`;

async function main() {
  const bench = await startWebBench();
  try {
    // the bare app, built now into a folder the hub serves beside the app
    const bareOut = path.join(bench.webRoot, BARE_BASE.slice(1));
    // Clears any earlier bare build so that the hub serves only this run's files; force lets a
    // missing folder pass.
    fs.rmSync(bareOut, { recursive: true, force: true });
    exportTo(BARE_DIR, 'web', bareOut);
    const appUrl = bench.hub.url + '/';
    const bareUrl = `${bench.hub.url}${BARE_BASE}/index.html`;

    // one warm-up of each, then rounds in turn so that drift falls on both alike
    await coldLoad(bench, appUrl, APP_FIRST);
    await coldLoad(bench, bareUrl, BARE_FIRST);
    const app: Load[] = [];
    const bare: Load[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      app.push(await coldLoad(bench, appUrl, APP_FIRST));
      bare.push(await coldLoad(bench, bareUrl, BARE_FIRST));
    }
    // Bytes are taken from the first round only, which is representative only while sameScripts
    // holds.
    const appBytes = scriptBytes(bench.webRoot, app[0]!.scripts);
    const bareBytes = scriptBytes(bench.webRoot, bare[0]!.scripts);
    // Compares each load with the first of its own kind, ignoring order and repeats: b.js, a.js,
    // a.js equals a.js, b.js.
    const sameScripts = [app, bare].every((loads) =>
      loads.every(
        (l) => [...new Set(l.scripts)].sort().join() === [...new Set(loads[0]!.scripts)].sort().join(),
      ),
    );
    const appCold = median(app.map((l) => l.painted));
    const bareCold = median(bare.map((l) => l.painted));
    const appHeapBytes = await appHeap(bench);
    const bareHeapBytes = await bareHeap(bench, bareUrl);
    // The Android builds come after all the timed loads, so their work can't slow a measured
    // round.
    const appAndroid = androidBundleBytes(ROOT);
    const bareAndroid = androidBundleBytes(BARE_DIR);
    const appJs = androidJsByPackage(ROOT);
    const bareJs = androidJsByPackage(BARE_DIR);
    const sum = (bytes: Map<string, number>) => [...bytes.values()].reduce((a, b) => a + b, 0);

    const rawRatio = appBytes.raw / bareBytes.raw;
    const gzipRatio = appBytes.gzip / bareBytes.gzip;
    const coldRatio = appCold / bareCold;
    const range = (loads: Load[]) =>
      `${Math.min(...loads.map((l) => l.painted)).toFixed(0)}–${Math.max(...loads.map((l) => l.painted)).toFixed(0)} ms`;
    // The last value in each row is its verdict. Rows marked "for information" carry true whatever
    // their ratio, while the raw row also needs sameScripts: 1.42× with differing files is still
    // false.
    const ok = report([
      [
        'web JS before the login screen’s first frame, raw',
        `${rawRatio.toFixed(2)}×`,
        `goal ≤ ${BYTES_GOAL}×; app ${kb(appBytes.raw)} in ${new Set(app[0]!.scripts).size} files, bare ${kb(bareBytes.raw)}${sameScripts ? '' : '; the files differed between rounds'}`,
        rawRatio <= BYTES_GOAL && sameScripts,
      ],
      [
        'the same, gzip',
        `${gzipRatio.toFixed(2)}×`,
        `goal ≤ ${BYTES_GOAL}×; app ${kb(appBytes.gzip)}, bare ${kb(bareBytes.gzip)}`,
        gzipRatio <= BYTES_GOAL,
      ],
      [
        'Android Hermes bundle',
        `${(appAndroid / bareAndroid).toFixed(2)}×`,
        `for information; app ${kb(appAndroid)}, bare ${kb(bareAndroid)}`,
        true,
      ],
      [
        'Android JS, by package',
        `${(sum(appJs) / sum(bareJs)).toFixed(2)}×`,
        `for information; app ${kb(sum(appJs))}, bare ${kb(sum(bareJs))}; added most: ${largestAdded(appJs, bareJs, 10)}`,
        true,
      ],
      [
        'cold load → first screen laid out + 1 frame',
        `${coldRatio.toFixed(2)}×`,
        `goal ≤ ${COLD_GOAL}×; login form ${fmt(appCold)} (${range(app)}), bare tabs ${fmt(bareCold)} (${range(bare)}), medians of ${ROUNDS} alternated rounds`,
        coldRatio <= COLD_GOAL,
      ],
      [
        'heap signed in, Home + Devices opened',
        `${(appHeapBytes / bareHeapBytes).toFixed(2)}×`,
        `for information; app ${mib(appHeapBytes)} on the demo home, bare ${mib(bareHeapBytes)} with both tabs opened`,
        true,
      ],
    ]);
    // Setting exitCode instead of calling process.exit lets the finally block close the bench
    // first. bench/run.ts counts a non-zero status as a failed benchmark.
    process.exitCode = ok ? 0 : 1;
  } finally {
    await bench.close();
  }
}

runBench(main);

// Browser flows: the exported web app against the stand-in hub in headless Chromium.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Browser } from 'playwright-core';

import { startHub, type RunningHub } from '../hub/server';
import { buildWeb } from '../scripts/webBuild';
import { control, freePort, launchBrowser, PAGE_OPTIONS, type Flow, type FlowContext } from './harness';
import { prepareHls } from '../hub/media/hls';

const FLOW_TIMEOUT_MS = 60000;

/**
 * Imports the .flow.ts files in name order and puts the file's name before each flow's, as in
 * "shell › a wrong password". The filter is a case-sensitive substring of that full name, so
 * "shell" picks every flow of shell.flow.ts; with no filter all flows run.
 */
async function loadFlows(filter: string | undefined): Promise<Flow[]> {
  const dir = path.join(__dirname, 'flows');
  const files = fs
    .readdirSync(dir)
    .filter((f) => f.endsWith('.flow.ts'))
    .sort();
  const flows: Flow[] = [];
  for (const file of files) {
    const mod = (await import(path.join(dir, file))) as { flows: Flow[] };
    flows.push(...mod.flows.map((f) => ({ ...f, name: `${file.replace('.flow.ts', '')} › ${f.name}` })));
  }
  return filter ? flows.filter((f) => f.name.includes(filter)) : flows;
}

/**
 * Stops waiting but does not stop p: after a timeout the flow's code goes on until runFlow closes
 * the browser context under it. Clearing the timer keeps a finished flow's timer from lingering.
 */
function withTimeout<T>(p: Promise<T>, ms: number): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  return Promise.race([
    p,
    new Promise<T>((_, reject) => {
      timer = setTimeout(() => reject(new Error(`timed out after ${ms} ms`)), ms);
    }),
  ]).finally(() => clearTimeout(timer));
}

interface Outcome {
  ok: boolean;
  ms: number;
  message: string;
}

/**
 * Runs a flow once and turns its failure into an Outcome instead of throwing, so main can retry it
 * or go on. A failure in the reset or in opening the page comes before the try and ends the whole
 * run.
 */
async function runFlow(hub: RunningHub, browser: Browser, flow: Flow): Promise<Outcome> {
  await control(hub, 'reset');
  const context = await browser.newContext(PAGE_OPTIONS);
  const page = await context.newPage();
  const pageErrors: string[] = [];
  page.on('pageerror', (err) => pageErrors.push(err.message));
  const ctx: FlowContext = { hub, page, pageErrors, control: (p, b) => control(hub, p, b) };
  const started = Date.now();
  try {
    await withTimeout(flow.run(ctx), FLOW_TIMEOUT_MS);
    // An uncaught error in the page fails a flow even if its own checks passed.
    if (pageErrors.length) throw new Error(`page errors: ${pageErrors.join(' | ')}`);
    return { ok: true, ms: Date.now() - started, message: '' };
  } catch (err) {
    // Each run of characters outside ASCII letters, digits, _ and - becomes one underscore: "shell
    // › a wrong" gives shell_a_wrong. A retry that fails too writes over the first try's picture.
    const shot = path.resolve(__dirname, '..', 'test-results', `${flow.name.replace(/[^\w-]+/g, '_')}.png`);
    fs.mkdirSync(path.dirname(shot), { recursive: true });
    // A failed screenshot is ignored so that the flow's own error is the one reported.
    await page.screenshot({ path: shot }).catch(() => undefined);
    return { ok: false, ms: Date.now() - started, message: err instanceof Error ? err.message : String(err) };
  } finally {
    await context.close();
  }
}

async function main() {
  const flows = await loadFlows(process.argv[2]);
  // The port is chosen before the build because buildWeb is given the hub's address, and startHub
  // must then listen on that same port.
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  // One build folder per run, so runs side by side don't replace each other's app.
  const webRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'zorvele-e2e-'));
  await buildWeb(webRoot, origin);
  // the camera streams are made before the first flow needs one
  await prepareHls();
  const hub = await startHub({ port, testMode: true, webRoot, accessTtlSec: 900 });
  const browser = await launchBrowser();
  let passed = 0;
  let failed = 0;
  try {
    // One at a time, since the flows share one hub and each try resets it.
    for (const flow of flows) {
      // One retry: a flow that passes only the second time is reported as flaky, not hidden.
      let outcome = await runFlow(hub, browser, flow);
      if (!outcome.ok) {
        process.stdout.write(`  ↻ ${flow.name}: ${outcome.message}; trying once more\n`);
        outcome = await runFlow(hub, browser, flow);
        if (outcome.ok) outcome.message = 'flaky: passed on the second try';
      }
      if (outcome.ok) {
        passed += 1;
        const note = outcome.message ? `, ${outcome.message}` : '';
        process.stdout.write(`  ✓ ${flow.name} (${outcome.ms} ms${note})\n`);
      } else {
        failed += 1;
        process.stdout.write(`  ✗ ${flow.name}\n    ${outcome.message}\n`);
      }
    }
  } finally {
    await browser.close();
    await hub.close();
    fs.rmSync(webRoot, { recursive: true, force: true });
  }
  const out = path.resolve(__dirname, '..', 'test-results', 'e2e.json');
  fs.mkdirSync(path.dirname(out), { recursive: true });
  fs.writeFileSync(out, JSON.stringify({ passed, failed }));
  process.stdout.write(`browser flows: ${passed} passed, ${failed} failed\n`);
  process.exit(failed ? 1 : 0);
}

main().catch((err: unknown) => {
  process.stderr.write(`${err instanceof Error ? (err.stack ?? err.message) : String(err)}\n`);
  process.exit(1);
});

// What the browser benchmarks share: the exported web app on the stand-in hub, headless Chromium,
// and an in-page probe that times clicks, frames and live messages on the page's own clock.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { control as hubControl, freePort, launchBrowser, PAGE_OPTIONS, shown } from '../e2e/harness';
import { startHub, type RunningHub } from '../hub/server';
import { buildWeb } from '../scripts/webBuild';

export interface WebBench {
  hub: RunningHub;
  browser: Browser;
  webRoot: string;
  /** The path of the exported JS bundle, as the app's index.html loads it. */
  bundlePath: string;
  /** Every JS file of the export, the bundle first: the files the app loads later too. */
  scriptPaths: string[];
  control<T = unknown>(path: string, body?: unknown): Promise<T>;
  /** A fresh signed-out browser context (its own storage), with the probe installed. */
  newPage(): Promise<{ context: BrowserContext; page: Page; errors: string[] }>;
  close(): Promise<void>;
}

// Runs in every page before its own scripts; only plain ES2017 here, as it is sent as text.
const PROBE = String.raw`
(() => {
  const probe = { startAt: null, live: [] };
  window.__bench = probe;
  // The press that starts a timed road: the sign-in button, the More tab's panel row, or the start
  // button of a bench page. A road that starts after the sign-in clears startAt first.
  document.addEventListener('pointerdown', (e) => {
    const el = e.target instanceof Element ? e.target.closest('[data-testid="login-submit"],[data-testid="more-row-Panel"],[data-bench-start]') : null;
    if (el && probe.startAt === null) probe.startAt = performance.now();
  }, true);
  // Every live frame the page receives, stamped on arrival.
  const Native = window.WebSocket;
  window.WebSocket = class extends Native {
    constructor(...args) {
      super(...args);
      this.addEventListener('message', (ev) => {
        const at = performance.now();
        let m = null;
        try { m = JSON.parse(ev.data); } catch {}
        probe.live.push({ at, type: m && m.type, id: m && (m.device_id || (m.data && m.data.device_id)) });
      });
    }
  };
  const opacityOf = (el) => {
    let o = 1;
    for (let n = el; n && n !== document.body; n = n.parentElement) o *= Number(getComputedStyle(n).opacity);
    return o;
  };
  probe.opacityOf = opacityOf;
  const animating = (el) => {
    for (let n = el; n && n !== document.body; n = n.parentElement) {
      if (n.getAnimations().some((a) => a.playState !== 'finished')) return true;
    }
    return false;
  };
  // Watches for the tiles matching "selector" (exactly the "expect" ids when given, else any
  // "count" of them) laid out on screen: laidOutAt is the first frame that holds them, paintedAt
  // the next one (so the first has been painted); shownAt likewise the frame after the first
  // one where every tile is opaque with no animation left on it or its parents.
  probe.watchTiles = (selector, count, expect) => {
    const w = { laidOutAt: null, paintedAt: null, shownAt: null, ids: [] };
    let shownFrame = false;
    probe.tiles = w;
    const want = expect ? [...expect].sort().join() : null;
    const frame = () => {
      const now = performance.now();
      if (w.laidOutAt !== null && w.paintedAt === null) w.paintedAt = now;
      if (shownFrame && w.shownAt === null) w.shownAt = now;
      const els = [...document.querySelectorAll(selector)];
      const ids = els.map((el) => el.getAttribute('data-testid'));
      const ready = (want ? [...ids].sort().join() === want : els.length >= count) && els.every((el) => {
        const r = el.getBoundingClientRect();
        return r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < innerHeight;
      });
      if (ready && w.laidOutAt === null) {
        w.laidOutAt = now;
        w.ids = ids;
      }
      if (ready && !shownFrame && els.every((el) => opacityOf(el) > 0.99 && !animating(el))) shownFrame = true;
      if (w.shownAt === null || w.paintedAt === null) requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  };
  // The first frame in which the element matching "selector" has "attr" = "value".
  probe.watchAttr = (selector, attr, value) => {
    const w = { at: null };
    probe.attr = w;
    const frame = () => {
      const el = document.querySelector(selector);
      if (el && el.getAttribute(attr) === value) w.at = performance.now();
      else requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  };
  // A timed GET as the app makes it (reply read as JSON), for the "one request" of a budget.
  probe.timedGet = async (url, auth) => {
    const t0 = performance.now();
    const res = await fetch(url, { headers: auth ? { Authorization: auth } : {} });
    await res.json();
    return performance.now() - t0;
  };
  // Frame intervals while idle, for the "one frame" of a budget.
  probe.frameTimes = (n) => new Promise((resolve) => {
    const at = [];
    const frame = (t) => {
      at.push(t);
      if (at.length > n) resolve(at.slice(1).map((x, i) => x - at[i]));
      else requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
})();
`;

export interface Probe {
  startAt: number | null;
  live: { at: number; type: string | null; id: string | null }[];
  tiles?: { laidOutAt: number | null; paintedAt: number | null; shownAt: number | null; ids: string[] };
  attr?: { at: number | null };
}

export const readProbe = (page: Page): Promise<Probe & { timeOrigin: number }> =>
  page.evaluate(() => {
    const { startAt, live, tiles, attr } = (window as unknown as { __bench: Probe }).__bench;
    return { startAt, live, tiles, attr, timeOrigin: performance.timeOrigin };
  });

/** Idle frame intervals measured in the page, in ms. */
export const frameIntervals = (page: Page, n = 30): Promise<number[]> =>
  page.evaluate(
    (count) =>
      (window as unknown as { __bench: { frameTimes(n: number): Promise<number[]> } }).__bench.frameTimes(
        count,
      ),
    n,
  );

/** Builds the web app for a free port, serves it from the stand-in hub and starts Chromium. */
export async function startWebBench(): Promise<WebBench> {
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  const webRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'zorvele-bench-'));
  await buildWeb(webRoot, origin);
  const index = fs.readFileSync(path.join(webRoot, 'index.html'), 'utf8');
  const bundlePath = /<script src="([^"]+\.js)"/.exec(index)?.[1];
  if (!bundlePath) throw new Error('no bundle in the exported index.html');
  const jsDir = path.posix.dirname(bundlePath);
  const later = fs
    .readdirSync(path.join(webRoot, jsDir))
    .filter((f) => f.endsWith('.js'))
    .map((f) => `${jsDir}/${f}`)
    .filter((p) => !index.includes(`"${p}"`));
  const named = [...index.matchAll(/<script src="([^"]+\.js)"/g)].map((m) => m[1]!);
  const scriptPaths = [...named, ...later.sort()];
  const hub = await startHub({ port, testMode: true, webRoot, accessTtlSec: 3600 });
  const browser = await launchBrowser();
  return {
    hub,
    browser,
    webRoot,
    bundlePath,
    scriptPaths,
    control: <T>(p: string, body?: unknown) => hubControl(hub, p, body) as Promise<T>,
    async newPage() {
      const context = await browser.newContext(PAGE_OPTIONS);
      await context.addInitScript(PROBE);
      const page = await context.newPage();
      const errors: string[] = [];
      page.on('pageerror', (err) => errors.push(err.message));
      return { context, page, errors };
    },
    async close() {
      await browser.close();
      await hub.close();
      fs.rmSync(webRoot, { recursive: true, force: true });
    },
  };
}

/** Fills the sign-in form; `press` then starts the timed road with the button press. */
export async function fillSignIn(page: Page, hub: RunningHub): Promise<{ press(): Promise<void> }> {
  await page.goto(hub.url);
  await shown(page, 'login-email');
  await page.getByTestId('login-email').fill(hub.demoEmail);
  await page.getByTestId('login-password').fill(hub.demoPassword);
  await page.waitForLoadState('networkidle');
  return { press: () => page.getByTestId('login-submit').click() };
}

export async function until<T>(read: () => Promise<T>, ok: (v: T) => boolean, ms: number, what: string) {
  const end = Date.now() + ms;
  for (;;) {
    const v = await read();
    if (ok(v)) return v;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

export const fmt = (ms: number) => `${ms.toFixed(1)} ms`;

export interface ScrollResult {
  samples: number;
  /** The list's last device was in view where the scrolling stopped. */
  end: boolean;
  /** Frames with at least one blank row in view. */
  blankFrames: number;
  /** Blank rows seen, over all frames: row-high strips with no row, rows not visible, rows without text. */
  gaps: number;
  hidden: number;
  empty: number;
  /** The widest strip between rows narrower than a row, in px. */
  seam: number;
  first: string;
  frames: number[];
}

// Runs in the page: scrolls the list one step a frame and, in each frame before the step, checks
// that the rows the user sees cover the list's viewport. Rows are the elements whose test id starts
// with rowPrefix; pad is the list's own bottom padding. Sent as text, so plain ES2017.
export const SCROLL_SCRIPT = String.raw`(listId, rowPrefix, pad, step, lastId) => new Promise((resolve) => {
  const list = [...document.querySelectorAll('[data-testid="' + listId + '"]')].find((el) => el.offsetParent !== null);
  const opacityOf = window.__bench.opacityOf;
  const res = { samples: 0, blankFrames: 0, gaps: 0, hidden: 0, empty: 0, seam: 0, first: '', frames: [], end: false };
  const ROW_GAP = 10;
  let rowHeight = Infinity;
  let last = null;
  let still = 0;
  let blankHere = false;
  const blank = (kind, detail) => {
    res[kind]++;
    blankHere = true;
    if (!res.first) res.first = kind + ' at ' + Math.round(list.scrollTop) + ' px: ' + detail;
  };
  const strip = (px, detail) => {
    if (px >= rowHeight) blank('gaps', Math.round(px) + ' px ' + detail);
    else if (px > ROW_GAP + 1) res.seam = Math.max(res.seam, px - ROW_GAP);
  };
  const frame = (t) => {
    if (last !== null) res.frames.push(t - last);
    last = t;
    blankHere = false;
    const view = list.getBoundingClientRect();
    const rows = [...list.querySelectorAll('[data-testid^="' + rowPrefix + '"]')]
      .map((el) => ({ el, r: el.getBoundingClientRect() }))
      .filter(({ r }) => r.bottom > view.top && r.top < view.bottom)
      .sort((a, b) => a.r.top - b.r.top);
    for (const { r } of rows) if (r.height > 0) rowHeight = Math.min(rowHeight, r.height);
    res.samples++;
    const atEnd = list.scrollTop + list.clientHeight >= list.scrollHeight - 1;
    // the list's own bottom padding shows below the last row
    const contentBottom = view.top + (list.scrollHeight - list.scrollTop) - pad;
    if (rows.length === 0) blank('gaps', 'no row in view');
    else {
      let edge = list.scrollTop > 0 ? view.top : rows[0].r.top;
      for (const { el, r } of rows) {
        const id = el.getAttribute('data-testid');
        strip(r.top - edge, 'empty above ' + id);
        edge = Math.max(edge, r.bottom);
        if (opacityOf(el) < 0.1) blank('hidden', id + ' not visible');
        if (!(el.textContent || '').trim()) blank('empty', id + ' without text');
      }
      strip(Math.min(view.bottom, contentBottom) - edge, 'empty below the last row');
    }
    if (blankHere) res.blankFrames++;
    if (atEnd) {
      still++;
      // the list may grow as rows are measured; the end is where it stays for a while
      if (still > 30) {
        res.end = rows.some(({ el }) => el.getAttribute('data-testid') === rowPrefix + lastId);
        resolve(res);
        return;
      }
    } else still = 0;
    if (res.samples > 5000) { resolve(res); return; }
    list.scrollTop = list.scrollTop + step;
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})`;

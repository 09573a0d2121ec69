// A day of 1,440 one-minute segments: from the tap on "Kayıtları aç" to the first hour block
// painted, against the app's own hour blocks in a plain FlashList on a bare page of the same build
// that fetches the same listing; then the day scrolled end to end, sampled every frame for blank rows.
import type { Page } from 'playwright-core';

import { openDevice, seen, shown } from '../e2e/harness';
import { BARE_RECORDINGS_LIST, BARE_RECORDINGS_PAGE, writeBareRecordingsPage } from './bareRecordings';
import {
  fillSignIn,
  fmt,
  frameIntervals,
  SCROLL_SCRIPT,
  type ScrollResult,
  startWebBench,
  until,
  type WebBench,
} from './browser';
import { median, report, runBench } from './common';

const SEGMENTS = 1440;
const GROUPS = 24;
const ROUNDS = 5;
const GOAL = 1.5;
/** The first screenful that both pages show whole. */
const FIRST_ROWS = 1;
const SCROLL_STEP_PX = 96;
/** The clip card and the padding under the last block. */
const LIST_FOOT_PX = 420;

interface Watch {
  laidOutAt: number | null;
  shownAt: number | null;
}
type Bench = { __bench: { startAt: number | null; rows?: Watch; opacityOf(el: Element): number } };

// Runs in the page: the frame after the one where rows 0..n-1 of the list stand in view, opaque,
// with no animation left. Sent as text, so plain ES2017.
const WATCH_ROWS = String.raw`(listId, n) => {
  const b = window.__bench;
  const w = { laidOutAt: null, shownAt: null };
  b.rows = w;
  let shownFrame = false;
  const animating = (el) => {
    for (let x = el; x && x !== document.body; x = x.parentElement) {
      if (x.getAnimations().some((a) => a.playState !== 'finished')) return true;
    }
    return false;
  };
  const frame = () => {
    const now = performance.now();
    if (shownFrame && w.shownAt === null) w.shownAt = now;
    const list = [...document.querySelectorAll('[data-testid="' + listId + '"]')].find((el) => el.offsetParent !== null);
    const els = [];
    for (let i = 0; i < n; i++) els.push(list ? list.querySelector('[data-testid="hour-group-' + i + '"]') : null);
    const ready = els.every((el) => {
      if (!el) return false;
      const r = el.getBoundingClientRect();
      return r.height > 0 && r.bottom > 0 && r.top < innerHeight;
    });
    if (ready && w.laidOutAt === null) w.laidOutAt = now;
    if (ready && !shownFrame && els.every((el) => b.opacityOf(el) > 0.99 && !animating(el))) shownFrame = true;
    if (w.shownAt === null) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}`;

async function timed(page: Page, listId: string, press: () => Promise<void>) {
  await page.evaluate(`(${WATCH_ROWS})(${JSON.stringify(listId)}, ${FIRST_ROWS})`);
  await press();
  const probe = await until(
    () =>
      page.evaluate(() => {
        const b = (window as unknown as Bench).__bench;
        return { startAt: b.startAt, rows: b.rows ?? null };
      }),
    (p) => p.rows?.shownAt != null,
    60000,
    `rows of ${listId}`,
  );
  if (probe.startAt === null) throw new Error('the press was not seen');
  return { painted: probe.rows!.shownAt! - probe.startAt, laidOut: probe.rows!.laidOutAt! - probe.startAt };
}

// Signed in and on the camera's block; the tap on "Kayıtları aç" starts the clock.
async function openCamera(bench: WebBench, page: Page) {
  const form = await fillSignIn(page, bench.hub);
  await form.press();
  await shown(page, 'tab-bar');
  await openDevice(page, 'camera-kapi');
  await seen(page, 'open-recordings').scrollIntoViewIfNeeded();
  await page.waitForLoadState('networkidle');
  await page.evaluate(() => {
    const b = (window as unknown as Bench).__bench;
    b.startAt = null;
    document.addEventListener(
      'pointerdown',
      (e) => {
        const hit = e.target instanceof Element && e.target.closest('[data-testid="open-recordings"]');
        if (hit && b.startAt === null) b.startAt = performance.now();
      },
      true,
    );
  });
}

async function appRound(bench: WebBench) {
  const { context, page, errors } = await bench.newPage();
  try {
    await openCamera(bench, page);
    const t = await timed(page, 'recordings-list', () => seen(page, 'open-recordings').click());
    if (errors.length) throw new Error(`page errors: ${errors.join(' | ')}`);
    return t;
  } finally {
    await context.close();
  }
}

async function bareRound(bench: WebBench) {
  const { context, page, errors } = await bench.newPage();
  try {
    await page.goto(bench.hub.url + BARE_RECORDINGS_PAGE);
    await page.locator('#start[data-ready="1"]').waitFor();
    await page.waitForLoadState('networkidle');
    const t = await timed(page, BARE_RECORDINGS_LIST, () => page.locator('#start').click());
    if (errors.length) throw new Error(`page errors: ${errors.join(' | ')}`);
    return t;
  } finally {
    await context.close();
  }
}

async function scrollList(bench: WebBench) {
  const { context, page, errors } = await bench.newPage();
  try {
    await openCamera(bench, page);
    await seen(page, 'open-recordings').click();
    await shown(page, 'hour-group-0');
    await page.waitForTimeout(1200);
    const idle = await frameIntervals(page, 60);
    const res = (await page.evaluate(
      `(${SCROLL_SCRIPT})('recordings-list', 'hour-group-', ${LIST_FOOT_PX}, ${SCROLL_STEP_PX}, '${GROUPS - 1}')`,
    )) as ScrollResult;
    if (errors.length) throw new Error(`page errors: ${errors.join(' | ')}`);
    return { ...res, idle };
  } finally {
    await context.close();
  }
}

async function main() {
  const bench = await startWebBench();
  try {
    await bench.control('recordings', {});
    writeBareRecordingsPage({
      webRoot: bench.webRoot,
      scriptPaths: bench.scriptPaths,
      apiBase: `${bench.hub.url}/tunnel/proxy/${bench.hub.hubId}`,
      email: bench.hub.demoEmail,
      password: bench.hub.demoPassword,
    });
    // one warm-up of each, then rounds in turn so that drift falls on both alike
    await bareRound(bench);
    await appRound(bench);
    const app = [];
    const bare = [];
    for (let i = 0; i < ROUNDS; i++) {
      app.push(await appRound(bench));
      bare.push(await bareRound(bench));
    }
    const scroll = await scrollList(bench);
    const appPainted = median(app.map((t) => t.painted));
    const barePainted = median(bare.map((t) => t.painted));
    const ratio = appPainted / barePainted;
    const blank = scroll.gaps + scroll.hidden + scroll.empty;
    const ok = report([
      [
        `tap on "Kayıtları aç" → first hour of ${SEGMENTS} segments painted vs bare FlashList page`,
        `${ratio.toFixed(2)}×`,
        `goal ≤ ${GOAL}×; app ${fmt(appPainted)}, bare ${fmt(barePainted)}, both to the entrance's end, medians of ${ROUNDS}`,
        ratio <= GOAL,
      ],
      [
        'first laid out',
        `${(median(app.map((t) => t.laidOut)) / median(bare.map((t) => t.laidOut))).toFixed(2)}×`,
        `for information; app ${fmt(median(app.map((t) => t.laidOut)))}, bare ${fmt(median(bare.map((t) => t.laidOut)))}`,
        true,
      ],
      [
        'day scrolled end to end: frames with a blank hour block',
        `${scroll.blankFrames} of ${scroll.samples}`,
        `must be 0${scroll.end ? '' : ' and the last row reached'}; blank rows: ${scroll.gaps} empty strips, ${scroll.hidden} not visible, ${scroll.empty} without text${scroll.first ? `; first: ${scroll.first}` : ''}`,
        blank === 0 && scroll.end,
      ],
      [
        'frame time while scrolling vs idle',
        `${(median(scroll.frames) / median(scroll.idle)).toFixed(2)}×`,
        `median ${fmt(median(scroll.frames))}, idle ${fmt(median(scroll.idle))}, slowest ${fmt(Math.max(...scroll.frames))}`,
        true,
      ],
    ]);
    process.exitCode = ok ? 0 : 1;
  } finally {
    await bench.close();
  }
}

runBench(main);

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
  type WebBench,
} from './browser';
import { median, report, runBench } from './common';
import { type Bench, timedPaint } from './listPaint';

const SEGMENTS = 1440;
const GROUPS = 24;
const ROUNDS = 5;
const GOAL = 1.5;
/** The first screenful that both pages show whole. */
const FIRST_ROWS = 1;
const SCROLL_STEP_PX = 96;
/** The clip card and the padding under the last block. */
const LIST_FOOT_PX = 420;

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
    const t = await timedPaint(
      page,
      { listId: 'recordings-list', rowPrefix: 'hour-group-', rows: FIRST_ROWS },
      () => seen(page, 'open-recordings').click(),
    );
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
    const t = await timedPaint(
      page,
      { listId: BARE_RECORDINGS_LIST, rowPrefix: 'hour-group-', rows: FIRST_ROWS },
      () => page.locator('#start').click(),
    );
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

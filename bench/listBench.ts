// The run shared by the list benches: the tap that opens a list, timed to its first screenful
// painted, against the app's own rows in a plain FlashList on a bare page of the same build; then
// the list scrolled end to end, sampled every frame for blank rows.
import type { Page } from 'playwright-core';

import { seen, shown } from '../e2e/harness';
import type { BareListOptions } from './bareList';
import {
  fillSignIn,
  fmt,
  frameIntervals,
  SCROLL_SCRIPT,
  type ScrollResult,
  startWebBench,
  type WebBench,
} from './browser';
import { median, report } from './common';
import { type Bench, timedPaint } from './listPaint';

const ROUNDS = 5;
const GOAL = 1.5;
const SCROLL_STEP_PX = 96;

export interface ListRoad {
  /** Seeds the hub with the list. */
  seed(bench: WebBench): Promise<unknown>;
  writeBarePage(opts: BareListOptions): void;
  barePage: string;
  bareListId: string;
  /** Signed in and on the tab bar: comes to the row whose tap opens the list. */
  goTo(page: Page): Promise<void>;
  /** The row whose tap opens the list and starts the clock. */
  opener: string;
  listId: string;
  rowPrefix: string;
  /** The first screenful that both pages show whole. */
  firstRows: number;
  /** What stands under the last row, and that row's key: the scroll ends there. */
  footPx: number;
  lastKey: string;
  paintLabel: string;
  scrollLabel: string;
}

// Signed in and at the opener; the tap on it starts the clock.
async function arrive(bench: WebBench, page: Page, road: ListRoad) {
  const form = await fillSignIn(page, bench.hub);
  await form.press();
  await shown(page, 'tab-bar');
  await road.goTo(page);
  await page.waitForLoadState('networkidle');
  await page.evaluate((opener) => {
    const b = (window as unknown as Bench).__bench;
    b.startAt = null;
    document.addEventListener(
      'pointerdown',
      (e) => {
        const hit = e.target instanceof Element && e.target.closest(`[data-testid="${opener}"]`);
        if (hit && b.startAt === null) b.startAt = performance.now();
      },
      true,
    );
  }, road.opener);
}

async function appRound(bench: WebBench, road: ListRoad) {
  const { context, page, errors } = await bench.newPage();
  try {
    await arrive(bench, page, road);
    const t = await timedPaint(
      page,
      { listId: road.listId, rowPrefix: road.rowPrefix, rows: road.firstRows },
      () => seen(page, road.opener).click(),
    );
    if (errors.length) throw new Error(`page errors: ${errors.join(' | ')}`);
    return t;
  } finally {
    await context.close();
  }
}

async function bareRound(bench: WebBench, road: ListRoad) {
  const { context, page, errors } = await bench.newPage();
  try {
    await page.goto(bench.hub.url + road.barePage);
    await page.locator('#start[data-ready="1"]').waitFor();
    await page.waitForLoadState('networkidle');
    const t = await timedPaint(
      page,
      { listId: road.bareListId, rowPrefix: road.rowPrefix, rows: road.firstRows },
      () => page.locator('#start').click(),
    );
    if (errors.length) throw new Error(`page errors: ${errors.join(' | ')}`);
    return t;
  } finally {
    await context.close();
  }
}

async function scrollList(bench: WebBench, road: ListRoad) {
  const { context, page, errors } = await bench.newPage();
  try {
    await arrive(bench, page, road);
    await seen(page, road.opener).click();
    await shown(page, `${road.rowPrefix}0`);
    await page.waitForTimeout(1200);
    const idle = await frameIntervals(page, 60);
    const res = (await page.evaluate(
      `(${SCROLL_SCRIPT})('${road.listId}', '${road.rowPrefix}', ${road.footPx}, ${SCROLL_STEP_PX}, '${road.lastKey}')`,
    )) as ScrollResult;
    if (errors.length) throw new Error(`page errors: ${errors.join(' | ')}`);
    return { ...res, idle };
  } finally {
    await context.close();
  }
}

export async function runListBench(road: ListRoad) {
  const bench = await startWebBench();
  try {
    await road.seed(bench);
    road.writeBarePage({
      webRoot: bench.webRoot,
      scriptPaths: bench.scriptPaths,
      apiBase: `${bench.hub.url}/tunnel/proxy/${bench.hub.hubId}`,
      email: bench.hub.demoEmail,
      password: bench.hub.demoPassword,
    });
    // one warm-up of each, then rounds in turn so that drift falls on both alike
    await bareRound(bench, road);
    await appRound(bench, road);
    const app: Awaited<ReturnType<typeof timedPaint>>[] = [];
    const bare: Awaited<ReturnType<typeof timedPaint>>[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      app.push(await appRound(bench, road));
      bare.push(await bareRound(bench, road));
    }
    const scroll = await scrollList(bench, road);
    const m = (ts: typeof app, key: 'laidOut' | 'painted') => median(ts.map((t) => t[key]));
    // the gate leaves out the rows' fixed fade-in, which both pages play alike
    const ratio = m(app, 'laidOut') / m(bare, 'laidOut');
    const blank = scroll.gaps + scroll.hidden + scroll.empty;
    const ok = report([
      [
        `${road.paintLabel} laid out vs bare FlashList page`,
        `${ratio.toFixed(2)}×`,
        `goal ≤ ${GOAL}×; app ${fmt(m(app, 'laidOut'))}, bare ${fmt(m(bare, 'laidOut'))}, medians of ${ROUNDS}`,
        ratio <= GOAL,
      ],
      [
        'painted, the entrance ended',
        `${(m(app, 'painted') / m(bare, 'painted')).toFixed(2)}×`,
        `for information; app ${fmt(m(app, 'painted'))}, bare ${fmt(m(bare, 'painted'))}`,
        true,
      ],
      [
        road.scrollLabel,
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

// 5,000 notifications: from the tap on "Bildirimler" to the first screenful of rows painted (their
// entrance ended, checked frame by frame), against the app's own rows in a plain FlashList on a
// bare page of the same build that fetches the same list; then the list scrolled end to end,
// sampled every frame for blank rows.
import type { Page } from 'playwright-core';

import { seen, shown } from '../e2e/harness';
import {
  BARE_NOTIFICATIONS_LIST,
  BARE_NOTIFICATIONS_PAGE,
  writeBareNotificationsPage,
} from './bareNotifications';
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

const COUNT = 5000;
const ROUNDS = 5;
const GOAL = 1.5;
/** The first screenful that both pages show whole. */
const FIRST_ROWS = 8;
const SCROLL_STEP_PX = 96;

// Signed in and on the More tab; the tap on "Bildirimler" starts the clock.
async function openMore(bench: WebBench, page: Page) {
  const form = await fillSignIn(page, bench.hub);
  await form.press();
  await shown(page, 'tab-bar');
  await page.getByTestId('tab-More').click();
  await shown(page, 'more-row-Notifications');
  await page.waitForLoadState('networkidle');
  await page.evaluate(() => {
    const b = (window as unknown as Bench).__bench;
    b.startAt = null;
    document.addEventListener(
      'pointerdown',
      (e) => {
        const hit = e.target instanceof Element && e.target.closest('[data-testid="more-row-Notifications"]');
        if (hit && b.startAt === null) b.startAt = performance.now();
      },
      true,
    );
  });
}

async function appRound(bench: WebBench) {
  const { context, page, errors } = await bench.newPage();
  try {
    await openMore(bench, page);
    const t = await timedPaint(
      page,
      { listId: 'notifications-list', rowPrefix: 'notification-', rows: FIRST_ROWS },
      () => seen(page, 'more-row-Notifications').click(),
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
    await page.goto(bench.hub.url + BARE_NOTIFICATIONS_PAGE);
    await page.locator('#start[data-ready="1"]').waitFor();
    await page.waitForLoadState('networkidle');
    const t = await timedPaint(
      page,
      { listId: BARE_NOTIFICATIONS_LIST, rowPrefix: 'notification-', rows: FIRST_ROWS },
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
    await openMore(bench, page);
    await seen(page, 'more-row-Notifications').click();
    await shown(page, 'notification-0');
    await page.waitForTimeout(1200);
    const idle = await frameIntervals(page, 60);
    const res = (await page.evaluate(
      `(${SCROLL_SCRIPT})('notifications-list', 'notification-', 48, ${SCROLL_STEP_PX}, '${COUNT - 1}')`,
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
    await bench.control('seed-notifications', { count: COUNT, userId: 'u1' });
    writeBareNotificationsPage({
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
        `tap on "Bildirimler" → first ${FIRST_ROWS} of ${COUNT} rows painted vs bare FlashList page`,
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
        'list scrolled end to end: frames with a blank row',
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

// A home of 1,000 devices with the default panel layout: from the press of the More tab's
// "Panel Modu" row to the panel's favourite tiles painted, against a bare page of the same build
// that makes the panel's requests and paints the same favourites with the panel's own tile at
// the same width.
import type { Page } from 'playwright-core';

import { shown } from '../e2e/harness';
import { call, signIn } from '../hub/testkit';
import { MOST_USED_LIMIT } from '../src/home/deviceViews';
import {
  homeSplit,
  PANEL_FAVORITE_COUNT,
  PANEL_MOST_USED_LIMIT,
  tileWidth,
} from '../src/voice/panel/panelData';
import { BARE_PANEL_SELECTOR, barePanelUrl, writeBarePage } from './barePage';
import { fillSignIn, fmt, readProbe, startWebBench, until, type WebBench } from './browser';
import { median, report, runBench } from './common';

const DEVICES = 1000;
const ROUNDS = 7;
/**
 * Upper limit for the app's median divided by the bare page's: with a bare median of 200 ms, an
 * app median of 300 ms still passes.
 */
const GOAL = 1.5;
// A wall tablet lying on its side, for both pages.
const TABLET = { width: 1280, height: 800 };
/**
 * Scoped to the panel's home page, so tiles under another test id are not counted.
 */
const PANEL_SELECTOR = '[data-testid="panel-page-home"] [data-testid^="panel-tile-"]';

/**
 * Both times are milliseconds from the recorded press, and ids hold device ids without the tile
 * prefix, so app and bare rounds can be compared directly.
 */
interface Timing {
  painted: number;
  laidOut: number;
  ids: string[];
}

type Watch = {
  __bench: { startAt: number | null; watchTiles(s: string, n: number, e: string[] | null): void };
};

/**
 * Arms the in-page probe, runs the press, then polls until both tile marks are set. The probe must
 * be armed before start(), or tiles that appear quickly could be missed. An expect of null accepts
 * whatever ids the page shows.
 */
async function timedRoad(page: Page, selector: string, expect: string[] | null, start: () => Promise<void>) {
  await page.evaluate(
    ([sel, n, ids]) => {
      const probe = (window as unknown as Watch).__bench;
      // Drops any press recorded while signing in or changing tabs, so a null after the wait means
      // that this press was not seen.
      probe.startAt = null;
      probe.watchTiles(sel, n, ids);
    },
    [selector, PANEL_FAVORITE_COUNT, expect] as const,
  );
  await start();
  const probe = await until(
    () => readProbe(page),
    (p) => p.tiles?.shownAt != null && p.tiles.paintedAt != null,
    30000,
    `tiles (${selector})`,
  );
  if (probe.startAt === null) throw new Error('the press was not seen');
  const tiles = probe.tiles!;
  // The names do not line up: painted is read from the probe's shownAt and laidOut from its
  // paintedAt. Keep the pairing when touching either side.
  return {
    painted: tiles.shownAt! - probe.startAt,
    laidOut: tiles.paintedAt! - probe.startAt,
    ids: tiles.ids.map((id) => id.replace('panel-tile-', '')),
  };
}

/**
 * Each round signs in on a new page, so no round starts with a panel that is already mounted.
 * expect holds bare device ids; the tile prefix is put back before they reach the probe.
 */
async function appRound(bench: WebBench, expect: string[]): Promise<Timing> {
  const { context, page, errors } = await bench.newPage();
  try {
    await page.setViewportSize(TABLET);
    const form = await fillSignIn(page, bench.hub);
    await form.press();
    await shown(page, 'tab-bar');
    await page.getByTestId('tab-More').first().click();
    await shown(page, 'more-row-Panel');
    // Lets the requests of sign-in and the More tab finish first, so they do not compete with the
    // panel's own during the timed part.
    await page.waitForLoadState('networkidle');
    const row = page.getByTestId('more-row-Panel').filter({ visible: true }).first();
    const t = await timedRoad(
      page,
      PANEL_SELECTOR,
      expect.map((id) => `panel-tile-${id}`),
      () => row.click(),
    );
    if (errors.length) throw new Error(`page errors: ${errors.join(' | ')}`);
    return t;
  } finally {
    await context.close();
  }
}

async function bareRound(bench: WebBench, width: number): Promise<Timing> {
  const { context, page, errors } = await bench.newPage();
  try {
    await page.setViewportSize(TABLET);
    await page.goto(bench.hub.url + barePanelUrl(width));
    // The bare page marks its button ready before it may be pressed, which keeps its preparation
    // out of the measured time.
    await page.locator('#start[data-ready="1"]').waitFor();
    await page.waitForLoadState('networkidle');
    const t = await timedRoad(page, BARE_PANEL_SELECTOR, null, () => page.locator('#start').click());
    if (errors.length) throw new Error(`page errors: ${errors.join(' | ')}`);
    return t;
  } finally {
    await context.close();
  }
}

async function main() {
  const bench = await startWebBench();
  try {
    const seeded = await bench.control<{ devices: number }>('seed-devices', { count: DEVICES });
    if (seeded.devices !== DEVICES) throw new Error(`the home holds ${seeded.devices} devices`);
    const { access_token: token } = await signIn(bench.hub);
    // The layout is stored on the hub that all rounds share, so one reset to empty lists before
    // the first round covers the whole run.
    const reset = await call(bench.hub.url, 'PUT', '/api/homes/h1/panel-layout', {
      token,
      body: { scene_ids: [], device_ids: [] },
    });
    if (reset.status !== 200) throw new Error(`layout reset: HTTP ${reset.status}`);
    // Needs the running hub's addresses and the build's script paths, and must come before the
    // first bareRound, which opens this page.
    writeBarePage({
      webRoot: bench.webRoot,
      scriptPaths: bench.scriptPaths,
      apiBase: `${bench.hub.url}/tunnel/proxy/${bench.hub.hubId}`,
      backendOrigin: bench.hub.url,
      email: bench.hub.demoEmail,
      password: bench.hub.demoPassword,
      mostUsedLimit: MOST_USED_LIMIT,
      panelMostUsedLimit: PANEL_MOST_USED_LIMIT,
    });
    // the panel's grid is the width less its two side margins; favourites fill the right column
    const split = homeSplit(TABLET.width - 2 * 20, true);
    // The split is worked out from 1280 - 40 = 1240 px; the bare tiles get the resulting width so
    // both pages lay out tiles of equal size.
    const width = tileWidth(split.right, split.deviceColumns);

    // This round and the app round after it are not timed. The bare one supplies the ids that
    // every app round then waits for.
    const { ids: tiles } = await bareRound(bench, width);
    await appRound(bench, tiles);
    const app: Timing[] = [];
    const bare: Timing[] = [];
    // App and bare rounds alternate, so a machine that slows down during the run affects both
    // medians alike.
    for (let i = 0; i < ROUNDS; i++) {
      app.push(await appRound(bench, tiles));
      bare.push(await bareRound(bench, width));
    }
    // Compares sets of ids, not their order on screen. The spread copies matter because sort()
    // works in place and would reorder the recorded ids.
    const sameTiles = [...app, ...bare].every((t) => [...t.ids].sort().join() === [...tiles].sort().join());
    const appPainted = median(app.map((t) => t.painted));
    const barePainted = median(bare.map((t) => t.painted));
    const ratio = appPainted / barePainted;
    const ok = report([
      [
        'same tiles on both pages',
        sameTiles ? 'yes' : 'no',
        `${tiles.length} tiles: ${tiles.join(', ')}`,
        sameTiles,
      ],
      [
        '"Panel Modu" → favourites painted vs bare page',
        `${ratio.toFixed(2)}×`,
        `goal ≤ ${GOAL}×; app ${fmt(appPainted)}, bare ${fmt(barePainted)} signed in before, making the panel's five requests, tiles ${width.toFixed(0)} px wide, medians of ${ROUNDS}`,
        ratio <= GOAL,
      ],
      [
        '"Panel Modu" → favourites first laid out',
        `${(median(app.map((t) => t.laidOut)) / median(bare.map((t) => t.laidOut))).toFixed(2)}×`,
        `for information; app ${fmt(median(app.map((t) => t.laidOut)))}, bare ${fmt(median(bare.map((t) => t.laidOut)))}`,
        true,
      ],
    ]);
    // Setting the code instead of exiting lets the finally block close the bench first.
    process.exitCode = ok ? 0 : 1;
  } finally {
    await bench.close();
  }
}

runBench(main);

// A home of 1,000 devices: sign-in to the Home tab's tiles first laid out in view (and, for
// information, painted with their entrance ended, checked frame by frame), against the same tiles
// with the same entrance on a bare page of the same build that makes the fewest requests that can
// paint them (and, for information, against the bare page making the app's sign-in requests); then the Devices tab scrolled end to end, sampled every frame
// for blank rows.
import type { Page } from 'playwright-core';

import { shown } from '../e2e/harness';
import type { LogEntry } from '../hub/testControls';
import { FAVOURITE_COUNT, MOST_USED_LIMIT } from '../src/home/deviceViews';
import { PANEL_MOST_USED_LIMIT } from '../src/voice/panel/panelData';
import { BARE_SELECTOR, barePageUrl, writeBarePage, type BareRoad } from './barePage';
import {
  fillSignIn,
  fmt,
  frameIntervals,
  readProbe,
  SCROLL_SCRIPT,
  type ScrollResult,
  startWebBench,
  until,
  type WebBench,
} from './browser';
import { median, report, runBench } from './common';

const DEVICES = 1000;
const ROUNDS = 7;
const GOAL = 1.3;
const HOME_SELECTOR = '[data-testid="home-scroll"] [data-testid^="device-tile-"]';
// A quick fling: about 5,800 px a second at 60 frames a second.
const SCROLL_STEP_PX = 96;

interface Timing {
  /** The frame after the tiles were first laid out. */
  laidOut: number;
  /** The frame after the one where every tile stood opaque with no animation left: painted. */
  painted: number;
  ids: string[];
  /** Hub requests from the press to the tiles first laid out, the figure the gate reads. */
  requests: number;
  /** Their paths, in the order the hub received them. */
  paths: string[];
}

type Watch = { __bench: { watchTiles(s: string, n: number, expect: string[] | null): void } };

// Times the road from the press to the tiles; with `expect`, only those tiles count (the app
// may first show the list's first switchable devices, before the most-used list is in).
async function timedRoad(
  bench: WebBench,
  page: Page,
  selector: string,
  expect: string[] | null,
  start: () => Promise<void>,
): Promise<Timing> {
  await page.evaluate(([sel, n, ids]) => (window as unknown as Watch).__bench.watchTiles(sel, n, ids), [
    selector,
    FAVOURITE_COUNT,
    expect,
  ] as const);
  await bench.control('log?clear=1');
  await start();
  const probe = await until(
    () => readProbe(page),
    (p) => p.tiles?.shownAt != null && p.tiles.paintedAt != null,
    30000,
    `tiles (${selector})`,
  );
  const tiles = probe.tiles!;
  if (probe.startAt === null) throw new Error('the press was not seen');
  const log = await bench.control<LogEntry[]>('log');
  const laidOutAt = probe.timeOrigin + tiles.paintedAt!;
  return {
    laidOut: tiles.paintedAt! - probe.startAt,
    painted: tiles.shownAt! - probe.startAt,
    ids: tiles.ids,
    requests: log.filter((e) => e.at <= laidOutAt).length,
    paths: log.filter((e) => e.at <= laidOutAt).map((e) => e.path.replace(/^\/tunnel\/proxy\/[^/]+/, '')),
  };
}

async function appRound(bench: WebBench, expect: string[]): Promise<Timing> {
  const { context, page, errors } = await bench.newPage();
  try {
    const form = await fillSignIn(page, bench.hub);
    const t = await timedRoad(bench, page, HOME_SELECTOR, expect, form.press);
    if (errors.length) throw new Error(`page errors: ${errors.join(' | ')}`);
    return t;
  } finally {
    await context.close();
  }
}

async function bareRound(bench: WebBench, road: BareRoad): Promise<Timing> {
  const { context, page, errors } = await bench.newPage();
  try {
    await page.goto(bench.hub.url + barePageUrl(road));
    await page.locator('#start[data-ready="1"]').waitFor();
    await page.waitForLoadState('networkidle');
    const t = await timedRoad(bench, page, BARE_SELECTOR, null, () => page.locator('#start').click());
    if (errors.length) throw new Error(`page errors: ${errors.join(' | ')}`);
    return t;
  } finally {
    await context.close();
  }
}

async function scrollDevices(bench: WebBench, lastId: string): Promise<ScrollResult & { idle: number[] }> {
  const { context, page, errors } = await bench.newPage();
  try {
    const form = await fillSignIn(page, bench.hub);
    await form.press();
    await shown(page, 'tab-bar');
    await page.getByTestId('tab-Devices').click();
    await shown(page, 'devices-list');
    await until(
      () => page.getByTestId('devices-list').locator('[data-testid^="device-tile-"]').count(),
      (n) => n > 5,
      20000,
      'device rows',
    );
    // the first rows' entering animation ends before the idle frames are timed
    await page.waitForTimeout(1200);
    const idle = await frameIntervals(page, 60);
    const res = (await page.evaluate(
      `(${SCROLL_SCRIPT})('devices-list', 'device-tile-', 120, ${SCROLL_STEP_PX}, ${JSON.stringify(lastId)})`,
    )) as ScrollResult;
    if (errors.length) throw new Error(`page errors: ${errors.join(' | ')}`);
    return { ...res, idle };
  } finally {
    await context.close();
  }
}

const fmtPx = (px: number) => `${px.toFixed(0)} px`;

async function main() {
  const bench = await startWebBench();
  try {
    const seeded = await bench.control<{ devices: number }>('seed-devices', { count: DEVICES });
    if (seeded.devices !== DEVICES) throw new Error(`the home holds ${seeded.devices} devices`);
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

    // one warm-up of each road, then rounds in turn so that drift falls on both alike
    // the bare page's warm-up also names the tiles the app must show
    const { ids: tiles } = await bareRound(bench, 'signin');
    await bareRound(bench, 'min');
    await appRound(bench, tiles);
    const app: Timing[] = [];
    const bare: Timing[] = [];
    const bareMin: Timing[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      app.push(await appRound(bench, tiles));
      bare.push(await bareRound(bench, 'signin'));
      bareMin.push(await bareRound(bench, 'min'));
    }
    const { devices } = await bench.control<{ devices: { id: string; home_id: string }[] }>('state');
    const scroll = await scrollDevices(bench, devices.filter((d) => d.home_id === 'h1').at(-1)!.id);

    const sameTiles = [...bare, ...bareMin].every((t) => t.ids.join() === tiles.join());
    const m = (ts: Timing[], key: 'laidOut' | 'painted' | 'requests') => median(ts.map((t) => t[key]));
    // the gate leaves out the entrance's fixed stagger, which both pages play alike
    const ratio = m(app, 'laidOut') / m(bareMin, 'laidOut');
    const blank = scroll.gaps + scroll.hidden + scroll.empty;
    const frameRatio = median(scroll.frames) / median(scroll.idle);
    const ok = report([
      [
        'same tiles on both pages',
        sameTiles ? 'yes' : 'no',
        `${bare[0]!.ids.length} tiles: ${bare[0]!.ids.map((id) => id.replace('device-tile-', '')).join(', ')}`,
        sameTiles,
      ],
      [
        'sign-in → Home tiles first laid out vs bare page, fewest requests',
        `${ratio.toFixed(2)}×`,
        `goal ≤ ${GOAL}×; app ${fmt(m(app, 'laidOut'))}, bare ${fmt(m(bareMin, 'laidOut'))} with login, homes and the two lists only, to the frame after the tiles stood in view, medians of ${ROUNDS}`,
        ratio <= GOAL,
      ],
      [
        'hub requests before the tiles first laid out',
        `app ${m(app, 'requests')}, bare ${m(bareMin, 'requests')}`,
        `medians; the app's: ${app[0]!.paths.join(', ')}`,
        true,
      ],
      [
        'sign-in → Home tiles painted, entrance ended, vs bare page, fewest requests',
        `${(m(app, 'painted') / m(bareMin, 'painted')).toFixed(2)}×`,
        `for information; app ${fmt(m(app, 'painted'))}, bare ${fmt(m(bareMin, 'painted'))}`,
        true,
      ],
      [
        'sign-in → Home tiles first laid out vs bare page with the app’s sign-in requests',
        `${(m(app, 'laidOut') / m(bare, 'laidOut')).toFixed(2)}×`,
        `for information; bare ${fmt(m(bare, 'laidOut'))} with tunnel-info, login, me, homes and the two lists (${m(bare, 'requests')} requests)`,
        true,
      ],
      [
        'Devices tab scrolled: frames with a blank row',
        `${scroll.blankFrames} of ${scroll.samples}`,
        `must be 0${scroll.end ? '' : ' and the last row reached'}; blank rows: ${scroll.gaps} empty strips, ${scroll.hidden} not visible, ${scroll.empty} without text${scroll.first ? `; first: ${scroll.first}` : ''}`,
        blank === 0 && scroll.end,
      ],
      ['widest seam between rows', fmtPx(scroll.seam), 'past the 10 px row gap, narrower than a row', true],
      [
        'frame time while scrolling vs idle',
        `${frameRatio.toFixed(2)}×`,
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

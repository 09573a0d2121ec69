// 200 Zigbee devices join within 10 s of a permit-join window, each pushed live, while the
// add-device screen's Zigbee tab shows in headless Chromium. Every frame is sampled: no row twice,
// none gone once shown, all of them at the end. Then the time from the last join's message to all
// rows painted, against a bare page of the same build that reads the same reply once and paints
// the same candidate rows; both as medians of the same number of rounds.
import type { Page } from 'playwright-core';

import { shown } from '../e2e/harness';
import { BARE_CANDIDATES_PAGE, writeBareCandidatesPage } from './bareCandidates';
import { fillSignIn, fmt, readProbe, startWebBench, until, type WebBench } from './browser';
import { median, report, runBench } from './common';

const JOINS = 200;
const WINDOW_MS = 9000;
const GOAL_RATIO = 1.5;
const ROUNDS = 5;

type Sampler = {
  __rows: { frames: number; duplicateFrames: number; lost: string[]; seen: number; fullAt: number | null };
};

// Samples the candidate cards every frame until `n` of them have been laid out and painted.
// Plain script text: the bench's compiler would add helpers to a function the page has not got.
const SAMPLER = String.raw`
(n) => {
  const s = { frames: 0, duplicateFrames: 0, lost: [], seen: 0, fullAt: null };
  const ever = new Set();
  let laidOut = false;
  const frame = () => {
    const now = performance.now();
    // the frame after the one that first held every row: that one has been painted
    if (laidOut && s.fullAt === null) s.fullAt = now;
    const ids = [...document.querySelectorAll('[data-testid^="candidate-zigbee:"]')].map((e) => e.getAttribute('data-testid'));
    const here = new Set(ids);
    s.frames++;
    if (here.size !== ids.length) s.duplicateFrames++;
    for (const id of ever) if (!here.has(id) && !s.lost.includes(id)) s.lost.push(id);
    for (const id of here) ever.add(id);
    s.seen = ever.size;
    if (here.size >= n) laidOut = true;
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  window.__rows = s;
}`;

const sample = (page: Page, want: number) => page.evaluate(`(${SAMPLER})(${want})`);

const rows = (page: Page) =>
  page.evaluate(() => {
    const { frames, duplicateFrames, lost, seen, fullAt } = (window as unknown as Sampler).__rows;
    return { frames, duplicateFrames, lost, seen, fullAt };
  });

interface AppRound {
  ms: number;
  joins: number;
  frames: number;
  duplicateFrames: number;
  lost: number;
  seen: number;
  want: number;
  errors: string[];
}

// One window of joins into the app's Zigbee tab, from a fresh hub state and a fresh page.
async function appRound(bench: WebBench): Promise<AppRound> {
  await bench.control('reset');
  const seeded = ((await bench.control('state')) as { discovery: { zigbee: { protocol: string }[] } })
    .discovery.zigbee.length;
  const want = seeded + JOINS;
  await bench.control('discovery', { joins: { count: JOINS, overMs: WINDOW_MS } });
  // the app: signed in, the Devices tab's "Ekle", the Zigbee tab
  const { context, page, errors } = await bench.newPage();
  try {
    const form = await fillSignIn(page, bench.hub);
    await form.press();
    await shown(page, 'tab-bar');
    await page.getByTestId('tab-Devices').click();
    await page.getByTestId('devices-add').filter({ visible: true }).first().click();
    await shown(page, 'zigbee-start');
    await sample(page, want);
    await page.getByTestId('zigbee-start').filter({ visible: true }).first().click();
    const end = await until(
      () => rows(page),
      (r) => r.fullAt !== null,
      WINDOW_MS + 20000,
      `${want} rows`,
    );
    // a few seconds more: refreshes go on and must not take rows away
    await page.waitForTimeout(4000);
    const after = await rows(page);
    const probe = await readProbe(page);
    const joins = probe.live.filter((m) => m.type === 'device_discovered');
    const lastJoin = joins.at(-1)?.at ?? NaN;
    return {
      ms: end.fullAt! - lastJoin,
      joins: joins.length,
      frames: after.frames,
      duplicateFrames: after.duplicateFrames,
      lost: after.lost.length,
      seen: after.seen,
      want,
      errors: [...errors],
    };
  } finally {
    await context.close();
  }
}

// The bare page: the same reply read once and its rows painted.
async function bareRound(bench: WebBench, want: number): Promise<number> {
  const b = await bench.newPage();
  try {
    await b.page.goto(bench.hub.url + BARE_CANDIDATES_PAGE);
    await b.page.waitForSelector('body[data-ready="1"]');
    await b.page.evaluate(() =>
      (window as unknown as { __bare: { signIn(): Promise<void> } }).__bare.signIn(),
    );
    await sample(b.page, want);
    const t0 = await b.page.evaluate(() => performance.now());
    await b.page.evaluate(() => (window as unknown as { __bare: { paint(): Promise<void> } }).__bare.paint());
    const done = await until(
      () => rows(b.page),
      (r) => r.fullAt !== null,
      20000,
      'bare rows',
    );
    return done.fullAt! - t0;
  } finally {
    await b.context.close();
  }
}

runBench(async () => {
  const bench = await startWebBench();
  try {
    const apiBase = `${bench.hub.url}/tunnel/proxy/${bench.hub.hubId}`;
    writeBareCandidatesPage({
      webRoot: bench.webRoot,
      scriptPaths: bench.scriptPaths,
      apiBase,
      email: bench.hub.demoEmail,
      password: bench.hub.demoPassword,
    });
    // rounds in turn, so that drift falls on both alike; the bare page reads the hub's state
    // as the app's round left it, all rows joined
    const app: AppRound[] = [];
    const bare: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      const round = await appRound(bench);
      app.push(round);
      bare.push(await bareRound(bench, round.want));
    }
    const appMs = median(app.map((r) => r.ms));
    const bareMs = median(bare);
    const ratio = appMs / bareMs;
    const worst = (key: 'duplicateFrames' | 'lost') => Math.max(...app.map((r) => r[key]));
    const errors = app.flatMap((r) => r.errors);
    const ok = report([
      [
        'live pushes of joined devices',
        `${Math.min(...app.map((r) => r.joins))}`,
        `${JOINS} joined, fewest of ${ROUNDS} rounds`,
        app.every((r) => r.joins >= JOINS),
      ],
      ['frames sampled', `${median(app.map((r) => r.frames))}`, 'median', true],
      [
        'frames with a row twice',
        `${worst('duplicateFrames')}`,
        'goal 0 in every round',
        worst('duplicateFrames') === 0,
      ],
      ['rows gone once shown', `${worst('lost')}`, 'goal 0 in every round', worst('lost') === 0],
      [
        'rows at the end',
        `${Math.min(...app.map((r) => r.seen))}`,
        `all ${app[0]!.want}, fewest of ${ROUNDS} rounds`,
        app.every((r) => r.seen === r.want),
      ],
      [
        'last join → all rows painted',
        `${fmt(appMs)} vs bare ${fmt(bareMs)} = ${ratio.toFixed(2)}×`,
        `goal ≤ ${GOAL_RATIO}×; app (${app.map((r) => r.ms.toFixed(0)).join(', ')}) and bare (one read of the reply and the same rows), medians of ${ROUNDS}`,
        ratio <= GOAL_RATIO,
      ],
      ['page errors', `${errors.length}`, errors.slice(0, 2).join(' | '), errors.length === 0],
    ]);
    process.exitCode = ok ? 0 : 1;
  } finally {
    await bench.close();
  }
});

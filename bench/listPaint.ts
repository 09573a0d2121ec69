// The clock of a list's first paint, shared by the list benches: from a press that the page
// notes as `__bench.startAt` to the frame after rows 0..n-1 stand in view, opaque, with no
// animation left.
import type { Page } from 'playwright-core';

import { until } from './browser';

interface Watch {
  laidOutAt: number | null;
  shownAt: number | null;
}
export type Bench = { __bench: { startAt: number | null; rows?: Watch; opacityOf(el: Element): number } };

// Runs in the page. Sent as text, so plain ES2017.
const WATCH_ROWS = String.raw`(listId, rowPrefix, n) => {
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
    for (let i = 0; i < n; i++) els.push(list ? list.querySelector('[data-testid="' + rowPrefix + i + '"]') : null);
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

/** Presses, then waits for the first `rows` rows of the list painted; times from the press. */
export async function timedPaint(
  page: Page,
  list: { listId: string; rowPrefix: string; rows: number },
  press: () => Promise<void>,
) {
  const { listId, rowPrefix, rows } = list;
  await page.evaluate(`(${WATCH_ROWS})(${JSON.stringify(listId)}, ${JSON.stringify(rowPrefix)}, ${rows})`);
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

/*
 * Two flows that judge the rendered geometry of screens in a real browser. Each signs in, walks to
 * its screen and waits for the element under test, then runs a measuring function inside the page.
 * That function hands back a list of complaints as strings, so an empty list means the layout
 * holds and anything else goes into the thrown error.
 */
import type { Page } from 'playwright-core';

import { seen, shown, signIn, type Flow } from '../harness';

// The buttons inside the element that stick out of its box, as "label: how far".
function overflowing(page: Page, testId: string): Promise<string[]> {
  // The callback runs in the browser and cannot see variables of this module, so the test id
  // travels as an argument and plain strings come back.
  return page.evaluate((id) => {
    // offsetParent is null for an element under display: none, so a hidden copy with the same test
    // id is not measured in place of the rendered one.
    const boxes = [...document.querySelectorAll(`[data-testid="${id}"]`)].filter(
      (el) => (el as HTMLElement).offsetParent !== null,
    );
    const box = boxes[0];
    // A missing card is reported as a complaint, since an empty list would read as a pass.
    if (!box) return [`${id} not found`];
    const outer = box.getBoundingClientRect();
    const out: string[] = [];
    for (const el of box.querySelectorAll('[role="button"]')) {
      const r = el.getBoundingClientRect();
      // Each difference is positive when the button passes that side, and the largest one counts.
      // With the card's right edge at 400 and the button's at 412.5, the result is 12.5.
      const past = Math.max(
        outer.left - r.left,
        r.right - outer.right,
        outer.top - r.top,
        r.bottom - outer.bottom,
      );
      // Half a pixel is tolerated because layout boxes have fractional edges.
      if (past > 0.5) out.push(`${el.getAttribute('aria-label') ?? el.textContent}: ${past.toFixed(1)} px`);
    }
    return out;
  }, testId);
}

// Texts of the elements cut short by their own box (an ellipsis or a clamp).
function cutTexts(page: Page, selector: string): Promise<string[]> {
  return page.evaluate((sel) => {
    const cut: string[] = [];
    for (const tile of document.querySelectorAll(sel)) {
      for (const el of tile.querySelectorAll('div[dir], span, div')) {
        const e = el as HTMLElement;
        // Leaves that hold nothing but text are measured. A wrapper with element children is
        // skipped, so one cut label is not reported again for its ancestors.
        if (!e.childNodes.length || [...e.childNodes].some((n) => n.nodeType !== Node.TEXT_NODE)) continue;
        // These sizes are whole numbers, hence the one pixel of slack: a scrollWidth of 121 in a
        // clientWidth of 120 passes, 122 is reported. Width catches a one-line ellipsis, height a
        // line clamp.
        if (e.scrollWidth > e.clientWidth + 1 || e.scrollHeight > e.clientHeight + 1)
          cut.push(e.textContent ?? '');
      }
      const r = tile.getBoundingClientRect();
      // Only the left and right edges matter here; a tile below the fold can be scrolled to.
      if (r.left < 0 || r.right > window.innerWidth)
        cut.push(`${tile.getAttribute('data-testid')} off screen`);
    }
    return cut;
  }, selector);
}

export const flows: Flow[] = [
  {
    name: 'the scene builder keeps the TV action’s segments and cross inside its card, on a phone and a tablet',
    async run(ctx) {
      const { page } = ctx;
      await signIn(ctx);
      await page.getByTestId('tab-Scenes').click();
      await shown(page, 'scene-row-scene-film');
      await page.getByTestId('scene-row-scene-film').click();
      await shown(page, 'action-row-1');
      for (const viewport of [
        { width: 412, height: 915 },
        { width: 1280, height: 800 },
      ]) {
        await page.setViewportSize(viewport);
        // The resize hits a page that is already open, so the layout gets a moment to settle
        // before it is measured.
        await new Promise((r) => setTimeout(r, 300));
        const out = await overflowing(page, 'action-row-1');
        if (out.length) throw new Error(`at ${viewport.width} px outside the card: ${out.join(', ')}`);
        // The overflow check alone would also pass if the button had vanished from the row, so its
        // presence is asked for separately.
        if (
          !(await seen(page, 'action-row-1').getByRole('button', { name: 'Kapat', exact: true }).isVisible())
        )
          throw new Error(`at ${viewport.width} px no "Kapat"`);
      }
    },
  },
  {
    name: 'the automation builder’s trigger tiles show their whole labels on a phone',
    async run(ctx) {
      const { page } = ctx;
      await signIn(ctx);
      await page.getByTestId('tab-More').click();
      await seen(page, 'more-row-Automations').click();
      await shown(page, 'automations-new');
      await page.getByTestId('automations-new').click();
      await shown(page, 'trigger-tile-device_state');
      // A selector that matches nothing yields an empty list, so the wait for a tile just above is
      // what keeps this check from passing on an unfinished screen.
      const cut = await cutTexts(page, '[data-testid^="trigger-tile-"]');
      if (cut.length) throw new Error(`cut: ${cut.join(', ')}`);
    },
  },
];

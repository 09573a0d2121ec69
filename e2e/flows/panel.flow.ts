/*
 * Runs browser flows against the panel and a test hub, checking both the screen and the hub's own
 * state or request log. Flows that open the panel share the sign-in and opening helpers, then act
 * through test ids and compare what is drawn with what the hub holds. Checks on changing values go
 * through `eventually`, whose callback throws until the expected state is there, so the thrown
 * text is also the failure message. Steps within a flow build on one another, so their order
 * matters.
 */
import type { Browser, Locator, Page } from 'playwright-core';

import { call, signIn as signInOverRest } from '../../hub/testkit';
import {
  eventually,
  PAGE_OPTIONS,
  samplesCameAndWent,
  seen,
  shown,
  signIn,
  watchSamples,
  type Flow,
  type FlowContext,
} from '../harness';

/**
 * The part of the hub's state answer that these flows read. `panelLayouts` is keyed by home id,
 * such as `h1`, and the order inside `scene_ids` counts, since it is the order in which the tiles
 * are expected.
 */
interface HubState {
  devices: { id: string; current_state: Record<string, unknown> }[];
  panelLayouts: Record<string, { scene_ids: string[]; device_ids: string[] }>;
  chat: { role: string; text: string }[];
}

// A wall tablet lying on its side.
const TABLET = { width: 1280, height: 800 };

/**
 * Asks the hub afresh on each call, so a callback that is retried must call this inside itself to
 * see a change. The cast checks nothing at run time.
 */
const hubState = async (ctx: FlowContext) => (await ctx.control('state')) as HubState;

/**
 * Tile lookups start from this locator so that they match only inside the home page. The pager can
 * hold neighbouring pages at the same time, and the same device may have a tile on more than one
 * of them.
 */
const homePage = (page: Page) => seen(page, 'panel-page-home');

/**
 * Goes through the More tab and waits for each screen before the next tap. It needs a signed-in
 * page with the tab bar in view, and returns once the home page of the panel is shown.
 */
async function openPanel(page: Page) {
  await seen(page, 'tab-More').click();
  await shown(page, 'more-row-Panel');
  await seen(page, 'more-row-Panel').click();
  await shown(page, 'panel-page-home');
}

/** Signs in on a tablet lying on its side and opens the panel. */
async function panelOnTablet(ctx: FlowContext): Promise<Page> {
  // The size is set before signing in, so the app already has the tablet's width when its first
  // signed-in screen is laid out.
  await ctx.page.setViewportSize(TABLET);
  await signIn(ctx);
  await openPanel(ctx.page);
  return ctx.page;
}

/**
 * Reads the switch state from `aria-checked`, which is text, hence the 'true' and 'false' strings.
 * A tile without the attribute gives null, which matches neither and keeps the check waiting.
 * `when` only labels the error.
 */
async function tileChecked(page: Page, id: string, value: 'true' | 'false', when: string) {
  await eventually(async () => {
    const now = await homePage(page).getByTestId(`panel-tile-${id}`).getAttribute('aria-checked');
    if (now !== value) throw new Error(`${when}: tile ${id} is ${now}, expected ${value}`);
  });
}

/** `el` fades in by a browser animation (none from script) and ends whole and in place. */
async function fadesInWhole(el: Locator, what: string) {
  // The browser lists only animations that are pending, running or still holding their end value.
  // The fade therefore has to be read soon after the element appears: one that has finished
  // without holding its end would be missing from the list.
  const fades = await el.evaluate((node) =>
    node.getAnimations().map((a) =>
      (a.effect as KeyframeEffect)
        .getKeyframes()
        .map((k) => k.opacity)
        .join('→'),
    ),
  );
  // Exactly one animation with two keyframes may be present. One fade from 0 to 1 joins to '0→1',
  // two of them would give '0→1,0→1', and none gives an empty string, reported as 'none'. This is
  // checked once, without a retry, because waiting could only lose the animation.
  if (fades.join() !== '0→1') throw new Error(`${what}'s fade: ${fades.join() || 'none'}`);
  await eventually(async () => {
    const { opacity, transform } = await el.evaluate((node) => {
      const style = getComputedStyle(node);
      return { opacity: style.opacity, transform: style.transform };
    });
    if (opacity !== '1') throw new Error(`${what} stays at opacity ${opacity}`);
    // A finished move may leave either no transform or the identity matrix, and both mean the
    // element is in place. Something still 8 pixels low would read 'matrix(1, 0, 0, 1, 0, 8)' and
    // be tried again.
    if (transform !== 'none' && transform !== 'matrix(1, 0, 0, 1, 0, 0)') {
      throw new Error(`${what} stays moved: ${transform}`);
    }
  });
}

/**
 * Compares the complete list in document order, so a missing, extra or swapped scene fails alike.
 */
async function sceneOrder(page: Page, expected: string[]) {
  await eventually(async () => {
    const ids = await homePage(page)
      .locator('[data-testid^="panel-scene-scene-"]')
      .evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')));
    // Only the 'panel-scene-' part is cut off, because scene ids themselves begin with 'scene-':
    // 'panel-scene-scene-uyku' becomes 'scene-uyku'.
    const shownIds = ids.map((id) => String(id).slice('panel-scene-'.length));
    if (shownIds.join() !== expected.join()) throw new Error(`scenes shown: ${shownIds.join()}`);
  });
}

/**
 * Gives the state as the hub holds it, apart from what the page draws. An unknown device or a
 * missing state becomes the text 'undefined', so a comparison with 'OFF' fails instead of throwing
 * here.
 */
async function lightAtHub(ctx: FlowContext, id: string): Promise<string> {
  const device = (await hubState(ctx)).devices.find((d) => d.id === id);
  return String(device?.current_state.state);
}

/** The page in the pager's frame, the wide dot and the title all name `key`. */
async function pagesAgree(page: Page, key: string, when: string) {
  // Page, dot and title are all read again on every try, because they may change at different
  // moments while the pager moves. The check passes only when a single try finds the three in
  // agreement.
  await eventually(async () => {
    const pager = await seen(page, 'panel-pager').boundingBox();
    if (!pager) throw new Error(`${when}: no pager`);
    // the pager draws only the pages near the current one, so the boxes are read in one go
    const shown = await seen(page, 'panel-pager')
      .locator('[data-testid^="panel-page-"]')
      .evaluateAll((els) =>
        els.map((e) => {
          const box = e.getBoundingClientRect();
          return { id: String(e.getAttribute('data-testid')), x: box.x, width: box.width };
        }),
      );
    // The page in view is the one whose left edge and width match the pager's to within 2 pixels.
    // With the pager at x 0 and 1280 wide, a neighbour at x 1280 is passed over, and a page still
    // sliding at x 40 is not accepted either, which leaves `shownKey` null and causes another try.
    const inFrame = shown.find((s) => Math.abs(s.x - pager.x) < 2 && Math.abs(s.width - pager.width) < 2);
    const shownKey = inFrame ? inFrame.id.slice('panel-page-'.length) : null;
    // The current dot is told apart by having text, while the other dots are empty. Two dots with
    // text, as could happen in the middle of a change, make the length 2 and fail this try.
    const dots = await page
      .locator('[data-testid^="panel-dot-"]')
      .filter({ visible: true })
      .evaluateAll((els) =>
        els
          .filter((e) => (e.textContent ?? '') !== '')
          .map((e) => ({
            key: String(e.getAttribute('data-testid')).slice('panel-dot-'.length),
            text: e.textContent ?? '',
          })),
      );
    const title = await seen(page, 'panel-title').textContent();
    const { key: dotKey, text: dotText } = dots[0] ?? { key: '', text: '' };
    const seenNow = `shown ${shownKey}, dot ${dotKey} (${dots.length} wide), title ${title}`;
    // The title must be the dot's own text in capitals, so 'Salon' on the dot needs 'SALON' above.
    // `toUpperCase` ignores the locale: an i becomes a plain I, not the dotted Turkish capital.
    if (shownKey !== key || dots.length !== 1 || dotKey !== key || title !== dotText.toUpperCase()) {
      throw new Error(`${when}: expected ${key}; ${seenNow}`);
    }
  });
}

/**
 * Shows that the camera picture really moves by counting decoded frames, which a video element
 * that is present but stalled would not raise. The leading 0 keeps the maximum at 0 while there is
 * no video yet; without it the result would be -Infinity. It allows 25 seconds for the stream to
 * start.
 */
async function frames(page: Page) {
  await eventually(async () => {
    const decoded = await page.evaluate(() =>
      Math.max(
        0,
        ...[...document.querySelectorAll<HTMLVideoElement>('[data-testid="camera-box"] video')].map(
          (v) => v.getVideoPlaybackQuality().totalVideoFrames,
        ),
      ),
    );
    if (decoded < 5) throw new Error(`the camera has decoded ${decoded} frames`);
  }, 25000);
}

/**
 * A new browser context has its own storage, so this panel signs in separately and shares nothing
 * with the first page except the hub. The caller has to close the context.
 */
async function secondPanel(browser: Browser, ctx: FlowContext): Promise<Page> {
  const other = await browser.newContext({ ...PAGE_OPTIONS, viewport: TABLET });
  const page = await other.newPage();
  await signIn({ page, hub: ctx.hub });
  await openPanel(page);
  return page;
}

export const flows: Flow[] = [
  {
    name: 'the assistant bar opens "Asistan" and a message gets the hub answer',
    async run(ctx) {
      const { page } = ctx;
      await signIn(ctx);
      await seen(page, 'ai-bar').click();
      await shown(page, 'chat-input');
      await eventually(async () => {
        if (!(await page.getByText('Merhaba 👋 Evinle ilgili ne yapmamı istersin?').isVisible())) {
          throw new Error('no greeting');
        }
      });
      await seen(page, 'chat-input').fill('ışıkları aç');
      await seen(page, 'chat-send').click();
      // The last chat entry is the user's own message until the hub has answered, so its role is
      // checked before its text is taken. That text is then what the last bubble on screen must
      // equal.
      const answer = await eventually(async () => {
        const last = (await hubState(ctx)).chat.at(-1);
        if (last?.role !== 'assistant') throw new Error('the hub has not answered');
        return last.text;
      });
      await eventually(async () => {
        const bubbles = await page.getByTestId('chat-ai').allTextContents();
        if (bubbles.at(-1) !== answer) throw new Error(`last answer shown: ${bubbles.at(-1)}`);
      });
    },
  },
  {
    name: "the More screen lays the panel's parts out once out of sight and takes them away, asking the hub nothing",
    async run(ctx) {
      const { page } = ctx;
      // Watching starts before the sign-in because the sample tiles come and go by themselves; a
      // watch begun on the More screen could miss them.
      await watchSamples(page, '[data-testid^="panel-tile-sample-"]');
      await page.setViewportSize(TABLET);
      await signIn(ctx);
      // Emptying the log here drops the requests of the sign-in, so whatever is read from it below
      // was asked after this point.
      await ctx.control('log?clear=1');
      await seen(page, 'tab-More').click();
      await shown(page, 'more-row-Panel');
      await samplesCameAndWent(page);
      // The log is read before the panel is opened, since opening it may bring requests of its own
      // that would be counted against the More screen.
      const asked = ((await ctx.control('log')) as { path: string }[]).map((e) => e.path);
      if (asked.some((path) => /panel-layout|sample/.test(path)))
        throw new Error(`the More screen asked ${asked.join(', ')}`);
      await seen(page, 'more-row-Panel').click();
      await shown(page, 'panel-page-home');
      const tiles = await homePage(page)
        .locator('[data-testid^="panel-tile-"]')
        .evaluateAll((els) => els.map((el) => el.getAttribute('data-testid')));
      // An empty list is refused too, as otherwise a panel without tiles would pass the test for
      // leftover samples.
      if (tiles.length === 0 || tiles.some((id) => id?.includes('sample')))
        throw new Error(`the panel shows ${tiles.join(', ')}`);
    },
  },
  {
    name: 'panel mode on a tablet: a favourite switches at the hub, another client shows live, a dot opens a room, "x" returns',
    async run(ctx) {
      const { page, hub } = ctx;
      await page.setViewportSize(TABLET);
      await signIn(ctx);
      await openPanel(page);
      // the top bar and the scene tiles fade in, the browser running the fades, and end whole
      await fadesInWhole(page.getByTestId('panel-top-bar'), 'the top bar');
      const scenes = homePage(page).locator('[data-testid^="panel-scene-scene-"]');
      // Checks the first and the last tile; with a single scene both indexes are 0 and the same
      // tile is checked twice. The fade is read from the parent element, which the 'xpath=..' step
      // selects.
      for (const i of [0, (await scenes.count()) - 1]) {
        await fadesInWhole(scenes.nth(i).locator('xpath=..'), `scene tile ${i + 1}`);
      }
      // on the web the voice pipeline is off, so there is no voice bar
      if (await page.getByTestId('voice-bar').count()) throw new Error('voice bar shown on the web');

      await tileChecked(page, 'light-salon', 'true', 'at first');
      await homePage(page).getByTestId('panel-tile-light-salon').click();
      await tileChecked(page, 'light-salon', 'false', 'after the tap');
      await eventually(async () => {
        if ((await lightAtHub(ctx, 'light-salon')) !== 'OFF') throw new Error('the hub light is still on');
      });
      // the panel's own reload after the command confirms the switch before anyone else acts
      await eventually(async () => {
        const log = (await ctx.control('log')) as { method: string; path: string }[];
        // The last command is looked up so that only requests logged after it count. If the log
        // ends with the command followed by a GET of the home's devices, the slice holds that GET
        // and the wait is over.
        const command = log.map((e) => e.path).lastIndexOf('/api/devices/light-salon/command');
        if (!log.slice(command + 1).some((e) => e.method === 'GET' && e.path === '/api/homes/h1/devices')) {
          throw new Error('no reload after the command');
        }
      });

      // another client switches it back on
      const { access_token: token } = await signInOverRest(hub);
      const res = await call(hub.url, 'POST', '/api/devices/light-salon/command', {
        token,
        body: { action: 'turn_on', params: {} },
      });
      if (res.status !== 200) throw new Error(`command from elsewhere: HTTP ${res.status}`);
      // Nothing is tapped or reloaded on the page between the outside command and this check, so
      // the tile can turn back only if the panel learns of the change by itself.
      await tileChecked(page, 'light-salon', 'true', "after the other client's command");

      await seen(page, 'panel-dot-r-salon').click();
      await shown(page, 'panel-page-r-salon');
      await eventually(async () => {
        const title = await seen(page, 'panel-title').textContent();
        if (title !== 'SALON') throw new Error(`title ${title}`);
      });

      // the mic button leads to the assistant while the pipeline is off; back to the panel, then "x"
      await seen(page, 'panel-btn-mic').click();
      await shown(page, 'chat-input');
      await openPanel(page);
      await seen(page, 'panel-btn-x').click();
      await shown(page, 'tab-bar');
      await eventually(async () => {
        // Counts visible pagers only, since a screen that has been left may keep its elements in
        // the document while hidden.
        if (await page.getByTestId('panel-pager').filter({ visible: true }).count()) {
          throw new Error('the panel is still open');
        }
      });
    },
  },
  {
    name: 'panel pages on a tablet: back from a camera of the security page, a swipe, a rotation — page, dot and title agree',
    async run(ctx) {
      const page = await panelOnTablet(ctx);
      await pagesAgree(page, 'home', 'opened');

      await seen(page, 'panel-dot-security').click();
      await pagesAgree(page, 'security', 'after the dot');
      await seen(page, 'panel-page-security').getByTestId('panel-tile-camera-kapi').click();
      // watched until the live picture plays, as long as the pager needs to drop the pages it hides
      await shown(page, 'camera-box');
      await frames(page);
      await seen(page, 'stack-header-back').click();
      await shown(page, 'panel-pager');
      await pagesAgree(page, 'security', 'back from the camera');

      // a sideways swipe of the trackpad: the web's pager has no end-of-fling event
      await seen(page, 'panel-dot-r-salon').click();
      await pagesAgree(page, 'r-salon', 'after the Salon dot');
      const pager = await seen(page, 'panel-pager').boundingBox();
      if (!pager) throw new Error('no pager');
      // Wheel events go to whatever lies under the pointer, so it has to be over the pager first.
      await page.mouse.move(pager.x + pager.width / 2, pager.y + pager.height / 2);
      // One viewport width of sideways travel equals one page of the full-width pager, which takes
      // it from `r-salon` to its neighbour `r-mutfak`.
      await page.mouse.wheel(TABLET.width, 0);
      await pagesAgree(page, 'r-mutfak', 'after a swipe');

      // stood upright and laid down again, the same page stays
      await page.setViewportSize({ width: TABLET.height, height: TABLET.width });
      await pagesAgree(page, 'r-mutfak', 'upright');
      await page.setViewportSize(TABLET);
      await pagesAgree(page, 'r-mutfak', 'on its side again');
    },
  },
  {
    name: 'panel security page on a tablet: the alert block stands in its left column, every open-door row within reach',
    async run(ctx) {
      const page = await panelOnTablet(ctx);
      await seen(page, 'panel-dot-security').click();
      const security = seen(page, 'panel-page-security');
      await shown(page, 'panel-open-window-mutfak');
      if ((await security.getByText('Dikkat', { exact: true }).count()) !== 1) throw new Error('no alert');
      const rows = security.locator('[data-testid^="panel-open-"]');
      if ((await rows.count()) < 1) throw new Error('no open-door rows');
      const pager = await seen(page, 'panel-pager').boundingBox();
      if (!pager) throw new Error('no pager');
      for (let i = 0; i < (await rows.count()); i++) {
        // the row's own column scrolls it into view; nothing around the column may move for it
        const placed = await rows.nth(i).evaluate((row) => {
          // Climbs to the nearest ancestor that scrolls vertically. Reaching the top of the
          // document without one gives null, which is reported as an error for that row.
          let column = row.parentElement;
          while (column && !['auto', 'scroll'].includes(getComputedStyle(column).overflowY)) {
            column = column.parentElement;
          }
          if (!column) return null;
          const r = row.getBoundingClientRect();
          const c = column.getBoundingClientRect();
          // Moves the row's middle to the column's middle. With a column from 100 to 700 and a 60
          // high row at 700, the scroll grows by 600 - 270 = 330 and the row lands at 370, its
          // middle at 400. The browser stops at either end of the scroll range, so rows near an
          // end may stay off centre.
          column.scrollTop += r.top - c.top - (c.height - r.height) / 2;
          const now = row.getBoundingClientRect();
          return { top: now.top, bottom: now.bottom, colTop: c.top, colBottom: c.bottom };
        });
        if (!placed) throw new Error(`row ${i} has no scrolling column`);
        const { top, bottom, colTop, colBottom } = placed;
        // Half a pixel of slack absorbs fractional layout positions. Both column and pager are
        // tested, because a column taller than the pager could hold the row and still leave it out
        // of view.
        const inside = (lo: number, hi: number) => top >= lo - 0.5 && bottom <= hi + 0.5;
        if (!inside(colTop, colBottom) || !inside(pager.y, pager.y + pager.height)) {
          throw new Error(
            `row ${i} at ${top}–${bottom}, column ${colTop}–${colBottom}, pager ${pager.y}–${pager.y + pager.height}`,
          );
        }
      }
      // the block is centred in the column, not pushed to its foot
      const column = await security.getByText('Dikkat', { exact: true }).evaluate((title) => {
        let col = title.parentElement;
        while (col && !['auto', 'scroll'].includes(getComputedStyle(col).overflowY)) col = col.parentElement;
        const block = title.parentElement!.getBoundingClientRect();
        const c = col!.getBoundingClientRect();
        return { above: block.top - c.top, below: c.bottom - block.bottom };
      });
      // Compares the gap above the block with the gap below it. Gaps of 120 and 150 differ by 30
      // and pass, while 20 and 250 fail.
      if (Math.abs(column.above - column.below) > 40) {
        throw new Error(`block not centred: ${column.above} above, ${column.below} below`);
      }
    },
  },
  {
    name: 'a wall tablet set to start in panel mode lands on the panel after signing in',
    async run(ctx) {
      const { page, hub } = ctx;
      await page.setViewportSize(TABLET);
      // Local storage belongs to an origin, so the hub's page must be open before the flag can be
      // written.
      await page.goto(hub.url);
      await page.evaluate(() => localStorage.setItem('zorvele_start_in_panel', '1'));
      // The app has already started without the flag; reloading starts it again with the flag in
      // place.
      await page.reload();
      await shown(page, 'login-email');
      await page.getByTestId('login-email').fill(hub.demoEmail);
      await page.getByTestId('login-password').fill(hub.demoPassword);
      await page.getByTestId('login-submit').click();
      await shown(page, 'panel-page-home');
      // leaving it shows the tabs beneath
      await seen(page, 'panel-btn-x').click();
      await shown(page, 'tab-bar');
    },
  },
  {
    name: 'the layout editor: two scenes saved in reverse order, every panel follows; a failing save alerts',
    async run(ctx) {
      const page = await panelOnTablet(ctx);
      // Fixes the starting order, so the reversed order seen later must come from the save.
      await sceneOrder(page, ['scene-aksam', 'scene-uyku']);
      // The second panel is open before the edit, so it has to follow a change made while it is
      // already showing the old order.
      const other = await secondPanel(page.context().browser()!, ctx);
      try {
        await seen(page, 'panel-btn-sliders').click();
        await shown(page, 'layout-sheet');
        await seen(page, 'layout-default').click();
        // The order of these taps is the order to be saved: `scene-uyku` first, then
        // `scene-aksam`, the reverse of what the panel showed.
        await seen(page, 'layout-scene-scene-uyku').click();
        await seen(page, 'layout-scene-scene-aksam').click();
        await seen(page, 'layout-save').click();
        await eventually(async () => {
          if (await page.getByTestId('layout-sheet').count()) throw new Error('editor still open');
        });
        const stored = (await hubState(ctx)).panelLayouts.h1;
        // Comparing as JSON text makes the array order count, and the key order as well.
        // `device_ids` has to be present and empty, as no device was picked.
        if (
          JSON.stringify(stored) !==
          JSON.stringify({ scene_ids: ['scene-uyku', 'scene-aksam'], device_ids: [] })
        ) {
          throw new Error(`stored ${JSON.stringify(stored)}`);
        }
        await sceneOrder(page, ['scene-uyku', 'scene-aksam']);
        await sceneOrder(other, ['scene-uyku', 'scene-aksam']);

        // Sets up one failure for the next PUT of the layout only, so it must come after the first
        // save has gone through.
        await ctx.control('fail', {
          path: '/api/homes/h1/panel-layout',
          method: 'PUT',
          status: 500,
          times: 1,
        });
        await seen(page, 'panel-btn-sliders').click();
        await seen(page, 'layout-scene-scene-film').click();
        await seen(page, 'layout-save').click();
        await shown(page, 'dialog');
        const title = await page.getByTestId('dialog-title').textContent();
        if (title !== 'Kaydedilemedi') throw new Error(`dialog ${title}`);
        // the editor keeps the choice
        const pill = await seen(page, 'layout-scene-scene-film').textContent();
        // The two saved scenes hold places 1 and 2, so the newly tapped one is third and its pill
        // ends in '· 3'. Finding it after the alert shows that the failed save did not reset the
        // choice.
        if (!pill?.endsWith('· 3')) throw new Error(`pill reads ${pill}`);
      } finally {
        // Closes the second context even when a check above throws, so its panel does not stay
        // connected to the hub.
        await other.context().close();
      }
    },
  },
];

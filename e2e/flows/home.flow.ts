/*
 * Covers the dashboard and the device list, above all how fast and by which way a switch change
 * becomes visible. Time limits carry much of the proof: a held command, a limit below the poll
 * interval or a cut connection leaves one explanation for what the page shows. Changes come from
 * the page itself, from a second page or from a REST client, and the hub is made to stall or fail
 * through ctx.control. One flow records tile opacity frame by frame inside the page.
 */
import type { Page } from 'playwright-core';

import { call, signIn as signInOverRest } from '../../hub/testkit';
import { eventually, shown, signIn, type Flow, type FlowContext } from '../harness';

interface HubDevice {
  id: string;
  current_state: Record<string, unknown>;
}

// The Home tab stays mounted under the Devices tab, so rows are looked up in the device list.
const switchOf = (page: Page, id: string) =>
  page.getByTestId('devices-list').getByTestId(`device-switch-${id}`);

const checked = (page: Page, id: string) => switchOf(page, id).getAttribute('aria-checked');

/**
 * The limit is part of the check: callers shorten it to show that a change came quickly, not just
 * at some point.
 */
async function expectChecked(page: Page, id: string, value: 'true' | 'false', ms = 10000) {
  await eventually(async () => {
    const now = await checked(page, id);
    if (now !== value) throw new Error(`switch of ${id} is ${now}, expected ${value}`);
  }, ms);
}

async function hubState(ctx: FlowContext, id: string): Promise<Record<string, unknown>> {
  const state = (await ctx.control('state')) as { devices: HubDevice[] };
  const device = state.devices.find((d) => d.id === id);
  // An unknown id is an error here and not undefined, so callers can read the state directly.
  if (!device) throw new Error(`no device ${id} at the hub`);
  return device.current_state;
}

// Another client of the same home: signs in over REST and switches a device.
async function commandFromElsewhere(ctx: FlowContext, id: string, action: 'turn_on' | 'turn_off') {
  const { hub } = ctx;
  // This client gets a token of its own and shares nothing with the page, so the page can learn of
  // the change only from the hub.
  const { access_token: token } = await signInOverRest(hub);
  const res = await call(hub.url, 'POST', `/api/devices/${encodeURIComponent(id)}/command`, {
    token,
    body: { action, params: {} },
  });
  if (res.status !== 200) throw new Error(`command from elsewhere: HTTP ${res.status}`);
}

async function openDevicesTab(page: Page) {
  await page.getByTestId('tab-Devices').click();
  await shown(page, 'devices-list');
}

// Runs in the page: from now on, each frame notes the opacity (its own times its parents') of
// every favourite tile on screen, from the frame it first appears in. Sent as text: plain ES2017.
const WATCH_TILE_FRAMES = String.raw`(() => {
  const seen = {};
  window.__tileFrames = seen;
  const opacityOf = (el) => {
    let o = 1;
    for (let n = el; n && n !== document.body; n = n.parentElement) o *= Number(getComputedStyle(n).opacity);
    return o;
  };
  const frame = () => {
    for (const el of document.querySelectorAll('[data-testid="home-scroll"] [data-testid^="device-tile-"]')) {
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      (seen[el.getAttribute('data-testid')] ||= []).push(opacityOf(el));
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})()`;

export const flows: Flow[] = [
  {
    name: 'sign in, the dashboard shows its tiles and scenes; a switch shows at once and reaches the hub',
    async run(ctx) {
      const { page } = ctx;
      await signIn(ctx);
      await eventually(async () => {
        // The ^= selector matches the start of the test id, so tiles are counted whatever their
        // device ids are.
        const tiles = await page.getByTestId('home-scroll').locator('[data-testid^="device-tile-"]').count();
        if (tiles !== 4) throw new Error(`${tiles} favourite tiles`);
      });
      await shown(page, 'ai-bar');
      await eventually(async () => {
        const scenes = await page.getByTestId('home-scroll').locator('[data-testid^="scene-"]').count();
        if (scenes === 0) throw new Error('no scene cards');
      });

      await openDevicesTab(page);
      await switchOf(page, 'light-antre').waitFor();
      // The off state is confirmed first; otherwise a switch that was already on would pass the
      // check after the click.
      await expectChecked(page, 'light-antre', 'false');
      // the command is held at the hub, so the switch can only be on by the optimistic state
      await ctx.control('stall', { method: 'POST', path: '/api/devices/light-antre/command', ms: 3000 });
      await switchOf(page, 'light-antre').click();
      await expectChecked(page, 'light-antre', 'true', 1500);
      await eventually(async () => {
        const state = await hubState(ctx, 'light-antre');
        if (String(state.state).toUpperCase() !== 'ON') throw new Error(`hub has ${JSON.stringify(state)}`);
      });
      // Looked at again once the hub has the new state, to show that the switch did not fall back
      // when the answer came.
      await expectChecked(page, 'light-antre', 'true');
    },
  },
  {
    name: 'each favourite tile is first drawn as its entrance starts, transparent, and only fades in',
    async run(ctx) {
      const { page, hub } = ctx;
      // Signs in by hand instead of through signIn, because the frame watcher has to start between
      // filling the form and sending it.
      await page.goto(hub.url);
      await shown(page, 'login-email');
      await page.getByTestId('login-email').fill(hub.demoEmail);
      await page.getByTestId('login-password').fill(hub.demoPassword);
      // Must run before the submit, or the first frames of the tiles would be lost. Opacities are
      // multiplied up the tree, so 0.5 inside a parent of 0.8 is noted as 0.40, and tiles without
      // size are skipped. The notes live on window, so the login must not load a new document.
      await page.evaluate(WATCH_TILE_FRAMES);
      await page.getByTestId('login-submit').click();
      await shown(page, 'tab-bar');
      // every tile's entrance has ended well before this
      await page.waitForTimeout(1500);
      const frames = (await page.evaluate('window.__tileFrames')) as Record<string, number[]>;
      const ids = Object.keys(frames);
      if (ids.length !== 4) throw new Error(`${ids.length} favourite tiles seen: ${ids.join(', ')}`);
      for (const id of ids) {
        const seen = frames[id]!;
        // The first noted frame must be nearly transparent; a tile that flashes up before its
        // entrance would start near 1.
        if (seen[0]! > 0.05) throw new Error(`${id} first drawn at opacity ${seen[0]!.toFixed(2)}`);
        for (let i = 1; i < seen.length; i++) {
          // The 0.01 allows for rounding: 0.50 to 0.495 passes, 0.50 to 0.40 is a fade out.
          // Starting at index 1 gives each frame one before it.
          if (seen[i]! < seen[i - 1]! - 0.01) {
            throw new Error(
              `${id} faded out in frame ${i}: ${seen
                .slice(0, i + 1)
                .map((o) => o.toFixed(2))
                .join(' ')}`,
            );
          }
        }
        // Rising is not enough: a tile stuck at 0.60 would pass the loop but fails here.
        if (seen.at(-1)! < 0.99) throw new Error(`${id} ends at opacity ${seen.at(-1)!.toFixed(2)}`);
      }
    },
  },
  {
    name: 'a change made elsewhere arrives over the live channel without a reload',
    async run(ctx) {
      const { page } = ctx;
      await signIn(ctx);
      await openDevicesTab(page);
      await switchOf(page, 'light-antre').waitFor();
      await expectChecked(page, 'light-antre', 'false');
      await commandFromElsewhere(ctx, 'light-antre', 'turn_on');
      // well inside the 6000 ms poll: only the live message can bring it this fast
      await expectChecked(page, 'light-antre', 'true', 4000);
    },
  },
  {
    name: 'two pages on the same home see each other switch',
    async run(ctx) {
      const { page } = ctx;
      await signIn(ctx);
      await openDevicesTab(page);
      // A page of the same browser context shares its storage, so it opens already signed in and
      // goes straight to the tab bar.
      const other = await page.context().newPage();
      try {
        await other.goto(ctx.hub.url);
        await shown(other, 'tab-bar');
        await openDevicesTab(other);
        await switchOf(other, 'light-antre').waitFor();
        await expectChecked(page, 'light-antre', 'false');

        // The switch goes on from one page and off from the other, so both directions of the live
        // update are tested.
        await switchOf(other, 'light-antre').click();
        await expectChecked(page, 'light-antre', 'true', 4000);
        await switchOf(page, 'light-antre').click();
        await expectChecked(other, 'light-antre', 'false', 4000);
      } finally {
        // In finally, so the second page is closed even when a check throws.
        await other.close();
      }
    },
  },
  {
    name: 'the hub down and back: the Devices list goes to its retry row and recovers without a tap',
    async run(ctx) {
      const { page } = ctx;
      await signIn(ctx);
      await openDevicesTab(page);
      await shown(page, 'device-switch-light-salon');
      // everything fails and the live channel is cut, as when the hub stops
      await ctx.control('fail', { path: '^/', status: 503 });
      await ctx.control('drop-sockets');
      const list = page.getByTestId('devices-list');
      await eventually(async () => {
        if (!(await list.getByText('Bağlanılamadı — tekrar dene').isVisible()))
          throw new Error('no retry row');
      }, 15000);
      await ctx.control('unfail');
      // Nothing is clicked after the hub is back, so the devices can return only through the app's
      // own retry.
      await eventually(async () => {
        if (!(await switchOf(page, 'light-salon').isVisible())) throw new Error('devices not back');
      }, 10000);
      // Checked after the devices are back: the retry row must have given way to them, not stand
      // beside them.
      if (await list.getByText('Bağlanılamadı — tekrar dene').isVisible()) throw new Error('retry row stays');
    },
  },
];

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

async function expectChecked(page: Page, id: string, value: 'true' | 'false', ms = 10000) {
  await eventually(async () => {
    const now = await checked(page, id);
    if (now !== value) throw new Error(`switch of ${id} is ${now}, expected ${value}`);
  }, ms);
}

async function hubState(ctx: FlowContext, id: string): Promise<Record<string, unknown>> {
  const state = (await ctx.control('state')) as { devices: HubDevice[] };
  const device = state.devices.find((d) => d.id === id);
  if (!device) throw new Error(`no device ${id} at the hub`);
  return device.current_state;
}

// Another client of the same home: signs in over REST and switches a device.
async function commandFromElsewhere(ctx: FlowContext, id: string, action: 'turn_on' | 'turn_off') {
  const { hub } = ctx;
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

export const flows: Flow[] = [
  {
    name: 'sign in, the dashboard shows its tiles and scenes; a switch shows at once and reaches the hub',
    async run(ctx) {
      const { page } = ctx;
      await signIn(ctx);
      await eventually(async () => {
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
      await expectChecked(page, 'light-antre', 'false');
      // the command is held at the hub, so the switch can only be on by the optimistic state
      await ctx.control('stall', { method: 'POST', path: '/api/devices/light-antre/command', ms: 3000 });
      await switchOf(page, 'light-antre').click();
      await expectChecked(page, 'light-antre', 'true', 1500);
      await eventually(async () => {
        const state = await hubState(ctx, 'light-antre');
        if (String(state.state).toUpperCase() !== 'ON') throw new Error(`hub has ${JSON.stringify(state)}`);
      });
      await expectChecked(page, 'light-antre', 'true');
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
      const other = await page.context().newPage();
      try {
        await other.goto(ctx.hub.url);
        await shown(other, 'tab-bar');
        await openDevicesTab(other);
        await switchOf(other, 'light-antre').waitFor();
        await expectChecked(page, 'light-antre', 'false');

        await switchOf(other, 'light-antre').click();
        await expectChecked(page, 'light-antre', 'true', 4000);
        await switchOf(page, 'light-antre').click();
        await expectChecked(other, 'light-antre', 'false', 4000);
      } finally {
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
      await eventually(async () => {
        if (!(await switchOf(page, 'light-salon').isVisible())) throw new Error('devices not back');
      }, 10000);
      if (await list.getByText('Bağlanılamadı — tekrar dene').isVisible()) throw new Error('retry row stays');
    },
  },
];

/*
 * Works on devices through their detail screen and checks the outcome in the hub's state, not just
 * on the page. A flow signs in, opens a tile from one of two tabs, presses a control and polls the
 * hub until the change is there. Only then does it look at what the screen or the list shows, so a
 * failure tells whether the hub or the display was behind.
 */
import type { Page } from 'playwright-core';

import { eventually, seen, shown, signIn, type Flow, type FlowContext } from '../harness';

interface HubDevice {
  id: string;
  name: string;
  current_state: Record<string, unknown>;
}

async function hubDevice(ctx: FlowContext, id: string): Promise<HubDevice | undefined> {
  const state = (await ctx.control('state')) as { devices: HubDevice[] };
  return state.devices.find((d) => d.id === id);
}

/**
 * The test also receives undefined when the hub has no such device, which lets the same helper
 * wait for a deletion. The text in what goes into the error only.
 */
async function untilHub(
  ctx: FlowContext,
  id: string,
  test: (d: HubDevice | undefined) => boolean,
  what: string,
) {
  await eventually(async () => {
    const d = await hubDevice(ctx, id);
    if (!test(d)) throw new Error(`hub: ${what}; has ${JSON.stringify(d)}`);
  });
}

/**
 * Without exact, Playwright matches part of a name and ignores case, so "Kapat" could also hit a
 * longer label that contains it.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

// The Home tab stays in the page under the Devices tab, so there the list's copy is the last one.
async function openFromTab(page: Page, tab: 'Home' | 'Devices', id: string) {
  await page.getByTestId(`tab-${tab}`).click();
  await shown(page, `device-tile-${id}`);
  // Hidden copies are dropped before first or last is taken. With one visible copy both give the
  // same tile.
  const tiles = page.getByTestId(`device-tile-${id}`).filter({ visible: true });
  await (tab === 'Home' ? tiles.first() : tiles.last()).click();
  await eventually(async () => {
    if (!(await page.getByText('BİLGİ', { exact: true }).isVisible())) throw new Error('detail not shown');
  });
}

async function back(page: Page) {
  await seen(page, 'stack-header-back').click();
}

export const flows: Flow[] = [
  {
    name: 'open a light from the Home tab, switch it off, rename it; the tile follows',
    async run(ctx) {
      const { page } = ctx;
      await signIn(ctx);
      await openFromTab(page, 'Home', 'light-salon');
      await button(page, 'Kapat').click();
      // Upper-casing accepts "off" as well as "OFF". An absent device or state becomes "UNDEFINED"
      // and keeps the wait going.
      await untilHub(
        ctx,
        'light-salon',
        (d) => String(d?.current_state.state).toUpperCase() === 'OFF',
        'light off',
      );
      await eventually(async () => {
        const status = await seen(page, 'detail-status').textContent();
        if (status !== 'Kapalı') throw new Error(`status ${status}`);
      });

      await button(page, 'İsim').click();
      await seen(page, 'rename-input').fill('Okuma Lambası');
      await button(page, 'Kaydet').click();
      // The lookup goes by id, so it still finds the device after its name has changed.
      await untilHub(ctx, 'light-salon', (d) => d?.name === 'Okuma Lambası', 'renamed');
      await eventually(async () => {
        if (!(await page.getByRole('heading', { name: 'Okuma Lambası' }).isVisible()))
          throw new Error('title');
      });

      await back(page);
      await eventually(async () => {
        // The attribute is text, so it is compared with 'false'; a switch without the attribute
        // gives null and fails.
        const on = await seen(page, 'device-switch-light-salon').getAttribute('aria-checked');
        if (on !== 'false') throw new Error(`tile switch ${on}`);
        const text = await seen(page, 'device-tile-light-salon').textContent();
        // The tile may hold other text beside the name, hence includes and not equality.
        if (!text?.includes('Okuma Lambası')) throw new Error(`tile reads ${text}`);
      });
    },
  },
  {
    name: 'a climate device takes a new temperature from the stepper',
    async run(ctx) {
      const { page } = ctx;
      await signIn(ctx);
      await openFromTab(page, 'Devices', 'climate-yatak');
      // The starting value must be on screen before the tap, since the expected 23 is this 22 plus
      // one step.
      await eventually(async () => {
        const t = await seen(page, 'climate-temperature').textContent();
        if (t !== '22°') throw new Error(`shows ${t}`);
      });
      await button(page, 'Sıcaklığı artır').click();
      await untilHub(ctx, 'climate-yatak', (d) => d?.current_state.temperature === 23, 'temperature 23');
    },
  },
  {
    name: 'a deleted device leaves the list',
    async run(ctx) {
      const { page } = ctx;
      await signIn(ctx);
      await openFromTab(page, 'Devices', 'outlet-balkon');
      await button(page, 'Cihazı sil').click();
      await shown(page, 'dialog');
      // The search stays inside the dialog, because the page behind it has its own delete button.
      await page.getByTestId('dialog').getByText('Sil', { exact: true }).click();
      await untilHub(ctx, 'outlet-balkon', (d) => d === undefined, 'deleted');
      // The list has to be visible first: the count below looks at visible tiles only and would
      // also be 0 on a screen without the list.
      await shown(page, 'devices-list');
      await eventually(async () => {
        if ((await page.getByTestId('device-tile-outlet-balkon').filter({ visible: true }).count()) !== 0)
          throw new Error('still listed');
      });
    },
  },
];

/*
 * Checks screens that belong to particular kinds of device: energy figures, a vacuum's room choice
 * and a TV remote. Figures are compared with the exact text on screen. For the commands, the flow
 * presses a button and then searches the hub's request log for a POST with the expected body, so
 * it is the request that is proved and not any effect on a device.
 */
import type { Page } from 'playwright-core';

import { eventually, openDevice, seen, shown, signIn, type Flow, type FlowContext } from '../harness';

interface LogEntry {
  method: string;
  path: string;
  body: unknown;
}

/**
 * Passes on the value of the successful try. The short 1000 ms wait keeps one try from using up
 * the time of the whole wait.
 */
const textOf = (page: Page, testId: string) =>
  eventually(async () => {
    await shown(page, testId, 1000);
    return (await seen(page, testId).textContent()) ?? '';
  });

async function expectText(page: Page, testId: string, expected: string) {
  await eventually(async () => {
    const text = await textOf(page, testId);
    if (text !== expected) throw new Error(`${testId} reads "${text}", not "${expected}"`);
  });
}

async function commandSent(ctx: FlowContext, deviceId: string, expected: unknown) {
  await eventually(async () => {
    const log = (await ctx.control('log')) as LogEntry[];
    const sent = log.filter((e) => e.method === 'POST' && e.path === `/api/devices/${deviceId}/command`);
    // Comparing as JSON makes types and key order count: [16,18] differs from ["16","18"], and
    // action must come before params. Other commands in the log do no harm.
    if (!sent.some((e) => JSON.stringify(e.body) === JSON.stringify(expected)))
      throw new Error(
        `no command ${JSON.stringify(expected)}; sent ${JSON.stringify(sent.map((e) => e.body))}`,
      );
  });
}

export const flows: Flow[] = [
  {
    name: 'the Energy screen from the More tab shows the demo inverter and charger in Turkish figures',
    async run(ctx) {
      const { page } = ctx;
      await signIn(ctx);
      await page.getByTestId('tab-More').click();
      await shown(page, 'more-row-Energy');
      await seen(page, 'more-row-Energy').click();
      await shown(page, 'inverter-card');
      // These texts fix the formatting as well as the values: percent sign in front, decimal
      // comma, kW for 1,2 but plain W for -350.
      await expectText(page, 'inverter-battery', '%76');
      await expectText(page, 'stat-Yük', '1,2 kW');
      await expectText(page, 'stat-Şebeke', '-350 W');
      await expectText(page, 'stat-Bugün', '12,4 kWh');
      await expectText(page, 'charger-status', 'Hazır');
      await expectText(page, 'stat-Akım', '0 A');
      await expectText(page, 'stat-Oturum', '0 kWh');
    },
  },
  {
    name: 'a vacuum cleans two rooms chosen on its detail screen',
    async run(ctx) {
      const { page } = ctx;
      await signIn(ctx);
      await openDevice(page, 'vacuum-robot');
      await shown(page, 'vacuum-room-16');
      // The two rooms are picked through different controls, a room and a chip, which must feed
      // the same selection.
      await seen(page, 'vacuum-room-16').click();
      await seen(page, 'vacuum-chip-18').click();
      // Cleared after the choice and before the start, so only a command sent from here on can
      // satisfy the check.
      await ctx.control('log?clear=1');
      // The 2 in the name proves that both picks were counted. Playwright refuses to click when
      // several elements match, so first() settles on one.
      await page.getByRole('button', { name: 'Seçili 2 odayı temizle', exact: true }).first().click();
      // The robot's room ids are numbers in the seed; the app sends them as the hub gave them.
      await commandSent(ctx, 'vacuum-robot', { action: 'clean_rooms', params: { room_ids: [16, 18] } });
    },
  },
  {
    name: 'a paired TV is muted from its remote',
    async run(ctx) {
      const { page } = ctx;
      await signIn(ctx);
      await openDevice(page, 'tv-salon');
      await page.getByRole('button', { name: 'Sessiz', exact: true }).click();
      // The empty params object is part of the match; a body with the action alone would not pass.
      await commandSent(ctx, 'tv-salon', { action: 'mute', params: {} });
    },
  },
];

/*
 * Drives the automations screens in a browser and compares what they show with what the hub holds.
 * Each flow signs in, opens the list from the More tab and acts through the form, the row switches
 * or the entry pack. The helpers read both sides: the row's text from the page, the stored
 * automation from the hub's control state. Checks wrapped in eventually may fail at first while a
 * change is on its way; those outside it run once and rely on an earlier wait.
 */
import type { Page } from 'playwright-core';

import { eventually, shown, signIn, type Flow, type FlowContext } from '../harness';

interface HubAutomation {
  id: string;
  name: string;
  trigger_type: string;
  trigger_config: Record<string, unknown>;
  conditions: Record<string, unknown>[];
  actions: Record<string, unknown>[];
  enabled: boolean;
}
interface LogEntry {
  method: string;
  path: string;
  body: unknown;
}

const automations = async (ctx: FlowContext) =>
  ((await ctx.control('state')) as { automations: HubAutomation[] }).automations;

/**
 * Throws when nothing matches instead of returning undefined, so callers can use the result
 * directly or wrap the call in eventually to wait for the automation to appear.
 */
async function hubAutomation(ctx: FlowContext, find: (a: HubAutomation) => boolean): Promise<HubAutomation> {
  const found = (await automations(ctx)).find(find);
  if (!found) throw new Error('automation not at the hub');
  return found;
}

async function openAutomations(page: Page) {
  await page.getByTestId('tab-More').click();
  await shown(page, 'more-row-Automations');
  await page.getByTestId('more-row-Automations').click();
  await shown(page, 'automations-new');
}

const metaOf = (page: Page, id: string) => page.getByTestId(`automation-meta-${id}`).textContent();

/**
 * Waits for the exact text, kind and state together, so a row that shows the right state under the
 * wrong trigger kind does not pass.
 */
async function metaReads(page: Page, id: string, text: string) {
  await eventually(async () => {
    const meta = await metaOf(page, id);
    if (meta !== text) throw new Error(`row ${id} reads ${meta}`);
  });
}

export const flows: Flow[] = [
  {
    name: 'More → Otomasyonlar, switch one off, create a time-triggered automation with one action',
    async run(ctx) {
      const { page } = ctx;
      await signIn(ctx);
      await openAutomations(page);
      await shown(page, 'automation-row-auto-sabah');
      await metaReads(page, 'auto-sabah', 'Zamanlı · Aktif');

      // Emptied so that the toggle request looked up below can only come from the press that
      // follows.
      await ctx.control('log?clear=1');
      await page.getByTestId('automation-switch-auto-sabah').getByRole('switch').click();
      await metaReads(page, 'auto-sabah', 'Zamanlı · Pasif');
      // The row may change before the hub has stored anything, so the hub is asked separately.
      await eventually(async () => {
        if ((await hubAutomation(ctx, (a) => a.id === 'auto-sabah')).enabled !== false)
          throw new Error('the hub still has it on');
      });
      const log = (await ctx.control('log')) as LogEntry[];
      const toggle = log.find((e) => e.path === '/api/automations/auto-sabah/toggle');
      // The request must be a POST without a body: it names the automation in its path and carries
      // no target state.
      if (!toggle || toggle.method !== 'POST' || toggle.body !== null) {
        throw new Error(`unexpected toggle request ${JSON.stringify(toggle)}`);
      }

      await page.getByTestId('automations-new').click();
      await shown(page, 'automation-name');
      await page.getByTestId('automation-name').fill('Cumartesi sabahı');
      // One press on each button has to end at 09:05 in the stored trigger, so this also checks
      // the form's starting time and its steps.
      await page.getByTestId('trigger-time-h-plus').click();
      await page.getByTestId('trigger-time-m-plus').click();
      await page.getByTestId('trigger-day-saturday').click();
      await page.getByTestId('add-wait').click();
      await shown(page, 'action-row-0');
      await page.getByTestId('automation-save').click();

      await shown(page, 'automations-new');
      await eventually(async () => {
        if (!(await page.getByText('Cumartesi sabahı').isVisible())) throw new Error('new row not listed');
      });
      // Read once, without a retry, since the new row is already listed by now.
      const made = await hubAutomation(ctx, (a) => a.name === 'Cumartesi sabahı');
      // Compared as JSON text, so the order of the keys matters: time has to come before days.
      const expected = JSON.stringify({ time: '09:05', days: ['saturday'] });
      if (made.trigger_type !== 'time' || JSON.stringify(made.trigger_config) !== expected) {
        throw new Error(`unexpected trigger ${made.trigger_type} ${JSON.stringify(made.trigger_config)}`);
      }
      if (made.actions.length !== 1 || made.actions[0]?.action !== 'wait') {
        throw new Error(`unexpected actions ${JSON.stringify(made.actions)}`);
      }
      // the switched-off row still reads as it was left
      await metaReads(page, 'auto-sabah', 'Zamanlı · Pasif');
    },
  },
  {
    name: 'a device trigger with a condition: listed, switched off and on, deleted',
    async run(ctx) {
      const { page } = ctx;
      await signIn(ctx);
      await openAutomations(page);
      await page.getByTestId('automations-new').click();
      await shown(page, 'automation-name');
      await page.getByTestId('automation-name').fill('Kapı açılınca');
      await page.getByTestId('trigger-tile-device_state').click();
      await page.getByTestId('trigger-device').click();
      await shown(page, 'device-sheet-door-balkon');
      await page.getByTestId('device-sheet-door-balkon').click();
      await shown(page, 'trigger-attr-state-ON');
      // The new condition starts with a mode already chosen: after one press on night, the hub
      // must hold both away and night, in that order.
      await page.getByTestId('add-condition-home_mode').click();
      await page.getByTestId('condition-0-mode-night').click();
      await page.getByTestId('add-notification').click();
      await shown(page, 'action-row-0');
      await page.getByTestId('automation-save').click();
      await shown(page, 'automations-new');

      // The name is unique to this flow, and the hub's id found through it addresses the row,
      // switch and meta text from here on.
      const made = await eventually(() => hubAutomation(ctx, (a) => a.name === 'Kapı açılınca'));
      if (JSON.stringify(made.trigger_config) !== JSON.stringify({ device_id: 'door-balkon', state: 'ON' })) {
        throw new Error(`unexpected trigger ${JSON.stringify(made.trigger_config)}`);
      }
      if (
        JSON.stringify(made.conditions) !== JSON.stringify([{ type: 'home_mode', modes: ['away', 'night'] }])
      ) {
        throw new Error(`unexpected conditions ${JSON.stringify(made.conditions)}`);
      }
      await shown(page, `automation-row-${made.id}`);
      // The locator is looked up again at each click, so it serves both presses even if the row is
      // drawn anew in between.
      const toggle = page.getByTestId(`automation-switch-${made.id}`).getByRole('switch');
      await toggle.click();
      await metaReads(page, made.id, 'Cihaz durumu · Pasif');
      await eventually(async () => {
        if ((await hubAutomation(ctx, (a) => a.id === made.id)).enabled) throw new Error('still on');
      });
      // Pressed only after the hub has confirmed the switch-off; otherwise the two changes could
      // overlap and the final state would prove little.
      await toggle.click();
      await metaReads(page, made.id, 'Cihaz durumu · Aktif');
      await eventually(async () => {
        if (!(await hubAutomation(ctx, (a) => a.id === made.id)).enabled) throw new Error('still off');
      });

      await page.getByTestId(`automation-row-${made.id}`).click();
      await shown(page, 'automation-delete');
      await page.getByTestId('automation-delete').click();
      await shown(page, 'dialog');
      // Searched inside the dialog only, so that a button of the same name on the form behind it
      // cannot be hit.
      await page.getByTestId('dialog').getByRole('button', { name: 'Sil' }).click();
      await shown(page, 'automations-new');
      await eventually(async () => {
        // Counts elements instead of testing visibility, so a row that is merely hidden still
        // fails.
        if ((await page.getByTestId(`automation-row-${made.id}`).count()) > 0)
          throw new Error('row still listed');
      });
      if ((await automations(ctx)).some((a) => a.id === made.id)) throw new Error('still at the hub');
    },
  },
  {
    name: 'the entry pack against the demo home; its automations are listed, and a second setup renews them',
    async run(ctx) {
      const { page } = ctx;
      await signIn(ctx);
      await openAutomations(page);
      // The number present before the setup marks where the pack's own automations begin in the
      // hub's list.
      const before = (await automations(ctx)).length;
      // Runs the pack once and returns the hub's list as read while the done screen is up, then
      // goes back to the list so that the caller can check rows or run it again.
      const setUp = async () => {
        await page.getByTestId('automations-entry-pack').click();
        await shown(page, 'entry-pack-submit');
        await page.getByTestId('entry-pack-submit').click();
        await shown(page, 'entry-pack-done');
        const after = await automations(ctx);
        await page.getByTestId('entry-pack-ok').click();
        await shown(page, 'automations-new');
        return after;
      };
      const first = await setUp();
      if (first.length <= before) throw new Error('the hub made no automation');
      // Relies on the hub adding new automations at the end: with 3 before and 5 after, slice(3)
      // gives the 2 new ones.
      const made = first.slice(before);
      for (const a of made) await shown(page, `automation-row-${a.id}`);
      const second = await setUp();
      // A setup that added to the earlier one would raise the count, from 5 to 7 in that example;
      // renewing leaves it at 5.
      if (second.length !== first.length) {
        throw new Error(`a second setup left ${second.length} automations, not ${first.length}`);
      }
      for (const a of second.slice(before)) await shown(page, `automation-row-${a.id}`);
      // The first setup's row must disappear, which also requires that the renewed automations
      // have new ids and are not the old ones kept.
      await eventually(async () => {
        if (await page.getByTestId(`automation-row-${made[0]!.id}`).count())
          throw new Error('a replaced row stays');
      });
    },
  },
];

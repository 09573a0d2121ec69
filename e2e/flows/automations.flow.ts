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

      await ctx.control('log?clear=1');
      await page.getByTestId('automation-switch-auto-sabah').getByRole('switch').click();
      await metaReads(page, 'auto-sabah', 'Zamanlı · Pasif');
      await eventually(async () => {
        if ((await hubAutomation(ctx, (a) => a.id === 'auto-sabah')).enabled !== false)
          throw new Error('the hub still has it on');
      });
      const log = (await ctx.control('log')) as LogEntry[];
      const toggle = log.find((e) => e.path === '/api/automations/auto-sabah/toggle');
      if (!toggle || toggle.method !== 'POST' || toggle.body !== null) {
        throw new Error(`unexpected toggle request ${JSON.stringify(toggle)}`);
      }

      await page.getByTestId('automations-new').click();
      await shown(page, 'automation-name');
      await page.getByTestId('automation-name').fill('Cumartesi sabahı');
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
      const made = await hubAutomation(ctx, (a) => a.name === 'Cumartesi sabahı');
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
];

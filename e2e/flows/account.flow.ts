import { eventually, seen, shown, signIn, type Flow } from '../harness';

interface LogEntry {
  method: string;
  path: string;
}

const textShown = (ctx: Parameters<Flow['run']>[0], text: string) =>
  eventually(async () => {
    if (!(await ctx.page.getByText(text, { exact: true }).filter({ visible: true }).first().isVisible()))
      throw new Error(`"${text}" not shown`);
  });

export const flows: Flow[] = [
  {
    name: '"Bildirimler": a tap on an unread row changes the subtitle and sends one mark',
    async run(ctx) {
      const { page } = ctx;
      await signIn(ctx);
      await page.getByTestId('tab-More').click();
      await seen(page, 'more-row-Notifications').click();
      await shown(page, 'notification-0');
      await textShown(ctx, '3 okunmamış');
      await ctx.control('log?clear=1');
      await seen(page, 'notification-0').click();
      await textShown(ctx, '2 okunmamış');
      await eventually(async () => {
        const log = (await ctx.control('log')) as LogEntry[];
        const marks = log.filter((e) => e.method === 'PUT' && e.path.endsWith('/read'));
        if (marks.length !== 1 || marks[0]!.path !== '/api/notifications/n1/read')
          throw new Error(`marks: ${JSON.stringify(marks)}`);
      });
    },
  },
  {
    name: '"Analitik": two daily charts of seven bars under the week\'s tiles',
    async run(ctx) {
      const { page } = ctx;
      await signIn(ctx);
      await page.getByTestId('tab-More').click();
      await seen(page, 'more-row-Analytics').click();
      await shown(page, 'chart-activity');
      await textShown(ctx, 'kWh (7g)');
      await textShown(ctx, 'işlem (7g)');
      const columns = await page.evaluate(() =>
        ['chart-activity', 'chart-energy'].map((id) => {
          const chart = [...document.querySelectorAll(`[data-testid="${id}"]`)].find(
            (el) => (el as HTMLElement).offsetParent !== null,
          );
          return chart ? [chart.children.length, chart.querySelectorAll('rect').length] : [0, 0];
        }),
      );
      if (
        JSON.stringify(columns) !==
        JSON.stringify([
          [7, 7],
          [7, 7],
        ])
      )
        throw new Error(`columns and bars: ${JSON.stringify(columns)}`);
    },
  },
];

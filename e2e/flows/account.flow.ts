/*
 * Drives the screens behind the More tab in a browser and checks them against the hub's request
 * log or the text on screen. Each flow signs in for itself and then goes either straight from More
 * or through the Settings helper to its screen. Checks on things that arrive later throw inside
 * eventually until they hold. The hub's control calls clear the log before a counted action and
 * plant a prepared reply where a flow needs one.
 */
import { eventually, seen, shown, signIn, type Flow } from '../harness';

interface LogEntry {
  method: string;
  path: string;
}

/**
 * Looks for the whole text, not a part of it, and skips hidden copies, since a screen left mounted
 * in the background may hold the same words.
 */
const textShown = (ctx: Parameters<Flow['run']>[0], text: string) =>
  eventually(async () => {
    if (!(await ctx.page.getByText(text, { exact: true }).filter({ visible: true }).first().isVisible()))
      throw new Error(`"${text}" not shown`);
  });

/** Signed in, from the More tab through Settings to one of its link cards. */
async function openFromSettings(ctx: Parameters<Flow['run']>[0], route: string) {
  const { page } = ctx;
  await signIn(ctx);
  await page.getByTestId('tab-More').click();
  await seen(page, 'more-row-Settings').click();
  await shown(page, 'settings-screen');
  await seen(page, `settings-link-${route}`).click();
}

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
      // Cleared just before the tap, so that any mark found afterwards was sent after this point.
      await ctx.control('log?clear=1');
      await seen(page, 'notification-0').click();
      await textShown(ctx, '2 okunmamış');
      await eventually(async () => {
        const log = (await ctx.control('log')) as LogEntry[];
        // Collects marks for any notification, not only n1, so a second request or one for the
        // wrong row fails the flow as well.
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
          // offsetParent is null for an element inside a hidden screen, so this picks the copy of
          // the chart that is laid out.
          const chart = [...document.querySelectorAll(`[data-testid="${id}"]`)].find(
            (el) => (el as HTMLElement).offsetParent !== null,
          );
          // A chart that is not found gives [0, 0], which fails the comparison below with a
          // readable message instead of an exception in the page.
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
  {
    name: '"Apple Home": a reset brings the QR, a device moves under "GİZLİ"',
    async run(ctx) {
      const { page } = ctx;
      await openFromSettings(ctx, 'AppleHome');
      await shown(page, 'applehome-reset');
      // isVisible answers at once without waiting, so the reset button is awaited first to be sure
      // the screen is up.
      if (await seen(page, 'applehome-qr').isVisible()) throw new Error('a paired bridge shows a QR');
      await seen(page, 'applehome-reset').click();
      await shown(page, 'dialog');
      await page.getByTestId('dialog-button-1').click();
      await shown(page, 'applehome-qr');
      await textShown(ctx, 'Eşleşme bekliyor · kodu Ev uygulamasına gir');
      const row = page.locator('[data-testid^="applehome-shown-"]').filter({ visible: true }).first();
      // The id is read before the click because the locator is looked up anew at each use: once
      // this row has moved, "first" would mean another row.
      const id = (await row.getAttribute('data-testid'))!.replace('applehome-shown-', '');
      await row.click();
      await shown(page, 'applehome-hidden');
      // The same id must turn up on the hidden side, which shows that the tapped device moved and
      // not just some device.
      await shown(page, `applehome-hidden-${id}`);
      await textShown(ctx, 'GİZLİ (1)');
    },
  },
  {
    name: '"Destek": a new request is listed after "Talebiniz alındı"',
    async run(ctx) {
      const { page } = ctx;
      await openFromSettings(ctx, 'Support');
      await shown(page, 'support-toggle-form');
      await seen(page, 'support-toggle-form').click();
      await seen(page, 'topic-device').click();
      const text = 'Salon ışığı akşamları kendiliğinden kapanıyor.';
      await seen(page, 'support-description').fill(`  ${text}  `);
      await seen(page, 'support-send').click();
      await shown(page, 'dialog');
      await textShown(ctx, 'Talebiniz alındı');
      await page.getByTestId('dialog-button-0').click();
      await textShown(ctx, text);
      await textShown(ctx, '2 açık talep');
    },
  },
  {
    name: '"Faturalarım": "PDF" opens the https link; a link on another scheme shows "Açılamadı"',
    async run(ctx) {
      const { page } = ctx;
      // Init scripts reach only pages loaded after they are added, so this comes before the
      // sign-in. The replacement for window.open records each address and returns null, so no
      // window opens and the flow can inspect the list.
      await page.addInitScript(() => {
        const opened: string[] = [];
        (window as unknown as { __opened: string[] }).__opened = opened;
        window.open = (url?: string | URL) => {
          opened.push(String(url));
          return null;
        };
      });
      await openFromSettings(ctx, 'Invoices');
      await shown(page, 'invoices-balance');
      await seen(page, 'invoice-inv-2025-03').click();
      await seen(page, 'invoice-pdf').click();
      const opened = () => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);
      await eventually(async () => {
        const urls = await opened();
        // The match runs up to and including the question mark: there must be a query, but its
        // content is left open.
        if (urls.length !== 1 || !urls[0]!.startsWith('https://billing.zorvele.app/pdf/inv-2025-03?'))
          throw new Error(`opened: ${JSON.stringify(urls)}`);
      });
      // Answers the next link request with status 200 and an http address. The request itself
      // succeeds, so only the scheme of the link can bring up the dialog.
      await ctx.control('fail', {
        method: 'POST',
        path: '/api/homes/h1/invoices/inv-2025-03/pdf-link',
        status: 200,
        body: { url: 'http://billing.zorvele.app/pdf/inv-2025-03' },
        times: 1,
      });
      await seen(page, 'invoice-pdf').click();
      await shown(page, 'dialog');
      await textShown(ctx, 'Açılamadı');
      await textShown(ctx, 'PDF bağlantısı alınamadı');
      // The count still stands at 1 from the https link, so the second tap opened nothing.
      if ((await opened()).length !== 1) throw new Error('the http link was opened');
    },
  },
];

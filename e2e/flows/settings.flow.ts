/*
 * Walks through the settings screen: connection and presence lines, theme, data export, account
 * deletion with a wrong password, and panel registration. Each flow enters through openSettings,
 * which signs in and goes by way of the More tab. Texts are read from the visible copy of an
 * element and polled against a pattern, so a line may change after a tap without failing the check
 * at once.
 */
import { eventually, seen, shown, signIn, type Flow, type FlowContext } from '../harness';

/**
 * Includes the sign-in, so a flow must not sign in beforehand.
 */
async function openSettings(ctx: FlowContext) {
  const { page } = ctx;
  await signIn(ctx);
  await page.getByTestId('tab-More').click();
  await seen(page, 'more-row-Settings').click();
  await shown(page, 'settings-screen');
}

/**
 * Missing text becomes an empty string, and the trim lets patterns anchored with ^ and $ match
 * despite surrounding spaces.
 */
const textOf = async (ctx: FlowContext, testId: string) =>
  ((await seen(ctx.page, testId).textContent()) ?? '').trim();

/**
 * The pattern must not carry the g flag: test would then remember its position from one poll to
 * the next.
 */
async function textIs(ctx: FlowContext, testId: string, want: RegExp) {
  await eventually(async () => {
    const text = await textOf(ctx, testId);
    if (!want.test(text)) throw new Error(`${testId} reads "${text}"`);
  });
}

export const flows: Flow[] = [
  {
    name: '"Ayarlar": the browser goes through the tunnel, presence says why it is off, a theme switches',
    async run(ctx) {
      const { page } = ctx;
      await openSettings(ctx);
      await textIs(ctx, 'settings-connection', /Uzaktan · güvenli tünel/);
      // Tapping the line must not change the route in a browser, so the same text is expected
      // before and after.
      await seen(page, 'settings-connection').click();
      await textIs(ctx, 'settings-connection', /Uzaktan · güvenli tünel/);
      await textIs(ctx, 'presence-reason', /^Otomatik varlık yalnızca telefon uygulamasında çalışır\.$/);
      const card = seen(page, 'theme-card-nordik');
      await card.scrollIntoViewIfNeeded();
      await card.click();
      // the light theme paints the screen light and is kept for the next start
      await eventually(async () => {
        // Searches all stored values instead of one key. The word boundaries accept "nordik"
        // inside quotes or JSON, but not as part of a longer word.
        const stored = await page.evaluate(() => Object.values(localStorage).join(' '));
        if (!/\bnordik\b/.test(stored)) throw new Error('nordik not stored');
      });
      await textIs(ctx, 'theme-card-nordik', /Nordik.*Açık · sade/);
    },
  },
  {
    name: '"Verilerimi indir" downloads the export as JSON',
    async run(ctx) {
      const { page } = ctx;
      await openSettings(ctx);
      const row = seen(page, 'settings-export');
      await row.scrollIntoViewIfNeeded();
      // The wait for the download begins before the click, so a fast export is not missed.
      const [download] = await Promise.all([page.waitForEvent('download'), row.click()]);
      // Resolves once the download has finished, so the file can be read in full.
      const file = await download.path();
      const text = (await import('node:fs')).readFileSync(file, 'utf8');
      const data = JSON.parse(text) as { user?: { email?: string } };
      if (data.user?.email !== ctx.hub.demoEmail)
        throw new Error(`export user: ${JSON.stringify(data.user)}`);
      // Tested on the raw text, since parsing discards the whitespace.
      if (!text.startsWith('{\n  "')) throw new Error('export is not indented by two spaces');
    },
  },
  {
    name: '"Hesabımı sil" with a wrong password shows "Şifre hatalı" and keeps the session',
    async run(ctx) {
      const { page } = ctx;
      await openSettings(ctx);
      const row = seen(page, 'settings-delete-account');
      await row.scrollIntoViewIfNeeded();
      await row.click();
      await shown(page, 'dialog-input');
      if ((await seen(page, 'dialog-input').getAttribute('type')) !== 'password')
        throw new Error('the password is not masked');
      await seen(page, 'dialog-input').fill('yanlış-şifre');
      await seen(page, 'dialog-confirm').click();
      await textIs(ctx, 'dialog-title', /^Silinemedi$/);
      await textIs(ctx, 'dialog-message', /^Şifre hatalı$/);
      // Closes the refusal. Landing on the settings screen again, and not on the login form, shows
      // that the session survived.
      await seen(page, 'dialog-button-0').click();
      await shown(page, 'settings-screen');
    },
  },
  {
    name: 'a registered panel hears its test sentence: no alert, the line says online',
    async run(ctx) {
      const { page } = ctx;
      await openSettings(ctx);
      const register = seen(page, 'panel-register');
      await register.scrollIntoViewIfNeeded();
      // The name is filled in before registering; the test button that appears afterwards marks
      // the registration as done.
      await seen(page, 'panel-name').fill('Koridor Tableti');
      await register.click();
      await shown(page, 'panel-test');
      // the greeting with the new id reaches the hub before the hub counts the panel online
      await eventually(async () => {
        const open = (await ctx.control('sockets')) as { panelIds: string[] };
        // Any greeting will do here, because this page is the one registering a panel in the flow.
        if (open.panelIds.length === 0) throw new Error('no panel greeted yet');
      });
      await seen(page, 'panel-test').click();
      // The hub's part must match in full, while the phone's part after the last colon is left
      // open.
      await textIs(ctx, 'panel-status', /^hub: gönderildi \(çevrimiçi\) · telefon: /);
      // Looked at after the status line has settled, when an alert about a failed test would be
      // up.
      if (await seen(page, 'dialog').isVisible())
        throw new Error(`alert: ${await textOf(ctx, 'dialog-title')}`);
    },
  },
];

/*
 * Drives the web app's login screen and signed-in shell in a browser page: hidden sample tiles,
 * sign-in, themes, sign-out, a wrong password and a password reset. Flows work on the page and hub
 * in their FlowContext, find elements mostly by test id and fail by throwing. Because the app
 * updates after a click, checks that have to wait go through visible or eventually, and plain
 * reads follow a state already waited for. Route handlers, sample watchers and log clearing come
 * before page.goto, or the first load would go by unseen.
 */
import fs from 'node:fs';
import path from 'node:path';

import { eventually, samplesCameAndWent, watchSamples, type Flow, type FlowContext } from '../harness';

interface LogEntry {
  method: string;
  path: string;
  viaTunnel: boolean;
}

const SHOTS = path.resolve(__dirname, '..', '..', 'test-results');

/**
 * isVisible answers at once without waiting, so it is polled for up to 20 seconds. Only the first
 * match in document order counts: a hidden copy earlier in the page keeps this waiting even if a
 * later one is on show.
 */
const visible = (ctx: FlowContext, testId: string) =>
  eventually(async () => {
    if (!(await ctx.page.getByTestId(testId).first().isVisible())) throw new Error(`${testId} not shown`);
  }, 20000);

async function screenshot(ctx: FlowContext, name: string) {
  fs.mkdirSync(SHOTS, { recursive: true });
  // let the fade-ins finish
  await ctx.page.waitForTimeout(900);
  await ctx.page.screenshot({ path: path.join(SHOTS, name) });
}

async function fillLogin(ctx: FlowContext, password: string) {
  const { page, hub } = ctx;
  await page.getByTestId('login-email').fill(hub.demoEmail);
  await page.getByTestId('login-password').fill(password);
  await page.getByTestId('login-submit').click();
}

// The signed-in shell's own file refused (a dropped request, a file a redeploy renamed) the first
// `times` it is asked for: once only at the start, or again at sign-in.
const refusedShell = (times: number, name: string): Flow => ({
  name,
  async run(ctx) {
    const { page, hub } = ctx;
    let asked = 0;
    // Has to be registered before goto to catch the first request. The counter goes up on refused
    // and passed requests alike: with times = 1 the first call compares 0 < 1 and gets the 404,
    // the second compares 1 < 1 and goes through.
    await page.route(/\/signedIn[^/]*\.js(\?|$)/, (route) =>
      asked++ < times ? route.fulfill({ status: 404, body: 'Not found' }) : route.continue(),
    );
    await page.goto(hub.url);
    await visible(ctx, 'login-email');
    // The login screen can be up before the shell file is requested, so wait for the request;
    // otherwise the check below could pass with nothing refused yet.
    await eventually(() => {
      if (asked === 0) throw new Error('the shell file was not asked for');
    });
    // well after the refusal the login screen is still there to use
    await page.waitForTimeout(500);
    if (!(await page.getByTestId('login-email').isVisible())) throw new Error('the login screen went away');

    await fillLogin(ctx, hub.demoPassword);
    if (times > 1) {
      await visible(ctx, 'shell-failed');
      const text = await page.getByTestId('shell-failed').textContent();
      if (!text?.startsWith('Uygulama yüklenemedi.')) throw new Error(`the failure reads ${text}`);
      await page.getByTestId('shell-retry').click();
    }
    await visible(ctx, 'tab-bar');
    // One request at the start, one at sign-in and, for times = 2, one from the retry: 2 or 3 in
    // all, with the last let through. A higher count means the app asked again on its own.
    if (asked !== times + 1) throw new Error(`the shell file was asked for ${asked} times`);
  },
});

export const flows: Flow[] = [
  {
    name: 'the login screen lays the Home tiles out once out of sight and takes them away, asking the hub nothing',
    async run(ctx) {
      const { page, hub } = ctx;
      await watchSamples(page, '[data-testid^="device-tile-sample-"]');
      await ctx.control('log?clear=1');
      await page.goto(hub.url);
      await visible(ctx, 'login-email');
      await samplesCameAndWent(page);
      const log = (await ctx.control('log')) as LogEntry[];
      const api = log.filter((e) => e.path.includes('/api/'));
      // Signed out, only paths under /api/app/ and /api/auth/ are allowed: a call such as
      // /api/homes/h1/devices fails the flow. The message lists the allowed calls too.
      if (api.some((e) => !e.path.includes('/api/app/') && !e.path.includes('/api/auth/'))) {
        throw new Error(`signed out, the hub was asked ${api.map((e) => e.path).join(', ')}`);
      }
      await fillLogin(ctx, hub.demoPassword);
      await visible(ctx, 'home-scroll');
      const tiles = await page
        .locator('[data-testid^="device-tile-"]')
        .evaluateAll((els) => els.map((el) => el.getAttribute('data-testid')));
      // The selector's prefix also matches the samples' ids, so this one list shows both an empty
      // Home and a sample tile left over in it.
      if (tiles.length === 0 || tiles.some((id) => id?.startsWith('device-tile-sample-'))) {
        throw new Error(`the Home shows ${tiles.join(', ')}`);
      }
    },
  },
  refusedShell(1, 'the shell file refused once: the login stays up, and sign-in loads it'),
  refusedShell(2, 'the shell file refused at sign-in too: a message, and its retry loads it'),
  {
    name: 'sign in through the tunnel, the tab shell, switch the theme, sign out',
    async run(ctx) {
      const { page, hub } = ctx;
      await page.goto(hub.url);
      await visible(ctx, 'login-email');
      await screenshot(ctx, 'shell-login.png');

      await fillLogin(ctx, hub.demoPassword);
      await visible(ctx, 'tab-bar');
      const log = (await ctx.control('log')) as LogEntry[];
      // A missing log entry fails as well, since the optional chain then gives undefined.
      if (!log.find((e) => e.path === '/api/auth/login')?.viaTunnel) {
        throw new Error('sign-in did not go through the tunnel');
      }
      // the demo user may see every page: Home opens first, "Daha" is always there
      await visible(ctx, 'tab-Home');
      await visible(ctx, 'tab-More');
      const first = await page.getByRole('tab').first().getAttribute('aria-label');
      if (first !== 'Ev') throw new Error(`first tab is ${first}`);
      await screenshot(ctx, 'shell-home-tab.png');

      await page.getByTestId('tab-More').click();
      await visible(ctx, 'more-screen');
      await page.getByTestId('theme-card-nordik').click();
      await eventually(async () => {
        const stored = await page.evaluate(() => localStorage.getItem('zorvele_theme'));
        if (stored !== 'nordik') throw new Error(`theme stored as ${stored}`);
      });
      await eventually(async () => {
        const bar = await page.getByTestId('tab-bar').evaluate((el) => getComputedStyle(el).backgroundColor);
        if (bar !== 'rgba(255, 255, 255, 0.94)') throw new Error(`tab bar still ${bar}`);
      });

      await page.getByTestId('more-logout').click();
      await visible(ctx, 'dialog');
      const title = await page.getByTestId('dialog-title').textContent();
      if (title !== 'Çıkış yap') throw new Error(`unexpected dialog ${title}`);
      // The dialog's title, just checked, has the same words as the button, so the exact text
      // matches more than once; the last match in document order is the one pressed.
      await page.getByText('Çıkış yap', { exact: true }).last().click();
      await visible(ctx, 'login-email');
      const token = await page.evaluate(() => localStorage.getItem('zorvel_token'));
      if (token) throw new Error('the token survived the sign-out');
      // the last e-mail is offered again; the theme stays
      await eventually(async () => {
        if ((await page.getByTestId('login-email').inputValue()) !== hub.demoEmail) {
          throw new Error('last e-mail not offered');
        }
      });
      if ((await page.evaluate(() => localStorage.getItem('zorvele_theme'))) !== 'nordik') {
        throw new Error('sign-out reset the theme');
      }
    },
  },
  {
    name: "a wrong password shows the hub's own detail",
    async run(ctx) {
      const { page, hub } = ctx;
      await page.goto(hub.url);
      await visible(ctx, 'login-email');
      // The right password with a suffix, so it stays wrong whatever the demo password is.
      await fillLogin(ctx, `${hub.demoPassword}-yanlış`);
      await visible(ctx, 'login-error');
      const text = await page.getByTestId('login-error').textContent();
      if (text !== 'E-posta veya şifre hatalı') throw new Error(`error line reads ${text}`);
      if (await page.getByTestId('tab-bar').isVisible()) throw new Error('signed in with a wrong password');
    },
  },
  {
    name: 'a forgotten password is reset with the mailed code, then the new one signs in',
    async run(ctx) {
      const { page, hub } = ctx;
      await page.goto(hub.url);
      await visible(ctx, 'login-email');
      await page.getByTestId('login-email').fill(hub.demoEmail);
      await page.getByTestId('login-forgot').click();
      await visible(ctx, 'forgot-sheet');
      await page.getByTestId('forgot-submit').click();
      await visible(ctx, 'forgot-code');
      await screenshot(ctx, 'shell-reset-code.png');

      // Read only after the code field is shown, when the first submit has had its effect; null
      // means no code was mailed.
      const { lastResetCode } = (await ctx.control('state')) as { lastResetCode: { code: string } | null };
      if (!lastResetCode) throw new Error('no code was mailed');
      const fresh = 'yeni-sifre-1';
      // One digit too many on purpose: a code of 123456 is typed as 1234569, and the field must
      // keep the first six.
      await page.getByTestId('forgot-code').fill(`${lastResetCode.code}9`);
      if ((await page.getByTestId('forgot-code').inputValue()) !== lastResetCode.code) {
        throw new Error('the code field kept more than six digits');
      }
      await page.getByTestId('forgot-new-password').fill(fresh);
      // The same button has two jobs: the first press asks for the code, this one sends the code
      // and the new password.
      await page.getByTestId('forgot-submit').click();

      await visible(ctx, 'dialog');
      if ((await page.getByTestId('dialog-title').textContent()) !== 'Şifre güncellendi') {
        throw new Error('no confirmation');
      }
      await page.getByTestId('dialog-button-0').click();
      if ((await page.getByTestId('login-password').inputValue()) !== fresh) {
        throw new Error('the new password was not filled in');
      }
      // Only the button is pressed: the e-mail is still in the form and the app filled in the
      // password, so this signs in with the new one.
      await page.getByTestId('login-submit').click();
      await visible(ctx, 'tab-bar');
    },
  },
];

/*
 * Follows a session through its life: sign-in, restore after a reload, sign-out, and a token
 * refresh that is answered after the sign-out. Each step is checked on both sides, with the hub's
 * log showing which tokens were sent and the browser's localStorage showing what is kept. Values
 * stored at sign-in are held on to, so that later requests can be matched against the very same
 * tokens. Both flows end with a reload, since leftover data could sign the user back in only when
 * the app starts again.
 */
import { eventually, shown, signIn, type Flow, type FlowContext } from '../harness';

/**
 * The auth field holds the whole header value, "Bearer " included, or null when none was sent. The
 * body stays unknown and is narrowed where it is read.
 */
interface LogEntry {
  method: string;
  path: string;
  auth: string | null;
  body: unknown;
  viaTunnel: boolean;
}

const visible = (ctx: FlowContext, testId: string) => shown(ctx.page, testId);

/**
 * The localStorage entries that must be gone after sign-out. A new session key in the app is not
 * covered until it is listed here.
 */
const SESSION_KEYS = [
  'zorvel_token',
  'zorvel_refresh_token',
  'zorvel_remember',
  'zorvel_user',
  'zorvele_hub_id',
];

/**
 * Starts from the tab shell and returns once the login form is visible. It does not check storage;
 * the callers do that with keysLeft.
 */
async function signOut(ctx: FlowContext): Promise<void> {
  const { page } = ctx;
  await page.getByTestId('tab-More').click();
  await visible(ctx, 'more-logout');
  await page.getByTestId('more-logout').click();
  await visible(ctx, 'dialog');
  // Looked up inside the dialog so that a control with the same label behind it cannot be hit.
  await page.getByTestId('dialog').getByRole('button', { name: 'Çıkış yap' }).click();
  await visible(ctx, 'login-email');
}

async function keysLeft(ctx: FlowContext): Promise<string[]> {
  // The key list is passed as an argument because the callback runs in the browser and cannot
  // reach this module's variables. An entry holding an empty string still counts as left.
  return ctx.page.evaluate((keys) => keys.filter((k) => localStorage.getItem(k) !== null), SESSION_KEYS);
}

export const flows: Flow[] = [
  {
    name: 'sign in through the tunnel, reload and the session comes back, sign out',
    async run(ctx) {
      const { page, hub } = ctx;
      await signIn(ctx);
      const log = (await ctx.control('log')) as LogEntry[];
      const login = log.find((e) => e.path === '/api/auth/login');
      if (!login?.viaTunnel) throw new Error('sign-in did not go through the tunnel');
      if (!log.some((e) => e.path === '/api/auth/me' && e.viaTunnel && e.auth?.startsWith('Bearer '))) {
        throw new Error('the user record was not read with the token');
      }
      // Kept for later: the access token is compared with the request after the reload, the
      // refresh token with the body of the logout.
      const stored = await page.evaluate(() => ({
        token: localStorage.getItem('zorvel_token'),
        refresh: localStorage.getItem('zorvel_refresh_token'),
        remember: localStorage.getItem('zorvel_remember'),
        hub: localStorage.getItem('zorvele_hub_id'),
      }));
      if (!stored.token || !stored.refresh || stored.remember !== '1' || stored.hub !== hub.hubId) {
        throw new Error(`unexpected stored session ${JSON.stringify(stored)}`);
      }

      // Clears the sign-in's own requests, so the user record read found below must come from the
      // restored session.
      await ctx.control('log?clear=1');
      await page.reload();
      await visible(ctx, 'tab-bar');
      if (await page.getByTestId('login-email').isVisible()) throw new Error('login shown after reload');
      const again = (await ctx.control('log')) as LogEntry[];
      if (!again.some((e) => e.path === '/api/auth/me' && e.auth === `Bearer ${stored.token}`)) {
        throw new Error('the restored session did not use the stored token');
      }

      await signOut(ctx);
      const after = (await ctx.control('log')) as LogEntry[];
      const out = after.find((e) => e.path === '/api/auth/logout');
      // The body may be null, hence the optional access. The token must equal the one stored at
      // sign-in.
      if (!out || (out.body as { refresh_token?: unknown } | null)?.refresh_token !== stored.refresh) {
        throw new Error('logout did not send the refresh token');
      }
      const left = await keysLeft(ctx);
      if (left.length) throw new Error(`keys left after logout: ${left.join(', ')}`);
      await page.reload();
      await visible(ctx, 'login-email');
    },
  },
  {
    name: 'a refresh held open through the sign-out answers late and signs nobody back in',
    async run(ctx) {
      const { page } = ctx;
      await signIn(ctx);
      // A precondition, checked here so that the flow is known to run with a remembered session.
      if ((await page.evaluate(() => localStorage.getItem('zorvel_remember'))) !== '1') {
        throw new Error('"Beni hatırla" was not on');
      }
      // Expiry, stall and failure are all set up before the Devices tab is opened; otherwise the
      // refresh could finish before it is held.
      await ctx.control('expire', { which: 'access' });
      await ctx.control('stall', { path: '/api/auth/refresh', times: 1 });
      // a hub too slow to take the logout in time: the refresh token is still good when the refresh answers
      await ctx.control('fail', { path: '/api/auth/logout', status: 503, times: 1 });
      // the Devices tab reads the list on focus: its 401 sets off the refresh that is held
      await page.getByTestId('tab-Devices').click();
      // Signing out before the refresh has reached the hub would not test the overlap, so the flow
      // waits to see it in the log.
      await eventually(async () => {
        const log = (await ctx.control('log')) as LogEntry[];
        if (!log.some((e) => e.path === '/api/auth/refresh')) throw new Error('no refresh reached the hub');
      });
      await signOut(ctx);
      await ctx.control('log?clear=1');
      await ctx.control('release');
      // the held refresh answers now; give its reply time to land
      await page.waitForTimeout(1500);
      const left = await keysLeft(ctx);
      if (left.length) throw new Error(`keys stored after the late refresh: ${left.join(', ')}`);
      await page.reload();
      await visible(ctx, 'login-email');
      // Storage is read a second time because the app's start after the reload could also write
      // keys.
      const again = await keysLeft(ctx);
      if (again.length) throw new Error(`keys stored after reload: ${again.join(', ')}`);
    },
  },
];

/*
 * Checks two services that act without a tap from the user: the app update banner and
 * announcements spoken by a panel. In both, the hub is told through test controls what to publish
 * or push, and the page, its storage and the request log show how the app reacted. The order
 * matters: a release has to be set, and the speech stub installed, before sign-in opens the page.
 * Where something must not appear, a flow first waits for evidence that the app had its chance to
 * show it.
 */
import { eventually, shown, signIn, type Flow, type FlowContext } from '../harness';

interface LogEntry {
  method: string;
  path: string;
  query: Record<string, string>;
}

const visible = (ctx: FlowContext, testId: string) => shown(ctx.page, testId);

/**
 * Stored in the page as its own id and also used as the target of a pushed message; the two must
 * agree for the announcement to be spoken.
 */
const PANEL_ID = 'panel-e2e-7';

// The page's speech synthesis, replaced so a flow can read what was spoken. Plain script text:
// a function would be serialised with the runner's own helpers, which the page lacks.
export const stubSpeech = (panelId: string) => `
  (() => {
    const spoken = [];
    window.__spoken = spoken;
    if (!localStorage.getItem('zorvele_panel_device_id')) localStorage.setItem('zorvele_panel_device_id', ${JSON.stringify(panelId)});
    const synth = {
      speaking: false, pending: false, paused: false, onvoiceschanged: null,
      getVoices() { return []; },
      speak(u) {
        spoken.push(u.text);
        synth.speaking = true;
        setTimeout(() => u.onstart && u.onstart(new Event('start')), 0);
        setTimeout(() => { synth.speaking = false; u.onend && u.onend(new Event('end')); }, 20);
      },
      cancel() { synth.speaking = false; },
      pause() {}, resume() {}, addEventListener() {}, removeEventListener() {},
    };
    Object.defineProperty(window, 'speechSynthesis', { value: synth, configurable: true });
  })();
`;

export const flows: Flow[] = [
  {
    name: 'a demo sign-in shows no update banner: the backend publishes the version the app runs',
    async run(ctx) {
      const { page } = ctx;
      await signIn(ctx);
      // Waits for the release request first, because a missing banner means nothing until the app
      // has asked.
      await eventually(async () => {
        const log = (await ctx.control('log')) as LogEntry[];
        if (!log.some((e) => e.path === '/api/app/release')) throw new Error('no release check');
      });
      // The log shows that the request arrived, not that its answer was handled, so the page gets
      // half a second to draw a banner.
      await new Promise((r) => setTimeout(r, 500));
      if (await page.getByTestId('update-banner').isVisible()) throw new Error('update banner shown');
    },
  },
  {
    name: 'the update banner offers a newer release, "İndir" opens it in a new tab, and it stays away after "Sonra"',
    async run(ctx) {
      const { page } = ctx;
      // Set before sign-in so that the app's first check already finds 1.1.0, which is newer than
      // the 1.0.0 it reports below.
      await ctx.control('app-release', { version: '1.1.0' });
      await signIn(ctx);
      await visible(ctx, 'update-banner');
      await eventually(async () => {
        if (!(await page.getByText('Yeni sürüm 1.1.0 hazır').isVisible()))
          throw new Error('banner title missing');
      });
      const log = (await ctx.control('log')) as LogEntry[];
      const asked = log.find((e) => e.path === '/api/app/release');
      // Query values arrive as text. The hub has to be told both the running version and the
      // platform.
      if (!asked || asked.query.current !== '1.0.0' || asked.query.platform !== 'android') {
        throw new Error(`release asked as ${JSON.stringify(asked)}`);
      }

      // the download opens beside the app, which stays where it was
      const appUrl = page.url();
      await page
        .context()
        .route('https://get.zorvele.app/**', (r) => r.fulfill({ status: 200, body: 'apk' }));
      // Registered before the click, or a tab that opens quickly would be missed.
      const opened = page.context().waitForEvent('page', { timeout: 10000 });
      await page.getByTestId('update-banner').getByText('İndir').click();
      const tab = await opened;
      // A new tab can begin on a blank address, so its URL is polled.
      await eventually(async () => {
        if (!tab.url().includes('zorvele-1.1.0.apk')) throw new Error(`new tab at ${tab.url()}`);
      });
      await tab.close();
      if (page.url() !== appUrl) throw new Error(`the app navigated to ${page.url()}`);
      // Opening the download must not dismiss the banner; that is left to "Sonra".
      await visible(ctx, 'update-banner');
      await page.getByTestId('update-banner').getByText('Sonra').click();
      await eventually(async () => {
        if (await page.getByTestId('update-banner').isVisible()) throw new Error('banner still shown');
      });
      const dismissed = await page.evaluate(() => localStorage.getItem('zorvele_update_dismissed'));
      // The put-off is stored as the version itself and not as a plain flag.
      if (dismissed !== '1.1.0') throw new Error(`dismissed version ${dismissed}`);

      // a fresh fetch after the reload still meets the put-off version
      await page.evaluate(() => localStorage.removeItem('zorvele_update_checked_at'));
      // Without this, the request from the first sign-in would satisfy the check for a second one
      // after the reload.
      await ctx.control('log?clear=1');
      await page.reload();
      await visible(ctx, 'tab-bar');
      await eventually(async () => {
        const again = (await ctx.control('log')) as LogEntry[];
        if (!again.some((e) => e.path === '/api/app/release')) throw new Error('no second release check');
      });
      await new Promise((r) => setTimeout(r, 500));
      if (await page.getByTestId('update-banner').isVisible())
        throw new Error('banner came back after "Sonra"');
    },
  },
  {
    name: 'an announcement to this panel is spoken, one to another panel is not',
    async run(ctx) {
      // The stub goes in before signIn because init scripts run ahead of the page's own code on
      // each navigation. It stores the panel id only if none is there yet.
      const { page } = ctx;
      await page.addInitScript(stubSpeech(PANEL_ID));
      await signIn(ctx);
      // the panel greets the hub with its id once speech output holds the channel
      await eventually(async () => {
        const sockets = (await ctx.control('sockets')) as { open: number; panelIds: string[] };
        // Pushing before the panel has announced its id could send the messages while no such
        // panel is connected.
        if (!sockets.panelIds.includes(PANEL_ID)) throw new Error(`panels ${JSON.stringify(sockets)}`);
      });
      await ctx.control('push', {
        message: { type: 'announce', id: 'e2e-2', text: 'Başka panel', target_device_id: 'panel-other' },
      });
      await ctx.control('push', {
        message: { type: 'announce', id: 'e2e-1', text: 'Akşam yemeği hazır', target_device_id: PANEL_ID },
      });
      // Repeats an id that was already pushed, this time without a target; the expected list holds
      // its text once, so the repeat must be dropped.
      await ctx.control('push', { message: { type: 'announce', id: 'e2e-1', text: 'Akşam yemeği hazır' } });
      // Has neither id nor target, so it is meant for every panel. The spaces around the text must
      // be trimmed before it is spoken.
      await ctx.control('push', { message: { type: 'announce', text: '  Herkese duyuru ' } });
      await eventually(async () => {
        const spoken = await page.evaluate(() => (window as unknown as { __spoken: string[] }).__spoken);
        // Four pushes must give exactly two sentences, in order. The general announcement goes out
        // last, so with speech in push order, anything wrongly spoken earlier would already be in
        // the list.
        if (JSON.stringify(spoken) !== JSON.stringify(['Akşam yemeği hazır', 'Herkese duyuru'])) {
          throw new Error(`spoken ${JSON.stringify(spoken)}`);
        }
      });
    },
  },
];

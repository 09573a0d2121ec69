/*
 * These flows ring the demo door camera and check the call screen, its microphone and the wizard
 * that pairs a new doorbell. A ring reaches the page over the live channel, so the ring flows sign
 * in, wait for an open socket and only then ring. The wizard flows go through openWizard, which
 * signs in itself, so most hub answers they change are set before it. Page text and video are read
 * in the browser, while the hub's log and media counters prove what was really sent, and how
 * often.
 */
import type { Page } from 'playwright-core';

import { eventually, seen, shown, signIn, type Flow, type FlowContext } from '../harness';
import { demoHubUrl, ringDoorbell } from '../../scripts/ring';
import { stubSpeech } from './services.flow';

const CAMERA = 'camera-kapi';
const PANEL_ID = 'panel-e2e-9';

interface LogEntry {
  method: string;
  path: string;
  auth: string | null;
}

const textOf = async (page: Page, testId: string) => (await seen(page, testId).textContent()) ?? '';
/**
 * isVisible answers at once without waiting, so it can also be used to check that no call is on
 * screen.
 */
const callShown = (page: Page) => seen(page, 'doorbell-call').isVisible();
/**
 * A running total kept by the hub. One read says little; callers compare two.
 */
const micFrames = async (ctx: FlowContext) =>
  ((await ctx.control('media')) as { mic: { frames: number } }).mic.frames;
const log = async (ctx: FlowContext) => (await ctx.control('log')) as LogEntry[];

async function liveChannelOpen(ctx: FlowContext) {
  await eventually(async () => {
    const sockets = (await ctx.control('sockets')) as { open: number };
    if (sockets.open < 1) throw new Error('no live channel');
  });
}

/** Signed in, the ring service holding the live channel, then a ring of the door camera. */
async function ring(ctx: FlowContext, id: string) {
  // The caller must have signed in already; this only waits for the socket that the page opens
  // afterwards.
  await liveChannelOpen(ctx);
  await ctx.control('ring', { deviceId: CAMERA, id });
}

/** Signed in, through Devices → add → the camera tab into the doorbell wizard's code step. */
async function openWizard(ctx: FlowContext) {
  const { page } = ctx;
  await signIn(ctx);
  await page.getByTestId('tab-Devices').click();
  await shown(page, 'devices-add');
  await seen(page, 'devices-add').click();
  await shown(page, 'device-add-body');
  await seen(page, 'add-tab-camera').click();
  await seen(page, 'doorbell-setup-link').click();
  // The code step has to be active before a flow fills in its fields.
  await shown(page, 'step-3-active');
}

async function liveCall(page: Page) {
  await shown(page, 'doorbell-call');
  // The call screen can be up before its video has a picture. No video element counts as -1, which
  // fails the same test as too few frames.
  await eventually(async () => {
    const frames = await page.evaluate(() => {
      const v = document.querySelector<HTMLVideoElement>('[data-testid="call-video"] video');
      return v ? v.getVideoPlaybackQuality().totalVideoFrames : -1;
    });
    if (frames < 5) throw new Error(`call video has ${frames} frames`);
  }, 25000);
}

export const flows: Flow[] = [
  {
    name: 'the demo doorbell (npm run ring) opens the call screen',
    async run(ctx) {
      const { page } = ctx;
      await signIn(ctx);
      // ringDoorbell does not go through ring() above, so the wait for the socket is made here.
      await liveChannelOpen(ctx);
      // The command's own request, at the address it works out from the hub's port.
      const ring = await ringDoorbell(demoHubUrl({ PORT: String(ctx.hub.port) }));
      if (ring.camera_device_id !== CAMERA) throw new Error(`rang ${ring.camera_device_id}`);
      await shown(page, 'doorbell-call');
      if (!(await seen(page, 'doorbell-call').getByText('Kapı Kamerası').isVisible()))
        throw new Error('no title');
    },
  },
  {
    name: 'a ring opens the call over Home with the live picture; a panel says it; the same ring again does nothing',
    async run(ctx) {
      const { page } = ctx;
      // An init script runs only in pages loaded after it is added, so it has to come before
      // signIn opens the app.
      await page.addInitScript(stubSpeech(PANEL_ID));
      await signIn(ctx);
      await ring(ctx, 'e2e-ring-1');
      await liveCall(page);
      const subtitle = await textOf(page, 'call-subtitle');
      // The seconds run down while the test reads them, so any whole number passes: "Canlı · 27 sn
      // sonra kapanır" fits.
      if (!/^Canlı · \d+ sn sonra kapanır$/.test(subtitle)) throw new Error(`subtitle ${subtitle}`);
      if (!(await seen(page, 'doorbell-call').getByText('Kapı Kamerası').isVisible()))
        throw new Error('no title');
      await eventually(async () => {
        const spoken = await page.evaluate(() => (window as unknown as { __spoken: string[] }).__spoken);
        if (!spoken.includes('Kapı zili çalıyor.')) throw new Error(`spoken ${JSON.stringify(spoken)}`);
      });

      await seen(page, 'call-close').click();
      await eventually(async () => {
        if (await callShown(page)) throw new Error('call still shown');
      });
      await shown(page, 'tab-bar');
      // The id is the one already shown and closed; a new id would count as a new ring.
      await ctx.control('ring', { deviceId: CAMERA, id: 'e2e-ring-1' });
      // That nothing happens cannot be polled for, as the first look would already pass. The fixed
      // wait gives a second call time to open.
      await new Promise((r) => setTimeout(r, 1500));
      if (await callShown(page)) throw new Error('the same ring opened the call again');
    },
  },
  {
    name: '"Konuş" goes live and the door hears the microphone; leaving posts talk/stop and the sound stops',
    async run(ctx) {
      const { page } = ctx;
      await signIn(ctx);
      await ring(ctx, 'e2e-ring-2');
      await liveCall(page);
      await seen(page, 'call-talk').click();
      await shown(page, 'badge-live');
      if (!(await seen(page, 'doorbell-call').getByText('Konuşuyorsun').isVisible()))
        throw new Error('not live');
      // The count is taken once the call is live, and only growth from there passes: a start of 12
      // needs 32.
      const start = await micFrames(ctx);
      await eventually(async () => {
        if ((await micFrames(ctx)) < start + 20) throw new Error('no sound at the door');
      }, 15000);
      const talk = (await log(ctx)).filter((e) => e.path === `/api/cameras/${CAMERA}/talk/start`);
      if (talk.length !== 1) throw new Error(`talk/start ${talk.length}`);

      await seen(page, 'call-close').click();
      // The stop request goes out after the click, so the log is read until it holds one. Two
      // stops would never pass, and the wait would run out.
      await eventually(async () => {
        const stops = (await log(ctx)).filter((e) => e.path === `/api/cameras/${CAMERA}/talk/stop`);
        if (stops.length !== 1) throw new Error(`talk/stop ${stops.length}`);
      });
      // The first second lets sound already on its way arrive. After that the total must stand
      // still for 1.5 s, and even one more frame fails.
      await new Promise((r) => setTimeout(r, 1000));
      const after = await micFrames(ctx);
      await new Promise((r) => setTimeout(r, 1500));
      if ((await micFrames(ctx)) !== after) throw new Error('the microphone still reaches the door');
    },
  },
  {
    name: 'the wizard: a double tap on "Eşleştir" while the start is held starts one job, which pairs',
    async run(ctx) {
      const { page } = ctx;
      const START = '/api/homes/h1/cameras/homekit/pair/start';
      await openWizard(ctx);
      await seen(page, 'setup-code').fill('105-19-950');
      // The stall is set before the tap, so the first start is still unanswered when the second
      // click lands.
      await ctx.control('stall', { method: 'POST', path: START });
      await seen(page, 'setup-pair').click({ clickCount: 2 });
      // The start must have reached the hub before release, or there would be no held request to
      // let go.
      await eventually(async () => {
        if (!(await log(ctx)).some((e) => e.path === START)) throw new Error('no start');
      });
      // Half a second more with the reply held, so that a second start, if the page sent one, gets
      // out while the button is most exposed.
      await new Promise((r) => setTimeout(r, 500));
      await ctx.control('release');
      await eventually(async () => {
        const text = await textOf(page, 'setup-progress');
        if (text !== '✓ Eşleşti, görüntü akışı kuruldu.') throw new Error(`progress ${text}`);
      }, 20000);
      // Counted after pairing has finished, so a start sent late, after the release, is caught
      // too.
      const starts = (await log(ctx)).filter((e) => e.path === START);
      if (starts.length !== 1) throw new Error(`starts ${starts.length}`);
      if (await seen(page, 'setup-error').count()) throw new Error(await textOf(page, 'setup-error'));
    },
  },
  {
    name: 'the wizard from "ready" to "done", then "Yeni Otomasyon"',
    async run(ctx) {
      const { page } = ctx;
      await openWizard(ctx);
      await seen(page, 'setup-name').fill('Ön Kapı');
      await seen(page, 'setup-code').fill('105-19-950');
      await seen(page, 'setup-pair').click();
      await eventually(async () => {
        const text = await textOf(page, 'setup-progress');
        if (text !== '✓ Eşleşti, görüntü akışı kuruldu.') throw new Error(`progress ${text}`);
      }, 20000);
      await shown(page, 'step-3-done');
      const entries = await log(ctx);
      // LogEntry leaves out the body, which only this check needs, so the type is widened here.
      const start = entries.find((e) => e.path === '/api/homes/h1/cameras/homekit/pair/start') as
        (LogEntry & { body: unknown }) | undefined;
      // Comparing JSON text also fixes the order of the keys. The code typed as 105-19-950 must
      // arrive as 10519950, without dashes. If no start was logged, the left side is undefined and
      // the check fails.
      if (
        JSON.stringify(start?.body) !==
        JSON.stringify({ id: 'chime-arka', pin: '10519950', name: 'Ön Kapı', type: 'doorbell_camera' })
      )
        throw new Error(`start ${JSON.stringify(start?.body)}`);
      if (!(await seen(page, 'step-3').getByText('Ön Kapı', { exact: true }).isVisible()))
        throw new Error('no new doorbell');
      await seen(page, 'step-3').getByText('"Zil çalınca" otomasyonu kur').click();
      await eventually(async () => {
        if (!(await page.getByText('Yeni Otomasyon').filter({ visible: true }).first().isVisible()))
          throw new Error('no new automation');
      });
    },
  },
  {
    name: 'a job id from the hub goes into its path as one segment',
    async run(ctx) {
      const { page } = ctx;
      // The id holds a space and a slash on purpose. Encoded it is j%201%2Fx; a bare slash would
      // split it into two path segments.
      await ctx.control('fail', {
        method: 'POST',
        path: '/api/homes/h1/cameras/homekit/pair/start',
        status: 200,
        body: { job: 'j 1/x', poll_sec: 3 },
      });
      // The path stops at the "j", so this reply does not depend on how the rest of the id gets
      // written. The log check below judges that.
      await ctx.control('fail', {
        method: 'GET',
        path: '^/api/homes/h1/cameras/homekit/pair/j',
        status: 200,
        body: { status: 'failed', error: 'Çan cevap vermedi', hint: 'Çanı yeniden başlat.' },
      });
      await openWizard(ctx);
      await seen(page, 'setup-code').fill('10519950');
      await seen(page, 'setup-pair').click();
      await eventually(async () => {
        const text = await textOf(page, 'setup-error');
        if (text !== 'Çan cevap vermedi\nÇanı yeniden başlat.')
          throw new Error(`error ${JSON.stringify(text)}`);
      }, 10000);
      const polls = (await log(ctx)).filter((e) => e.path.startsWith('/api/homes/h1/cameras/homekit/pair/j'));
      // All polled paths are joined with commas, so this also demands exactly one poll: a second
      // one after the failed status would make the text longer.
      if (polls.map((e) => e.path).join() !== '/api/homes/h1/cameras/homekit/pair/j%201%2Fx')
        throw new Error(`polled ${JSON.stringify(polls)}`);
      // the lock of the status shown at the start, counting down
      const button = await textOf(page, 'setup-pair');
      // Accepts 60 down to 50, which allows for the seconds lost between the failure and this
      // read; 49 fails.
      if (!/Tekrar deneme (60|5\d) sn sonra$/.test(button)) throw new Error(`button ${button}`);
    },
  },
];

/*
 * Flows for cameras: steering, event pictures, playing recordings and exporting a clip. They act
 * through the page and then read the hub's request log, which shows what was sent, in what order
 * and with which authorization. Pictures have to carry the bearer in a header, while video
 * segments must go without one. Control calls that script recordings or export jobs come before
 * the recordings page is opened, because the page then works from them.
 */
import type { Page } from 'playwright-core';

import { eventually, openDevice, seen, shown, signIn, type Flow, type FlowContext } from '../harness';

/**
 * One request as the hub saw it. The auth field is null when no authorization was recorded, and
 * body stays unknown until a flow casts it.
 */
type LogEntry = {
  method: string;
  path: string;
  query: Record<string, string>;
  auth: string | null;
  body: unknown;
};
const log = async (ctx: FlowContext) => (await ctx.control('log')) as LogEntry[];
/**
 * The length test rejects a header built from a missing token: "Bearer undefined" is 16 characters
 * long and fails, as does "Bearer null".
 */
const bearer = (e: LogEntry) => Boolean(e.auth?.startsWith('Bearer ') && e.auth.length > 20);

async function visibleText(page: Page, text: string | RegExp, ms = 15000) {
  await eventually(async () => {
    // Narrows to visible matches before taking the first, since a hidden screen may hold the same
    // text earlier in the document.
    if (!(await page.getByText(text).filter({ visible: true }).first().isVisible()))
      throw new Error(`${String(text)} not shown`);
  }, ms);
}

/** Opens "Kayıtlar" of the front-door camera from its block. */
async function openRecordings(ctx: FlowContext) {
  // Signs in by itself, so a flow that needs scripted recordings or jobs sets them up before
  // calling it.
  await signIn(ctx);
  await openDevice(ctx.page, 'camera-kapi');
  const link = ctx.page.getByRole('button', { name: 'Kayıtları aç' }).filter({ visible: true });
  await link.scrollIntoViewIfNeeded();
  await link.click();
  await shown(ctx.page, 'recordings-summary');
}

/** Sources the recordings player has played so far (the web player keeps one video element). */
const playedSrc = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll<HTMLVideoElement>('[data-testid="recordings-player"] video')].map(
      (v) =>
        `${v.currentSrc} t=${v.currentTime} ended=${v.ended} paused=${v.paused} err=${v.error?.message} rs=${v.readyState}`,
    ),
  );

export const flows: Flow[] = [
  {
    name: 'holding an arrow on the ONVIF camera moves it until the release, then one stop',
    async run(ctx) {
      const { page } = ctx;
      await signIn(ctx);
      await openDevice(page, 'camera-bahce');
      await visibleText(page, 'Kamerayı döndür');
      const right = page.getByRole('button', { name: 'Sağa', exact: true }).filter({ visible: true });
      await right.scrollIntoViewIfNeeded();
      const box = await right.boundingBox();
      if (!box) throw new Error('no arrow box');
      // Raw mouse steps are used because a locator click would press and release at once, and this
      // flow needs the time in between. The coordinates hold only after the scroll above.
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.down();
      await page.waitForTimeout(1700);
      await page.mouse.up();
      // Leaves time for a stray move after the release to reach the log, where it would break the
      // expected sequence.
      await page.waitForTimeout(1800);
      const ptz = (await log(ctx)).filter(
        (e) => e.method === 'POST' && e.path === '/api/cameras/camera-bahce/ptz',
      );
      const actions = ptz.map((e) => (e.body as { action?: string }).action);
      // Checks number and order together: a hold of 1.7 s gives the first move and one repeat, and
      // the release gives a single stop at the end.
      if (actions.join(',') !== 'move,move,stop') throw new Error(`ptz calls: ${actions.join(',')}`);
    },
  },
  {
    name: 'event pictures carry the bearer, and "Bu anın videosu" opens that day with its range',
    async run(ctx) {
      const { page } = ctx;
      await signIn(ctx);
      await openDevice(page, 'camera-kapi');
      const card = seen(page, 'camera-event');
      await card.scrollIntoViewIfNeeded();
      await eventually(async () => {
        const pics = (await log(ctx)).filter((e) => e.path.startsWith('/api/cameras/events/camera-kapi/'));
        // The empty case has to be refused first, because every() is true for an empty list.
        if (pics.length === 0) throw new Error('no event picture asked for');
        if (!pics.every(bearer)) throw new Error('an event picture went without the bearer');
      });
      await card.click();
      await page.getByRole('button', { name: 'Bu anın videosu' }).filter({ visible: true }).click();
      await shown(page, 'recordings-summary');
      await visibleText(page, /^Başlangıç: \d\d:\d\d:\d\d$/);
      await visibleText(page, /^Bitiş: \d\d:\d\d:\d\d$/);
      await eventually(async () => {
        // The range is set from the event, without any choice by the user, and must come to one
        // minute.
        if ((await seen(page, 'clip-length').textContent()) !== '60 sn') throw new Error('range is not 60 s');
      });
      const asked = (await log(ctx)).filter((e) => e.path === '/api/cameras/camera-kapi/recordings');
      // The first request is the one that counts: a page that loaded some default day and
      // corrected itself afterwards would fail here.
      if (!asked[0] || !/^\d{4}-\d{2}-\d{2}$/.test(asked[0].query.date ?? ''))
        throw new Error(`recordings asked without the day: ${JSON.stringify(asked[0]?.query)}`);
    },
  },
  {
    name: 'a segment plays to its end and the next one follows',
    async run(ctx) {
      const { page } = ctx;
      // Set before the page opens, so the list it loads comes from the scripted recordings.
      await ctx.control('recordings', {});
      await openRecordings(ctx);
      await page.getByRole('button', { name: '00:00', exact: true }).filter({ visible: true }).click();
      await eventually(async () => {
        const src = await playedSrc(page);
        // The file name holds day and time: T000000 is midnight, and the eight digits accept
        // whichever day is shown. The t parameter must be in the address.
        if (!src.some((s) => /\/seg\/\d{8}T000000\.mp4\?t=/.test(s)))
          throw new Error(`playing ${src.join(',')}`);
      });
      await eventually(async () => {
        const src = await playedSrc(page);
        // T000100 is the segment that starts one minute later. Nothing is pressed in between, so
        // the player has to move on by itself.
        if (!src.some((s) => /\/seg\/\d{8}T000100\.mp4\?t=/.test(s)))
          throw new Error(`playing ${src.join(',')}`);
      }, 15000);
      const segs = (await log(ctx)).filter((e) => e.path.includes('/recordings/seg/'));
      // A video element cannot add an authorization header to its requests, so the segments rely
      // on the address alone.
      if (segs.some((e) => e.auth)) throw new Error('a segment was fetched with a header');
    },
  },
  {
    name: 'a scripted export shows "Hazır", and saving on the web asks for permission',
    async run(ctx) {
      const { page } = ctx;
      await ctx.control('recordings', {});
      // The job reports running twice and then done, one step for each poll.
      await ctx.control('jobs', {
        steps: [{ status: 'running' }, { status: 'running' }, { status: 'done' }],
      });
      await openRecordings(ctx);
      await page.getByRole('button', { name: '00:00', exact: true }).filter({ visible: true }).click();
      const start = page.getByRole('button', { name: /^Başlangıç/ }).filter({ visible: true });
      await start.scrollIntoViewIfNeeded();
      await start.click();
      await page.getByRole('button', { name: 'Klibi hazırla' }).filter({ visible: true }).click();
      await visibleText(page, /^Hazır: 60 sn · \d+ MB · 720p$/, 15000);
      const polls = (await log(ctx)).filter((e) => e.path.includes('/recordings/export/'));
      // Three steps mean exactly three polls. A fourth would show that polling went on after the
      // job was done.
      if (polls.length !== 3) throw new Error(`${polls.length} polls`);
      await page.getByRole('button', { name: 'Galeriye kaydet' }).filter({ visible: true }).click();
      await visibleText(page, 'İzin gerekli');
      // Looked at once the permission notice is up, so a download begun before asking would
      // already be in the log.
      if ((await log(ctx)).some((e) => e.path.includes('/recordings/clips/')))
        throw new Error('the clip was downloaded without permission');
    },
  },
];

/*
 * Drives the camera screens in a browser: turning a camera, opening event pictures, playing
 * recorded segments and exporting a clip. The page is worked like a user would, and the hub's
 * request log then shows what was really asked, in which order and with or without an
 * authorization header. Playback is judged from the address of the video element, and layout from
 * bounding boxes compared with the viewport. The recordings flows first script the hub through
 * `ctx.control`, which has to happen before the screen is opened.
 */
import type { Page } from 'playwright-core';

import { eventually, openDevice, seen, shown, signIn, type Flow, type FlowContext } from '../harness';

/**
 * One request as the hub received it. `auth` is null when no authorization header came, and `body`
 * has to be narrowed by the reader.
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
 * Requires a token of real length, not just the scheme: 'Bearer ' takes 7 characters, so more than
 * 20 in all means a token of at least 14. A missing header gives false.
 */
const bearer = (e: LogEntry) => Boolean(e.auth?.startsWith('Bearer ') && e.auth.length > 20);

/**
 * Filters for visible matches before taking the first, because a hidden screen may hold the same
 * text earlier in the document.
 */
async function visibleText(page: Page, text: string | RegExp, ms = 15000) {
  await eventually(async () => {
    if (!(await page.getByText(text).filter({ visible: true }).first().isVisible()))
      throw new Error(`${String(text)} not shown`);
  }, ms);
}

/** Opens "Kayıtlar" of the front-door camera from its block. */
async function openRecordings(ctx: FlowContext) {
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

type Box = { x: number; y: number; width: number; height: number };
/**
 * True only if the whole box lies within the viewport; a box cut by one pixel fails. A null box,
 * meaning the element is not rendered, counts as outside.
 */
const inside = (box: Box | null, page: Page) => {
  const view = page.viewportSize();
  return Boolean(
    box &&
    view &&
    box.y >= 0 &&
    box.x >= 0 &&
    box.y + box.height <= view.height &&
    box.x + box.width <= view.width,
  );
};

/** Scrolls the recordings list (with the wheel over its foot) until `target` lies whole inside the viewport. */
async function reach(page: Page, target: ReturnType<Page['getByTestId']>, what: string) {
  const view = page.viewportSize()!;
  await page.mouse.move(view.width / 2, view.height - 30);
  // Measures before each scroll, so a target already in view is left where it is. It only scrolls
  // downwards, so the list must start above the target. After 81 turns of 700 pixels it gives up
  // with the last box in the message.
  for (let i = 0; ; i++) {
    // The count comes first because `boundingBox` would wait for an element that is not there yet,
    // such as a list row that is only drawn after more scrolling.
    const box = (await target.count()) > 0 ? await target.boundingBox() : null;
    if (inside(box, page)) return;
    if (i > 80)
      throw new Error(`at ${view.width}×${view.height} ${what} not reached: ${JSON.stringify(box)}`);
    await page.mouse.wheel(0, 700);
    await page.waitForTimeout(100);
  }
}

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
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.down();
      // The hold must last long enough for the first move and one repeat, but not a third: the
      // exact list below expects two moves.
      await page.waitForTimeout(1700);
      await page.mouse.up();
      // Waiting on after the release gives a stray repeat or a second stop time to reach the log.
      // Reading at once could miss them, and even the one expected stop.
      await page.waitForTimeout(1800);
      const ptz = (await log(ctx)).filter(
        (e) => e.method === 'POST' && e.path === '/api/cameras/camera-bahce/ptz',
      );
      const actions = ptz.map((e) => (e.body as { action?: string }).action);
      // Compares count and order together: 'move,move,move,stop' or 'move,move,stop,stop' would
      // both fail.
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
        // An empty list must be refused first, as `every` is true for it and would pass with no
        // picture requested.
        if (pics.length === 0) throw new Error('no event picture asked for');
        if (!pics.every(bearer)) throw new Error('an event picture went without the bearer');
      });
      await card.click();
      await page.getByRole('button', { name: 'Bu anın videosu' }).filter({ visible: true }).click();
      await shown(page, 'recordings-summary');
      await visibleText(page, /^Başlangıç: \d\d:\d\d:\d\d$/);
      await visibleText(page, /^Bitiş: \d\d:\d\d:\d\d$/);
      await eventually(async () => {
        if ((await seen(page, 'clip-length').textContent()) !== '60 sn') throw new Error('range is not 60 s');
      });
      const asked = (await log(ctx)).filter((e) => e.path === '/api/cameras/camera-kapi/recordings');
      // Looks at the first recordings request, so the day must be there from the start and not
      // only in a later one. A missing `date` becomes an empty string, which the pattern rejects.
      if (!asked[0] || !/^\d{4}-\d{2}-\d{2}$/.test(asked[0].query.date ?? ''))
        throw new Error(`recordings asked without the day: ${JSON.stringify(asked[0]?.query)}`);
    },
  },
  {
    name: 'a segment plays to its end and the next one follows',
    async run(ctx) {
      const { page } = ctx;
      await ctx.control('recordings', {});
      await openRecordings(ctx);
      // the home's and the page's midnight: 21:00 UTC, in the segment names
      await page.getByRole('button', { name: '00:00', exact: true }).filter({ visible: true }).click();
      await eventually(async () => {
        const src = await playedSrc(page);
        if (!src.some((s) => /\/seg\/\d{8}T210000\.mp4\?t=/.test(s)))
          throw new Error(`playing ${src.join(',')}`);
      });
      // Nothing is clicked between the two waits, so the change from `T210000` to `T210100`, one
      // minute later in the name, must come from the player itself.
      await eventually(async () => {
        const src = await playedSrc(page);
        if (!src.some((s) => /\/seg\/\d{8}T210100\.mp4\?t=/.test(s)))
          throw new Error(`playing ${src.join(',')}`);
      }, 15000);
      const segs = (await log(ctx)).filter((e) => e.path.includes('/recordings/seg/'));
      // The segment addresses carry a `t` parameter in the query and are expected to arrive
      // without an authorization header, unlike the event pictures.
      if (segs.some((e) => e.auth)) throw new Error('a segment was fetched with a header');
    },
  },
  {
    name: 'the recordings screen on a tablet and a phone, either way up: chips, hours and the clip card are reached and a chip plays',
    async run(ctx) {
      const { page } = ctx;
      await ctx.control('recordings', {});
      await openRecordings(ctx);
      const sizes = [
        { width: 1280, height: 800 },
        { width: 800, height: 1280 },
        { width: 412, height: 915 },
        { width: 915, height: 412 },
      ];
      // Holds the segment addresses already seen, so that a video left over from the previous size
      // cannot pass as the result of the new click.
      const played = new Set<string>();
      for (const [i, size] of sizes.entries()) {
        await page.setViewportSize(size);
        await page.mouse.move(size.width / 2, size.height - 30);
        // A very large upward turn returns the list to its top from any position. This is needed
        // because the previous round ended down at the clip card and `reach` only goes down.
        await page.mouse.wheel(0, -1_000_000);
        const where = `at ${size.width}×${size.height}`;
        await eventually(async () => {
          const player = await seen(page, 'recordings-player').boundingBox();
          if (!inside(player, page))
            throw new Error(`${where} the player runs out: ${JSON.stringify(player)}`);
          const days = await seen(page, 'recordings-days').boundingBox();
          if (!inside(days, page))
            throw new Error(`${where} the day chips are off screen: ${JSON.stringify(days)}`);
        });
        // each size plays the first chip of another hour
        const hour = seen(page, `hour-group-${i}`);
        await reach(page, hour.getByRole('button').first(), `the chips of hour block ${i}`);
        await hour.getByRole('button').first().click();
        await eventually(async () => {
          const now = (await playedSrc(page)).filter((s) => /\/seg\/\d{8}T\d{6}\.mp4\?t=/.test(s));
          // The address is the part before the first space of the line; the time and state after
          // it change constantly and would make the same segment look new.
          const fresh = now.find((s) => !played.has(s.split(' ')[0]!));
          if (!fresh) throw new Error(`${where} no new segment plays: ${now.join(',')}`);
          played.add(fresh.split(' ')[0]!);
        });
        // the picture is fitted whole into the frame
        await eventually(async () => {
          const frame = await seen(page, 'recordings-player').boundingBox();
          const video = await seen(page, 'recordings-player').locator('video').boundingBox();
          // Allows one pixel on each side for rounding. A missing frame or video also counts as
          // not within, so the check is tried again.
          const within =
            frame &&
            video &&
            video.x >= frame.x - 1 &&
            video.y >= frame.y - 1 &&
            video.x + video.width <= frame.x + frame.width + 1 &&
            video.y + video.height <= frame.y + frame.height + 1;
          if (!within)
            throw new Error(
              `${where} the video ${JSON.stringify(video)} leaves the frame ${JSON.stringify(frame)}`,
            );
        });
        await reach(page, seen(page, 'clip-card'), 'the clip card');
      }
    },
  },
  {
    name: 'a scripted export shows "Hazır", and saving on the web asks for permission',
    async run(ctx) {
      const { page } = ctx;
      await ctx.control('recordings', {});
      // Scripts the export as two unfinished answers and then a finished one, which is why exactly
      // three polls are expected later. A fourth would mean that polling went on after 'done'.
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
      if (polls.length !== 3) throw new Error(`${polls.length} polls`);
      await page.getByRole('button', { name: 'Galeriye kaydet' }).filter({ visible: true }).click();
      await visibleText(page, 'İzin gerekli');
      // Read after the permission message is on screen, so the save attempt has already been
      // turned away and a clip request made before that would be in the log.
      if ((await log(ctx)).some((e) => e.path.includes('/recordings/clips/')))
        throw new Error('the clip was downloaded without permission');
    },
  },
];

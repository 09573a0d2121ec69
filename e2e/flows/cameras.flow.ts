/*
 * These flows open one demo camera and follow its picture from WebRTC to the 720p stream to
 * snapshots, then through privacy on and off. Where a flow needs odd answers from the hub, it sets
 * them through ctx.control before signIn, so the first attempt already meets them. Each then
 * compares what the page shows, as status text or decoded frames, and most also check the hub's
 * log, sessions or state. Helpers that wait throw inside eventually, where a throw means "not
 * yet".
 */
import type { Page } from 'playwright-core';

import { eventually, openDevice, seen, shown, signIn, type Flow, type FlowContext } from '../harness';

const CAMERA = 'camera-kapi';
const WEBRTC = `/api/cameras/${CAMERA}/webrtc`;

async function openCamera(page: Page) {
  await openDevice(page, CAMERA);
  await shown(page, 'camera-box');
}

/**
 * The whole text must match, so a fallback that adds a reason after a dash needs that reason in
 * `expected` too.
 */
async function status(page: Page, expected: string, ms = 20000) {
  await eventually(async () => {
    const text = await seen(page, 'camera-status').textContent();
    if (text !== expected) throw new Error(`status reads ${text}`);
  }, ms);
}

/** Frames the browser has decoded in the camera box's video of that kind. */
async function framesIn(page: Page, kind: 'rtc' | 'hls'): Promise<number> {
  // The function runs in the browser and sees no variables of this module, so `kind` goes in as an
  // argument and comes out as `k`.
  return page.evaluate((k) => {
    const videos = [...document.querySelectorAll<HTMLVideoElement>('[data-testid="camera-box"] video')];
    // Two booleans are compared: 'rtc' finds the video with the rtc-video test id, 'hls' the first
    // video without it.
    const v = videos.find((el) => (k === 'rtc') === (el.dataset.testid === 'rtc-video'));
    if (!v) return -1;
    // -1 means no such video and -2 one that has not taken a playlist as its source. Both are
    // below the 5 that decodes() asks for, so it keeps waiting, and its message tells the cases
    // apart.
    if (k === 'hls' && !v.currentSrc.includes('.m3u8')) return -2;
    return v.getVideoPlaybackQuality().totalVideoFrames;
  }, kind);
}

/**
 * Used only in the failure message of decodes(). JSON leaves out undefined values, so `err`
 * appears only for a video that has an error.
 */
async function videoState(page: Page): Promise<string> {
  return page.evaluate(() =>
    JSON.stringify(
      [...document.querySelectorAll<HTMLVideoElement>('video')].map((v) => ({
        src: v.currentSrc,
        t: v.currentTime,
        rs: v.readyState,
        paused: v.paused,
        err: v.error?.message,
        frames: v.getVideoPlaybackQuality().totalVideoFrames,
      })),
    ),
  );
}

async function decodes(page: Page, kind: 'rtc' | 'hls') {
  await eventually(async () => {
    const frames = await framesIn(page, kind);
    if (frames < 5) throw new Error(`${kind} video has ${frames} frames: ${await videoState(page)}`);
  }, 25000);
}

/**
 * Gives undefined when the camera or its setting is absent. Callers compare strictly with true and
 * false, so undefined passes neither check.
 */
async function cameraPrivacy(ctx: FlowContext): Promise<unknown> {
  const state = (await ctx.control('state')) as { devices: { id: string; config: { privacy?: unknown } }[] };
  return state.devices.find((d) => d.id === CAMERA)?.config.privacy;
}

export const flows: Flow[] = [
  {
    name: 'the demo camera plays live over WebRTC through the tunnel',
    async run(ctx) {
      await signIn(ctx);
      await openCamera(ctx.page);
      await status(ctx.page, 'Canlı · doğrudan bağlantı');
      await decodes(ctx.page, 'rtc');
      await eventually(async () => {
        if (await ctx.page.getByText('Canlı bağlantı kuruluyor…').isVisible())
          throw new Error('overlay still up');
      });
      // Frames on the page do not say how the hub sees the session, so its own list must hold a
      // connected viewer as well.
      const media = (await ctx.control('media')) as { sessions: { mode: string; state: string }[] };
      if (!media.sessions.some((s) => s.mode === 'view' && s.state === 'connected'))
        throw new Error(`hub sessions: ${JSON.stringify(media.sessions)}`);
      // the attempt the tap started is the one the screen shows: nothing asked twice
      const log = (await ctx.control('log')) as { path: string }[];
      const asked = (suffix: string) => log.filter((e) => e.path.endsWith(suffix)).length;
      if (asked(`/api/cameras/${CAMERA}/talk`) !== 1 || asked(WEBRTC) !== 1)
        throw new Error(`talk-info ${asked(`/api/cameras/${CAMERA}/talk`)}×, offers ${asked(WEBRTC)}×`);
    },
  },
  {
    name: 'tracks without a stream still show a picture',
    async run(ctx) {
      await ctx.control('media', { streamless: true });
      await signIn(ctx);
      await openCamera(ctx.page);
      await decodes(ctx.page, 'rtc');
    },
  },
  {
    name: 'an answer without sdp falls back to the 720p stream, which plays',
    async run(ctx) {
      // The request itself succeeds with 200, so the fallback has to come from the missing sdp and
      // not from an HTTP error.
      await ctx.control('fail', { path: WEBRTC, status: 200, body: {} });
      await signIn(ctx);
      await openCamera(ctx.page);
      await status(ctx.page, 'Canlı bağlantı kurulamadı — 720p');
      await decodes(ctx.page, 'hls');
      const log = (await ctx.control('log')) as { path: string; query: { q?: string } }[];
      // The picture does not show which quality was asked for; the ticket's q=sd does.
      if (!log.some((e) => e.path.endsWith('/hls-ticket') && e.query.q === 'sd'))
        throw new Error('no sd ticket');
    },
  },
  {
    name: 'with the playlist failing too, snapshots follow, each asked with the bearer',
    async run(ctx) {
      await ctx.control('fail', { path: WEBRTC, status: 200, body: {} });
      await ctx.control('fail', { path: `^/api/cameras/${CAMERA}/hls/`, status: 404 });
      await signIn(ctx);
      await openCamera(ctx.page);
      await status(ctx.page, 'Yayına ulaşılamadı — anlık kare');
      await shown(ctx.page, 'camera-snapshot');
      await eventually(async () => {
        const log = (await ctx.control('log')) as {
          path: string;
          query: { t?: string };
          auth: string | null;
        }[];
        const snaps = log.filter((e) => e.path === `/api/cameras/${CAMERA}/snapshot`);
        const steps = snaps.map((e) => e.query.t);
        // Query values are strings. Step 1 after step 0 shows that the picture is asked for again,
        // not fetched once.
        if (!steps.includes('0') || !steps.includes('1'))
          throw new Error(`snapshot steps ${steps.join(',')}`);
        // "Bearer " is 7 characters, so more than 20 needs a token of at least 14. "Bearer
        // undefined" has 16 and fails.
        if (!snaps.every((e) => e.auth?.startsWith('Bearer ') && e.auth.length > 20))
          throw new Error('a snapshot went without the bearer');
      });
    },
  },
  {
    name: 'privacy on stops the picture; off brings the live view back',
    async run(ctx) {
      const { page } = ctx;
      await signIn(ctx);
      await openCamera(page);
      await decodes(page, 'rtc');
      await page.getByRole('button', { name: 'Kamerayı kapat (gizlilik)', exact: true }).click();
      await eventually(async () => {
        if (
          !(await page
            .getByText('Kamera kapalı (gizlilik). Olay, kayıt ve canlı görüntü durduruldu.')
            .isVisible())
        )
          throw new Error('privacy panel not shown');
      });
      if ((await cameraPrivacy(ctx)) !== true) throw new Error('hub privacy not on');
      // -1 means the video element has left the camera box; one that is merely paused would still
      // return its frame count and fail here.
      if ((await framesIn(page, 'rtc')) !== -1) throw new Error('the live view still runs');
      await page.getByRole('button', { name: 'Kamerayı aç', exact: true }).click();
      await status(page, 'Canlı · doğrudan bağlantı');
      await decodes(page, 'rtc');
      if ((await cameraPrivacy(ctx)) !== false) throw new Error('hub privacy not off');
    },
  },
];

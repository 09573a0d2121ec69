// A camera's live view: from the tap that opens its detail screen to the first decoded WebRTC
// frame, against a bare page of the same build that makes the same talk-info and offer/answer
// exchange with the stand-in hub into a plain <video>; for information, the first 720p HLS
// frame after an answer without sdp.
import fs from 'node:fs';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { scrollToTile, shown } from '../e2e/harness';
import { fillSignIn, fmt, startWebBench, until, type WebBench } from './browser';
import { median, report, runBench } from './common';

const CAMERA = 'camera-kapi';
const ROUNDS = 5;
const GOAL = 1.2;
const BARE_PAGE = '/bench-camera.html';

// The bare road, as plain ES2017 sent as text: the same requests and the same waits as the
// app's live view (gathering complete or 2500 ms), the stream into a plain video element.
function barePage(apiBase: string, email: string, password: string): string {
  const settings = JSON.stringify({ apiBase, email, password, camera: CAMERA });
  return `<!doctype html><html><body style="margin:0;background:#000">
<button data-bench-start style="font-size:20px">start</button>
<video id="v" autoplay playsinline style="width:100%;aspect-ratio:16/9"></video>
<script>
(async () => {
  const s = ${settings};
  const json = (r) => r.json();
  const login = await fetch(s.apiBase + '/api/auth/login', { method: 'POST', headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: s.email, password: s.password }) }).then(json);
  const auth = { Authorization: 'Bearer ' + login.access_token, 'Content-Type': 'application/json' };
  const cam = s.apiBase + '/api/cameras/' + encodeURIComponent(s.camera);
  const probe = window.__bench;
  document.body.dataset.ready = '1';
  document.querySelector('[data-bench-start]').addEventListener('click', async () => {
    const talk = await fetch(cam + '/talk', { headers: auth }).then(json);
    const iceServers = Array.isArray(talk.ice_servers) ? talk.ice_servers : [];
    const pc = new RTCPeerConnection({ iceServers });
    const video = document.getElementById('v');
    pc.addEventListener('track', (e) => { video.srcObject = e.streams[0] || new MediaStream([e.track]); });
    pc.addTransceiver('video', { direction: 'recvonly' });
    pc.addTransceiver('audio', { direction: 'recvonly' });
    await pc.setLocalDescription(await pc.createOffer());
    await new Promise((done) => {
      if (pc.iceGatheringState === 'complete') return done();
      const t = setTimeout(done, iceServers.length ? 4500 : 2500);
      pc.addEventListener('icegatheringstatechange', () => { if (pc.iceGatheringState === 'complete') { clearTimeout(t); done(); } });
    });
    const answer = await fetch(cam + '/webrtc', { method: 'POST', headers: auth,
      body: JSON.stringify({ type: 'offer', sdp: pc.localDescription.sdp, mode: 'view', profile: 'vp8' }) }).then(json);
    await pc.setRemoteDescription({ type: 'answer', sdp: answer.sdp });
    video.requestVideoFrameCallback(() => { probe.frameAt = performance.now(); });
  });
})();
</script></body></html>`;
}

// In the app, the tap on the tile starts the clock, and the first frame that the box's video
// of the given kind presents stops it. Sent as text: plain ES2017, as the probe.
const FIRST_FRAME_WATCH = String.raw`
((tile, kind) => {
  const probe = window.__bench;
  probe.startAt = null;
  document.addEventListener('pointerdown', (e) => {
    if (e.target instanceof Element && e.target.closest('[data-testid="' + tile + '"]') && probe.startAt === null)
      probe.startAt = performance.now();
  }, true);
  const seen = new Set();
  const look = () => {
    for (const v of document.querySelectorAll('[data-testid="camera-box"] video')) {
      if (seen.has(v) || (v.dataset.testid === 'rtc-video') !== (kind === 'rtc')) continue;
      seen.add(v);
      v.requestVideoFrameCallback(() => { if (probe.frameAt === undefined) probe.frameAt = performance.now(); });
    }
    if (probe.frameAt === undefined) requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
})`;

const watchFirstFrame = (page: Page, kind: 'rtc' | 'hls') =>
  page.evaluate(`${FIRST_FRAME_WATCH}(${JSON.stringify(`device-tile-${CAMERA}`)}, ${JSON.stringify(kind)})`);

interface Round {
  /** Tap (or start press) to the first presented frame. */
  ms: number;
  /** When the hub received the talk-info request and the offer, after the tap. */
  talkAt: number;
  offerAt: number;
}

// The hub's log of the round, on the page's clock: both clocks are the machine's.
async function timed(bench: WebBench, page: Page, ms: number): Promise<Round> {
  const tap = await page.evaluate(
    () => performance.timeOrigin + (window as unknown as { __bench: { startAt: number } }).__bench.startAt,
  );
  const log = await bench.control<{ path: string; at: number }[]>('log');
  const at = (suffix: string) => (log.find((e) => e.path.endsWith(suffix))?.at ?? NaN) - tap;
  return { ms, talkAt: at('/talk'), offerAt: at('/webrtc') };
}

async function firstFrame(page: Page, what: string): Promise<number> {
  const probe = await until(
    () =>
      page.evaluate(() => {
        const { startAt, frameAt } = (
          window as unknown as { __bench: { startAt: number | null; frameAt?: number } }
        ).__bench;
        return { startAt, frameAt };
      }),
    (p) => p.startAt !== null && p.frameAt !== undefined,
    30000,
    what,
  );
  return probe.frameAt! - probe.startAt!;
}

async function appRound(bench: WebBench, kind: 'rtc' | 'hls'): Promise<Round> {
  const { context, page, errors } = await bench.newPage();
  try {
    const { press } = await fillSignIn(page, bench.hub);
    await press();
    await shown(page, 'tab-bar');
    const tile = await scrollToTile(page, CAMERA);
    await page.waitForLoadState('networkidle');
    await watchFirstFrame(page, kind);
    await bench.control('log?clear=1');
    await tile.click();
    const ms = await firstFrame(page, `the app's first ${kind} frame`);
    if (errors.length) throw new Error(errors.join(' | '));
    return await timed(bench, page, ms);
  } finally {
    await context.close();
  }
}

async function bareRound(bench: WebBench): Promise<Round> {
  const { context, page, errors } = await bench.newPage();
  try {
    await page.goto(bench.hub.url + BARE_PAGE);
    await until(
      () => page.evaluate(() => document.body.dataset.ready === '1'),
      (v) => v,
      10000,
      'the bare page signed in',
    );
    await bench.control('log?clear=1');
    await page.locator('[data-bench-start]').click();
    const ms = await firstFrame(page, "the bare page's first frame");
    if (errors.length) throw new Error(errors.join(' | '));
    return await timed(bench, page, ms);
  } finally {
    await context.close();
  }
}

async function main() {
  const bench = await startWebBench();
  try {
    const apiBase = `${bench.hub.url}/tunnel/proxy/${bench.hub.hubId}`;
    fs.writeFileSync(
      path.join(bench.webRoot, BARE_PAGE.slice(1)),
      barePage(apiBase, bench.hub.demoEmail, bench.hub.demoPassword),
    );
    const app: Round[] = [];
    const bare: Round[] = [];
    // one of each to warm the hub's answerer and the browser, then alternate
    await appRound(bench, 'rtc');
    await bareRound(bench);
    for (let i = 0; i < ROUNDS; i++) {
      app.push(await appRound(bench, 'rtc'));
      bare.push(await bareRound(bench));
    }
    const hls: number[] = [];
    for (let i = 0; i < 3; i++) {
      await bench.control('fail', { path: `/api/cameras/${CAMERA}/webrtc`, status: 200, body: {}, times: 1 });
      hls.push((await appRound(bench, 'hls')).ms);
    }
    const m = (rounds: Round[], key: keyof Round) => median(rounds.map((r) => r[key]));
    const ratio = m(app, 'ms') / m(bare, 'ms');
    const ok = report([
      [
        'tap → first WebRTC frame vs bare page',
        `${ratio.toFixed(2)}×`,
        `goal ≤ ${GOAL}×; app ${fmt(m(app, 'ms'))}, bare ${fmt(m(bare, 'ms'))}, medians of ${ROUNDS}`,
        ratio <= GOAL,
      ],
      [
        'tap → talk info, offer at the hub',
        `app ${fmt(m(app, 'talkAt'))}, ${fmt(m(app, 'offerAt'))}`,
        `for information; bare ${fmt(m(bare, 'talkAt'))}, ${fmt(m(bare, 'offerAt'))}`,
        true,
      ],
      [
        'tap → first 720p HLS frame after an answer without sdp',
        fmt(median(hls)),
        `for information; median of ${hls.length}`,
        true,
      ],
    ]);
    process.exitCode = ok ? 0 : 1;
  } finally {
    await bench.close();
  }
}

runBench(main);

// The browser-test harness: one hub and one browser for the run, a fresh page and a reset hub per flow.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';

import { chromium, type Browser, type Page } from 'playwright-core';

import type { RunningHub } from '../hub/server';

export interface FlowContext {
  hub: RunningHub;
  page: Page;
  /** Page errors and failed console errors seen so far in this flow. */
  pageErrors: string[];
  /** Calls a test control of the hub. */
  control(path: string, body?: unknown): Promise<unknown>;
}

export interface Flow {
  name: string;
  run(ctx: FlowContext): Promise<void>;
}

export function findChromium(): string {
  const fromSetting = process.env.CHROMIUM_PATH;
  if (fromSetting && fs.existsSync(fromSetting)) return fromSetting;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH; try the next name
    }
  }
  throw new Error('Chromium not found on PATH (set CHROMIUM_PATH)');
}

export async function launchBrowser(): Promise<Browser> {
  const args = [
    '--headless',
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    // camera views play at once, and the doorbell's two-way talk gets a fake microphone
    '--use-fake-device-for-media-stream',
    '--use-fake-ui-for-media-stream',
    '--autoplay-policy=no-user-gesture-required',
  ];
  // Chromium refuses to start as root with its sandbox on.
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return chromium.launch({ executablePath: findChromium(), args });
}

/**
 * The phone-sized, Turkish page every flow and benchmark runs in, on a phone at home: in the seeded
 * home's zone (Istanbul, UTC+3, no clock changes), whatever zone the machine is in.
 */
export const PAGE_OPTIONS = {
  viewport: { width: 412, height: 915 },
  locale: 'tr-TR',
  timezoneId: 'Europe/Istanbul',
};

/** A port free on the loopback interface just now. */
export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as net.AddressInfo;
      srv.close(() => resolve(port));
    });
  });
}

export async function control(hub: RunningHub, path: string, body?: unknown): Promise<unknown> {
  const read = body === undefined && /^(log|state|sockets|discovery|media)\b/.test(path);
  const res = await fetch(`${hub.url}/__test/${path}`, {
    method: read ? 'GET' : 'POST',
    headers: read ? {} : { 'content-type': 'application/json' },
    body: read ? undefined : JSON.stringify(body ?? {}),
  });
  if (!res.ok) throw new Error(`test control ${path}: HTTP ${res.status}`);
  return res.json();
}

/** Waits until `fn` stops throwing, or throws its last error after `ms`. */
export async function eventually<T>(fn: () => Promise<T> | T, ms = 10000): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    try {
      return await fn();
    } catch (err) {
      if (Date.now() > end) throw err;
      await new Promise((r) => setTimeout(r, 100));
    }
  }
}

// Screens under the current one (and the shell behind the login screen) stay in the page, so
// only the visible copy of an element counts.
export const seen = (page: Page, testId: string) =>
  page.getByTestId(testId).filter({ visible: true }).first();

/** Waits until the element with `testId` is visible. */
export const shown = (page: Page, testId: string, ms = 20000) =>
  eventually(async () => {
    if (!(await seen(page, testId).isVisible())) throw new Error(`${testId} not shown`);
  }, ms);

/** Opens the app and signs in with the demo account, ending on the tab shell. */
export async function signIn({ page, hub }: Pick<FlowContext, 'page' | 'hub'>): Promise<void> {
  await page.goto(hub.url);
  await shown(page, 'login-email');
  await page.getByTestId('login-email').fill(hub.demoEmail);
  await page.getByTestId('login-password').fill(hub.demoPassword);
  await page.getByTestId('login-submit').click();
  await shown(page, 'tab-bar');
}

// The list renders rows as they come near and the tab bar lies over its foot, so the list is
// scrolled until the tile stands clear above the bar.
export async function scrollToTile(page: Page, id: string) {
  await page.getByTestId('tab-Devices').click();
  await shown(page, 'devices-list');
  const list = await seen(page, 'devices-list').boundingBox();
  const height = page.viewportSize()?.height ?? 720;
  if (!list) throw new Error('devices list has no box');
  await page.mouse.move(list.x + list.width / 2, list.y + list.height / 2);
  // the Home tab under the Devices tab holds tiles of its own
  const tile = seen(page, 'devices-list').getByTestId(`device-tile-${id}`);
  for (let i = 0; ; i++) {
    const box = (await tile.count()) > 0 ? await tile.boundingBox() : null;
    if (box && box.y + box.height < height - 140) break;
    if (i > 40) throw new Error(`tile ${id} not reached`);
    await page.mouse.wheel(0, 250);
    await page.waitForTimeout(150);
  }
  return tile;
}

export async function openDevice(page: Page, id: string) {
  await (await scrollToTile(page, id)).click();
  await eventually(async () => {
    if (!(await page.getByText('BİLGİ', { exact: true }).isVisible())) throw new Error('detail not shown');
  });
}

/** What became of the sample elements a page laid out ahead: whether any stood in view or could take a tap. */
export interface SampleSight {
  added: number;
  inView: number;
  reachable: number;
  left: number;
}

/** Watches every element matching `selector` the page ever holds; call before the page loads. */
export async function watchSamples(page: Page, selector: string): Promise<void> {
  await page.addInitScript((sample) => {
    const sight = { added: 0, inView: 0, reachable: 0, left: 0 };
    (window as unknown as { __samples: typeof sight }).__samples = sight;
    new MutationObserver((changes) => {
      for (const change of changes) {
        for (const node of change.addedNodes) {
          if (!(node instanceof Element)) continue;
          for (const el of [node, ...node.querySelectorAll(sample)].filter((e) => e.matches(sample))) {
            sight.added++;
            const r = el.getBoundingClientRect();
            if (r.right > 0 && r.left < innerWidth && r.bottom > 0 && r.top < innerHeight) sight.inView++;
            if (getComputedStyle(el).pointerEvents !== 'none' || !el.closest('[aria-hidden="true"]')) {
              sight.reachable++;
            }
          }
        }
      }
      sight.left = document.querySelectorAll(sample).length;
    }).observe(document, { childList: true, subtree: true });
  }, selector);
}

/** Waits until the watched samples came and went; fails if one was in view or could take a tap. */
export async function samplesCameAndWent(page: Page): Promise<void> {
  const read = () => page.evaluate(() => (window as unknown as { __samples: SampleSight }).__samples);
  await eventually(async () => {
    const sight = await read();
    if (sight.added === 0 || sight.left > 0) throw new Error(`samples ${JSON.stringify(sight)}`);
  });
  const sight = await read();
  if (sight.inView > 0 || sight.reachable > 0) {
    throw new Error(`a sample was seen or reachable: ${JSON.stringify(sight)}`);
  }
}

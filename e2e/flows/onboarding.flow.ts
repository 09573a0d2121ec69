/*
 * These flows add devices through each tab of the add-device screen: Zigbee, cloud accounts, TV,
 * camera and phone. Discovery settings are given to the hub through ctx.control, openAdd signs in
 * and opens the screen, and the flow then works the tab as a user would. The result is read on the
 * page and, in most flows, from the hub's device list or request log. Values that arrive later are
 * polled with eventually, which also hands back what its callback returns, such as the key of a
 * device that has just joined.
 */
import type { Page } from 'playwright-core';

import { eventually, seen, shown, signIn, type Flow, type FlowContext } from '../harness';

interface HubDevice {
  id: string;
  name: string;
  type: string;
  room_id: string | null;
  protocol?: string;
}

/**
 * Signs in by itself, so whatever the app must meet from its first request has to be set at the
 * hub before this call.
 */
async function openAdd(ctx: FlowContext) {
  await signIn(ctx);
  await ctx.page.getByTestId('tab-Devices').click();
  await shown(ctx.page, 'devices-add');
  await seen(ctx.page, 'devices-add').click();
  await shown(ctx.page, 'device-add-body');
}

const tab = (page: Page, key: string) => seen(page, `add-tab-${key}`).click();

/**
 * Reads the hub anew at each call, so it can be polled until an added device turns up.
 */
async function hubDevices(ctx: FlowContext): Promise<HubDevice[]> {
  return ((await ctx.control('state')) as { devices: HubDevice[] }).devices;
}

async function textOf(page: Page, testId: string): Promise<string> {
  return (await seen(page, testId).innerText()).trim();
}

export const flows: Flow[] = [
  {
    name: 'Ekle → Zigbee: a refresh the hub answered before an add but held on its way back does not bring the added device back',
    async run(ctx) {
      const { page } = ctx;
      const key = 'zigbee:0x00124b0029aa11bb';
      const zigbee = '/api/homes/h1/discovery/zigbee';
      await openAdd(ctx);
      await shown(page, `candidate-add-${key}`);
      // Counts all list requests logged so far. Only the difference from an earlier count tells
      // that a new one went out.
      const refreshes = async () =>
        ((await ctx.control('log')) as { method: string; path: string }[]).filter(
          (e) => e.method === 'GET' && e.path === zigbee,
        ).length;
      // the next refresh is answered now, with the device still a candidate, and held on its way
      const before = await refreshes();
      await ctx.control('stall', { method: 'GET', path: zigbee, times: 1, bodyOnly: true });
      // The add has to wait for this request. Were the device added first, the hub's answer would
      // no longer list it, and the held reply would prove nothing.
      await eventually(async () => {
        if ((await refreshes()) <= before) throw new Error('no refresh out');
      });
      await seen(page, `candidate-add-${key}`).click();
      // The row must go while the old reply is still held, so this cannot be the work of that
      // reply.
      await eventually(async () => {
        if (await seen(page, `candidate-${key}`).count()) throw new Error('still listed');
      });
      // Now the old list, which still names the added device, reaches the page.
      await ctx.control('release');
      // a few refresh periods: the held reply lands, then fresh ones from the hub
      for (let i = 0; i < 8; i++) {
        // 8 looks, 500 ms apart, cover 4 s. Looking each time, and not just at the end, catches a
        // row that comes back and is then removed by a fresher list.
        await new Promise((r) => setTimeout(r, 500));
        if (await seen(page, `candidate-${key}`).count()) throw new Error('the added device came back');
      }
      const adds = ((await ctx.control('log')) as { method: string; path: string }[]).filter(
        (e) => e.method === 'POST' && e.path === '/api/homes/h1/discovery/add',
      );
      // The row could also vanish and stay away after repeated adds, so the log must show exactly
      // one.
      if (adds.length !== 1) throw new Error(`adds ${adds.length}`);
    },
  },
  {
    name: 'Ekle → Zigbee: a device the hub joins appears without reload, is named, placed, added and listed',
    async run(ctx) {
      const { page } = ctx;
      await ctx.control('discovery', { joins: { count: 1, overMs: 1500 } });
      await openAdd(ctx);
      await seen(page, 'zigbee-start').click();
      await shown(page, 'zigbee-remaining');
      const row = page.locator('[data-testid^="candidate-add-zigbee:"]');
      // The list may hold candidates before the join, so the new row is recognised by growth and
      // not by being there at all.
      const before = await row.count();
      // the joined device arrives by the live channel, not by a reload of the page
      const key = await eventually(async () => {
        const ids = await row.evaluateAll((els) => els.map((e) => e.getAttribute('data-testid') ?? ''));
        const world = (await ctx.control('state')) as { discovery: { zigbee: { id: string }[] } };
        // Until the join, the last entry is an old candidate that is already on the page. Its id
        // alone would pass too early, which is why the row count must have grown as well.
        const joined = world.discovery.zigbee.at(-1)!.id;
        if (ids.length <= before || !ids.includes(`candidate-add-zigbee:${joined}`))
          throw new Error('not listed');
        return `zigbee:${joined}`;
      });
      await seen(page, `candidate-name-${key}`).fill('Balkon Sensör');
      // The room is looked up inside this row, as other rows can offer the same room name.
      await seen(page, `candidate-${key}`).getByText('Mutfak', { exact: true }).click();
      await seen(page, `candidate-add-${key}`).click();
      await eventually(async () => {
        if (await seen(page, `candidate-${key}`).count()) throw new Error('still listed');
      });
      const added = await eventually(async () => {
        const d = (await hubDevices(ctx)).find((x) => x.name === 'Balkon Sensör');
        if (!d) throw new Error('not at the hub');
        return d;
      });
      // The room picked by its label must arrive as its id, and the type comes along without
      // having been chosen here.
      if (added.room_id !== 'r-mutfak' || added.type !== 'sensor') throw new Error(JSON.stringify(added));
      await seen(page, 'stack-header-back').click();
      // the sensors filter keeps the list short enough to hold the new row on screen
      await seen(page, 'filter-sensor').click();
      await eventually(async () => {
        if (!(await page.getByTestId('devices-list').getByText('Balkon Sensör').count()))
          throw new Error('not in the list');
      });
    },
  },
  {
    name: 'Ekle → Zigbee: a sensor that joins while still being identified is added after its interview with the hub’s name and type',
    async run(ctx) {
      const { page } = ctx;
      await ctx.control('discovery', {
        joins: { count: 1, overMs: 500, interviewing: 1, interviewMs: 4000 },
      });
      type World = { discovery: { zigbee: { id: string; interview_completed: boolean }[] } };
      const world = async () => ((await ctx.control('state')) as World).discovery.zigbee;
      // Both id sets are taken before the join. The newcomer is then found as the id not in them,
      // whatever it is called.
      const before = new Set((await hubDevices(ctx)).map((d) => d.id));
      const listed = new Set((await world()).map((c) => c.id));
      await openAdd(ctx);
      await seen(page, 'zigbee-start').click();
      await shown(page, 'zigbee-remaining');
      const key = await eventually(async () => {
        const joined = (await world()).find((c) => !listed.has(c.id));
        // The interview is set to last 4000 ms and the join has to be seen within it. Once it is
        // completed this condition cannot come true again, and the wait ends in failure.
        if (!joined || joined.interview_completed) throw new Error('no join being identified yet');
        return `zigbee:${joined.id}`;
      });
      // while it is being identified the row offers nothing to choose
      await eventually(async () => {
        if (!(await seen(page, `candidate-${key}`).getByText('Cihaz tanımlanıyor', { exact: false }).count()))
          throw new Error('no interview line');
      });
      // The add button marks the end of the interview. Name and type are read only after it, when
      // the hub's values are in the row.
      await shown(page, `candidate-add-${key}`);
      // The suggested name is the value of an input, which is not part of the row's text.
      const name = await seen(page, `candidate-name-${key}`).inputValue();
      const type = await textOf(page, `candidate-type-${key}`);
      if (name !== 'Zigbee Sensör 1' || !type.includes('Sensör')) throw new Error(`${name} / ${type}`);
      await seen(page, `candidate-add-${key}`).click();
      const added = await eventually(async () => {
        // Found by its id, so a wrong name or type shows up in the check below and not as a device
        // that never arrived.
        const d = (await hubDevices(ctx)).find((x) => !before.has(x.id));
        if (!d) throw new Error('not at the hub');
        return d;
      });
      if (added.type !== 'sensor' || added.name !== 'Zigbee Sensör 1') throw new Error(JSON.stringify(added));
    },
  },
  {
    name: 'WiFi: the eWeLink account saved, its candidate added',
    async run(ctx) {
      const { page } = ctx;
      await openAdd(ctx);
      await tab(page, 'ewelink');
      await seen(page, 'ewelink-email').fill('ev@ornek.com');
      await seen(page, 'ewelink-password').fill('gizli');
      await seen(page, 'ewelink-save').click();
      // The account has to be linked first; its candidates come from it.
      await eventually(async () => {
        if (!(await page.getByText('eWeLink hesabı bağlı: ev@ornek.com').count()))
          throw new Error('not linked');
      });
      await seen(page, 'candidate-add-ewelink:1000a1b2c3').click();
      await eventually(async () => {
        if (!(await hubDevices(ctx)).some((d) => d.name === 'Çalışma Odası Priz'))
          throw new Error('not added');
      });
      // Adding must leave the screen open, since the text checked next is on it.
      await shown(page, 'device-add-body');
      await eventually(async () => {
        if (!(await page.getByText('Hesaptaki tüm cihazlar zaten ekli.').count()))
          throw new Error('still listed');
      });
    },
  },
  {
    name: 'Tuya IR: the Smart Life QR shows, the hub approves it, the remote is listed',
    async run(ctx) {
      const { page } = ctx;
      // With approval on poll 2 the first poll finds the account not linked yet, so the screen has
      // to go on asking by itself.
      await ctx.control('discovery', { tuyaApproveOn: 2 });
      await openAdd(ctx);
      await tab(page, 'tuya');
      await seen(page, 'tuya-user-code').fill('u-1234');
      await seen(page, 'tuya-qr-start').click();
      await shown(page, 'tuya-qr');
      // approval on the second poll, 6 s after the QR
      await eventually(async () => {
        if (!(await page.getByText('Smart Life hesabı bağlı (u-1234)').count()))
          throw new Error('not linked');
      }, 15000);
      await shown(page, 'candidate-tuya_ir:ir-yatak-klima');
    },
  },
  {
    name: 'TV: an Apple TV paired with the PIN the hub shows',
    async run(ctx) {
      const { page } = ctx;
      const world = (await ctx.control('discovery')) as { appleTv: { ip: string; pin: string | null }[] };
      // The PIN is known only from the hub's state. The flow needs a TV that has one and fails
      // here if there is none.
      const tv = world.appleTv.find((a) => a.pin !== null)!;
      await ctx.control('discovery', { companionFails: false });
      await openAdd(ctx);
      await tab(page, 'tv');
      await seen(page, 'atv-scan').click();
      await seen(page, `atv-pair-${tv.ip}`).click();
      await shown(page, 'pin-input');
      await seen(page, 'pin-input').fill(tv.pin!);
      await seen(page, 'pin-confirm').click();
      // the Companion stage asks its own code
      await eventually(async () => {
        if (!(await page.getByText('İkinci kod (kapatma/ses)').count())) throw new Error('no second prompt');
      });
      await seen(page, 'pin-input').fill(tv.pin!);
      await seen(page, 'pin-confirm').click();
      await eventually(async () => {
        // The button's label changes once the TV is paired, so only then is the hub's list read, a
        // single time.
        if (!(await textOf(page, `atv-pair-${tv.ip}`)).includes('Yeniden eşleştir'))
          throw new Error('not marked');
      });
      const d = (await hubDevices(ctx)).find((x) => x.protocol === 'appletv');
      if (!d) throw new Error('no Apple TV at the hub');
    },
  },
  {
    name: 'Camera: an ONVIF camera added by its address',
    async run(ctx) {
      const { page } = ctx;
      await openAdd(ctx);
      await tab(page, 'camera');
      await seen(page, 'onvif-address').fill('http://192.168.1.90:8000/onvif/device_service');
      await seen(page, 'onvif-name').fill('Bahçe Kamerası');
      await seen(page, 'onvif-password').fill('gizli');
      await seen(page, 'onvif-add').click();
      await eventually(async () => {
        const line = await textOf(page, 'onvif-result');
        // The line on screen becomes the error message, so a refusal by the hub can be read in the
        // test's output.
        if (!line.startsWith('✓ Eklendi')) throw new Error(line);
      });
      const cams = (await ctx.control('log')) as { path: string; body: { host?: string; port?: number } }[];
      const add = cams.find((e) => e.path === '/api/homes/h1/cameras/onvif/add');
      // The port is compared as a number; the string "8000" would fail.
      if (add?.body.host !== '192.168.1.90' || add.body.port !== 8000)
        throw new Error(JSON.stringify(add?.body));
    },
  },
  {
    name: 'Phone: registering shows the webhook URL',
    async run(ctx) {
      const { page } = ctx;
      await openAdd(ctx);
      await tab(page, 'phone');
      await seen(page, 'phone-add').click();
      await eventually(async () => {
        const url = await textOf(page, 'phone-webhook');
        // Exactly one segment must follow hook/: ".../api/phone/hook/abc" passes, while an empty
        // end or a further slash does not.
        if (!/\/api\/phone\/hook\/[^/]+$/.test(url)) throw new Error(url);
      });
    },
  },
];

// The add-device screen's tests answer with replies recorded from the stand-in hub
// (hubReplies.json). This test records them again and checks the file still holds what the hub
// sends; with RECORD_REPLIES=1 it writes the file anew.
import path from 'node:path';

import type { RunningHub } from '../../hub/server';
import { call, expectRecorded, hubForFile, signIn, steadyExcept } from '../../hub/testkit';

/**
 * Built from the test's own folder, so the working directory of the run does not matter.
 */
const FIXTURE = path.join(__dirname, 'hubReplies.json');

/**
 * Unset until `hubForFile` hands the hub over, so it must be read inside a test or a function
 * called from one, not while the file loads.
 */
let hub: RunningHub;
hubForFile((h) => {
  hub = h;
});

const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function record(): Promise<Record<string, unknown>> {
  const { access_token: token } = await signIn(hub);
  const send = async (method: string, p: string, body?: unknown) =>
    (await call(hub.url, method, p, { token, body })).body;
  const get = (p: string) => send('GET', p);
  const control = (p: string, body?: unknown) =>
    call(hub.url, body === undefined ? 'GET' : 'POST', `/__test/${p}`, { body });
  const h = '/api/homes/h1';
  const out: Record<string, unknown> = {};

  out.rooms = await get(`${h}/rooms`);
  out.zigbee = await get(`${h}/discovery/zigbee`);
  await control('discovery', { joins: { count: 1, overMs: 0 }, bridge: { present: true, dongle: null } });
  out.zigbeeStart = await send('POST', `${h}/discovery/zigbee/start`, { duration: 120 });
  await wait(50);
  out.zigbeeJoined = await get(`${h}/discovery/zigbee`);
  out.zigbeeStop = await send('POST', `${h}/discovery/zigbee/stop`);
  out.addInterviewing = await send('POST', `${h}/discovery/add`, {
    protocol: 'zigbee',
    ieee_address: '0x00158d0008cc22dd',
    name: 'Kapı',
    type: 'door',
    config: {},
  });
  out.add = await send('POST', `${h}/discovery/add`, {
    protocol: 'zigbee',
    ieee_address: '0x00124b0029aa11bb',
    name: 'Lamba',
    type: 'light',
    config: {},
  });
  // a device that joins while still being identified, and the same record once its interview ended
  for (const [protocol, key] of [
    ['zigbee', 'zigbeeJoin'],
    ['zigbee_bridge', 'bridgeJoin'],
  ] as const) {
    await control('discovery', {
      joins: { count: 1, overMs: 0, protocol, interviewing: 1, interviewMs: 200 },
    });
    await send('POST', `${h}/discovery/zigbee/start`, { duration: 120 });
    await wait(50);
    out[`${key}Interviewing`] = await get(`${h}/discovery/zigbee`);
    await wait(300);
    out[`${key}Interviewed`] = await get(`${h}/discovery/zigbee`);
    await send('POST', `${h}/discovery/zigbee/stop`);
  }
  out.phone = await send('POST', `${h}/phone/register`, { name: 'Telefonum' });

  out.ewelink = await get(`${h}/discovery/ewelink`);
  out.ewelinkAccount = await send('PUT', `${h}/discovery/ewelink/account`, {
    email: 'ev@ornek.com',
    password: 'gizli',
    region: 'eu',
  });
  out.ewelinkLinked = await get(`${h}/discovery/ewelink`);
  out.matter = await get(`${h}/discovery/matter`);
  out.matterCommission = await send('POST', `${h}/discovery/matter/commission`, { code: '34970112332' });
  out.matterAfter = await get(`${h}/discovery/matter`);
  out.matterBadCode = await send('POST', `${h}/discovery/matter/commission`, { code: '12' });

  out.tuya = await get(`${h}/discovery/tuya`);
  const qr = (await send('POST', `${h}/discovery/tuya/qr`, { user_code: 'u-1' })) as { token: string };
  out.tuyaQr = qr;
  out.tuyaPollPending = await send('POST', `${h}/discovery/tuya/qr/poll`, {
    token: qr.token,
    user_code: 'u-1',
  });
  out.tuyaPollOk = await send('POST', `${h}/discovery/tuya/qr/poll`, { token: qr.token, user_code: 'u-1' });

  out.roborockNeedCode = await send('POST', `${h}/devices/roborock/connect`, {
    email: 'ev@ornek.com',
    password: null,
    code: null,
  });
  out.roborockExisting = await send('POST', `${h}/devices/roborock/connect`, {
    email: 'ev@ornek.com',
    password: 'gizli',
    code: null,
  });

  out.castScan = await send('POST', `${h}/devices/cast/scan`);
  out.castAddTwice = await send('POST', `${h}/devices/cast/add`, {
    ip: '192.168.1.40',
    uuid: 'cast-7f1c',
    name: 'Salon TV',
    model: 'Chromecast with Google TV',
  });
  out.castAdd = await send('POST', `${h}/devices/cast/add`, {
    ip: '192.168.1.45',
    uuid: 'cast-91aa',
    name: 'Mutfak Ekranı',
    model: 'Google Nest Hub',
  });
  out.atvScan = await send('POST', `${h}/devices/appletv/scan`);
  const world = (await control('discovery')).body as { appleTv: { ip: string; pin: string | null }[] };
  const withPin = world.appleTv.find((a) => a.pin !== null)!;
  const begin = (await send('POST', `${h}/devices/appletv/pair/begin`, {
    ip: withPin.ip,
    protocol: 'airplay',
  })) as { pairing_id: string };
  out.atvBeginPin = begin;
  out.atvBeginOpen = await send('POST', `${h}/devices/appletv/pair/begin`, {
    ip: world.appleTv.find((a) => a.pin === null)!.ip,
    protocol: 'airplay',
  });
  out.atvFinish = await send('POST', `${h}/devices/appletv/pair/finish`, {
    pairing_id: begin.pairing_id,
    pin: withPin.pin,
  });
  await control('discovery', { companionFails: true });
  out.atvCompanionFails = await send('POST', `${h}/devices/appletv/pair/begin`, {
    ip: withPin.ip,
    protocol: 'companion',
  });
  out.atvAdd = await send('POST', `${h}/devices/appletv/add`, {
    ip: withPin.ip,
    identifier: 'ATV-4K-8C2D',
    name: 'Yatak Odası Apple TV',
    model: 'Apple TV 4K',
    creds: { airplay: 'x' },
  });
  // the same receiver paired again ("Yeniden eşleştir")
  out.atvRepair = await send('POST', `${h}/devices/appletv/add`, {
    ip: withPin.ip,
    identifier: 'ATV-4K-8C2D',
    name: 'Yatak Odası Apple TV',
    model: 'Apple TV 4K',
    creds: { airplay: 'y', companion: 'z' },
  });

  out.rtspAdd = await send('POST', `${h}/cameras`, {
    name: 'Kamera',
    rtsp_url: 'rtsp://192.168.1.50:554/av_stream/ch0',
    room_id: null,
  });
  out.rtspBad = await send('POST', `${h}/cameras`, { name: 'Kamera', rtsp_url: 'http://x', room_id: null });
  out.onvifScan = await get(`${h}/cameras/onvif`);
  out.onvifAdd = await send('POST', `${h}/cameras/onvif/add`, {
    host: '192.168.1.70',
    port: 80,
    user: 'admin',
    password: 'x',
    name: 'Garaj',
  });
  out.homekitScan = await get(`${h}/cameras/homekit`);
  out.homekitPair = await send('POST', `${h}/cameras/homekit/pair`, {
    id: 'chime-arka',
    pin: '904-16-253',
    name: 'Kapı Zili Kamerası',
    type: 'doorbell_camera',
  });
  // the Smart Life cloud's own error, as the hub passes it on
  await control('branches', { tuya_error: 'Smart Life bulutu yanıt vermiyor' });
  out.tuyaError = await get(`${h}/discovery/tuya`);
  return out;
}

// Drawn ids, tokens, codes and the hub's port differ from run to run; every other value must match.
const steady = steadyExcept(
  ['id', 'ieee_address', 'token', 'qr_svg', 'device_id', 'pairing_id', 'credentials', 'candidate_id'],
  (value) => value.replace(/127\.0\.0\.1:\d+/, '<hub>').replace(/^\d{4}-\d{2}-\d{2}T[\d:.]+Z$/, '<time>'),
);

// The whole sequence runs before anything is compared, so a change in an early step can also show
// up as differences in replies recorded after it.
test('the recorded replies are the ones the stand-in hub sends', async () => {
  expectRecorded(FIXTURE, await record(), steady);
});

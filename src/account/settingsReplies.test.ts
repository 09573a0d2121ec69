// The Settings screen's tests answer with replies recorded from the stand-in hub (settingsReplies.json).
// This test records them again and checks the file still holds what the hub sends; with
// RECORD_REPLIES=1 it writes the file anew.
import path from 'node:path';

import { call, expectRecorded, hubForFile, openLive, signIn, steadyExcept, wsUrl } from '../../hub/testkit';
import type { RunningHub } from '../../hub/server';

const FIXTURE = path.join(__dirname, 'settingsReplies.json');

let hub: RunningHub;
hubForFile((h) => {
  hub = h;
});

async function record(): Promise<Record<string, unknown>> {
  const { access_token: token } = await signIn(hub);
  const send = async (method: string, p: string, body?: unknown) => {
    const r = await call(hub.url, method, p, { token, body });
    return { status: r.status, body: r.body };
  };
  const h = '/api/homes/h1';

  await send('POST', `${h}/ai/chat`, { message: 'Salon ışığı açık mı?' });
  const out: Record<string, unknown> = {
    aiHistory: await send('DELETE', '/api/auth/me/ai-history'),
    register: await send('POST', `${h}/panel/register`, { name: 'Panel', platform: 'android' }),
  };
  const panelId = (out.register as { body: { device_id: string } }).body.device_id;
  out.announceOffline = await send('POST', `/api/panel/${panelId}/announce`, {
    message: 'Deneme',
  });
  const live = await openLive(wsUrl(hub.url, token));
  live.ws.send(JSON.stringify({ type: 'hello', panel_device_id: panelId }));
  for (let i = 0; i < 50; i++) {
    const open = (await call<{ panelIds: string[] }>(hub.url, 'GET', '/__test/sockets')).body;
    if (open.panelIds.includes(panelId)) break;
    await new Promise((r) => setTimeout(r, 20));
  }
  out.announceOnline = await send('POST', `/api/panel/${panelId}/announce`, { message: 'Deneme' });
  // speech switched off on the panel in the hub's device settings
  await send('PUT', `/api/devices/${panelId}`, { config: { platform: 'android', tts: { enabled: false } } });
  out.announceSilent = await send('POST', `/api/panel/${panelId}/announce`, { message: 'Deneme' });
  live.ws.close();
  await call(hub.url, 'POST', '/__test/fail', {
    body: { method: 'DELETE', path: `/api/devices/${panelId}`, status: 500, times: 1 },
  });
  out.deletePanelFailed = await send('DELETE', `/api/devices/${panelId}`);
  out.deletePanel = await send('DELETE', `/api/devices/${panelId}`);
  out.wrongPassword = await send('DELETE', '/api/auth/me', { password: 'yanlış' });
  out.exportData = await send('GET', '/api/auth/me/export');
  out.deleteAccount = await send('DELETE', '/api/auth/me', { password: hub.demoPassword });
  return out;
}

// Times and new ids differ from run to run; every other value must match.
const steady = steadyExcept([
  'id',
  'device_id',
  'at',
  'created_at',
  'exported_at',
  'updated_at',
  'last_seen',
  'timer_ends_at',
]);

test('the recorded replies are the ones the stand-in hub sends', async () => {
  expectRecorded(FIXTURE, await record(), steady);
});

import { readFileSync } from 'node:fs';
import path from 'node:path';

import { DEVICE_TYPE_NAMES } from './household';
import { realOffer } from './media/testOffer';
import type { RunningHub } from './server';
import { call, freshHubEachTest, openLive, signIn, wsUrl } from './testkit';

let hub: RunningHub;
let token: string;
let offer = '';

freshHubEachTest((h, t) => {
  hub = h;
  token = t;
});
beforeAll(async () => {
  offer = await realOffer();
});

type Row = {
  op: string;
  method: string;
  path: string;
  body?: unknown;
  status: number;
  /** Keys of the reply object, or of each list item when `list` is set. */
  keys?: string[];
  list?: boolean;
};

const H = '/api/homes/h1';
const CAM = '/api/cameras/camera-kapi';

// What each operation of the app's table answers, with the keys its callers read.
const rows: Row[] = [
  {
    op: 'getMe',
    method: 'GET',
    path: '/api/auth/me',
    status: 200,
    keys: ['id', 'full_name', 'email', 'role', 'permissions'],
  },
  { op: 'exportMyData', method: 'GET', path: '/api/auth/me/export', status: 200, keys: ['user', 'devices'] },
  {
    op: 'deleteMyAiHistory',
    method: 'DELETE',
    path: '/api/auth/me/ai-history',
    status: 200,
    keys: ['deleted'],
  },
  {
    op: 'forgotPassword',
    method: 'POST',
    path: '/api/auth/forgot-password',
    body: { email: 'demo@zorvele.app' },
    status: 200,
  },
  { op: 'getHomes', method: 'GET', path: '/api/homes', status: 200, keys: ['id'], list: true },
  { op: 'getHome', method: 'GET', path: H, status: 200, keys: ['id', 'name'] },
  {
    op: 'updateHomeLocation',
    method: 'PUT',
    path: H,
    body: { latitude: 41.1, longitude: 29.1 },
    status: 200,
  },
  { op: 'getRooms', method: 'GET', path: `${H}/rooms`, status: 200, keys: ['id', 'name'], list: true },
  { op: 'createRoom', method: 'POST', path: `${H}/rooms`, body: { name: 'Kiler' }, status: 201 },
  { op: 'deleteRoom', method: 'DELETE', path: '/api/rooms/r-cocuk', status: 204 },
  {
    op: 'getDevices',
    method: 'GET',
    path: `${H}/devices`,
    status: 200,
    keys: ['id', 'name', 'type', 'protocol', 'room_id', 'config', 'current_state'],
    list: true,
  },
  {
    op: 'getDevice',
    method: 'GET',
    path: '/api/devices/lock-kapi',
    status: 200,
    keys: ['id', 'type', 'config', 'current_state'],
  },
  {
    op: 'sendCommand',
    method: 'POST',
    path: '/api/devices/lock-kapi/command',
    body: { action: 'unlock', params: {} },
    status: 200,
  },
  {
    op: 'updateDevice',
    method: 'PUT',
    path: '/api/devices/light-antre',
    body: { name: 'Hol Lambası' },
    status: 200,
  },
  { op: 'deleteDevice', method: 'DELETE', path: '/api/devices/button-yatak', status: 204 },
  {
    op: 'vacuumMap',
    method: 'GET',
    path: '/api/devices/vacuum-robot/vacuum/map?refresh=true',
    status: 200,
    keys: ['image', 'width', 'height', 'rooms', 'charger', 'vacuum'],
  },
  {
    op: 'vacuumRooms',
    method: 'GET',
    path: '/api/devices/vacuum-robot/vacuum/rooms?refresh=true',
    status: 200,
  },
  { op: 'irKeys', method: 'GET', path: '/api/devices/climate-salon/ir/keys', status: 200, keys: ['keys'] },
  {
    op: 'irLearn',
    method: 'POST',
    path: '/api/devices/climate-salon/ir/learn',
    body: { key: 'M0_T20_S0', timeout: 30 },
    status: 200,
    keys: ['ok', 'error'],
  },
  {
    op: 'irTest',
    method: 'POST',
    path: '/api/devices/climate-salon/ir/test',
    body: { key: 'M0_T24_S0' },
    status: 200,
    keys: ['ok'],
  },
  { op: 'irDelete', method: 'DELETE', path: '/api/devices/climate-salon/ir/codes/M0_T22_S0', status: 204 },
  {
    op: 'getDeviceLogs',
    method: 'GET',
    path: '/api/devices/light-salon/logs?limit=20&kind=state',
    status: 200,
    keys: ['id', 'timestamp', 'kind', 'summary', 'actor', 'actor_kind', 'changes'],
    list: true,
  },
  {
    op: 'setChargeTimer',
    method: 'POST',
    path: `${H}/energy/charger/charger-garaj/timer`,
    body: { start_time: '23:00', minutes: 120 },
    status: 200,
  },
  {
    op: 'androidTvPairBegin',
    method: 'POST',
    path: `${H}/devices/androidtv/pair/begin`,
    body: { device_id: 'tv-yatak' },
    status: 200,
  },
  {
    op: 'androidTvUnpair',
    method: 'DELETE',
    path: `${H}/devices/androidtv/pairing?device_id=tv-salon`,
    status: 204,
  },
  {
    op: 'androidTvSetInputs',
    method: 'PUT',
    path: `${H}/devices/androidtv/inputs`,
    body: { device_id: 'tv-salon', inputs: [{ key: 'hdmi1', name: 'Uydu' }] },
    status: 200,
  },
  {
    op: 'discoveryZigbee',
    method: 'GET',
    path: `${H}/discovery/zigbee`,
    status: 200,
    keys: ['candidates', 'permit_join', 'bridge'],
  },
  {
    op: 'discoveryZigbeeStart',
    method: 'POST',
    path: `${H}/discovery/zigbee/start`,
    body: { duration: 60 },
    status: 200,
    keys: ['permit_join'],
  },
  {
    op: 'discoveryZigbeeStop',
    method: 'POST',
    path: `${H}/discovery/zigbee/stop`,
    status: 200,
    keys: ['permit_join'],
  },
  {
    op: 'discoveryEwelink',
    method: 'GET',
    path: `${H}/discovery/ewelink`,
    status: 200,
    keys: ['account', 'candidates'],
  },
  {
    op: 'discoveryEwelinkAccount',
    method: 'PUT',
    path: `${H}/discovery/ewelink/account`,
    body: { email: 'ev@ornek.com', password: 'gizli', region: 'eu' },
    status: 200,
  },
  { op: 'discoveryMatter', method: 'GET', path: `${H}/discovery/matter`, status: 200, keys: ['candidates'] },
  {
    op: 'discoveryMatterCommission',
    method: 'POST',
    path: `${H}/discovery/matter/commission`,
    body: { code: '3497-011-2332' },
    status: 200,
  },
  {
    op: 'discoveryTuya',
    method: 'GET',
    path: `${H}/discovery/tuya`,
    status: 200,
    keys: ['account', 'candidates', 'error'],
  },
  {
    op: 'discoveryTuyaQr',
    method: 'POST',
    path: `${H}/discovery/tuya/qr`,
    body: { user_code: 'abc123' },
    status: 200,
    keys: ['token', 'qr_svg'],
  },
  { op: 'discoveryTuyaUnlink', method: 'DELETE', path: `${H}/discovery/tuya/account`, status: 204 },
  {
    op: 'discoveryAdd',
    method: 'POST',
    path: `${H}/discovery/add`,
    body: {
      protocol: 'zigbee',
      ieee_address: '0x00124b0029aa11bb',
      name: 'Çocuk Lamba',
      type: 'light',
      room_id: 'r-cocuk',
      config: {},
    },
    status: 201,
  },
  { op: 'castScan', method: 'POST', path: `${H}/devices/cast/scan`, status: 200, keys: ['devices'] },
  {
    op: 'castAdd',
    method: 'POST',
    path: `${H}/devices/cast/add`,
    body: { ip: '192.168.1.45', uuid: 'cast-91aa', name: 'Mutfak', model: 'Nest Hub' },
    status: 201,
  },
  { op: 'appleTvScan', method: 'POST', path: `${H}/devices/appletv/scan`, status: 200, keys: ['devices'] },
  {
    op: 'appleTvPairBegin',
    method: 'POST',
    path: `${H}/devices/appletv/pair/begin`,
    body: { ip: '192.168.1.50', protocol: 'airplay' },
    status: 200,
    keys: ['pairing_id', 'needs_pin'],
  },
  {
    op: 'appleTvAdd',
    method: 'POST',
    path: `${H}/devices/appletv/add`,
    body: {
      ip: '192.168.1.50',
      identifier: 'ATV-4K-8C2D',
      name: 'Apple TV',
      model: 'Apple TV 4K',
      creds: { airplay: 'x', companion: 'y' },
    },
    status: 201,
  },
  {
    op: 'connectRoborock',
    method: 'POST',
    path: `${H}/devices/roborock/connect`,
    body: { email: 'ev@ornek.com', password: null, code: null },
    status: 200,
    keys: ['need_code', 'message'],
  },
  {
    op: 'registerPhone',
    method: 'POST',
    path: `${H}/phone/register`,
    body: { name: 'Deniz telefonu' },
    status: 200,
    keys: ['device_id', 'webhook_urls'],
  },
  {
    op: 'getPhoneWebhook',
    method: 'GET',
    path: '/api/phone/phone-deniz/webhook',
    status: 200,
    keys: ['webhook_urls'],
  },
  {
    op: 'startDiscovery',
    method: 'POST',
    path: `${H}/devices/discovery/start`,
    body: { duration: 60 },
    status: 200,
  },
  { op: 'stopDiscovery', method: 'POST', path: `${H}/devices/discovery/stop`, status: 200 },
  {
    op: 'registerDevice',
    method: 'POST',
    path: `${H}/devices/register`,
    body: { name: 'Sanal Anahtar', type: 'switch' },
    status: 201,
  },
  {
    op: 'connectEwelink',
    method: 'POST',
    path: `${H}/devices/ewelink/connect`,
    body: { email: 'ev@ornek.com', password: 'x', region: 'eu' },
    status: 200,
  },
  {
    op: 'matterCommission',
    method: 'POST',
    path: `${H}/matter/commission`,
    body: { code: '34970112332', name: 'Priz' },
    status: 200,
  },
  { op: 'getCameraHlsTicket', method: 'GET', path: `${CAM}/hls-ticket?q=sd`, status: 200, keys: ['path'] },
  { op: 'getCameraEvents', method: 'GET', path: `${CAM}/events?limit=30`, status: 200, keys: ['events'] },
  {
    op: 'setCameraSettings',
    method: 'PATCH',
    path: `${CAM}/settings`,
    body: { motion_cooldown_sec: 300 },
    status: 200,
  },
  {
    op: 'cameraPrivacy',
    method: 'POST',
    path: `${CAM}/privacy`,
    body: { on: true },
    status: 200,
    keys: ['privacy'],
  },
  {
    op: 'cameraPtzInfo',
    method: 'GET',
    path: '/api/cameras/camera-bahce/ptz',
    status: 200,
    keys: ['supported', 'max_move_sec'],
  },
  {
    op: 'cameraPtz',
    method: 'POST',
    path: '/api/cameras/camera-bahce/ptz',
    body: { action: 'move', pan: 0.5, tilt: 0 },
    status: 200,
  },
  {
    op: 'cameraTalkInfo',
    method: 'GET',
    path: `${CAM}/talk`,
    status: 200,
    keys: ['ice_servers', 'quick_replies', 'supported'],
  },
  {
    op: 'cameraWebrtc',
    method: 'POST',
    path: `${CAM}/webrtc`,
    get body() {
      return { type: 'offer', sdp: offer, mode: 'view', profile: 'vp8' };
    },
    status: 200,
    keys: ['sdp'],
  },
  { op: 'cameraTalkStart', method: 'POST', path: `${CAM}/talk/start`, status: 200 },
  { op: 'cameraTalkStop', method: 'POST', path: `${CAM}/talk/stop`, status: 200 },
  {
    op: 'cameraSay',
    method: 'POST',
    path: `${CAM}/say`,
    body: { text: 'Hemen geliyorum' },
    status: 200,
    keys: ['duration'],
  },
  {
    op: 'getCameraRecordings',
    method: 'GET',
    path: `${CAM}/recordings`,
    status: 200,
    keys: [
      'available',
      'mode',
      'days',
      'date',
      'segments',
      'marks',
      'count',
      'bytes',
      'via_tunnel',
      'remote_quality',
      'ticket',
    ],
  },
  { op: 'getCameraStream', method: 'GET', path: `${CAM}/stream`, status: 200 },
  { op: 'deleteCamera', method: 'DELETE', path: '/api/cameras/camera-bahce', status: 204 },
  {
    op: 'doorbellSetupStatus',
    method: 'GET',
    path: `${H}/cameras/doorbell-setup?fresh=1`,
    status: 200,
    keys: [
      'step',
      'chimes',
      'free',
      'existing',
      'relink',
      'default_name',
      'retry_after',
      'retry_lock_sec',
      'poll_sec',
      'steps',
    ],
  },
  {
    op: 'homekitPairStart',
    method: 'POST',
    path: `${H}/cameras/homekit/pair/start`,
    body: { id: 'chime-arka', pin: '123-45-678', name: 'Arka Kapı', type: 'doorbell_camera' },
    status: 200,
    keys: ['job', 'poll_sec'],
  },
  { op: 'homekitDiscover', method: 'GET', path: `${H}/cameras/homekit`, status: 200, keys: ['devices'] },
  {
    op: 'homekitPair',
    method: 'POST',
    path: `${H}/cameras/homekit/pair`,
    body: { id: 'chime-arka', pin: '12345678', name: 'Arka', type: 'camera' },
    status: 200,
  },
  {
    op: 'onvifDiscover',
    method: 'GET',
    path: `${H}/cameras/onvif?hosts=${encodeURIComponent('10.0.0.5')}`,
    status: 200,
    keys: ['devices'],
  },
  {
    op: 'onvifAdd',
    method: 'POST',
    path: `${H}/cameras/onvif/add`,
    body: { host: '192.168.1.70', port: 80, user: 'admin', password: 'gizli', name: 'Garaj' },
    status: 200,
    keys: ['profile', 'events'],
  },
  {
    op: 'addCamera',
    method: 'POST',
    path: `${H}/cameras`,
    body: { name: 'Depo', rtsp_url: 'rtsp://u:p@10.0.0.9/stream', room_id: null },
    status: 201,
  },
  {
    op: 'onvifProbe',
    method: 'POST',
    path: `${H}/cameras/onvif/probe`,
    body: { host: '192.168.1.70' },
    status: 200,
  },
  { op: 'listCameras', method: 'GET', path: `${H}/cameras`, status: 200, keys: ['id', 'type'], list: true },
  { op: 'getRecordingsStatus', method: 'GET', path: `${H}/recordings/status`, status: 200 },
  {
    op: 'getScenes',
    method: 'GET',
    path: `${H}/scenes`,
    status: 200,
    keys: ['id', 'name', 'actions', 'config', 'timer_ends_at'],
    list: true,
  },
  {
    op: 'executeScene',
    method: 'POST',
    path: '/api/scenes/scene-film/execute',
    status: 200,
    keys: ['auto_off_minutes'],
  },
  { op: 'stopScene', method: 'POST', path: '/api/scenes/scene-sulama/stop', status: 200 },
  {
    op: 'createScene',
    method: 'POST',
    path: `${H}/scenes`,
    body: {
      name: 'Okuma',
      actions: [{ device_id: 'light-salon', action: 'turn_on', params: {} }],
      config: { auto_off_minutes: 0 },
    },
    status: 201,
  },
  {
    op: 'updateScene',
    method: 'PUT',
    path: '/api/scenes/scene-aksam',
    body: {
      name: 'Akşam',
      trigger_phrase: 'akşam',
      actions: [{ action: 'wait', seconds: 1 }],
      config: { auto_off_minutes: 5 },
    },
    status: 200,
  },
  { op: 'deleteScene', method: 'DELETE', path: '/api/scenes/scene-film', status: 204 },
  {
    op: 'getAutomations',
    method: 'GET',
    path: `${H}/automations`,
    status: 200,
    keys: [
      'id',
      'name',
      'description',
      'trigger_type',
      'trigger_config',
      'conditions',
      'config',
      'actions',
      'enabled',
      'is_active',
    ],
    list: true,
  },
  { op: 'toggleAutomation', method: 'POST', path: '/api/automations/auto-sicak/toggle', status: 200 },
  {
    op: 'createAutomation',
    method: 'POST',
    path: `${H}/automations`,
    body: {
      name: 'Gece kilit',
      description: '',
      trigger_type: 'time',
      trigger_config: { time: '23:30', days: [] },
      conditions: [],
      config: { condition_logic: 'AND', cooldown_minutes: 0 },
      actions: [{ device_id: 'lock-kapi', action: 'lock', params: {} }],
    },
    status: 201,
  },
  {
    op: 'updateAutomation',
    method: 'PUT',
    path: '/api/automations/auto-sabah',
    body: {
      name: 'Sabah',
      trigger_type: 'time',
      trigger_config: { time: '08:00', days: [] },
      conditions: [],
      config: {},
      actions: [{ action: 'send_summary' }],
    },
    status: 200,
  },
  { op: 'deleteAutomation', method: 'DELETE', path: '/api/automations/auto-gunbatimi', status: 204 },
  {
    op: 'createEntryPack',
    method: 'POST',
    path: `${H}/templates/entry`,
    body: {
      door_device_id: 'door-balkon',
      hall_presence_id: 'motion-antre',
      hall_light_id: 'light-antre',
      panel_id: 'panel-antre',
      climate_id: 'climate-yatak',
      climate_temp: 23,
      path_light_ids: ['light-salon'],
      phones: [{ device_id: 'phone-deniz', name: 'Deniz' }],
    },
    status: 200,
    keys: ['created'],
  },
  {
    op: 'registerPanel',
    method: 'POST',
    path: `${H}/panel/register`,
    body: { name: 'Mutfak Paneli', platform: 'android' },
    status: 201,
    keys: ['device_id'],
  },
  {
    op: 'panelAnnounce',
    method: 'POST',
    path: '/api/panel/panel-antre/announce',
    body: { message: 'Merhaba' },
    status: 200,
    keys: ['online', 'delivered'],
  },
  {
    op: 'getPanelLayout',
    method: 'GET',
    path: `${H}/panel-layout`,
    status: 200,
    keys: ['scene_ids', 'device_ids'],
  },
  {
    op: 'savePanelLayout',
    method: 'PUT',
    path: `${H}/panel-layout`,
    body: { scene_ids: ['scene-uyku'], device_ids: [] },
    status: 200,
    keys: ['scene_ids', 'device_ids'],
  },
  {
    op: 'arrivalConfirm',
    method: 'POST',
    path: '/api/phone/arrival/confirm/pa1',
    body: { answer: 'yes' },
    status: 200,
    keys: ['ok', 'error'],
  },
  {
    op: 'registerPushToken',
    method: 'POST',
    path: '/api/push/register',
    body: { token: 'ExponentPushToken[x]', platform: 'android', app: 'com.zorvele.app' },
    status: 200,
  },
  {
    op: 'unregisterPushToken',
    method: 'POST',
    path: '/api/push/unregister',
    body: { token: 'ExponentPushToken[x]' },
    status: 200,
  },
  {
    op: 'chatWithAI',
    method: 'POST',
    path: `${H}/ai/chat`,
    body: { message: 'Ev kaç derece?', channel: 'voice', panel_device_id: 'panel-antre' },
    status: 200,
    keys: ['response', 'model_used'],
  },
  {
    op: 'supportTopics',
    method: 'GET',
    path: `${H}/support/topics`,
    status: 200,
    keys: ['enabled', 'intro', 'topics', 'rating_prompt'],
  },
  {
    op: 'supportRequests',
    method: 'GET',
    path: `${H}/support/requests`,
    status: 200,
    keys: [
      'id',
      'number',
      'topic',
      'status',
      'status_label',
      'description',
      'created_at',
      'updated_at',
      'resolution',
      'rating',
      'can_rate',
    ],
    list: true,
  },
  {
    op: 'supportCreateRequest',
    method: 'POST',
    path: `${H}/support/requests`,
    body: { topic: 'device', description: 'Perde yarıda kalıyor' },
    status: 201,
  },
  {
    op: 'supportRate',
    method: 'POST',
    path: `${H}/support/requests/t1/rate`,
    body: { rating: 5, comment: 'Teşekkürler' },
    status: 200,
  },
  {
    op: 'myInvoices',
    method: 'GET',
    path: `${H}/invoices`,
    status: 200,
    keys: ['enabled', 'intro', 'open_total', 'payment', 'invoices'],
  },
  {
    op: 'myInvoicePdfLink',
    method: 'POST',
    path: `${H}/invoices/inv-2025-03/pdf-link`,
    status: 200,
    keys: ['url'],
  },
  {
    op: 'homekitInfo',
    method: 'GET',
    path: `${H}/homekit`,
    status: 200,
    keys: [
      'bridge_name',
      'global_enabled',
      'enabled',
      'status',
      'qr_svg',
      'pin',
      'exposed',
      'hidden',
      'allow_unlock',
    ],
  },
  { op: 'homekitUpdate', method: 'PUT', path: `${H}/homekit`, body: { enabled: false }, status: 200 },
  { op: 'homekitReset', method: 'POST', path: `${H}/homekit/reset`, status: 200 },
  {
    op: 'homekitDevice',
    method: 'PUT',
    path: `${H}/homekit/devices/lock-kapi`,
    body: { expose: false },
    status: 200,
  },
  {
    op: 'getMostUsed',
    method: 'GET',
    path: `${H}/dashboard/most-used?limit=6`,
    status: 200,
    keys: ['id', 'device_id', 'name', 'count'],
    list: true,
  },
  {
    op: 'getEnergyTrend',
    method: 'GET',
    path: `${H}/analytics/energy?days=7&bucket=day`,
    status: 200,
    keys: ['date', 'wh'],
    list: true,
  },
  {
    op: 'getActivityTrend',
    method: 'GET',
    path: `${H}/analytics/activity?days=7`,
    status: 200,
    keys: ['date', 'count'],
    list: true,
  },
  {
    op: 'getNotifications',
    method: 'GET',
    path: '/api/users/me/notifications',
    status: 200,
    keys: ['id', 'type', 'title', 'message', 'is_read', 'created_at'],
    list: true,
  },
  { op: 'markNotificationRead', method: 'PUT', path: '/api/notifications/n1/read', status: 200 },
  { op: 'getEnergySummary', method: 'GET', path: `${H}/energy/summary`, status: 200 },
  { op: 'getEnergyLive', method: 'GET', path: `${H}/energy/live`, status: 200 },
  { op: 'getEnergyByDevice', method: 'GET', path: `${H}/analytics/devices?days=7`, status: 200 },
  { op: 'getProactiveSuggestions', method: 'GET', path: `${H}/proactive/suggestions`, status: 200 },
  {
    op: 'logoutServer',
    method: 'POST',
    path: '/api/auth/logout',
    body: { refresh_token: 'none' },
    status: 200,
  },
];

test.each(rows)('$op: $method $path → $status', async (row) => {
  const r = await call<unknown>(hub.url, row.method, row.path, { token, body: row.body });
  expect({ op: row.op, status: r.status }).toEqual({ op: row.op, status: row.status });
  if (!row.keys) return;
  const items = row.list ? (r.body as unknown[]) : [r.body];
  if (row.list) {
    expect(Array.isArray(r.body)).toBe(true);
    expect(items.length).toBeGreaterThan(0);
  }
  for (const item of items) for (const k of row.keys) expect(item).toHaveProperty([k]);
});

test('every operation answers the same through the tunnel', async () => {
  const tunnel = `${hub.url}/tunnel/proxy/${hub.hubId}`;
  for (const row of rows.filter((r) => r.method === 'GET')) {
    const r = await call(tunnel, row.method, row.path, { token });
    expect({ op: row.op, status: r.status }).toEqual({ op: row.op, status: row.status });
  }
});

test('every operation with a token refuses a call without one with 401 and a detail', async () => {
  for (const row of rows.filter((r) => r.op !== 'forgotPassword')) {
    const r = await call<{ detail?: unknown }>(hub.url, row.method, row.path, { body: row.body });
    expect({ op: row.op, status: r.status, detail: typeof r.body?.detail }).toEqual({
      op: row.op,
      status: 401,
      detail: 'string',
    });
  }
});

describe('the demo household', () => {
  const TYPES = DEVICE_TYPE_NAMES;

  test('holds a device of every type with config and current_state, in known rooms or none', async () => {
    const devices = (await call<Record<string, unknown>[]>(hub.url, 'GET', `${H}/devices`, { token })).body;
    const rooms = (await call<{ id: string | number }[]>(hub.url, 'GET', `${H}/rooms`, { token })).body.map(
      (r) => String(r.id),
    );
    expect(new Set(devices.map((d) => d.type))).toEqual(new Set(TYPES));
    for (const d of devices) {
      expect(typeof d.config).toBe('object');
      expect(typeof d.current_state).toBe('object');
      expect(d.room_id === null || rooms.includes(String(d.room_id))).toBe(true);
    }
  });

  test('has a running scene timer, learned climate keys and a device history longer than one page', async () => {
    const scenes = (await call<{ timer_ends_at: number | null }[]>(hub.url, 'GET', `${H}/scenes`, { token }))
      .body;
    expect(scenes.some((s) => s.timer_ends_at !== null && s.timer_ends_at * 1000 > Date.now())).toBe(true);
    const keys = (
      await call<{ keys: { key: string; learned: boolean }[] }>(
        hub.url,
        'GET',
        '/api/devices/climate-salon/ir/keys',
        { token },
      )
    ).body.keys;
    expect(
      keys.filter((k) => k.learned && /^M[0134]_T(1[6-9]|2\d|30)_S[0-3]$/.test(k.key)).length,
    ).toBeGreaterThan(3);
    const first = (
      await call<{ timestamp: string }[]>(hub.url, 'GET', '/api/devices/light-salon/logs?limit=50', { token })
    ).body;
    expect(first).toHaveLength(50);
    const older = await call<{ timestamp: string }[]>(
      hub.url,
      'GET',
      `/api/devices/light-salon/logs?limit=50&before=${encodeURIComponent(first[49]!.timestamp)}`,
      { token },
    );
    expect(older.body.length).toBeGreaterThan(0);
    expect(Date.parse(older.body[0]!.timestamp)).toBeLessThan(Date.parse(first[49]!.timestamp));
  });
});

describe('state changes as a real hub makes them', () => {
  const cmd = (id: string, action: string, params: object = {}) =>
    call<{ detail?: string }>(hub.url, 'POST', `/api/devices/${id}/command`, {
      token,
      body: { action, params },
    });
  const state = async (id: string) =>
    (await call<{ current_state: Record<string, unknown> }>(hub.url, 'GET', `/api/devices/${id}`, { token }))
      .body.current_state;

  test.each([
    [
      'switch-mutfak',
      'turn_off',
      {},
      {
        switches: [
          { outlet: 0, switch: 'off' },
          { outlet: 1, switch: 'off' },
        ],
      },
    ],
    ['light-bahce', 'turn_on', {}, { switch: 'on' }],
    [
      'climate-yatak',
      'set_temperature',
      { temperature: 25, mode: 0, fan: 3 },
      { temperature: 25, mode: 0, fan: 3, power: true },
    ],
    ['cover-salon', 'close', { payload: {} }, { position: 10000 }],
    ['lock-kapi', 'unlock', {}, { state: 'UNLOCK', locked: false }],
    ['motion-antre', 'set_value', { occupancy_timeout: 120 }, { occupancy_timeout: 120 }],
    ['tv-salon', 'input', { source: 'hdmi2' }, { input: 'hdmi2' }],
    [
      'vacuum-robot',
      'clean_rooms',
      { room_ids: ['16', '17'] },
      { cleaning: true, cleaning_rooms: ['16', '17'] },
    ],
    ['charger-garaj', 'start', { amps: 20 }, { ocpp_status: 'Charging', set_current_a: 20 }],
  ])('%s %s', async (id, action, params, expected) => {
    expect((await cmd(id, action, params)).status).toBe(200);
    expect(await state(id)).toMatchObject(expected);
  });

  test('a command the type does not take, or an untaught infrared state, is refused and changes nothing', async () => {
    const before = await state('door-balkon');
    expect((await cmd('door-balkon', 'turn_on')).status).toBe(400);
    expect(await state('door-balkon')).toEqual(before);
    const r = await cmd('climate-salon', 'set_temperature', { temperature: 29, mode: 4, fan: 2 });
    expect(r.status).toBe(409);
    expect(r.body.detail).toContain('M4_T29_S2');
    expect((await cmd('climate-salon', 'set_temperature', { temperature: 26, mode: 0, fan: 0 })).status).toBe(
      200,
    );
    expect(await state('climate-salon')).toMatchObject({ temperature: 26, power: true });
  });

  test('a guest without control rights is refused, and may still run scenes', async () => {
    const guest = (await signIn(hub, 'misafir@zorvele.app')).access_token;
    const r = await call(hub.url, 'POST', '/api/devices/light-salon/command', {
      token: guest,
      body: { action: 'turn_off', params: {} },
    });
    expect(r).toEqual({ status: 403, body: { detail: 'Bu işlem için yetkiniz yok' } });
    expect((await call(hub.url, 'POST', '/api/scenes/scene-aksam/execute', { token: guest })).status).toBe(
      200,
    );
    expect((await call(hub.url, 'POST', `${H}/rooms`, { token: guest, body: { name: 'X' } })).status).toBe(
      403,
    );
    expect((await call(hub.url, 'GET', '/api/homes/h2', { token: guest })).status).toBe(404);
  });

  test('a scene with auto-off gets its timer when run and loses it when stopped, switching back off', async () => {
    const run = await call<{ auto_off_minutes: number }>(hub.url, 'POST', '/api/scenes/scene-film/execute', {
      token,
    });
    expect(run.body.auto_off_minutes).toBe(120);
    const listed = (
      await call<{ id: string; timer_ends_at: number }[]>(hub.url, 'GET', `${H}/scenes`, { token })
    ).body;
    const film = listed.find((s) => s.id === 'scene-film')!;
    expect(film.timer_ends_at * 1000).toBeGreaterThan(Date.now() + 119 * 60_000);
    await call(hub.url, 'POST', '/api/scenes/scene-sulama/execute', { token });
    expect((await state('valve-sulama')).state).toBe('ON');
    await call(hub.url, 'POST', '/api/scenes/scene-sulama/stop', { token });
    expect((await state('valve-sulama')).state).toBe('OFF');
    const after = (
      await call<{ id: string; timer_ends_at: number | null }[]>(hub.url, 'GET', `${H}/scenes`, { token })
    ).body;
    expect(after.find((s) => s.id === 'scene-sulama')!.timer_ends_at).toBeNull();
  });

  test('toggle flips enabled and is_active together', async () => {
    await call(hub.url, 'POST', '/api/automations/auto-sicak/toggle', { token });
    const list = (
      await call<{ id: string; enabled: boolean; is_active: boolean }[]>(hub.url, 'GET', `${H}/automations`, {
        token,
      })
    ).body;
    expect(list.find((a) => a.id === 'auto-sicak')).toMatchObject({ enabled: true, is_active: true });
  });

  test('an update keeps keys the client does not know', async () => {
    await call(hub.url, 'PUT', '/api/scenes/scene-aksam', {
      token,
      body: {
        name: 'Akşam',
        actions: [{ action: 'wait', seconds: 2 }],
        config: { auto_off_minutes: 0, renk: 'mavi' },
        icon: '🌇',
      },
    });
    const s = (await call<Record<string, unknown>[]>(hub.url, 'GET', `${H}/scenes`, { token })).body.find(
      (x) => x.id === 'scene-aksam',
    );
    expect(s).toMatchObject({ icon: '🌇', config: { renk: 'mavi' } });
    expect(s).not.toHaveProperty('trigger_phrase');
  });

  test('device changes go out live: update, delete, discovery and the panel layout', async () => {
    const c = await openLive(wsUrl(hub.url, token));
    await call(hub.url, 'PUT', '/api/devices/light-antre', { token, body: { room_id: 'r-salon' } });
    expect(await c.next((m) => m.type === 'device_update')).toMatchObject({
      device_id: 'light-antre',
      data: { device: { room_id: 'r-salon' } },
    });
    await call(hub.url, 'DELETE', '/api/devices/fan-yatak', { token });
    expect(await c.next((m) => m.type === 'device_deleted')).toMatchObject({ device_id: 'fan-yatak' });
    await call(hub.url, 'POST', `${H}/discovery/zigbee/start`, { token, body: { duration: 30 } });
    const found = await c.next((m) => m.type === 'device_discovered', 3000);
    const device = (found.data as { device: { ieee_address: string } }).device;
    expect(device.ieee_address).toMatch(/^0x[0-9a-f]{16}$/);
    const z = await call<{ candidates: { ieee_address: string }[] }>(
      hub.url,
      'GET',
      `${H}/discovery/zigbee`,
      { token },
    );
    expect(z.body.candidates.map((x) => x.ieee_address)).toContain(device.ieee_address);
    await call(hub.url, 'PUT', `${H}/panel-layout`, {
      token,
      body: { scene_ids: ['scene-uyku'], device_ids: ['lock-kapi'] },
    });
    expect(await c.next((m) => m.type === 'panel_layout')).toMatchObject({
      data: { scene_ids: ['scene-uyku'], device_ids: ['lock-kapi'] },
    });
    c.ws.close();
  });

  test('a panel that greeted is online and hears announcements', async () => {
    // Outside quiet hours, whatever the time of the run.
    await call(hub.url, 'PUT', '/api/devices/panel-antre', {
      token,
      body: {
        config: { platform: 'android', tts: { enabled: true, quiet_from: null, quiet_to: null, rate: 1 } },
      },
    });
    const c = await openLive(wsUrl(hub.url, token));
    c.ws.send(JSON.stringify({ type: 'hello', panel_device_id: 'panel-antre' }));
    await c.next((m) => m.type === 'device_state' && m.device_id === 'panel-antre');
    const r = await call(hub.url, 'POST', '/api/panel/panel-antre/announce', {
      token,
      body: { message: 'Saat {saat}' },
    });
    expect(r.body).toEqual({ online: true, delivered: true });
    const said = await c.next((m) => m.type === 'announce');
    expect(said).toMatchObject({
      target_device_id: 'panel-antre',
      text: expect.stringMatching(/^Saat \d{2}:\d{2}$/),
    });
    c.ws.close();
  });

  test('deleting a room leaves its devices without a room', async () => {
    await call(hub.url, 'DELETE', '/api/rooms/r-banyo', { token });
    expect(
      (await call<{ room_id: string | null }>(hub.url, 'GET', '/api/devices/sensor-banyo', { token })).body
        .room_id,
    ).toBeNull();
  });

  test('phone webhooks issued through the tunnel carry the tunnel base and report presence without a token', async () => {
    const tunnel = `${hub.url}/tunnel/proxy/${hub.hubId}`;
    const r = await call<{ webhook_urls: { left: string; location: string } }>(
      tunnel,
      'GET',
      '/api/phone/phone-deniz/webhook',
      { token },
    );
    expect(r.body.webhook_urls.left.startsWith(`${tunnel}/api/phone/hook/`)).toBe(true);
    expect((await call(r.body.webhook_urls.left + '?source=geofence&acc=20', 'GET', '')).status).toBe(200);
    expect((await state('phone-deniz')).present).toBe(false);
    expect(
      (
        await call(r.body.webhook_urls.location, 'POST', '', {
          body: { lat: 41, lon: 29, speed: null, accuracy: 12, ts: 1767225600.5 },
        })
      ).status,
    ).toBe(200);
  });

  test('the camera keeps the password and RTSP credentials out of the device record', async () => {
    await call(hub.url, 'POST', `${H}/cameras`, {
      token,
      body: { name: 'Depo', rtsp_url: 'rtsp://u:gizli@10.0.0.9/s', room_id: null },
    });
    await call(hub.url, 'POST', `${H}/cameras/onvif/add`, {
      token,
      body: { host: '192.168.1.70', port: 80, user: 'admin', password: 'gizli', name: 'Garaj' },
    });
    const text = JSON.stringify((await call(hub.url, 'GET', `${H}/devices`, { token })).body);
    expect(text).not.toContain('gizli');
  });

  test('a clip export finishes with the fields the recordings screen reads', async () => {
    const now = Date.now();
    const start = new Date(now - 3_600_000).toISOString();
    const end = new Date(now - 3_540_000).toISOString();
    const job = (
      await call<{ job: string }>(hub.url, 'POST', `${CAM}/recordings/export`, {
        token,
        body: { start, end, quality: 'sd' },
      })
    ).body.job;
    const first = await call<{ status: string }>(
      hub.url,
      'GET',
      `${CAM}/recordings/export/${encodeURIComponent(job)}`,
      { token },
    );
    expect(first.body.status).toBe('running');
    await new Promise((r) => setTimeout(r, 1400));
    const done = await call<Record<string, unknown>>(
      hub.url,
      'GET',
      `${CAM}/recordings/export/${encodeURIComponent(job)}`,
      { token },
    );
    expect(done.body).toMatchObject({
      status: 'done',
      quality: 'sd',
      seconds: 60,
      path: expect.any(String),
      name: expect.any(String),
    });
    // the finished file is fetched without a header, as a download or a player would
    const file = await fetch(hub.url + String(done.body.path));
    expect(file.status).toBe(200);
    expect(
      Buffer.from(await file.arrayBuffer())
        .subarray(4, 8)
        .toString(),
    ).toBe('ftyp');
  });

  test('the HomeKit pairing job runs, then pairs the free chime and the setup reaches "done"', async () => {
    const start = await call<{ job: string }>(hub.url, 'POST', `${H}/cameras/homekit/pair/start`, {
      token,
      body: { id: 'chime-arka', pin: '123-45-678', name: 'Arka Kapı', type: 'doorbell_camera' },
    });
    const path = `${H}/cameras/homekit/pair/${encodeURIComponent(start.body.job)}`;
    expect((await call<{ status: string }>(hub.url, 'GET', path, { token })).body.status).toBe('running');
    await new Promise((r) => setTimeout(r, 2700));
    expect((await call<{ status: string }>(hub.url, 'GET', path, { token })).body.status).toBe('ok');
    const setup = await call<{ step: string; existing: unknown[] }>(
      hub.url,
      'GET',
      `${H}/cameras/doorbell-setup?fresh=1`,
      { token },
    );
    expect(setup.body.step).toBe('done');
    expect(setup.body.existing).toHaveLength(2);
  });
});

describe('sign-in side of the backend', () => {
  test('tunnel-info answers the hub id, and 401 with a detail for wrong credentials', async () => {
    const ok = await call(hub.url, 'POST', '/api/auth/tunnel-info', {
      body: { email: hub.demoEmail, password: hub.demoPassword },
    });
    expect(ok).toEqual({ status: 200, body: expect.objectContaining({ hub_id: hub.hubId }) });
    const bad = await call(hub.url, 'POST', '/api/auth/tunnel-info', {
      body: { email: hub.demoEmail, password: 'x' },
    });
    expect(bad).toEqual({ status: 401, body: { detail: 'E-posta veya şifre hatalı' } });
  });

  const release = (current: string) =>
    call<Record<string, unknown>>(
      hub.url,
      'GET',
      `/api/app/release?app=com.zorvele.app&platform=android&current=${current}`,
    ).then((r) => r.body);

  test("the release record is, by default, the app's own version: no update for it", async () => {
    const own = (
      JSON.parse(readFileSync(path.resolve(__dirname, '..', 'app.json'), 'utf8')) as {
        expo: { version: string };
      }
    ).expo.version;
    const r = await release(own);
    expect(r).toMatchObject({ app: 'com.zorvele.app', platform: 'android', version: own, update: false });
    expect(r.texts).toEqual({ banner: 'Yeni sürüm {version} hazır', button: 'İndir', later: 'Sonra' });
  });

  test.each([
    ['0.9.0', true],
    ['1.1.0', false],
    ['1.2', false],
    ['', false],
  ])('with 1.1.0 announced, current %s is offered an update: %s', async (current, update) => {
    const set = await call(hub.url, 'POST', '/__test/app-release', {
      body: { version: '1.1.0', notes: 'Yenilikler' },
    });
    expect(set.status).toBe(200);
    expect(await release(current)).toMatchObject({
      version: '1.1.0',
      url: expect.stringMatching(/^https:.*1\.1\.0/),
      notes: 'Yenilikler',
      update,
    });
    await call(hub.url, 'POST', '/__test/reset');
    expect((await release(current)).version).not.toBe('1.1.0');
  });

  test('an announced version that is not dotted numbers is refused', async () => {
    const r = await call(hub.url, 'POST', '/__test/app-release', { body: { version: '../x' } });
    expect(r.status).toBe(400);
  });

  test('a forgotten password is reset with the mailed code, once', async () => {
    await call(hub.url, 'POST', '/api/auth/forgot-password', { body: { email: 'misafir@zorvele.app' } });
    const { lastResetCode } = (
      await call<{ lastResetCode: { email: string; code: string } }>(hub.url, 'GET', '/__test/state')
    ).body;
    expect(lastResetCode.code).toMatch(/^\d{6}$/);
    const wrong = await call(hub.url, 'POST', '/api/auth/reset-password', {
      body: {
        email: 'misafir@zorvele.app',
        code: lastResetCode.code === '000000' ? '111111' : '000000',
        new_password: 'yenisifre',
      },
    });
    expect(wrong.status).toBe(400);
    const body = { email: 'misafir@zorvele.app', code: lastResetCode.code, new_password: 'yenisifre' };
    expect((await call(hub.url, 'POST', '/api/auth/reset-password', { body })).status).toBe(200);
    expect((await call(hub.url, 'POST', '/api/auth/reset-password', { body })).status).toBe(400);
    const login = await call(hub.url, 'POST', '/api/auth/login', {
      body: { email: 'misafir@zorvele.app', password: 'yenisifre' },
    });
    expect(login.status).toBe(200);
    // An unknown address gets the same answer and no code.
    expect(
      (await call(hub.url, 'POST', '/api/auth/forgot-password', { body: { email: 'yok@zorvele.app' } }))
        .status,
    ).toBe(200);
  });

  test('forgot and reset take the e-mail and the code as sent: blanks around them match nothing', async () => {
    const lastCode = async () =>
      (await call<{ lastResetCode: { email: string; code: string } | null }>(hub.url, 'GET', '/__test/state'))
        .body.lastResetCode;
    const forgot = (email: string) => call(hub.url, 'POST', '/api/auth/forgot-password', { body: { email } });
    expect((await forgot(' misafir@zorvele.app ')).status).toBe(200);
    expect(await lastCode()).toBeNull();
    await forgot('misafir@zorvele.app');
    const { code } = (await lastCode())!;
    const reset = (email: string, sent: string) =>
      call(hub.url, 'POST', '/api/auth/reset-password', {
        body: { email, code: sent, new_password: 'yenisifre' },
      });
    expect((await reset('misafir@zorvele.app', ` ${code}`)).status).toBe(400);
    expect((await reset(' misafir@zorvele.app', code)).status).toBe(400);
    expect((await reset('misafir@zorvele.app', code)).status).toBe(200);
  });

  test('deleting the account needs the password, which a wrong one refuses with 400 (no refresh)', async () => {
    expect((await call(hub.url, 'DELETE', '/api/auth/me', { token, body: { password: 'x' } })).status).toBe(
      400,
    );
    expect(
      (await call(hub.url, 'DELETE', '/api/auth/me', { token, body: { password: hub.demoPassword } })).status,
    ).toBe(204);
    expect(
      (
        await call(hub.url, 'POST', '/api/auth/login', {
          body: { email: hub.demoEmail, password: hub.demoPassword },
        })
      ).status,
    ).toBe(401);
  });
});

const CANDIDATE = {
  protocol: 'zigbee',
  ieee_address: '0x00124b0029aa11bb',
  name: 'Çocuk Odası Lamba',
  type: 'light',
  room_id: 'r-cocuk',
};
const CLIP = { start: '2026-03-01T10:00:00.000Z', end: '2026-03-01T10:01:00.000Z', quality: 'sd' };
const ONVIF = { host: '10.0.0.7', port: 80, user: 'admin', password: 'gizli', name: 'Bahçe' };

describe('bad input loses nothing', () => {
  test.each([
    ['an encoded path id', 404, 'GET', `/api/devices/${encodeURIComponent('../homes/h1')}`, undefined],
    ['another home', 404, 'GET', '/api/homes/h9/devices', undefined],
    ['a body that is not JSON', 400, 'POST', '/api/devices/light-salon/command', '{oops'],
    ['a command without action', 400, 'POST', '/api/devices/light-salon/command', { params: {} }],
    ['a config that is a list', 400, 'PUT', '/api/devices/light-salon', { config: [1] }],
    ['a scene without actions', 400, 'POST', `${H}/scenes`, { name: 'Boş', actions: [] }],
    ['a rating of 7', 400, 'POST', `${H}/support/requests/t1/rate`, { rating: 7 }],
    ['a privacy flag as text', 400, 'POST', `${CAM}/privacy`, { on: 'true' }],
    ['an unknown camera setting', 400, 'PATCH', `${CAM}/settings`, { rtsp_url: 'x' }],
    ['a latitude out of range', 400, 'PUT', H, { latitude: 123, longitude: 0 }],
    ['a home update without its keys', 400, 'PUT', H, { name: 'Ev' }],
    ['a home update with one key', 400, 'PUT', H, { latitude: 41 }],
    ['a command without params', 400, 'POST', '/api/devices/light-salon/command', { action: 'turn_off' }],
    [
      'params that are a list',
      400,
      'POST',
      '/api/devices/light-salon/command',
      { action: 'turn_off', params: [] },
    ],
    [
      'set_value on a key the device lacks',
      400,
      'POST',
      '/api/devices/motion-antre/command',
      { action: 'set_value', params: { brightness: 10 } },
    ],
    [
      'a charger start whose amps is text',
      400,
      'POST',
      '/api/devices/charger-garaj/command',
      { action: 'start', params: { amps: '16' } },
    ],
    [
      'an infrared learn without timeout',
      400,
      'POST',
      '/api/devices/climate-salon/ir/learn',
      { key: 'M0_T20_S0' },
    ],
    ['an Apple Home update without enabled', 400, 'PUT', `${H}/homekit`, { allow_unlock: true }],
    ['a Zigbee start without duration', 400, 'POST', `${H}/discovery/zigbee/start`, {}],
    ['an entry pack without its door', 400, 'POST', `${H}/templates/entry`, { hall_light_id: 'light-antre' }],
    ['a discovery add without name', 400, 'POST', `${H}/discovery/add`, { ...CANDIDATE, name: undefined }],
    ['a discovery add without type', 400, 'POST', `${H}/discovery/add`, { ...CANDIDATE, type: undefined }],
    ['a discovery add with room_id ""', 400, 'POST', `${H}/discovery/add`, { ...CANDIDATE, room_id: '' }],
    ['an HLS ticket for q=uhd', 400, 'GET', `${CAM}/hls-ticket?q=uhd`, undefined],
    ['an HLS ticket without q', 400, 'GET', `${CAM}/hls-ticket`, undefined],
    ['an export without quality', 400, 'POST', `${CAM}/recordings/export`, { ...CLIP, quality: undefined }],
    ['an export of quality "4k"', 400, 'POST', `${CAM}/recordings/export`, { ...CLIP, quality: '4k' }],
    ['motion_classes []', 400, 'PATCH', `${CAM}/settings`, { motion_classes: [] }],
    [
      'a camera-settings patch with two keys',
      400,
      'PATCH',
      `${CAM}/settings`,
      { motion_notify: false, recording: 'off' },
    ],
    ['a panel registration without platform', 400, 'POST', `${H}/panel/register`, { name: 'Tablet' }],
    ['energy analytics without bucket', 400, 'GET', `${H}/analytics/energy?days=7`, undefined],
    ['an ONVIF add with the port as text', 400, 'POST', `${H}/cameras/onvif/add`, { ...ONVIF, port: '8000' }],
    [
      'an ONVIF add with blanks around the host',
      400,
      'POST',
      `${H}/cameras/onvif/add`,
      { ...ONVIF, host: ' 10.0.0.7' },
    ],
    ['an ONVIF add without user', 400, 'POST', `${H}/cameras/onvif/add`, { ...ONVIF, user: '' }],
    [
      'an RTSP URL with blanks around it',
      400,
      'POST',
      `${H}/cameras`,
      { name: 'Depo', rtsp_url: ' rtsp://10.0.0.9/s ', room_id: null },
    ],
    ['a say of blanks', 400, 'POST', `${CAM}/say`, { text: '   ' }],
    [
      'an eWeLink e-mail with blanks around it',
      400,
      'PUT',
      `${H}/discovery/ewelink/account`,
      { email: ' ev@ornek.com ', password: 'gizli', region: 'eu' },
    ],
    [
      'a Matter code with blanks around it',
      400,
      'POST',
      `${H}/discovery/matter/commission`,
      { code: ' 34970112332' },
    ],
    [
      'a Matter code with a doubled dash',
      400,
      'POST',
      `${H}/discovery/matter/commission`,
      { code: '3497--0112332' },
    ],
    ['a Smart Life user code of blanks', 400, 'POST', `${H}/discovery/tuya/qr`, { user_code: '  ' }],
    [
      'a support request of blanks',
      400,
      'POST',
      `${H}/support/requests`,
      { topic: 'other', description: ' ' },
    ],
  ])('%s → %i with a detail', async (_n, status, method, path, b) => {
    const before = (await call<Record<string, unknown>>(hub.url, 'GET', '/__test/state')).body;
    const headers = { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' };
    const res = await fetch(hub.url + path, {
      method,
      headers,
      body: typeof b === 'string' ? b : b === undefined ? undefined : JSON.stringify(b),
    });
    expect(res.status).toBe(status);
    expect(((await res.json()) as { detail: unknown }).detail).toEqual(expect.any(String));
    const after = (await call<Record<string, unknown>>(hub.url, 'GET', '/__test/state')).body;
    // The names of the parts of the household that changed: none.
    expect(Object.keys(before).filter((k) => JSON.stringify(before[k]) !== JSON.stringify(after[k]))).toEqual(
      [],
    );
  });
});

describe('bodies are taken as sent: the app trims, the hub keeps what it gets', () => {
  const named = async (name: string) =>
    (await call<Record<string, unknown>[]>(hub.url, 'GET', `${H}/devices`, { token })).body.find(
      (d) => d.name === name,
    );

  test.each([
    ['discoveryAdd', `${H}/discovery/add`, { ...CANDIDATE, name: ' Lamba ' }, ' Lamba '],
    ['addCamera', `${H}/cameras`, { name: ' Depo ', rtsp_url: 'rtsp://10.0.0.9/s', room_id: null }, ' Depo '],
    ['onvifAdd', `${H}/cameras/onvif/add`, { ...ONVIF, user: ' admin', name: ' Bahçe ' }, ' Bahçe '],
  ])('%s keeps the name as sent', async (_op, path, b, name) => {
    expect((await call(hub.url, 'POST', path, { token, body: b })).status).toBeLessThan(300);
    expect(await named(name)).toBeDefined();
  });

  test('a discovery add with its name and type, and no room, adds the candidate as told', async () => {
    const { room_id: _room, ...noRoom } = CANDIDATE;
    const r = await call<{ device_id: string }>(hub.url, 'POST', `${H}/discovery/add`, {
      token,
      body: { ...noRoom, name: 'Oyun Lambası', type: 'switch' },
    });
    expect(r.status).toBe(201);
    expect(await named('Oyun Lambası')).toMatchObject({ type: 'switch', room_id: null });
  });

  test('support texts and the eWeLink e-mail are kept as sent', async () => {
    await call(hub.url, 'POST', `${H}/support/requests`, {
      token,
      body: { topic: 'other', description: 'Işık yanmıyor \n' },
    });
    await call(hub.url, 'POST', `${H}/support/requests/t1/rate`, {
      token,
      body: { rating: 5, comment: ' iyi ' },
    });
    await call(hub.url, 'PUT', `${H}/discovery/ewelink/account`, {
      token,
      body: { email: 'Ev@Ornek.com', password: 'gizli', region: 'eu' },
    });
    const { tickets, discovery } = (
      await call<{ tickets: Record<string, unknown>[]; discovery: { ewelinkAccount: unknown } }>(
        hub.url,
        'GET',
        '/__test/state',
      )
    ).body;
    expect(tickets.map((t) => t.description)).toContain('Işık yanmıyor \n');
    expect(tickets.find((t) => t.id === 't1')?.rating_comment).toBe(' iyi ');
    expect(discovery.ewelinkAccount).toEqual({ configured: true, email: 'Ev@Ornek.com' });
  });

  test.each(['34970112332', '3497-011-2332', '3497 011 2332', 'MT:Y.K9042C00KA0648G00'])(
    'the Matter code %j is commissioned as sent',
    async (code) => {
      const r = await call(hub.url, 'POST', `${H}/discovery/matter/commission`, { token, body: { code } });
      expect(r.status).toBe(200);
    },
  );

  test('a Smart Life QR session answers only to the user code as it was sent', async () => {
    const qr = await call<{ token: string }>(hub.url, 'POST', `${H}/discovery/tuya/qr`, {
      token,
      body: { user_code: 'kod1 ' },
    });
    const poll = (user_code: string) =>
      call(hub.url, 'POST', `${H}/discovery/tuya/qr/poll`, {
        token,
        body: { token: qr.body.token, user_code },
      });
    expect((await poll('kod1')).status).toBe(404);
    expect((await poll('kod1 ')).status).toBe(200);
  });

  test.each([
    ['192.168.1.77:8000', { host: '192.168.1.77', port: 8000 }],
    ['10.0.0.5', { host: '10.0.0.5', port: 80 }],
    ['kamera.local:554', { host: 'kamera.local', port: 554 }],
    ['[fe80::1]:8080', { host: 'fe80::1', port: 8080 }],
    ['[fe80::1]', { host: 'fe80::1', port: 80 }],
    ['fe80::1', { host: 'fe80::1', port: 80 }],
    ['10.0.0.5:abc', null],
    ['10.0.0.5:0', null],
  ])('the ONVIF address %j is %j, in the scan hint and the add', async (typed, expected) => {
    const scan = await call<{ devices: { host: string; port: number }[] }>(
      hub.url,
      'GET',
      `${H}/cameras/onvif?hosts=${encodeURIComponent(typed)}`,
      { token },
    );
    const hit = scan.body.devices.find((d) => typed.includes(d.host));
    expect(hit ? { host: hit.host, port: hit.port } : null).toEqual(expected);
    const add = await call<{ device_id: string }>(hub.url, 'POST', `${H}/cameras/onvif/add`, {
      token,
      body: { ...ONVIF, host: typed, port: undefined },
    });
    if (!expected) {
      expect(add.status).toBe(400);
      return;
    }
    const made = await call<{ config: { onvif: unknown } }>(
      hub.url,
      'GET',
      `/api/devices/${add.body.device_id}`,
      {
        token,
      },
    );
    expect(made.body.config.onvif).toMatchObject(expected);
  });

  test('pairing an Apple TV the hub already has pairs it again, in the same device', async () => {
    const scan = await call<{ devices: { ip: string; identifier: string; added: boolean }[] }>(
      hub.url,
      'POST',
      `${H}/devices/appletv/scan`,
      { token },
    );
    const tv = scan.body.devices[0]!;
    const add = (creds: Record<string, string>) =>
      call<{ device_id: string }>(hub.url, 'POST', `${H}/devices/appletv/add`, {
        token,
        body: { ip: tv.ip, identifier: tv.identifier, name: 'Apple TV', model: 'Apple TV 4K', creds },
      });
    const first = await add({ airplay: 'a1', companion: '' });
    expect(first.status).toBe(201);
    const again = await add({ airplay: 'a2', companion: 'c2' });
    expect(again.status).toBe(200);
    expect(again.body.device_id).toBe(first.body.device_id);
    const tvs = (
      await call<Record<string, unknown>[]>(hub.url, 'GET', `${H}/devices`, { token })
    ).body.filter((d) => (d.config as { identifier?: string }).identifier === tv.identifier);
    expect(tvs).toHaveLength(1);
    expect(tvs[0]!.config).toMatchObject({ paired_protocols: ['airplay', 'companion'] });
  });

  test.each([
    ['without speed', { lat: 41, lon: 29, accuracy: 12, ts: 1767225600.5 }],
    ['without ts', { lat: 41, lon: 29, speed: 1.2, accuracy: 12 }],
    ['with lat as text', { lat: '41', lon: 29, speed: null, accuracy: null, ts: 1767225600.5 }],
    ['with accuracy as text', { lat: 41, lon: 29, speed: null, accuracy: '12', ts: 1767225600.5 }],
    ['in the older latitude/longitude form', { latitude: 41, longitude: 29 }],
  ])('a presence location %s is 400', async (_n, b) => {
    const r = await call(hub.url, 'POST', '/api/phone/hook/seed-phone-deniz/location', { body: b });
    expect(r).toEqual({ status: 400, body: { detail: expect.any(String) } });
  });
});

describe('two-step pairings', () => {
  test('Android TV: begin, then the code from the screen pairs it and answers its name', async () => {
    const body = { device_id: 'tv-yatak' };
    expect(
      (
        await call(hub.url, 'POST', `${H}/devices/androidtv/pair/finish`, {
          token,
          body: { ...body, code: 'A1B2C3' },
        })
      ).status,
    ).toBe(409);
    await call(hub.url, 'POST', `${H}/devices/androidtv/pair/begin`, { token, body });
    expect(
      (
        await call(hub.url, 'POST', `${H}/devices/androidtv/pair/finish`, {
          token,
          body: { ...body, code: 'x' },
        })
      ).status,
    ).toBe(400);
    const r = await call(hub.url, 'POST', `${H}/devices/androidtv/pair/finish`, {
      token,
      body: { ...body, code: 'A1B2C3' },
    });
    expect(r).toEqual({ status: 200, body: { name: 'Yatak Odası TV' } });
    const tv = await call<{ config: { androidtv: { paired: boolean } } }>(
      hub.url,
      'GET',
      '/api/devices/tv-yatak',
      { token },
    );
    expect(tv.body.config.androidtv.paired).toBe(true);
  });

  test('Apple TV: begin gives a pairing id, the PIN the TV shows gives credentials, another is refused', async () => {
    const world = await call<{ appleTv: { ip: string; pin: string | null }[] }>(
      hub.url,
      'GET',
      '/__test/discovery',
    );
    const tv = world.body.appleTv.find((a) => a.pin !== null)!;
    const begin = () =>
      call<{ pairing_id: string; needs_pin: boolean }>(hub.url, 'POST', `${H}/devices/appletv/pair/begin`, {
        token,
        body: { ip: tv.ip, protocol: 'companion' },
      });
    const finish = (pairing_id: string, pin: string) =>
      call<{ credentials: string }>(hub.url, 'POST', `${H}/devices/appletv/pair/finish`, {
        token,
        body: { pairing_id, pin },
      });
    const first = await begin();
    expect(first.body.needs_pin).toBe(true);
    const wrong = tv.pin === '0000' ? '1111' : '0000';
    expect((await finish(first.body.pairing_id, wrong)).status).toBe(400);
    const r = await finish((await begin()).body.pairing_id, tv.pin!);
    expect(r.status).toBe(200);
    expect(r.body.credentials).toEqual(expect.any(String));
  });

  test('Tuya QR sign-in: the poll answers until approved, then "ok" with the account and candidates', async () => {
    const qr = await call<{ token: string }>(hub.url, 'POST', `${H}/discovery/tuya/qr`, {
      token,
      body: { user_code: 'u-1' },
    });
    const poll = () =>
      call<{ status: string; account: { configured: boolean }; candidates: unknown[] }>(
        hub.url,
        'POST',
        `${H}/discovery/tuya/qr/poll`,
        {
          token,
          body: { token: qr.body.token, user_code: 'u-1' },
        },
      );
    expect((await poll()).body.status).not.toBe('ok');
    const done = await poll();
    expect(done.body).toMatchObject({ status: 'ok', account: { configured: true } });
    expect(done.body.candidates.length).toBeGreaterThan(0);
  });
});

test('a preflight from another origin is answered for the REST interface', async () => {
  const res = await fetch(`${hub.url}/api/homes`, {
    method: 'OPTIONS',
    headers: {
      Origin: 'http://localhost:8081',
      'Access-Control-Request-Method': 'GET',
      'Access-Control-Request-Headers': 'authorization',
    },
  });
  expect(res.status).toBe(204);
  expect(res.headers.get('access-control-allow-headers')).toContain('Authorization');
  expect(res.headers.get('access-control-allow-origin')).toBe('*');
});

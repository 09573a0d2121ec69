/*
 * Replays a table of API calls against a test hub and compares the request the hub logged with the
 * one each row expects. The table runs twice, first with discovery returning the hub's own
 * address, then with discovery returning null so that the requests arrive through the tunnel. Rows
 * are built when the module loads but read the token and the ids only when invoked, so the sign-in
 * can supply the token later and the id tests can swap in bad ids. Reading the log also clears it,
 * so each test has to leave it drained for the next. The last test ties the table to the keys of
 * the api object.
 */
import type { RunningHub } from '../../hub/server';
import { hubForFile } from '../../hub/testkit';
import type { LogEntry } from '../../hub/testControls';
import { api } from './api';
import { ApiError, UNREADABLE_ERROR_TEXT } from './client';
import { setBackendOrigin } from './config';
import { resetConnectionStateForTests, setHubId } from './connection';
import { discoverLocalHub } from './discovery';

// Jest hoists these mock calls above the imports, so api and the modules it loads already receive
// the replacements. Here whatever imports kvStore gets the real memoryStore module instead.
jest.mock('./platform/kvStore', () => jest.requireActual('./platform/memoryStore'));
// discoverLocalHub has no result of its own until beforeAll gives it one for the mode under test,
// while healthOk resolves to false throughout.
jest.mock('./discovery', () => ({ discoverLocalHub: jest.fn(), healthOk: jest.fn(async () => false) }));

/**
 * Both variables are still undefined while the table below is being built: hub is set by the
 * hubForFile callback and token by beforeAll, once for each mode. Code that needs them must
 * therefore read them inside a function that runs later.
 */
let hub: RunningHub;
let token: string;

/**
 * The clear=1 query makes this a destructive read, so call it once per step and keep the result.
 * The exact comparisons in the tests rely on that, and also on this request not showing up in the
 * log itself.
 */
async function hubLog(): Promise<LogEntry[]> {
  const res = await fetch(`${hub.url}/__test/log?clear=1`);
  return (await res.json()) as LogEntry[];
}

// Ids of each kind carry a slash, so an unencoded one would show as an extra path segment.
const GOOD_IDS = {
  H: 'h/1',
  D: 'd/2',
  S: 's/3',
  A: 'a/4',
  R: 'r/5',
  C: 'c/6',
  N: 'n/7',
  J: 'j/8',
  K: 'k/9',
  P: 'p/10',
  I: 'i/11',
  Q: 'q/12',
};
/**
 * Declared with let because useIds reassigns these variables. The arrow functions in the table
 * close over the variables and not over their values, so a later call to the same row picks up
 * whatever ids are set at that moment.
 */
let { H, D, S, A, R, C, N, J, K, P, I, Q } = GOOD_IDS;
// Every id of every kind set to one value; undefined puts the well-formed ones back.
function useIds(value?: string): void {
  // The outer parentheses are required: a statement that starts with a brace would be parsed as a
  // block, not as a destructuring assignment.
  ({ H, D, S, A, R, C, N, J, K, P, I, Q } = value === undefined ? GOOD_IDS : mapIds(value));
}
/**
 * Builds an object with the same keys as GOOD_IDS, for instance mapIds('..') gives { H: '..', D:
 * '..', ... }. Object.fromEntries loses the exact key names in its type, hence the cast, which
 * holds because the keys come from GOOD_IDS.
 */
const mapIds = (value: string) =>
  Object.fromEntries(Object.keys(GOOD_IDS).map((k) => [k, value])) as typeof GOOD_IDS;
/**
 * The encoded form is written out by hand, 'h/1' as 'h%2F1', and not computed with
 * encodeURIComponent. An encoding mistake in api therefore cannot repeat itself in the expected
 * value.
 */
const eh = '/api/homes/h%2F1';
const ed = '/api/devices/d%2F2';
const ec = '/api/cameras/c%2F6';
/**
 * A function and not a constant, because the token does not exist yet when the rows are created
 * and is replaced when the second mode signs in.
 */
const T = () => token;

/**
 * One row of the table. The first word of name must be the key of the operation in api, since the
 * coverage test splits on the space; words after it only tell variants apart. Trailing members may
 * be left out: a missing body is compared as null, a missing query as {}, and a missing authorised
 * counts as true.
 */
type Case = [
  name: string,
  invoke: () => Promise<unknown>,
  method: string,
  path: string,
  body?: unknown,
  query?: Record<string, string>,
  authorised?: boolean,
];

/**
 * Fills the body position in rows that send no body but do expect a query, as tuple members are
 * matched by position.
 */
const none = undefined;
/**
 * Fills the query position in rows that have to reach the authorised flag behind it.
 */
const noQuery = undefined;

/**
 * The invoke functions run later, but the expected paths and bodies are evaluated once, right
 * here, while the ids still hold their GOOD_IDS values: { device_id: D } stays { device_id: 'd/2'
 * } whatever useIds does afterwards. Query values are expected as text, so a limit of 50 is '50'.
 * Values such as '2024-05-01&x' check the encoding: left raw, the '&' would split off a second
 * parameter. A field passed as undefined, like device_id in homekitPairStart, is missing from the
 * expected body because JSON.stringify drops it.
 */
const cases: Case[] = [
  // authentication and account
  ['logoutServer', () => api.logoutServer('RT', T()), 'POST', '/api/auth/logout', { refresh_token: 'RT' }],
  [
    'forgotPassword',
    () => api.forgotPassword('a@b.c'),
    'POST',
    '/api/auth/forgot-password',
    { email: 'a@b.c' },
    noQuery,
    false,
  ],
  [
    'resetPassword',
    () => api.resetPassword('a@b.c', '123456', 'yeni'),
    'POST',
    '/api/auth/reset-password',
    { email: 'a@b.c', code: '123456', new_password: 'yeni' },
    noQuery,
    false,
  ],
  ['getMe', () => api.getMe(T()), 'GET', '/api/auth/me'],
  ['exportMyData', () => api.exportMyData(T()), 'GET', '/api/auth/me/export'],
  ['deleteMyAiHistory', () => api.deleteMyAiHistory(T()), 'DELETE', '/api/auth/me/ai-history'],
  [
    'deleteMyAccount',
    () => api.deleteMyAccount('yanlis-sifre', T()),
    'DELETE',
    '/api/auth/me',
    { password: 'yanlis-sifre' },
  ],
  // homes and rooms
  ['getHomes', () => api.getHomes(T()), 'GET', '/api/homes'],
  ['getHome', () => api.getHome(H, T()), 'GET', eh],
  [
    'updateHomeLocation',
    () => api.updateHomeLocation(H, 41.01, 28.97, T()),
    'PUT',
    eh,
    { latitude: 41.01, longitude: 28.97 },
  ],
  ['getRooms', () => api.getRooms(H, T()), 'GET', `${eh}/rooms`],
  ['createRoom', () => api.createRoom(H, 'Salon', T()), 'POST', `${eh}/rooms`, { name: 'Salon' }],
  ['deleteRoom', () => api.deleteRoom(R, T()), 'DELETE', '/api/rooms/r%2F5'],
  // devices
  ['getDevices', () => api.getDevices(H, T()), 'GET', `${eh}/devices`],
  ['getDevice', () => api.getDevice(D, T()), 'GET', ed],
  [
    'sendCommand',
    () => api.sendCommand(D, 'turn_on', {}, T()),
    'POST',
    `${ed}/command`,
    { action: 'turn_on', params: {} },
  ],
  ['updateDevice', () => api.updateDevice(D, { name: 'Lamba' }, T()), 'PUT', ed, { name: 'Lamba' }],
  ['deleteDevice', () => api.deleteDevice(D, T()), 'DELETE', ed],
  ['vacuumMap', () => api.vacuumMap(D, T()), 'GET', `${ed}/vacuum/map`],
  [
    'vacuumMap refresh',
    () => api.vacuumMap(D, T(), true),
    'GET',
    `${ed}/vacuum/map`,
    none,
    { refresh: 'true' },
  ],
  ['vacuumRooms', () => api.vacuumRooms(D, T()), 'GET', `${ed}/vacuum/rooms`],
  [
    'vacuumRooms refresh',
    () => api.vacuumRooms(D, T(), true),
    'GET',
    `${ed}/vacuum/rooms`,
    none,
    { refresh: 'true' },
  ],
  ['irKeys', () => api.irKeys(D, T()), 'GET', `${ed}/ir/keys`],
  ['irLearn', () => api.irLearn(D, 'power', T()), 'POST', `${ed}/ir/learn`, { key: 'power', timeout: 30 }],
  [
    'irLearn timeout',
    () => api.irLearn(D, 'M0_T24_S1', T(), 10),
    'POST',
    `${ed}/ir/learn`,
    { key: 'M0_T24_S1', timeout: 10 },
  ],
  ['irTest', () => api.irTest(D, 'power', T()), 'POST', `${ed}/ir/test`, { key: 'power' }],
  ['irDelete', () => api.irDelete(D, K, T()), 'DELETE', `${ed}/ir/codes/k%2F9`],
  ['getDeviceLogs', () => api.getDeviceLogs(D, T()), 'GET', `${ed}/logs`, none, { limit: '50' }],
  [
    'getDeviceLogs kind',
    () => api.getDeviceLogs(D, T(), 20, { kind: 'state' }),
    'GET',
    `${ed}/logs`,
    none,
    { limit: '20', kind: 'state' },
  ],
  [
    'getDeviceLogs before and kind',
    () => api.getDeviceLogs(D, T(), 20, { before: '2024-05-01T10:00:00+03:00&x=1', kind: 'state' }),
    'GET',
    `${ed}/logs`,
    none,
    { limit: '20', before: '2024-05-01T10:00:00+03:00&x=1', kind: 'state' },
  ],
  [
    'setChargeTimer',
    () => api.setChargeTimer(H, D, { start_time: '23:00', minutes: 120 }, T()),
    'POST',
    `${eh}/energy/charger/d%2F2/timer`,
    { start_time: '23:00', minutes: 120 },
  ],
  // TV remote
  [
    'androidTvPairBegin',
    () => api.androidTvPairBegin(H, D, T()),
    'POST',
    `${eh}/devices/androidtv/pair/begin`,
    { device_id: D },
  ],
  [
    'androidTvPairFinish',
    () => api.androidTvPairFinish(H, D, 'A1B2', T()),
    'POST',
    `${eh}/devices/androidtv/pair/finish`,
    { device_id: D, code: 'A1B2' },
  ],
  [
    'androidTvUnpair',
    () => api.androidTvUnpair(H, D, T()),
    'DELETE',
    `${eh}/devices/androidtv/pairing`,
    none,
    { device_id: D },
  ],
  [
    'androidTvSetInputs',
    () => api.androidTvSetInputs(H, D, [{ key: 'hdmi1', name: 'Oyun' }], T()),
    'PUT',
    `${eh}/devices/androidtv/inputs`,
    { device_id: D, inputs: [{ key: 'hdmi1', name: 'Oyun' }] },
  ],
  // device onboarding
  ['discoveryZigbee', () => api.discoveryZigbee(H, T()), 'GET', `${eh}/discovery/zigbee`],
  [
    'discoveryZigbeeStart',
    () => api.discoveryZigbeeStart(H, 120, T()),
    'POST',
    `${eh}/discovery/zigbee/start`,
    { duration: 120 },
  ],
  ['discoveryZigbeeStop', () => api.discoveryZigbeeStop(H, T()), 'POST', `${eh}/discovery/zigbee/stop`],
  ['discoveryEwelink', () => api.discoveryEwelink(H, T()), 'GET', `${eh}/discovery/ewelink`],
  [
    'discoveryEwelinkAccount',
    () => api.discoveryEwelinkAccount(H, 'e@x', 'pw', T()),
    'PUT',
    `${eh}/discovery/ewelink/account`,
    { email: 'e@x', password: 'pw', region: 'eu' },
  ],
  ['discoveryMatter', () => api.discoveryMatter(H, T()), 'GET', `${eh}/discovery/matter`],
  [
    'discoveryMatterCommission',
    () => api.discoveryMatterCommission(H, 'MT:1234', T()),
    'POST',
    `${eh}/discovery/matter/commission`,
    { code: 'MT:1234' },
  ],
  ['discoveryTuya', () => api.discoveryTuya(H, T()), 'GET', `${eh}/discovery/tuya`],
  [
    'discoveryTuyaQr',
    () => api.discoveryTuyaQr(H, 'uc1', T()),
    'POST',
    `${eh}/discovery/tuya/qr`,
    { user_code: 'uc1' },
  ],
  [
    'discoveryTuyaQrPoll',
    () => api.discoveryTuyaQrPoll(H, 'qr-session', 'uc1', T()),
    'POST',
    `${eh}/discovery/tuya/qr/poll`,
    { token: 'qr-session', user_code: 'uc1' },
  ],
  ['discoveryTuyaUnlink', () => api.discoveryTuyaUnlink(H, T()), 'DELETE', `${eh}/discovery/tuya/account`],
  [
    'discoveryAdd',
    () => api.discoveryAdd(H, { protocol: 'zigbee', ieee_address: '0x1', name: 'Sensör' }, T()),
    'POST',
    `${eh}/discovery/add`,
    { protocol: 'zigbee', ieee_address: '0x1', name: 'Sensör' },
  ],
  ['castScan', () => api.castScan(H, T()), 'POST', `${eh}/devices/cast/scan`],
  [
    'castAdd',
    () => api.castAdd(H, { ip: '10.0.0.3', uuid: 'u', name: 'TV', model: 'm' }, T()),
    'POST',
    `${eh}/devices/cast/add`,
    { ip: '10.0.0.3', uuid: 'u', name: 'TV', model: 'm' },
  ],
  ['appleTvScan', () => api.appleTvScan(H, T()), 'POST', `${eh}/devices/appletv/scan`],
  [
    'appleTvPairBegin',
    () => api.appleTvPairBegin(H, '10.0.0.4', 'airplay', T()),
    'POST',
    `${eh}/devices/appletv/pair/begin`,
    { ip: '10.0.0.4', protocol: 'airplay' },
  ],
  [
    'appleTvPairFinish',
    () => api.appleTvPairFinish(H, 'pr1', '1234', T()),
    'POST',
    `${eh}/devices/appletv/pair/finish`,
    { pairing_id: 'pr1', pin: '1234' },
  ],
  [
    'appleTvAdd',
    () =>
      api.appleTvAdd(
        H,
        { ip: '10.0.0.4', identifier: 'x', name: 'ATV', model: 'm', creds: { airplay: 'a', companion: 'c' } },
        T(),
      ),
    'POST',
    `${eh}/devices/appletv/add`,
    { ip: '10.0.0.4', identifier: 'x', name: 'ATV', model: 'm', creds: { airplay: 'a', companion: 'c' } },
  ],
  [
    'connectRoborock',
    () => api.connectRoborock(H, 'r@x', 'pw', T(), '654321'),
    'POST',
    `${eh}/devices/roborock/connect`,
    { email: 'r@x', password: 'pw', code: '654321' },
  ],
  [
    'connectRoborock empty password, no code',
    () => api.connectRoborock(H, 'r@x', '', T()),
    'POST',
    `${eh}/devices/roborock/connect`,
    { email: 'r@x', password: null, code: null },
  ],
  [
    'registerPhone',
    () => api.registerPhone(H, 'Ali telefonu', T()),
    'POST',
    `${eh}/phone/register`,
    { name: 'Ali telefonu' },
  ],
  ['getPhoneWebhook', () => api.getPhoneWebhook(D, T()), 'GET', '/api/phone/d%2F2/webhook'],
  [
    'startDiscovery',
    () => api.startDiscovery(H, 60, T()),
    'POST',
    `${eh}/devices/discovery/start`,
    { duration: 60 },
  ],
  ['stopDiscovery', () => api.stopDiscovery(H, T()), 'POST', `${eh}/devices/discovery/stop`],
  [
    'registerDevice',
    () => api.registerDevice(H, { name: 'x', type: 'plug' }, T()),
    'POST',
    `${eh}/devices/register`,
    { name: 'x', type: 'plug' },
  ],
  [
    'connectEwelink',
    () => api.connectEwelink(H, 'e@x', 'pw', 'as', T()),
    'POST',
    `${eh}/devices/ewelink/connect`,
    { email: 'e@x', password: 'pw', region: 'as' },
  ],
  [
    'matterCommission',
    () => api.matterCommission(H, 'MT:1', 'Priz', T()),
    'POST',
    `${eh}/matter/commission`,
    { code: 'MT:1', name: 'Priz' },
  ],
  // cameras, by camera
  ['getCameraHlsTicket', () => api.getCameraHlsTicket(C, T()), 'GET', `${ec}/hls-ticket`, none, { q: 'hd' }],
  [
    'getCameraHlsTicket sd',
    () => api.getCameraHlsTicket(C, T(), 'sd'),
    'GET',
    `${ec}/hls-ticket`,
    none,
    { q: 'sd' },
  ],
  ['getCameraEvents', () => api.getCameraEvents(C, T()), 'GET', `${ec}/events`, none, { limit: '30' }],
  [
    'setCameraSettings',
    () => api.setCameraSettings(C, { motion_alerts: false }, T()),
    'PATCH',
    `${ec}/settings`,
    { motion_alerts: false },
  ],
  ['cameraPrivacy', () => api.cameraPrivacy(C, true, T()), 'POST', `${ec}/privacy`, { on: true }],
  ['cameraPtzInfo', () => api.cameraPtzInfo(C, T()), 'GET', `${ec}/ptz`],
  [
    'cameraPtz',
    () => api.cameraPtz(C, { action: 'move', pan: 0.5, tilt: 0 }, T()),
    'POST',
    `${ec}/ptz`,
    { action: 'move', pan: 0.5, tilt: 0 },
  ],
  ['cameraTalkInfo', () => api.cameraTalkInfo(C, T()), 'GET', `${ec}/talk`],
  [
    'cameraWebrtc',
    () => api.cameraWebrtc(C, 'view', 'v=0', T()),
    'POST',
    `${ec}/webrtc`,
    { type: 'offer', sdp: 'v=0', mode: 'view' },
  ],
  [
    'cameraWebrtc profile',
    () => api.cameraWebrtc(C, 'mic', 'v=0', T(), 'sub'),
    'POST',
    `${ec}/webrtc`,
    { type: 'offer', sdp: 'v=0', mode: 'mic', profile: 'sub' },
  ],
  ['cameraTalkStart', () => api.cameraTalkStart(C, T()), 'POST', `${ec}/talk/start`],
  ['cameraTalkStop', () => api.cameraTalkStop(C, T()), 'POST', `${ec}/talk/stop`],
  ['cameraSay', () => api.cameraSay(C, 'Geliyorum', T()), 'POST', `${ec}/say`, { text: 'Geliyorum' }],
  ['getCameraRecordings', () => api.getCameraRecordings(C, T()), 'GET', `${ec}/recordings`],
  [
    'getCameraRecordings date',
    () => api.getCameraRecordings(C, T(), '2024-05-01&x'),
    'GET',
    `${ec}/recordings`,
    none,
    { date: '2024-05-01&x' },
  ],
  [
    'exportCameraRecording',
    () => api.exportCameraRecording(C, { start: 1, end: 2, quality: 'hd' }, T()),
    'POST',
    `${ec}/recordings/export`,
    { start: 1, end: 2, quality: 'hd' },
  ],
  [
    'getCameraExportStatus',
    () => api.getCameraExportStatus(C, J, T()),
    'GET',
    `${ec}/recordings/export/j%2F8`,
  ],
  ['getCameraStream', () => api.getCameraStream(C, T()), 'GET', `${ec}/stream`],
  ['deleteCamera', () => api.deleteCamera(C, T()), 'DELETE', ec],
  // cameras, by home
  ['doorbellSetupStatus', () => api.doorbellSetupStatus(H, T()), 'GET', `${eh}/cameras/doorbell-setup`],
  [
    'doorbellSetupStatus fresh',
    () => api.doorbellSetupStatus(H, T(), true),
    'GET',
    `${eh}/cameras/doorbell-setup`,
    none,
    { fresh: '1' },
  ],
  [
    'homekitPairStart',
    () =>
      api.homekitPairStart(
        H,
        { id: 'hk1', pin: '111-22-333', name: 'Kapı', type: 'doorbell_camera', device_id: undefined },
        T(),
      ),
    'POST',
    `${eh}/cameras/homekit/pair/start`,
    { id: 'hk1', pin: '111-22-333', name: 'Kapı', type: 'doorbell_camera' },
  ],
  ['homekitPairJob', () => api.homekitPairJob(H, J, T()), 'GET', `${eh}/cameras/homekit/pair/j%2F8`],
  ['homekitDiscover', () => api.homekitDiscover(H, T()), 'GET', `${eh}/cameras/homekit`],
  [
    'homekitPair',
    () => api.homekitPair(H, { id: 'hk1', pin: '1', name: 'K', type: 'camera' }, T()),
    'POST',
    `${eh}/cameras/homekit/pair`,
    { id: 'hk1', pin: '1', name: 'K', type: 'camera' },
  ],
  ['onvifDiscover', () => api.onvifDiscover(H, T()), 'GET', `${eh}/cameras/onvif`],
  ['onvifDiscover empty hosts', () => api.onvifDiscover(H, T(), []), 'GET', `${eh}/cameras/onvif`],
  [
    'onvifDiscover hosts',
    () => api.onvifDiscover(H, T(), ['10.0.0.8', '10.0.0.9&x']),
    'GET',
    `${eh}/cameras/onvif`,
    none,
    { hosts: '10.0.0.8,10.0.0.9&x' },
  ],
  [
    'onvifAdd',
    () => api.onvifAdd(H, { host: 'h', port: 80, user: 'u', password: 'p', name: 'n' }, T()),
    'POST',
    `${eh}/cameras/onvif/add`,
    { host: 'h', port: 80, user: 'u', password: 'p', name: 'n' },
  ],
  [
    'addCamera',
    () => api.addCamera(H, 'Bahçe', 'rtsp://x', T()),
    'POST',
    `${eh}/cameras`,
    { name: 'Bahçe', rtsp_url: 'rtsp://x', room_id: null },
  ],
  [
    'addCamera room',
    () => api.addCamera(H, 'Bahçe', 'rtsp://x', T(), R),
    'POST',
    `${eh}/cameras`,
    { name: 'Bahçe', rtsp_url: 'rtsp://x', room_id: R },
  ],
  [
    'onvifProbe',
    () => api.onvifProbe(H, { host: 'h' }, T()),
    'POST',
    `${eh}/cameras/onvif/probe`,
    { host: 'h' },
  ],
  ['listCameras', () => api.listCameras(H, T()), 'GET', `${eh}/cameras`],
  ['getRecordingsStatus', () => api.getRecordingsStatus(H, T()), 'GET', `${eh}/recordings/status`],
  // scenes
  ['getScenes', () => api.getScenes(H, T()), 'GET', `${eh}/scenes`],
  ['executeScene', () => api.executeScene(S, T()), 'POST', '/api/scenes/s%2F3/execute'],
  ['stopScene', () => api.stopScene(S, T()), 'POST', '/api/scenes/s%2F3/stop'],
  [
    'createScene',
    () => api.createScene(H, { name: 'Film', actions: [] }, T()),
    'POST',
    `${eh}/scenes`,
    { name: 'Film', actions: [] },
  ],
  [
    'updateScene',
    () => api.updateScene(S, { name: 'Film' }, T()),
    'PUT',
    '/api/scenes/s%2F3',
    { name: 'Film' },
  ],
  ['deleteScene', () => api.deleteScene(S, T()), 'DELETE', '/api/scenes/s%2F3'],
  // automations
  ['getAutomations', () => api.getAutomations(H, T()), 'GET', `${eh}/automations`],
  ['toggleAutomation', () => api.toggleAutomation(A, T()), 'POST', '/api/automations/a%2F4/toggle'],
  [
    'createAutomation',
    () => api.createAutomation(H, { name: 'Gece' }, T()),
    'POST',
    `${eh}/automations`,
    { name: 'Gece' },
  ],
  [
    'updateAutomation',
    () => api.updateAutomation(A, { name: 'Gece' }, T()),
    'PUT',
    '/api/automations/a%2F4',
    { name: 'Gece' },
  ],
  ['deleteAutomation', () => api.deleteAutomation(A, T()), 'DELETE', '/api/automations/a%2F4'],
  [
    'createEntryPack',
    () => api.createEntryPack(H, { door_device_id: D, phones: [] }, T()),
    'POST',
    `${eh}/templates/entry`,
    { door_device_id: D, phones: [] },
  ],
  // wall panel
  [
    'registerPanel',
    () => api.registerPanel(H, 'Panel', T(), '', 'android'),
    'POST',
    `${eh}/panel/register`,
    { name: 'Panel', platform: 'android' },
  ],
  [
    'registerPanel room',
    () => api.registerPanel(H, 'Panel', T(), R, 'android'),
    'POST',
    `${eh}/panel/register`,
    { name: 'Panel', room_id: R, platform: 'android' },
  ],
  [
    'panelAnnounce',
    () => api.panelAnnounce(D, 'Yemek hazır', T()),
    'POST',
    '/api/panel/d%2F2/announce',
    { message: 'Yemek hazır' },
  ],
  ['getPanelLayout', () => api.getPanelLayout(H, T()), 'GET', `${eh}/panel-layout`],
  [
    'savePanelLayout',
    () => api.savePanelLayout(H, { scene_ids: [S], device_ids: [D] }, T()),
    'PUT',
    `${eh}/panel-layout`,
    { scene_ids: [S], device_ids: [D] },
  ],
  // phone, push and assistant
  [
    'arrivalConfirm',
    () => api.arrivalConfirm(P, 'yes', T()),
    'POST',
    '/api/phone/arrival/confirm/p%2F10',
    { answer: 'yes' },
  ],
  [
    'registerPushToken',
    () => api.registerPushToken('ExpoPush[x]', 'android', T()),
    'POST',
    '/api/push/register',
    { token: 'ExpoPush[x]', platform: 'android', app: 'com.zorvele.app' },
  ],
  [
    'unregisterPushToken',
    () => api.unregisterPushToken('ExpoPush[x]', T()),
    'POST',
    '/api/push/unregister',
    { token: 'ExpoPush[x]' },
  ],
  ['chatWithAI', () => api.chatWithAI(H, 'Merhaba', T()), 'POST', `${eh}/ai/chat`, { message: 'Merhaba' }],
  [
    'chatWithAI voice',
    () => api.chatWithAI(H, 'Işıkları aç', T(), 'voice', 'pnl1'),
    'POST',
    `${eh}/ai/chat`,
    { message: 'Işıkları aç', channel: 'voice', panel_device_id: 'pnl1' },
  ],
  // account, Apple Home bridge and statistics
  ['supportTopics', () => api.supportTopics(H, T()), 'GET', `${eh}/support/topics`],
  ['supportRequests', () => api.supportRequests(H, T()), 'GET', `${eh}/support/requests`],
  [
    'supportCreateRequest',
    () => api.supportCreateRequest(H, { topic: 'ariza', description: 'x' }, T()),
    'POST',
    `${eh}/support/requests`,
    { topic: 'ariza', description: 'x' },
  ],
  [
    'supportRate',
    () => api.supportRate(H, Q, { rating: 5, comment: 'iyi' }, T()),
    'POST',
    `${eh}/support/requests/q%2F12/rate`,
    { rating: 5, comment: 'iyi' },
  ],
  ['myInvoices', () => api.myInvoices(H, T()), 'GET', `${eh}/invoices`],
  ['myInvoicePdfLink', () => api.myInvoicePdfLink(H, I, T()), 'POST', `${eh}/invoices/i%2F11/pdf-link`],
  ['homekitInfo', () => api.homekitInfo(H, T()), 'GET', `${eh}/homekit`],
  [
    'homekitUpdate',
    () => api.homekitUpdate(H, { enabled: true }, T()),
    'PUT',
    `${eh}/homekit`,
    { enabled: true },
  ],
  ['homekitReset', () => api.homekitReset(H, T()), 'POST', `${eh}/homekit/reset`],
  [
    'homekitDevice',
    () => api.homekitDevice(H, D, { expose: false }, T()),
    'PUT',
    `${eh}/homekit/devices/d%2F2`,
    { expose: false },
  ],
  ['getMostUsed', () => api.getMostUsed(H, T()), 'GET', `${eh}/dashboard/most-used`, none, { limit: '6' }],
  [
    'getEnergyTrend',
    () => api.getEnergyTrend(H, 7, T()),
    'GET',
    `${eh}/analytics/energy`,
    none,
    { days: '7', bucket: 'day' },
  ],
  [
    'getActivityTrend',
    () => api.getActivityTrend(H, 30, T()),
    'GET',
    `${eh}/analytics/activity`,
    none,
    { days: '30' },
  ],
  ['getNotifications', () => api.getNotifications(T()), 'GET', '/api/users/me/notifications'],
  ['markNotificationRead', () => api.markNotificationRead(N, T()), 'PUT', '/api/notifications/n%2F7/read'],
  ['getEnergySummary', () => api.getEnergySummary(H, T()), 'GET', `${eh}/energy/summary`],
  ['getEnergyLive', () => api.getEnergyLive(H, T()), 'GET', `${eh}/energy/live`],
  [
    'getEnergyByDevice',
    () => api.getEnergyByDevice(H, 14, T()),
    'GET',
    `${eh}/analytics/devices`,
    none,
    { days: '14' },
  ],
  [
    'getProactiveSuggestions',
    () => api.getProactiveSuggestions(H, T()),
    'GET',
    `${eh}/proactive/suggestions`,
  ],
];

// The backend origin is pointed at the same hub that discovery returns in local mode. Both modes
// thus end up in one log, and the viaTunnel flag of an entry is what tells them apart.
hubForFile((h) => {
  hub = h;
  setBackendOrigin(hub.url);
});

// The local pass comes first and the tunnel pass reuses the same hub and module state, so each
// pass has to rebuild its connection from scratch. "as const" keeps mode typed as the two
// literals, which the comparisons below need to be checked by the compiler.
describe.each(['local', 'tunnel'] as const)('every operation over the %s base', (mode) => {
  // The order matters: the state of the previous mode is dropped first, then discovery gets its
  // answer, then the hub id is set where needed, and only then does the login run, which depends
  // on all three.
  beforeAll(async () => {
    resetConnectionStateForTests();
    // Null stands for no hub on the local network. The mode assertion after the login confirms
    // that the connection then settles on the tunnel.
    (discoverLocalHub as jest.Mock).mockResolvedValue(mode === 'local' ? hub.url : null);
    // a known hub id spares the background lookup on the LAN; the tunnel sign-in looks it up
    if (mode === 'local') setHubId(hub.hubId);
    // Sent with plain fetch and before the login, so api has made no request yet and the sign-in
    // log checked below starts from a reset hub.
    await fetch(`${hub.url}/__test/reset`, { method: 'POST' });
    // The sign-in goes through api itself, which is also what settles the connection mode. The
    // access token it returns is the one every authorised row in this pass must send.
    token = (await api.login(hub.demoEmail, hub.demoPassword)).access_token;
    // Without this check a wrong connection choice would surface only as a viaTunnel mismatch in
    // every row of the table.
    expect(api.getConnectionMode()).toBe(mode);
    // Besides supplying the entries to compare, this read empties the log, so the first row's test
    // does not find the login in it.
    const signIn = await hubLog();
    // In local mode the log holds one entry, the login, with viaTunnel false. In tunnel mode it
    // holds two in this order: the tunnel-info request, which itself does not pass through the
    // tunnel, and then the login, which does.
    expect(signIn.map((e) => [e.method, e.path, e.viaTunnel])).toEqual([
      ...(mode === 'tunnel' ? [['POST', '/api/auth/tunnel-info', false]] : []),
      ['POST', '/api/auth/login', mode === 'tunnel'],
    ]);
    // In local mode this is the id set above. In tunnel mode nothing in the setup supplied it, so
    // a match shows that the sign-in learned it from the hub.
    expect(api.getHubId()).toBe(hub.hubId);
  });

  // Runs while the tests are being collected, before any beforeAll, so it may unpack rows but must
  // not invoke them. The defaults turn the getMe row into { method: 'GET', path: '/api/auth/me',
  // query: {}, authorised: true, body: null }, the shape in which the hub logs a request without
  // query or body.
  const rows = cases.map(([name, invoke, method, path, body, query, authorised = true]) => ({
    name,
    invoke,
    expected: { method, path, query: query ?? {}, authorised, body: body ?? null },
  }));
  // Jest replaces $name with the row's name, so a failure report points to the operation and its
  // variant.
  test.each(rows)('$name', async ({ invoke, expected }) => {
    // The request is what counts here and not the answer, so a rejection is swallowed. The await
    // is still needed, because reading the log earlier could miss the request. A call that sent
    // nothing is caught all the same, since the log would then be empty.
    await invoke().catch(() => undefined);
    const log = await hubLog();
    // Log fields outside the comparison are dropped first. Matching against an array with a single
    // element then proves that the operation sent exactly one request, with no retry or extra
    // lookup beside it.
    expect(
      log.map(({ method, path, query, auth, body, viaTunnel }) => ({
        method,
        path,
        query,
        auth,
        body,
        viaTunnel,
      })),
    ).toEqual([
      {
        method: expected.method,
        path: expected.path,
        query: expected.query,
        auth: expected.authorised ? `Bearer ${token}` : null,
        body: expected.body,
        viaTunnel: mode === 'tunnel',
      },
    ]);
  });

  // Only the operations whose path holds an id; "%2F" marks one of the ids above.
  const idRows = rows.flatMap((row) =>
    row.expected.path.includes('%2F') ? ['', '.', '..'].map((id) => ({ ...row, id })) : [],
  );
  // Each row with an encoded id in its path yields three tests, one for each bad id, while a row
  // such as getHomes with the path '/api/homes' yields none. In rows with two ids in the path,
  // like setChargeTimer, both are replaced at once.
  describe('ids that would leave their path segment are refused before any request', () => {
    // The ids are shared by the whole module. A bad value left behind by a failing test would
    // otherwise reach the table when the tunnel pass replays it.
    afterEach(() => useIds());
    // The quotes around $id keep the empty id visible in the test title.
    test.each(idRows)('$name with id "$id"', async ({ invoke, id }) => {
      // Must come before invoke(), which reads the ids at the moment it is called.
      useIds(id);
      // The refusal has to arrive as a rejected promise. If api threw synchronously, invoke()
      // would fail before expect could look at its result.
      await expect(invoke()).rejects.toThrow(new ApiError(UNREADABLE_ERROR_TEXT, 0));
      // An empty log shows that the refusal happens before anything is sent, connection lookups
      // included.
      expect(await hubLog()).toEqual([]);
    });
  });
});

// Reads the keys of the api object at run time, so an operation added there without a row in the
// table fails here by name.
test('the table covers every request operation of api', () => {
  // Keys that need no row. Except for login they are connection state and URL helpers; login does
  // send a request, but beforeAll already checks it in both modes. A new key that is not listed
  // here counts as a request operation.
  const local = [
    'setHubId',
    'loadHubId',
    'clearHubId',
    'pinTunnel',
    'unpinTunnel',
    'isTunnelPinned',
    'getHubId',
    'detectConnection',
    'resetConnection',
    'getConnectionMode',
    'cameraEventImageUrl',
    'cameraRecordingSegmentUrl',
    'apiUrl',
    'cameraSnapshotUrl',
    'login',
  ];
  // Variants collapse into their operation: 'vacuumMap' and 'vacuumMap refresh' both give
  // 'vacuumMap', which the Set keeps once.
  const tested = new Set(cases.map(([name]) => name.split(' ')[0]));
  const requestOps = Object.keys(api).filter((k) => !local.includes(k));
  // Comparing the filtered list with [] makes a failure print the names that lack a row.
  expect(requestOps.filter((k) => !tested.has(k))).toEqual([]);
  // The check above cannot notice an operation that vanished from api or was moved into the local
  // list, as it is then no longer looked for. The fixed count does, and has to be changed whenever
  // an operation is added or removed.
  expect(requestOps).toHaveLength(122);
});

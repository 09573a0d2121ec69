/*
 * Gathers the hub's HTTP endpoints into one object, with the connection helpers and login passed
 * along beside them. An endpoint method builds a path from encoded ids, picks a verb helper and
 * names the body fields as the hub expects them; the verb helpers all go through call, which
 * refuses a path whose segments would collapse and hands the rest to fetchAPI. The object keeps no
 * state: the token comes in with each call. Answers are typed by the caller through T and are not
 * checked here.
 */
import { ApiError, fetchAPI, login, UNREADABLE_ERROR_TEXT } from './client';
import {
  apiUrl,
  cameraEventImageUrl,
  cameraSnapshotUrl,
  cameraRecordingSegmentUrl,
  clearHubId,
  detectConnection,
  getConnectionMode,
  getHubId,
  isTunnelPinned,
  loadHubId,
  pinTunnel,
  resetConnection,
  setHubId,
  unpinTunnel,
} from './connection';

// Ids are text, though a hub may send numbers; both go into a path as one encoded segment.
export type Id = string | number;
/**
 * Null or undefined stands for a call without a session, as in the forgotten-password requests.
 */
type Token = string | null | undefined;
type Rec = Record<string, unknown>;

// Every value put into a path or query is one encoded component: ids from push data,
// links or the live channel cannot reach another endpoint. Well-formed ids are unchanged.
const e = (value: Id | boolean) => encodeURIComponent(String(value));

// encodeURIComponent leaves "." and "..", and every HTTP client collapses such segments (an
// empty id leaves an empty one): "/api/devices/../command" would post to "/api/command".
function leavesItsSegment(path: string): boolean {
  // The query is cut off first, since dots or slashes there do not change the endpoint. Paths
  // begin with "/", so the split starts with an empty text that slice(1) removes; without it every
  // path would be refused.
  const segments = (path.split('?')[0] ?? '').split('/').slice(1);
  // "/api/devices/../command" gives api, devices, "..", command and is refused; so is
  // "/api/devices//command", where the id was empty. An id holding a slash arrives as %2F, stays
  // one segment and passes.
  return segments.some((s) => s === '' || s === '.' || s === '..');
}

// limitMs: a call that must end within this long (the client's time limit); none by default.
function call<T>(method: string, path: string, token: Token, body?: unknown, limitMs?: number): Promise<T> {
  // Rejects instead of throwing, so callers meet this failure the same way as one from the
  // network. No request goes out.
  if (leavesItsSegment(path)) return Promise.reject(new ApiError(UNREADABLE_ERROR_TEXT, 0));
  // JSON.stringify leaves out fields that are undefined but keeps null ones. The methods below
  // rely on this: undefined means "do not send the field", null sends it as empty. timeoutMs is
  // added only when a limit was given, so otherwise the client's own default applies.
  return fetchAPI<T>(path, {
    method,
    token,
    body: body === undefined ? undefined : JSON.stringify(body),
    ...(limitMs === undefined ? {} : { timeoutMs: limitMs }),
  });
}
/**
 * A GET has no body, so undefined fills that place and the limit lands in the right argument.
 */
const get = <T>(path: string, token: Token, limitMs?: number) =>
  call<T>('GET', path, token, undefined, limitMs);
const post = <T>(path: string, token: Token, body?: unknown, limitMs?: number) =>
  call<T>('POST', path, token, body, limitMs);
const put = <T>(path: string, token: Token, body?: unknown, limitMs?: number) =>
  call<T>('PUT', path, token, body, limitMs);
const patch = <T>(path: string, token: Token, body?: unknown) => call<T>('PATCH', path, token, body);
/**
 * Takes a body as well, because deleting the account sends the password along. Like patch, it
 * offers no time limit.
 */
const del = <T>(path: string, token: Token, body?: unknown) => call<T>('DELETE', path, token, body);

// An optional text argument counts as given only when it is not empty.
const given = (value: string | null | undefined) => (value ? value : undefined);

/**
 * These three give the start of a path without a trailing slash, so methods can append to it or
 * use it as it is. home('a/b') gives "/api/homes/a%2Fb".
 */
const home = (homeId: Id) => `/api/homes/${e(homeId)}`;
const device = (deviceId: Id) => `/api/devices/${e(deviceId)}`;
const camera = (deviceId: Id) => `/api/cameras/${e(deviceId)}`;

/**
 * For the endpoint methods T is unknown unless the caller names a type, so an untyped answer has
 * to be narrowed before use. Optional arguments mostly come after the token, which makes the order
 * of arguments worth checking when adding a call.
 */
export const api = {
  // connection state, no request
  setHubId,
  loadHubId,
  clearHubId,
  pinTunnel,
  unpinTunnel,
  isTunnelPinned,
  getHubId,
  detectConnection,
  resetConnection,
  getConnectionMode,
  cameraEventImageUrl,
  cameraRecordingSegmentUrl,
  // free functions elsewhere; also offered here for screens that reach everything through api
  apiUrl,
  cameraSnapshotUrl,

  login,

  // authentication and account
  logoutServer: <T = unknown>(refreshToken: string | null, token: Token) =>
    post<T>('/api/auth/logout', token, { refresh_token: refreshToken }),
  // This and resetPassword pass null as the token, since the user cannot be signed in yet.
  forgotPassword: <T = unknown>(email: string) => post<T>('/api/auth/forgot-password', null, { email }),
  // The hub's field is new_password; the renaming from camelCase happens in this object, not in
  // the client.
  resetPassword: <T = unknown>(email: string, code: string, newPassword: string) =>
    post<T>('/api/auth/reset-password', null, { email, code, new_password: newPassword }),
  getMe: <T = unknown>(token: Token) => get<T>('/api/auth/me', token),
  exportMyData: <T = unknown>(token: Token) => get<T>('/api/auth/me/export', token),
  deleteMyAiHistory: <T = unknown>(token: Token) => del<T>('/api/auth/me/ai-history', token),
  deleteMyAccount: <T = unknown>(password: string, token: Token) =>
    del<T>('/api/auth/me', token, { password }),

  // homes and rooms
  getHomes: <T = unknown>(token: Token) => get<T>('/api/homes', token),
  getHome: <T = unknown>(homeId: Id, token: Token) => get<T>(home(homeId), token),
  // Puts only the two coordinates to the home's own path. The limit is for callers that must
  // finish within a given time; left out, the client decides.
  updateHomeLocation: <T = unknown>(
    homeId: Id,
    latitude: number,
    longitude: number,
    token: Token,
    limitMs?: number,
  ) => put<T>(home(homeId), token, { latitude, longitude }, limitMs),
  getRooms: <T = unknown>(homeId: Id, token: Token) => get<T>(`${home(homeId)}/rooms`, token),
  createRoom: <T = unknown>(homeId: Id, name: string, token: Token) =>
    post<T>(`${home(homeId)}/rooms`, token, { name }),
  // Rooms are listed and created under a home but deleted by their own id alone.
  deleteRoom: <T = unknown>(roomId: Id, token: Token) => del<T>(`/api/rooms/${e(roomId)}`, token),

  // devices
  getDevices: <T = unknown>(homeId: Id, token: Token, limitMs?: number) =>
    get<T>(`${home(homeId)}/devices`, token, limitMs),
  getDevice: <T = unknown>(deviceId: Id, token: Token) => get<T>(device(deviceId), token),
  // The action and its parameters travel as two fields of the body, while updateDevice below sends
  // its changes as the whole body.
  sendCommand: <T = unknown>(deviceId: Id, action: string, params: Rec, token: Token) =>
    post<T>(`${device(deviceId)}/command`, token, { action, params }),
  updateDevice: <T = unknown>(deviceId: Id, changes: Rec, token: Token) =>
    put<T>(device(deviceId), token, changes),
  deleteDevice: <T = unknown>(deviceId: Id, token: Token) => del<T>(device(deviceId), token),
  // refresh adds "?refresh=true" and is otherwise left out altogether, not sent as false.
  vacuumMap: <T = unknown>(deviceId: Id, token: Token, refresh = false) =>
    get<T>(`${device(deviceId)}/vacuum/map${refresh ? '?refresh=true' : ''}`, token),
  vacuumRooms: <T = unknown>(deviceId: Id, token: Token, refresh = false) =>
    get<T>(`${device(deviceId)}/vacuum/rooms${refresh ? '?refresh=true' : ''}`, token),
  irKeys: <T = unknown>(deviceId: Id, token: Token) => get<T>(`${device(deviceId)}/ir/keys`, token),
  // This timeout is a field of the body for the hub to read. It does not limit how long the client
  // waits for the answer.
  irLearn: <T = unknown>(deviceId: Id, key: string, token: Token, timeout = 30) =>
    post<T>(`${device(deviceId)}/ir/learn`, token, { key, timeout }),
  irTest: <T = unknown>(deviceId: Id, key: string, token: Token) =>
    post<T>(`${device(deviceId)}/ir/test`, token, { key }),
  // The key is part of the path, so it is encoded like an id: "vol/up" becomes "vol%2Fup". An
  // empty key is refused by call.
  irDelete: <T = unknown>(deviceId: Id, key: string, token: Token) =>
    del<T>(`${device(deviceId)}/ir/codes/${e(key)}`, token),
  getDeviceLogs: <T = unknown>(
    deviceId: Id,
    token: Token,
    limit = 50,
    filter: { before?: string | number | null; kind?: string | null } = {},
  ) => {
    // limit is present in every query, which lets the optional parts simply begin with "&". With
    // before 120 and kind "a b" the query is "?limit=50&before=120&kind=a%20b".
    let query = `?limit=${e(limit)}`;
    // Compared value by value because before may be the number 0, which a plain truthiness test
    // would drop.
    if (filter.before !== undefined && filter.before !== null && filter.before !== '')
      query += `&before=${e(filter.before)}`;
    // kind is text, so null, undefined and '' can all be treated as no filter.
    if (filter.kind) query += `&kind=${e(filter.kind)}`;
    return get<T>(`${device(deviceId)}/logs${query}`, token);
  },
  // The home and the charger are both named in the path; the timer object is sent as the whole
  // body.
  setChargeTimer: <T = unknown>(homeId: Id, deviceId: Id, timer: Rec, token: Token) =>
    post<T>(`${home(homeId)}/energy/charger/${e(deviceId)}/timer`, token, timer),

  // TV remote
  androidTvPairBegin: <T = unknown>(homeId: Id, deviceId: Id, token: Token) =>
    post<T>(`${home(homeId)}/devices/androidtv/pair/begin`, token, { device_id: deviceId }),
  // Needs the same home and device as the begin call, since the device id is what both requests
  // have in common here.
  androidTvPairFinish: <T = unknown>(homeId: Id, deviceId: Id, code: string, token: Token) =>
    post<T>(`${home(homeId)}/devices/androidtv/pair/finish`, token, { device_id: deviceId, code }),
  // The device id goes into the query and not into the path or a body.
  androidTvUnpair: <T = unknown>(homeId: Id, deviceId: Id, token: Token) =>
    del<T>(`${home(homeId)}/devices/androidtv/pairing?device_id=${e(deviceId)}`, token),
  // Sends the list as one whole, so the caller passes all the inputs it wants to stand and not
  // just the changed one.
  androidTvSetInputs: <T = unknown>(
    homeId: Id,
    deviceId: Id,
    inputs: { key: string; name: string }[],
    token: Token,
  ) => put<T>(`${home(homeId)}/devices/androidtv/inputs`, token, { device_id: deviceId, inputs }),

  // device onboarding
  discoveryZigbee: <T = unknown>(homeId: Id, token: Token) =>
    get<T>(`${home(homeId)}/discovery/zigbee`, token),
  // duration is passed on as given; its range is not checked here.
  discoveryZigbeeStart: <T = unknown>(homeId: Id, duration: number, token: Token) =>
    post<T>(`${home(homeId)}/discovery/zigbee/start`, token, { duration }),
  discoveryZigbeeStop: <T = unknown>(homeId: Id, token: Token) =>
    post<T>(`${home(homeId)}/discovery/zigbee/stop`, token),
  discoveryEwelink: <T = unknown>(homeId: Id, token: Token) =>
    get<T>(`${home(homeId)}/discovery/ewelink`, token),
  // region comes after the token because it has a default. connectEwelink further down takes it
  // before the token, so the arguments cannot be copied from one to the other; both being text,
  // the compiler would not notice a swap.
  discoveryEwelinkAccount: <T = unknown>(
    homeId: Id,
    email: string,
    password: string,
    token: Token,
    region = 'eu',
  ) => put<T>(`${home(homeId)}/discovery/ewelink/account`, token, { email, password, region }),
  discoveryMatter: <T = unknown>(homeId: Id, token: Token) =>
    get<T>(`${home(homeId)}/discovery/matter`, token),
  discoveryMatterCommission: <T = unknown>(homeId: Id, code: string, token: Token) =>
    post<T>(`${home(homeId)}/discovery/matter/commission`, token, { code }),
  discoveryTuya: <T = unknown>(homeId: Id, token: Token) => get<T>(`${home(homeId)}/discovery/tuya`, token),
  discoveryTuyaQr: <T = unknown>(homeId: Id, userCode: string, token: Token) =>
    post<T>(`${home(homeId)}/discovery/tuya/qr`, token, { user_code: userCode }),
  // Two tokens meet here: qrToken goes into the body as token, while the session's token goes to
  // the client. The user code has to be sent again with each poll.
  discoveryTuyaQrPoll: <T = unknown>(homeId: Id, qrToken: string, userCode: string, token: Token) =>
    post<T>(`${home(homeId)}/discovery/tuya/qr/poll`, token, { token: qrToken, user_code: userCode }),
  discoveryTuyaUnlink: <T = unknown>(homeId: Id, token: Token) =>
    del<T>(`${home(homeId)}/discovery/tuya/account`, token),
  // The candidate is sent unchanged as the body, so its fields must already have the hub's names.
  discoveryAdd: <T = unknown>(homeId: Id, candidate: Rec, token: Token) =>
    post<T>(`${home(homeId)}/discovery/add`, token, candidate),
  castScan: <T = unknown>(homeId: Id, token: Token) => post<T>(`${home(homeId)}/devices/cast/scan`, token),
  castAdd: <T = unknown>(homeId: Id, receiver: Rec, token: Token) =>
    post<T>(`${home(homeId)}/devices/cast/add`, token, receiver),
  appleTvScan: <T = unknown>(homeId: Id, token: Token) =>
    post<T>(`${home(homeId)}/devices/appletv/scan`, token),
  appleTvPairBegin: <T = unknown>(homeId: Id, ip: string, protocol: string, token: Token) =>
    post<T>(`${home(homeId)}/devices/appletv/pair/begin`, token, { ip, protocol }),
  // pairingId names the pairing to finish; the address and protocol given to the begin call are
  // not repeated.
  appleTvPairFinish: <T = unknown>(homeId: Id, pairingId: string, pin: string, token: Token) =>
    post<T>(`${home(homeId)}/devices/appletv/pair/finish`, token, { pairing_id: pairingId, pin }),
  appleTvAdd: <T = unknown>(homeId: Id, receiver: Rec, token: Token) =>
    post<T>(`${home(homeId)}/devices/appletv/add`, token, receiver),
  // Both password and code are present in the body every time, an empty or missing one as null.
  // The caller can therefore connect with either, and an empty input field counts as not given.
  connectRoborock: <T = unknown>(
    homeId: Id,
    email: string,
    password: string | null,
    token: Token,
    code?: string | null,
  ) =>
    post<T>(`${home(homeId)}/devices/roborock/connect`, token, {
      email,
      password: password || null,
      code: code || null,
    }),
  // The limit is optional here and in getPhoneWebhook, for callers that may run only for a short
  // time.
  registerPhone: <T = unknown>(homeId: Id, name: string, token: Token, limitMs?: number) =>
    post<T>(`${home(homeId)}/phone/register`, token, { name }, limitMs),
  getPhoneWebhook: <T = unknown>(deviceId: Id, token: Token, limitMs?: number) =>
    get<T>(`/api/phone/${e(deviceId)}/webhook`, token, limitMs),
  startDiscovery: <T = unknown>(homeId: Id, duration: number, token: Token) =>
    post<T>(`${home(homeId)}/devices/discovery/start`, token, { duration }),
  stopDiscovery: <T = unknown>(homeId: Id, token: Token) =>
    post<T>(`${home(homeId)}/devices/discovery/stop`, token),
  registerDevice: <T = unknown>(homeId: Id, record: Rec, token: Token) =>
    post<T>(`${home(homeId)}/devices/register`, token, record),
  // region is required here and stands before the token, unlike in discoveryEwelinkAccount, and
  // the path is a different one.
  connectEwelink: <T = unknown>(homeId: Id, email: string, password: string, region: string, token: Token) =>
    post<T>(`${home(homeId)}/devices/ewelink/connect`, token, { email, password, region }),
  // Differs from discoveryMatterCommission in its path and in sending a name with the code.
  matterCommission: <T = unknown>(homeId: Id, code: string, name: string, token: Token) =>
    post<T>(`${home(homeId)}/matter/commission`, token, { code, name }),

  // cameras, by camera
  getCameraHlsTicket: <T = unknown>(deviceId: Id, token: Token, quality = 'hd') =>
    get<T>(`${camera(deviceId)}/hls-ticket?q=${e(quality)}`, token),
  // The limit is sent every time, 30 unless the caller says otherwise.
  getCameraEvents: <T = unknown>(deviceId: Id, token: Token, limit = 30) =>
    get<T>(`${camera(deviceId)}/events?limit=${e(limit)}`, token),
  // The one PATCH in this object: change holds just the settings to alter.
  setCameraSettings: <T = unknown>(deviceId: Id, change: Rec, token: Token) =>
    patch<T>(`${camera(deviceId)}/settings`, token, change),
  cameraPrivacy: <T = unknown>(deviceId: Id, on: boolean, token: Token) =>
    post<T>(`${camera(deviceId)}/privacy`, token, { on }),
  cameraPtzInfo: <T = unknown>(deviceId: Id, token: Token) => get<T>(`${camera(deviceId)}/ptz`, token),
  // Same path as cameraPtzInfo; the verb tells asking about movement from moving.
  cameraPtz: <T = unknown>(deviceId: Id, move: Rec, token: Token) =>
    post<T>(`${camera(deviceId)}/ptz`, token, move),
  cameraTalkInfo: <T = unknown>(deviceId: Id, token: Token) => get<T>(`${camera(deviceId)}/talk`, token),
  // type is fixed to 'offer', so sdp has to be the caller's offer and not an answer. An empty or
  // null profile becomes undefined through given and drops out of the body.
  cameraWebrtc: <T = unknown>(
    deviceId: Id,
    mode: 'view' | 'mic',
    sdp: string,
    token: Token,
    profile?: string | null,
  ) => post<T>(`${camera(deviceId)}/webrtc`, token, { type: 'offer', sdp, mode, profile: given(profile) }),
  cameraTalkStart: <T = unknown>(deviceId: Id, token: Token) =>
    post<T>(`${camera(deviceId)}/talk/start`, token),
  cameraTalkStop: <T = unknown>(deviceId: Id, token: Token) =>
    post<T>(`${camera(deviceId)}/talk/stop`, token),
  cameraSay: <T = unknown>(deviceId: Id, text: string, token: Token) =>
    post<T>(`${camera(deviceId)}/say`, token, { text }),
  // Without a date, or with an empty one, the query is left off entirely instead of sending
  // "date=".
  getCameraRecordings: <T = unknown>(deviceId: Id, token: Token, date?: string | null) =>
    get<T>(`${camera(deviceId)}/recordings${date ? `?date=${e(date)}` : ''}`, token),
  exportCameraRecording: <T = unknown>(deviceId: Id, range: Rec, token: Token) =>
    post<T>(`${camera(deviceId)}/recordings/export`, token, range),
  // job is the id of an export started with exportCameraRecording; the camera has to be named
  // again because the path runs through it.
  getCameraExportStatus: <T = unknown>(deviceId: Id, job: Id, token: Token) =>
    get<T>(`${camera(deviceId)}/recordings/export/${e(job)}`, token),
  getCameraStream: <T = unknown>(deviceId: Id, token: Token) => get<T>(`${camera(deviceId)}/stream`, token),
  deleteCamera: <T = unknown>(deviceId: Id, token: Token) => del<T>(camera(deviceId), token),

  // cameras, by home
  doorbellSetupStatus: <T = unknown>(homeId: Id, token: Token, fresh?: boolean) =>
    get<T>(`${home(homeId)}/cameras/doorbell-setup${fresh ? '?fresh=1' : ''}`, token),
  // This starts a pairing whose progress is then read with homekitPairJob by job id. homekitPair
  // below is a separate request to the bare "pair" path.
  homekitPairStart: <T = unknown>(homeId: Id, request: Rec, token: Token) =>
    post<T>(`${home(homeId)}/cameras/homekit/pair/start`, token, request),
  homekitPairJob: <T = unknown>(homeId: Id, job: Id, token: Token) =>
    get<T>(`${home(homeId)}/cameras/homekit/pair/${e(job)}`, token),
  homekitDiscover: <T = unknown>(homeId: Id, token: Token) =>
    get<T>(`${home(homeId)}/cameras/homekit`, token),
  homekitPair: <T = unknown>(homeId: Id, request: Rec, token: Token) =>
    post<T>(`${home(homeId)}/cameras/homekit/pair`, token, request),
  // The hosts are joined first and encoded together, so ["a", "b"] becomes "?hosts=a%2Cb", a
  // single value. A missing or empty list sends no hosts at all.
  onvifDiscover: <T = unknown>(homeId: Id, token: Token, hosts?: string[] | null) =>
    get<T>(
      `${home(homeId)}/cameras/onvif${hosts && hosts.length ? `?hosts=${e(hosts.join(','))}` : ''}`,
      token,
    ),
  onvifAdd: <T = unknown>(homeId: Id, cam: Rec, token: Token) =>
    post<T>(`${home(homeId)}/cameras/onvif/add`, token, cam),
  // A missing room is sent as an explicit null, where registerPanel leaves the field out. Because
  // of ||, an id of 0 or '' counts as no room too.
  addCamera: <T = unknown>(homeId: Id, name: string, rtspUrl: string, token: Token, roomId?: Id | null) =>
    post<T>(`${home(homeId)}/cameras`, token, { name, rtsp_url: rtspUrl, room_id: roomId || null }),
  onvifProbe: <T = unknown>(homeId: Id, record: Rec, token: Token) =>
    post<T>(`${home(homeId)}/cameras/onvif/probe`, token, record),
  listCameras: <T = unknown>(homeId: Id, token: Token) => get<T>(`${home(homeId)}/cameras`, token),
  getRecordingsStatus: <T = unknown>(homeId: Id, token: Token) =>
    get<T>(`${home(homeId)}/recordings/status`, token),

  // scenes
  getScenes: <T = unknown>(homeId: Id, token: Token) => get<T>(`${home(homeId)}/scenes`, token),
  // A scene is run, stopped, changed and deleted by its own id; only listing and creating go
  // through the home.
  executeScene: <T = unknown>(sceneId: Id, token: Token) =>
    post<T>(`/api/scenes/${e(sceneId)}/execute`, token),
  stopScene: <T = unknown>(sceneId: Id, token: Token) => post<T>(`/api/scenes/${e(sceneId)}/stop`, token),
  createScene: <T = unknown>(homeId: Id, scene: Rec, token: Token) =>
    post<T>(`${home(homeId)}/scenes`, token, scene),
  updateScene: <T = unknown>(sceneId: Id, scene: Rec, token: Token) =>
    put<T>(`/api/scenes/${e(sceneId)}`, token, scene),
  deleteScene: <T = unknown>(sceneId: Id, token: Token) => del<T>(`/api/scenes/${e(sceneId)}`, token),

  // automations
  getAutomations: <T = unknown>(homeId: Id, token: Token) => get<T>(`${home(homeId)}/automations`, token),
  // The request does not say which state is wanted, so sending it twice is not the same as sending
  // it once. A caller should not repeat it blindly after an unclear failure.
  toggleAutomation: <T = unknown>(automationId: Id, token: Token) =>
    post<T>(`/api/automations/${e(automationId)}/toggle`, token),
  createAutomation: <T = unknown>(homeId: Id, automation: Rec, token: Token) =>
    post<T>(`${home(homeId)}/automations`, token, automation),
  // The automation given is the whole body of a PUT, with no merging on this side.
  updateAutomation: <T = unknown>(automationId: Id, automation: Rec, token: Token) =>
    put<T>(`/api/automations/${e(automationId)}`, token, automation),
  deleteAutomation: <T = unknown>(automationId: Id, token: Token) =>
    del<T>(`/api/automations/${e(automationId)}`, token),
  createEntryPack: <T = unknown>(homeId: Id, pack: Rec, token: Token) =>
    post<T>(`${home(homeId)}/templates/entry`, token, pack),

  // wall panel
  registerPanel: <T = unknown>(
    homeId: Id,
    name: string,
    token: Token,
    roomId: Id | null | undefined,
    platform: string,
  ) => post<T>(`${home(homeId)}/panel/register`, token, { name, room_id: roomId || undefined, platform }),
  panelAnnounce: <T = unknown>(panelDeviceId: Id, message: string, token: Token) =>
    post<T>(`/api/panel/${e(panelDeviceId)}/announce`, token, { message }),
  getPanelLayout: <T = unknown>(homeId: Id, token: Token) => get<T>(`${home(homeId)}/panel-layout`, token),
  // Shares its path with getPanelLayout; the layout is sent as one object and not as a change.
  savePanelLayout: <T = unknown>(homeId: Id, layout: Rec, token: Token) =>
    put<T>(`${home(homeId)}/panel-layout`, token, layout),

  // phone, push and assistant
  arrivalConfirm: <T = unknown>(pendingId: Id, answer: 'yes' | 'no', token: Token) =>
    post<T>(`/api/phone/arrival/confirm/${e(pendingId)}`, token, { answer }),
  // pushToken is the device's token and goes into the body, token is the session's. Both are text,
  // so swapping them would still compile.
  registerPushToken: <T = unknown>(
    pushToken: string,
    platform: string,
    token: Token,
    appId = 'com.zorvele.app',
  ) => post<T>('/api/push/register', token, { token: pushToken, platform, app: appId }),
  // Takes only the push token; platform and app are not needed to remove it.
  unregisterPushToken: <T = unknown>(pushToken: string, token: Token) =>
    post<T>('/api/push/unregister', token, { token: pushToken }),
  // channel and panelDeviceId are optional hints: when empty or null they become undefined, and
  // JSON.stringify then leaves them out, so a plain chat sends nothing but the message.
  chatWithAI: <T = unknown>(
    homeId: Id,
    message: string,
    token: Token,
    channel?: string | null,
    panelDeviceId?: Id | null,
  ) =>
    post<T>(`${home(homeId)}/ai/chat`, token, {
      message,
      channel: given(channel),
      panel_device_id: panelDeviceId || undefined,
    }),

  // account, Apple Home bridge and statistics
  supportTopics: <T = unknown>(homeId: Id, token: Token) => get<T>(`${home(homeId)}/support/topics`, token),
  supportRequests: <T = unknown>(homeId: Id, token: Token) =>
    get<T>(`${home(homeId)}/support/requests`, token),
  supportCreateRequest: <T = unknown>(homeId: Id, request: Rec, token: Token) =>
    post<T>(`${home(homeId)}/support/requests`, token, request),
  // The request id is encoded as its own segment between "requests" and "rate", so an empty one is
  // refused before sending.
  supportRate: <T = unknown>(homeId: Id, requestId: Id, rating: Rec, token: Token) =>
    post<T>(`${home(homeId)}/support/requests/${e(requestId)}/rate`, token, rating),
  myInvoices: <T = unknown>(homeId: Id, token: Token) => get<T>(`${home(homeId)}/invoices`, token),
  // A POST without a body: both ids are in the path and there is nothing else to say.
  myInvoicePdfLink: <T = unknown>(homeId: Id, invoiceId: Id, token: Token) =>
    post<T>(`${home(homeId)}/invoices/${e(invoiceId)}/pdf-link`, token),
  homekitInfo: <T = unknown>(homeId: Id, token: Token) => get<T>(`${home(homeId)}/homekit`, token),
  homekitUpdate: <T = unknown>(homeId: Id, change: Rec, token: Token) =>
    put<T>(`${home(homeId)}/homekit`, token, change),
  homekitReset: <T = unknown>(homeId: Id, token: Token) => post<T>(`${home(homeId)}/homekit/reset`, token),
  // Changes one device within the bridge, whereas homekitUpdate above changes the bridge's own
  // settings for the home.
  homekitDevice: <T = unknown>(homeId: Id, deviceId: Id, change: Rec, token: Token) =>
    put<T>(`${home(homeId)}/homekit/devices/${e(deviceId)}`, token, change),
  getMostUsed: <T = unknown>(homeId: Id, token: Token, limit = 6) =>
    get<T>(`${home(homeId)}/dashboard/most-used?limit=${e(limit)}`, token),
  // The bucket is fixed to "day", so 7 days asks for "?days=7&bucket=day". The two other analytics
  // calls send only the number of days.
  getEnergyTrend: <T = unknown>(homeId: Id, days: number, token: Token) =>
    get<T>(`${home(homeId)}/analytics/energy?days=${e(days)}&bucket=day`, token),
  getActivityTrend: <T = unknown>(homeId: Id, days: number, token: Token) =>
    get<T>(`${home(homeId)}/analytics/activity?days=${e(days)}`, token),
  // Goes by the signed-in user and not by home, so the token alone decides whose notifications
  // come back.
  getNotifications: <T = unknown>(token: Token) => get<T>('/api/users/me/notifications', token),
  markNotificationRead: <T = unknown>(notificationId: Id, token: Token) =>
    put<T>(`/api/notifications/${e(notificationId)}/read`, token),
  getEnergySummary: <T = unknown>(homeId: Id, token: Token) =>
    get<T>(`${home(homeId)}/energy/summary`, token),
  getEnergyLive: <T = unknown>(homeId: Id, token: Token) => get<T>(`${home(homeId)}/energy/live`, token),
  getEnergyByDevice: <T = unknown>(homeId: Id, days: number, token: Token) =>
    get<T>(`${home(homeId)}/analytics/devices?days=${e(days)}`, token),
  getProactiveSuggestions: <T = unknown>(homeId: Id, token: Token) =>
    get<T>(`${home(homeId)}/proactive/suggestions`, token),
};

/**
 * Derived from the object itself, so a method added or changed above is in the type without a
 * second edit.
 */
export type Api = typeof api;

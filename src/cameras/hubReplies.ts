// Replies of the stand-in hub for the camera block, recorded from it (hubReplies.test.ts checks
// that it still answers in these shapes). The answer's SDP is cut to its first lines.

export const HUB_REPLIES = {
  talk: {
    ice_servers: [],
    quick_replies: ['Hemen geliyorum.', 'Kargoyu kapının önüne bırakabilirsiniz.', 'Şu an müsait değiliz.'],
    supported: true,
  },
  /** A hub set up with a relay: talk-info with its ICE servers. */
  talkIce: {
    ice_servers: [
      { urls: 'turn:turn.zorvele.app:3478', username: 'zorvele', credential: 'gizli' },
      { urls: 'stun:stun.zorvele.app:3478' },
    ],
    quick_replies: ['Hemen geliyorum.', 'Kargoyu kapının önüne bırakabilirsiniz.', 'Şu an müsait değiliz.'],
    supported: true,
  },
  ticketHd: {
    path: '/api/cameras/camera-kapi/hls/9ac987e8e161003a7bd60288/hd.m3u8',
  },
  ticketSd: {
    path: '/api/cameras/camera-kapi/hls/2753b229818cb3c40eeec4f9/sd.m3u8',
  },
  privacyOn: {
    privacy: true,
  },
  privacyOff: {
    privacy: false,
  },
  answer: {
    type: 'answer',
    sdp: 'v=0\r\no=- 4125910367417503540 2 IN IP4 127.0.0.1\r\ns=-\r\nt=0 0\r\n',
  },
};

/**
 * The id has to stay in step with the replies around it: camera-kapi is the camera in the HLS
 * ticket paths of HUB_REPLIES and in the clip path and file names of RECORDING_REPLIES, so
 * renaming it here alone would pair this device with another camera's replies. Two settings have a
 * counterpart there too. talk: true goes with supported: true in the talk reply, and recording:
 * 'continuous' goes with the listing's mode, under which summaryText counts plain segments ('3
 * parça · 123 MB · Sürekli') instead of splitting them into kept and temporary ones.
 */
export const HUB_CAMERA = {
  id: 'camera-kapi',
  home_id: 'h1',
  name: 'Kapı Kamerası',
  type: 'camera',
  protocol: 'homekit',
  room_id: 'r-antre',
  config: {
    source: 'homekit',
    talk: true,
    privacy: false,
    recording: 'continuous',
    motion_notify: true,
    motion_filter: true,
    motion_classes: ['person', 'vehicle'],
    motion_cooldown_sec: 120,
    doorbell: true,
  },
  current_state: {
    online: true,
    motion: false,
  },
  created_at: '2025-01-15T09:00:00.000Z',
};

// The recordings of camera-kapi on 26 December, the home's day that starts at 21:00 UTC (cut to
// its first three segments and one mark), a conversion's job, its statuses, and the block's
// events, PTZ and settings replies.
export const RECORDING_REPLIES = {
  listing: {
    available: true,
    mode: 'continuous',
    days: ['2026-12-20', '2026-12-21', '2026-12-22', '2026-12-23', '2026-12-24', '2026-12-25', '2026-12-26'],
    date: '2026-12-26',
    segments: [
      {
        name: '20261225T210000.mp4',
        start: '2026-12-25T21:00:00.000Z',
        end: '2026-12-25T21:15:00.000Z',
        size: 40970540,
      },
      {
        name: '20261225T211500.mp4',
        start: '2026-12-25T21:15:00.000Z',
        end: '2026-12-25T21:30:00.000Z',
        size: 40970555,
      },
      {
        name: '20261225T213000.mp4',
        start: '2026-12-25T21:30:00.000Z',
        end: '2026-12-25T21:45:00.000Z',
        size: 40970570,
      },
    ],
    marks: [
      {
        ts: '2026-12-26T14:37:14.000Z',
        start: '2026-12-26T14:36:54.000Z',
        end: '2026-12-26T14:37:54.000Z',
        kind: 'doorbell',
      },
    ],
    count: 3,
    bytes: 122911665,
    via_tunnel: false,
    remote_quality: 'hd',
    tunnel_max_mb: 45,
    ticket: 'c3e4e555e1df160e5d180e61',
    event_before_sec: 20,
    event_after_sec: 40,
    event_grace_min: 15,
    max_clip_min: 10,
  },
  exportStart: { job: 'clip-my4jc5qu1' },
  running: { status: 'running', quality: 'sd', name: 'camera-kapi_20261225T210000.mp4', seconds: 900 },
  done: {
    status: 'done',
    quality: 'sd',
    name: 'camera-kapi_20261225T210000.mp4',
    seconds: 900,
    path: '/api/cameras/camera-kapi/recordings/clips/8a68176923e2d8ce8d3e505d/clip-my4jc5qu1.mp4',
    size: 162000000,
  },
  events: {
    events: [
      { name: '20261226T143714_doorbell_k1.jpg', kind: 'doorbell', ts: '20261226T143714' },
      { name: '20261226T131414_person_k2.jpg', kind: 'person', ts: '20261226T131414' },
      { name: '20261226T104914_package_k3.jpg', kind: 'package', ts: '20261226T104914' },
      { name: '20261226T044914_motion_k4.jpg', kind: 'motion', ts: '20261226T044914' },
    ],
  },
  ptz: { supported: true, max_move_sec: 2 },
  ptzMoved: { ok: true },
  ptzRefused: { detail: 'Geçersiz hareket' },
};

/**
 * A contrast to HUB_CAMERA: talk is off, PTZ is on, and recording is 'events', the mode in which
 * hourGroups and summaryText split segments into kept and temporary. It shares home_id h1 with
 * camera-kapi but has an id and a room of its own, so both can stand in one home's list. Absent
 * keys matter as well: there is no doorbell entry, so reading it gives undefined rather than
 * false, while onvif and onvif_classes are missing from HUB_CAMERA. motion_filter is false
 * although motion_classes still holds 'person', so the list alone does not tell whether filtering
 * is on.
 */
export const HUB_ONVIF_CAMERA = {
  id: 'camera-bahce',
  home_id: 'h1',
  name: 'Bahçe Kamerası',
  type: 'camera',
  protocol: 'onvif',
  room_id: 'r-bahce',
  config: {
    source: 'onvif',
    talk: false,
    privacy: false,
    recording: 'events',
    motion_notify: true,
    onvif_classes: true,
    motion_filter: false,
    motion_classes: ['person'],
    motion_cooldown_sec: 300,
    onvif: { events: true, ptz: true },
  },
  current_state: { online: true, motion: false },
  created_at: '2025-01-15T09:00:00.000Z',
};

/** The same listing from a hub whose recording service isn't running. */
export const UNAVAILABLE_LISTING = {
  ...RECORDING_REPLIES.listing,
  available: false,
  segments: [],
  marks: [],
  count: 0,
  bytes: 0,
};

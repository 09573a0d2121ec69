// Replies of the stand-in hub for the camera block, recorded from it (hubReplies.test.ts checks
// that it still answers in these shapes). The answer's SDP is cut to its first lines.

export const HUB_REPLIES = {
  talk: {
    ice_servers: [],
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

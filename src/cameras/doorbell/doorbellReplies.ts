// Replies of the stand-in hub for the doorbell call and the setup wizard, recorded from it
// (doorbellReplies.test.ts checks that it still answers in these shapes).

const CHIME_ON = {
  id: 'chime-on',
  name: 'G4 Çan (Ön kapı)',
  addr: '192.168.1.60',
  paired: true,
  linked: true,
};
const CHIME_BACK = {
  id: 'chime-arka',
  name: 'G4 Çan (Arka kapı)',
  addr: '192.168.1.61',
  paired: false,
  linked: false,
};
const KAPI = { id: 'camera-kapi', name: 'Kapı Kamerası', stream_error: false };

export const CALL_REPLIES = {
  /** "Hemen geliyorum" said by camera-kapi. */
  sayShort: { duration: 1 },
  talkStart: { ok: true },
  talkStop: { ok: true },
  /** camera-bahce can't play sound. */
  talkMute: {
    ice_servers: [],
    quick_replies: ['Hemen geliyorum.', 'Kargoyu kapının önüne bırakabilirsiniz.', 'Şu an müsait değiliz.'],
    supported: false,
  },
};

const READY = {
  step: 'ready',
  chimes: [CHIME_ON, CHIME_BACK],
  free: ['chime-arka'],
  existing: [KAPI],
  relink: '',
  default_name: 'Kapı Zili 2',
  retry_after: 0,
  retry_lock_sec: 60,
  poll_sec: 5,
  steps: {},
};
const NEW_CAMERA = { id: 'camera-new', name: 'Ön Kapı', stream_error: false };
const DONE = {
  step: 'done',
  chimes: [CHIME_ON, { ...CHIME_BACK, paired: true, linked: true }],
  free: [],
  existing: [KAPI, NEW_CAMERA],
  relink: '',
  default_name: 'Kapı Zili 3',
  retry_after: 0,
  retry_lock_sec: 60,
  poll_sec: 5,
  steps: {},
};
const OK = { status: 'ok', warning: '', error: '', hint: '' };

export const SETUP_REPLIES = {
  ready: READY,
  // The hub's other branches of the status, each under the control doorbellReplies.test.ts names.
  notFound: { ...READY, step: 'not_found', chimes: [], free: [] },
  pairedElsewhere: { ...READY, step: 'paired_elsewhere', chimes: [{ ...CHIME_ON, linked: false }], free: [] },
  readyRelink: { ...READY, relink: 'camera-kapi' },
  readyPoll0: { ...READY, poll_sec: 0 },
  readyPoll1: { ...READY, poll_sec: 1 },
  readyPoll10: { ...READY, poll_sec: 10 },
  readyWait20: { ...READY, retry_after: 20 },
  readyWait30: { ...READY, retry_after: 30 },
  readyLock0: { ...READY, retry_lock_sec: 0 },
  readyLock45: { ...READY, retry_lock_sec: 45 },
  readyUnnamed: { ...READY, default_name: '' },
  done: DONE,
  doneWithText: { ...DONE, steps: { done: { text: 'Zil hazır, bas ve dene.' } } },
  doneStreamError: { ...DONE, existing: [{ ...KAPI, stream_error: true }, NEW_CAMERA] },
  start: { job: 'pair-1', poll_sec: 3 },
  /** The chime rests after a failed try. */
  startWait: { detail: 'Çan dinleniyor; 30 sn sonra tekrar dene' },
  /** A view-only guest. */
  startRefused: { detail: 'Bu işlem için yetkiniz yok' },
  running: { status: 'running', warning: '', error: '', hint: '' },
  ok: OK,
  okWarning: { ...OK, warning: 'Görüntü akışı birkaç dakikada kurulacak.' },
  failed: {
    status: 'failed',
    warning: '',
    error: 'Çan başka bir denetleyiciye bağlı',
    hint: 'Çanı prizden çıkarıp tak ve yeniden dene.',
  },
  noJob: { detail: 'İş bulunamadı' },
};

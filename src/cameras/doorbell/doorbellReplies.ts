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

export const SETUP_REPLIES = {
  ready: {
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
  },
  done: {
    step: 'done',
    chimes: [CHIME_ON, { ...CHIME_BACK, paired: true, linked: true }],
    free: [],
    existing: [KAPI, { id: 'camera-new', name: 'Ön Kapı', stream_error: false }],
    relink: '',
    default_name: 'Kapı Zili 3',
    retry_after: 0,
    retry_lock_sec: 60,
    poll_sec: 5,
    steps: {},
  },
  start: { job: 'pair-1', poll_sec: 3 },
  running: { status: 'running', warning: '', error: '', hint: '' },
  ok: { status: 'ok', warning: '', error: '', hint: '' },
  failed: {
    status: 'failed',
    warning: '',
    error: 'Çan başka bir denetleyiciye bağlı',
    hint: 'Çanı prizden çıkarıp tak ve yeniden dene.',
  },
  noJob: { detail: 'İş bulunamadı' },
};

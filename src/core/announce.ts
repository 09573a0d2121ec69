/*
 * Runs a speech queue that hands one utterance at a time to the platform, and feeds it with
 * announcements from the live channel when this device is a panel. speakNow adds to the queue;
 * pump takes the next one, prepares audio, waits for the gate and passes it to speakOne, whose
 * platform events lead to finish and so back to pump. State lives at module level and is shared by
 * all callers. The `run` number ties events and awaits to their utterance: after every await it is
 * compared, and a mismatch means the work was stopped. init must run before announcements arrive,
 * while speakNow works without it.
 */
import { deviceLive, type LiveMessage } from './deviceLive';
import { speechPlatform, type PlatformVoice } from './platform/speechOutput';
import { storage } from './storage';

// Speech output: one utterance after another, and the hub's announcements on a registered panel.

export const PANEL_ID_KEY = 'zorvele_panel_device_id';
export const SPEAK_ENABLED_KEY = 'zorvele_panel_speak_enabled';
export const VOICE_KEY = 'zorvele_tts_voice';
export const RATE_KEY = 'zorvele_tts_rate';

/**
 * The longest a gate may hold back one utterance, in milliseconds.
 */
export const GATE_WAIT_MS = 1500;
const SEEN_LIMIT = 200;
const MIN_STORED_RATE = 0.6;
const MAX_STORED_RATE = 1.6;

export interface VoiceRecord {
  id: string;
  name: string;
  quality: string;
}

export interface SpeakOptions {
  /** The wake prompt: skips the audio gate so the microphone line stays. */
  keepMic?: boolean;
}

/**
 * Called before each utterance that doesn't keep the microphone; only its end matters, as the
 * result and any error are dropped.
 */
export type AudioGate = () => Promise<unknown>;

export interface Announce {
  init(token: string | null): Promise<void>;
  getPanelId(): string | null;
  getLastStatus(): string;
  setPanelId(id: string | null, token: string | null): Promise<void>;
  isEnabled(): boolean;
  setEnabled(on: boolean): Promise<void>;
  speakNow(text: string, rate?: number, pitch?: number, onDone?: () => void, options?: SpeakOptions): void;
  setAudioGate(gate: AudioGate | null): void;
  isSpeaking(): boolean;
  listVoices(): Promise<VoiceRecord[]>;
  getVoiceId(): string | null;
  setVoice(id: string | null): Promise<void>;
  getRate(): number;
  setRate(rate: number): Promise<void>;
  onSpeaking(observer: (speaking: boolean) => void): () => void;
  stop(): void;
  /** While a guest home is active: announcements are ignored and the live channel greets with no panel id. */
  setGuestMode(on: boolean): void;
}

interface Utterance {
  text: string;
  rate?: number;
  pitch?: number;
  onDone?: () => void;
  keepMic: boolean;
}

const ignore = () => {};

let panelId: string | null = null;
let enabled = true;
let voice: string | null = null;
/**
 * Set when a pick starts, not when it ends, so parallel callers don't start a second one.
 */
let voicePicked = false;
// Bumped when a failing voice is dropped or setVoice asks again, so a pick still running can't bring it back.
let voiceEpoch = 0;
let rate = 1;
let audioReady = false;
/**
 * Waiting utterances only; the one being prepared or spoken is in `current`.
 */
let queue: Utterance[] = [];
let busy = false;
let current: Utterance | null = null;
// Each start of the queue and each stop bumps it; platform events of an older run are ignored.
let run = 0;
let gate: AudioGate | null = null;
let status = 'henüz konuşulmadı';
/**
 * Ids in order of arrival, to know which is oldest; `seenSet` holds the same ids for lookup, and
 * both must change together.
 */
const seen: string[] = [];
const seenSet = new Set<string>();
const observers = new Set<(speaking: boolean) => void>();
let messageSub: (() => void) | null = null;
let hold: (() => void) | null = null;
let guest = false;
let initSeq = 0;

function call(fn: (() => void) | undefined): void {
  if (!fn) return;
  try {
    fn();
  } catch {
    // a caller's callback must not stop the queue
  }
}

function tell(speaking: boolean): void {
  // Goes over a copy, so an observer may unsubscribe itself or others while being told.
  for (const observer of [...observers]) {
    try {
      observer(speaking);
    } catch {
      // observers' failures are theirs
    }
  }
}

const quoted = (text: string) => `"${text.slice(0, 40)}"`;

/**
 * Looks for a non-empty `message`, then a non-empty `error` string, so `{ error: 'synth' }` gives
 * "synth".
 */
function errorText(error: unknown): string {
  if (error && typeof error === 'object') {
    const { message, error: inner } = error as { message?: unknown; error?: unknown };
    if (typeof message === 'string' && message) return message;
    if (typeof inner === 'string' && inner) return inner;
  }
  if (error === undefined || error === null) return 'bilinmeyen';
  return String(error) || 'bilinmeyen';
}

/**
 * Voices may carry tags such as `tr_TR` or `TR-tr`; both become `tr-tr` before the test.
 */
function isTurkish(v: PlatformVoice): boolean {
  return String(v.language ?? '')
    .toLowerCase()
    .replace(/_/g, '-')
    .startsWith('tr');
}

async function turkishVoices(): Promise<PlatformVoice[]> {
  return (await speechPlatform.voices()).filter(isTurkish);
}

/**
 * Null means "keep the current rate": for nothing stored, text that isn't a number, or a value
 * outside 0.6 to 1.6. Blank text is caught first because Number('') is 0.
 */
function storedRate(text: string | null): number | null {
  if (text === null || text.trim() === '') return null;
  const n = Number(text.trim());
  return Number.isFinite(n) && n >= MIN_STORED_RATE && n <= MAX_STORED_RATE ? n : null;
}

async function pickVoice(): Promise<void> {
  if (voicePicked) return;
  voicePicked = true;
  const epoch = voiceEpoch;
  try {
    const stored = await storage.get(VOICE_KEY);
    const r = storedRate(await storage.get(RATE_KEY));
    // Applied before the voices are asked for, so a failing voice list doesn't lose the stored
    // rate.
    if (r !== null) rate = r;
    const voices = await turkishVoices();
    const chosen =
      voices.find((v) => stored !== null && v.id === stored) ??
      voices.find((v) => v.quality.toLowerCase() === 'enhanced') ??
      voices[0];
    // Skipped when the epoch moved during the awaits: a voice that failed meanwhile, or a newer
    // setVoice, wins over this older pick.
    if (epoch === voiceEpoch) voice = chosen ? chosen.id : null;
  } catch {
    // the pick ends silently; the system voice stays
  }
}

async function ensureAudio(): Promise<void> {
  if (audioReady) return;
  try {
    await speechPlatform.setAudioMode();
    audioReady = true;
  } catch {
    // tried again before the next utterance
  }
}

/**
 * Resolves when the gate settles or after GATE_WAIT_MS, whichever is first, and never rejects. A
 * gate that throws synchronously counts as settled.
 */
function waitGate(g: AudioGate): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, GATE_WAIT_MS);
  });
  let done: Promise<unknown>;
  try {
    done = Promise.resolve(g()).catch(ignore);
  } catch {
    done = Promise.resolve();
  }
  return Promise.race([done.then(ignore), limit]).finally(() => clearTimeout(timer));
}

/**
 * `busy` is cleared before the callback, so a speakNow made inside it can start the queue itself;
 * the pump call after it then finds it busy and returns.
 */
function finish(u: Utterance, id: number): void {
  if (id !== run) return;
  busy = false;
  current = null;
  if (queue.length === 0) tell(false);
  call(u.onDone);
  void pump();
}

/**
 * Hands one utterance to the platform. `settled` belongs to this attempt, so after a retry, which
 * keeps the same run id, late events of the first attempt are still ignored.
 */
function speakOne(u: Utterance, id: number, retry: boolean): void {
  tell(true);
  const used = retry ? null : voice;
  let settled = false;
  const live = () => id === run && !settled;
  const settle = () => {
    settled = true;
  };
  try {
    speechPlatform.speak(u.text, {
      voice: used,
      rate: u.rate ?? rate,
      pitch: u.pitch ?? 1,
      onStart: () => {
        if (!live()) return;
        status = `okunuyor: ${quoted(u.text)}${used ? ' · TR ses' : ' · sistem sesi'}`;
      },
      onDone: () => {
        if (!live()) return;
        settle();
        status = `okundu: ${quoted(u.text)}`;
        finish(u, id);
      },
      onStopped: () => {
        if (!live()) return;
        settle();
        finish(u, id);
      },
      onError: (error) => {
        if (!live()) return;
        settle();
        const message = errorText(error);
        // Only an attempt with a chosen voice is repeated, and only once. Dropping the voice
        // affects later utterances too, but the stored choice stays.
        if (!retry && used) {
          voice = null;
          voiceEpoch++;
          status = `ses hatası (${message}) → sistem sesiyle tekrar`;
          speakOne(u, id, true);
          return;
        }
        status = `hata: ${message}`;
        finish(u, id);
      },
    });
  } catch (error) {
    // An event may already have ended this attempt before the exception came; finishing it twice
    // would run the callback twice.
    if (!live()) return;
    settle();
    status = `hata: ${error instanceof Error && error.message ? error.message : String(error)}`;
    finish(u, id);
  }
}

async function pump(): Promise<void> {
  if (busy) return;
  const u = queue.shift();
  if (!u) return;
  // Set before the first await, so a second call in the meantime returns at the top and two
  // utterances can't overlap.
  busy = true;
  current = u;
  const id = ++run;
  await ensureAudio();
  if (id !== run) return;
  if (!u.keepMic && gate) {
    await waitGate(gate);
    if (id !== run) return;
  }
  speakOne(u, id, false);
}

/**
 * Keeps one live-channel subscription while there is both a panel id and a token, and releases it
 * when either is missing. Repeated calls don't add another.
 */
function updateHold(token: string | null): void {
  if (panelId && token) {
    if (!hold) hold = deviceLive.subscribe(token, ignore);
  } else if (hold) {
    const release = hold;
    hold = null;
    release();
  }
}

const greetingId = () => (guest ? null : panelId);

/**
 * Accepts positive finite numbers, also as text: "1.3" gives 1.3, while 0, -1 and "abc" give
 * undefined and so the default.
 */
function numberOrNone(value: unknown): number | undefined {
  let n: number;
  if (typeof value === 'number') n = value;
  else if (typeof value === 'string' && value.trim() !== '') n = Number(value.trim());
  else return undefined;
  return Number.isFinite(n) && n > 0 ? n : undefined;
}

/**
 * Returns false for an id already known. Past SEEN_LIMIT the oldest id is forgotten and would be
 * accepted again.
 */
function remember(id: string): boolean {
  if (seenSet.has(id)) return false;
  seen.push(id);
  seenSet.add(id);
  while (seen.length > SEEN_LIMIT) seenSet.delete(seen.shift() as string);
  return true;
}

function onMessage(msg: LiveMessage): void {
  if (msg.type !== 'announce' || guest) return;
  const m = msg as Record<string, unknown>;
  if (!panelId) {
    status = 'duyuru geldi ama bu cihaz panel değil';
    return;
  }
  if (!enabled) {
    status = 'duyuru geldi, bu cihazda konuşma kapalı';
    return;
  }
  const target = m.target_device_id;
  if (target !== undefined && target !== null && String(target) !== panelId) {
    status = 'duyuru başka panele';
    return;
  }
  status = 'duyuru alındı, okunuyor…';
  const id = m.id === undefined || m.id === null ? '' : String(m.id);
  // Ids are remembered only here, after the panel, switch and target checks, so a message refused
  // above can still be spoken if it comes again.
  if (id !== '' && !remember(id)) return;
  const text = typeof m.text === 'string' || typeof m.text === 'number' ? String(m.text).trim() : '';
  if (!text) return;
  announce.speakNow(text, numberOrNone(m.rate), numberOrNone(m.pitch));
}

export const announce: Announce = {
  async init(token) {
    const seq = ++initSeq;
    try {
      const storedId = await storage.get(PANEL_ID_KEY);
      const speak = await storage.get(SPEAK_ENABLED_KEY);
      // A newer init started during the reads; it alone may apply its token and settings.
      if (seq !== initSeq) return;
      panelId = storedId ? storedId : null;
      enabled = speak !== '0';
      deviceLive.setPanelId(greetingId());
      if (!messageSub) messageSub = deviceLive.subscribeMessages(onMessage);
      updateHold(token);
      void ensureAudio();
      void pickVoice();
    } catch {
      // never fails towards the session
    }
  },

  getPanelId: () => panelId,

  getLastStatus: () => status,

  async setPanelId(id, token) {
    panelId = id ? id : null;
    if (panelId) await storage.set(PANEL_ID_KEY, panelId);
    else await storage.remove(PANEL_ID_KEY);
    try {
      deviceLive.setPanelId(greetingId());
    } catch {
      // the greeting follows at the next open
    }
    updateHold(token);
  },

  isEnabled: () => enabled,

  async setEnabled(on) {
    // Takes effect before the write, so announcements arriving meanwhile are already refused.
    enabled = on;
    await storage.set(SPEAK_ENABLED_KEY, on ? '1' : '0');
    if (!on) announce.stop();
  },

  speakNow(text, r, pitch, onDone, options) {
    const trimmed = typeof text === 'string' ? text.trim() : '';
    if (!trimmed) {
      call(onDone);
      return;
    }
    void pickVoice();
    queue.push({ text: trimmed, rate: r, pitch, onDone, keepMic: options?.keepMic === true });
    if (!busy) void pump();
  },

  setAudioGate(g) {
    gate = g;
  },

  isSpeaking: () => busy,

  async listVoices() {
    try {
      return (await turkishVoices()).map((v) => ({
        id: v.id,
        name: v.name || v.id,
        quality: v.quality ?? '',
      }));
    } catch {
      return [];
    }
  },

  getVoiceId: () => voice,

  async setVoice(id) {
    if (id) await storage.set(VOICE_KEY, id);
    else await storage.remove(VOICE_KEY);
    voice = null;
    voicePicked = false;
    // Makes any pick still running harmless before the new one reads the stored id. With the id
    // removed, the pick falls back to the enhanced or first Turkish voice.
    voiceEpoch++;
    await pickVoice();
  },

  getRate: () => rate,

  async setRate(value) {
    rate = value;
    await storage.set(RATE_KEY, String(value));
  },

  onSpeaking(observer) {
    observers.add(observer);
    return () => {
      observers.delete(observer);
    };
  },

  // Every waiting caller gets its callback once; events of the utterance ended here are ignored.
  stop() {
    // Collected before the state is reset, and the callbacks run last, so one that calls speakNow
    // starts on a clean queue and isn't stopped with the rest.
    const pending = current && busy ? [current, ...queue] : [...queue];
    queue = [];
    busy = false;
    current = null;
    run++;
    try {
      Promise.resolve(speechPlatform.stop()).catch(ignore);
    } catch {
      // the platform may already be silent
    }
    if (pending.length > 0) tell(false);
    for (const u of pending) call(u.onDone);
  },

  setGuestMode(on) {
    guest = on;
    try {
      deviceLive.setPanelId(greetingId());
    } catch {
      // the greeting follows at the next open
    }
  },
};

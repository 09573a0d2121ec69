/*
 * Turns recogniser events into a cycle: listenForWake hears a wake result, onWake acknowledges it,
 * listenForCommand picks the platform or offline engine, and completeCommand has the text answered
 * and spoken before going on to another capture or back to listenForWake. The state lives in the
 * closure of createWakeword, where mode says which listener may act and gen says which
 * asynchronous step is still current. Speech and audio device changes interrupt the wake stage
 * from outside and schedule its return. start has to run before triggerNow has any effect, and
 * stop cancels pending steps by changing both mode and gen. Progress reaches the UI through
 * report.
 */
import type { Announce } from '../core/announce';
import type { BtAudio, BtChange } from './btAudio';
import {
  commandGrammar,
  commandHints,
  DEFAULT_PHRASE,
  followUpWindow,
  isDismissed,
  isStopWord,
  isWakeResult,
  norm,
  resultText,
  type Sensitivity,
  speakable,
  STOP_WORDS,
  UNK,
  type VoiceDevice,
  type VoiceScene,
  wakeVariants,
} from './voiceText';

// The wall panel's voice pipeline: wake listening, barge-in, one command, the hub's reply and a
// follow-up. Plain logic over injected adapters, so tests and benchmarks drive it with fakes.

export const WAKE_ENABLED_KEY = 'zorvele_wake_enabled';
export const WAKE_PHRASE_KEY = 'zorvele_wake_phrase';
export const WAKE_ACK_KEY = 'zorvele_wake_ack';
export const WAKE_SENSITIVITY_KEY = 'zorvele_wake_sensitivity';
export const STT_ENGINE_KEY = 'zorvele_stt_engine';
export const MODEL_NAME = 'model-tr';

/**
 * Delays and limits in milliseconds. commandLimit is both the offline recogniser's timeout and the
 * base of the platform hard stop, so changing it affects both engines.
 */
export const T = {
  wakeRetry: 1500,
  bargeDelay: 400,
  resumeAfterSpeech: 500,
  resumeAfterStopWord: 300,
  btConnected: 2000,
  btLeft: 500,
  afterAck: 250,
  tone: 300,
  commandLimit: 8000,
  arming: 1200,
  noSpeech: 5000,
  hardStopExtra: 6000,
  afterHardStop: 1200,
  beforeFollowUp: 300,
} as const;

const MODEL_FAILED = 'Ses modeli yüklenemedi';
const MIC_FAILED = 'Mikrofon başlatılamadı';
const NO_CONTEXT = 'Bağlantı yok.';
const UNREACHABLE = 'Şu an eve ulaşamıyorum.';
const EMPTY_REPLY = 'Tamam.';
// Platform errors after which the platform recogniser is not tried again in this process.
const FATAL_CODES = ['service-not-allowed', 'language-not-supported', 'not-allowed'];

export type WakeStateName = 'off' | 'idle' | 'loading' | 'listening' | 'thinking' | 'speaking' | 'error';
/**
 * text holds the live transcript while listening, the command while thinking or speaking, and the
 * message on an error. reply is set with 'speaking'.
 */
export interface WakeState {
  state: WakeStateName;
  text?: string;
  reply?: string;
}
export type WakeAck = 'tone' | 'speak' | 'silent';
export type SttEngine = 'native' | 'vosk';

/**
 * Read at the moment a command needs it: the hub request takes token and homeId, while hints and
 * grammar are built from the whole object.
 */
export interface VoiceContext {
  token: string | null;
  homeId: string | null;
  devices: readonly VoiceDevice[];
  scenes: readonly VoiceScene[];
}

export interface Subscription {
  remove(): void;
}

/** The offline grammar recogniser. `start` fails when it can't listen (no microphone permission too). */
export interface OfflineRecognizer {
  unavailableReason(): string | null;
  loadModel(name: string): Promise<void>;
  start(options: { grammar: string[]; timeout?: number }): Promise<void>;
  stop(): Promise<void>;
  onResult(fn: (text: string) => void): Subscription;
  onFinalResult(fn: (text: string) => void): Subscription;
  onPartialResult(fn: (text: string) => void): Subscription;
  onTimeout(fn: () => void): Subscription;
  onError(fn: (error: unknown) => void): Subscription;
}

export interface PlatformResultEvent {
  results?: readonly { transcript?: string }[];
  isFinal?: boolean;
}
export interface PlatformErrorEvent {
  error?: string;
}
export interface PlatformStartOptions {
  lang: string;
  interimResults: boolean;
  continuous: boolean;
  maxAlternatives: number;
  contextualStrings: string[];
  androidIntentOptions: Record<string, string | number>;
  iosCategory: { category: string; categoryOptions: string[]; mode: string };
}

/** The platform's speech recogniser. */
export interface PlatformRecognizer {
  isAvailable(): Promise<boolean>;
  requestPermission(): Promise<boolean>;
  start(options: PlatformStartOptions): void;
  stop(): void;
  abort(): void;
  on(event: 'start' | 'audiostart' | 'end', fn: () => void): Subscription;
  on(event: 'result', fn: (e: PlatformResultEvent) => void): Subscription;
  on(event: 'error', fn: (e: PlatformErrorEvent) => void): Subscription;
}

export interface WakeTone {
  /** Rewinds the tone and plays it. */
  play(): Promise<void>;
}

export type VoiceSpeech = Pick<
  Announce,
  'isSpeaking' | 'onSpeaking' | 'speakNow' | 'stop' | 'setAudioGate' | 'getPanelId'
>;

export interface WakewordDeps {
  storage: { get(key: string): Promise<string | null>; set(key: string, value: string): Promise<void> };
  speech: VoiceSpeech;
  bt: Pick<BtAudio, 'available' | 'ensureMic' | 'releaseMic' | 'pauseForSpeech' | 'onChange'>;
  offline: OfflineRecognizer;
  platform: PlatformRecognizer;
  tone: WakeTone;
  chat(
    homeId: string,
    message: string,
    token: string | null,
    channel: string,
    panelId: string | null,
  ): Promise<unknown>;
}

export interface Wakeword {
  wakeAck(): Promise<WakeAck>;
  setWakeAck(value: WakeAck): Promise<void>;
  wakeSensitivity(): Promise<Sensitivity>;
  setWakeSensitivity(value: Sensitivity): Promise<void>;
  sttEngine(): Promise<SttEngine>;
  setSttEngine(value: SttEngine): Promise<void>;
  nativeSttAvailable(): Promise<boolean>;
  subscribe(fn: (s: WakeState) => void): () => void;
  getState(): WakeStateName;
  isEnabled(): Promise<boolean>;
  setEnabled(on: boolean): Promise<void>;
  getPhrase(): Promise<string>;
  setPhrase(text: string): Promise<void>;
  start(context: VoiceContext): Promise<void>;
  updateContext(partial: Partial<VoiceContext>): void;
  triggerNow(): Promise<void>;
  stop(): void;
  /** Why wake listening can't run on this device (web, a build without the model), else null. */
  unavailableReason(): string | null;
}

/**
 * Which listener may act on an event. 'none' covers the gaps between them, including the hub
 * request and the spoken reply, so late recogniser results are ignored there.
 */
type Mode = 'none' | 'wake' | 'barge' | 'command';
/**
 * model and failed decide whether a follow-up opens: a 'local' model or a failure closes the
 * conversation.
 */
interface Answer {
  reply: string;
  model: string;
  failed: boolean;
}

const ignore = () => {};
const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
/**
 * These three map a missing or unknown stored value to a default, so a first run gets 'tone',
 * 'normal' and 'native'.
 */
const ackOf = (v: string | null): WakeAck => (v === 'speak' || v === 'silent' ? v : 'tone');
const sensitivityOf = (v: string | null): Sensitivity => (v === 'high' ? 'high' : 'normal');
const engineOf = (v: string | null): SttEngine => (v === 'vosk' ? 'vosk' : 'native');

/**
 * Skips blank strings and non-strings but returns the match untrimmed.
 */
function firstText(...values: unknown[]): string | undefined {
  for (const v of values) if (typeof v === 'string' && v.trim() !== '') return v;
  return undefined;
}

/** What the platform recogniser is started with for one command. */
export function platformOptions(hints: string[]): PlatformStartOptions {
  // The native capture relies on interimResults: it keeps the latest interim transcript as a
  // fallback for an empty final one. With continuous off, a session covers one utterance.
  return {
    lang: 'tr-TR',
    interimResults: true,
    continuous: false,
    maxAlternatives: 1,
    contextualStrings: hints,
    androidIntentOptions: {
      EXTRA_LANGUAGE_MODEL: 'free_form',
      EXTRA_SPEECH_INPUT_COMPLETE_SILENCE_LENGTH_MILLIS: 1500,
      EXTRA_SPEECH_INPUT_POSSIBLY_COMPLETE_SILENCE_LENGTH_MILLIS: 1500,
      EXTRA_SPEECH_INPUT_MINIMUM_LENGTH_MILLIS: 3000,
    },
    iosCategory: {
      category: 'playAndRecord',
      categoryOptions: ['defaultToSpeaker', 'allowBluetooth'],
      mode: 'measurement',
    },
  };
}

export function createWakeword(deps: WakewordDeps): Wakeword {
  const { storage, speech, bt, offline, platform, tone } = deps;

  let running = false;
  let phrase = DEFAULT_PHRASE;
  let ack: WakeAck = 'tone';
  let sensitivity: Sensitivity = 'normal';
  let variants = [DEFAULT_PHRASE];
  // Set to 'none' before a listener is torn down, so an event arriving during the teardown finds
  // no mode to act in.
  let mode: Mode = 'none';
  let stateName: WakeStateName = 'off';
  // Undo functions of the current step, event subscriptions and timers alike. A new step clears
  // them before adding its own.
  let subs: (() => void)[] = [];
  let context: VoiceContext | null = null;
  // True when wake listening gave way to speech and has to come back once the speech ends.
  let resumeAfterSpeech = false;
  let modelLoaded = false;
  let modelLoading: Promise<boolean> | null = null;
  let btTimer: ReturnType<typeof setTimeout> | null = null;
  let speechSub: (() => void) | null = null;
  let btSub: (() => void) | null = null;
  const subscribers = new Set<(s: WakeState) => void>();
  let followUp = false;
  let followUpMs = 6000;
  // null means not asked yet. A false answer is kept too, until setSttEngine clears it.
  let nativeAvailable: boolean | null = null;
  let permissionAsked = false;
  // True from a successful platform.start until the session ends or is given up, so abortPlatform
  // acts only when there is something to abort.
  let platformLive = false;
  // An aborted platform session still delivers its "error" and "end", possibly into the capture
  // that replaced it; they are told apart by the new session's own "start" or "audiostart".
  let platformReplaced = false;
  // Every step bumps it; a timer or an awaited step acts only while its generation is current.
  let gen = 0;
  // The generation that last asked the offline recogniser to start, so a start that lands after
  // its generation has ended stops it again, also when a stop already ran meanwhile.
  let offlineOwner = 0;

  const bump = () => ++gen;
  // Must be checked after each await in a step, because stop or a newer step may have run
  // meanwhile.
  const isCurrent = (g: number) => g === gen && running;

  function report(s: WakeState): void {
    stateName = s.state;
    // Iterates over a copy, so a subscriber may unsubscribe itself or add another while being
    // called.
    for (const fn of [...subscribers]) {
      try {
        fn(s);
      } catch {
        // a subscriber's failure stays its own
      }
    }
  }

  function clearSubs(): void {
    // The list is swapped out before its entries run, so anything kept during the loop goes to the
    // new list and survives.
    const list = subs;
    subs = [];
    for (const remove of list) {
      try {
        remove();
      } catch {
        // already gone
      }
    }
  }

  function keep(sub: Subscription): void {
    subs.push(() => sub.remove());
  }

  // A timer that dies with the current step. The returned function cancels it earlier, as the
  // no-speech timer needs once words arrive.
  function keepTimer(ms: number, fn: () => void): () => void {
    const t = setTimeout(fn, ms);
    const cancel = () => clearTimeout(t);
    subs.push(cancel);
    return cancel;
  }

  function stopOffline(): void {
    try {
      offline.stop().catch(ignore);
    } catch {
      // not running
    }
  }

  // Returns whether the recogniser started, not whether the step is still wanted, so callers check
  // the generation themselves. Say generation 5 is starting when stop bumps gen to 6: offlineOwner
  // is still 5, so the late start is stopped again. Had generation 6 called startOffline itself,
  // offlineOwner would be 6 and its session is left alone.
  async function startOffline(g: number, options: { grammar: string[]; timeout?: number }): Promise<boolean> {
    offlineOwner = g;
    try {
      await offline.start(options);
    } catch {
      return false;
    }
    // A newer start owns the recogniser now; stopping would end its listening.
    if (!isCurrent(g) && offlineOwner === g) stopOffline();
    return true;
  }

  function abortPlatform(): void {
    // Without this check platformReplaced would be set with no old session to send a last event,
    // and the next capture could discard its own early events.
    if (!platformLive) return;
    platformLive = false;
    platformReplaced = true;
    try {
      platform.abort();
    } catch {
      // already ended
    }
  }

  async function ensureMic(): Promise<void> {
    try {
      await bt.ensureMic();
    } catch {
      // the device's own microphone then
    }
  }

  // Resolves when speakNow calls the callback it is given as fourth argument. keepMic is passed
  // for the spoken acknowledgement, after which the microphone is needed again at once.
  function speakAndWait(text: string, keepMic = false): Promise<void> {
    return new Promise((resolve) => {
      speech.speakNow(text, undefined, undefined, resolve, keepMic ? { keepMic } : undefined);
    });
  }

  function ensureModel(): Promise<boolean> {
    // Resolves to false instead of rejecting when the load fails. modelLoading is cleared then, so
    // a later start or triggerNow tries again.
    if (modelLoaded) return Promise.resolve(true);
    // One load at a time: a second load would close the model still being loaded.
    if (modelLoading) return modelLoading;
    report({ state: 'loading' });
    modelLoading = offline.loadModel(MODEL_NAME).then(
      () => {
        modelLoaded = true;
        modelLoading = null;
        return true;
      },
      () => {
        modelLoading = null;
        // After a stop the state is already 'off', and a late load failure must not replace it.
        if (running) report({ state: 'error', text: MODEL_FAILED });
        return false;
      },
    );
    return modelLoading;
  }

  // Wake listening.

  async function listenForWake(): Promise<void> {
    // Starts a fresh round of wake listening and replaces whatever step was current. It can be
    // called from any mode, so callers check beforehand that no capture is running.
    if (!running) return;
    clearSubs();
    mode = 'wake';
    const g = bump();
    // A changed phrase takes effect here: the grammar and the variants wakeTest compares with are
    // rebuilt at the start of a round.
    variants = wakeVariants(phrase, sensitivity);
    const grammar = [...variants, UNK];
    keep(offline.onResult((t) => wakeTest(t, true)));
    keep(offline.onFinalResult((t) => wakeTest(t, true)));
    keep(offline.onPartialResult((t) => wakeTest(t, false)));
    keep(
      offline.onError(() => {
        // The retry timer isn't kept in subs, so it relies on the generation: a wake hit, a stop
        // or another round within the 1500 ms makes it do nothing. Several errors in one round
        // lead to a single restart, as the first retry bumps gen.
        if (mode !== 'wake' || g !== gen) return;
        setTimeout(() => {
          if (isCurrent(g)) void listenForWake();
        }, T.wakeRetry);
      }),
    );
    // The recogniser isn't started over running speech. mode stays 'wake', and the end of speech
    // calls this method again through resumeAfterSpeech.
    if (speech.isSpeaking()) {
      resumeAfterSpeech = true;
      report({ state: 'idle' });
      return;
    }
    await ensureMic();
    // Taking the microphone may last long enough for speech to begin, which sets mode to 'none'
    // and hands over to barge-in.
    if (!isCurrent(g) || mode !== 'wake') return;
    const ok = await startOffline(g, { grammar });
    if (!isCurrent(g)) return;
    report(ok ? { state: 'idle' } : { state: 'error', text: MIC_FAILED });
  }

  function wakeTest(raw: string, final: boolean): void {
    // The panel's own voice must not wake it, even before the speaking event has changed mode.
    if (mode !== 'wake' || speech.isSpeaking()) return;
    if (isWakeResult(raw, final, variants, sensitivity)) void onWake();
  }

  async function onWake(): Promise<void> {
    // Leaving 'wake' at once makes the first hit win: a result and a final result for the same
    // words start one command.
    if (mode !== 'wake') return;
    mode = 'none';
    const g = bump();
    stopOffline();
    clearSubs();
    report({ state: 'listening', text: '' });
    if (ack === 'speak') {
      // mode is 'none' while the acknowledgement is spoken, so onSpeakingChange neither starts
      // barge-in nor schedules wake listening. The pause after it separates the spoken word from
      // the capture.
      await speakAndWait('Efendim?', true);
      if (!isCurrent(g)) return;
      await sleep(T.afterAck);
      if (!isCurrent(g)) return;
      void listenForCommand(T.commandLimit, false);
      return;
    }
    // The tone is left to the capture, because the two engines play it at different moments.
    void listenForCommand(T.commandLimit, ack === 'tone');
  }

  // Speech output and barge-in.

  function onSpeakingChange(speaking: boolean): void {
    // Pauses wake listening while speech runs and brings it back afterwards. Speech that begins in
    // another mode, such as a command's reply, is left to the code that started it.
    if (!running) return;
    if (speaking) {
      if (mode !== 'wake') return;
      mode = 'none';
      resumeAfterSpeech = true;
      clearSubs();
      stopOffline();
      void listenForBarge();
      return;
    }
    if (mode === 'barge') {
      mode = 'none';
      clearSubs();
      stopOffline();
    }
    if (!resumeAfterSpeech) return;
    resumeAfterSpeech = false;
    // Taken when speech ends, so a stop, a trigger or any other step within the next 500 ms
    // cancels the return.
    const g = gen;
    setTimeout(() => {
      // 'wake' is accepted as well as 'none', because listenForWake leaves that mode set when it
      // finds speech already running.
      if (isCurrent(g) && (mode === 'none' || mode === 'wake')) void listenForWake();
    }, T.resumeAfterSpeech);
  }

  async function listenForBarge(): Promise<void> {
    // Listens for stop words during speech. The model must be loaded already, since loading it
    // here would report 'loading' in the middle of an announcement.
    if (!running || !modelLoaded) return;
    const g = bump();
    await sleep(T.bargeDelay);
    // Speech shorter than the 400 ms delay has ended by now, and its end has already scheduled
    // wake listening.
    if (!isCurrent(g) || !speech.isSpeaking() || mode !== 'none') return;
    mode = 'barge';
    clearSubs();
    keep(offline.onResult(stopTest));
    keep(offline.onFinalResult(stopTest));
    const ok = await startOffline(g, { grammar: [...STOP_WORDS, UNK] });
    // A failed start only loses barge-in. resumeAfterSpeech is still true, so wake listening
    // returns when the speech ends.
    if (!ok && g === gen && mode === 'barge') mode = 'none';
  }

  function stopTest(raw: string): void {
    if (mode !== 'barge' || !isStopWord(raw)) return;
    // Settled before speech is stopped: its "queue empty" must not schedule a second resume.
    mode = 'none';
    const g = bump();
    resumeAfterSpeech = false;
    clearSubs();
    stopOffline();
    speech.stop();
    // This timer is now the one way back to wake listening, as resumeAfterSpeech was cleared
    // above.
    setTimeout(() => {
      if (isCurrent(g) && mode === 'none') void listenForWake();
    }, T.resumeAfterStopWord);
  }

  function onBtChange(e: BtChange): void {
    if (e.kind !== 'device' || !running) return;
    // Restarting the timer merges a burst of changes, and the last one decides. A connect followed
    // by a disconnect 1 s later acts once, 500 ms after the disconnect.
    if (btTimer) clearTimeout(btTimer);
    btTimer = setTimeout(
      () => {
        btTimer = null;
        // Other modes are left undisturbed. The next wake or command capture calls ensureMic again
        // and so picks up the change.
        if (!running || mode !== 'wake' || speech.isSpeaking()) return;
        clearSubs();
        stopOffline();
        mode = 'none';
        if (!e.connected) bt.releaseMic().catch(ignore);
        void listenForWake();
      },
      e.connected ? T.btConnected : T.btLeft,
    );
  }

  // Command capture.

  async function nativeSttAvailable(): Promise<boolean> {
    // Asks the platform once and caches the answer; a query that throws counts as unavailable.
    // handOver may also set the cache to false.
    if (nativeAvailable !== null) return nativeAvailable;
    let available = false;
    try {
      available = (await platform.isAvailable()) === true;
    } catch {
      available = false;
    }
    nativeAvailable = available;
    return available;
  }

  // Used ahead of the offline capture, which starts only after the tone has been played and
  // another 300 ms have passed.
  async function playTone(): Promise<void> {
    try {
      await tone.play();
    } catch {
      // the capture goes on without a tone
    }
    await sleep(T.tone);
  }

  async function listenForCommand(limit: number = T.commandLimit, withTone = false): Promise<void> {
    if (!running) return;
    // Joins the caller's generation instead of bumping, so whatever ends the caller's step also
    // ends this choice of engine. The chosen capture then bumps.
    const g = gen;
    const engine = engineOf(await storage.get(STT_ENGINE_KEY));
    if (!isCurrent(g)) return;
    // The setting is read for each command, so a change applies to the next one. With 'vosk'
    // stored, the platform isn't even queried.
    const native = engine !== 'vosk' && (await nativeSttAvailable());
    if (!isCurrent(g)) return;
    if (native) {
      void listenForCommandNative(limit, withTone);
      return;
    }
    if (withTone) {
      await playTone();
      if (!isCurrent(g)) return;
    }
    void listenForCommandVosk(limit);
  }

  // One command through the platform recogniser. It ends in exactly one way: finish passes the
  // text on, handOver gives the same command to the offline recogniser, or a newer step makes live
  // false and later events are ignored.
  async function listenForCommandNative(limit: number, withTone: boolean): Promise<void> {
    clearSubs();
    mode = 'command';
    const g = bump();
    let finished = false;
    // The last non-empty transcript, used when the session ends without a usable final result.
    let heard = '';
    let armed = false;
    let cancelNoSpeech = ignore;
    const live = () => !finished && mode === 'command' && g === gen;

    const end = () => {
      finished = true;
      mode = 'none';
      clearSubs();
    };
    const finish = (text: string) => {
      if (!live()) return;
      // Subscriptions go before the abort, so the events the abort causes can't come back into
      // this capture.
      end();
      abortPlatform();
      void completeCommand(text);
    };
    // The offline recogniser takes this command; the platform one has ended or never started.
    const handOver = (unavailable: boolean) => {
      // Set when the platform recogniser shouldn't be tried for the next command either. Otherwise
      // only this command moves to the offline engine.
      if (unavailable) nativeAvailable = false;
      end();
      platformLive = false;
      void listenForCommandVosk(limit);
    };
    // Events before this session's own start may belong to the session it replaced.
    let opened = false;
    // Tells whether an event belongs to this session. After an abort, an old "error" is refused
    // and the flag stays; the old "end" is refused and clears it, so what follows counts as this
    // session's own. A "start" settles the matter at once.
    const own = (event: 'start' | 'end' | 'other'): boolean => {
      if (event === 'start') {
        opened = true;
        platformReplaced = false;
      }
      if (opened || !platformReplaced) return true;
      // the replaced session's last word
      if (event === 'end') platformReplaced = false;
      return false;
    };
    const arm = () => {
      // Runs once, on whichever comes first: "start", "audiostart" or the T.arming timer, which
      // covers a platform that sends neither event in time. Until then the user gets no tone.
      if (armed || !live()) return;
      armed = true;
      if (withTone) tone.play().catch(ignore);
      report({ state: 'listening', text: '' });
      // Counted from arming, not from the call. The first words cancel it, and the platform then
      // decides when the utterance is over.
      cancelNoSpeech = keepTimer(T.noSpeech, () => {
        if (heard === '') finish('');
      });
    };

    const started = () => {
      own('start');
      arm();
    };
    keep(platform.on('start', started));
    keep(platform.on('audiostart', started));
    keepTimer(T.arming, arm);
    keep(
      platform.on('result', (e) => {
        if (!live() || !own('other')) return;
        const first = e?.results?.[0]?.transcript;
        const transcript = typeof first === 'string' ? first.trim() : '';
        // An empty interim result doesn't erase earlier words: after "ışığı aç", an empty final
        // result still completes with "ışığı aç".
        if (transcript) {
          heard = transcript;
          cancelNoSpeech();
        }
        report({ state: 'listening', text: transcript });
        if (e?.isFinal) finish(transcript || heard);
      }),
    );
    keep(
      platform.on('end', () => {
        if (!live() || !own('end')) return;
        // ended by itself: nothing left to abort
        platformLive = false;
        // As platformLive is false by now, finish doesn't mark the session as replaced, and the
        // next capture doesn't wait for an "end" that has already come.
        finish(heard);
      }),
    );
    keep(
      platform.on('error', (e) => {
        if (!live() || !own('other')) return;
        const code = typeof e?.error === 'string' ? e.error : '';
        // Words already heard are worth more than a retry, so any error after them completes the
        // command. With nothing heard, a fatal code rules the platform out for later commands too,
        // and another code moves just this command offline.
        if (code === 'no-speech' || code === 'aborted' || heard) finish(heard);
        else handOver(FATAL_CODES.includes(code));
      }),
    );
    // The hard stop is one of this capture's subscriptions: a finished or replaced capture leaves none.
    keepTimer(limit + T.hardStopExtra, () => {
      // With the default limit this fires 8000 + 6000 = 14000 ms after the timer is set. The
      // platform then has 1200 ms to deliver a last result before the capture completes with what
      // was heard.
      if (!live()) return;
      try {
        platform.stop();
      } catch {
        // it may have ended by itself
      }
      keepTimer(T.afterHardStop, () => finish(heard));
    });

    await ensureMic();
    if (!live()) return;
    if (!permissionAsked) {
      // Set before the await, so the request is made once per pipeline even if this capture is
      // replaced while the user decides.
      permissionAsked = true;
      let granted = false;
      try {
        granted = (await platform.requestPermission()) === true;
      } catch {
        granted = false;
      }
      // The capture may have been stopped or replaced during the request, and then neither a start
      // nor a hand-over may follow.
      if (!live()) return;
      if (!granted) {
        handOver(true);
        return;
      }
    }
    try {
      // Started last, after the subscriptions are in place, so no early event is missed.
      // platformLive is set only if start didn't throw.
      platform.start(platformOptions(commandHints(context)));
      platformLive = true;
    } catch {
      handOver(true);
    }
  }

  async function listenForCommandVosk(limit: number = T.commandLimit): Promise<void> {
    // One command through the offline recogniser, either by choice of engine or handed over from
    // the platform capture. A timeout, an error and a failed start all complete with empty text,
    // so the cycle goes on instead of hanging in 'command'.
    if (!running) return;
    clearSubs();
    mode = 'command';
    const g = bump();
    let finished = false;
    const live = () => !finished && mode === 'command' && g === gen;
    const finish = (raw: unknown) => {
      // The first result wins. Both result events lead here, and the second finds finished set.
      if (!live()) return;
      finished = true;
      mode = 'none';
      stopOffline();
      clearSubs();
      void completeCommand(resultText(raw));
    };
    keep(
      offline.onPartialResult((raw) => {
        if (live()) report({ state: 'listening', text: resultText(raw, ['partial']) });
      }),
    );
    keep(offline.onResult(finish));
    keep(offline.onFinalResult(finish));
    keep(offline.onTimeout(() => finish('')));
    keep(offline.onError(() => finish('')));
    await ensureMic();
    if (!live()) return;
    const ok = await startOffline(g, { grammar: commandGrammar(context), timeout: limit });
    if (!ok) finish('');
  }

  // Completion, the hub and the reply.

  async function completeCommand(heard: string): Promise<void> {
    // The bump ends the capture's generation, and the new one covers the hub request, the reply
    // and the step after it. Each UNK marker becomes a space before the text is normalised.
    const g = bump();
    await handleCommand(norm(heard.split(UNK).join(' ')), g);
    if (!isCurrent(g)) return;
    // Speech still going (an announcement queued behind the reply) wins over a follow-up:
    // listening now would take the announcement for a command.
    if (speech.isSpeaking()) {
      followUp = false;
      resumeAfterSpeech = true;
      return;
    }
    if (followUp) {
      // Cleared before use, so one answer opens at most one follow-up. The next answer has to set
      // it again.
      followUp = false;
      report({ state: 'listening', text: '' });
      await sleep(T.beforeFollowUp);
      // The window sized from the reply becomes the capture's limit. No tone is played, as the
      // conversation is already open.
      if (isCurrent(g)) void listenForCommand(followUpMs, false);
      return;
    }
    void listenForWake();
  }

  // Answers one command and decides through followUp whether another capture comes after it.
  // Dismissed text ends the conversation without asking the hub.
  async function handleCommand(command: string, g: number): Promise<void> {
    const text = command.replace(/\s+/g, ' ').trim();
    if (isDismissed(text)) {
      followUp = false;
      report({ state: 'idle' });
      return;
    }
    report({ state: 'thinking', text });
    const answer = await askHub(text);
    // The hub may take long enough for a stop or a new trigger. followUp and the reported state
    // belong to the newer step by then and are left alone.
    if (!isCurrent(g)) {
      // A replaced or stopped command still answers the user, unless a newer capture is listening.
      if (mode !== 'command') speech.speakNow(answer.reply);
      return;
    }
    followUp = answer.model !== 'local' && !answer.failed;
    followUpMs = followUpWindow(answer.reply);
    report({ state: 'speaking', text, reply: answer.reply });
    // mode is 'none' here, so the reply starts no barge-in listening. The promise keeps
    // completeCommand from moving on before the reply is over.
    await speakAndWait(answer.reply);
    if (isCurrent(g)) report({ state: 'idle' });
  }

  async function askHub(text: string): Promise<Answer> {
    // Doesn't reject: a missing home and a failed request both become a spoken answer with failed
    // set, which also prevents a follow-up.
    const ctx = context;
    if (!ctx || !ctx.homeId) return { reply: NO_CONTEXT, model: 'none', failed: true };
    try {
      const a = await deps.chat(ctx.homeId, text, ctx.token, 'voice', speech.getPanelId());
      // A reply that isn't a plain object counts as empty and is spoken as EMPTY_REPLY.
      const r = a && typeof a === 'object' && !Array.isArray(a) ? (a as Record<string, unknown>) : {};
      // The first non-blank field wins: for { message: ' ', reply: 'Açtım' } the blank message is
      // skipped and 'Açtım' is spoken.
      const answer = firstText(r.response, r.message, r.reply, r.text) ?? EMPTY_REPLY;
      return {
        reply: speakable(answer) || EMPTY_REPLY,
        model: firstText(r.model_used, r.model) ?? '',
        failed: false,
      };
    } catch {
      return { reply: UNREACHABLE, model: 'none', failed: true };
    }
  }

  // Operations.

  function stop(): void {
    // running, mode and gen change first, so callbacks triggered by the teardown below find
    // nothing current to act on. The loaded model and the context are kept, which spares a later
    // start the load.
    running = false;
    mode = 'none';
    bump();
    resumeAfterSpeech = false;
    speechSub?.();
    speechSub = null;
    btSub?.();
    btSub = null;
    if (btTimer) clearTimeout(btTimer);
    btTimer = null;
    speech.setAudioGate(null);
    clearSubs();
    stopOffline();
    abortPlatform();
    bt.releaseMic().catch(ignore);
    report({ state: 'off' });
  }

  async function start(ctx: VoiceContext): Promise<void> {
    // May be called again while running, to reread the settings. Subscriptions are made only if
    // they don't exist yet.
    context = ctx;
    const g = bump();
    const [on, storedPhrase, storedAck, storedSensitivity] = await Promise.all([
      storage.get(WAKE_ENABLED_KEY),
      storage.get(WAKE_PHRASE_KEY),
      storage.get(WAKE_ACK_KEY),
      storage.get(WAKE_SENSITIVITY_KEY),
    ]);
    // Another start or a stop came while storage was being read, and its outcome counts.
    if (g !== gen) return;
    phrase = norm(storedPhrase) || DEFAULT_PHRASE;
    ack = ackOf(storedAck);
    sensitivity = sensitivityOf(storedSensitivity);
    // Only a stored '1' enables listening, so a device without the setting stays off.
    if (on !== '1') {
      if (running) stop();
      else report({ state: 'off' });
      return;
    }
    running = true;
    if (!speechSub) speechSub = speech.onSpeaking(onSpeakingChange);
    if (bt.available) {
      speech.setAudioGate(() => bt.pauseForSpeech());
      if (!btSub) btSub = bt.onChange(onBtChange);
    }
    // If the load fails, running stays true and the error has been reported, so triggerNow can
    // still try the load again.
    const loaded = await ensureModel();
    if (loaded && isCurrent(g)) void listenForWake();
  }

  return {
    wakeAck: async () => ackOf(await storage.get(WAKE_ACK_KEY)),
    async setWakeAck(value) {
      ack = value;
      await storage.set(WAKE_ACK_KEY, value);
    },
    wakeSensitivity: async () => sensitivityOf(await storage.get(WAKE_SENSITIVITY_KEY)),
    async setWakeSensitivity(value) {
      // wakeTest uses the new value at once, while the grammar follows at the next round of wake
      // listening.
      sensitivity = value;
      await storage.set(WAKE_SENSITIVITY_KEY, value);
    },
    sttEngine: async () => engineOf(await storage.get(STT_ENGINE_KEY)),
    async setSttEngine(value) {
      await storage.set(STT_ENGINE_KEY, value);
      // Choosing an engine gives the platform recogniser another chance after an earlier failure
      // or refusal.
      nativeAvailable = null;
    },
    nativeSttAvailable,
    subscribe(fn) {
      subscribers.add(fn);
      try {
        // A new subscriber learns the current state at once, but by name only, without text or
        // reply.
        fn({ state: stateName });
      } catch {
        // as for every report
      }
      return () => {
        subscribers.delete(fn);
      };
    },
    getState: () => stateName,
    isEnabled: async () => (await storage.get(WAKE_ENABLED_KEY)) === '1',
    async setEnabled(on) {
      await storage.set(WAKE_ENABLED_KEY, on ? '1' : '0');
      // Turning it on while stopped only stores the setting; listening begins with the next call
      // to start. While running, it restarts with the context already held.
      if (!on) stop();
      else if (running && context) await start(context);
    },
    getPhrase: async () => norm(await storage.get(WAKE_PHRASE_KEY)) || DEFAULT_PHRASE,
    async setPhrase(text) {
      // A phrase that normalises to nothing falls back to the default, and the normalised form is
      // what gets stored.
      phrase = norm(text) || DEFAULT_PHRASE;
      await storage.set(WAKE_PHRASE_KEY, phrase);
    },
    start,
    updateContext(partial) {
      // Has no effect before the first start. Listening isn't restarted, as the context is read
      // when a command needs it.
      if (context) context = { ...context, ...partial };
    },
    async triggerNow() {
      // Starts a command without the wake phrase, also over a capture or a hub request in
      // progress. It needs a running pipeline.
      if (!running) return;
      // Pending steps are cancelled before the model is awaited, so none of them can begin
      // listening in the meantime.
      const g = bump();
      const loaded = await ensureModel();
      if (!loaded || !isCurrent(g)) return;
      mode = 'none';
      bump();
      stopOffline();
      clearSubs();
      abortPlatform();
      report({ state: 'listening', text: '' });
      void listenForCommand(T.commandLimit, false);
    },
    stop,
    unavailableReason: () => offline.unavailableReason(),
  };
}

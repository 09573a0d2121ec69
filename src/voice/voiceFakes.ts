/*
 * Lets a caller drive the voice pipeline by hand: each factory returns an object to pass in as a
 * dependency, mostly with a record of the calls it received. Fields such as `failStart` or
 * `granted` are read at call time, so changing one between calls changes the next answer. Each
 * recogniser fake has its own emitter, so two fakes share no listeners. Starting or stopping a
 * recogniser raises no event; the caller must emit what the platform would have sent.
 */
import type { BtChange } from './btAudio';
import type {
  OfflineRecognizer,
  PlatformRecognizer,
  PlatformStartOptions,
  Subscription,
  WakewordDeps,
} from './wakewordPipeline';

// In-memory recognisers, tone, Bluetooth line and storage for the voice pipeline's tests and
// benchmark. Each records what it was asked; `emit` plays the platform's events.

type Listener = (payload?: unknown) => void;

function emitter() {
  const listeners = new Map<string, Set<Listener>>();
  return {
    on(event: string, fn: Listener): Subscription {
      let set = listeners.get(event);
      if (!set) listeners.set(event, (set = new Set()));
      // A function added twice for one event is held once, so removing either subscription ends
      // both.
      set.add(fn);
      return { remove: () => set.delete(fn) };
    },
    emit(event: string, payload?: unknown) {
      // Walks a copy, so a listener that subscribes or removes during the event does not change
      // who hears this round.
      for (const fn of [...(listeners.get(event) ?? [])]) fn(payload);
    },
    count: (event: string) => listeners.get(event)?.size ?? 0,
  };
}

export function fakeOffline() {
  const events = emitter();
  const rec = {
    loads: 0,
    starts: [] as { grammar: string[]; timeout?: number }[],
    stops: 0,
    running: false,
    failStart: false,
    /** While set, a start waits for it, as the native module waits on the microphone permission. */
    hold: null as Promise<void> | null,
    // Looked up on `rec` at each loadModel, so a replacement may reject or stay pending; the
    // attempt is counted either way.
    load: (): Promise<void> => Promise.resolve(),
  };
  const offline: OfflineRecognizer = {
    unavailableReason: () => null,
    loadModel: () => {
      rec.loads++;
      return rec.load();
    },
    start: async (options) => {
      // The hold comes first, so `failStart` may still be set while a start waits. A stop during
      // the wait does not cancel it: `running` turns true once the hold resolves.
      if (rec.hold) await rec.hold;
      if (rec.failStart) throw new Error('microphone refused');
      rec.starts.push(options);
      rec.running = true;
    },
    stop: async () => {
      rec.stops++;
      rec.running = false;
    },
    onResult: (fn) => events.on('result', fn as Listener),
    onFinalResult: (fn) => events.on('final', fn as Listener),
    onPartialResult: (fn) => events.on('partial', fn as Listener),
    onTimeout: (fn) => events.on('timeout', fn as Listener),
    onError: (fn) => events.on('error', fn as Listener),
  };
  return {
    offline,
    rec,
    emit: (event: 'result' | 'final' | 'partial' | 'timeout' | 'error', text?: string) =>
      events.emit(event, text),
    listening: (event: string) => events.count(event),
    lastGrammar: () => rec.starts[rec.starts.length - 1]?.grammar,
  };
}

export function fakePlatform() {
  const events = emitter();
  const rec = {
    available: true,
    granted: true,
    startThrows: false,
    /** While set, the availability answer waits for it. */
    availability: null as Promise<boolean> | null,
    availabilityAsks: 0,
    permissionAsks: 0,
    starts: [] as PlatformStartOptions[],
    stops: 0,
    aborts: 0,
  };
  const platform: PlatformRecognizer = {
    isAvailable: async () => {
      rec.availabilityAsks++;
      // A set promise wins over `available`, even when it resolves to false.
      return rec.availability ?? rec.available;
    },
    requestPermission: async () => {
      rec.permissionAsks++;
      return rec.granted;
    },
    start: (options) => {
      // Throws synchronously and before recording, so `starts` holds only accepted starts.
      if (rec.startThrows) throw new Error('recogniser busy');
      rec.starts.push(options);
    },
    stop: () => {
      rec.stops++;
    },
    abort: () => {
      rec.aborts++;
    },
    on: (event: string, fn: (e: never) => void) => events.on(event, fn as Listener),
  };
  return {
    platform,
    rec,
    emit: (event: 'start' | 'audiostart' | 'result' | 'end' | 'error', payload?: unknown) =>
      events.emit(event, payload),
    result: (transcript: string, isFinal = false) =>
      events.emit('result', { results: [{ transcript }], isFinal }),
  };
}

export function fakeBt(available: boolean) {
  const rec = { ensures: 0, releases: 0, pauses: 0 };
  const observers = new Set<(e: BtChange) => void>();
  const bt: WakewordDeps['bt'] = {
    available,
    // Resolves false even when `available` is true: the line is never obtained.
    ensureMic: async () => {
      rec.ensures++;
      return false;
    },
    releaseMic: async () => {
      rec.releases++;
    },
    pauseForSpeech: async () => {
      rec.pauses++;
    },
    onChange: (fn) => {
      observers.add(fn);
      return () => observers.delete(fn);
    },
  };
  // Walks the live set, unlike the recognisers' emitter: an observer removed before its turn is
  // skipped.
  return { bt, rec, observers, emit: (e: BtChange) => observers.forEach((fn) => fn(e)) };
}

export function fakeTone() {
  const tone = {
    plays: 0,
    play: async () => {
      tone.plays++;
    },
  };
  return tone;
}

export function memoryStorage(initial: Record<string, string> = {}) {
  // Copies the entries, so later writes leave `initial` as it was.
  const data = new Map(Object.entries(initial));
  return {
    data,
    get: async (key: string) => data.get(key) ?? null,
    set: async (key: string, value: string) => {
      data.set(key, value);
    },
  };
}

/** Speech output that never speaks: for runs that only listen. */
export function silentSpeech(): WakewordDeps['speech'] {
  return {
    isSpeaking: () => false,
    onSpeaking: () => () => {},
    // Calls onDone before returning, so a caller waiting for the end of speech goes on at once.
    speakNow: (_text, _rate, _pitch, onDone) => onDone?.(),
    stop: () => {},
    setAudioGate: () => {},
    getPanelId: () => null,
  };
}

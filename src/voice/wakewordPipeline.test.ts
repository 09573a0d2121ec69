/*
 * Drives the pipeline built by createWakeword from end to end over fakes for the recognisers,
 * Bluetooth, tone, storage and speech output, on Jest's fake clock. The reply bodies come from a
 * real hub, started once before the tests and closed again. A test calls setup, starts the
 * pipeline, emits recogniser events, moves time with tick and ends speech with spoken, then
 * compares the reported states, the recorded recogniser starts and the chat calls. The announcer
 * and the utterances list are shared by the tests, so whatever one leaves behind has to be cleared
 * before the next. Many delays are checked on both sides: nothing one millisecond early, the
 * effect on the millisecond itself.
 */
import { call, signIn } from '../../hub/testkit';
import { startHub } from '../../hub/server';
import { announce } from '../core/announce';
import { deferred } from '../core/testDeferred';
import { fakeBt, fakeOffline, fakePlatform, fakeTone, memoryStorage } from './voiceFakes';
import { createWakeword, type VoiceContext, type WakeState, type Wakeword } from './wakewordPipeline';

jest.mock('../core/platform/kvStore', () => jest.requireActual('../core/platform/memoryStore'));
jest.mock('../core/platform/speechOutput', () => jest.requireActual('./speechOutputFake'));
/**
 * Taken from the mocked module, so this is the list the mocked speech output fills. Tests must
 * change it in place; a new array would not be seen by the fake.
 */
const { utterances } = jest.requireMock<typeof import('./speechOutputFake')>('../core/platform/speechOutput');

// Replies as the stand-in hub gives them: a local action, a question, a plain answer.
const replies: Record<'local' | 'question' | 'answer', Record<string, unknown>> = {
  local: {},
  question: {},
  answer: {},
};
// Runs before beforeEach installs the fake clock, so the HTTP calls to the hub have real timers.
// The hub is closed once the three bodies are in hand; after that the tests need no network.
beforeAll(async () => {
  const hub = await startHub({ port: 0, testMode: true });
  const token = (await signIn(hub)).access_token;
  const ask = async (message: string) =>
    (
      await call<Record<string, unknown>>(hub.url, 'POST', '/api/homes/h1/ai/chat', {
        token,
        body: { message, channel: 'voice' },
      })
    ).body;
  // Fills the object that already exists, so a chat callback that reads replies.local when it is
  // called gets the real body. Code that runs while the tests are still being declared would see
  // the empty object instead.
  replies.local = await ask('ışıkları aç');
  replies.question = await ask('lambayı aç');
  replies.answer = await ask('ev kaç derece');
  await hub.close();
});

/**
 * The panel is here to tell the two name lists apart: commandGrammar skips it, commandHints keeps
 * it. The scene has a name and a different trigger phrase because the grammar takes both and the
 * hints take the name alone.
 */
const CONTEXT: VoiceContext = {
  token: 'token-1',
  homeId: 'h1',
  devices: [
    { name: 'Salon Avize', type: 'light' },
    { name: 'Antre Paneli', type: 'panel' },
  ],
  scenes: [{ name: 'Akşam', trigger_phrase: 'akşam oldu' }],
};

/**
 * Lets promise chains settle, moves the fake clock, then lets the chains started by the timers
 * settle too. Without the first loop, a timer that is set after a few awaits would not exist yet
 * when the clock moves. With 0 ms it still runs timers that are already due.
 */
async function tick(ms = 0): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
  await jest.advanceTimersByTimeAsync(ms);
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

/** Ends the utterance sounding now, as the synthesizer would. */
async function spoken(): Promise<string> {
  // The tick first lets speech requested through promises reach the fake. The utterance is then
  // removed and reported as done, and the second tick lets the pipeline and the next queued
  // announcement react. Throwing on an empty list makes a reply that was never spoken fail here
  // and not in a later comparison.
  await tick();
  const u = utterances.shift();
  if (!u) throw new Error('nothing is being spoken');
  u.req.onDone();
  await tick();
  return u.text;
}

/**
 * The pipeline built last by setup, kept outside the tests so that afterEach can stop it even when
 * a test fails halfway.
 */
let live: Wakeword | null = null;

interface Options {
  stored?: Record<string, string>;
  bt?: boolean;
  reply?: (message: string) => Promise<unknown>;
}

function setup(o: Options = {}) {
  // Listening is switched on by default; o.stored is spread last, so a test can override that with
  // '0'.
  const storage = memoryStorage({ zorvele_wake_enabled: '1', ...o.stored });
  const off = fakeOffline();
  const plat = fakePlatform();
  const bt = fakeBt(o.bt ?? false);
  const tone = fakeTone();
  const asked: {
    homeId: string;
    message: string;
    token: string | null;
    channel: string;
    panelId: string | null;
  }[] = [];
  const w = createWakeword({
    storage,
    speech: announce,
    bt: bt.bt,
    offline: off.offline,
    platform: plat.platform,
    tone,
    chat: async (homeId, message, token, channel, panelId) => {
      asked.push({ homeId, message, token, channel, panelId });
      // Without a reply option, the chat answers with the local-action body, which opens no
      // follow-up.
      return o.reply ? o.reply(message) : replies.local;
    },
  });
  // Subscribing reports the current state at once, so the list begins with 'off' before anything
  // is started. Tests that compare the whole list count that entry.
  const states: WakeState[] = [];
  w.subscribe((s) => states.push(s));
  live = w;
  const names = () => states.map((s) => s.state);
  // Recognises wake listening by the default phrase in its grammar, since command and barge-in
  // grammars do not hold it. A test that stores another phrase cannot use this count.
  const wakeStarts = () => off.rec.starts.filter((s) => s.grammar.includes('hey zorvel')).length;
  const started = async () => {
    await w.start(CONTEXT);
    await tick();
  };
  return { w, storage, off, plat, bt, tone, asked, states, names, wakeStarts, started };
}

type Harness = ReturnType<typeof setup>;

/** Wake listening starts again exactly `ms` from now, and not before. */
async function restartsAfter(h: Harness, ms: number): Promise<void> {
  // Time is counted from the call, so nothing may move the clock between the event under test and
  // this helper. For 500 ms it checks that the count is unchanged at 499 and exactly one higher at
  // 500; two restarts at the same moment fail as well.
  const before = h.wakeStarts();
  await tick(ms - 1);
  expect(h.wakeStarts()).toBe(before);
  await tick(1);
  expect(h.wakeStarts()).toBe(before + 1);
}
const wake = async (h: Harness, raw = 'hey zorvel') => {
  h.off.emit('final', raw);
  await tick();
};

beforeEach(() => {
  jest.useFakeTimers();
});
// The pipeline is stopped before the announcer, and the list is emptied last, after anything those
// two calls may have added. Setting the length to 0 keeps the array the fake holds. Real timers
// return at the end, so the stops still act on the clock their timers were made with.
afterEach(() => {
  live?.stop();
  live = null;
  announce.stop();
  utterances.length = 0;
  jest.useRealTimers();
});

describe('settings and reporting', () => {
  test('defaults, and what the setters store', async () => {
    // Neither stored value is a known choice, so both settings read as their defaults, 'tone' and
    // 'native'.
    const h = setup({ stored: { zorvele_wake_ack: 'loud', zorvele_stt_engine: 'google' } });
    await expect(h.w.getPhrase()).resolves.toBe('hey zorvel');
    await expect(h.w.wakeAck()).resolves.toBe('tone');
    await expect(h.w.wakeSensitivity()).resolves.toBe('normal');
    await expect(h.w.sttEngine()).resolves.toBe('native');
    await h.w.setPhrase('  Hey,   IŞIK! ');
    expect(h.storage.data.get('zorvele_wake_phrase')).toBe('hey ışık');
    await h.w.setPhrase(' !! ');
    expect(h.storage.data.get('zorvele_wake_phrase')).toBe('hey zorvel');
    expect(h.states).toEqual([{ state: 'off' }]);
  });

  test('first start loads the model once; a later start reloads the settings but not the model', async () => {
    const h = setup({ bt: true });
    await h.started();
    expect(h.names()).toEqual(['off', 'loading', 'idle']);
    expect(h.off.lastGrammar()).toEqual(['hey zorvel', '[unk]']);
    h.w.stop();
    expect(h.w.getState()).toBe('off');
    expect(h.bt.rec.releases).toBe(1);
    await h.w.setPhrase('merhaba ev');
    await h.started();
    // The second start goes from 'off' straight to 'idle'. The missing 'loading' shows that the
    // model outlives stop, while the new grammar shows that the phrase was read again from
    // storage.
    expect(h.names()).toEqual(['off', 'loading', 'idle', 'off', 'idle']);
    expect(h.off.rec.loads).toBe(1);
    expect(h.off.lastGrammar()).toEqual(['merhaba ev', '[unk]']);
  });

  test('switched off: start reports "off" and nothing listens; setEnabled(true) while stopped only stores', async () => {
    const h = setup({ stored: { zorvele_wake_enabled: '0' } });
    await h.started();
    // Two entries: the first from subscribing, the second from the start that finds listening
    // switched off.
    expect(h.names()).toEqual(['off', 'off']);
    await h.w.setEnabled(true);
    await tick();
    expect(h.off.rec.starts).toHaveLength(0);
    expect(h.storage.data.get('zorvele_wake_enabled')).toBe('1');
    await h.started();
    await h.w.setEnabled(false);
    expect(h.w.getState()).toBe('off');
    // Switching off disables the mic button too, not just wake listening.
    await h.w.triggerNow();
    expect(h.plat.rec.starts).toHaveLength(0);
  });

  test('a stop while start still reads its settings leaves the pipeline off', async () => {
    const h = setup();
    // Deliberately not awaited: stop has to run while start is waiting on storage. When start
    // resumes, it must notice the stop before it loads the model, hence the zero loads below.
    const starting = h.w.start(CONTEXT);
    h.w.stop();
    await starting;
    await tick();
    expect(h.names()).toEqual(['off', 'off']);
    expect(h.off.rec.loads).toBe(0);
  });

  test('a failed model load reports the error; the next start loads again', async () => {
    const h = setup();
    h.off.rec.load = () => Promise.reject(new Error('no model'));
    await h.started();
    expect(h.states.slice(1)).toEqual([
      { state: 'loading' },
      { state: 'error', text: 'Ses modeli yüklenemedi' },
    ]);
    h.off.rec.load = () => Promise.resolve();
    await h.started();
    // A failed load must not be remembered as the loaded model, or the second start would wait on
    // the same rejection for good.
    expect(h.off.rec.loads).toBe(2);
    expect(h.w.getState()).toBe('idle');
  });

  test('a refused microphone reports the error and nothing retries', async () => {
    const h = setup();
    h.off.rec.failStart = true;
    await h.started();
    // Far longer than the 1500 ms retry that follows a recogniser error, so a retry that changed
    // the reported state would show.
    await tick(10000);
    expect(h.states.at(-1)).toEqual({ state: 'error', text: 'Mikrofon başlatılamadı' });
  });

  test('each recogniser error in wake listening restarts it 1500 ms later', async () => {
    const h = setup();
    await h.started();
    // Three rounds show that the delay neither grows nor runs out: every error here gets the same
    // 1500 ms.
    for (let i = 0; i < 3; i++) {
      h.off.emit('error');
      await restartsAfter(h, 1500);
    }
  });

  test('the mic button during the first load shares that load and takes a command', async () => {
    const h = setup();
    // Set when the fake load is called, which the tick after start ensures. Both start and
    // triggerNow are then waiting when loaded() lets the model finish: one load serves the two,
    // and the command takes the microphone without wake listening starting first.
    let loaded!: () => void;
    h.off.rec.load = () => new Promise<void>((resolve) => (loaded = resolve));
    const starting = h.w.start(CONTEXT);
    await tick();
    const triggered = h.w.triggerNow();
    await tick();
    loaded();
    await Promise.all([starting, triggered]);
    await tick();
    expect(h.off.rec.loads).toBe(1);
    expect(h.wakeStarts()).toBe(0);
    expect(h.plat.rec.starts).toHaveLength(1);
  });
});

describe('a step still in flight when the pipeline stops or restarts', () => {
  // Each way into an offline start, held open as the native module holds it while it waits on the
  // microphone permission.
  const arrive: [string, Options, (h: Harness, held: Promise<void>) => Promise<void>][] = [
    [
      'wake listening',
      {},
      async (h, held) => {
        h.off.rec.hold = held;
        await h.started();
      },
    ],
    [
      'barge-in during an announcement',
      {},
      async (h, held) => {
        await h.started();
        // The hold is set after the normal start, so wake listening is already running and the
        // barge-in start is the one held. The 400 ms below is the wait before barge-in begins.
        h.off.rec.hold = held;
        announce.speakNow('Uzun bir duyuru');
        await tick(400);
      },
    ],
    [
      'an offline command capture',
      { stored: { zorvele_stt_engine: 'vosk' } },
      async (h, held) => {
        await h.started();
        h.off.rec.hold = held;
        await h.w.triggerNow();
        await tick();
      },
    ],
  ];

  // The order matters: the start is in flight, stop runs, and only then does the start complete. A
  // pipeline that checked for a stop just before starting would leave the microphone open, so the
  // check has to be made again once the start lands.
  test.each(arrive)(
    'a start of %s that lands after stop() leaves nothing listening',
    async (_what, o, go) => {
      const h = setup(o);
      const held = deferred<void>();
      await go(h, held.promise);
      h.w.stop();
      held.resolve();
      await tick(10000);
      expect(h.off.rec.running).toBe(false);
      expect(h.w.getState()).toBe('off');
    },
  );

  test('a late start of the old wake listening after a restart leaves the new one listening', async () => {
    const h = setup();
    const held = deferred<void>();
    h.off.rec.hold = held.promise;
    await h.started();
    h.off.rec.hold = null;
    // a token refresh: stop, then start again
    h.w.stop();
    await h.started();
    // Of the two starts asked for, one has been recorded so far; the other is still held.
    expect(h.wakeStarts()).toBe(1);
    held.resolve();
    await tick();
    // The old start must not clean up after itself by stopping the recogniser blindly, because by
    // now the recogniser belongs to the new session.
    expect(h.off.rec.running).toBe(true);
    expect(h.w.getState()).toBe('idle');
  });

  // Both answers are tried because they lead to different places: true would go on to the platform
  // recogniser, false to the offline one. After the restart neither may happen. A start with a
  // timeout marks a command capture, as wake listening sets none.
  test.each([false, true])(
    'a mic tap waiting on the availability check (available: %p) takes no command after a restart',
    async (available) => {
      const h = setup();
      await h.started();
      const answer = deferred<boolean>();
      h.plat.rec.availability = answer.promise;
      await h.w.triggerNow();
      await tick();
      h.w.stop();
      await h.started();
      answer.resolve(available);
      await tick(10000);
      expect(h.off.rec.starts.filter((s) => s.timeout !== undefined)).toHaveLength(0);
      expect(h.plat.rec.starts).toHaveLength(0);
      expect(h.off.rec.running).toBe(true);
      expect(h.w.getState()).toBe('idle');
    },
  );
});

describe('wake listening', () => {
  test('an update replaces the given fields of the context, read anew by the next capture', async () => {
    const h = setup({ stored: { zorvele_stt_engine: 'vosk' } });
    await h.started();
    // Only devices is given, so the scenes stay: 'akşam oldu' remains in the grammar while the old
    // device's name is gone.
    h.w.updateContext({ devices: [{ name: 'Mutfak Işığı', type: 'light' }] });
    await h.w.triggerNow();
    await tick();
    const grammar = h.off.rec.starts.at(-1)!.grammar;
    expect(grammar).toContain('mutfak ışığı aç');
    expect(grammar).not.toContain('salon avize');
    expect(grammar).toContain('akşam oldu');
  });

  test('a new sensitivity holds for the wake test at once', async () => {
    const h = setup();
    await h.started();
    // At 'normal' a partial never wakes, since isWakeResult requires a final result. The same text
    // wakes after the setter with no restart in between, so the sensitivity cannot be a copy taken
    // when listening began.
    h.off.emit('partial', 'hey zorvel');
    expect(h.w.getState()).toBe('idle');
    await h.w.setWakeSensitivity('high');
    h.off.emit('partial', 'hey zorvel');
    await tick();
    expect(h.w.getState()).toBe('listening');
  });

  test('a final result wakes at "normal"; partials and results during speech do not', async () => {
    const h = setup();
    await h.started();
    h.off.emit('partial', 'hey zorvel');
    announce.speakNow('Kapı zili çalıyor.');
    h.off.emit('final', 'hey zorvel');
    await tick();
    expect(h.w.getState()).toBe('idle');
    await spoken();
    await tick(500);
    // After norm the brackets are gone and the text reads 'unk unk hey zorvel': two unknown words,
    // the most that 'normal' accepts. A third would keep it asleep.
    await wake(h, '{"text":"[unk] [unk] hey zorvel"}');
    expect(h.states.at(-1)).toEqual({ state: 'listening', text: '' });
    expect(h.tone.plays).toBe(0);
    // The fake platform recogniser sends no start event here, so the capture counts as listening
    // after 1200 ms, and the tone waits for that moment.
    await tick(1200);
    expect(h.tone.plays).toBe(1);
  });

  test('sensitivity "high" wakes on a partial of the last word', async () => {
    const h = setup({ stored: { zorvele_wake_phrase: 'hey ışık', zorvele_wake_sensitivity: 'high' } });
    await h.started();
    // wakeVariants adds the last word at 'high', so the recogniser can return 'ışık' by itself,
    // and that alone is enough to wake.
    expect(h.off.lastGrammar()).toEqual(['hey ışık', 'ışık', '[unk]']);
    h.off.emit('partial', 'ışık');
    await tick();
    expect(h.w.getState()).toBe('listening');
  });

  test('acknowledgement "speak": "Efendim?" keeps the call line, then 250 ms, then the command', async () => {
    const h = setup({ stored: { zorvele_wake_ack: 'speak' }, bt: true });
    await h.started();
    await wake(h);
    // Read after the wake, so the comparison covers just the end of the acknowledgement. A pause
    // there would drop the call line right before the command that needs it.
    const pausesBefore = h.bt.rec.pauses;
    expect(await spoken()).toBe('Efendim?');
    expect(h.bt.rec.pauses).toBe(pausesBefore);
    await tick(249);
    expect(h.plat.rec.starts).toHaveLength(0);
    await tick(1);
    expect(h.plat.rec.starts).toHaveLength(1);
  });
});

describe('speech and barge-in', () => {
  test('neither the spoken acknowledgement nor the reply can be cut short by a stop word', async () => {
    const h = setup({ stored: { zorvele_wake_ack: 'speak', zorvele_stt_engine: 'vosk' } });
    await h.started();
    await wake(h);
    // Well past the 400 ms after which other speech gets a barge-in recogniser, so its absence is
    // a decision and not a matter of timing.
    await tick(1000);
    h.off.emit('result', 'sus');
    expect(h.off.rec.starts.some((s) => s.grammar.includes('sus'))).toBe(false);
    expect(await spoken()).toBe('Efendim?');
    await tick(250);
    h.off.emit('result', 'ışıkları aç');
    await tick(1000);
    h.off.emit('result', 'sus');
    expect(h.off.rec.starts.some((s) => s.grammar.includes('sus'))).toBe(false);
    expect(await spoken()).toBe(replies.local.response);
  });

  test('started while speech plays: "idle" without a recogniser, wake listening 500 ms after it ends', async () => {
    const h = setup();
    announce.speakNow('Hoş geldin');
    await tick();
    // Wake listening must not open the microphone over speech that is already playing, or it would
    // hear the device itself. 'idle' is reported all the same.
    await h.started();
    expect(h.w.getState()).toBe('idle');
    expect(h.wakeStarts()).toBe(0);
    await spoken();
    await restartsAfter(h, 500);
  });

  test('a stop word ends all queued speech and restarts wake listening once, 300 ms later', async () => {
    const h = setup();
    await h.started();
    announce.speakNow('Uzun bir duyuru');
    announce.speakNow('ve bir tane daha');
    await tick(399);
    expect(h.off.lastGrammar()).toEqual(['hey zorvel', '[unk]']);
    await tick(1);
    expect(h.off.lastGrammar()).toEqual(['dur', 'sus', 'yeter', 'tamam dur', '[unk]']);
    // Whole words decide: 'dursun' merely begins with 'dur' and is ignored. '[unk] tamam dur'
    // becomes 'unk tamam dur', which equals no stop word but contains the word 'dur', so it stops
    // the speech.
    h.off.emit('result', 'dursun');
    expect(announce.isSpeaking()).toBe(true);
    h.off.emit('result', '[unk] tamam dur');
    expect(announce.isSpeaking()).toBe(false);
    await restartsAfter(h, 300);
    // Rules out a second restart from the ordinary end of speech, which would come at 500 ms. The
    // count of 2 is the first start plus the one after the stop word.
    await tick(5000);
    expect(h.wakeStarts()).toBe(2);
  });

  test('speech that ends within 400 ms gets no barge-in; wake listening returns 500 ms after it', async () => {
    const h = setup();
    await h.started();
    announce.speakNow('Kısa');
    await tick(100);
    await spoken();
    // Moves time past the 400 ms mark counted from the start of the speech, so a barge-in timer
    // that was not cancelled would have fired before the last check.
    await restartsAfter(h, 500);
    expect(h.off.rec.starts.some((s) => s.grammar.includes('sus'))).toBe(false);
  });
});

describe('Bluetooth changes', () => {
  test('without the bridge there is no audio gate and no observer', async () => {
    const gate = jest.spyOn(announce, 'setAudioGate');
    const h = setup({ bt: false });
    await h.started();
    expect(gate).not.toHaveBeenCalled();
    expect(h.bt.observers.size).toBe(0);
    // The announcer is shared, so the spy must be taken off before other tests use it.
    gate.mockRestore();
  });

  test('a device that connects and leaves within 2000 ms restarts wake listening once, 500 ms after it left', async () => {
    const h = setup({ bt: true });
    await h.started();
    h.bt.emit({ kind: 'device', connected: true, name: 'Salon Hoparlörü' });
    // 1500 ms plus the 500 ms below falls exactly 2000 ms after the connection. If the wait begun
    // by the connection were still pending, it would fire at that same moment and count as a
    // second restart. The call-line event must not add one either.
    await tick(1500);
    h.bt.emit({ kind: 'device', connected: false, name: 'Salon Hoparlörü' });
    h.bt.emit({ kind: 'sco', connected: false });
    await restartsAfter(h, 500);
    expect(h.bt.rec.releases).toBe(1);
    await tick(5000);
    expect(h.wakeStarts()).toBe(2);
  });

  test('a device change during a command capture does nothing', async () => {
    const h = setup({ bt: true });
    await h.started();
    await wake(h);
    // Restarting wake listening here would take the microphone from the command; the capture is
    // neither aborted nor replaced.
    h.bt.emit({ kind: 'device', connected: true, name: 'Hoparlör' });
    await tick(2000);
    expect(h.wakeStarts()).toBe(1);
    expect(h.plat.rec.aborts).toBe(0);
  });
});

describe('platform capture', () => {
  test('started with Turkish, interim results, the hints and the silence extras; permission asked once', async () => {
    const h = setup();
    await h.started();
    await h.w.triggerNow();
    await tick();
    expect(h.plat.rec.starts[0]).toMatchObject({
      lang: 'tr-TR',
      interimResults: true,
      continuous: false,
      maxAlternatives: 1,
      contextualStrings: ['Salon Avize', 'Antre Paneli', 'Akşam'],
      androidIntentOptions: {
        EXTRA_LANGUAGE_MODEL: 'free_form',
        EXTRA_SPEECH_INPUT_COMPLETE_SILENCE_LENGTH_MILLIS: 1500,
        EXTRA_SPEECH_INPUT_POSSIBLY_COMPLETE_SILENCE_LENGTH_MILLIS: 1500,
        EXTRA_SPEECH_INPUT_MINIMUM_LENGTH_MILLIS: 3000,
      },
    });
    // Ends the first capture with nothing heard, so the second trigger is a fresh capture. The
    // permission and availability answers from the first are reused.
    h.plat.emit('end');
    await tick(1000);
    await h.w.triggerNow();
    await tick();
    expect(h.plat.rec.starts).toHaveLength(2);
    expect(h.plat.rec.permissionAsks).toBe(1);
    expect(h.plat.rec.availabilityAsks).toBe(1);
  });

  test('nobody speaks: armed at 1200 ms, "idle" 5000 ms later, then wake listening', async () => {
    const h = setup();
    await h.started();
    await wake(h);
    const at = h.states.length;
    await tick(1199);
    expect(h.states.length).toBe(at);
    await tick(1);
    expect(h.states.at(-1)).toEqual({ state: 'listening', text: '' });
    // The 5000 ms run from the moment of arming, not from the wake: 1200 + 5000 = 6200 ms in all.
    // The recogniser is aborted before wake listening takes the microphone back.
    await tick(4999);
    expect(h.w.getState()).toBe('listening');
    await tick(1);
    expect(h.w.getState()).toBe('idle');
    expect(h.asked).toHaveLength(0);
    expect(h.wakeStarts()).toBe(2);
    expect(h.plat.rec.aborts).toBe(1);
  });

  test('a recogniser that never ends is stopped at 8000 + 6000 ms and finished 1200 ms later with what it heard', async () => {
    const h = setup();
    await h.started();
    await wake(h);
    h.plat.emit('start');
    h.plat.result('salon avize');
    // The interim result keeps the capture going past the silent wait, and no end event is
    // emitted. First comes a polite stop at 14000 ms; when that brings no end either, the capture
    // finishes itself 1200 ms later and sends the interim text as the command.
    await tick(14000 - 1);
    expect(h.plat.rec.stops).toBe(0);
    await tick(1);
    expect(h.plat.rec.stops).toBe(1);
    await tick(1199);
    expect(h.asked).toHaveLength(0);
    await tick(1);
    expect(h.asked.map((a) => a.message)).toEqual(['salon avize']);
  });

  // Three outcomes: silence or an abort ends the capture, a failure with text already heard still
  // uses that text, and a failure with nothing heard passes the command to the offline recogniser.
  // Just the last three codes rule the platform out for later commands; a network or audio failure
  // may pass.
  test.each([
    ['no-speech', '', 'finish', false],
    ['aborted', '', 'finish', false],
    ['network', 'salon', 'finish', false],
    ['network', '', 'offline', false],
    ['audio-capture', '', 'offline', false],
    ['not-allowed', '', 'offline', true],
    ['service-not-allowed', '', 'offline', true],
    ['language-not-supported', '', 'offline', true],
  ])('error "%s" (heard %p): %s; platform gone for good: %p', async (code, heard, outcome, gone) => {
    const h = setup({ reply: async () => replies.local });
    await h.started();
    await h.w.triggerNow();
    await tick();
    if (heard) h.plat.result(heard);
    const before = h.off.rec.starts.length;
    h.plat.emit('error', { error: code });
    await tick();
    if (outcome === 'finish') {
      expect(h.asked.map((a) => a.message)).toEqual(heard ? [heard] : []);
      // With text, the command is on its way to the hub and no recogniser starts. Without it, the
      // one extra start is wake listening coming back.
      expect(h.off.rec.starts.length).toBe(heard ? before : before + 1);
    } else {
      expect(h.off.rec.starts.at(-1)).toMatchObject({ timeout: 8000 });
      expect(h.off.rec.starts.at(-1)!.grammar).toContain('salon avize aç');
      h.off.emit('timeout');
    }
    await tick(1000);
    // Only the row with heard text gets a spoken reply; it has to end before the next trigger,
    // which tells whether the platform is still tried.
    if (announce.isSpeaking()) await spoken();
    await h.w.triggerNow();
    await tick();
    expect(h.plat.rec.starts).toHaveLength(gone ? 1 : 2);
  });

  test('a refused permission or a start that throws hands the command to the offline recogniser', async () => {
    const h = setup();
    h.plat.rec.granted = false;
    await h.started();
    await h.w.triggerNow();
    await tick();
    expect(h.plat.rec.starts).toHaveLength(0);
    expect(h.off.rec.starts.at(-1)).toMatchObject({ timeout: 8000 });
    await expect(h.w.nativeSttAvailable()).resolves.toBe(false);

    const t = setup();
    t.plat.rec.startThrows = true;
    await t.started();
    await t.w.triggerNow();
    await tick();
    expect(t.off.rec.starts.at(-1)).toMatchObject({ timeout: 8000 });
    // Setting the engine to native again gives the platform recogniser another chance after its
    // failure.
    await t.w.setSttEngine('native');
    t.plat.rec.startThrows = false;
    t.off.emit('timeout');
    await tick();
    await t.w.triggerNow();
    await tick();
    expect(t.plat.rec.starts).toHaveLength(1);
  });

  test('a replaced capture leaves no hard stop behind to cut the next one short', async () => {
    const h = setup();
    await h.started();
    await h.w.triggerNow();
    await tick(5000);
    await h.w.triggerNow();
    await tick();
    h.plat.emit('start');
    h.plat.result('antre lambası');
    // The first capture's hard stop would fall due now.
    await tick(9000);
    expect(h.plat.rec.starts).toHaveLength(2);
    expect(h.plat.rec.stops).toBe(0);
    h.plat.result('antre lambası aç', true);
    await tick();
    expect(h.asked.map((a) => a.message)).toEqual(['antre lambası aç']);
  });

  test("a replaced session's late error and end leave the new capture listening", async () => {
    const h = setup();
    await h.started();
    await h.w.triggerNow();
    await tick();
    h.plat.emit('start');
    h.plat.result('salon');
    // the mic again, in the middle of it: the old session is aborted and a new one starts
    await h.w.triggerNow();
    await tick();
    expect(h.plat.rec.starts).toHaveLength(2);
    expect(h.plat.rec.aborts).toBe(1);
    // These arrive before the new session's start event, which is how the pipeline can tell that
    // they belong to the old one. Taken as its own, the error would end the new capture; the
    // counts below show no further abort, no wake listening and no offline fallback.
    h.plat.emit('error', { error: 'aborted' });
    h.plat.emit('end');
    await tick();
    expect(h.w.getState()).toBe('listening');
    expect(h.plat.rec.aborts).toBe(1);
    expect(h.wakeStarts()).toBe(1);
    expect(h.off.rec.starts).toHaveLength(1);
    // from its own start on, the new session's events count
    h.plat.emit('start');
    h.plat.result('mutfak ışığı aç', true);
    await tick();
    expect(h.asked.map((a) => a.message)).toEqual(['mutfak ışığı aç']);
  });

  test('a finished capture leaves no timer of its own behind', async () => {
    const h = setup();
    await h.started();
    await wake(h);
    h.plat.emit('audiostart');
    h.plat.result('salon avize aç');
    await tick(2000);
    h.plat.emit('end');
    await spoken();
    expect(h.wakeStarts()).toBe(2);
    // Counts what is still pending on the fake clock: the silence, hard-stop and grace timers must
    // all be cleared when a capture ends, not merely ignored when they fire.
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('commands, replies and follow-ups', () => {
  const vosk = { zorvele_stt_engine: 'vosk' };

  test('an offline "[unk]" is an empty command: "idle", no call, wake listening', async () => {
    const h = setup({ stored: vosk });
    await h.started();
    await wake(h);
    await tick(300);
    expect(h.off.rec.starts.at(-1)!.timeout).toBe(8000);
    h.off.emit('result', '[unk]');
    await tick();
    expect(h.asked).toHaveLength(0);
    expect(h.names().slice(-2)).toEqual(['idle', 'idle']);
    expect(h.wakeStarts()).toBe(2);
  });

  // Dismissal compares the whole command, after case and punctuation are evened out. 'iptal et'
  // contains a dismiss word but does not equal one, so it is sent.
  test.each([
    ['Teşekkürler.', false],
    ['Efendim', false],
    ['iptal et', true],
  ])('"%s" goes to the hub: %p', async (said, sent) => {
    const h = setup({ stored: vosk });
    await h.started();
    await h.w.triggerNow();
    await tick();
    h.off.emit('final', `{"text":"${said}"}`);
    await tick();
    expect(h.asked.length).toBe(sent ? 1 : 0);
  });

  // The table holds keys and not the bodies, because it is built while the tests are declared,
  // before beforeAll has filled replies.
  test.each([
    ['local', 'no follow-up', null],
    ['question', 'follow-up of 8000 ms', 8000],
    ['answer', 'follow-up of 6000 ms', 6000],
  ] as const)('a %s reply: %s', async (kind, _what, window) => {
    const h = setup({ stored: vosk, reply: async () => replies[kind] });
    await h.started();
    await h.w.triggerNow();
    await tick();
    h.off.emit('result', '[unk] ışıkları aç');
    await tick();
    expect(h.asked).toEqual([
      { homeId: 'h1', message: 'ışıkları aç', token: 'token-1', channel: 'voice', panelId: null },
    ]);
    const reply = String(replies[kind].response);
    expect(h.states.at(-1)).toEqual({ state: 'speaking', text: 'ışıkları aç', reply });
    expect(await spoken()).toBe(reply);
    // Counted after the reply has ended, so the follow-up must be exactly one more start. Its
    // timeout is the window from followUpWindow: 8000 ms for a reply ending in a question mark,
    // 6000 ms otherwise.
    const starts = h.off.rec.starts.length;
    await tick(300);
    if (window === null) {
      expect(h.names().slice(-1)).toEqual(['idle']);
      expect(h.wakeStarts()).toBe(2);
    } else {
      expect(h.names().slice(-2)).toEqual(['idle', 'listening']);
      expect(h.off.rec.starts).toHaveLength(starts + 1);
      expect(h.off.rec.starts.at(-1)!.timeout).toBe(window);
      expect(h.tone.plays).toBe(0);
    }
  });

  test('a failed call says so and ends the chain; an empty answer says "Tamam."', async () => {
    const h = setup({ stored: vosk, reply: async () => Promise.reject(new Error('HTTP 500')) });
    await h.started();
    await h.w.triggerNow();
    await tick();
    h.off.emit('result', 'kaç derece');
    expect(await spoken()).toBe('Şu an eve ulaşamıyorum.');
    await tick(300);
    expect(h.wakeStarts()).toBe(2);

    // speakable strips the emoji and leaves an empty text, so a fixed word is spoken instead of
    // silence.
    const e = setup({ stored: vosk, reply: async () => ({ ...replies.answer, response: '👍' }) });
    await e.started();
    await e.w.triggerNow();
    await tick();
    e.off.emit('result', 'kaç derece');
    expect(await spoken()).toBe('Tamam.');
  });

  test('a stopped command neither reports nor chains, but its reply is still spoken', async () => {
    let answer!: (r: unknown) => void;
    const h = setup({ stored: vosk, reply: () => new Promise((resolve) => (answer = resolve)) });
    await h.started();
    await h.w.triggerNow();
    await tick();
    h.off.emit('result', 'hava nasıl');
    await tick();
    expect(h.w.getState()).toBe('thinking');
    h.w.stop();
    answer(replies.question);
    expect(await spoken()).toBe(replies.question.response);
    await tick(10000);
    expect(h.names().at(-1)).toBe('off');
    // A question would open a follow-up of 8000 ms, the same timeout as the first command. One
    // such start in all therefore means that the reply opened none after the stop.
    expect(h.off.rec.starts.filter((s) => s.timeout === 8000)).toHaveLength(1);
  });

  test('a reply that comes back while a newer capture listens is dropped', async () => {
    let answer!: (r: unknown) => void;
    const h = setup({ stored: vosk, reply: () => new Promise((resolve) => (answer = resolve)) });
    await h.started();
    await h.w.triggerNow();
    await tick();
    h.off.emit('result', 'hava nasıl');
    await tick();
    await h.w.triggerNow();
    await tick();
    answer(replies.question);
    await tick();
    // Speaking now would talk over the user's new command. This differs from a plain stop, after
    // which nobody is listening and the late reply is still spoken.
    expect(utterances).toHaveLength(0);
    expect(h.w.getState()).toBe('listening');
  });

  test('an announcement queued behind the reply wins over the follow-up: wake listening 500 ms after it', async () => {
    const h = setup({ stored: vosk, reply: async () => replies.question });
    await h.started();
    await h.w.triggerNow();
    await tick();
    h.off.emit('result', 'lambayı aç');
    await tick();
    announce.speakNow('Kapı zili çalıyor.');
    await spoken();
    // Long enough for a follow-up to begin, as it does 300 ms after a reply with nothing queued
    // behind it. The announcement is playing by now, so the follow-up is given up, not postponed:
    // the count is still 1 at the end.
    await tick(300);
    const commandStarts = () => h.off.rec.starts.filter((s) => s.timeout !== undefined).length;
    expect(commandStarts()).toBe(1);
    expect(await spoken()).toBe('Kapı zili çalıyor.');
    await restartsAfter(h, 500);
    expect(commandStarts()).toBe(1);
  });
});

/* eslint-disable @typescript-eslint/no-require-imports */
import type { SpeakRequest } from './platform/speechSynth';

// Swaps the key-value store for the in-memory one, whose `plainStore.data` map the tests fill
// beforehand and read back afterwards.
jest.mock('./platform/kvStore', () => jest.requireActual('./platform/memoryStore'));
// Speaks nothing and finishes nothing by itself: each request is recorded, and a test plays the
// platform by calling onStart, onDone, onStopped or onError on it. With no voices listed by
// default, requests carry `voice: null`.
jest.mock('./platform/speechOutput', () => {
  // Created inside the factory, which runs again after jest.resetModules, so every load starts
  // with an empty list.
  const spoken: { text: string; req: SpeakRequest }[] = [];
  return {
    spoken,
    speechPlatform: {
      voices: jest.fn(async () => []),
      speak: jest.fn((text: string, req: SpeakRequest) => {
        spoken.push({ text, req });
      }),
      stop: jest.fn(async () => {}),
      setAudioMode: jest.fn(async () => {}),
    },
  };
});
// Stands in for the live channel: it keeps the message listeners so tests can deliver messages,
// and records each subscription as a hold.
jest.mock('./deviceLive', () => {
  const messageListeners: ((m: unknown) => void)[] = [];
  const holds: { token: string; released: boolean }[] = [];
  return {
    messageListeners,
    holds,
    deviceLive: {
      subscribe: jest.fn((token: string) => {
        // The same object is stored and closed over, so calling the returned release function
        // shows up as `released: true` in `holds`.
        const h = { token, released: false };
        holds.push(h);
        return () => {
          h.released = true;
        };
      }),
      subscribeMessages: jest.fn((fn: (m: unknown) => void) => {
        messageListeners.push(fn);
        return () => {};
      }),
      setPanelId: jest.fn(),
    },
  };
});

/**
 * A type-only import, erased at compile time, so the module isn't loaded before load() has
 * prepared its mocks.
 */
type AnnounceModule = typeof import('./announce');
/**
 * What one test needs from one fresh load: the service itself, plus the mocks and stores that this
 * very instance uses.
 */
interface Env {
  announce: AnnounceModule['announce'];
  spoken: { text: string; req: SpeakRequest }[];
  platform: {
    voices: jest.Mock;
    speak: jest.Mock;
    stop: jest.Mock;
    setAudioMode: jest.Mock;
  };
  live: { setPanelId: jest.Mock; subscribe: jest.Mock; subscribeMessages: jest.Mock };
  holds: { token: string; released: boolean }[];
  /**
   * Passes a message to every listener subscribed so far; before init has run there are none, and
   * nothing happens.
   */
  deliver: (m: Record<string, unknown>) => void;
  plain: Map<string, string>;
}

// A fresh process each time: the service keeps its state for the life of the module.
function load(stored: Record<string, string> = {}): Env {
  // Must come before the requires below. They then share one new registry, so the `spoken`,
  // `holds` and store returned here are the ones the service works with.
  jest.resetModules();
  const kv = require('./platform/kvStore');
  // Seeded before any test calls init or speakNow, which read the stored panel id, voice and rate.
  for (const [k, v] of Object.entries(stored)) kv.plainStore.data.set(k, v);
  const speech = require('./platform/speechOutput');
  const live = require('./deviceLive');
  const { announce } = require('./announce') as AnnounceModule;
  return {
    announce,
    spoken: speech.spoken,
    platform: speech.speechPlatform,
    live: live.deviceLive,
    holds: live.holds,
    // The listener list is read at delivery time, so a listener that init adds after load()
    // returned is reached too.
    deliver: (m) => live.messageListeners.forEach((fn: (x: unknown) => void) => fn(m)),
    plain: kv.plainStore.data,
  };
}

/**
 * Lets pending promise steps run. One utterance passes several awaits before it reaches the
 * platform, and ten turns cover them. No timer is involved, so this also works under fake timers.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

/**
 * The language tags differ in case and separator on purpose, `tr-b` has no name to test the
 * fallback to the id, and `en-x` is enhanced but not Turkish, so choosing by quality alone would
 * be caught.
 */
const turkish = [
  { id: 'tr-a', name: 'A', language: 'tr_TR', quality: 'Default' },
  { id: 'tr-b', name: '', language: 'TR-tr', quality: 'Enhanced' },
  { id: 'en-x', name: 'X', language: 'en-US', quality: 'Enhanced' },
];

describe('speech queue', () => {
  // Covers the whole path of two queued utterances: trimming, default and given rate and pitch,
  // status texts, observers and callbacks.
  it('speaks in order and tells observers true, true, then false once', async () => {
    const env = load();
    const seen: boolean[] = [];
    env.announce.onSpeaking((s) => seen.push(s));
    const done: string[] = [];
    env.announce.speakNow('  bir  ', undefined, undefined, () => done.push('1'));
    env.announce.speakNow('iki', 1.2, 0.8, () => done.push('2'));
    // Already true before any await, because the queue marks itself busy synchronously.
    expect(env.announce.isSpeaking()).toBe(true);
    await flush();
    // The second text is held back until the first request reports its end.
    expect(env.spoken.map((s) => s.text)).toEqual(['bir']);
    expect(env.spoken[0]!.req).toMatchObject({ rate: 1, pitch: 1, voice: null });
    env.spoken[0]!.req.onStart();
    expect(env.announce.getLastStatus()).toBe('okunuyor: "bir" · sistem sesi');
    env.spoken[0]!.req.onDone();
    expect(env.announce.getLastStatus()).toBe('okundu: "bir"');
    // The next utterance goes through the audio setup step again, so it reaches the platform only
    // after some promise turns.
    await flush();
    expect(env.spoken[1]!.req).toMatchObject({ rate: 1.2, pitch: 0.8 });
    env.spoken[1]!.req.onDone();
    // One `true` for each utterance handed over. No `false` comes between them, because the queue
    // still held "iki" when "bir" ended.
    expect(seen).toEqual([true, true, false]);
    expect(done).toEqual(['1', '2']);
    expect(env.announce.isSpeaking()).toBe(false);
  });

  it('queues nothing for blank text and calls back at once', () => {
    const env = load();
    const onDone = jest.fn();
    env.announce.speakNow('   ', undefined, undefined, onDone);
    expect(onDone).toHaveBeenCalledTimes(1);
    expect(env.announce.isSpeaking()).toBe(false);
    expect(env.platform.speak).not.toHaveBeenCalled();
  });

  // 50 characters go in and 40 show up between the quotes; the text sent to the platform isn't
  // cut.
  it('cuts the status text at 40 characters', async () => {
    const env = load();
    env.announce.speakNow('x'.repeat(50));
    await flush();
    env.spoken[0]!.req.onDone();
    expect(env.announce.getLastStatus()).toBe(`okundu: "${'x'.repeat(40)}"`);
  });

  // The first call rejects, yet "a" is still spoken. "b" tries again and succeeds, and "c" finds
  // the mode set, which makes two calls for three utterances.
  it('sets the audio mode until it succeeds once', async () => {
    const env = load();
    env.platform.setAudioMode.mockRejectedValueOnce(new Error('busy'));
    env.announce.speakNow('a');
    await flush();
    env.spoken[0]!.req.onDone();
    env.announce.speakNow('b');
    await flush();
    env.spoken[1]!.req.onDone();
    env.announce.speakNow('c');
    await flush();
    expect(env.platform.setAudioMode).toHaveBeenCalledTimes(2);
    expect(env.spoken).toHaveLength(3);
  });

  // An exception thrown by speak itself has to count as an end; otherwise the queue would stay
  // busy and the caller would wait forever.
  it('a refused request ends the utterance with its message', async () => {
    const env = load();
    env.platform.speak.mockImplementationOnce(() => {
      throw new Error('motor yok');
    });
    const onDone = jest.fn();
    env.announce.speakNow('a', undefined, undefined, onDone);
    await flush();
    expect(env.announce.getLastStatus()).toBe('hata: motor yok');
    expect(onDone).toHaveBeenCalled();
    expect(env.announce.isSpeaking()).toBe(false);
  });
});

describe('audio gate', () => {
  // Fake timers let the 1500 ms limit be crossed exactly; they are put back after each test so
  // later groups run on real ones.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // The gate promise never settles, so the time limit alone can let the first utterance through.
  it('a gate that never ends delays by 1500 ms; the wake prompt skips it', async () => {
    const env = load();
    env.announce.setAudioGate(() => new Promise(() => {}));
    env.announce.speakNow('yanıt');
    await flush();
    // One millisecond short of the limit nothing may be spoken; the next millisecond releases it.
    await jest.advanceTimersByTimeAsync(1499);
    expect(env.spoken).toHaveLength(0);
    await jest.advanceTimersByTimeAsync(1);
    expect(env.spoken.map((s) => s.text)).toEqual(['yanıt']);
    env.spoken[0]!.req.onDone();
    // The same endless gate is still set, but `keepMic` bypasses it, so promise turns are enough
    // and the clock doesn't move.
    env.announce.speakNow('efendim', undefined, undefined, undefined, { keepMic: true });
    await flush();
    expect(env.spoken.map((s) => s.text)).toEqual(['yanıt', 'efendim']);
  });

  // A rejected gate counts as finished, so the text is out after a flush without the timer running
  // down.
  it('a failing gate lets speech go on at once', async () => {
    const env = load();
    env.announce.setAudioGate(async () => {
      throw new Error('bt');
    });
    env.announce.speakNow('a');
    await flush();
    expect(env.spoken).toHaveLength(1);
  });
});

describe('stop', () => {
  // The callbacks run inside stop() itself, in queue order, with the spoken utterance first.
  it('completes the spoken and every queued callback once and ignores late events', async () => {
    const env = load();
    const seen: boolean[] = [];
    env.announce.onSpeaking((s) => seen.push(s));
    const done: string[] = [];
    env.announce.speakNow('bir', undefined, undefined, () => done.push('bir'));
    env.announce.speakNow('iki', undefined, undefined, () => done.push('iki'));
    env.announce.speakNow('üç', undefined, undefined, () => done.push('üç'));
    await flush();
    // Kept so that its events can be fired after the stop, as a slow platform might do.
    const first = env.spoken[0]!.req;
    env.announce.stop();
    expect(done).toEqual(['bir', 'iki', 'üç']);
    // Three utterances end here but observers hear a single `false`, and only one `true`, since
    // the other two never started.
    expect(seen).toEqual([true, false]);
    expect(env.announce.isSpeaking()).toBe(false);
    expect(env.platform.stop).toHaveBeenCalled();

    // a newer utterance is not cut by the stopped one's late events
    env.announce.speakNow('dört', undefined, undefined, () => done.push('dört'));
    await flush();
    // These belong to an older run and must change nothing. If one were accepted, "dört" would be
    // marked finished while it is still being spoken.
    first.onStopped();
    first.onDone();
    first.onError(new Error('geç'));
    expect(env.announce.isSpeaking()).toBe(true);
    expect(done).toEqual(['bir', 'iki', 'üç']);
    env.spoken[1]!.req.onDone();
    expect(done).toEqual(['bir', 'iki', 'üç', 'dört']);
  });

  // Stops in the middle of the gate wait. When the wait ends, the run number has moved on and the
  // utterance is abandoned.
  it('while the gate is awaited the stopped utterance is never spoken', async () => {
    jest.useFakeTimers();
    try {
      const env = load();
      env.announce.setAudioGate(() => new Promise(() => {}));
      const onDone = jest.fn();
      env.announce.speakNow('a', undefined, undefined, onDone);
      await flush();
      env.announce.stop();
      // Goes past the 1500 ms limit, so the wait has certainly ended before the check that nothing
      // was spoken.
      await jest.advanceTimersByTimeAsync(2000);
      expect(env.spoken).toHaveLength(0);
      expect(onDone).toHaveBeenCalledTimes(1);
    } finally {
      // In a finally block so that a failed expectation doesn't leave fake timers on for the tests
      // that follow.
      jest.useRealTimers();
    }
  });

  // Observers get `false` only when something was spoken or waiting, so an idle stop causes no
  // stray change.
  it('when idle tells nobody', () => {
    const env = load();
    const observer = jest.fn();
    env.announce.onSpeaking(observer);
    env.announce.stop();
    expect(observer).not.toHaveBeenCalled();
  });

  // Switching off also ends speech already under way, and its caller still gets the callback.
  it('setEnabled(false) stores "0" and stops', async () => {
    const env = load();
    const onDone = jest.fn();
    env.announce.speakNow('a', undefined, undefined, onDone);
    await env.announce.setEnabled(false);
    expect(env.plain.get('zorvele_panel_speak_enabled')).toBe('0');
    expect(onDone).toHaveBeenCalled();
    expect(env.announce.isEnabled()).toBe(false);
  });
});

describe('voice and rate', () => {
  // In the second case the stored `en-x` exists but isn't Turkish, so it is passed over for the
  // enhanced `tr-b`. The third list has no enhanced Turkish voice, and the last has no Turkish
  // voice at all.
  it('picks the stored voice, else the first enhanced Turkish voice, else the first Turkish one', async () => {
    const cases: [Record<string, string>, typeof turkish, string | null][] = [
      [{ zorvele_tts_voice: 'tr-a' }, turkish, 'tr-a'],
      [{ zorvele_tts_voice: 'en-x' }, turkish, 'tr-b'],
      [{}, [turkish[0]!, turkish[2]!], 'tr-a'],
      [{}, [turkish[2]!], null],
    ];
    for (const [stored, voices, expected] of cases) {
      const env = load(stored);
      env.platform.voices.mockResolvedValue(voices);
      // init starts the voice pick without awaiting it, hence the flush before the result is read.
      await env.announce.init(null);
      await flush();
      expect(env.announce.getVoiceId()).toBe(expected);
    }
  });

  // Stored rates count from 0.6 to 1.6, both ends included. Values outside are ignored, not
  // clamped: "2" leaves the default 1 and doesn't become 1.6.
  it.each([
    ['2', 1],
    ['0.5', 1],
    ['abc', 1],
    ['1.6', 1.6],
    ['0.6', 0.6],
  ])('stored rate %s gives %d', async (stored, expected) => {
    const env = load({ zorvele_tts_rate: stored });
    await env.announce.init(null);
    await flush();
    expect(env.announce.getRate()).toBe(expected);
  });

  // The range check applies to reading the stored value, not to this setter.
  it('setRate takes any number at once and stores it', async () => {
    const env = load();
    await env.announce.setRate(2);
    expect(env.announce.getRate()).toBe(2);
    expect(env.plain.get('zorvele_tts_rate')).toBe('2');
  });

  // Both spellings of the Turkish tag pass, and a rejected platform call gives an empty list, not
  // an error for the caller.
  it('lists Turkish voices only, with the id as name when there is none; empty on failure', async () => {
    const env = load();
    env.platform.voices.mockResolvedValueOnce(turkish);
    expect(await env.announce.listVoices()).toEqual([
      { id: 'tr-a', name: 'A', quality: 'Default' },
      { id: 'tr-b', name: 'tr-b', quality: 'Enhanced' },
    ]);
    env.platform.voices.mockRejectedValueOnce(new Error('x'));
    expect(await env.announce.listVoices()).toEqual([]);
  });

  // `tr-a` is a deliberate choice here, since the automatic pick would have taken the enhanced
  // `tr-b`.
  it('a failing voice is retried once with the system voice and then dropped', async () => {
    const env = load();
    env.platform.voices.mockResolvedValue(turkish);
    await env.announce.setVoice('tr-a');
    expect(env.announce.getVoiceId()).toBe('tr-a');
    const seen: boolean[] = [];
    env.announce.onSpeaking((s) => seen.push(s));
    env.announce.speakNow('merhaba');
    await flush();
    expect(env.spoken[0]!.req.voice).toBe('tr-a');
    env.spoken[0]!.req.onStart();
    expect(env.announce.getLastStatus()).toBe('okunuyor: "merhaba" · TR ses');
    // A plain object with an `error` field, to check that the reason is found in that shape too.
    env.spoken[0]!.req.onError({ error: 'synth' });
    expect(env.announce.getLastStatus()).toBe('ses hatası (synth) → sistem sesiyle tekrar');
    // No flush is needed: the retry is sent from within the error handler.
    expect(env.spoken[1]!.req.voice).toBeNull();
    expect(env.announce.getVoiceId()).toBeNull();
    // The second failure has no voice left to drop, so it ends the utterance. An undefined error
    // gives the fallback word in the status.
    env.spoken[1]!.req.onError(undefined);
    expect(env.announce.getLastStatus()).toBe('hata: bilinmeyen');
    // The retry announces `true` again, so one utterance can produce two before its `false`.
    expect(seen).toEqual([true, true, false]);
  });
});

describe('announcements', () => {
  // Loads the service as signed-in panel 42; values passed in are added to that or override it.
  async function panel(stored: Record<string, string> = {}) {
    const env = load({ zorvele_panel_device_id: '42', ...stored });
    await env.announce.init('tok');
    return env;
  }

  // One case for each reason to stay silent, in the order the service checks them: not a panel,
  // speech switched off, another panel's id. The status tells which one applied.
  it.each([
    [{}, { type: 'announce', text: 'x' }, 'duyuru geldi ama bu cihaz panel değil'],
    [
      { zorvele_panel_device_id: '42', zorvele_panel_speak_enabled: '0' },
      { type: 'announce', text: 'x' },
      'duyuru geldi, bu cihazda konuşma kapalı',
    ],
    [
      { zorvele_panel_device_id: '42' },
      { type: 'announce', text: 'x', target_device_id: 7 },
      'duyuru başka panele',
    ],
  ])('%j with %j is not spoken', async (stored, message, statusText) => {
    const env = load(stored);
    await env.announce.init('tok');
    env.deliver(message);
    await flush();
    expect(env.announce.getLastStatus()).toBe(statusText);
    expect(env.spoken).toHaveLength(0);
  });

  // The target is the number 42 while the stored id is the string "42"; they match because the
  // target is compared as a string. The doorbell message has a text as well, but its type keeps it
  // silent.
  it('speaks one for all panels and one for this panel (number target)', async () => {
    const env = await panel();
    env.deliver({ type: 'doorbell_ring', text: 'no' });
    env.deliver({ type: 'announce', text: ' hoş geldin ' });
    env.deliver({ type: 'announce', text: 'sana', target_device_id: 42 });
    await flush();
    env.spoken[0]!.req.onDone();
    await flush();
    expect(env.spoken.map((s) => s.text)).toEqual(['hoş geldin', 'sana']);
  });

  // The switch is checked for incoming announcements only; speakNow called directly doesn't look
  // at it.
  it('speech off still lets other callers speak', async () => {
    const env = await panel({ zorvele_panel_speak_enabled: '0' });
    env.announce.speakNow('test');
    await flush();
    expect(env.spoken).toHaveLength(1);
  });

  // The platform finishes each utterance at once; returns what was said.
  function autoDone(env: Env): string[] {
    const said: string[] = [];
    // Calls onDone before speak has even returned, so the queue must cope with an end that arrives
    // synchronously.
    env.platform.speak.mockImplementation((text: string, req: SpeakRequest) => {
      said.push(text);
      req.onDone();
    });
    return said;
  }

  // The number 5 and the string "5" are the same id. Messages without an id can't be recognised as
  // repeats, so both are spoken.
  it('drops a repeated id, keeps the status, and speaks id-less messages every time', async () => {
    const env = await panel();
    const said = autoDone(env);
    for (const m of [
      { type: 'announce', id: 5, text: 'bir' },
      { type: 'announce', id: '5', text: 'bir' },
      { type: 'announce', text: 'isimsiz' },
      { type: 'announce', text: 'isimsiz' },
    ]) {
      env.deliver(m);
      await flush();
    }
    expect(said).toEqual(['bir', 'isimsiz', 'isimsiz']);
    // The status is set before the repeat check, so it changes although nothing is spoken.
    env.deliver({ type: 'announce', id: 5, text: 'bir' });
    expect(env.announce.getLastStatus()).toBe('duyuru alındı, okunuyor…');
  });

  // Ids a0 to a200 are 201 deliveries against a limit of 200, so a0 is forgotten. Speaking it
  // again pushes out a1, while a2 is still remembered, which makes 201 + 1 = 202.
  it('the 201st distinct id drops the first, which is then spoken again', async () => {
    const env = await panel();
    const said = autoDone(env);
    for (let i = 0; i <= 200; i++) {
      env.deliver({ type: 'announce', id: `a${i}`, text: `t${i}` });
      await flush();
    }
    env.deliver({ type: 'announce', id: 'a0', text: 'again' });
    await flush();
    env.deliver({ type: 'announce', id: 'a2', text: 'still known' });
    await flush();
    expect(said).toHaveLength(202);
    expect(said.at(-1)).toBe('again');
  });

  // Numeric strings are accepted. Zero, negative and unreadable values fall back to 1, separately
  // for rate and pitch.
  it.each([
    [{ rate: '1.3' }, 1.3, 1],
    [{ rate: 0 }, 1, 1],
    [{ rate: 'hızlı' }, 1, 1],
    [{ rate: -1, pitch: 1.5 }, 1, 1.5],
    [{ rate: 0.9, pitch: '0' }, 0.9, 1],
  ])('rate and pitch of %j', async (extra, r, p) => {
    const env = await panel();
    env.deliver({ type: 'announce', text: 'x', ...extra });
    await flush();
    expect(env.spoken[0]!.req).toMatchObject({ rate: r, pitch: p });
  });

  // An object as text must not be read out as "[object Object]".
  it('ignores empty or non-text text', async () => {
    const env = await panel();
    env.deliver({ type: 'announce', text: '   ' });
    env.deliver({ type: 'announce', text: { a: 1 } });
    await flush();
    expect(env.spoken).toHaveLength(0);
  });

  // The panel id stays stored through guest mode, so leaving it needs no new registration.
  it('a guest home ignores announcements and greets with no panel id; leaving restores both', async () => {
    const env = await panel();
    // init has already reported 42; clearing the calls makes sure the checks below see only what
    // guest mode sent.
    env.live.setPanelId.mockClear();
    env.announce.setGuestMode(true);
    expect(env.live.setPanelId).toHaveBeenLastCalledWith(null);
    env.deliver({ type: 'announce', text: 'misafir' });
    await flush();
    expect(env.spoken).toHaveLength(0);
    env.announce.setGuestMode(false);
    expect(env.live.setPanelId).toHaveBeenLastCalledWith('42');
    env.deliver({ type: 'announce', text: 'ev' });
    await flush();
    expect(env.spoken.map((s) => s.text)).toEqual(['ev']);
  });
});

describe('live-channel hold', () => {
  // Walks one device through sign-in, registration, logout and removal, since a hold needs both a
  // panel id and a token.
  it('holds only while a registered panel and signed in', async () => {
    const env = load();
    await env.announce.init('tok');
    // Signed in but not registered: no hold yet, and the channel is told there is no panel id.
    expect(env.holds).toHaveLength(0);
    expect(env.live.setPanelId).toHaveBeenLastCalledWith(null);

    await env.announce.setPanelId('9', 'tok');
    expect(env.plain.get('zorvele_panel_device_id')).toBe('9');
    expect(env.live.setPanelId).toHaveBeenLastCalledWith('9');
    expect(env.holds).toEqual([{ token: 'tok', released: false }]);

    await env.announce.init('tok2'); // a later establish keeps the one hold
    expect(env.holds).toHaveLength(1);

    // Without a token the hold is released, but the panel id stays, so the next sign-in takes a
    // new hold without registering again.
    await env.announce.init(null); // logout
    expect(env.holds[0]!.released).toBe(true);
    expect(env.announce.getPanelId()).toBe('9');

    await env.announce.init('tok3');
    expect(env.holds).toHaveLength(2);
    await env.announce.setPanelId(null, 'tok3');
    expect(env.holds[1]!.released).toBe(true);
    expect(env.plain.has('zorvele_panel_device_id')).toBe(false);
    // Four init calls and still one message listener; a second would handle each announcement
    // twice.
    expect(env.live.subscribeMessages).toHaveBeenCalledTimes(1);
  });
});

import { AI_BAR_HINT } from '../src/home/widgets/aiBarText';
import type { RunningHub } from './server';
import { call, freshHubEachTest, openLive, signIn, wsUrl } from './testkit';

interface Answer {
  response: string;
  model_used: string;
}
interface Device {
  id: string;
  type: string;
  current_state: Record<string, unknown>;
}
interface Scene {
  id: string;
  name: string;
  trigger_phrase: string;
  timer_ends_at: number | null;
}

let hub: RunningHub;
let token: string;
const H = '/api/homes/h1';

freshHubEachTest((h, t) => {
  hub = h;
  token = t;
});

/**
 * The default for as is worked out at each call, so it is the current test's token and not the one
 * from when the file loaded.
 */
const say = async (message: string, as = token) =>
  (await call<Answer>(hub.url, 'POST', `${H}/ai/chat`, { token: as, body: { message, channel: 'voice' } }))
    .body;
const devices = async () => (await call<Device[]>(hub.url, 'GET', `${H}/devices`, { token })).body;
const stateOf = async (id: string) => (await devices()).find((d) => d.id === id)!.current_state;
const command = (id: string, action: string) =>
  call(hub.url, 'POST', `/api/devices/${id}/command`, { token, body: { action, params: {} } });
const states = async () => Object.fromEntries((await devices()).map((d) => [d.id, d.current_state]));
/** The sentences a reply suggests, in its quotes. */
const quoted = (text: string) => [...text.matchAll(/"([^"]+)"/g)].map((m) => m[1]!);

describe('the stand-in assistant', () => {
  test('"ışıkları aç" switches every light on with the local model and pushes each change', async () => {
    // The socket is opened before the sentence is sent, so the pushes it causes have a listener.
    const live = await openLive(wsUrl(hub.url, token));
    await expect(say('Işıkları aç')).resolves.toEqual({ response: 'Işıklar açıldı.', model_used: 'local' });
    const lights = (await devices()).filter((d) => d.type === 'light');
    // Without this, an empty or one-light list would let the loop below prove little or nothing.
    expect(lights.length).toBeGreaterThan(1);
    for (const l of lights) {
      await live.next((m) => m.type === 'device_state' && m.device_id === l.id);
    }
    expect(await stateOf('light-antre')).toMatchObject({ state: 'ON' });
    // Lights don't share one state shape: this one reports switch 'on' where light-antre has state
    // 'ON'.
    expect(await stateOf('light-bahce')).toMatchObject({ switch: 'on' });
    live.ws.close();
    await expect(say('tüm ışıkları söndür')).resolves.toMatchObject({ model_used: 'local' });
    expect(await stateOf('light-salon')).toMatchObject({ state: 'OFF' });
  });

  test.each([
    ['antre lambası yak', 'light-antre', { state: 'ON' }, 'Antre Lambası açıldı.'],
    ['Balkon Prizi aç', 'outlet-balkon', { state: 'ON' }, 'Balkon Prizi açıldı.'],
    ['salon avize kapat', 'light-salon', { state: 'OFF' }, 'Salon Avize kapatıldı.'],
    ['salon perdesini kapat', 'cover-salon', { state: 'closed', position: 10000 }, 'Salon Perde kapatıldı.'],
    ['salondaki ışıkları söndür', 'light-salon', { state: 'OFF' }, 'Salon Avize kapatıldı.'],
    ['yatak odasının klimasını kapat', 'climate-yatak', { power: false }, 'Yatak Odası Klima kapatıldı.'],
  ])('"%s" acts on that device', async (message, id, state, reply) => {
    await expect(say(message)).resolves.toEqual({ response: reply, model_used: 'local' });
    expect(await stateOf(id)).toMatchObject(state);
  });

  test('a scene runs by its name or its trigger phrase', async () => {
    await expect(say('iyi geceler')).resolves.toEqual({
      response: 'Yatıyorum sahnesi çalıştı.',
      model_used: 'local',
    });
    expect(await stateOf('light-antre')).toMatchObject({ state: 'OFF' });
    await say('Film Gecesi');
    const scenes = (await call<Scene[]>(hub.url, 'GET', `${H}/scenes`, { token })).body;
    // The end time depends on the clock, so the test asks only for a number; null would mean no
    // timer is set.
    expect(scenes.find((s) => s.id === 'scene-film')!.timer_ends_at).toEqual(expect.any(Number));
  });

  test('an unclear command gets a question from another model; the next message answers it', async () => {
    const question = await say('lambayı aç');
    expect(question.model_used).not.toBe('local');
    expect(question.response).toMatch(/\?$/);
    // This message has no verb: "aç" is carried over from the command before it, which is why it
    // can switch the lamp on.
    await expect(say('antre lambası')).resolves.toEqual({
      response: 'Antre Lambası açıldı.',
      model_used: 'local',
    });
    // Answered once: the same words now stand alone again.
    expect((await say('antre lambası')).model_used).not.toBe('local');
  });

  test('a name shared by several devices asks which one, naming them; the answer may name the room', async () => {
    const question = await say('klimayı kapat');
    expect(question.response).toBe('Hangi cihazı kapatayım: Salon Klima, Yatak Odası Klima?');
    // This form gets a reply from the other model and not the switch-off, so the command is said
    // again before the plain room name is tried.
    await expect(say('yatak odasındakini')).resolves.toMatchObject({ model_used: 'zorvele-assistant' });
    await say('klimayı kapat');
    await expect(say('yatak odası')).resolves.toMatchObject({ response: 'Yatak Odası Klima kapatıldı.' });
    expect(await stateOf('climate-yatak')).toMatchObject({ power: false });
  });

  test("the user's rights hold: a guest can't switch devices but may run scenes", async () => {
    const guest = (await signIn(hub, 'misafir@zorvele.app')).access_token;
    await expect(say('ışıkları aç', guest)).resolves.toEqual({
      response: 'Bu işlem için yetkiniz yok.',
      model_used: 'local',
    });
    // Read with the main token. An "ışıkları aç" that went through would have left this light ON,
    // as the first test shows.
    expect(await stateOf('light-antre')).toMatchObject({ state: 'OFF' });
    await expect(say('akşam oldu', guest)).resolves.toMatchObject({ model_used: 'local' });
  });

  test('anything else gets a canned reply from the home, not the local model', async () => {
    const a = await say('Ev kaç derece?');
    expect(a.response).toMatch(/°C|sensörü yok/);
    expect(a.model_used).toBe('zorvele-assistant');
    expect((await call(hub.url, 'POST', `${H}/ai/chat`, { token, body: { message: ' ' } })).status).toBe(400);
  });
});

type States = Record<string, Record<string, unknown>>;
interface Example {
  /** Commands that set the home up so the sentence has something to change. */
  before?: [string, string][];
  reply: RegExp;
  /**
   * Gets the state of every device, so a row can also check that one was left alone.
   */
  effect(after: States): void;
}

// Every sentence the app or its assistant suggests, with what it does to the seeded home.
const EXAMPLES: Record<string, Example> = {
  'Salonu kapat, yatma moduna geç': {
    before: [
      ['tv-salon', 'turn_on'],
      ['outlet-balkon', 'turn_on'],
    ],
    reply: /^Salon kapatıldı\. Yatıyorum sahnesi çalıştı\.$/,
    // One sentence with two orders: the reply joins both results, the room first and then the
    // scene.
    effect: (s) => {
      expect(s['light-salon']).toMatchObject({ state: 'OFF' });
      expect(s['tv-salon']).toMatchObject({ tv_on: false });
      // The plug on the balcony stays as it was; the bedtime scene set the bedroom's air.
      expect(s['outlet-balkon']).toMatchObject({ state: 'ON' });
      expect(s['climate-yatak']).toMatchObject({ temperature: 22, mode: 0, fan: 0 });
    },
  },
  'salon ışığını aç': {
    before: [['light-salon', 'turn_off']],
    reply: /^Salon Avize açıldı\.$/,
    effect: (s) => expect(s['light-salon']).toMatchObject({ state: 'ON' }),
  },
  'salon avizeyi aç': {
    before: [['light-salon', 'turn_off']],
    reply: /^Salon Avize açıldı\.$/,
    effect: (s) => expect(s['light-salon']).toMatchObject({ state: 'ON' }),
  },
  'ev kaç derece?': {
    reply: /^Salon İklim Sensörü şu an 21\.5°C gösteriyor\.$/,
    // A question has nothing to switch; the row ties the 21.5 in the reply to the sensor's own
    // reading.
    effect: (s) => expect(s['sensor-salon']).toMatchObject({ temperature: 21.5 }),
  },
  'akşam oldu': {
    before: [['light-salon', 'turn_off']],
    reply: /^Akşam sahnesi çalıştı\.$/,
    effect: (s) => {
      expect(s['light-salon']).toMatchObject({ state: 'ON' });
      expect(s['cover-salon']).toMatchObject({ state: 'closed' });
    },
  },
  'bahçeyi sula': {
    reply: /^Bahçe Sulama sahnesi çalıştı\.$/,
    effect: (s) => expect(s['valve-sulama']).toMatchObject({ state: 'ON' }),
  },
  'iyi geceler': {
    reply: /^Yatıyorum sahnesi çalıştı\.$/,
    effect: (s) => expect(s['climate-yatak']).toMatchObject({ mode: 0, fan: 0 }),
  },
};

describe("the app's own example sentences", () => {
  test("every sentence the app shows has its row: the Home bar, the replies' suggestions, the scenes' phrases", async () => {
    // Gathers the sentences from where the app and hub keep them, so a new suggestion or scene
    // phrase without a row fails here. The weather question is filtered out because a reply may
    // quote the user's own words, which are no suggestion.
    const shown = [
      AI_BAR_HINT.replace(/[“”]/g, ''),
      ...quoted((await say('merhaba')).response),
      ...quoted((await say('bugün hava nasıl olacak')).response).filter(
        (q) => q !== 'bugün hava nasıl olacak',
      ),
      ...(await call<Scene[]>(hub.url, 'GET', `${H}/scenes`, { token })).body
        .map((s) => s.trigger_phrase)
        .filter(Boolean),
    ];
    // arrayContaining passes on an empty list, so the length is checked first.
    expect(shown.length).toBeGreaterThan(4);
    // Keys must equal the shown text to the letter, case and question mark included. Rows beyond
    // those shown are allowed.
    expect(Object.keys(EXAMPLES)).toEqual(expect.arrayContaining(shown));
  });

  test.each(Object.entries(EXAMPLES))('"%s" acts on the seeded home', async (sentence, example) => {
    // A setup command that fails stops the test here, before it could look like a wrong answer
    // from the assistant.
    for (const [id, action] of example.before ?? []) expect((await command(id, action)).status).toBe(200);
    const answer = await say(sentence);
    expect(answer.response).toMatch(example.reply);
    example.effect(await states());
  });
});

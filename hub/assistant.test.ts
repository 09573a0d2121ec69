/*
 * Checks the assistant's chat endpoint over HTTP against a running hub: commands are sent as
 * Turkish sentences, then the reply and the resulting device or scene state are read back. The
 * callback near the top stores the current hub and token, and the small helpers below it read
 * those when called. `model_used` tells the two paths apart: "local" for commands the hub handles
 * itself, another name for questions and general talk.
 */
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
  /**
   * Null while no timer runs; a number is how a test sees that a timed scene has started.
   */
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
 * The default for `as` is evaluated on each call, so it picks up the current test's token. Only
 * the body is returned; a test that needs the HTTP status has to use `call` directly.
 */
const say = async (message: string, as = token) =>
  (await call<Answer>(hub.url, 'POST', `${H}/ai/chat`, { token: as, body: { message, channel: 'voice' } }))
    .body;
const devices = async () => (await call<Device[]>(hub.url, 'GET', `${H}/devices`, { token })).body;
const stateOf = async (id: string) => (await devices()).find((d) => d.id === id)!.current_state;

describe('the stand-in assistant', () => {
  test('"ışıkları aç" switches every light on with the local model and pushes each change', async () => {
    // Opened before the command is sent, so that the pushes it causes have a socket to arrive on.
    const live = await openLive(wsUrl(hub.url, token));
    await expect(say('Işıkları aç')).resolves.toEqual({ response: 'Işıklar açıldı.', model_used: 'local' });
    const lights = (await devices()).filter((d) => d.type === 'light');
    // Guards the loop below, which would prove little with one light and nothing with none.
    expect(lights.length).toBeGreaterThan(1);
    for (const l of lights) {
      await live.next((m) => m.type === 'device_state' && m.device_id === l.id);
    }
    expect(await stateOf('light-antre')).toMatchObject({ state: 'ON' });
    // Lights keep their on/off value in different shapes: this one as `switch: 'on'`, the one
    // above as `state: 'ON'`. Both must follow the same sentence.
    expect(await stateOf('light-bahce')).toMatchObject({ switch: 'on' });
    live.ws.close();
    await expect(say('tüm ışıkları söndür')).resolves.toMatchObject({ model_used: 'local' });
    expect(await stateOf('light-salon')).toMatchObject({ state: 'OFF' });
  });

  // Each row gives the sentence, the device it should reach, the expected state and the exact
  // reply. The reply uses the device's full name, whatever the letter case of the request.
  test.each([
    ['antre lambası yak', 'light-antre', { state: 'ON' }, 'Antre Lambası açıldı.'],
    ['Balkon Prizi aç', 'outlet-balkon', { state: 'ON' }, 'Balkon Prizi açıldı.'],
    ['salon avize kapat', 'light-salon', { state: 'OFF' }, 'Salon Avize kapatıldı.'],
  ])('"%s" acts on that device', async (message, id, state, reply) => {
    await expect(say(message)).resolves.toEqual({ response: reply, model_used: 'local' });
    expect(await stateOf(id)).toMatchObject(state);
  });

  test('a scene runs by its name or its trigger phrase', async () => {
    // This sentence is the trigger phrase; the reply names the scene, "Yatıyorum". The second
    // command below uses a scene's own name instead.
    await expect(say('iyi geceler')).resolves.toEqual({
      response: 'Yatıyorum sahnesi çalıştı.',
      model_used: 'local',
    });
    expect(await stateOf('light-antre')).toMatchObject({ state: 'OFF' });
    await say('Film Gecesi');
    const scenes = (await call<Scene[]>(hub.url, 'GET', `${H}/scenes`, { token })).body;
    expect(scenes.find((s) => s.id === 'scene-film')!.timer_ends_at).toEqual(expect.any(Number));
  });

  test('an unclear command gets a question from another model; the next message answers it', async () => {
    // "Turn on the lamp" doesn't say which lamp. The hub has to remember the wish to switch on,
    // because the next message holds only a device name.
    const question = await say('lambayı aç');
    expect(question.model_used).not.toBe('local');
    expect(question.response).toMatch(/\?$/);
    await expect(say('antre lambası')).resolves.toEqual({
      response: 'Antre Lambası açıldı.',
      model_used: 'local',
    });
    // Answered once: the same words now stand alone again.
    expect((await say('antre lambası')).model_used).not.toBe('local');
  });

  test('a name shared by several devices asks which one, naming them', async () => {
    const question = await say('salon kapat');
    expect(question.response).toContain('Salon Avize');
    // The answer names just the device; the "kapat" (off) must come from the question still
    // pending.
    await expect(say('salon avize')).resolves.toMatchObject({ response: 'Salon Avize kapatıldı.' });
    expect(await stateOf('light-salon')).toMatchObject({ state: 'OFF' });
  });

  test("the user's rights hold: a guest can't switch devices but may run scenes", async () => {
    const guest = (await signIn(hub, 'misafir@zorvele.app')).access_token;
    // A refusal comes back as an ordinary assistant reply, and the light read below is still off.
    await expect(say('ışıkları aç', guest)).resolves.toEqual({
      response: 'Bu işlem için yetkiniz yok.',
      model_used: 'local',
    });
    expect(await stateOf('light-antre')).toMatchObject({ state: 'OFF' });
    await expect(say('akşam oldu', guest)).resolves.toMatchObject({ model_used: 'local' });
  });

  test('anything else gets a canned reply from the home, not the local model', async () => {
    const a = await say('Ev kaç derece?');
    // Either outcome is accepted: a temperature, or the statement that there is no sensor.
    expect(a.response).toMatch(/°C|sensörü yok/);
    expect(a.model_used).toBe('zorvele-assistant');
    // A message of nothing but a space is refused with a 400 rather than answered.
    expect((await call(hub.url, 'POST', `${H}/ai/chat`, { token, body: { message: ' ' } })).status).toBe(400);
  });
});

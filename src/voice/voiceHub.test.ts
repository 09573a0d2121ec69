/*
 * Runs the voice pipeline against a running hub over HTTP, with only the recognisers, Bluetooth,
 * tone and synthesizer replaced by fakes. Each test calls panel() first: it resets the hub, logs
 * in, stores the settings, starts the pipeline and waits until it listens for the wake phrase. The
 * test then emits recogniser events, ends the spoken replies through heardReply(), and checks both
 * the hub's request log and the lamp states. The hub and the login token are shared by the whole
 * file, so the helpers that use them work only after hubForFile and panel() have set them.
 */
import type { RunningHub } from '../../hub/server';
import { hubForFile } from '../../hub/testkit';
import type { LogEntry } from '../../hub/testControls';
import { announce, PANEL_ID_KEY } from '../core/announce';
import { api } from '../core/api';
import { setBackendOrigin } from '../core/config';
import { resetConnectionStateForTests, setHubId } from '../core/connection';
import { storage } from '../core/storage';
import type { Device } from '../home/types';
import { fakeBt, fakeOffline, fakePlatform, fakeTone } from './voiceFakes';
import { createWakeword, STT_ENGINE_KEY, WAKE_ENABLED_KEY, type WakeState } from './wakewordPipeline';

jest.mock('../core/platform/kvStore', () => jest.requireActual('../core/platform/memoryStore'));
jest.mock('../core/discovery', () => ({ discoverLocalHub: jest.fn(async () => null), healthOk: jest.fn() }));
jest.mock('../core/platform/speechOutput', () => jest.requireActual('./speechOutputFake'));
/**
 * Takes the mocked module from Jest's registry, so this is the same array that the speech code
 * under test fills.
 */
const { utterances } = jest.requireMock<typeof import('./speechOutputFake')>('../core/platform/speechOutput');

let hub: RunningHub;
let token: string;

/**
 * Polls on real time, since the replies come over HTTP and fake timers would not move them. The
 * condition is tested before the deadline, so one that already holds returns without a wait.
 */
async function until(what: string, ok: () => boolean, ms = 3000): Promise<void> {
  const end = Date.now() + ms;
  while (!ok()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

/**
 * Each read also asks the hub to clear its log, so a call sees what was logged since the call
 * before it. The filter drops the logins and device reads that the tests make themselves.
 */
async function chatLog(): Promise<LogEntry[]> {
  const log = (await (await fetch(`${hub.url}/__test/log?clear=1`)).json()) as LogEntry[];
  return log.filter((e) => e.path.endsWith('/ai/chat'));
}

/** Waits for the reply to sound, then ends it as the synthesizer would. */
async function heardReply(): Promise<string> {
  await until('the reply to be spoken', () => utterances.length > 0);
  const u = utterances.shift()!;
  // Without this call the announcer would go on treating the reply as sounding, and neither the
  // follow-up nor wake listening would come.
  u.req.onDone();
  return u.text;
}

hubForFile((h) => {
  hub = h;
  setBackendOrigin(hub.url);
  resetConnectionStateForTests();
  setHubId(hub.hubId);
});

async function panel() {
  await fetch(`${hub.url}/__test/reset`, { method: 'POST' });
  token = (await api.login(hub.demoEmail, hub.demoPassword)).access_token;
  // The settings go into storage before the pipeline starts, because start reads them there. The
  // "vosk" engine sends commands to the offline fake, so a test can speak through off.emit. The
  // panel id turns up later as panel_device_id in the chat body.
  await storage.set(WAKE_ENABLED_KEY, '1');
  await storage.set(STT_ENGINE_KEY, 'vosk');
  await storage.set(PANEL_ID_KEY, 'panel-antre');
  await announce.init(null);
  const off = fakeOffline();
  const w = createWakeword({
    storage,
    speech: announce,
    bt: fakeBt(false).bt,
    offline: off.offline,
    platform: fakePlatform().platform,
    tone: fakeTone(),
    chat: (homeId, message, t, channel, panelId) => api.chatWithAI(homeId, message, t, channel, panelId),
  });
  const states: WakeState[] = [];
  w.subscribe((s) => states.push(s));
  const devices = await api.getDevices<Device[]>('h1', token);
  await w.start({ token, homeId: 'h1', devices, scenes: await api.getScenes('h1', token) });
  // The two kinds of listening share one recogniser. Wake listening is known by the wake phrase in
  // its grammar, a command capture by having a timeout.
  const wakeStarts = () => off.rec.starts.filter((s) => s.grammar.includes('hey zorvel')).length;
  const commandStarts = () => off.rec.starts.filter((s) => s.timeout !== undefined);
  await until('wake listening', () => wakeStarts() === 1);
  // The result is thrown away: the read only empties the log, so the tests see just their own
  // chats.
  await chatLog();
  return { w, off, states, wakeStarts, commandStarts };
}

const lightsOn = async (ids: string[]) =>
  (await api.getDevices<Device[]>('h1', token))
    .filter((d) => ids.includes(d.id))
    .map((d) => d.current_state?.state);

describe('voice commands through the stand-in hub', () => {
  test('"[unk] ışıkları aç": one voice chat from this panel, the lights on, the reply spoken, wake listening again', async () => {
    const p = await panel();
    p.off.emit('final', 'hey zorvel');
    await until('the command capture', () => p.commandStarts().length === 1);
    expect(p.commandStarts()[0]!.grammar).toContain('antre lambası aç');
    p.off.emit('result', '[unk] ışıkları aç');
    expect(await heardReply()).toBe('Işıklar açıldı.');
    const chats = await chatLog();
    // The leading "[unk]" is gone from the message, and one entry in the list shows that the
    // command was sent once.
    expect(chats.map((e) => [e.method, e.body])).toEqual([
      ['POST', { message: 'ışıkları aç', channel: 'voice', panel_device_id: 'panel-antre' }],
    ]);
    expect(await lightsOn(['light-salon', 'light-antre'])).toEqual(['ON', 'ON']);
    await until('wake listening again', () => p.wakeStarts() === 2);
    expect(p.states.at(-1)).toEqual({ state: 'idle' });
    p.w.stop();
  });

  test('an unclear command: the question is spoken, an 8000 ms follow-up takes the answer, which the hub acts on', async () => {
    const p = await panel();
    await p.w.triggerNow();
    await until('the command capture', () => p.commandStarts().length === 1);
    p.off.emit('result', 'lambayı aç');
    expect(await heardReply()).toMatch(/\?$/);
    await until('the follow-up capture', () => p.commandStarts().length === 2);
    expect(p.commandStarts()[1]!.timeout).toBe(8000);
    // Still one wake start, so the follow-up opened straight after the question, with no second
    // wake phrase.
    expect(p.wakeStarts()).toBe(1);
    // The answer is only a lamp's name. The lamp still goes on, because the hub joins it to the
    // question it has just asked.
    p.off.emit('final', 'antre lambası');
    expect(await heardReply()).toBe('Antre Lambası açıldı.');
    expect(await lightsOn(['light-antre'])).toEqual(['ON']);
    expect((await chatLog()).map((e) => (e.body as { message: string }).message)).toEqual([
      'lambayı aç',
      'antre lambası',
    ]);
    await until('wake listening again', () => p.wakeStarts() === 2);
    // The second reply is no question and opens no third capture, so the count stays at two.
    expect(p.commandStarts()).toHaveLength(2);
    p.w.stop();
  });
});

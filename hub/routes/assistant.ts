import type { FastifyInstance } from 'fastify';

import { norm } from '../../src/voice/voiceText';
import { NO_ON_OFF } from '../commands';
import { body, can, HttpError, type HubContext, params, text, TEXT } from '../context';
import type { Device, Household, Scene, UserRecord } from '../household';
import { allHeard, isPlural, wordsOf } from '../assistantWords';
import { runCommand } from './devices';

// The stand-in assistant. Plain commands are acted on by the hub's "local" model: a device, a
// kind of device or a whole room with a verb ("salon ışığını aç", "salonu kapat", "ışıkları aç"),
// a scene by its name or trigger phrase, and several of these joined by a comma or "ve". An
// unclear one gets a question, whose answer comes as the next message; anything else a canned
// reply from the home's state.

export const LOCAL_MODEL = 'local';
export const ASSISTANT_MODEL = 'zorvele-assistant';
const INTRO = 'Merhaba, ben Zorvel-e.';
const ON_VERBS = ['aç', 'yak'];
const OFF_VERBS = ['kapat', 'söndür'];
const ALL_WORDS = ['bütün', 'tüm', 'hepsi', 'hepsini'];

/** The words a device is also called by, for its type. */
const TYPE_WORDS: Record<string, string[]> = {
  light: ['ışık', 'lamba', 'avize', 'aydınlatma'],
  switch: ['anahtar'],
  plug: ['priz'],
  outlet: ['priz'],
  fan: ['vantilatör', 'fan'],
  climate: ['klima'],
  tv: ['tv', 'televizyon'],
  cover: ['perde'],
  valve: ['vana'],
  vacuum: ['süpürge'],
};
// What "switch the room off" reaches: a plug may feed the fridge, a valve waters the garden and a
// curtain or a vacuum is not what a person means, so those stay as they are.
const ROOM_TYPES = ['light', 'switch', 'fan', 'climate', 'tv'];

interface Answer {
  response: string;
  model_used: string;
}

/** A question waiting for its answer: what to do, and to which devices it may apply. */
interface Pending {
  on: boolean;
  deviceIds: string[];
}

/** What one command asks for, worked out before anything is done. */
type Plan =
  | { kind: 'switch'; on: boolean; devices: Device[]; subject: string }
  | { kind: 'scene'; scene: Scene }
  | { kind: 'ask'; on: boolean; candidates: Device[] };

// Keyed by the household, so a reset of the hub forgets every open question.
const pendingByState = new WeakMap<Household, Map<string, Pending>>();

/**
 * Creates the map on first use for the current household.
 */
function pendingOf(ctx: HubContext): Map<string, Pending> {
  let map = pendingByState.get(ctx.state);
  if (!map) pendingByState.set(ctx.state, (map = new Map()));
  return map;
}

const local = (response: string): Answer => ({ response, model_used: LOCAL_MODEL });

/**
 * Null means that the word is no verb, which callers must keep apart from false, meaning off.
 */
function verbOf(word: string | undefined): boolean | null {
  if (word === undefined) return null;
  if (ON_VERBS.includes(word)) return true;
  if (OFF_VERBS.includes(word)) return false;
  return null;
}

/** The home as the assistant hears it: its switchable devices, each with the words it is called by. */
interface Heard {
  device: Device;
  name: string[];
  room: string[];
  roomName: string;
  all: string[];
}

function hearHome(ctx: HubContext, devices: Device[]): Heard[] {
  return devices.map((device) => {
    const room = ctx.state.rooms.find((r) => String(r.id) === String(device.room_id));
    const name = wordsOf(device.name);
    const roomWords = wordsOf(room?.name);
    return {
      device,
      name,
      room: roomWords,
      roomName: room?.name ?? '',
      all: [...name, ...roomWords, ...(TYPE_WORDS[device.type] ?? [])],
    };
  });
}

function listed(names: string[]): string {
  return names.length < 2
    ? (names[0] ?? '')
    : `${names.slice(0, -1).join(', ')} ve ${names[names.length - 1]}`;
}

/**
 * The devices a spoken name points at: the one of exactly that name; a whole room ("salonu"); the
 * devices that every word fits, by name, room or kind ("salon ışığını", "antre lambası").
 */
function targetsOf(home: Heard[], spoken: string[], on: boolean, homeLights: number): Plan {
  const everything = spoken.some((w) => ALL_WORDS.includes(w));
  const words = spoken.filter((w) => !ALL_WORDS.includes(w));
  const phrase = words.join(' ');
  const exact = home.filter((h) => h.name.join(' ') === phrase);
  if (exact.length === 1) return { kind: 'switch', on, devices: [exact[0]!.device], subject: '' };

  const inRoom = home.filter((h) => allHeard(words, h.room));
  if (inRoom.length > 0) {
    const devices = inRoom.filter((h) => ROOM_TYPES.includes(h.device.type)).map((h) => h.device);
    if (devices.length > 0) return { kind: 'switch', on, devices, subject: inRoom[0]!.roomName };
  }

  const fits = home.filter((h) => allHeard(words, h.all));
  if (fits.length === 1 || (fits.length > 1 && (everything || words.some(isPlural)))) {
    const devices = fits.map((h) => h.device);
    const allLights = devices.length === homeLights && devices.every((d) => d.type === 'light');
    return {
      kind: 'switch',
      on,
      devices,
      subject: allLights ? 'Işıklar' : listed(devices.map((d) => d.name)),
    };
  }
  return { kind: 'ask', on, candidates: (fits.length > 1 ? fits : home).map((h) => h.device) };
}

/** The scene a clause names: every word of its name, or of its trigger phrase, said in some form. */
function sceneOf(scenes: Scene[], words: string[]): Scene | undefined {
  return scenes.find((s) => [wordsOf(s.name), wordsOf(s.trigger_phrase)].some((w) => allHeard(w, words)));
}

function planOf(ctx: HubContext, homeId: string, home: Heard[], clause: string): Plan | null {
  const words = wordsOf(clause);
  const on = verbOf(words[words.length - 1]);
  const spoken = words.slice(0, -1);
  if (on !== null && spoken.length > 0) {
    const lights = home.filter((h) => h.device.type === 'light').length;
    return targetsOf(home, spoken, on, lights);
  }
  const scene = sceneOf(
    ctx.state.scenes.filter((s) => s.home_id === homeId),
    words,
  );
  return scene ? { kind: 'scene', scene } : null;
}

function switchDevices(ctx: HubContext, user: UserRecord, devices: Device[], on: boolean, all: string) {
  if (!can(user, 'devices', 'control')) return local(`${TEXT.forbidden}.`);
  const failures: string[] = [];
  let done = 0;
  for (const d of devices) {
    try {
      if (d.config.protected) throw new HttpError(403, `${d.name} korumalı; sesle açılıp kapatılamaz`);
      // A curtain opens and closes; "turn_off" would only mark it off.
      const action = d.type === 'cover' ? (on ? 'open' : 'close') : on ? 'turn_on' : 'turn_off';
      runCommand(ctx, user, d, action, {}, 'assistant');
      done++;
    } catch (e) {
      failures.push(e instanceof HttpError ? e.detail : `${d.name} cevap vermedi`);
    }
  }
  if (done === 0) return local(failures.length ? `${failures[0]}.` : 'Evde bu cihaz yok.');
  const subject = devices.length === 1 && devices[0] ? devices[0].name : all;
  return local(`${subject} ${on ? 'açıldı' : 'kapatıldı'}.`);
}

function runScene(ctx: HubContext, user: UserRecord, scene: Scene): Answer {
  // Running scenes is optional in the context, so a hub without it answers as if the right were
  // missing.
  if (!can(user, 'scenes', 'execute') || !ctx.runScene) return local(`${TEXT.forbidden}.`);
  ctx.runScene(user, scene);
  return local(`${scene.name} sahnesi çalıştı.`);
}

/**
 * Stores the wanted action with the candidates' ids, so the next message needs only a name. A
 * newer question replaces the older one.
 */
function ask(ctx: HubContext, key: string, on: boolean, candidates: Device[]): Answer {
  pendingOf(ctx).set(key, { on, deviceIds: candidates.map((d) => d.id) });
  const verb = on ? 'açayım' : 'kapatayım';
  // Names are listed for up to five candidates; with six or more the question stays general.
  const names = candidates.length <= 5 ? `: ${candidates.map((d) => d.name).join(', ')}` : '';
  return { response: `Hangi cihazı ${verb}${names}?`, model_used: ASSISTANT_MODEL };
}

function carryOut(ctx: HubContext, user: UserRecord, key: string, plan: Plan): Answer {
  if (plan.kind === 'switch') return switchDevices(ctx, user, plan.devices, plan.on, plan.subject);
  if (plan.kind === 'scene') return runScene(ctx, user, plan.scene);
  return ask(ctx, key, plan.on, plan.candidates);
}

/** What the canned assistant says about the home when no command was recognised. */
function cannedReply(ctx: HubContext, homeId: string, message: string, m: string): string {
  const devices = ctx.state.devices.filter((d) => d.home_id === homeId);
  if (/sıcaklık|derece/.test(m)) {
    // Needs a numeric reading, so a sensor without one is passed over.
    const s = devices.find((d) => typeof d.current_state.temperature === 'number' && d.type === 'sensor');
    return s
      ? `${s.name} şu an ${String(s.current_state.temperature)}°C gösteriyor.`
      : 'Evde sıcaklık sensörü yok.';
  }
  // Without a lock in the home this falls through to the later patterns.
  if (/kapı|kilit/.test(m)) {
    const lock = devices.find((d) => d.type === 'lock');
    if (lock) return `${lock.name} ${lock.current_state.locked === true ? 'kilitli' : 'açık'}.`;
  }
  if (/ışık|lamba/.test(m)) {
    // The state may sit under state or switch and in either letter case, so both keys and both
    // spellings are checked.
    const on = devices.filter(
      (d) =>
        d.type === 'light' && ['ON', 'on'].includes(String(d.current_state.state ?? d.current_state.switch)),
    );
    return on.length ? `Açık ışıklar: ${on.map((d) => d.name).join(', ')}.` : 'Şu an açık ışık yok.';
  }
  if (/merhaba|selam/.test(m)) return `${INTRO} Evinle ilgili ne yapmamı istersin?`;
  return `${INTRO} "${message}" isteğini aldım; cihazlarını, sahnelerini ve otomasyonlarını buradan yönetebilirim. Örneğin "salon ışığını aç" ya da "ev kaç derece?" diyebilirsin.`;
}

export function assistantAnswer(ctx: HubContext, user: UserRecord, homeId: string, message: string): Answer {
  const m = norm(message);
  // What a spoken "aç" or "kapat" can reach: no panels, no sensors.
  const home = hearHome(
    ctx,
    ctx.state.devices.filter(
      (d) => d.home_id === homeId && d.type !== 'panel' && !NO_ON_OFF.includes(d.type),
    ),
  );
  const key = `${homeId}:${user.id}`;

  const open = pendingOf(ctx).get(key);
  pendingOf(ctx).delete(key);
  if (open) {
    const words = wordsOf(m);
    const verb = verbOf(words[words.length - 1]);
    const spoken = verb === null ? words : words.slice(0, -1);
    const answered = home.filter((h) => open.deviceIds.includes(h.device.id) && allHeard(spoken, h.all));
    if (answered.length === 1) return switchDevices(ctx, user, [answered[0]!.device], verb ?? open.on, '');
  }

  // Several commands in one sentence, each understood on its own, are carried out in turn.
  const clauses = message.split(/[,;]| ve /i).filter((c) => norm(c) !== '');
  const plans = clauses.length > 1 ? clauses.map((c) => planOf(ctx, homeId, home, c)) : [];
  const steps = plans.every((p) => p !== null) && plans.length > 0 ? plans : [planOf(ctx, homeId, home, m)];
  if (steps[0] === null)
    return { response: cannedReply(ctx, homeId, message, m), model_used: ASSISTANT_MODEL };
  const answers = (steps as Plan[]).map((plan) => carryOut(ctx, user, key, plan));
  return {
    response: answers.map((a) => a.response).join(' '),
    model_used: answers.every((a) => a.model_used === LOCAL_MODEL) ? LOCAL_MODEL : ASSISTANT_MODEL,
  };
}

export function registerAssistantRoutes(app: FastifyInstance, ctx: HubContext): void {
  app.post('/api/homes/:homeId/ai/chat', async (req) => {
    const user = await ctx.user(req);
    const home = ctx.home(user, params(req).homeId!);
    const message = text(body(req).message);
    if (!message) throw new HttpError(400, 'Mesaj gerekli');
    const answer = assistantAnswer(ctx, user, home.id, message);
    const at = new Date().toISOString();
    // Stored after the answer is ready, so a message whose handling throws leaves no trace. Both
    // entries share one timestamp, so their order in the list is what puts the question first.
    ctx.state.chat.push({ home_id: home.id, user_id: user.id, role: 'user', text: message, at });
    ctx.state.chat.push({ home_id: home.id, user_id: user.id, role: 'assistant', text: answer.response, at });
    return answer;
  });
}

/*
 * Turns a chat message into a device command, a scene run, a question or a canned reply, and
 * records both sides of the talk. The message is normalised, then tried in a fixed order: answer
 * to an open question, all lights, named device, scene, canned text. The first match returns, so
 * moving a step changes what a sentence means. An open question is the one thing kept between
 * messages, per home and user.
 */
import type { FastifyInstance } from 'fastify';

import { norm } from '../../src/voice/voiceText';
import { NO_ON_OFF } from '../commands';
import { body, can, HttpError, type HubContext, params, text, TEXT } from '../context';
import type { Device, Household, Scene, UserRecord } from '../household';
import { runCommand } from './devices';

// The stand-in assistant. Plain commands (a device name with a verb, "ışıkları aç", a scene's name
// or trigger phrase) are acted on by the hub's "local" model; an unclear one gets a question,
// whose answer comes as the next message; anything else a canned reply from the home's state.

export const LOCAL_MODEL = 'local';
export const ASSISTANT_MODEL = 'zorvele-assistant';
const INTRO = 'Merhaba, ben Zorvel-e.';
const ON_VERBS = ['aç', 'yak'];
const OFF_VERBS = ['kapat', 'söndür'];

interface Answer {
  response: string;
  model_used: string;
}

/** A question waiting for its answer: what to do, and to which devices it may apply. */
interface Pending {
  on: boolean;
  deviceIds: string[];
}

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
 * Padding both sides with spaces matches whole words only: "oda" is found in "oda lamba" but not
 * in "odam lamba".
 */
const hasWords = (haystack: string, words: string) => ` ${haystack} `.includes(` ${words} `);

/**
 * Null means that the word is no verb, which callers must keep apart from false, meaning off.
 */
function verbOf(word: string | undefined): boolean | null {
  if (word === undefined) return null;
  if (ON_VERBS.includes(word)) return true;
  if (OFF_VERBS.includes(word)) return false;
  return null;
}

/** The devices a spoken name points at: the one of exactly that name, else all whose name holds it. */
function named(devices: Device[], spoken: string): Device[] {
  const exact = devices.filter((d) => norm(d.name) === spoken);
  if (exact.length > 0) return exact;
  return spoken ? devices.filter((d) => hasWords(norm(d.name), spoken)) : [];
}

/**
 * Tries each device on its own, so one failure doesn't stop the rest. The last parameter names the
 * group in the reply and is used unless there is exactly one device.
 */
function switchDevices(ctx: HubContext, user: UserRecord, devices: Device[], on: boolean, all: string) {
  if (!can(user, 'devices', 'control')) return local(`${TEXT.forbidden}.`);
  const failures: string[] = [];
  let done = 0;
  for (const d of devices) {
    try {
      // Thrown inside the try, so a protected device becomes a failure message like any other
      // refusal.
      if (d.config.protected) throw new HttpError(403, `${d.name} korumalı; sesle açılıp kapatılamaz`);
      runCommand(ctx, user, d, on ? 'turn_on' : 'turn_off', {}, 'assistant');
      done++;
    } catch (e) {
      failures.push(e instanceof HttpError ? e.detail : `${d.name} cevap vermedi`);
    }
  }
  // The first failure is quoted only when no device was switched; an empty list gets the "no such
  // device" answer.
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
  const words = m.split(' ');
  // The verb is expected as the last word: "salon lamba kapat" gives off and leaves "salon lamba"
  // as the spoken name.
  const on = verbOf(words[words.length - 1]);
  const spoken = on === null ? m : words.slice(0, -1).join(' ');
  // What a spoken "aç" or "kapat" can reach: no panels, no sensors.
  const devices = ctx.state.devices.filter(
    (d) => d.home_id === homeId && d.type !== 'panel' && !NO_ON_OFF.includes(d.type),
  );
  // Includes the user, so two members of one home can't answer each other's questions.
  const key = `${homeId}:${user.id}`;

  const open = pendingOf(ctx).get(key);
  // Removed before the answer is examined, so a question gets one chance. A message that doesn't
  // settle it goes on as a new command.
  pendingOf(ctx).delete(key);
  if (open) {
    // Searches only the devices that were offered and can still be switched, so a short name may
    // be enough here.
    const answered = named(
      devices.filter((d) => open.deviceIds.includes(d.id)),
      spoken,
    );
    // A verb in the answer overrides the one asked about. It needs ?? because off is false: with
    // ||, "salon kapat" would turn the device on after a question about turning on.
    if (answered.length === 1) return switchDevices(ctx, user, answered, on ?? open.on, '');
  }

  const lights = /^(?:(?:bütün|tüm) )?ışıkları$/.test(spoken);
  if (lights && on !== null) {
    return switchDevices(
      ctx,
      user,
      devices.filter((d) => d.type === 'light'),
      on,
      'Işıklar',
    );
  }
  if (on !== null && spoken) {
    const targets = named(devices, spoken);
    if (targets.length === 1) return switchDevices(ctx, user, targets, on, '');
    // Several matches are offered as the choice; with no match, every switchable device of the
    // home is.
    return ask(ctx, key, on, targets.length > 1 ? targets : devices);
  }
  // Reached when the message has no closing verb, or nothing but the verb. Empty names and phrases
  // are skipped so that they can't match.
  const scene = ctx.state.scenes.find(
    (s) => s.home_id === homeId && [norm(s.name), norm(s.trigger_phrase)].some((x) => x && hasWords(m, x)),
  );
  if (scene) return runScene(ctx, user, scene);
  return { response: cannedReply(ctx, homeId, message, m), model_used: ASSISTANT_MODEL };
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

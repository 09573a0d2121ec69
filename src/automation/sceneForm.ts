import { isRecord, toNumber, type JsonRecord } from './records';
import type { RuleAction } from './ruleActions';

/** The hub's scene record as listed; an edit sends back only the builder's keys. */
export interface Scene {
  id: string | number;
  name?: string;
  trigger_phrase?: string | null;
  actions?: RuleAction[];
  config?: JsonRecord & { auto_off_minutes?: number };
  /** Epoch seconds at which the running auto-off falls due, or null. */
  timer_ends_at?: number | null;
  [key: string]: unknown;
}

/** The builder's form. */
export interface SceneForm {
  name: string;
  phrase: string;
  /** Auto-off minutes; 0 = off. */
  minutes: number;
  /** The custom-minutes field, digits only. */
  customText: string;
  actions: RuleAction[];
}

export const MINUTE_CHOICES = [0, 5, 10, 15, 30, 60] as const;

export function minuteChipLabel(minutes: number): string {
  return minutes === 0 ? 'Kapalı' : `${minutes} dk`;
}

export function sceneFormFrom(scene?: Scene | null): SceneForm {
  const minutes = toNumber(scene?.config?.auto_off_minutes);
  return {
    name: typeof scene?.name === 'string' ? scene.name : '',
    phrase: typeof scene?.trigger_phrase === 'string' ? scene.trigger_phrase : '',
    minutes: Number.isFinite(minutes) ? minutes : 0,
    customText: '',
    actions: Array.isArray(scene?.actions) ? [...scene.actions] : [],
  };
}

export function chooseMinuteChip(form: SceneForm, minutes: number): SceneForm {
  return { ...form, minutes, customText: '' };
}

/** Keeps the digits typed; emptying the field leaves the minutes as they were. */
export function typeCustomMinutes(form: SceneForm, text: string): SceneForm {
  const digits = text.replace(/[^0-9]/g, '');
  return { ...form, customText: digits, minutes: digits === '' ? form.minutes : Number(digits) };
}

export function autoOffNote(minutes: number): string {
  return minutes > 0
    ? `Senaryo çalıştıktan ${minutes} dk sonra açtığı cihazlar kendiliğinden kapanır (ör. bahçe sulama).`
    : 'Kapalı: senaryo açtıklarını açık bırakır.';
}

/** The "Eksik" message that refuses a save, or null when the form may be saved. */
export function sceneFormProblem(form: SceneForm): string | null {
  if (form.name.trim() === '') return 'Sahne adı gerekli';
  if (form.actions.length === 0) return 'En az bir aksiyon ekle';
  return null;
}

/**
 * The body of a create or update: exactly {name, trigger_phrase, actions, config}. The hub's own
 * keys of the listing (home, icon, timer…) stay out, so the phone's copy never overwrites them;
 * unknown keys inside `config` and inside each action are kept.
 *
 * The phrase key is left out while the field is empty, except when the loaded scene had a phrase:
 * then an empty phrase is sent, so that the hub does not keep the old one.
 */
export function buildSceneBody(form: SceneForm, loaded?: Scene | null): JsonRecord {
  const body: JsonRecord = { name: form.name.trim() };
  const phrase = form.phrase.trim();
  const hadPhrase = typeof loaded?.trigger_phrase === 'string' && loaded.trigger_phrase.trim() !== '';
  if (phrase !== '' || hadPhrase) body.trigger_phrase = phrase;
  body.actions = form.actions;
  const config = isRecord(loaded?.config) ? loaded.config : {};
  body.config = { ...config, auto_off_minutes: form.minutes > 0 ? form.minutes : 0 };
  return body;
}

/** The auto-off timer runs while its end lies in the future; a past or missing end is not running. */
export function sceneTimerRunning(scene: Pick<Scene, 'timer_ends_at'>, nowMs: number = Date.now()): boolean {
  const ends = toNumber(scene.timer_ends_at);
  return Number.isFinite(ends) && ends * 1000 > nowMs;
}

/** Whole minutes left of a running timer, rounded up. */
export function sceneTimerMinutesLeft(
  scene: Pick<Scene, 'timer_ends_at'>,
  nowMs: number = Date.now(),
): number {
  const ends = toNumber(scene.timer_ends_at);
  if (!Number.isFinite(ends)) return 0;
  return Math.max(0, Math.ceil((ends * 1000 - nowMs) / 60000));
}

// Infrared remote keys: grouping, texts, and the client-side bound on a learn request.
import { asText, isRecord } from '../deviceRules';

export interface IrKey {
  key: string;
  label: string;
  group?: string | null;
  learned: boolean;
  source?: string | null;
}

/** Seconds the hub listens for a key; sent with every learn request. */
export const LEARN_WINDOW_S = 30;
/** The longest the screen waits for a learn reply: the window plus as much again. */
export const LEARN_BOUND_MS = (LEARN_WINDOW_S + 30) * 1000;
export const OTHER_GROUP = 'Diğer';

/** The reply's keys; anything but a list gives none. */
export function keysFromReply(reply: unknown): IrKey[] {
  if (!isRecord(reply) || !Array.isArray(reply.keys)) return [];
  return reply.keys.filter(isRecord).map((k) => ({
    key: asText(k.key),
    label: asText(k.label),
    group: typeof k.group === 'string' ? k.group : null,
    learned: k.learned === true,
    source: typeof k.source === 'string' ? k.source : null,
  }));
}

export interface KeyGroup {
  name: string;
  keys: IrKey[];
}

/** Groups in the order of their first key; keys keep their order within a group. */
export function groupKeys(keys: readonly IrKey[]): KeyGroup[] {
  const groups = new Map<string, IrKey[]>();
  for (const key of keys) {
    const name = key.group ? key.group : OTHER_GROUP;
    const list = groups.get(name);
    if (list) list.push(key);
    else groups.set(name, [key]);
  }
  return [...groups].map(([name, list]) => ({ name, keys: list }));
}

export function statusLine(loading: boolean, keys: readonly IrKey[], loadError: string): string {
  if (loading) return 'Yükleniyor…';
  const learned = keys.filter((k) => k.learned).length;
  return `${learned}/${keys.length} tuş öğrenildi${loadError ? ` · ${loadError}` : ''}`;
}

export function keySource(key: IrKey): string {
  if (!key.learned) return 'Öğretilmedi';
  return key.source === 'local' ? 'Öğrenildi (yerel)' : 'Buluttan alınmış';
}

/** The "Olmadı" alert's text for a learn the hub answered without success. */
export function learnFailureText(error: unknown): string {
  if (error === 'timeout')
    return 'Süre doldu, sinyal yakalanamadı. Kumandayı kontrolcüye 20–30 cm mesafeden, doğrudan tut ve tuşa bir kez bas.';
  if (error === 'not_configured') return 'IR kontrolcü tanımlı değil.';
  return `Öğrenilemedi: ${asText(error) || 'bilinmeyen hata'}`;
}

export const deleteQuestion = (key: IrKey) => `"${key.label}" kodu silinsin mi? Yeniden öğretmen gerekir.`;

export type LearnOutcome =
  { kind: 'reply'; reply: unknown } | { kind: 'failed'; error: unknown } | { kind: 'timeout' };

export interface BoundedLearn {
  outcome: Promise<LearnOutcome>;
  /** Forget the request: no outcome, no late callback (the screen went away). */
  cancel(): void;
}

/**
 * Races a learn request against the client's bound. After the bound the outcome is "timeout";
 * a reply that still comes only calls `onLate` (to re-read the keys), never the outcome.
 */
export function boundLearn(request: Promise<unknown>, onLate: () => void, ms = LEARN_BOUND_MS): BoundedLearn {
  let settled = false;
  let cancelled = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const outcome = new Promise<LearnOutcome>((resolve) => {
    const finish = (result: LearnOutcome) => {
      if (cancelled) return;
      if (settled) {
        if (result.kind !== 'timeout') onLate();
        return;
      }
      settled = true;
      if (timer !== undefined) clearTimeout(timer);
      resolve(result);
    };
    timer = setTimeout(() => finish({ kind: 'timeout' }), ms);
    request.then(
      (reply) => finish({ kind: 'reply', reply }),
      (error: unknown) => finish({ kind: 'failed', error }),
    );
  });
  return {
    outcome,
    cancel() {
      cancelled = true;
      if (timer !== undefined) clearTimeout(timer);
    },
  };
}

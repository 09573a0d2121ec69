// Pure text rules of the voice pipeline: what it hears, what it listens for, what it says.
// No platform imports: the stand-in hub and the benchmarks use these too.

export const DEFAULT_PHRASE = 'hey zorvel';
export const STOP_WORDS = ['dur', 'sus', 'yeter', 'tamam dur'] as const;
export const COMMAND_PHRASES = [
  'evde durum ne',
  'ev nasıl',
  'kapılar kapalı mı',
  'pencereler kapalı mı',
  'sıcaklık kaç derece',
  'kaç derece',
  'bütün ışıkları kapat',
  'tüm ışıkları kapat',
  'bütün ışıkları aç',
  'ışıkları kapat',
  'ışıkları aç',
  'iptal',
  'boş ver',
  'vazgeç',
  'teşekkürler',
] as const;
export const ON_VERBS = ['aç', 'yak'] as const;
export const OFF_VERBS = ['kapat', 'söndür'] as const;
export const DISMISS_WORDS = ['iptal', 'boş ver', 'vazgeç', 'teşekkürler', 'efendim'] as const;
export const UNK = '[unk]';
export const HINT_LIMIT = 60;

export type Sensitivity = 'normal' | 'high';

/** The names the grammar and the hints read of the home's records. */
export interface VoiceDevice {
  name?: string | null;
  type?: string | null;
}
export interface VoiceScene {
  name?: string | null;
  trigger_phrase?: string | null;
}
export interface VoiceNames {
  devices?: readonly VoiceDevice[] | null;
  scenes?: readonly VoiceScene[] | null;
}

// Turkish lower-casing without the engine's locale data: dotted and dotless I by hand.
const TURKISH_UPPER_I: Record<string, string> = { I: 'ı', İ: 'i' };

/** Lower-cased by Turkish rules, anything but letters of the alphabet, digits and spaces made a space. */
export function norm(text: string | null | undefined): string {
  if (typeof text !== 'string' || text === '') return '';
  return text
    .replace(/[Iİ]/g, (c) => TURKISH_UPPER_I[c] ?? c)
    .toLowerCase()
    .replace(/[^a-zçğıöşü0-9 ]/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}

/** The texts that wake: the phrase, and at "high" also its last word. */
export function wakeVariants(phrase: string, sensitivity: Sensitivity): string[] {
  const p = norm(phrase);
  const out = [p];
  if (sensitivity === 'high') {
    const last = p.split(' ').pop() ?? '';
    if (last && last !== p) out.push(last);
  }
  return out;
}

function parsed(raw: string): Record<string, unknown> | null {
  const t = raw.trim();
  if (!t.startsWith('{')) return null;
  try {
    const v: unknown = JSON.parse(t);
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/** A recogniser's text: plain, or the first of the given fields of a JSON object, else the raw text. */
export function resultText(raw: unknown, fields: readonly ('text' | 'partial')[] = ['text']): string {
  const s = typeof raw === 'string' ? raw : '';
  const obj = parsed(s);
  if (!obj) return s;
  for (const f of fields) {
    const v = obj[f];
    if (typeof v === 'string') return v;
  }
  return s;
}

/** Whether one result of wake listening wakes; the home's size plays no part. */
export function isWakeResult(
  raw: unknown,
  final: boolean,
  variants: readonly string[],
  sensitivity: Sensitivity,
): boolean {
  const t = norm(resultText(raw, ['text', 'partial']));
  if (!t) return false;
  if (!variants.some((v) => v && t.includes(v))) return false;
  if (sensitivity === 'high') return true;
  let unknown = 0;
  for (const w of t.split(' ')) if (w === 'unk') unknown++;
  return final && unknown <= 2;
}

/** Whole words only: "dursun" is no stop word. */
export function isStopWord(raw: unknown): boolean {
  const t = norm(resultText(raw));
  if (!t) return false;
  const words = t.split(' ');
  return STOP_WORDS.some((s) => t === s || words.includes(s));
}

/** Whether a command, collapsed and trimmed, is one that ends quietly. */
export function isDismissed(command: string): boolean {
  return command === '' || (DISMISS_WORDS as readonly string[]).includes(command);
}

/** The offline recogniser's grammar for a command: fixed phrases, then the home's names, then "[unk]". */
export function commandGrammar(context: VoiceNames | null | undefined): string[] {
  const out = new Set<string>(COMMAND_PHRASES);
  for (const d of context?.devices ?? []) {
    if (d.type === 'panel') continue;
    const n = norm(d.name);
    if (!n) continue;
    for (const v of [...ON_VERBS, ...OFF_VERBS]) out.add(`${n} ${v}`);
    out.add(n);
  }
  for (const s of context?.scenes ?? []) {
    const name = norm(s.name);
    if (name) out.add(name);
    const phrase = norm(s.trigger_phrase);
    if (phrase) out.add(phrase);
  }
  out.add(UNK);
  return [...out];
}

/** The platform recogniser's hints: device names (panels too), then scene names, as the hub gives them. */
export function commandHints(context: VoiceNames | null | undefined): string[] {
  if (!context) return [];
  const out = new Set<string>();
  const names = [...(context.devices ?? []), ...(context.scenes ?? [])];
  for (const r of names) {
    if (out.size >= HINT_LIMIT) break;
    if (typeof r.name === 'string' && r.name !== '') out.add(r.name);
  }
  return [...out];
}

/** A reply made fit for speech: no markdown marks, list bullets or emoji. A "-" is a bullet only
 * when a space follows it, so "-5 derece" keeps its sign. */
export function speakable(text: string | null | undefined): string {
  if (typeof text !== 'string') return '';
  return text
    .replace(/[*_#`>]+/g, ' ')
    .replace(/^\s*(?:-(?=\s|$)|•)?\s*/gm, '')
    .replace(/[\u{1F300}-\u{1FAFF}\u{2600}-\u{27BF}\u{FE0F}\u{200D}]/gu, '')
    .replace(/\s+/g, ' ')
    .trim();
}

/** The time a follow-up may take: longer after a question. */
export function followUpWindow(reply: string): number {
  return /\?\s*$/.test(reply) ? 8000 : 6000;
}

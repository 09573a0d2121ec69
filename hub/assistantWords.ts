// How the stand-in assistant hears Turkish words: a name is said with its case and possessive
// endings ("salonu", "ışığını", "avizeyi", "salondaki"), a scene named by a verb with another of
// the verb's forms ("Yatıyorum" for "yatma modu"). Loose on purpose: no vowel harmony, a root of
// three letters at least, so a stand-in hub understands what a person would say to a real one.

import { norm } from '../src/voice/voiceText';

/** Endings after a noun: plural, then accusative, possessive (+ case), genitive, dative, locative. */
const NOUN_ENDING =
  /^(?:l[ae]r)?(?:|[sy]?[ıiuü]|s?[ıiuü]n[ıiuüae]|s?[ıiuü]n[dt][ae](?:ki)?|n?[ıiuü]n|y?[ae]|[dt][ae](?:ki)?)$/;
/** Endings after a verb root: the present tense, and the verbal noun ("yatıyorum", "yatma"). */
const VERB_ENDING = /^(?:[ıiuü]?yor(?:um|uz|sun|lar)?|m[ae]k?)$/;
const MIN_ROOT = 3;

// A root's last consonant softens before a vowel: ışık → ışığı, dolap → dolabı, ağaç → ağacı.
const HARD: Record<string, string> = { ğ: 'k', b: 'p', c: 'ç', d: 't' };
const SOFT: Record<string, string> = { k: 'ğ', p: 'b', ç: 'c', t: 'd' };

/** Every root a word may be said from, itself included. */
function rootsOf(word: string): Set<string> {
  const roots = new Set([word]);
  for (let cut = word.length - 1; cut >= MIN_ROOT; cut--) {
    const ending = word.slice(cut);
    if (NOUN_ENDING.test(ending) || VERB_ENDING.test(ending)) roots.add(word.slice(0, cut));
  }
  for (const root of [...roots]) {
    const last = root.slice(-1);
    const other = HARD[last] ?? SOFT[last];
    if (other) roots.add(root.slice(0, -1) + other);
  }
  return roots;
}

const rootCache = new Map<string, Set<string>>();
function roots(word: string): Set<string> {
  let found = rootCache.get(word);
  if (!found) rootCache.set(word, (found = rootsOf(word)));
  return found;
}

/** Whether two words are forms of one root ("ışığını" and "ışık", "lambayı" and "lambası"). */
export function sameWord(a: string, b: string): boolean {
  if (a === b) return true;
  const ra = roots(a);
  for (const r of roots(b)) if (ra.has(r)) return true;
  return false;
}

export const wordsOf = (text: string | null | undefined): string[] => norm(text).split(' ').filter(Boolean);

/** Whether every one of `wanted` is heard, in some form, among `heard`. */
export function allHeard(wanted: readonly string[], heard: readonly string[]): boolean {
  return wanted.length > 0 && wanted.every((w) => heard.some((h) => sameWord(h, w)));
}

/** Whether a word is a plural ("ışıkları", "lambalar"). */
export const isPlural = (word: string): boolean =>
  /l[ae]r(?:[ıiuü]|[ıiuü]n[ıi]|[dt][ae](?:ki)?)?$/.test(word);

// A scene's emoji from words in its name; the Home cards and the Scenes tab share it.
import { asText } from './deviceRules';

const ROWS: [words: string[], emoji: string][] = [
  [['yat', 'gece', 'uyu'], '🌙'],
  [['çık', 'cik', 'git'], '🚪'],
  [['film', 'sinema'], '🎬'],
  [['sabah', 'gün'], '\u2600\uFE0F'],
  [['misafir'], '🎉'],
];

/** The first row with a word in the name wins; names are lower-cased without Turkish rules. */
export function sceneEmoji(name: string | null | undefined): string {
  const lower = asText(name).toLowerCase();
  const row = ROWS.find(([words]) => words.some((w) => lower.includes(w)));
  return row ? row[1] : '✨';
}

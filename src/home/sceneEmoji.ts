// A scene's emoji from words in its name. The Home cards and the Scenes tab read the short table;
// the wall panel and its layout editor read the longer one.
import { asText } from './deviceRules';

export type SceneEmojiRows = readonly (readonly [words: readonly string[], emoji: string])[];

export const SCENE_EMOJI: SceneEmojiRows = [
  [['yat', 'gece', 'uyu'], '🌙'],
  [['çık', 'cik', 'git'], '🚪'],
  [['film', 'sinema'], '🎬'],
  [['sabah', 'gün'], '\u2600\uFE0F'],
  [['misafir'], '🎉'],
];

export const PANEL_SCENE_EMOJI: SceneEmojiRows = [
  [['yat', 'gece', 'uyu'], '🌙'],
  [['çık', 'cik', 'git', 'dışar'], '🚪'],
  [['film', 'sinema', 'tv'], '🎬'],
  [['sabah', 'gün'], '\u2600\uFE0F'],
  [['misafir'], '🎉'],
  [['gel', 'eve'], '🏠'],
  [['romantik', 'loş'], '🕯\uFE0F'],
];

/** The first row with a word in the name wins; names are lower-cased without Turkish rules. */
export function sceneEmoji(name: string | null | undefined, rows: SceneEmojiRows = SCENE_EMOJI): string {
  const lower = asText(name).toLowerCase();
  const row = rows.find(([words]) => words.some((w) => lower.includes(w)));
  return row ? row[1] : '✨';
}

/*
 * Pins the text of a scene's meta line and the rule for when auto-off counts as set, one table row
 * per case.
 */
import type { Scene } from '../sceneForm';
import { hasAutoOff, sceneMetaLine } from './sceneList';

test.each<[Partial<Scene>, string]>([
  [{ actions: [{ action: 'wait', seconds: 1 }, { action: 'send_summary' }] }, '2 aksiyon'],
  [{ actions: [] }, 'Sahne'],
  [{}, 'Sahne'],
  [{ actions: [{ action: 'send_summary' }], trigger_phrase: 'iyi geceler' }, '1 aksiyon · “iyi geceler”'],
  [{ trigger_phrase: '', config: { auto_off_minutes: 15 } }, 'Sahne · ⏱ 15 dk'],
  [{ trigger_phrase: null, config: { auto_off_minutes: 0 } }, 'Sahne'],
])('meta line of %j', (scene, line) => {
  expect(sceneMetaLine(scene)).toBe(line);
});

// Missing minutes and 0 both mean no auto-off, while the numeric text '5' is read as a number; the
// cast gets that text past the declared type.
test.each<[Scene['config'], boolean]>([
  [undefined, false],
  [{}, false],
  [{ auto_off_minutes: 0 }, false],
  [{ auto_off_minutes: 10 }, true],
  [{ auto_off_minutes: '5' as unknown as number }, true],
])('auto-off of config %j: %p', (config, expected) => {
  expect(hasAutoOff({ config })).toBe(expected);
});

import { toNumber } from '../records';
import type { Scene } from '../sceneForm';

/** Whether the scene switches off again on its own: auto-off minutes set and not 0. */
export function hasAutoOff(scene: Pick<Scene, 'config'>): boolean {
  const minutes = toNumber(scene.config?.auto_off_minutes);
  return Number.isFinite(minutes) && minutes !== 0;
}

/** "{n} aksiyon" or "Sahne", then the trigger phrase and the auto-off minutes when there are any. */
export function sceneMetaLine(scene: Pick<Scene, 'actions' | 'trigger_phrase' | 'config'>): string {
  const count = Array.isArray(scene.actions) ? scene.actions.length : 0;
  let line = count > 0 ? `${count} aksiyon` : 'Sahne';
  if (typeof scene.trigger_phrase === 'string' && scene.trigger_phrase !== '') {
    line += ` · “${scene.trigger_phrase}”`;
  }
  if (hasAutoOff(scene)) line += ` · ⏱ ${toNumber(scene.config?.auto_off_minutes)} dk`;
  return line;
}

import type { Device } from '../../home/types';
import type { LearnedTemperatureMap } from '../learnedTemperatures';
import type { Patch } from '../records';
import type { RuleActionBase, SceneRef } from '../ruleActions';
import type { EditorLists } from '../ruleDevices';

/** What the editor hands every row besides its action. */
export interface RowContext {
  devices: readonly Device[];
  lists: EditorLists;
  /** Given by automations only. */
  scenes?: readonly SceneRef[];
  learned: LearnedTemperatureMap;
}

export interface RowProps {
  action: RuleActionBase;
  ctx: RowContext;
  /** Overwrites keys of the action; a key given as undefined is taken out. */
  patch(p: Patch): void;
  /** Overwrites keys of the action's params, optionally with a new command. */
  patchParams(p: Patch, command?: string): void;
  remove(): void;
  testID: string;
}

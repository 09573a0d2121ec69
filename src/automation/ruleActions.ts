import { applyPatch, isBlank, type JsonRecord, type Patch } from './records';
import type { Device } from '../home/types';
import type { EditorLists } from './ruleDevices';

/** One step of a scene or an automation. Unknown keys are kept as loaded. */
export interface RuleActionBase {
  action: string;
  [key: string]: unknown;
}

/** A device command: `action` is the command, sent to `device_id` with `params`. */
export interface DeviceAction extends RuleActionBase {
  device_id: string | number;
  params: JsonRecord;
}
export interface NotificationAction extends RuleActionBase {
  action: 'send_notification';
  message: string;
  target_device_id: string;
  photo_camera_id?: string;
  open_device_id?: string;
}
export interface SpeakAction extends RuleActionBase {
  action: 'speak';
  message: string;
  target_device_id: string;
}
export interface WaitAction extends RuleActionBase {
  action: 'wait';
  seconds: number;
}
export type HomeMode = 'home' | 'away' | 'night' | 'vacation';
export interface HomeModeAction extends RuleActionBase {
  action: 'set_home_mode';
  mode: HomeMode;
}
export interface SummaryAction extends RuleActionBase {
  action: 'send_summary';
}
export type RecordingMode = 'continuous' | 'events' | 'off';
export interface CameraConfigAction extends RuleActionBase {
  action: 'camera_config';
  all: boolean;
  device_id?: string | number;
  privacy: boolean | null;
  recording: RecordingMode | '';
}
export type AlertLevel = 'info' | 'warning' | 'critical';
export interface StaffAlertAction extends RuleActionBase {
  action: 'alert_staff';
  title: string;
  message: string;
  level: AlertLevel;
}
export interface RunSceneAction extends RuleActionBase {
  action: 'execute_scene';
  scene_id: string | number;
}
export interface RecordingMarkAction extends RuleActionBase {
  action: 'mark_recording';
  all?: boolean;
  device_id?: string | number;
}

export type RuleAction =
  | DeviceAction
  | NotificationAction
  | SpeakAction
  | WaitAction
  | HomeModeAction
  | SummaryAction
  | CameraConfigAction
  | StaffAlertAction
  | RunSceneAction
  | RecordingMarkAction
  | RuleActionBase;

export type ActionKind =
  | 'execute_scene'
  | 'set_home_mode'
  | 'camera_config'
  | 'alert_staff'
  | 'mark_recording'
  | 'send_summary'
  | 'speak'
  | 'wait'
  | 'send_notification'
  | 'device';

// Order matters: the first kind that matches picks the row.
const NAMED_KINDS: readonly ActionKind[] = [
  'set_home_mode',
  'camera_config',
  'alert_staff',
  'mark_recording',
  'send_summary',
  'speak',
  'wait',
  'send_notification',
];

/** The row kind of a stored action. A scene id without a device id runs that scene, whatever its action. */
export function actionKind(action: RuleActionBase): ActionKind {
  if (action.action === 'execute_scene') return 'execute_scene';
  if (!isBlank(action.scene_id) && isBlank(action.device_id)) return 'execute_scene';
  return NAMED_KINDS.find((k) => k === action.action) ?? 'device';
}

export interface CommandChoice {
  command: string;
  label: string;
}

const ON_OFF: CommandChoice[] = [
  { command: 'turn_on', label: 'Aç' },
  { command: 'turn_off', label: 'Kapat' },
];
// A Map, so that a device type such as "constructor" finds no prototype member.
const COMMANDS = new Map<string, CommandChoice[]>(
  Object.entries({
    cover: [
      { command: 'open', label: 'Aç' },
      { command: 'stop', label: 'Dur' },
      { command: 'close', label: 'Kapat' },
    ],
    tv: [
      { command: 'turn_on', label: 'Aç' },
      { command: 'input', label: 'Giriş' },
      { command: 'show_camera', label: 'Kamera' },
      { command: 'say', label: 'Konuş' },
      { command: 'stop', label: 'Yayını kapat' },
      { command: 'turn_off', label: 'Kapat' },
    ],
    camera: [{ command: 'say', label: 'Kapıdan söyle' }],
    vacuum: [
      { command: 'start', label: 'Başlat' },
      { command: 'clean_rooms', label: 'Odalar' },
      { command: 'pause', label: 'Duraklat' },
      { command: 'dock', label: 'Şarja dön' },
      { command: 'set_fan', label: 'Emiş' },
    ],
    climate: [
      { command: 'turn_on', label: 'Aç' },
      { command: 'set_temperature', label: 'Derece' },
      { command: 'turn_off', label: 'Kapat' },
    ],
  }),
);

/** The device commands offered for a device type, in row order; the first is a new action's. */
export function actionsFor(type: string | undefined): CommandChoice[] {
  return COMMANDS.get(type ?? '') ?? ON_OFF;
}

// --- What each add button appends -----------------------------------------------------------

export function newDeviceAction(device: Device): DeviceAction {
  return { device_id: device.id, action: actionsFor(device.type)[0]!.command, params: {} };
}

export function newNotificationAction(): NotificationAction {
  return { action: 'send_notification', message: '', target_device_id: '' };
}

export function newSpeakAction(): SpeakAction {
  return { action: 'speak', message: '', target_device_id: '' };
}

export function newWaitAction(): WaitAction {
  return { action: 'wait', seconds: 1 };
}

export function newHomeModeAction(): HomeModeAction {
  return { action: 'set_home_mode', mode: 'away' };
}

export function newSummaryAction(): SummaryAction {
  return { action: 'send_summary' };
}

export function newCameraConfigAction(): CameraConfigAction {
  return { action: 'camera_config', all: true, privacy: true, recording: '' };
}

export function newStaffAlertAction(): StaffAlertAction {
  return { action: 'alert_staff', title: '', message: '', level: 'warning' };
}

export interface SceneRef {
  id: string | number;
  name: string;
}

/** Runs the first listed scene; none when there is no scene to run. */
export function newRunSceneAction(scenes: readonly SceneRef[]): RunSceneAction | null {
  const first = scenes[0];
  return first ? { action: 'execute_scene', scene_id: first.id } : null;
}

export type AddButtonId =
  | 'device'
  | 'notification'
  | 'speak'
  | 'wait'
  | 'mode'
  | 'summary'
  | 'camera_config'
  | 'staff_alert'
  | 'scene';

export interface AddButton {
  id: AddButtonId;
  label: string;
  icon: string;
  colour: 'accent' | 'mint' | 'warm';
  /** The speech and run-scene buttons take a whole line. */
  wide: boolean;
  disabled: boolean;
}

/**
 * The add buttons in their order. Camera settings only in a home with a camera; running a scene only
 * when the host gives scenes (automations), disabled while that list is empty.
 */
export function addButtons(lists: EditorLists, scenes?: readonly SceneRef[]): AddButton[] {
  const b = (
    id: AddButtonId,
    label: string,
    icon: string,
    colour: AddButton['colour'] = 'accent',
  ): AddButton => ({
    id,
    label,
    icon,
    colour,
    wide: id === 'speak' || id === 'scene',
    disabled: false,
  });
  const buttons = [
    b('device', 'Cihaz aksiyonu', 'plus'),
    b('notification', 'Bildirim ekle', 'bell'),
    b('speak', 'Konuşma ekle (panel/tablet söylesin)', 'volume-2', 'mint'),
    b('wait', 'Bekle', 'clock'),
    b('mode', 'Ev modu', 'home'),
    b('summary', 'Haftalık özet', 'bar-chart-2'),
  ];
  if (lists.cameras.length > 0) buttons.push(b('camera_config', 'Kamera kapat/aç', 'video-off'));
  buttons.push(b('staff_alert', "Zorvele'ye uyarı", 'life-buoy', 'warm'));
  if (scenes) {
    const none = scenes.length === 0;
    buttons.push({
      ...b('scene', none ? 'Senaryo çalıştır (önce senaryo oluştur)' : 'Senaryo çalıştır', 'play'),
      disabled: none,
    });
  }
  return buttons;
}

/** The action an add button appends (the device button opens the picker instead). */
export function actionForButton(id: AddButtonId, scenes: readonly SceneRef[] = []): RuleAction | null {
  switch (id) {
    case 'notification':
      return newNotificationAction();
    case 'speak':
      return newSpeakAction();
    case 'wait':
      return newWaitAction();
    case 'mode':
      return newHomeModeAction();
    case 'summary':
      return newSummaryAction();
    case 'camera_config':
      return newCameraConfigAction();
    case 'staff_alert':
      return newStaffAlertAction();
    case 'scene':
      return newRunSceneAction(scenes);
    case 'device':
      return null;
  }
}

// --- The list the host owns: append, replace one, remove one; never reorder -----------------

export function appendAction(actions: readonly RuleAction[], action: RuleAction): RuleAction[] {
  return [...actions, action];
}

export function removeActionAt(actions: readonly RuleAction[], index: number): RuleAction[] {
  return actions.filter((_, i) => i !== index);
}

/** Replaces the action at `index` with a copy carrying the patch; the others are handed on as they are. */
export function patchActionAt(actions: readonly RuleAction[], index: number, patch: Patch): RuleAction[] {
  return actions.map((a, i) => (i === index ? applyPatch(a, patch) : a));
}

/** The action's params as a record (a loaded action may lack them). */
export function paramsOf(action: RuleActionBase): JsonRecord {
  const p = action.params;
  return typeof p === 'object' && p !== null && !Array.isArray(p) ? (p as JsonRecord) : {};
}

/** Overwrites keys of the action's params, keeping the others; optionally rewrites its command. */
export function patchParamsAt(
  actions: readonly RuleAction[],
  index: number,
  params: Patch,
  command?: string,
): RuleAction[] {
  return actions.map((a, i) => {
    if (i !== index) return a;
    const patch: Patch = { params: applyPatch(paramsOf(a), params) };
    if (command !== undefined) patch.action = command;
    return applyPatch(a, patch);
  });
}

// What each action row shows as chosen and what its choices write. Rows keep no state: every
// choice becomes a patch that the editor applies to a copy of the action.
import { idText, isBlank, numberOr, recordOf, toNumber, type Patch } from './records';
import { paramsOf, type RuleActionBase } from './ruleActions';
import type { Device } from '../home/types';
import type { EditorLists } from './ruleDevices';

export interface Choice<V = string> {
  value: V;
  label: string;
}

// --- Wait ------------------------------------------------------------------------------------

export const WAIT_SECONDS = [1, 2, 3, 5, 10, 30] as const;

/** Seconds shown in the title; a stored 45 shows 45 with no segment chosen. */
export function waitSecondsShown(action: RuleActionBase): number {
  return numberOr(action.seconds, 1);
}

// --- Home mode, staff alert, camera setting --------------------------------------------------

export const HOME_MODE_CHOICES: Choice[] = [
  { value: 'home', label: 'Evde' },
  { value: 'away', label: 'Dışarıda' },
  { value: 'night', label: 'Gece' },
  { value: 'vacation', label: 'Tatilde' },
];

/** The active home-mode chip; a missing mode shows "Evde" without writing it. */
export function homeModeShown(action: RuleActionBase): string {
  return isBlank(action.mode) ? 'home' : String(action.mode);
}

export const ALERT_LEVEL_CHOICES: Choice[] = [
  { value: 'info', label: 'Bilgi' },
  { value: 'warning', label: 'Uyarı' },
  { value: 'critical', label: 'Acil' },
];

export function alertLevelShown(action: RuleActionBase): string {
  return isBlank(action.level) ? 'warning' : String(action.level);
}

export const PRIVACY_CHOICES: Choice<boolean | null>[] = [
  { value: true, label: 'Kapat (gizlilik)' },
  { value: false, label: 'Aç' },
  { value: null, label: 'Dokunma' },
];

export const RECORDING_CHOICES: Choice[] = [
  { value: '', label: 'Kayıt: dokunma' },
  { value: 'continuous', label: 'Sürekli kayıt' },
  { value: 'events', label: 'Yalnız olay' },
  { value: 'off', label: 'Kayıt kapalı' },
];

/** Which camera a camera setting targets: "all", or the camera's id as text. */
export function cameraTargetShown(action: RuleActionBase): string {
  return action.all === true || isBlank(action.device_id) ? 'all' : idText(action.device_id);
}

export function privacyShown(action: RuleActionBase): boolean | null {
  return action.privacy === true || action.privacy === false ? action.privacy : null;
}

export function recordingShown(action: RuleActionBase): string {
  return isBlank(action.recording) ? '' : String(action.recording);
}

/** Every camera: no device id on the record. */
export const CAMERA_TARGET_ALL: Patch = { all: true, device_id: undefined };

export function cameraTargetOne(cameraId: string | number): Patch {
  return { all: false, device_id: cameraId };
}

// --- Speech and notification targets ---------------------------------------------------------

export interface SpeechTargets {
  allLabel: string;
  /** Panels by name, then TVs marked with a TV sign. */
  targets: Choice[];
  /** The TV note explains the all chip. */
  showTvNote: boolean;
  /** Nothing could speak yet. */
  showNoPanelWarning: boolean;
}

export function speechTargets(lists: EditorLists): SpeechTargets {
  const hasTv = lists.tvs.length > 0;
  return {
    allLabel: hasTv ? "Tüm paneller + açık TV'ler" : 'Tüm paneller',
    targets: [
      ...lists.panels.map((d) => ({ value: idText(d.id), label: d.name ?? '' })),
      ...lists.tvs.map((d) => ({ value: idText(d.id), label: `📺 ${d.name ?? ''}` })),
    ],
    showTvNote: hasTv,
    showNoPanelWarning: !hasTv && lists.panels.length === 0,
  };
}

export const PLACEHOLDER_HINT =
  'Değişkenler: {saat} saat · {kişi} eve gelen kişinin adı · {sıcaklık} ev sıcaklığı · ' +
  '{kapılar} açık kapı/pencere · {sen_yokken} dışarıdayken olanlar';

export interface NotificationChoices {
  /** Empty when the home has no camera: the photo choice is hidden. */
  photoCameras: Choice[];
  recipients: Choice[];
  /** Empty when no device is pickable: the button choice is hidden. */
  openDevices: Choice[];
}

export function notificationChoices(lists: EditorLists): NotificationChoices {
  const byName = (d: Device): Choice => ({ value: idText(d.id), label: d.name ?? '' });
  return {
    photoCameras: lists.cameras.map((d) => ({ value: idText(d.id), label: `📷 ${d.name ?? ''}` })),
    recipients: lists.phones.map(byName),
    openDevices: lists.pickable.map(byName),
  };
}

// --- Device action ---------------------------------------------------------------------------

/** The temperature a climate row shows: the stored one, else 24. */
export function currentTemperature(action: RuleActionBase): number {
  return numberOr(paramsOf(action).temperature, 24);
}

export interface TvInput {
  key: string;
  name: string;
}

/** The TV's own inputs when it lists any, else HDMI 1 to 4. */
export function tvInputs(device: Device | undefined): TvInput[] {
  const listed = recordOf(recordOf(device?.config).androidtv).inputs;
  if (Array.isArray(listed)) {
    const inputs = listed
      .map(recordOf)
      .filter((e) => !isBlank(e.key))
      .map((e) => ({ key: String(e.key), name: isBlank(e.name) ? String(e.key) : String(e.name) }));
    if (inputs.length > 0) return inputs;
  }
  return [1, 2, 3, 4].map((n) => ({ key: `hdmi${n}`, name: `HDMI ${n}` }));
}

export function selectedInput(action: RuleActionBase, device: Device | undefined): string {
  const source = paramsOf(action).source;
  return isBlank(source) ? (tvInputs(device)[0]?.key ?? '') : String(source);
}

export const SHOW_CAMERA_SECONDS = [15, 30, 60, 120] as const;

export function selectedCameraSeconds(action: RuleActionBase): number {
  return numberOr(paramsOf(action).seconds, 30);
}

/** The camera a TV shows: the stored one, else the home's first camera (empty when there is none). */
export function selectedShownCamera(action: RuleActionBase, cameras: readonly Device[]): string {
  const stored = paramsOf(action).camera_device_id;
  return isBlank(stored) ? idText(cameras[0]?.id) : idText(stored);
}

/** A camera tap keeps the chosen seconds. */
export function showCameraPick(action: RuleActionBase, cameraId: string | number): Patch {
  return { camera_device_id: cameraId, seconds: selectedCameraSeconds(action) };
}

/** A seconds tap keeps the chosen camera; without cameras it writes no camera. */
export function showCameraSecondsPick(
  action: RuleActionBase,
  cameras: readonly Device[],
  seconds: number,
): Patch {
  const patch: Patch = { seconds };
  const stored = paramsOf(action).camera_device_id;
  if (!isBlank(stored)) patch.camera_device_id = stored;
  else if (cameras[0]) patch.camera_device_id = cameras[0].id;
  return patch;
}

export const FAN_LEVEL_CHOICES: Choice[] = [
  { value: 'quiet', label: 'Sessiz' },
  { value: 'balanced', label: 'Dengeli' },
  { value: 'turbo', label: 'Güçlü' },
  { value: 'max', label: 'Maks' },
];

export function selectedFanLevel(action: RuleActionBase): string {
  const level = paramsOf(action).level;
  return isBlank(level) ? 'balanced' : String(level);
}

export interface VacuumRoom {
  /** The id as the hub gave it, text or number. */
  id: string | number;
  name: string;
}

const isRoomId = (id: unknown): id is string | number =>
  (typeof id === 'string' && id !== '') || (typeof id === 'number' && Number.isFinite(id));

export function vacuumRooms(device: Device | undefined): VacuumRoom[] {
  const rooms = recordOf(device?.config).rooms;
  if (!Array.isArray(rooms)) return [];
  return rooms
    .map(recordOf)
    .filter((r): r is { id: string | number } & Record<string, unknown> => isRoomId(r.id))
    .map((r) => ({ id: r.id, name: isBlank(r.name) ? idText(r.id) : String(r.name) }));
}

/** The chosen room ids as stored in the action. */
export function selectedRoomIds(action: RuleActionBase): unknown[] {
  const ids = paramsOf(action).room_ids;
  return Array.isArray(ids) ? ids : [];
}

/** Ids are compared as text, so a list stored as text still matches rooms the hub numbers. */
export function roomChosen(action: RuleActionBase, roomId: unknown): boolean {
  const key = idText(roomId);
  return selectedRoomIds(action).some((id) => idText(id) === key);
}

/**
 * A room tap takes a chosen room out or appends it, keeping the order of choosing. Ids go out as
 * the hub gave them in the vacuum's rooms; a stored id of no listed room stays as it is.
 */
export function roomTogglePick(
  action: RuleActionBase,
  room: VacuumRoom,
  rooms: readonly VacuumRoom[],
): Patch {
  const hubId = (id: unknown) => rooms.find((r) => idText(r.id) === idText(id))?.id ?? id;
  const ids = selectedRoomIds(action).map(hubId);
  const key = idText(room.id);
  return {
    room_ids: roomChosen(action, room.id) ? ids.filter((id) => idText(id) !== key) : [...ids, room.id],
  };
}

/** A temperature tap: the action has no mode or fan choice, so both are always 0. */
export function temperaturePick(temperature: number): Patch {
  return { temperature, mode: 0, fan: 0 };
}

export interface CommandContext {
  device: Device | undefined;
  cameras: readonly Device[];
  /** The row's temperature offer (learned degrees, else 16 to 30). */
  offer: readonly number[];
}

/**
 * What choosing a command segment writes: the new `action` and the params that the command's block
 * shows as chosen but the record doesn't hold yet. Params of an earlier command stay.
 */
export function commandPick(
  action: RuleActionBase,
  command: string,
  ctx: CommandContext,
): { command: string; params: Patch } {
  const params = paramsOf(action);
  const out: Patch = {};
  switch (command) {
    case 'set_temperature': {
      const current = currentTemperature(action);
      const temperature = ctx.offer.includes(current)
        ? current
        : (ctx.offer[Math.floor(ctx.offer.length / 2)] ?? current);
      Object.assign(out, temperaturePick(temperature));
      break;
    }
    case 'input':
      if (isBlank(params.source)) {
        const first = tvInputs(ctx.device)[0];
        if (first) out.source = first.key;
      }
      break;
    case 'show_camera': {
      if (isBlank(params.camera_device_id) && ctx.cameras[0]) out.camera_device_id = ctx.cameras[0].id;
      const seconds = toNumber(params.seconds);
      if (!Number.isFinite(seconds) || seconds === 0) out.seconds = 30;
      break;
    }
    case 'set_fan':
      if (isBlank(params.level)) out.level = 'balanced';
      break;
  }
  return { command, params: out };
}

export function sayPlaceholder(device: Device | undefined): string {
  return device?.type === 'camera'
    ? 'Kapıdaki hoparlörün söyleyeceği cümle (ör. Kargoyu kapıya bırakabilirsiniz)'
    : "TV'nin söyleyeceği cümle (ör. Günaydın, {sıcaklık})";
}

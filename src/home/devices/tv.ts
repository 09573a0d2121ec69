// The TV section's readings: remote pairing, inputs and their names, power and speech.
import { asText, isRecord, stateOf } from '../deviceRules';
import type { Device } from '../types';

export const CAMERA_SECONDS = 30;
export const CODE_LENGTH = 6;
export const MIN_CODE_LENGTH = 4;
export const INPUT_NAME_LENGTH = 40;

export interface TvInput {
  key: string;
  name: string;
}

const configOf = (device: Device): Record<string, unknown> => (isRecord(device.config) ? device.config : {});

function androidTv(device: Device): Record<string, unknown> {
  const atv = configOf(device).androidtv;
  return isRecord(atv) ? atv : {};
}

export const isCast = (device: Device) => device.protocol === 'cast';
export const isPaired = (device: Device) => !!androidTv(device).paired;

const DEFAULT_INPUTS: readonly TvInput[] = [1, 2, 3, 4].map((n) => ({ key: `hdmi${n}`, name: `HDMI ${n}` }));

/** The TV's named inputs, else HDMI 1 to 4. */
export function tvInputs(device: Device): TvInput[] {
  const inputs = androidTv(device).inputs;
  const listed = Array.isArray(inputs)
    ? inputs.filter(isRecord).map((i) => ({ key: asText(i.key), name: asText(i.name) }))
    : [];
  return listed.length > 0 ? listed : DEFAULT_INPUTS.map((i) => ({ ...i }));
}

export const currentInput = (device: Device) => asText(stateOf(device).input);

/** Which power button is highlighted; neither while the hub doesn't know. */
export function powerShown(device: Device): { on: boolean; off: boolean } {
  const tvOn = stateOf(device).tv_on;
  return { on: tvOn === true, off: tvOn === false };
}

/** The key as the naming dialog shows it: hdmi2 → "HDMI 2". */
export const inputKeyLabel = (key: string) => key.toUpperCase().replace('HDMI', 'HDMI ');

/** Names trimmed; an emptied one is saved as the key in capitals (hdmi3 → "HDMI3"). */
export const inputsToSave = (inputs: readonly TvInput[]): TvInput[] =>
  inputs.map(({ key, name }) => ({ key, name: name.trim() || key.toUpperCase() }));

export const renameInput = (inputs: readonly TvInput[], index: number, name: string): TvInput[] =>
  inputs.map((input, i) => (i === index ? { ...input, name } : input));

/** What the code field keeps of a typed text: capitals, six characters at most. */
export const typedCode = (text: string) => text.toUpperCase().slice(0, CODE_LENGTH);

export const codeReady = (code: string) => code.trim().length >= MIN_CODE_LENGTH;

export const speaksHere = (device: Device) => configOf(device).speak_enabled === true;

/** The whole config with the announcement switch flipped; other keys stay as the hub sent them. */
export function speakToggled(device: Device): Record<string, unknown> {
  const config = configOf(device);
  return { ...config, speak_enabled: !config.speak_enabled };
}

export function pairedText(reply: unknown): string {
  const name = isRecord(reply) && reply.name ? String(reply.name) : 'TV';
  return `${name} kumandası bağlandı. Girişleri adlandırmayı unutma (ör. HDMI 1 = Digiturk).`;
}

/** The home's cameras from a device list reply; anything but a list gives none. */
export function camerasOf(reply: unknown): Device[] {
  return Array.isArray(reply) ? reply.filter((d): d is Device => isRecord(d) && d.type === 'camera') : [];
}

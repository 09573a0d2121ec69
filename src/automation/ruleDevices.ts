import { idText, recordOf } from './records';

/** The keys of the hub's device record that the builders read. */
export interface RuleDevice {
  id: string | number;
  name?: string;
  type?: string;
  protocol?: string;
  room_id?: unknown;
  config?: Record<string, unknown> | null;
  current_state?: Record<string, unknown> | null;
}

const CONTROLLABLE_TYPES = ['light', 'switch', 'plug', 'outlet', 'climate', 'valve', 'fan'];
// Offered in the action picker even when protected: they have their own commands.
const COMMAND_TYPES = ['cover', 'climate', 'vacuum', 'tv'];

export function isProtectedDevice(device: RuleDevice): boolean {
  return Boolean(recordOf(device.config).protected);
}

export function isControllableDevice(device: RuleDevice): boolean {
  return !isProtectedDevice(device) && CONTROLLABLE_TYPES.includes(device.type ?? '');
}

/** A camera talks when config.talk is true; without a talk value, a HomeKit camera does. */
export function cameraCanTalk(device: RuleDevice): boolean {
  if (device.type !== 'camera') return false;
  const config = recordOf(device.config);
  const talk = config.talk;
  if (talk === undefined || talk === null) return config.source === 'homekit';
  return talk === true;
}

/** The device lists the action editor derives from the home's devices, each in the home's order. */
export interface EditorLists {
  pickable: RuleDevice[];
  cameras: RuleDevice[];
  phones: RuleDevice[];
  panels: RuleDevice[];
  tvs: RuleDevice[];
}

export function editorLists(devices: readonly RuleDevice[]): EditorLists {
  return {
    pickable: devices.filter(
      (d) => isControllableDevice(d) || COMMAND_TYPES.includes(d.type ?? '') || cameraCanTalk(d),
    ),
    cameras: devices.filter((d) => d.type === 'camera'),
    phones: devices.filter((d) => d.protocol === 'phone'),
    panels: devices.filter((d) => d.type === 'panel'),
    tvs: devices.filter((d) => d.type === 'tv'),
  };
}

export function findDevice(devices: readonly RuleDevice[], id: unknown): RuleDevice | undefined {
  const wanted = idText(id);
  if (wanted === '') return undefined;
  return devices.find((d) => idText(d.id) === wanted);
}

/** The device's name, or the fallback when it is missing from the list. */
export function deviceName(devices: readonly RuleDevice[], id: unknown, fallback: string): string {
  return findDevice(devices, id)?.name ?? fallback;
}

import { isControllable } from '../home/deviceRules';
import type { Device } from '../home/types';
import { idText, recordOf } from './records';

// Offered in the action picker even when protected: they have their own commands.
const COMMAND_TYPES = ['cover', 'climate', 'vacuum', 'tv'];

/** A camera talks when config.talk is true; without a talk value, a HomeKit camera does. */
export function cameraCanTalk(device: Device): boolean {
  if (device.type !== 'camera') return false;
  const config = recordOf(device.config);
  const talk = config.talk;
  if (talk === undefined || talk === null) return config.source === 'homekit';
  return talk === true;
}

/** The device lists the action editor derives from the home's devices, each in the home's order. */
export interface EditorLists {
  pickable: Device[];
  cameras: Device[];
  phones: Device[];
  panels: Device[];
  tvs: Device[];
}

export function editorLists(devices: readonly Device[]): EditorLists {
  return {
    pickable: devices.filter(
      (d) => isControllable(d) || COMMAND_TYPES.includes(d.type ?? '') || cameraCanTalk(d),
    ),
    cameras: devices.filter((d) => d.type === 'camera'),
    phones: devices.filter((d) => d.protocol === 'phone'),
    panels: devices.filter((d) => d.type === 'panel'),
    tvs: devices.filter((d) => d.type === 'tv'),
  };
}

export function findDevice(devices: readonly Device[], id: unknown): Device | undefined {
  const wanted = idText(id);
  if (wanted === '') return undefined;
  return devices.find((d) => idText(d.id) === wanted);
}

/** The device's name, or the fallback when it is missing from the list. */
export function deviceName(devices: readonly Device[], id: unknown, fallback: string): string {
  return findDevice(devices, id)?.name ?? fallback;
}

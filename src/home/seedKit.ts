// Tests only: records as the stand-in hub holds and sends them, taken from its seed, so a fixture
// has the hub's shape and a test changes only the values it is about.
import { seedHousehold } from '../../hub/seed';
import type { Device } from './types';

type Rec = Record<string, unknown>;

const seed = () => seedHousehold(Date.UTC(2026, 0, 15, 9));

function found<T>(what: string, value: T | undefined): T {
  if (value === undefined) throw new Error(`the hub seeds no ${what}`);
  return structuredClone(value);
}

/** A seeded device as `getDevices`/`getDevice` answer it, with its state and config overlaid. */
export function seedDevice(id: string, state: Rec = {}, config: Rec = {}): Device {
  const d = found(
    `device ${id}`,
    seed().devices.find((x) => x.id === id),
  );
  return {
    ...d,
    current_state: { ...d.current_state, ...state },
    config: { ...d.config, ...config },
  } as Device;
}

/** The first seeded device of a type. */
export function seedDeviceOfType(type: string, state: Rec = {}, config: Rec = {}): Device {
  const d = found(
    `${type}`,
    seed().devices.find((x) => x.type === type),
  );
  return seedDevice(d.id, state, config);
}

export const SEEDED_IR_CLIMATE = 'climate-salon';

/**
 * The `irKeys` reply of the seeded infrared climate, `{keys: [...]}`, with exactly the named
 * keys learned.
 */
export function irKeysReply(learned: readonly string[]): { keys: Rec[] } {
  const keys = found('infrared keys', seed().irKeys[SEEDED_IR_CLIMATE]);
  const names = new Set(learned);
  return { keys: keys.map((k) => ({ ...k, learned: names.has(k.key) })) };
}

/** A scene as `getScenes` lists it. */
export function seedScene(id?: string): Rec {
  const scenes = seed().scenes;
  const scene = id === undefined ? scenes[0] : scenes.find((s) => s.id === id);
  return found(`scene ${id ?? ''}`, scene) as unknown as Rec;
}

/** An automation as `getAutomations` lists it. */
export function seedAutomation(id?: string): Rec {
  const list = seed().automations;
  const automation = id === undefined ? list[0] : list.find((a) => a.id === id);
  return found(`automation ${id ?? ''}`, automation) as unknown as Rec;
}

/** The seeded vacuum; given a form, its room ids are put in it (the hub gives text or numbers). */
export function seedVacuum(roomIds?: 'text' | 'number'): Device {
  const d = seedDeviceOfType('vacuum');
  if (!roomIds) return d;
  const rooms = Array.isArray(d.config?.rooms) ? (d.config.rooms as Rec[]) : [];
  const id = roomIds === 'text' ? String : Number;
  return { ...d, config: { ...d.config, rooms: rooms.map((r) => ({ ...r, id: id(r.id) })) } };
}

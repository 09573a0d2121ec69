// The hub's records as the home screens read them. Values inside `config` and
// `current_state` come straight from the hub, so they stay `unknown` until a rule looks.

/** Live state values keyed by name, as the hub sends them. */
export type DeviceState = Record<string, unknown>;

/** The hub's device record; only these keys are read. Ids are text and compared as text. */
export interface Device {
  id: string;
  name: string;
  /** One of `DEVICE_TYPES`; any other text takes the defaults of every rule. */
  type: string;
  protocol?: string | null;
  /** Empty, null or an id of no known room means the device stands in no room. */
  room_id?: string | null;
  config?: Record<string, unknown> | null;
  current_state?: DeviceState | null;
}

/** The types the device rules know by name. */
export const DEVICE_TYPES = [
  'light',
  'switch',
  'plug',
  'outlet',
  'valve',
  'fan',
  'climate',
  'lock',
  'door',
  'window',
  'contact',
  'motion',
  'occupancy',
  'sensor',
  'presence',
  'phone',
  'cover',
  'panel',
  'vacuum',
  'tv',
  'doorbell',
  'button',
  'inverter',
  'ev_charger',
  'camera',
] as const;

export type DeviceType = (typeof DEVICE_TYPES)[number];

export type FirmwareState = 'updating' | 'available' | null;

/** Glyph names of the Feather line-icon set that `deviceIcon` hands out. */
export type DeviceIconName =
  | 'sun'
  | 'power'
  | 'wind'
  | 'droplet'
  | 'lock'
  | 'disc'
  | 'tv'
  | 'bell'
  | 'circle'
  | 'log-in'
  | 'radio'
  | 'smartphone'
  | 'battery-charging'
  | 'chevrons-up'
  | 'video'
  | 'tablet'
  | 'box';

export type AttributeKind = 'bool' | 'number' | 'enum';

/** One choice of an attribute: value `v` and its label `l`. */
export interface AttributeOption<V extends boolean | number | string = boolean | number | string> {
  v: V;
  l: string;
}

interface AttributeBase {
  /** The key in `current_state`. */
  key: string;
  label: string;
  /** The text shown for the value. */
  display: string;
  /** Whether an automation may test it as a trigger or condition. */
  triggerable: boolean;
}

export interface BoolAttribute extends AttributeBase {
  type: 'bool';
  value: boolean;
  /** The true choice first, then the false one. */
  options: [AttributeOption<boolean>, AttributeOption<boolean>];
  unit?: undefined;
}

export interface NumberAttribute extends AttributeBase {
  type: 'number';
  value: number;
  options?: undefined;
  /** Possibly empty. */
  unit: string;
}

export interface EnumAttribute extends AttributeBase {
  type: 'enum';
  value: string;
  options: AttributeOption<string>[];
  unit?: undefined;
}

/** A labelled state attribute of a device. */
export type AttributeDescriptor = BoolAttribute | NumberAttribute | EnumAttribute;

// The in-memory records of the stand-in hub. Records keep the JSON keys the app reads.

/** The device types the app's device rules know. */
export { DEVICE_TYPES as DEVICE_TYPE_NAMES } from '../src/home/types';
/**
 * Values are `unknown`, so a reader has to narrow each one before use.
 */
export type Json = Record<string, unknown>;

export interface Permissions {
  actions: Record<string, string[]>;
  pages: string[];
  label: string;
}

export interface UserRecord {
  id: string;
  full_name: string;
  email: string;
  role: string;
  permissions: Permissions;
  /**
   * The link between users and homes is kept only here; `Home` has no member list, so finding a
   * home's users means scanning the users.
   */
  home_ids: string[];
}

export interface Home {
  id: string;
  name: string;
  /**
   * Null means no position. Zero is a real coordinate, so test for null rather than truthiness.
   */
  latitude: number | null;
  longitude: number | null;
  timezone: string;
  mode: string;
}

export interface Room {
  /** Text or number, as hubs give them; compared as text. */
  id: string | number;
  home_id: string;
  name: string;
}

export interface Device {
  id: string;
  home_id: string;
  name: string;
  type: string;
  protocol: string;
  /**
   * Text or null, whereas `Room.id` may be a number: room 7 and `'7'` match only once both are
   * turned into text.
   */
  room_id: string | null;
  /**
   * Not always a radio address: a Matter candidate carries `matter:` followed by its id under this
   * key.
   */
  ieee_address?: string;
  model?: string;
  manufacturer?: string;
  config: Json;
  current_state: Json;
  created_at: string;
}

export interface Scene {
  id: string;
  home_id: string;
  name: string;
  trigger_phrase?: string;
  icon?: string;
  actions: Json[];
  config: Json;
  timer_ends_at: number | null;
}

export interface Automation {
  id: string;
  home_id: string;
  name: string;
  description: string;
  trigger_type: string;
  trigger_config: Json;
  conditions: Json[];
  config: Json;
  actions: Json[];
  enabled: boolean;
  is_active: boolean;
  created_at: string;
}

export interface IrKey {
  key: string;
  label: string;
  group: string;
  learned: boolean;
  source: string;
}

export interface DeviceLogEntry {
  id: string;
  timestamp: string;
  kind: string;
  summary: string;
  actor: string;
  actor_kind: string;
  /**
   * `from` and `to` are `unknown` because a device's state values can be of any JSON type.
   */
  changes: { key: string; label: string; from: unknown; to: unknown }[];
}

export interface CameraEvent {
  name: string;
  kind: string;
  ts: string;
}

export interface UserNotification {
  id: string | number;
  user_id: string;
  type: string;
  title: string;
  message: string;
  /** Older records carry the text here and the read state in `read`. */
  body?: string;
  /**
   * May be null, so a reader that needs a plain yes or no has to settle null itself, with `read`
   * covering the older records.
   */
  is_read: boolean | null;
  read?: boolean | null;
  created_at: string;
}

export interface SupportTicket {
  id: string;
  home_id: string;
  number: number | string;
  topic: string;
  status: string;
  status_label: string;
  description: string;
  created_at: string;
  updated_at: string;
  resolution: string;
  /**
   * Null means not rated, which is different from a rating of 0.
   */
  rating: number | null;
  rating_comment: string;
  can_rate: boolean;
}

export interface PhoneHook {
  device_id: string;
  secret: string;
}

export interface PendingArrival {
  id: string;
  device_id: string;
  question: string;
  /**
   * Null until an answer comes; an empty string would count as text, not as unanswered.
   */
  answer: string | null;
  /** When the hub asked, in ms; an answer after the question's lifetime is refused as expired. */
  asked_at: number;
}

/**
 * One flat store for all homes: rooms, devices, scenes and automations sit in shared lists, so
 * code serving one home must filter by `home_id` or it would show another home's records.
 */
export interface Household {
  users: UserRecord[];
  homes: Home[];
  rooms: Room[];
  devices: Device[];
  scenes: Scene[];
  automations: Automation[];
  /**
   * As with the other keyed maps here, a key that was never set reads as undefined at run time, so
   * give it a fallback before looping.
   */
  irKeys: Record<string, IrKey[]>;
  deviceLogs: Record<string, DeviceLogEntry[]>;
  cameraEvents: Record<string, CameraEvent[]>;
  notifications: UserNotification[];
  supportTopics: { key: string; label: string }[];
  tickets: SupportTicket[];
  invoices: Record<string, Json>;
  homekit: Record<string, { enabled: boolean; allow_unlock: boolean; paired: boolean; pin: string }>;
  panelLayouts: Record<string, { scene_ids: string[]; device_ids: string[] }>;
  usage: Record<string, number>;
  pushTokens: { token: string; platform: string; app: string; user_id: string }[];
  phoneHooks: PhoneHook[];
  pendingArrivals: PendingArrival[];
  chat: { home_id: string; user_id: string; role: string; text: string; at: string }[];
  discovery: {
    /**
     * A moment in ms, not a duration. Through `permitJoinOf`, a value 1500 ms ahead gives 2
     * seconds remaining and an open window; a past value, or 0, gives 0 and closed.
     */
    permitJoinUntil: number;
    zigbee: Json[];
    ewelinkAccount: { configured: boolean; email: string };
    ewelink: Json[];
    matter: Json[];
    tuyaAccount: { configured: boolean; user_code: string };
    tuya: Json[];
  };
  chimes: { id: string; name: string; addr: string; paired: boolean; linked: boolean }[];
  jobs: Record<string, Json>;
  /** The automations that each home's last entry-pack setup made, which the next setup renews. */
  entryPacks: Record<string, string[]>;
  nextId: number;
}

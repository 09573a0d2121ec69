import type { FastifyRequest } from 'fastify';

import { bearerOf, type TokenService } from './auth';
import { defaultWorld, type DiscoveryWorld } from './discoveryWorld';
import type { Device, Home, Household, Json, Scene, UserRecord } from './household';
import type { LiveHub } from './live';
import { defaultRelease, type ReleaseRecord } from './release';
import { compactUtc } from './seed';

export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly detail: string,
  ) {
    super(detail);
  }
}

export const TEXT = {
  badCredentials: 'E-posta veya şifre hatalı',
  unauthorized: 'Oturum açmanız gerekiyor',
  expired: 'Oturumun süresi doldu',
  revoked: 'Oturum sonlandırıldı',
  invalidToken: 'Geçersiz oturum',
  forbidden: 'Bu işlem için yetkiniz yok',
  homeNotFound: 'Ev bulunamadı',
  deviceNotFound: 'Cihaz bulunamadı',
  roomNotFound: 'Oda bulunamadı',
  sceneNotFound: 'Sahne bulunamadı',
  automationNotFound: 'Otomasyon bulunamadı',
  cameraNotFound: 'Kamera bulunamadı',
  notFound: 'Bulunamadı',
  badRequest: 'Geçersiz istek',
  hubNotFound: 'Hub bulunamadı',
  server: 'Sunucu hatası',
} as const;

export interface Simulation {
  /** The vendor asks for a mailed code even when a password is given (two-step sign-in). */
  roborockNeedsCode: boolean;
  /** The infrared receiver hears nothing: a learn answers "timeout", after `afterMs` or its own timeout. */
  irSilent: { afterMs: number | null } | null;
  /** What the hub's discovery finds (test control /__test/discovery). */
  discovery: DiscoveryWorld;
  /** The next export job's statuses, one per poll, the last repeated (test control /__test/jobs). */
  jobSteps: Json[] | null;
  /** A day recorded in one-minute segments (test control /__test/recordings). */
  recordingDay: RecordingDay | null;
  /** Which of its other branches the hub answers with (test control /__test/branches). */
  branches: Branches;
}

/**
 * Branches a real hub reaches through its own state, its version or the world around it, each
 * chosen by a test: absent keys leave the hub's usual answer.
 */
export interface Branches {
  /** The ICE servers of talk-info (a hub set up with a TURN relay). */
  talk_ice_servers?: Json[];
  /** Fields of the doorbell-setup status as the hub's setup runs them. */
  doorbell_setup?: Json;
  /** A HomeKit pairing that ends "ok" with this warning. */
  pair_warning?: string;
  /** A pairing start refused for this many seconds (the chime rests after a failed try). */
  pair_wait_sec?: number;
  /** The Smart Life cloud's own error, as the hub passes it on. */
  tuya_error?: string;
  /** How many robots the Roborock account holds (1 by default: the seeded one). */
  roborock_robots?: number;
  /** The recording service isn't running on this hub. */
  recordings_unavailable?: boolean;
  /** The Apple Home bridge service: global switch, last report, and the pin it shows. */
  homekit_bridge?: { global_enabled?: boolean; seen_at?: string; pin?: string };
  /** Support switched off, or without its rating prompt. */
  support?: { enabled?: boolean; rating_prompt?: null };
  /** Payment notices not offered for this hub's homes. */
  invoices_disabled?: boolean;
  /** Keys an older hub leaves out of these replies. */
  omit?: { me?: string[]; webhooks?: string[]; panel_layout?: string[]; homekit_status?: string[] };
}

export interface RecordingDay {
  /** YYYY-MM-DD of the home's calendar. */
  date: string;
  /** Segment sizes in bytes, taken in turn. */
  sizes: number[];
  /** Event marks: an instant (ISO) and a kind. */
  marks: { at: string; kind: string }[];
}

function defaultSim(): Simulation {
  return {
    roborockNeedsCode: false,
    irSilent: null,
    discovery: defaultWorld(),
    jobSteps: null,
    recordingDay: null,
    branches: {},
  };
}

export interface HubSettings {
  hubId: string;
  demoPassword: string;
  testMode: boolean;
}

/** What every route module gets: the household, the tokens, the live channel and a few helpers. */
export class HubContext {
  state: Household;
  /** Six-digit reset codes by e-mail, and the last one sent (read by tests through /__test/state). */
  resetCodes = new Map<string, { code: string; until: number }>();
  lastResetCode: { email: string; code: string } | null = null;

  constructor(
    readonly settings: HubSettings,
    readonly tokens: TokenService,
    readonly live: LiveHub,
    private readonly seed: () => Household,
  ) {
    this.state = seed();
    live.events.homesOf = (userId) => this.state.users.find((u) => u.id === userId)?.home_ids ?? [];
  }

  /** Runs a scene as its execute route does (set by the rule routes; the assistant uses it too). */
  runScene: ((user: UserRecord, scene: Scene) => void) | null = null;
  /** The backend's newest release of the app; tests announce a newer one through a control. */
  release: ReleaseRecord = defaultRelease();

  /** Passwords changed through the reset flow; everyone else signs in with the demo password. */
  passwords = new Map<string, string>();

  /** What the world outside the hub does, as test controls choose it; a reset restores the defaults. */
  sim = defaultSim();

  private readonly timers = new Set<NodeJS.Timeout>();

  /** A timer of the hub's own (scene auto-off and the like); reset and close cancel them all. */
  later(ms: number, fn: () => void): NodeJS.Timeout {
    const t = setTimeout(() => {
      this.timers.delete(t);
      fn();
    }, ms);
    t.unref();
    this.timers.add(t);
    return t;
  }

  cancel(t: NodeJS.Timeout | undefined): void {
    if (!t) return;
    clearTimeout(t);
    this.timers.delete(t);
  }

  clearTimers(): void {
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
  }

  resetState(): void {
    this.clearTimers();
    this.state = this.seed();
    this.resetCodes.clear();
    this.lastResetCode = null;
    this.passwords.clear();
    this.sim = defaultSim();
    this.release = defaultRelease();
  }

  newId(prefix: string): string {
    const n = this.state.nextId++;
    return `${prefix}-${Date.now().toString(36)}${n}`;
  }

  passwordOk(user: UserRecord, password: unknown): boolean {
    return (
      typeof password === 'string' && password === (this.passwords.get(user.id) ?? this.settings.demoPassword)
    );
  }

  /** The user for an e-mail and password, or null; e-mails compare as sent, case-blind. */
  signIn(email: unknown, password: unknown): UserRecord | null {
    const e = asSent(email).toLowerCase();
    const user = this.state.users.find((u) => u.email.toLowerCase() === e);
    return user && this.passwordOk(user, password) ? user : null;
  }

  async user(req: FastifyRequest): Promise<UserRecord> {
    const token = bearerOf(req.headers.authorization);
    if (!token) throw new HttpError(401, TEXT.unauthorized);
    const v = await this.tokens.verify(token, 'access');
    if (!v.ok) {
      throw new HttpError(
        401,
        v.reason === 'expired' ? TEXT.expired : v.reason === 'revoked' ? TEXT.revoked : TEXT.invalidToken,
      );
    }
    const user = this.state.users.find((u) => u.id === v.claims.sub);
    if (!user) throw new HttpError(401, TEXT.invalidToken);
    return user;
  }

  home(user: UserRecord, homeId: string): Home {
    const home = this.state.homes.find((h) => h.id === homeId);
    if (!home || !user.home_ids.includes(home.id)) throw new HttpError(404, TEXT.homeNotFound);
    return home;
  }

  device(user: UserRecord, deviceId: string): Device {
    const d = this.state.devices.find((x) => x.id === deviceId);
    if (!d || !user.home_ids.includes(d.home_id)) throw new HttpError(404, TEXT.deviceNotFound);
    return d;
  }

  camera(user: UserRecord, deviceId: string): Device {
    const d = this.state.devices.find((x) => x.id === deviceId);
    if (!d || d.type !== 'camera' || !user.home_ids.includes(d.home_id)) {
      throw new HttpError(404, TEXT.cameraNotFound);
    }
    return d;
  }

  /** Refuses an action the user's role lacks; the same aliases the app uses to hide it. */
  require(user: UserRecord, resource: string, action: string): void {
    if (!can(user, resource, action)) throw new HttpError(403, TEXT.forbidden);
  }

  pushDeviceState(d: Device): void {
    this.live.broadcast(d.home_id, {
      type: 'device_state',
      device_id: d.id,
      state: d.current_state,
      data: { device_id: d.id, current_state: d.current_state },
    });
  }

  pushDeviceUpdate(d: Device): void {
    this.live.broadcast(d.home_id, { type: 'device_update', device_id: d.id, data: { device: d } });
  }

  /** A press of the doorbell: a camera event and a "doorbell_ring" to the home's sockets. */
  ringDoorbell(camera: Device, opts: { id?: string; autoCloseSec?: unknown; form?: RingForm } = {}): Json {
    const at = Date.now();
    const id = opts.id ?? this.newId('ring');
    (this.state.cameraEvents[camera.id] ??= []).unshift({
      name: `${compactUtc(at)}_doorbell_${id}.jpg`,
      kind: 'doorbell',
      ts: compactUtc(at),
    });
    const ring = ringInForm(doorbellRingMessage(camera, id, at, opts.autoCloseSec ?? 60), opts.form);
    this.live.broadcast(camera.home_id, ring);
    return ring;
  }

  pushDeviceDeleted(d: Device): void {
    this.live.broadcast(d.home_id, { type: 'device_deleted', device_id: d.id, data: { device_id: d.id } });
  }

  log(
    deviceId: string,
    entry: { kind: string; summary: string; actor: string; actor_kind: string; changes?: Json[] },
  ) {
    const list = (this.state.deviceLogs[deviceId] ??= []);
    list.unshift({
      id: this.newId('log'),
      timestamp: new Date().toISOString(),
      kind: entry.kind,
      summary: entry.summary,
      actor: entry.actor,
      actor_kind: entry.actor_kind,
      changes: (entry.changes ?? []) as never,
    });
  }
}

/** The live message of a doorbell press. */
export function doorbellRingMessage(
  camera: Pick<Device, 'id' | 'name'>,
  id: string,
  at: number,
  autoCloseSec: unknown,
): Json {
  return {
    type: 'doorbell_ring',
    id,
    camera_device_id: camera.id,
    device_name: camera.name,
    ts: at,
    auto_close_sec: autoCloseSec,
  };
}

/**
 * The forms of a ring message hubs send: the full one; "device_id", an older hub's with the
 * camera under device_id and nothing else; "bare", one without id and time.
 */
export type RingForm = 'full' | 'device_id' | 'bare';

export function ringInForm(ring: Json, form: RingForm = 'full'): Json {
  if (form === 'device_id') return { type: ring.type, device_id: ring.camera_device_id };
  if (form === 'bare') {
    const { id: _id, ts: _ts, ...rest } = ring;
    return rest;
  }
  return ring;
}

const ALIASES: Record<string, string[]> = {
  view: ['view'],
  control: ['control'],
  execute: ['execute', 'control'],
  add: ['add', 'create'],
  create: ['create', 'add'],
  edit: ['edit', 'create', 'add'],
  delete: ['delete'],
  toggle: ['toggle', 'edit', 'create'],
  chat: ['chat'],
};

export function can(user: UserRecord, resource: string, action: string): boolean {
  const granted = user.permissions.actions[resource];
  if (!granted) return true;
  return (ALIASES[action] ?? [action]).some((a) => granted.includes(a));
}

/** The reply without the keys an older hub leaves out (test control /__test/branches `omit`). */
export function omitted<T extends Record<string, unknown>>(reply: T, keys: string[] | undefined): T {
  if (!keys?.length) return reply;
  return Object.fromEntries(Object.entries(reply).filter(([k]) => !keys.includes(k))) as T;
}

export function body(req: FastifyRequest): Json {
  const b = req.body;
  return b && typeof b === 'object' && !Array.isArray(b) ? (b as Json) : {};
}

export function text(v: unknown): string {
  return typeof v === 'string' ? v.trim() : '';
}

/** A text field exactly as the client sent it; the app trims what it must, so the hub doesn't. */
export function asSent(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

export function params(req: FastifyRequest): Record<string, string> {
  return req.params as Record<string, string>;
}

export function query(req: FastifyRequest): Record<string, string | undefined> {
  return req.query as Record<string, string | undefined>;
}

import { Readable } from 'node:stream';

import type { FastifyInstance } from 'fastify';

import { isTokenWhich } from './auth';
import { body, type Branches, HttpError, type HubContext, TEXT } from './context';
import { dayIn, homeZone, isDay, knownZone } from './days';
import { pressDoorbell } from './demoControls';
import { changeWorld } from './discoveryWorld';
import type { Device, Json, UserNotification } from './household';
import { releaseOf } from './release';

export interface LogEntry {
  method: string;
  path: string;
  query: Record<string, unknown>;
  auth: string | null;
  body: unknown;
  viaTunnel: boolean;
  at: number;
}

/**
 * A null `regex` means `path` must match exactly; a null `times` means the rule stays until it is
 * cleared. No `method` means any method.
 */
interface Rule {
  method?: string;
  path: string;
  regex: RegExp | null;
  times: number | null;
}

export interface FailRule extends Rule {
  status: number;
  body: unknown;
}

/** The failure a held request answers with once it goes on, in place of its handler's reply. */
export interface HeldFailure {
  status: number;
  body: unknown;
}

export interface StallRule extends Rule {
  ms: number | null;
  bodyOnly: boolean;
  fail: HeldFailure | null;
}

export interface StallDecision {
  ms: number | null;
  bodyOnly: boolean;
  fail: HeldFailure | null;
}

/**
 * The request log, and the failures and stalls that tests ask for. It lives beside the hub in
 * every mode (the log costs little); only test mode exposes it over HTTP.
 */
export class TestControls {
  log: LogEntry[] = [];
  private fails: FailRule[] = [];
  private stallRules: StallRule[] = [];
  /**
   * The finishing function of each wait in progress. A wait removes itself when it ends, by timer
   * or by release.
   */
  private readonly held = new Set<() => void>();

  /**
   * Gives back the stored object itself, not a copy, so the caller can fill in the body once it is
   * parsed.
   */
  record(entry: LogEntry): LogEntry {
    this.log.push(entry);
    return entry;
  }

  /**
   * Finds the first rule, in the order added, that fits the method and path, and spends one use of
   * it. Asking therefore changes state: call it once per request. Later rules that also fit keep
   * their count.
   */
  private take<T extends Rule>(rules: T[], method: string, path: string): T | null {
    for (const r of rules) {
      if (r.method && r.method.toUpperCase() !== method.toUpperCase()) continue;
      if (r.regex ? !r.regex.test(path) : r.path !== path) continue;
      if (r.times !== null) {
        // With times 2, the first match leaves 1, the second leaves 0 and removes the rule, and a
        // third request passes. Removing while looping does no harm because the method returns
        // right after.
        r.times -= 1;
        if (r.times <= 0) rules.splice(rules.indexOf(r), 1);
      }
      return r;
    }
    return null;
  }

  failFor(method: string, path: string): FailRule | null {
    return this.take(this.fails, method, path);
  }

  stallFor(method: string, path: string): StallDecision | null {
    const r = this.take(this.stallRules, method, path);
    return r ? { ms: r.ms, bodyOnly: r.bodyOnly, fail: r.fail } : null;
  }

  /** Waits `ms` (forever when null) or until the stalls are released. */
  hold(ms: number | null): Promise<void> {
    return new Promise((resolve) => {
      let timer: NodeJS.Timeout | null = null;
      // Both the timer and releaseAll end a wait through here. Clearing the timer keeps a released
      // wait from leaving it running.
      const done = () => {
        if (timer) clearTimeout(timer);
        this.held.delete(done);
        resolve();
      };
      this.held.add(done);
      if (ms !== null) timer = setTimeout(done, ms);
    });
  }

  /** A body that is held back while the status line and headers go out at once. */
  heldBody(payload: unknown, ms: number | null, flushHead: () => void): Readable {
    let started = false;
    // Nothing happens until the reply is being read. The first read flushes the head and starts
    // the wait; when that ends, the payload is pushed whole and the stream closed.
    const stream: Readable = new Readable({
      read: () => {
        // A stream may be asked to read again, and a second wait would push the payload twice.
        if (started) return;
        started = true;
        flushHead();
        void this.hold(ms).then(() => {
          // A reply without a payload still has to end, so it sends an empty body after the same
          // wait.
          if (payload !== null && payload !== undefined) {
            stream.push(Buffer.isBuffer(payload) ? payload : Buffer.from(String(payload)));
          }
          stream.push(null);
        });
      },
    });
    return stream;
  }

  releaseAll(): void {
    // Works on a copy, because each call deletes its own entry from the set.
    for (const done of [...this.held]) done();
  }

  /**
   * Arrays are replaced, not emptied, so a log already handed out keeps its entries. Waits in
   * progress are freed as well, or their requests would hang on into the next test.
   */
  reset(): void {
    this.log = [];
    this.fails = [];
    this.stallRules = [];
    this.releaseAll();
  }

  addFail(rule: FailRule): void {
    this.fails.push(rule);
  }

  clearFails(): void {
    this.fails = [];
  }

  addStall(rule: StallRule): void {
    this.stallRules.push(rule);
  }
}

/**
 * Reads the fields that failures and stalls share, and answers 400 when the path is missing or the
 * pattern is broken.
 */
function ruleBase(b: Record<string, unknown>): Rule {
  const path = typeof b.path === 'string' ? b.path : '';
  if (!path) throw new HttpError(400, 'path gerekli');
  let regex: RegExp | null = null;
  // A leading ^ makes the path a pattern: '^/api/devices' also fits /api/devices/7, while
  // '/api/devices' fits only itself. Either is compared with the path without its query.
  if (path.startsWith('^')) {
    try {
      regex = new RegExp(path);
    } catch {
      throw new HttpError(400, 'Geçersiz desen');
    }
  }
  // 2.7 counts as 2; a missing, zero or negative number puts no limit on the rule.
  const times = typeof b.times === 'number' && b.times > 0 ? Math.floor(b.times) : null;
  return { method: typeof b.method === 'string' && b.method ? b.method : undefined, path, regex, times };
}

const BRANCH_KEYS: (keyof Branches)[] = [
  'talk_ice_servers',
  'doorbell_setup',
  'pair_warning',
  'pair_wait_sec',
  'tuya_error',
  'roborock_robots',
  'recordings_unavailable',
  'homekit_bridge',
  'support',
  'invoices_disabled',
  'omit',
];

const SEED_LIMIT = 20_000;
// Plain kinds whose tiles show each tile look: switchable, read-only sensor, contact.
const SEED_KINDS: { type: string; state: Device['current_state'] }[] = [
  { type: 'light', state: { state: 'OFF', brightness: 0 } },
  { type: 'plug', state: { state: 'ON', power: 40 } },
  { type: 'sensor', state: { temperature: 21.5, humidity: 45 } },
  { type: 'door', state: { contact: true } },
];

/** Adds generated devices to the home until it holds `count`; gives how many it holds. */
function seedDevices(ctx: HubContext, homeId: string, count: number): number {
  const { devices, rooms } = ctx.state;
  const homeRooms = rooms.filter((r) => r.home_id === homeId);
  let held = devices.filter((d) => d.home_id === homeId).length;
  const taken = new Set(devices.map((d) => d.id));
  // Ids already in use are skipped without counting, so a repeated call goes on where the last one
  // stopped. A home holding 12 devices gets 38 more for a count of 50; one that already holds more
  // loses none.
  for (let n = 1; held < count; n++) {
    const id = `seed-${homeId}-${n}`;
    if (taken.has(id)) continue;
    const kind = SEED_KINDS[n % SEED_KINDS.length]!;
    // Config and state are new objects for each device, so a change to one does not show in others
    // of its kind. Kinds and rooms rotate with n, and a home without rooms gives null.
    devices.push({
      id,
      home_id: homeId,
      name: `Cihaz ${n}`,
      type: kind.type,
      protocol: 'zigbee',
      room_id: homeRooms.length ? String(homeRooms[n % homeRooms.length]!.id) : null,
      config: {},
      current_state: { ...kind.state },
      created_at: new Date(0).toISOString(),
    });
    held++;
  }
  return held;
}

const SEED_NOTICES: { type: string; title: string; text: string }[] = [
  { type: 'security', title: 'Kapıda hareket', text: 'Kapı Kamerası bir kişi algıladı.' },
  { type: 'warning', title: 'Pencere açık', text: 'Mutfak Penceresi uzun süredir açık.' },
  { type: 'energy', title: 'Günlük enerji', text: 'Dün 14,2 kWh harcandı.' },
  { type: 'info', title: '', text: 'Hub güncellendi.' },
  { type: 'suggestion', title: 'Öneri', text: 'Akşam sahnesi için bir otomasyon kurayım mı?' },
  { type: 'announcement', title: 'Duyuru', text: 'Bakım bu gece 02:00’de.' },
  { type: 'firmware', title: 'Yeni sürüm', text: 'Termostat için güncelleme var.' },
  { type: '', title: 'Bildirim metni', text: 'Türü olmayan bir kayıt.' },
];

/** Gives the user exactly `count` generated notifications, newest first, of every type and read form and age. */
function seedNotifications(ctx: HubContext, userId: string, count: number): void {
  const now = Date.now();
  const made: UserNotification[] = [];
  // Ages grow with n, which keeps the newest first: n 3 is one minute old, n 4 is 28 minutes and n
  // 300 is 35 hours.
  for (let n = 0; n < count; n++) {
    const kind = SEED_NOTICES[n % SEED_NOTICES.length]!;
    // seconds, minutes, hours and days old, spread over the list
    const age = n < 4 ? n * 20_000 : n * 7 * 60_000;
    // Every fifth record takes the older form: n 4 is read and n 9 unread through `read`, with
    // is_read null. The rest carry is_read, true when n % 3 is 1.
    const old = n % 5 === 4;
    made.push({
      id: n % 3 === 0 ? 100_000 + n : `seed-n${n}`,
      user_id: userId,
      type: kind.type,
      title: kind.title ? `${kind.title} ${n + 1}` : '',
      // an older record has its text in body and its read state in read
      message: old ? '' : kind.text,
      ...(old ? { body: kind.text, read: n % 2 === 0 } : {}),
      is_read: old ? null : n % 3 === 1,
      created_at: new Date(now - age).toISOString(),
    });
  }
  // Only this user's earlier notifications are replaced, so a count of 0 empties the list while
  // other users keep theirs.
  ctx.state.notifications = [...ctx.state.notifications.filter((x) => x.user_id !== userId), ...made];
}

export function registerTestRoutes(
  app: FastifyInstance,
  ctx: HubContext,
  tc: TestControls,
  onReset: () => void = () => {},
): void {
  app.post('/__test/reset', async () => {
    ctx.resetState();
    onReset();
    ctx.tokens.reset();
    tc.reset();
    return { ok: true };
  });

  app.post('/__test/push', async (req) => {
    const message = body(req).message;
    if (!message || typeof message !== 'object') throw new HttpError(400, 'message gerekli');
    return { ok: true, sent: ctx.live.broadcastAll(message) };
  });

  app.post('/__test/drop-sockets', async () => ({ ok: true, closed: ctx.live.closeAll(1012) }));

  for (const op of ['expire', 'revoke'] as const) {
    app.post(`/__test/${op}`, async (req) => {
      const which = body(req).which;
      if (!isTokenWhich(which)) throw new HttpError(400, "which: 'access', 'refresh' ya da 'all'");
      if (op === 'expire') ctx.tokens.expireIssued(which);
      else ctx.tokens.revokeIssued(which);
      return { ok: true };
    });
  }

  app.post('/__test/fail', async (req) => {
    const b = body(req);
    const status = typeof b.status === 'number' ? Math.floor(b.status) : NaN;
    if (!(status >= 100 && status <= 599)) throw new HttpError(400, 'status gerekli');
    tc.addFail({ ...ruleBase(b), status, body: 'body' in b ? b.body : { detail: 'Test hatası' } });
    return { ok: true };
  });

  // The failures end, everything else stays: a hub that was down comes back.
  app.post('/__test/unfail', async () => {
    tc.clearFails();
    return { ok: true };
  });

  app.post('/__test/stall', async (req) => {
    const b = body(req);
    const ms = typeof b.ms === 'number' && b.ms >= 0 ? b.ms : null;
    const bodyOnly = b.bodyOnly === true;
    const status = typeof b.status === 'number' ? Math.floor(b.status) : null;
    if (status !== null && !(status >= 400 && status <= 599))
      throw new HttpError(400, 'status 400-599 olmalı');
    if (status !== null && bodyOnly) throw new HttpError(400, 'bodyOnly ile status birlikte olmaz');
    const fail = status === null ? null : { status, body: 'body' in b ? b.body : { detail: 'Test hatası' } };
    tc.addStall({ ...ruleBase(b), ms, bodyOnly, fail });
    return { ok: true };
  });

  app.post('/__test/release', async () => {
    tc.releaseAll();
    return { ok: true };
  });

  // Announces a newer release of the app: { version, notes? }.
  app.post('/__test/app-release', async (req) => {
    const { version, notes } = body(req);
    if (typeof version !== 'string' || !/^\d+(\.\d+)*$/.test(version))
      throw new HttpError(400, 'version gerekli');
    ctx.release = releaseOf(version, typeof notes === 'string' ? notes : '');
    return { ok: true, release: ctx.release };
  });

  app.post('/__test/seed-devices', async (req) => {
    const { count, homeId = 'h1' } = body(req);
    if (typeof count !== 'number' || !Number.isInteger(count) || count < 0 || count > SEED_LIMIT) {
      throw new HttpError(400, `count: 0–${SEED_LIMIT} arası tam sayı`);
    }
    if (typeof homeId !== 'string' || !ctx.state.homes.some((h) => h.id === homeId)) {
      throw new HttpError(404, TEXT.homeNotFound);
    }
    return { ok: true, devices: seedDevices(ctx, homeId, count) };
  });

  app.post('/__test/seed-notifications', async (req) => {
    const { count, userId = 'u1' } = body(req);
    if (typeof count !== 'number' || !Number.isInteger(count) || count < 0 || count > SEED_LIMIT) {
      throw new HttpError(400, `count: 0–${SEED_LIMIT} arası tam sayı`);
    }
    if (typeof userId !== 'string' || !ctx.state.users.some((u) => u.id === userId)) {
      throw new HttpError(404, 'Kullanıcı bulunamadı');
    }
    seedNotifications(ctx, userId, count);
    return { ok: true, notifications: count };
  });

  app.get('/__test/log', async (req) => {
    const entries = tc.log;
    if ((req.query as Record<string, string>).clear === '1') tc.log = [];
    return entries;
  });

  app.get('/__test/state', async () => ({ ...ctx.state, lastResetCode: ctx.lastResetCode }));

  app.get('/__test/sockets', async () => ctx.live.info());

  // The world outside the hub: a vendor that mails a code, a remote the receiver never hears.
  app.post('/__test/roborock', async (req) => {
    ctx.sim.roborockNeedsCode = body(req).needCode === true;
    return { ok: true };
  });

  // What discovery finds: the bridge, scripted joins, the QR approval, TVs and their PINs, cameras.
  app.post('/__test/discovery', async (req) => {
    const b = body(req);
    const refused = changeWorld(ctx.sim.discovery, b);
    if (refused) throw new HttpError(400, refused);
    // the HomeKit accessories on the network are the household's chimes, which pairing marks
    if ('homekit' in b) {
      if (!Array.isArray(b.homekit)) throw new HttpError(400, 'homekit: a list');
      ctx.state.chimes = b.homekit
        .filter((h): h is Record<string, unknown> => !!h && typeof h === 'object')
        .map((h, i) => ({
          id: typeof h.id === 'string' && h.id ? h.id : `chime-${i + 1}`,
          name: typeof h.name === 'string' ? h.name : '',
          addr: typeof h.addr === 'string' ? h.addr : '',
          paired: h.paired === true,
          // paired but not linked: paired to another controller
          linked: typeof h.linked === 'boolean' ? h.linked : h.paired === true,
        }));
    }
    return { ok: true, world: ctx.sim.discovery, homekit: ctx.state.chimes };
  });

  app.get('/__test/discovery', async () => ctx.sim.discovery);

  app.post('/__test/ir-silence', async (req) => {
    const b = body(req);
    if (b.on === false) ctx.sim.irSilent = null;
    else ctx.sim.irSilent = { afterMs: typeof b.afterMs === 'number' && b.afterMs >= 0 ? b.afterMs : null };
    return { ok: true };
  });

  // Someone presses the doorbell: the home's sockets hear the ring and the camera notes it.
  // The next export job's statuses: { steps: [{status, …}, …] }, one per poll, the last repeated.
  app.post('/__test/jobs', async (req) => {
    const steps = body(req).steps;
    if (!Array.isArray(steps) || steps.length === 0 || !steps.every((x) => x && typeof x === 'object'))
      throw new HttpError(400, 'steps bir liste olmalı');
    ctx.sim.jobSteps = steps as Json[];
    return { ok: true };
  });

  // A day in one-minute segments, as many as the home's day has minutes (1,440, or 1,380 and 1,500
  // on clock-change days): { date?, sizes?: [bytes…], marks?: [{at, kind}] }; {off: true} ends it.
  // Without a date it is today in the first home's zone.
  app.post('/__test/recordings', async (req) => {
    const b = body(req);
    if (b.off === true) {
      ctx.sim.recordingDay = null;
      return { ok: true };
    }
    const today = dayIn(Date.now(), homeZone(ctx.state.homes, ctx.state.homes[0]?.id ?? ''));
    const date = typeof b.date === 'string' && isDay(b.date) ? b.date : today;
    const sizes = Array.isArray(b.sizes)
      ? b.sizes.filter((n): n is number => typeof n === 'number' && n > 0)
      : [];
    const marks = Array.isArray(b.marks)
      ? (b.marks as Json[])
          .filter((m) => m && typeof m.at === 'string' && !Number.isNaN(Date.parse(m.at)))
          .map((m) => ({ at: String(m.at), kind: typeof m.kind === 'string' ? m.kind : 'motion' }))
      : [];
    ctx.sim.recordingDay = { date, sizes, marks };
    return { ok: true, day: ctx.sim.recordingDay };
  });

  // The zone a home keeps its days in: { timezone, home_id? } (the first home without one).
  app.post('/__test/timezone', async (req) => {
    const b = body(req);
    const home = ctx.state.homes.find((h) => (b.home_id === undefined ? true : h.id === b.home_id));
    if (!home) throw new HttpError(404, TEXT.homeNotFound);
    if (typeof b.timezone !== 'string' || !knownZone(b.timezone))
      throw new HttpError(400, 'Bilinmeyen saat dilimi');
    home.timezone = b.timezone;
    return { ok: true, home_id: home.id, timezone: home.timezone };
  });

  // Which of its other branches the hub answers with, key by key until reset; {stream_error: [ids]}
  // takes those doorbell cameras' streams down.
  app.post('/__test/branches', async (req) => {
    const b = body(req);
    const known = new Set<string>([...BRANCH_KEYS, 'stream_error']);
    const unknown = Object.keys(b).filter((k) => !known.has(k));
    if (unknown.length) throw new HttpError(400, `Bilinmeyen dal: ${unknown.join(', ')}`);
    if ('stream_error' in b) {
      if (!Array.isArray(b.stream_error)) throw new HttpError(400, 'stream_error: a list of camera ids');
      for (const d of ctx.state.devices) {
        if (d.type === 'camera' && b.stream_error.includes(d.id)) d.current_state.online = false;
      }
    }
    const { stream_error: _s, ...rest } = b;
    Object.assign(ctx.sim.branches, rest as Branches);
    return { ok: true, branches: ctx.sim.branches };
  });

  app.post('/__test/ring', async (req) => pressDoorbell(ctx, body(req), true));

  app.all('/__test/*', async () => {
    throw new HttpError(404, TEXT.notFound);
  });
}

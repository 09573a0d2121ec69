/*
 * Brings devices into a home: Zigbee joins, linked cloud accounts, Matter codes, TV receivers,
 * robot vacuums and phones, and also takes the phones' presence reports and arrival answers.
 * Several flows fill or show a candidate list in ctx.state.discovery, and the discovery add route
 * later turns one candidate into a device through createDevice; others create the device directly.
 * Routes under a home path require the right to add devices, while the phone hooks are recognised
 * by the secret in their path. Join timers, QR sessions and TV pairings live inside the register
 * call rather than in ctx.state, so they don't outlast the process.
 */
import { randomBytes } from 'node:crypto';

import type { FastifyInstance, FastifyRequest } from 'fastify';

import { asSent, body, HttpError, type HubContext, omitted, params, text, TEXT } from '../context';
import { demoJoin, joinedCandidate, matterCandidate, permitJoinOf, zigbeeReply } from '../discoveryWorld';
import { type Device, DEVICE_TYPE_NAMES, type Json } from '../household';
import type { RouteExtras } from '.';
import { createDevice, runCommand } from './devices';

/**
 * Typed as plain strings so that unchecked request text can be tested against it.
 */
const DEVICE_TYPES = new Set<string>(DEVICE_TYPE_NAMES);

/** How long the hub interviews a device that joined. */
const INTERVIEW_MS = 3000;

/** What an interview learns of a joined device: whether it is supported, its name and type. */
function interviewed(c: Json): Json {
  // Joins whichever of the two is non-empty text, so a model alone gives just the model, without a
  // stray blank. The label is used as the name only when the candidate suggests none.
  const label = [c.manufacturer, c.model].filter((x) => typeof x === 'string' && x).join(' ');
  return {
    interview_completed: true,
    suggested_name: (typeof c.suggested_name === 'string' && c.suggested_name) || label || 'Zigbee cihaz',
    suggested_type: (typeof c.suggested_type === 'string' && c.suggested_type) || 'sensor',
    description: (typeof c.description === 'string' && c.description) || 'Zigbee cihaz',
  };
}

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
/** How long an arrival question waits for its answer. */
const ARRIVAL_QUESTION_MS = 15 * 60_000;

/**
 * Draws a 16 by 16 grid whose cells follow the bits of the seed's first 32 characters, with three
 * solid 4 by 4 corners. The same seed gives the same picture.
 */
function qrSvg(seed: string): string {
  // Short seeds are padded with zeros, so there are at least 32 bytes and the index below stays in
  // range.
  const bits = Buffer.from(seed.padEnd(32, '0').slice(0, 32));
  let cells = '';
  for (let y = 0; y < 16; y++) {
    for (let x = 0; x < 16; x++) {
      const corner = (x < 4 && y < 4) || (x > 11 && y < 4) || (x < 4 && y > 11);
      // The cell at x = 5, y = 2 reads byte (2 * 16 + 5) % 32 = 5 and tests its bit 5. Corner
      // cells are drawn whatever their bit says.
      if (corner || (bits[(y * 16 + x) % 32]! >> (x % 8)) & 1)
        cells += `<rect x="${x * 8}" y="${y * 8}" width="8" height="8"/>`;
    }
  }
  // The view box is 128 wide because 16 cells of 8 units fill it exactly.
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 128 128" width="256" height="256"><rect width="128" height="128" fill="#fff"/><g fill="#000">${cells}</g></svg>`;
}

/**
 * A Matter pairing code as sent: eleven or twenty-one digits, which may be grouped by single
 * spaces or dashes as printed on the device, or a QR payload. Blanks around it are refused.
 */
function matterCode(v: unknown): string {
  const code = asSent(v);
  // The digit after a separator is only looked at, not consumed, so "1-2-3" loses both dashes. Two
  // separators in a row are not joined and fail the test below.
  const digits = code.replace(/(\d)[ -](?=\d)/g, '$1');
  if (!/^(\d{11}|\d{21}|MT:[A-Z0-9.]{10,})$/.test(digits)) throw new HttpError(400, 'Geçersiz Matter kodu');
  // The grouping is removed only for the test; the caller gets the code as it was sent.
  return code;
}

export function registerOnboardingRoutes(app: FastifyInstance, ctx: HubContext, extras: RouteExtras): void {
  // A function rather than a saved reference, so each use sees the discovery object that the state
  // holds at that moment.
  const disc = () => ctx.state.discovery;

  // The permission is checked here, so even the routes that merely list candidates need the right
  // to add devices.
  const homeOf = async (req: FastifyRequest) => {
    const user = await ctx.user(req);
    const home = ctx.home(user, params(req).homeId!);
    ctx.require(user, 'devices', 'add');
    return { user, home };
  };

  // Whether the network is open follows from a stored deadline, so it closes by the passing of
  // time and no timer has to close it.
  const permitJoin = () => permitJoinOf(disc().permitJoinUntil);

  // Holds the join timers of the current window and the interview timers that follow from them, so
  // that one call can stop both kinds.
  let joinTimers: NodeJS.Timeout[] = [];
  const cancelJoins = () => {
    for (const t of joinTimers) ctx.cancel(t);
    joinTimers = [];
  };
  // Sets the deadline and schedules the devices that will appear. Timers of an earlier window are
  // cancelled first, or a second start would bring in its devices twice; interviews cut off that
  // way are scheduled again below. The home decides who hears the announcements, while the
  // deadline and the candidate list are shared by all homes.
  function openJoin(homeId: string, seconds: number): void {
    disc().permitJoinUntil = Date.now() + seconds * 1000;
    cancelJoins();
    const announce = (candidate: Json) =>
      ctx.live.broadcast(homeId, { type: 'device_discovered', data: { device: candidate } });
    const join = (candidate: Json) => {
      // The window may have closed since the timer was set. With a duration of one second, the
      // default join at 1500 ms finds it closed and lists nothing.
      if (!permitJoin().open) return;
      disc().zigbee.push(candidate);
      announce(candidate);
    };
    const script = ctx.sim.discovery.joins;
    // A device that joined before and was still being interviewed finishes its interview now.
    for (const waiting of disc().zigbee.filter((c) => c.interview_completed === false)) {
      joinTimers.push(
        ctx.later(script?.interviewMs ?? INTERVIEW_MS, () => {
          // The candidate may have been added as a device and left the list in the meantime.
          // Otherwise it is changed in place, so the list shows the finished interview without
          // being touched.
          if (!disc().zigbee.includes(waiting)) return;
          Object.assign(waiting, interviewed(waiting));
          announce(waiting);
        }),
      );
    }
    // Without a script, a device that was waiting to pair shows up a moment after the network opens.
    if (!script) {
      joinTimers.push(ctx.later(1500, () => join(demoJoin())));
      return;
    }
    for (let n = 1; n <= script.count; n++) {
      // The first so many joins arrive with an unfinished interview; the rest are complete at
      // once.
      const interviewing = n <= script.interviewing;
      // Spreads the joins evenly and puts the last one at overMs: 3 joins over 9000 ms fire at
      // 3000, 6000 and 9000.
      const at = Math.round((script.overMs * n) / script.count);
      joinTimers.push(
        ctx.later(at, () => {
          const candidate = joinedCandidate(script.protocol, n, interviewing);
          join(candidate);
          if (!interviewing) return;
          // The interview ends: the record gains its name and type, and the hub says so again.
          joinTimers.push(
            ctx.later(script.interviewMs, () => {
              // The finished record is merged into the object that is already listed. Its id and
              // address are put back last, so clients and the add route still find it by the
              // values announced at the join.
              Object.assign(candidate, joinedCandidate(script.protocol, n, false), {
                id: candidate.id,
                ieee_address: candidate.ieee_address,
              });
              announce(candidate);
            }),
          );
        }),
      );
    }
  }

  const duration = (v: unknown) => {
    const n = typeof v === 'number' ? Math.round(v) : NaN;
    // Rounding comes first, so 0.4 becomes 0 and is refused while 600.4 passes as 600. The negated
    // form also catches NaN, for which both comparisons are false.
    if (!(n > 0 && n <= 600)) throw new HttpError(400, 'Süre 1 ile 600 saniye arasında olmalı');
    return n;
  };

  app.get('/api/homes/:homeId/discovery/zigbee', async (req) => {
    await homeOf(req);
    return zigbeeReply(ctx.sim.discovery, disc().zigbee, disc().permitJoinUntil);
  });

  app.post('/api/homes/:homeId/discovery/zigbee/start', async (req) => {
    const { home } = await homeOf(req);
    // The duration is checked before openJoin starts, so a refused request leaves a running window
    // and its timers alone.
    openJoin(home.id, duration(body(req).duration));
    return { permit_join: permitJoin() };
  });

  app.post('/api/homes/:homeId/discovery/zigbee/stop', async (req) => {
    await homeOf(req);
    // A zero deadline closes the network at once. Cancelling the timers also stops interviews, and
    // a candidate caught in one stays unfinished until the next start schedules it again.
    disc().permitJoinUntil = 0;
    cancelJoins();
    return { permit_join: permitJoin() };
  });

  // The older names of the same permit-join.
  app.post('/api/homes/:homeId/devices/discovery/start', async (req) => {
    const { home } = await homeOf(req);
    openJoin(home.id, duration(body(req).duration));
    return { ok: true, permit_join: permitJoin() };
  });

  app.post('/api/homes/:homeId/devices/discovery/stop', async (req) => {
    await homeOf(req);
    // The timers keep running here: a pending join stops at its own check of the window, while an
    // interview still completes.
    disc().permitJoinUntil = 0;
    return { ok: true, permit_join: permitJoin() };
  });

  // Used by both linking routes. All checks come before the assignment, so a refused sign-in
  // leaves an account linked earlier as it was.
  function linkEwelink(b: Json): void {
    const email = asSent(b.email);
    if (!EMAIL.test(email)) throw new HttpError(400, 'Geçerli bir e-posta girin');
    if (typeof b.password !== 'string' || !b.password) throw new HttpError(400, 'Şifre gerekli');
    if (b.password === 'yanlis') throw new HttpError(400, 'eWeLink hesabına girilemedi');
    // Only the account name is kept here; the password goes to the vendor's cloud.
    disc().ewelinkAccount = { configured: true, email };
  }

  app.get('/api/homes/:homeId/discovery/ewelink', async (req) => {
    await homeOf(req);
    const account = disc().ewelinkAccount;
    // The candidates may already be in the state, but they are shown only once an account is
    // linked.
    return { account, candidates: account.configured ? disc().ewelink : [] };
  });

  app.put('/api/homes/:homeId/discovery/ewelink/account', async (req) => {
    await homeOf(req);
    linkEwelink(body(req));
    return { ok: true };
  });

  app.post('/api/homes/:homeId/devices/ewelink/connect', async (req) => {
    await homeOf(req);
    linkEwelink(body(req));
    return { ok: true, candidates: disc().ewelink };
  });

  app.get('/api/homes/:homeId/discovery/matter', async (req) => {
    await homeOf(req);
    return { candidates: disc().matter };
  });

  // Creates the device in one step, without a candidate in between. It starts as a plug that is
  // off and draws nothing.
  function commission(homeId: string, code: unknown, name: unknown): Device {
    // Called only for the error it throws on a malformed code; its result is not used.
    matterCode(code);
    return createDevice(ctx, homeId, {
      name: text(name) || 'Matter cihaz',
      type: 'plug',
      protocol: 'matter',
      current_state: { state: 'OFF', power: 0 },
    });
  }

  // The commissioned device joins the hub's Matter fabric and waits in the list to be named and added.
  app.post('/api/homes/:homeId/discovery/matter/commission', async (req) => {
    await homeOf(req);
    const code = matterCode(body(req).code);
    const candidate = matterCandidate(code);
    disc().matter.push(candidate);
    return { ok: true, candidate_id: candidate.id };
  });

  app.post('/api/homes/:homeId/matter/commission', async (req) => {
    const { home } = await homeOf(req);
    const b = body(req);
    return { ok: true, device_id: commission(home.id, b.code, b.name).id };
  });

  // Keyed by token. The user code is kept so that a poll must come with the same code that opened
  // the session.
  const qrSessions = new Map<string, { polls: number; user_code: string }>();

  app.get('/api/homes/:homeId/discovery/tuya', async (req) => {
    await homeOf(req);
    const account = disc().tuyaAccount;
    return {
      account,
      candidates: account.configured ? disc().tuya : [],
      error: ctx.sim.branches.tuya_error ?? null,
    };
  });

  app.post('/api/homes/:homeId/discovery/tuya/qr', async (req) => {
    await homeOf(req);
    const userCode = asSent(body(req).user_code);
    // Blanks are trimmed only for this test. The code is stored as sent, and the poll has to
    // repeat it exactly.
    if (!userCode.trim()) throw new HttpError(400, 'Kullanıcı kodu gerekli');
    const token = randomBytes(10).toString('hex');
    qrSessions.set(token, { polls: 0, user_code: userCode });
    return { token, qr_svg: qrSvg(`tuyaSmart--qrLogin?token=${token}`) };
  });

  app.post('/api/homes/:homeId/discovery/tuya/qr/poll', async (req) => {
    await homeOf(req);
    const b = body(req);
    const s = qrSessions.get(text(b.token));
    // A wrong user code gets the same answer as an unknown token, and the look is not counted.
    if (!s || s.user_code !== asSent(b.user_code)) throw new HttpError(404, 'QR oturumu bulunamadı');
    // The phone app approves the sign-in on the n-th look, or never.
    s.polls += 1;
    // With 3 here, the first two polls answer pending and the third signs in; with null each poll
    // stays pending.
    const approveOn = ctx.sim.discovery.tuyaApproveOn;
    if (approveOn === null || s.polls < approveOn)
      return { status: 'pending', account: disc().tuyaAccount, candidates: [] };
    // The session ends with the approval, so a further poll with this token gets a 404.
    qrSessions.delete(text(b.token));
    disc().tuyaAccount = { configured: true, user_code: s.user_code };
    return { status: 'ok', account: disc().tuyaAccount, candidates: disc().tuya };
  });

  app.delete('/api/homes/:homeId/discovery/tuya/account', async (req, reply) => {
    await homeOf(req);
    // Only the account is reset. The candidates stay in the state, and the list route hides them
    // until an account is linked again.
    disc().tuyaAccount = { configured: false, user_code: '' };
    return reply.code(204).send();
  });

  // Maps protocol names to the stored arrays themselves, not to copies, which lets the add route
  // remove a candidate from the state. Two names share the Zigbee list.
  const lists = (): Record<string, Json[]> => ({
    zigbee: disc().zigbee,
    zigbee_bridge: disc().zigbee,
    ewelink: disc().ewelink,
    matter: disc().matter,
    tuya_ir: disc().tuya,
  });

  app.post('/api/homes/:homeId/discovery/add', async (req, reply) => {
    const { home } = await homeOf(req);
    const b = body(req);
    const protocol = text(b.protocol);
    const list = lists()[protocol];
    if (!list) throw new HttpError(400, 'Bilinmeyen protokol');
    const ieee = text(b.ieee_address);
    // Candidates are found by ieee_address whichever protocol was asked for.
    const candidate = list.find((c) => c.ieee_address === ieee);
    if (!candidate) throw new HttpError(404, 'Aday cihaz bulunamadı');
    // Until the interview ends the record lacks its final name and type, so the client is told to
    // try again later.
    if (protocol === 'zigbee' && candidate.interview_completed === false) {
      throw new HttpError(409, 'Cihaz henüz tanıtılıyor, biraz bekleyin');
    }
    // The app names the device and picks its type; the hub fills in neither.
    const name = asSent(b.name);
    if (!name) throw new HttpError(400, 'Cihaz adı gerekli');
    const type = asSent(b.type);
    if (!DEVICE_TYPES.has(type)) throw new HttpError(400, 'Geçersiz cihaz tipi');
    // Having no room is said with null or by leaving the field out, so an empty text is refused
    // rather than read as either.
    if (b.room_id === '') throw new HttpError(400, 'room_id boş olamaz');
    const config =
      b.config && typeof b.config === 'object' && !Array.isArray(b.config) ? (b.config as Json) : {};
    // Devices from the bridge list are stored as plain Zigbee. A climate device starts with its
    // own set of fields, where power is a boolean; the other types start with state OFF.
    const d = createDevice(ctx, home.id, {
      name,
      type,
      protocol: protocol === 'zigbee_bridge' ? 'zigbee' : protocol,
      room_id: b.room_id === null || b.room_id === undefined ? null : String(b.room_id),
      ieee_address: ieee,
      model: text(b.model) || undefined,
      manufacturer: text(b.manufacturer) || undefined,
      config,
      current_state:
        type === 'climate' ? { power: false, temperature: 24, mode: 0, fan: 0 } : { state: 'OFF' },
    });
    // Removed only after createDevice has returned, so if that throws the candidate is still there
    // for another try.
    list.splice(list.indexOf(candidate), 1);
    // Gives an infrared climate device an empty key list under its new id.
    if (protocol === 'tuya_ir' && type === 'climate') ctx.state.irKeys[d.id] = [];
    return reply.code(201).send({ ok: true, device_id: d.id });
  });

  app.post('/api/homes/:homeId/devices/register', async (req, reply) => {
    const { home } = await homeOf(req);
    const b = body(req);
    const type = text(b.type);
    if (!DEVICE_TYPES.has(type)) throw new HttpError(400, 'Geçersiz cihaz tipi');
    // Needs no candidate and is more lenient than the discovery add: a missing name or protocol
    // gets a default, and only the type must be a known one. The reply is the whole device rather
    // than just its id.
    const d = createDevice(ctx, home.id, {
      name: text(b.name) || 'Yeni cihaz',
      type,
      protocol: text(b.protocol) || 'virtual',
      room_id: b.room_id ? String(b.room_id) : null,
      config: b.config && typeof b.config === 'object' ? (b.config as Json) : {},
      current_state: b.current_state && typeof b.current_state === 'object' ? (b.current_state as Json) : {},
    });
    return reply.code(201).send(d);
  });

  // Cast and Apple TV receivers.
  const homeTvs = (homeId: string) =>
    ctx.state.devices.filter((d) => d.home_id === homeId && d.type === 'tv');
  app.post('/api/homes/:homeId/devices/cast/scan', async (req) => {
    const { home } = await homeOf(req);
    // Looked up once, before the scan results are mapped. A receiver counts as added when either
    // its uuid or its address matches a TV of this home.
    const tvs = homeTvs(home.id);
    return {
      devices: ctx.sim.discovery.cast.map((c) => ({
        ...c,
        added: tvs.some((t) => t.config.uuid === c.uuid || t.config.ip === c.ip),
      })),
    };
  });

  app.post('/api/homes/:homeId/devices/cast/add', async (req, reply) => {
    const { home } = await homeOf(req);
    const b = body(req);
    const ip = text(b.ip);
    if (!/^\d{1,3}(\.\d{1,3}){3}$/.test(ip)) throw new HttpError(400, 'Geçersiz IP adresi');
    // The uuid is compared only when one was sent; otherwise two receivers saved without a uuid
    // would be taken for the same one.
    if (
      homeTvs(home.id).some((t) => t.config.ip === ip || (text(b.uuid) && t.config.uuid === text(b.uuid)))
    ) {
      throw new HttpError(409, 'Bu cihaz zaten ekli');
    }
    const d = createDevice(ctx, home.id, {
      name: text(b.name) || 'TV',
      type: 'tv',
      protocol: 'cast',
      model: text(b.model) || undefined,
      config: { ip, uuid: text(b.uuid) },
      current_state: {},
    });
    return reply.code(201).send({ ok: true, device_id: d.id });
  });

  // Pairings that have begun and wait for their PIN. The expected PIN is kept here, so the client
  // only learns whether one is needed.
  const pairings = new Map<string, { ip: string; protocol: string; pin: string | null }>();

  app.post('/api/homes/:homeId/devices/appletv/scan', async (req) => {
    const { home } = await homeOf(req);
    const tvs = homeTvs(home.id);
    // The pin is taken out of each record before the rest is spread, so the scan reply doesn't
    // give it away.
    return {
      devices: ctx.sim.discovery.appleTv.map(({ pin: _pin, ...a }) => ({
        ...a,
        added: tvs.some((t) => t.config.identifier === a.identifier),
      })),
    };
  });

  app.post('/api/homes/:homeId/devices/appletv/pair/begin', async (req) => {
    await homeOf(req);
    const b = body(req);
    if (b.protocol !== 'airplay' && b.protocol !== 'companion') throw new HttpError(400, 'Geçersiz protokol');
    const ip = text(b.ip);
    const tv = ctx.sim.discovery.appleTv.find((a) => a.ip === ip);
    if (!tv) throw new HttpError(404, 'Apple TV bulunamadı');
    if (b.protocol === 'companion' && ctx.sim.discovery.companionFails)
      throw new HttpError(502, 'Companion eşleştirmesi başlatılamadı');
    const pairing_id = ctx.newId('atv');
    // A null pin means the receiver asks for none, and finishing then succeeds with the pairing id
    // alone.
    pairings.set(pairing_id, { ip, protocol: b.protocol, pin: tv.pin });
    return { pairing_id, needs_pin: tv.pin !== null };
  });

  app.post('/api/homes/:homeId/devices/appletv/pair/finish', async (req) => {
    await homeOf(req);
    const b = body(req);
    const pairing = pairings.get(text(b.pairing_id));
    if (!pairing) throw new HttpError(404, 'Eşleştirme bulunamadı');
    // A wrong PIN leaves the pairing in place, so the user can try again under the same id.
    if (pairing.pin !== null && text(b.pin) !== pairing.pin) throw new HttpError(400, 'PIN hatalı');
    // Finishing uses up the pairing, so the same id can't give out a second set of credentials.
    pairings.delete(text(b.pairing_id));
    return { credentials: randomBytes(24).toString('hex') };
  });

  app.post('/api/homes/:homeId/devices/appletv/add', async (req, reply) => {
    const { home } = await homeOf(req);
    const b = body(req);
    const identifier = text(b.identifier);
    if (!identifier) throw new HttpError(400, 'Cihaz kimliği gerekli');
    const creds = (b.creds && typeof b.creds === 'object' ? b.creds : {}) as Json;
    // Lists the names whose credential is non-empty: airplay with a value and companion with null
    // give just airplay.
    const paired = Object.keys(creds).filter((k) => !!creds[k]);
    // A receiver the hub already has is paired again: its record takes the new pairing.
    const known = homeTvs(home.id).find((t) => t.config.identifier === identifier);
    if (known) {
      // Other config keys, the name and the model stay as they were. The protocols are replaced,
      // not merged, so one missing from this request drops off the record.
      known.config = { ...known.config, ip: text(b.ip), paired_protocols: paired };
      ctx.pushDeviceUpdate(known);
      return { ok: true, device_id: known.id };
    }
    // Pairing credentials stay inside the hub; the record only says which are present.
    const d = createDevice(ctx, home.id, {
      name: text(b.name) || 'Apple TV',
      type: 'tv',
      protocol: 'appletv',
      model: text(b.model) || undefined,
      config: { ip: text(b.ip), identifier, paired_protocols: paired },
      current_state: { tv_on: false },
    });
    return reply.code(201).send({ ok: true, device_id: d.id });
  });

  // The vendor mails a code when no password is given, or when the account signs in in two steps.
  app.post('/api/homes/:homeId/devices/roborock/connect', async (req) => {
    const { home } = await homeOf(req);
    const b = body(req);
    if (!EMAIL.test(asSent(b.email))) throw new HttpError(400, 'Geçerli bir e-posta girin');
    // An empty password counts as none given, just as an empty code does on the next line.
    const password = typeof b.password === 'string' && b.password !== '' ? b.password : null;
    const code = b.code === null || b.code === undefined || b.code === '' ? null : asSent(b.code);
    // The first round usually ends here, before a robot is created, and the client calls again
    // with the code. A password alone goes through only where no code is demanded. A code that was
    // sent must be exactly six digits.
    if (code === null) {
      if (password === null || ctx.sim.roborockNeedsCode) {
        return { need_code: true, message: 'E-postana gelen 6 haneli kodu gir.' };
      }
    } else if (!/^\d{6}$/.test(code)) {
      throw new HttpError(400, 'Kod hatalı');
    }
    const entry = (d: Device) => ({ device_id: d.id, name: d.name });
    // The account's robots by name; those the home has already are existing, the rest are added.
    const robots = ctx.sim.branches.roborock_robots ?? 1;
    const added: Json[] = [];
    const existing: Json[] = [];
    for (let n = 1; n <= robots; n++) {
      const name = n === 1 ? 'Robot Süpürge' : `Robot Süpürge ${n}`;
      // Robots are recognised by name within this home, so connecting again reports them as
      // existing instead of adding them twice.
      const have = ctx.state.devices.find(
        (d) => d.home_id === home.id && d.protocol === 'roborock' && d.name === name,
      );
      if (have) {
        existing.push(entry(have));
        continue;
      }
      const d = createDevice(ctx, home.id, {
        name,
        type: 'vacuum',
        protocol: 'roborock',
        config: { rooms: [] },
        current_state: {
          cleaning: false,
          docked: true,
          battery: 100,
          vacuum_state: 'charging',
          vacuum_state_tr: 'Şarj oluyor',
        },
      });
      added.push(entry(d));
    }
    return { added, existing };
  });

  // Phones and presence webhooks.
  const hookBase = (req: FastifyRequest) => {
    // Forwarded headers win over the plain host, so behind a proxy the URLs carry the outer
    // address that the phone can reach.
    const host = (req.headers['x-forwarded-host'] as string | undefined) ?? req.headers.host ?? '127.0.0.1';
    const proto = (req.headers['x-forwarded-proto'] as string | undefined) ?? 'http';
    // A request that came through the tunnel gets the tunnel path with the hub's id in front, so
    // the phone's later calls take the same way in.
    return `${proto}://${host}${extras.viaTunnel(req) ? `/tunnel/proxy/${encodeURIComponent(ctx.settings.hubId)}` : ''}`;
  };
  const webhookUrls = (req: FastifyRequest, deviceId: string) => {
    // The secret is made once per device and then reused, so asking again returns the same secret
    // and URLs already entered in a phone keep working.
    let hook = ctx.state.phoneHooks.find((h) => h.device_id === deviceId);
    if (!hook) {
      hook = { device_id: deviceId, secret: randomBytes(16).toString('hex') };
      ctx.state.phoneHooks.push(hook);
    }
    const base = `${hookBase(req)}/api/phone/hook/${hook.secret}`;
    return omitted(
      { base, arrived: `${base}/arrived`, left: `${base}/left`, location: `${base}/location` },
      ctx.sim.branches.omit?.webhooks,
    );
  };

  app.post('/api/homes/:homeId/phone/register', async (req) => {
    const user = await ctx.user(req);
    const home = ctx.home(user, params(req).homeId!);
    ctx.require(user, 'devices', 'add');
    const name = text(body(req).name) || 'Telefonum';
    // One phone device per user and home: registering again binds the same device.
    let d = ctx.state.devices.find(
      (x) => x.home_id === home.id && x.protocol === 'phone' && x.config.owner_user_id === user.id,
    );
    // The name from the request is used only for a new device; registering again does not rename
    // the existing one.
    if (!d) {
      d = createDevice(ctx, home.id, {
        name,
        type: 'phone',
        protocol: 'phone',
        config: { owner_user_id: user.id, platform: 'android' },
        current_state: { present: false },
      });
    }
    return { device_id: d.id, webhook_urls: webhookUrls(req, d.id) };
  });

  // The URLs are the secrets that report arrivals: only the phone's own user reads them, and an
  // unowned phone only someone who may enrol one.
  app.get('/api/phone/:deviceId/webhook', async (req) => {
    const user = await ctx.user(req);
    const d = ctx.device(user, params(req).deviceId!);
    if (d.protocol !== 'phone') throw new HttpError(404, 'Telefon bulunamadı');
    const owner = d.config.owner_user_id;
    // Undefined, null and empty text all count as unowned. Only then does the permission to add
    // devices matter; an owned phone is decided by its owner alone.
    if (owner !== undefined && owner !== null && owner !== '') {
      if (String(owner) !== user.id) throw new HttpError(403, TEXT.forbidden);
    } else ctx.require(user, 'devices', 'add');
    return { webhook_urls: webhookUrls(req, d.id) };
  });

  // Hook calls have no signed-in user, so the secret selects the device. A hook whose device has
  // been deleted gives the same 404 as an unknown secret.
  const hookDevice = (req: FastifyRequest) => {
    const hook = ctx.state.phoneHooks.find((h) => h.secret === params(req).secret);
    const d = hook && ctx.state.devices.find((x) => x.id === hook.device_id);
    if (!d) throw new HttpError(404, TEXT.notFound);
    return d;
  };

  for (const event of ['arrived', 'left'] as const) {
    app.get(`/api/phone/hook/:secret/${event}`, async (req) => {
      const d = hookDevice(req);
      const q = req.query as Record<string, string | undefined>;
      // Both events share this handler, and the name in the path alone decides the new presence.
      d.current_state.present = event === 'arrived';
      d.current_state.last_event = event;
      d.current_state.last_seen = new Date().toISOString();
      // Both sides of the logged change follow from the event: an arrival is written as false to
      // true, a departure as true to false.
      ctx.log(d.id, {
        kind: 'state',
        summary: event === 'arrived' ? 'Eve geldi' : 'Evden ayrıldı',
        actor: d.name,
        actor_kind: 'phone',
        changes: [
          {
            key: 'present',
            label: 'Evde',
            from: event !== 'arrived',
            to: event === 'arrived',
            source: q.source ?? null,
          },
        ],
      });
      ctx.pushDeviceState(d);
      return { ok: true, event };
    });
  }

  app.post('/api/phone/hook/:secret/location', async (req) => {
    const d = hookDevice(req);
    const b = body(req);
    const num = (v: unknown) => typeof v === 'number' && Number.isFinite(v);
    const numOrNull = (v: unknown) => v === null || num(v);
    // Speed and accuracy may be null when the phone doesn't know them, but the keys must be there;
    // position and time must be real numbers.
    if (!num(b.lat) || !num(b.lon) || !num(b.ts) || !('speed' in b) || !('accuracy' in b))
      throw new HttpError(400, 'Geçersiz konum');
    if (!numOrNull(b.speed) || !numOrNull(b.accuracy)) throw new HttpError(400, 'Geçersiz konum');
    // The receipt time comes after the spread, so the hub's clock wins over a received_at in the
    // body. The location is only stored, with no log entry or push.
    d.current_state.location = { ...b, received_at: new Date().toISOString() };
    return { ok: true };
  });

  app.post('/api/phone/arrival/confirm/:pendingId', async (req) => {
    const user = await ctx.user(req);
    const answer = body(req).answer;
    if (answer !== 'yes' && answer !== 'no') throw new HttpError(400, 'Yanıt "yes" ya da "no" olmalı');
    const p = ctx.state.pendingArrivals.find((x) => x.id === params(req).pendingId);
    // From here on a refusal is a normal reply with ok false and a reason; only a malformed answer
    // above is an HTTP error.
    if (!p) return { ok: false, error: 'Bekleyen soru bulunamadı' };
    if (p.answer !== null) return { ok: false, error: 'Bu soru zaten yanıtlandı' };
    // Checked after the answered case, so an old question that was answered reports that instead.
    // Exactly fifteen minutes is still in time.
    if (Date.now() - p.asked_at > ARRIVAL_QUESTION_MS) return { ok: false, error: 'expired' };
    // Recorded before anything runs, so a second call can't start the actions again, even if some
    // of them failed.
    p.answer = answer;
    if (answer === 'yes') {
      // Only the first enabled arrival rule in the list runs. Without one, the answer is recorded
      // and nothing else happens.
      const rule = ctx.state.automations.find(
        (a) => a.trigger_type === 'phone' && a.trigger_config.event === 'arriving' && a.enabled,
      );
      for (const a of rule?.actions ?? []) {
        const d = ctx.state.devices.find((x) => x.id === a.device_id);
        // An action on a missing device, or on one outside the homes of the user who answered, is
        // passed over and the rest still run.
        if (!d || !user.home_ids.includes(d.home_id)) continue;
        try {
          runCommand(ctx, user, d, String(a.action), (a.params as Json) ?? {}, 'automation');
        } catch {
          // A step that fails is skipped.
        }
      }
    }
    // Confirms that the answer was taken, not that each action succeeded.
    return { ok: true, error: null };
  });
}

/*
 * Serves the HTTP routes for a household's devices and exports the helpers that run commands and
 * add or remove devices. Handlers resolve the user and then the device through ctx, and those that
 * change stored state also call ctx.require first. Device objects live in ctx.state and are edited
 * in place, so what one request writes to config, current_state or the IR key list is what the
 * next one reads. Many changes end with a push through ctx, placed after the edit so that it
 * carries the new values.
 */
import type { FastifyInstance } from 'fastify';

import { applyCommand } from '../commands';
import { body, HttpError, type HubContext, params, query, text } from '../context';
import { homeZone, nextClock } from '../days';
import type { Device, Json, UserRecord } from '../household';

/**
 * Null and an empty set mean different things here: null says the device has no IR key list, while
 * an empty set says it has one with nothing learned yet. The set is rebuilt on every command, so a
 * key learned or cleared through the routes below counts from the next command on.
 */
function learnedKeys(ctx: HubContext, d: Device): Set<string> | null {
  const keys = ctx.state.irKeys[d.id];
  return keys ? new Set(keys.filter((k) => k.learned).map((k) => k.key)) : null;
}

/** Runs a command as a user would: state change, log entry, usage count and the live push. */
export function runCommand(
  ctx: HubContext,
  user: UserRecord,
  d: Device,
  action: string,
  p: Json,
  via = 'user',
) {
  // A deep copy has to be taken before applyCommand, because the diff reads d.current_state
  // afterwards. With a plain reference, both sides would be the same object and in-place edits
  // would show no changes.
  const before = structuredClone(d.current_state);
  const result = applyCommand(d, action, p, learnedKeys(ctx, d));
  // Values are compared as JSON text, so nested objects and arrays count as changed by content,
  // not by reference. If brightness goes from 40 to 70, the entry is from 40, to 70; a key that
  // did not exist before gets from null.
  const changes = Object.keys(d.current_state)
    .filter((k) => JSON.stringify(before[k]) !== JSON.stringify(d.current_state[k]))
    .map((k) => ({ key: k, label: k, from: before[k] ?? null, to: d.current_state[k] ?? null }));
  ctx.log(d.id, {
    kind: 'command',
    summary: result.summary,
    actor: user.full_name,
    actor_kind: via,
    changes,
  });
  // A device without a count starts at 0. If applyCommand throws, control never gets here, so a
  // refused command leaves no log entry, count or push.
  ctx.state.usage[d.id] = (ctx.state.usage[d.id] ?? 0) + 1;
  ctx.pushDeviceState(d);
  return result;
}

function vacuumSvg(rooms: { name: string; x: number; y: number; w: number; h: number }[]): string {
  // SVG places text by its baseline, so the label sits 28 below the box's top edge to fall inside
  // it. A room at x 20, y 20 gets its name at 32, 48.
  const boxes = rooms
    .map(
      (r) =>
        `<rect x="${r.x}" y="${r.y}" width="${r.w}" height="${r.h}" fill="#2b3b55" stroke="#6fa8ff"/>` +
        `<text x="${r.x + 12}" y="${r.y + 28}" fill="#dce6ff" font-size="20">${r.name}</text>`,
    )
    .join('');
  // The 800 by 600 canvas must match the width and height vacuumMap returns, since room, charger
  // and vacuum positions are given in the same units.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="800" height="600"><rect width="800" height="600" fill="#111827"/>${boxes}</svg>`;
  return `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`;
}

function vacuumMap(d: Device) {
  // A config without a rooms array gives an empty list, so the map still renders, just with no
  // boxes.
  const cfgRooms = Array.isArray(d.config.rooms) ? (d.config.rooms as { id: string; name: string }[]) : [];
  const layout = [
    { x: 20, y: 20, w: 420, h: 300 },
    { x: 460, y: 20, w: 320, h: 200 },
    { x: 460, y: 240, w: 320, h: 340 },
    { x: 20, y: 340, w: 420, h: 240 },
  ];
  // Slots are handed out by position in the config and wrap around: the fifth room has index 4,
  // and 4 % 4 is 0, so it takes the first slot again.
  const rooms = cfgRooms.map((r, i) => ({ id: r.id, name: r.name, ...layout[i % layout.length]! }));
  // Only a literal true counts as docked. A missing value puts the vacuum out in the first slot
  // instead of beside the charger.
  const docked = d.current_state.docked === true;
  return {
    image: vacuumSvg(rooms),
    width: 800,
    height: 600,
    rooms,
    charger: { x: 60, y: 290 },
    vacuum: docked ? { x: 70, y: 280 } : { x: 250, y: 160 },
  };
}

export function registerDeviceRoutes(app: FastifyInstance, ctx: HubContext): void {
  app.get('/api/homes/:homeId/devices', async (req) => {
    const user = await ctx.user(req);
    const home = ctx.home(user, params(req).homeId!);
    return ctx.state.devices.filter((d) => d.home_id === home.id);
  });

  app.get('/api/devices/:deviceId', async (req) => ctx.device(await ctx.user(req), params(req).deviceId!));

  app.post('/api/devices/:deviceId/command', async (req) => {
    const user = await ctx.user(req);
    const d = ctx.device(user, params(req).deviceId!);
    ctx.require(user, 'devices', 'control');
    const b = body(req);
    const action = text(b.action);
    if (!action) throw new HttpError(400, 'Komut gerekli');
    // A command without arguments must still send an empty object. Null and arrays need their own
    // tests because typeof reports both as 'object'.
    if (!b.params || typeof b.params !== 'object' || Array.isArray(b.params)) {
      throw new HttpError(400, 'params bir nesne olmalı');
    }
    const p = b.params as Json;
    // Checked before runCommand, so a refused switch changes no state and adds no log entry.
    if (d.config.protected && ['turn_on', 'turn_off'].includes(action)) {
      throw new HttpError(403, 'Bu cihaz korumalı; uygulamadan açılıp kapatılamaz');
    }
    const r = runCommand(ctx, user, d, action, p);
    return { ok: true, message: r.summary, current_state: d.current_state };
  });

  app.put('/api/devices/:deviceId', async (req) => {
    const user = await ctx.user(req);
    const d = ctx.device(user, params(req).deviceId!);
    ctx.require(user, 'devices', 'edit');
    const b = body(req);
    // Fields are tested with 'in', so an absent one keeps its stored value while a present one is
    // validated, even when it is null.
    if ('name' in b) {
      const name = text(b.name);
      if (!name) throw new HttpError(400, 'Ad boş olamaz');
      d.name = name;
    }
    if ('room_id' in b) {
      // Null and the empty string both take the device out of its room. Other values become
      // strings, so 7 and '7' find the same room, which must belong to the device's own home.
      const roomId = b.room_id === null || b.room_id === '' ? null : String(b.room_id);
      if (roomId && !ctx.state.rooms.some((r) => String(r.id) === roomId && r.home_id === d.home_id)) {
        throw new HttpError(404, 'Oda bulunamadı');
      }
      d.room_id = roomId;
    }
    if ('config' in b) {
      if (!b.config || typeof b.config !== 'object' || Array.isArray(b.config)) {
        throw new HttpError(400, 'config bir nesne olmalı');
      }
      // Replaces the whole config instead of merging. Keys the caller leaves out are gone
      // afterwards, including rooms and androidtv, which other routes here read.
      d.config = b.config as Json;
    }
    ctx.pushDeviceUpdate(d);
    return d;
  });

  app.delete('/api/devices/:deviceId', async (req, reply) => {
    const user = await ctx.user(req);
    const d = ctx.device(user, params(req).deviceId!);
    ctx.require(user, 'devices', 'delete');
    removeDevice(ctx, d);
    return reply.code(204).send();
  });

  app.get('/api/devices/:deviceId/vacuum/map', async (req) => {
    const d = ctx.device(await ctx.user(req), params(req).deviceId!);
    if (d.type !== 'vacuum') throw new HttpError(400, 'Bu cihaz süpürge değil');
    return vacuumMap(d);
  });

  app.get('/api/devices/:deviceId/vacuum/rooms', async (req) => {
    const d = ctx.device(await ctx.user(req), params(req).deviceId!);
    if (d.type !== 'vacuum') throw new HttpError(400, 'Bu cihaz süpürge değil');
    return { rooms: d.config.rooms ?? [] };
  });

  app.get('/api/devices/:deviceId/ir/keys', async (req) => {
    const d = ctx.device(await ctx.user(req), params(req).deviceId!);
    return { keys: ctx.state.irKeys[d.id] ?? [] };
  });

  app.post('/api/devices/:deviceId/ir/learn', async (req) => {
    const user = await ctx.user(req);
    const d = ctx.device(user, params(req).deviceId!);
    ctx.require(user, 'devices', 'edit');
    const b = body(req);
    const timeout = b.timeout;
    if (typeof timeout !== 'number' || !(timeout > 0) || timeout > 300) {
      throw new HttpError(400, 'timeout 1 ile 300 saniye arasında olmalı');
    }
    const keys = ctx.state.irKeys[d.id];
    // From here on, failures are normal replies with ok false and an error code, unlike the HTTP
    // errors thrown for bad input above.
    if (d.protocol !== 'tuya_ir' || !keys) return { ok: false, error: 'not_configured' };
    const k = keys.find((x) => x.key === text(b.key));
    if (!k) return { ok: false, error: 'unknown_key' };
    const silent = ctx.sim.irSilent;
    // A set afterMs wins over the requested timeout; otherwise a timeout of 30 waits 30000 ms. The
    // key is left untouched on this path. Because of unref, a pending wait does not keep the
    // process alive.
    if (silent) {
      // The receiver listens for the whole timeout and hears no remote.
      // A plain timer: a reset meanwhile must not leave the request hanging.
      await new Promise<void>((done) => setTimeout(done, silent.afterMs ?? timeout * 1000).unref());
      return { ok: false, error: 'timeout' };
    }
    k.learned = true;
    k.source = 'local';
    return { ok: true, error: null };
  });

  app.post('/api/devices/:deviceId/ir/test', async (req) => {
    const d = ctx.device(await ctx.user(req), params(req).deviceId!);
    const k = (ctx.state.irKeys[d.id] ?? []).find((x) => x.key === text(body(req).key));
    // Reads the stored flag only. An unknown key yields undefined, which the double negation turns
    // into false.
    return { ok: !!k?.learned };
  });

  app.delete('/api/devices/:deviceId/ir/codes/:key', async (req, reply) => {
    const user = await ctx.user(req);
    const d = ctx.device(user, params(req).deviceId!);
    ctx.require(user, 'devices', 'edit');
    const k = (ctx.state.irKeys[d.id] ?? []).find((x) => x.key === params(req).key);
    if (!k) throw new HttpError(404, 'Tuş bulunamadı');
    // The entry stays in the list with its flag cleared, so the key is still shown and can be
    // learned again.
    k.learned = false;
    return reply.code(204).send();
  });

  app.get('/api/devices/:deviceId/logs', async (req) => {
    const d = ctx.device(await ctx.user(req), params(req).deviceId!);
    const q = query(req);
    // Unparsable text and 0 both fall back to 50, because NaN and 0 are falsy. After that the
    // value is clamped: '500' becomes 200 and '-3' becomes 1.
    const limit = Math.min(200, Math.max(1, parseInt(q.limit ?? '50', 10) || 50));
    let list = ctx.state.deviceLogs[d.id] ?? [];
    if (q.kind) list = list.filter((e) => e.kind === q.kind);
    if (q.before) {
      const before = Date.parse(q.before);
      if (Number.isNaN(before)) throw new HttpError(400, 'Geçersiz tarih');
      // The bound is exclusive, so an entry stamped exactly at the given time is left out. Both
      // filters run before the slice, so the limit counts matching entries only.
      list = list.filter((e) => Date.parse(e.timestamp) < before);
    }
    return list.slice(0, limit);
  });

  app.post('/api/homes/:homeId/energy/charger/:deviceId/timer', async (req) => {
    const user = await ctx.user(req);
    const home = ctx.home(user, params(req).homeId!);
    const d = ctx.device(user, params(req).deviceId!);
    if (d.home_id !== home.id || d.type !== 'ev_charger')
      throw new HttpError(404, 'Şarj istasyonu bulunamadı');
    ctx.require(user, 'devices', 'control');
    const b = body(req);
    const prev = (d.current_state.charge_timer as Json | null) ?? {};
    // An absent start_time keeps the start already stored, if there is one, while an explicit null
    // drops it. The minutes field below follows the same pattern.
    const start = 'start_time' in b ? b.start_time : prev.start_at ? 'keep' : null;
    if (start !== null && start !== 'keep' && (typeof start !== 'string' || !/^\d{2}:\d{2}$/.test(start))) {
      throw new HttpError(400, 'Saat SS:DD biçiminde olmalı');
    }
    const minutes = 'minutes' in b ? b.minutes : (prev.duration_min ?? null);
    if (minutes !== null && (typeof minutes !== 'number' || minutes <= 0))
      throw new HttpError(400, 'Geçersiz süre');
    // a start time is the home's clock, as at a hub that sits in the home
    const startAt =
      start === 'keep'
        ? new Date(String(prev.start_at))
        : start
          ? new Date(nextClock(start, homeZone(ctx.state.homes, home.id), Date.now()))
          : null;
    const timer: Json = {};
    if (startAt) {
      timer.start_at = startAt.toISOString();
      timer.resume_amps = d.current_state.set_current_a ?? 16;
    }
    if (typeof minutes === 'number') {
      timer.duration_min = minutes;
      // The duration runs from the start time, or from now when there is none. A start at 22:00
      // with 90 minutes adds 5,400,000 ms and stops at 23:30.
      timer.stop_at = new Date((startAt?.getTime() ?? Date.now()) + minutes * 60_000).toISOString();
    }
    // With neither a start nor a duration the timer is stored as null, so sending null for both
    // fields cancels it.
    d.current_state.charge_timer = Object.keys(timer).length ? timer : null;
    ctx.pushDeviceState(d);
    return { ok: true, charge_timer: d.current_state.charge_timer };
  });

  // Pairing and the input list are settings of the TV: the edit right, as for a device edit.
  const tvOf = async (req: Parameters<typeof ctx.user>[0], deviceId: unknown) => {
    const user = await ctx.user(req);
    const home = ctx.home(user, params(req).homeId!);
    const d = ctx.device(user, text(String(deviceId ?? '')));
    if (d.home_id !== home.id || d.type !== 'tv') throw new HttpError(404, 'TV bulunamadı');
    ctx.require(user, 'devices', 'edit');
    return d;
  };
  // The assignment matters: it attaches the new object to d.config, so flags set on the returned
  // value are kept. A plain fallback object would lose them.
  const androidtv = (d: Device): Json => (d.config.androidtv ??= {}) as Json;

  app.post('/api/homes/:homeId/devices/androidtv/pair/begin', async (req) => {
    const d = await tvOf(req, body(req).device_id);
    androidtv(d).pairing = true;
    return { ok: true };
  });

  app.post('/api/homes/:homeId/devices/androidtv/pair/finish', async (req) => {
    const b = body(req);
    const d = await tvOf(req, b.device_id);
    const tv = androidtv(d);
    // Finish works only after begin has set the flag. A wrong code leaves it set, so the user can
    // try again without starting over; success clears it, so a second finish gets 409.
    if (!tv.pairing) throw new HttpError(409, 'Önce eşleştirmeyi başlatın');
    if (!/^[0-9A-Fa-f]{6}$/.test(text(b.code))) throw new HttpError(400, 'Kod hatalı');
    tv.pairing = false;
    tv.paired = true;
    // Fills in tv_on only when it is null or missing; a stored false stays false.
    d.current_state.tv_on ??= true;
    ctx.pushDeviceUpdate(d);
    return { name: d.name };
  });

  app.delete('/api/homes/:homeId/devices/androidtv/pairing', async (req, reply) => {
    const d = await tvOf(req, query(req).device_id);
    androidtv(d).paired = false;
    ctx.pushDeviceUpdate(d);
    return reply.code(204).send();
  });

  app.put('/api/homes/:homeId/devices/androidtv/inputs', async (req) => {
    const b = body(req);
    const d = await tvOf(req, b.device_id);
    if (!Array.isArray(b.inputs)) throw new HttpError(400, 'inputs bir liste olmalı');
    // The new list replaces the old one. Non-objects are dropped first so that reading key is
    // safe, then values become strings, and entries with an empty key go last: { key: 4 } is
    // stored as key '4' with an empty name.
    androidtv(d).inputs = b.inputs
      .filter((x): x is Json => !!x && typeof x === 'object')
      .map((x) => ({ key: String(x.key ?? ''), name: String(x.name ?? '') }))
      .filter((x) => x.key);
    ctx.pushDeviceUpdate(d);
    return { ok: true };
  });
}

export function removeDevice(ctx: HubContext, device: Device): void {
  // Everything filed under the device id has to go along with the device, or layouts and hooks
  // would point at an id that no longer exists.
  const s = ctx.state;
  const deviceId = device.id;
  s.devices = s.devices.filter((d) => d.id !== deviceId);
  delete s.irKeys[deviceId];
  delete s.deviceLogs[deviceId];
  delete s.cameraEvents[deviceId];
  delete s.usage[deviceId];
  for (const layout of Object.values(s.panelLayouts)) {
    layout.device_ids = layout.device_ids.filter((id) => id !== deviceId);
  }
  s.phoneHooks = s.phoneHooks.filter((h) => h.device_id !== deviceId);
  // Sent after the clean-up, using the object passed in, since the device is no longer in the
  // state's list.
  ctx.pushDeviceDeleted(device);
}

/** Adds a device to a home as pairing does, and tells every socket. */
export function createDevice(
  ctx: HubContext,
  homeId: string,
  d: Pick<Device, 'name' | 'type' | 'protocol'> & Partial<Device>,
): Device {
  // The spread comes last, so a room, config or state supplied by the caller replaces the defaults
  // above it.
  const device: Device = {
    id: d.id ?? ctx.newId(d.type),
    home_id: homeId,
    room_id: null,
    config: {},
    current_state: {},
    created_at: new Date().toISOString(),
    ...d,
  };
  // The room is checked before anything is stored, so a rejected device leaves no trace in the
  // state.
  if (
    device.room_id &&
    !ctx.state.rooms.some((r) => String(r.id) === device.room_id && r.home_id === homeId)
  ) {
    throw new HttpError(404, 'Oda bulunamadı');
  }
  ctx.state.devices.push(device);
  // The empty log list is put in place before the first entry is logged; set afterwards, it would
  // wipe that entry.
  ctx.state.deviceLogs[device.id] = [];
  ctx.log(device.id, { kind: 'state', summary: 'Cihaz eklendi', actor: 'Hub', actor_kind: 'admin' });
  ctx.pushDeviceUpdate(device);
  return device;
}

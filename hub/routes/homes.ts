/*
 * Serves a home's own data over HTTP: its record, rooms, wall panels, usage and energy figures,
 * and push tokens. Routes under a home path first resolve the caller and the home through homeOf,
 * then check a permission where they change something, and only then validate the body. Handlers
 * read and change the shared ctx.state directly; room, layout and device changes are then sent to
 * connected clients. The daily series share one path: days bounds the length, and dailySeries
 * pairs each date with a value computed from its distance to today.
 */
import type { FastifyInstance } from 'fastify';

import { asSent, body, HttpError, type HubContext, omitted, params, query, text, TEXT } from '../context';
import type { Device, Home, Json, UserRecord } from '../household';
import { homeZone, lastDays } from '../days';
import type { RouteExtras } from '.';

/**
 * Counts are taken from the room and device lists on each call, so they can't drift from them. The
 * spread makes a new object, which keeps the counts off the stored home.
 */
function homeRecord(ctx: HubContext, h: Home) {
  return {
    ...h,
    room_count: ctx.state.rooms.filter((r) => r.home_id === h.id).length,
    device_count: ctx.state.devices.filter((d) => d.home_id === h.id).length,
  };
}

/**
 * Gives a whole number from 1 to 90. A missing value or text without leading digits gives 7, "0"
 * gives 1, "30abc" gives 30 and "365" gives 90.
 */
function days(n: unknown): number {
  const v = parseInt(String(n ?? '7'), 10);
  // The finite check is needed because Math.min and Math.max pass NaN through, which would then
  // reach the callers as a length.
  return Number.isFinite(v) ? Math.min(90, Math.max(1, v)) : 7;
}

/** One point per day of the home's calendar, oldest first, ending today; `i` counts days back. */
function dailySeries<T>(
  ctx: HubContext,
  home: Home,
  count: number,
  value: (i: number) => T,
): ({ date: string } & T)[] {
  // With count 7 the oldest date has at = 0 and gets i = 6, and today has at = 6 and gets i = 0.
  return lastDays(Date.now(), homeZone(ctx.state.homes, home.id), count).map((date, at) => ({
    date,
    ...value(count - 1 - at),
  }));
}

/**
 * Current time in the home's zone as zero-padded "HH:MM", the form inQuietHours needs to compare
 * times as text. A home that is not found, or has no zone, uses UTC.
 */
function homeClock(ctx: HubContext, homeId: string): string {
  const tz = ctx.state.homes.find((h) => h.id === homeId)?.timezone ?? 'UTC';
  // h23 keeps the hour within 00 to 23, so five past midnight reads "00:05" and sorts before the
  // morning hours.
  return new Intl.DateTimeFormat('en-GB', {
    timeZone: tz,
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).format(new Date());
}

/** Whether a time of day falls in a panel's quiet hours ("23:00"–"07:00" wraps past midnight). */
export function inQuietHours(tts: Json, clock: string): boolean {
  // A start that is missing, null or not text means there are no quiet hours, whatever the end
  // says.
  const from = typeof tts.quiet_from === 'string' ? tts.quiet_from : '';
  if (!from) return false;
  const to = typeof tts.quiet_to === 'string' && tts.quiet_to ? tts.quiet_to : '07:00';
  // Equal times mean an empty window. Without this line they would reach the wrapping case below,
  // which would then hold for the whole day.
  if (from === to) return false;
  // Text order matches time order only while the times are zero-padded. The start is included and
  // the end is not: for 23:00 to 07:00, "23:00" and "06:59" are quiet and "07:00" is not; 13:00 to
  // 15:00 takes the first case.
  return from < to ? clock >= from && clock < to : clock >= from || clock < to;
}

/** Speaks on one panel as the hub does: only online, with speech on and outside its quiet hours. */
export function announceOn(
  ctx: HubContext,
  d: Device,
  message: string,
): { online: boolean; delivered: boolean } {
  const online = ctx.live.panelOnline(d.id, d.home_id);
  const tts = (d.config.tts ?? {}) as Json;
  const clock = homeClock(ctx, d.home_id);
  // Only an explicit false turns speech off, so a panel without tts settings still speaks. The
  // reply keeps online as found, which lets the caller tell an absent panel from a silent one.
  if (!online || tts.enabled === false || inQuietHours(tts, clock)) return { online, delivered: false };
  // The {saat} placeholder takes the same clock value that was tested against the quiet hours, so
  // the spoken time and the tested time agree.
  const sent = ctx.live.sendToPanel(d.home_id, d.id, {
    type: 'announce',
    id: ctx.newId('ann'),
    text: message.replace(/\{saat\}/g, clock),
    rate: typeof tts.rate === 'number' ? tts.rate : 1,
    // Rates and pitches travel as numbers or decimal texts; this hub writes the pitch as text.
    pitch: '1.0',
    target_device_id: d.id,
  });
  // A panel can be online and still get delivered false, when the send reports that it reached
  // nothing.
  return { online, delivered: sent > 0 };
}

/**
 * Covers the panels of all homes. The set is built anew on each call, so one kept by a caller does
 * not learn of panels registered later.
 */
export function panelDeviceIds(ctx: HubContext): Set<string> {
  return new Set(ctx.state.devices.filter((d) => d.type === 'panel').map((d) => d.id));
}

export function registerHomeRoutes(app: FastifyInstance, ctx: HubContext, _extras: RouteExtras): void {
  // A greeting panel goes online, and offline with its last socket.
  ctx.live.events.onPanel = (panelId) => {
    const d = ctx.state.devices.find((x) => x.id === panelId && x.type === 'panel');
    // Only a socket of the panel's own home puts it online.
    const online = !!d && ctx.live.panelOnline(d.id, d.home_id);
    // Unknown ids and events that leave the flag as it was stop here, so clients get a push, and
    // last_seen moves, only on a real change.
    if (!d || d.current_state.online === online) return;
    d.current_state.online = online;
    d.current_state.last_seen = new Date().toISOString();
    ctx.pushDeviceState(d);
  };

  // Passes the home id through ctx.home together with the user, so handlers work only with what
  // that lookup returns. The user comes back too because the permission checks need it.
  const homeOf = async (req: Parameters<typeof ctx.user>[0]): Promise<{ user: UserRecord; home: Home }> => {
    const user = await ctx.user(req);
    return { user, home: ctx.home(user, params(req).homeId!) };
  };

  app.get('/api/homes', async (req) => {
    const user = await ctx.user(req);
    // Keeps the order of the user's own list. An id with no matching home yields an empty array,
    // which flatMap drops.
    return user.home_ids.flatMap((id) => {
      const h = ctx.state.homes.find((x) => x.id === id);
      return h ? [homeRecord(ctx, h)] : [];
    });
  });

  app.get('/api/homes/:homeId', async (req) => homeRecord(ctx, (await homeOf(req)).home));

  app.put('/api/homes/:homeId', async (req) => {
    const { user, home } = await homeOf(req);
    ctx.require(user, 'homes', 'edit');
    const b = body(req);
    const lat = b.latitude;
    const lon = b.longitude;
    // Numeric text is refused. Both coordinates are checked before either is assigned, so a
    // refused request leaves the home's position untouched.
    if (typeof lat !== 'number' || typeof lon !== 'number') {
      throw new HttpError(400, 'latitude ve longitude sayı olmalı');
    }
    if (Math.abs(lat) > 90 || Math.abs(lon) > 180) throw new HttpError(400, 'Geçersiz konum');
    home.latitude = lat;
    home.longitude = lon;
    return homeRecord(ctx, home);
  });

  app.get('/api/homes/:homeId/rooms', async (req) => {
    const { home } = await homeOf(req);
    return ctx.state.rooms.filter((r) => r.home_id === home.id);
  });

  app.post('/api/homes/:homeId/rooms', async (req, reply) => {
    const { user, home } = await homeOf(req);
    ctx.require(user, 'rooms', 'create');
    const name = text(body(req).name);
    if (!name) throw new HttpError(400, 'Oda adı gerekli');
    // Names are unique within one home, ignoring case: "Salon" blocks "salon" here but not in
    // another home.
    if (ctx.state.rooms.some((r) => r.home_id === home.id && r.name.toLowerCase() === name.toLowerCase())) {
      throw new HttpError(409, 'Bu adda bir oda zaten var');
    }
    const room = { id: ctx.newId('r'), home_id: home.id, name };
    ctx.state.rooms.push(room);
    ctx.live.broadcast(home.id, { type: 'room_update', data: { room } });
    return reply.code(201).send(room);
  });

  app.delete('/api/rooms/:roomId', async (req, reply) => {
    const user = await ctx.user(req);
    // The search covers only the caller's homes, so a room elsewhere gets the same 404 as one that
    // doesn't exist. Ids are compared as text because the path parameter is text.
    const room = ctx.state.rooms.find(
      (r) => String(r.id) === params(req).roomId && user.home_ids.includes(r.home_id),
    );
    if (!room) throw new HttpError(404, TEXT.roomNotFound);
    ctx.require(user, 'rooms', 'delete');
    // This puts a new array into the state; a reference taken earlier would still hold the deleted
    // room.
    ctx.state.rooms = ctx.state.rooms.filter((r) => r !== room);
    // Devices of the room stay, without a room.
    for (const d of ctx.state.devices.filter((x) => x.room_id === String(room.id))) {
      d.room_id = null;
      ctx.pushDeviceUpdate(d);
    }
    ctx.live.broadcast(room.home_id, { type: 'room_deleted', data: { room_id: room.id } });
    return reply.code(204).send();
  });

  // Wall panel.
  app.post('/api/homes/:homeId/panel/register', async (req, reply) => {
    const { user, home } = await homeOf(req);
    ctx.require(user, 'devices', 'add');
    const b = body(req);
    const name = text(b.name) || 'Panel';
    const platform = asSent(b.platform);
    if (!platform) throw new HttpError(400, 'platform gerekli');
    // Missing or null means no room. Other ids become text, the form in which devices hold them,
    // and must then match a room of this same home.
    const roomId = b.room_id === undefined || b.room_id === null ? null : String(b.room_id);
    if (roomId && !ctx.state.rooms.some((r) => String(r.id) === roomId && r.home_id === home.id)) {
      throw new HttpError(404, TEXT.roomNotFound);
    }
    // A new panel starts offline, and the onPanel handler above turns it online. Null quiet times
    // make inQuietHours answer false, so it may speak at any hour until they are set.
    const d: Device = {
      id: ctx.newId('panel'),
      home_id: home.id,
      name,
      type: 'panel',
      protocol: 'panel',
      room_id: roomId,
      config: {
        platform,
        tts: { enabled: true, quiet_from: null, quiet_to: null, rate: 1 },
      },
      current_state: { online: false },
      created_at: new Date().toISOString(),
    };
    ctx.state.devices.push(d);
    ctx.pushDeviceUpdate(d);
    return reply.code(201).send({ device_id: d.id, name: d.name });
  });

  app.post('/api/panel/:deviceId/announce', async (req) => {
    const user = await ctx.user(req);
    const d = ctx.device(user, params(req).deviceId!);
    if (d.type !== 'panel') throw new HttpError(404, 'Panel bulunamadı');
    ctx.require(user, 'devices', 'control');
    const message = text(body(req).message);
    if (!message) throw new HttpError(400, 'Mesaj gerekli');
    // A panel that can't speak is not an error: the reply is a normal one, and its two flags tell
    // the outcome.
    return announceOn(ctx, d, message);
  });

  app.get('/api/homes/:homeId/panel-layout', async (req) => {
    const { home } = await homeOf(req);
    return ctx.state.panelLayouts[home.id] ?? { scene_ids: [], device_ids: [] };
  });

  app.put('/api/homes/:homeId/panel-layout', async (req) => {
    const { user, home } = await homeOf(req);
    ctx.require(user, 'devices', 'edit');
    const b = body(req);
    // Null marks a value that is not a list, which the check below refuses. An empty list passes,
    // since that is how a panel is cleared.
    const ids = (v: unknown) => (Array.isArray(v) ? v.map(String) : null);
    const scene_ids = ids(b.scene_ids);
    const device_ids = ids(b.device_ids);
    if (!scene_ids || !device_ids) throw new HttpError(400, 'scene_ids ve device_ids liste olmalı');
    const layout = { scene_ids, device_ids };
    ctx.state.panelLayouts[home.id] = layout;
    ctx.live.broadcast(home.id, { type: 'panel_layout', home_id: home.id, data: layout });
    // The full layout is what was stored and broadcast; only this reply goes through omitted.
    return omitted(layout, ctx.sim.branches.omit?.panel_layout);
  });

  // Dashboard, analytics and energy.
  app.get('/api/homes/:homeId/dashboard/most-used', async (req) => {
    const { home } = await homeOf(req);
    // Missing, unreadable and zero limits all become 6, a negative one becomes 1 and anything
    // above 50 becomes 50.
    const limit = Math.min(50, Math.max(1, parseInt(query(req).limit ?? '6', 10) || 6));
    // The filter returns a new array, so the in-place sort does not reorder the stored devices.
    // Unused devices are left out, and the list may be shorter than the limit.
    return ctx.state.devices
      .filter((d) => d.home_id === home.id && (ctx.state.usage[d.id] ?? 0) > 0)
      .sort((a, b) => (ctx.state.usage[b.id] ?? 0) - (ctx.state.usage[a.id] ?? 0))
      .slice(0, limit)
      .map((d) => ({
        id: d.id,
        device_id: d.id,
        name: d.name,
        type: d.type,
        count: ctx.state.usage[d.id] ?? 0,
      }));
  });

  app.get('/api/homes/:homeId/analytics/energy', async (req) => {
    const { home } = await homeOf(req);
    if (query(req).bucket !== 'day') throw new HttpError(400, 'bucket "day" olmalı');
    // Figures depend only on i, so repeated calls agree: i = 0 gives 7200.4, i = 1 gives 8579, and
    // i = 3 gives 7200 + 4137 % 2900 = 8437.
    return dailySeries(ctx, home, days(query(req).days), (i) => ({
      wh: 7200 + ((i * 1379) % 2900) + (i === 0 ? 0.4 : 0),
    }));
  });

  app.get('/api/homes/:homeId/analytics/activity', async (req) => {
    const { home } = await homeOf(req);
    // The remainder keeps counts between 40 and 74: i = 2 gives 74 and i = 3 gives 40 + 51 % 35 =
    // 56.
    return dailySeries(ctx, home, days(query(req).days), (i) => ({ count: 40 + ((i * 17) % 35) }));
  });

  app.get('/api/homes/:homeId/analytics/devices', async (req) => {
    const { home } = await homeOf(req);
    const n = days(query(req).days);
    // Treats the present power reading as constant over the whole period: 50 over 7 days gives 50
    // * 24 * 7 = 8400. A power of false counts as 0.
    return ctx.state.devices
      .filter((d) => d.home_id === home.id && 'power' in d.current_state)
      .map((d) => ({
        device_id: d.id,
        name: d.name,
        wh: Math.round(Number(d.current_state.power) * 24 * n),
      }));
  });

  app.get('/api/homes/:homeId/energy/summary', async (req) => {
    const { home } = await homeOf(req);
    const inv = ctx.state.devices.find((d) => d.home_id === home.id && d.type === 'inverter');
    return {
      today_kwh: 18.6,
      solar_today_kwh: inv ? inv.current_state.today_energy_kwh : 0,
      month_kwh: 412.3,
      cost_today_try: 46.2,
    };
  });

  app.get('/api/homes/:homeId/energy/live', async (req) => {
    const { home } = await homeOf(req);
    const list = ctx.state.devices.filter((d) => d.home_id === home.id);
    const inv = list.find((d) => d.type === 'inverter');
    // Null says there is no reading, while a real 0 passes through the ?? unchanged. The device
    // list takes numeric power only, so one whose power is a boolean is left out.
    return {
      load_power: inv?.current_state.load_power ?? null,
      grid_power: inv?.current_state.grid_power ?? null,
      pv_power: inv?.current_state.pv_power ?? null,
      battery_soc: inv?.current_state.battery_soc ?? null,
      devices: list
        .filter((d) => typeof d.current_state.power === 'number')
        .map((d) => ({ device_id: d.id, name: d.name, power: d.current_state.power })),
    };
  });

  app.get('/api/homes/:homeId/proactive/suggestions', async (req) => {
    // Awaited only for its checks on the caller and the home; the suggestion does not depend on
    // either.
    await homeOf(req);
    return [
      {
        id: 'sug-1',
        title: 'Akşam ışığı',
        message: 'Her akşam 19:00 civarı salon ışığını açıyorsun; otomasyon kurayım mı?',
        kind: 'automation',
      },
    ];
  });

  // Push registrations.
  app.post('/api/push/register', async (req) => {
    const user = await ctx.user(req);
    const b = body(req);
    const token = text(b.token);
    if (!token) throw new HttpError(400, 'Bildirim anahtarı gerekli');
    // Dropping earlier entries first keeps each token once. A phone that registers under another
    // user thereby moves to that user.
    ctx.state.pushTokens = ctx.state.pushTokens.filter((t) => t.token !== token);
    ctx.state.pushTokens.push({
      token,
      platform: text(b.platform),
      app: text(b.app) || 'com.zorvele.app',
      user_id: user.id,
    });
    return { ok: true };
  });

  app.post('/api/push/unregister', async (req) => {
    await ctx.user(req);
    const token = text(body(req).token);
    // An unknown token removes nothing and gets the same answer, so a client may repeat the call.
    ctx.state.pushTokens = ctx.state.pushTokens.filter((t) => t.token !== token);
    return { ok: true };
  });
}

/*
 * Registers the routes for a person's own account and notifications, and for a home's support
 * requests, invoices and Apple Home bridge. Each handler first resolves the caller through
 * ctx.user; the home routes do so through homeOf, which also looks up the home for that caller
 * before any state is touched. The data lives in the shared ctx.state, which handlers filter by
 * user or home id and change in place, while ctx.sim.branches can override parts of some answers.
 * Changes to the bridge need an edit right as well, and refusals leave as HttpError with a status
 * and a message for the user.
 */
import { randomBytes } from 'node:crypto';

import type { FastifyInstance, FastifyRequest } from 'fastify';

import { asSent, body, HttpError, type HubContext, omitted, params, text } from '../context';
import type { Device, Json } from '../household';
import { publicUser } from './auth';

/** How a device type shows in Apple Home; types without an entry are not bridged. */
function homekitKind(d: Device): string | null {
  switch (d.type) {
    case 'light':
    case 'switch':
    case 'outlet':
    case 'fan':
    case 'motion':
    case 'occupancy':
    case 'cover':
    case 'lock':
    case 'tv':
    case 'button':
    case 'camera':
      return d.type;
    case 'plug':
      return 'outlet';
    case 'door':
    case 'window':
    case 'contact':
      return 'contact';
    case 'climate':
      return 'thermostat';
    // The presence of the key decides, not its value: a sensor reporting water_leak as false is
    // still a leak sensor, and one without the key becomes env.
    case 'sensor':
      return 'water_leak' in d.current_state ? 'leak' : 'env';
    // With null the bridge listing skips the device altogether, so it appears among neither the
    // exposed nor the hidden accessories.
    default:
      return null;
  }
}

/**
 * Draws a fixed picture of three corner squares with the pin as text between them. No QR data is
 * encoded, so the pin has to be read by eye.
 */
function qrPlaceholder(pin: string): string {
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 120 120" width="240" height="240">' +
    '<rect width="120" height="120" fill="#fff"/><g fill="#000"><rect x="8" y="8" width="28" height="28"/>' +
    '<rect x="84" y="8" width="28" height="28"/><rect x="8" y="84" width="28" height="28"/></g>' +
    `<text x="60" y="66" font-size="10" text-anchor="middle" font-family="monospace">${pin}</text></svg>`
  );
}

export function registerAccountRoutes(app: FastifyInstance, ctx: HubContext): void {
  const homeOf = async (req: FastifyRequest) => {
    const user = await ctx.user(req);
    return { user, home: ctx.home(user, params(req).homeId!) };
  };

  app.get('/api/auth/me/export', async (req) => {
    const user = await ctx.user(req);
    const s = ctx.state;
    // Works on lists whose records carry a home_id. Notifications and chat are picked by user_id
    // instead, so what belongs to other members of the same home stays out of the export.
    const mine = <T extends { home_id: string }>(list: T[]) =>
      list.filter((x) => user.home_ids.includes(x.home_id));
    return {
      exported_at: new Date().toISOString(),
      user: publicUser(user),
      homes: s.homes.filter((h) => user.home_ids.includes(h.id)),
      rooms: mine(s.rooms),
      devices: mine(s.devices),
      scenes: mine(s.scenes),
      automations: mine(s.automations),
      notifications: s.notifications.filter((n) => n.user_id === user.id),
      ai_history: s.chat.filter((c) => c.user_id === user.id),
    };
  });

  app.delete('/api/auth/me/ai-history', async (req) => {
    const user = await ctx.user(req);
    // Counted before the list is replaced, so the difference is what was removed: 10 entries of
    // which 4 are the caller's answer with 4, and no history answers with 0.
    const before = ctx.state.chat.length;
    ctx.state.chat = ctx.state.chat.filter((c) => c.user_id !== user.id);
    return { deleted: before - ctx.state.chat.length };
  });

  app.delete('/api/auth/me', async (req, reply) => {
    const user = await ctx.user(req);
    // A wrong password is a refusal, not a dead session: 400, so the client doesn't refresh.
    if (!ctx.passwordOk(user, body(req).password)) throw new HttpError(400, 'Şifre hatalı');
    // Compares object references, so this relies on ctx.user returning the very record held in the
    // list; a copy would match nothing and remove nobody.
    ctx.state.users = ctx.state.users.filter((u) => u !== user);
    ctx.state.notifications = ctx.state.notifications.filter((n) => n.user_id !== user.id);
    ctx.state.chat = ctx.state.chat.filter((c) => c.user_id !== user.id);
    ctx.state.pushTokens = ctx.state.pushTokens.filter((t) => t.user_id !== user.id);
    return reply.code(204).send();
  });

  app.get('/api/users/me/notifications', async (req) => {
    const user = await ctx.user(req);
    // filter makes a new array, so the sort to newest first leaves the stored order alone.
    return ctx.state.notifications
      .filter((n) => n.user_id === user.id)
      .sort((a, b) => Date.parse(b.created_at) - Date.parse(a.created_at));
  });

  app.put('/api/notifications/:notificationId/read', async (req) => {
    const user = await ctx.user(req);
    // Ids are compared as text because the path parameter is a string. Requiring the caller's
    // user_id too makes someone else's notification answer 404, just like one that doesn't exist.
    const n = ctx.state.notifications.find(
      (x) => String(x.id) === params(req).notificationId && x.user_id === user.id,
    );
    if (!n) throw new HttpError(404, 'Bildirim bulunamadı');
    n.is_read = true;
    return { ok: true };
  });

  // Support.
  app.get('/api/homes/:homeId/support/topics', async (req) => {
    await homeOf(req);
    // Without a support branch the feature is enabled and the rating prompt is sent. Only a
    // rating_prompt of exactly null drops that key; undefined keeps it.
    const support = ctx.sim.branches.support ?? {};
    return {
      enabled: support.enabled ?? true,
      intro: 'Sorununu yaz, destek ekibimiz en geç bir iş günü içinde dönsün.',
      topics: ctx.state.supportTopics,
      ...(support.rating_prompt === null ? {} : { rating_prompt: 'Çözümden memnun kaldınız mı?' }),
    };
  });

  app.get('/api/homes/:homeId/support/requests', async (req) => {
    const { home } = await homeOf(req);
    return ctx.state.tickets
      .filter((t) => t.home_id === home.id)
      .sort((a, b) => Date.parse(b.created_at) - Date.parse(a.created_at));
  });

  app.post('/api/homes/:homeId/support/requests', async (req, reply) => {
    const { home } = await homeOf(req);
    const b = body(req);
    const topic = text(b.topic);
    const description = asSent(b.description);
    if (!ctx.state.supportTopics.some((t) => t.key === topic)) throw new HttpError(400, 'Konu seçin');
    // Trimming is only for this test. The description is stored untrimmed, and blanks around it
    // count towards the 4000 characters.
    if (!description.trim()) throw new HttpError(400, 'Açıklama gerekli');
    if (description.length > 4000) throw new HttpError(400, 'Açıklama çok uzun');
    const now = new Date().toISOString();
    // Numbers run across all homes. The 1000 is a floor, so the first ticket gets 1001, and a
    // highest number of 1042 gives 1043. A number that can't be parsed counts as 0, because a
    // single NaN would turn the whole maximum into NaN.
    const number = Math.max(1000, ...ctx.state.tickets.map((t) => Number(t.number) || 0)) + 1;
    const ticket = {
      id: ctx.newId('t'),
      home_id: home.id,
      number,
      topic,
      status: 'open',
      status_label: 'Açık',
      description,
      created_at: now,
      updated_at: now,
      resolution: '',
      rating: null,
      rating_comment: '',
      can_rate: false,
    };
    ctx.state.tickets.push(ticket);
    return reply.code(201).send(ticket);
  });

  app.post('/api/homes/:homeId/support/requests/:requestId/rate', async (req) => {
    const { home } = await homeOf(req);
    const t = ctx.state.tickets.find((x) => String(x.id) === params(req).requestId && x.home_id === home.id);
    if (!t) throw new HttpError(404, 'Destek talebi bulunamadı');
    if (!t.can_rate) throw new HttpError(409, 'Bu talep puanlanamaz');
    const b = body(req);
    const rating = b.rating;
    if (typeof rating !== 'number' || !Number.isInteger(rating) || rating < 1 || rating > 5) {
      throw new HttpError(400, 'Puan 1 ile 5 arasında olmalı');
    }
    t.rating = rating;
    t.rating_comment = asSent(b.comment).slice(0, 1000);
    // Makes a rating final: a second call for the same ticket stops at the can_rate check with
    // 409.
    t.can_rate = false;
    t.updated_at = new Date().toISOString();
    return { ok: true };
  });

  // Payment notices.
  app.get('/api/homes/:homeId/invoices', async (req) => {
    const { home } = await homeOf(req);
    const summary = ctx.state.invoices[home.id] ?? {
      enabled: true,
      intro: '',
      open_total: 0,
      payment: { iban: '', account_name: '', bank: '' },
      invoices: [],
    };
    // The spread builds a copy, so the stored summary keeps its own enabled value for when the
    // branch is switched off again.
    return ctx.sim.branches.invoices_disabled ? { ...summary, enabled: false } : summary;
  });

  app.post('/api/homes/:homeId/invoices/:invoiceId/pdf-link', async (req) => {
    const { home } = await homeOf(req);
    const list = ((ctx.state.invoices[home.id]?.invoices ?? []) as Json[]).filter(
      (i) => String(i.id) === params(req).invoiceId,
    );
    if (list.length === 0) throw new HttpError(404, 'Fatura bulunamadı');
    const sig = randomBytes(12).toString('hex');
    return { url: `https://billing.zorvele.app/pdf/${encodeURIComponent(String(list[0]!.id))}?sig=${sig}` };
  });

  // Apple Home bridge.
  app.get('/api/homes/:homeId/homekit', async (req) => {
    const { home } = await homeOf(req);
    // Reading stores nothing: the default serves this answer only, whereas the change and reset
    // routes create the entry with ??= so their edits persist.
    const hk = ctx.state.homekit[home.id] ?? { enabled: false, allow_unlock: false, paired: false, pin: '' };
    const rooms = new Map(ctx.state.rooms.map((r) => [String(r.id), r.name]));
    const exposed: Json[] = [];
    const hidden: Json[] = [];
    for (const d of ctx.state.devices.filter((x) => x.home_id === home.id)) {
      const kind = homekitKind(d);
      if (!kind) continue;
      const entry = { id: d.id, name: d.name, kind, room: (d.room_id && rooms.get(d.room_id)) || '' };
      // A device is exposed unless its setting is exactly false, so one that was never configured
      // counts as exposed.
      ((d.config.homekit as Json | undefined)?.expose === false ? hidden : exposed).push(entry);
    }
    const bridge = ctx.sim.branches.homekit_bridge ?? {};
    const pin = bridge.pin ?? hk.pin;
    return {
      bridge_name: 'Zorvele Köprü',
      global_enabled: bridge.global_enabled ?? true,
      enabled: hk.enabled,
      status: omitted(
        {
          seen_at: bridge.seen_at ?? new Date(Date.now() - 30_000).toISOString(),
          paired: hk.paired,
          accessories: exposed.length,
        },
        ctx.sim.branches.omit?.homekit_status,
      ),
      qr_svg: hk.paired ? '' : qrPlaceholder(pin),
      pin,
      exposed,
      hidden,
      allow_unlock: hk.allow_unlock,
    };
  });

  // The bridge belongs to the home: its switch and reset take the home's edit right.
  app.put('/api/homes/:homeId/homekit', async (req) => {
    const { user, home } = await homeOf(req);
    ctx.require(user, 'homes', 'edit');
    const b = body(req);
    if (typeof b.enabled !== 'boolean') throw new HttpError(400, 'enabled true ya da false olmalı');
    const hk = (ctx.state.homekit[home.id] ??= {
      enabled: false,
      allow_unlock: false,
      paired: false,
      pin: '305-28-417',
    });
    hk.enabled = b.enabled;
    // The key is optional: when absent, the stored choice stays. A key that is present must be a
    // boolean, so null is refused.
    if ('allow_unlock' in b) {
      if (typeof b.allow_unlock !== 'boolean')
        throw new HttpError(400, 'allow_unlock true ya da false olmalı');
      hk.allow_unlock = b.allow_unlock;
    }
    return { ok: true };
  });

  app.post('/api/homes/:homeId/homekit/reset', async (req) => {
    const { user, home } = await homeOf(req);
    ctx.require(user, 'homes', 'edit');
    const hk = (ctx.state.homekit[home.id] ??= {
      enabled: true,
      allow_unlock: false,
      paired: false,
      pin: '',
    });
    // Each random byte gives one digit by its remainder, so 217 becomes 7. The eight digits are
    // then grouped 3-2-3: 12345678 turns into 123-45-678.
    const digits = Array.from(randomBytes(8), (b) => String(b % 10)).join('');
    hk.paired = false;
    hk.pin = `${digits.slice(0, 3)}-${digits.slice(3, 5)}-${digits.slice(5, 8)}`;
    return { ok: true };
  });

  app.put('/api/homes/:homeId/homekit/devices/:deviceId', async (req) => {
    const { user, home } = await homeOf(req);
    const d = ctx.device(user, params(req).deviceId!);
    // ctx.device is given the user and the device id but not the home in the path, so the match
    // with that home has to be checked here.
    if (d.home_id !== home.id) throw new HttpError(404, 'Cihaz bulunamadı');
    ctx.require(user, 'devices', 'edit');
    const expose = body(req).expose;
    if (typeof expose !== 'boolean') throw new HttpError(400, 'expose true ya da false olmalı');
    // Both spreads matter: the outer one keeps the device's other config, the inner one the other
    // homekit keys, and only expose is replaced.
    d.config = { ...d.config, homekit: { ...((d.config.homekit as Json | undefined) ?? {}), expose } };
    ctx.pushDeviceUpdate(d);
    return { ok: true };
  });
}

/*
 * Registers the camera routes: pictures, live view, events, settings, movement, talk, recordings,
 * and adding cameras over HomeKit, ONVIF or RTSP. Routes for one camera resolve the user and the
 * device through cam, except those serving playlists and video files, which check a ticket that an
 * earlier signed-in call put in a shared map. Clip exports and background pairing are jobs in
 * ctx.state.jobs: one call creates the job, a timer or the polling moves it on, and a poll route
 * reports it. New cameras are made through createDevice, and ctx.sim steers several of the
 * answers.
 */
import { randomBytes } from 'node:crypto';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { asSent, body, HttpError, type HubContext, params, query, text, TEXT } from '../context';
import { dayBounds, homeZone, isDay, lastDays } from '../days';
import { onvifAddReply, onvifAddress } from '../discoveryWorld';
import type { Device, Json, UserRecord } from '../household';
import { clipBytes } from '../media/clip';
import { hlsFile } from '../media/hls';
import { compactUtc } from '../seed';
import type { RouteExtras } from '.';
import { createDevice, removeDevice } from './devices';

/**
 * Length in minutes of an ordinary listed recording. The export route uses the same value to
 * recognise a request for one whole segment, so listing and export have to agree on it.
 */
const SEGMENT_MIN = 15;
const MAX_CLIP_MIN = 10;
const QUICK_REPLIES = [
  'Hemen geliyorum.',
  'Kargoyu kapının önüne bırakabilirsiniz.',
  'Şu an müsait değiliz.',
];

function svgImage(title: string, subtitle: string): string {
  // Replaces the four characters that carry meaning in SVG with numeric references, so an
  // ampersand in a camera name becomes reference 38 and is shown as text instead of breaking the
  // picture.
  const esc = (s: string) => s.replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`);
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="360" viewBox="0 0 640 360">` +
    `<rect width="640" height="360" fill="#1b2433"/><circle cx="320" cy="150" r="46" fill="#33445f"/>` +
    `<text x="320" y="250" fill="#e6edf7" font-family="sans-serif" font-size="26" text-anchor="middle">${esc(title)}</text>` +
    `<text x="320" y="285" fill="#8ea0b8" font-family="sans-serif" font-size="18" text-anchor="middle">${esc(subtitle)}</text></svg>`
  );
}

/**
 * Reads the stamp as UTC; the month is lowered by one because Date.UTC counts from 0, so 03
 * becomes 2. Other text gives NaN, which fails both range checks in the recordings listing. Such
 * an event is therefore left out before toISOString could throw on it.
 */
function parseCompact(ts: string): number {
  const m = /^(\d{4})(\d{2})(\d{2})T(\d{2})(\d{2})(\d{2})$/.exec(ts);
  return m ? Date.UTC(+m[1]!, +m[2]! - 1, +m[3]!, +m[4]!, +m[5]!, +m[6]!) : NaN;
}

export function registerCameraRoutes(app: FastifyInstance, ctx: HubContext, extras: RouteExtras): void {
  // Maps a random ticket to the camera and the kind of media it was issued for. It is held in
  // memory only, so a restart invalidates the links handed out before.
  const tickets = new Map<string, { deviceId: string; kind: 'hls' | 'seg' | 'clip' }>();
  const ticket = (deviceId: string, kind: 'hls' | 'seg' | 'clip') => {
    const t = randomBytes(12).toString('hex');
    tickets.set(t, { deviceId, kind });
    return t;
  };

  const cam = async (req: FastifyRequest): Promise<{ user: UserRecord; d: Device }> => {
    const user = await ctx.user(req);
    return { user, d: ctx.camera(user, params(req).deviceId!) };
  };
  // Only a value of exactly true blocks, so a camera that never had the setting is open. Routes
  // call this after cam and before producing a picture, a live ticket, a media answer or a
  // movement.
  const notPrivate = (d: Device) => {
    if (d.config.privacy === true) throw new HttpError(409, 'Kamera gizlilik modunda');
  };
  // An explicit true or false in config.talk decides. When it is missing or null, the source does:
  // a HomeKit camera is taken to talk, others are not.
  const canTalk = (d: Device) =>
    d.config.talk === true || ((d.config.talk ?? null) === null && d.config.source === 'homekit');
  const sendSvg = (reply: FastifyReply, title: string, subtitle: string) =>
    reply.header('cache-control', 'no-store').type('image/svg+xml').send(svgImage(title, subtitle));

  app.get('/api/cameras/:deviceId/snapshot', async (req, reply) => {
    const { d } = await cam(req);
    notPrivate(d);
    // The caption shows the clock of the camera's home, not that of the machine the hub runs on.
    const timeZone = homeZone(ctx.state.homes, d.home_id);
    return sendSvg(reply, d.name, new Date().toLocaleTimeString('tr-TR', { timeZone }));
  });

  // An event picture shows who was at the door: it needs the access token like a snapshot.
  app.get('/api/cameras/events/:deviceId/:name', async (req, reply) => {
    const { d } = await cam(req);
    const { name } = params(req);
    const ev = (ctx.state.cameraEvents[d.id] ?? []).find((e) => e.name === name);
    if (!ev) throw new HttpError(404, 'Olay bulunamadı');
    return sendSvg(reply, ev.kind, ev.ts);
  });

  app.get('/api/cameras/:deviceId/hls-ticket', async (req) => {
    const { d } = await cam(req);
    notPrivate(d);
    const q = query(req).q;
    // The checked value also becomes the playlist's file name in the path below, so hd asks for
    // hd.m3u8.
    if (q !== 'hd' && q !== 'sd') throw new HttpError(400, 'q "hd" ya da "sd" olmalı');
    return { path: `/api/cameras/${encodeURIComponent(d.id)}/hls/${ticket(d.id, 'hls')}/${q}.m3u8` };
  });

  app.get('/api/cameras/:deviceId/hls/:ticket/:file', async (req, reply) => {
    const { deviceId, ticket: t } = params(req);
    // An unknown ticket yields undefined here, which never equals the id from the path, so it is
    // refused by the same comparison as a ticket for another camera.
    if (tickets.get(t!)?.deviceId !== deviceId) throw new HttpError(403, 'Geçersiz bilet');
    const file = await hlsFile(params(req).file ?? '');
    if (!file) throw new HttpError(404, TEXT.notFound);
    return reply.header('cache-control', 'no-store').type(file.type).send(file.body);
  });

  app.get('/api/cameras/:deviceId/stream', async (req) => {
    const { d } = await cam(req);
    // hls names the ticket route rather than a playlist, so the client makes one more signed-in
    // call before playing. A camera counts as online unless its state says exactly false.
    return {
      webrtc: true,
      hls: `/api/cameras/${encodeURIComponent(d.id)}/hls-ticket`,
      online: d.current_state.online !== false,
    };
  });

  app.get('/api/cameras/:deviceId/events', async (req) => {
    const { d } = await cam(req);
    // Keeps the limit between 1 and 200. Missing or unreadable input gives 30, and so does 0,
    // because it is falsy; -5 becomes 1 and 999 becomes 200.
    const limit = Math.min(200, Math.max(1, parseInt(query(req).limit ?? '30', 10) || 30));
    return { events: (ctx.state.cameraEvents[d.id] ?? []).slice(0, limit) };
  });

  // Pairs each config key the settings route knows with the check its value must pass, so a new
  // setting needs an entry here. Privacy is not among them: it has its own route, which asks for
  // the control right instead of edit.
  const SETTINGS: Record<string, (v: unknown) => boolean> = {
    motion_notify: (v) => typeof v === 'boolean',
    onvif_classes: (v) => typeof v === 'boolean',
    motion_filter: (v) => typeof v === 'boolean',
    // An empty list is refused, so at least one class stays chosen.
    motion_classes: (v) =>
      Array.isArray(v) && v.length > 0 && v.every((x) => ['person', 'vehicle', 'animal'].includes(String(x))),
    // Zero is refused and 86,400 seconds, a full day, is the longest pause.
    motion_cooldown_sec: (v) => typeof v === 'number' && v > 0 && v <= 86_400,
    recording: (v) => v === 'continuous' || v === 'events' || v === 'off',
  };

  app.patch('/api/cameras/:deviceId/settings', async (req) => {
    const { user, d } = await cam(req);
    ctx.require(user, 'devices', 'edit');
    const b = body(req);
    const keys = Object.keys(b);
    if (keys.length === 0) throw new HttpError(400, 'Değişiklik yok');
    // each setting is changed alone
    if (keys.length > 1) throw new HttpError(400, 'Bir seferde tek ayar değişir');
    for (const k of keys) {
      const ok = SETTINGS[k];
      if (!ok) throw new HttpError(400, `Bilinmeyen ayar: ${k}`);
      if (!ok(b[k])) throw new HttpError(400, `Geçersiz değer: ${k}`);
    }
    // Reached only once the key and value have passed, so a refused request leaves the config as
    // it was. The merge touches just the one key sent.
    Object.assign(d.config, b);
    ctx.pushDeviceUpdate(d);
    return { ok: true, config: d.config };
  });

  app.post('/api/cameras/:deviceId/privacy', async (req) => {
    const { user, d } = await cam(req);
    ctx.require(user, 'devices', 'control');
    const on = body(req).on;
    if (typeof on !== 'boolean') throw new HttpError(400, 'on true ya da false olmalı');
    d.config.privacy = on;
    ctx.pushDeviceUpdate(d);
    return { privacy: on };
  });

  app.get('/api/cameras/:deviceId/ptz', async (req) => {
    const { d } = await cam(req);
    return { supported: (d.config.onvif as Json | undefined)?.ptz === true, max_move_sec: 2 };
  });

  app.post('/api/cameras/:deviceId/ptz', async (req) => {
    const { user, d } = await cam(req);
    ctx.require(user, 'devices', 'control');
    if ((d.config.onvif as Json | undefined)?.ptz !== true)
      throw new HttpError(400, 'Bu kamera döndürülemiyor');
    notPrivate(d);
    const b = body(req);
    // Stopping needs no pan or tilt, so it returns before the range check. The last recorded
    // movement stays in the state.
    if (b.action === 'stop') return { ok: true };
    // Both axes run from -1 to 1 with the ends included; the type test keeps out numeric strings,
    // which would otherwise pass the comparisons.
    const inRange = (v: unknown) => typeof v === 'number' && v >= -1 && v <= 1;
    if (b.action !== 'move' || !inRange(b.pan) || !inRange(b.tilt))
      throw new HttpError(400, 'Geçersiz hareket');
    d.current_state.ptz = { pan: b.pan, tilt: b.tilt, at: new Date().toISOString() };
    return { ok: true };
  });

  app.get('/api/cameras/:deviceId/talk', async (req) => {
    const { d } = await cam(req);
    return {
      ice_servers: ctx.sim.branches.talk_ice_servers ?? [],
      quick_replies: QUICK_REPLIES,
      supported: canTalk(d),
    };
  });

  app.post('/api/cameras/:deviceId/webrtc', async (req) => {
    const { d } = await cam(req);
    notPrivate(d);
    const b = body(req);
    if (b.type !== 'offer' || typeof b.sdp !== 'string' || !b.sdp.startsWith('v=0')) {
      throw new HttpError(400, 'Geçersiz SDP teklifi');
    }
    if (b.mode !== 'view' && b.mode !== 'mic') throw new HttpError(400, 'mode "view" ya da "mic" olmalı');
    if (b.mode === 'mic' && !canTalk(d)) throw new HttpError(409, 'Bu kamera konuşamıyor');
    // Whatever makes the media side reject, the client gets a 400 about its offer. The handler
    // throws instead of returning a value, so the code below only runs with a real answer.
    const sdp = await extras.media.answer(d.id, b.mode, b.sdp, b.profile).catch(() => {
      throw new HttpError(400, 'Geçersiz SDP teklifi');
    });
    return { type: 'answer', sdp };
  });

  // Registers talk/start and talk/stop with the same checks; they differ only in the flag they
  // leave in the device state.
  for (const op of ['start', 'stop'] as const) {
    app.post(`/api/cameras/:deviceId/talk/${op}`, async (req) => {
      const { user, d } = await cam(req);
      ctx.require(user, 'devices', 'control');
      if (!canTalk(d)) throw new HttpError(409, 'Bu kamera konuşamıyor');
      d.current_state.talking = op === 'start';
      return { ok: true };
    });
  }

  app.post('/api/cameras/:deviceId/say', async (req) => {
    const { user, d } = await cam(req);
    ctx.require(user, 'devices', 'control');
    if (!canTalk(d)) throw new HttpError(409, 'Bu kamera konuşamıyor');
    const said = asSent(body(req).text);
    if (!said.trim()) throw new HttpError(400, 'Söylenecek cümle boş');
    const words = said.split(/\s+/).filter(Boolean).length;
    // Estimates 0.45 seconds per word, rounded to a tenth and never below one second: 10 words
    // give 4.5, while 2 words come to 0.9 and are raised to 1.
    return { duration: Math.max(1, Math.round(words * 0.45 * 10) / 10) };
  });

  app.get('/api/cameras/:deviceId/recordings', async (req) => {
    const { d } = await cam(req);
    const now = Date.now();
    // The hub keeps its days in the home's zone; the phone shows their times in its own.
    const zone = homeZone(ctx.state.homes, d.home_id);
    const days = lastDays(now, zone, 7);
    const asked = query(req).date;
    if (asked !== undefined && !isDay(asked)) throw new HttpError(400, 'Tarih YYYY-AA-GG olmalı');
    const date = asked ?? days[days.length - 1]!;
    // A stored choice wins. Without one, a HomeKit camera counts as not recording and other
    // cameras as recording continuously.
    const mode =
      typeof d.config.recording === 'string'
        ? d.config.recording
        : d.config.source === 'homekit'
          ? 'off'
          : 'continuous';
    const day = dayBounds(date, zone);
    const dayStart = day.start;
    // Cutting the day off at the present moment keeps segments that haven't happened yet out of
    // today's list.
    const dayEnd = Math.min(day.end, now);
    // Each event gets a window from 20 seconds before to 40 seconds after it, the same figures the
    // answer reports as event_before_sec and event_after_sec. The range includes the day's start
    // but not its end, so an event at midnight belongs to one day only.
    const marks = (ctx.state.cameraEvents[d.id] ?? [])
      .map((e) => ({ e, at: parseCompact(e.ts) }))
      .filter(({ at }) => at >= dayStart && at < dayEnd)
      .map(({ e, at }) => ({
        ts: new Date(at).toISOString(),
        start: new Date(at - 20_000).toISOString(),
        end: new Date(at + 40_000).toISOString(),
        kind: e.kind,
      }));
    const segments: Json[] = [];
    const full = ctx.sim.recordingDay;
    // A scripted day replaces the marks derived from events and lists one file per minute instead
    // of quarter hours. This branch comes first, so it applies whatever the recording mode is and
    // even to a date outside the last seven days.
    if (full && full.date === date) {
      if (!days.includes(date)) days.push(date);
      marks.length = 0;
      for (const m of full.marks) {
        const at = Date.parse(m.at);
        marks.push({
          ts: new Date(at).toISOString(),
          start: new Date(at - 20_000).toISOString(),
          end: new Date(at + 40_000).toISOString(),
          kind: m.kind,
        });
      }
      // The number of files follows day.minutes rather than a fixed 1440. Sizes are reused in a
      // cycle: with three of them, minute index 4 takes the one at index 1.
      for (let i = 0; i < day.minutes; i++) {
        const t = dayStart + i * 60_000;
        segments.push({
          name: `${compactUtc(t)}.mp4`,
          start: new Date(t).toISOString(),
          end: new Date(t + 60_000).toISOString(),
          size: full.sizes.length ? full.sizes[i % full.sizes.length]! : 2_000_000,
        });
      }
    } else if (days.includes(date) && mode !== 'off') {
      // Only segments that have fully ended are listed. At 10:20 the last one covers 10:00 to
      // 10:15, and the running quarter hour is left out.
      for (let t = dayStart; t + SEGMENT_MIN * 60_000 <= dayEnd; t += SEGMENT_MIN * 60_000) {
        const end = t + SEGMENT_MIN * 60_000;
        // Any overlap with an event's window counts. An event at 10:14:50 spans 10:14:30 to
        // 10:15:30, so it marks both the 10:00 and the 10:15 segment.
        const hasMark = marks.some((m) => Date.parse(m.start) < end && t < Date.parse(m.end));
        // In events mode a segment without an event stays listed until 15 minutes after its end,
        // matching event_grace_min. At 10:40 the 10:00 segment is gone, while the one that ended
        // at 10:30 is still there.
        if (mode === 'events' && !hasMark && now - end > 15 * 60_000) continue;
        segments.push({
          name: `${compactUtc(t)}.mp4`,
          start: new Date(t).toISOString(),
          end: new Date(end).toISOString(),
          size: 38_000_000 + ((t / 60_000) % 9_000_000),
        });
      }
    }
    const viaTunnel = extras.viaTunnel(req);
    // a hub without the recording service keeps nothing to list
    if (ctx.sim.branches.recordings_unavailable === true) {
      // Emptied before the answer is built, because count and bytes are computed from this list
      // and must come out as 0 too.
      segments.length = 0;
      marks.length = 0;
    }
    return {
      available: ctx.sim.branches.recordings_unavailable !== true,
      mode,
      days,
      date,
      segments,
      marks,
      count: segments.length,
      bytes: segments.reduce((n, s) => n + Number(s.size), 0),
      via_tunnel: viaTunnel,
      remote_quality: viaTunnel ? 'sd' : 'hd',
      tunnel_max_mb: 45,
      ticket: ticket(d.id, 'seg'),
      event_before_sec: 20,
      event_after_sec: 40,
      event_grace_min: 15,
      max_clip_min: MAX_CLIP_MIN,
    };
  });

  // Played without a header: the ticket of the listing is the capability.
  app.get('/api/cameras/:deviceId/recordings/seg/:name', async (req, reply) => {
    const { deviceId, name } = params(req);
    const t = tickets.get(query(req).t ?? '');
    if (!t || t.kind !== 'seg' || t.deviceId !== deviceId) throw new HttpError(403, 'Geçersiz bilet');
    // Only the form of the name is checked: eight digits, a T and six digits. clipBytes receives
    // no name, so what is sent doesn't depend on which segment was asked for.
    if (!/^\d{8}T\d{6}\.mp4$/.test(name ?? '')) throw new HttpError(404, 'Kayıt bulunamadı');
    return reply
      .header('cache-control', 'no-store')
      .type('video/mp4')
      .send(await clipBytes());
  });

  app.post('/api/cameras/:deviceId/recordings/export', async (req) => {
    const { user, d } = await cam(req);
    ctx.require(user, 'devices', 'control');
    const b = body(req);
    // A missing value turns into empty text, which parses to NaN, so absent and malformed times
    // are refused by the same check.
    const start = Date.parse(String(b.start ?? ''));
    const end = Date.parse(String(b.end ?? ''));
    if (Number.isNaN(start) || Number.isNaN(end) || end <= start)
      throw new HttpError(400, 'Geçersiz klip aralığı');
    // a playing conversion asks for one whole segment, which may pass the clip cap
    const wholeSegment = start % (SEGMENT_MIN * 60_000) === 0 && end - start === SEGMENT_MIN * 60_000;
    // Up to 10 minutes may start anywhere. A 15-minute span passes only when it starts on a
    // quarter hour: 10:15 to 10:30 is accepted, 10:05 to 10:20 is not.
    if (end - start > MAX_CLIP_MIN * 60_000 && !wholeSegment)
      throw new HttpError(400, `Klip en fazla ${MAX_CLIP_MIN} dakika olabilir`);
    const quality = b.quality;
    if (quality !== 'hd' && quality !== 'sd') throw new HttpError(400, 'quality "hd" ya da "sd" olmalı');
    const job = ctx.newId('clip');
    const name = `${d.id}_${compactUtc(start)}.mp4`;
    // Scripted steps serve a single export. They are cleared right after being taken, so the next
    // job finishes by the timer unless new ones are set.
    const steps = ctx.sim.jobSteps;
    ctx.sim.jobSteps = null;
    // The final result is prepared now but reaches the client only when the job is done. The size
    // follows length and quality: 60 seconds in sd give 10,800,000 bytes.
    const done = {
      status: 'done',
      path: `/api/cameras/${encodeURIComponent(d.id)}/recordings/clips/${ticket(d.id, 'clip')}/${job}.mp4`,
      size: Math.round(((end - start) / 1000) * (quality === 'sd' ? 180_000 : 520_000)),
    };
    ctx.state.jobs[job] = {
      kind: 'clip',
      device_id: d.id,
      status: 'running',
      quality,
      name,
      seconds: (end - start) / 1000,
      ...(steps ? { steps, finished: done } : {}),
    };
    if (!steps)
      ctx.later(1200, () => {
        // The job is looked up again when the timer fires, since it may no longer be in the state
        // by then.
        const j = ctx.state.jobs[job];
        if (j) Object.assign(j, done);
      });
    return { job };
  });

  app.get('/api/cameras/:deviceId/recordings/export/:job', async (req) => {
    const { d } = await cam(req);
    const j = ctx.state.jobs[params(req).job!];
    if (!j || j.kind !== 'clip' || j.device_id !== d.id) throw new HttpError(404, 'İş bulunamadı');
    const steps = j.steps as Json[] | undefined;
    if (steps && steps.length > 0) {
      // a scripted job: one step per poll, the last one repeated
      const step = (steps.length > 1 ? steps.shift() : steps[0]) as Json;
      // On the done step the prepared result goes in first and the step second, so values written
      // in the script override the prepared ones.
      if (step.status === 'done') Object.assign(j, j.finished as Json, step);
      else Object.assign(j, step);
    }
    // Takes out the bookkeeping keys, so a client polling the job never sees the remaining script
    // or a result that isn't due yet.
    const { kind: _k, device_id: _d, steps: _s, finished: _f, ...status } = j;
    return status;
  });

  // Played and downloaded without a header: the ticket in the path is the capability.
  app.get('/api/cameras/:deviceId/recordings/clips/:ticket/:file', async (req, reply) => {
    const { deviceId, ticket: t, file } = params(req);
    const held = tickets.get(t ?? '');
    if (!held || held.kind !== 'clip' || held.deviceId !== deviceId)
      throw new HttpError(403, 'Geçersiz bilet');
    // The file name carries the job id. The job must belong to the camera in the path and be
    // finished, so a link used too early answers 404.
    const j = ctx.state.jobs[(file ?? '').replace(/\.mp4$/, '')];
    if (!j || j.device_id !== deviceId || j.status !== 'done') throw new HttpError(404, 'Klip bulunamadı');
    // In the download name, characters other than unaccented letters, digits, underscore, dot and
    // hyphen become underscores; a quote or line break from a device id would otherwise disturb
    // the header.
    return reply
      .type('video/mp4')
      .header('content-disposition', `attachment; filename="${String(j.name).replace(/[^\w.-]/g, '_')}"`)
      .send(await clipBytes());
  });

  app.delete('/api/cameras/:deviceId', async (req, reply) => {
    const { user, d } = await cam(req);
    ctx.require(user, 'devices', 'delete');
    removeDevice(ctx, d);
    return reply.code(204).send();
  });

  // By home.
  const homeOf = async (req: FastifyRequest) => {
    const user = await ctx.user(req);
    return { user, home: ctx.home(user, params(req).homeId!) };
  };
  const doorbells = (homeId: string) =>
    ctx.state.devices.filter(
      (d) => d.home_id === homeId && d.type === 'camera' && d.config.doorbell === true,
    );

  app.get('/api/homes/:homeId/cameras', async (req) => {
    const { home } = await homeOf(req);
    return ctx.state.devices.filter((d) => d.home_id === home.id && d.type === 'camera');
  });

  app.get('/api/homes/:homeId/recordings/status', async (req) => {
    const { home } = await homeOf(req);
    return {
      available: ctx.sim.branches.recordings_unavailable !== true,
      cameras: ctx.state.devices
        .filter((d) => d.home_id === home.id && d.type === 'camera')
        .map((d) => ({ device_id: d.id, name: d.name, mode: d.config.recording ?? 'continuous' })),
    };
  });

  app.get('/api/homes/:homeId/cameras/doorbell-setup', async (req) => {
    const { home } = await homeOf(req);
    const chimes = ctx.state.chimes;
    const free = chimes.filter((c) => !c.paired).map((c) => c.id);
    const elsewhere = chimes.some((c) => c.paired && !c.linked);
    const existing = doorbells(home.id).map((d) => ({
      id: d.id,
      name: d.name,
      stream_error: d.current_state.online === false,
    }));
    // The order of the tests matters. One free chime is enough for ready, even beside paired ones.
    // With none free, a chime that is paired but not linked gives paired_elsewhere, and done
    // remains when all are linked.
    const step =
      chimes.length === 0 ? 'not_found' : free.length ? 'ready' : elsewhere ? 'paired_elsewhere' : 'done';
    return {
      step,
      chimes,
      free,
      existing,
      relink: '',
      default_name: `Kapı Zili ${existing.length + 1}`,
      retry_after: 0,
      retry_lock_sec: 60,
      poll_sec: 5,
      steps: {},
      ...ctx.sim.branches.doorbell_setup,
    };
  });

  // Expects eight digits grouped 3-2-3, with each hyphen optional: 12345678 and 123-45-678 both
  // pass, 1234-5678 does not.
  const pinOk = (pin: unknown) => /^\d{3}-?\d{2}-?\d{3}$/.test(text(pin));

  // Claims a free chime and returns its camera. When device_id names a device of this home, that
  // one is brought back online; an empty or unmatched id leads to a new device. Both pairing
  // routes use it: the direct one passes its HttpError to the client, the background one writes it
  // into the job.
  function pairChime(homeId: string, b: Json): Device {
    const chime = ctx.state.chimes.find((c) => c.id === text(b.id));
    if (!chime) throw new HttpError(404, 'Çan bulunamadı');
    if (chime.paired) throw new HttpError(409, 'Çan başka bir denetleyiciye bağlı');
    chime.paired = true;
    chime.linked = true;
    const relink = text(b.device_id);
    const existing = relink
      ? ctx.state.devices.find((d) => d.id === relink && d.home_id === homeId)
      : undefined;
    if (existing) {
      existing.current_state.online = true;
      ctx.pushDeviceUpdate(existing);
      return existing;
    }
    return createDevice(ctx, homeId, {
      name: text(b.name) || 'Kapı Zili',
      type: 'camera',
      protocol: 'homekit',
      config: {
        source: 'homekit',
        doorbell: b.type === 'doorbell_camera',
        talk: true,
        privacy: false,
        recording: 'continuous',
      },
      current_state: { online: true },
    });
  }

  app.post('/api/homes/:homeId/cameras/homekit/pair/start', async (req) => {
    const { user, home } = await homeOf(req);
    ctx.require(user, 'devices', 'add');
    const b = body(req);
    if (!pinOk(b.pin)) throw new HttpError(400, 'HomeKit kodu 8 haneli olmalı');
    const wait = ctx.sim.branches.pair_wait_sec;
    // Refused before a job exists, so there is nothing to poll after a 429.
    if (wait) throw new HttpError(429, `Çan dinleniyor; ${wait} sn sonra tekrar dene`);
    const job = ctx.newId('pair');
    ctx.state.jobs[job] = { kind: 'homekit', status: 'running', warning: '', error: '', hint: '' };
    ctx.later(2500, () => {
      const j = ctx.state.jobs[job];
      if (!j) return;
      // By now the request has long been answered, so a failure can only reach the client through
      // the job. An HttpError keeps its own message, anything else gets a general one.
      try {
        const d = pairChime(home.id, b);
        Object.assign(j, { status: 'ok', device_id: d.id, warning: ctx.sim.branches.pair_warning ?? '' });
      } catch (e) {
        Object.assign(j, {
          status: 'failed',
          error: e instanceof HttpError ? e.detail : 'Eşleşme başarısız',
          hint: 'Çanı prizden çıkarıp tak ve yeniden dene.',
        });
      }
    });
    return { job, poll_sec: 3 };
  });

  app.get('/api/homes/:homeId/cameras/homekit/pair/:job', async (req) => {
    await homeOf(req);
    const j = ctx.state.jobs[params(req).job!];
    if (!j || j.kind !== 'homekit') throw new HttpError(404, 'İş bulunamadı');
    return { status: j.status, warning: j.warning, error: j.error, hint: j.hint };
  });

  app.get('/api/homes/:homeId/cameras/homekit', async (req) => {
    await homeOf(req);
    return {
      devices: ctx.state.chimes.map((c) => ({ id: c.id, name: c.name, addr: c.addr, paired: c.paired })),
    };
  });

  app.post('/api/homes/:homeId/cameras/homekit/pair', async (req) => {
    const { user, home } = await homeOf(req);
    ctx.require(user, 'devices', 'add');
    const b = body(req);
    if (!pinOk(b.pin)) throw new HttpError(400, 'HomeKit kodu 8 haneli olmalı');
    return { ok: true, device_id: pairChime(home.id, b).id };
  });

  app.get('/api/homes/:homeId/cameras/onvif', async (req) => {
    const { home } = await homeOf(req);
    const hosts = (query(req).hosts ?? '')
      .split(',')
      .map((h) => h.trim())
      .filter(Boolean);
    const watched = new Set(
      ctx.state.devices
        .filter((d) => d.home_id === home.id && d.config.source === 'onvif')
        .map((d) => String((d.config.onvif as Json | undefined)?.host ?? '')),
    );
    // Each entry is copied into a new array, so the hosts added below don't end up in the
    // simulation's own discovery list.
    const found = ctx.sim.discovery.onvif.map((o) => ({ ...o }));
    for (const h of hosts) {
      const at = onvifAddress(h);
      // Unreadable hosts are skipped, and a host already found is not listed twice. Without a port
      // in the address, 80 is used.
      if (at && !found.some((f) => f.host === at.host))
        found.push({ host: at.host, port: at.port ?? 80, name: `ONVIF kamera ${at.host}` });
    }
    return { devices: found.map((f) => ({ ...f, watching: watched.has(f.host) })) };
  });

  app.post('/api/homes/:homeId/cameras/onvif/add', async (req) => {
    const { user, home } = await homeOf(req);
    ctx.require(user, 'devices', 'add');
    const b = body(req);
    const at = onvifAddress(asSent(b.host));
    if (b.port !== undefined && b.port !== null && typeof b.port !== 'number')
      throw new HttpError(400, 'Port bir sayı olmalı');
    // a port written into the address wins over the port key
    const port = at?.port ?? (typeof b.port === 'number' ? b.port : 80);
    // An unreadable address gets this far because the port was read with optional chaining. Whole
    // numbers from 1 to 65535 are accepted as ports.
    if (!at || !(Number.isInteger(port) && port > 0 && port < 65536))
      throw new HttpError(400, 'Geçersiz adres');
    const host = at.host;
    if (!asSent(b.user)) throw new HttpError(400, 'Kullanıcı adı gerekli');
    // The password goes to the camera, never into the device record that clients read.
    const d = createDevice(ctx, home.id, {
      name: asSent(b.name) || `Kamera ${host}`,
      type: 'camera',
      protocol: 'onvif',
      config: {
        source: 'onvif',
        onvif: { events: ctx.sim.discovery.onvifEvents, ptz: false, host, port },
        privacy: false,
        recording: 'events',
      },
      current_state: { online: true, motion: false },
    });
    return onvifAddReply(ctx.sim.discovery, d.id);
  });

  app.post('/api/homes/:homeId/cameras/onvif/probe', async (req) => {
    await homeOf(req);
    // Only the address is checked. The two profiles are fixed, and no device is created or
    // changed.
    const at = onvifAddress(asSent(body(req).host));
    if (!at) throw new HttpError(400, 'Geçersiz adres');
    return {
      ok: true,
      host: at.host,
      profiles: [
        { name: 'main', width: 1920, height: 1080 },
        { name: 'sub', width: 640, height: 360 },
      ],
    };
  });

  app.post('/api/homes/:homeId/cameras', async (req, reply) => {
    const { user, home } = await homeOf(req);
    ctx.require(user, 'devices', 'add');
    const b = body(req);
    const name = asSent(b.name);
    const raw = asSent(b.rtsp_url);
    let url: URL;
    // The error thrown for surrounding blanks lands in the same catch as one from the URL parser,
    // so both give the same 400.
    try {
      // the URL parser would drop blanks around it; the hub takes the address as sent
      if (raw !== raw.trim()) throw new Error('blanks');
      url = new URL(raw);
    } catch {
      throw new HttpError(400, 'Geçersiz RTSP adresi');
    }
    if (!name) throw new HttpError(400, 'Kamera adı gerekli');
    // Parsing alone isn't enough, because an http address is a valid URL too.
    if (url.protocol !== 'rtsp:' && url.protocol !== 'rtsps:')
      throw new HttpError(400, 'Adres rtsp:// ile başlamalı');
    // Credentials in the URL stay with the hub; the record shows the address without them.
    url.username = '';
    url.password = '';
    // The record is built from the cleared URL object. Storing the raw text instead would put the
    // user name and password into the device's config.
    const d = createDevice(ctx, home.id, {
      name,
      type: 'camera',
      protocol: 'rtsp',
      room_id: b.room_id === null || b.room_id === undefined ? null : String(b.room_id),
      config: { source: 'rtsp', stream_url: url.toString(), privacy: false, recording: 'continuous' },
      current_state: { online: true },
    });
    return reply.code(201).send({ device_id: d.id });
  });
}

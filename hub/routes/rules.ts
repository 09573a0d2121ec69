/*
 * Serves the HTTP routes for a home's scenes and automations, and runs scenes against its devices.
 * A request is tied to its user, the scene or automation is looked up within that user's homes,
 * and edits are written to ctx.state and broadcast. Running a scene sends its steps through
 * runActions; with an auto-off time, a timer later sends them through again to switch things off.
 * Timers sit in a map while the end time sits on the scene, so the two must change together. The
 * entry template builds its automations with the function the create route uses.
 */
import type { FastifyInstance } from 'fastify';

import { body, HttpError, type HubContext, params, text, TEXT } from '../context';
import type { Automation, Json, Scene, UserRecord } from '../household';
import { runCommand } from './devices';
import { announceOn } from './homes';

/**
 * Actions that runActions must not pass to runCommand. The set is tested before device_id, so a
 * step named here is passed over even if it carries one. In a reversed run set_home_mode,
 * camera_config and speak end here too, so they must stay listed although a normal run handles
 * them earlier.
 */
const NON_DEVICE_ACTIONS = new Set([
  'execute_scene',
  'set_home_mode',
  'camera_config',
  'alert_staff',
  'mark_recording',
  'send_summary',
  'speak',
  'wait',
  'send_notification',
]);

/**
 * Checks only the outer shape, a non-empty list of plain objects. Whether a step's device exists
 * is settled when the scene runs, so an unknown device passes here and is skipped there.
 */
function actionsOf(v: unknown): Json[] {
  if (!Array.isArray(v) || v.some((a) => !a || typeof a !== 'object' || Array.isArray(a))) {
    throw new HttpError(400, 'Aksiyonlar bir liste olmalı');
  }
  if (v.length === 0) throw new HttpError(400, 'En az bir aksiyon ekleyin');
  return v as Json[];
}

function configOf(v: unknown): Json {
  if (v === undefined || v === null) return {};
  if (typeof v !== 'object' || Array.isArray(v)) throw new HttpError(400, 'config bir nesne olmalı');
  return v as Json;
}

function nameOf(v: unknown): string {
  const name = text(v);
  if (!name) throw new HttpError(400, 'Ad gerekli');
  return name;
}

/** Whether a scene's auto-off timer is still running; a past end reads as none. */
function liveScene(s: Scene): Scene {
  // timer_ends_at counts seconds and Date.now() milliseconds, hence the factor of 1000. A past end
  // is cleared on the stored scene, not on a copy, so even listing the scenes can change state.
  if (s.timer_ends_at !== null && s.timer_ends_at * 1000 <= Date.now()) s.timer_ends_at = null;
  return s;
}

export function registerRuleRoutes(app: FastifyInstance, ctx: HubContext): void {
  const sceneTimers = new Map<string, NodeJS.Timeout>();

  // Searches only the user's homes, so a scene of another home gives the same 404 as one that
  // doesn't exist. It checks no permission; the routes that call it ask ctx.require next.
  const sceneOf = async (req: Parameters<typeof ctx.user>[0]) => {
    const user = await ctx.user(req);
    const s = ctx.state.scenes.find((x) => x.id === params(req).sceneId && user.home_ids.includes(x.home_id));
    if (!s) throw new HttpError(404, TEXT.sceneNotFound);
    return { user, scene: s };
  };

  const automationOf = async (req: Parameters<typeof ctx.user>[0]) => {
    const user = await ctx.user(req);
    const a = ctx.state.automations.find(
      (x) => x.id === params(req).automationId && user.home_ids.includes(x.home_id),
    );
    if (!a) throw new HttpError(404, TEXT.automationNotFound);
    return { user, automation: a };
  };

  /** Sets privacy and recording of all the home's cameras, or the named one; answers how many. */
  function configureCameras(homeId: string, a: Json): number {
    const cameras = ctx.state.devices.filter(
      (d) =>
        d.home_id === homeId && d.type === 'camera' && (a.all === true || d.id === String(a.device_id ?? '')),
    );
    for (const d of cameras) {
      // Only values of the expected form are copied: a step with privacy false and an unknown
      // recording value sets privacy and leaves recording as it was. The camera is pushed and
      // counted either way.
      if (typeof a.privacy === 'boolean') d.config.privacy = a.privacy;
      if (a.recording === 'continuous' || a.recording === 'events' || a.recording === 'off') {
        d.config.recording = a.recording;
      }
      ctx.pushDeviceUpdate(d);
    }
    return cameras.length;
  }

  /** Speaks on the named panel or TV, or with no target on every panel and every TV that announces. */
  function speak(user: UserRecord, homeId: string, a: Json): number {
    const message = text(a.message);
    if (!message) return 0;
    const target = String(a.target_device_id ?? '');
    const home = ctx.state.devices.filter((d) => d.home_id === homeId);
    const panels = home.filter((d) => d.type === 'panel' && (!target || d.id === target));
    // A TV named as the target is tried whatever its speak_enabled says; the flag counts only when
    // there is no target. Panels need no such flag.
    const tvs = home.filter(
      (d) => d.type === 'tv' && (target ? d.id === target : d.config.speak_enabled === true),
    );
    // A panel reports failure through delivered, a TV by runCommand throwing. With two panels, one
    // of them undelivered, and one TV that accepts the command, the result is 2.
    let reached = panels.filter((d) => announceOn(ctx, d, message).delivered).length;
    for (const tv of tvs) {
      try {
        runCommand(ctx, user, tv, 'say', { text: message }, 'scene');
        reached++;
      } catch {
        // A TV that can't speak now is skipped.
      }
    }
    return reached;
  }

  /**
   * Runs a scene's steps; a step that fails doesn't stop the others, as on the hub. Answers how many
   * targets were reached: devices commanded, cameras set and panels or TVs that spoke.
   */
  function runActions(user: UserRecord, homeId: string, actions: Json[], invert = false): number {
    let done = 0;
    for (const a of actions) {
      const action = String(a.action ?? '');
      if (!invert) {
        if (action === 'set_home_mode') {
          const home = ctx.state.homes.find((h) => h.id === homeId);
          if (home && typeof a.mode === 'string') home.mode = a.mode;
          continue;
        }
        if (action === 'camera_config') {
          done += configureCameras(homeId, a);
          continue;
        }
        if (action === 'speak') {
          done += speak(user, homeId, a);
          continue;
        }
      }
      if (NON_DEVICE_ACTIONS.has(action) || typeof a.device_id !== 'string') continue;
      const d = ctx.state.devices.find((x) => x.id === a.device_id && x.home_id === homeId);
      if (!d) continue;
      // A reversed run undoes turn_on steps alone. Of a scene that turns on a lamp, sets a
      // temperature and turns off a plug, only the lamp gets a command, turn_off.
      if (invert && action !== 'turn_on') continue;
      try {
        const p = a.params && typeof a.params === 'object' ? (a.params as Json) : {};
        runCommand(ctx, user, d, invert ? 'turn_off' : action, invert ? {} : p, 'scene');
        done++;
      } catch {
        // Skipped step.
      }
    }
    return done;
  }

  // Leaves timer_ends_at alone, so a caller that keeps the scene must set or clear that field
  // itself.
  function stopTimer(sceneId: string): void {
    ctx.cancel(sceneTimers.get(sceneId));
    sceneTimers.delete(sceneId);
  }

  function writeScene(s: Scene, b: Json): void {
    const { id: _id, home_id: _home, timer_ends_at: _t, ...rest } = b;
    // The three checks run while the arguments are built, before Object.assign starts, so a 400
    // leaves the stored scene untouched. Other keys missing from the body keep their old value,
    // but config is replaced whole.
    Object.assign(s, rest, {
      name: nameOf(b.name),
      actions: actionsOf(b.actions),
      config: configOf(b.config),
    });
    if (!text(b.trigger_phrase)) delete s.trigger_phrase;
  }

  app.get('/api/homes/:homeId/scenes', async (req) => {
    const user = await ctx.user(req);
    const home = ctx.home(user, params(req).homeId!);
    return ctx.state.scenes.filter((s) => s.home_id === home.id).map(liveScene);
  });

  app.post('/api/homes/:homeId/scenes', async (req, reply) => {
    const user = await ctx.user(req);
    const home = ctx.home(user, params(req).homeId!);
    ctx.require(user, 'scenes', 'create');
    const scene: Scene = {
      id: '',
      home_id: home.id,
      name: '',
      actions: [],
      config: {},
      timer_ends_at: null,
    };
    writeScene(scene, body(req));
    scene.id = ctx.newId('scene');
    ctx.state.scenes.push(scene);
    ctx.live.broadcast(scene.home_id, { type: 'scene_update', data: { scene } });
    return reply.code(201).send(scene);
  });

  app.put('/api/scenes/:sceneId', async (req) => {
    const { user, scene } = await sceneOf(req);
    ctx.require(user, 'scenes', 'edit');
    writeScene(scene, body(req));
    ctx.live.broadcast(scene.home_id, { type: 'scene_update', data: { scene } });
    return scene;
  });

  app.delete('/api/scenes/:sceneId', async (req, reply) => {
    const { user, scene } = await sceneOf(req);
    ctx.require(user, 'scenes', 'delete');
    // Must happen on deletion, or the timer would later switch off devices for a scene that is
    // gone.
    stopTimer(scene.id);
    ctx.state.scenes = ctx.state.scenes.filter((s) => s !== scene);
    for (const layout of Object.values(ctx.state.panelLayouts)) {
      layout.scene_ids = layout.scene_ids.filter((id) => id !== scene.id);
    }
    ctx.live.broadcast(scene.home_id, { type: 'scene_deleted', data: { scene_id: scene.id } });
    return reply.code(204).send();
  });

  function executeScene(user: UserRecord, scene: Scene) {
    const executed = runActions(user, scene.home_id, scene.actions);
    // A missing or unreadable value becomes 0, which means no auto-off. For 15 the end is stored
    // as now plus 900 seconds, and the timer gets 900000 milliseconds.
    const minutes = Number(scene.config.auto_off_minutes) || 0;
    // A second run has to end the first timer, or that one would switch the devices off too early.
    // With 15 minutes, a scene run at 20:00 and again at 20:10 ends at 20:25, not 20:15.
    stopTimer(scene.id);
    if (minutes > 0) {
      scene.timer_ends_at = Math.floor(Date.now() / 1000) + minutes * 60;
      sceneTimers.set(
        scene.id,
        ctx.later(minutes * 60_000, () => {
          // scene.actions is read when the timer fires, so an edit made meanwhile decides what is
          // switched off.
          sceneTimers.delete(scene.id);
          scene.timer_ends_at = null;
          runActions(user, scene.home_id, scene.actions, true);
        }),
      );
    } else {
      scene.timer_ends_at = null;
    }
    return { executed, minutes };
  }
  ctx.runScene = executeScene;

  app.post('/api/scenes/:sceneId/execute', async (req) => {
    const { user, scene } = await sceneOf(req);
    ctx.require(user, 'scenes', 'execute');
    const { executed, minutes } = executeScene(user, scene);
    return { ok: true, executed, auto_off_minutes: minutes };
  });

  app.post('/api/scenes/:sceneId/stop', async (req) => {
    const { user, scene } = await sceneOf(req);
    ctx.require(user, 'scenes', 'execute');
    stopTimer(scene.id);
    // Read from timer_ends_at and not from the map, so a scene that has an end time but no timer
    // here can be stopped too. It must be read before the field is cleared below.
    const wasRunning = liveScene(scene).timer_ends_at !== null;
    scene.timer_ends_at = null;
    if (wasRunning) runActions(user, scene.home_id, scene.actions, true);
    return { ok: true };
  });

  // Automations.
  function writeAutomation(a: Automation, b: Json): void {
    // enabled and is_active are dropped with the identity fields, so saving an edit doesn't switch
    // an automation on or off; the toggle route does that.
    const { id: _id, home_id: _home, enabled: _e, is_active: _i, ...rest } = b;
    const triggerType = text(b.trigger_type);
    if (!triggerType) throw new HttpError(400, 'Tetikleyici seçin');
    if (b.conditions !== undefined && !Array.isArray(b.conditions))
      throw new HttpError(400, 'Koşullar bir liste olmalı');
    Object.assign(a, rest, {
      name: nameOf(b.name),
      description: typeof b.description === 'string' ? b.description : '',
      trigger_type: triggerType,
      trigger_config: configOf(b.trigger_config),
      conditions: (b.conditions as Json[] | undefined) ?? [],
      config: configOf(b.config),
      actions: actionsOf(b.actions),
    });
  }

  // Shared by the create route and the entry template. The body is checked before an id is drawn
  // and anything is stored, so a refused one leaves no trace. A new automation starts enabled
  // whatever the body says.
  function newAutomation(homeId: string, b: Json): Automation {
    const a: Automation = {
      id: '',
      home_id: homeId,
      name: '',
      description: '',
      trigger_type: 'time',
      trigger_config: {},
      conditions: [],
      config: {},
      actions: [],
      enabled: true,
      is_active: true,
      created_at: new Date().toISOString(),
    };
    writeAutomation(a, b);
    a.id = ctx.newId('auto');
    ctx.state.automations.push(a);
    ctx.live.broadcast(a.home_id, { type: 'automation_update', data: { automation: a } });
    return a;
  }

  app.get('/api/homes/:homeId/automations', async (req) => {
    const user = await ctx.user(req);
    const home = ctx.home(user, params(req).homeId!);
    return ctx.state.automations.filter((a) => a.home_id === home.id);
  });

  app.post('/api/homes/:homeId/automations', async (req, reply) => {
    const user = await ctx.user(req);
    const home = ctx.home(user, params(req).homeId!);
    ctx.require(user, 'automations', 'create');
    return reply.code(201).send(newAutomation(home.id, body(req)));
  });

  app.put('/api/automations/:automationId', async (req) => {
    const { user, automation } = await automationOf(req);
    ctx.require(user, 'automations', 'edit');
    writeAutomation(automation, body(req));
    ctx.live.broadcast(automation.home_id, { type: 'automation_update', data: { automation } });
    return automation;
  });

  app.post('/api/automations/:automationId/toggle', async (req) => {
    const { user, automation } = await automationOf(req);
    ctx.require(user, 'automations', 'toggle');
    const on = !automation.enabled;
    automation.enabled = on;
    automation.is_active = on;
    ctx.live.broadcast(automation.home_id, { type: 'automation_update', data: { automation } });
    return { ok: true, enabled: on, is_active: on };
  });

  app.delete('/api/automations/:automationId', async (req, reply) => {
    const { user, automation } = await automationOf(req);
    ctx.require(user, 'automations', 'delete');
    ctx.state.automations = ctx.state.automations.filter((a) => a !== automation);
    ctx.live.broadcast(automation.home_id, {
      type: 'automation_deleted',
      data: { automation_id: automation.id },
    });
    return reply.code(204).send();
  });

  app.post('/api/homes/:homeId/templates/entry', async (req) => {
    const user = await ctx.user(req);
    const home = ctx.home(user, params(req).homeId!);
    ctx.require(user, 'automations', 'create');
    const b = body(req);
    const own = (v: unknown) => {
      const id = typeof v === 'string' || typeof v === 'number' ? String(v) : '';
      if (!id) return '';
      if (!ctx.state.devices.some((d) => d.id === id && d.home_id === home.id))
        throw new HttpError(404, TEXT.deviceNotFound);
      return id;
    };
    const required = (key: string, label: string) => {
      const id = own(b[key]);
      if (!id) throw new HttpError(400, `${label} gerekli (${key})`);
      return id;
    };
    const door = required('door_device_id', 'Kapı sensörü');
    const hallPresence = required('hall_presence_id', 'Hol varlık sensörü');
    const hallLight = required('hall_light_id', 'Hol ışığı');
    // No panel chosen: every panel of the home speaks the greeting.
    const panel = own(b.panel_id);
    const climate = own(b.climate_id);
    const pathLights = Array.isArray(b.path_light_ids) ? b.path_light_ids.map(own).filter(Boolean) : [];
    const phones = Array.isArray(b.phones)
      ? (b.phones.filter((p) => p && typeof p === 'object') as Json[])
      : [];
    // Left unfiltered so that phoneIds[i] still belongs to phones[i]; a phone without a device id
    // is skipped in the loop below.
    const phoneIds = phones.map((p) => own(p.device_id));

    // A second setup renews what the first made instead of adding beside it.
    for (const id of ctx.state.entryPacks[home.id] ?? []) {
      // The device ids were all checked above, so a request with a wrong id fails before the old
      // set is touched. An automation the user has deleted since then is passed over.
      const old = ctx.state.automations.find((a) => a.id === id && a.home_id === home.id);
      if (!old) continue;
      ctx.state.automations = ctx.state.automations.filter((a) => a !== old);
      ctx.live.broadcast(home.id, { type: 'automation_deleted', data: { automation_id: old.id } });
    }
    const made: string[] = [];
    const created: string[] = [];
    const add = (
      name: string,
      trigger_type: string,
      trigger_config: Json,
      actions: Json[],
      config: Json = {},
    ) => {
      made.push(
        newAutomation(home.id, { name, trigger_type, trigger_config, actions, conditions: [], config }).id,
      );
      created.push(name);
    };
    const lightsOn = [hallLight, ...pathLights].map((id) => ({
      device_id: id,
      action: 'turn_on',
      params: {},
    }));
    add('Kapı açılınca ışık', 'device_state', { device_id: door, state: 'ON' }, lightsOn, {
      condition_logic: 'AND',
      cooldown_minutes: 5,
    });
    add('Antrede hareket', 'device_state', { device_id: hallPresence, state: 'ON' }, [
      { device_id: hallLight, action: 'turn_on', params: {} },
    ]);
    // Each phone gets its own greeting. {saat} has no dollar sign and stays in the stored message
    // as it stands, while who is filled in now.
    phones.forEach((p, i) => {
      const phone = phoneIds[i];
      if (!phone) return;
      const who = text(p.name) || 'Misafir';
      add(
        `Hoş geldin ${who}`,
        'phone',
        { event: 'arrived', device_id: phone },
        [
          { action: 'speak', message: `Hoş geldin ${who}, saat {saat}.`, target_device_id: panel },
          ...lightsOn,
        ],
        { condition_logic: 'AND', cooldown_minutes: 0, once_until: { device_id: phone, event: 'left' } },
      );
    });
    if (climate) {
      const t = typeof b.climate_temp === 'number' ? Math.round(b.climate_temp) : 24;
      add(
        'Eve yaklaşınca klima',
        'phone',
        { event: 'arriving', confirm: true, question: 'Klimayı açayım mı?' },
        [{ device_id: climate, action: 'set_temperature', params: { temperature: t, mode: 0, fan: 0 } }],
      );
    }
    // Remembered for the next setup to replace. With two phones and a climate, made holds five
    // ids: door, motion, two greetings and the approach question.
    ctx.state.entryPacks[home.id] = made;
    return { created };
  });
}

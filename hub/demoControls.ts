import type { FastifyInstance } from 'fastify';

import { body, HttpError, type HubContext, TEXT } from './context';
import type { Json } from './household';

/** The doorbell camera a press is for: the one asked for, else the first doorbell of the household. */
function doorbellCamera(ctx: HubContext, b: Json) {
  const asked = b.deviceId ?? b.device_id;
  const id = typeof asked === 'string' || typeof asked === 'number' ? String(asked) : null;
  const camera = ctx.state.devices.find((d) =>
    id !== null ? d.id === id : d.type === 'camera' && d.config.doorbell === true,
  );
  if (!camera || camera.type !== 'camera') throw new HttpError(404, TEXT.cameraNotFound);
  return camera;
}

/** A press of a doorbell, as its button would make it; tests may also fix the ring's id, close time and form. */
export function pressDoorbell(ctx: HubContext, b: Json, exact = false): Json {
  const camera = doorbellCamera(ctx, b);
  if (!exact) return { ok: true, ring: ctx.ringDoorbell(camera) };
  const id = typeof b.id === 'string' && b.id ? b.id : undefined;
  const form = b.form ?? 'full';
  if (form !== 'full' && form !== 'device_id' && form !== 'bare')
    throw new HttpError(400, 'form: "full", "device_id" ya da "bare"');
  return { ok: true, ring: ctx.ringDoorbell(camera, { id, autoCloseSec: b.auto_close_sec, form }) };
}

/**
 * What the demo offers outside test mode too: the doorbell's button (`npm run ring`). The hub has no
 * doorbell hardware, so without this nothing could ever ring it.
 */
export function registerDemoRoutes(app: FastifyInstance, ctx: HubContext): void {
  app.post('/__demo/ring', async (req) => pressDoorbell(ctx, body(req)));
  app.all('/__demo/*', async () => {
    throw new HttpError(404, TEXT.notFound);
  });
}

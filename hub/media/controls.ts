import type { FastifyInstance } from 'fastify';

import { body } from '../context';
import type { MediaAnswerer } from './answerer';

/** Test mode: how the answerer behaves, and what it holds and heard. */
export function registerMediaTestRoutes(app: FastifyInstance, media: MediaAnswerer): void {
  app.post('/__test/media', async (req) => {
    const b = body(req);
    media.options = { neverConnect: b.neverConnect === true, streamless: b.streamless === true };
    return { ok: true, options: media.options };
  });
  app.get('/__test/media', async () => media.info());
}

import type { FastifyInstance } from 'fastify';

import type { HubContext } from '../context';

export function registerAccountRoutes(_app: FastifyInstance, _ctx: HubContext): void {}

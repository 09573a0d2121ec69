import type { FastifyInstance } from 'fastify';

import type { HubContext } from '../context';
import type { RouteExtras } from '.';

export function registerOnboardingRoutes(
  _app: FastifyInstance,
  _ctx: HubContext,
  _extras: RouteExtras,
): void {}

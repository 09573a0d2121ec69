/*
 * Attaches the route groups to one Fastify app, handing each the same HubContext so that they all
 * work on shared state. The home, camera and onboarding groups also receive the extras, which
 * carry what is not part of that context.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type http from 'node:http';

import type { HubContext } from '../context';
import type { MediaAnswerer } from '../media/answerer';
import type { TestControls } from '../testControls';
import { registerAccountRoutes } from './account';
import { registerAssistantRoutes } from './assistant';
import { registerAuthRoutes } from './auth';
import { registerCameraRoutes } from './cameras';
import { registerDeviceRoutes } from './devices';
import { registerHomeRoutes } from './homes';
import { registerOnboardingRoutes } from './onboarding';
import { registerRuleRoutes } from './rules';

export interface RouteExtras {
  testControls: TestControls;
  media: MediaAnswerer;
  /**
   * Takes a Fastify request or a raw Node one; onboarding uses the answer to choose the path
   * prefix of webhook addresses.
   */
  viaTunnel(req: FastifyRequest | http.IncomingMessage): boolean;
}

export function registerRoutes(app: FastifyInstance, ctx: HubContext, extras: RouteExtras): void {
  registerAuthRoutes(app, ctx);
  registerHomeRoutes(app, ctx, extras);
  registerDeviceRoutes(app, ctx);
  registerRuleRoutes(app, ctx);
  registerCameraRoutes(app, ctx, extras);
  registerOnboardingRoutes(app, ctx, extras);
  registerAccountRoutes(app, ctx);
  registerAssistantRoutes(app, ctx);
}

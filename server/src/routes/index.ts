/*
 * Attaches the API's route groups to one Fastify instance, handing each registrar the same
 * application context. The calls run once at start-up, before the server takes requests: Fastify
 * refuses a method and path declared twice, and the scan registrar also opens an image pool that
 * closes with the server.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { registerCatalogRoutes } from './catalog';
import { registerFieldRoutes } from './field';
import { registerIncidentRoutes } from './incidents';
import { registerRouteRoutes } from './routes';
import { registerRoutingRoutes } from './routing';
import { registerScanRoutes } from './scans';
import { registerUploadRoutes } from './uploads';
import { registerSyncRoutes } from './sync';
import { registerWorkDetailRoutes } from './workDetails';
import { registerWorkRoutes } from './works';

/** Every route under /api/v1 but authentication. */
export function registerApiRoutes(api: FastifyInstance, ctx: AppContext): void {
  registerSyncRoutes(api, ctx);
  registerWorkRoutes(api, ctx);
  registerWorkDetailRoutes(api, ctx);
  registerCatalogRoutes(api, ctx);
  registerUploadRoutes(api, ctx);
  registerScanRoutes(api, ctx);
  registerIncidentRoutes(api, ctx);
  registerRouteRoutes(api, ctx);
  registerRoutingRoutes(api, ctx);
  registerFieldRoutes(api, ctx);
}

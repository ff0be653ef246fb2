import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { registerCatalogRoutes } from './catalog';
import { registerSyncRoutes } from './sync';
import { registerWorkDetailRoutes } from './workDetails';
import { registerWorkRoutes } from './works';

/** Every route under /api/v1 but authentication. */
export function registerApiRoutes(api: FastifyInstance, ctx: AppContext): void {
  registerSyncRoutes(api, ctx);
  registerWorkRoutes(api, ctx);
  registerWorkDetailRoutes(api, ctx);
  registerCatalogRoutes(api, ctx);
}

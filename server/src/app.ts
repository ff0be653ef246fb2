import Fastify, { type FastifyInstance } from 'fastify';
import multipart from '@fastify/multipart';
import type { AppContext } from './context';
import { authGuard } from './auth/guard';
import { registerAuthRoutes } from './auth/routes';
import { registerFileRoutes } from './files/routes';
import { errorHandler, HttpError } from './http/errors';
import { registerMapStyle } from './http/mapStyle';
import { registerWebApp } from './http/web';
import { registerApiRoutes } from './routes';

const JSON_BODY_LIMIT = 2 * 1024 * 1024;

const CORS_HEADERS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, POST, PUT, PATCH, DELETE, OPTIONS',
  'Access-Control-Allow-Headers': 'Authorization, Content-Type, Idempotency-Key, Accept-Language, X-Device-Time',
  'Access-Control-Expose-Headers': 'Idempotent-Replayed',
  'Access-Control-Max-Age': '600',
};

export async function buildApp(ctx: AppContext): Promise<FastifyInstance> {
  const app = Fastify({
    logger: ctx.settings.logger ? { level: 'info', redact: ['req.headers.authorization'] } : false,
    bodyLimit: JSON_BODY_LIMIT,
    trustProxy: false,
    // close() ends keep-alive sockets too, so an in-process server stops at once
    forceCloseConnections: true,
  });

  // The client sends "Content-Type: application/json" on every request, bodiless ones included.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string', bodyLimit: JSON_BODY_LIMIT }, (_req, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') return done(null, undefined);
    try {
      done(null, JSON.parse(text));
    } catch {
      done(new HttpError(400, 'Neispravan JSON.'), undefined);
    }
  });
  // raw bytes of the one-request photo upload
  app.addContentTypeParser(['image/jpeg', 'image/png', 'application/octet-stream'], { parseAs: 'buffer', bodyLimit: ctx.settings.maxFileBytes }, (_req, body, done) => done(null, body));

  app.setErrorHandler(errorHandler);
  app.decorateRequest('user', null);

  // Bearer tokens, no cookies: any origin may call, none gets ambient credentials.
  app.addHook('onRequest', async (req, reply) => {
    for (const [k, v] of Object.entries(CORS_HEADERS)) void reply.header(k, v);
    void reply.header('Cross-Origin-Opener-Policy', 'same-origin');
    void reply.header('Cross-Origin-Embedder-Policy', 'require-corp');
    void reply.header('Cross-Origin-Resource-Policy', 'cross-origin');
    void reply.header('X-Content-Type-Options', 'nosniff');
    if (req.method === 'OPTIONS') return reply.code(204).send();
  });

  await app.register(multipart, {
    limits: { fileSize: ctx.settings.maxFileBytes, files: 1, fields: 20, fieldSize: 64 * 1024, parts: 24 },
  });

  registerFileRoutes(app, ctx);
  registerMapStyle(app);

  await app.register(
    async (api) => {
      api.addHook('onRequest', authGuard(ctx));
      api.addHook('onSend', async (_req, reply, payload) => {
        void reply.header('Cache-Control', 'no-store');
        return payload;
      });
      registerAuthRoutes(api, ctx);
      registerApiRoutes(api, ctx);
    },
    { prefix: '/api/v1' },
  );

  await registerWebApp(app, ctx.settings.webDir);
  return app;
}

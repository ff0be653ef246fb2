import Fastify, { type FastifyInstance } from 'fastify';
import compress from '@fastify/compress';
import multipart from '@fastify/multipart';
import zlib from 'node:zlib';
import type { AppContext } from './context';
import { authGuard } from './auth/guard';
import { registerAuthRoutes } from './auth/routes';
import { registerFileRoutes } from './files/routes';
import { enforceBodyRate } from './http/bodyRate';
import { errorHandler, HttpError } from './http/errors';
import { replayStoredAnswers } from './http/idempotency';
import { MAX_JSON_DEPTH, nestsDeeperThan } from './http/jsonDepth';
import { RequestLog } from './http/requestLog';
import { enforceUploadLimit } from './http/uploadLimit';
import { registerMapStyle } from './http/mapStyle';
import { registerWebApp } from './http/web';
import { registerApiRoutes } from './routes';

const JSON_BODY_LIMIT = 2 * 1024 * 1024;
const API_PREFIX = '/api/';

const CORS_HEADERS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, POST, PUT, PATCH, DELETE, OPTIONS',
  'Access-Control-Allow-Headers': 'Authorization, Content-Type, Idempotency-Key, Accept-Language, X-Device-Time, If-None-Match',
  'Access-Control-Expose-Headers': 'Idempotent-Replayed, ETag',
  'Access-Control-Max-Age': '600',
};

export async function buildApp(ctx: AppContext): Promise<FastifyInstance> {
  const { settings } = ctx;
  const app = Fastify({
    logger: settings.logger ? { level: 'info', ...(settings.logStream ? { stream: settings.logStream } : {}) } : false,
    logController: new RequestLog(),
    bodyLimit: JSON_BODY_LIMIT,
    // only where configured: a forged X-Forwarded-For must not pick the address sign-ins are counted by
    trustProxy: ctx.settings.trustProxy,
    // close() ends keep-alive sockets too, so an in-process server stops at once
    forceCloseConnections: true,
    // No total-time cap (a large photo on a weak link takes minutes); headers must come in
    // time and bodies must keep moving (enforceBodyRate).
    requestTimeout: 0,
    http: {
      headersTimeout: settings.headersTimeoutMs,
      connectionsCheckingInterval: Math.min(settings.headersTimeoutMs, 10_000),
    },
  });

  // The client sends "Content-Type: application/json" on every request, bodiless ones included.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string', bodyLimit: JSON_BODY_LIMIT }, (_req, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') return done(null, undefined);
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      return done(new HttpError(400, 'Neispravan JSON.'), undefined);
    }
    if (nestsDeeperThan(value, MAX_JSON_DEPTH)) return done(new HttpError(400, 'JSON je preduboko ugniježđen.'), undefined);
    done(null, value);
  });
  // raw bytes of the one-request photo upload
  app.addContentTypeParser(['image/jpeg', 'image/png', 'application/octet-stream'], { parseAs: 'buffer', bodyLimit: ctx.settings.maxFileBytes }, (_req, body, done) => done(null, body));

  app.setErrorHandler(errorHandler);
  app.decorateRequest('user', null);
  enforceBodyRate(app, settings.bodyRate);

  // Bearer tokens, no cookies: any origin may call, none gets ambient credentials. The CORS
  // headers go only where a browser reads them (a request from another origin, its preflight):
  // the app's own page and the native app poll all day, and every byte of an idle poll counts.
  app.addHook('onRequest', async (req, reply) => {
    const preflight = req.method === 'OPTIONS';
    if (preflight) {
      for (const [k, v] of Object.entries(CORS_HEADERS)) void reply.header(k, v);
    } else if (req.headers.origin !== undefined) {
      void reply.header('Access-Control-Allow-Origin', CORS_HEADERS['Access-Control-Allow-Origin']);
      void reply.header('Access-Control-Expose-Headers', CORS_HEADERS['Access-Control-Expose-Headers']);
    }
    // Isolation is a property of the page and of what it embeds; JSON answers need neither.
    if (!req.url.startsWith(API_PREFIX)) {
      void reply.header('Cross-Origin-Opener-Policy', 'same-origin');
      void reply.header('Cross-Origin-Embedder-Policy', 'require-corp');
      void reply.header('Cross-Origin-Resource-Policy', 'cross-origin');
    }
    void reply.header('X-Content-Type-Options', 'nosniff');
    if (preflight) return reply.code(204).send();
  });

  // The snapshot of a company-sized crew is megabytes of JSON; a fast brotli level keeps the
  // compression cheaper than the bytes it saves on a mobile link.
  await app.register(compress, {
    encodings: ['br', 'gzip'],
    threshold: 1024,
    brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4 } },
  });

  await app.register(multipart, {
    limits: { fileSize: ctx.settings.maxFileBytes, files: 1, fields: 20, fieldSize: 64 * 1024, parts: 24 },
  });

  registerFileRoutes(app, ctx);
  registerMapStyle(app);

  await app.register(
    async (api) => {
      api.addHook('onRequest', authGuard(ctx));
      api.addHook('preHandler', replayStoredAnswers(ctx));
      enforceUploadLimit(api, ctx, settings.uploadLimit);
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

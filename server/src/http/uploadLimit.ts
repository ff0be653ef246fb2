import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AppContext } from '../context';
import { HttpError } from './errors';

export interface UploadLimit {
  /** Uploads (photos, scan pages, previews, upload sessions) an account may start per period. */
  files: number;
  /** Bytes an account may send to upload routes per period. */
  bytes: number;
  periodMs: number;
}

/** Upload routes; `file` when a request starts a new file, so parts of one upload count once. */
const UPLOAD_ROUTES: Record<string, { file: boolean; declaredSize?: boolean }> = {
  'POST /api/v1/works/:id/photos': { file: true },
  'POST /api/v1/incidents/:id/photos': { file: true },
  'POST /api/v1/works/:id/scan/stage': { file: true },
  'POST /api/v1/works/:id/scan/preview': { file: true },
  // its bytes arrive later through the one-request address, which has no account
  'POST /api/v1/uploads/sessions': { file: true, declaredSize: true },
  'PUT /api/v1/uploads/sessions/:id/parts/:part': { file: false },
};

interface Bucket {
  files: number;
  bytes: number;
  at: number;
}

const started = Symbol('uploadBytesAtStart');
type Tracked = FastifyRequest & { [started]?: number };

/**
 * A per-account allowance that refills evenly over the period and may run into debt by one
 * request's bytes. A crew's real day (a day's queue sent at once included) stays far below it;
 * a client that loops uploads is stopped with 429 and told when to come back.
 */
export function enforceUploadLimit(api: FastifyInstance, ctx: AppContext, limit: UploadLimit): void {
  const buckets = new Map<string, Bucket>();

  const refilled = (userId: string): Bucket => {
    const now = ctx.settings.now();
    const b = buckets.get(userId) ?? { files: limit.files, bytes: limit.bytes, at: now };
    const share = Math.max(0, now - b.at) / limit.periodMs;
    b.files = Math.min(limit.files, b.files + share * limit.files);
    b.bytes = Math.min(limit.bytes, b.bytes + share * limit.bytes);
    b.at = now;
    buckets.set(userId, b);
    return b;
  };

  const routeOf = (req: FastifyRequest) => UPLOAD_ROUTES[`${req.method} ${req.routeOptions.url ?? ''}`];

  api.addHook('onRequest', async (req, reply) => {
    const route = routeOf(req);
    if (!route || !req.user) return;
    const b = refilled(req.user.id);
    const fileWait = route.file && b.files < 1 ? ((1 - b.files) / limit.files) * limit.periodMs : 0;
    const byteWait = b.bytes < 0 ? (-b.bytes / limit.bytes) * limit.periodMs : 0;
    const wait = Math.max(fileWait, byteWait);
    if (wait > 0) {
      void reply.header('Retry-After', String(Math.max(1, Math.ceil(wait / 1000))));
      throw new HttpError(429, 'Previše prijenosa s ovog računa. Pokušajte kasnije.');
    }
    if (route.file) b.files -= 1;
    (req as Tracked)[started] = req.raw.socket.bytesRead;
  });

  api.addHook('onResponse', async (req) => {
    const route = routeOf(req);
    const at = (req as Tracked)[started];
    if (!route || !req.user || at === undefined) return;
    // a small body arrives with its headers, before the socket is looked at; a chunked one has no length
    const length = Number(req.headers['content-length'] ?? 0);
    let bytes = Math.max(Number.isFinite(length) ? length : 0, req.raw.socket.bytesRead - at);
    const declared = (req.body as { size?: unknown } | undefined)?.size;
    if (route.declaredSize && typeof declared === 'number' && Number.isFinite(declared)) bytes += Math.max(0, declared);
    refilled(req.user.id).bytes -= bytes;
  });
}

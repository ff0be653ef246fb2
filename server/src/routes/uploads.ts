/*
 * Takes in photos for a work, either in one multipart request or through an upload session whose
 * bytes arrive as numbered Base64 parts or as one raw body. Opening a session fixes its size, MD5,
 * part size and metadata in a row, and later requests are measured against that row. Parts lie on
 * disk in a directory of the session while upload_parts records which have arrived. Both ways of
 * ending a session check the bytes first and then meet in completeSession, which needs a
 * surrounding transaction and sets photo_id. Once that is set, repeats are answered with the
 * existing photo.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';
import type { AppContext, AuthUser } from '../context';
import { loadUser, requireUser } from '../auth/guard';
import { isAdmin } from '../access/roles';
import { getVisibleWork } from '../access/scope';
import { PHOTO_KIND, createWorkPhoto, type PhotoMeta } from '../domain/workPhotos';
import { LOCKED_STATUSES } from '../domain/workStatus';
import { newTempPath, removeQuietly, storeFile } from '../files/store';
import { HttpError, conflict, notFound, unprocessable } from '../http/errors';
import { hasStoredAnswer, runWrite, sendWrite } from '../http/idempotency';
import { numberField, receiveForm, sniffImage } from '../http/multipart';
import { publicBase } from '../http/publicUrl';
import { withReceivedFile } from '../http/storedUpload';
import { idSchema, parse, parseId, positionShape, timestampSchema } from '../http/validate';
import { getPhotoRecord } from '../records/photos';

const metaShape = { captured_at: timestampSchema.nullable().optional(), ...positionShape };

const photoFields = z.object({ kind: z.string().regex(PHOTO_KIND, 'neispravna vrsta fotografije'), ...metaShape });

const sessionBody = z
  .object({
    client_id: z.string().min(1).max(200),
    work_id: idSchema,
    kind: z.string().regex(PHOTO_KIND, 'neispravna vrsta fotografije'),
    size: z.number().int().min(1),
    md5: z.string().regex(/^[0-9a-fA-F]{32}$/, 'očekuje se MD5 kao 32 heksadecimalne znamenke'),
    ...metaShape,
  })
  .strict();

/**
 * Buffer.from skips characters outside the alphabet instead of failing, so they have to be refused
 * here. The pattern does not check that the length is a multiple of four; a cut string shows up
 * later, when the decoded length is compared with partLength.
 */
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;
const partBody = z.object({ data: z.string().regex(BASE64, 'očekuje se Base64') }).strict();

/**
 * One row of upload_sessions. part_size is copied from the settings at opening, so a later change
 * of the setting does not shift the part boundaries of an upload already under way. photo_id stays
 * null until completeSession has run and is the mark of a finished session.
 */
interface SessionRow {
  id: string;
  tenant_id: string;
  user_id: string;
  client_id: string;
  work_id: string;
  kind: string;
  size: number;
  md5: string;
  part_size: number;
  meta_json: string;
  put_secret_hash: string;
  photo_id: string | null;
}

const sha256 = (s: string) => crypto.createHash('sha256').update(s).digest('hex');
/**
 * Parts count from 0 and only the last may be shorter: size 10 with part_size 4 gives 3 parts of
 * 4, 4 and 2 bytes. partLength expects p below partCount; beyond that the result would be zero or
 * negative.
 */
const partCount = (s: SessionRow) => Math.ceil(s.size / s.part_size);
const partLength = (s: SessionRow, p: number) => Math.min(s.part_size, s.size - p * s.part_size);

/**
 * Form values arrive as text, so an empty captured_at is turned into an absent one before the
 * timestamp check sees it, and the numbers go through numberField. Just the five named fields are
 * picked, so other form fields are ignored rather than refused.
 */
function photoFromFields(fields: Record<string, string>): PhotoMeta {
  return parse(photoFields, {
    kind: fields.kind,
    captured_at: fields.captured_at === undefined || fields.captured_at === '' ? undefined : fields.captured_at,
    lat: numberField(fields.lat),
    lon: numberField(fields.lon),
    accuracy_m: numberField(fields.accuracy_m),
  });
}

/**
 * Gate for adding photos: the work must be visible to the user and, unless the user is an
 * administrator, not in a locked status. It is asked before a form is received and before a new
 * session is created.
 */
function writableWork(ctx: AppContext, user: AuthUser, workId: string) {
  const work = getVisibleWork(ctx, user, workId);
  if (LOCKED_STATUSES.includes(work.status) && !isAdmin(user)) throw conflict('Radni nalog je zaključan.');
  return work;
}

export function registerUploadRoutes(app: FastifyInstance, ctx: AppContext): void {
  const partsDir = (sessionId: string) => path.join(ctx.settings.dataDir, 'uploads', sessionId);
  // Numbers of the parts that have a row, in ascending order. The client reads them to see what it
  // still has to send, and finish uses them to find the gaps.
  const received = (sessionId: string) =>
    (ctx.db.prepare('SELECT part_no FROM upload_parts WHERE session_id = ? ORDER BY part_no').all(sessionId) as { part_no: number }[]).map(
      (r) => r.part_no,
    );

  // The client's view of a session. put_url needs the plain secret, which exists only during the
  // request that generated it, so the part route passes null and its answers carry no address. A
  // finished session shows photo_id and gets no address either.
  const sessionRecord = (req: FastifyRequest, s: SessionRow, putSecret: string | null) => ({
    id: s.id,
    client_id: s.client_id,
    work_id: s.work_id,
    size: s.size,
    part_size: s.part_size,
    received: received(s.id),
    ...(s.photo_id ? { photo_id: s.photo_id } : {}),
    ...(putSecret && !s.photo_id ? { put_url: `${publicBase(ctx)}/api/v1/uploads/sessions/${s.id}/content?token=${putSecret}` } : {}),
  });

  /** Turns the complete bytes of a session into its photo, once. Call inside a transaction. */
  const completeSession = (s: SessionRow, tempPath: string, md5: string, mime: string) => {
    // The owner is loaded from the session row because the content route has no signed-in user.
    // Both routes thus create the photo in the name of whoever opened the session, and an upload
    // whose owner can no longer be loaded ends with 403.
    const owner = loadUser(ctx, s.user_id, '');
    if (!owner) throw new HttpError(403, 'Račun nije aktivan.');
    // The caller's row was read before the transaction, so photo_id is read afresh here. If
    // another request has finished the session meanwhile, its photo is returned and nothing is
    // stored a second time.
    const current = ctx.db.prepare('SELECT photo_id FROM upload_sessions WHERE id = ?').get(s.id) as { photo_id: string | null };
    if (current.photo_id) return current.photo_id;
    const file = storeFile(ctx, s.tenant_id, tempPath, mime, s.size, md5);
    try {
      const meta = JSON.parse(s.meta_json) as Omit<PhotoMeta, 'kind'>;
      const photo = createWorkPhoto(ctx, owner, s.work_id, { kind: s.kind, ...meta }, file);
      ctx.db.prepare('UPDATE upload_sessions SET photo_id = ? WHERE id = ?').run(photo.id, s.id);
      ctx.db.prepare('DELETE FROM upload_parts WHERE session_id = ?').run(s.id);
      return photo.id;
    } catch (e) {
      // A rollback undoes the database rows but not the file on disk, so the stored file is
      // removed by hand before the error goes on.
      removeQuietly(path.join(ctx.settings.filesDir, file.relPath));
      throw e;
    }
  };

  const ownSession = (user: AuthUser, id: string): SessionRow => {
    const s = ctx.db.prepare('SELECT * FROM upload_sessions WHERE id = ? AND user_id = ?').get(id, user.id) as SessionRow | undefined;
    if (!s) throw notFound('Prijenos nije pronađen.');
    return s;
  };

  // one multipart request per photo
  app.post<{ Params: { id: string } }>('/works/:id/photos', async (req, reply) => {
    const user = requireUser(req);
    const workId = parseId(req.params.id);
    // a repeat of a delivered photo gets its answer even once the order is locked
    if (!hasStoredAnswer(ctx, req)) writableWork(ctx, user, workId);
    const form = await receiveForm(ctx, req);
    const file = form.file;
    if (!file) throw unprocessable('Nedostaje datoteka u polju "file".');
    // The stored copy is made by store(), called inside the runWrite callback. Bad metadata or a
    // file that is no image is therefore refused before anything is stored or written.
    const result = withReceivedFile(ctx, user.tenantId, file, (store) => {
      const meta = photoFromFields(form.fields);
      if (!file.mime) throw unprocessable('Datoteka nije slika (JPEG, PNG ili WebP).');
      return runWrite(ctx, req, () => ({ status: 201, body: createWorkPhoto(ctx, user, workId, meta, store()) }), {
        fields: form.fields,
        md5: file.md5,
      });
    });
    return sendWrite(reply, result);
  });

  app.post('/uploads/sessions', async (req, reply) => {
    const user = requireUser(req);
    const body = parse(sessionBody, req.body);
    if (body.size > ctx.settings.maxFileBytes) throw new HttpError(413, 'Datoteka je prevelika.');
    // digest('hex') yields lower case, so the client's MD5 is brought to the same form before it
    // is stored and compared.
    const md5 = body.md5.toLowerCase();
    const secret = crypto.randomBytes(24).toString('base64url');
    const existing = ctx.db
      .prepare('SELECT * FROM upload_sessions WHERE user_id = ? AND client_id = ?')
      .get(user.id, body.client_id) as SessionRow | undefined;
    // Opening is repeatable: the same client_id with the same work, size, MD5 and kind returns the
    // session with the parts it already has. This comes before writableWork, so an upload that has
    // begun can be reopened after the work is locked. Time and position are not compared; the
    // values from the first opening stay. Replacing the hash makes an address handed out earlier
    // stop working.
    if (existing) {
      if (existing.work_id !== body.work_id || existing.size !== body.size || existing.md5 !== md5 || existing.kind !== body.kind) {
        throw unprocessable('client_id je već korišten za drugu fotografiju.');
      }
      // the one-request address is re-issued on every opening; only its hash is kept
      ctx.db.prepare('UPDATE upload_sessions SET put_secret_hash = ? WHERE id = ?').run(sha256(secret), existing.id);
      return reply.code(200).send(sessionRecord(req, existing, secret));
    }
    writableWork(ctx, user, body.work_id);
    const id = crypto.randomUUID();
    const meta = { captured_at: body.captured_at ?? null, lat: body.lat ?? null, lon: body.lon ?? null, accuracy_m: body.accuracy_m ?? null };
    ctx.db
      .prepare(
        `INSERT INTO upload_sessions (id, tenant_id, user_id, client_id, work_id, kind, size, md5, part_size, meta_json, put_secret_hash, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(id, user.tenantId, user.id, body.client_id, body.work_id, body.kind, body.size, md5, ctx.settings.uploadPartSize, JSON.stringify(meta), sha256(secret), ctx.nowIso());
    const created = ctx.db.prepare('SELECT * FROM upload_sessions WHERE id = ?').get(id) as SessionRow;
    return reply.code(201).send(sessionRecord(req, created, secret));
  });

  // Base64 turns 3 bytes into 4 characters, and 64 KiB is added for the JSON around them. A part
  // size of 3,145,728 bytes gives 4,194,304 + 65,536 = 4,259,840.
  const partLimit = Math.ceil((ctx.settings.uploadPartSize * 4) / 3) + 64 * 1024;
  app.put<{ Params: { id: string; part: string } }>('/uploads/sessions/:id/parts/:part', { bodyLimit: partLimit }, async (req) => {
    const user = requireUser(req);
    const s = ownSession(user, parseId(req.params.id));
    const p = Number(req.params.part);
    // The pattern has to be tested as well as the range, because Number gives NaN for plain text
    // and NaN >= n is false. For 3 parts the accepted numbers are 0 to 2. From here on the number
    // p is used and not the text, so "02" lands under the name 2.
    if (!/^\d{1,9}$/.test(req.params.part) || p >= partCount(s)) {
      throw unprocessable(`Neispravan broj dijela; dijelovi su 0–${partCount(s) - 1}.`);
    }
    // A late repeat of a part after the session is finished is answered as a success without
    // writing, so no new part files or rows appear.
    if (s.photo_id) return sessionRecord(req, s, null);
    const { data } = parse(partBody, req.body);
    const bytes = Buffer.from(data, 'base64');
    if (bytes.length !== partLength(s, p)) {
      throw unprocessable(`Dio ${p} ima ${bytes.length} bajtova, očekuje se ${partLength(s, p)}.`);
    }
    const dir = partsDir(s.id);
    fs.mkdirSync(dir, { recursive: true });
    // written aside and renamed, so a cut request never leaves half a part under its number
    const temp = path.join(dir, `${p}.${crypto.randomUUID()}.tmp`);
    fs.writeFileSync(temp, bytes);
    fs.renameSync(temp, path.join(dir, String(p)));
    // The row follows the rename, so a part counts as received only after its file is in place. In
    // the reverse order a failed write could leave finish looking for a file that is not there.
    ctx.db.prepare('INSERT OR REPLACE INTO upload_parts (session_id, part_no, size) VALUES (?, ?, ?)').run(s.id, p, bytes.length);
    return sessionRecord(req, s, null);
  });

  // synchronous from here to the answer, so two finishes of one upload never interleave
  app.post<{ Params: { id: string } }>('/uploads/sessions/:id/finish', async (req) => {
    const user = requireUser(req);
    const s = ownSession(user, parseId(req.params.id));
    if (!s.photo_id) {
      const have = new Set(received(s.id));
      const missing: number[] = [];
      // Gaps are looked for before a temporary file is opened. With 4 parts and rows for 0 and 2,
      // the answer is 409 naming 1 and 3.
      for (let p = 0; p < partCount(s); p++) if (!have.has(p)) missing.push(p);
      if (missing.length > 0) throw new HttpError(409, `Nedostaju dijelovi: ${missing.join(', ')}.`);
      const temp = newTempPath(ctx);
      const hash = crypto.createHash('md5');
      const fd = fs.openSync(temp, 'w');
      try {
        // Parts are joined in number order, whatever order they arrived in, and hashed as they are
        // copied, so no more than one part is held in memory at a time.
        for (let p = 0; p < partCount(s); p++) {
          const bytes = fs.readFileSync(path.join(partsDir(s.id), String(p)));
          hash.update(bytes);
          fs.writeSync(fd, bytes);
        }
      } catch (e) {
        removeQuietly(temp);
        throw e;
      } finally {
        fs.closeSync(fd);
      }
      const md5 = hash.digest('hex');
      if (md5 !== s.md5) {
        // which part is wrong cannot be known: start the bytes over, keep the session
        removeQuietly(temp);
        ctx.db.prepare('DELETE FROM upload_parts WHERE session_id = ?').run(s.id);
        removeQuietly(partsDir(s.id));
        throw unprocessable('MD5 primljene datoteke ne odgovara; dijelovi se šalju ponovno.');
      }
      // The type is judged from the first 16 bytes of the joined file and not from anything the
      // client declared. The buffer starts zero-filled, so a shorter file leaves zeros at its end.
      const head = Buffer.alloc(16);
      const headFd = fs.openSync(temp, 'r');
      fs.readSync(headFd, head, 0, 16, 0);
      fs.closeSync(headFd);
      const mime = sniffImage(head);
      if (!mime) {
        removeQuietly(temp);
        throw unprocessable('Datoteka nije slika (JPEG, PNG ili WebP).');
      }
      try {
        // transaction() returns a function, hence the second pair of parentheses. A throw inside
        // rolls back the photo and the session update together, and the parts stay for another
        // finish.
        ctx.db.transaction(() => completeSession(s, temp, md5, mime))();
      } finally {
        removeQuietly(temp);
      }
      removeQuietly(partsDir(s.id));
    }
    // The row in s still shows photo_id as it was at the start, so the value is read again; this
    // serves a fresh finish and a repeated one alike.
    const done = ctx.db.prepare('SELECT photo_id FROM upload_sessions WHERE id = ?').get(s.id) as { photo_id: string };
    const photo = getPhotoRecord(ctx, done.photo_id);
    return { ...photo, photo_id: done.photo_id, upload_id: s.id };
  });

  // the whole file in one request, authorised by the secret in the address instead of a bearer token
  app.put<{ Params: { id: string }; Querystring: { token?: string } }>(
    '/uploads/sessions/:id/content',
    { config: { public: true }, bodyLimit: ctx.settings.maxFileBytes },
    async (req) => {
      const id = parseId(req.params.id);
      const token = typeof req.query.token === 'string' ? req.query.token : '';
      const s = ctx.db.prepare('SELECT * FROM upload_sessions WHERE id = ?').get(id) as SessionRow | undefined;
      const given = Buffer.from(sha256(token), 'hex');
      // Both buffers are SHA-256 digests of 32 bytes, which timingSafeEqual needs, since it throws
      // on unequal lengths. An unknown session and a wrong token get the same 404, so the answer
      // does not reveal which ids exist.
      if (!s || token === '' || !crypto.timingSafeEqual(given, Buffer.from(s.put_secret_hash, 'hex'))) {
        throw notFound('Prijenos nije pronađen.');
      }
      // The checks run from cheap to costly: body type, length, MD5, then image type, and the
      // temporary file is written after all of them pass. A refused body leaves the session and
      // its parts untouched. For a finished session the body is not looked at and the known
      // photo_id is returned.
      if (!s.photo_id) {
        const body = req.body;
        if (!Buffer.isBuffer(body)) throw new HttpError(415, 'Očekuje se image/jpeg.');
        if (body.length !== s.size) throw unprocessable(`Primljeno ${body.length} bajtova, očekuje se ${s.size}.`);
        const md5 = crypto.createHash('md5').update(body).digest('hex');
        if (md5 !== s.md5) throw unprocessable('MD5 primljene datoteke ne odgovara.');
        const mime = sniffImage(body.subarray(0, 16));
        if (!mime) throw unprocessable('Datoteka nije slika (JPEG, PNG ili WebP).');
        const temp = newTempPath(ctx);
        fs.writeFileSync(temp, body);
        try {
          ctx.db.transaction(() => completeSession(s, temp, md5, mime))();
        } finally {
          removeQuietly(temp);
        }
        removeQuietly(partsDir(s.id));
      }
      const done = ctx.db.prepare('SELECT photo_id FROM upload_sessions WHERE id = ?').get(s.id) as { photo_id: string };
      return { photo_id: done.photo_id };
    },
  );
}

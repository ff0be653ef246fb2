/*
 * Collects the scanned pages of a work order, turns them into one PDF document and draws
 * throw-away previews. Stage keeps each page as a file plus a row under work, session and seq;
 * finish needs an unbroken run of pages, files the PDF and records the session as finished, after
 * which both answer with that document. Files on disk do not follow the database when a write
 * fails, so the handlers note which file to remove in which outcome. Previews stand apart from
 * sessions.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { AppContext, AuthUser } from '../context';
import { requireUser } from '../auth/guard';
import { isAdmin } from '../access/roles';
import { getVisibleWork } from '../access/scope';
import { BadPageError, ImagePool, type ScanMode } from '../images/imagePool';
import { LOCKED_STATUSES } from '../domain/workStatus';
import { discardStored, fileAddress, removeQuietly, storeBytes, type StoredFile } from '../files/store';
import { conflict, unprocessable } from '../http/errors';
import { hasStoredAnswer, runWrite, sendWrite, storedAnswer } from '../http/idempotency';
import { receiveForm } from '../http/multipart';
import { publicBase } from '../http/publicUrl';
import { parse, parseId } from '../http/validate';

const MODES = ['bw', 'grayscale', 'color'] as const;
const MAX_PAGES = 50;
const PREVIEW_TTL_MS = 24 * 3600 * 1000;

const sessionId = z.string().regex(/^[A-Za-z0-9._:-]{1,100}$/, 'neispravan session_id');
/**
 * Form fields arrive as text, hence the coercion. Pages count from 0, so the last allowed seq is
 * 49.
 */
const stageFields = z.object({ session_id: sessionId, seq: z.coerce.number().int().min(0).max(MAX_PAGES - 1) });
const finishBody = z
  .object({ session_id: sessionId, name: z.string().trim().max(200).nullable().optional(), mode: z.enum(MODES).nullable().optional() })
  .strict();
const previewFields = z.object({ mode: z.enum(MODES).optional() });

interface DocRow {
  id: string;
  work_id: string;
  name: string;
  pages: number;
  mode: string;
  created_at: string;
  token: string;
  mime: string;
}

interface PageRow {
  seq: number;
  rel_path: string;
  mime: string;
}

export function registerScanRoutes(app: FastifyInstance, ctx: AppContext): void {
  const scansDir = path.join(ctx.settings.dataDir, 'scans');
  const images = new ImagePool();
  // The pool lives as long as the server and is shut down with it.
  app.addHook('onClose', () => images.close());

  // Expects the id of an existing document; the join brings in the token and type from which its
  // address is built.
  const documentRecord = (id: string) => {
    const d = ctx.db
      .prepare('SELECT d.*, f.token, f.mime FROM work_documents d JOIN files f ON f.id = d.file_id WHERE d.id = ?')
      .get(id) as DocRow;
    return { id: d.id, work_id: d.work_id, name: d.name, pages: d.pages, mode: d.mode, created_at: d.created_at, url: fileAddress(d.token, d.mime) };
  };

  // A row in scan_sessions is what marks a session as finished; null means pages may still come.
  const finishedDocument = (workId: string, session: string) =>
    (ctx.db.prepare('SELECT document_id FROM scan_sessions WHERE work_id = ? AND session_id = ?').get(workId, session) as
      | { document_id: string }
      | undefined)?.document_id ?? null;

  // Called for its exception: a locked order can be written to by admins only.
  const writableWork = (user: AuthUser, workId: string) => {
    const work = getVisibleWork(ctx, user, workId);
    if (LOCKED_STATUSES.includes(work.status) && !isAdmin(user)) throw conflict('Radni nalog je zaključan.');
  };

  app.post<{ Params: { id: string } }>('/works/:id/scan/stage', async (req, reply) => {
    const user = requireUser(req);
    const workId = parseId(req.params.id);
    // a repeat of a delivered page gets its answer even once the order is locked
    if (!hasStoredAnswer(ctx, req)) writableWork(user, workId);
    const form = await receiveForm(ctx, req);
    const file = form.file;
    try {
      if (!file) throw unprocessable('Nedostaje datoteka u polju "file".');
      const fields = parse(stageFields, form.fields);
      if (file.mime !== 'image/jpeg' && file.mime !== 'image/png') throw unprocessable('Stranica nije slika (JPEG ili PNG).');
      const mime = file.mime;
      // Two files may need removing. The new page goes if the write throws; the page it replaces
      // goes only after the write has succeeded, because until then it may still be the valid one.
      let replaced: string | null = null;
      let moved: string | null = null;
      try {
        const result = runWrite(
          ctx,
          req,
          () => {
            // A page that arrives after the finish is acknowledged with the document and not kept;
            // its upload is removed in the finally block.
            const doc = finishedDocument(workId, fields.session_id);
            if (doc) return { status: 200, body: { session_id: fields.session_id, seq: fields.seq, document_id: doc, finished: true } };
            const rel = path.join(workId, `${crypto.randomUUID()}.${mime === 'image/png' ? 'png' : 'jpg'}`);
            fs.mkdirSync(path.join(scansDir, workId), { recursive: true });
            // A rename works only within one file system, so uploads must land on the same one as
            // scansDir. Afterwards the temporary path no longer exists.
            fs.renameSync(file.tempPath, path.join(scansDir, rel));
            moved = rel;
            const old = ctx.db
              .prepare('SELECT rel_path FROM scan_pages WHERE work_id = ? AND session_id = ? AND seq = ?')
              .get(workId, fields.session_id, fields.seq) as { rel_path: string } | undefined;
            replaced = old?.rel_path ?? null;
            // A page sent again takes the place of the earlier one: with 0, 1 and 2 staged,
            // resending 1 still counts three pages. This rests on the table being unique over
            // work, session and seq.
            ctx.db
              .prepare(
                'INSERT OR REPLACE INTO scan_pages (tenant_id, work_id, session_id, seq, rel_path, mime, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
              )
              .run(user.tenantId, workId, fields.session_id, fields.seq, rel, mime, ctx.nowIso());
            const count = ctx.db
              .prepare('SELECT COUNT(*) AS n FROM scan_pages WHERE work_id = ? AND session_id = ?')
              .get(workId, fields.session_id) as { n: number };
            return { status: 201, body: { session_id: fields.session_id, seq: fields.seq, pages: count.n } };
          },
          { fields: form.fields, md5: file.md5 },
        );
        if (replaced) removeQuietly(path.join(scansDir, replaced));
        return sendWrite(reply, result);
      } catch (e) {
        if (moved) removeQuietly(path.join(scansDir, moved));
        throw e;
      }
    } finally {
      removeQuietly(file?.tempPath);
    }
  });

  app.post<{ Params: { id: string } }>('/works/:id/scan/finish', async (req, reply) => {
    const user = requireUser(req);
    const workId = parseId(req.params.id);
    const body = parse(finishBody, req.body);
    writableWork(user, workId);
    // A repeated request gets its stored answer here, before a PDF is drawn again.
    const prior = storedAnswer(ctx, req, req.body);
    if (prior) return sendWrite(reply, { ...prior, replayed: true });
    const existing = finishedDocument(workId, body.session_id);
    // A new request for a finished session returns the filed document. Its page rows are gone by
    // then, so going on would wrongly report that no pages were sent.
    if (existing) {
      return sendWrite(reply, runWrite(ctx, req, () => ({ status: 200, body: documentRecord(existing) })));
    }
    const pages = ctx.db
      .prepare('SELECT seq, rel_path, mime FROM scan_pages WHERE work_id = ? AND session_id = ? ORDER BY seq')
      .all(workId, body.session_id) as PageRow[];
    if (pages.length === 0) throw unprocessable('Za ovaj sken nema poslanih stranica.');
    // With rows sorted by seq, the first index that differs from its seq is the missing page: 0,
    // 1, 3 stops at index 2, reported as page 3.
    const gap = pages.findIndex((p, i) => p.seq !== i);
    if (gap >= 0) throw unprocessable(`Nedostaje stranica ${gap + 1} skena.`);
    const mode: ScanMode = body.mode ?? 'bw';
    const name = body.name && body.name.length > 0 ? body.name : 'Sken';
    let pdf: Uint8Array;
    try {
      // Drawing is awaited outside runWrite, whose callback is synchronous. Other requests can run
      // meanwhile, so the session is checked again inside the write.
      pdf = await images.renderPdf(
        pages.map((p) => ({ file: path.join(scansDir, p.rel_path), mime: p.mime })),
        mode,
        name,
      );
    } catch (e) {
      if (e instanceof BadPageError) throw unprocessable(`Stranica ${e.index + 1} nije ispravna slika.`);
      throw e;
    }
    // Both are set inside the callback and read after it: stored tells the catch which file to
    // discard, winner whether this request filed the document.
    let stored: StoredFile | null = null;
    let winner = false;
    try {
      const result = runWrite(ctx, req, () => {
        // a finish that raced this one while the PDF was being drawn already filed the document
        const raced = finishedDocument(workId, body.session_id);
        if (raced) return { status: 200, body: documentRecord(raced) };
        stored = storeBytes(ctx, user.tenantId, pdf, 'application/pdf');
        const id = crypto.randomUUID();
        ctx.db
          .prepare(
            'INSERT INTO work_documents (id, tenant_id, work_id, name, pages, mode, file_id, created_by, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
          )
          .run(id, user.tenantId, workId, name, pages.length, mode, stored.id, user.id, ctx.nowIso());
        ctx.db.prepare('INSERT INTO scan_sessions (work_id, session_id, document_id) VALUES (?, ?, ?)').run(workId, body.session_id, id);
        // The session row takes over from the page rows, so later stage and finish calls find the
        // document.
        ctx.db.prepare('DELETE FROM scan_pages WHERE work_id = ? AND session_id = ?').run(workId, body.session_id);
        winner = true;
        return { status: 201, body: documentRecord(id) };
      });
      // Page files go only after the write has returned, and only when this request filed the
      // document; on a failure they remain for another attempt.
      if (winner) pages.forEach((p) => removeQuietly(path.join(scansDir, p.rel_path)));
      return sendWrite(reply, result);
    } catch (e) {
      discardStored(ctx, stored);
      throw e;
    }
  });

  app.post<{ Params: { id: string } }>('/works/:id/scan/preview', async (req) => {
    const user = requireUser(req);
    const workId = parseId(req.params.id);
    // Being able to see the order is enough, even a locked one, since a preview adds nothing to
    // its documents.
    getVisibleWork(ctx, user, workId);
    const form = await receiveForm(ctx, req);
    const file = form.file;
    try {
      if (!file) throw unprocessable('Nedostaje datoteka u polju "file".');
      const { mode = 'bw' } = parse(previewFields, form.fields);
      if (file.mime !== 'image/jpeg') throw unprocessable('Pregled je moguć samo za JPEG stranice.');
      let rendered: Buffer;
      try {
        rendered = await images.renderPage(file.tempPath, mode);
      } catch (e) {
        if (e instanceof BadPageError) throw unprocessable('Stranica nije ispravna slika.');
        throw e;
      }
      // File and preview rows are saved together; pruning finds files through scan_previews, so a
      // file without that row would stay for good.
      const stored = ctx.db.transaction(() => {
        const f = storeBytes(ctx, user.tenantId, rendered, 'image/jpeg');
        ctx.db
          .prepare('INSERT INTO scan_previews (id, tenant_id, work_id, file_id, created_at) VALUES (?, ?, ?, ?, ?)')
          .run(crypto.randomUUID(), user.tenantId, workId, f.id, ctx.nowIso());
        return f;
      })();
      // There is no timer: old previews are cleared when a new one is made, so they can outlive
      // the 24 hours until then.
      prunePreviews();
      return { uri: `${publicBase(ctx)}${fileAddress(stored.token, stored.mime)}`, mode };
    } finally {
      removeQuietly(file?.tempPath);
    }
  });

  /** Previews are throw-away: a day later they are gone. */
  function prunePreviews(): void {
    // ISO times in UTC sort as text in time order, which lets the query compare created_at as a
    // string.
    const cutoff = new Date(ctx.settings.now() - PREVIEW_TTL_MS).toISOString();
    const old = ctx.db
      .prepare('SELECT p.id, f.id AS file_id, f.rel_path FROM scan_previews p JOIN files f ON f.id = p.file_id WHERE p.created_at < ?')
      .all(cutoff) as { id: string; file_id: string; rel_path: string }[];
    for (const o of old) {
      // Each preview has its own transaction, and its file is removed after the commit, so a
      // failed delete leaves row and file together for the next round.
      ctx.db.transaction(() => {
        ctx.db.prepare('DELETE FROM scan_previews WHERE id = ?').run(o.id);
        ctx.db.prepare('DELETE FROM files WHERE id = ?').run(o.file_id);
      })();
      removeQuietly(path.join(ctx.settings.filesDir, o.rel_path));
    }
  }
}

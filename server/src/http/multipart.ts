import crypto from 'node:crypto';
import fs from 'node:fs';
import type { IncomingMessage } from 'node:http';
import { pipeline } from 'node:stream/promises';
import { Transform, type Readable } from 'node:stream';
import type { FastifyRequest } from 'fastify';
import type { AppContext } from '../context';
import { newTempPath, removeQuietly } from '../files/store';
import { HttpError, unprocessable } from './errors';

export interface ReceivedFile {
  tempPath: string;
  size: number;
  md5: string;
  /** MIME type from the content's leading bytes; the client's own claim is not trusted. */
  mime: string | null;
}

export interface ReceivedForm {
  fields: Record<string, string>;
  file: ReceivedFile | null;
}

/** Sniffs the image formats we accept from the first bytes. */
export function sniffImage(head: Buffer): string | null {
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return 'image/jpeg';
  if (head.length >= 8 && head.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return 'image/png';
  }
  if (head.length >= 12 && head.subarray(0, 4).toString('latin1') === 'RIFF' && head.subarray(8, 12).toString('latin1') === 'WEBP') {
    return 'image/webp';
  }
  return null;
}

const cutShort = () => new HttpError(400, 'Zahtjev je prekinut prije kraja.');

/**
 * Resolves once the whole body has arrived. The form parser ends quietly when the client goes
 * away after the closing boundary but before the body's last bytes; such a request was never
 * sent whole and must change nothing.
 */
function wholeBody(raw: IncomingMessage): Promise<void> {
  return new Promise((resolve, reject) => {
    const cut = () => reject(cutShort());
    if (raw.complete) return resolve();
    if (raw.destroyed) return cut();
    raw.once('end', resolve);
    raw.once('error', cut);
    raw.once('close', () => (raw.complete ? resolve() : cut()));
    // the parser stops reading at the closing boundary; what follows it must still be read
    raw.resume();
  });
}

/** The form parser's own complaints about a broken body carry no code; they are the client's fault. */
function malformed(e: unknown): boolean {
  if (!(e instanceof Error) || e instanceof HttpError || (e as { code?: unknown }).code !== undefined) return false;
  return /^(Multipart:|Malformed|Unexpected end of (form|multipart)|Part terminated early)/i.test(e.message);
}

/**
 * Copies `source` through `through` into a new file at `tempPath`. If the copy fails, the file is
 * gone by the time this settles: the pipeline gives up on the first error while the file may
 * still be opening, and removing it before it closes would let that late open create it again.
 */
async function copyToTemp(source: Readable, through: Transform, tempPath: string): Promise<void> {
  const out = fs.createWriteStream(tempPath);
  try {
    await pipeline(source, through, out);
  } catch (e) {
    if (!out.closed) await new Promise((resolve) => out.once('close', resolve));
    removeQuietly(tempPath);
    throw e;
  }
}

/**
 * Reads a multipart form with one file field (`fileField`) into a temp file, hashing as it goes.
 * Text fields may come before or after the file. On any failure, a body cut short included, the
 * temp file is removed.
 */
export async function receiveForm(ctx: AppContext, req: FastifyRequest, fileField = 'file'): Promise<ReceivedForm> {
  if (!req.isMultipart()) throw new HttpError(415, 'Očekuje se multipart/form-data.');
  if (!/;\s*boundary=/i.test(req.headers['content-type'] ?? '')) throw new HttpError(400, 'Obrascu nedostaje granica (boundary).');
  // a body already gone would leave the form parser waiting for ever
  if (req.raw.destroyed && !req.raw.complete) throw cutShort();
  const fields: Record<string, string> = {};
  let file: ReceivedFile | null = null;
  try {
    for await (const part of req.parts({ limits: { fileSize: ctx.settings.maxFileBytes, files: 1, fields: 20, fieldSize: 64 * 1024 } })) {
      if (part.type === 'file') {
        if (part.fieldname !== fileField || file) {
          part.file.resume();
          throw unprocessable(`Neočekivana datoteka u polju "${part.fieldname}".`);
        }
        const tempPath = newTempPath(ctx);
        const hash = crypto.createHash('md5');
        let size = 0;
        let head = Buffer.alloc(0);
        file = { tempPath, size: 0, md5: '', mime: null };
        await copyToTemp(
          part.file,
          new Transform({
            transform(chunk: Buffer, _enc, done) {
              hash.update(chunk);
              size += chunk.length;
              if (head.length < 16) head = Buffer.concat([head, chunk.subarray(0, 16 - head.length)]);
              done(null, chunk);
            },
          }),
          tempPath,
        );
        if (part.file.truncated) throw new HttpError(413, 'Datoteka je prevelika.');
        file = { tempPath, size, md5: hash.digest('hex'), mime: sniffImage(head) };
      } else {
        fields[part.fieldname] = typeof part.value === 'string' ? part.value : String(part.value);
      }
    }
    await wholeBody(req.raw);
  } catch (e) {
    removeQuietly(file?.tempPath);
    throw malformed(e) ? new HttpError(400, 'Neispravan multipart obrazac.') : e;
  }
  return { fields, file };
}

/** Text fields as numbers where the schema wants them: "" and absent mean null. */
export function numberField(value: string | undefined): number | null | undefined {
  if (value === undefined) return undefined;
  const t = value.trim();
  if (t === '' || t === 'null') return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : Number.NaN;
}

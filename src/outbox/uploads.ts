import {
  ApiError,
  api,
  apiClient,
  BASE_URL,
  checkPath,
  fileUrl,
  getToken,
  uploadPaths,
  withTimeout,
} from '@/api';
import { REQUEST_TIMEOUTS, uploadTimeoutMs } from '@/config';
import { files, httpFetch } from '@/platform';

import { idemHeaders } from './keys';
import type { FilePart, PhotoMeta } from './types';

export const PHOTO_UNAVAILABLE = 'Fotografija na uređaju nije dostupna.';

/** What the server answers when a resumable photo upload is opened (or reopened). */
interface UploadRecord {
  id: string;
  put_url?: string | null;
  received: number[];
  photo_id?: string | null;
  part_size: number;
}

const CLIENT_ID = /^[0-9a-fA-F-]{36}$/;

/** Keys of this form make a work photo resumable; older, shorter keys go as one multipart. */
export const isClientId = (key: string | undefined): key is string => !!key && CLIENT_ID.test(key);

const keyHeader = (key: string | undefined): Record<string, string> | undefined =>
  key ? { 'Idempotency-Key': key } : undefined;

function decodeBody(text: string): unknown {
  if (text === '') return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

function detailOf(body: unknown): string | undefined {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return undefined;
  const detail = (body as { detail?: unknown }).detail;
  if (detail === undefined || detail === null) return undefined;
  return typeof detail === 'string' ? detail : JSON.stringify(detail);
}

const baseName = (uri: string): string => uri.slice(uri.lastIndexOf('/') + 1) || 'file.jpg';

/** Bytes of a local file, for the upload's timeout; 0 when it cannot be told. */
async function sizeOf(uri: string): Promise<number> {
  try {
    return (await files.info(uri)).size;
  } catch {
    // The upload itself reports a missing file; the timeout falls back to its base.
    return 0;
  }
}

async function postMultipart(
  path: string,
  field: string,
  file: FilePart,
  fields: Readonly<Record<string, string>>,
  headers: Readonly<Record<string, string>> | undefined,
  token: string | null,
): Promise<{ status: number; text: string }> {
  const form = new FormData();
  // Text fields first, so a streaming server knows them before the file arrives.
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  await files.appendFile(form, field, file.uri, baseName(file.uri), file.type);
  const all: Record<string, string> = { ...headers };
  if (token) all.Authorization = `Bearer ${token}`;
  // The server corrects the device's own times by how far this clock is off.
  all['X-Device-Time'] = new Date().toISOString();
  return withTimeout(uploadTimeoutMs(await sizeOf(file.uri)), null, async (signal) => {
    const res = await httpFetch(BASE_URL + path, {
      method: 'POST',
      headers: all,
      body: form,
      signal,
    });
    return { status: res.status, text: await res.text() };
  });
}

/**
 * Authenticated multipart POST of one file. A 401 is retried once with the token of the app's
 * one renewal, shared with every other request.
 */
export async function uploadFile(
  path: string,
  field: string,
  file: FilePart,
  fields: Readonly<Record<string, string>> = {},
  headers?: Readonly<Record<string, string>>,
): Promise<unknown> {
  checkPath(path);
  const token = await getToken();
  let res = await postMultipart(path, field, file, fields, headers, token);
  if (res.status === 401) {
    const renewed = await apiClient.renewToken(token);
    if (renewed) res = await postMultipart(path, field, file, fields, headers, renewed);
  }
  const body = decodeBody(res.text);
  if (res.status < 400) return body;
  throw new ApiError(res.status, detailOf(body) ?? `Upload nije uspio (HTTP ${res.status}).`, body);
}

function metaFields(meta: PhotoMeta | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  if (!meta) return out;
  if (typeof meta.captured_at === 'string' && meta.captured_at !== '')
    out.captured_at = meta.captured_at;
  for (const key of ['lat', 'lon', 'accuracy_m'] as const) {
    const v = meta[key];
    if (v !== null && v !== undefined) out[key] = String(v);
  }
  return out;
}

async function localPhoto(uri: string): Promise<{ size: number; md5: string }> {
  const unavailable = () => new ApiError(422, PHOTO_UNAVAILABLE);
  try {
    const info = await files.info(uri);
    if (!info.exists || info.isDirectory) throw unavailable();
    const md5 = await files.md5(uri);
    if (!md5) throw unavailable();
    return { size: info.size, md5 };
  } catch (e) {
    throw e instanceof ApiError ? e : unavailable();
  }
}

function uploadRecord(value: unknown): UploadRecord {
  const r = value as Partial<UploadRecord> | null;
  const received = r?.received ?? [];
  if (
    typeof r?.id !== 'string' ||
    !Number.isInteger(r.part_size) ||
    (r.part_size as number) <= 0 ||
    !Array.isArray(received)
  ) {
    throw new Error('Neispravan odgovor poslužitelja na otvaranje uploada.');
  }
  return { ...r, id: r.id, part_size: r.part_size as number, received };
}

/** One PUT of the whole file; any failure falls back to the parts. */
async function putWhole(url: string, uri: string, size: number): Promise<boolean> {
  try {
    const body = await files.body(uri, 0, size);
    return await withTimeout(uploadTimeoutMs(size), null, async (signal) => {
      const res = await httpFetch(fileUrl(url), {
        method: 'PUT',
        headers: { 'Content-Type': 'image/jpeg' },
        body,
        signal,
      });
      await res
        .text()
        .catch(() => /* the body is only drained; the status already told the outcome */ undefined);
      return res.status >= 200 && res.status <= 299;
    });
  } catch {
    // The parts carry the same bytes; the server tells which ones it already holds.
    return false;
  }
}

/**
 * A work photo. With a 36-character client id it goes as a resumable upload: reopening with the
 * same id tells which parts the server already holds, so only the missing ones are sent.
 */
export async function uploadWorkPhoto(
  workId: string | number,
  kind: string,
  file: FilePart,
  clientId?: string,
  meta?: PhotoMeta | null,
): Promise<unknown> {
  if (!isClientId(clientId)) {
    return uploadFile(
      uploadPaths.workPhotos(workId),
      'file',
      file,
      { kind, ...metaFields(meta ?? undefined) },
      keyHeader(clientId),
    );
  }
  const { size, md5 } = await localPhoto(file.uri);
  const record = uploadRecord(
    await api.uploads.open({
      ...meta,
      client_id: clientId,
      work_id: workId,
      kind,
      size,
      md5,
    }),
  );
  const fresh = record.received.length === 0 && !record.photo_id;
  const whole = fresh && !!record.put_url && (await putWhole(record.put_url, file.uri, size));
  if (!whole && !record.photo_id) {
    const held = new Set(record.received);
    const parts = Math.ceil(size / record.part_size);
    for (let p = 0; p < parts; p++) {
      if (held.has(p)) continue;
      const offset = p * record.part_size;
      const data = await files.readBase64(
        file.uri,
        offset,
        Math.min(record.part_size, size - offset),
      );
      await api.uploads.putPart(record.id, p, { data }, { timeoutMs: uploadTimeoutMs(data.length) });
    }
  }
  // The server decodes and stores the photo before it answers.
  return api.uploads.finish(record.id, { timeoutMs: REQUEST_TIMEOUTS.slowMs });
}

export function uploadIncidentPhoto(
  incidentId: string | number,
  file: FilePart,
  key?: string,
): Promise<unknown> {
  return uploadFile(uploadPaths.incidentPhotos(incidentId), 'file', file, {}, keyHeader(key));
}

/** Staging identifier of a scan sent without a key. */
export function scanSessionId(): string {
  return Date.now().toString(36) + Math.random().toString(36).slice(2, 12);
}

/** Stages every page under one identifier, then finishes; a replay stages them all again. */
export async function uploadScan(
  workId: string | number,
  pages: readonly FilePart[],
  name: string,
  mode = 'bw',
  key?: string,
): Promise<unknown> {
  const sessionId = key ?? scanSessionId();
  for (const [i, page] of pages.entries()) {
    await uploadFile(
      uploadPaths.scanStage(workId),
      'file',
      page,
      { session_id: sessionId, seq: String(i) },
      keyHeader(key && `${key}:p${i}`),
    );
  }
  return api.works.scanFinish(
    workId,
    { session_id: sessionId, name, mode },
    key ? idemHeaders(`${key}:fin`) : undefined,
  );
}

/** The processed preview of one page; the answer carries its `uri`. */
export function uploadScanPreview(
  workId: string | number,
  file: FilePart,
  mode: string,
): Promise<unknown> {
  return uploadFile(uploadPaths.scanPreview(workId), 'file', file, { mode });
}

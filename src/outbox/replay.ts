import { ApiError, api, type Body } from '@/api';
import { files } from '@/platform';

import { idemHeaders } from './keys';
import type { ActionPayload, FilePart, PhotoMeta, QueuedAction } from './types';
import { isClientId, uploadIncidentPhoto, uploadScan, uploadWorkPhoto } from './uploads';

export const MISSING_PHOTO = 'Nedostaje lokalna fotografija.';
export const MISSING_PAGES = 'Nedostaju stranice skena.';

const JPEG = 'image/jpeg';

type Obj = Record<string, unknown>;

const obj = (v: unknown): Obj =>
  typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Obj) : {};
const text = (v: unknown): string => (typeof v === 'string' ? v : '');

async function allPresent(uris: readonly string[]): Promise<boolean> {
  for (const uri of uris) {
    const info = await files
      .info(uri)
      .catch(() => /* an unreadable file counts as missing; the action waits */ null);
    if (!info?.exists || info.isDirectory) return false;
  }
  return true;
}

/**
 * Local copies that are gone will not come back: a permanent rejection puts the action in front
 * of the user instead of blocking the queue behind it for good.
 */
async function requireFiles(
  uris: readonly string[] | undefined,
  message: string,
): Promise<string[]> {
  if (!uris || uris.length === 0 || !(await allPresent(uris))) throw new ApiError(422, message);
  return [...uris];
}

function statusBody(p: ActionPayload): Obj {
  const body: Obj = { status: p.status, admin_notes: null };
  // Rows queued before device times were recorded have none; the server then takes its own.
  if (typeof p.occurred_at === 'string') body.occurred_at = p.occurred_at;
  const gps = p.gps;
  if (gps !== null && gps !== undefined) {
    const g = obj(gps);
    body.lat = g.lat;
    body.lon = g.lon;
    body.accuracy_m = g.accuracy_m;
  }
  return body;
}

async function replayIncident(action: QueuedAction, key: string | undefined): Promise<unknown> {
  const photos = action.fileUris?.length ? await requireFiles(action.fileUris, MISSING_PHOTO) : [];
  const created = obj(
    await api.incidents.create(action.payload, key ? idemHeaders(key) : undefined),
  );
  const incidentId = created.id;
  if (photos.length === 0) return created;
  if (!((typeof incidentId === 'string' && incidentId !== '') || typeof incidentId === 'number')) {
    // Left in line: the repeated creation is recognised by its key and answers with the id.
    throw new Error('Poslužitelj nije vratio oznaku incidenta.');
  }
  for (const [i, uri] of photos.entries()) {
    const part: FilePart = { uri, name: `incident-${i + 1}.jpg`, type: JPEG };
    await uploadIncidentPhoto(incidentId, part, key ? `${key}:foto-${i}` : undefined);
  }
  return created;
}

/**
 * Sends one action to the server; resolves with the server's answer when it is delivered, throws
 * as the call failed.
 */
export async function replay(action: QueuedAction): Promise<unknown> {
  const p = action.payload;
  const key = action.idempotencyKey;
  const opts = key ? idemHeaders(key) : undefined;
  const workId = p.workId as string | number;
  switch (action.kind) {
    case 'field.request':
      return api.field.createRequest(p.body as Body, opts);
    case 'field.signature':
      return api.field.addSignature(workId, p.body as Body, opts);
    case 'field.material':
      return api.field.addMaterial(workId, p.body as Body, opts);
    case 'work.create':
      return api.works.create(p, opts);
    case 'work.update':
      return api.works.update(workId, p.body as Body, opts);
    case 'work.status':
      return api.works.sendStatus(workId, statusBody(p), opts);
    case 'work.event':
      return api.works.postEvent(workId, p.body as Body, opts);
    case 'work.equipment':
      return api.works.addEquipment(workId, p.body as Body, opts);
    case 'route.update':
      return api.routes.update(p.routeId as string | number, p.body as Body, opts);
    case 'photo.upload': {
      const uri = action.fileUris?.[0];
      if (!uri) throw new ApiError(422, MISSING_PHOTO);
      // The resumable path checks the file itself and reports it in its own words.
      if (!isClientId(key)) await requireFiles([uri], MISSING_PHOTO);
      const meta = p.meta ? (obj(p.meta) as PhotoMeta) : undefined;
      return uploadWorkPhoto(
        workId,
        text(p.kind),
        { uri, name: 'photo.jpg', type: JPEG },
        key,
        meta,
      );
    }
    case 'scan.upload': {
      const pages = (await requireFiles(action.fileUris, MISSING_PAGES)).map(
        (uri, i): FilePart => ({ uri, name: `stranica-${i + 1}.jpg`, type: JPEG }),
      );
      return uploadScan(workId, pages, text(p.name) || 'Sken', text(p.mode) || 'bw', key);
    }
    case 'incident.create':
      return replayIncident(action, key);
    default:
      // A kind this version does not know has nowhere to go; it counts as delivered.
      return undefined;
  }
}

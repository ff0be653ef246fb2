import { write, type FilePart, type IncidentBody } from '@/outbox';
import { incidentSeverityCode, incidentTipovi, type CapturedPhoto, type GpsFix } from '@/work';

/** An incident report as the app sends it, directly or through the outbox. */
export type Incident = IncidentBody;

/** What the form holds; type and severity stay the Croatian labels whatever the language. */
export interface IncidentDraft {
  type: string;
  severity: string;
  description: string;
  workId: string | null;
  affectsExecution: boolean;
}

export const DEFAULT_INCIDENT_TYPE: string = incidentTipovi[0];
export const DEFAULT_INCIDENT_SEVERITY = 'Srednja';
export const INCIDENT_QUEUED_CLOSE_MS = 1200;
export const PHOTO_ADD_FAILED = 'Dodavanje fotografije nije uspjelo.';
export const DESCRIPTION_REQUIRED = 'Opišite incident prije slanja.';
export const INCIDENT_SENT = 'Incident je prijavljen.';
/** How long the confirmation of a report sent at once stays before the screen closes. */
export const INCIDENT_SENT_CLOSE_MS = 1200;

/** Why the draft cannot be sent yet, or null: a report says what happened. */
export function incidentDraftProblem(draft: IncidentDraft): string | null {
  return draft.description.trim() === '' ? DESCRIPTION_REQUIRED : null;
}

/** The server's severity code of a label; an unknown label counts as medium. */
export function severityValue(label: string): string {
  return incidentSeverityCode(label) ?? 'SREDNJE';
}

export function buildIncident(
  draft: IncidentDraft,
  fix: GpsFix | null,
  occurredAt: Date,
): Incident {
  return {
    type: draft.type,
    severity: severityValue(draft.severity),
    // Only an untouched field means "no description"; blanks are the user's text.
    description: draft.description === '' ? null : draft.description,
    work_id: draft.workId || null,
    occurred_at: occurredAt.toISOString(),
    lat: fix?.lat ?? null,
    lon: fix?.lon ?? null,
    accuracy_m: fix?.accuracy_m ?? null,
    affects_execution: draft.affectsExecution,
  };
}

/** A captured photo as an entry of the report; `position` is its 1-based number when added. */
export function photoEntry(photo: CapturedPhoto, position: number): FilePart {
  return {
    uri: photo.uri,
    name: photo.name || `incident-${position}.jpg`,
    type: photo.type || 'image/jpeg',
  };
}

/** Each photo has its own key, so the server can tell which ones a broken attempt stored. */
export const incidentPhotoKey = (key: string, index: number): string => `${key}:foto-${index}`;

export type IncidentOutcome =
  { kind: 'sent' } | { kind: 'queued' } | { kind: 'failed'; error: unknown };

/**
 * Sends a report with one key for the creation and derived keys for its photos, or queues it
 * whole: offline, when no answer came, and whenever photos are attached, since a report with
 * photos must not be lost halfway.
 */
export async function sendIncident(
  body: Incident,
  photos: readonly FilePart[],
  key: string,
  offline: boolean,
): Promise<IncidentOutcome> {
  try {
    const result = await write(
      { kind: 'incident.create', payload: body },
      { key, offline, files: photos.map((p) => p.uri), queueOnRefusal: photos.length > 0 },
    );
    return { kind: result.queued ? 'queued' : 'sent' };
  } catch (error) {
    return { kind: 'failed', error };
  }
}

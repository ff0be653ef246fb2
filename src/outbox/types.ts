/** Kind-specific content of an action; stored as JSON text. */
export type ActionPayload = Record<string, unknown>;

export interface QueuedAction {
  id: string;
  kind: string;
  createdAt: number;
  payload: ActionPayload;
  /** Durable copies under "offline/", in order; absent when the action has no files. */
  fileUris?: string[];
  idempotencyKey?: string;
}

export interface FailedAction extends QueuedAction {
  failedAt: number;
  error: string;
  status: number;
}

/** A local file handed to an upload. `name` is for display only and is not sent. */
export interface FilePart {
  uri: string;
  name: string;
  type: string;
}

export interface PhotoMeta {
  captured_at?: string | null;
  lat?: number | null;
  lon?: number | null;
  accuracy_m?: number | null;
}

export interface FlushResult {
  sent: number;
  failed: number;
}

import { newIdempotencyKey, write } from '@/outbox';

import type { CapturedPhoto } from '../types';
import type { ScanMode } from './scanEdit';
import { discardPages } from './scanPages';

export interface ScanSave {
  workId: string;
  pages: readonly CapturedPhoto[];
  name: string;
  mode: ScanMode;
  offline: boolean;
}

export type ScanSaveResult = 'sent' | 'queued';

/**
 * Sends the scan at once, or queues it when offline, behind other changes of the order or when
 * no answer came; both under one key,
 * so a send that did arrive and its queued copy make one document. A rejection by the server is
 * thrown and nothing is queued; so is a failure to queue, with the pages left as they were.
 */
export async function saveScan({
  workId,
  pages,
  name,
  mode,
  offline,
}: ScanSave): Promise<ScanSaveResult> {
  const sent = await write(
    { kind: 'scan.upload', payload: { workId, mode, name } },
    { key: newIdempotencyKey(), offline, files: pages.map((p) => p.uri) },
  );
  const result: ScanSaveResult = sent.queued ? 'queued' : 'sent';
  // Sent, or copied by the outbox: the editor's own copies are done with.
  await discardPages(pages);
  return result;
}

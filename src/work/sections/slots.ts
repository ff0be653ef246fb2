import type { ComponentType, Ref } from 'react';

import type { Work, WorkDocument } from '../types';

/** What the work detail's guide asks of the scan section. */
export interface ScanSectionHandle {
  addPage(): void;
  save(): void;
}

export interface ScanSectionState {
  /** Pages taken and not yet saved. */
  pages: number;
  busy: boolean;
}

/** Section "Sken": given the work, its stored documents and what the detail needs back. */
export interface ScanSectionProps {
  work: Work;
  documents: readonly WorkDocument[];
  offline: boolean;
  reloadDocuments: () => Promise<void>;
  /** A scan went to the outbox: the detail reads the queue again, so it counts at once. */
  onQueued: () => void;
  onStateChange: (state: ScanSectionState) => void;
  ref?: Ref<ScanSectionHandle>;
}

/** Section "Evidencija". */
export interface FieldEvidenceProps {
  workId: string;
  /** No more entries: the work is checked or cancelled. */
  locked: boolean;
}

export type ScanSectionComponent = ComponentType<ScanSectionProps>;
export type FieldEvidenceComponent = ComponentType<FieldEvidenceProps>;

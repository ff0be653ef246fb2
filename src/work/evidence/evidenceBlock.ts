import { StyleSheet } from 'react-native';

import type { WriteAction } from '@/outbox';

/** The look shared by the entry blocks. */
export const evidenceStyles = StyleSheet.create({
  block: {
    gap: 8,
    paddingTop: 8,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#cbd5e1',
  },
  choices: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  choice: { flexGrow: 1, flexBasis: '28%' },
});

/** What every entry block is handed by the section. */
export interface EvidenceBlockProps {
  workId: string;
  busy: boolean;
  /** Runs a save while the section is busy; a failure becomes the section's message. */
  run: (work: () => Promise<void>) => Promise<void>;
  /** A message that reports progress; `fail` shows one in the error colour. */
  setMessage: (message: string) => void;
  fail: (message: string) => void;
  /**
   * Puts the entry in the outbox; `stored` runs once it is there, before it is sent and the
   * list is read again.
   */
  queue: (action: WriteAction, stored: () => void, reload: () => Promise<void>) => Promise<void>;
}

import type { ReadyAction } from './types';

/** The button of each action, and its wording while it runs. */
export const ACTION_LABELS: Record<ReadyAction, { idle: string; busy: string }> = {
  downloadData: { idle: 'Preuzmi podatke', busy: 'Preuzimam…' },
  downloadMap: { idle: 'Preuzmi kartu', busy: 'Preuzimam…' },
  sendOutbox: { idle: 'Pošalji sada', busy: 'Šaljem…' },
  reviewRejected: { idle: 'Pregledaj', busy: 'Pregledaj' },
  openUpdate: { idle: 'Ažuriraj', busy: 'Otvaram…' },
  allowLocation: { idle: 'Dopusti lokaciju', busy: 'Čekam odgovor…' },
  allowCamera: { idle: 'Dopusti kameru', busy: 'Čekam odgovor…' },
  openDeviceSettings: { idle: 'Otvori postavke uređaja', busy: 'Otvaram…' },
  openAppPreferences: { idle: 'Otvori postavke', busy: 'Otvaram…' },
};

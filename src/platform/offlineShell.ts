import type { OfflineShell } from './offlineShell.types';

// The installed app is the offline copy; updates come through the store.
export const offlineShell = {
  checksAtStart: false,
  takeNewVersion: async () => false,
  register: () => {},
  onNewVersion: (_listener: () => void) => () => {},
} satisfies OfflineShell;

import type { BackupService } from './backup.types';

// A browser's site data is never part of a device backup.
export const backup = {
  async excludeAppData() {},
} satisfies BackupService;

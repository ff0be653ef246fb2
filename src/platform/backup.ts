import { requireOptionalNativeModule } from 'expo';

import type { BackupService } from './backup.types';

interface BackupExclusionModule {
  excludeAppDataFromBackup(): Promise<string[]>;
}

// The app's own module (modules/backup-exclusion), on iOS only: Android builds set
// allowBackup="false" in the manifest instead.
const native = requireOptionalNativeModule<BackupExclusionModule>('PalkorBackupExclusion');

export const backup = {
  async excludeAppData() {
    if (native) await native.excludeAppDataFromBackup();
  },
} satisfies BackupService;

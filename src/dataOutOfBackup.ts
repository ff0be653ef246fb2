// Imported by the entry file, so the mark is set at every start, a start for the background
// task alone included.
import { backup, log } from '@/platform';

backup.excludeAppData().catch((error: unknown) => {
  log.warn('backup', 'the app data could not be kept out of backups', error);
});

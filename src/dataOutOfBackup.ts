// Imported by the entry file, so the mark is set at every start, a start for the background
// task alone included.
import { backup } from '@/platform';

backup.excludeAppData().catch((error: unknown) => {
  console.warn('The app data could not be kept out of backups:', error);
});

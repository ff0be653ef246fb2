/**
 * Node-backed platform doubles (installed for every app test by test/setup.ts) and the helpers
 * tests use to reset and steer them.
 */
import { resetBackground } from './background';
import { resetDevice } from './device';
import { resetDiskSpace } from './diskSpace';
import { resetFiles } from './files';
import { resetImages } from './images';
import { resetLinking } from './linking';
import { resetNetwork } from './network';
import { resetNotifications } from './notifications';
import { resetPermissions } from './permissions';
import { resetSecureStore } from './secureStore';
import { resetSql } from './sql';

export { background, registeredTasks, runTask, setBackground } from './background';
export { randomUUID } from './crypto';
export { appStateListenerCount, device, setAppState, setDevice } from './device';
export { diskSpace, setFreeBytes } from './diskSpace';
export { files } from './files';
export { kv } from './kv';
export { linking, openedUrls, refuseUrls } from './linking';
export { failNetworkCheck, network, setNetwork } from './network';
export {
  deliverScheduled,
  foregroundPresentation,
  notificationChannels,
  notifications,
  permissionRequests,
  scheduledNotifications,
  setLastTapped,
  setNotifications,
  tapNotification,
} from './notifications';
export type { PermissionAnswer, ScheduledNotification } from './notifications';
export { appSettingsOpened, permissions, setPermission } from './permissions';
export { secureStore, secureStoreContents } from './secureStore';
export { databaseDir, sql } from './sql';
export { tempRoot } from './tempRoot';

/**
 * Back to a clean device: no files, empty tables (open connections and their schema stay, so
 * modules holding a database keep working), no secrets, online on Wi-Fi, no opened URLs, and
 * the notification, background and device doubles at their defaults.
 */
export function resetPlatform(): void {
  resetFiles();
  resetSql();
  resetSecureStore();
  resetNetwork();
  resetLinking();
  resetNotifications();
  resetBackground();
  resetDevice();
  resetImages();
  resetDiskSpace();
  resetPermissions();
}

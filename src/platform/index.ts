export { background } from './background';
export type { BackgroundRunResult, BackgroundService, BackgroundTaskBody } from './background.types';
export { Blur } from './blur';
export type { BlurComponent, BlurProps } from './blur';
export { offlineShell } from './offlineShell';
export type { OfflineShell } from './offlineShell.types';
export { randomUUID } from './crypto';
export { retryFailedImports, retryableLazy } from './retryableLazy';
export type { RandomUuid } from './crypto.types';
export { device } from './device';
export type { AppStateName, DeviceService } from './device.types';
export { files } from './files';
export type { DownloadResult, FileInfo, FileSystem, FormFilePart } from './files.types';
export { Gradient } from './gradient';
export type { GradientComponent, GradientProps } from './gradient';
export { haptics } from './haptics';
export type { Haptics } from './haptics';
export { httpFetch, responseText } from './http';
export type { HttpFetch } from './http.types';
export { kv } from './kv';
export type { KvStore } from './kv.types';
export { log, redact } from './log';
export { spanStart, timeSpan } from './timing';
export type { LogEntry, Logger, LogLevel } from './log.types';
export { locks } from './locks';
export type { Locks } from './locks.types';
export { linking } from './linking';
export { share } from './share';
export type { ShareService } from './share.types';
export type { UrlOpener } from './linking.types';
export { network } from './network';
export type { NetworkService, NetworkState } from './network.types';
export { notifications } from './notifications';
export type {
  ForegroundPresentation,
  LocalNotificationContent,
  NotificationService,
  TappedNotification,
} from './notifications.types';
export { secureStore } from './secureStore';
export type { SecureStore, SecureWriteOptions } from './secureStore.types';
export { sql } from './sql';
export type { SqlDatabase, SqlExecutor, SqlRunResult, SqlService, SqlValue } from './sql.types';
export { location } from './location';
export type { LocationService, PositionReading } from './location.types';
export { camera } from './camera';
export type { CameraService, PickedImage } from './camera.types';
export { dialogs } from './dialogs';
export type { DialogButton, Dialogs } from './dialogs.types';
export { MapLine, MapMarker, MapPointLayer, MapPolygon, MapView, UserLocation } from './map';
export { MAP_HIT_SIZE } from './map.types';
export type {
  LngLat,
  LngLatBox,
  MapHandle,
  MapPadding,
  MapLineProps,
  MapMarkerProps,
  MapPoint,
  MapPointLayerProps,
  MapPolygonProps,
  MapViewProps,
} from './map.types';
export { offlinePacks } from './offlinePacks';
export type {
  OfflinePackBounds,
  OfflinePackOptions,
  OfflinePackProgress,
  OfflinePackService,
  StoredOfflinePack,
} from './offlinePacks.types';
export { images } from './images';
export type { CropRect, ImageEdit, ImageService, ImageSize } from './images.types';
export { backup } from './backup';
export type { BackupService } from './backup.types';
export { diskSpace } from './diskSpace';
export type { DiskSpaceService } from './diskSpace.types';
export { permissions } from './permissions';
export type { PermissionKind, PermissionService, PermissionState } from './permissions.types';

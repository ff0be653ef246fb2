export {
  clearCache,
  onCacheChange,
  readCache,
  readCacheMany,
  removeCache,
  writeCache,
  type CacheEntry,
} from './cacheStore';
export { useApi, type ApiState, type UseApiOptions } from './useApi';
export { useScreenRefresh, type ScreenRefresh } from './useScreenRefresh';
export {
  DEFAULT_SETTINGS,
  getSettings,
  photoQualityValue,
  updateSettings,
  type LocationConsent,
  type MapColorMode,
  type Navigator,
  type PhotoQuality,
  type Settings,
} from './settings';
export { openNavigation } from './navigation';
export {
  downloadSnapshot,
  getLastSyncAt,
  primeMojaRuta,
  primeOfflineCache,
  refreshOfflineCache,
  refreshOfflineData,
  type SignInSnapshot,
  type SnapshotCounts,
} from './offlineSnapshot';
export { SyncAnswerError } from './syncAnswers';
export {
  cachePhoto,
  clearPhotoCache,
  isPhotoCached,
  usePhotoCache,
  type PhotoPaths,
  type PhotoRef,
} from './photoCache';
export { listOrSignInCopy } from './signInLists';
export {
  downloadOfflineMap,
  fmtMb,
  getOfflineMapPack,
  getOfflineMapStatus,
  removeOfflineMap,
  stopOfflineMapListeners,
  OFFLINE_MAP_PACK_NAME,
  type OfflineMapBox,
  type OfflineMapProgress,
  type OfflineMapState,
  type OfflineMapStatus,
} from './offlineMapPack';

export { CameraTile, type CameraTileProps } from './CameraTile';
export { PendingTile, type PendingTileProps } from './PendingTile';
export { PhotoGroupView, type PhotoGroupViewProps } from './PhotoGroupView';
export { PhotoSectionHeader, type PhotoSectionHeaderProps } from './PhotoSectionHeader';
export { PhotoTile, type PhotoTileProps } from './PhotoTile';
export { PhotoViewer, type PhotoViewerProps } from './PhotoViewer';
export {
  groupCount,
  groupPhotos,
  hasQueuedFor,
  queuedPhotosOf,
  queuedScansOf,
  type PhotoGroup,
  type PhotoGroups,
  type QueuedPhoto,
} from './photoGroups';
export { WEAK_GPS_METRES, captureText, gpsText, weakGps } from './photoViewerText';
export {
  DELETE_FAILED,
  DELETE_OFFLINE,
  PHOTO_FAILED,
  usePhotoCapture,
  type PhotoCapture,
  type PhotoCaptureOptions,
} from './usePhotoCapture';
export { BeforeAfterCompare, type BeforeAfterCompareProps } from './BeforeAfterCompare';
export { CompareSlider, SLIDER_STEP, type CompareSliderProps } from './CompareSlider';
export { SAME_SITE_METRES, clampPercent, compareCandidates, siteDistance, type SiteDistance } from './compareLogic';

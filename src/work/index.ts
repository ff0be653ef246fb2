export type {
  CapturedPhoto,
  CrewMember,
  Equipment,
  GeoPoint,
  GpsFix,
  Location,
  NumberLike,
  Polyline,
  Route,
  RouteProposal,
  RouteStop,
  SeasonProgress,
  Work,
  WorkDocument,
  WorkEquipment,
  WorkEvent,
  WorkPhoto,
  WorkStatus,
} from './types';
export {
  FINISHED_STATUSES,
  UNKNOWN_STATUS_COLOR,
  WORK_STATUSES,
  WORK_STATUS_COLORS,
  isFinishedStatus,
  workPhase,
  workStatusColor,
  workStatusLabel,
  type WorkPhase,
} from './status';
export {
  AFTER,
  BEFORE,
  BIOMASS_VALUES,
  DEFAULT_BIOMASS,
  DEFAULT_RESULT,
  GUIDE_LABELS,
  PAUSE_REASONS,
  PHOTO_CATEGORIES,
  PHOTO_KIND_COLORS,
  SKIP_REASONS,
  WORK_RESULTS,
  biomassLabel,
  eventTypeLabel,
  incidentSeverityCode,
  incidentSeverityLabel,
  incidentTezine,
  incidentTipovi,
  isAdditionalPhoto,
  photoKindColor,
  photoKindLabel,
  reasonLabel,
  resultLabel,
  type BiomassValue,
  type GuideAction,
  type WorkResult,
} from './vocabulary';
export { fmtKm, haversineKm, pointOf, toNumber } from './geo';
export { stopwatchMinutes } from './stopwatch';
export {
  ARRIVAL_FAR_QUESTION,
  FINISH_FAR_QUESTION,
  SITE_RADIUS_KM,
  completionDetails,
  completionDetailsGate,
  confirmAtSite,
  siteDistanceKm,
  storedCompletionDetails,
} from './completion';
export { kosnjaLabeler, kosnjaLabels, kosnjaOrdinalLabel, seasonProgress } from './season';
export { nextWorkAction, type WorkProgress } from './nextWorkAction';
export { ensureLocationConsent, setLocationConsent } from './consent';
export { GPS_TIMEOUT_MS, POSITION_REFRESH_MS, captureGps, usePosition } from './gps';
export { CAMERA_REFUSED, capturePhoto, type PhotoSource } from './capturePhoto';
export { dropOwnCopy, ownCopy, ownCopyUri } from './ownCopy';
export {
  recordWorkEvent,
  type WorkEventBody,
  type WorkEventRequest,
  type WorkEventResult,
} from './recordWorkEvent';
export { RadoviScreen } from './list/RadoviScreen';
export { WORK_CARD_HEIGHT, WorkCard, workCardDetail, type WorkCardProps } from './list/WorkCard';
export { Section, SectionTitle, type SectionProps } from './list/Section';
export {
  ACTIVE_GROUPS,
  dayKeys,
  daySummary,
  deriveWorkList,
  groupActive,
  matchesSearch,
  searchIndex,
  sortFinished,
  splitWorks,
  type ActiveGroupKey,
  type ActiveGroups,
  type DaySummary,
  type WorkListView,
  type WorkTab,
} from './list/workList';
export {
  AssignmentCard,
  EquipmentCard,
  GATE_AFTER,
  GATE_BEFORE,
  GATE_REASON,
  GATE_SCAN,
  RadDetaljScreen,
  statusGate,
  type AssignmentCardProps,
  type EquipmentCardProps,
  type GateInputs,
  type RadDetaljScreenProps,
} from './detail';
export {
  CameraTile,
  PendingTile,
  PhotoSectionHeader,
  PhotoTile,
  groupPhotos,
  type CameraTileProps,
  type PendingTileProps,
  type PhotoGroups,
  type PhotoSectionHeaderProps,
  type PhotoTileProps,
  type QueuedPhoto,
} from './photos';
export {
  WorkSections,
  type FieldEvidenceComponent,
  type FieldEvidenceProps,
  type ScanSectionComponent,
  type ScanSectionHandle,
  type ScanSectionProps,
  type ScanSectionState,
  type SectionIndex,
  type WorkSectionsProps,
} from './sections';
export { LocationFieldMap, type FieldMap, type LocationFieldMapProps } from './fieldMap';
export {
  FieldEvidence,
  MAX_SIGNATURE_POINTS,
  SignatureDrawing,
  SignaturePad,
  type FieldEvidenceEntry,
  type SignaturePadProps,
  type Stroke,
  type StrokePoint,
} from './evidence';
export {
  PageStrip,
  ScanEditor,
  SkenScreen,
  WorkScanSection,
  scanSearchText,
  scanWorkLabel,
  type PageStripProps,
  type ScanEditorProps,
  type ScanMode,
  type ScanWorkLabel,
  type SkenScreenProps,
} from './scan';
export { NoviRadScreen, type NoviRadScreenProps } from './newWork';
export { routeTitle } from './routeTitle';
export { compareDue, firstDue } from './dueOrder';

export { IncidentScreen, type IncidentScreenProps } from './IncidentScreen';
export {
  buildIncident,
  incidentPhotoKey,
  photoEntry,
  sendIncident,
  severityValue,
  type Incident,
  type IncidentDraft,
  type IncidentOutcome,
} from './incident';
export { HitnaScreen } from './HitnaScreen';
export {
  dueLabel,
  priorityStyle,
  urgentCount,
  type ScheduleEntry,
} from './schedule';
export { Requests, type RequestsProps } from './Requests';
export {
  isDecider,
  isPlannedDate,
  locationChoices,
  requestStatusLabel,
  validRequest,
  type FieldRequest,
  type RequestBody,
} from './requests';
export { SinkronizacijaScreen, type SinkronizacijaScreenProps } from './SinkronizacijaScreen';
export { FailedActionsSection } from './FailedActionsSection';
export { ConflictReview, type ConflictReviewProps } from './ConflictReview';
export { compareFields, localChange, syncStatus, type FieldComparison } from './syncView';

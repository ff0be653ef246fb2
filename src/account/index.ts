export { Team, TeamPanel, type TeamProps } from './Team';
export { assignWork, ASSIGN_FAILED, ASSIGN_SAVED, type AssignContext } from './assignWork';
export {
  isAssignable,
  memberDays,
  selectedCrew,
  todayCrewWorks,
  type Crew,
  type MemberDay,
} from './team';
export { Overview, OverviewScreen, type OverviewScreenProps } from './OverviewScreen';
export {
  awaitingReview,
  crewLabel,
  openIncidents,
  overviewCenter,
  progressPct,
  type CrewSummary,
  type LiveOverview,
  type OverviewIncident,
  type OverviewWork,
} from './overview';
export { ProfilScreen, type ProfilScreenProps } from './ProfilScreen';
export { CrewPicker, nextActiveCrew } from './CrewPicker';
export { PasswordChange, passwordProblem } from './PasswordChange';
export { DeletionRequest } from './DeletionRequest';
export { signOutWithCheck, unsentChanges } from './signOut';
export {
  areaText,
  hoursText,
  initials,
  monthStats,
  seasonBarColor,
  syncRow,
  useMonthStats,
  useSeasonStats,
  type MonthStats,
} from './profile';
export { PostavkeScreen, type PostavkeScreenProps } from './PostavkeScreen';
export { lastSyncText, localDataSize, sizeText } from './localDataSize';
export { OfflineMapSection, offlineMapArea, OFFLINE_AREA_MARGIN } from './OfflineMapSection';

export { ApiError } from './ApiError';
export {
  GENERIC_FAILURE,
  NO_CONNECTION,
  errorKey,
  errorText,
  isConnectionFailure,
  isConnectionMessage,
} from './errorText';
export { RequestTimeoutError, isTimeout, withTimeout } from './timeout';
export {
  createApiClient,
  type ApiClient,
  type ApiClientConfig,
  type HeaderMap,
  type RefreshAnswer,
  type RequestOptions,
  type TokenPair,
} from './client';
export {
  createSdk,
  type Body,
  type GeoFix,
  type Id,
  type Page,
  type ScheduleFilters,
  type Sdk,
} from './sdk';
export {
  ACCESS_KEY,
  BASE_URL,
  REFRESH_KEY,
  clearToken,
  fileUrl,
  getRefreshToken,
  getToken,
  hasStoredSession,
  setToken,
} from './tokens';
export { api, apiClient } from './api';
export {
  AnswerShapeError,
  decodeCrewMembers,
  decodeCrews,
  decodeEquipmentList,
  decodeLocation,
  decodeLocations,
  decodePolyline,
  decodeRoute,
  decodeUser,
  decodeWork,
  decodeWorkDocuments,
  decodeWorkEquipment,
  decodeWorkEvents,
  decodeWorkPhotos,
  decodeWorks,
} from './decoders';
export type {
  Crew,
  CrewMember,
  Equipment,
  Location,
  NumberLike,
  Polyline,
  Role,
  Route,
  RouteStop,
  User,
  Work,
  WorkDocument,
  WorkEquipment,
  WorkEvent,
  WorkPhoto,
  WorkStatus,
} from './records';

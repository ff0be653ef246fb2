export { AuthProvider, type AuthProviderProps } from './AuthProvider';
export { canCreateAdministrativeRecords, canManageOwnRoute, roleLabel } from './roles';
export type { AuthState, Role, User } from './types';
export { useAuth } from './useAuth';

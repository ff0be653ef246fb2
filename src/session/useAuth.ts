/*
 * Hands components the session context and throws when no AuthProvider is above them.
 */
import { useContext } from 'react';

import { AuthContext } from './AuthProvider';
import type { AuthState } from './types';

export function useAuth(): AuthState {
  const value = useContext(AuthContext);
  if (!value) throw new Error('useAuth must be used within AuthProvider');
  return value;
}

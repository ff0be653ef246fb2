import type { User } from '@/api';

export type { Role, User } from '@/api';

export interface AuthState {
  user: User | null;
  /** True until the start-up check has decided or has shown the cached user. */
  loading: boolean;
  login: (email: string, password: string) => Promise<void>;
  logout: () => Promise<void>;
}

export type Role = 'WORKER' | 'TEAM_LEAD' | 'ADMIN' | 'SUPERADMIN';

/** The signed-in user as the server describes it. */
export interface User {
  id: string;
  email: string;
  full_name: string;
  phone: string | null;
  /** One of `Role`; kept as text so a role added by the server does not break the app. */
  role: Role | (string & {});
}

export interface AuthState {
  user: User | null;
  /** True until the start-up check has decided or has shown the cached user. */
  loading: boolean;
  login: (email: string, password: string) => Promise<void>;
  logout: () => Promise<void>;
}

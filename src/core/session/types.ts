// Records the session owns or keeps on disk.

export interface Permissions {
  actions?: Record<string, string[]> | null;
  pages?: string[] | null;
  label?: string | null;
}

export interface User {
  id: string | number;
  full_name?: string | null;
  email?: string | null;
  role?: string | null;
  permissions?: Permissions | null;
  [key: string]: unknown;
}

export interface GuestHome {
  hub: string;
  homeId: string | null;
  name: string;
  since: string;
}

// The own session put aside while a guest home is open; every field is the raw stored text.
export interface SavedSession {
  token: string | null;
  refresh: string | null;
  remember: string | null;
  hubId: string | null;
  homeId: string | null;
  user: string | null;
}

export interface ParsedEnterLink {
  hub: string;
  token: string;
  refresh?: string;
  homeId?: string;
  name?: string;
}

export interface SessionState {
  token: string | null;
  user: User | null;
  homeId: string | null;
  loading: boolean;
  guestHome: GuestHome | null;
  permissions: Permissions | null;
}

export const KEYS = {
  token: 'zorvel_token',
  refresh: 'zorvel_refresh_token',
  remember: 'zorvel_remember',
  user: 'zorvel_user',
  homeId: 'zorvel_home_id',
  lastEmail: 'zorvel_last_email',
  guestHome: 'zorvel_guest_home',
  savedSession: 'zorvel_saved_session',
  hubId: 'zorvele_hub_id',
} as const;

export { AuthProvider, useAuth, OUTSIDE_PROVIDER } from './AuthProvider';
export type { AuthContextValue } from './AuthProvider';
export { ACTION_ALIASES, permCan, permCanPage } from './permissions';
export { parseEnterUrl } from './enterLink';
export { syncSiriContext, clearSiriContext, SIRI_ITEMS } from './siriContext';
export type { GuestHome, ParsedEnterLink, Permissions, SavedSession, SessionState, User } from './types';

/*
 * Makes one session controller available to the component tree through React context. The provider
 * subscribes to the controller's state, derives permission checks from it and publishes both
 * together with the controller's actions. State changes thus flow from controller to context to
 * the components that call useAuth, while actions go straight back to the controller.
 */
import {
  createContext,
  useContext,
  useEffect,
  useMemo,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';

import { permCan, permCanPage } from './permissions';
import { createSessionController, INITIAL_SESSION } from './sessionController';
import { defaultSessionDeps } from './sessionDeps';
import type { ParsedEnterLink, SessionState } from './types';

export interface AuthContextValue extends SessionState {
  can(resource: string, action: string): boolean;
  canPage(page: string): boolean;
  login(email: string, password: string, remember: boolean): Promise<void>;
  logout(): Promise<void>;
  enterHome(link: ParsedEnterLink): Promise<void>;
  exitGuestHome(): Promise<void>;
}

const nothing = async () => undefined;

// What a component sees outside the provider: still loading, everything allowed, no actions.
export const OUTSIDE_PROVIDER: AuthContextValue = {
  ...INITIAL_SESSION,
  can: () => true,
  canPage: () => true,
  login: nothing,
  logout: nothing,
  enterHome: nothing,
  exitGuestHome: nothing,
};

const AuthContext = createContext<AuthContextValue>(OUTSIDE_PROVIDER);

export function AuthProvider({ children }: { children?: ReactNode }) {
  // The initializer runs on the first render only, so rerenders keep the same controller and its
  // state.
  const [session] = useState(() => createSessionController(defaultSessionDeps()));
  const state = useSyncExternalStore(session.subscribe, session.getState, session.getState);

  // Whatever start returns becomes the effect's cleanup, run on unmount.
  useEffect(() => session.start(), [session]);

  // The checks keep their identity until the permissions change, so a screen that hands them
  // on doesn't redraw for a new token or home.
  const { permissions } = state;
  const checks = useMemo(
    () => ({
      can: (resource: string, action: string) => permCan(permissions, resource, action),
      canPage: (page: string) => permCanPage(permissions, page),
    }),
    [permissions],
  );

  // Rebuilt only when one of its inputs changes, so a parent's redraw alone doesn't redraw the
  // context's readers. The actions are passed detached from session and must work without "this".
  const value = useMemo<AuthContextValue>(
    () => ({
      ...state,
      ...checks,
      login: session.login,
      logout: session.logout,
      enterHome: session.enterHome,
      exitGuestHome: session.exitGuestHome,
    }),
    [state, checks, session],
  );

  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}

export function useAuth(): AuthContextValue {
  return useContext(AuthContext);
}

/*
 * Binds the session controller's dependency interface to the app's shared services. Each call
 * builds a new outer object over the same imported modules, so two controllers made from it would
 * share them. One api object backs both the account calls and the connection group.
 */
import { announce } from '../announce';
import { api } from '../api';
import { authEvents } from '../authEvents';
import { refreshAccessToken, refreshTie } from '../client';
import { deviceLive } from '../deviceLive';
import { registerPushToken, unregisterPushToken } from '../push';
import { storage } from '../storage';
import { tokenExpMs } from '../token';
import { warmHome } from '../../home/warmReads';
import { presence } from '../../presence/presence';

import { confirmGuestLink } from './guestConfirm';
import { onAppActive } from './platform/appState';
import { appLinks } from './platform/links';
import type { SessionDeps } from './sessionController';
import { clearSiriContext, syncSiriContext } from './siriContext';

// The real services behind the session.
export function defaultSessionDeps(): SessionDeps {
  // The controller passes refreshAccessToken and siri.sync on as bare functions, so whatever is
  // wired there must work without `this`; the arrow wrappers keep api, deviceLive and announce as
  // receivers.
  return {
    storage,
    authEvents,
    api: {
      login: (email, password) => api.login(email, password),
      getMe: (token) => api.getMe(token),
      getHomes: (token) => api.getHomes(token),
      // refresh is null when none is stored, as after a sign-in without remember; logout stops
      // waiting after 2500 ms, but the request isn't cancelled.
      logoutServer: (refresh, token) => api.logoutServer(refresh, token),
    },
    connection: {
      detectConnection: () => api.detectConnection(),
      resetConnection: () => api.resetConnection(),
      loadHubId: () => api.loadHubId(),
      // Entering a guest home pins before the guest's hub id and token are stored.
      pinTunnel: (hubId) => api.pinTunnel(hubId),
      unpinTunnel: () => api.unpinTunnel(),
      setHubId: (hubId) => api.setHubId(hubId),
      clearHubId: () => api.clearHubId(),
    },
    refreshAccessToken,
    refreshTie,
    tokenExpMs,
    live: {
      reconnect: (token) => deviceLive.reconnect(token),
      setPanelId: (id) => deviceLive.setPanelId(id),
    },
    speech: {
      init: (token) => announce.init(token),
      stop: () => announce.stop(),
      setGuestMode: (on) => announce.setGuestMode(on),
      // Read on leaving a guest home, to put back the id that setPanelId(null) cleared.
      getPanelId: () => announce.getPanelId(),
    },
    push: { register: registerPushToken, unregister: unregisterPushToken },
    presence,
    firstReads: { warm: warmHome },
    siri: { sync: syncSiriContext, clear: clearSiriContext },
    confirmGuest: confirmGuestLink,
    appState: { onActive: onAppActive },
    links: appLinks,
  };
}

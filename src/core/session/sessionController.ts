import type { LatePair } from '../client';
import { isValidHubId } from '../connection';

import { parseEnterUrl } from './enterLink';
import {
  KEYS,
  type GuestHome,
  type ParsedEnterLink,
  type Permissions,
  type SavedSession,
  type SessionState,
  type User,
} from './types';

export const REFRESH_AT_START_MS = 5000;
export const REFRESH_ON_FOREGROUND_MS = 90000;
export const LOGOUT_CALL_MS = 2500;
/** How long a sign-in holds the shell back for the Home tab's first reads. */
export const HOME_READS_WAIT_MS = 1500;
export const GUEST_HOME_DEFAULT_NAME = 'Misafir ev';
export const UNREADABLE_REPLY_TEXT = 'Bir hata oluştu';

// Everything the session touches outside itself; the provider wires the real services, tests fakes.
export interface SessionDeps {
  storage: {
    get(key: string): Promise<string | null>;
    set(key: string, value: string): Promise<void>;
    remove(key: string): Promise<void>;
  };
  authEvents: {
    on(event: 'token', listener: (payload: string) => void): () => void;
    on(event: 'session-expired', listener: (payload: undefined) => void): () => void;
  };
  api: {
    login(email: string, password: string): Promise<{ access_token?: unknown; refresh_token?: unknown }>;
    getMe(token: string): Promise<unknown>;
    getHomes(token: string): Promise<unknown>;
    logoutServer(refreshToken: string | null, token: string): Promise<unknown>;
  };
  connection: {
    detectConnection(): Promise<unknown>;
    resetConnection(): void;
    loadHubId(): Promise<unknown>;
    pinTunnel(hubId: string): void;
    unpinTunnel(): void;
    setHubId(hubId: string): void;
    clearHubId(): void;
  };
  refreshAccessToken(): Promise<string | null>;
  /** Ends the tie of refreshes and requests to the current session, and opens the next one for
   *  the token its requests carry. */
  refreshTie: { end(late?: (pair: LatePair) => void): void; open(token: string | null): void };
  tokenExpMs(token: string): number;
  live: { reconnect(token: string | null): void; setPanelId(id: string | null): void };
  speech: {
    init(token: string | null): Promise<void>;
    stop(): void;
    setGuestMode(on: boolean): void;
    getPanelId(): string | null;
  };
  push: { register(token: string): Promise<void>; unregister(token: string): Promise<void> };
  presence: {
    ensureRunning(homeId: string, token: string, phoneName: string, userId: string): Promise<void>;
  };
  /** Starts the Home tab's first reads for a home; settles when they all have. */
  firstReads: { warm(homeId: string, token: string): Promise<void> };
  siri: { sync(): Promise<void>; clear(): Promise<void> };
  /** Asks the user whether to open the named guest home; true to go ahead. */
  confirmGuest(homeName: string): Promise<boolean>;
  appState: { onActive(listener: () => void): () => void };
  links: { initial(): Promise<string | null>; listen(listener: (url: string) => void): () => void };
}

export interface SessionController {
  getState(): SessionState;
  subscribe(observer: () => void): () => void;
  /** Hooks up auth events, app state and links; the first call also restores. Returns the unhook. */
  start(): () => void;
  login(email: string, password: string, remember: boolean): Promise<void>;
  logout(): Promise<void>;
  enterHome(link: ParsedEnterLink): Promise<void>;
  exitGuestHome(): Promise<void>;
}

export const INITIAL_SESSION: SessionState = {
  token: null,
  user: null,
  homeId: null,
  loading: true,
  guestHome: null,
  permissions: null,
};

function parseJsonObject(text: string | null | undefined): Record<string, unknown> | null {
  if (!text) return null;
  try {
    const value: unknown = JSON.parse(text);
    return value && typeof value === 'object' && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

const textOrNull = (v: unknown): string | null => (typeof v === 'string' ? v : null);

export function parseUser(text: string | null | undefined): User | null {
  return parseJsonObject(text) as User | null;
}

export function permissionsOf(user: User | null): Permissions | null {
  const p = user?.permissions;
  return p && typeof p === 'object' ? p : null;
}

export function parseGuestHome(text: string | null | undefined): GuestHome | null {
  const o = parseJsonObject(text);
  // the hub id pins the tunnel, so one from a tampered record is refused like a link's
  if (!o || !isValidHubId(o.hub)) return null;
  return {
    hub: o.hub,
    homeId: textOrNull(o.homeId),
    name: textOrNull(o.name) ?? GUEST_HOME_DEFAULT_NAME,
    since: textOrNull(o.since) ?? '',
  };
}

export function parseSavedSession(text: string | null | undefined): SavedSession | null {
  const o = parseJsonObject(text);
  if (!o) return null;
  return {
    token: textOrNull(o.token),
    refresh: textOrNull(o.refresh),
    remember: textOrNull(o.remember),
    hubId: textOrNull(o.hubId),
    homeId: textOrNull(o.homeId),
    user: textOrNull(o.user),
  };
}

function firstHomeId(homes: unknown): string | null {
  if (!Array.isArray(homes) || homes.length === 0) return null;
  const id = (homes[0] as { id?: unknown } | null)?.id;
  return typeof id === 'string' || typeof id === 'number' ? String(id) : null;
}

export function phoneNameOf(user: User): string {
  return user.full_name ? `${user.full_name} telefonu` : 'Telefonum';
}

// Starts a call without waiting; neither a throw nor a rejection gets out.
function fire(call: () => unknown): void {
  try {
    Promise.resolve(call()).catch(() => undefined);
  } catch {
    // never reaches the session
  }
}

// The call or the timer, whichever ends first; failures count as ended.
async function raceTimer(call: () => Promise<unknown>, ms: number): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, ms);
  });
  const attempt = Promise.resolve()
    .then(call)
    .then(
      () => undefined,
      () => undefined,
    );
  await Promise.race([attempt, timeout]);
  clearTimeout(timer);
}

export function createSessionController(deps: SessionDeps): SessionController {
  const { storage } = deps;
  let state: SessionState = INITIAL_SESSION;
  const observers = new Set<() => void>();
  // Bumped by every logout, sign-in, guest enter and guest leave: writes of a step that
  // started under an older value are dropped, so a late reply can't revive a dead session.
  let generation = 0;
  // From removing the guest record until the own token is back, the leave of this generation
  // runs: nothing may take the guest token still held for the own session (push, assistant).
  let leavingGen: number | null = null;
  let pendingLink: string | null = null;
  let restoreRun: Promise<void> | null = null;
  let logoutRun: Promise<void> | null = null;
  let exitRun: Promise<void> | null = null;
  // Stored session keys change only inside this chain, so two switches never interleave.
  let storeChain: Promise<unknown> = Promise.resolve();

  const current = (gen: number) => gen === generation;
  const ownSession = () => !state.guestHome && leavingGen !== generation;

  // Every session change starts here: steps of an older session drop their writes, and so does
  // a refresh still out for it; none starts until the change settles.
  function beginChange(late?: (pair: LatePair) => void): number {
    deps.refreshTie.end(late);
    return ++generation;
  }

  // The change's keys and hub are in place: refreshes, and requests carrying `token`, belong to
  // this session from here on.
  function settleChange(gen: number, token: string | null): void {
    if (current(gen)) deps.refreshTie.open(token);
  }

  function serial<T>(step: () => Promise<T>): Promise<T> {
    const run = storeChain.then(step, step);
    storeChain = run.catch(() => undefined);
    return run;
  }

  function update(patch: Partial<SessionState>): void {
    const prev = state;
    state = { ...state, ...patch };
    if ((state.token !== prev.token || state.guestHome !== prev.guestHome) && state.token && ownSession()) {
      const token = state.token;
      fire(() => deps.push.register(token));
    }
    for (const observer of [...observers]) {
      try {
        observer();
      } catch {
        // an observer's failure stays with it
      }
    }
  }

  // While a guest home is open this device is nobody's panel there.
  function hideOwnPanel(): void {
    fire(() => deps.speech.stop());
    fire(() => deps.speech.setGuestMode(true));
    fire(() => deps.live.setPanelId(null));
  }

  function showOwnPanel(): void {
    fire(() => deps.speech.setGuestMode(false));
    fire(() => deps.live.setPanelId(deps.speech.getPanelId()));
  }

  function adoptHubId(hubId: string | null): void {
    if (hubId && isValidHubId(hubId)) deps.connection.setHubId(hubId);
    else deps.connection.clearHubId();
  }

  // At sign-in nothing is shown until the home is known and the Home tab's first reads are in
  // (or HOME_READS_WAIT_MS passed): the shell then draws once, with the tiles, instead of
  // drawing while the replies it waits for queue behind it. A failure shows what was reached.
  async function establish(token: string, guest: boolean, gen: number, atSignIn = false): Promise<void> {
    if (!current(gen)) return;
    const reached: Partial<SessionState> = {};
    const take = (patch: Partial<SessionState>) => {
      Object.assign(reached, patch);
      if (!atSignIn) update(patch);
    };
    let homeId: string | null;
    let user: User;
    const askHomes = () => {
      const call = new Promise<unknown>((resolve) => resolve(deps.api.getHomes(token)));
      call.catch(() => undefined);
      return call;
    };
    try {
      take({ token });
      // At sign-in nothing is drawn until the home is known, so the homes travel with the user;
      // either way the reply is applied only once the user is stored, and dropped when that fails.
      const homesAhead = atSignIn ? askHomes() : null;
      const me = await deps.api.getMe(token);
      if (!current(gen)) return;
      if (!me || typeof me !== 'object' || Array.isArray(me)) throw new Error(UNREADABLE_REPLY_TEXT);
      user = me as User;
      // Asked before the user is taken in, so the reply travels while the screens redraw.
      const homesCall = homesAhead ?? askHomes();
      take({ user, permissions: permissionsOf(user) });
      await storage.set(KEYS.user, JSON.stringify(me));
      const homes = await homesCall;
      if (!current(gen)) return;
      homeId = firstHomeId(homes);
      if (atSignIn && homeId !== null) {
        const home = homeId;
        await raceTimer(() => deps.firstReads.warm(home, token), HOME_READS_WAIT_MS);
        if (!current(gen)) return;
      }
      take({ homeId });
    } finally {
      if (atSignIn && current(gen)) update(reached);
    }
    if (homeId !== null) await storage.set(KEYS.homeId, homeId);
    if (guest || !current(gen)) return;
    fire(deps.siri.sync);
    if (homeId !== null) {
      const home = homeId;
      fire(() => deps.presence.ensureRunning(home, token, phoneNameOf(user), String(user.id)));
    }
    // the own panel speaks again only here, on the own hub's socket (a logout from a guest home leaves it off)
    fire(() => deps.speech.setGuestMode(false));
    fire(() => deps.speech.init(token));
  }

  async function readOwnSession(): Promise<SavedSession> {
    const [token, refresh, remember, hubId, homeId, user] = await Promise.all(
      [KEYS.token, KEYS.refresh, KEYS.remember, KEYS.hubId, KEYS.homeId, KEYS.user].map((k) =>
        storage.get(k),
      ),
    );
    return {
      token: token ?? null,
      refresh: refresh ?? null,
      remember: remember ?? null,
      hubId: hubId ?? null,
      homeId: homeId ?? null,
      user: user ?? null,
    };
  }

  async function setOrRemove(key: string, value: string | null): Promise<void> {
    if (value) await storage.set(key, value);
    else await storage.remove(key);
  }

  // The own keys as they were before the first guest link; the home id is only ever overwritten.
  async function writeOwnKeys(saved: SavedSession): Promise<void> {
    await setOrRemove(KEYS.token, saved.token);
    await setOrRemove(KEYS.refresh, saved.refresh);
    await setOrRemove(KEYS.remember, saved.remember);
    await setOrRemove(KEYS.hubId, saved.hubId && isValidHubId(saved.hubId) ? saved.hubId : null);
    await setOrRemove(KEYS.user, saved.user);
    if (saved.homeId) await storage.set(KEYS.homeId, saved.homeId);
  }

  // Tokens first, records last: a crash at any point restores the guest session, the own one
  // or nothing. Records without a token restore as signed out (never the own session on the
  // guest token), and the saved session goes before the guest record, which alone means nothing.
  async function clearStoredSession(): Promise<void> {
    await storage.remove(KEYS.refresh);
    await storage.remove(KEYS.token);
    await Promise.all([
      storage.remove(KEYS.remember),
      storage.remove(KEYS.user),
      storage.remove(KEYS.hubId),
      deps.siri.clear().catch(() => undefined),
    ]);
    await storage.remove(KEYS.savedSession);
    await storage.remove(KEYS.guestHome);
    deps.connection.clearHubId();
  }

  // A saved session without a guest record: the app stopped in the middle of entering
  // or leaving. Finish the leave so no guest token is taken for the own one.
  async function recoverInterruptedSwitch(): Promise<void> {
    const savedText = await storage.get(KEYS.savedSession);
    if (savedText === null) return;
    if (parseGuestHome(await storage.get(KEYS.guestHome))) return;
    const saved = parseSavedSession(savedText);
    if (saved?.token) {
      await writeOwnKeys(saved);
      await storage.remove(KEYS.savedSession);
    } else {
      await clearStoredSession();
    }
  }

  async function restore(): Promise<void> {
    const gen = generation;
    try {
      await serial(recoverInterruptedSwitch);
      await deps.connection.loadHubId();
      const guest = parseGuestHome(await storage.get(KEYS.guestHome));
      if (guest && current(gen)) {
        deps.connection.pinTunnel(guest.hub);
        hideOwnPanel();
        update({ guestHome: guest });
      }
      await deps.connection.detectConnection();
      const storedHomeId = await storage.get(KEYS.homeId);
      if (storedHomeId && current(gen)) update({ homeId: storedHomeId });
      let token = await storage.get(KEYS.token);
      const refresh = await storage.get(KEYS.refresh);
      if (refresh && (!token || deps.tokenExpMs(token) < Date.now() + REFRESH_AT_START_MS)) {
        token = (await deps.refreshAccessToken()) ?? token;
      }
      if (!current(gen)) return;
      if (!token) {
        // a logout from a guest home stopped after its tokens: finish it
        if (guest) {
          deps.connection.unpinTunnel();
          update({ guestHome: null });
          await serial(clearStoredSession);
        }
        return;
      }
      try {
        await establish(token, guest !== null, gen);
      } catch {
        const stored = parseUser(await storage.get(KEYS.user));
        if (!current(gen)) return;
        update(stored ? { token, user: stored, permissions: permissionsOf(stored) } : { token });
      }
    } catch {
      // the restore never fails; what it reached stands
    } finally {
      update({ loading: false });
      const link = pendingLink;
      pendingLink = null;
      if (link !== null) void offerLink(link);
    }
  }

  async function signIn(
    email: string,
    password: string,
    remember: boolean,
    gen: number,
  ): Promise<string | null> {
    const reply = await deps.api.login(email, password);
    const access = reply?.access_token;
    if (typeof access !== 'string' || access === '') throw new Error(UNREADABLE_REPLY_TEXT);
    if (!current(gen)) return null;
    const refresh = remember && typeof reply.refresh_token === 'string' ? reply.refresh_token : '';
    await serial(async () => {
      await storage.set(KEYS.token, access);
      await storage.set(KEYS.lastEmail, email);
      if (refresh) {
        await storage.set(KEYS.refresh, refresh);
        await storage.set(KEYS.remember, '1');
      } else {
        await Promise.all([storage.remove(KEYS.refresh), storage.remove(KEYS.remember)]);
      }
    });
    return access;
  }

  async function login(email: string, password: string, remember: boolean): Promise<void> {
    const gen = beginChange();
    let access: string | null = null;
    try {
      access = await signIn(email, password, remember, gen);
    } finally {
      settleChange(gen, access);
    }
    if (access !== null) await establish(access, false, gen, true);
  }

  async function runLogout(): Promise<void> {
    // a guest hub never had this phone's push token, so it is never told it
    const guest = state.guestHome !== null || leavingGen === generation;
    const gen = beginChange();
    const token = state.token;
    // logout's own calls may still refresh the token they carry
    settleChange(gen, token);
    try {
      const refresh = await storage.get(KEYS.refresh);
      if (token) {
        if (!guest) await raceTimer(() => deps.push.unregister(token), LOGOUT_CALL_MS);
        await raceTimer(() => deps.api.logoutServer(refresh, token), LOGOUT_CALL_MS);
      }
      // whatever answers from here on is for a session that is gone
      deps.refreshTie.end();
      update({ token: null, user: null, homeId: null, guestHome: null, permissions: null });
      deps.connection.unpinTunnel();
      await serial(clearStoredSession);
    } finally {
      settleChange(gen, null);
    }
  }

  // Runs at once share one logout: a dead token's own calls must not start round after round.
  function logout(): Promise<void> {
    if (!logoutRun) {
      logoutRun = runLogout()
        .catch(() => undefined)
        .finally(() => {
          logoutRun = null;
        });
    }
    return logoutRun;
  }

  // A refresh of the own session that the hub answers after the switch began: the hub has spent
  // the refresh token kept in the saved session, so the new pair goes there (never to the guest
  // session in place), or leaving would find the own session signed out.
  function keepLatePair(pair: LatePair): void {
    void serial(async () => {
      const text = await storage.get(KEYS.savedSession);
      const saved = parseSavedSession(text);
      if (!saved || saved.refresh !== pair.used) return;
      const kept: SavedSession = { ...saved, token: pair.access, refresh: pair.refresh ?? saved.refresh };
      await storage.set(KEYS.savedSession, JSON.stringify({ ...parseJsonObject(text), ...kept }));
    }).catch(() => undefined);
  }

  async function enterHome(link: ParsedEnterLink): Promise<void> {
    if (!isValidHubId(link.hub) || !link.token) return;
    const gen = beginChange(keepLatePair);
    const guest: GuestHome = {
      hub: link.hub,
      homeId: link.homeId ?? null,
      name: link.name ?? GUEST_HOME_DEFAULT_NAME,
      since: new Date().toISOString(),
    };
    // Order matters for a crash at any point: the saved session first, the guest record last,
    // so a guest record never sits beside another hub's token.
    let switched = false;
    try {
      switched = await serial(async () => {
        if (!current(gen)) return false;
        if ((await storage.get(KEYS.savedSession)) === null) {
          const own = await readOwnSession();
          if (!current(gen)) return false;
          await storage.set(KEYS.savedSession, JSON.stringify(own));
        } else {
          await storage.remove(KEYS.guestHome);
        }
        if (!current(gen)) return false;
        await storage.set(KEYS.hubId, link.hub);
        await storage.set(KEYS.token, link.token);
        await setOrRemove(KEYS.refresh, link.refresh ?? null);
        if (!current(gen)) return false;
        await storage.set(KEYS.guestHome, JSON.stringify(guest));
        return current(gen);
      });
      // The pin, the session's token and the live channel's change in one step: until here every
      // request goes to the own hub, from here on only the guest token goes, to the guest hub.
      if (switched) deps.connection.pinTunnel(link.hub);
    } finally {
      settleChange(gen, switched ? link.token : null);
    }
    if (!switched || !current(gen)) return;
    update({ guestHome: guest, token: link.token });
    hideOwnPanel();
    deps.live.reconnect(link.token);
    try {
      await establish(link.token, true, gen);
    } catch {
      // the guest state stays as set; the screens' own calls show what fails
    }
  }

  async function runExit(): Promise<void> {
    const gen = beginChange();
    try {
      await leave(gen);
    } finally {
      settleChange(gen, null);
    }
  }

  async function leave(gen: number): Promise<void> {
    const saved = await serial(async () => {
      const found = parseSavedSession(await storage.get(KEYS.savedSession));
      if (!current(gen)) return undefined;
      // the guest record goes first: from here on a restart finishes this leave
      await storage.remove(KEYS.guestHome);
      if (!current(gen)) return undefined;
      leavingGen = gen;
      update({ guestHome: null });
      deps.connection.unpinTunnel();
      if (found?.token && current(gen)) await writeOwnKeys(found);
      if (current(gen)) await storage.remove(KEYS.savedSession);
      return found;
    });
    if (!current(gen)) return;
    if (!saved?.token) {
      await logout();
      return;
    }
    const token = saved.token;
    try {
      adoptHubId(saved.hubId);
      settleChange(gen, token);
      await deps.connection.detectConnection();
      if (!current(gen)) return;
      deps.live.reconnect(token);
      // after the reconnect, so the greeting goes to the own hub only
      showOwnPanel();
    } finally {
      leavingGen = null;
    }
    try {
      await establish(token, false, gen);
    } catch {
      if (!current(gen)) return;
      const user = parseUser(saved.user);
      update({
        token,
        ...(user ? { user, permissions: permissionsOf(user) } : {}),
        ...(saved.homeId ? { homeId: saved.homeId } : {}),
      });
    }
  }

  function exitGuestHome(): Promise<void> {
    if (!exitRun) {
      exitRun = runExit()
        .catch(() => undefined)
        .finally(() => {
          exitRun = null;
        });
    }
    return exitRun;
  }

  async function offerLink(url: string): Promise<void> {
    const link = parseEnterUrl(url);
    // a link is a stranger's message: a hub id outside the pattern never reaches the tunnel path
    if (!link || !isValidHubId(link.hub)) return;
    let accepted = false;
    try {
      accepted = await deps.confirmGuest(link.name ?? GUEST_HOME_DEFAULT_NAME);
    } catch {
      accepted = false;
    }
    if (accepted) await enterHome(link);
  }

  function receiveLink(url: unknown): void {
    if (typeof url !== 'string' || url === '') return;
    if (state.loading) pendingLink = url;
    else void offerLink(url);
  }

  function onTokenEvent(payload: unknown): void {
    if (typeof payload !== 'string' || payload === '') return;
    // a refresh that lands after the user signed out must not sign them back in
    if (logoutRun || (!state.token && !state.loading)) return;
    update({ token: payload });
    void storage.set(KEYS.token, payload).then(() => {
      if (ownSession() && state.token) fire(deps.siri.sync);
    });
  }

  function onSessionExpired(): void {
    if (state.guestHome) void exitGuestHome();
    else void logout();
  }

  function onActive(): void {
    deps.connection.resetConnection();
    const token = state.token;
    deps.connection
      .detectConnection()
      .then(() => {
        if (state.token) deps.live.reconnect(state.token);
        if (ownSession()) fire(deps.siri.sync);
      })
      .catch(() => undefined);
    if (token) {
      const exp = deps.tokenExpMs(token);
      if (exp !== 0 && exp < Date.now() + REFRESH_ON_FOREGROUND_MS) fire(deps.refreshAccessToken);
    }
  }

  function start(): () => void {
    const offs = [
      deps.authEvents.on('token', onTokenEvent),
      deps.authEvents.on('session-expired', onSessionExpired),
      deps.appState.onActive(onActive),
      deps.links.listen(receiveLink),
    ];
    if (!restoreRun) {
      restoreRun = restore();
      deps.links
        .initial()
        .then((url) => receiveLink(url))
        .catch(() => undefined);
    }
    return () => {
      for (const off of offs) {
        try {
          off();
        } catch {
          // already gone
        }
      }
    };
  }

  return {
    getState: () => state,
    subscribe(observer) {
      observers.add(observer);
      return () => void observers.delete(observer);
    },
    start,
    login,
    logout,
    enterHome,
    exitGuestHome,
  };
}

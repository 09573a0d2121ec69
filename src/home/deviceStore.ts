// The per-screen device list: loads, live refresh, polling while the live channel is
// down, and optimistic switching. Plain TypeScript so its timing can be driven by fake timers;
// `useDevices` wraps one instance per mounted screen.
import { createTurn } from '../core/owner';
import { deviceIsOn, isControllable, isRecord } from './deviceRules';
import type { Device } from './types';

export type DeviceListStatus = 'loading' | 'ok' | 'error';

export const LIVE_DEBOUNCE_MS = 250;
/** A stream of messages that doesn't stop still reloads this long after its first message. */
export const LIVE_MAX_WAIT_MS = 1000;
export const POLL_MS = 6000;
export const RELOAD_AFTER_COMMAND_MS = 700;

export const NO_RIGHT_TITLE = 'Yetkiniz yok';
export const NO_RIGHT_MESSAGE = 'Bu cihazı kontrol etme yetkiniz yok.';

export interface DeviceStoreDeps {
  getDevices(homeId: string, token: string): Promise<unknown>;
  /** A read made for the screen as it was opened, before it was drawn; the first load that fits
   *  takes it in place of its own, and the first focus load waits for it instead of asking too. */
  takeFirst?(homeId: string, token: string): Promise<unknown> | null;
  sendCommand(
    deviceId: string,
    action: string,
    params: Record<string, unknown>,
    token: string,
  ): Promise<unknown>;
  /** A change subscription on the live channel; gives its release. */
  subscribeLive(token: string | null, onChange: () => void): () => void;
  isLiveConnected(): boolean;
  /** Read on every toggle, so a permission change applies at once. */
  canControl(): boolean;
  haptic: { success(): void; error(): void };
  /** Runs `fn` once the next frame has been painted; without it a reply applies at once. */
  afterPaint?(fn: () => void): void;
  alert(title: string, message: string): void;
}

export interface DeviceListSnapshot {
  devices: readonly Device[];
  status: DeviceListStatus;
  /** On-states set by `toggle` that no load has confirmed yet, by device id. */
  optimistic: Readonly<Record<string, boolean>>;
}

export interface DeviceStore {
  getSnapshot(): DeviceListSnapshot;
  /** For React: called after every change of the snapshot. */
  onChange(listener: () => void): () => void;
  /** Binds the store to a home and token: a non-silent load and a fresh live subscription. */
  bind(homeId: string | null | undefined, token: string | null | undefined): void;
  /** The screen gained focus: a silent load now and polling while the live channel is down. */
  focus(): void;
  blur(): void;
  load(silent?: boolean): Promise<void>;
  toggle(device: Device): Promise<void>;
  effectiveOn(device: Device): boolean;
  /** The screen went away: every subscription and timer ends. */
  dispose(): void;
}

const idOf = (device: Device): string => String(device.id);

// A non-object entry would break every rule that reads the record; it is left out.
function deviceList(reply: unknown): Device[] {
  return Array.isArray(reply) ? (reply.filter(isRecord) as unknown as Device[]) : [];
}

// Same JSON value: a reply's records are plain data.
function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const ka = Object.keys(a);
  const kb = Object.keys(b);
  if (ka.length !== kb.length) return false;
  const ra = a as Record<string, unknown>;
  const rb = b as Record<string, unknown>;
  return ka.every((k) => Object.prototype.hasOwnProperty.call(rb, k) && sameValue(ra[k], rb[k]));
}

/** The reply's list, keeping the held record of every device whose record is unchanged (and the
 *  held list when nothing changed), so tiles of unchanged devices need not redraw. */
export function keepUnchanged(held: readonly Device[], next: Device[]): readonly Device[] {
  const byId = new Map<string, Device>();
  for (const device of held) byId.set(idOf(device), device);
  let same = held.length === next.length;
  const list = next.map((device, i) => {
    const old = byId.get(idOf(device));
    const kept = old !== undefined && sameValue(old, device) ? old : device;
    if (kept !== held[i]) same = false;
    return kept;
  });
  return same ? held : list;
}

/** The optimistic state held for the device, else its reported one. */
export function effectiveOnIn(snapshot: Pick<DeviceListSnapshot, 'optimistic'>, device: Device): boolean {
  const held = snapshot.optimistic[idOf(device)];
  return held === undefined ? deviceIsOn(device) : held;
}

/** The reply of a device list read made before the store existed. */
export type EarlyRead = { value: unknown };

/** `early`: a reply in hand from a read made for the first binding; it is shown at once and
 *  stands for that binding's load. The focus loads run as always: a read that failed or is still
 *  under way stands for nothing, so a failed one is asked again. */
export function createDeviceStore(deps: DeviceStoreDeps, early?: EarlyRead): DeviceStore {
  let snapshot: DeviceListSnapshot = early
    ? { devices: deviceList(early.value), status: 'ok', optimistic: {} }
    : { devices: [], status: 'loading', optimistic: {} };
  let firstRead: EarlyRead | null = early ?? null;
  const listeners = new Set<() => void>();
  let homeId: string | null = null;
  let token: string | null = null;

  let releaseLive: (() => void) | null = null;
  let debounce: ReturnType<typeof setTimeout> | null = null;
  // when the first message not yet followed by a reload came in
  let streamStart: number | null = null;
  // when the armed reload is due
  let dueAt: number | null = null;
  let poll: ReturnType<typeof setInterval> | null = null;
  let focused = false;
  // Set by a binding that starts from the reply in hand: that list is as fresh as a load now, so
  // its first focus load and its live subscription wait for the first frame, which they would
  // otherwise hold back.
  let fromHand = false;
  let bindings = 0;
  // The load under way on a read taken from `takeFirst`: true once it ended other than failed.
  let taken: Promise<boolean> | null = null;
  const reloads = new Set<ReturnType<typeof setTimeout>>();

  // Loads are numbered as they start; a reply counts only when its load started after the
  // one whose reply was applied last, so a slow older reply never overwrites newer state.
  let started = 0;
  let applied = 0;
  // The store's life: replies and command outcomes after `dispose` change nothing.
  let turn = createTurn();

  function set(change: Partial<DeviceListSnapshot>): void {
    const next = { ...snapshot, ...change };
    // an unchanged snapshot stays the same object, so React skips the redraw
    const changed = (Object.keys(next) as (keyof DeviceListSnapshot)[]).some((k) => next[k] !== snapshot[k]);
    if (changed) snapshot = next;
    for (const listener of listeners) listener();
  }

  function setOptimistic(id: string, value: boolean | undefined): void {
    const next = { ...snapshot.optimistic };
    if (value === undefined) delete next[id];
    else next[id] = value;
    set({ optimistic: next });
  }

  function clearDebounce(): void {
    if (debounce !== null) clearTimeout(debounce);
    debounce = null;
    streamStart = null;
    dueAt = null;
  }

  function stopPoll(): void {
    if (poll !== null) clearInterval(poll);
    poll = null;
  }

  function liveChanged(): void {
    const now = Date.now();
    const first = streamStart ?? now;
    // a busy home that never goes quiet for 250 ms still gets its reload
    const due = Math.min(now + LIVE_DEBOUNCE_MS, first + LIVE_MAX_WAIT_MS);
    // the reload already armed for the longest wait stays as it is: armed again, it would go behind
    // the timers set meanwhile, past its time
    if (debounce !== null && due === dueAt && due > now) return;
    clearDebounce();
    streamStart = first;
    const reload = () => {
      clearDebounce();
      void load(true);
    };
    // a message that comes in when the longest wait is up (its timer not run yet) reloads at once
    if (focused && due <= now) {
      reload();
      return;
    }
    dueAt = due;
    debounce = setTimeout(() => {
      if (focused) reload();
      // a list out of sight asks just after the lists in sight, so their requests go first
      else debounce = setTimeout(reload, 0);
    }, due - now);
  }

  async function load(silent = false): Promise<void> {
    const home = homeId;
    const bearer = token;
    if (!home || !bearer) return;
    const first = deps.takeFirst?.(home, bearer) ?? null;
    const done = apply(silent, first ?? deps.getDevices(home, bearer));
    if (first) {
      taken = done;
      void done.then(() => {
        if (taken === done) taken = null;
      });
    }
    await done;
  }

  // Resolves false when the read failed.
  async function apply(silent: boolean, read: Promise<unknown>): Promise<boolean> {
    if (!silent) set({ status: 'loading' });
    const seq = ++started;
    let reply: unknown;
    let failed = false;
    try {
      reply = await turn.pass(read);
    } catch {
      failed = true;
    }
    // a list out of sight draws its reply after the frame that the lists in sight draw theirs in
    const { afterPaint } = deps;
    if (!focused && afterPaint) await new Promise<void>((resolve) => afterPaint(resolve));
    if (failed) {
      if (seq > applied) {
        applied = seq;
        set({ status: 'error' });
      }
      return false;
    }
    if (seq <= applied) return true;
    applied = seq;
    const devices = keepUnchanged(snapshot.devices, deviceList(reply));
    // copied only when an entry is confirmed, so an unchanged reply changes nothing
    let confirmed: Record<string, boolean> | null = null;
    for (const device of devices) {
      const id = idOf(device);
      if (id in snapshot.optimistic && deviceIsOn(device) === snapshot.optimistic[id]) {
        confirmed ??= { ...snapshot.optimistic };
        delete confirmed[id];
      }
    }
    set({ devices, optimistic: confirmed ?? snapshot.optimistic, status: 'ok' });
    return true;
  }

  const effectiveOn = (device: Device): boolean => effectiveOnIn(snapshot, device);

  async function toggle(device: Device): Promise<void> {
    const bearer = token;
    if (!bearer || !isControllable(device)) return;
    if (!deps.canControl()) {
      deps.haptic.error();
      deps.alert(NO_RIGHT_TITLE, NO_RIGHT_MESSAGE);
      return;
    }
    const id = idOf(device);
    const wasOn = effectiveOn(device);
    setOptimistic(id, !wasOn);
    try {
      await turn.pass(deps.sendCommand(id, wasOn ? 'turn_off' : 'turn_on', {}, bearer));
    } catch {
      setOptimistic(id, undefined);
      return;
    }
    deps.haptic.success();
    const timer = setTimeout(() => {
      reloads.delete(timer);
      void load(true);
    }, RELOAD_AFTER_COMMAND_MS);
    reloads.add(timer);
  }

  return {
    getSnapshot: () => snapshot,
    onChange(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    bind(nextHome, nextToken) {
      if (!turn.live) turn = createTurn();
      homeId = nextHome || null;
      token = nextToken || null;
      // replies of loads for the previous binding are stale from here on
      applied = started;
      taken = null;
      const inHand = firstRead !== null && homeId !== null && token !== null;
      firstRead = null;
      if (!inHand) void load(false);
      releaseLive?.();
      releaseLive = null;
      clearDebounce();
      const binding = ++bindings;
      const subscribe = () => {
        if (binding !== bindings || !turn.live) return;
        releaseLive = deps.subscribeLive(token, liveChanged);
      };
      const { afterPaint } = deps;
      fromHand = inHand && afterPaint !== undefined;
      if (inHand && afterPaint) afterPaint(subscribe);
      else subscribe();
    },
    focus() {
      focused = true;
      stopPoll();
      const { afterPaint } = deps;
      const binding = bindings;
      if (fromHand && afterPaint) {
        fromHand = false;
        afterPaint(() => {
          if (binding === bindings && turn.live) void load(true);
        });
      } else if (taken) {
        // the read taken moments ago is as fresh as one asked now; a failed one is asked again
        void taken.then((ok) => {
          if (!ok && binding === bindings && turn.live) void load(true);
        });
      } else {
        void load(true);
      }
      poll = setInterval(() => {
        if (!deps.isLiveConnected()) void load(true);
      }, POLL_MS);
    },
    blur() {
      focused = false;
      stopPoll();
    },
    load: (silent?: boolean) => load(silent),
    toggle,
    effectiveOn,
    dispose() {
      turn.end();
      releaseLive?.();
      releaseLive = null;
      clearDebounce();
      stopPoll();
      for (const timer of reloads) clearTimeout(timer);
      reloads.clear();
    },
  };
}

// The add-device screen's timed flows as plain TypeScript, each with its own stop: the Zigbee
// refresh's watch, the permit-join countdown, the QR-login poll and the PIN slot.
// Global timers throughout, so fake timers drive them in tests.
import { deviceLive } from '../core/deviceLive';
import { coalesced } from '../core/owner';
import { haptic } from '../ui/haptic';
import { type PermitJoin, tickPermit } from './candidates';
import { qrExpired } from './familyRules';

export const ZIGBEE_REFRESH_MS = 3000;
export const COUNTDOWN_MS = 1000;
export const QR_POLL_MS = 3000;
/** A refresh still out after this no longer holds the next one back. */
export const ZIGBEE_HOLD_MS = 10000;

/**
 * While the Zigbee tab shows: a refresh now and every 3000 ms, a hold on the live channel (it
 * only keeps the socket open) and a refresh at once for each discovered device. Devices join in
 * bursts, so refreshes coalesce: one out at a time, and one more after it for everything asked
 * meanwhile; one that hangs holds the next back for 10 s at most. `load` settles once its reply
 * is applied or dropped. Gives the stop.
 */
export function watchZigbee(token: string, load: () => Promise<unknown>): () => void {
  const refresh = coalesced(load, ZIGBEE_HOLD_MS);
  refresh();
  const timer = setInterval(refresh, ZIGBEE_REFRESH_MS);
  const release = deviceLive.subscribe(token, () => {});
  const unobserve = deviceLive.subscribeDiscovered(() => {
    haptic.select();
    refresh();
  });
  return () => {
    clearInterval(timer);
    release();
    unobserve();
  };
}

/** The permit-join countdown: one tick a second through `update`; the caller stops it once closed. */
export function startCountdown(update: (change: (p: PermitJoin) => PermitJoin) => void): () => void {
  const timer = setInterval(() => update(tickPermit), COUNTDOWN_MS);
  return () => clearInterval(timer);
}

export interface QrPollOptions<R> {
  poll: (qrToken: string, userCode: string) => Promise<R>;
  /** Reads the poll reply: true ends the login as approved. */
  approved: (reply: R) => boolean;
  onApproved: (reply: R) => void;
  onExpired: () => void;
}

export interface QrPoll {
  /** A new QR login; one still polling is stopped first. The start time is taken now. */
  start(qrToken: string, userCode: string): void;
  stop(): void;
  running(): boolean;
}

/**
 * Polls a QR login every 3000 ms without waiting for the previous poll; a tick more than 180 s
 * after the start (or before it) expires the login. Replies of a stopped or replaced login count
 * for nothing.
 */
export function createQrPoll<R>(opts: QrPollOptions<R>): QrPoll {
  let session = 0;
  let timer: ReturnType<typeof setInterval> | null = null;
  const stop = () => {
    session++;
    if (timer !== null) clearInterval(timer);
    timer = null;
  };
  return {
    start(qrToken, userCode) {
      stop();
      const mine = session;
      const startedAt = Date.now();
      timer = setInterval(() => {
        if (qrExpired(startedAt, Date.now())) {
          stop();
          opts.onExpired();
          return;
        }
        opts.poll(qrToken, userCode).then(
          (reply) => {
            if (mine !== session || !opts.approved(reply)) return;
            stop();
            opts.onApproved(reply);
          },
          () => {},
        );
      }, QR_POLL_MS);
    },
    stop,
    running: () => timer !== null,
  };
}

export interface PinPrompt {
  title: string;
  hint: string;
  resolve: (pin: string | null) => void;
}

/**
 * The screen's one PIN prompt slot. A second ask while one waits settles the displaced prompt with
 * none first, so every pairing ends, with its PIN or as cancelled.
 */
export function createPinSlot() {
  let current: PinPrompt | null = null;
  const listeners = new Set<(p: PinPrompt | null) => void>();
  const set = (p: PinPrompt | null) => {
    current = p;
    for (const l of [...listeners]) l(p);
  };
  const settle = (pin: string | null) => {
    const p = current;
    if (!p) return;
    set(null);
    p.resolve(pin);
  };
  return {
    ask(title: string, hint: string): Promise<string | null> {
      settle(null);
      return new Promise<string | null>((resolve) => {
        let done = false;
        set({
          title,
          hint,
          resolve: (pin) => {
            if (done) return;
            done = true;
            resolve(pin);
          },
        });
      });
    },
    /** Confirms with the PIN as typed; fewer than 4 characters once trimmed does nothing. */
    confirm(text: string): void {
      const pin = text.trim();
      if (pin.length < 4) return;
      settle(pin);
    },
    cancel(): void {
      settle(null);
    },
    current: () => current,
    subscribe(listener: (p: PinPrompt | null) => void): () => void {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
  };
}

export type PinSlot = ReturnType<typeof createPinSlot>;

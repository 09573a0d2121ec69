import { offerExchange, RTC_USES } from './offerExchange';
import { inCallAudio } from './rtcAdapter';
import { takeTalkInfo } from './talkInfo';
import type { PeerLike, StreamLike } from './types';

export interface LiveAttemptHooks {
  onStream(stream: StreamLike): void;
  onConnected(): void;
  /** Called at most once, never after `stop`. */
  onFail(): void;
}

/** How far an attempt started ahead has come: each settles also when it fails or stops first. */
export interface AheadProgress {
  /** The talk information is in. */
  talked: Promise<void>;
  /** The offer is set and candidates are being gathered. */
  gathering: Promise<void>;
}

interface Steps {
  talked(): void;
  gathering(): void;
}

function begin(deviceId: string, token: string, hooks: LiveAttemptHooks, steps?: Steps): () => void {
  let cancelled = false;
  let failed = false;
  let pc: PeerLike | null = null;
  const fail = () => {
    if (cancelled || failed) return;
    failed = true;
    hooks.onFail();
  };
  const release = inCallAudio.acquire();

  const watch = (peer: PeerLike) => {
    pc = peer;
    peer.addEventListener('connectionstatechange', () => {
      if (cancelled) return;
      if (peer.connectionState === 'failed' || peer.connectionState === 'closed') fail();
    });
  };

  void (async () => {
    const info = await takeTalkInfo(deviceId, token);
    steps?.talked();
    const outcome = await offerExchange(RTC_USES.cameraView, {
      deviceId,
      token,
      iceServers: info.ice_servers ?? [],
      cancelled: () => cancelled,
      onPeer: watch,
      onStream: hooks.onStream,
      onGathering: steps?.gathering,
    });
    if (cancelled) return;
    if (outcome === 'connected') hooks.onConnected();
    else fail();
  })().catch(fail);

  return () => {
    if (cancelled) return;
    cancelled = true;
    try {
      pc?.close();
    } catch {
      // already closed
    }
    pc = null;
    release();
  };
}

// Hooks that keep what happened until the player that takes the attempt gives its own.
function relay() {
  let target: LiveAttemptHooks | null = null;
  let stream: StreamLike | null = null;
  let connected = false;
  let failed = false;
  const hooks: LiveAttemptHooks = {
    onStream: (s) => (target ? target.onStream(s) : (stream = s)),
    onConnected: () => (target ? target.onConnected() : (connected = true)),
    onFail: () => (target ? target.onFail() : (failed = true)),
  };
  const attach = (to: LiveAttemptHooks) => {
    target = to;
    if (stream) to.onStream(stream);
    if (connected) to.onConnected();
    if (failed) to.onFail();
  };
  return { hooks, attach };
}

interface Ahead {
  deviceId: string;
  token: string;
  attach(hooks: LiveAttemptHooks): void;
  stop(): void;
  timer: ReturnType<typeof setTimeout>;
  progress: AheadProgress;
}

/** How long an attempt started ahead waits for the player that takes it. */
export const AHEAD_MS = 3000;

let ahead: Ahead | null = null;

const isFor = (held: Ahead | null, deviceId: string, token: string): held is Ahead =>
  held !== null && held.deviceId === deviceId && held.token === token;

function dropHeld(): void {
  const held = ahead;
  ahead = null;
  if (!held) return;
  clearTimeout(held.timer);
  held.stop();
}

/** Stops the attempt started ahead for this camera and token, if no player has taken it. */
export function dropLiveAttemptAhead(deviceId: string, token: string): void {
  if (isFor(ahead, deviceId, token)) dropHeld();
}

const signal = () => {
  let done = () => {};
  const settled = new Promise<void>((resolve) => (done = resolve));
  return { settled, done };
};

/**
 * Starts the camera's live attempt now, in the tap that opens it, so the offer does not wait for
 * the screen to draw; the player that mounts next for the same camera and token takes it over.
 * One that no player takes within AHEAD_MS is stopped.
 */
export function startLiveAttemptAhead(deviceId: string, token: string): AheadProgress {
  if (isFor(ahead, deviceId, token)) return ahead.progress;
  dropHeld();
  const { hooks, attach } = relay();
  const talked = signal();
  const gathering = signal();
  const ended = () => {
    talked.done();
    gathering.done();
  };
  const stop = begin(
    deviceId,
    token,
    { ...hooks, onFail: () => (ended(), hooks.onFail()) },
    {
      talked: talked.done,
      gathering: gathering.done,
    },
  );
  const entry: Ahead = {
    deviceId,
    token,
    attach,
    stop: () => {
      ended();
      stop();
    },
    timer: setTimeout(() => {
      if (ahead === entry) dropHeld();
    }, AHEAD_MS),
    progress: { talked: talked.settled, gathering: gathering.settled },
  };
  ahead = entry;
  return entry.progress;
}

/**
 * One attempt of the camera's live view (the one started ahead for this camera and token, else a
 * new one); gives its stop. A drop to "failed" or "closed" at any time, also while negotiating,
 * is a failure; a stopped attempt reports nothing.
 */
export function startLiveAttempt(deviceId: string, token: string, hooks: LiveAttemptHooks): () => void {
  const held = ahead;
  if (isFor(held, deviceId, token)) {
    ahead = null;
    clearTimeout(held.timer);
    held.attach(hooks);
    return held.stop;
  }
  return begin(deviceId, token, hooks);
}

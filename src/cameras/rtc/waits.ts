import type { PeerLike } from './types';

export const CONNECT_POLL_MS = 150;

/** Resolves once ICE gathering is complete or after `ms`, whichever comes first; never rejects. */
export function waitIce(pc: PeerLike, ms: number): Promise<void> {
  if (pc.iceGatheringState === 'complete') return Promise.resolve();
  return new Promise((resolve) => {
    let done = false;
    const finish = () => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      try {
        pc.removeEventListener('icegatheringstatechange', onChange);
      } catch {
        // a connection closed meanwhile may refuse; nothing is left to release
      }
      resolve();
    };
    const onChange = () => {
      if (pc.iceGatheringState === 'complete') finish();
    };
    const timer = setTimeout(finish, ms);
    pc.addEventListener('icegatheringstatechange', onChange);
  });
}

/**
 * True once the connection is up; false when it failed or closed, or at the first reading after
 * more than `ms`. The state is polled, so a result comes at most one poll after it settles.
 */
export function waitConnected(pc: PeerLike, ms: number): Promise<boolean> {
  const start = Date.now();
  return new Promise((resolve) => {
    const read = () => {
      const state = pc.connectionState || pc.iceConnectionState || '';
      if (state === 'connected' || state === 'completed') resolve(true);
      else if (state === 'failed' || state === 'closed' || Date.now() - start > ms) resolve(false);
      else setTimeout(read, CONNECT_POLL_MS);
    };
    read();
  });
}

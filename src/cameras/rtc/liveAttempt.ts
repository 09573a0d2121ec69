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

/**
 * One attempt of the camera's live view; gives its stop. A drop to "failed" or "closed" at any
 * time, also while negotiating, is a failure; a stopped attempt reports nothing.
 */
export function startLiveAttempt(deviceId: string, token: string, hooks: LiveAttemptHooks): () => void {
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
    const outcome = await offerExchange(RTC_USES.cameraView, {
      deviceId,
      token,
      iceServers: info.ice_servers ?? [],
      cancelled: () => cancelled,
      onPeer: watch,
      onStream: hooks.onStream,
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

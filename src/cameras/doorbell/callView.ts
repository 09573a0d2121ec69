import { offerExchange, RTC_USES } from '../rtc/offerExchange';
import type { IceServer, PeerLike, StreamLike } from '../rtc/types';

/**
 * One attempt of the call's picture; gives its stop. A failure or no connection within the
 * use's time calls onFail, unless the attempt was stopped; a later drop isn't watched.
 */
export function startCallView(
  deviceId: string,
  token: string,
  iceServers: IceServer[],
  hooks: { onStream(stream: StreamLike): void; onFail(): void },
): () => void {
  let cancelled = false;
  let pc: PeerLike | null = null;
  const fail = () => {
    if (!cancelled) hooks.onFail();
  };
  offerExchange(RTC_USES.doorbellView, {
    deviceId,
    token,
    iceServers,
    cancelled: () => cancelled,
    onPeer: (peer) => {
      pc = peer;
    },
    onStream: hooks.onStream,
  }).then((outcome) => {
    if (outcome === 'not-connected') fail();
  }, fail);
  return () => {
    cancelled = true;
    try {
      pc?.close();
    } catch {
      // already closed
    }
    pc = null;
  };
}

import { heldMode } from './holds';
import type { IceServer, PeerLike, StreamLike } from './types';

export function createPeerConnection(iceServers: IceServer[]): PeerLike {
  return new RTCPeerConnection({ iceServers }) as unknown as PeerLike;
}

export function newMediaStream(): StreamLike {
  return new MediaStream() as unknown as StreamLike;
}

export async function getMicrophone(): Promise<StreamLike> {
  return (await navigator.mediaDevices.getUserMedia({ audio: true, video: false })) as unknown as StreamLike;
}

// The browser routes call audio itself; the count is kept so both sides behave alike.
export const inCallAudio = heldMode(
  () => {},
  () => {},
);

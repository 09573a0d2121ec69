/*
 * Hands out native WebRTC objects under the small types of ./types and switches the phone's call
 * audio on and off through heldMode. The double casts change only the static type, so callers hold
 * the library's own objects.
 */
import InCallManager from 'react-native-incall-manager';
import { mediaDevices, MediaStream, RTCPeerConnection } from 'react-native-webrtc';

import { heldMode } from './holds';
import type { IceServer, PeerLike, StreamLike } from './types';

export function createPeerConnection(iceServers: IceServer[]): PeerLike {
  return new RTCPeerConnection({ iceServers }) as unknown as PeerLike;
}

export function newMediaStream(): StreamLike {
  return new MediaStream() as unknown as StreamLike;
}

export async function getMicrophone(): Promise<StreamLike> {
  return (await mediaDevices.getUserMedia({ audio: true, video: false })) as unknown as StreamLike;
}

// Video call routing with the loudspeaker forced on, so a camera's sound doesn't go to the earpiece.
export const inCallAudio = heldMode(
  () => {
    InCallManager.start({ media: 'video' });
    InCallManager.setForceSpeakerphoneOn(true);
  },
  () => {
    // Undoes the start steps in reverse order: the forced loudspeaker is dropped before the audio
    // session ends.
    InCallManager.setForceSpeakerphoneOn(false);
    InCallManager.stop();
  },
);

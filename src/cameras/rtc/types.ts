// The slice of WebRTC that the live view and the doorbell call use, met by react-native-webrtc,
// the browser and the Node library the tests drive.

export interface IceServer {
  urls: string | string[];
  username?: string;
  credential?: string;
}

export interface TrackLike {
  kind?: string;
  /**
   * Optional, so a caller has to allow for a track without it.
   */
  stop?(): void;
}

export interface StreamLike {
  getTracks(): TrackLike[];
  addTrack(track: TrackLike): void;
}

export interface TrackEventLike {
  track: TrackLike;
  streams?: readonly StreamLike[];
}

export interface DescriptionLike {
  type?: string | null;
  sdp?: string | null;
}

export interface TransceiverLike {
  direction: string;
}

/**
 * With never as the parameter, a listener written for any event type can be passed, but the
 * compiler doesn't check that it fits the event name.
 */
type Listener = (event: never) => void;

export interface PeerLike {
  /**
   * May be missing, null or empty; waitConnected then goes by iceConnectionState instead.
   */
  readonly connectionState?: string | null;
  readonly iceConnectionState?: string | null;
  readonly iceGatheringState?: string | null;
  readonly localDescription: DescriptionLike | null;
  addEventListener(type: string, listener: Listener): void;
  removeEventListener(type: string, listener: Listener): void;
  addTransceiver(kind: 'audio' | 'video', init: { direction: 'recvonly' }): unknown;
  addTrack(track: TrackLike, stream: StreamLike): unknown;
  getTransceivers(): TransceiverLike[];
  createOffer(): Promise<DescriptionLike>;
  setLocalDescription(description: DescriptionLike): Promise<void>;
  /**
   * Accepts just an answer, which pairs with createOffer above: the offer is made on this side.
   */
  setRemoteDescription(description: { type: 'answer'; sdp: string }): Promise<void>;
  close(): void;
}

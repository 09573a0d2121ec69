// A scripted peer connection for the logic tests: states change when the test says, events go
// to the listeners the code under test attached.
import type { DescriptionLike, PeerLike, StreamLike, TrackLike, TransceiverLike } from './types';

/**
 * With `never` as the event type, listeners for any specific event can be stored together; `emit`
 * casts it away to call them.
 */
type Listener = (event: never) => void;

export class FakeStream implements StreamLike {
  tracks: TrackLike[] = [];
  getTracks() {
    return this.tracks;
  }
  addTrack(track: TrackLike) {
    this.tracks.push(track);
  }
  /** What react-native-webrtc's video view is given. */
  toURL() {
    return 'fake-stream';
  }
}

export class FakePeer implements PeerLike {
  /**
   * States move only through `set`. A test that sets nothing leaves the code under test to run
   * into its time limits.
   */
  connectionState: string | null = 'new';
  iceConnectionState: string | null = 'new';
  iceGatheringState: string | null = 'new';
  localDescription: DescriptionLike | null = null;
  remote: { type: 'answer'; sdp: string } | null = null;
  transceivers: (TransceiverLike & { kind: string })[] = [];
  added: { track: TrackLike; stream: StreamLike }[] = [];
  closed = 0;
  /**
   * Calls in their order, for tests on the sequence; getTransceivers, close and listener changes
   * leave no entry.
   */
  calls: string[] = [];
  /** When the local description was set (Date.now). */
  localAt: number | null = null;
  /** What setLocalDescription leaves as the local description; the offer itself when null. */
  gatheredSdp: string | null = 'v=0 gathered';
  private listeners = new Map<string, Set<Listener>>();

  constructor(readonly config: unknown) {}

  addEventListener(type: string, listener: Listener) {
    // One Set per event type, so a function attached twice is still called once per event.
    if (!this.listeners.has(type)) this.listeners.set(type, new Set());
    this.listeners.get(type)!.add(listener);
  }
  removeEventListener(type: string, listener: Listener) {
    this.listeners.get(type)?.delete(listener);
  }
  listenerCount(type: string) {
    return this.listeners.get(type)?.size ?? 0;
  }
  emit(type: string, event: unknown = {}) {
    // Goes over a copy, so a listener that detaches itself or attaches another doesn't change who
    // hears this event.
    for (const l of [...(this.listeners.get(type) ?? [])]) (l as (e: unknown) => void)(event);
  }
  /** Sets states and tells the listeners of each, as a platform would. */
  set(states: { connection?: string; ice?: string; gathering?: string }) {
    if (states.gathering !== undefined) {
      this.iceGatheringState = states.gathering;
      this.emit('icegatheringstatechange');
    }
    // Stored without an event of its own; a listener told of a connection change in the same call
    // already sees the new ICE state.
    if (states.ice !== undefined) this.iceConnectionState = states.ice;
    if (states.connection !== undefined) {
      this.connectionState = states.connection;
      this.emit('connectionstatechange');
    }
  }

  addTransceiver(kind: 'audio' | 'video', init: { direction: 'recvonly' }) {
    this.calls.push(`addTransceiver ${kind} ${init.direction}`);
    this.transceivers.push({ kind, direction: init.direction });
    return {};
  }
  addTrack(track: TrackLike, stream: StreamLike) {
    this.calls.push('addTrack');
    this.added.push({ track, stream });
    // Starts out as sendrecv, as a real addTrack does, so a test can tell that the code narrowed
    // it.
    this.transceivers.push({ kind: track.kind ?? '', direction: 'sendrecv' });
    return {};
  }
  getTransceivers() {
    return this.transceivers;
  }
  async createOffer(...args: unknown[]) {
    // Any argument shows in the entry, which lets a test prove that the offer was made without
    // options.
    this.calls.push(`createOffer${args.length ? ' with options' : ''}`);
    return { type: 'offer', sdp: 'v=0 offer' };
  }
  async setLocalDescription(description: DescriptionLike) {
    this.calls.push('setLocalDescription');
    this.localAt = Date.now();
    // By default the stored text differs from the offer's, so a posted "v=0 gathered" shows that
    // the local description was read after it was set.
    this.localDescription = { type: description.type, sdp: this.gatheredSdp ?? description.sdp };
  }
  async setRemoteDescription(description: { type: 'answer'; sdp: string }) {
    this.calls.push('setRemoteDescription');
    this.remote = description;
  }
  close() {
    this.closed += 1;
  }
}

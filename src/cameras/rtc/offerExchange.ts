import { api } from '../../core/api';
import { createPeerConnection, getMicrophone, newMediaStream } from './rtcAdapter';
import type { IceServer, PeerLike, StreamLike, TrackEventLike } from './types';
import { waitConnected, waitIce } from './waits';

/** Where an attempt looks at its cancelled flag and stops. */
type CancelPoint = 'beforePeer' | 'afterIce' | 'afterPost' | 'beforeResult';

export interface RtcUse {
  mode: 'view' | 'mic';
  profile: 'vp8' | null;
  /** "receive": two receive-only transceivers, video first; "microphone": the mic, send-only. */
  media: 'receive' | 'microphone';
  connectMs: number;
  cancelChecks: readonly CancelPoint[];
}

export const RTC_USES = {
  cameraView: {
    mode: 'view',
    profile: 'vp8',
    media: 'receive',
    connectMs: 12000,
    cancelChecks: ['beforePeer', 'afterIce', 'afterPost', 'beforeResult'],
  },
  doorbellView: {
    mode: 'view',
    profile: 'vp8',
    media: 'receive',
    connectMs: 8000,
    cancelChecks: ['afterPost', 'beforeResult'],
  },
  doorbellMic: { mode: 'mic', profile: null, media: 'microphone', connectMs: 10000, cancelChecks: [] },
} as const satisfies Record<string, RtcUse>;

export const ICE_WAIT_MS = 2500;
export const ICE_WAIT_WITH_SERVERS_MS = 4500;
export const NO_SDP = 'sdp yok';

export type ExchangeOutcome = 'connected' | 'not-connected' | 'cancelled';

export interface ExchangeRun {
  deviceId: string;
  token: string;
  iceServers: IceServer[];
  cancelled(): boolean;
  /** The attempt's connection as soon as it exists, for its owner to watch and close. */
  onPeer?(pc: PeerLike): void;
  /** View uses: the stream to show. */
  onStream?(stream: StreamLike): void;
  /** Microphone use: the captured stream, for its owner to stop. */
  onMicrophone?(stream: StreamLike): void;
  /** The offer is set: candidates are being gathered, without the page thread. */
  onGathering?(): void;
}

/** The hub's answer text; anything but a non-empty text is no answer. */
export function answerOf(reply: unknown): string | null {
  const sdp = reply && typeof reply === 'object' ? (reply as { sdp?: unknown }).sdp : undefined;
  return typeof sdp === 'string' && sdp !== '' ? sdp : null;
}

function receive(pc: PeerLike, run: ExchangeRun): void {
  const own = newMediaStream();
  pc.addEventListener('track', (event: TrackEventLike) => {
    if (run.cancelled()) return;
    const stream = event.streams?.[0];
    if (stream) {
      run.onStream?.(stream);
      return;
    }
    try {
      own.addTrack(event.track);
    } catch {
      // a track the stream refuses still leaves the others showing
    }
    run.onStream?.(own);
  });
  pc.addTransceiver('video', { direction: 'recvonly' });
  pc.addTransceiver('audio', { direction: 'recvonly' });
}

async function sendMicrophone(pc: PeerLike, run: ExchangeRun): Promise<void> {
  const mic = await getMicrophone();
  run.onMicrophone?.(mic);
  for (const track of mic.getTracks()) pc.addTrack(track, mic);
  for (const transceiver of pc.getTransceivers()) {
    try {
      transceiver.direction = 'sendonly';
    } catch {
      // the platform keeps sendrecv; the hub sends nothing back anyway
    }
  }
}

/**
 * One offer with every candidate gathered (no trickling), one answer from the hub, then the wait
 * for the connection. Failures reject; a cancelled attempt resolves "cancelled" at its checks.
 */
export async function offerExchange(use: RtcUse, run: ExchangeRun): Promise<ExchangeOutcome> {
  const stop = (point: CancelPoint) => use.cancelChecks.includes(point) && run.cancelled();
  if (stop('beforePeer')) return 'cancelled';
  const pc = createPeerConnection(run.iceServers);
  run.onPeer?.(pc);
  if (use.media === 'receive') receive(pc, run);
  else await sendMicrophone(pc, run);

  const offer = await pc.createOffer();
  await pc.setLocalDescription(offer);
  run.onGathering?.();
  await waitIce(pc, run.iceServers.length > 0 ? ICE_WAIT_WITH_SERVERS_MS : ICE_WAIT_MS);
  if (stop('afterIce')) return 'cancelled';

  const sdp = pc.localDescription?.sdp || offer.sdp || '';
  const reply = await api.cameraWebrtc(run.deviceId, use.mode, sdp, run.token, use.profile);
  if (stop('afterPost')) return 'cancelled';
  const answer = answerOf(reply);
  if (answer === null) throw new Error(NO_SDP);
  await pc.setRemoteDescription({ type: 'answer', sdp: answer });

  const up = await waitConnected(pc, use.connectMs);
  if (stop('beforeResult')) return 'cancelled';
  return up ? 'connected' : 'not-connected';
}

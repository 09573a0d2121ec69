// The hub's side of a camera's WebRTC session: it answers the app's offer with a real peer
// connection. "view" sends a synthetic picture and tone; "mic" takes the app's microphone and
// counts the frames of sound that arrive.
import { randomBytes } from 'node:crypto';

import wrtc from '@roamhq/wrtc';

import { releaseMediaObjects } from './release';

const { RTCPeerConnection, MediaStream, RTCRtpReceiver, nonstandard } = wrtc;

const WIDTH = 320;
const HEIGHT = 180;
const FPS = 15;
const SAMPLE_RATE = 48000;
const AUDIO_CHUNK = SAMPLE_RATE / 100;
const GATHER_MS = 2000;
const MAX_SESSIONS = 8;
const MAX_SESSION_MS = 10 * 60_000;

export interface MediaOptions {
  /** Answers that can never connect: no candidates, and the hub's side closed at once. */
  neverConnect: boolean;
  /** Tracks sent without a stream, so the app gets track events without one. */
  streamless: boolean;
}

export interface SessionInfo {
  id: string;
  device_id: string;
  mode: 'view' | 'mic';
  streamless: boolean;
  started_at: number;
}

interface Session extends SessionInfo {
  pc: InstanceType<typeof RTCPeerConnection>;
  stop(): void;
}

function frameSource(streamless: boolean, pc: InstanceType<typeof RTCPeerConnection>) {
  const video = new nonstandard.RTCVideoSource();
  const audio = new nonstandard.RTCAudioSource();
  const tracks = [video.createTrack(), audio.createTrack()];
  const stream = new MediaStream();
  for (const t of tracks) {
    if (streamless) pc.addTrack(t);
    else pc.addTrack(t, stream);
  }
  const data = new Uint8Array(WIDTH * HEIGHT * 1.5);
  let n = 0;
  const frames = setInterval(() => {
    // a bar that walks across a grey field, so successive frames differ
    data.fill(90, 0, WIDTH * HEIGHT);
    data.fill(128, WIDTH * HEIGHT);
    const x = (n * 4) % WIDTH;
    for (let y = 0; y < HEIGHT; y++) data.fill(235, y * WIDTH + x, y * WIDTH + Math.min(WIDTH, x + 24));
    n += 1;
    video.onFrame({ width: WIDTH, height: HEIGHT, data });
  }, 1000 / FPS);
  const samples = new Int16Array(AUDIO_CHUNK);
  let phase = 0;
  const sound = setInterval(() => {
    for (let i = 0; i < AUDIO_CHUNK; i++) {
      samples[i] = Math.round(Math.sin(phase) * 3000);
      phase += (2 * Math.PI * 440) / SAMPLE_RATE;
    }
    audio.onData({ samples, sampleRate: SAMPLE_RATE, channelCount: 1, numberOfFrames: AUDIO_CHUNK });
  }, 10);
  return () => {
    clearInterval(frames);
    clearInterval(sound);
    for (const t of tracks) t.stop();
  };
}

const AUDIBLE = 100;

function audible(samples: Int16Array): boolean {
  for (const v of samples) if (v > AUDIBLE || v < -AUDIBLE) return true;
  return false;
}

function preferVp8(pc: InstanceType<typeof RTCPeerConnection>): void {
  const codecs = RTCRtpReceiver.getCapabilities('video')?.codecs ?? [];
  const vp8 = codecs.filter((c) => /^video\/(VP8|rtx)$/i.test(c.mimeType));
  for (const t of pc.getTransceivers()) {
    if (t.receiver.track.kind === 'video' && vp8.length) t.setCodecPreferences(vp8);
  }
}

function waitGathered(pc: InstanceType<typeof RTCPeerConnection>): Promise<void> {
  if (pc.iceGatheringState === 'complete') return Promise.resolve();
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, GATHER_MS);
    pc.addEventListener('icegatheringstatechange', () => {
      if (pc.iceGatheringState !== 'complete') return;
      clearTimeout(timer);
      resolve();
    });
  });
}

export class MediaAnswerer {
  options: MediaOptions = { neverConnect: false, streamless: false };
  mic = { frames: 0, samples: 0 };
  private sessions = new Map<string, Session>();

  async answer(deviceId: string, mode: 'view' | 'mic', offer: string, profile: unknown): Promise<string> {
    const { neverConnect, streamless } = this.options;
    const pc = new RTCPeerConnection({ iceServers: [] });
    const session: Session = {
      id: randomBytes(6).toString('hex'),
      device_id: deviceId,
      mode,
      streamless,
      started_at: Date.now(),
      pc,
      stop: () => undefined,
    };
    const stops: (() => void)[] = [];
    session.stop = () => {
      for (const s of stops) s();
      try {
        pc.close();
      } catch {
        // closed already
      }
      this.sessions.delete(session.id);
    };
    if (mode === 'mic') {
      // the listener goes on before the offer is applied, so no early track is missed
      pc.addEventListener('track', (event) => {
        if (event.track.kind !== 'audio') return;
        const sink = new nonstandard.RTCAudioSink(event.track);
        sink.ondata = (d: { numberOfFrames?: number; samples: Int16Array }) => {
          // the sink goes on giving silence once the app stops sending: only sound counts
          if (!audible(d.samples)) return;
          this.mic.frames += 1;
          this.mic.samples += d.numberOfFrames ?? d.samples.length;
        };
        stops.push(() => sink.stop());
      });
    }
    try {
      await pc.setRemoteDescription({ type: 'offer', sdp: offer });
      if (mode === 'view') {
        stops.push(frameSource(streamless, pc));
        if (profile === 'vp8') preferVp8(pc);
      }
      await pc.setLocalDescription(await pc.createAnswer());
      await waitGathered(pc);
    } catch (e) {
      session.stop();
      throw e;
    }
    const sdp = pc.localDescription?.sdp ?? '';
    if (neverConnect) {
      session.stop();
      return sdp
        .split('\r\n')
        .filter((l) => !l.startsWith('a=candidate') && l !== 'a=end-of-candidates')
        .join('\r\n');
    }
    pc.addEventListener('connectionstatechange', () => {
      if (pc.connectionState === 'failed' || pc.connectionState === 'closed') session.stop();
    });
    const cap = setTimeout(session.stop, MAX_SESSION_MS);
    cap.unref();
    stops.push(() => clearTimeout(cap));
    this.sessions.set(session.id, session);
    // the oldest session goes when too many are open, so forgotten ones can't pile up
    while (this.sessions.size > MAX_SESSIONS) this.sessions.values().next().value?.stop();
    return sdp;
  }

  info(): {
    sessions: (SessionInfo & { state: string })[];
    mic: { frames: number; samples: number };
    options: MediaOptions;
  } {
    const sessions = [...this.sessions.values()].map(({ pc, stop: _stop, ...rest }) => ({
      ...rest,
      state: pc.connectionState,
    }));
    return { sessions, mic: { ...this.mic }, options: { ...this.options } };
  }

  reset(): void {
    for (const s of [...this.sessions.values()]) s.stop();
    this.options = { neverConnect: false, streamless: false };
    this.mic = { frames: 0, samples: 0 };
  }

  async close(): Promise<void> {
    this.reset();
    await releaseMediaObjects();
  }
}

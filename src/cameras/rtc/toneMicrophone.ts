// A tone from the Node WebRTC library's own audio source stands in for the microphone in the
// tests that talk to the stand-in hub. Their jest.mock factories require this file.
import wrtc from '@roamhq/wrtc';

export function toneMicrophone() {
  const source = new wrtc.nonstandard.RTCAudioSource();
  const track = source.createTrack();
  const samples = new Int16Array(480).map((_, i) => Math.round(Math.sin(i / 8) * 4000));
  const timer = setInterval(() => source.onData({ samples, sampleRate: 48000, numberOfFrames: 480 }), 10);
  return { stream: new wrtc.MediaStream([track]), halt: () => (clearInterval(timer), track.stop()) };
}

// A real offer for tests that post to the answerer directly, made by the same library.
import wrtc from '@roamhq/wrtc';

export async function realOffer(): Promise<string> {
  const pc = new wrtc.RTCPeerConnection({ iceServers: [] });
  try {
    pc.addTransceiver('video', { direction: 'recvonly' });
    pc.addTransceiver('audio', { direction: 'recvonly' });
    await pc.setLocalDescription(await pc.createOffer());
    return pc.localDescription?.sdp ?? '';
  } finally {
    pc.close();
  }
}

// The WebRTC layer of the screen tests: scripted peer connections and a counted in-call mode.
// The jest.mock factories require this file.
import { FakePeer, FakeStream } from './fakePeer';
import { heldMode } from './holds';

export const rtcMade = {
  peers: [] as FakePeer[],
  audioOn: jest.fn(),
  audioOff: jest.fn(),
};

export const rtcAdapterModule = {
  createPeerConnection: (iceServers: unknown) => {
    const pc = new FakePeer({ iceServers });
    rtcMade.peers.push(pc);
    return pc;
  },
  newMediaStream: () => new FakeStream(),
  getMicrophone: async () => new FakeStream(),
  inCallAudio: heldMode(
    () => rtcMade.audioOn(),
    () => rtcMade.audioOff(),
  ),
};

export function resetRtc(): void {
  rtcMade.peers.length = 0;
  rtcMade.audioOn.mockClear();
  rtcMade.audioOff.mockClear();
}

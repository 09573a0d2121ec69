import { api } from '../../core/api';
import { errorText } from '../../core/errorText';
import { offerExchange, RTC_USES, type RtcUse } from '../rtc/offerExchange';
import type { IceServer, PeerLike, StreamLike } from '../rtc/types';
import { micNotConnected, TALK_FAILED } from './callRules';

export interface TalkTarget {
  deviceId: string;
  token: string;
  iceServers: IceServer[];
}

export type TalkResult = { kind: 'live' } | { kind: 'failed'; message: string } | { kind: 'stale' };

interface Attempt {
  pc: PeerLike | null;
  mic: StreamLike | null;
}

// Every step of a talk looks whether a stop came meanwhile.
const MIC_USE: RtcUse = {
  ...RTC_USES.doorbellMic,
  cancelChecks: ['beforePeer', 'afterIce', 'afterPost', 'beforeResult'],
};

class Superseded extends Error {}

function release(a: Attempt): void {
  for (const track of a.mic?.getTracks() ?? []) {
    try {
      track.stop?.();
    } catch {
      // a track that is gone already
    }
  }
  a.mic = null;
  try {
    a.pc?.close();
  } catch {
    // closed already
  }
  a.pc = null;
}

/**
 * The phone's microphone to the door. Each start is an attempt of its own; a stop, or a newer
 * start, makes the running one stale: it then lets go of its own microphone and connection,
 * posts nothing and never goes live.
 */
export function createTalk() {
  let generation = 0;
  let current: Attempt | null = null;

  return {
    async start(target: TalkTarget): Promise<TalkResult> {
      if (current) release(current);
      const mine = ++generation;
      const own: Attempt = { pc: null, mic: null };
      current = own;
      const stale = () => mine !== generation;
      const gone = (): TalkResult => {
        release(own);
        return { kind: 'stale' };
      };
      try {
        const outcome = await offerExchange(MIC_USE, {
          ...target,
          cancelled: stale,
          onPeer: (pc) => {
            own.pc = pc;
          },
          onMicrophone: (mic) => {
            own.mic = mic;
            // opened after a stop: it must not reach the door
            if (stale()) throw new Superseded();
          },
        });
        if (stale() || outcome === 'cancelled') return gone();
        if (outcome === 'not-connected') throw new Error(micNotConnected(target.iceServers.length > 0));
        await api.cameraTalkStart(target.deviceId, target.token);
        if (stale()) return gone();
        return { kind: 'live' };
      } catch (error) {
        if (stale()) return gone();
        return { kind: 'failed', message: errorText(error, TALK_FAILED) };
      }
    },

    /** Ends the running attempt, live or still starting. */
    stop(): void {
      generation += 1;
      if (current) release(current);
      current = null;
    },
  };
}

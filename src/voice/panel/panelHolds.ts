import { lockPortrait, unlockOrientation } from '../../core/orientation';
import { wakeword, type VoiceContext } from '../wakeword';
import { panelSystem } from './panelSystem';

// What an open wall panel holds: the display awake, the system bar hidden, the orientation free
// and the voice pipeline. A second panel can be open above the first; each gives back only its
// own hold, and the last one out gives everything back.

let screens = 0;

/** The display, bar and orientation for one open panel; the returned function releases this hold. */
export function holdPanelSystem(): () => void {
  if (screens++ === 0) {
    panelSystem.keepAwake(true);
    void unlockOrientation();
    panelSystem.showNavigationBar(false);
  }
  let held = true;
  return () => {
    if (!held) return;
    held = false;
    if (--screens > 0) return;
    void lockPortrait();
    panelSystem.showNavigationBar(true);
    panelSystem.keepAwake(false);
  };
}

interface PipelineHolder {
  token: string;
  homeId: string;
  /** The holder's context as it is now: its lists change while it holds. */
  context: () => VoiceContext;
}

// The newest holder last: the pipeline runs for it.
const holders: PipelineHolder[] = [];

const sameRun = (a: PipelineHolder, b: PipelineHolder) => a.token === b.token && a.homeId === b.homeId;

/**
 * Runs the pipeline for one panel with its token and home. A panel of the same session joins the
 * run already going; a release hands the run back to the panel still open, or stops it.
 */
export function holdPipeline(token: string, homeId: string, context: () => VoiceContext): () => void {
  const mine: PipelineHolder = { token, homeId, context };
  const before = holders.at(-1);
  holders.push(mine);
  if (!before || !sameRun(before, mine)) {
    if (before) wakeword.stop();
    void wakeword.start(context());
  }
  return () => {
    const at = holders.indexOf(mine);
    if (at < 0) return;
    const wasRunning = at === holders.length - 1;
    holders.splice(at, 1);
    const next = holders.at(-1);
    if (!next) return wakeword.stop();
    if (!wasRunning || sameRun(next, mine)) return;
    wakeword.stop();
    void wakeword.start(next.context());
  };
}

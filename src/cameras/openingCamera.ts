import { api } from '../core/api';
import type { Turn } from '../core/owner';
import type { Device } from '../home/types';
import { initialMode } from './liveView';
import { dropLiveAttemptAhead, startLiveAttemptAhead } from './rtc/liveAttempt';

/** The longest a tap on a camera holds its detail screen back for the live attempt. */
export const OPEN_HOLD_MS = 40;
/** A talk reply not in by then is a slow road: the screen draws at once, in the wait for it. */
export const TALK_HOLD_MS = 16;

/**
 * The tap that opens a device's detail screen with `open`. A camera that will show live starts
 * its live attempt at once, for the screen's player to take over. Its drawing would hold the page
 * thread the offer needs, so when the talk reply comes quickly the screen draws once candidates
 * are being gathered, or after OPEN_HOLD_MS at most; any other device opens at once. When the
 * tapping screen's turn ends first, nothing opens and the attempt is stopped.
 */
export function openingDevice(
  device: Device,
  token: string | null | undefined,
  turn: Turn,
  open: () => void,
): void {
  const live = device.type === 'camera' && token && !device.config?.privacy;
  if (!live || initialMode(api.getConnectionMode()) !== 'rtc') return open();
  const id = String(device.id);
  const progress = startLiveAttemptAhead(id, token);
  const undo = turn.onEnd(() => dropLiveAttemptAhead(id, token));
  let talked = false;
  void progress.talked.then(() => (talked = true));
  const timers: ReturnType<typeof setTimeout>[] = [];
  const held = new Promise<void>((done) => {
    timers.push(
      setTimeout(() => talked || done(), TALK_HOLD_MS),
      setTimeout(done, OPEN_HOLD_MS),
    );
    void progress.gathering.then(done);
  });
  void held.then(() => timers.forEach(clearTimeout));
  void turn.pass(held).then(() => {
    undo();
    open();
  });
}

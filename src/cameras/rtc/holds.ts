/**
 * A platform mode held by several users at once: on at the first hold, off when the last one
 * lets go. Each release works once, so a repeated release can't switch off someone else's hold.
 * Failures of the platform calls are ignored.
 */
export function heldMode(on: () => void, off: () => void) {
  let holds = 0;
  const quietly = (fn: () => void) => {
    try {
      fn();
    } catch {
      // the mode is a comfort; the media works without it
    }
  };
  return {
    acquire(): () => void {
      holds += 1;
      if (holds === 1) quietly(on);
      let released = false;
      return () => {
        if (released) return;
        released = true;
        holds -= 1;
        if (holds === 0) quietly(off);
      };
    },
    holds: () => holds,
  };
}

// One clock for the detail screen's loads and its settings saves. A load takes its mark as it
// starts and a save as the hub accepts it, so a loaded record tells whether it can show that save.
let last = 0;

export function nextMark(): number {
  return ++last;
}

export interface LoadOrder {
  /** The mark of a load starting now. */
  start: () => number;
  /** Whether the reply of the load started at `mark` may be shown: no later-started one was. */
  take: (mark: number) => boolean;
}

export function createLoadOrder(): LoadOrder {
  let shown = 0;
  return {
    start: nextMark,
    take(mark) {
      if (mark <= shown) return false;
      shown = mark;
      return true;
    },
  };
}

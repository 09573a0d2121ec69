import { useEffect, useState } from 'react';

/** Calls `fn` in the second frame after the drawing that mounts the caller (and again if `fn` changes). */
export function useSecondFrame(fn: () => void): void {
  useEffect(() => {
    let second = 0;
    const first = requestAnimationFrame(() => {
      second = requestAnimationFrame(fn);
    });
    return () => {
      cancelAnimationFrame(first);
      cancelAnimationFrame(second);
    };
  }, [fn]);
}

/**
 * Runs `fn` in the task after the `frames`-th frame from now, so it is no part of that frame's own
 * work; gives its cancel.
 */
export function afterFrames(fn: () => void, frames = 1): () => void {
  let frame = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const wait = (left: number) => {
    frame = requestAnimationFrame(() => {
      if (left > 1) wait(left - 1);
      else timer = setTimeout(fn, 0);
    });
  };
  wait(frames);
  return () => {
    cancelAnimationFrame(frame);
    if (timer !== undefined) clearTimeout(timer);
  };
}

/** False until a frame has been drawn since `on` turned true; it stays true after. */
export function useFrameDrawn(on: boolean): boolean {
  const [drawn, setDrawn] = useState(false);
  useEffect(() => (on ? afterFrames(() => setDrawn(true)) : undefined), [on]);
  return drawn;
}

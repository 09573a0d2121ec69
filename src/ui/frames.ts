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

/** False until a frame has been drawn since `on` turned true; it stays true after. */
export function useFrameDrawn(on: boolean): boolean {
  const [drawn, setDrawn] = useState(false);
  useEffect(() => {
    if (!on) return;
    // the task after the frame, so what follows is not part of that frame's own work
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setDrawn(true), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, [on]);
  return drawn;
}

import { useEffect } from 'react';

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

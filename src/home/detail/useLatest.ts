import { useLayoutEffect, useRef, type RefObject } from 'react';

// The newest value for callbacks and timers that outlive the render that made them.
export function useLatest<T>(value: T): RefObject<T> {
  const ref = useRef(value);
  useLayoutEffect(() => {
    ref.current = value;
  });
  return ref;
}

import { useLayoutEffect, useRef } from 'react';

import type { StreamLike } from './types';

/** A received stream in a plain video element, the whole picture fitted into the box, or filling it. */
export function StreamView({ stream, fit = 'contain' }: { stream: StreamLike; fit?: 'contain' | 'cover' }) {
  const ref = useRef<HTMLVideoElement | null>(null);
  // set in the commit that adds the element, not after the paint, so decoding starts a frame sooner
  useLayoutEffect(() => {
    if (ref.current) ref.current.srcObject = stream as unknown as MediaStream;
  }, [stream]);
  return (
    <video
      ref={ref}
      data-testid="rtc-video"
      autoPlay
      playsInline
      style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: fit }}
    />
  );
}

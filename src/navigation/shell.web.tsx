// On the web the signed-in shell is a file of its own, asked for only after the login screen's
// first frame, so that frame waits for none of it; a restored session shows the splash until it is in.
import { lazy, Suspense, useEffect, useState } from 'react';

import { Splash } from './Splash';

const load = () => import('./signedIn');
const LazyStack = lazy(() => load().then((m) => ({ default: m.AppStack })));
const LazyPrompt = lazy(() => load().then((m) => ({ default: m.ArrivalPromptModal })));

/** False until a frame has been drawn since `shown` (the login screen or the shell is up) turned true. */
export function useShellAhead(shown: boolean): boolean {
  const [drawn, setDrawn] = useState(false);
  useEffect(() => {
    if (!shown) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setDrawn(true), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, [shown]);
  return drawn;
}

export function AppStack() {
  return (
    <Suspense fallback={<Splash />}>
      <LazyStack />
    </Suspense>
  );
}

export function ArrivalPromptModal() {
  return (
    <Suspense fallback={null}>
      <LazyPrompt />
    </Suspense>
  );
}

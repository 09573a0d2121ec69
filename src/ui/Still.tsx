import { Suspense, type ReactNode } from 'react';

// Never settles: a part that asks for it waits until it is drawn without asking.
const HELD = new Promise<never>(() => {});

// Thrown rather than passed to `use`, which in a test's `act` waits for it instead of hiding.
function Hold({ still, children }: { still: boolean; children: ReactNode }) {
  if (still) throw HELD;
  return children;
}

/**
 * A part of the screen held as it was: while `still` it is hidden and draws nothing (its updates
 * wait until it shows again); its state, timers and subscriptions stay.
 */
export function Still({ still, children }: { still: boolean; children: ReactNode }) {
  return (
    <Suspense fallback={null}>
      <Hold still={still}>{children}</Hold>
    </Suspense>
  );
}

// On the web the signed-in shell is a file of its own, asked for only after the login screen's
// first frame, so that frame waits for none of it; a restored session shows the splash until it is in.
// The file can fail to come (a dropped request, a redeploy that renamed it): that failure stays
// with the shell, never unmounting the root. Signed out, the login screen stays up and the file is
// asked for again at sign-in; a failure while signed in says so and offers to try again.
import {
  Component,
  lazy,
  Suspense,
  useCallback,
  useEffect,
  useState,
  useSyncExternalStore,
  type ComponentType,
  type ReactNode,
} from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { createTurn } from '../core/owner';
import { useAuth } from '../core/session/AuthProvider';
import { RetryRow } from '../home/widgets/RetryRow';
import { useTheme } from '../ui/ThemeProvider';
import { useFrameDrawn } from '../ui/frames';
import { Splash } from './Splash';
import { warmText } from './warmText';

export const SHELL_FAILED_TEXT = 'Uygulama yüklenemedi.';

interface Attempt {
  n: number;
  /** The shell's file, asked for once per attempt. */
  file(): Promise<unknown>;
  Stack: ComponentType;
  Prompt: ComponentType;
  Samples: ComponentType<{ onDrawn: () => void }>;
}

function attemptOf(n: number): Attempt {
  let file: Promise<typeof import('./signedIn')> | null = null;
  const once = () => (file ??= import('./signedIn'));
  return {
    n,
    file: once,
    Stack: lazy(() => once().then((m) => ({ default: m.AppStack }))),
    Prompt: lazy(() => once().then((m) => ({ default: m.ArrivalPromptModal }))),
    Samples: lazy(() => once().then((m) => ({ default: m.HomeSamples }))),
  };
}

// One attempt at a time for the stack and the prompt; a failed one is replaced, never retried,
// since a lazy component keeps its failure.
let current = attemptOf(0);
const listeners = new Set<() => void>();

function tryAgain(failed: Attempt): void {
  if (current !== failed) return;
  current = attemptOf(failed.n + 1);
  for (const listener of [...listeners]) listener();
}

const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => void listeners.delete(listener);
};

function useAttempt(): Attempt {
  return useSyncExternalStore(subscribe, () => current);
}

// Catches the file's failure for its own subtree; keyed by attempt, so a new attempt starts clean.
class LoadBoundary extends Component<{ fallback: ReactNode; children: ReactNode }, { failed: boolean }> {
  state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  render() {
    return this.state.failed ? this.props.fallback : this.props.children;
  }
}

function ShellFailed({ attempt }: { attempt: Attempt }) {
  const { token } = useAuth();
  const { colors } = useTheme().theme;
  // A failure met while signed out (the shell drawn ahead, hidden) is tried again once the user
  // is in; only a failure met while signed in is shown.
  const [metSignedOut] = useState(() => !token);
  const retryNow = Boolean(token) && metSignedOut;
  useEffect(() => {
    if (retryNow) tryAgain(attempt);
  }, [retryNow, attempt]);
  if (!token) return null;
  if (retryNow) return <Splash />;
  return (
    <View testID="shell-failed" style={[styles.failed, { backgroundColor: colors.bg }]}>
      <Text style={[styles.text, { color: colors.text }]}>{SHELL_FAILED_TEXT}</Text>
      <RetryRow testID="shell-retry" onPress={() => tryAgain(attempt)} />
    </View>
  );
}

/** False until a frame has been drawn since `shown` (the login screen or the shell is up) turned true. */
export const useShellAhead = useFrameDrawn;

/** The drawn-ahead shell's text gets its fonts looked up before the sign-in lays it out. */
const WARM_RETRY_MS = 50;
const WARM_TRIES = 40;

/** While `on` (the shell drawn ahead, hidden), lays its text out off screen once it is drawn. */
export function useTextWarm(on: boolean): void {
  useEffect(() => {
    if (!on) return;
    const turn = createTurn();
    let tries = 0;
    // the file's arrival is followed by the hidden drawing a moment later
    const attempt = () => {
      if (warmText() || ++tries >= WARM_TRIES) return;
      const timer = setTimeout(attempt, WARM_RETRY_MS);
      turn.onEnd(() => clearTimeout(timer));
    };
    turn.pass(current.file()).then(attempt, () => undefined);
    return () => turn.end();
  }, [on]);
}

/** While `on` (signed out, the shell drawn ahead), the Home's tiles drawn once out of sight. */
export function SamplesAhead({ on }: { on: boolean }) {
  const attempt = useAttempt();
  const [drawn, setDrawn] = useState(false);
  const done = useCallback(() => setDrawn(true), []);
  if (!on || drawn) return null;
  const { Samples } = attempt;
  return (
    <LoadBoundary key={attempt.n} fallback={null}>
      <Suspense fallback={null}>
        <Samples onDrawn={done} />
      </Suspense>
    </LoadBoundary>
  );
}

export function AppStack() {
  const attempt = useAttempt();
  const { Stack } = attempt;
  return (
    <LoadBoundary key={attempt.n} fallback={<ShellFailed attempt={attempt} />}>
      <Suspense fallback={<Splash />}>
        <Stack />
      </Suspense>
    </LoadBoundary>
  );
}

export function ArrivalPromptModal() {
  const attempt = useAttempt();
  const { Prompt } = attempt;
  return (
    <LoadBoundary key={attempt.n} fallback={null}>
      <Suspense fallback={null}>
        <Prompt />
      </Suspense>
    </LoadBoundary>
  );
}

const styles = StyleSheet.create({
  failed: { flex: 1, justifyContent: 'center', padding: 24, gap: 14 },
  text: { fontSize: 16, fontWeight: '700', textAlign: 'center' },
});

import { playHaptic, type HapticKind } from './hapticsAdapter';

const ignore = () => {};

// Feedback is fire-and-forget: no hardware or feedback switched off must never reach a screen.
function fire(kind: HapticKind): void {
  try {
    Promise.resolve(playHaptic(kind)).catch(ignore);
  } catch {
    // a synchronous failure of the platform is swallowed the same way
  }
}

export const haptic = {
  select: (): void => fire('select'),
  light: (): void => fire('light'),
  medium: (): void => fire('medium'),
  success: (): void => fire('success'),
  error: (): void => fire('error'),
};

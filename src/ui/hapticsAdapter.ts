/*
 * Translates the app's feedback kinds into expo-haptics calls and hands back their promise,
 * leaving failures to the caller.
 */
import * as Haptics from 'expo-haptics';

export type HapticKind = 'select' | 'light' | 'medium' | 'success' | 'error';

// The only file that knows the platform's haptics library.
export function playHaptic(kind: HapticKind): Promise<void> {
  // Needs no default while every kind has a case; under strict null checks, a kind added without
  // one fails to compile.
  switch (kind) {
    case 'select':
      return Haptics.selectionAsync();
    case 'light':
      return Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Light);
    case 'medium':
      return Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Medium);
    case 'success':
      return Haptics.notificationAsync(Haptics.NotificationFeedbackType.Success);
    case 'error':
      return Haptics.notificationAsync(Haptics.NotificationFeedbackType.Error);
  }
}

import { AppState } from 'react-native';

// The app's foreground state for plain services: what it is now, and each change.
export const appStatus = {
  current: (): string | null => AppState.currentState ?? null,
  onChange(listener: (state: string) => void): void {
    AppState.addEventListener('change', listener);
  },
};

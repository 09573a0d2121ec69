import { AppState } from 'react-native';

// Tells the listener each time the app becomes active.
export function onAppActive(listener: () => void): () => void {
  const sub = AppState.addEventListener('change', (next) => {
    if (next === 'active') listener();
  });
  return () => sub.remove();
}

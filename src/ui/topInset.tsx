import { createContext, useContext, type ReactNode } from 'react';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

// True while a banner above the screens (guest, update) already pads for the status bar.
const TopInsetTaken = createContext(false);

export function TopInsetProvider({ taken, children }: { taken: boolean; children?: ReactNode }) {
  return <TopInsetTaken.Provider value={taken}>{children}</TopInsetTaken.Provider>;
}

// The top inset a screen's own header must add: none when a banner has taken it.
export function useTopInset(): number {
  const insets = useSafeAreaInsets();
  return useContext(TopInsetTaken) ? 0 : insets.top;
}

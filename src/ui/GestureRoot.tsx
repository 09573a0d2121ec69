import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

export interface GestureRootProps {
  testID?: string;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}

// The root that gesture-driven controls need on the phone.
export function GestureRoot(props: GestureRootProps) {
  return <GestureHandlerRootView {...props} />;
}

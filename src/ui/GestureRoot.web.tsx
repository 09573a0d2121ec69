import { View } from 'react-native';

import type { GestureRootProps } from './GestureRoot';

// Nothing on the web handles gestures through the gesture library: a plain view, without its code.
export function GestureRoot(props: GestureRootProps) {
  return <View {...props} />;
}

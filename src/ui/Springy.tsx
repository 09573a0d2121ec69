import { useState, type ReactNode } from 'react';
import {
  Animated,
  Platform,
  Pressable,
  type GestureResponderEvent,
  type PressableProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

export interface SpringyProps extends Omit<PressableProps, 'style' | 'children'> {
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  scaleTo?: number;
}

const AnimatedPressable = Animated.createAnimatedComponent(Pressable);

export const PRESS_IN_SPRING = { damping: 15, stiffness: 400 };
export const PRESS_OUT_SPRING = { damping: 12, stiffness: 300 };

// React Native's own animation, not the worklet library: the login screen's buttons use it, and
// the first screen should not wait for that library's code.
const NATIVE_DRIVER = Platform.OS !== 'web';

// The springy press of cards and buttons; a disabled one gets no press-in, so it neither scales nor fires.
export function Springy({
  children,
  style,
  scaleTo = 0.96,
  onPressIn,
  onPressOut,
  ...pressable
}: SpringyProps) {
  const [scale] = useState(() => new Animated.Value(1));
  const springTo = (toValue: number, spring: typeof PRESS_IN_SPRING) =>
    Animated.spring(scale, { toValue, ...spring, useNativeDriver: NATIVE_DRIVER }).start();

  const pressIn = (e: GestureResponderEvent) => {
    springTo(scaleTo, PRESS_IN_SPRING);
    onPressIn?.(e);
  };
  const pressOut = (e: GestureResponderEvent) => {
    springTo(1, PRESS_OUT_SPRING);
    onPressOut?.(e);
  };

  return (
    <AnimatedPressable
      {...pressable}
      onPressIn={pressIn}
      onPressOut={pressOut}
      style={[{ transform: [{ scale }] }, style]}
    >
      {children}
    </AnimatedPressable>
  );
}

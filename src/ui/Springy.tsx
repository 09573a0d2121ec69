import type { ReactNode } from 'react';
import {
  Pressable,
  type GestureResponderEvent,
  type PressableProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import Animated, { useAnimatedStyle, useSharedValue, withSpring } from 'react-native-reanimated';

export interface SpringyProps extends Omit<PressableProps, 'style' | 'children'> {
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  scaleTo?: number;
}

const AnimatedPressable = Animated.createAnimatedComponent(Pressable);

export const PRESS_IN_SPRING = { damping: 15, stiffness: 400 };
export const PRESS_OUT_SPRING = { damping: 12, stiffness: 300 };

// The springy press of cards and buttons; a disabled one gets no press-in, so it neither scales nor fires.
export function Springy({
  children,
  style,
  scaleTo = 0.96,
  onPressIn,
  onPressOut,
  ...pressable
}: SpringyProps) {
  const scale = useSharedValue(1);
  const scaled = useAnimatedStyle(() => ({ transform: [{ scale: scale.value }] }));

  const pressIn = (e: GestureResponderEvent) => {
    scale.set(withSpring(scaleTo, PRESS_IN_SPRING));
    onPressIn?.(e);
  };
  const pressOut = (e: GestureResponderEvent) => {
    scale.set(withSpring(1, PRESS_OUT_SPRING));
    onPressOut?.(e);
  };

  return (
    <AnimatedPressable {...pressable} onPressIn={pressIn} onPressOut={pressOut} style={[scaled, style]}>
      {children}
    </AnimatedPressable>
  );
}

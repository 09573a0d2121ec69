import { useEffect, useState, type ReactNode } from 'react';
import { Animated, Easing, Platform, type StyleProp, type ViewStyle } from 'react-native';

export interface EntranceProps {
  /** ms before the entrance starts; null: no entrance, drawn as it is. */
  delay: number | null;
  duration: number;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}

/** How far below its place the view starts, in points. */
export const ENTRANCE_RISE = 25;

/**
 * The look of a view that fades in while rising `rise` points into place. React Native's own
 * animation, so a screen that draws it needn't wait for the worklet library's code; the curve is
 * that library's default timing curve. It runs once, on the first drawing, and that drawing is
 * already its first frame (transparent, lowered). `delay` null: no entrance, drawn as it is.
 */
export function useEntranceLook(delay: number | null, duration: number, rise = ENTRANCE_RISE) {
  const [progress] = useState(() => new Animated.Value(delay === null ? 1 : 0));
  useEffect(() => {
    if (delay === null) return;
    const entrance = Animated.timing(progress, {
      toValue: 1,
      delay,
      duration,
      easing: Easing.inOut(Easing.quad),
      useNativeDriver: Platform.OS !== 'web',
    });
    entrance.start();
    return () => entrance.stop();
    // the entrance runs once, on the first drawing
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return {
    opacity: progress,
    transform: [{ translateY: progress.interpolate({ inputRange: [0, 1], outputRange: [rise, 0] }) }],
  };
}

// An entrance added after mounting would show the view whole for a frame; this one starts lowered.
export function Entrance({ delay, duration, style, children }: EntranceProps) {
  const look = useEntranceLook(delay, duration);
  return <Animated.View style={[style, look]}>{children}</Animated.View>;
}

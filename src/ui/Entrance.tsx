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

// Fades in while rising into place. The view's very first drawing is already the entrance's first
// frame (transparent, lowered): an entrance added after mounting shows the view whole for a frame.
export function Entrance({ delay, duration, style, children }: EntranceProps) {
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
  const look = {
    opacity: progress,
    transform: [
      { translateY: progress.interpolate({ inputRange: [0, 1], outputRange: [ENTRANCE_RISE, 0] }) },
    ],
  };
  return <Animated.View style={[style, look]}>{children}</Animated.View>;
}

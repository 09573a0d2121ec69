import { useEffect } from 'react';
import { Pressable, StyleSheet } from 'react-native';
import Animated, { useAnimatedStyle, useSharedValue, withSpring, withTiming } from 'react-native-reanimated';

import { mixHex } from './color';
import { haptic } from './haptic';
import { useTheme } from './ThemeProvider';

export interface ToggleSwitchProps {
  value: boolean;
  onChange: () => void;
}

const TRAVEL = 18;
const KNOB_SPRING = { damping: 14, stiffness: 320 };
const SLOP = { top: 8, bottom: 8, left: 8, right: 8 };

// Controlled: a tap only asks the caller; the knob moves when the new value arrives.
export function ToggleSwitch({ value, onChange }: ToggleSwitchProps) {
  const { off, accent } = useTheme().theme.colors;
  const progress = useSharedValue(value ? 1 : 0);

  useEffect(() => {
    progress.set(withTiming(value ? 1 : 0, { duration: 220 }));
  }, [value, progress]);

  const track = useAnimatedStyle(() => ({ backgroundColor: mixHex(off, accent, progress.value) }));
  const knob = useAnimatedStyle(() => ({
    transform: [{ translateX: withSpring(progress.value * TRAVEL, KNOB_SPRING) }],
  }));

  const press = () => {
    haptic.select();
    onChange();
  };

  return (
    <Pressable
      accessibilityRole="switch"
      accessibilityState={{ checked: value }}
      hitSlop={SLOP}
      onPress={press}
    >
      <Animated.View testID="toggle-track" style={[styles.track, track]}>
        <Animated.View testID="toggle-knob" style={[styles.knob, knob]} />
      </Animated.View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  track: { width: 46, height: 28, borderRadius: 14, paddingHorizontal: 3, justifyContent: 'center' },
  knob: {
    width: 22,
    height: 22,
    borderRadius: 11,
    backgroundColor: '#ffffff',
    shadowColor: '#000000',
    shadowOpacity: 0.25,
    shadowRadius: 2,
    shadowOffset: { width: 0, height: 1 },
    elevation: 2,
  },
});

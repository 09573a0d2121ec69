import { useEffect } from 'react';
import { Pressable, StyleSheet, type ViewStyle } from 'react-native';
import Animated, {
  useAnimatedStyle,
  useSharedValue,
  withSpring,
  withTiming,
  type AnimatedStyle,
} from 'react-native-reanimated';

import { mixHex } from './color';
import { haptic } from './haptic';
import { useTheme } from './ThemeProvider';

export interface ToggleSwitchProps {
  value: boolean;
  onChange: () => void;
  /** A disabled switch ignores taps; its owner decides how it looks. */
  disabled?: boolean;
  /** The tap's haptic. */
  feedback?: 'select' | 'light' | 'none';
  testID?: string;
}

/** How far the knob moves from off to on. */
export const SWITCH_TRAVEL = 18;
const KNOB_SPRING = { damping: 14, stiffness: 320 };
const SLOP = { top: 8, bottom: 8, left: 8, right: 8 };

// Controlled: a tap only asks the caller; the knob moves when the new value arrives.
export function ToggleSwitch({
  value,
  onChange,
  disabled = false,
  feedback = 'select',
  testID,
}: ToggleSwitchProps) {
  const { off, accent } = useTheme().theme.colors;
  const progress = useSharedValue(value ? 1 : 0);

  useEffect(() => {
    progress.set(withTiming(value ? 1 : 0, { duration: 220 }));
  }, [value, progress]);

  const track = useAnimatedStyle(() => ({ backgroundColor: mixHex(off, accent, progress.value) }));
  const knob = useAnimatedStyle(() => ({
    transform: [{ translateX: withSpring(progress.value * SWITCH_TRAVEL, KNOB_SPRING) }],
  }));

  const press = () => {
    if (feedback !== 'none') haptic[feedback]();
    onChange();
  };

  return (
    <Pressable
      testID={testID}
      accessibilityRole="switch"
      accessibilityState={{ checked: value, disabled }}
      disabled={disabled}
      hitSlop={SLOP}
      onPress={press}
    >
      <SwitchTrack track={track} knob={knob} />
    </Pressable>
  );
}

export interface SwitchTrackProps {
  /** The animated track colour. */
  track: AnimatedStyle<ViewStyle>;
  /** The animated knob position. */
  knob: AnimatedStyle<ViewStyle>;
}

// The drawn track and knob, for a switch whose animation belongs to its owner (a device tile's
// switch moves with the tile's glow).
export function SwitchTrack({ track, knob }: SwitchTrackProps) {
  return (
    <Animated.View testID="toggle-track" style={[styles.track, track]}>
      <Animated.View testID="toggle-knob" style={[styles.knob, knob]} />
    </Animated.View>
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

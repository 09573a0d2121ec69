/*
 * Draws a placeholder block with a band of light that keeps crossing it from left to right. An
 * endless animation moves one shared value, and the animated style applies it as a horizontal
 * shift to a gradient layer inside the block.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import Animated, {
  Easing,
  cancelAnimation,
  useAnimatedStyle,
  useSharedValue,
  withRepeat,
  withTiming,
} from 'react-native-reanimated';

import { useTheme } from './ThemeProvider';

/**
 * The layer travels from -220 to 220 points, 440 in each 1250 ms sweep, whatever the block's
 * width.
 */
const SWEEP = 220;

// Placeholder block for a loading row or card; the caller sizes it through style.
export function Skeleton({ style }: { style?: StyleProp<ViewStyle> }) {
  const { dark, colors } = useTheme().theme;
  const shift = useSharedValue(-SWEEP);

  useEffect(() => {
    // Not reversed: every sweep starts again at the left.
    shift.set(
      withRepeat(withTiming(SWEEP, { duration: 1250, easing: Easing.inOut(Easing.ease) }), -1, false),
    );
    // The repeat never ends by itself, so it is cancelled when the block unmounts.
    return () => cancelAnimation(shift);
  }, [shift]);

  const sweep = useAnimatedStyle(() => ({ transform: [{ translateX: shift.value }] }));
  const shine = dark ? 'rgba(255,255,255,0.06)' : 'rgba(255,255,255,0.55)';

  return (
    <View
      testID="skeleton"
      style={[styles.block, { backgroundColor: dark ? colors.surface2 : colors.hi }, style]}
    >
      <Animated.View pointerEvents="none" style={[StyleSheet.absoluteFill, sweep]}>
        <LinearGradient
          colors={['rgba(255,255,255,0)', shine, 'rgba(255,255,255,0)']}
          start={{ x: 0, y: 0.5 }}
          end={{ x: 1, y: 0.5 }}
          style={StyleSheet.absoluteFill}
        />
      </Animated.View>
    </View>
  );
}

/**
 * The hidden overflow clips the moving light to the block's rounded corners.
 */
const styles = StyleSheet.create({ block: { borderRadius: 18, overflow: 'hidden' } });

/*
 * Draws a gradient disc with a mic whose glow and size follow one shared value, pulse. An effect
 * runs pulse back and forth between 0 and 1, and the animated style turns it into shadow,
 * elevation and scale without rendering the component again.
 */
import Feather from '@expo/vector-icons/Feather';
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect } from 'react';
import { StyleSheet } from 'react-native';
import Animated, {
  Easing,
  cancelAnimation,
  useAnimatedStyle,
  useSharedValue,
  withRepeat,
  withTiming,
} from 'react-native-reanimated';

import { useTheme } from './ThemeProvider';

// The assistant's emblem: a gradient disc with a mic that slowly breathes. `breathing` false
// holds it still, for a screen out of sight, where the pulse would only cost frames and battery.
export function AIOrb({ size = 42, breathing = true }: { size?: number; breathing?: boolean }) {
  const { accent, accentBright } = useTheme().theme.colors;
  const pulse = useSharedValue(0);

  useEffect(() => {
    if (!breathing) return;
    // Each leg takes 3200 ms and the repeat is reversed, so a full breath lasts 6.4 s. The count
    // of -1 never ends by itself, which is why the cleanup has to cancel it.
    pulse.set(withRepeat(withTiming(1, { duration: 3200, easing: Easing.inOut(Easing.ease) }), -1, true));
    return () => cancelAnimation(pulse);
  }, [pulse, breathing]);

  const glow = useAnimatedStyle(() => {
    // At rest (0) the scale is 1 and the shadow radius 8; at the peak (1) they are 1.04 and 20.
    const p = pulse.value;
    return {
      shadowOpacity: 0.5 + 0.35 * p,
      shadowRadius: 8 + 12 * p,
      elevation: 6 + 8 * p,
      transform: [{ scale: 1 + 0.04 * p }],
    };
  });

  const round = { width: size, height: size, borderRadius: size / 2 };

  return (
    <Animated.View
      testID="ai-orb"
      style={[round, styles.orb, { backgroundColor: accent, shadowColor: accent }, glow]}
    >
      <LinearGradient
        colors={[accentBright, accent]}
        start={{ x: 0.3, y: 0.2 }}
        end={{ x: 1, y: 1 }}
        style={[round, styles.center]}
      >
        <Feather name="mic" size={size * 0.42} color="#ffffff" />
      </LinearGradient>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  orb: { shadowOffset: { width: 0, height: 0 } },
  center: { alignItems: 'center', justifyContent: 'center' },
});

/*
 * Fills the screen with the theme's background colour, lays a gradient over its top part and draws
 * the children above both, by default inside a KeyboardShift.
 */
import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { KeyboardShift } from './KeyboardShift';
import { useTheme } from './ThemeProvider';

export interface ScreenBackgroundProps {
  children?: ReactNode;
  /**
   * True unless told; false draws the children directly, with no padding for the keyboard.
   */
  keyboard?: boolean;
}

const GRADIENT_HEIGHT = 420;
/**
 * Fractions of the gradient's height: the second colour is reached at 0.42 × 420 = 176.4 points
 * and holds from there down.
 */
const GRADIENT_STOPS = [0, 0.42] as const;

export function ScreenBackground({ children, keyboard = true }: ScreenBackgroundProps) {
  const { colors } = useTheme().theme;
  return (
    <View style={[styles.fill, { backgroundColor: colors.bg }]}>
      <LinearGradient
        pointerEvents="none"
        colors={colors.bgGrad}
        locations={GRADIENT_STOPS}
        style={styles.gradient}
      />
      {keyboard ? <KeyboardShift>{children}</KeyboardShift> : children}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  gradient: { position: 'absolute', top: 0, left: 0, right: 0, height: GRADIENT_HEIGHT },
});

/*
 * Draws a pressable row for the assistant: an orb, a title over a one-line subtitle, and a
 * chevron, on a gradient tinted with the accent colour. It keeps no state; colours come from the
 * theme, and a press goes straight to the caller's handler.
 */
import Feather from '@expo/vector-icons/Feather';
import { useIsFocused } from '@react-navigation/native';
import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet, Text, View } from 'react-native';

import { AIOrb } from '../../ui/AIOrb';
import { Springy } from '../../ui/Springy';
import { useTheme } from '../../ui/ThemeProvider';
import { AI_BAR_HINT, AI_BAR_TITLE } from './aiBarText';

export { AI_BAR_HINT, AI_BAR_TITLE };

export interface AIBarProps {
  onPress?: () => void;
  /**
   * Absent or empty, it gives way to `AI_BAR_HINT`.
   */
  subtitle?: string;
}

export function AIBar({ onPress, subtitle }: AIBarProps) {
  // The accent has to be a six-digit hex colour, because the gradient appends `2e` to it as alpha:
  // 46 of 255, about 18 %.
  const { colors } = useTheme().theme;
  // Redraws the bar on focus and blur, so the orb breathes only while its screen is focused.
  const focused = useIsFocused();
  return (
    <Springy testID="ai-bar" accessibilityRole="button" onPress={onPress}>
      <LinearGradient
        colors={[`${colors.accent}2e`, colors.surface]}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={[styles.bar, { borderColor: colors.accent }]}
      >
        <AIOrb size={42} breathing={focused} />
        <View style={styles.text}>
          <Text style={[styles.title, { color: colors.text }]}>{AI_BAR_TITLE}</Text>
          <Text numberOfLines={1} style={[styles.subtitle, { color: colors.muted }]}>
            {subtitle || AI_BAR_HINT}
          </Text>
        </View>
        <Feather name="chevron-right" size={20} color={colors.muted} />
      </LinearGradient>
    </Springy>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    borderWidth: 1,
    borderRadius: 22,
    paddingHorizontal: 14,
    paddingVertical: 12,
  },
  text: { flex: 1, minWidth: 0 },
  title: { fontSize: 15, fontWeight: '700' },
  subtitle: { fontSize: 12.5, marginTop: 2 },
});

/*
 * Draws a labelled pressable whose colours and accessibility state both follow the selected flag.
 * It keeps no state: a press only calls onPress, so the look changes when the parent renders it
 * again with a new selected value. Theme colours are added at render, after the fixed layout.
 */
import { Pressable, StyleSheet, Text } from 'react-native';

import type { ThemeColors } from '../ui/theme';

/** A choice chip of the camera screens: the chosen one on the accent colour. */
export function Chip({
  label,
  selected,
  c,
  onPress,
}: {
  label: string;
  selected: boolean;
  c: ThemeColors;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ selected }}
      onPress={onPress}
      style={[
        styles.chip,
        selected
          ? { backgroundColor: c.accent, borderColor: c.accent }
          : { backgroundColor: c.surface, borderColor: c.line },
      ]}
    >
      <Text style={[styles.chipText, { color: selected ? c.onAccent : c.text }]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    borderWidth: 1,
    borderRadius: 12,
    paddingHorizontal: 10,
    paddingVertical: 6,
  },
  chipText: { fontSize: 13, fontWeight: '700' },
});

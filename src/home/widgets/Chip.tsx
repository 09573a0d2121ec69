/*
 * Draws a small bordered pill with a label, led by an icon or, without one, a dot. The tone
 * colours only that leading mark; the label keeps the theme's text colour.
 */
import Feather from '@expo/vector-icons/Feather';
import type { ComponentProps } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useTheme } from '../../ui/ThemeProvider';

/**
 * Plain `string` absorbs the two names, so the compiler accepts a misspelt tone.
 */
export type ChipTone = 'ok' | 'warn' | string;

export interface ChipProps {
  icon?: ComponentProps<typeof Feather>['name'];
  label: string;
  tone?: ChipTone;
}

export function Chip({ icon, label, tone }: ChipProps) {
  const { colors } = useTheme().theme;
  // A missing or unknown tone ends up muted.
  const toneColor = tone === 'ok' ? colors.success : tone === 'warn' ? colors.warm : colors.muted;
  return (
    <View style={[styles.pill, { backgroundColor: colors.surface, borderColor: colors.line }]}>
      {icon ? (
        <Feather name={icon} size={13} color={toneColor} />
      ) : (
        <View style={[styles.dot, { backgroundColor: toneColor }]} />
      )}
      <Text style={[styles.label, { color: colors.text }]}>{label}</Text>
    </View>
  );
}

/**
 * The dot's radius is half its 7-point side, which makes it a circle.
 */
const styles = StyleSheet.create({
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    borderWidth: 1,
    borderRadius: 999,
    paddingHorizontal: 12,
    paddingVertical: 7,
  },
  dot: { width: 7, height: 7, borderRadius: 3.5 },
  label: { fontSize: 12.5, fontWeight: '600' },
});

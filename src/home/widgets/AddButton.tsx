/*
 * Draws a plus glyph and a label on the theme's accent colour and passes the press to the caller.
 */
import Feather from '@expo/vector-icons/Feather';
import { Pressable, StyleSheet, Text } from 'react-native';

import { useTheme } from '../../ui/ThemeProvider';

// The plus button on an accent fill at the right of a list's header.
export function AddButton({
  label,
  onPress,
  testID,
}: {
  /**
   * Also what a screen reader announces, as no separate accessibility label is set.
   */
  label: string;
  onPress: () => void;
  testID?: string;
}) {
  // Glyph and text share `onAccent`, the theme's colour for content on the accent fill.
  const { colors } = useTheme().theme;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      onPress={onPress}
      style={[styles.add, { backgroundColor: colors.accent }]}
    >
      <Feather name="plus" size={16} color={colors.onAccent} />
      <Text style={[styles.text, { color: colors.onAccent }]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  add: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    borderRadius: 13,
    paddingHorizontal: 14,
    paddingVertical: 10,
  },
  text: { fontSize: 14, fontWeight: '700' },
});

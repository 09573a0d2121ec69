/*
 * Draws a full row with a reload glyph and a fixed text, and hands the press to its caller. It
 * neither loads nor tracks progress, so the caller decides when the row goes away.
 */
import Feather from '@expo/vector-icons/Feather';
import { Pressable, StyleSheet, Text } from 'react-native';

import { useTheme } from '../../ui/ThemeProvider';

export const RETRY_TEXT = 'Bağlanılamadı — tekrar dene';

// Shown in place of a list after a failed load; a press loads again.
export function RetryRow({ onPress, testID = 'devices-retry' }: { onPress: () => void; testID?: string }) {
  // Muted colours on the surface fill keep the row from looking like an error banner.
  const { colors } = useTheme().theme;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      onPress={onPress}
      style={[styles.row, { backgroundColor: colors.surface, borderColor: colors.line }]}
    >
      <Feather name="rotate-cw" size={16} color={colors.muted} />
      <Text style={[styles.text, { color: colors.muted }]}>{RETRY_TEXT}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    borderWidth: 1,
    borderRadius: 18,
    paddingHorizontal: 16,
    paddingVertical: 14,
  },
  text: { fontSize: 14, fontWeight: '600' },
});

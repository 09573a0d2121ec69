/*
 * Draws a section's title row with an optional text button at its far end. Colours are taken from
 * the theme while rendering; sizes and spacing sit in a static stylesheet.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useTheme } from '../../ui/ThemeProvider';

export interface SectionHeaderProps {
  title: string;
  /**
   * An empty string counts as absent, because the button is drawn for a truthy label. Passing
   * onAction without a label gives nothing to press.
   */
  action?: string;
  onAction?: () => void;
}

export function SectionHeader({ title, action, onAction }: SectionHeaderProps) {
  const { colors } = useTheme().theme;
  return (
    <View style={styles.row}>
      <Text accessibilityRole="header" style={[styles.title, { color: colors.text }]}>
        {title}
      </Text>
      {action ? (
        <Pressable accessibilityRole="button" hitSlop={8} onPress={onAction}>
          <Text style={[styles.action, { color: colors.accentBright }]}>{action}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: 12 },
  title: { fontSize: 17, fontWeight: '700' },
  action: { fontSize: 14, fontWeight: '600' },
});

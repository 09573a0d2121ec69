/*
 * Draws the top of a screen: a row with a back button and an optional element at the right, then
 * the title and an optional subtitle. Colours come from the theme context, and the padding above
 * the row is the top inset plus 8.
 */
import Feather from '@expo/vector-icons/Feather';
import { useNavigation } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { haptic } from './haptic';
import { useTheme } from './ThemeProvider';
import { useTopInset } from './topInset';

export interface StackHeaderProps {
  title: string;
  /**
   * An empty string counts as no subtitle, so no text line is drawn for it.
   */
  subtitle?: string;
  // Defaults to one step back in the stack.
  onBack?: () => void;
  right?: ReactNode;
}

/**
 * Extends the 40 × 40 button to a 64 × 64 touch area without changing its drawn size.
 */
const BACK_SLOP = { top: 12, bottom: 12, left: 12, right: 12 };

export function StackHeader({ title, subtitle, onBack, right }: StackHeaderProps) {
  const { colors } = useTheme().theme;
  const top = useTopInset();
  const navigation = useNavigation();

  // The haptic plays on every press, even when no navigation follows. A given onBack replaces the
  // stack step entirely, so a caller that still wants to leave must navigate itself. Without one,
  // canGoBack keeps a press on the first screen from sending a back action that nothing can
  // handle.
  const back = () => {
    haptic.select();
    if (onBack) onBack();
    else if (navigation.canGoBack()) navigation.goBack();
  };

  return (
    <View style={[styles.header, { paddingTop: top + 8 }]}>
      <View style={styles.row}>
        <Pressable
          testID="stack-header-back"
          accessibilityRole="button"
          accessibilityLabel="Geri"
          hitSlop={BACK_SLOP}
          onPress={back}
          style={[styles.back, { backgroundColor: colors.surface, borderColor: colors.line }]}
        >
          <Feather name="chevron-left" size={22} color={colors.text} />
        </Pressable>
        <View style={styles.spacer} />
        {right}
      </View>
      <Text accessibilityRole="header" style={[styles.title, { color: colors.text }]}>
        {title}
      </Text>
      {subtitle ? <Text style={[styles.subtitle, { color: colors.muted }]}>{subtitle}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  header: { paddingHorizontal: 18, paddingBottom: 6 },
  row: { flexDirection: 'row', alignItems: 'center' },
  back: {
    width: 40,
    height: 40,
    borderRadius: 13,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  spacer: { flex: 1 },
  title: { fontSize: 28, fontWeight: '800', letterSpacing: -0.5, marginTop: 10 },
  subtitle: { fontSize: 13.5, marginTop: 2 },
});

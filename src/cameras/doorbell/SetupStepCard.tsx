/*
 * Draws one bordered card whose badge, border, accessibility flags and body all follow from a
 * single state value. It keeps no state itself, so the caller decides when a step moves on.
 * Colours are read from the theme on each render, while sizes and spacing sit in the static style
 * sheet.
 */
import Feather from '@expo/vector-icons/Feather';
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useTheme } from '../../ui/ThemeProvider';
import type { CardState } from './setupRules';

export interface SetupStepCardProps {
  number: number;
  /**
   * Also ends the badge's testID, so step 2 while active is found as step-2-active.
   */
  state: CardState;
  title: string;
  children?: ReactNode;
}

/** One numbered step of the wizard; a pending step shows its title only, dimmed. */
export function SetupStepCard({ number, state, title, children }: SetupStepCardProps) {
  const c = useTheme().theme.colors;
  // A pending badge takes the line colour, so its number uses the normal text colour instead of
  // onAccent.
  const badge = state === 'done' ? c.mint : state === 'active' ? c.accent : c.line;
  return (
    <View
      testID={`step-${number}`}
      accessibilityState={{ selected: state === 'active', disabled: state === 'pending' }}
      style={[
        styles.card,
        { backgroundColor: c.surface, borderColor: state === 'active' ? c.accent : c.line },
        state === 'pending' && styles.pending,
      ]}
    >
      <View style={styles.head}>
        <View testID={`step-${number}-${state}`} style={[styles.badge, { backgroundColor: badge }]}>
          {state === 'done' ? (
            <Feather name="check" size={15} color={c.onAccent} />
          ) : (
            <Text style={[styles.number, { color: state === 'active' ? c.onAccent : c.text }]}>{number}</Text>
          )}
        </View>
        <Text style={[styles.title, { color: c.text }]}>{title}</Text>
      </View>
      {state === 'pending' ? null : <View style={styles.content}>{children}</View>}
    </View>
  );
}

/**
 * The badge radius is half its side of 28, which makes it a circle.
 */
const styles = StyleSheet.create({
  card: { borderWidth: 1, borderRadius: 18, padding: 14, gap: 10 },
  pending: { opacity: 0.6 },
  head: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  badge: { width: 28, height: 28, borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
  number: { fontSize: 14, fontWeight: '800' },
  title: { fontSize: 16, fontWeight: '800', flex: 1 },
  content: { gap: 8 },
});

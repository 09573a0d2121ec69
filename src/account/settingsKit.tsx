/*
 * Gives settings controls a one-shot value loader, a selectable chip and a shared style sheet.
 * Neither the loader nor the chip keeps state: values go out through the caller's callback, and
 * the chip draws whatever choice it is handed.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text } from 'react-native';

import type { Turn } from '../core/owner';
import { Springy } from '../ui/Springy';
import type { ThemeColors } from '../ui/theme';

// What the Settings screen and its voice-panel card draw alike.

/** Reads a value once into state; a failed read keeps the start value. */
export function readOnce<T>(read: () => T | Promise<T>, apply: (v: T) => void, turn: Turn) {
  // Calling `read` inside `then` lets it return a plain value or a promise, and turns a
  // synchronous throw into a rejection that the second handler swallows. An error thrown by
  // `apply` itself is not caught here.
  void turn.pass(Promise.resolve().then(read)).then(apply, () => undefined);
}

/**
 * A tap only calls `onPress`; the highlight moves once the caller passes a new `chosen`.
 */
export function Chip(props: {
  testID?: string;
  label: string;
  chosen: boolean;
  colors: ThemeColors;
  grow?: boolean;
  onPress: () => void;
}): ReactNode {
  const { colors, chosen } = props;
  return (
    <Springy
      testID={props.testID}
      accessibilityRole="button"
      accessibilityState={{ selected: chosen }}
      onPress={props.onPress}
      style={[
        settingsStyles.chip,
        props.grow ? settingsStyles.grow : null,
        { backgroundColor: chosen ? colors.accent : colors.hi },
      ]}
    >
      <Text style={[settingsStyles.chipText, { color: chosen ? '#ffffff' : colors.text }]}>
        {props.label}
      </Text>
    </Springy>
  );
}

/**
 * Holds no colours, since those depend on the theme passed at render.
 */
export const settingsStyles = StyleSheet.create({
  card: { borderRadius: 20, borderWidth: 1 },
  block: { padding: 16, gap: 12 },
  line: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  grow: { flex: 1 },
  dim: { opacity: 0.4 },
  title: { fontSize: 15, fontWeight: '700' },
  sub: { fontSize: 12.5, marginTop: 2 },
  note: { fontSize: 12, lineHeight: 17 },
  button: { borderRadius: 14, paddingVertical: 12, alignItems: 'center' },
  buttonText: { fontSize: 14.5, fontWeight: '700' },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: { borderRadius: 12, paddingVertical: 9, paddingHorizontal: 12, alignItems: 'center' },
  chipText: { fontSize: 13, fontWeight: '600' },
  divider: { height: StyleSheet.hairlineWidth },
});

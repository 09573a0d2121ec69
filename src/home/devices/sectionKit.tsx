// What the TV, vacuum and charger sections share: their props and a few plain pieces.
import type { ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { KeyboardShift } from '../../ui/KeyboardShift';
import { Springy } from '../../ui/Springy';
import type { ThemeColors } from '../../ui/theme';
import type { SectionProps } from '../detail/Controls';

/**
 * A section gets its record through SectionProps and, instead of keeping its own copy, calls load
 * after a change to have the record read again.
 */
export interface DeviceSectionProps extends SectionProps {
  token: string | null;
  /** The detail screen's reload of the record. */
  load: () => void;
  /**
   * WideButton and Link know nothing of busy, so a section has to pass it on as their disabled
   * prop to block a second press.
   */
  busy: boolean;
  setBusy: (busy: boolean) => void;
}

export function Caption({ text, c }: { text: string; c: ThemeColors }) {
  return <Text style={[styles.caption, { color: c.muted }]}>{text}</Text>;
}

/**
 * The label is both the visible text and the accessible name, so screen readers and role queries
 * find the button by what it shows. The text is drawn in c.onAccent whatever color is passed, so
 * the fill has to contrast with that. The colours set here don't change with disabled.
 */
export function WideButton({
  label,
  color,
  onPress,
  c,
  disabled,
}: {
  label: string;
  color: string;
  onPress: () => void;
  c: ThemeColors;
  disabled?: boolean;
}) {
  return (
    <Springy
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !!disabled }}
      disabled={disabled}
      onPress={onPress}
      style={[styles.wide, { backgroundColor: color }]}
    >
      <Text style={[styles.wideText, { color: c.onAccent }]}>{label}</Text>
    </Springy>
  );
}

/**
 * Unlike WideButton it shows its disabled state itself, by switching the text to c.dim. The
 * hitSlop widens the touch area by 8 on every side, since plain text is a small target.
 */
export function Link({
  label,
  onPress,
  c,
  disabled,
}: {
  label: string;
  onPress: () => void;
  c: ThemeColors;
  disabled?: boolean;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !!disabled }}
      disabled={disabled}
      onPress={onPress}
      hitSlop={8}
    >
      <Text style={[styles.link, { color: disabled ? c.dim : c.accentBright }]}>{label}</Text>
    </Pressable>
  );
}

/** A fading dialog over a dimmed background; the system back action calls onClose. */
export function Overlay({
  visible,
  onClose,
  children,
  c,
  testID,
}: {
  visible: boolean;
  onClose: () => void;
  children: ReactNode;
  c: ThemeColors;
  testID?: string;
}) {
  // The Modal is transparent so that the screen stays visible through the half-clear black of
  // styles.dim. No press handler is set here for the dimmed area, so the children need their own
  // closing button. The caller owns visible: onClose has to set it to false, or the dialog stays
  // open.
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onClose}>
      <KeyboardShift style={styles.dim}>
        <View testID={testID} style={[styles.dialog, { backgroundColor: c.surface, borderColor: c.line }]}>
          {children}
        </View>
      </KeyboardShift>
    </Modal>
  );
}

/**
 * Layout styles for the sections' own markup. They hold no colours, because the theme arrives as c
 * at render time while this sheet is built once at load; add the colour beside them in a style
 * array.
 */
export const kit = StyleSheet.create({
  row: { flexDirection: 'row', gap: 10 },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  block: { marginTop: 18 },
  note: { fontSize: 12.5, lineHeight: 18, marginTop: 8 },
  title: { fontSize: 18, fontWeight: '800' },
  text: { fontSize: 14, lineHeight: 20, marginTop: 8 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 18, marginTop: 18 },
  input: { borderWidth: 1, borderRadius: 12, paddingHorizontal: 12, paddingVertical: 10, fontSize: 15 },
});

const styles = StyleSheet.create({
  caption: { fontSize: 12.5, fontWeight: '600', marginBottom: 8, marginTop: 18 },
  wide: { marginTop: 12, paddingVertical: 14, borderRadius: 16, alignItems: 'center' },
  wideText: { fontSize: 15, fontWeight: '700' },
  link: { fontSize: 14, fontWeight: '700', paddingVertical: 8 },
  dim: { backgroundColor: '#000000aa', justifyContent: 'center', padding: 24 },
  dialog: { borderWidth: 1, borderRadius: 22, padding: 20 },
});

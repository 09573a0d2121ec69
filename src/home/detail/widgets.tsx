/*
 * Draws the themed controls of a detail view: a large button, selectable pills alone or in a
 * captioned row, and an information line. None of them keeps state, so the parent passes the
 * current value down and hears about a touch through a callback. A highlight therefore moves only
 * when the parent renders again with a new value. Colours come in through `c`, while sizes and
 * spacing sit in the one style sheet at the end.
 */
import Feather from '@expo/vector-icons/Feather';
import type { ComponentProps } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { haptic } from '../../ui/haptic';
import { Springy } from '../../ui/Springy';
import type { ThemeColors } from '../../ui/theme';

/**
 * Taken from the icon component's own props, so a name that the Feather set lacks fails at type
 * check instead of at run time.
 */
export type IconName = ComponentProps<typeof Feather>['name'];

export interface BigBtnProps {
  label: string;
  icon: IconName;
  /**
   * Fills the button and its border when active; otherwise it tints just the icon, and the label
   * takes the theme's text colour.
   */
  color: string;
  active: boolean;
  onPress: () => void;
  c: ThemeColors;
}

// One of a row of equal buttons; active ones are filled with their colour.
export function BigBtn({ label, icon, color, active, onPress, c }: BigBtnProps) {
  return (
    <Springy
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ selected: active }}
      onPress={onPress}
      style={[
        styles.big,
        active
          ? { backgroundColor: color, borderColor: color }
          : { backgroundColor: c.surface, borderColor: c.line },
      ]}
    >
      <Feather name={icon} size={22} color={active ? '#ffffff' : color} />
      <Text style={[styles.bigLabel, { color: active ? '#ffffff' : c.text }]}>{label}</Text>
    </Springy>
  );
}

export interface ChipItem {
  /**
   * Handed back to `onPick` with its own type, although the selection compares it as text. Its
   * text is also the React key, so 1 and '1' in one row would collide and would both be
   * highlighted.
   */
  v: string | number | boolean;
  l: string;
}

export interface ChipsProps {
  label: string;
  items: readonly ChipItem[];
  value: unknown;
  onPick: (v: ChipItem['v']) => void;
  c: ThemeColors;
}

/**
 * Absent and null become the empty text, so String() cannot turn them into 'undefined' or 'null'
 * and match an item of that name. An item whose `v` is '' is thus the one highlighted when there
 * is no value.
 */
const asChipText = (value: unknown) => (value === undefined || value === null ? '' : String(value));

// One pill choice; a selected one is filled with the accent.
export function Chip({
  label,
  selected,
  onPress,
  c,
  wide,
  testID,
}: {
  label: string;
  testID?: string;
  selected?: boolean;
  onPress: () => void;
  c: ThemeColors;
  wide?: boolean;
}) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ selected: !!selected }}
      onPress={onPress}
      style={[
        styles.chip,
        wide ? styles.wideChip : null,
        selected ? { backgroundColor: c.accent, borderColor: c.accent } : { borderColor: c.line },
      ]}
    >
      <Text style={[styles.chipText, { color: selected ? c.onAccent : c.text }]}>{label}</Text>
    </Pressable>
  );
}

// A captioned row of choices; the chosen one is found by comparing as text.
export function Chips({ label, items, value, onPick, c }: ChipsProps) {
  // Text comparison lets a stored '2' highlight an item holding 2, and 'true' one holding true.
  const selected = asChipText(value);
  return (
    <View style={styles.chipsBlock}>
      {label ? <Text style={[styles.caption, { color: c.muted }]}>{label}</Text> : null}
      <View style={styles.chipRow}>
        {items.map((item) => (
          <Chip
            key={String(item.v)}
            label={item.l}
            selected={String(item.v) === selected}
            onPress={() => {
              // The tick is given here and not in `Chip`, so a `Chip` used alone has to get its
              // feedback from its own `onPress`.
              haptic.select();
              onPick(item.v);
            }}
            c={c}
          />
        ))}
      </View>
    </View>
  );
}

export interface InfoRowProps {
  icon: IconName;
  label: string;
  value: string;
  onPress?: () => void;
  c: ThemeColors;
}

export function InfoRow({ icon, label, value, onPress, c }: InfoRowProps) {
  const body = (
    <>
      <Feather name={icon} size={17} color={c.muted} />
      <Text style={[styles.infoLabel, { color: c.text }]}>{label}</Text>
      <Text style={[styles.infoValue, { color: c.text }]}>{value}</Text>
      {onPress ? <Feather name="chevron-right" size={17} color={c.dim} /> : null}
    </>
  );
  // Without a handler the row is a plain view, so it has no button role and no chevron.
  if (!onPress) return <View style={styles.info}>{body}</View>;
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onPress} style={styles.info}>
      {body}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  big: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 16,
    borderRadius: 18,
    borderWidth: 1,
    gap: 6,
  },
  bigLabel: { fontSize: 14, fontWeight: '700' },
  chipsBlock: { marginTop: 12 },
  caption: { fontSize: 12.5, fontWeight: '600', marginBottom: 8 },
  chipRow: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: { paddingHorizontal: 14, paddingVertical: 8, borderRadius: 999, borderWidth: 1 },
  wideChip: { flex: 1, alignItems: 'center' },
  chipText: { fontSize: 13.5, fontWeight: '600' },
  info: { flexDirection: 'row', alignItems: 'center', paddingVertical: 12, gap: 12 },
  infoLabel: { flex: 1, fontSize: 14.5 },
  infoValue: { fontSize: 14.5, fontWeight: '700' },
});

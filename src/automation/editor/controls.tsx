// The small controls the action rows share: chips, segments, the remove cross and the row frames.
import Feather from '@expo/vector-icons/Feather';
import type { ComponentProps, ReactNode } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { haptic } from '../../ui/haptic';
import { useTheme } from '../../ui/ThemeProvider';

/**
 * Taken from the icon component's own props, so a misspelt icon name fails at type checking rather
 * than on the screen.
 */
export type FeatherName = ComponentProps<typeof Feather>['name'];

/**
 * Selection is controlled from outside: `active` comes from the caller, and a tap changes nothing
 * until the caller renders with a new value.
 */
export interface ChoiceProps {
  label: string;
  active: boolean;
  onPress: () => void;
  icon?: FeatherName;
  disabled?: boolean;
  testID?: string;
}

/**
 * The shared body of ChoiceChip and Segment, which differ only in the `segment` flag. That flag
 * chooses the shape and the idle colours; the active look, the haptic and the accessibility state
 * are common to both, so a change here reaches both.
 */
function Choice({
  label,
  active,
  onPress,
  icon,
  disabled,
  testID,
  segment,
}: ChoiceProps & { segment: boolean }) {
  const { colors } = useTheme().theme;
  // An idle segment has a border in its own fill colour, so no outline shows, while an idle chip
  // has a visible line. Both keep the border in place, so becoming active changes colours but not
  // the size, and the neighbours do not shift.
  const idle = segment
    ? { backgroundColor: colors.hi, borderColor: colors.hi }
    : { backgroundColor: colors.surface, borderColor: colors.line };
  const look = active ? { backgroundColor: colors.accent, borderColor: colors.accent } : idle;
  // One colour for icon and label. Active is tested first, since the text must stand out on the
  // accent fill in either shape; only an idle choice asks whether it is a segment.
  const ink = active ? colors.onAccent : segment ? colors.text : colors.muted;
  // Runs for an already active choice too. The room segments need this, because a second tap is
  // how a room is taken out again.
  const press = () => {
    haptic.select();
    onPress();
  };
  // A disabled choice does not call `press`, so it gives no haptic either. The double negation
  // turns an omitted `disabled` into false, so the accessibility state holds a plain boolean.
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ selected: active, disabled: !!disabled }}
      disabled={disabled}
      onPress={press}
      style={[segment ? styles.segment : styles.chip, look, disabled ? styles.half : null]}
    >
      {icon ? <Feather name={icon} size={13} color={ink} /> : null}
      <Text style={[styles.choiceText, { color: ink }]}>{label}</Text>
    </Pressable>
  );
}

/** A selectable pill: a tap gives a selection haptic, then writes its value. */
export function ChoiceChip(props: ChoiceProps) {
  return <Choice {...props} segment={false} />;
}

/** A small square-cornered choice, filled with the accent colour when chosen. */
export function Segment(props: ChoiceProps) {
  return <Choice {...props} segment />;
}

/** Chips or segments wrapping onto further lines. */
export function ChoiceLine({ children }: { children?: ReactNode }) {
  return <View style={styles.wrap}>{children}</View>;
}

/**
 * Removes at once, without asking. The icon is only 18 wide, so hitSlop adds 10 on each side to
 * make it easier to hit.
 */
export function RemoveCross({ onRemove, testID }: { onRemove: () => void; testID?: string }) {
  const { colors } = useTheme().theme;
  // A light haptic, unlike the selection haptic of the choices, so that removing feels different
  // from picking.
  const press = () => {
    haptic.light();
    onRemove();
  };
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel="Kaldır"
      hitSlop={10}
      onPress={press}
    >
      <Feather name="x" size={18} color={colors.muted} />
    </Pressable>
  );
}

/**
 * What both frames need. `testID` names the frame itself and, with "-remove" appended, its cross;
 * without it the cross gets none.
 */
interface FrameProps {
  icon: FeatherName;
  title: string;
  /** The icon's colour; the accent when not given. */
  tint?: string;
  onRemove: () => void;
  testID?: string;
  children?: ReactNode;
}

/** A padded card: tinted icon square, bold title and the cross, fields below. */
export function CardRow({ icon, title, tint, onRemove, testID, children }: FrameProps) {
  const { colors } = useTheme().theme;
  // The icon square below appends "22" to this colour as an alpha byte, so a tint has to be
  // six-digit hex: '#3366ff' becomes '#3366ff22', which is 34 of 255, about 13% opaque. A named or
  // rgb() colour would give an invalid string there.
  const ink = tint ?? colors.accent;
  return (
    <View
      testID={testID}
      style={[styles.card, { backgroundColor: colors.surface, borderColor: colors.line }]}
    >
      <View style={styles.titleLine}>
        <View style={[styles.iconSquare, { backgroundColor: `${ink}22` }]}>
          <Feather name={icon} size={15} color={ink} />
        </View>
        <Text style={[styles.cardTitle, { color: colors.text }]}>{title}</Text>
        <RemoveCross onRemove={onRemove} testID={testID ? `${testID}-remove` : undefined} />
      </View>
      <View style={styles.fields}>{children}</View>
    </View>
  );
}

/** Icon, title and cross on one line; further controls wrap below at full width. */
export function LineRow({
  icon,
  title,
  tint,
  onRemove,
  testID,
  children,
  middle,
}: FrameProps & { middle?: ReactNode }) {
  // Unlike in CardRow, the lower box is drawn only when children are given, since its top margin
  // would otherwise leave a gap under a plain line. `middle` shares the head with the title and
  // wraps under it when space runs out.
  const { colors } = useTheme().theme;
  return (
    <View
      testID={testID}
      style={[styles.line, { backgroundColor: colors.surface, borderColor: colors.line }]}
    >
      <View style={styles.lineHead}>
        <Feather name={icon} size={16} color={tint ?? colors.accent} />
        {/* the name and the controls wrap between the icon and the cross, never past the card */}
        <View style={styles.lineMiddle}>
          <Text numberOfLines={1} style={[styles.lineTitle, { color: colors.text }]}>
            {title}
          </Text>
          {middle}
        </View>
        <RemoveCross onRemove={onRemove} testID={testID ? `${testID}-remove` : undefined} />
      </View>
      {children ? <View style={styles.fields}>{children}</View> : null}
    </View>
  );
}

/**
 * Takes a plain string, as does Note, so a caller with quotes or a mix of characters passes one
 * string expression rather than nested elements.
 */
export function FieldLabel({ children }: { children: string }) {
  const { colors } = useTheme().theme;
  return <Text style={[styles.label, { color: colors.muted }]}>{children}</Text>;
}

/**
 * `warm` changes only the colour, for a note that asks the user to do something.
 */
export function Note({ children, warm }: { children: string; warm?: boolean }) {
  const { colors } = useTheme().theme;
  return <Text style={[styles.note, { color: warm ? colors.warm : colors.dim }]}>{children}</Text>;
}

/**
 * The field holds no text of its own: `value` must be fed back after each onChange, or the typed
 * characters are undone.
 */
export interface RowFieldProps {
  value: string;
  onChange: (text: string) => void;
  placeholder: string;
  multiline?: boolean;
  testID?: string;
}

/** Writes into the action on every change, untrimmed. */
export function RowField({ value, onChange, placeholder, multiline, testID }: RowFieldProps) {
  // textAlignVertical matters on Android, where a multiline input would otherwise centre its first
  // line within the taller box.
  const { colors } = useTheme().theme;
  return (
    <TextInput
      testID={testID}
      value={value}
      onChangeText={onChange}
      placeholder={placeholder}
      placeholderTextColor={colors.dim}
      multiline={multiline}
      textAlignVertical={multiline ? 'top' : 'center'}
      style={[
        styles.field,
        multiline ? styles.multi : null,
        { color: colors.text, backgroundColor: colors.surface2, borderColor: colors.line },
      ]}
    />
  );
}

/**
 * In `lineMiddle`, flex 1 with minWidth 0 lets the block shrink below the width of its content;
 * without it a long title could push the cross out of the card. `multi` sets a minimum height
 * only, so a long message can grow the field.
 */
const styles = StyleSheet.create({
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 5,
    borderWidth: 1,
    borderRadius: 999,
    paddingHorizontal: 12,
    paddingVertical: 7,
  },
  segment: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    borderWidth: 1,
    borderRadius: 8,
    paddingHorizontal: 10,
    paddingVertical: 6,
  },
  half: { opacity: 0.5 },
  choiceText: { fontSize: 12.5, fontWeight: '600' },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, maxWidth: '100%' },
  card: { borderWidth: 1, borderRadius: 16, padding: 14 },
  line: { borderWidth: 1, borderRadius: 14, paddingHorizontal: 12, paddingVertical: 10 },
  titleLine: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 8 },
  iconSquare: { width: 28, height: 28, borderRadius: 8, alignItems: 'center', justifyContent: 'center' },
  cardTitle: { flex: 1, fontSize: 15, fontWeight: '700' },
  lineHead: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  lineMiddle: { flex: 1, minWidth: 0, flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 8 },
  lineTitle: { flexShrink: 1, maxWidth: '100%', fontSize: 14, fontWeight: '600' },
  fields: { marginTop: 10, gap: 8 },
  label: { fontSize: 12, fontWeight: '600', marginTop: 2 },
  note: { fontSize: 11.5, lineHeight: 16 },
  field: { borderWidth: 1, borderRadius: 12, paddingHorizontal: 12, paddingVertical: 9, fontSize: 14 },
  multi: { minHeight: 60 },
});

// Pieces the trigger, condition and guard editors share: the wrap-around stepper, the select row
// that opens the device sheet, the section label and hint, and the sheet's title per target.
import Feather from '@expo/vector-icons/Feather';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { deviceIcon } from '../../home/deviceRules';
import type { Device } from '../../home/types';
import { haptic } from '../../ui/haptic';
import { useTheme } from '../../ui/ThemeProvider';
import { pad2 } from '../records';
import { findDevice } from '../ruleDevices';
import { HOUR_MAX, MINUTE_MAX, MINUTE_STEP, stepperDown, stepperUp } from '../triggers';

/**
 * The caller owns the number: a press reports the next one through `onChange`, and the digits
 * change once it comes back as `value`.
 */
interface StepperProps {
  value: number;
  onChange: (next: number) => void;
  /**
   * Goes with `step` to stepperDown and stepperUp, which compute the next value; nothing here
   * clamps a `value` that arrives out of range.
   */
  max: number;
  step?: number;
  /**
   * Optional, hence the checks below: without them a missing prefix would yield ids such as
   * "undefined-minus".
   */
  testID?: string;
}

/** A two-digit number from 0 between minus and plus; it wraps around and gives no haptic. */
function Stepper({ value, onChange, max, step = 1, testID }: StepperProps) {
  const { colors } = useTheme().theme;
  const button = [styles.stepButton, { backgroundColor: colors.surface2, borderColor: colors.line }];
  return (
    <View style={styles.stepper} testID={testID}>
      <Pressable
        testID={testID ? `${testID}-minus` : undefined}
        accessibilityRole="button"
        accessibilityLabel="Azalt"
        onPress={() => onChange(stepperDown(value, max, step))}
        style={button}
      >
        <Feather name="minus" size={16} color={colors.text} />
      </Pressable>
      <Text
        testID={testID ? `${testID}-value` : undefined}
        style={[styles.stepValue, { color: colors.text }]}
      >
        {pad2(value)}
      </Text>
      <Pressable
        testID={testID ? `${testID}-plus` : undefined}
        accessibilityRole="button"
        accessibilityLabel="Artır"
        onPress={() => onChange(stepperUp(value, max, step))}
        style={button}
      >
        <Feather name="plus" size={16} color={colors.text} />
      </Pressable>
    </View>
  );
}

/** Hour stepper, ":" and minute stepper (minutes in fives). */
export function TimeSteppers({
  h,
  m,
  onHour,
  onMinute,
  testID,
}: {
  h: number;
  m: number;
  onHour: (n: number) => void;
  onMinute: (n: number) => void;
  /**
   * Extended twice: "trigger-time" becomes "trigger-time-m" for the minute stepper, whose digits
   * then carry "trigger-time-m-value".
   */
  testID: string;
}) {
  const { colors } = useTheme().theme;
  return (
    <View style={styles.time}>
      <Stepper value={h} onChange={onHour} max={HOUR_MAX} testID={`${testID}-h`} />
      <Text style={[styles.colon, { color: colors.text }]}>:</Text>
      <Stepper value={m} onChange={onMinute} max={MINUTE_MAX} step={MINUTE_STEP} testID={`${testID}-m`} />
    </View>
  );
}

/**
 * The child must be one string. Text mixed with an expression in JSX becomes an array, which the
 * type rejects, so callers build such labels with a template.
 */
export function SectionLabel({ children }: { children: string }) {
  const { colors } = useTheme().theme;
  return <Text style={[styles.label, { color: colors.muted }]}>{children}</Text>;
}

/**
 * `warm` swaps the dim colour for the theme's warm one; leaving it out is the same as false.
 */
export function Hint({ children, warm }: { children: string; warm?: boolean }) {
  const { colors } = useTheme().theme;
  return <Text style={[styles.hint, { color: warm ? colors.warm : colors.dim }]}>{children}</Text>;
}

/** A row naming the chosen device, or the placeholder when none is chosen or it isn't loaded. */
export function SelectRow({
  devices,
  deviceId,
  placeholder = 'Cihaz seç',
  onPress,
  testID,
}: {
  devices: readonly Device[];
  /**
   * Typed unknown so that a condition's `device_id`, itself unknown in RuleCondition, can be
   * passed without a cast.
   */
  deviceId: unknown;
  placeholder?: string;
  onPress: () => void;
  testID?: string;
}) {
  const { colors } = useTheme().theme;
  const device = findDevice(devices, deviceId);
  // Icon, text colour and label all depend on the found device, not on the id. An id whose device
  // is not in the list therefore looks like no choice, although the form still holds it; nothing
  // here clears it.
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      onPress={() => {
        // Given by the row itself, so `onPress` handlers need no haptic of their own.
        haptic.select();
        onPress();
      }}
      style={[styles.select, { backgroundColor: colors.surface2, borderColor: colors.line }]}
    >
      {device ? <Feather name={deviceIcon(device.type)} size={16} color={colors.accent} /> : null}
      <Text numberOfLines={1} style={[styles.selectText, { color: device ? colors.text : colors.dim }]}>
        {device ? device.name : placeholder}
      </Text>
      <Feather name="chevron-down" size={16} color={colors.muted} />
    </Pressable>
  );
}

/** Which choice the device sheet serves: the trigger, the repeat guard, or a condition's position. */
export type SheetTarget = 'trigger' | 'once' | number;

/**
 * Compares with the two words and lets any number fall through. A truthiness test would not do,
 * since 0 is the position of the first condition.
 */
export function sheetTitle(target: SheetTarget): string {
  if (target === 'trigger') return 'Tetikleyici cihaz';
  if (target === 'once') return 'Tekrar korumasını açan cihaz';
  return 'Koşul cihazı';
}

/**
 * The minimum width of `stepValue` keeps the buttons from shifting as the digits change. `flex: 1`
 * on `selectText` pushes the chevron to the right edge and makes a long name shorten instead of
 * pushing it out.
 */
const styles = StyleSheet.create({
  stepper: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  stepButton: {
    width: 34,
    height: 34,
    borderRadius: 10,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  stepValue: { fontSize: 22, fontWeight: '800', minWidth: 30, textAlign: 'center' },
  time: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  colon: { fontSize: 22, fontWeight: '800' },
  label: { fontSize: 12.5, fontWeight: '700', marginTop: 10 },
  hint: { fontSize: 12, lineHeight: 17 },
  select: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    borderWidth: 1,
    borderRadius: 12,
    paddingHorizontal: 12,
    paddingVertical: 11,
  },
  selectText: { flex: 1, fontSize: 14.5, fontWeight: '600' },
});

// Pieces the trigger, condition and guard editors share: the wrap-around stepper, the select row
// that opens the device sheet, the section label and hint, and the device sheet itself.
import Feather from '@expo/vector-icons/Feather';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import Animated, { SlideInDown } from 'react-native-reanimated';

import { deviceIcon } from '../../home/deviceRules';
import type { Device } from '../../home/types';
import { KeyboardShift } from '../../ui/KeyboardShift';
import { haptic } from '../../ui/haptic';
import { useTheme } from '../../ui/ThemeProvider';
import { idText, pad2 } from '../records';
import { findDevice } from '../ruleDevices';
import { stepperDown, stepperUp } from '../triggers';

export interface StepperProps {
  value: number;
  onChange: (next: number) => void;
  min: number;
  max: number;
  step?: number;
  testID?: string;
}

/** A two-digit number between minus and plus; it wraps around and gives no haptic. */
export function Stepper({ value, onChange, max, step = 1, testID }: StepperProps) {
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

/** The stepper as a call; every caller counts from 0. */
export function stepper(
  value: number,
  onChange: (next: number) => void,
  min: number,
  max: number,
  step = 1,
  testID?: string,
) {
  return <Stepper value={value} onChange={onChange} min={min} max={max} step={step} testID={testID} />;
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
  testID: string;
}) {
  const { colors } = useTheme().theme;
  return (
    <View style={styles.time}>
      {stepper(h, onHour, 0, 23, 1, `${testID}-h`)}
      <Text style={[styles.colon, { color: colors.text }]}>:</Text>
      {stepper(m, onMinute, 0, 55, 5, `${testID}-m`)}
    </View>
  );
}

export function SectionLabel({ children }: { children: string }) {
  const { colors } = useTheme().theme;
  return <Text style={[styles.label, { color: colors.muted }]}>{children}</Text>;
}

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
  deviceId: unknown;
  placeholder?: string;
  onPress: () => void;
  testID?: string;
}) {
  const { colors } = useTheme().theme;
  const device = findDevice(devices, deviceId);
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      onPress={() => {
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

export function sheetTitle(target: SheetTarget): string {
  if (target === 'trigger') return 'Tetikleyici cihaz';
  if (target === 'once') return 'Tekrar korumasını açan cihaz';
  return 'Koşul cihazı';
}

export interface DeviceSheetProps {
  target: SheetTarget | null;
  devices: readonly Device[];
  onPick: (device: Device) => void;
  onClose: () => void;
}

/** Every loaded device, for the target's pick; the backdrop or back closes without a change. */
export function DeviceSheet({ target, devices, onPick, onClose }: DeviceSheetProps) {
  const { colors } = useTheme().theme;
  return (
    <Modal visible={target !== null} transparent animationType="fade" onRequestClose={onClose}>
      <KeyboardShift>
        <View style={styles.fill}>
          <Pressable
            testID="device-sheet-backdrop"
            accessibilityLabel="Kapat"
            style={styles.backdrop}
            onPress={onClose}
          />
          <Animated.View
            entering={SlideInDown.duration(260)}
            testID="device-sheet"
            style={[styles.sheet, { backgroundColor: colors.surface, borderColor: colors.line }]}
          >
            <View style={[styles.handle, { backgroundColor: colors.line }]} />
            <Text style={[styles.sheetTitle, { color: colors.text }]}>
              {target === null ? '' : sheetTitle(target)}
            </Text>
            <ScrollView style={styles.list} keyboardShouldPersistTaps="handled">
              {devices.map((d, i) => (
                <Pressable
                  key={`${idText(d.id)}-${i}`}
                  testID={`device-sheet-${idText(d.id)}`}
                  accessibilityRole="button"
                  onPress={() => {
                    haptic.select();
                    onPick(d);
                  }}
                  style={[styles.item, { borderColor: colors.line }]}
                >
                  <Feather name={deviceIcon(d.type)} size={18} color={colors.accent} />
                  <Text style={[styles.itemText, { color: colors.text }]}>{d.name}</Text>
                </Pressable>
              ))}
            </ScrollView>
          </Animated.View>
        </View>
      </KeyboardShift>
    </Modal>
  );
}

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
  fill: { flex: 1, justifyContent: 'flex-end' },
  backdrop: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'rgba(0,0,0,0.55)',
  },
  sheet: {
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    borderWidth: 1,
    paddingHorizontal: 18,
    paddingTop: 10,
    paddingBottom: 28,
  },
  handle: { alignSelf: 'center', width: 40, height: 4, borderRadius: 2, marginBottom: 12 },
  sheetTitle: { fontSize: 18, fontWeight: '800', marginBottom: 10 },
  list: { maxHeight: 420 },
  item: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingVertical: 13,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  itemText: { fontSize: 15, fontWeight: '600' },
});

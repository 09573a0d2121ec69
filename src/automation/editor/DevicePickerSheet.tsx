/*
 * Shows a list of devices in a modal that slides up from the bottom, and tells the caller which
 * one was tapped. It keeps no state of its own: the caller owns the visibility, the list and what
 * a pick means. A tap on a row gives a haptic and then hands the device to onPick, while the
 * backdrop and the system back action go to onClose. Neither path hides the sheet by itself, so
 * the caller has to turn `visible` off in both handlers.
 */
import Feather from '@expo/vector-icons/Feather';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import Animated, { SlideInDown } from 'react-native-reanimated';

import { deviceIcon } from '../../home/deviceRules';
import type { Device } from '../../home/types';
import { KeyboardShift } from '../../ui/KeyboardShift';
import { haptic } from '../../ui/haptic';
import { useTheme } from '../../ui/ThemeProvider';
import { idText } from '../records';

export interface DevicePickerSheetProps {
  visible: boolean;
  /** The pickable devices, in the home's order. */
  devices: readonly Device[];
  /**
   * Receives the whole device object, not its id. onClose is not called after it, so a caller that
   * wants one pick per opening closes the sheet here.
   */
  onPick: (device: Device) => void;
  /**
   * Only asks for closing; the modal stays up until `visible` comes back false.
   */
  onClose: () => void;
  title?: string;
  /** Shown in place of an empty list; null shows nothing. */
  emptyText?: string | null;
  /** Names the sheet; its backdrop and rows take it as their prefix. */
  testID?: string;
}

/** A bottom sheet listing devices to pick one from; the backdrop or back closes it. */
export function DevicePickerSheet({
  visible,
  devices,
  onPick,
  onClose,
  title = 'Cihaz seç',
  emptyText = 'Kontrol edilebilir cihaz yok.',
  testID = 'device-picker',
}: DevicePickerSheetProps) {
  const { colors } = useTheme().theme;
  // The haptic goes first, so the tap is answered before the caller's own work starts.
  const pick = (device: Device) => {
    haptic.select();
    onPick(device);
  };
  // The backdrop stands before the sheet, so the sheet lies over it and a tap on the sheet's own
  // area does not close it. "handled" lets a row take its tap while the keyboard is open, where
  // the default would spend that tap on hiding the keyboard. The index in the row key keeps keys
  // distinct even if two devices share an id. An omitted emptyText gets the default sentence; only
  // an explicit null leaves the empty list blank.
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onClose}>
      <KeyboardShift>
        <View style={styles.fill}>
          <Pressable
            testID={`${testID}-backdrop`}
            accessibilityLabel="Kapat"
            style={styles.backdrop}
            onPress={onClose}
          />
          <Animated.View
            entering={SlideInDown.duration(260)}
            testID={testID}
            style={[styles.sheet, { backgroundColor: colors.surface, borderColor: colors.line }]}
          >
            <View style={[styles.handle, { backgroundColor: colors.line }]} />
            <Text style={[styles.title, { color: colors.text }]}>{title}</Text>
            <ScrollView style={styles.list} keyboardShouldPersistTaps="handled">
              {devices.length === 0 ? (
                emptyText === null ? null : (
                  <Text style={[styles.empty, { color: colors.muted }]}>{emptyText}</Text>
                )
              ) : (
                devices.map((d, i) => (
                  <Pressable
                    key={`${idText(d.id)}-${i}`}
                    testID={`${testID}-${idText(d.id)}`}
                    accessibilityRole="button"
                    onPress={() => pick(d)}
                    style={[styles.item, { borderColor: colors.line }]}
                  >
                    <Feather name={deviceIcon(d.type)} size={18} color={colors.accent} />
                    <Text style={[styles.itemText, { color: colors.text }]}>{d.name}</Text>
                  </Pressable>
                ))
              )}
            </ScrollView>
          </Animated.View>
        </View>
      </KeyboardShift>
    </Modal>
  );
}

/**
 * `fill` pushes the sheet to the bottom edge, and the absolute backdrop takes no part in that
 * layout. The list grows with its rows up to 420 and scrolls beyond that, which keeps a long list
 * from pushing the title off the screen.
 */
const styles = StyleSheet.create({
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
  title: { fontSize: 18, fontWeight: '800', marginBottom: 10 },
  list: { maxHeight: 420 },
  empty: { fontSize: 14, paddingVertical: 16 },
  item: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingVertical: 13,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  itemText: { fontSize: 15, fontWeight: '600' },
});

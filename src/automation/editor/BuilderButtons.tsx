// The delete button in a builder's header and its save button, alike in the scene and automation builders.
import Feather from '@expo/vector-icons/Feather';
import { Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';

import { Springy } from '../../ui/Springy';
import { useTheme } from '../../ui/ThemeProvider';

export function DeleteHeaderButton({ testID, onPress }: { testID: string; onPress: () => void }) {
  const { colors } = useTheme().theme;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel="Sil"
      hitSlop={10}
      onPress={onPress}
      style={[styles.iconButton, { backgroundColor: colors.surface, borderColor: colors.line }]}
    >
      <Feather name="trash-2" size={18} color={colors.danger} />
    </Pressable>
  );
}

/** "Kaydet" (or `label`), faded and shut while a save is on its way; `style` places it in the screen. */
export function SaveButton({
  testID,
  busy,
  onPress,
  style,
  label = 'Kaydet',
  busyLabel = 'Kaydediliyor…',
}: {
  testID: string;
  busy: boolean;
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
  label?: string;
  busyLabel?: string;
}) {
  const { colors } = useTheme().theme;
  return (
    <Springy
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ disabled: busy }}
      disabled={busy}
      onPress={onPress}
      style={[style, { backgroundColor: colors.accent }, busy ? styles.faded : null]}
    >
      <Text style={[styles.text, { color: colors.onAccent }]}>{busy ? busyLabel : label}</Text>
    </Springy>
  );
}

const styles = StyleSheet.create({
  iconButton: {
    width: 40,
    height: 40,
    borderRadius: 13,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { fontSize: 15.5, fontWeight: '800' },
  faded: { opacity: 0.6 },
});

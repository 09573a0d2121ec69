/*
 * Draws an accent-coloured button with a plus icon and passes its tap on to the caller after a
 * selection haptic. It holds no state and does not navigate; opening the builder is up to onPress.
 */
import Feather from '@expo/vector-icons/Feather';
import { StyleSheet, Text } from 'react-native';

import { haptic } from '../../ui/haptic';
import { Springy } from '../../ui/Springy';
import { useTheme } from '../../ui/ThemeProvider';

/** The "Yeni" button of the scene and automation lists, which opens an empty builder. */
export function NewButton({ testID, onPress }: { testID: string; onPress: () => void }) {
  const { colors } = useTheme().theme;
  return (
    <Springy
      testID={testID}
      accessibilityRole="button"
      onPress={() => {
        // Comes before onPress so that the feedback does not wait for the work of opening a
        // screen.
        haptic.select();
        onPress();
      }}
      style={[styles.button, { backgroundColor: colors.accent }]}
    >
      <Feather name="plus" size={16} color={colors.onAccent} />
      <Text style={[styles.text, { color: colors.onAccent }]}>Yeni</Text>
    </Springy>
  );
}

/**
 * The row direction and gap set the plus beside the word.
 */
const styles = StyleSheet.create({
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    borderRadius: 14,
    paddingHorizontal: 14,
    paddingVertical: 10,
  },
  text: { fontSize: 14, fontWeight: '800' },
});

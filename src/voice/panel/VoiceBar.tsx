/*
 * Shows what the voice pipeline is doing, with the words that go with it. The wake state picks a
 * row of a fixed table, which supplies icon, heading and tint; a state without a row draws
 * nothing. The bar keeps no state of its own and ignores touches, so the tiles beneath it stay
 * usable.
 */
import Feather from '@expo/vector-icons/Feather';
import { StyleSheet, Text, View } from 'react-native';

import { useTheme } from '../../ui/ThemeProvider';
import type { WakeState } from '../wakeword';

/**
 * `as const` keeps the icon names literal; widened to string, they would not fit Feather's `name`.
 */
const LOOKS = {
  listening: { icon: 'mic', heading: 'DİNLİYORUM', mint: true },
  thinking: { icon: 'loader', heading: 'DÜŞÜNÜYORUM', mint: false },
  speaking: { icon: 'volume-2', heading: 'ZORVELE', mint: false },
  loading: { icon: 'volume-2', heading: 'SES MODELİ YÜKLENİYOR', mint: false },
} as const;

/** The floating bar of the voice pipeline; absent while it is idle, off or in error. */
export function VoiceBar({ wake }: { wake: WakeState }) {
  const { colors } = useTheme().theme;
  const look = wake.state in LOOKS ? LOOKS[wake.state as keyof typeof LOOKS] : null;
  if (!look) return null;
  // While speaking, the reply is shown; in the other states, the text. An empty line is left out,
  // leaving the heading alone.
  const line = wake.state === 'speaking' ? wake.reply : wake.text;
  const tint = look.mint ? colors.mint : colors.accentBright;
  return (
    <View
      testID="voice-bar"
      pointerEvents="none"
      style={[
        styles.bar,
        { backgroundColor: colors.surface, borderColor: look.mint ? colors.mint : colors.line },
      ]}
    >
      <Feather name={look.icon} size={22} color={tint} />
      <View style={styles.texts}>
        <Text style={[styles.heading, { color: colors.text }]}>{look.heading}</Text>
        {line ? (
          <Text style={[styles.line, { color: colors.muted }]} numberOfLines={2}>
            {line}
          </Text>
        ) : null}
      </View>
    </View>
  );
}

/**
 * Pinned to both sides and floating above the bottom edge, so it takes no room in the layout.
 */
const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 20,
    right: 20,
    bottom: 56,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    borderRadius: 20,
    borderWidth: 1,
    paddingHorizontal: 18,
    paddingVertical: 14,
  },
  texts: { flex: 1 },
  heading: { fontSize: 13, fontWeight: '700', letterSpacing: 1.6 },
  line: { fontSize: 15, marginTop: 2 },
});

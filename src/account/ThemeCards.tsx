/*
 * Draws a selectable preview card for each entry in THEMES. The selection is not kept here: a
 * press calls setTheme, and the provider's new value re-renders the cards with the highlight
 * moved.
 */
import Feather from '@expo/vector-icons/Feather';
import { StyleSheet, Text, View } from 'react-native';

import { haptic } from '../ui/haptic';
import { Springy } from '../ui/Springy';
import { THEMES, type ThemeName } from '../ui/theme';
import { useTheme } from '../ui/ThemeProvider';

/**
 * Keyed by every ThemeName, so adding a theme fails type checking until each caller supplies its
 * texts.
 */
export type ThemeTexts = Readonly<Record<ThemeName, { title: string; description: string }>>;

// One card per theme, side by side; a tap switches the whole app at once. Each screen words them.
export function ThemeCards({ texts }: { texts: ThemeTexts }) {
  // Two palettes are in play: the active theme colours the frame and text of all cards, while each
  // swatch uses its own option's colours to preview it.
  const { name: current, setTheme, theme } = useTheme();
  const { colors } = theme;
  return (
    <View style={styles.row}>
      {(Object.keys(THEMES) as ThemeName[]).map((key) => {
        const option = THEMES[key];
        // Drives the thicker accent border, the check icon and the selected state read by screen
        // readers, so the three cannot disagree.
        const chosen = key === current;
        return (
          <Springy
            key={key}
            testID={`theme-card-${key}`}
            accessibilityRole="button"
            accessibilityState={{ selected: chosen }}
            onPress={() => {
              haptic.select();
              setTheme(key);
            }}
            style={[
              styles.card,
              {
                backgroundColor: colors.surface,
                borderColor: chosen ? colors.accent : colors.line,
                borderWidth: chosen ? 2 : 1,
              },
            ]}
          >
            <View style={[styles.swatch, { backgroundColor: option.colors.bg }]}>
              <View style={[styles.dot, { backgroundColor: option.colors.accent }]} />
              <View style={[styles.dot, styles.dotOver, { backgroundColor: option.colors.warm }]} />
            </View>
            <View style={styles.titleRow}>
              <Text style={[styles.title, { color: colors.text }]}>{texts[key].title}</Text>
              {chosen ? <Feather name="check-circle" size={16} color={colors.accent} /> : null}
            </View>
            <Text style={[styles.description, { color: colors.muted }]}>{texts[key].description}</Text>
          </Springy>
        );
      })}
    </View>
  );
}

/**
 * The second dot's -8 margin pulls it over the first: that one is 22 wide, so 14 of it stay
 * uncovered.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 12 },
  card: { flex: 1, borderRadius: 18, padding: 12, gap: 6 },
  swatch: { height: 56, borderRadius: 12, flexDirection: 'row', alignItems: 'center', paddingLeft: 12 },
  dot: { width: 22, height: 22, borderRadius: 11 },
  dotOver: { marginLeft: -8 },
  titleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: 4 },
  title: { fontSize: 15, fontWeight: '700' },
  description: { fontSize: 12.5 },
});

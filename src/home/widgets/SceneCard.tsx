/*
 * Draws a square scene card with an emoji above its label and passes the press on. A hero card
 * differs only in its gradient and border colour.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';

import { Springy } from '../../ui/Springy';
import { useTheme } from '../../ui/ThemeProvider';

export interface SceneCardProps {
  emoji: string;
  label: string;
  hero?: boolean;
  onPress?: () => void;
  /**
   * Goes to the pressable wrapper, not the card inside, whose size stays fixed at 108 by 108.
   */
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/**
 * The label is also the accessible name, so the emoji is not read out.
 */
export function SceneCard({ emoji, label, hero = false, onPress, style, testID }: SceneCardProps) {
  const { colors } = useTheme().theme;
  // The gradient needs two colours; a plain card repeats the surface colour and so looks flat.
  const fill: [string, string] = hero ? [colors.accent, colors.surface] : [colors.surface, colors.surface];
  return (
    <Springy
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={style}
    >
      <LinearGradient
        colors={fill}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={[styles.card, { borderColor: hero ? colors.accent : colors.line }]}
      >
        <Text style={styles.emoji}>{emoji}</Text>
        <Text numberOfLines={2} style={[styles.label, { color: colors.text }]}>
          {label}
        </Text>
      </LinearGradient>
    </Springy>
  );
}

const styles = StyleSheet.create({
  card: {
    width: 108,
    height: 108,
    borderRadius: 22,
    borderWidth: 1,
    padding: 12,
    justifyContent: 'space-between',
  },
  emoji: { fontSize: 26 },
  label: { fontSize: 14, fontWeight: '700' },
});

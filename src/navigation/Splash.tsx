/*
 * Fills the screen with the brand mark and a spinner in theme colours. RootNavigator returns it in
 * place of the navigation tree while the session loads.
 */
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { BrandMark } from '../ui/BrandMark';
import { useTheme } from '../ui/ThemeProvider';

export function Splash() {
  const { theme } = useTheme();
  return (
    <View testID="splash" style={[styles.splash, { backgroundColor: theme.colors.bg }]}>
      <BrandMark width={150} />
      <ActivityIndicator color={theme.colors.accent} />
    </View>
  );
}

const styles = StyleSheet.create({
  splash: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 18 },
});

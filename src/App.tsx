/*
 * Wraps a single static screen in the safe-area and theme providers, with the dialog host next to
 * it inside the theme provider.
 */
import { StatusBar } from 'expo-status-bar';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { BrandMark, DialogHost, ScreenBackground, ThemeProvider, useTheme } from './ui';

// First screen until the navigation shell lands: the brand mark on the themed background.
export default function App() {
  return (
    <SafeAreaProvider>
      <ThemeProvider>
        <FirstScreen />
        <DialogHost />
      </ThemeProvider>
    </SafeAreaProvider>
  );
}

/**
 * A component of its own because useTheme needs ThemeProvider above it, and App only renders that
 * provider. The status bar style comes from the same theme as the background.
 */
function FirstScreen() {
  const { theme } = useTheme();
  return (
    <View style={styles.root} testID="app-root">
      <ScreenBackground keyboard={false}>
        <View style={styles.center}>
          <BrandMark width={150} />
        </View>
      </ScreenBackground>
      <StatusBar style={theme.statusBar} />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});

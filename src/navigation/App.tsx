import { StatusBar } from 'expo-status-bar';
import { useEffect } from 'react';
import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';

// Loaded for its side effects only: its background tasks must exist before any screen.
import '../presence/presence';
// Loaded before any screen: notification presentation, categories, handlers and the launch response.
import '../core/push';
import { BiometricGate } from '../core/BiometricGate';
import { lockPortrait } from '../core/orientation';
import { AuthProvider } from '../core/session/AuthProvider';
import { DialogHost, ThemeProvider, useTheme } from '../ui';
import { RootNavigator } from './RootNavigator';

export function ThemedStatusBar() {
  const { theme } = useTheme();
  return <StatusBar style={theme.statusBar} />;
}

export function App() {
  useEffect(() => {
    void lockPortrait();
  }, []);

  return (
    <GestureHandlerRootView testID="app-root" style={styles.fill}>
      <SafeAreaProvider>
        <ThemeProvider>
          <AuthProvider>
            <ThemedStatusBar />
            <BiometricGate>
              <RootNavigator />
            </BiometricGate>
          </AuthProvider>
          <DialogHost />
        </ThemeProvider>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });

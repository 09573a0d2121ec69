/*
 * Assembles the root of the app, nested so that a consumer sits beneath the context it reads. The
 * status bar and the dialog host are under ThemeProvider; the biometric gate and the navigator are
 * under AuthProvider as well. From there RootNavigator chooses between splash, login and the
 * signed-in shell.
 */
import { StatusBar } from 'expo-status-bar';
import { useEffect } from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

// Loaded for its side effects only: its background tasks must exist before any screen.
import '../presence/presence';
// Loaded before any screen: notification presentation, categories, handlers and the launch response.
import '../core/push';
import { BiometricGate } from '../core/BiometricGate';
import { lockPortrait } from '../core/orientation';
import { AuthProvider } from '../core/session/AuthProvider';
import { DialogHost } from '../ui/DialogHost';
import { GestureRoot } from '../ui/GestureRoot';
import { ThemeProvider, useTheme } from '../ui/ThemeProvider';
import { RootNavigator } from './RootNavigator';

/**
 * A component of its own, since useTheme has to be called beneath the ThemeProvider that App
 * renders.
 */
export function ThemedStatusBar() {
  const { theme } = useTheme();
  return <StatusBar style={theme.statusBar} />;
}

export function App() {
  // The empty dependency list ties the lock to mounting, so later renders do not request it again.
  useEffect(() => {
    void lockPortrait();
  }, []);

  return (
    <GestureRoot testID="app-root" style={styles.fill}>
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
    </GestureRoot>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });

import { NavigationContainer } from '@react-navigation/native';
import { useEffect, useMemo, useRef } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { doorbellRing } from '../cameras/doorbellRing';
import { announce } from '../core/announce';
import { ArrivalPromptModal } from '../core/ArrivalPromptModal';
import { LoginScreen } from '../core/LoginScreen';
import { useAuth } from '../core/session/AuthProvider';
import { BrandMark, useTheme } from '../ui';
import { AppStack } from './AppStack';
import { navigationRef } from './navigationRef';
import { navigationTheme } from './navigationTheme';

// Services that follow the token. The doorbell ring service is re-initialised here on every
// change, the empty token included, once its module exists.
function useTokenServices(token: string | null) {
  const previous = useRef<string | null>(null);
  useEffect(() => {
    const had = previous.current;
    previous.current = token;
    doorbellRing.init(token).catch(() => {});
    // Signing out ends speech output's hold on the live channel.
    if (had && !token) announce.init(null).catch(() => {});
  }, [token]);
}

export function RootNavigator() {
  const { theme } = useTheme();
  const { token, loading } = useAuth();
  const navTheme = useMemo(() => navigationTheme(theme), [theme]);
  useTokenServices(token);
  const signedIn = Boolean(token);

  // Only a change between a token and none swaps the tree; a new token, user or home keeps
  // every open screen and redraws only the screens that read the session.
  const tree = useMemo(
    () => (
      <NavigationContainer ref={navigationRef} theme={navTheme}>
        {signedIn ? (
          <>
            <AppStack />
            <ArrivalPromptModal />
          </>
        ) : (
          <LoginScreen />
        )}
      </NavigationContainer>
    ),
    [signedIn, navTheme],
  );

  if (loading) {
    return (
      <View testID="splash" style={[styles.splash, { backgroundColor: theme.colors.bg }]}>
        <BrandMark width={150} />
        <ActivityIndicator color={theme.colors.accent} />
      </View>
    );
  }
  return tree;
}

const styles = StyleSheet.create({
  splash: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 18 },
});

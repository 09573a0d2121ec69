import { NavigationContainer } from '@react-navigation/native';
import { Activity, useEffect, useMemo, useRef } from 'react';

import { doorbellRing } from '../cameras/doorbellRing';
import { announce } from '../core/announce';
import { LoginScreen } from '../core/LoginScreen';
import { useAuth } from '../core/session/AuthProvider';
import { useTheme } from '../ui/ThemeProvider';
import { useBumpKey } from '../ui/useBumpKey';
import { navigationRef } from './navigationRef';
import { navigationTheme } from './navigationTheme';
import { AppStack, ArrivalPromptModal, SamplesAhead, useShellAhead, useTextWarm } from './shell';
import { Splash } from './Splash';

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
  // moves on each sign-out, so each signed-out spell draws a fresh shell: nothing of the last
  // session's screens carries over to the next sign-in
  const generation = useBumpKey(signedIn, (wasSignedIn) => wasSignedIn);

  // Only a change between a token and none changes the tree; a new token, user or home keeps
  // every open screen and redraws only the screens that read the session. Signed out, the
  // signed-in shell is drawn ahead of time, hidden and with its effects held, behind the login
  // screen, so a sign-in only has to show it and fill in the home.
  const shell = useShellAhead(!loading) || signedIn;
  useTextWarm(shell && !signedIn);
  const tree = useMemo(
    () => (
      <NavigationContainer ref={navigationRef} theme={navTheme}>
        {shell ? (
          <Activity key={generation} mode={signedIn ? 'visible' : 'hidden'}>
            <AppStack />
          </Activity>
        ) : null}
        {signedIn ? <ArrivalPromptModal /> : <LoginScreen />}
        <SamplesAhead on={shell && !signedIn} />
      </NavigationContainer>
    ),
    [shell, signedIn, generation, navTheme],
  );

  if (loading) return <Splash />;
  return tree;
}

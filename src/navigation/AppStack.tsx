import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useMemo, useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';

import { useAuth } from '../core/session/AuthProvider';
import { UpdateBanner } from '../core/UpdateBanner';
import { TopInsetProvider } from '../ui';
import { COVERED_OPTIONS, coveredLayout } from './coveredScreens';
import { GuestBanner } from './GuestBanner';
import { STACK_ROUTES, type RootStackParamList } from './routes';
import { STACK_OPTIONS, stackScreens } from './stackScreens';
import { StartInPanel } from './StartInPanel';
import { Tabs } from './Tabs';
import { SHELL_ROOT_ID } from './warmText';

const Stack = createNativeStackNavigator<RootStackParamList>();
const SCREEN_OPTIONS = { headerShown: false, ...COVERED_OPTIONS };

function StackScreens() {
  return (
    <Stack.Navigator initialRouteName="Main" screenOptions={SCREEN_OPTIONS} screenLayout={coveredLayout}>
      <Stack.Screen name="Main" component={Tabs} />
      {STACK_ROUTES.map((route) => {
        if (route === 'Main') return null;
        const screen = stackScreens[route];
        if (!screen) return null;
        return <Stack.Screen key={route} name={route} component={screen} options={STACK_OPTIONS[route]} />;
      })}
    </Stack.Navigator>
  );
}

// The signed-in shell: banners on top, then the root stack whose first route holds the tabs.
// Drawn again only when the guest state or the banners' room changes, not for every session change.
export function AppStack() {
  const { guestHome } = useAuth();
  const guestActive = guestHome != null;
  const [bannersHeight, setBannersHeight] = useState(0);
  // While a banner pads for the status bar, headers and tab screens below must not pad again.
  const topTaken = guestActive || bannersHeight > 0;

  return useMemo(
    () => (
      <View style={styles.fill} nativeID={SHELL_ROOT_ID}>
        <View
          testID="banners"
          onLayout={(e: LayoutChangeEvent) => {
            // the first report is the empty strip; redrawing the stack for it would only delay Home
            const height = e.nativeEvent.layout.height;
            if (height !== bannersHeight) setBannersHeight(height);
          }}
        >
          <GuestBanner />
          <UpdateBanner flushTop={guestActive} />
        </View>
        <StartInPanel />
        <TopInsetProvider taken={topTaken}>
          <StackScreens />
        </TopInsetProvider>
      </View>
    ),
    [guestActive, topTaken, bannersHeight],
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });

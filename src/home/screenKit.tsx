// Shared by the home screens' tests: the fakes of homeFakes, and the screens inside a real
// stack with the tabs, so navigation is seen as the user would.
/* eslint-disable @typescript-eslint/no-require-imports */
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { NavigationContainer, useRoute } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import type { Device } from './types';

export * from './homeFakes';

/** A stand-in for a route the home screens open: it names itself and its parameters. */
function RouteProbe() {
  const route = useRoute();
  const params = (route.params ?? {}) as { device?: Device };
  return <Text testID="route-probe">{`${route.name}:${params.device ? String(params.device.id) : ''}`}</Text>;
}

const Stack = createNativeStackNavigator();
const Tab = createBottomTabNavigator();
const INSETS = { top: 0, bottom: 0, left: 0, right: 0 };

export interface TabsOf {
  Home?: ComponentType<object>;
  Devices?: ComponentType<object>;
}

/** The given tab screens in "Main", probes for the other tabs and routes; extra stack screens on top. */
export function renderApp(tabs: TabsOf, stack: Record<string, ComponentType<object>> = {}, initial = 'Main') {
  const Main = () => (
    <Tab.Navigator screenOptions={{ headerShown: false }}>
      <Tab.Screen name="Home" component={tabs.Home ?? RouteProbe} />
      <Tab.Screen name="Devices" component={tabs.Devices ?? RouteProbe} />
      <Tab.Screen name="Assistant" component={RouteProbe} />
    </Tab.Navigator>
  );
  return render(
    <SafeAreaInsetsContext.Provider value={INSETS}>
      <NavigationContainer>
        <Stack.Navigator initialRouteName={initial} screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Main" component={Main} />
          {Object.entries(stack).map(([name, component]) => (
            <Stack.Screen key={name} name={name} component={component} />
          ))}
          <Stack.Screen name="DeviceDetail" component={RouteProbe} />
          <Stack.Screen name="DeviceAdd" component={RouteProbe} />
        </Stack.Navigator>
      </NavigationContainer>
    </SafeAreaInsetsContext.Provider>,
  );
}

/** FlashList needs measured sizes; its own test setup gives fixed ones. */
export function mockFlashList(): void {
  require('@shopify/flash-list/jestSetup');
}

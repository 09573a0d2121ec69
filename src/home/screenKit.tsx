// Shared by the home screens' tests: a fake session, hub operations and live channel, and the
// screens inside a real stack with the tabs, so navigation is seen as the user would.
/* eslint-disable @typescript-eslint/no-require-imports */
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { NavigationContainer, useRoute } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { permCan, permCanPage } from '../core/session/permissions';
import type { Permissions, User } from '../core/session/types';
import type { Device } from './types';

export interface FakeSession {
  token: string | null;
  homeId: string | null;
  user: User | null;
  permissions: Permissions | null;
}

export const session: FakeSession = { token: 'tok', homeId: 'h1', user: null, permissions: null };

export function resetSession(): void {
  Object.assign(session, {
    token: 'tok',
    homeId: 'h1',
    user: { id: 1, full_name: 'Ayşe Yılmaz' },
    permissions: null,
  });
}

/** Factory of the `useAuth` module mock. */
export const authModule = {
  useAuth: () => ({
    ...session,
    loading: false,
    guestHome: null,
    can: (resource: string, action: string) => permCan(session.permissions, resource, action),
    canPage: (page: string) => permCanPage(session.permissions, page),
  }),
};

/** The hub operations the home screens call, as mocks answering an empty home. */
export const apiMock = {
  getDevices: jest.fn(async (_homeId: string, _token: string): Promise<unknown> => []),
  sendCommand: jest.fn(async (..._args: unknown[]): Promise<unknown> => null),
  getScenes: jest.fn(async (..._args: unknown[]): Promise<unknown> => []),
  getMostUsed: jest.fn(async (..._args: unknown[]): Promise<unknown> => []),
  executeScene: jest.fn(async (..._args: unknown[]): Promise<unknown> => null),
  getRooms: jest.fn(async (..._args: unknown[]): Promise<unknown> => []),
  createRoom: jest.fn(async (..._args: unknown[]): Promise<unknown> => null),
  deleteRoom: jest.fn(async (..._args: unknown[]): Promise<unknown> => null),
};

export const live = {
  connected: true,
  listeners: new Set<() => void>(),
  push(): void {
    for (const l of live.listeners) l();
  },
};

export const liveModule = {
  deviceLive: {
    subscribe: (_token: string | null, onChange: () => void) => {
      live.listeners.add(onChange);
      return () => void live.listeners.delete(onChange);
    },
    isConnected: () => live.connected,
  },
};

export const hapticModule = {
  haptic: { select: jest.fn(), light: jest.fn(), medium: jest.fn(), success: jest.fn(), error: jest.fn() },
};

export const dialogModule = {
  showAlert: jest.fn(),
  promptText: jest.fn(async (): Promise<string | null> => null),
};

export function resetFakes(): void {
  resetSession();
  live.connected = true;
  live.listeners.clear();
  for (const fn of Object.values(apiMock)) fn.mockClear();
  apiMock.getDevices.mockImplementation(async () => []);
  apiMock.getScenes.mockImplementation(async () => []);
  apiMock.getMostUsed.mockImplementation(async () => []);
  apiMock.getRooms.mockImplementation(async () => []);
  apiMock.sendCommand.mockImplementation(async () => null);
  apiMock.executeScene.mockImplementation(async () => null);
  apiMock.createRoom.mockImplementation(async () => null);
  apiMock.deleteRoom.mockImplementation(async () => null);
  for (const fn of Object.values(hapticModule.haptic)) fn.mockClear();
  dialogModule.showAlert.mockClear();
  dialogModule.promptText.mockReset();
  dialogModule.promptText.mockImplementation(async () => null);
}

export const dev = (
  id: string,
  type: string,
  current_state: Record<string, unknown> = {},
  extra: Partial<Device> = {},
): Device => ({ id, name: `${type} ${id}`, type, current_state, ...extra });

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

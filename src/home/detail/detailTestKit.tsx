// Shared by the detail screen's tests: the fakes of homeFakes, and
// the screen on a real stack above a start screen, so going back and screens on top are real.
import {
  createNavigationContainerRef,
  NavigationContainer,
  useNavigation,
  type NavigationProp,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Pressable, Text } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { apiMock } from '../homeFakes';
import type { Device } from '../types';
import { DeviceDetailScreen } from './DeviceDetailScreen';

export * from '../homeFakes';

type Params = { device?: Device; deviceId?: string };

function Start({ params }: { params: Params }) {
  const navigation = useNavigation<NavigationProp<Record<string, object | undefined>>>();
  useEffect(() => {
    navigation.navigate('DeviceDetail', params);
  }, [navigation, params]);
  return <Text testID="start-screen">start</Text>;
}

function Over() {
  const navigation = useNavigation();
  return (
    <Pressable testID="over-back" onPress={() => navigation.goBack()}>
      <Text>over</Text>
    </Pressable>
  );
}

const Stack = createNativeStackNavigator();

/** The test's own handle on the stack, to lay another screen over the detail screen. */
export const testNav = createNavigationContainerRef<Record<string, object | undefined>>();
const INSETS = { top: 0, bottom: 0, left: 0, right: 0 };

/** The detail screen opened from a start screen; "IrLearn" is registered only when asked. */
export function renderDetail(params: Params, { irLearn = false } = {}) {
  const StartScreen = () => <Start params={params} />;
  return render(
    <SafeAreaInsetsContext.Provider value={INSETS}>
      <NavigationContainer ref={testNav}>
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          <Stack.Screen name="Start" component={StartScreen} />
          <Stack.Screen name="DeviceDetail" component={DeviceDetailScreen} />
          <Stack.Screen name="Over" component={Over} />
          {irLearn ? <Stack.Screen name="IrLearn" component={Over} /> : null}
        </Stack.Navigator>
      </NavigationContainer>
    </SafeAreaInsetsContext.Provider>,
  );
}

/** Opens the detail screen of `device`, whose load answers `loaded`, and waits until it is drawn. */
export async function openDetail(
  device: Device,
  { loaded = device, irLearn = false }: { loaded?: Device; irLearn?: boolean } = {},
) {
  apiMock.getDevice.mockImplementation(async () => loaded);
  renderDetail({ device }, { irLearn });
  await screen.findByText('BİLGİ');
  await act(async () => {});
}

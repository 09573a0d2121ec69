/*
 * Checks that a covered part stops drawing while its effects run on, first through a real stack
 * with the web `coveredLayout`, then with `Still` alone. The probe components hand their state
 * setter to `push`, count draws in `drawn` and add to `ticks` each second. These are shared by the
 * whole module, so each test resets both counters before it renders.
 */
import { NavigationContainer, useNavigation } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import { Text } from 'react-native';

import { Still } from '../ui/Still';
import { coveredLayout } from './coveredScreens.web';

const Stack = createNativeStackNavigator();

// A list under the pushed screen: it counts its draws and follows a value pushed from outside,
// as a device list follows the live channel, while its own timer keeps running.
let push: (v: number) => void = () => {};
const drawn = jest.fn();
const draws = () => drawn.mock.calls.length;
let ticks = 0;

function Under() {
  const navigation = useNavigation<{ navigate(r: string): void }>();
  const [value, setValue] = useState(0);
  useEffect(() => {
    push = setValue;
    const timer = setInterval(() => (ticks += 1), 1000);
    return () => clearInterval(timer);
  }, []);
  drawn();
  return (
    <Text testID="under" onPress={() => navigation.navigate('Top')}>
      {`value ${value}`}
    </Text>
  );
}

/**
 * The same probe without the navigation hook, so it can be drawn outside a navigation container.
 */
function Counter() {
  const [value, setValue] = useState(0);
  useEffect(() => {
    push = setValue;
    const timer = setInterval(() => (ticks += 1), 1000);
    return () => clearInterval(timer);
  }, []);
  drawn();
  return <Text>{`value ${value}`}</Text>;
}

function Top() {
  const navigation = useNavigation();
  return (
    <Text testID="top" onPress={() => navigation.goBack()}>
      top
    </Text>
  );
}

test('a screen under a pushed one draws nothing while covered; its timers run on', async () => {
  // Faked before the render, since the probe starts its interval on mount.
  jest.useFakeTimers();
  drawn.mockClear();
  ticks = 0;
  render(
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }} screenLayout={coveredLayout}>
        <Stack.Screen name="Under" component={Under} />
        <Stack.Screen name="Top" component={Top} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  await act(async () => {});
  act(() => push(1));
  expect(screen.getByText('value 1')).toBeTruthy();
  fireEvent.press(screen.getByTestId('under'));
  await act(async () => {});
  expect(screen.getByTestId('top')).toBeTruthy();
  // Counted once the push has settled, so the draws it causes are left out.
  const before = draws();
  act(() => push(2));
  act(() => push(3));
  await act(async () => jest.advanceTimersByTime(3000));
  expect(draws()).toBe(before);
  // No time passed before the 3000 ms step, so a 1000 ms interval gives exactly three ticks.
  expect(ticks).toBe(3);
  jest.useRealTimers();
});

test('held still, a part keeps its state and effects and shows the latest once let go', async () => {
  jest.useFakeTimers();
  drawn.mockClear();
  ticks = 0;
  // Only the `still` prop differs between calls, so a rerender keeps the same `Counter` mounted
  // with its state.
  const view = (still: boolean) => (
    <Still still={still}>
      <Counter />
    </Still>
  );
  render(view(false));
  act(() => push(1));
  screen.rerender(view(true));
  const before = draws();
  act(() => push(2));
  await act(async () => jest.advanceTimersByTime(2000));
  expect(draws()).toBe(before);
  screen.rerender(view(false));
  await act(async () => {});
  // The 2 was pushed while held, so it must appear on release without another push.
  expect(screen.getByText('value 2')).toBeTruthy();
  expect(ticks).toBe(2);
  jest.useRealTimers();
});

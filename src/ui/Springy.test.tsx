/*
 * Checks Springy's press animation through the arguments it gives Animated.spring, and that its
 * press handler fires only when enabled.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Animated, Text } from 'react-native';

import { Springy } from './Springy';

// Spying on the spring shows what was asked; the spring itself still runs.
const spring = jest.spyOn(Animated, 'spring');

beforeEach(() => spring.mockClear());

/**
 * Picks the latest spring's target and feel, leaving out settings such as the driver; undefined
 * when no spring has been asked for.
 */
const target = () => {
  const config = spring.mock.lastCall?.[1];
  return config && { toValue: config.toValue, damping: config.damping, stiffness: config.stiffness };
};

test('press springs in to 0.96 and back to 1, then fires onPress once', () => {
  const onPress = jest.fn();
  render(
    <Springy onPress={onPress} style={{ padding: 4 }}>
      <Text>Kart</Text>
    </Springy>,
  );
  // Press-in and press-out are sent by themselves here, so the single onPress call counted at the
  // end comes from the full press alone.
  fireEvent(screen.getByText('Kart'), 'pressIn');
  expect(target()).toEqual({ toValue: 0.96, damping: 15, stiffness: 400 });
  fireEvent(screen.getByText('Kart'), 'pressOut');
  expect(target()).toEqual({ toValue: 1, damping: 12, stiffness: 300 });
  fireEvent.press(screen.getByText('Kart'));
  expect(onPress).toHaveBeenCalledTimes(1);
});

test('a disabled Springy neither scales nor calls onPress', () => {
  const onPress = jest.fn();
  render(
    <Springy disabled onPress={onPress}>
      <Text>Kart</Text>
    </Springy>,
  );
  // The event finds no handler to call on a disabled button, so no spring may have been started.
  fireEvent(screen.getByText('Kart'), 'pressIn');
  fireEvent.press(screen.getByText('Kart'));
  expect(onPress).not.toHaveBeenCalled();
  expect(spring).not.toHaveBeenCalled();
});

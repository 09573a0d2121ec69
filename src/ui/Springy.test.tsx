import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { withSpring } from 'react-native-reanimated';

import { Springy } from './Springy';

// The shared reanimated mock returns the target at once; spying on withSpring shows what was asked.
jest.mock('react-native-reanimated', () => {
  const mock = jest.requireActual('react-native-reanimated/mock');
  return { ...mock, __esModule: true, withSpring: jest.fn(mock.withSpring) };
});

const spring = jest.mocked(withSpring);

beforeEach(() => spring.mockClear());

test('press springs in to 0.96 and back to 1, then fires onPress once', () => {
  const onPress = jest.fn();
  render(
    <Springy onPress={onPress} style={{ padding: 4 }}>
      <Text>Kart</Text>
    </Springy>,
  );
  fireEvent(screen.getByText('Kart'), 'pressIn');
  expect(spring).toHaveBeenLastCalledWith(0.96, { damping: 15, stiffness: 400 });
  fireEvent(screen.getByText('Kart'), 'pressOut');
  expect(spring).toHaveBeenLastCalledWith(1, { damping: 12, stiffness: 300 });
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
  fireEvent(screen.getByText('Kart'), 'pressIn');
  fireEvent.press(screen.getByText('Kart'));
  expect(onPress).not.toHaveBeenCalled();
  expect(spring).not.toHaveBeenCalled();
});

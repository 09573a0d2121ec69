/* eslint-disable @typescript-eslint/no-require-imports */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { AURORA } from '../ui/theme';
import { DeviceControl } from './DeviceControl';
import { dev, hapticModule } from './screenKit';
import type { Device } from './types';

// The require sits inside the factory because the mock is hoisted above the imports. The haptic
// counts below work only if hapticModule from screenKit is this same object.
jest.mock('../ui/haptic', () => require('./homeFakes').hapticModule);

const c = AURORA.colors;

/**
 * Renders one tile and returns its two callbacks as spies. The on state is passed separately from
 * the device, as the component takes it.
 */
function draw(device: Device, on: boolean, variant: 'card' | 'row' = 'card') {
  const onToggle = jest.fn();
  const onOpenDetail = jest.fn();
  render(
    <DeviceControl
      device={device}
      on={on}
      variant={variant}
      onToggle={onToggle}
      onOpenDetail={onOpenDetail}
    />,
  );
  return { onToggle, onOpenDetail };
}

/**
 * The style prop may be a nested list. It is flattened and merged left to right, so a later colour
 * wins, as it does on screen.
 */
const statusColor = (id: string) => {
  const style = [screen.getByTestId(`device-status-${id}`).props.style].flat(3);
  return Object.assign({}, ...style).color;
};

beforeEach(() => jest.clearAllMocks());

// The columns are name, device, on state, right-hand element, status text and glyph. The sensor
// reads 0 for both values on purpose: a zero is a reading and must be shown, not taken for a
// missing one.
test.each([
  ['a light', dev('1', 'light', { state: 'off' }), false, 'switch', 'Kapalı', 'sun'],
  [
    'a protected light',
    dev('1', 'light', { state: 'on' }, { config: { protected: true } }),
    true,
    'chevron',
    'Açık',
    'shield',
  ],
  ['an open door', dev('1', 'door', { state: 'open' }), true, 'dot', 'Açık', 'log-in'],
  ['a sensor', dev('1', 'sensor', { temperature: 0, humidity: 0 }), false, 'dot', '0°C · %0 nem', 'radio'],
])('%s shows its right-hand element, status and glyph', (_name, device, on, right, text, glyph) => {
  draw(device, on, 'row');
  // Goes through all three kinds, so the test also fails when a second element appears beside the
  // expected one.
  for (const kind of ['switch', 'chevron', 'dot']) {
    expect(screen.queryByTestId(`device-${kind}-1`) !== null).toBe(kind === right);
  }
  expect(screen.getByText(text)).toBeTruthy();
  expect(screen.UNSAFE_getAllByProps({ testID: 'device-glyph-1' })[0]!.props.name).toBe(glyph);
});

test('status colours: a protected light on in accentBright, an open door warm, a switched light dim', () => {
  draw(dev('1', 'light', { state: 'on' }, { config: { protected: true } }), true);
  expect(statusColor('1')).toBe(c.accentBright);
  // All three tiles use the id 1, so the previous one has to go before the status can be found by
  // its test id again.
  screen.unmount();
  draw(dev('1', 'door', { state: 'open' }), true);
  expect(statusColor('1')).toBe(c.warm);
  screen.unmount();
  draw(dev('1', 'light', { state: 'on' }), true);
  expect(statusColor('1')).toBe(c.dim);
});

// The switch lies inside the pressable tile, so a press on it must not count as a press on the
// tile as well. The last count checks the other direction: opening the detail doesn't toggle.
test('the switch asks onToggle with a light haptic and never opens the detail; the name opens it', () => {
  const { onToggle, onOpenDetail } = draw(dev('1', 'plug', { state: 'on' }), true);
  expect(screen.getByTestId('device-switch-1')).toBeChecked();
  fireEvent.press(screen.getByTestId('device-switch-1'));
  expect(onToggle).toHaveBeenCalledTimes(1);
  expect(hapticModule.haptic.light).toHaveBeenCalledTimes(1);
  expect(onOpenDetail).not.toHaveBeenCalled();

  fireEvent.press(screen.getByText('plug 1'));
  expect(onOpenDetail).toHaveBeenCalledTimes(1);
  expect(hapticModule.haptic.select).toHaveBeenCalledTimes(1);
  expect(onToggle).toHaveBeenCalledTimes(1);
});

// A camera has the dot on the right, and both states must leave it there, since the badge sits on
// the icon.
test.each([
  ['updating', { update: { state: 'updating' } }, 'download'],
  ['available', { update: { state: 'available' } }, 'alert-triangle'],
])('a firmware state "%s" shows its badge beside any right-hand element', (_name, state, glyph) => {
  draw(dev('1', 'camera', state), true);
  const badge = screen.getByTestId('device-firmware-1');
  expect(badge.findByProps({ name: glyph })).toBeTruthy();
  expect(screen.getByTestId('device-dot-1')).toBeTruthy();
});

test('no firmware badge without an update', () => {
  draw(dev('1', 'light'), false);
  expect(screen.queryByTestId('device-firmware-1')).toBeNull();
});

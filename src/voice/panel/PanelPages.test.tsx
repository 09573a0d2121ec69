/*
 * Renders the room and security pages with seeded devices and checks the texts and roles that come
 * out, and calls statCards directly for the home page's figures. The fixtures override single
 * state fields, such as contact or water_leak, and the expected strings show how each is read.
 * Where a test needs a summary, panelSummary computes it from the same devices, so these tests
 * also depend on its counting.
 */
import { render, screen, within } from '@testing-library/react-native';

import { deviceIsOn } from '../../home/deviceRules';
import { seedDevice } from '../../home/seedKit';
import type { Device } from '../../home/types';
import { panelSummary } from './panelData';
import { RoomPage, SecurityPage, statCards } from './PanelPages';

const noop = () => {};
/**
 * Returns a list with one string per text element. toContain on a list compares whole entries, so
 * 'Açık' matches a text that is exactly that and not 'Açık · 23°C'.
 */
const texts = (testID: string) =>
  within(screen.getByTestId(testID))
    .queryAllByText(/./)
    .map((t) => t.props.children)
    .filter((c) => typeof c === 'string');
/**
 * deviceIsOn serves as effectiveOn, so a tile shows the state in the seeded device itself.
 */
const renderRoom = (items: Device[]) =>
  render(
    <RoomPage
      padH={20}
      gridW={600}
      title="Salon"
      items={items}
      effectiveOn={deviceIsOn}
      tap={noop}
      longPress={noop}
    />,
  );

// Sensors can't be switched, so a room of three has no second part. With two lights and a sensor
// all 3 are counted, but the open count looks at the lights alone and finds 1.
test.each<[string, Device[], string]>([
  [
    'three sensors: no count of open ones',
    ['sensor-salon', 'sensor-banyo', 'motion-antre'].map((id) => seedDevice(id)),
    '3 cihaz',
  ],
  [
    'two lights, one on, and a sensor',
    [seedDevice('light-salon'), seedDevice('light-antre'), seedDevice('sensor-salon')],
    '3 cihaz · 1 açık',
  ],
])('room page: %s', (_name, items, line) => {
  renderRoom(items);
  expect(screen.getByText(line)).toBeTruthy();
});

test('tiles: a camera reads "Canlı izle" offline too, an open door "Açık", a leak its alarm, a warm climate its setpoint', () => {
  // contact false means open and water_leak true means a leak; the camera is set offline to show
  // that its text doesn't depend on the connection.
  const items = [
    seedDevice('camera-bahce', { online: false }),
    seedDevice('door-balkon', { contact: false }),
    seedDevice('sensor-banyo', { water_leak: true }),
    seedDevice('lock-kapi'),
    seedDevice('climate-yatak', { temperature: 23 }),
    seedDevice('light-salon', {}, { protected: true }),
  ];
  renderRoom(items);
  expect(texts('panel-tile-camera-bahce')).toContain('Canlı izle');
  expect(texts('panel-tile-door-balkon')).toContain('Açık');
  expect(texts('panel-tile-sensor-banyo')).toContain('⚠️ Su kaçağı!');
  expect(texts('panel-tile-lock-kapi')).toContain('Kilitli');
  expect(texts('panel-tile-climate-yatak')).toContain('Açık · 23°C');
  // protected: drawn as a sensor, not a switch
  expect(screen.getByTestId('panel-tile-light-salon').props.role).toBeUndefined();
  // The climate tile can be switched and carries the switch role, in contrast to the protected
  // light above.
  expect(screen.getByTestId('panel-tile-climate-yatak').props.role).toBe('switch');
});

test('security page: the alert, its line, open rows, sensors and cameras apart', () => {
  const sensors = [
    seedDevice('door-balkon', { contact: false }),
    seedDevice('sensor-banyo', { water_leak: true }),
    seedDevice('camera-kapi'),
  ];
  // The open doors and leaks come from the same list the page gets, as separate subsets of it.
  const s = panelSummary(sensors, deviceIsOn);
  render(
    <SecurityPage
      landscape
      padH={20}
      gridW={1200}
      sensors={sensors}
      openDoors={s.openDoors}
      leaks={s.leaks}
      tap={noop}
    />,
  );
  expect(screen.getByText('Dikkat')).toBeTruthy();
  // One open door and one leak give both parts, joined by the dot.
  expect(screen.getByText('1 kapı/pencere açık · 1 su kaçağı')).toBeTruthy();
  expect(screen.getByTestId('panel-open-door-balkon')).toBeTruthy();
  // The page passes 'Sensörler' and the title shows it in capitals.
  expect(screen.getByText('SENSÖRLER')).toBeTruthy();
  expect(screen.getByText('KAMERALAR')).toBeTruthy();
});

test('security page without an alert', () => {
  render(
    <SecurityPage
      landscape={false}
      padH={20}
      gridW={400}
      sensors={[seedDevice('sensor-salon')]}
      openDoors={[]}
      leaks={[]}
      tap={noop}
    />,
  );
  expect(screen.getByText('Her şey yolunda')).toBeTruthy();
  expect(screen.getByText('Tüm kapı ve pencereler kapalı')).toBeTruthy();
  // The list holds no camera, so the whole section is left out, heading included.
  expect(screen.queryByText('KAMERALAR')).toBeNull();
});

test('stat cards of a home with an open window, a leak, 21.5°C and three things on', () => {
  const devices = [
    seedDevice('window-mutfak', { contact: false }),
    seedDevice('sensor-banyo', { water_leak: true }),
    seedDevice('sensor-salon'),
    seedDevice('light-salon'),
    seedDevice('plug-buzdolabi'),
    seedDevice('climate-yatak', { temperature: 21.5 }),
  ];
  // Compares value, tone and icon in card order. The last card expects 3 although the list has a
  // single light, so it counts other switched-on devices as well.
  expect(statCards(panelSummary(devices, deviceIsOn)).map((c) => [c.value, c.tone, c.icon])).toEqual([
    ['1 açık', 'danger', 'unlock'],
    ['21.5°C', 'info', 'thermometer'],
    ['KAÇAK!', 'danger', 'alert-triangle'],
    ['3', 'warm', 'zap'],
  ]);
});

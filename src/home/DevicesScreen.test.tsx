/* eslint-disable @typescript-eslint/no-require-imports */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { DevicesScreen } from './DevicesScreen';
import { live } from './homeFakes';
import { apiMock, dev, hapticModule, mockFlashList, renderApp, resetFakes, session } from './screenKit';

mockFlashList();
// babel-jest lifts these jest.mock calls above the imports, so a factory cannot use a name
// imported at the top. It requires ./homeFakes when it runs instead, and gets the same module
// instance that the `live` import comes from.
jest.mock('../core/session/AuthProvider', () => require('./homeFakes').authModule);
jest.mock('../core/api', () => ({ api: require('./homeFakes').apiMock }));
jest.mock('../core/deviceLive', () => require('./homeFakes').liveModule);
jest.mock('../ui/haptic', () => require('./homeFakes').hapticModule);
jest.mock('../ui/dialog', () => require('./homeFakes').dialogModule);
jest.mock('../core/storage', () => require('./homeFakes').storageModule);

// 12 devices, 5 of them on
const HOME = [
  dev('l1', 'light', { state: 'on' }),
  dev('l2', 'light', { state: 'off' }),
  dev('sw', 'switch', { state: 'on' }),
  dev('pl', 'plug', { state: 'on' }),
  dev('c1', 'climate', { power: 'off' }),
  dev('c2', 'climate', { power: 'on' }),
  dev('se', 'sensor', { temperature: 0 }),
  dev('mo', 'motion', { occupancy: false }),
  dev('do', 'door', { contact: true }),
  dev('wi', 'window', { state: 'open' }),
  dev('co', 'contact', { contact: true }),
  dev('lk', 'lock', { state: 'UNLOCK' }),
];

// The device list is set after resetFakes, so the reset cannot undo it. A test that needs another
// reply replaces it before it opens the tab.
beforeEach(() => {
  resetFakes();
  apiMock.getDevices.mockImplementation(async () => HOME);
});

const renderDevices = () => renderApp({ Devices: DevicesScreen }, {}, 'Main');
const openTab = async () => {
  renderDevices();
  const tab = await screen.findByRole('button', { name: /Devices/ });
  // the tab's first load answers at once: its reply lands inside act
  await act(async () => fireEvent.press(tab));
};

/**
 * "device-tile-" has 12 characters, so slice(12) turns "device-tile-l1" into "l1". The ids come in
 * tree order, so comparing them with toEqual checks the order of the rows too, and a list without
 * rows gives [].
 */
const rowIds = () => screen.queryAllByTestId(/^device-tile-/).map((el) => String(el.props.testID).slice(12));

test.each([
  ['all', ['l1', 'l2', 'sw', 'pl', 'c1', 'c2', 'se', 'mo', 'do', 'wi', 'co', 'lk']],
  ['light', ['l1', 'l2', 'sw']],
  ['climate', ['c1', 'c2']],
  ['sensor', ['se', 'mo', 'do']],
])('filter "%s" shows its types, the subtitle still counts all 12 and 5', async (key, ids) => {
  await openTab();
  await screen.findByTestId('device-tile-l1');
  fireEvent.press(screen.getByTestId(`filter-${key}`));
  expect(hapticModule.haptic.select).toHaveBeenCalled();
  await waitFor(() => expect(rowIds()).toEqual(ids));
  // The five are l1, sw, pl, c2 and the open window wi. The subtitle counts `devices` and not the
  // filtered `shown`, so under "climate" two rows are listed and it still reads 12 and 5.
  expect(screen.getByText('12 cihaz · 5 açık')).toBeTruthy();
  expect(screen.getByTestId(`filter-${key}`)).toBeSelected();
});

test('a filter without devices says so', async () => {
  apiMock.getDevices.mockImplementation(async () => [dev('pl', 'plug')]);
  await openTab();
  // The plug's row proves that the load ended well, so the text below can come from nothing but
  // the filter.
  await screen.findByTestId('device-tile-pl');
  fireEvent.press(screen.getByTestId('filter-climate'));
  expect(await screen.findByText('Bu filtrede cihaz yok.')).toBeTruthy();
});

test('five skeleton rows while the first load runs', async () => {
  apiMock.getDevices.mockImplementation(() => new Promise(() => {}));
  await openTab();
  await waitFor(() => expect(screen.getAllByTestId('skeleton')).toHaveLength(5));
  // The filtered list is empty during the load as well, so the empty text has to depend on the
  // status and not on the length alone.
  expect(screen.queryByText('Bu filtrede cihaz yok.')).toBeNull();
});

test('a failed load shows the retry row; its press loads again', async () => {
  apiMock.getDevices.mockRejectedValue(new Error('Hub yok'));
  await openTab();
  const retry = await screen.findByText('Bağlanılamadı — tekrar dene');
  // The rejection holds for each call until it is replaced, so the good reply must be in place
  // before the press, which starts the load.
  apiMock.getDevices.mockImplementation(async () => HOME);
  fireEvent.press(retry);
  expect(await screen.findByTestId('device-tile-lk')).toBeTruthy();
});

test('a row switch toggles; a row press opens the detail with the device', async () => {
  await openTab();
  fireEvent.press(await screen.findByTestId('device-switch-l2'));
  // getDevices still reports l2 as off, so the sixth device comes from the optimistic state and
  // not from a reload.
  expect(await screen.findByText('12 cihaz · 6 açık')).toBeTruthy();
  await waitFor(() => expect(apiMock.sendCommand).toHaveBeenCalledWith('l2', 'turn_on', {}, 'tok'));
  fireEvent.press(screen.getByText('lock lk'));
  expect((await screen.findByTestId('route-probe')).props.children).toBe('DeviceDetail:lk');
});

test('a live reload that switches one device redraws its row with the new record, the others as they were', async () => {
  await openTab();
  const checked = (id: string) => screen.getByTestId(`device-switch-${id}`);
  // l2 has to be seen off first, or its checked switch further down would prove nothing about the
  // reload.
  await waitFor(() => expect(checked('l2')).not.toBeChecked());
  apiMock.getDevices.mockImplementation(async () =>
    HOME.map((d) => (d.id === 'l2' ? dev('l2', 'light', { state: 'on' }) : d)),
  );
  act(() => live.listeners.forEach((l) => l()));
  expect(await screen.findByText('12 cihaz · 6 açık')).toBeTruthy();
  expect(checked('l2')).toBeChecked();
  expect(checked('l1')).toBeChecked();
  expect(checked('sw')).toBeChecked();
  // the row acts on its new record: a tap now turns it off
  fireEvent.press(screen.getByTestId('device-switch-l2'));
  // A callback that still held the old l2, whose state is off, would send turn_on here.
  await waitFor(() => expect(apiMock.sendCommand).toHaveBeenCalledWith('l2', 'turn_off', {}, 'tok'));
});

test.each([
  ['no permissions: "Ekle"', null, true],
  ['"create" on devices: "Ekle"', { actions: { devices: ['create'] } }, true],
  ['neither "add" nor "create" on devices: no "Ekle"', { actions: { devices: ['control', 'view'] } }, false],
])('a user with %s', async (_name, permissions, shown) => {
  session.permissions = permissions;
  await openTab();
  // Waiting for a row makes sure the screen is drawn; otherwise a missing "Ekle" could just mean
  // that nothing is there yet.
  await screen.findByTestId('device-tile-l1');
  expect(screen.queryByText('Ekle') !== null).toBe(shown);
});

test('"Ekle" opens the add-device screen', async () => {
  await openTab();
  fireEvent.press(await screen.findByTestId('devices-add'));
  // The probe shows the route's name, a colon and the device's id. DeviceAdd is opened without a
  // device, so nothing follows the colon.
  expect((await screen.findByTestId('route-probe')).props.children).toBe('DeviceAdd:');
});

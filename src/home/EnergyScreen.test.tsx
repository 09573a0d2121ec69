/* eslint-disable @typescript-eslint/no-require-imports */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { EnergyScreen } from './EnergyScreen';
import { seedDevice } from './seedKit';
import { apiMock, dev, live, renderApp, resetFakes } from './screenKit';

jest.mock('../core/session/AuthProvider', () => require('./homeFakes').authModule);
jest.mock('../core/api', () => ({ api: require('./homeFakes').apiMock }));
jest.mock('../core/deviceLive', () => require('./homeFakes').liveModule);
jest.mock('../ui/haptic', () => require('./homeFakes').hapticModule);
jest.mock('../ui/dialog', () => require('./homeFakes').dialogModule);

const INVERTER = dev('inv', 'inverter', {
  battery_soc: 76,
  load_power: 1240,
  grid_power: -350,
  today_energy_kwh: 3600,
});
const CHARGER = dev(
  'ch',
  'ev_charger',
  { ocpp_status: 'Charging', power_kw: 7.4, current_a: 16, session_energy_kwh: 12.46, error_code: 'E12' },
  { name: 'Garaj Şarj' },
);

beforeEach(() => resetFakes());

const open = () => renderApp({}, { Energy: EnergyScreen }, 'Energy');
/**
 * Reads the child exactly as it was passed, so the value must reach the element as one finished
 * string; a number and its unit passed as two children would give an array and fail the
 * comparison.
 */
const stat = (label: string) => screen.getByTestId(`stat-${label}`).props.children;

test('shows skeletons until the first load, then the inverter and charger figures', async () => {
  // Assigned inside the promise executor, which runs when the screen calls getDevices. Calling it
  // before that request would fail, hence the wait for the skeletons first.
  let answer!: (list: unknown) => void;
  apiMock.getDevices.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
  open();
  expect(await screen.findByTestId('energy-loading')).toBeTruthy();
  expect(screen.getByText('Enerji')).toBeTruthy();
  expect(screen.getByText('Solar · batarya · şarj')).toBeTruthy();
  await act(async () =>
    answer([dev('l', 'light'), INVERTER, CHARGER, dev('ch2', 'ev_charger', {}, { name: 'İkinci' })]),
  );

  expect(await screen.findByTestId('inverter-card')).toBeTruthy();
  expect(screen.getByText('Güneş & Batarya')).toBeTruthy();
  expect(screen.getByTestId('inverter-battery').props.children).toBe('%76');
  expect(screen.getByTestId('inverter-bar')).toHaveStyle({ width: '76%' });
  // 1240 W passes to kilowatts and is rounded to 1,2 while -350 W stays in watts with its sign.
  // The energy is taken as kWh as it stands, with the Turkish thousands point: 3600 gives 3.600.
  expect([stat('Yük'), stat('Şebeke'), stat('Bugün')]).toEqual(['1,2 kW', '-350 W', '3.600 kWh']);

  expect(screen.getByText('Garaj Şarj')).toBeTruthy();
  // Of two chargers the first in the list is shown; the second gets no card.
  expect(screen.queryByText('İkinci')).toBeNull();
  expect(screen.getByTestId('charger-status').props.children).toBe('Şarj oluyor');
  // 12.46 kWh is rounded to one decimal, with a decimal comma: 12,5.
  expect([stat('Güç'), stat('Akım'), stat('Oturum')]).toEqual(['7,4 kW', '16 A', '12,5 kWh']);
  expect(screen.getByText('⚠ E12')).toBeTruthy();
  expect(screen.queryByText('Enerji cihazı (inverter/şarj) bulunamadı.')).toBeNull();
});

test('a home with only a charger shows no inverter card and no empty text', async () => {
  apiMock.getDevices.mockImplementation(async () => [CHARGER]);
  open();
  expect(await screen.findByTestId('charger-card')).toBeTruthy();
  expect(screen.queryByTestId('inverter-card')).toBeNull();
  expect(screen.queryByText('Enerji cihazı (inverter/şarj) bulunamadı.')).toBeNull();
});

test('a failed first load shows the retry row, not the empty text; its tap loads; a failed later load keeps the cards', async () => {
  apiMock.getDevices.mockImplementation(async () => {
    throw new Error('HTTP 500');
  });
  open();
  expect(await screen.findByText('Bağlanılamadı — tekrar dene')).toBeTruthy();
  // A failed load also leaves the device list empty, so the empty text would wrongly claim that
  // the home has no energy devices.
  expect(screen.queryByText('Enerji cihazı (inverter/şarj) bulunamadı.')).toBeNull();

  apiMock.getDevices.mockImplementation(async () => [INVERTER]);
  fireEvent.press(screen.getByTestId('energy-retry'));
  await waitFor(() => expect(screen.getByTestId('inverter-card')).toBeTruthy());
  apiMock.getDevices.mockImplementation(async () => {
    throw new Error('HTTP 500');
  });
  await act(async () => live.push());
  // The reload follows a live message after 250 ms, so 300 ms of real time lets it run and fail.
  // Without this wait the card would be checked before anything could have removed it.
  await act(async () => new Promise((r) => setTimeout(r, 300)));
  expect(screen.getByTestId('inverter-card')).toBeTruthy();
});

test('a battery level that is text shows neither level nor bar', async () => {
  // The level is the string '80', not a number. It is not converted, and the figures missing from
  // the state show as a dash.
  apiMock.getDevices.mockImplementation(async () => [dev('inv', 'inverter', { battery_soc: '80' })]);
  open();
  expect(await screen.findByTestId('inverter-card')).toBeTruthy();
  expect(screen.queryByTestId('inverter-battery')).toBeNull();
  expect(screen.queryByTestId('inverter-bar')).toBeNull();
  expect([stat('Yük'), stat('Şebeke'), stat('Bugün')]).toEqual(['—', '—', '—']);
});

test('an unavailable charger is not shown as ready', async () => {
  apiMock.getDevices.mockImplementation(async () => [
    seedDevice('charger-garaj', { ocpp_status: 'Unavailable', online: true }),
  ]);
  open();
  expect(await screen.findByTestId('charger-card')).toBeTruthy();
  expect(screen.getByTestId('charger-status').props.children).toBe('Bağlı');
});

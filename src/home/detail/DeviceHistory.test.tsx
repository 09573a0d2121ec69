/* eslint-disable @typescript-eslint/no-require-imports */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { AURORA } from '../../ui/theme';
import { apiMock, resetFakes } from '../homeFakes';
import { DeviceHistory } from './DeviceHistory';
import type { DeviceLogEntry } from './history';

// The factory loads its fake with `require` because Jest hoists `jest.mock` above the imports,
// where an imported `apiMock` can't be used yet.
jest.mock('../../core/api', () => ({ api: require('../homeFakes').apiMock }));

// "Bugün" is the phone's day: the clock is set, so a run over midnight reads the same day.
const NOW = new Date(2026, 5, 15, 12, 0);
// `advanceTimers: true` lets the faked clock run on with real time, so the polling of `findBy…`
// and `waitFor` still gets its ticks while the date stays on the chosen day.
beforeEach(() => {
  resetFakes();
  jest.useFakeTimers({ now: NOW, advanceTimers: true });
});
afterEach(() => jest.useRealTimers());

/**
 * Months count from 0, so 5 is June. The hour is local and `toISOString` turns it to UTC; shown in
 * local time again, `today(9, 5)` reads 09:05 in whatever zone the tests run.
 */
const today = (h: number, m = 0) => new Date(2026, 5, 15, h, m).toISOString();

const entry = (id: string, over: Partial<DeviceLogEntry> = {}): DeviceLogEntry => ({
  id,
  timestamp: today(9, 5),
  kind: 'command',
  summary: `Özet ${id}`,
  actor: 'Ayşe',
  actor_kind: 'user',
  ...over,
});

const show = () => render(<DeviceHistory deviceId="d1" token="tok" c={AURORA.colors} />);

test('no entries under "all": no section at all', async () => {
  show();
  // Lets the reply land first. Without this the heading could be absent just because the load is
  // still running.
  await act(async () => {});
  expect(apiMock.getDeviceLogs).toHaveBeenCalledWith('d1', 'tok', 50, {});
  expect(screen.queryByText('GEÇMİŞ')).toBeNull();
});

test('entries under a day heading with their time; a tap expands the change lines', async () => {
  apiMock.getDeviceLogs.mockImplementation(async () => [
    entry('a', {
      changes: [
        { key: 'state', label: 'Durum', from: null, to: 'on' },
        { key: 'b', label: 'Parlaklık', from: 20, to: 22 },
      ],
    }),
    entry('b', { kind: 'state' }),
  ]);
  show();
  expect(await screen.findByText('GEÇMİŞ')).toBeTruthy();
  // Both entries fall on the same day, so they share one heading while each row keeps its own
  // time.
  expect(screen.getAllByText('BUGÜN')).toHaveLength(1);
  expect(screen.getAllByText('09:05')).toHaveLength(2);
  expect(screen.queryByText('Durum: on')).toBeNull();
  fireEvent.press(screen.getByText('Özet a'));
  // A change whose `from` is null is written without an arrow; the one from 20 to 22 shows both
  // values.
  expect(screen.getByText('Durum: on')).toBeTruthy();
  expect(screen.getByText('Parlaklık: 20 → 22')).toBeTruthy();
  fireEvent.press(screen.getByText('Özet a'));
  expect(screen.queryByText('Durum: on')).toBeNull();
});

test('a filter with no entries keeps the chips and says so; the section hides while it loads', async () => {
  apiMock.getDeviceLogs.mockImplementation(async () => [entry('a')]);
  show();
  await screen.findByText('GEÇMİŞ');
  let answer!: (v: unknown) => void;
  // The reply is held back, so the loading state lasts until `answer` is called and can be looked
  // at.
  apiMock.getDeviceLogs.mockImplementation(() => new Promise((r) => (answer = r)));
  fireEvent.press(screen.getByText('Komutlar'));
  await waitFor(() => expect(screen.queryByText('GEÇMİŞ')).toBeNull());
  expect(apiMock.getDeviceLogs).toHaveBeenLastCalledWith('d1', 'tok', 50, { kind: 'command' });
  await act(async () => answer([]));
  // An empty reply under a filter must not remove the section as it does under "all", or there
  // would be no chip left to leave the filter with.
  expect(screen.getByText('Bu filtrede kayıt yok.')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Komutlar' }).props.accessibilityState).toMatchObject({
    selected: true,
  });
});

test('"Daha eski" asks for the page before the last entry and goes away after a short page', async () => {
  // 50 entries are exactly the page size asked for, so this page counts as full and "Daha eski" is
  // offered.
  const first = Array.from({ length: 50 }, (_, i) => entry(`e${i}`, { timestamp: today(20, 0) }));
  apiMock.getDeviceLogs.mockImplementation(async () => first);
  show();
  fireEvent.press(await screen.findByText('Daha eski'));
  await waitFor(() =>
    expect(apiMock.getDeviceLogs).toHaveBeenLastCalledWith('d1', 'tok', 50, { before: first[49]!.timestamp }),
  );
  // One entry is fewer than the 50 asked for, so this page is the last and the button has to go.
  apiMock.getDeviceLogs.mockImplementation(async () => [entry('older')]);
  fireEvent.press(screen.getByText('Daha eski'));
  expect(await screen.findByText('Özet older')).toBeTruthy();
  expect(screen.queryByText('Daha eski')).toBeNull();
});

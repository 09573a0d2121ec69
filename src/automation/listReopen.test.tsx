/*
 * Mounts the scene and automation lists together over a faked API and WebSocket, then opens, drops
 * and reopens the live channel. Call counts show when each list is read, and the scenes retry
 * button shows whether a silent reload also clears an earlier failure.
 */
import { act, render, screen } from '@testing-library/react-native';
import { View } from 'react-native';

import { api } from '../core/api';
import { deviceLive, resetLiveStateForTests } from '../core/deviceLive';
import { AutomationsScreen } from './automations/AutomationsScreen';
import { ScenesScreen } from './scenes/ScenesScreen';
import { FakeSocket, latestSocket, resetScreenKit } from './screenTestKit';

// Jest hoists these mocks above the imports, so the factories fetch the kit with requireActual
// instead of using an imported name.
jest.mock('@react-navigation/native', () => jest.requireActual('./screenTestKit').focusNavigationModule());
jest.mock('../core/session/AuthProvider', () => jest.requireActual('./screenTestKit').authModule());
jest.mock('../core/api', () => ({
  api: { getScenes: jest.fn(), getAutomations: jest.fn(), toggleAutomation: jest.fn() },
}));

const getScenes = api.getScenes as jest.Mock;
const getAutomations = api.getAutomations as jest.Mock;

const realSocket = global.WebSocket;
/**
 * Async act also lets settled promises update the screens before the next expectation; with 0 ms
 * only timers already due fire.
 */
const flush = (ms = 0) => act(async () => void jest.advanceTimersByTime(ms));

beforeEach(() => {
  jest.useFakeTimers();
  jest.clearAllMocks();
  resetScreenKit();
  resetLiveStateForTests();
  FakeSocket.all = [];
  (global as { WebSocket: unknown }).WebSocket = FakeSocket;
});
afterEach(() => {
  // Live state is reset while the fake socket and fake timers are still installed.
  resetLiveStateForTests();
  (global as { WebSocket: unknown }).WebSocket = realSocket;
  jest.useRealTimers();
});

test('the live channel back after a drop reloads each mounted list once, silently; a first open reloads none', async () => {
  getScenes.mockRejectedValue(new Error('Network request failed'));
  getAutomations.mockResolvedValue([]);
  const release = deviceLive.subscribe('tok', () => undefined);
  render(
    <View>
      <ScenesScreen />
      <AutomationsScreen />
    </View>,
  );
  await flush();
  act(() => latestSocket().onopen!());
  await flush();
  // One read each, from mounting: the first open added none.
  expect([getScenes.mock.calls.length, getAutomations.mock.calls.length]).toEqual([1, 1]);
  expect(screen.getByTestId('scenes-retry')).toBeTruthy();

  // From here a reload succeeds, so the retry button can go.
  getScenes.mockResolvedValue([]);
  act(() => latestSocket().onclose!());
  await flush(3000);
  act(() => latestSocket().onopen!());
  // silent: no skeleton while the reloads run
  expect(screen.queryAllByTestId('skeleton')).toHaveLength(0);
  await flush();
  expect([getScenes.mock.calls.length, getAutomations.mock.calls.length]).toEqual([2, 2]);
  expect(screen.queryByTestId('scenes-retry')).toBeNull();
  expect(screen.getByText('Henüz sahne yok.')).toBeTruthy();
  release();
});

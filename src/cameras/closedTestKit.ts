// Tests only: a reply held open while the camera screen or block goes away, then let go.
import { act, screen } from '@testing-library/react-native';

import { deferred } from '../core/testDeferred';
import { dialogModule, hapticModule } from '../home/homeFakes';

/** The next call of `fn` answers when the test says so. */
export function holdOnce(fn: jest.Mock) {
  const held = deferred<unknown>();
  fn.mockImplementationOnce(() => held.promise);
  return held;
}

/**
 * Unmounts the screen, lets the held reply go and runs the clock on: no alert, no haptic and
 * no further call of `calls` may follow.
 */
export async function closeThenRelease(release: () => void, calls: jest.Mock[]): Promise<void> {
  const count = () => calls.reduce((n, fn) => n + fn.mock.calls.length, 0);
  screen.unmount();
  dialogModule.showAlert.mockClear();
  hapticModule.haptic.success.mockClear();
  hapticModule.haptic.select.mockClear();
  const before = count();
  await act(async () => release());
  await act(() => jest.advanceTimersByTimeAsync(30_000));
  expect(dialogModule.showAlert).not.toHaveBeenCalled();
  expect(hapticModule.haptic.success).not.toHaveBeenCalled();
  expect(hapticModule.haptic.select).not.toHaveBeenCalled();
  expect(count()).toBe(before);
}

/*
 * Checks that the portrait lock passes the right constant and that platform refusals stay inside
 * the helpers, using a mocked expo-screen-orientation.
 */
import * as ScreenOrientation from 'expo-screen-orientation';

import { lockPortrait, unlockOrientation } from './orientation';

// Holds just the members that orientation.ts uses; both calls succeed by default.
jest.mock('expo-screen-orientation', () => ({
  OrientationLock: { PORTRAIT_UP: 3 },
  lockAsync: jest.fn(async () => undefined),
  unlockAsync: jest.fn(async () => undefined),
}));

const lockAsync = ScreenOrientation.lockAsync as jest.Mock;
const unlockAsync = ScreenOrientation.unlockAsync as jest.Mock;

test('portrait lock asks for upright portrait only', async () => {
  await lockPortrait();
  expect(lockAsync).toHaveBeenCalledWith(ScreenOrientation.OrientationLock.PORTRAIT_UP);
});

test('a platform that refuses the lock or unlock raises nothing', async () => {
  // Each rejection is used up by one call, after which the default success returns.
  lockAsync.mockRejectedValueOnce(new Error('unsupported'));
  unlockAsync.mockRejectedValueOnce(new Error('unsupported'));
  await expect(lockPortrait()).resolves.toBeUndefined();
  await expect(unlockOrientation()).resolves.toBeUndefined();
});

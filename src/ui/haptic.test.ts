/*
 * Checks that each haptic method passes its own kind to the adapter and returns nothing, and that
 * a failing adapter never reaches the caller.
 */
import { haptic } from './haptic';
import { playHaptic } from './hapticsAdapter';

jest.mock('./hapticsAdapter', () => ({ playHaptic: jest.fn(async () => {}) }));

const play = jest.mocked(playHaptic);

beforeEach(() => play.mockReset());

test.each(['select', 'light', 'medium', 'success', 'error'] as const)('%s plays its feedback', (kind) => {
  play.mockResolvedValue(undefined);
  expect(haptic[kind]()).toBeUndefined();
  expect(play).toHaveBeenCalledWith(kind);
});

test('a device without haptics raises nothing, sync or async', async () => {
  play.mockRejectedValueOnce(new Error('no vibrator'));
  expect(() => haptic.light()).not.toThrow();
  // Throws before a promise exists, which exercises the try/catch; the rejection above exercises
  // the promise's .catch instead.
  play.mockImplementationOnce(() => {
    throw new Error('module missing');
  });
  expect(() => haptic.error()).not.toThrow();
  // let the rejected promise settle: an unhandled rejection would fail the run
  await new Promise((r) => setImmediate(r));
});

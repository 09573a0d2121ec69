/*
 * Exercises the early reads against a mocked API and a fixed clock. Most tests fill the single
 * module-held set with `warmHome`, then take from it under varied homes, tokens and times.
 */
import { api } from '../core/api';
import { MOST_USED_LIMIT } from './deviceViews';
import { WARM_TTL_MS, clearWarm, takeReady, takeWarm, warmHome } from './warmReads';

jest.mock('../core/api', () => ({
  api: { getDevices: jest.fn(), getScenes: jest.fn(), getMostUsed: jest.fn() },
}));

const mocked = api as unknown as Record<'getDevices' | 'getScenes' | 'getMostUsed', jest.Mock>;
/**
 * Passed as `now` throughout, so expiry is tested without waiting.
 */
const T0 = 1_000_000;

beforeEach(() => {
  // The set lives in the module, and replies changed by one test would carry over, so both are
  // renewed.
  clearWarm();
  mocked.getDevices.mockResolvedValue([{ id: 'd1' }]);
  mocked.getScenes.mockResolvedValue([{ id: 's1' }]);
  mocked.getMostUsed.mockResolvedValue([{ device_id: 'd1' }]);
});

test('the three reads go out at once and settle together', async () => {
  await warmHome('h1', 'tok', T0);
  expect(mocked.getDevices).toHaveBeenCalledWith('h1', 'tok');
  expect(mocked.getScenes).toHaveBeenCalledWith('h1', 'tok');
  expect(mocked.getMostUsed).toHaveBeenCalledWith('h1', 'tok', MOST_USED_LIMIT);
  expect(takeReady('devices', 'h1', 'tok', T0 + 10)).toEqual({ value: [{ id: 'd1' }] });
});

test('each reply is handed out once, and only for the same home and token', async () => {
  await warmHome('h1', 'tok', T0);
  // A take that does not match leaves the reply in place, so the right home and token still get it
  // below.
  expect(takeReady('scenes', 'h2', 'tok', T0)).toBeNull();
  expect(takeReady('scenes', 'h1', 'other', T0)).toBeNull();
  expect(takeReady('scenes', null, 'tok', T0)).toBeNull();
  await expect(takeWarm('scenes', 'h1', 'tok', T0)).resolves.toEqual([{ id: 's1' }]);
  expect(takeWarm('scenes', 'h1', 'tok', T0)).toBeNull();
  expect(takeReady('scenes', 'h1', 'tok', T0)).toBeNull();
});

test('a read not taken in time is dropped, with every other one', async () => {
  await warmHome('h1', 'tok', T0);
  // Exactly 3000 ms already counts as too old and drops the whole set, so scenes are gone even
  // when asked with an earlier time.
  expect(takeReady('devices', 'h1', 'tok', T0 + WARM_TTL_MS)).toBeNull();
  expect(takeWarm('scenes', 'h1', 'tok', T0 + 1)).toBeNull();
});

test('a read still out is not ready but can be taken as a promise', async () => {
  let answer: (v: unknown) => void = () => undefined;
  mocked.getDevices.mockReturnValue(new Promise((resolve) => (answer = resolve)));
  const settled = warmHome('h1', 'tok', T0);
  // Asking too early does not use the read up; the next line can still take it.
  expect(takeReady('devices', 'h1', 'tok', T0)).toBeNull();
  const read = takeWarm('devices', 'h1', 'tok', T0);
  answer([{ id: 'late' }]);
  await expect(read).resolves.toEqual([{ id: 'late' }]);
  await settled;
});

test('a failed read settles the warm-up but is never ready; its taker sees the failure', async () => {
  mocked.getMostUsed.mockRejectedValue(new Error('HTTP 500'));
  // The warm-up swallows the failure, but the stored promise keeps it for whoever takes it.
  await expect(warmHome('h1', 'tok', T0)).resolves.toBeUndefined();
  expect(takeReady('mostUsed', 'h1', 'tok', T0)).toBeNull();
  await expect(takeWarm('mostUsed', 'h1', 'tok', T0)).rejects.toThrow('HTTP 500');
});

test('a newer warm-up replaces the older one', async () => {
  await warmHome('h1', 'tok', T0);
  await warmHome('h2', 'tok', T0);
  // There is one slot, so the second home's key has replaced the first.
  expect(takeReady('devices', 'h1', 'tok', T0)).toBeNull();
  expect(takeReady('devices', 'h2', 'tok', T0)).not.toBeNull();
});

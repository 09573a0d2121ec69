/*
 * Checks the start-in-panel flag through kiosk down to an in-memory store that replaces the
 * platform one.
 */
import { kiosk, START_IN_PANEL_KEY } from './kiosk';
import { plainStore } from './platform/kvStore';
import type { memoryStore } from './platform/memoryStore';

jest.mock('./platform/kvStore', () => jest.requireActual('./platform/memoryStore'));

/**
 * The mock makes this a memory store, whose data map the tests read and fill directly.
 */
const plain = plainStore as ReturnType<typeof memoryStore>;

describe('kiosk start-in-panel flag', () => {
  beforeEach(() => plain.data.clear());

  test('on stores "1", off removes the key', async () => {
    await kiosk.setStartInPanel(true);
    expect(plain.data.get(START_IN_PANEL_KEY)).toBe('1');
    expect(await kiosk.isStartInPanel()).toBe(true);

    await kiosk.setStartInPanel(false);
    expect(plain.data.has(START_IN_PANEL_KEY)).toBe(false);
    expect(await kiosk.isStartInPanel()).toBe(false);
  });

  // Only the exact text "1" means on; " 1" is not trimmed.
  test.each(['0', 'true', '', ' 1', 'yes'])('a stored %j counts as off', async (value) => {
    plain.data.set(START_IN_PANEL_KEY, value);
    expect(await kiosk.isStartInPanel()).toBe(false);
  });

  test('a failing store answers off instead of raising', async () => {
    // kiosk has no catch of its own, so this relies on the storage layer absorbing the rejection.
    const spy = jest.spyOn(plain, 'get').mockRejectedValueOnce(new Error('disk'));
    await expect(kiosk.isStartInPanel()).resolves.toBe(false);
    spy.mockRestore();
  });
});

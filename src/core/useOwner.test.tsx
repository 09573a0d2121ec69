/*
 * Checks how the hooks tie work to a screen's life: a turn lasts while its keys hold, and the
 * loader and the busy guard both depend on it. Promises are settled by hand or left pending, so
 * the order of replies, key changes and unmounting is fixed by the test and not by timing.
 */
import { act, renderHook } from '@testing-library/react-native';

import { deferred } from './testDeferred';
import { useBusy, useOrderedLoad, useTurn } from './useOwner';

describe('useTurn', () => {
  test('one turn while the keys stay; a key change ends it and gives a new one; unmount ends that', () => {
    const { result, rerender, unmount } = renderHook(
      ({ token, home }: { token: string; home: string }) => useTurn(token, home),
      { initialProps: { token: 't1', home: 'h1' } },
    );
    const first = result.current;
    rerender({ token: 't1', home: 'h1' });
    // Keys are compared one by one with `Object.is`, so a rerender with equal strings must keep
    // the very same object.
    expect(result.current).toBe(first);
    expect(first.live).toBe(true);

    rerender({ token: 't1', home: 'h2' });
    const second = result.current;
    expect(second).not.toBe(first);
    expect(first.live).toBe(false);
    expect(second.live).toBe(true);

    unmount();
    expect(second.live).toBe(false);
  });
});

describe('useOrderedLoad', () => {
  test('an older load answering after a newer one and a reply after unmount change nothing', async () => {
    // Handed out in the order the loads start: index 0 is the oldest load, index 2 the one still
    // out at unmount.
    const held = [deferred<string>(), deferred<string>(), deferred<string>()];
    let next = 0;
    const applied: string[] = [];
    const { result, unmount } = renderHook(() => {
      const turn = useTurn();
      return useOrderedLoad(
        turn,
        () => held[next++]!.promise,
        (v: string) => applied.push(v),
        () => applied.push('failure'),
      );
    });
    void result.current();
    void result.current();
    // The newer load answers first, so the older reply arrives late and must be dropped.
    await act(async () => held[1]!.resolve('newer'));
    await act(async () => held[0]!.resolve('older'));
    expect(applied).toEqual(['newer']);

    void result.current();
    unmount();
    await act(async () => held[2]!.resolve('after leaving'));
    expect(applied).toEqual(['newer']);
  });
});

describe('useBusy', () => {
  test('draws busy at the tap, refuses a second start, and is free again once a key change ends the turn', async () => {
    const { result, rerender } = renderHook(
      ({ home }: { home: string }) => {
        const turn = useTurn(home);
        return { turn, busy: useBusy(turn) };
      },
      { initialProps: { home: 'h1' } },
    );
    // Never settles, so only the end of the turn can free the guard below.
    const step = jest.fn(() => new Promise<void>(() => {}));
    act(() => {
      expect(result.current.busy.run(step)).toBe(true);
    });
    expect(result.current.busy.busy).toBe(true);
    expect(result.current.busy.run(step)).toBe(false);
    // The refusal has to come before the step is called, not after.
    expect(step).toHaveBeenCalledTimes(1);

    // The guard itself stays the same across this rerender; only the turn is new.
    rerender({ home: 'h2' });
    expect(result.current.busy.busy).toBe(false);
    const done = deferred<void>();
    act(() => {
      expect(result.current.busy.run(() => done.promise, 'zigbee:a')).toBe(true);
    });
    // A keyed step marks its own key as held and leaves other keys free.
    expect(result.current.busy.held('zigbee:a')).toBe(true);
    expect(result.current.busy.held('zigbee:b')).toBe(false);
    await act(async () => done.resolve());
    expect(result.current.busy.busy).toBe(false);
  });
});

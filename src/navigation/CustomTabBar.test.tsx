/*
 * Drives the real tab bar from one tab to another on fake timers and samples the drawn position of
 * its pill about once a frame. A layout event has to come first, since the pill is not drawn until
 * the bar's width is known. The samples are then compared with the resting place that indicatorX
 * computes.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ComponentProps } from 'react';
import { getAnimatedStyle } from 'react-native-reanimated';

import { CustomTabBar, indicatorX } from './CustomTabBar';

// The pill's path is what this file checks, so the real spring runs on Jest's clock.
jest.unmock('react-native-reanimated');

const WIDTH = 412;
const PILL = 56;
const routes = ['Home', 'Devices', 'Scenes', 'Assistant', 'More'].map((name) => ({ key: name, name }));
/**
 * Five tabs in 412 give a slot of 82.4, so the overshoot allowed below is 41.2.
 */
const slot = WIDTH / routes.length;

function bar(index: number) {
  const props = {
    state: { routes, index },
    navigation: { emit: () => ({ defaultPrevented: false }), navigate: () => undefined },
  } as unknown as ComponentProps<typeof CustomTabBar>;
  return <CustomTabBar {...props} />;
}

function drawnX(): number {
  const style = getAnimatedStyle(screen.getByTestId('tab-indicator')) as {
    transform: { translateX: number }[];
  };
  return style.transform[0]!.translateX;
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('tab indicator on its way to a new tab', () => {
  test.each([
    ['More → Home', 4, 0],
    ['Home → More', 0, 4],
    ['More → Devices', 4, 1],
    ['Home → Assistant', 0, 3],
    ['Scenes → Devices', 2, 1],
  ])('%s stays inside the bar, never reaches past the target tab, and settles on it', async (_, from, to) => {
    const view = render(bar(from));
    await act(async () => undefined); // the icon font loads
    fireEvent(screen.getByTestId('tab-bar'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: WIDTH, height: 60 } },
    });
    // One frame lets the first placement, which is set without a spring, reach the animated style.
    act(() => jest.advanceTimersByTime(16));
    const target = indicatorX(WIDTH, routes.length, to);
    expect(drawnX()).toBeCloseTo(indicatorX(WIDTH, routes.length, from));
    view.rerender(bar(to));
    const xs: number[] = [];
    for (let t = 0; t < 2000; t += 16) {
      act(() => jest.advanceTimersByTime(16));
      xs.push(drawnX());
    }
    // The sign makes overshoot positive in both directions. For More → Home it is -1 and the
    // target is 13.2, so x = 10 counts as 3.2 past it.
    const travel = Math.sign(to - from);
    for (const x of xs) {
      expect(x).toBeGreaterThanOrEqual(0);
      expect(x).toBeLessThanOrEqual(WIDTH - PILL);
      // Past the target by less than half a slot: the pill's centre never enters the next tab.
      expect((x - target) * travel).toBeLessThan(slot / 2);
    }
    expect(xs[xs.length - 1]).toBeCloseTo(target, 0);
  });
});

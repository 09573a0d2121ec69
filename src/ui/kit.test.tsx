/*
 * Renders the kit's components inside a real theme provider and checks the styles, sizes and
 * assets they end up with, then checks the entrance animation without a provider. The stored theme
 * never loads, so themed tests start on aurora and change it only by pressing an added button.
 * Haptics are mocked to count calls.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Animated, Pressable } from 'react-native';

import { AIOrb } from './AIOrb';
import { BrandMark } from './BrandMark';
import { ENTRANCE_RISE, Entrance } from './Entrance';
import { haptic } from './haptic';
import { logoAssets } from './logoAssets';
import { Skeleton } from './Skeleton';
import { ThemeProvider, useTheme } from './ThemeProvider';
import { ToggleSwitch } from './ToggleSwitch';
import { ZorvelLogo } from './ZorvelLogo';

// The stored theme never arrives here: these tests switch it themselves.
jest.mock('../core/storage', () => ({
  storage: {
    get: jest.fn(() => new Promise(() => {})),
    set: jest.fn(async () => {}),
    remove: jest.fn(async () => {}),
  },
}));
// Replaces the whole haptic object, so a switch's tap can be checked by method.
jest.mock('./haptic', () => ({
  haptic: { select: jest.fn(), light: jest.fn(), medium: jest.fn(), success: jest.fn(), error: jest.fn() },
}));

/**
 * Merges nested style arrays into one object. Later entries win, as in React Native, and null or
 * undefined entries add nothing.
 */
const flat = (style: unknown) => Object.assign({}, ...[style].flat(Infinity));
const knobX = () => flat(screen.getByTestId('toggle-knob').props.style).transform[0].translateX;
const trackColour = () => flat(screen.getByTestId('toggle-track').props.style).backgroundColor;

/**
 * Has to be rendered inside the provider: outside it, useTheme would hand back a toggle that does
 * nothing.
 */
function WithToggle({ children }: { children: React.ReactNode }) {
  const { toggle } = useTheme();
  return (
    <>
      {children}
      <Pressable testID="theme-toggle" onPress={toggle} />
    </>
  );
}

const themed = (ui: React.ReactElement) =>
  render(
    <ThemeProvider>
      <WithToggle>{ui}</WithToggle>
    </ThemeProvider>,
  );

// Clears recorded calls but keeps implementations, so the storage read still returns its
// never-settling promise. The provider calls .catch on that result and would crash on undefined.
beforeEach(() => jest.clearAllMocks());

describe('ToggleSwitch', () => {
  test('shown on: knob at the right end on the accent track, without a first animation', () => {
    themed(<ToggleSwitch value onChange={() => {}} />);
    // The progress value starts at 1 when the switch is first drawn on, so the knob is already at
    // 1 × 18.
    expect(knobX()).toBe(18);
    expect(trackColour()).toBe('#7c6cff');
    expect(screen.getByRole('switch').props.accessibilityState).toMatchObject({ checked: true });
  });

  test('shown off: knob at the left on the off track', () => {
    themed(<ToggleSwitch value={false} onChange={() => {}} />);
    expect(knobX()).toBe(0);
    expect(trackColour()).toBe('#2b2f48');
  });

  test('a tap asks the caller with no argument and gives a selection haptic; it never flips itself', () => {
    const onChange = jest.fn();
    themed(<ToggleSwitch value={false} onChange={onChange} />);
    fireEvent.press(screen.getByRole('switch'));
    expect(onChange).toHaveBeenCalledTimes(1);
    // The press event must not leak through: the switch calls onChange with nothing, whatever
    // Pressable passes to its handler.
    expect(onChange.mock.calls[0]).toEqual([]);
    expect(haptic.select).toHaveBeenCalledTimes(1);
    // The owner here ignores the request, so value is still false and the switch must still report
    // off.
    expect(screen.getByRole('switch').props.accessibilityState).toMatchObject({ checked: false });
  });

  test('a caller that flips the value turns it on', () => {
    function Owner() {
      const [on, setOn] = useState(false);
      return <ToggleSwitch value={on} onChange={() => setOn((v) => !v)} />;
    }
    themed(<Owner />);
    fireEvent.press(screen.getByRole('switch'));
    expect(screen.getByRole('switch').props.accessibilityState).toMatchObject({ checked: true });
  });
});

test.each([
  ['dark theme: surface2', 0, '#1c1f36'],
  ['light theme: hi', 1, '#e9ede9'],
])('Skeleton fill in the %s', (_case, toggles, fill) => {
  themed(<Skeleton style={{ height: 64 }} />);
  // Zero presses leave the dark starting theme; one press moves to the light one.
  for (let i = 0; i < toggles; i++) fireEvent.press(screen.getByTestId('theme-toggle'));
  const style = flat(screen.getByTestId('skeleton').props.style);
  expect(style).toMatchObject({ backgroundColor: fill, height: 64, borderRadius: 18, overflow: 'hidden' });
});

test('an AIOrb of 34 points carries a 14.28-point mic', async () => {
  const { UNSAFE_root } = themed(<AIOrb size={34} />);
  // Lets pending async updates finish inside act before the tree is searched.
  await act(async () => {}); // the icon font settles
  const icon = UNSAFE_root.find((n) => n.props.name === 'mic');
  // 14.28 is 0.42 × 34; toBeCloseTo allows for floating-point error in the product.
  expect(icon.props.size).toBeCloseTo(14.28, 6);
  expect(flat(screen.getByTestId('ai-orb').props.style)).toMatchObject({
    width: 34,
    height: 34,
    borderRadius: 17,
  });
});

describe('brand', () => {
  test.each([
    [undefined, 96, 68],
    [100, 100, 71],
    [150, 150, 107],
  ])('BrandMark width %p is %p × %p', (width, w, h) => {
    themed(<BrandMark width={width} />);
    expect(flat(screen.getByLabelText('Zorvel-e').props.style)).toMatchObject({ width: w, height: h });
  });

  test('switching the theme swaps the bitmap and the logo document at once', () => {
    const { UNSAFE_root } = themed(
      <>
        <BrandMark />
        <ZorvelLogo variant="stacked" width={230} />
      </>,
    );
    const xml = () => UNSAFE_root.find((n) => typeof n.props.xml === 'string').props.xml;
    // Both the bitmap and the logo carry this label. The bitmap is rendered first, so index 0
    // picks it.
    const bitmap = () => screen.getAllByLabelText('Zorvel-e')[0]!.props.source;
    const darkBitmap = bitmap();
    expect(xml()).toBe(logoAssets['stacked-dark']);
    fireEvent.press(screen.getByTestId('theme-toggle'));
    expect(xml()).toBe(logoAssets['stacked-light']);
    expect(bitmap()).not.toEqual(darkBitmap);
  });

  // Heights follow width × viewBox height / viewBox width: 200 × 300 / 1050 = 57.14, 230 × 490 /
  // 680 = 165.74 and 200 × 374 / 524 = 142.75. The last row runs under the dark theme, so it also
  // shows that a given tone overrides it.
  test.each([
    ['no arguments: horizontal 200 wide', {}, 200, 57.142857, 'horizontal-dark'],
    ['stacked 230', { variant: 'stacked' as const, width: 230 }, 230, 165.735, 'stacked-dark'],
    ['forced light tone', { variant: 'mark' as const, theme: 'light' as const }, 200, 142.748, 'mark-light'],
  ])('ZorvelLogo %s', (_case, props, w, h, key) => {
    const { UNSAFE_root } = themed(<ZorvelLogo {...props} />);
    const box = flat(screen.getByLabelText('Zorvel-e').props.style);
    expect(box.width).toBe(w);
    expect(box.height).toBeCloseTo(h, 2);
    // The table's keys are plain strings to the compiler; the cast only satisfies the index type,
    // and the lookup uses the row's actual key.
    expect(UNSAFE_root.find((n) => typeof n.props.xml === 'string').props.xml).toBe(
      logoAssets[key as 'mark-light'],
    );
  });
});

describe('entrance', () => {
  // Fake timers hold the animation still, so the first frame can be read before it moves on.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());
  // Climbs from the child to the nearest ancestor whose style sets an opacity, taken as the
  // animated view. If none does, both fields come back undefined and the comparison fails.
  const look = () => {
    let node = screen.getByTestId('inside').parent;
    while (node && flat(node.props.style).opacity === undefined) node = node.parent;
    const style = flat(node?.props.style);
    return { opacity: style.opacity, rise: style.transform?.[0].translateY };
  };

  test('the first drawing is the entrance’s first frame, which then runs to its place once', () => {
    // The spy records calls but still runs the real Animated.timing.
    const timing = jest.spyOn(Animated, 'timing');
    const { rerender } = render(
      <Entrance delay={120} duration={400}>
        <Pressable testID="inside" />
      </Entrance>,
    );
    expect(look()).toEqual({ opacity: 0, rise: ENTRANCE_RISE });
    rerender(
      <Entrance delay={120} duration={400}>
        <Pressable testID="inside" />
      </Entrance>,
    );
    // Counted after a rerender with the same props, so a restart on each render would show up as a
    // second call.
    expect(timing).toHaveBeenCalledTimes(1);
    expect(timing.mock.lastCall?.[1]).toMatchObject({ toValue: 1, delay: 120, duration: 400 });
    timing.mockRestore();
  });

  test('without a delay the view is drawn in place at once', () => {
    render(
      <Entrance delay={null} duration={400}>
        <Pressable testID="inside" />
      </Entrance>,
    );
    // A null delay differs from a delay of 0: the view skips the hidden first frame altogether.
    expect(look()).toEqual({ opacity: 1, rise: 0 });
  });
});

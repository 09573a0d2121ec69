/*
 * Checks how the theme provider restores, changes and stores the theme, seen through a small
 * component that prints the context values and offers buttons for the changes. Storage is mocked,
 * so each case decides what the read returns and when. Tests that mount the provider must set up
 * the read first, because it starts on mount.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { storage } from '../core/storage';
import { ThemeProvider, useTheme } from './ThemeProvider';

jest.mock('../core/storage', () => ({
  storage: { get: jest.fn(), set: jest.fn(async () => {}), remove: jest.fn(async () => {}) },
}));

const get = jest.mocked(storage.get);
const set = jest.mocked(storage.set);

function Probe() {
  const { name, theme, ready, toggle, setTheme } = useTheme();
  return (
    <>
      <Text testID="name">{name}</Text>
      <Text testID="bg">{theme.colors.bg}</Text>
      <Text testID="ready">{String(ready)}</Text>
      <Pressable testID="toggle" onPress={toggle} />
      <Pressable
        testID="toggle-twice"
        onPress={() => {
          toggle();
          toggle();
        }}
      />
      <Pressable testID="pick-nordik" onPress={() => setTheme('nordik')} />
    </>
  );
}

// A stored read that the test completes when it wants.
function pendingRead() {
  // The real resolver is put here only when the provider calls get, so the returned function must
  // be called after mounting. Before that it would run this empty placeholder and the read would
  // stay pending.
  let finish: (value: string | null) => void = () => {};
  get.mockImplementation(() => new Promise((resolve) => (finish = resolve)));
  // act waits for the promise callbacks and the state updates they cause, so assertions after it
  // see the finished render.
  return (value: string | null) => act(async () => finish(value));
}

const mount = () =>
  render(
    <ThemeProvider>
      <Probe />
    </ThemeProvider>,
  );

const shown = () => [screen.getByTestId('name').props.children, screen.getByTestId('ready').props.children];

beforeEach(() => {
  // mockReset also drops the implementation, so no read setup leaks into the next test. set is
  // only cleared, because setTheme calls .catch on its result and needs it to keep returning a
  // promise.
  get.mockReset();
  set.mockClear();
});

describe('restore', () => {
  test.each([
    ['nothing stored', 'aurora', null],
    ['stored nordik', 'nordik', 'nordik'],
    ['stored word that names no theme', 'aurora', 'sepia'],
    ['stored empty text', 'aurora', ''],
  ])('%s: aurora at once, then %s once read', async (_case, expected, stored) => {
    const finish = pendingRead();
    mount();
    expect(shown()).toEqual(['aurora', 'false']);
    await finish(stored);
    expect(shown()).toEqual([expected, 'true']);
    expect(get).toHaveBeenCalledWith('zorvele_theme');
    // a bad stored value is left as it is until the next change
    expect(set).not.toHaveBeenCalled();
  });

  test('a failing read leaves aurora and still turns ready', async () => {
    get.mockRejectedValue(new Error('store broken'));
    mount();
    // An empty async act is enough to let the rejected read pass through the provider's catch and
    // then handlers.
    await act(async () => {});
    expect(shown()).toEqual(['aurora', 'true']);
  });
});

test('toggle applies at once, both ways, and stores each result', async () => {
  get.mockResolvedValue(null);
  mount();
  await act(async () => {});
  fireEvent.press(screen.getByTestId('toggle'));
  expect(screen.getByTestId('name').props.children).toBe('nordik');
  expect(screen.getByTestId('bg').props.children).toBe('#f4f5f3');
  expect(set).toHaveBeenLastCalledWith('zorvele_theme', 'nordik');
  fireEvent.press(screen.getByTestId('toggle'));
  expect(screen.getByTestId('name').props.children).toBe('aurora');
  expect(set).toHaveBeenLastCalledWith('zorvele_theme', 'aurora');
});

test('two toggles before a render land back on aurora', async () => {
  get.mockResolvedValue(null);
  mount();
  await act(async () => {});
  fireEvent.press(screen.getByTestId('toggle-twice'));
  expect(screen.getByTestId('name').props.children).toBe('aurora');
  // Both toggles run in one press handler, before a render. The second must start from the ref,
  // already nordik; starting from the rendered name, still aurora, would store nordik twice.
  expect(set.mock.calls.map((c) => c[1])).toEqual(['nordik', 'aurora']);
});

test('a choice made before the stored name arrives is not undone by it', async () => {
  const finish = pendingRead();
  mount();
  fireEvent.press(screen.getByTestId('toggle'));
  // The late read may only turn ready on; the name stays with the earlier choice.
  await finish('aurora');
  expect(shown()).toEqual(['nordik', 'true']);

  // Also checks the ref behind the name: had the late aurora overwritten it, this toggle would
  // give nordik again.
  fireEvent.press(screen.getByTestId('toggle'));
  expect(screen.getByTestId('name').props.children).toBe('aurora');
});

test('the next start shows the chosen theme', async () => {
  const stored = new Map<string, string>();
  get.mockImplementation(async (key) => stored.get(key) ?? null);
  set.mockImplementation(async (key, value) => void stored.set(key, value));
  const first = mount();
  await act(async () => {});
  fireEvent.press(screen.getByTestId('pick-nordik'));
  // Throws away the provider's state, so nordik can come back only through the map.
  first.unmount();

  mount();
  await act(async () => {});
  expect(shown()).toEqual(['nordik', 'true']);
});

test('outside the provider: aurora, and changes have no effect', () => {
  // With no provider the context's fallback answers: no read starts, so ready stays false.
  render(<Probe />);
  fireEvent.press(screen.getByTestId('toggle'));
  fireEvent.press(screen.getByTestId('pick-nordik'));
  expect(shown()).toEqual(['aurora', 'false']);
  expect(set).not.toHaveBeenCalled();
});

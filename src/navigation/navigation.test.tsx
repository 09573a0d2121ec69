/*
 * Runs the real RootNavigator, shell, tabs and banners against a mocked session store, and checks
 * which screens, tabs and service calls follow from a session. A test normally calls renderShell
 * with the session fields it cares about, then update to change them as a running app would. Tab
 * screens are stubs that print their top inset, and the stack registry starts empty for each test.
 * Services are mock functions, so their calls can be counted.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { doorbellRing } from '../cameras/doorbellRing';
import { announce } from '../core/announce';
import { kiosk } from '../core/kiosk';
import type { AuthContextValue } from '../core/session/AuthProvider';
import { permCanPage } from '../core/session/permissions';
import type { Permissions, User } from '../core/session/types';
import { haptic } from '../ui/haptic';
import { ThemeProvider } from '../ui/ThemeProvider';
import { indicatorX } from './CustomTabBar';
import { guestLine } from './GuestBanner';
import { navigationRef } from './navigationRef';
import { RootNavigator } from './RootNavigator';
import { stackScreens } from './stackScreens';

// A tiny store in place of the session provider, so a change re-renders every reader.
jest.mock('../core/session/AuthProvider', () => {
  const { useSyncExternalStore } = jest.requireActual('react');
  const listeners = new Set<() => void>();
  const store = {
    current: {} as Record<string, unknown>,
    set(next: Record<string, unknown>) {
      // The new value is stored before the listeners run, because each of them reads the snapshot
      // again when notified.
      store.current = next;
      listeners.forEach((l) => l());
    },
  };
  const subscribe = (l: () => void) => {
    listeners.add(l);
    return () => listeners.delete(l);
  };
  // The snapshot is the stored object itself and is compared by identity. Changing a field in
  // place would redraw nothing, so set has to receive a new object.
  return { mockState: store, useAuth: () => useSyncExternalStore(subscribe, () => store.current) };
});
jest.mock('../core/announce', () => ({ announce: { init: jest.fn(async () => undefined) } }));
jest.mock('../cameras/doorbellRing', () => ({ doorbellRing: { init: jest.fn(async () => undefined) } }));
jest.mock('../core/kiosk', () => ({ kiosk: { isStartInPanel: jest.fn(async () => false) } }));
jest.mock('../core/LoginScreen', () => {
  const { createElement } = jest.requireActual('react');
  const { Text } = jest.requireActual('react-native');
  return { LoginScreen: () => createElement(Text, { testID: 'login-screen' }, 'login') };
});
// The shell services mounted in the shell are tested by their owner.
jest.mock('../core/UpdateBanner', () => ({ UpdateBanner: () => null }));
jest.mock('../core/ArrivalPromptModal', () => ({ ArrivalPromptModal: () => null }));
// Stand-ins for every tab, each telling the top inset it would pad for.
jest.mock('./tabScreens', () => {
  const { createElement } = jest.requireActual('react');
  const { Text } = jest.requireActual('react-native');
  const { useTopInset } = jest.requireActual('../ui/topInset');
  const stub = (name: string) =>
    function TabStub() {
      // The inset is read while rendering, so the text changes with the banners: "Home top 24"
      // with none showing, "Home top 0" while one takes the space.
      return createElement(Text, { testID: `screen-${name}` }, `${name} top ${useTopInset()}`);
    };
  const names = ['Home', 'Devices', 'Scenes', 'Assistant', 'More'];
  return { tabScreens: Object.fromEntries(names.map((n) => [n, stub(n)])) };
});
jest.mock('./stackScreens', () => {
  const screens: Record<string, unknown> = {};
  return {
    stackScreens: screens,
    STACK_OPTIONS: {},
    // Looks the route up at call time, so a screen that a test adds later is found.
    hasScreen: (route: string) => route === 'Main' || route in screens,
  };
});

const { mockState } = jest.requireMock('../core/session/AuthProvider') as {
  mockState: { current: Partial<AuthContextValue>; set(next: Partial<AuthContextValue>): void };
};
/**
 * The same object that the mock factory created, typed as writable so that tests can add routes to
 * it.
 */
const registered = stackScreens as Record<string, unknown>;
const startInPanel = kiosk.isStartInPanel as jest.Mock;
const announceInit = announce.init as jest.Mock;

/**
 * Given as initial metrics, these let SafeAreaProvider draw its children at once instead of
 * waiting for a native measurement. The top inset of 24 is the number the banner tests expect.
 */
const INSETS = {
  frame: { x: 0, y: 0, width: 360, height: 800 },
  insets: { top: 24, bottom: 0, left: 0, right: 0 },
};

function session(over: Partial<AuthContextValue> = {}): Partial<AuthContextValue> {
  const permissions = over.permissions ?? null;
  return {
    token: 'tok-1',
    loading: false,
    user: { id: 1, full_name: 'Ayşe Yılmaz', email: 'ayse@zorvele.app', role: 'owner' },
    guestHome: null,
    permissions,
    // Bound to the permissions passed to this call. Updating the permissions field alone would
    // leave the old check in place, so a test that changes them passes a whole new session.
    canPage: (page: string) => permCanPage(permissions, page),
    exitGuestHome: jest.fn(async () => undefined),
    ...over,
  };
}

function renderShell(over: Partial<AuthContextValue> = {}) {
  // Set before rendering, since the first render already reads the token and loading flag.
  mockState.current = session(over);
  render(
    <SafeAreaProvider initialMetrics={INSETS}>
      <ThemeProvider>
        <RootNavigator />
      </ThemeProvider>
    </SafeAreaProvider>,
  );
}

function update(over: Partial<AuthContextValue>) {
  // Wrapped in act so that the renders and effects of one change are finished before the next. Two
  // updates in a row are then seen as two token changes, not merged into one.
  act(() => mockState.set({ ...mockState.current, ...over }));
}

const tabLabels = () => screen.getAllByRole('tab').map((tab) => tab.props.accessibilityLabel);

beforeEach(() => {
  // Clears recorded calls but keeps implementations. A value given with mockResolvedValue
  // therefore lasts into later tests, and the start-in-panel tests each set their own.
  jest.clearAllMocks();
  // Emptied in place, because the mocked module holds this same object and a replacement would not
  // reach it.
  for (const key of Object.keys(registered)) delete registered[key];
});

describe('root navigator', () => {
  test('splash while the session loads, login without a token, the tab shell with one', async () => {
    renderShell({ loading: true, token: null });
    expect(screen.getByTestId('splash')).toBeTruthy();
    expect(screen.getByLabelText('Zorvel-e')).toBeTruthy();
    // The splash is returned instead of the tree that holds NavigationContainer, so the ref has
    // nothing attached yet.
    expect(navigationRef.isReady()).toBe(false);

    update({ loading: false });
    expect(await screen.findByTestId('login-screen')).toBeTruthy();

    update({ token: 'tok-1' });
    expect(await screen.findByTestId('screen-Home')).toBeTruthy();
    expect(screen.queryByTestId('login-screen')).toBeNull();
  });

  test('signed out, the shell is drawn ahead but runs none of its effects until a sign-in shows it', async () => {
    renderShell({ token: null });
    expect(await screen.findByTestId('login-screen')).toBeTruthy();
    // Leaves 50 ms of real time for the shell to be drawn ahead. Without the wait, the check below
    // could pass merely because nothing had been drawn.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(startInPanel).not.toHaveBeenCalled();

    update({ token: 'tok-1' });
    expect(await screen.findByTestId('screen-Home')).toBeTruthy();
    expect(screen.queryByTestId('login-screen')).toBeNull();
    // The effect in StartInPanel is held while Activity is hidden and runs when the sign-in makes
    // it visible.
    await waitFor(() => expect(startInPanel).toHaveBeenCalledTimes(1));
  });

  test('speech output is re-initialised without a token only when a token goes away', async () => {
    renderShell({ token: null });
    await screen.findByTestId('login-screen');
    update({ token: 'tok-1' });
    update({ token: 'tok-2' });
    // Neither step so far ends a token: the first goes from null to tok-1, the second from tok-1
    // to tok-2.
    expect(announceInit).not.toHaveBeenCalled();

    update({ token: null });
    await screen.findByTestId('login-screen');
    expect(announceInit).toHaveBeenCalledTimes(1);
    expect(announceInit).toHaveBeenCalledWith(null);
  });

  test('the doorbell ring service is given every token change, the first and none included', async () => {
    const ringInit = doorbellRing.init as jest.Mock;
    renderShell({ token: null });
    await screen.findByTestId('login-screen');
    update({ token: 'tok-1' });
    update({ token: 'tok-2' });
    update({ token: null });
    await screen.findByTestId('login-screen');
    // The leading null comes from the effect's run on mounting, before any update.
    expect(ringInit.mock.calls.map((c) => c[0])).toEqual([null, 'tok-1', 'tok-2', null]);
  });

  test('a new token keeps the open tab; signing out and in again starts on Home', async () => {
    renderShell();
    fireEvent.press(await screen.findByTestId('tab-More'));
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('More'));

    update({ token: 'tok-refreshed' });
    // The new token leaves signedIn true and the Activity key unchanged, so the navigation state
    // is kept.
    expect(navigationRef.getCurrentRoute()?.name).toBe('More');

    // Signing out moves the Activity key, which discards the shell that had More open. The next
    // sign-in shows a fresh one that starts on its first tab.
    update({ token: null });
    await screen.findByTestId('login-screen');
    update({ token: 'tok-again' });
    await screen.findByTestId('screen-Home');
    expect(navigationRef.getCurrentRoute()?.name).toBe('Home');
  });
});

describe('tabs follow the page permissions', () => {
  // A missing list and an empty one both leave the five tabs. Page names need not match routes:
  // chat opens Assistant. Home and More appear even where the list names neither, and the order is
  // the bar's own, so chat before scenes still puts Sahneler first.
  test.each<[string, Permissions | null, string[]]>([
    ['no permissions', null, ['Ev', 'Cihazlar', 'Sahneler', 'Asistan', 'Daha']],
    ['an empty page list', { pages: [] }, ['Ev', 'Cihazlar', 'Sahneler', 'Asistan', 'Daha']],
    ['pages without devices, scenes and chat', { pages: ['rooms', 'energy'] }, ['Ev', 'Daha']],
    ['devices only', { pages: ['devices'] }, ['Ev', 'Cihazlar', 'Daha']],
    ['chat and scenes', { pages: ['chat', 'scenes'] }, ['Ev', 'Sahneler', 'Asistan', 'Daha']],
  ])('%s', async (_label, permissions, labels) => {
    renderShell({ permissions });
    await screen.findByTestId('tab-bar');
    expect(tabLabels()).toEqual(labels);
  });

  test('a change of the permissions changes the tab set at once', async () => {
    renderShell({ permissions: null });
    await screen.findByTestId('tab-bar');
    expect(tabLabels()).toHaveLength(5);
    update(session({ permissions: { pages: ['scenes'] } }));
    await waitFor(() => expect(tabLabels()).toEqual(['Ev', 'Sahneler', 'Daha']));
  });

  test('a tap gives a selection haptic and switches; the focused tab stays put', async () => {
    const select = jest.spyOn(haptic, 'select');
    renderShell();
    fireEvent.press(await screen.findByTestId('tab-Devices'));
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('Devices'));
    fireEvent.press(screen.getByTestId('tab-Devices'));
    expect(navigationRef.getCurrentRoute()?.name).toBe('Devices');
    // The haptic comes before the check for the focused tab, so the second tap counts although it
    // does not navigate.
    expect(select).toHaveBeenCalledTimes(2);
  });
});

describe('tab bar indicator', () => {
  // Third row worked through: 360 / 5 gives a slot of 72, and 72 * 4 + 36 - 28 = 296. In the last
  // row the slot is 200, giving 200 + 100 - 28 = 272.
  test.each([
    [360, 3, 1, 152],
    [360, 3, 0, 32],
    [360, 5, 4, 296],
    [400, 2, 1, 272],
  ])('bar %i wide with %i tabs, focused %i: x %i', (width, count, index, x) => {
    expect(indicatorX(width, count, index)).toBe(x);
  });

  test('is drawn only once the bar has been measured', async () => {
    renderShell({ permissions: { pages: ['devices', 'scenes'] } });
    const bar = await screen.findByTestId('tab-bar');
    expect(screen.queryByTestId('tab-indicator')).toBeNull();
    // No native layout happens under Jest, so the bar's width stays 0 until this event is sent by
    // hand.
    fireEvent(bar, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 60 } } });
    expect(screen.getByTestId('tab-indicator')).toBeTruthy();
  });
});

describe('guest banner', () => {
  const guestHome = { hub: 'zh-guest-1', homeId: 'h9', name: 'Yazlık', since: '2025-06-01T10:00:00Z' };

  test('shows the home and the user, and "Bağlantıyı kes" leaves the guest home', async () => {
    const exitGuestHome = jest.fn(async () => undefined);
    // The label takes precedence over the user's own role, which session sets to owner.
    renderShell({ guestHome, exitGuestHome, permissions: { label: 'Misafir' } });
    expect(await screen.findByText('Yazlık · Ayşe Yılmaz (Misafir)')).toBeTruthy();
    fireEvent.press(screen.getByText('Bağlantıyı kes'));
    expect(exitGuestHome).toHaveBeenCalledTimes(1);
  });

  test('takes the status-bar inset so the screens below do not pad again', async () => {
    renderShell();
    expect(await screen.findByText('Home top 24')).toBeTruthy();
    expect(screen.queryByTestId('guest-banner')).toBeNull();

    update({ guestHome });
    expect(await screen.findByText('Home top 0')).toBeTruthy();
    // The 24 has moved from the screens to the banner, so the status bar is still padded for once.
    expect(screen.getByTestId('guest-banner')).toHaveStyle({ paddingTop: 24 });
  });

  test('any banner that shows (the update banner too) keeps the screens below from padding again', async () => {
    renderShell();
    expect(await screen.findByText('Home top 24')).toBeTruthy();
    const banners = screen.getByTestId('banners');
    // The update banner is mocked to draw nothing, so a reported height of 64 takes its place.
    // AppStack treats a height above 0 as the top being taken, and the later report of 0 gives the
    // inset back to the screens.
    fireEvent(banners, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 64 } } });
    expect(await screen.findByText('Home top 0')).toBeTruthy();
    fireEvent(banners, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 0 } } });
    expect(await screen.findByText('Home top 24')).toBeTruthy();
  });

  // The rows walk through the fallbacks: name before email, label before role. The last has an
  // empty label and no role, so no brackets are drawn.
  test.each<[User | null, Permissions | null, string]>([
    [null, null, 'Ev · '],
    [{ id: 1 }, null, 'Ev · '],
    [{ id: 1, email: 'misafir@zorvele.app', role: 'guest' }, null, 'Ev · misafir@zorvele.app (guest)'],
    [{ id: 1, full_name: 'Can', role: 'guest' }, { label: 'Aile' }, 'Ev · Can (Aile)'],
    [{ id: 1, full_name: 'Can' }, { label: '' }, 'Ev · Can'],
  ])('line for %j with %j', (user, permissions, line) => {
    expect(guestLine('Ev', user, permissions)).toBe(line);
  });
});

describe('start in panel', () => {
  function registerPanel() {
    const { createElement } = jest.requireActual('react');
    const { Text } = jest.requireActual('react-native');
    // Has to happen before renderShell, because the stack reads the registry while it renders its
    // screens.
    registered.Panel = () => createElement(Text, { testID: 'screen-Panel' }, 'panel');
  }

  test('with the flag set the panel opens above the tabs', async () => {
    registerPanel();
    startInPanel.mockResolvedValue(true);
    renderShell();
    expect(await screen.findByTestId('screen-Panel')).toBeTruthy();
    // Main stays beneath Panel, so going back from the panel leads to the tabs.
    expect(navigationRef.getRootState()?.routes.map((r) => r.name)).toEqual(['Main', 'Panel']);
  });

  test.each([
    ['the flag is off', false, true],
    ['the read fails', new Error('disk'), true],
    ['no panel screen exists', true, false],
  ])('stays on the tabs when %s', async (_label, answer, withPanel) => {
    if (withPanel) registerPanel();
    // An Error in the table selects a rejected read, which lets one test body cover both failure
    // and plain answers.
    if (answer instanceof Error) startInPanel.mockRejectedValue(answer);
    else startInPanel.mockResolvedValue(answer);
    renderShell();
    await screen.findByTestId('screen-Home');
    // Lets the promise chain in StartInPanel settle, so that a late navigation would show up in
    // the checks below.
    await act(async () => {});
    expect(startInPanel).toHaveBeenCalledTimes(1);
    expect(navigationRef.getCurrentRoute()?.name).toBe('Home');
  });

  test('is not repeated on a token refresh', async () => {
    registerPanel();
    // Replaces whatever answer an earlier test left on the mock.
    startInPanel.mockResolvedValue(false);
    renderShell();
    await screen.findByTestId('screen-Home');
    update({ token: 'tok-2' });
    await act(async () => {});
    // The flag is read in a mount effect, and a token refresh keeps the shell mounted, so the
    // count stays at one.
    expect(startInPanel).toHaveBeenCalledTimes(1);
  });
});

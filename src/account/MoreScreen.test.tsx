import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Alert, Text, type AlertButton } from 'react-native';

import type { AuthContextValue } from '../core/session/AuthProvider';
import { permCanPage } from '../core/session/permissions';
import type { Permissions, User } from '../core/session/types';
import { storage } from '../core/storage';
import { haptic } from '../ui/haptic';
import replies from './hubReplies.json';
import { ThemeProvider } from '../ui/ThemeProvider';
import { openingPanel } from '../voice/panel/panelReads';
import { MORE_MENU, MoreScreen, menuRows, profileOf } from './MoreScreen';

/**
 * Jest lifts `jest.mock` above the imports and lets its factories refer to outer variables only
 * when their names begin with `mock`. The holder is read on each `useAuth` call, so replacing
 * `current` before a render is enough.
 */
const mockAuth: { current: Partial<AuthContextValue> } = { current: {} };
jest.mock('../core/session/AuthProvider', () => ({ useAuth: () => mockAuth.current }));
jest.mock('../core/storage', () => ({
  storage: { get: jest.fn(async () => null), set: jest.fn(async () => undefined), remove: jest.fn() },
}));
jest.mock('../voice/panel/panelReads', () => ({ openingPanel: jest.fn() }));
// Every menu screen counts as present here; which rows exist today is the registry's business.
jest.mock('../navigation/stackScreens', () => ({ hasScreen: () => true }));

const Stack = createNativeStackNavigator();

function Target({ route }: { route: { name: string } }) {
  return <Text testID="opened">{route.name}</Text>;
}

/**
 * Runs the real `permCanPage` over the given permissions, so the menu tests cover the permission
 * rules together with the screen. Returns the `logout` mock made for this render, which lets a
 * test count sign-outs.
 */
function renderMore(permissions: Permissions | null = null, user: User | null = null) {
  const logout = jest.fn(async () => undefined);
  mockAuth.current = {
    user: user ?? { id: 1, full_name: 'Deniz Kaya', email: 'deniz@zorvele.app' },
    canPage: (page: string) => permCanPage(permissions, page),
    logout,
    homeId: 'h1',
    token: 'tok',
  };
  render(
    <ThemeProvider>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="More" component={MoreScreen} />
          {MORE_MENU.map((row) => (
            <Stack.Screen key={row.route} name={row.route} component={Target} />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
    </ThemeProvider>,
  );
  return { logout };
}

/**
 * Labels come out in `MORE_MENU` order, so the expected lists follow the menu and not the
 * permission's own page order.
 */
const rowLabels = () =>
  MORE_MENU.filter((row) => screen.queryByTestId(`more-row-${row.route}`)).map((row) => row.label);

// Clears recorded calls but keeps implementations, so the storage fake still resolves to null in
// later tests.
beforeEach(() => jest.clearAllMocks());

describe('menu rows', () => {
  // Null permissions and an empty page list both show the whole menu. 'Panel Modu' needs no page
  // and so appears in every case, while 'devices' and 'chat' match no row and add nothing.
  test.each<[string, Permissions | null, string[]]>([
    ['no permissions', null, MORE_MENU.map((r) => r.label)],
    ['an empty page list', { pages: [] }, MORE_MENU.map((r) => r.label)],
    ['rooms and settings', { pages: ['rooms', 'settings'] }, ['Panel Modu', 'Odalar', 'Ayarlar']],
    ['tab pages only', { pages: ['devices', 'chat'] }, ['Panel Modu']],
    [
      'energy, analytics, automations',
      { pages: ['analytics', 'energy', 'automations'] },
      ['Panel Modu', 'Otomasyonlar', 'Enerji', 'Analitik'],
    ],
  ])('%s', async (_label, permissions, labels) => {
    renderMore(permissions);
    await screen.findByTestId('more-screen');
    expect(rowLabels()).toEqual(labels);
  });

  test('a row appears only once its screen is registered', () => {
    const allowAll = () => true;
    const present = new Set(['Rooms', 'Settings']);
    // Passing `exists` bypasses the mocked registry. The Panel row drops out here although it
    // needs no permission, because registration is required of it as well.
    expect(menuRows(allowAll, (route) => present.has(route)).map((r) => r.route)).toEqual([
      'Rooms',
      'Settings',
    ]);
    expect(menuRows(allowAll, () => false)).toEqual([]);
  });

  test('a tap gives a light haptic and opens the route without parameters', async () => {
    const light = jest.spyOn(haptic, 'light');
    renderMore();
    fireEvent.press(await screen.findByTestId('more-row-Energy'));
    expect(await screen.findByTestId('opened')).toHaveTextContent('Energy');
    expect(light).toHaveBeenCalledTimes(1);
  });

  // the wall panel's reads go out with its row's press, before its screen draws; no other row reads
  test.each([
    ['Panel', [['h1', 'tok']]],
    ['Energy', []],
  ])('the %s row and the panel reads', async (route, calls) => {
    (openingPanel as jest.Mock).mockClear();
    renderMore();
    fireEvent.press(await screen.findByTestId(`more-row-${route}`));
    // Holds one inner array per call, so the Panel case demands exactly one call with the home id
    // and token, and the Energy case demands none.
    expect((openingPanel as jest.Mock).mock.calls).toEqual(calls);
    expect(await screen.findByTestId('opened')).toHaveTextContent(route);
  });
});

describe('profile', () => {
  // the hub's user with both, without its name, without its e-mail and without either
  test.each<[User, string, string, string]>([
    [replies.me, 'D', 'Deniz Yılmaz', 'demo@zorvele.app'],
    [replies.meBare, 'Z', 'Zorvel-e kullanıcısı', ''],
    [replies.meNoName, 'D', 'Zorvel-e kullanıcısı', 'demo@zorvele.app'],
    [replies.meNoEmail, 'D', 'Deniz Yılmaz', ''],
    // a name that starts with a small i takes the plain capital
    [{ ...replies.me, full_name: 'ilkay Su' }, 'I', 'ilkay Su', 'demo@zorvele.app'],
  ])('%j: %s · %s · %j', (user, letter, name, email) => {
    // Without a name the letter comes from the e-mail, so 'demo@…' gives 'D'; with neither it is
    // 'Z'. The e-mail stays an empty string when missing, while the name gets a fallback text.
    expect(profileOf(user)).toEqual({ letter, name, email });
  });

  test('draws the avatar letter, the name and the e-mail', async () => {
    renderMore(null, replies.meNoName);
    expect(await screen.findByTestId('more-avatar')).toHaveTextContent('D');
    expect(screen.getByTestId('more-name')).toHaveTextContent('Zorvel-e kullanıcısı');
    expect(screen.getByTestId('more-email')).toHaveTextContent('demo@zorvele.app');
  });
});

describe('theme cards', () => {
  test('picking a card switches the theme and stores it; the current card is marked', async () => {
    const select = jest.spyOn(haptic, 'select');
    renderMore();
    const nordik = await screen.findByTestId('theme-card-nordik');
    expect(screen.getByTestId('theme-card-aurora')).toHaveProp('accessibilityState', { selected: true });

    fireEvent.press(nordik);
    expect(select).toHaveBeenCalledTimes(1);
    expect(storage.set).toHaveBeenCalledWith('zorvele_theme', 'nordik');
    await waitFor(() =>
      expect(screen.getByTestId('theme-card-nordik')).toHaveProp('accessibilityState', { selected: true }),
    );
    expect(screen.getByText('Açık · sakin · sade')).toBeTruthy();
    expect(screen.getByText('Koyu · canlı · AI')).toBeTruthy();
  });
});

describe('sign-out', () => {
  // Replaces the native alert so that its buttons can be pressed by hand. Reading `calls[0]` is
  // right only because `beforeEach` clears the calls: spying again on `Alert.alert` returns the
  // same spy, with its record.
  function pressLogout(): AlertButton[] {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    fireEvent.press(screen.getByTestId('more-logout'));
    expect(alert).toHaveBeenCalledWith(
      'Çıkış yap',
      'Oturumu kapatmak istediğine emin misin?',
      expect.any(Array),
    );
    return alert.mock.calls[0]![2] as AlertButton[];
  }

  test('"Çıkış yap" in the alert signs out', async () => {
    const { logout } = renderMore();
    await screen.findByTestId('more-logout');
    const buttons = pressLogout();
    expect(buttons.map((b) => [b.text, b.style])).toEqual([
      ['Vazgeç', 'cancel'],
      ['Çıkış yap', 'destructive'],
    ]);
    buttons[1]!.onPress?.();
    expect(logout).toHaveBeenCalledTimes(1);
  });

  test('"Vazgeç" leaves the session alone', async () => {
    const { logout } = renderMore();
    await screen.findByTestId('more-logout');
    // The cancel button carries no `onPress`, so the optional call does nothing.
    pressLogout()[0]!.onPress?.();
    expect(logout).not.toHaveBeenCalled();
  });
});

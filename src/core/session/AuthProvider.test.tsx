/*
 * Drives the auth provider through a small screen tree, with a harness in place of the real
 * session dependencies. Before each test the stores are cleared and a fresh harness is built,
 * which the mocked dependency factory hands to the provider on its first render. Tests then press
 * buttons, seed a stored token or emit a link, and judge the session by the text on screen. The
 * guest dialog is mocked, so its buttons are pressed by calling their handlers.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Pressable, Text, View } from 'react-native';

import { showAlert } from '../../ui/dialog';

import { AuthProvider, useAuth } from './AuthProvider';
import { confirmGuestLink } from './guestConfirm';
import type { SessionDeps } from './sessionController';
import { clearStores, makeHarness, seed, userFor, type Harness } from './testKit';

jest.mock('../platform/kvStore', () => jest.requireActual('../platform/memoryStore'));
jest.mock('../discovery', () => ({
  discoverLocalHub: jest.fn(async () => null),
  healthOk: jest.fn(async () => false),
}));
jest.mock('../../ui/dialog', () => ({ showAlert: jest.fn() }));
// The arrow reads mockDeps when the provider asks for it, after beforeEach has set it. Jest's
// hoisting allows an outer variable in a mock factory if its name starts with "mock".
jest.mock('./sessionDeps', () => ({ defaultSessionDeps: () => mockDeps }));

let mockDeps: SessionDeps;
let h: Harness;

beforeEach(() => {
  clearStores();
  (showAlert as jest.Mock).mockClear();
  // Puts the real confirmation in the harness, so a guest link reaches the mocked showAlert with
  // its actual texts and buttons.
  h = makeHarness((d) => {
    d.confirmGuest = confirmGuestLink;
  });
  // The pages list names devices alone, which is why "Sahneler" must stay hidden for this user.
  h.users.set('own-access', userFor(1, { full_name: 'Ayşe Kaya', permissions: { pages: ['devices'] } }));
  h.users.set('g-one', userFor('g1', { full_name: 'Misafir Kişi' }));
  mockDeps = h.deps;
});

function Shell() {
  const { loading, token, user, guestHome, canPage, login, logout } = useAuth();
  if (loading) return <Text>Yükleniyor</Text>;
  if (!token) {
    return (
      <Pressable onPress={() => void login('ayse@ev.test', 'pw', true)}>
        <Text>Giriş yap</Text>
      </Pressable>
    );
  }
  return (
    <View>
      <Text>Merhaba {user?.full_name}</Text>
      {guestHome ? <Text>Misafir: {guestHome.name}</Text> : null}
      {canPage('scenes') ? <Text>Sahneler</Text> : null}
      <Pressable onPress={() => void logout()}>
        <Text>Çıkış</Text>
      </Pressable>
    </View>
  );
}

const renderApp = () =>
  render(
    <AuthProvider>
      <Shell />
    </AuthProvider>,
  );

test('signed out, sign in, the signed-in tree with its permissions, sign out again', async () => {
  renderApp();
  // Checked right after rendering, before anything is awaited, while the session is still
  // starting.
  expect(screen.getByText('Yükleniyor')).toBeTruthy();
  fireEvent.press(await screen.findByText('Giriş yap'));
  expect(await screen.findByText('Merhaba Ayşe Kaya')).toBeTruthy();
  expect(screen.queryByText('Sahneler')).toBeNull();
  fireEvent.press(screen.getByText('Çıkış'));
  expect(await screen.findByText('Giriş yap')).toBeTruthy();
});

test('a stored session opens on the signed-in tree', async () => {
  await seed({ zorvel_token: 'own-access' });
  renderApp();
  expect(await screen.findByText('Merhaba Ayşe Kaya')).toBeTruthy();
});

test('a guest link asks first; "Bağlan" opens the guest home, "Vazgeç" keeps the session', async () => {
  await seed({ zorvel_token: 'own-access' });
  renderApp();
  await screen.findByText('Merhaba Ayşe Kaya');

  act(() => h.emitLink('zorvele://enter?hub=hub-a&token=g-one&name=Yazl%C4%B1k'));
  await waitFor(() => expect(showAlert).toHaveBeenCalledTimes(1));
  const [title, message, buttons] = (showAlert as jest.Mock).mock.calls[0];
  expect(title).toBe('Misafir girişi');
  expect(message).toBe('Yazlık evine misafir olarak bağlanılsın mı?');
  expect(buttons.map((b: { text: string }) => b.text)).toEqual(['Vazgeç', 'Bağlan']);
  act(() => buttons[0].onPress());
  // Lets pending promise work finish first; otherwise the check for a missing guest label could
  // pass simply because the switch hadn't happened yet.
  await act(async () => undefined);
  expect(screen.queryByText(/Misafir:/)).toBeNull();

  // Without a name in the link, the question and the guest home both use "Misafir ev". This time
  // the second button, "Bağlan", is pressed.
  act(() => h.emitLink('zorvele://enter?hub=hub-a&token=g-one'));
  await waitFor(() => expect(showAlert).toHaveBeenCalledTimes(2));
  const second = (showAlert as jest.Mock).mock.calls[1];
  expect(second[1]).toBe('Misafir ev evine misafir olarak bağlanılsın mı?');
  act(() => second[2][1].onPress());
  expect(await screen.findByText('Misafir: Misafir ev')).toBeTruthy();
  expect(await screen.findByText('Merhaba Misafir Kişi')).toBeTruthy();
});

test('outside a provider: loading, everything allowed, actions do nothing', async () => {
  // Collects what useAuth returns per render; the first entry is the context's default value, as
  // no provider surrounds Peek.
  const seen: ReturnType<typeof useAuth>[] = [];
  function Peek() {
    seen.push(useAuth());
    return null;
  }
  render(<Peek />);
  const auth = seen[0]!;
  expect(auth).toMatchObject({
    token: null,
    user: null,
    homeId: null,
    guestHome: null,
    permissions: null,
    loading: true,
  });
  expect(auth.can('devices', 'control')).toBe(true);
  expect(auth.canPage('chat')).toBe(true);
  await expect(auth.login('a', 'b', true)).resolves.toBeUndefined();
  await expect(auth.logout()).resolves.toBeUndefined();
});

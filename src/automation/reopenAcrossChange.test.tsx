/* eslint-disable @typescript-eslint/no-require-imports */
// The reload when the live channel opens again, held at the stand-in hub with the list it read
// before the user's change, answering after it: the change stays on screen and the hub agrees.
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { View } from 'react-native';

import { deviceLive } from '../core/deviceLive';
import { httpFetch, standInHub } from '../core/testHttpFetch';
import { RoomsScreen } from '../home/RoomsScreen';
import { dialogModule, pressAlertButton } from '../home/homeFakes';
import { AutomationsScreen } from './automations/AutomationsScreen';
import { auth, latestSocket, resetScreenKit } from './screenTestKit';

require('@shopify/flash-list/jestSetup');
jest.mock('@react-navigation/native', () => jest.requireActual('./screenTestKit').focusNavigationModule());
jest.mock('../core/session/AuthProvider', () => jest.requireActual('./screenTestKit').authModule());
jest.mock('../ui/haptic', () => require('../home/homeFakes').hapticModule);
jest.mock('../ui/dialog', () => require('../home/homeFakes').dialogModule);

const { control, asked, inFlight, hub, token } = standInHub({
  reset: resetScreenKit,
  signedIn: (bearer) => {
    auth.token = bearer;
    auth.homeId = 'h1';
  },
});

// The next read of `path` answers with the list as it is now, its body held until released; the
// channel drops and opens again, and its reload is on its way.
async function holdReopenReload(path: string): Promise<void> {
  const before = await asked('GET', path);
  await control('stall', { method: 'GET', path, times: 1, bodyOnly: true });
  act(() => latestSocket().onclose!());
  act(() => deviceLive.reconnect());
  act(() => latestSocket().onopen!());
  await waitFor(async () => expect(await asked('GET', path)).toBe(before + 1), { timeout: 5000 });
}

async function releaseHeld(): Promise<void> {
  await control('release', {});
  // the held reply is in, and what it leads to has run
  await waitFor(() => expect(inFlight()).toBe(0), { timeout: 5000 });
  await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
}

test('Automations: a reload read before a switch, answering after it, leaves the row as the hub holds it', async () => {
  const path = '/api/homes/h1/automations';
  render(<AutomationsScreen />);
  const meta = () => screen.getByTestId('automation-meta-auto-sabah').props.children as string;
  await waitFor(() => expect(meta()).toBe('Zamanlı · Aktif'), { timeout: 5000 });

  await holdReopenReload(path);
  fireEvent.press(within(screen.getByTestId('automation-switch-auto-sabah')).getByRole('switch'));
  expect(meta()).toBe('Zamanlı · Pasif');
  await waitFor(async () => expect(await asked('POST', '/api/automations/auto-sabah/toggle')).toBe(1), {
    timeout: 5000,
  });

  await releaseHeld();
  const held = (await control('state')) as { automations: { id: string; enabled: boolean }[] };
  expect(held.automations.find((a) => a.id === 'auto-sabah')?.enabled).toBe(false);
  expect(meta()).toBe('Zamanlı · Pasif');
});

type Room = { id: string; name: string };

// Each change of the Rooms screen, and what its header and groups show once it is made.
test.each([
  [
    'added',
    () => fireEvent.press(screen.getByTestId('rooms-add')),
    (before: Room[], after: Room[]) => {
      expect(after.map((r) => r.name)).toEqual([...before.map((r) => r.name), 'Kiler']);
      expect(screen.getByText('Kiler')).toBeTruthy();
    },
  ],
  [
    'deleted',
    (first: Room) => {
      fireEvent.press(screen.getByTestId(`room-delete-${first.id}`));
      pressAlertButton('Sil');
    },
    (before: Room[], after: Room[]) => {
      expect(after).toEqual(before.slice(1));
      expect(screen.queryByText(before[0]!.name)).toBeNull();
    },
  ],
])(
  'Rooms: a reload read before a room was %s, answering after it, keeps the change',
  async (_n, change, check) => {
    const path = '/api/homes/h1/rooms';
    dialogModule.promptText.mockImplementation(async () => 'Kiler');
    const rooms = async () =>
      (await (
        await httpFetch(`${hub().url}${path}`, { headers: { Authorization: `Bearer ${token()}` } })
      ).json()) as Room[];
    const before = await rooms();
    render(
      <View>
        <RoomsScreen />
      </View>,
    );
    await screen.findByText(before[0]!.name, {}, { timeout: 5000 });
    expect(screen.getByText(`${before.length} oda`)).toBeTruthy();

    await holdReopenReload(path);
    change(before[0]!);
    // the hub has made the change
    await waitFor(async () => expect((await rooms()).length).not.toBe(before.length), { timeout: 5000 });
    const held = await rooms();
    await screen.findByText(`${held.length} oda`, {}, { timeout: 5000 });

    await releaseHeld();
    expect(screen.getByText(`${held.length} oda`)).toBeTruthy();
    check(before, held);
  },
);

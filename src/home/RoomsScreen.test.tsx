/* eslint-disable @typescript-eslint/no-require-imports */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { AlertButton } from '../ui/dialog';
import { RoomsScreen } from './RoomsScreen';
import { apiMock, dev, dialogModule, mockFlashList, renderApp, resetFakes, session } from './screenKit';

mockFlashList();
// babel-jest lifts these calls above the imports, so each factory has to require its fake itself
// instead of using an imported name. The screen and the tests then hold the same fake objects, and
// a reply set on apiMock in a test is the one the screen receives.
jest.mock('../core/session/AuthProvider', () => require('./homeFakes').authModule);
jest.mock('../core/api', () => ({ api: require('./homeFakes').apiMock }));
jest.mock('../core/deviceLive', () => require('./homeFakes').liveModule);
jest.mock('../ui/haptic', () => require('./homeFakes').hapticModule);
jest.mock('../ui/dialog', () => require('./homeFakes').dialogModule);
jest.mock('../core/storage', () => require('./homeFakes').storageModule);

/**
 * One id is a number and the other a text on purpose: device a names its room as '1', so the
 * grouping has to match ids by their text form.
 */
const ROOMS = [
  { id: 1, name: 'Salon' },
  { id: 'r2', name: 'Mutfak' },
];
/**
 * One device in a listed room, one pointing at a room that is not in the list, one with no room.
 * The last two share the "Diğer" group, and "Mutfak" stays empty.
 */
const DEVICES = [
  dev('a', 'light', { state: 'on' }, { room_id: '1' }),
  dev('b', 'plug', {}, { room_id: 'gone' }),
  dev('c', 'sensor', {}, { room_id: null }),
];

// The default replies are set after the reset, so each test starts with both lists answering. A
// test that needs other replies sets them before rendering, because the screen asks as soon as it
// mounts.
beforeEach(() => {
  resetFakes();
  apiMock.getRooms.mockImplementation(async () => ROOMS);
  apiMock.getDevices.mockImplementation(async () => DEVICES);
});

const renderRooms = () => renderApp({}, { Rooms: RoomsScreen }, 'Rooms');

/**
 * Reads the known labels in tree order, so comparing with a list checks the grouping as well as
 * the presence. The anchored pattern leaves out the subtitle and the counts, and the query form
 * returns an empty list instead of throwing when nothing matches.
 */
const texts = () =>
  screen
    .queryAllByText(/^(Salon|Mutfak|Diğer|Atanmış cihaz yok|light a|plug b|sensor c)$/)
    .map((el) => el.props.children as string);

test('groups in room order, an empty room says so, devices in no known room under "Diğer"', async () => {
  renderRooms();
  expect(await screen.findByText('Diğer')).toBeTruthy();
  expect(screen.getByText('2 oda')).toBeTruthy();
  expect(texts()).toEqual(['Salon', 'light a', 'Mutfak', 'Atanmış cihaz yok', 'Diğer', 'plug b', 'sensor c']);
  // trash glyphs for rooms only
  expect(screen.getByTestId('room-delete-1')).toBeTruthy();
  expect(screen.getByTestId('room-delete-r2')).toBeTruthy();
  // The screen draws a trash only for a group that carries a room, and the group of leftover
  // devices carries none.
  expect(screen.queryByTestId('room-delete-__none')).toBeNull();
});

test('a home with no rooms and no devices shows the hint; with devices only "Diğer"', async () => {
  apiMock.getRooms.mockImplementation(async () => []);
  apiMock.getDevices.mockImplementation(async () => []);
  renderRooms();
  expect(await screen.findByText('Henüz oda yok. Sağ üstten oda ekleyebilirsin.')).toBeTruthy();
  expect(screen.getByText('0 oda')).toBeTruthy();
});

test('no rooms but devices: only the "Diğer" group and 0 rooms', async () => {
  // A reply that wraps the list in an object is not unpacked: it counts as an answer with no
  // rooms. So the subtitle reads 0, the devices all fall under "Diğer", and the retry row stays
  // away.
  apiMock.getRooms.mockImplementation(async () => ({ rooms: ROOMS }));
  renderRooms();
  expect(await screen.findByText('Diğer')).toBeTruthy();
  expect(screen.getByText('0 oda')).toBeTruthy();
  expect(screen.queryByText('Salon')).toBeNull();
});

test('four skeleton rows during the first device load', async () => {
  // A promise that never settles holds the screen in its loading state for the whole test.
  apiMock.getDevices.mockImplementation(() => new Promise(() => {}));
  renderRooms();
  await waitFor(() => expect(screen.getAllByTestId('skeleton')).toHaveLength(4));
});

test('after a failed device reload the groups keep the devices held', async () => {
  renderRooms();
  await screen.findByText('light a');
  // Set only after the first load has drawn its rows, so the failure hits a reload and not the
  // first load.
  apiMock.getDevices.mockRejectedValue(new Error('Hub yok'));
  await act(async () => {
    require('./homeFakes').live.push();
    // Real timers run here, so this pause gives the reload started by the push time to be asked
    // for and to fail.
    await new Promise((r) => setTimeout(r, 300));
  });
  // Shows that reloads were really tried; without it "light a" could still be there simply because
  // nothing was asked again.
  expect(apiMock.getDevices.mock.calls.length).toBeGreaterThanOrEqual(3);
  expect(screen.getByText('light a')).toBeTruthy();
  expect(screen.queryByText('Bağlanılamadı — tekrar dene')).toBeNull();
});

test('the hub unreachable on the first load: the retry row, not the hint; its tap loads devices and rooms', async () => {
  apiMock.getRooms.mockRejectedValue(new Error('Network request failed'));
  apiMock.getDevices.mockRejectedValue(new Error('Network request failed'));
  renderRooms();
  expect(await screen.findByText('Bağlanılamadı — tekrar dene')).toBeTruthy();
  // The hint would claim that the home has no rooms, which nobody knows while no reply has come.
  expect(screen.queryByText('Henüz oda yok. Sağ üstten oda ekleyebilirsin.')).toBeNull();
  apiMock.getRooms.mockImplementation(async () => ROOMS);
  apiMock.getDevices.mockImplementation(async () => DEVICES);
  // Both replies are repaired before the tap, and both must be asked again by it: the device row
  // proves the one load, the room count the other.
  fireEvent.press(screen.getByTestId('rooms-retry'));
  expect(await screen.findByText('light a')).toBeTruthy();
  expect(screen.getByText('2 oda')).toBeTruthy();
  expect(screen.queryByTestId('rooms-retry')).toBeNull();
});

test('only the rooms fail on the first load: the retry row, not the devices as a home without rooms', async () => {
  apiMock.getRooms.mockRejectedValue(new Error('Network request failed'));
  renderRooms();
  expect(await screen.findByText('Bağlanılamadı — tekrar dene')).toBeTruthy();
  // The devices did load here, yet none may show: without a rooms reply they would all be listed
  // under "Diğer", as if the home had no rooms.
  expect(texts()).toEqual([]);
  expect(screen.queryByText('Henüz oda yok. Sağ üstten oda ekleyebilirsin.')).toBeNull();
  apiMock.getRooms.mockImplementation(async () => ROOMS);
  fireEvent.press(screen.getByTestId('rooms-retry'));
  expect(await screen.findByText('light a')).toBeTruthy();
  expect(texts()).toEqual(['Salon', 'light a', 'Mutfak', 'Atanmış cihaz yok', 'Diğer', 'plug b', 'sensor c']);
  expect(screen.queryByTestId('rooms-retry')).toBeNull();
});

test('the live channel back after a drop asks for the rooms and the devices once more', async () => {
  renderRooms();
  await screen.findByText('light a');
  // The counts are taken after the first load, so the differences below hold only what the
  // reopened channel caused. Exactly one more of each also catches a second subscription that
  // would ask twice.
  const [rooms, devices] = [apiMock.getRooms.mock.calls.length, apiMock.getDevices.mock.calls.length];
  await act(async () => {
    require('./homeFakes').live.reopen();
    await new Promise((r) => setTimeout(r, 300));
  });
  expect(apiMock.getRooms.mock.calls.length - rooms).toBe(1);
  expect(apiMock.getDevices.mock.calls.length - devices).toBe(1);
});

// In the table the second value is what the prompt returns, null standing for cancel, and the
// third is the name expected at the hub, null meaning that no request may go out.
describe('adding a room', () => {
  test.each([
    ['a name with spaces around it is sent trimmed', '  Çalışma odası ', 'Çalışma odası'],
    ['a name of only spaces sends nothing', '   ', null],
    ['cancel sends nothing', null, null],
  ])('%s', async (_name, typed, sent) => {
    dialogModule.promptText.mockImplementation(async () => typed);
    renderRooms();
    await screen.findByText('Salon');
    // Forgets the load made on mount but keeps the reply, so the count below covers only the
    // reload after adding.
    apiMock.getRooms.mockClear();
    fireEvent.press(screen.getByTestId('rooms-add'));
    // Lets the prompt's promise and the code waiting on it run to the end. The cases that expect
    // no request have nothing to wait for, and without this they would pass too early.
    await act(async () => {});
    expect(dialogModule.promptText).toHaveBeenCalledWith(
      expect.objectContaining({ title: 'Yeni oda', message: 'Oda adı' }),
    );
    if (sent === null) {
      expect(apiMock.createRoom).not.toHaveBeenCalled();
      expect(apiMock.getRooms).not.toHaveBeenCalled();
    } else {
      expect(apiMock.createRoom).toHaveBeenCalledWith('h1', sent, 'tok');
      await waitFor(() => expect(apiMock.getRooms).toHaveBeenCalledTimes(1));
    }
  });

  // The alert carries the screen's fixed text, not the message of the error.
  test('a failure shows "Hata" / "Oda eklenemedi" and keeps the list', async () => {
    dialogModule.promptText.mockImplementation(async () => 'Kiler');
    apiMock.createRoom.mockRejectedValue(new Error('Oda zaten var'));
    renderRooms();
    await screen.findByText('Salon');
    fireEvent.press(screen.getByTestId('rooms-add'));
    await waitFor(() => expect(dialogModule.showAlert).toHaveBeenCalledWith('Hata', 'Oda eklenemedi'));
    expect(screen.getByText('2 oda')).toBeTruthy();
  });
});

describe('deleting a room', () => {
  // The fake dialog draws nothing, so the tests take the buttons from the recorded call and run
  // onPress themselves. It reads the first alert of the test, so no other alert may come before
  // the question.
  async function askDelete(id: string) {
    renderRooms();
    fireEvent.press(await screen.findByTestId(`room-delete-${id}`));
    const [title, message, buttons] = dialogModule.showAlert.mock.calls[0] as [string, string, AlertButton[]];
    return { title, message, buttons };
  }

  test('the question names the room; "Sil" deletes and the devices move to "Diğer" once rooms reload', async () => {
    const { title, message, buttons } = await askDelete('1');
    expect(title).toBe('Odayı sil');
    expect(message).toBe('"Salon" silinsin mi? Cihazlar odasız kalır.');
    expect(buttons.map((b) => [b.text, b.style])).toEqual([
      ['Vazgeç', 'cancel'],
      ['Sil', 'destructive'],
    ]);
    // The shorter list has to be in place before "Sil" runs, because the reload follows the delete
    // directly.
    apiMock.getRooms.mockImplementation(async () => [{ id: 'r2', name: 'Mutfak' }]);
    const deviceLoads = apiMock.getDevices.mock.calls.length;
    await act(async () => buttons[1]!.onPress!());
    // The id goes out as the number it came as, not as the text used in the test id.
    expect(apiMock.deleteRoom).toHaveBeenCalledWith(1, 'tok');
    await waitFor(() => expect(screen.queryByText('Salon')).toBeNull());
    // recycled cells keep their place in the tree, so only what shows is compared
    expect(texts().sort()).toEqual(['Atanmış cihaz yok', 'Diğer', 'Mutfak', 'light a', 'plug b', 'sensor c']);
    // The count beside "Diğer": light a has joined plug b and sensor c.
    expect(screen.getByText('3')).toBeTruthy();
    expect(screen.getByText('1 oda')).toBeTruthy();
    // No device request is needed for the move, since the screen groups the devices it holds
    // against the new room list.
    expect(apiMock.getDevices.mock.calls.length).toBe(deviceLoads);
  });

  test('a failure shows "Hata" / "Silinemedi"', async () => {
    apiMock.deleteRoom.mockRejectedValue(new Error('Yetki yok'));
    const { buttons } = await askDelete('r2');
    await act(async () => buttons[1]!.onPress!());
    // The question was the first alert, so only the last call can be the failure.
    expect(dialogModule.showAlert).toHaveBeenLastCalledWith('Hata', 'Silinemedi');
    expect(screen.getByText('Mutfak')).toBeTruthy();
  });
});

// The columns are the permissions, whether "Oda" shows and whether the trash shows. The screen
// asks for 'create' while the list says 'add', and the second row pins that the one answers the
// other. Permissions that say nothing about rooms forbid nothing there.
test.each([
  ['no permissions: both', null, true, true],
  ['"add" on rooms: "Oda", no trash', { actions: { rooms: ['add'] } }, true, false],
  ['"delete" only: trash, no "Oda"', { actions: { rooms: ['delete'] } }, false, true],
  ['no list for rooms: both', { actions: { devices: ['view'] } }, true, true],
])('a user with %s', async (_name, permissions, add, trash) => {
  session.permissions = permissions;
  renderRooms();
  await screen.findByText('Salon');
  expect(screen.queryByText('Oda') !== null).toBe(add);
  expect(screen.queryByTestId('room-delete-1') !== null).toBe(trash);
});

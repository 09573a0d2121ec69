/* eslint-disable @typescript-eslint/no-require-imports */
// Each hub action of the home screens held at the stand-in hub while its screen closes: once the
// hub answers (or refuses), nothing shows, buzzes, navigates or asks again. Starts tapped twice
// while the first is held send one request.
import { fireEvent, screen, within } from '@testing-library/react-native';
import { View } from 'react-native';

import { nav } from '../automation/screenTestKit';
import { type HeldAction, heldActions, httpFetch, standInHub } from '../core/testHttpFetch';
import { HomeScreen, SCENE_RELOAD_MS } from './HomeScreen';
import { dialogModule, pressAlertButton, resetFakes, session } from './homeFakes';
import { AFTER_COMMAND_MS } from './detail/detailRules';
import { DeviceDetailScreen } from './detail/DeviceDetailScreen';
import { RELOAD_AFTER_TIMER_MS } from './devices/charger';
import { IrLearnScreen } from './ir/IrLearnScreen';
import { RoomsScreen } from './RoomsScreen';

// FlashList's own Jest setup replaces the native layout measuring that Jest lacks; it has to run
// before a test renders a list, or rows could be missing from the tree.
require('@shopify/flash-list/jestSetup');
// babel-jest lifts these mocks above the imports, so a factory can't use an imported binding and
// requires its module inside instead. The kit's real module supplies the navigation object, the
// same one whose calls are cleared between tests as nav.
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('../automation/screenTestKit').focusNavigationModule(),
  // Placed after the spread so that it wins over a key of the same name; a screen asking for focus
  // is told it has it, even while the test closes it.
  useIsFocused: () => true,
}));
jest.mock('../core/session/AuthProvider', () => require('./homeFakes').authModule);
jest.mock('../ui/haptic', () => require('./homeFakes').hapticModule);
jest.mock('../ui/dialog', () => require('./homeFakes').dialogModule);

const hub = standInHub({
  // resetFakes puts the token back to 'tok', so a hub token written before a reset is lost and has
  // to be set again through signedIn. It doesn't know the navigation mocks, hence the two clears;
  // mockClear drops their recorded calls but keeps their behaviour.
  reset: () => {
    resetFakes();
    nav.navigate.mockClear();
    nav.goBack.mockClear();
  },
  // Changes the shared session object in place; the mocked useAuth spreads it on each call, so the
  // next render picks up the new token.
  signedIn: (token) => {
    session.token = token;
  },
});
/**
 * Asks the hub directly, past the screens. The address and token are looked up at call time, so
 * call it only from a hook or a test, once the hub is up. T is a cast: the reply's shape is not
 * checked.
 */
const read = async <T,>(path: string): Promise<T> =>
  (await (
    await httpFetch(`${hub.hub().url}${path}`, { headers: { Authorization: `Bearer ${hub.token()}` } })
  ).json()) as T;

describe('Home', () => {
  const SCENE = 'scene-aksam';
  // a run that succeeds reloads the devices a while later
  heldActions(
    hub,
    {
      'a scene run': {
        screen: () => <HomeScreen />,
        ready: `scene-${SCENE}`,
        method: 'POST',
        path: `/api/scenes/${SCENE}/execute`,
        tap: () => fireEvent.press(screen.getByTestId(`scene-${SCENE}`)),
        start: true,
      },
      'the most-used list': {
        // No tap here: the request is the one the screen sends by itself on opening. The same
        // holds for the other rows without a tap.
        screen: () => <HomeScreen />,
        ready: 'home-scroll',
        method: 'GET',
        path: '/api/homes/h1/dashboard/most-used',
      },
    },
    SCENE_RELOAD_MS + 200,
  );
});

describe('Rooms', () => {
  // Supplies what the room rows share; the Omit keeps a row from replacing the screen or the ready
  // check.
  const rooms = (a: Omit<HeldAction, 'screen' | 'ready'>): HeldAction => ({
    screen: () => (
      <View>
        <RoomsScreen />
      </View>
    ),
    // Waits for a seeded room's name, with five seconds in place of the library's shorter default
    // because the list comes over real HTTP.
    ready: () => screen.findByText('Salon', {}, { timeout: 5000 }),
    ...a,
  });
  heldActions(hub, {
    'a room added': rooms({
      method: 'POST',
      path: '/api/homes/h1/rooms',
      // resetFakes leaves the prompt answering null, as if cancelled, and then there would be no
      // name to add; so the answer is set per test.
      prepare: () => void dialogModule.promptText.mockImplementation(async () => 'Kiler'),
      tap: () => fireEvent.press(screen.getByTestId('rooms-add')),
      start: true,
    }),
    'a room deleted': rooms({
      method: 'DELETE',
      path: '/api/rooms/r-salon',
      // The first press only raises the confirmation; the request follows from its 'Sil' button.
      // pressAlertButton reads the last alert shown, so the order matters, and it does nothing
      // when no button has that text.
      tap: () => {
        fireEvent.press(screen.getByTestId('room-delete-r-salon'));
        pressAlertButton('Sil');
      },
    }),
    'the room list': rooms({ method: 'GET', path: '/api/homes/h1/rooms' }),
  });
});

describe('infrared learning', () => {
  type Key = { key: string; label: string; learned: boolean };
  const DEVICE = 'climate-salon';
  // learned in the hub's seed
  const LEARNED = 'M0_T22_S0';
  const keys = async () => (await read<{ keys: Key[] }>(`/api/devices/${DEVICE}/ir/keys`)).keys;
  // Both are filled before each test, while the rows below are built when the file loads. Rows may
  // therefore read them only inside tap, never in a path or another value computed at once.
  let unlearned: Key;
  let learned: Key;
  beforeEach(async () => {
    const all = await keys();
    // The seed must hold at least one key not yet learned; otherwise this is undefined despite the
    // assertion and the learning row fails at its tap.
    unlearned = all.find((k) => !k.learned)!;
    learned = all.find((k) => k.key === LEARNED)!;
  });
  // labels repeat across groups; a row is named by its key
  const button = (key: Key, name: string) =>
    fireEvent.press(within(screen.getByTestId(`ir-key-${key.key}`)).getByRole('button', { name }));
  const ir = (a: Omit<HeldAction, 'screen' | 'ready' | 'params'>): HeldAction => ({
    screen: () => <IrLearnScreen />,
    params: async () => ({ deviceId: DEVICE, deviceName: 'Salon Klima' }),
    ready: `ir-key-${LEARNED}`,
    ...a,
  });
  heldActions(hub, {
    'a key learned': ir({
      method: 'POST',
      path: `/api/devices/${DEVICE}/ir/learn`,
      tap: () => button(unlearned, `${unlearned.label} Öğren`),
      start: true,
    }),
    'a key tried': ir({
      method: 'POST',
      path: `/api/devices/${DEVICE}/ir/test`,
      tap: () => button(learned, `${learned.label} dene`),
      start: true,
    }),
    'a key deleted': ir({
      method: 'DELETE',
      path: `/api/devices/${DEVICE}/ir/codes/${LEARNED}`,
      // The row deleted must be the LEARNED one, since the path above names that code.
      tap: () => {
        button(learned, `${learned.label} sil`);
        pressAlertButton('Sil');
      },
    }),
    'the key list': ir({ method: 'GET', path: `/api/devices/${DEVICE}/ir/keys` }),
  });
});

describe('device detail and its sections', () => {
  type Row = Omit<HeldAction, 'screen' | 'ready' | 'params'>;
  // getByRole throws when no button or more than one has the name, so a label must be unique on
  // the screen at the moment of the press.
  const named = (name: string) => screen.getByRole('button', { name });
  const pressNamed = (name: string) => fireEvent.press(named(name));
  // Only the id goes in as a parameter, so the title the ready check waits for has to match the
  // seeded device's name. The wait passed at the end of this block is the longer reload delay plus
  // 200 ms, so at least 400 + 200 = 600 ms, and a late reload of either kind falls within it.
  const at = (id: string, title: string, a: Row): HeldAction => ({
    screen: () => <DeviceDetailScreen />,
    params: async () => ({ deviceId: id }),
    ready: () => screen.findByRole('header', { name: title }, { timeout: 5000 }),
    ...a,
  });
  const light = (a: Row) => at('light-salon', 'Salon Avize', a);
  const tv = (a: Row) => at('tv-salon', 'Salon TV', a);
  // A second TV is needed because the pairing button is looked for on an unpaired set, while the
  // removal and input rows use the paired one.
  const unpairedTv = (a: Row) => at('tv-yatak', 'Yatak Odası TV', a);
  const vacuum = (a: Row) => at('vacuum-robot', 'Robot Süpürge', a);
  // a command or a charger timer that succeeds reads the record again a while later
  heldActions(
    hub,
    {
      'the record': light({ method: 'GET', path: '/api/devices/light-salon' }),
      'the rooms': light({ method: 'GET', path: '/api/homes/h1/rooms' }),
      'the history': light({ method: 'GET', path: '/api/devices/light-salon/logs' }),
      // commands are never held back: a second tap sends a second command
      'a command': light({
        method: 'POST',
        path: '/api/devices/light-salon/command',
        tap: () => pressNamed('Kapat'),
      }),
      'a room change': light({
        method: 'PUT',
        path: '/api/devices/light-salon',
        // Opens the room choice first, as 'Mutfak' is looked up only at the tap.
        prepare: () => pressNamed('Oda'),
        tap: () => fireEvent.press(screen.getByText('Mutfak')),
        start: true,
      }),
      'the Apple Home row': light({
        method: 'PUT',
        path: '/api/homes/h1/homekit/devices/light-salon',
        tap: () => pressNamed("Apple Home'da göster"),
        start: true,
      }),
      'a rename': light({
        method: 'PUT',
        path: '/api/devices/light-salon',
        // The field is awaited because it appears after the press; the new text differs from the
        // seeded name, so there is a change to save.
        prepare: async () => {
          pressNamed('İsim');
          fireEvent.changeText(await screen.findByTestId('rename-input'), 'Okuma lambası');
        },
        tap: () => pressNamed('Kaydet'),
        start: true,
      }),
      'a delete': light({
        method: 'DELETE',
        path: '/api/devices/light-salon',
        tap: () => {
          pressNamed('Cihazı sil');
          pressAlertButton('Sil');
        },
      }),
      'TV: the cameras': tv({ method: 'GET', path: '/api/homes/h1/devices' }),
      // the pairing button takes every tap
      'TV: the pairing started': unpairedTv({
        method: 'POST',
        path: '/api/homes/h1/devices/androidtv/pair/begin',
        tap: () => pressNamed('Kumandayı eşleştir'),
      }),
      'TV: the pairing code': unpairedTv({
        method: 'POST',
        path: '/api/homes/h1/devices/androidtv/pair/finish',
        // The pairing has to begin, and the hub to answer that, before the code field appears; the
        // request under test is the later finish. 'A1B2C3' has the full six characters, above the
        // minimum of four, and typedCode leaves it as it is.
        prepare: async () => {
          pressNamed('Kumandayı eşleştir');
          fireEvent.changeText(await screen.findByTestId('tv-code-input', {}, { timeout: 5000 }), 'A1B2C3');
        },
        tap: () => pressNamed('Eşleştir'),
        start: true,
      }),
      'TV: the pairing removed': tv({
        method: 'DELETE',
        path: '/api/homes/h1/devices/androidtv/pairing',
        tap: () => {
          pressNamed('Eşleşmeyi kaldır');
          pressAlertButton('Kaldır');
        },
      }),
      'TV: the input names': tv({
        method: 'PUT',
        path: '/api/homes/h1/devices/androidtv/inputs',
        // Only opens the naming dialog; the tap then saves the names as they stand.
        prepare: () => pressNamed('Girişleri adlandır'),
        tap: () => pressNamed('Kaydet'),
        start: true,
      }),
      'TV: speaking here': tv({
        method: 'PUT',
        path: '/api/devices/tv-salon',
        tap: () => fireEvent.press(screen.getByRole('checkbox')),
        start: true,
      }),
      'Vacuum: the map': vacuum({ method: 'GET', path: '/api/devices/vacuum-robot/vacuum/map' }),
      'Vacuum: the map refreshed': vacuum({
        method: 'GET',
        path: '/api/devices/vacuum-robot/vacuum/map',
        // The path is the same as the row above, but here the request comes from the button rather
        // than from opening the screen.
        tap: () => pressNamed('Haritayı yenile'),
        start: true,
      }),
      'Vacuum: the rooms refreshed': vacuum({
        method: 'GET',
        path: '/api/devices/vacuum-robot/vacuum/rooms',
        tap: () => pressNamed('Odaları yenile'),
        start: true,
      }),
      'Charger: a start time': at('charger-garaj', 'Garaj Şarj İstasyonu', {
        method: 'POST',
        path: '/api/homes/h1/energy/charger/charger-garaj/timer',
        // '22:00' is the first of START_TIMES; startChipBody turns it into { start_time: '22:00'
        // }, with no minutes key.
        tap: () => fireEvent.press(screen.getByText('22:00')),
      }),
    },
    Math.max(AFTER_COMMAND_MS, RELOAD_AFTER_TIMER_MS) + 200,
  );
});

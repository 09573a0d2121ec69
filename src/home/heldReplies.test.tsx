/* eslint-disable @typescript-eslint/no-require-imports */
// Each hub action of the home screens held at the stand-in hub while its screen closes: once the
// hub answers (or refuses), nothing shows, buzzes, navigates or asks again. Starts tapped twice
// while the first is held send one request.
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { View } from 'react-native';

import { nav, route } from '../automation/screenTestKit';
import { httpFetch, standInHub } from '../core/testHttpFetch';
import { HomeScreen, SCENE_RELOAD_MS } from './HomeScreen';
import { dialogModule, hapticModule, pressAlertButton, resetFakes, session } from './homeFakes';
import { AFTER_COMMAND_MS } from './detail/detailRules';
import { DeviceDetailScreen } from './detail/DeviceDetailScreen';
import { RELOAD_AFTER_TIMER_MS } from './devices/charger';
import { IrLearnScreen } from './ir/IrLearnScreen';
import { RoomsScreen } from './RoomsScreen';

require('@shopify/flash-list/jestSetup');
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('../automation/screenTestKit').focusNavigationModule(),
  useIsFocused: () => true,
}));
jest.mock('../core/session/AuthProvider', () => require('./homeFakes').authModule);
jest.mock('../ui/haptic', () => require('./homeFakes').hapticModule);
jest.mock('../ui/dialog', () => require('./homeFakes').dialogModule);

const {
  control,
  log: hubLog,
  asked,
  inFlight,
  hub,
  token,
} = standInHub({
  reset: () => {
    resetFakes();
    nav.navigate.mockClear();
    nav.goBack.mockClear();
    route.params = undefined;
  },
  signedIn: (bearer) => {
    session.token = bearer;
  },
});
const read = async <T,>(path: string): Promise<T> =>
  (await (
    await httpFetch(`${hub().url}${path}`, { headers: { Authorization: `Bearer ${token()}` } })
  ).json()) as T;

// Every request answered and whatever it led to run; `ms` more for a delayed step.
async function settle(ms = 50): Promise<void> {
  await waitFor(() => expect(inFlight()).toBe(0), { timeout: 5000 });
  await act(() => new Promise((resolve) => setTimeout(resolve, ms)));
}

/** What the user sees and the hub hears from now on. */
async function watch() {
  const haptics = Object.values(hapticModule.haptic);
  const before = {
    alerts: dialogModule.showAlert.mock.calls.length,
    haptics: haptics.map((h) => h.mock.calls.length),
    navigate: nav.navigate.mock.calls.length,
    back: nav.goBack.mock.calls.length,
    requests: (await hubLog()).length,
  };
  return async () => {
    expect(dialogModule.showAlert.mock.calls.slice(before.alerts)).toEqual([]);
    expect(haptics.map((h) => h.mock.calls.length)).toEqual(before.haptics);
    expect(nav.navigate).toHaveBeenCalledTimes(before.navigate);
    expect(nav.goBack).toHaveBeenCalledTimes(before.back);
    expect((await hubLog()).slice(before.requests)).toEqual([]);
  };
}

/** One hub action of a screen. */
interface Action {
  screen: () => ReactElement;
  /** Shown once the screen has loaded. */
  ready: () => Promise<unknown>;
  method: string;
  /** The hub's path, as its log names it. */
  path: string;
  /** Steps before the held action (opening a form, typing); their requests are answered first. */
  prepare?: () => unknown;
  /** Starts the action; without it, the action is the screen's own load as it opens. */
  tap?: () => void;
  /** How long a step the reply would start may wait (a delayed reload). */
  waits?: number;
}

async function open(a: Action) {
  const view = render(<View>{a.screen()}</View>);
  await a.ready();
  await settle();
  if (a.prepare) {
    await a.prepare();
    await settle();
  }
  return view;
}

const holdAt = (a: Action, status?: number) =>
  control('stall', { method: a.method, path: a.path, times: 1, ...(status ? { status } : {}) });

// The screen's table: each action answered and refused by the hub after the screen has gone.
function heldTable(actions: Record<string, Action>) {
  const cases = Object.keys(actions).flatMap((name) => [
    [name, 'answered', undefined],
    [name, 'refused', 500],
  ]) as [string, string, number | undefined][];
  test.each(cases)('%s %s after leaving changes nothing', (name, _how, status) =>
    leaveWhileHeld(actions[name]!, status),
  );
}

// Leaves the screen with the action's request held, then lets the hub answer.
async function leaveWhileHeld(a: Action, status: number | undefined) {
  let view;
  if (a.tap) {
    view = await open(a);
    await holdAt(a, status);
    a.tap();
  } else {
    await holdAt(a, status);
    view = render(<View>{a.screen()}</View>);
  }
  await waitFor(async () => expect(await asked(a.method, a.path)).toBe(1), { timeout: 5000 });
  const nothingMore = await watch();
  view.unmount();
  await control('release', {});
  await settle(a.waits);
  await nothingMore();
}

async function tapTwiceWhileHeld(a: Action) {
  await open(a);
  await holdAt(a);
  act(() => {
    a.tap!();
    a.tap!();
  });
  await waitFor(async () => expect(await asked(a.method, a.path)).toBe(1), { timeout: 5000 });
  await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
  expect(await asked(a.method, a.path)).toBe(1);
  await control('release', {});
  await settle();
  expect(await asked(a.method, a.path)).toBe(1);
}

describe('Home', () => {
  const SCENE = 'scene-aksam';
  const actions: Record<string, Action> = {
    'a scene run': {
      screen: () => <HomeScreen />,
      ready: () => screen.findByTestId(`scene-${SCENE}`, {}, { timeout: 5000 }),
      method: 'POST',
      path: `/api/scenes/${SCENE}/execute`,
      tap: () => fireEvent.press(screen.getByTestId(`scene-${SCENE}`)),
      waits: SCENE_RELOAD_MS + 200,
    },
    'the most-used list': {
      screen: () => <HomeScreen />,
      ready: async () => undefined,
      method: 'GET',
      path: '/api/homes/h1/dashboard/most-used',
    },
  };

  heldTable(actions);
  test('a scene tapped twice while its run is held runs once', () =>
    tapTwiceWhileHeld(actions['a scene run']!));
});

describe('Rooms', () => {
  const first = () => screen.findByText('Salon', {}, { timeout: 5000 });
  const actions: Record<string, Action> = {
    'a room added': {
      screen: () => <RoomsScreen />,
      ready: first,
      method: 'POST',
      path: '/api/homes/h1/rooms',
      prepare: () => dialogModule.promptText.mockImplementation(async () => 'Kiler'),
      tap: () => fireEvent.press(screen.getByTestId('rooms-add')),
    },
    'a room deleted': {
      screen: () => <RoomsScreen />,
      ready: first,
      method: 'DELETE',
      path: '/api/rooms/r-salon',
      tap: () => {
        fireEvent.press(screen.getByTestId('room-delete-r-salon'));
        pressAlertButton('Sil');
      },
    },
    'the room list': {
      screen: () => <RoomsScreen />,
      ready: async () => undefined,
      method: 'GET',
      path: '/api/homes/h1/rooms',
    },
  };

  heldTable(actions);
  test('"Oda" tapped twice while the add is held adds one room', async () => {
    await tapTwiceWhileHeld(actions['a room added']!);
    const rooms = await read<{ name: string }[]>('/api/homes/h1/rooms');
    expect(rooms.filter((r) => r.name === 'Kiler')).toHaveLength(1);
  });
});

describe('infrared learning', () => {
  type Key = { key: string; label: string; learned: boolean };
  const DEVICE = 'climate-salon';
  // learned in the hub's seed
  const LEARNED = 'M0_T22_S0';
  const keys = async () => (await read<{ keys: Key[] }>(`/api/devices/${DEVICE}/ir/keys`)).keys;
  let unlearned: Key;
  let learned: Key;
  beforeEach(async () => {
    route.params = { deviceId: DEVICE, deviceName: 'Salon Klima' };
    const all = await keys();
    unlearned = all.find((k) => !k.learned)!;
    learned = all.find((k) => k.key === LEARNED)!;
  });
  // labels repeat across groups; a row is named by its key
  const button = (key: Key, name: string) =>
    fireEvent.press(within(screen.getByTestId(`ir-key-${key.key}`)).getByRole('button', { name }));
  const ir = (a: Omit<Action, 'screen' | 'ready'>): Action => ({
    screen: () => <IrLearnScreen />,
    ready: () => screen.findByTestId(`ir-key-${LEARNED}`, {}, { timeout: 5000 }),
    ...a,
  });
  const actions: Record<string, Action> = {
    'a key learned': ir({
      method: 'POST',
      path: `/api/devices/${DEVICE}/ir/learn`,
      tap: () => button(unlearned, `${unlearned.label} Öğren`),
    }),
    'a key tried': ir({
      method: 'POST',
      path: `/api/devices/${DEVICE}/ir/test`,
      tap: () => button(learned, `${learned.label} dene`),
    }),
    'a key deleted': ir({
      method: 'DELETE',
      path: `/api/devices/${DEVICE}/ir/codes/${LEARNED}`,
      tap: () => {
        button(learned, `${learned.label} sil`);
        pressAlertButton('Sil');
      },
    }),
    'the key list': ir({ method: 'GET', path: `/api/devices/${DEVICE}/ir/keys` }),
  };

  heldTable(actions);
  test.each(['a key learned', 'a key tried'])('%s: tapped twice while held, one request', (name) =>
    tapTwiceWhileHeld(actions[name]!),
  );
});

describe('device detail and its sections', () => {
  type Row = Omit<Action, 'screen' | 'ready'>;
  const named = (name: string) => screen.getByRole('button', { name });
  const pressNamed = (name: string) => fireEvent.press(named(name));
  const at = (id: string, title: string, a: Row): Action => ({
    screen: () => {
      route.params = { deviceId: id };
      return <DeviceDetailScreen />;
    },
    ready: () => screen.findByRole('header', { name: title }, { timeout: 5000 }),
    ...a,
  });
  const light = (a: Row) => at('light-salon', 'Salon Avize', a);
  const tv = (a: Row) => at('tv-salon', 'Salon TV', a);
  const unpairedTv = (a: Row) => at('tv-yatak', 'Yatak Odası TV', a);
  const vacuum = (a: Row) => at('vacuum-robot', 'Robot Süpürge', a);
  const actions: Record<string, Action> = {
    'the record': light({ method: 'GET', path: '/api/devices/light-salon' }),
    'the rooms': light({ method: 'GET', path: '/api/homes/h1/rooms' }),
    'the history': light({ method: 'GET', path: '/api/devices/light-salon/logs' }),
    'a command': light({
      method: 'POST',
      path: '/api/devices/light-salon/command',
      tap: () => pressNamed('Kapat'),
      waits: AFTER_COMMAND_MS + 200,
    }),
    'a room change': light({
      method: 'PUT',
      path: '/api/devices/light-salon',
      prepare: () => pressNamed('Oda'),
      tap: () => fireEvent.press(screen.getByText('Mutfak')),
    }),
    'the Apple Home row': light({
      method: 'PUT',
      path: '/api/homes/h1/homekit/devices/light-salon',
      tap: () => pressNamed("Apple Home'da göster"),
    }),
    'a rename': light({
      method: 'PUT',
      path: '/api/devices/light-salon',
      prepare: async () => {
        pressNamed('İsim');
        fireEvent.changeText(await screen.findByTestId('rename-input'), 'Okuma lambası');
      },
      tap: () => pressNamed('Kaydet'),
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
    'TV: the pairing started': unpairedTv({
      method: 'POST',
      path: '/api/homes/h1/devices/androidtv/pair/begin',
      tap: () => pressNamed('Kumandayı eşleştir'),
    }),
    'TV: the pairing code': unpairedTv({
      method: 'POST',
      path: '/api/homes/h1/devices/androidtv/pair/finish',
      prepare: async () => {
        pressNamed('Kumandayı eşleştir');
        fireEvent.changeText(await screen.findByTestId('tv-code-input', {}, { timeout: 5000 }), 'A1B2C3');
      },
      tap: () => pressNamed('Eşleştir'),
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
      prepare: () => pressNamed('Girişleri adlandır'),
      tap: () => pressNamed('Kaydet'),
    }),
    'TV: speaking here': tv({
      method: 'PUT',
      path: '/api/devices/tv-salon',
      tap: () => fireEvent.press(screen.getByRole('checkbox')),
    }),
    'Vacuum: the map': vacuum({ method: 'GET', path: '/api/devices/vacuum-robot/vacuum/map' }),
    'Vacuum: the rooms refreshed': vacuum({
      method: 'GET',
      path: '/api/devices/vacuum-robot/vacuum/rooms',
      tap: () => pressNamed('Odaları yenile'),
    }),
    'Charger: a start time': at('charger-garaj', 'Garaj Şarj İstasyonu', {
      method: 'POST',
      path: '/api/homes/h1/energy/charger/charger-garaj/timer',
      tap: () => fireEvent.press(screen.getByText('22:00')),
      waits: RELOAD_AFTER_TIMER_MS + 200,
    }),
  };

  heldTable(actions);
  test.each([
    'a room change',
    'the Apple Home row',
    'a rename',
    'TV: the pairing code',
    'TV: the input names',
    'TV: speaking here',
    'Vacuum: the rooms refreshed',
  ])('%s: tapped twice while held, one request', (name) => tapTwiceWhileHeld(actions[name]!));
});

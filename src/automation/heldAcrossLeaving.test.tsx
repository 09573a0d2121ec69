/* eslint-disable @typescript-eslint/no-require-imports */
// Every hub action of the scene and automation screens, held at the stand-in hub while the screen
// goes away and then let go: nothing is shown, felt, navigated or asked after it. A start tapped
// twice while its request is held sends one request.
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import type { LogEntry } from '../../hub/testControls';
import { httpFetch, standInHub } from '../core/testHttpFetch';
import { dialogModule, hapticModule, pressAlertButton } from '../home/homeFakes';
import { AutomationBuilderScreen } from './automations/AutomationBuilderScreen';
import { AutomationsScreen } from './automations/AutomationsScreen';
import { EntryPackScreen } from './automations/EntryPackScreen';
import { RELOAD_AFTER_RUN_MS, ScenesScreen } from './scenes/ScenesScreen';
import { SceneBuilderScreen } from './scenes/SceneBuilderScreen';
import { auth, nav, press, resetScreenKit, route, type } from './screenTestKit';

jest.mock('@react-navigation/native', () => jest.requireActual('./screenTestKit').focusNavigationModule());
jest.mock('../core/session/AuthProvider', () => jest.requireActual('./screenTestKit').authModule());
jest.mock('../ui/haptic', () => require('../home/homeFakes').hapticModule);
jest.mock('../ui/dialog', () => require('../home/homeFakes').dialogModule);

jest.setTimeout(20_000);

const hub = standInHub({
  reset: () => {
    jest.clearAllMocks();
    resetScreenKit();
  },
  signedIn: (token) => {
    auth.token = token;
  },
});

// A call of the test itself, straight to the hub.
const hubCall = async (method: string, path: string): Promise<unknown> => {
  const text = await (
    await httpFetch(`${hub.hub().url}${path}`, {
      method,
      headers: { Authorization: `Bearer ${hub.token()}` },
    })
  ).text();
  return text ? JSON.parse(text) : null;
};
const listed = async (path: string, id: string) =>
  ((await hubCall('GET', path)) as { id: string }[]).find((r) => r.id === id);

/** One hub action of a screen. */
interface Action {
  screen: () => ReactElement;
  /** The route's params, read from the hub. */
  params?: () => Promise<Record<string, unknown>>;
  /** Shown once the screen can take the tap. */
  ready: string;
  prepare?: () => void;
  method: string;
  path: string;
  tap: () => void;
  /**
   * Makes the hub refuse the held request, sent as `held`, once it is let go, as it would in
   * earnest; without it the held request answers a failure of the hub's test controls.
   */
  refuse?: (held: LogEntry) => Promise<unknown>;
  /** A start: a second tap while the first is held sends nothing. */
  start?: boolean;
}

async function open(a: Action) {
  route.params = a.params ? await a.params() : undefined;
  const view = render(a.screen());
  await screen.findByTestId(a.ready, {}, { timeout: 5000 });
  // the screen's own loads are in
  await waitFor(() => expect(hub.inFlight()).toBe(0), { timeout: 5000 });
  a.prepare?.();
  return view;
}

async function held(a: Action, status?: number) {
  await hub.control('stall', { method: a.method, path: a.path, times: 1, status });
  a.tap();
  await waitFor(async () => expect(await hub.asked(a.method, a.path)).toBe(1), { timeout: 5000 });
  return (await hub.log()).find((e) => e.method === a.method && e.path === a.path)!;
}

// The held reply is in and whatever it could lead to has had its time.
async function letGo(wait: number) {
  await hub.control('release', {});
  await waitFor(() => expect(hub.inFlight()).toBe(0), { timeout: 5000 });
  await act(() => new Promise((resolve) => setTimeout(resolve, wait)));
}

/** The table of a screen's actions: each left while held, and each start tapped twice. */
function heldTable(actions: Record<string, Action>, wait = 100) {
  const outcomes = Object.keys(actions).flatMap((name) => [
    [name, 'answered'],
    [name, 'refused'],
  ]);
  test.each(outcomes)('%s %s after leaving: no alert, haptic, navigation or request', async (name, how) => {
    const a = actions[name]!;
    const view = await open(a);
    const refused = how === 'refused';
    const sent = await held(a, refused && !a.refuse ? 500 : undefined);
    if (refused) await a.refuse?.(sent);
    const asked = (await hub.log()).length;
    const haptics = Object.values(hapticModule.haptic);
    for (const fn of [...haptics, dialogModule.showAlert, nav.goBack, nav.navigate]) fn.mockClear();
    view.unmount();
    await letGo(wait);
    expect(dialogModule.showAlert).not.toHaveBeenCalled();
    for (const fn of haptics) expect(fn).not.toHaveBeenCalled();
    expect(nav.goBack).not.toHaveBeenCalled();
    expect(nav.navigate).not.toHaveBeenCalled();
    expect((await hub.log()).slice(asked)).toEqual([]);
  });

  const starts = Object.keys(actions).filter((name) => actions[name]!.start);
  if (starts.length === 0) return;
  test.each(starts)('%s tapped twice while held sends one request', async (name) => {
    const a = actions[name]!;
    await open(a);
    await held(a);
    a.tap();
    await letGo(wait);
    expect(await hub.asked(a.method, a.path)).toBe(1);
  });
}

const SCENES = '/api/homes/h1/scenes';
const AUTOMATIONS = '/api/homes/h1/automations';
const sceneParams = async () => ({ scene: await listed(SCENES, 'scene-aksam') });
const automationParams = async () => ({ automation: await listed(AUTOMATIONS, 'auto-sabah') });
const dropScene = (id: string) => () => hubCall('DELETE', `/api/scenes/${id}`);
const dropAutomation = () => hubCall('DELETE', '/api/automations/auto-sabah');
// a new record: named, with one action
const fillNew = (nameField: string) => () => {
  type(nameField, 'Yeni kayıt');
  press('add-wait');
};
const confirmDelete = (id: string) => () => {
  press(id);
  pressAlertButton('Sil');
};

describe('Scenes', () => {
  // a run of a scene with auto-off reloads after it; a stop reloads in any case
  heldTable(
    {
      'a run': {
        screen: () => <ScenesScreen />,
        ready: 'scene-run-scene-film',
        method: 'POST',
        path: '/api/scenes/scene-film/execute',
        tap: () => press('scene-run-scene-film'),
        refuse: dropScene('scene-film'),
      },
      'a stop': {
        screen: () => <ScenesScreen />,
        ready: 'scene-stop-scene-sulama',
        method: 'POST',
        path: '/api/scenes/scene-sulama/stop',
        tap: () => press('scene-stop-scene-sulama'),
        refuse: dropScene('scene-sulama'),
      },
    },
    RELOAD_AFTER_RUN_MS + 200,
  );
});

describe('Scene builder', () => {
  heldTable({
    'a save': {
      screen: () => <SceneBuilderScreen />,
      params: sceneParams,
      ready: 'scene-save',
      method: 'PUT',
      path: '/api/scenes/scene-aksam',
      tap: () => press('scene-save'),
      refuse: dropScene('scene-aksam'),
      start: true,
    },
    'a new scene': {
      screen: () => <SceneBuilderScreen />,
      ready: 'scene-save',
      prepare: fillNew('scene-name'),
      method: 'POST',
      path: SCENES,
      tap: () => press('scene-save'),
      start: true,
    },
    'a run': {
      screen: () => <SceneBuilderScreen />,
      params: sceneParams,
      ready: 'scene-run',
      method: 'POST',
      path: '/api/scenes/scene-aksam/execute',
      tap: () => press('scene-run'),
      refuse: dropScene('scene-aksam'),
    },
    'a delete': {
      screen: () => <SceneBuilderScreen />,
      params: sceneParams,
      ready: 'scene-delete',
      method: 'DELETE',
      path: '/api/scenes/scene-aksam',
      tap: confirmDelete('scene-delete'),
      refuse: dropScene('scene-aksam'),
    },
  });
});

describe('Automation builder', () => {
  heldTable({
    'a save': {
      screen: () => <AutomationBuilderScreen />,
      params: automationParams,
      ready: 'automation-save',
      method: 'PUT',
      path: '/api/automations/auto-sabah',
      tap: () => press('automation-save'),
      refuse: dropAutomation,
      start: true,
    },
    'a new automation': {
      screen: () => <AutomationBuilderScreen />,
      ready: 'automation-save',
      prepare: fillNew('automation-name'),
      method: 'POST',
      path: AUTOMATIONS,
      tap: () => press('automation-save'),
      start: true,
    },
    'a delete': {
      screen: () => <AutomationBuilderScreen />,
      params: automationParams,
      ready: 'automation-delete',
      method: 'DELETE',
      path: '/api/automations/auto-sabah',
      tap: confirmDelete('automation-delete'),
      refuse: dropAutomation,
    },
  });
});

describe('Automations', () => {
  heldTable({
    'a switch': {
      screen: () => <AutomationsScreen />,
      ready: 'automation-switch-auto-sabah',
      method: 'POST',
      path: '/api/automations/auto-sabah/toggle',
      tap: () =>
        fireEvent.press(within(screen.getByTestId('automation-switch-auto-sabah')).getByRole('switch')),
      refuse: dropAutomation,
    },
  });
});

describe('Entry pack', () => {
  heldTable({
    'the setup': {
      screen: () => <EntryPackScreen />,
      ready: 'entry-pack-submit',
      method: 'POST',
      path: '/api/homes/h1/templates/entry',
      tap: () => press('entry-pack-submit'),
      refuse: (held) =>
        hubCall('DELETE', `/api/devices/${(held.body as { door_device_id: string }).door_device_id}`),
      start: true,
    },
  });
});

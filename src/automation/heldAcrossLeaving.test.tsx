/* eslint-disable @typescript-eslint/no-require-imports */
// Every hub action of the scene and automation screens, held at the stand-in hub while the screen
// goes away and then let go: nothing is shown, felt, navigated or asked after it. A start tapped
// twice while its request is held sends one request.
import { fireEvent, screen, within } from '@testing-library/react-native';

import { heldActions, httpFetch, standInHub } from '../core/testHttpFetch';
import { pressAlertButton } from '../home/homeFakes';
import { AutomationBuilderScreen } from './automations/AutomationBuilderScreen';
import { AutomationsScreen } from './automations/AutomationsScreen';
import { EntryPackScreen } from './automations/EntryPackScreen';
import { RELOAD_AFTER_RUN_MS, ScenesScreen } from './scenes/ScenesScreen';
import { SceneBuilderScreen } from './scenes/SceneBuilderScreen';
import { auth, press, resetScreenKit, type } from './screenTestKit';

// Jest hoists these calls above the imports, so each factory loads its kit itself instead of using
// an imported name, which would not be set yet.
jest.mock('@react-navigation/native', () => jest.requireActual('./screenTestKit').focusNavigationModule());
jest.mock('../core/session/AuthProvider', () => jest.requireActual('./screenTestKit').authModule());
jest.mock('../ui/haptic', () => require('../home/homeFakes').hapticModule);
// The dialog fake comes from the same module as pressAlertButton, which is how a test can answer a
// question that a screen asked.
jest.mock('../ui/dialog', () => require('../home/homeFakes').dialogModule);

// Raises the limit for each test and hook here from Jest's default of 5 seconds, as a held request
// and the wait after it take real time.
jest.setTimeout(20_000);

const hub = standInHub({
  reset: () => {
    jest.clearAllMocks();
    resetScreenKit();
  },
  signedIn: (token) => {
    // Changes the shared auth object in place; assigning a new object would leave other holders of
    // it with the old token.
    auth.token = token;
  },
});

// A call of the test itself, straight to the hub.
const hubCall = async (method: string, path: string): Promise<unknown> => {
  // The body is read as text first because parsing an empty one as JSON throws. The status is not
  // checked, so an error reply comes back as ordinary data.
  const text = await (
    await httpFetch(`${hub.hub().url}${path}`, {
      method,
      headers: { Authorization: `Bearer ${hub.token()}` },
    })
  ).text();
  return text ? JSON.parse(text) : null;
};
/**
 * Gives undefined when the hub lists no record with that id.
 */
const listed = async (path: string, id: string) =>
  ((await hubCall('GET', path)) as { id: string }[]).find((r) => r.id === id);

const SCENES = '/api/homes/h1/scenes';
const AUTOMATIONS = '/api/homes/h1/automations';
/**
 * A function rather than a value, so the record is fetched when a case needs it and not while the
 * module loads.
 */
const sceneParams = async () => ({ scene: await listed(SCENES, 'scene-aksam') });
const automationParams = async () => ({ automation: await listed(AUTOMATIONS, 'auto-sabah') });
/**
 * Calling this with an id sends nothing yet; the returned function does the DELETE, straight at
 * the hub and past the screen. dropAutomation is already such a function, so it is passed without
 * a call.
 */
const dropScene = (id: string) => () => hubCall('DELETE', `/api/scenes/${id}`);
const dropAutomation = () => hubCall('DELETE', '/api/automations/auto-sabah');
// a new record: named, with one action
const fillNew = (nameField: string) => () => {
  type(nameField, 'Yeni kayıt');
  // useRecordEditor sends no request while its problem check returns a text, so the form is filled
  // before the save is tapped.
  press('add-wait');
};
const confirmDelete = (id: string) => () => {
  // The first press only opens the question; the DELETE leaves from the handler of its "Sil"
  // button.
  press(id);
  pressAlertButton('Sil');
};

// The last argument outlasts the delayed reload by 200 ms, so a reload still scheduled after
// leaving has time to show itself.
describe('Scenes', () => {
  // a run of a scene with auto-off reloads after it; a stop reloads in any case
  heldActions(
    hub,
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

// Cases with `start: true` are the saves and creations, where a second tap must be dropped; the
// run and the delete go without it.
describe('Scene builder', () => {
  heldActions(hub, {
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
      // Without params the builder opens empty and saves with POST to the home's list. There is no
      // stored record to drop yet, hence no `refuse`.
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
  heldActions(hub, {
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
  heldActions(hub, {
    'a switch': {
      screen: () => <AutomationsScreen />,
      ready: 'automation-switch-auto-sabah',
      method: 'POST',
      path: '/api/automations/auto-sabah/toggle',
      // The testID sits on a container, and a fired press travels up to parents, never down, so
      // the inner switch is looked up by its role.
      tap: () =>
        fireEvent.press(within(screen.getByTestId('automation-switch-auto-sabah')).getByRole('switch')),
      refuse: dropAutomation,
    },
  });
});

describe('Entry pack', () => {
  heldActions(hub, {
    'the setup': {
      // No `prepare` is needed: the first device list preselects door, presence sensor and hall
      // light, the three choices entryPackProblem requires.
      screen: () => <EntryPackScreen />,
      ready: 'entry-pack-submit',
      method: 'POST',
      path: '/api/homes/h1/templates/entry',
      tap: () => press('entry-pack-submit'),
      // The door is picked by preselection, not named in this test, so its id is taken from the
      // body of the held request.
      refuse: (held) =>
        hubCall('DELETE', `/api/devices/${(held.body as { door_device_id: string }).door_device_id}`),
      start: true,
    },
  });
});

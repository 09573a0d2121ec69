/*
 * Mounts the real builder screen over mocked api, auth and navigation modules, and checks what
 * saving, loading and deleting send to the hub and show to the user. The kit's apiMock, auth, nav
 * and route are shared objects that tests change in place and that resetKit handles before each
 * test. A test opens the screen as new or with a record, works the controls by test id, then reads
 * the recorded calls and the last alert. Replies that matter during loading must be set before the
 * screen is opened, since loading starts on mount.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Alert, type AlertButton } from 'react-native';

import { seedAutomation } from '../../home/seedKit';
import type { Automation } from '../automationForm';
import { AutomationBuilderScreen } from './AutomationBuilderScreen';
import {
  apiMock,
  auth,
  lastAlert,
  loaded,
  nav,
  press,
  resetKit,
  route,
  saveNew,
  type,
} from './builderTestKit';

// Jest moves these mock calls above the imports, so the factories fetch the kit with requireActual
// instead of using the imported names, which are not ready at that point.
jest.mock('@react-navigation/native', () => jest.requireActual('../screenTestKit').navigationModule());
jest.mock('../../core/session/AuthProvider', () => jest.requireActual('../screenTestKit').authModule());
// The screen gets the same apiMock object that the tests import, so a reply set in a test is the
// one the screen receives.
jest.mock('../../core/api', () => ({ api: jest.requireActual('./builderTestKit').apiMock }));
// speakNow is the one method provided, so code reached from this screen that calls another
// announce method would throw here.
jest.mock('../../core/announce', () => ({ announce: { speakNow: jest.fn() } }));

// The recorded arguments include the dialog's buttons, and the delete tests press one by calling
// its onPress.
jest.spyOn(Alert, 'alert');

// Some cases change the shared objects, for example by setting auth.token to null, which would
// stop loads and saves in the tests after them.
beforeEach(resetKit);

// The hub's listing of an automation (home, on/off state and creation time are the hub's own
// keys), holding a key this client doesn't know in its config and in its action.
const listed = seedAutomation('auto-hareket') as Automation;
/**
 * Copies each level it changes, so the seed's own config and action are left alone. The blanks
 * around the description are there to be trimmed on save.
 */
const STORED: Automation = {
  ...listed,
  description: '  Gece yak  ',
  config: { ...listed.config, hub_rev: 7 },
  actions: [{ ...listed.actions![0]!, hub_note: 'keep' }],
};

/**
 * The params must be set before render, because the screen reads its record from the route once,
 * on mount.
 */
async function open(automation?: Automation) {
  route.params = automation ? { automation } : {};
  render(<AutomationBuilderScreen />);
  await loaded();
}

describe('save', () => {
  test.each<[string, () => void, string]>([
    ['a name of blanks', () => type('automation-name', '   '), 'Otomasyon adı gerekli'],
    [
      'a device trigger without a device',
      () => {
        type('automation-name', 'A');
        // No action has been added either, so the message also shows that the trigger is checked
        // before the actions.
        press('trigger-tile-duration');
      },
      'Tetikleyici cihaz veya cihaz tipi seç',
    ],
    ['no action', () => type('automation-name', 'A'), 'En az bir aksiyon ekle'],
  ])('%s is refused with "Eksik" before any call', async (_, steps, message) => {
    await open();
    steps();
    await act(async () => press('automation-save'));
    // The first two arguments are the title and the message; any buttons after them are left out
    // of the comparison.
    expect(lastAlert().slice(0, 2)).toEqual(['Eksik', message]);
    expect(apiMock.createAutomation).not.toHaveBeenCalled();
  });

  test('a new automation: trimmed name, empty description, 08:00 every day, no id or state', async () => {
    await open();
    // A blank form has no actions and would be refused, so saveNew supplies the wait step seen in
    // the body.
    const body = await saveNew('  Sabah  ');
    expect(apiMock.createAutomation).toHaveBeenCalledWith('h1', body, 'tok');
    expect(body).toEqual({
      name: 'Sabah',
      description: '',
      trigger_type: 'time',
      trigger_config: { time: '08:00', days: [] },
      conditions: [],
      config: { condition_logic: 'AND', cooldown_minutes: 0, once_until: null },
      actions: [{ action: 'wait', seconds: 1 }],
    });
    expect(nav.goBack).toHaveBeenCalled();
  });

  test("an edit sends exactly the builder's keys: none of the listing's own, unknown keys inside config and actions kept", async () => {
    await open(STORED);
    expect(screen.getByText('Otomasyonu Düzenle')).toBeTruthy();
    type('automation-name', ' Antre ');
    await act(async () => press('automation-save'));
    // An update is addressed by the record's id, whereas a create takes the home id first. hub_rev
    // survives because the loaded config is spread under the form's keys, and hub_note because the
    // actions go back as they were loaded.
    expect(apiMock.updateAutomation).toHaveBeenCalledWith(
      'auto-hareket',
      {
        name: 'Antre',
        description: 'Gece yak',
        trigger_type: 'device_state',
        trigger_config: { device_id: 'motion-antre', state: 'ON' },
        conditions: [{ type: 'time_range', start: '22:00', end: '06:00' }],
        config: { condition_logic: 'AND', cooldown_minutes: 5, once_until: null, hub_rev: 7 },
        actions: [{ device_id: 'light-antre', action: 'turn_on', params: {}, hub_note: 'keep' }],
      },
      'tok',
    );
    expect(apiMock.createAutomation).not.toHaveBeenCalled();
    expect(nav.goBack).toHaveBeenCalled();
  });

  // An error with an empty message would leave the alert blank, so the second row expects the
  // general text instead.
  test.each([
    [new Error('Yetkiniz yok'), 'Yetkiniz yok'],
    [new Error(''), 'Kaydedilemedi'],
  ])('a failure alerts "Hata" with %p and keeps the form for another try', async (err, message) => {
    await open(STORED);
    // Rejects a single call, so the second press in this test gets the kit's usual reply and can
    // succeed.
    apiMock.updateAutomation.mockRejectedValueOnce(err);
    type('automation-name', 'Yeni ad');
    await act(async () => press('automation-save'));
    expect(lastAlert().slice(0, 2)).toEqual(['Hata', message]);
    expect(nav.goBack).not.toHaveBeenCalled();
    // The label back at "Kaydet" shows that the busy state ended; the retry below depends on that.
    expect(screen.getByText('Kaydet')).toBeTruthy();
    expect(screen.getByTestId('automation-name').props.value).toBe('Yeni ad');
    await act(async () => press('automation-save'));
    expect(apiMock.updateAutomation).toHaveBeenCalledTimes(2);
    expect(nav.goBack).toHaveBeenCalled();
  });

  test('reads "Kaydediliyor…" while saving; a second tap sends nothing more', async () => {
    await open(STORED);
    // Starts as an empty function so that it has a value before the promise hands over its
    // resolver. Holding the resolver keeps the save pending for as long as the test needs.
    let finish: (v: unknown) => void = () => undefined;
    apiMock.updateAutomation.mockReturnValueOnce(new Promise((r) => (finish = r)));
    // the save's own promise stays pending, so act must not wait for it
    await act(async () => {
      press('automation-save');
    });
    expect(screen.getByText('Kaydediliyor…')).toBeTruthy();
    await act(async () => {
      press('automation-save');
    });
    expect(apiMock.updateAutomation).toHaveBeenCalledTimes(1);
    await act(async () => finish({}));
    // One goBack for two taps: the ignored tap must not queue a second return either.
    expect(nav.goBack).toHaveBeenCalledTimes(1);
  });

  // The changes are wrapped in functions because the table is built before beforeEach runs, and
  // the reset would undo a direct assignment.
  test.each([
    ['home id', () => (auth.homeId = null)],
    ['token', () => (auth.token = null)],
  ])('without a %s the save does nothing, not even an alert', async (_, drop) => {
    drop();
    route.params = {};
    // Rendered without open(), since no load starts here that could be waited for.
    render(<AutomationBuilderScreen />);
    press('automation-save');
    // The form is blank, so a save that got as far as its checks would have alerted about the
    // missing name.
    expect(Alert.alert).not.toHaveBeenCalled();
    expect(apiMock.getDevices).not.toHaveBeenCalled();
  });
});

describe('loading', () => {
  test('scenes reach the action editor as {id, name}; a failed device load is silent', async () => {
    // Set before open() because the device request goes out on mount. The scenes come from a
    // separate request and must still arrive.
    apiMock.getDevices.mockRejectedValue(new Error('HTTP 500'));
    await open();
    await waitFor(() => expect(screen.getByTestId('add-scene')).toBeTruthy());
    press('add-scene');
    expect(screen.getByTestId('action-row-0')).toBeTruthy();
    expect(Alert.alert).not.toHaveBeenCalled();
    const body = await saveNew();
    expect(body.actions).toEqual([{ action: 'execute_scene', scene_id: 's1' }]);
  });
});

describe('delete', () => {
  // The third argument of Alert.alert is the button list. This is a function so that it reads the
  // alert raised last at the time of the call.
  const deleteButtons = () => lastAlert()[2] as AlertButton[];

  test('only when editing; the alert names the loaded name, not the edited one', async () => {
    await open(STORED);
    type('automation-name', 'Başka');
    press('automation-delete');
    // The typed "Başka" has not been saved, so the question uses the name the hub still has.
    expect(lastAlert().slice(0, 2)).toEqual(['Otomasyonu sil', '"Antre ışığı hareketle" silinsin mi?']);
    expect(deleteButtons().map((b) => [b.text, b.style])).toEqual([
      ['Vazgeç', 'cancel'],
      ['Sil', 'destructive'],
    ]);
    // Index 1 is "Sil". The async act lets the delete finish before goBack is checked.
    await act(async () => deleteButtons()[1]!.onPress!());
    expect(apiMock.deleteAutomation).toHaveBeenCalledWith('auto-hareket', 'tok');
    expect(nav.goBack).toHaveBeenCalled();
  });

  test('a failed delete alerts "Silinemedi" and stays', async () => {
    apiMock.deleteAutomation.mockRejectedValue(new Error('HTTP 500'));
    await open(STORED);
    press('automation-delete');
    await act(async () => deleteButtons()[1]!.onPress!());
    // The error's own "HTTP 500" is not shown here, unlike a failed save, which shows the message
    // it was given.
    expect(lastAlert().slice(0, 2)).toEqual(['Hata', 'Silinemedi']);
    expect(nav.goBack).not.toHaveBeenCalled();
  });

  test('a new automation has no delete button', async () => {
    await open();
    expect(screen.getByText('Yeni Otomasyon')).toBeTruthy();
    expect(screen.queryByTestId('automation-delete')).toBeNull();
  });

  test('"Vazgeç" changes nothing', async () => {
    await open(STORED);
    fireEvent.press(screen.getByTestId('automation-delete'));
    // The cancel button may come without a handler, hence the optional call.
    deleteButtons()[0]!.onPress?.();
    expect(apiMock.deleteAutomation).not.toHaveBeenCalled();
  });
});

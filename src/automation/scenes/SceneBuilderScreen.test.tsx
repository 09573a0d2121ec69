/*
 * Drives the scene builder screen as a user would, with navigation, session and API replaced by
 * mocks, and checks which API calls, alerts and navigation follow. Each test sets the route's
 * scene, renders the screen, edits through test ids and then inspects the mocked calls. With no
 * scene in the route the screen creates one; with a scene it updates, runs or deletes that one.
 * The mocks are shared by all tests, so their results are set again before each.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Alert, type AlertButton } from 'react-native';

import { api } from '../../core/api';
import { seedScene } from '../../home/seedKit';
import type { Scene } from '../sceneForm';
import { auth, lastAlert, nav, press, resetScreenKit, route, selected } from '../screenTestKit';
import { SceneBuilderScreen } from './SceneBuilderScreen';

// Jest hoists these calls above the imports, so the factories fetch the kit themselves instead of
// using the imported names.
jest.mock('@react-navigation/native', () => jest.requireActual('../screenTestKit').navigationModule());
jest.mock('../../core/session/AuthProvider', () => jest.requireActual('../screenTestKit').authModule());
jest.mock('../../core/api', () => ({
  api: {
    getDevices: jest.fn(),
    createScene: jest.fn(),
    updateScene: jest.fn(),
    executeScene: jest.fn(),
    deleteScene: jest.fn(),
    irKeys: jest.fn(),
  },
}));
jest.mock('../../core/announce', () => ({ announce: { speakNow: jest.fn() } }));

const m = api as unknown as Record<string, jest.Mock>;
const alert = jest.spyOn(Alert, 'alert');

// The hub's listing of a scene (its home and icon are the hub's own keys), holding a key this
// client doesn't know in an action and in its config, and a run-scene action made elsewhere.
const listed = seedScene('scene-uyku') as Scene;
/**
 * Carries unknown keys at two depths, hub_note in an action and quiet in config, plus a top-level
 * timer_ends_at that must not be sent back.
 */
const STORED: Scene = {
  ...listed,
  actions: [
    { device_id: 'lamp', action: 'turn_off', params: {}, hub_note: 'keep' },
    { action: 'execute_scene', scene_id: 'other' },
  ],
  config: { ...listed.config, auto_off_minutes: 15, quiet: true },
  timer_ends_at: 1900000000,
};

beforeEach(() => {
  // Clears recorded calls but keeps implementations, so a rejection set by one test would leak
  // into the next unless the results below were set again.
  jest.clearAllMocks();
  resetScreenKit();
  m.getDevices!.mockResolvedValue([{ id: 'lamp', name: 'Salon lambası', type: 'light' }]);
  for (const op of ['createScene', 'updateScene', 'executeScene', 'deleteScene'])
    m[op]!.mockResolvedValue({});
});

/**
 * The route must be filled before rendering. The wait ends once the device load is called, not
 * when its result is shown, so it also works when that load fails.
 */
async function open(scene?: Scene) {
  route.params = scene ? { scene } : {};
  render(<SceneBuilderScreen />);
  await waitFor(() => expect(m.getDevices).toHaveBeenCalledWith('h1', 'tok'));
}

describe('a new scene', () => {
  // A blank name is reported before the missing actions; with a name given, the empty action list
  // is what refuses the save.
  test.each([
    ['   ', 'Sahne adı gerekli'],
    ['Gece', 'En az bir aksiyon ekle'],
  ])('name %j refused before any call', async (name, message) => {
    await open();
    expect(screen.getByText('Yeni Sahne')).toBeTruthy();
    expect(screen.queryByTestId('scene-delete')).toBeNull();
    expect(screen.queryByTestId('scene-run')).toBeNull();
    fireEvent.changeText(screen.getByTestId('scene-name'), name);
    press('scene-save');
    expect(lastAlert().slice(0, 2)).toEqual(['Eksik', message]);
    expect(m.createScene).not.toHaveBeenCalled();
  });

  // A light has no command list of its own, so its new action takes the first on/off command,
  // turn_on. A new wait starts at 1 second.
  test('saves the trimmed name, no phrase key for spaces, the actions and the minutes alone', async () => {
    await open();
    fireEvent.changeText(screen.getByTestId('scene-name'), '  Gece  ');
    fireEvent.changeText(screen.getByTestId('scene-phrase'), '   ');
    press('add-device');
    // The picker's rows depend on the device load, which may still be pending when the button is
    // pressed.
    await waitFor(() => expect(screen.getByTestId('device-picker-lamp')).toBeTruthy());
    press('device-picker-lamp');
    press('add-wait');
    press('scene-minutes-30');
    expect(screen.getByText(/30 dk sonra açtığı cihazlar/)).toBeTruthy();
    // The async act lets the mocked save settle, so the call and the navigation after it can be
    // checked at once.
    await act(async () => press('scene-save'));
    expect(m.createScene).toHaveBeenCalledWith(
      'h1',
      {
        name: 'Gece',
        actions: [
          { device_id: 'lamp', action: 'turn_on', params: {} },
          { action: 'wait', seconds: 1 },
        ],
        config: { auto_off_minutes: 30 },
      },
      'tok',
    );
    expect(nav.goBack).toHaveBeenCalled();
  });

  // The rejected load must not break the screen; it simply leaves no device to pick. The add-scene
  // button appears only when the editor is given a scene list.
  test('a failed device load leaves the picker empty; the editor offers no run-scene action', async () => {
    m.getDevices!.mockRejectedValue(new Error('HTTP 500'));
    await open();
    expect(screen.queryByTestId('add-scene')).toBeNull();
    press('add-device');
    expect(screen.getByText('Kontrol edilebilir cihaz yok.')).toBeTruthy();
  });
});

describe('an existing scene', () => {
  // The scene "other" can't be looked up here, so the row falls back to the plain label "Senaryo",
  // yet the action must go back untouched. Choosing 0 is sent as a number, so the stored 15 is
  // really replaced.
  test('sends exactly name, phrase, actions and config: unknown keys inside them kept, minutes overwritten', async () => {
    await open(STORED);
    expect(screen.getByText('Sahneyi Düzenle')).toBeTruthy();
    // a run-scene action made elsewhere shows, and is saved unchanged
    expect(screen.getByText('Senaryo çalıştır: Senaryo')).toBeTruthy();
    expect(screen.getByText('Önce bir senaryo oluştur.')).toBeTruthy();
    expect(selected('scene-minutes-15')).toBe(true);
    press('scene-minutes-0');
    expect(screen.getByText('Kapalı: senaryo açtıklarını açık bırakır.')).toBeTruthy();
    await act(async () => press('scene-save'));
    expect(m.updateScene).toHaveBeenCalledWith(
      'scene-uyku',
      {
        name: 'Yatıyorum',
        trigger_phrase: 'iyi geceler',
        actions: STORED.actions,
        config: { auto_off_minutes: 0, quiet: true },
      },
      'tok',
    );
  });

  test('clearing the phrase of a scene that had one sends an empty phrase', async () => {
    await open(STORED);
    fireEvent.changeText(screen.getByTestId('scene-phrase'), '  ');
    await act(async () => press('scene-save'));
    // Index 1 is the body, between the scene id and the token. An empty string, unlike a missing
    // key, tells the hub to drop the old phrase.
    expect(m.updateScene!.mock.calls[0]![1]).toMatchObject({ trigger_phrase: '' });
  });

  // "4a5" becomes 45, which matches no chip. Typing 4 and then emptying the field keeps 4. A chip
  // is selected by the numeric value, so "00" selects the 0 chip and "15" the 15 chip, while
  // pressing a chip empties the field.
  test('custom minutes: digits only, chips follow the number, emptying keeps the last minutes', async () => {
    await open(STORED);
    const custom = screen.getByTestId('scene-minutes-custom');
    fireEvent.changeText(custom, '4a5');
    expect(custom.props.value).toBe('45');
    expect([0, 5, 10, 15, 30, 60].some((n) => selected(`scene-minutes-${n}`))).toBe(false);
    fireEvent.changeText(custom, '4');
    fireEvent.changeText(custom, '');
    expect(screen.getByText(/4 dk sonra/)).toBeTruthy();
    fireEvent.changeText(custom, '00');
    expect(selected('scene-minutes-0')).toBe(true);
    fireEvent.changeText(custom, '15');
    expect(selected('scene-minutes-15')).toBe(true);
    press('scene-minutes-60');
    expect(screen.getByTestId('scene-minutes-custom').props.value).toBe('');
  });

  // An Error's own message is shown; a rejection with anything else falls back to "Kaydedilemedi".
  // The user stays on the screen with the edit intact, so the save can be tried again.
  test.each([
    [new Error('Sahne bulunamadı'), 'Sahne bulunamadı'],
    ['not an error', 'Kaydedilemedi'],
  ])('a failed save shows "Hata" with %p and keeps the form', async (failure, message) => {
    m.updateScene!.mockRejectedValue(failure);
    await open(STORED);
    fireEvent.changeText(screen.getByTestId('scene-name'), 'Yeni ad');
    await act(async () => press('scene-save'));
    expect(lastAlert().slice(0, 2)).toEqual(['Hata', message]);
    expect(nav.goBack).not.toHaveBeenCalled();
    expect(screen.getByTestId('scene-name').props.value).toBe('Yeni ad');
    expect(screen.getByText('Kaydet')).toBeTruthy();
  });

  test('a save in progress reads "Kaydediliyor…" and takes no second press', async () => {
    let finish: (v: unknown) => void = () => undefined;
    // Holds the save open: the promise resolves only when the test calls finish, which leaves time
    // for a second press.
    m.updateScene!.mockReturnValue(new Promise((r) => (finish = r)));
    await open(STORED);
    press('scene-save');
    expect(screen.getByText('Kaydediliyor…')).toBeTruthy();
    press('scene-save');
    expect(m.updateScene).toHaveBeenCalledTimes(1);
    await act(async () => finish({}));
    expect(nav.goBack).toHaveBeenCalled();
  });

  // Running sends only the stored scene's id, so unsaved edits take no part, and the alert uses
  // the loaded name rather than the one just typed.
  test('"Şimdi çalıştır" runs the stored scene and names it as loaded', async () => {
    await open(STORED);
    fireEvent.changeText(screen.getByTestId('scene-name'), 'Başka ad');
    await act(async () => press('scene-run'));
    expect(m.executeScene).toHaveBeenCalledWith('scene-uyku', 'tok');
    expect(lastAlert().slice(0, 2)).toEqual(['Çalıştırıldı', '"Yatıyorum" çalıştırıldı.']);
    // Unlike a failed save, a failed run shows a fixed text and not the error's message "x".
    m.executeScene!.mockRejectedValue(new Error('x'));
    await act(async () => press('scene-run'));
    expect(lastAlert().slice(0, 2)).toEqual(['Hata', 'Çalıştırılamadı']);
  });

  test('delete asks first, then deletes and goes back; a failure says "Silinemedi"', async () => {
    await open(STORED);
    press('scene-delete');
    const [title, message, buttons] = lastAlert();
    expect([title, message]).toEqual(['Sahneyi sil', '"Yatıyorum" silinsin mi?']);
    const [cancel, confirm] = buttons as AlertButton[];
    expect(cancel).toMatchObject({ text: 'Vazgeç', style: 'cancel' });
    expect(confirm).toMatchObject({ text: 'Sil', style: 'destructive' });
    // The alert's buttons aren't rendered in the test, so the confirm handler is called directly.
    await act(async () => confirm!.onPress!());
    expect(m.deleteScene).toHaveBeenCalledWith('scene-uyku', 'tok');
    expect(nav.goBack).toHaveBeenCalledTimes(1);

    m.deleteScene!.mockRejectedValue(new Error('x'));
    press('scene-delete');
    await act(async () => (lastAlert()[2] as AlertButton[])[1]!.onPress!());
    expect(lastAlert().slice(0, 2)).toEqual(['Hata', 'Silinemedi']);
    // Still the one call from the successful delete: a failed one must not leave the screen.
    expect(nav.goBack).toHaveBeenCalledTimes(1);
  });

  // Renders directly because open would wait for a device load for home "h1". The save ends
  // silently, with neither a call nor an alert.
  test('without a home id a save does nothing', async () => {
    auth.homeId = null;
    route.params = { scene: STORED };
    render(<SceneBuilderScreen />);
    press('scene-save');
    // Lets pending promises run first, so that a late update call would be caught by the checks
    // below.
    await act(async () => undefined);
    expect(m.updateScene).not.toHaveBeenCalled();
    expect(alert).not.toHaveBeenCalled();
  });
});

/* eslint-disable @typescript-eslint/no-require-imports */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { deferred } from '../../core/testDeferred';
import { dialogModule, hapticModule, resetFakes, session } from '../../home/homeFakes';
import { hubReplies, layoutMessage } from './hubReplies';
import { EMPTY_LAYOUT, type PanelLayout } from './panelData';
import { answerDemoHome, demoHome, messages, panelApi as api, pushMessage, voice } from './panelFakes';
import { PanelLayoutEditor } from './PanelLayoutEditor';
import { PanelScreen } from './PanelScreen';

// Each factory requires its fake inside the function, because babel-jest lifts jest.mock calls
// above the imports and a factory may not reach for variables of this module.
jest.mock('../../core/session/AuthProvider', () => require('../../home/homeFakes').authModule);
// The panel code's `api` is the same object this file imports from panelFakes, so an answer
// programmed on it in a test is the answer the rendered panel gets.
jest.mock('../../core/api', () => ({ api: require('./panelFakes').panelApi }));
jest.mock('../../core/deviceLive', () => require('./panelFakes').panelLive);
jest.mock('../../ui/haptic', () => require('../../home/homeFakes').hapticModule);
jest.mock('../../ui/dialog', () => require('../../home/homeFakes').dialogModule);
jest.mock('../../core/storage', () => require('../../home/homeFakes').storageModule);
jest.mock('../wakeword', () => require('./panelFakes').wakewordModule);
jest.mock('./panelSystem', () => require('./panelFakes').systemModule);
jest.mock('../../core/orientation', () => require('./panelFakes').orientationModule);
// The rest of the navigation module stays real; these two hooks are replaced because the screen is
// rendered here without a navigation container.
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => ({ navigate: jest.fn(), goBack: jest.fn() }),
  // Callbacks handed to this hook never run, so nothing in these tests may depend on work started
  // by gaining focus.
  useFocusEffect: () => {},
}));

const INSETS = { top: 0, bottom: 0, left: 0, right: 0 };
const { scenes, devices } = demoHome();

const pill = (kind: 'scene' | 'device', id: string) => screen.getByTestId(`layout-${kind}-${id}`);
/**
 * Reads a pill's label as one string. The filter drops children that are not strings, and a pill
 * that is absent throws in `pill` instead of reading as empty text.
 */
const pillText = (kind: 'scene' | 'device', id: string) =>
  within(pill(kind, id))
    .queryAllByText(/./)
    .map((t) => t.props.children)
    .filter((c) => typeof c === 'string')
    .join('');

/**
 * Renders the editor by itself with mock callbacks; entries in `over` replace the defaults, and
 * the returned props are the ones really in use.
 */
function renderEditor(layout: PanelLayout, over: Partial<Parameters<typeof PanelLayoutEditor>[0]> = {}) {
  const save = jest.fn(async (_l: PanelLayout) => {});
  const props = {
    visible: true,
    close: jest.fn(),
    scenes: scenes as never[],
    devices,
    layout,
    save,
    ...over,
  };
  const view = render(<PanelLayoutEditor {...props} />);
  return {
    ...props,
    view,
    // Each rerender starts from the first props, not from the previous rerender. A layout given
    // once must be given again in the next call, or the editor sees it switch back.
    rerender: (more: object) => view.rerender(<PanelLayoutEditor {...props} {...more} />),
  };
}

beforeEach(() => {
  resetFakes();
  // mockReset drops programmed answers as well as recorded calls, so one test's savePanelLayout
  // cannot answer the next. It runs before answerDemoHome, since it would wipe any answer set on
  // these three earlier.
  for (const fn of [api.getPanelLayout, api.savePanelLayout, api.stopScene]) fn.mockReset();
  answerDemoHome();
  voice.reset();
  messages.clear();
});

describe('choices', () => {
  test('tap order is display order; removing the first renumbers the rest; headings count', async () => {
    const { save } = renderEditor(EMPTY_LAYOUT);
    // The editor passes "hepsi" in lower case; the drawn heading has it upper-cased with a plain
    // I. Casing by Turkish rules would give a dotted İ and break these expectations.
    expect(screen.getByText('SAHNELER (HEPSI)')).toBeTruthy();
    expect(screen.getByText('ANA SAYFA CİHAZLARI (EN ÇOK KULLANILANLAR)')).toBeTruthy();
    expect(pillText('scene', 'scene-uyku')).toBe('🌙 Yatıyorum');

    fireEvent.press(pill('scene', 'scene-uyku'));
    fireEvent.press(pill('scene', 'scene-aksam'));
    expect(pillText('scene', 'scene-uyku')).toBe('🌙 Yatıyorum · 1');
    expect(pillText('scene', 'scene-aksam')).toBe('✨ Akşam · 2');
    expect(screen.getByText('SAHNELER (2 SEÇILI)')).toBeTruthy();

    // The taps give light 1, sensor 2, lock 3. The second tap on the light takes it out, so the
    // sensor becomes 1 and the lock 2.
    for (const id of ['light-salon', 'sensor-salon', 'lock-kapi']) fireEvent.press(pill('device', id));
    fireEvent.press(pill('device', 'light-salon'));
    const sensorName = devices.find((d) => d.id === 'sensor-salon')!.name;
    expect(pillText('device', 'sensor-salon')).toBe(`${sensorName} · 1`);
    expect(pillText('device', 'lock-kapi')).toContain('· 2');
    expect(pillText('device', 'light-salon')).not.toContain('·');
    // Two scene taps, three device taps and one removal make six: taking a choice back is felt
    // like making one.
    expect(hapticModule.haptic.select).toHaveBeenCalledTimes(6);

    // The awaited act lets the save promise settle, so the state change that ends the busy phase
    // happens inside act.
    await act(async () => fireEvent.press(screen.getByTestId('layout-save')));
    expect(save).toHaveBeenCalledWith({
      scene_ids: ['scene-uyku', 'scene-aksam'],
      device_ids: ['sensor-salon', 'lock-kapi'],
    });
  });

  test('no panel is offered; without scenes the text stands and the heading counts stale ids', () => {
    // Neither id has a scene to draw, yet both stay in the chosen list, and the heading counts
    // that list rather than the pills.
    renderEditor({ scene_ids: ['gone-1', 'gone-2'], device_ids: [] }, { scenes: [] });
    expect(screen.queryByTestId('layout-device-panel-antre')).toBeNull();
    // Finding the sensor's pill shows that the device section was drawn, so the absent panel pill
    // is not down to an empty section.
    expect(screen.getByTestId('layout-device-sensor-salon')).toBeTruthy();
    expect(screen.getByText('Henüz sahne yok.')).toBeTruthy();
    expect(screen.getByText('SAHNELER (2 SEÇILI)')).toBeTruthy();
  });

  test('stale ids keep their places in the numbering and are saved again', async () => {
    const { save } = renderEditor({ scene_ids: ['gone', 'scene-film'], device_ids: [] });
    // "gone" holds index 0 without a pill, so the film scene sits at index 1 and shows 1 + 1 = 2.
    expect(pillText('scene', 'scene-film')).toBe('🌙 Film Gecesi · 2');
    await act(async () => fireEvent.press(screen.getByTestId('layout-save')));
    expect(save).toHaveBeenCalledWith({ scene_ids: ['gone', 'scene-film'], device_ids: [] });
  });

  test('"Varsayılana dön" empties both lists and saves nothing until "Kaydet"', async () => {
    const { save } = renderEditor(hubReplies.layout);
    fireEvent.press(screen.getByTestId('layout-default'));
    expect(hapticModule.haptic.light).toHaveBeenCalledTimes(1);
    // Resetting touches local state only; the empty lists go out with the later press on the save
    // button.
    expect(save).not.toHaveBeenCalled();
    expect(screen.getByText('SAHNELER (HEPSI)')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByTestId('layout-save')));
    expect(save).toHaveBeenCalledWith({ scene_ids: [], device_ids: [] });
  });

  test('"Kaydediliyor…" while the save runs, the button disabled', async () => {
    // `done` is assigned by the promise executor, which runs when the first press calls save;
    // before that press it is undefined.
    let done!: () => void;
    const save = jest.fn(() => new Promise<void>((r) => (done = r)));
    renderEditor(EMPTY_LAYOUT, { save });
    fireEvent.press(screen.getByTestId('layout-save'));
    expect(screen.getByText('Kaydediliyor…')).toBeTruthy();
    // The button has been redrawn as disabled by now, so this press is ignored and the count stays
    // at one.
    fireEvent.press(screen.getByTestId('layout-save'));
    expect(save).toHaveBeenCalledTimes(1);
    await act(async () => done());
    expect(screen.getByText('Kaydet')).toBeTruthy();
  });

  test('every opening and a new layout while open start from the layout; closing saves nothing', () => {
    const { rerender, close, save } = renderEditor(EMPTY_LAYOUT);
    fireEvent.press(pill('scene', 'scene-aksam'));
    // A different layout object arrives while the sheet is open, so the tapped choice is
    // discarded: Akşam goes from 1 to the 2 it has in the new layout.
    rerender({ layout: hubReplies.savedReversed });
    expect(pillText('scene', 'scene-uyku')).toBe('🌙 Yatıyorum · 1');
    expect(pillText('scene', 'scene-aksam')).toBe('✨ Akşam · 2');
    fireEvent.press(pill('scene', 'scene-uyku'));
    // Only `visible` changes across these two rerenders; the layout object stays the same. The
    // removed scene's return therefore comes from the reopening alone.
    rerender({ visible: false, layout: hubReplies.savedReversed });
    rerender({ visible: true, layout: hubReplies.savedReversed });
    expect(pillText('scene', 'scene-uyku')).toBe('🌙 Yatıyorum · 1');

    // The sheet lies inside the backdrop's Pressable. Without a press handler of its own, this
    // press would climb to the backdrop and call close.
    fireEvent.press(screen.getByTestId('layout-sheet'));
    expect(close).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('layout-close'));
    fireEvent.press(screen.getByTestId('layout-backdrop'));
    // One call comes from the cross and one from the backdrop. `close` is a mock that leaves
    // `visible` true, so the backdrop is still there for the second press.
    expect(close).toHaveBeenCalledTimes(2);
    expect(save).not.toHaveBeenCalled();
  });
});

describe('saving from the panel', () => {
  async function openEditor() {
    render(
      <SafeAreaInsetsContext.Provider value={INSETS}>
        <PanelScreen />
      </SafeAreaInsetsContext.Provider>,
    );
    // An empty awaited act lets the panel's first faked answers settle before the editor is opened
    // on top of them.
    await act(async () => {});
    await act(async () => fireEvent.press(screen.getByTestId('panel-btn-sliders')));
  }
  // Lists the home page's scene ids in drawn order: "panel-scene-scene-uyku" becomes "scene-uyku".
  // The anchored pattern leaves out the check mark and stop button ids, which have "ran-" or
  // "stop-" after "panel-scene-".
  const homeScenes = () =>
    within(screen.getByTestId('panel-page-home'))
      .queryAllByTestId(/^panel-scene-scene-[a-z]+$/)
      .map((t) => String(t.props.testID).slice('panel-scene-'.length));

  test('two scenes saved in reverse order: the hub reply is taken, the editor closes, the home page follows', async () => {
    api.savePanelLayout.mockImplementation(async () => hubReplies.savedReversed);
    await openEditor();
    fireEvent.press(pill('scene', 'scene-uyku'));
    fireEvent.press(pill('scene', 'scene-aksam'));
    await act(async () => fireEvent.press(screen.getByTestId('layout-save')));
    // The layout is sent for the home the session names, with its token; the ids stand in tap
    // order, Yatıyorum before Akşam.
    expect(api.savePanelLayout).toHaveBeenCalledWith('h1', hubReplies.savedReversed, 'tok');
    expect(hapticModule.haptic.success).toHaveBeenCalled();
    expect(screen.queryByTestId('layout-sheet')).toBeNull();
    expect(homeScenes()).toEqual(['scene-uyku', 'scene-aksam']);
  });

  test('a reply that lacks a list keeps the sent one for it', async () => {
    api.savePanelLayout.mockImplementation(async () => hubReplies.savedWithoutDevices);
    await openEditor();
    fireEvent.press(pill('device', 'sensor-salon'));
    await act(async () => fireEvent.press(screen.getByTestId('layout-save')));
    // the hub's scenes, the sent device
    expect(homeScenes()).toEqual(['scene-uyku', 'scene-aksam']);
    const tiles = within(screen.getByTestId('panel-page-home')).queryAllByTestId(/^panel-tile-/);
    // Comparing the whole list also shows that no most-used device is filled in beside the chosen
    // one.
    expect(tiles.map((t) => t.props.testID)).toEqual(['panel-tile-sensor-salon']);
  });

  test('a failed save alerts "Kaydedilemedi" and keeps the editor open with the choices', async () => {
    const { ApiError } = jest.requireActual('../../core/client');
    // The real error class is used, so the panel handles the rejection as it would one from the
    // client, and the hub's detail text becomes the alert's body.
    api.savePanelLayout.mockRejectedValue(new ApiError(hubReplies.badSave.detail, 400));
    await openEditor();
    fireEvent.press(pill('scene', 'scene-film'));
    await act(async () => fireEvent.press(screen.getByTestId('layout-save')));
    expect(dialogModule.showAlert).toHaveBeenCalledWith(
      'Kaydedilemedi',
      'scene_ids ve device_ids liste olmalı',
    );
    expect(pillText('scene', 'scene-film')).toBe('🌙 Film Gecesi · 1');
    expect(screen.getByText('Kaydet')).toBeTruthy();

    // A rejection without any message falls back to "Hata". This second save can only start
    // because the first failure released the button.
    api.savePanelLayout.mockRejectedValue({});
    await act(async () => fireEvent.press(screen.getByTestId('layout-save')));
    expect(dialogModule.showAlert).toHaveBeenLastCalledWith('Kaydedilemedi', 'Hata');
  });

  test('a live layout while the editor is open resets the choices', async () => {
    await openEditor();
    fireEvent.press(pill('scene', 'scene-film'));
    act(() => pushMessage(layoutMessage));
    // Yatıyorum gets its number from the pushed layout, while the film scene tapped before the
    // push loses its own.
    expect(pillText('scene', 'scene-uyku')).toBe('🌙 Yatıyorum · 1');
    expect(pillText('scene', 'scene-film')).toBe('🌙 Film Gecesi');
  });

  test('a save that answers after the panel closed or moved to another home shows nothing, and the button comes back', async () => {
    const { ApiError } = jest.requireActual('../../core/client');
    // The held promise keeps the request open, so the home can change between the press and the
    // answer.
    const held = deferred<unknown>();
    api.savePanelLayout.mockImplementation(() => held.promise);
    await openEditor();
    fireEvent.press(pill('scene', 'scene-film'));
    await act(async () => fireEvent.press(screen.getByTestId('layout-save')));
    expect(screen.getByText('Kaydediliyor…')).toBeTruthy();
    // the panel now shows another home
    session.homeId = 'h2';
    // This draws the panel again with the changed session before the held save fails, so the
    // failure belongs to a home no longer on show.
    screen.rerender(
      <SafeAreaInsetsContext.Provider value={INSETS}>
        <PanelScreen />
      </SafeAreaInsetsContext.Provider>,
    );
    await act(async () => held.reject(new ApiError(hubReplies.badSave.detail, 400)));
    expect(dialogModule.showAlert).not.toHaveBeenCalled();
    // The outcome is dropped but the busy state still ends; otherwise the next save in this test
    // could not be pressed.
    expect(screen.getByText('Kaydet')).toBeTruthy();

    const late = deferred<unknown>();
    api.savePanelLayout.mockImplementation(() => late.promise);
    await act(async () => fireEvent.press(screen.getByTestId('layout-save')));
    screen.unmount();
    // The answer is a success this time, but the panel is already unmounted. The check below
    // covers the whole test, as the first save failed.
    await act(async () => late.resolve(hubReplies.savedReversed));
    expect(hapticModule.haptic.success).not.toHaveBeenCalled();
  });

  test('without a home the save does nothing and the editor stays open', async () => {
    // The home is cleared before the panel is mounted, so the editor opens on a panel that never
    // had one.
    session.homeId = null;
    await openEditor();
    await act(async () => fireEvent.press(screen.getByTestId('layout-save')));
    expect(api.savePanelLayout).not.toHaveBeenCalled();
    expect(screen.getByTestId('layout-sheet')).toBeTruthy();
  });
});

/* eslint-disable @typescript-eslint/no-require-imports */
import { StackActions, useNavigation } from '@react-navigation/native';
import { act, fireEvent, screen, userEvent, within } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { hapticModule, live, renderApp, resetFakes, session } from '../../home/screenKit';
import { hubReplies, layoutMessage, otherHomeLayoutMessage } from './hubReplies';
import * as panelData from './panelData';
import {
  answerDemoHome,
  demoHome,
  messages,
  panelApi as api,
  pushMessage,
  system,
  voice,
} from './panelFakes';
import { clearPanelReads, openingPanel, PANEL_READS_TTL_MS } from './panelReads';
import { HOLDS_WAIT_MS, PanelScreen } from './PanelScreen';

// Jest hoists these mock calls above the imports, so PanelScreen and its modules load against the
// fakes. For the same reason each factory calls require itself: an imported binding would not be
// ready yet when the factory runs.
jest.mock('../../core/session/AuthProvider', () => require('../../home/homeFakes').authModule);
jest.mock('../../core/api', () => ({ api: require('./panelFakes').panelApi }));
jest.mock('../../core/deviceLive', () => require('./panelFakes').panelLive);
jest.mock('../../ui/haptic', () => require('../../home/homeFakes').hapticModule);
jest.mock('../../ui/dialog', () => require('../../home/homeFakes').dialogModule);
jest.mock('../../core/storage', () => require('../../home/homeFakes').storageModule);
jest.mock('../wakeword', () => require('./panelFakes').wakewordModule);
jest.mock('./panelSystem', () => require('./panelFakes').systemModule);
jest.mock('../../core/orientation', () => require('./panelFakes').orientationModule);
// The real functions still do the work; the jest.fn wrapper around four of them records calls and
// arguments, so tests can tell when the screen recomputes a list and with what data. PanelScreen
// calls panelPages once with empty lists as its module loads, so a raw count does not start from
// zero; tests compare with an earlier count or clear it first.
jest.mock('./panelData', () => {
  const actual = jest.requireActual('./panelData');
  const counted = (name: string) => jest.fn((...args: unknown[]) => actual[name](...args));
  return {
    ...actual,
    panelPages: counted('panelPages'),
    panelSummary: counted('panelSummary'),
    panelFavorites: counted('panelFavorites'),
    shownScenes: counted('shownScenes'),
  };
});

const haptic = hapticModule.haptic;
/**
 * Built from local date parts, so the clock reads 20:30 in any time zone. It falls on a whole
 * second, which keeps the minute counts of the scene timers exact.
 */
const NOW = new Date(2026, 0, 15, 20, 30, 0);

function Launcher() {
  const navigation = useNavigation();
  return (
    <>
      <Pressable testID="open-panel" onPress={() => navigation.navigate('Panel')}>
        <Text>Başla</Text>
      </Pressable>
      <Pressable testID="push-panel" onPress={() => navigation.dispatch(StackActions.push('Panel'))}>
        <Text>Bir panel daha</Text>
      </Pressable>
    </>
  );
}

/** Opens the panel from a tab, as the More row does, and lets its loads answer and its pages draw. */
async function openPanel() {
  renderApp({ Home: Launcher }, { Panel: PanelScreen });
  await act(async () => fireEvent.press(screen.getByTestId('open-panel')));
  // First the replies come in, then the frames pass. The screen counts its two frames from the
  // drawing that holds the first data, so advancing the frames before the replies are in would
  // leave the pager with the home page alone.
  await settle();
  await framesPass();
}

// The pages beside the home page are drawn two frames after the first data.
const FRAME_MS = 16;
async function framesPass() {
  // Fake frames come every 16 ms, so 32 ms covers the screen's afterFrames wait of two. After that
  // the other pages are added and the system holds and the pipeline are taken, long before
  // HOLDS_WAIT_MS would force them.
  await act(async () => jest.advanceTimersByTime(2 * FRAME_MS));
  await settle();
}

async function settle() {
  // Flushes pending promise replies, then timers due at once, such as the pager's zero-delay
  // realign. The clock itself does not move, so tests that count milliseconds can call this as
  // often as they like.
  await act(async () => {
    await Promise.resolve();
    jest.advanceTimersByTime(0);
  });
  // An empty second pass lets React finish the updates and promise callbacks that the first one
  // set off.
  await act(async () => {});
}

const home = () => within(screen.getByTestId('panel-page-home'));

beforeEach(() => {
  // nextTick and setImmediate stay real, so async work that relies on them goes on without the
  // test moving the clock. Everything the screen times itself, including its clock, runs on the
  // fake time.
  jest.useFakeTimers({ now: NOW, doNotFake: ['nextTick', 'setImmediate'] });
  resetFakes();
  // mockReset drops the implementation as well as the recorded calls, so a layout or a rejection
  // set by one test does not reach the next. It comes before answerDemoHome, because a reset
  // afterwards would wipe any reply set there.
  for (const fn of [api.getPanelLayout, api.savePanelLayout, api.stopScene]) fn.mockReset();
  answerDemoHome();
  voice.reset();
  system.calls.length = 0;
  messages.clear();
  // Reads made by openingPanel live outside the rendered tree. Left in place, those of one test
  // could be taken up by the panel of the next and change its call counts.
  clearPanelReads();
});
afterEach(() => jest.useRealTimers());

describe('lifecycle', () => {
  test('open, a new token, close', async () => {
    await openPanel();
    expect(voice.calls).toEqual(['subscribe', 'start']);
    // the pipeline starts once the first data is on screen, with its lists
    expect(voice.starts[0]).toMatchObject({ token: 'tok', homeId: 'h1' });
    expect(voice.starts[0]!.scenes).toHaveLength(4);
    expect(voice.starts[0]!.devices).toHaveLength(demoHome().devices.length);
    expect(system.calls).toEqual(['awake', 'unlock', 'bar hidden']);
    // later lists reach the pipeline too
    const last = voice.contexts.at(-1)!;
    expect(last.scenes).toHaveLength(4);
    expect(last.devices).toHaveLength(demoHome().devices.length);
    expect(api.getMostUsed).toHaveBeenCalledWith('h1', 'tok', 8);
    expect(api.getPanelLayout).toHaveBeenCalledWith('h1', 'tok');

    // a refreshed token: stop, start with the new token and the current lists, load again
    session.token = 'tok2';
    // Forgets the calls made with the first token but keeps the reply, so the check below can be
    // met only by a load made after the token changed.
    api.getScenes.mockClear();
    await redraw();
    // The slice skips the subscribe and start of the opening. The pipeline effect depends on the
    // token, so its cleanup for the old one runs before its body for the new one, which gives stop
    // and then start. The subscription's effect has no dependencies and is not repeated.
    expect(voice.calls.slice(2)).toEqual(['stop', 'start']);
    expect(voice.starts[1]).toMatchObject({ token: 'tok2', homeId: 'h1' });
    expect(voice.starts[1]!.scenes).toHaveLength(4);
    expect(api.getScenes).toHaveBeenCalledWith('h1', 'tok2');

    // closing through "x" undoes everything, the pipeline stopped once
    system.calls.length = 0;
    voice.calls.length = 0;
    await act(async () => fireEvent.press(screen.getByTestId('panel-btn-x')));
    await settle();
    expect(screen.getByTestId('open-panel')).toBeTruthy();
    // Sorted, because the two calls come from cleanups of separate effects and their order among
    // themselves is not part of the check; that each comes exactly once is.
    expect([...voice.calls].sort()).toEqual(['stop', 'unsubscribe']);
    expect(system.calls).toEqual(['portrait', 'bar visible', 'sleep']);
    expect(live.holds).toBe(0);
    expect(messages.size).toBe(0);
    // no timer of the panel is left behind
    api.getScenes.mockClear();
    // Two minutes is far beyond the one-second clock and covers the scenes refresh that runs each
    // minute twice, so an interval that survived the unmount would show up as a new getScenes
    // call.
    await act(async () => jest.advanceTimersByTime(120_000));
    expect(api.getScenes).not.toHaveBeenCalled();
  });

  test('two panels open, the upper one closed: the one beneath keeps the display, bar, orientation and pipeline', async () => {
    // screens covered by another stay mounted, hidden from the user
    const hidden = { includeHiddenElements: true };
    const panels = () => screen.queryAllByTestId('panel-pager', hidden).length;
    await openPanel();
    await act(async () => fireEvent.press(screen.getByTestId('push-panel', hidden)));
    await settle();
    expect(panels()).toBe(2);
    // the second panel joins the pipeline's run for the same session
    expect(voice.calls.filter((c) => c === 'start')).toHaveLength(1);
    expect(system.calls).toEqual(['awake', 'unlock', 'bar hidden']);

    // a refreshed token reaches both: the run goes on with the new one
    session.token = 'tok2';
    voice.calls.length = 0;
    await redraw();
    expect(voice.calls.filter((c) => c !== 'subscribe' && c !== 'unsubscribe')).toEqual(['stop', 'start']);
    expect(voice.starts.at(-1)).toMatchObject({ token: 'tok2', homeId: 'h1' });

    voice.calls.length = 0;
    system.calls.length = 0;
    await act(async () => fireEvent.press(screen.getByTestId('panel-btn-x')));
    await settle();
    expect(panels()).toBe(1);
    // The upper panel ends its own subscription and its share of the pipeline. No stop follows,
    // because the panel beneath still holds the run for the same session.
    expect(voice.calls).toEqual(['unsubscribe']);
    expect(system.calls).toEqual([]);

    // the last one out gives everything back
    await act(async () => fireEvent.press(screen.getByTestId('panel-btn-x')));
    await settle();
    expect(panels()).toBe(0);
    // The calls were not cleared after the first close, so the list spans both: one unsubscribe
    // for each panel, and a single stop from the last one to leave.
    expect([...voice.calls].sort()).toEqual(['stop', 'unsubscribe', 'unsubscribe']);
    expect(system.calls).toEqual(['portrait', 'bar visible', 'sleep']);
  });

  test('without a home nothing loads and the pipeline is not started; the stat cards show an empty home', async () => {
    session.homeId = null;
    await openPanel();
    // With no home the screen counts as ready at once and still subscribes to the wake state, but
    // the effect that holds the pipeline returns early, so no start follows.
    expect(voice.calls).toEqual(['subscribe']);
    for (const fn of [api.getScenes, api.getRooms, api.getMostUsed, api.getPanelLayout, api.getDevices]) {
      expect(fn).not.toHaveBeenCalled();
    }
    const cards: [string, string][] = [
      ['Güvenlik', 'Her yer kapalı'],
      ['Sıcaklık', '—'],
      ['Su', 'Kuru'],
      ['Açık ışık', '0'],
    ];
    for (const [label, value] of cards) {
      expect(within(screen.getByTestId(`stat-${label}`)).getByText(value)).toBeTruthy();
    }
    expect(screen.getByText('Henüz sahne veya cihaz yok')).toBeTruthy();
    // The row of dots is drawn only when there is more than one page, and a home without rooms or
    // devices has just the home page.
    expect(screen.queryByTestId('panel-dot-home')).toBeNull();
  });
});

// A session change reaches the screen at its next drawing; a changed wake state makes one (the
// same state again draws nothing). The text is not shown while the pipeline is off.
let redraws = 0;
async function redraw() {
  await act(async () => voice.set({ ...voice.state, text: `redraw ${++redraws}` }));
  await settle();
}

describe('voice', () => {
  // The last column holds the pipeline calls expected from a press on the mic. The word "closes"
  // is no such call: it marks the states in which the press leaves the panel for the assistant tab
  // instead.
  test.each<[string, string | null, string | null, string[]]>([
    ['off', null, null, ['closes']],
    ['error', null, null, ['closes']],
    ['idle', null, null, ['triggerNow']],
    ['listening', 'DİNLİYORUM', 'salonu aç', ['triggerNow']],
    ['thinking', 'DÜŞÜNÜYORUM', 'salonu aç', ['triggerNow']],
    ['speaking', 'ZORVELE', 'Işıklar açıldı.', ['triggerNow']],
    ['loading', 'SES MODELİ YÜKLENİYOR', null, ['triggerNow']],
  ])('state %s: bar %s, line %s, the mic: %j', async (state, heading, line, asks) => {
    await openPanel();
    // Outside the loading state both the heard text and the reply are filled in, so the expected
    // line shows which one the bar picks: the text while listening or thinking, the reply while
    // speaking.
    act(() =>
      voice.set({
        state: state as never,
        text: state === 'loading' ? '' : 'salonu aç',
        reply: 'Işıklar açıldı.',
      }),
    );
    if (heading) {
      const bar = within(screen.getByTestId('voice-bar'));
      expect(bar.getByText(heading)).toBeTruthy();
      if (line) expect(bar.getByText(line)).toBeTruthy();
      else expect(bar.queryByText('salonu aç')).toBeNull();
    } else {
      expect(screen.queryByTestId('voice-bar')).toBeNull();
    }
    expect(screen.getByTestId('panel-btn-mic').props.accessibilityState.selected).toBe(state === 'listening');
    voice.calls.length = 0;
    await act(async () => fireEvent.press(screen.getByTestId('panel-btn-mic')));
    await settle();
    if (asks[0] !== 'closes') {
      expect(voice.calls).toEqual(asks);
      return;
    }
    // back to the tabs beneath, which show the assistant; the panel closes with everything it held
    expect(screen.getByTestId('route-probe').props.children).toBe('Assistant:');
    expect(screen.queryByTestId('panel-pager', { includeHiddenElements: true })).toBeNull();
    expect([...voice.calls].sort()).toEqual(['stop', 'unsubscribe']);
  });
});

describe('layout', () => {
  test("a loaded layout, then a live one for this home; another home's message or one without data changes nothing", async () => {
    api.getPanelLayout.mockImplementation(async () => hubReplies.layout);
    await openPanel();
    // A function rather than a list, so each check queries the current drawing after a message.
    // The pattern needs "scene-scene-", which leaves out the ids of the run marks and stop
    // buttons.
    const sceneTiles = () =>
      home()
        .queryAllByTestId(/^panel-scene-scene-[a-z]+$/)
        .map((t) => t.props.testID);
    const tiles = () =>
      home()
        .queryAllByTestId(/^panel-tile-/)
        .map((t) => t.props.testID);
    expect(sceneTiles()).toEqual(['panel-scene-scene-aksam', 'panel-scene-scene-uyku']);
    expect(tiles()).toEqual(['panel-tile-light-salon', 'panel-tile-climate-salon', 'panel-tile-lock-kapi']);

    // the owner's other home saved its own layout: this panel's stays
    act(() => pushMessage(otherHomeLayoutMessage));
    expect(sceneTiles()).toEqual(['panel-scene-scene-aksam', 'panel-scene-scene-uyku']);
    expect(tiles()).toEqual(['panel-tile-light-salon', 'panel-tile-climate-salon', 'panel-tile-lock-kapi']);

    act(() => pushMessage(layoutMessage));
    expect(sceneTiles()).toEqual(['panel-scene-scene-uyku', 'panel-scene-scene-aksam']);
    // no device ids: the default favourites, the most-used controllable ones first
    expect(tiles().slice(0, 4)).toEqual([
      'panel-tile-light-salon',
      'panel-tile-climate-salon',
      'panel-tile-light-antre',
      'panel-tile-valve-sulama',
    ]);
    expect(tiles()).toHaveLength(8);

    act(() => pushMessage({ type: 'panel_layout', home_id: 'h1' }));
    // Here the layout data is complete and for the right home, but the message type is another
    // one, so the panel has to go by the type as well as by the content.
    act(() => pushMessage({ ...layoutMessage, type: 'device_state' }));
    expect(sceneTiles()).toEqual(['panel-scene-scene-uyku', 'panel-scene-scene-aksam']);
  });
});

describe('scenes', () => {
  test('two scenes run within 1600 ms keep their own marks; a timed run shows its stop button', async () => {
    // Chosen by scene id, so one of the two runs comes back with a timer and the other without.
    // That is what later lets the stop button appear on one tile and stay off the other.
    api.executeScene.mockImplementation(async (id) =>
      id === 'scene-sulama' ? hubReplies.runTimed : hubReplies.run,
    );
    await openPanel();
    const ran = (id: string) => home().queryByTestId(`panel-scene-ran-${id}`) !== null;

    await act(async () => fireEvent.press(home().getByTestId('panel-scene-scene-aksam')));
    expect(haptic.success).toHaveBeenCalledTimes(1);
    expect(ran('scene-aksam')).toBe(true);
    // The first mark runs from 0 to 1600 ms. The second scene is pressed at 1000, so its mark ends
    // at 2600. The later steps of 600 and 1000 ms land exactly on those two ends.
    await act(async () => jest.advanceTimersByTime(1000));
    await act(async () => fireEvent.press(home().getByTestId('panel-scene-scene-sulama')));
    expect(ran('scene-sulama')).toBe(true);
    // from now on the scenes refresh brings the hub's own timer for the run
    const hubEnd = Math.floor(Date.now() / 1000) + 15 * 60;
    const timed = demoHome().scenes.map((x) =>
      x.id === 'scene-sulama' ? { ...x, timer_ends_at: hubEnd } : x,
    );
    api.getScenes.mockImplementation(async () => timed);
    expect(ran('scene-aksam')).toBe(false);
    // the first mark's timer finds the other scene marked and leaves it
    await act(async () => jest.advanceTimersByTime(600));
    expect(ran('scene-sulama')).toBe(true);
    await act(async () => jest.advanceTimersByTime(1000));
    expect(ran('scene-sulama')).toBe(false);
    expect(api.executeScene.mock.calls.map((c) => c[0])).toEqual(['scene-aksam', 'scene-sulama']);

    // 15 minutes from the run (floor of the second), rounded up
    expect(home().getByText('Durdur · 15 dk')).toBeTruthy();
    expect(home().queryByTestId('panel-scene-stop-scene-aksam')).toBeNull();
    // Counted from the first press, 1000 + 600 + 1000 ms have passed; this step brings the total
    // to 14 minutes and 1 second. The hub's timer ends about 15 minutes and 1 second after that
    // press, so one minute is left. One more minute brings the rest to zero, and the button goes.
    await act(async () => jest.advanceTimersByTime(14 * 60_000 - 2600 + 1000));
    expect(home().getByText('Durdur · 1 dk')).toBeTruthy();
    await act(async () => jest.advanceTimersByTime(60_000));
    expect(home().queryByTestId('panel-scene-stop-scene-sulama')).toBeNull();
  });

  test('a failed stop still drops the button until a refresh brings the hub timer back', async () => {
    const timed = demoHome();
    // Timer ends are in whole seconds, not milliseconds. Ten minutes from NOW gives 600 seconds,
    // shown as 10 dk on opening; 60 seconds later 540 are left, shown as 9 dk.
    const end = Math.floor(NOW.getTime() / 1000) + 600;
    timed.scenes = timed.scenes.map((s) => (s.id === 'scene-sulama' ? { ...s, timer_ends_at: end } : s));
    answerDemoHome(timed);
    api.stopScene.mockRejectedValue(new Error('Sunucu hatası'));
    await openPanel();
    expect(home().getByText('Durdur · 10 dk')).toBeTruthy();
    await act(async () => fireEvent.press(home().getByTestId('panel-scene-stop-scene-sulama')));
    expect(api.stopScene).toHaveBeenCalledWith('scene-sulama', 'tok');
    expect(api.executeScene).not.toHaveBeenCalled();
    expect(haptic.medium).toHaveBeenCalledTimes(1);
    expect(haptic.success).not.toHaveBeenCalled();
    expect(home().queryByTestId('panel-scene-stop-scene-sulama')).toBeNull();
    // One minute is also the interval of the scenes refresh. The hub's list still carries the
    // timer, since the stop was refused, so the button returns with the time that is really left.
    await act(async () => jest.advanceTimersByTime(60_000));
    expect(home().getByText('Durdur · 9 dk')).toBeTruthy();
  });

  test('without the right to run scenes: no scenes section, and nothing is sent; the editor still lists them', async () => {
    session.permissions = { actions: { scenes: ['view'], devices: ['view', 'control'] } };
    await openPanel();
    expect(home().queryByText('SAHNELER')).toBeNull();
    expect(home().queryAllByTestId(/^panel-scene-/)).toHaveLength(0);
    expect(api.executeScene).not.toHaveBeenCalled();
    await act(async () => fireEvent.press(screen.getByTestId('panel-btn-sliders')));
    // The editor receives the full scene list, not the one filtered by the right to run scenes, so
    // saving a layout does not depend on that right. It is first drawn by the press on the sliders
    // button, which is why it cannot be queried before.
    expect(screen.getByTestId('layout-scene-scene-aksam')).toBeTruthy();
  });
});

describe('tiles', () => {
  test('a tap switches; a 350 ms hold opens the detail', async () => {
    await openPanel();
    const tile = home().getByTestId('panel-tile-light-salon');
    await act(async () => fireEvent.press(tile));
    expect(haptic.light).toHaveBeenCalled();
    expect(api.sendCommand).toHaveBeenCalledWith('light-salon', 'turn_off', expect.anything(), 'tok');

    // held a little less than 350 ms it is a tap; held 350 ms it opens the detail
    const user = userEvent.setup({ advanceTimers: (ms) => jest.advanceTimersByTime(ms) });
    api.sendCommand.mockClear();
    await user.longPress(home().getByTestId('panel-tile-light-salon'), { duration: 300 });
    await settle();
    expect(screen.queryByTestId('route-probe')).toBeNull();
    // 400 ms goes past the 350 ms threshold, so the hold is taken as a long press and opens the
    // detail; the 300 ms hold above ended before it.
    await user.longPress(home().getByTestId('panel-tile-light-salon'), { duration: 400 });
    await settle();
    expect(screen.getByTestId('route-probe').props.children).toBe('DeviceDetail:light-salon');
  });

  test('a protected plug chosen in the layout is a sensor tile that opens its detail', async () => {
    api.getPanelLayout.mockImplementation(async () => ({
      ...hubReplies.savedReversed,
      device_ids: ['plug-modem'],
    }));
    await openPanel();
    // The screen's tap handler asks isControllable first. A protected plug fails that check, so
    // the tap opens the detail and never reaches toggle, even though the layout put the plug among
    // the favourites.
    await act(async () => fireEvent.press(home().getByTestId('panel-tile-plug-modem')));
    await settle();
    expect(api.sendCommand).not.toHaveBeenCalled();
    expect(screen.getByTestId('route-probe').props.children).toBe('DeviceDetail:plug-modem');
  });
});

describe('pages', () => {
  test('pages by room; when the last page goes, the pager lands on the new last one', async () => {
    await openPanel();
    // Ten characters is the length of "panel-dot-", so what is left is the page key. The dots
    // follow the order of the pages, which makes this list a check of the page order too.
    const keys = () => screen.queryAllByTestId(/^panel-dot-/).map((d) => String(d.props.testID).slice(10));
    // no page for the room without devices; the protected plug's numeric room; the rest under "Diğer"
    expect(keys()).toEqual([
      'home',
      'r-salon',
      'r-mutfak',
      'r-yatak',
      'r-antre',
      'r-banyo',
      'r-bahce',
      'r-garaj',
      '9',
      '__orphan',
      'security',
    ]);
    await act(async () => fireEvent.press(screen.getByTestId('panel-dot-security')));
    expect(screen.getByTestId('panel-title').props.children).toBe('GÜVENLIK');

    // a live change leaves only switchable devices: no security page, and fewer rooms
    const switchable = demoHome().devices.filter((d) =>
      ['light-salon', 'switch-mutfak', 'light-bahce'].includes(d.id),
    );
    api.getDevices.mockImplementation(async () => switchable);
    // The push carries no devices; it only makes the screen read the list again. The new
    // getDevices reply therefore has to be in place before it, and the 300 ms step gives the
    // delayed read time to run.
    await act(async () => live.push());
    await act(async () => jest.advanceTimersByTime(300));
    await settle();
    expect(keys()).toEqual(['home', 'r-salon', 'r-mutfak', 'r-bahce']);
    // The security page was index 10 of eleven. With four pages left that index is past the end,
    // so the screen moves to index 3, the garden room, without animation.
    expect(screen.getByTestId('panel-title').props.children).toBe('BAHÇE');
    expect(within(screen.getByTestId('panel-dot-r-bahce')).getByText('Bahçe')).toBeTruthy();
  });

  test('clock ticks redraw the clock without recomputing the derived lists', async () => {
    await openPanel();
    const counts = () =>
      [panelData.panelPages, panelData.panelSummary, panelData.panelFavorites, panelData.shownScenes].map(
        (fn) => (fn as jest.Mock).mock.calls.length,
      );
    // the minute's scenes refresh fails, so no input of the lists changes
    api.getScenes.mockRejectedValue(new Error('Sunucu hatası'));
    const before = counts();
    const clock = () => screen.getByTestId('panel-clock');
    expect(within(clock()).getByText(':')).toBeTruthy();
    await act(async () => jest.advanceTimersByTime(61_000));
    // The clock's children are the hours, a nested Text for the coloured colon, and the minutes.
    // Keeping the strings leaves the two numbers: 61 seconds after 20:30:00 it is 20:31:01.
    const digits = (clock().props.children as unknown[]).filter((c) => typeof c === 'string');
    expect(digits).toEqual(['20', '31']);
    expect(counts()).toEqual(before);
  });
});

describe('the first data', () => {
  // the devices and the four lists come as two replies, in either order
  test.each([
    ['the devices first', 'getDevices', 'getMostUsed'],
    ['the lists first', 'getMostUsed', 'getDevices'],
  ] as const)('drawn in one pass once both are in, %s', async (_name, first, second) => {
    // every call of each is held until its reply is let go
    const held: Record<string, ((v: unknown) => void)[]> = { getDevices: [], getMostUsed: [] };
    const answers = { getDevices: demoHome().devices, getMostUsed: hubReplies.mostUsed };
    for (const name of [first, second]) {
      api[name].mockImplementation(() => new Promise((r) => held[name]!.push(r)));
    }
    // The mock is switched to answer at once before the held calls are let go, so a further read
    // set off by the first reply is answered as well instead of hanging.
    const release = (name: typeof first) => {
      api[name].mockImplementation(async () => answers[name]);
      for (const r of held[name]!) r(answers[name]);
    };
    // Counts just the calls that had a non-empty list among their arguments. The drawings made
    // before the data call these functions with empty lists, and those would otherwise hide when
    // the real data is first used.
    const withData = () =>
      [panelData.panelPages, panelData.panelSummary].map(
        (fn) =>
          (fn as jest.Mock).mock.calls.filter((args) =>
            args.some((a: unknown) => Array.isArray(a) && a.length > 0),
          ).length,
      );
    (panelData.panelPages as jest.Mock).mockClear();
    (panelData.panelSummary as jest.Mock).mockClear();
    await openPanel();
    expect(withData()).toEqual([0, 0]);
    await act(async () => release(first));
    await settle();
    expect(withData()).toEqual([0, 0]);
    // nothing of a page is drawn before its data, not even an empty home
    expect(home().queryByTestId('stat-Güvenlik')).toBeNull();
    expect(screen.queryByText('Henüz sahne veya cihaz yok')).toBeNull();
    expect(screen.queryByTestId('panel-dot-home')).toBeNull();
    await act(async () => release(second));
    await settle();
    // the home page at once; the other pages two frames later
    expect(withData()).toEqual([0, 1]);
    expect(home().queryAllByTestId(/^panel-tile-/).length).toBeGreaterThan(0);
    expect(screen.queryByTestId('panel-dot-home')).toBeNull();
    await framesPass();
    // Adding the other pages computes panelPages with data for the first time. The summary stays
    // at one call, since it depends on the devices and their on state, not on which pages are
    // drawn.
    expect(withData()).toEqual([1, 1]);
    expect(home().queryAllByTestId(/^panel-tile-/).length).toBeGreaterThan(0);
  });
});

describe('the holds on opening', () => {
  // the display, bar and orientation holds and the pipeline wait for the first data on screen
  test.each([
    [
      'once the first data is on screen',
      async (answer: () => void) => {
        await act(async () => answer());
        await settle();
        expect(system.calls).toEqual([]);
        await framesPass();
      },
    ],
    [
      'once the data has been waited for long enough',
      async () => {
        await act(async () => jest.advanceTimersByTime(HOLDS_WAIT_MS));
        await settle();
      },
    ],
  ])('taken %s', async (_name, after) => {
    // every device list read is held until answered
    const held: ((v: unknown) => void)[] = [];
    api.getDevices.mockImplementation(() => new Promise((r) => held.push(r)));
    const answer = () => held.forEach((r) => r(demoHome().devices));
    renderApp({ Home: Launcher }, { Panel: PanelScreen });
    await act(async () => fireEvent.press(screen.getByTestId('open-panel')));
    await settle();
    // Stops one millisecond short of the limit. With the device list still held, neither way of
    // settling has been reached, so the display, the bar and the pipeline must be untouched.
    await act(async () => jest.advanceTimersByTime(HOLDS_WAIT_MS - 1));
    await settle();
    expect(system.calls).toEqual([]);
    expect(voice.calls).toEqual(['subscribe']);
    await after(answer);
    expect(system.calls).toEqual(['awake', 'unlock', 'bar hidden']);
    expect(voice.calls).toEqual(['subscribe', 'start']);
  });
});

describe('reads made at the press', () => {
  // The order matters: callsOf returns counts in this order, and the expected arrays below are
  // read by position, with the device list first.
  const reads = [api.getDevices, api.getScenes, api.getRooms, api.getMostUsed, api.getPanelLayout];
  const callsOf = () => reads.map((fn) => fn.mock.calls.length);

  test('the panel draws the replies of the reads its press made, and asks no list again', async () => {
    openingPanel('h1', 'tok');
    expect(callsOf()).toEqual([1, 1, 1, 1, 1]);
    expect(api.getMostUsed).toHaveBeenCalledWith('h1', 'tok', panelData.PANEL_MOST_USED_LIMIT);
    await openPanel();
    // the press's device list also stands for the load the screen makes as it gains focus
    expect(callsOf()).toEqual([1, 1, 1, 1, 1]);
    expect(home().queryAllByTestId(/^panel-tile-/).length).toBeGreaterThan(0);
    expect(home().getAllByTestId(/^panel-scene-/)).toHaveLength(4);
  });

  // reads that do not fit the panel that opens are left, and the panel reads for itself
  test.each([
    ['another home', () => openingPanel('h2', 'tok')],
    ['another token', () => openingPanel('h1', 'old')],
    [
      'reads too old',
      () => {
        openingPanel('h1', 'tok');
        // The clock moves by exactly the time to live, so this is the boundary case: reads of that
        // age already count as too old.
        jest.advanceTimersByTime(PANEL_READS_TTL_MS);
      },
    ],
  ])('%s: the panel reads its own lists', async (_name, before) => {
    before();
    const made = callsOf();
    await openPanel();
    // The counts made before opening are subtracted, leaving the panel's own reads. Devices are
    // read twice, once by the first load and once as the screen gains focus, because no read from
    // the press stands in for either; the other four lists are read once each.
    expect(callsOf().map((n, i) => n - made[i]!)).toEqual([2, 1, 1, 1, 1]);
    expect(api.getScenes).toHaveBeenLastCalledWith('h1', 'tok');
    expect(home().getAllByTestId(/^panel-scene-/)).toHaveLength(4);
  });
});

describe('home changes', () => {
  // a load the panel made, and a read its press made, each still out when the home changes
  test.each([
    [
      'a load made for an earlier home',
      async () => {
        session.homeId = null;
        renderApp({ Home: Launcher }, { Panel: PanelScreen });
        session.homeId = 'h1';
        await act(async () => fireEvent.press(screen.getByTestId('open-panel')));
        await settle();
      },
    ],
    [
      'a read made at the press for an earlier home',
      async () => {
        openingPanel('h1', 'tok');
        await openPanel();
      },
    ],
  ])('%s changes nothing when it answers', async (_name, open) => {
    let answer!: (v: unknown) => void;
    // Only the first scenes read hangs, and it has to be set up before open runs. In one case that
    // read is the panel's own load, in the other the one made by openingPanel, so both take the
    // same held promise.
    api.getScenes.mockImplementationOnce(() => new Promise((r) => (answer = r)));
    await open();
    // the panel now moves to another home before h1's scenes are in
    session.homeId = 'h2';
    // The second home has no scenes, so any scene tile seen at the end could come only from the
    // late reply for h1.
    api.getScenes.mockImplementation(async () => []);
    await redraw();
    expect(api.getScenes).toHaveBeenLastCalledWith('h2', 'tok');
    // The reply for h1 arrives after the empty list for h2 is already in. The panel has to drop it
    // by the home it was asked for, since by arrival it is the newest.
    await act(async () => answer(demoHome().scenes));
    await settle();
    expect(screen.queryAllByTestId(/^panel-scene-/)).toHaveLength(0);
  });
});

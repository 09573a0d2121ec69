/*
 * Renders the real ScenesScreen against a mocked API, navigation and session, on fake timers. A
 * test sets what getScenes returns, renders, then flushes promises and moves the clock by hand, so
 * the delays of the check mark, the reload and the countdown can be checked to the millisecond.
 * The mocks read the mutable auth, nav and focus objects of the shared kit; beforeEach puts auth
 * and the run and stop replies back. getScenes gets no default there, so its reply must be set
 * before rendering.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { api } from '../../core/api';
import { haptic } from '../../ui/haptic';
import type { Scene } from '../sceneForm';
import { auth, focus, nav, resetScreenKit } from '../screenTestKit';
import { REDRAW_MS, ScenesScreen } from './ScenesScreen';

// Jest hoists these calls above the imports, so each factory loads the kit itself instead of using
// an imported binding.
jest.mock('@react-navigation/native', () => jest.requireActual('../screenTestKit').focusNavigationModule());
jest.mock('../../core/session/AuthProvider', () => jest.requireActual('../screenTestKit').authModule());
jest.mock('../../core/api', () => ({
  api: { getScenes: jest.fn(), executeScene: jest.fn(), stopScene: jest.fn() },
}));

const getScenes = api.getScenes as jest.Mock;
const executeScene = api.executeScene as jest.Mock;
const stopScene = api.stopScene as jest.Mock;
/**
 * A whole second, so nowSec() starts without rounding and the countdown sums come out exact.
 */
const NOW = Date.UTC(2026, 5, 1, 12, 0, 0);
const nowSec = () => Math.floor(Date.now() / 1000);

const scene = (id: string, extra: Partial<Scene> = {}): Scene => ({
  id,
  name: id,
  actions: [{ action: 'send_summary' }],
  config: { auto_off_minutes: 0 },
  timer_ends_at: null,
  ...extra,
});

/**
 * The async act lets settled promises run their callbacks and state updates before it returns.
 * With 0 ms it serves to drain promises without moving the clock.
 */
async function flush(ms = 0) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

/**
 * The reply is set before rendering because the first load starts on mount. It also stays in place
 * for later reloads until the test changes it.
 */
async function show(list: unknown) {
  getScenes.mockResolvedValue(list);
  render(<ScenesScreen />);
  await flush();
}

beforeEach(() => {
  jest.useFakeTimers();
  jest.setSystemTime(NOW);
  // Clears recorded calls but keeps implementations, so the API replies a test may have changed
  // are set again below.
  jest.clearAllMocks();
  resetScreenKit();
  executeScene.mockResolvedValue({ ok: true });
  stopScene.mockResolvedValue({ ok: true });
});

afterEach(() => {
  jest.useRealTimers();
});

describe('the list', () => {
  test('rows show emoji, name and meta line; a tap opens the builder with the scene', async () => {
    const film = scene('f', {
      name: 'Film Gecesi',
      trigger_phrase: 'film zamanı',
      config: { auto_off_minutes: 120 },
      actions: [{ action: 'wait', seconds: 1 }, { action: 'send_summary' }],
    });
    await show([film, scene('s', { name: 'Sabah', actions: [] })]);
    expect(getScenes).toHaveBeenCalledWith('h1', 'tok');
    expect(screen.getByText('🌙')).toBeTruthy();
    expect(screen.getByText('2 aksiyon · “film zamanı” · ⏱ 120 dk')).toBeTruthy();
    // The second scene has no actions, phrase or auto-off minutes, so its whole meta line is this
    // word.
    expect(screen.getByText('Sahne')).toBeTruthy();
    fireEvent.press(screen.getByTestId('scene-row-f'));
    expect(nav.navigate).toHaveBeenCalledWith('SceneBuilder', { scene: film });
    fireEvent.press(screen.getByTestId('scenes-new'));
    expect(nav.navigate).toHaveBeenLastCalledWith('SceneBuilder', {});
  });

  test('without a token the skeleton stays and nothing is asked', async () => {
    auth.token = null;
    await show([scene('a')]);
    // load returns before the request and leaves loading true, so the three skeletons remain.
    expect(getScenes).not.toHaveBeenCalled();
    expect(screen.getAllByTestId('skeleton')).toHaveLength(3);
  });

  test('a reply that is not a list shows the empty text', async () => {
    await show({ detail: 'x' });
    expect(screen.getByText('Henüz sahne yok.')).toBeTruthy();
  });

  test('a failed first load shows the retry row, not the empty text; its tap loads', async () => {
    getScenes.mockRejectedValue(new Error('HTTP 500'));
    render(<ScenesScreen />);
    await flush();
    expect(screen.queryByText('Henüz sahne yok.')).toBeNull();
    expect(screen.getByText('Bağlanılamadı — tekrar dene')).toBeTruthy();
    // still down: the row comes back after the skeleton
    fireEvent.press(screen.getByTestId('scenes-retry'));
    expect(screen.getAllByTestId('skeleton')).toHaveLength(3);
    await flush();
    expect(screen.getByTestId('scenes-retry')).toBeTruthy();
    getScenes.mockResolvedValue([scene('a', { name: 'Akşam' })]);
    fireEvent.press(screen.getByTestId('scenes-retry'));
    await flush();
    // First load, failed retry, successful retry.
    expect(getScenes).toHaveBeenCalledTimes(3);
    expect(screen.getByText('Akşam')).toBeTruthy();
    expect(screen.queryByTestId('scenes-retry')).toBeNull();
  });

  test('regaining focus loads again; a failed reload keeps the list', async () => {
    await show([scene('a', { name: 'Akşam' })]);
    getScenes.mockRejectedValueOnce(new Error('x'));
    // Calls the last callback given to useFocusEffect, as a return to the tab would.
    await act(async () => focus.current!());
    expect(getScenes).toHaveBeenCalledTimes(2);
    expect(screen.getByText('Akşam')).toBeTruthy();
  });
});

describe('running a scene', () => {
  test('shows the check mark at once and clears it 600 ms after success; no auto-off: no reload', async () => {
    const medium = jest.spyOn(haptic, 'medium');
    const success = jest.spyOn(haptic, 'success');
    await show([scene('a')]);
    fireEvent.press(screen.getByTestId('scene-run-a'));
    expect(screen.getByTestId('scene-done-a')).toBeTruthy();
    expect(medium).toHaveBeenCalled();
    await flush();
    expect(executeScene).toHaveBeenCalledWith('a', 'tok');
    expect(success).toHaveBeenCalled();
    // The 600 ms count from the success handled in the flush above, not from the press.
    await flush(599);
    expect(screen.getByTestId('scene-done-a')).toBeTruthy();
    await flush(1);
    expect(screen.queryByTestId('scene-done-a')).toBeNull();
    // Goes well past the 800 ms reload delay, so a scheduled reload would have shown up by now.
    await flush(5000);
    expect(getScenes).toHaveBeenCalledTimes(1);
  });

  test('a failed run takes back its check mark at once, with no success haptic and no reload', async () => {
    const success = jest.spyOn(haptic, 'success');
    executeScene.mockRejectedValue(new Error('Sahne bulunamadı'));
    // Auto-off is set so that a successful run would reload; the 2000 ms below pass that delay and
    // show that a failure schedules none.
    await show([scene('a', { config: { auto_off_minutes: 15 } })]);
    fireEvent.press(screen.getByTestId('scene-run-a'));
    expect(screen.getByTestId('scene-done-a')).toBeTruthy();
    await flush();
    expect(screen.queryByTestId('scene-done-a')).toBeNull();
    await flush(2000);
    expect(success).not.toHaveBeenCalled();
    expect(getScenes).toHaveBeenCalledTimes(1);
  });

  test("a failed run does not take away another scene's check mark", async () => {
    let fail: (e: Error) => void = () => undefined;
    // Keeps the first run open, so that b is pressed before a fails. By then justRun holds b, and
    // a's failure handler leaves it alone.
    executeScene.mockReturnValueOnce(new Promise((_, reject) => (fail = reject)));
    await show([scene('a'), scene('b')]);
    fireEvent.press(screen.getByTestId('scene-run-a'));
    fireEvent.press(screen.getByTestId('scene-run-b'));
    await act(async () => fail(new Error('x')));
    expect(screen.getByTestId('scene-done-b')).toBeTruthy();
  });

  test("the first run's pending clear also clears the second scene's mark", async () => {
    let finishB: (v: unknown) => void = () => undefined;
    executeScene.mockResolvedValueOnce({}).mockReturnValueOnce(new Promise((r) => (finishB = r)));
    await show([scene('a'), scene('b')]);
    fireEvent.press(screen.getByTestId('scene-run-a'));
    await flush();
    await flush(300);
    // At 300 ms b takes over the mark while a's clear is still due at 600 ms. That clear sets null
    // whatever the id, so b loses its mark after 300 ms although its own request is still open.
    fireEvent.press(screen.getByTestId('scene-run-b'));
    await flush(300);
    expect(screen.queryByTestId('scene-done-b')).toBeNull();
    await act(async () => finishB({}));
    await flush(600);
    expect(screen.queryByTestId('scene-done-b')).toBeNull();
  });

  test('auto-off: reload 800 ms after the run, then the stop control counts down and goes', async () => {
    const watering = scene('w', { name: 'Bahçe Sulama', config: { auto_off_minutes: 15 } });
    await show([watering]);
    // The timer ends 900 s from now. The reload comes at 0.8 s and starts the redraw, so the ticks
    // fall at 30.8 s, 60.8 s and so on: 869.2 s left reads as 15 minutes, 839.2 s as 14.
    getScenes.mockResolvedValue([{ ...watering, timer_ends_at: nowSec() + 15 * 60 }]);
    fireEvent.press(screen.getByTestId('scene-run-w'));
    await flush();
    await flush(799);
    expect(getScenes).toHaveBeenCalledTimes(1);
    await flush(1);
    expect(getScenes).toHaveBeenCalledTimes(2);
    expect(screen.getByText('Durdur · 15 dk')).toBeTruthy();
    await flush(30000);
    expect(screen.getByText('Durdur · 15 dk')).toBeTruthy();
    await flush(30000);
    expect(screen.getByText('Durdur · 14 dk')).toBeTruthy();
    // the redraw 29.2 s before the end still shows one minute
    await flush(27 * 30000);
    expect(screen.getByText('Durdur · 1 dk')).toBeTruthy();
    // The tick at 900.8 s finds the timer over and drops the control without asking the server.
    await flush(30000);
    expect(screen.queryByTestId('scene-stop-w')).toBeNull();
    expect(getScenes).toHaveBeenCalledTimes(2);
  });

  test('a timer that ended or was never set shows no stop control and starts no redraw', async () => {
    const interval = jest.spyOn(global, 'setInterval');
    await show([scene('a', { timer_ends_at: nowSec() - 5 }), scene('b')]);
    expect(screen.queryByTestId('scene-stop-a')).toBeNull();
    expect(interval.mock.calls.filter(([, ms]) => ms === REDRAW_MS)).toEqual([]);
  });
});

describe('stopping a scene', () => {
  test.each([
    ['accepted', () => stopScene.mockResolvedValue({ ok: true }), true],
    ['refused', () => stopScene.mockRejectedValue(new Error('x')), false],
  ])('%s: the list is loaded again', async (_name, arrange, succeeded) => {
    const success = jest.spyOn(haptic, 'success');
    arrange();
    await show([scene('w', { timer_ends_at: nowSec() + 300, config: { auto_off_minutes: 15 } })]);
    // The reload returns the scene without its timer even in the refused case, which shows that
    // the row follows the list and not the outcome of the stop request.
    getScenes.mockResolvedValue([scene('w', { config: { auto_off_minutes: 15 } })]);
    fireEvent.press(screen.getByTestId('scene-stop-w'));
    // nothing changes before the reload
    expect(screen.getByText('Durdur · 5 dk')).toBeTruthy();
    await flush();
    expect(stopScene).toHaveBeenCalledWith('w', 'tok');
    expect(getScenes).toHaveBeenCalledTimes(2);
    expect(screen.queryByTestId('scene-stop-w')).toBeNull();
    expect(success).toHaveBeenCalledTimes(succeeded ? 1 : 0);
  });
});

describe('permissions', () => {
  test.each([
    ['execute', ['scenes-new'], ['scene-run-w', 'scene-stop-w']],
    ['create', ['scene-run-w', 'scene-stop-w'], ['scenes-new']],
  ])('without %s', async (missing, shown, hidden) => {
    // Denies one scene permission and grants everything else. The scene has a running timer, so
    // both of its controls would show if allowed.
    auth.can.mockImplementation((resource, action) => !(resource === 'scenes' && action === missing));
    await show([scene('w', { timer_ends_at: nowSec() + 300 })]);
    for (const id of shown) expect(screen.getByTestId(id)).toBeTruthy();
    for (const id of hidden) expect(screen.queryByTestId(id)).toBeNull();
  });
});

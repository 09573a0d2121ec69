/* eslint-disable @typescript-eslint/no-require-imports */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import {
  apiMock as api,
  dev,
  dialogModule,
  hapticModule,
  lastAlert,
  live,
  openDetail,
  resetFakes,
  session,
} from '../detail/detailTestKit';
import type { Device } from '../types';

// Jest hoists these calls above the imports, so each factory has to `require` the fakes itself and
// cannot use an imported name.
jest.mock('../../core/session/AuthProvider', () => require('../homeFakes').authModule);
jest.mock('../../core/api', () => ({ api: require('../homeFakes').apiMock }));
jest.mock('../../core/deviceLive', () => require('../homeFakes').liveModule);
jest.mock('../../ui/haptic', () => require('../homeFakes').hapticModule);
jest.mock('../../ui/dialog', () => require('../homeFakes').dialogModule);
jest.mock('../../core/storage', () => require('../homeFakes').storageModule);

// Tests replace mock implementations and the session's permissions, so the fakes are reset before
// each one.
beforeEach(() => resetFakes());
// Runs even when a test fails halfway, so fake timers cannot leak into a later test that waits in
// real time.
afterEach(() => jest.useRealTimers());

/**
 * `state` is spread after the default status, so a test can replace 'Available'.
 */
const charger = (state: Record<string, unknown> = {}) =>
  dev('ch1', 'ev_charger', { ocpp_status: 'Available', ...state }, { name: 'Garaj' });
/**
 * Built from a local hour and written as a UTC timestamp, so 23:00 is the hour the row should show
 * in whatever zone the tests run.
 */
const at = (h: number, m: number) => new Date(2025, 0, 10, h, m).toISOString();

/**
 * `device` is the record the screen opens with, `loaded` the one its load brings; they are the
 * same unless a test needs them to differ.
 */
const open = (device: Device, loaded = device) => openDetail(device, { loaded });

/**
 * `getByRole` throws when no button or more than one has the name, so each press also checks that
 * the button is there once.
 */
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
/**
 * This compares as a plain string because the component renders the amperes as one template
 * literal; separate JSX children would arrive as an array.
 */
const amps = () => screen.getByTestId('charger-amps').props.children;
/**
 * Index 2 of each entry is the body, which most timer tests pick out.
 */
const timerBodies = () =>
  api.setChargeTimer.mock.calls.map(([home, id, body, token]) => [home, id, body, token]);

describe('current and session', () => {
  test('a list record without a current opens at 16 A; "Başlat" sends the current shown', async () => {
    await open(charger(), charger());
    expect(amps()).toBe('16 A');
    expect(screen.getByText('~11.0 kW')).toBeTruthy();
    press('Akımı artır');
    press('Akımı artır');
    expect(amps()).toBe('18 A');
    // Stepping changes only local state; the charger learns of the 18 A with the start command.
    expect(api.sendCommand).not.toHaveBeenCalled();
    press('Başlat');
    await waitFor(() => expect(api.sendCommand).toHaveBeenCalledWith('ch1', 'start', { amps: 18 }, 'tok'));
  });

  test('the stepper stops at 6 and 32 A', async () => {
    await open(charger({ set_current_a: 7 }));
    press('Akımı azalt');
    // The first press went from 7 to 6; this one must change nothing.
    press('Akımı azalt');
    expect(amps()).toBe('6 A');
    expect(screen.getByText('~4.1 kW')).toBeTruthy();
    // From 6 to 32 takes 26 presses, so the last four push against the upper limit.
    for (let i = 0; i < 30; i++) press('Akımı artır');
    expect(amps()).toBe('32 A');
  });

  test.each<[unknown, string]>([
    ['24', '24 A'],
    [20, '20 A'],
    ['yirmi', '16 A'],
    [0, '16 A'],
  ])('a loaded set_current_a %p shows %p', async (value, shown) => {
    // The list record has no current, so the section opens at 16 A. Numeric text such as '24' is
    // accepted from the load; 'yirmi' and 0 are not usable and leave the 16 standing.
    await open(charger(), charger({ set_current_a: value }));
    expect(amps()).toBe(shown);
  });

  test('a load with a non-zero current overwrites a stepped one; a broken one does not', async () => {
    await open(charger({ set_current_a: 20 }));
    press('Akımı artır');
    expect(amps()).toBe('21 A');
    // The push brings in a new record, but without a readable current, so the stepped 21 A has to
    // survive it.
    api.getDevice.mockImplementation(async () => charger({ set_current_a: 'bozuk' }));
    await act(async () => live.push());
    expect(amps()).toBe('21 A');
    api.getDevice.mockImplementation(async () => charger({ set_current_a: 10 }));
    await act(async () => live.push());
    expect(amps()).toBe('10 A');
  });

  test.each<[string, string]>([
    ['Duraklat', 'pause'],
    ['Bitir', 'end_session'],
  ])('"%s" sends %s', async (label, action) => {
    await open(charger());
    press(label);
    await waitFor(() => expect(api.sendCommand).toHaveBeenCalledWith('ch1', action, {}, 'tok'));
  });

  test('the status card heads the section', async () => {
    await open(charger({ ocpp_status: 'Charging', power_kw: 7.4 }));
    expect(screen.getByTestId('charger-status').props.children).toBe('Şarj oluyor');
    expect(screen.getByText('7,4 kW')).toBeTruthy();
  });
});

describe('timer', () => {
  test('a start chip sends only start_time, then reloads 400 ms later', async () => {
    // Switched on before the section opens, so that the reload timer is set on the fake clock.
    jest.useFakeTimers();
    await open(charger());
    // Opening loads the device too, so the reload is counted from here and not from zero.
    const loads = api.getDevice.mock.calls.length;
    press('23:00');
    // An empty async `act` lets the pending promises settle; only after that is the success haptic
    // given and the reload timer running.
    await act(async () => {});
    expect(timerBodies()).toEqual([['h1', 'ch1', { start_time: '23:00' }, 'tok']]);
    expect(hapticModule.haptic.light).toHaveBeenCalled();
    expect(hapticModule.haptic.success).toHaveBeenCalled();
    // 399 ms and then 1 more pin the delay to exactly 400 ms.
    await act(async () => jest.advanceTimersByTime(399));
    expect(api.getDevice.mock.calls.length).toBe(loads);
    await act(async () => jest.advanceTimersByTime(1));
    expect(api.getDevice.mock.calls.length).toBe(loads + 1);
  });

  test('a pause chip sends both keys, start_time null without a start', async () => {
    await open(charger());
    press('2 sa');
    await act(async () => {});
    expect(timerBodies()[0]![2]).toEqual({ minutes: 120, start_time: null });
  });

  // Each body carries the half of the timer that stays: 120 comes from `duration_min`, '23:00'
  // from `start_at`. The record itself does not change here, so the last chip still sends '23:00'
  // although the start was cleared before.
  test('the rows show the timer; their crosses clear start or pause', async () => {
    await open(
      charger({
        charge_timer: { start_at: at(23, 0), stop_at: at(1, 0), resume_amps: 16, duration_min: 120 },
      }),
    );
    expect(screen.getByText("Saat 23:00'da başlayacak (16 A)")).toBeTruthy();
    expect(screen.getByText("Saat 01:00'da duraklayacak")).toBeTruthy();
    press('Başlangıcı kaldır');
    await act(async () => {});
    press('Duraklatmayı kaldır');
    await act(async () => {});
    press('30 dk');
    await act(async () => {});
    expect(timerBodies().map((c) => c[2])).toEqual([
      { start_time: null, minutes: 120 },
      { minutes: null, start_time: '23:00' },
      { minutes: 30, start_time: '23:00' },
    ]);
  });

  test('a start without amperes shows none', async () => {
    await open(charger({ charge_timer: { start_at: at(6, 0), resume_amps: 0 } }));
    expect(screen.getByText("Saat 06:00'da başlayacak")).toBeTruthy();
  });

  // Only the shape is checked: '9:30' is padded, '25:70' passes as it is, and an answer without a
  // colon or a dismissed prompt (null) sends nothing.
  test.each<[string | null, object | null]>([
    ['9:30', { start_time: '09:30' }],
    ['25:70', { start_time: '25:70' }],
    ['930', null],
    ['9.30', null],
    [null, null],
  ])('"Başka saat…" answered %p sends %p', async (answer, body) => {
    dialogModule.promptText.mockImplementation(async () => answer);
    await open(charger());
    press('Başka saat…');
    await act(async () => {});
    expect(dialogModule.promptText).toHaveBeenCalledWith(
      expect.objectContaining({
        title: 'Başlangıç saati',
        message: 'SS:DD biçiminde (ör. 09:30)',
        keyboardType: 'numbers-and-punctuation',
      }),
    );
    expect(timerBodies().map((c) => c[2])).toEqual(body ? [body] : []);
  });

  test('a failed change alerts "Zamanlayıcı"', async () => {
    api.setChargeTimer.mockImplementation(async () => {
      throw new Error('Saat SS:DD biçiminde olmalı');
    });
    await open(charger());
    press('22:00');
    await act(async () => {});
    expect(lastAlert()).toEqual(['Zamanlayıcı', 'Saat SS:DD biçiminde olmalı']);
    // An error with an empty message falls back to the section's own text.
    api.setChargeTimer.mockImplementation(async () => {
      throw new Error('');
    });
    press('22:00');
    await act(async () => {});
    expect(lastAlert()).toEqual(['Zamanlayıcı', 'Kaydedilemedi']);
  });

  test('without the right to control, a timer change is refused before any call', async () => {
    // Set before opening, so the section is drawn for a user who may only view. The refusal
    // happens within the press, hence no waiting before the checks.
    session.permissions = { actions: { devices: ['view'] } } as never;
    await open(charger());
    press('22:00');
    expect(hapticModule.haptic.error).toHaveBeenCalled();
    expect(lastAlert()).toEqual(['Yetkiniz yok', 'Bu cihazı kontrol etme yetkiniz yok.']);
    expect(api.setChargeTimer).not.toHaveBeenCalled();
  });
});

/* eslint-disable @typescript-eslint/no-require-imports */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { apiMock, dev, lastAlert, pressAlertButton, openDetail, resetFakes, session } from './detailTestKit';
import type { Device } from '../types';

// Jest hoists these calls above the imports, so each factory requires its fakes itself instead of
// using an imported binding. All of them pull from one module, which is why the `apiMock` used in
// the tests is the object the screen calls.
jest.mock('../../core/session/AuthProvider', () => require('../homeFakes').authModule);
jest.mock('../../core/api', () => ({ api: require('../homeFakes').apiMock }));
jest.mock('../../core/deviceLive', () => require('../homeFakes').liveModule);
jest.mock('../../ui/haptic', () => require('../homeFakes').hapticModule);
jest.mock('../../ui/dialog', () => require('../homeFakes').dialogModule);
jest.mock('../../core/storage', () => require('../homeFakes').storageModule);

beforeEach(() => resetFakes());
// The climate tests switch to fake timers. Restoring real ones here keeps the fake clock from
// leaking into later tests, some of which wait in real time with `waitFor`.
afterEach(() => jest.useRealTimers());

const open = openDetail;

/**
 * Drops the first argument of each call, so tests compare only action and params. The whole list
 * is returned in call order, and `toEqual` on it also fails when a command was sent twice.
 */
const commands = () => apiMock.sendCommand.mock.calls.map(([, action, params]) => [action, params]);

describe('one-tap sections', () => {
  // Each row holds the device, the label to press and the one command expected. Cover commands
  // carry an empty `payload`, while light, plug and lock send plain `{}`. The sensitivity goes out
  // as a word and the timeout as the number 60, though its chip label is text.
  test.each([
    [dev('l', 'light', { state: 'on' }), 'Kapat', ['turn_off', {}]],
    [dev('p', 'plug', { state: 'off' }), 'Aç', ['turn_on', {}]],
    [dev('lk', 'lock', { state: 'UNLOCK' }), 'Kilitle', ['lock', {}]],
    [dev('cv', 'cover', {}), 'Aç', ['open', { payload: {} }]],
    [dev('cv', 'cover', {}), 'Dur', ['stop', { payload: {} }]],
    [dev('cv', 'cover', {}), 'Kapat', ['close', { payload: {} }]],
    [dev('m', 'motion', {}), 'Yüksek', ['set_value', { occupancy_sensitivity: 'high' }]],
    [dev('o', 'occupancy', {}), '60', ['set_value', { occupancy_timeout: 60 }]],
  ])('%#: %s of %s sends %p', async (device, label, sent) => {
    await open(device);
    fireEvent.press(screen.getByText(label));
    await waitFor(() => expect(commands()).toEqual([sent]));
  });

  test.each([
    ['on', true, false],
    ['off', false, true],
  ])('a light that is %s shows the matching button active', async (state, onActive, offActive) => {
    await open(dev('l', 'light', { state }));
    expect(screen.getByRole('button', { name: 'Aç' }).props.accessibilityState).toMatchObject({
      selected: onActive,
    });
    expect(screen.getByRole('button', { name: 'Kapat' }).props.accessibilityState).toMatchObject({
      selected: offActive,
    });
  });

  // Walks the dialog twice. The first round cancels and must leave `sendCommand` untouched; the
  // second confirms. The final list holds a single unlock, so a late command from the cancelled
  // round would fail it too.
  test('"Kilidi aç" sends nothing until "Aç" is chosen; "Vazgeç" sends nothing', async () => {
    await open(dev('lk', 'lock', { state: 'LOCK' }, { name: 'Giriş kapısı' }));
    expect(
      screen.getByText(
        'Otomasyonlar ve sesli asistan bu kilidi yalnız kilitleyebilir; açma yalnızca buradan.',
      ),
    ).toBeTruthy();
    fireEvent.press(screen.getByText('Kilidi aç'));
    expect(lastAlert()).toEqual(['Kapı kilidi açılsın mı?', 'Giriş kapısı açılacak.']);
    pressAlertButton('Vazgeç');
    expect(apiMock.sendCommand).not.toHaveBeenCalled();
    fireEvent.press(screen.getByText('Kilidi aç'));
    pressAlertButton('Aç');
    await waitFor(() => expect(commands()).toEqual([['unlock', {}]]));
  });

  test('without the control right the unlock confirmation leads to "Yetkiniz yok"', async () => {
    // Viewing is allowed but controlling is not. The unlock question still appears, and the
    // refusal comes only after "Aç", as a second alert that replaces the question as the last one.
    session.permissions = { actions: { devices: ['view'] } };
    await open(dev('lk', 'lock', { state: 'LOCK' }));
    fireEvent.press(screen.getByText('Kilidi aç'));
    pressAlertButton('Aç');
    expect(lastAlert()).toEqual(['Yetkiniz yok', 'Bu cihazı kontrol etme yetkiniz yok.']);
    expect(apiMock.sendCommand).not.toHaveBeenCalled();
  });

  // Position 2500 gives (10000 - 2500) / 10000, so 75 per cent open. The same digits as text are
  // not a numeric position: `coverOpenPercent` returns null and no line ending in "açık" may be
  // drawn.
  test.each([
    [2500, '%75 açık'],
    ['2500', null],
  ])('a cover at position %p shows %p', async (position, line) => {
    await open(dev('cv', 'cover', { position }));
    if (line) expect(screen.getByText(line)).toBeTruthy();
    else expect(screen.queryByText(/açık$/)).toBeNull();
  });

  // The hub may report the timeout as '30' while a chip press sends a number, so the selected chip
  // must be found whichever of the two forms arrives.
  test('an occupancy timeout given as text selects the chip with the same digits', async () => {
    await open(dev('o', 'occupancy', { occupancy_timeout: '30', occupancy_sensitivity: 'medium' }));
    expect(screen.getByRole('button', { name: '30' }).props.accessibilityState).toMatchObject({
      selected: true,
    });
    expect(screen.getByRole('button', { name: 'Orta' }).props.accessibilityState).toMatchObject({
      selected: true,
    });
  });

  // The card needs both the right type and a `power` key. The switch's null reading still counts
  // because the key is present, the plug lacks the key, and the light stays without a card despite
  // its reading of 20.
  test.each([
    [dev('s', 'switch', { state: 'on', power: null }), true],
    [dev('p', 'plug', { state: 'on' }), false],
    [dev('l', 'light', { state: 'on', power: 20 }), false],
  ])('%#: the power-watch card shows: %p', async (device, shown) => {
    await open(device);
    expect(screen.queryByText('Güç izleme') !== null).toBe(shown);
  });

  // `sectionKind` knows neither valve nor fan, so both fall back to the status section, which has
  // only text to show even with a state of 'on'. The camera has a section of its own.
  test.each([
    ['valve', 'Bu cihaz sadece durum bildirir.'],
    ['fan', 'Bu cihaz sadece durum bildirir.'],
    ['camera', 'Kamerayı kapat (gizlilik)'],
  ])('a %s shows %p in its section', async (type, text) => {
    await open(dev('x', type, { state: 'on' }));
    expect(screen.getByText(text)).toBeTruthy();
  });
});

describe('climate', () => {
  const ac = (state: Record<string, unknown>, extra: Partial<Device> = {}) =>
    dev('ac', 'climate', state, { name: 'Klima', ...extra });
  // Reads the raw `children` prop, so the temperature and its degree sign have to be drawn as one
  // string for comparisons such as '22°' to hold.
  const shown = () => screen.getByTestId('climate-temperature').props.children;
  const plus = () => fireEvent.press(screen.getByRole('button', { name: 'Sıcaklığı artır' }));
  const minus = () => fireEvent.press(screen.getByRole('button', { name: 'Sıcaklığı azalt' }));

  // Two steps take 22 to 24. The third, 399 ms later, makes 25 and restarts the wait, so nothing
  // is sent after another 399 ms; one more millisecond completes the 400. The text values '22' and
  // '1' go out as numbers.
  test('three quick steps send one set_temperature with the final value, 400 ms after the last', async () => {
    jest.useFakeTimers();
    await open(ac({ temperature: '22', mode: '1', fan: 2, power: 'on' }));
    expect(shown()).toBe('22°');
    plus();
    plus();
    await act(async () => jest.advanceTimersByTime(399));
    plus();
    expect(shown()).toBe('25°');
    await act(async () => jest.advanceTimersByTime(399));
    expect(apiMock.sendCommand).not.toHaveBeenCalled();
    await act(async () => jest.advanceTimersByTime(1));
    expect(commands()).toEqual([['set_temperature', { temperature: 25, mode: 1, fan: 2 }]]);
  });

  // Starts without mode or fan. The chips set mode 1 and fan 3, minus takes 21 to 20, and all
  // three taps share one wait, giving a single command with the final values.
  test('mode and fan chips join the same pending send', async () => {
    jest.useFakeTimers();
    await open(ac({ temperature: 21 }));
    fireEvent.press(screen.getByText('Isıtma'));
    fireEvent.press(screen.getByText('Yüksek'));
    minus();
    await act(async () => jest.advanceTimersByTime(400));
    expect(commands()).toEqual([['set_temperature', { temperature: 20, mode: 1, fan: 3 }]]);
    expect(screen.getByText('Değişiklik anında uygulanır')).toBeTruthy();
  });

  // Minus leaves a send waiting, and going back happens before its 400 ms are over. Advancing 1000
  // ms runs well past that delay, so a timer that outlived the screen would show up as a command.
  test('at 30 plus sends nothing; a pending send is dropped when the screen goes away', async () => {
    jest.useFakeTimers();
    await open(ac({ temperature: 30 }));
    plus();
    minus();
    fireEvent.press(screen.getByTestId('stack-header-back'));
    await act(async () => jest.advanceTimersByTime(1000));
    expect(apiMock.sendCommand).not.toHaveBeenCalled();
  });

  test('a load brings a new target temperature but leaves mode and fan', async () => {
    jest.useFakeTimers();
    await open(ac({ temperature: 22, mode: 3, fan: 1 }));
    // Replaced after opening, so only later loads answer 19 with mode 0 and fan 0. The 400 ms
    // sends the "Kurutma" choice, and the next 600 ms, the length of `AFTER_COMMAND_MS`, brings
    // the reload.
    apiMock.getDevice.mockImplementation(async () => ac({ temperature: '19', mode: 0, fan: 0 }));
    fireEvent.press(screen.getByText('Kurutma'));
    await act(async () => jest.advanceTimersByTime(400));
    await act(async () => jest.advanceTimersByTime(600));
    expect(shown()).toBe('19°');
    plus();
    await act(async () => jest.advanceTimersByTime(400));
    // The last command is checked because the chip press already sent one. Its 20 comes from the
    // loaded 19 plus one, while mode 4 and fan 1 are the values held on screen, not the zeros of
    // the load.
    expect(commands().at(-1)).toEqual(['set_temperature', { temperature: 20, mode: 4, fan: 1 }]);
  });

  // Only learned keys count. They leave mode 1 with 20 and 26 degrees, so the starting 24 moves to
  // 26, the nearer one. Counting the unlearned mode 0 key would bring the "Mod" row back.
  test('taught keys snap the control, hide single-choice rows and caption the range', async () => {
    jest.useFakeTimers();
    apiMock.irKeys.mockImplementation(async () => ({
      keys: [
        { key: 'M1_T20_S2', learned: true },
        { key: 'M1_T26_S0', learned: true },
        { key: 'M0_T24_S1', learned: false },
      ],
    }));
    // the hub reports no target of its own, so no load replaces the snapped one
    await open(ac({ temperature: 24, mode: 0, fan: 1, power: 'off' }, { protocol: 'tuya_ir' }), {
      loaded: ac({ power: 'off' }, { protocol: 'tuya_ir' }),
    });
    expect(apiMock.irKeys).toHaveBeenCalledWith('ac', 'tok');
    expect(shown()).toBe('26°');
    expect(screen.getByText('öğretilen: 20–26°')).toBeTruthy();
    expect(screen.queryByText('Mod')).toBeNull();
    expect(screen.queryByText('Fan')).toBeNull();
    expect(screen.getByText('Derece seçince klima açılır ve ayarlanır')).toBeTruthy();
    // One step down skips the untaught degrees between 26 and 20. The fan follows the key: 26 is
    // taught with fan 0, 20 with fan 2, so the command carries 2.
    minus();
    await act(async () => jest.advanceTimersByTime(400));
    expect(commands()).toEqual([['set_temperature', { temperature: 20, mode: 1, fan: 2 }]]);
  });

  // The loaded 25 is shown as it is, though only 18 and 22 are taught. Nothing taught lies above
  // it, and plus then goes to 18 rather than the closer 22. The only key at 18 has fan 0, which
  // replaces the earlier fan 3.
  test('a load with an untaught temperature: the next step jumps to the lowest taught one', async () => {
    jest.useFakeTimers();
    apiMock.irKeys.mockImplementation(async () => ({
      keys: [
        { key: 'M0_T18_S0', learned: true },
        { key: 'M0_T22_S1', learned: true },
        { key: 'M0_T22_S2', learned: true },
      ],
    }));
    await open(ac({ temperature: 24, fan: 3 }, { protocol: 'tuya_ir' }), {
      loaded: ac({ temperature: 25 }, { protocol: 'tuya_ir' }),
    });
    expect(shown()).toBe('25°');
    plus();
    expect(shown()).toBe('18°');
    await act(async () => jest.advanceTimersByTime(400));
    expect(commands()).toEqual([['set_temperature', { temperature: 18, mode: 0, fan: 0 }]]);
  });

  // With no keys read, the control falls back to ordinary degrees and mode chips. "IrLearn" is not
  // registered unless `openDetail` is asked for it, so pressing the link must leave the detail
  // screen in place.
  test('a failed key read leaves plain mode with the teach link; the link needs its route', async () => {
    apiMock.irKeys.mockImplementation(() => Promise.reject(new Error('x')));
    await open(ac({ temperature: 24 }, { protocol: 'tuya_ir' }));
    expect(screen.getByText('hedef sıcaklık')).toBeTruthy();
    expect(screen.getByText('Soğutma')).toBeTruthy();
    fireEvent.press(screen.getByText('Kumandayı öğret'));
    expect(screen.queryByTestId('over-back')).toBeNull();
  });

  test('"Kumandayı öğret" opens IrLearn once it is registered', async () => {
    await open(ac({}, { protocol: 'tuya_ir' }), { irLearn: true });
    fireEvent.press(screen.getByText('Kumandayı öğret'));
    expect(await screen.findByTestId('over-back')).toBeTruthy();
  });

  // This device has no `protocol`; the infrared tests above set 'tuya_ir', and that is what brings
  // the link and the key read.
  test('a plain climate device has no teach link and never reads keys', async () => {
    await open(ac({}));
    expect(screen.queryByText('Kumandayı öğret')).toBeNull();
    expect(apiMock.irKeys).not.toHaveBeenCalled();
  });
});

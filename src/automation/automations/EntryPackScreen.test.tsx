/*
 * Exercises the entrance setup screen through its visible controls, with the API, the session and
 * navigation mocked. `show` renders it against a device list and `submit` taps the send button;
 * both go through async `act`, so promise callbacks and the state updates they cause are done
 * before the assertions. Outcomes are read from the request handed to `createEntryPack`, from the
 * alert, or from what is on screen. `auth` is shared mutable state: a test changes it before a
 * render or rerender to imitate another token or home, and the kit is reset before each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { api } from '../../core/api';
import type { Device } from '../../home/types';
import { auth, nav, press, resetScreenKit, selected } from '../screenTestKit';
import { EntryPackScreen } from './EntryPackScreen';

// Jest hoists these mocks above the imports, so a factory can't use the imported test kit; it has
// to fetch the kit itself with `requireActual`.
jest.mock('@react-navigation/native', () => jest.requireActual('../screenTestKit').navigationModule());
jest.mock('../../core/session/AuthProvider', () => jest.requireActual('../screenTestKit').authModule());
jest.mock('../../core/api', () => ({ api: { getDevices: jest.fn(), createEntryPack: jest.fn() } }));

const getDevices = api.getDevices as jest.Mock;
const createEntryPack = api.createEntryPack as jest.Mock;
/**
 * The screen reports through `showAlert`; the tests observe it where it arrives, at `Alert.alert`.
 */
const alert = jest.spyOn(Alert, 'alert');

/**
 * The expected entrance devices are not first of their kind: the window precedes the door, the
 * motion sensor precedes the radar, and "Salon" precedes "Hol ışığı". Preselection that merely
 * took the first item would fail. The upper-case names need Turkish lower-casing, where "I"
 * becomes "ı", and `kilit` is a light that must not be offered at all.
 */
const HOME: Device[] = [
  { id: 'win', name: 'Mutfak penceresi', type: 'window' },
  { id: 'door', name: 'BALKON KAPISI', type: 'door' },
  { id: 'motion', name: 'Salon hareket', type: 'motion' },
  { id: 'radar', name: 'HOL RADARI', type: 'presence' },
  { id: 'salon', name: 'Salon', type: 'light' },
  { id: 'hol', name: 'Hol ışığı', type: 'light' },
  { id: 'mutfak', name: 'Mutfak', type: 'switch' },
  { id: 'kilit', name: 'Korumalı', type: 'light', config: { protected: true } },
  { id: 'panel', name: 'Antre paneli', type: 'panel' },
  { id: 'klima', name: 'Salon klima', type: 'climate' },
  { id: 'p1', name: 'Deniz telefonu', type: 'phone', protocol: 'phone' },
  { id: 'p2', name: 'iPhone', type: 'phone', protocol: 'phone' },
];

/**
 * An async `act` with nothing to do still lets pending promise callbacks run and commits their
 * state updates.
 */
const flush = () => act(async () => undefined);
/**
 * The body of the latest request: the arguments are home, body, token, so index 1. It throws if
 * nothing has been sent.
 */
const sent = () => createEntryPack.mock.calls[createEntryPack.mock.calls.length - 1]![1];

/**
 * The reply is `unknown` rather than `Device[]`, as the screen itself treats it.
 * `mockResolvedValue` sets only the default, so a one-time rejection queued before this call is
 * still used first.
 */
async function show(devices: unknown = HOME) {
  getDevices.mockResolvedValue(devices);
  render(<EntryPackScreen />);
  await flush();
}

async function submit() {
  await act(async () => press('entry-pack-submit'));
}

// `clearAllMocks` forgets calls but keeps implementations, so the normal reply is set again here;
// otherwise the never-settling promise or the reply without a list from one test would carry over
// to the next.
beforeEach(() => {
  jest.clearAllMocks();
  resetScreenKit();
  createEntryPack.mockResolvedValue({ created: ['Hoş geldin Deniz', 'Akşam giriş ışığı'] });
});

describe('preselection and the request', () => {
  // Plain lower-casing turns "KAPISI" into "kapisi", with dotted letters, while the Turkish form
  // is "kapısı". The second phone starts ticked but gets no name from its device, so it is missing
  // from `phones`.
  test('keywords after Turkish lower-casing pick the entrance devices; the request as sent', async () => {
    await show();
    expect(getDevices).toHaveBeenCalledWith('h1', 'tok');
    expect(selected('pick-door-door')).toBe(true);
    expect(selected('pick-presence-radar')).toBe(true);
    expect(selected('pick-hall-hol')).toBe(true);
    expect(screen.queryByTestId('pick-hall-kilit')).toBeNull();
    expect(screen.queryByTestId('entry-path-kilit')).toBeNull();
    expect(screen.getByTestId('entry-phone-name-p1').props.value).toBe('Deniz');
    expect(screen.getByTestId('entry-phone-name-p2').props.value).toBe('');
    await submit();
    expect(createEntryPack).toHaveBeenCalledWith(
      'h1',
      {
        door_device_id: 'door',
        hall_presence_id: 'radar',
        hall_light_id: 'hol',
        panel_id: 'panel',
        climate_id: 'klima',
        climate_temp: 24,
        path_light_ids: [],
        phones: [{ device_id: 'p1', name: 'Deniz' }],
      },
      'tok',
    );
  });

  // Naming p2 is enough to include it because rows start ticked. The surrounding spaces are
  // trimmed when the request is built.
  test('a nameless phone is sent once named; an unticked row is left out', async () => {
    await show();
    fireEvent.changeText(screen.getByTestId('entry-phone-name-p2'), '  Ayşe ');
    press('entry-phone-tick-p1');
    await submit();
    expect(sent().phones).toEqual([{ device_id: 'p2', name: 'Ayşe' }]);
  });

  // Numbering starts at 2 because the hall light is the first to come on.
  test('the path in tap order from place 2; a path light chosen as hall light leaves it', async () => {
    await show();
    press('entry-path-salon');
    press('entry-path-mutfak');
    expect(screen.getByText('2. Salon')).toBeTruthy();
    expect(screen.getByText('3. Mutfak')).toBeTruthy();
    // Salon leaves the path when it becomes the hall light, so Mutfak moves up from 3 to 2. The
    // former hall light is now offered for the path, but unselected.
    press('pick-hall-salon');
    expect(screen.queryByTestId('entry-path-salon')).toBeNull();
    expect(screen.getByText('2. Mutfak')).toBeTruthy();
    expect(selected('entry-path-hol')).toBe(false);
    await submit();
    expect(sent()).toMatchObject({ hall_light_id: 'salon', path_light_ids: ['mutfak'] });
  });

  // Clearing the climate device hides the temperature chips without resetting the value, so the
  // tapped 26 is still sent beside a null `climate_id`.
  test('no climate: temperatures hidden, null sent with the temperature; a chosen one is sent', async () => {
    await show();
    press('entry-temp-26');
    press('pick-climate-none');
    expect(screen.queryByTestId('entry-temp-26')).toBeNull();
    press('pick-panel-none');
    await submit();
    expect(sent()).toMatchObject({ climate_id: null, climate_temp: 26, panel_id: null });
  });

  test('a tap on a chosen required pill keeps it chosen', async () => {
    await show();
    press('pick-door-door');
    expect(selected('pick-door-door')).toBe(true);
    expect(screen.queryByTestId('pick-door-none')).toBeNull();
  });
});

describe('reloads', () => {
  test('a new token alone reloads but keeps every choice and phone row', async () => {
    await show();
    press('pick-door-win');
    press('pick-panel-none');
    press('entry-path-salon');
    press('entry-phone-tick-p1');
    fireEvent.changeText(screen.getByTestId('entry-phone-name-p2'), 'Ayşe');
    // The screen reads `auth` while rendering, so the change takes effect only with the rerender
    // below.
    auth.token = 'tok-2';
    screen.rerender(<EntryPackScreen />);
    await flush();
    expect(getDevices).toHaveBeenLastCalledWith('h1', 'tok-2');
    expect(selected('pick-door-win')).toBe(true);
    expect(selected('pick-panel-none')).toBe(true);
    expect(screen.getByText('2. Salon')).toBeTruthy();
    expect(screen.getByTestId('entry-phone-name-p2').props.value).toBe('Ayşe');
    expect(screen.getByTestId('entry-phone-tick-p1').props.accessibilityState.checked).toBe(false);
  });

  // Salon and Mutfak exist in both homes, so the old path could carry over whole. In the second
  // home Mutfak is preselected as hall light and must drop out, leaving only Salon. The earlier
  // "no panel" choice gives way to a fresh preselection.
  test('a new home preselects afresh and its hall light leaves the path', async () => {
    await show();
    press('entry-path-salon');
    press('entry-path-mutfak');
    press('pick-panel-none');
    getDevices.mockResolvedValue([
      { id: 'door', name: 'Kapı', type: 'door' },
      { id: 'radar', name: 'Radar', type: 'presence' },
      { id: 'mutfak', name: 'Giriş ışığı', type: 'switch' },
      { id: 'salon', name: 'Salon', type: 'light' },
      { id: 'panel', name: 'Panel', type: 'panel' },
    ]);
    auth.homeId = 'h2';
    screen.rerender(<EntryPackScreen />);
    await flush();
    expect(selected('pick-hall-mutfak')).toBe(true);
    expect(selected('pick-panel-panel')).toBe(true);
    expect(
      screen.getByText('Kayıtlı telefon yok — Cihaz Ekle → Telefon ile ekleyin, sonra paketi yeniden kurun.'),
    ).toBeTruthy();
    await submit();
    expect(createEntryPack).toHaveBeenLastCalledWith(
      'h2',
      expect.objectContaining({ path_light_ids: ['salon'] }),
      'tok',
    );
  });

  // A failed load must not count as the home's preselection, or the second load would leave
  // everything empty. Five messages appear, one for each picker: door, presence, hall light, panel
  // and climate.
  test('a first load that fails is followed by one that preselects', async () => {
    getDevices.mockRejectedValueOnce(new Error('HTTP 500'));
    await show();
    expect(screen.getAllByText('Uygun cihaz yok — önce cihazı ekle.')).toHaveLength(5);
    auth.token = 'tok-2';
    screen.rerender(<EntryPackScreen />);
    await flush();
    expect(selected('pick-door-door')).toBe(true);
  });

  test('without a token nothing loads and the spinner stays', async () => {
    auth.token = null;
    await show();
    expect(getDevices).not.toHaveBeenCalled();
    expect(screen.getByTestId('entry-pack-loading')).toBeTruthy();
  });
});

describe('setting up', () => {
  // Both sensor types are removed, because a motion sensor left in the list could still fill the
  // presence choice.
  test('missing required devices are refused with "Eksik"', async () => {
    await show(HOME.filter((d) => d.type !== 'presence' && d.type !== 'motion'));
    await submit();
    // Only the title and message are compared; further alert arguments don't matter here.
    expect(alert.mock.calls[0]!.slice(0, 2)).toEqual([
      'Eksik',
      'Kapı sensörü, hol radarı ve hol ışığı seçilmeli.',
    ]);
    expect(createEntryPack).not.toHaveBeenCalled();
  });

  test('success shows the done card with one bullet per created text; "Tamam" goes back', async () => {
    await show();
    await submit();
    expect(screen.getByText('Giriş paketi kuruldu')).toBeTruthy();
    expect(screen.getByText('• Hoş geldin Deniz')).toBeTruthy();
    expect(screen.getByText('• Akşam giriş ışığı')).toBeTruthy();
    expect(screen.queryByTestId('entry-pack-submit')).toBeNull();
    press('entry-pack-ok');
    expect(nav.goBack).toHaveBeenCalled();
  });

  // With no texts the created list is empty but not null, which is what makes the done card appear
  // without bullets.
  test('a reply without a created list still shows the done card', async () => {
    createEntryPack.mockResolvedValue({ ok: true });
    await show();
    await submit();
    expect(screen.getByTestId('entry-pack-done')).toBeTruthy();
    expect(screen.queryByText(/^• /)).toBeNull();
  });

  // An error with an empty message falls back to the general text. The rejection applies once, so
  // the second submit succeeds, which also proves that the failure released the busy flag.
  test.each([
    [new Error('Şablon hatası'), 'Şablon hatası'],
    [new Error(''), 'Hub cevap vermedi'],
  ])('a failure alerts "Kurulamadı" (%p) and keeps the form', async (err, message) => {
    createEntryPack.mockRejectedValueOnce(err);
    await show();
    press('pick-door-win');
    await submit();
    expect(alert.mock.calls[0]!.slice(0, 2)).toEqual(['Kurulamadı', message]);
    expect(selected('pick-door-win')).toBe(true);
    expect(screen.getByText('Giriş paketini kur')).toBeTruthy();
    await submit();
    expect(screen.getByTestId('entry-pack-done')).toBeTruthy();
  });

  test('reads "Kuruluyor…" while sending; a second tap sends nothing', async () => {
    // A promise that never settles holds the screen in its sending state, so the second tap meets
    // a request still under way.
    createEntryPack.mockReturnValue(new Promise(() => undefined));
    await show();
    await act(async () => {
      press('entry-pack-submit');
    });
    expect(screen.getByText('Kuruluyor…')).toBeTruthy();
    await act(async () => {
      press('entry-pack-submit');
    });
    expect(createEntryPack).toHaveBeenCalledTimes(1);
  });
});

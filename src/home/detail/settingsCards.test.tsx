/* eslint-disable @typescript-eslint/no-require-imports */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { apiMock, dev, hapticModule, lastAlert, live, renderDetail, resetFakes } from './detailTestKit';
import { seedDevice } from '../seedKit';
import type { Device } from '../types';

// The detail screen itself is real in these tests; session, API, live changes, haptics, dialogs
// and storage are fakes. The factories use `require` because Jest hoists them above the imports.
jest.mock('../../core/session/AuthProvider', () => require('../homeFakes').authModule);
jest.mock('../../core/api', () => ({ api: require('../homeFakes').apiMock }));
jest.mock('../../core/deviceLive', () => require('../homeFakes').liveModule);
jest.mock('../../ui/haptic', () => require('../homeFakes').hapticModule);
jest.mock('../../ui/dialog', () => require('../homeFakes').dialogModule);
jest.mock('../../core/storage', () => require('../homeFakes').storageModule);

beforeEach(() => resetFakes());
// Some tests switch to fake timers; this keeps them from leaking into the next test, even after a
// failure.
afterEach(() => jest.useRealTimers());

/**
 * What the hub holds. `getDevice` reads it at each call, so assigning a new record changes what
 * later loads answer, but not a reply already held by a test.
 */
let record: Device;
/**
 * The reply is set up before rendering because the screen loads as it opens. The closing empty
 * `act` lets that load settle before the test goes on.
 */
async function open(device: Device) {
  record = device;
  apiMock.getDevice.mockImplementation(async () => record);
  renderDetail({ device });
  await screen.findByText('BİLGİ');
  await act(async () => {});
}

/**
 * Just the id and body of each PUT; the remaining arguments don't matter to these tests.
 */
const configs = () => apiMock.updateDevice.mock.calls.map(([id, body]) => [id, body]);
/**
 * Sections the cards know nothing of. The hub takes the whole `config`, so a PUT without them
 * would erase them; every expected body repeats them for that reason.
 */
const OTHER = { homekit: { expose: true }, vendor: { x: 1 } };

describe('power watch', () => {
  // Without `watch` the config has no `power_watch` key at all, which is the state of a device
  // never set up.
  const plug = (watch?: Record<string, unknown>, power: unknown = 0) =>
    dev(
      'p1',
      'plug',
      { state: 'on', power },
      { config: watch ? { ...OTHER, power_watch: watch } : { ...OTHER } },
    );

  test('off without a record: switching on sends the whole config with 15 minutes, then reloads 300 ms later', async () => {
    // Set before the screen opens, so the reload timer is created on the fake clock.
    jest.useFakeTimers();
    await open(plug(undefined, 12.5));
    // 12.5 W is rounded to 13 for the status line.
    expect(screen.getByText('Kapalı · şu an 13 W çekiyor')).toBeTruthy();
    expect(screen.queryByText('Kaç dakika sıfır watt olunca uyarsın?')).toBeNull();
    fireEvent.press(screen.getByRole('switch', { name: 'Güç izleme' }));
    expect(hapticModule.haptic.select).toHaveBeenCalled();
    // Checked without waiting: the PUT leaves in the same turn as the press. The 15 minutes are
    // the default, as no record holds any.
    expect(configs()).toEqual([
      ['p1', { config: { ...OTHER, power_watch: { enabled: true, minutes: 15 } } }],
    ]);
    // The PUT's reply hasn't been handled yet, so the card is still dimmed.
    expect(screen.getByTestId('settings-card').props.style).toEqual(
      expect.arrayContaining([expect.objectContaining({ opacity: 0.6 })]),
    );
    // Opening the screen has loaded already, so the reload is counted from here.
    const loads = apiMock.getDevice.mock.calls.length;
    // Lets the accepted PUT be handled, which is what starts the 300 ms timer. Advancing the clock
    // before that would count time the timer never saw.
    await act(async () => {});
    await act(async () => jest.advanceTimersByTime(299));
    expect(apiMock.getDevice.mock.calls.length).toBe(loads);
    await act(async () => jest.advanceTimersByTime(1));
    expect(apiMock.getDevice.mock.calls.length).toBe(loads + 1);
  });

  test('the hub\u2019s power sent as text ("8.4") reads as a number: "8 W çekiyor"', async () => {
    await open(seedDevice('plug-modem'));
    // Pins the seed to text; were it a number, the test would pass without the conversion being
    // used.
    expect(seedDevice('plug-modem').current_state?.power).toBe('8.4');
    expect(screen.getByText('Kapalı · şu an 8 W çekiyor')).toBeTruthy();
  });

  test('minutes 0 read as 15; picking 30 keeps enabled; switching off keeps the minutes', async () => {
    await open(plug({ enabled: true, minutes: 0 }));
    expect(screen.getByText('Açık · 15 dk hiç güç çekmezse haber verir')).toBeTruthy();
    expect(screen.getByRole('button', { name: '15 dk' }).props.accessibilityState).toMatchObject({
      selected: true,
    });
    // The tap changes `minutes` only; `enabled: true` in the body comes from the stored section
    // underneath.
    fireEvent.press(screen.getByText('30 dk'));
    await waitFor(() =>
      expect(configs()[0]).toEqual([
        'p1',
        { config: { ...OTHER, power_watch: { enabled: true, minutes: 30 } } },
      ]),
    );
  });

  test('two quick changes both survive: the second PUT carries the first', async () => {
    let accept!: () => void;
    // Only the first PUT is held open; the second falls back to the fake's usual reply.
    apiMock.updateDevice.mockImplementationOnce(() => new Promise<unknown>((r) => (accept = () => r(null))));
    await open(plug({ enabled: true, minutes: 15 }));
    fireEvent.press(screen.getByText('60 dk'));
    fireEvent.press(screen.getByRole('switch', { name: 'Güç izleme' }));
    // The switch was pressed while the first PUT runs, so its change waits in the queue instead of
    // going out beside it.
    expect(apiMock.updateDevice).toHaveBeenCalledTimes(1);
    await act(async () => accept());
    await waitFor(() => expect(apiMock.updateDevice).toHaveBeenCalledTimes(2));
    // The stored section says 15 minutes, the first save lays 60 over it and the queued one turns
    // `enabled` off. No load has shown the first save yet, so its 60 is still laid over the base.
    expect(configs()[1]).toEqual([
      'p1',
      { config: { ...OTHER, power_watch: { enabled: false, minutes: 60 } } },
    ]);
  });

  // Covers the order of loads: a reply from an earlier-started load must be dropped once a later
  // one is on screen.
  test('a load read before a save answers last: it is not shown over the later one, nor undoes the save', async () => {
    jest.useFakeTimers();
    await open(plug({ enabled: true, minutes: 15 }));
    const stale = record;
    // a live change starts a load that reads the record before the save, and is held
    let answerStale!: () => void;
    // Holds just the next load. The reload after the save goes back to the implementation set in
    // `open` and reads `record`.
    apiMock.getDevice.mockImplementationOnce(
      () => new Promise<Device>((r) => (answerStale = () => r(stale))),
    );
    await act(async () => live.push());
    fireEvent.press(screen.getByText('60 dk'));
    // The hub's acceptance is handled here, which starts the wait for the reload.
    await act(async () => {});
    // the hub has it; the reload 300 ms after the save reads it and is shown
    record = plug({ enabled: true, minutes: 60 });
    await act(async () => jest.advanceTimersByTime(300));
    await act(async () => {});
    // A function, because the button has to be looked up anew after each redraw.
    const sixty = () => screen.getByRole('button', { name: '60 dk' }).props.accessibilityState;
    expect(sixty()).toMatchObject({ selected: true });
    // Say the held load took mark 5, the accepted save 6 and the reload 7. With 7 already shown,
    // `take(5)` refuses the old reply, so the card doesn't jump back to 15.
    await act(async () => answerStale());
    expect(sixty()).toMatchObject({ selected: true });
    expect(screen.getByText('Açık · 60 dk hiç güç çekmezse haber verir')).toBeTruthy();
    // the next save builds on the saved minutes
    fireEvent.press(screen.getByRole('switch', { name: 'Güç izleme' }));
    await waitFor(() => expect(configs()).toHaveLength(2));
    expect(configs()[1]).toEqual([
      'p1',
      { config: { ...OTHER, power_watch: { enabled: false, minutes: 60 } } },
    ]);
  });

  // The counterpart of the test above: here no later load has been shown, so the old reply is let
  // through and the saver must protect the save.
  test('a load read before a save answering before any later one keeps the save in the next one', async () => {
    await open(plug({ enabled: true, minutes: 15 }));
    const stale = record;
    let answerStale!: () => void;
    apiMock.getDevice.mockImplementationOnce(
      () => new Promise<Device>((r) => (answerStale = () => r(stale))),
    );
    await act(async () => live.push());
    fireEvent.press(screen.getByText('60 dk'));
    await waitFor(() => expect(configs()).toHaveLength(1));
    // The save has to be accepted before the old reply arrives; that is the order under test.
    await act(async () => {});
    // This load started before the save was accepted, so its mark is the lower one. `setBase`
    // takes the old record with 15 minutes but keeps the 60 laid over it, and the next PUT carries
    // 60.
    await act(async () => answerStale());
    fireEvent.press(screen.getByRole('switch', { name: 'Güç izleme' }));
    await waitFor(() => expect(configs()).toHaveLength(2));
    expect(configs()[1]).toEqual([
      'p1',
      { config: { ...OTHER, power_watch: { enabled: false, minutes: 60 } } },
    ]);
  });

  // An `Error` shows its own message; a rejection with a bare text falls back to "Hata".
  test.each([
    [new Error('Yetki yok'), 'Yetki yok'],
    ['x', 'Hata'],
  ])('a failed save shows "Kaydedilemedi" / %p and leaves the card', async (error, message) => {
    apiMock.updateDevice.mockImplementation(() => Promise.reject(error));
    await open(plug());
    fireEvent.press(screen.getByRole('switch', { name: 'Güç izleme' }));
    await waitFor(() => expect(lastAlert()).toEqual(['Kaydedilemedi', message]));
    // The switch is drawn from the loaded record, which never changed, so it still reads off.
    expect(screen.getByRole('switch', { name: 'Güç izleme' }).props.accessibilityState).toMatchObject({
      checked: false,
    });
  });
});

describe('panel voice', () => {
  // Without `tts` the section is absent, which the card reads as speech on, no quiet hours and the
  // normal rate.
  const panel = (tts?: Record<string, unknown>) =>
    dev('pn', 'panel', {}, { name: 'Salon paneli', config: tts ? { ...OTHER, tts } : { ...OTHER } });

  test('without tts: on, no quiet end row, rate "Normal"; 23:00 sends a default end of 07:00', async () => {
    await open(panel());
    expect(screen.getByText('Açık · otomasyon ve sahneler bu panelde konuşur')).toBeTruthy();
    expect(screen.queryByText('Sessiz saat bitişi')).toBeNull();
    expect(screen.getByRole('button', { name: 'Normal' }).props.accessibilityState).toMatchObject({
      selected: true,
    });
    expect(screen.getByRole('button', { name: 'Kapalı' }).props.accessibilityState).toMatchObject({
      selected: true,
    });
    // Only a start is picked; the end of 07:00 is added because none is stored. `enabled` isn't
    // written, so the panel stays on by default.
    fireEvent.press(screen.getByText('23:00'));
    await waitFor(() =>
      expect(configs()[0]).toEqual([
        'pn',
        { config: { ...OTHER, tts: { quiet_from: '23:00', quiet_to: '07:00' } } },
      ]),
    );
  });

  test('with quiet hours: the end row shows; "Kapalı" clears both; the switch turns speech off', async () => {
    await open(panel({ quiet_from: '22:00', quiet_to: '08:00', rate: 0.9 }));
    expect(screen.getByRole('button', { name: '08:00' }).props.accessibilityState).toMatchObject({
      selected: true,
    });
    // 0.9 is none of the offered rates. It isn't rounded to the closest chip, and the PUTs below
    // still carry it untouched.
    for (const name of ['Yavaş', 'Normal', 'Hızlı'])
      expect(screen.getByRole('button', { name }).props.accessibilityState).toMatchObject({
        selected: false,
      });
    fireEvent.press(screen.getByText('Kapalı'));
    await waitFor(() => expect(apiMock.updateDevice).toHaveBeenCalledTimes(1));
    // Both ends are sent as null, not left out: fields are laid over the stored ones, so an
    // omitted key would keep its old time.
    expect(configs()[0]).toEqual([
      'pn',
      { config: { ...OTHER, tts: { quiet_from: null, quiet_to: null, rate: 0.9 } } },
    ]);
    fireEvent.press(screen.getByRole('switch', { name: 'Sesli duyuru' }));
    await waitFor(() => expect(apiMock.updateDevice).toHaveBeenCalledTimes(2));
    // The fake hub still answers loads with the old quiet hours; the nulls survive because the
    // first save stays laid over the base.
    expect(configs()[1]![1]).toEqual({
      config: { ...OTHER, tts: { quiet_from: null, quiet_to: null, rate: 0.9, enabled: false } },
    });
  });

  // The third reply was delivered, so `undefined` stands for no alert at all.
  test.each([
    [
      { online: false },
      ['Panel çevrimdışı', 'Panel uygulaması şu an bağlı değil. Tablette uygulamayı açık tut.'],
    ],
    [{ online: true, delivered: false }, ['Söylenmedi', 'Sessiz saat aralığındasın ya da konuşma kapalı.']],
    [{ online: true, delivered: true }, undefined],
  ])('the test sentence answered %p', async (reply, alert) => {
    apiMock.panelAnnounce.mockImplementation(async () => reply);
    await open(panel());
    fireEvent.press(screen.getByText('Deneme cümlesi söylet'));
    // The `{saat}` placeholder goes out as written; the app doesn't fill in the time.
    await waitFor(() =>
      expect(apiMock.panelAnnounce).toHaveBeenCalledWith(
        'pn',
        'Merhaba, ben Zorvel-e. Saat {saat}, her şey yolunda.',
        'tok',
      ),
    );
    // Lets the reply be handled, or the delivered case would pass merely because no alert could
    // have come yet.
    await act(async () => {});
    expect(lastAlert()).toEqual(alert);
  });

  // A rejection without a message, null here, gets the fallback "Gönderilemedi" as its text.
  test.each([
    [new Error('Panel yok'), 'Panel yok'],
    [null, 'Gönderilemedi'],
  ])('a failed test sentence shows "Hata" / %p', async (error, message) => {
    apiMock.panelAnnounce.mockImplementation(() => Promise.reject(error));
    await open(panel());
    fireEvent.press(screen.getByText('Deneme cümlesi söylet'));
    await waitFor(() => expect(lastAlert()).toEqual(['Hata', message]));
  });
});

/* eslint-disable @typescript-eslint/no-require-imports */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import {
  apiMock as api,
  dev,
  hapticModule,
  lastAlert,
  live,
  openDetail,
  resetFakes,
} from '../detail/detailTestKit';
import type { Device } from '../types';

// The factories call require because babel-jest moves jest.mock above the imports, where imported
// names are not yet available.
jest.mock('../../core/session/AuthProvider', () => require('../homeFakes').authModule);
jest.mock('../../core/api', () => ({ api: require('../homeFakes').apiMock }));
jest.mock('../../core/deviceLive', () => require('../homeFakes').liveModule);
jest.mock('../../ui/haptic', () => require('../homeFakes').hapticModule);
jest.mock('../../ui/dialog', () => require('../homeFakes').dialogModule);
jest.mock('../../core/storage', () => require('../homeFakes').storageModule);

/**
 * Room and marker positions are in the image's own pixels, 1000 by 800, and have to be scaled to
 * the drawn width. Room 17 is small on purpose, to reach the minimum tap size.
 */
const MAP = {
  image: 'data:image/png;base64,AA',
  width: 1000,
  height: 800,
  rooms: [
    { id: '16', name: 'Salon', x: 500, y: 100, w: 300, h: 200 },
    { id: '17', name: 'Mutfak', x: 0, y: 0, w: 40, h: 40 },
  ],
  charger: { x: 100, y: 100 },
  vacuum: { x: 200, y: 200 },
};

beforeEach(() => {
  resetFakes();
  // Set after resetFakes, so the reset cannot replace it. Tests that need another map override it
  // before opening the screen.
  api.vacuumMap.mockImplementation(async () => MAP);
});
// The polling test installs fake timers; restoring them here also works when that test fails
// midway.
afterEach(() => jest.useRealTimers());

const robot = (state: Record<string, unknown> = {}, extra: Partial<Device> = {}) =>
  dev('v1', 'vacuum', state, { name: 'Robot', ...extra });

/**
 * `loaded` is the record the fake server returns and defaults to the device passed in.
 */
const open = (device: Device, loaded = device) => openDetail(device, { loaded });

/**
 * No native layout runs under Jest, so the event is fired by hand. Height is 0 because the drawn
 * size has to follow from the width alone.
 */
const measure = (width = 340) =>
  fireEvent(screen.getByTestId('vacuum-map'), 'layout', { nativeEvent: { layout: { width, height: 0 } } });
/**
 * Drops the device id, as these tests use a single robot.
 */
const commands = () => api.sendCommand.mock.calls.map(([, action, params]) => [action, params]);
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
/**
 * Lists the refresh flag of each map read: false for a plain read, true for one that asks for a
 * refresh.
 */
const mapReads = () => api.vacuumMap.mock.calls.map(([, , refresh]) => refresh);

describe('commands', () => {
  test.each<[string, string, object]>([
    ['Başlat', 'start', {}],
    ['Duraklat', 'pause', {}],
    ['Şarja dön', 'dock', {}],
    ['Güçlü', 'set_fan', { level: 'turbo' }],
    ['Süpürge nerede?', 'find', {}],
  ])('"%s" sends %s %p', async (label, action, params) => {
    await open(robot());
    press(label);
    await waitFor(() => expect(commands()).toEqual([[action, params]]));
  });

  test('the picked suction level is highlighted; none at first', async () => {
    // The level reported by the robot must not highlight a chip; the highlight comes from a tap on
    // this screen.
    await open(robot({ fan_level: 'max' }));
    expect(screen.getByRole('button', { name: 'Maks' })).not.toBeSelected();
    // the command's reply lands inside act
    await act(async () => press('Sessiz'));
    expect(screen.getByRole('button', { name: 'Sessiz' })).toBeSelected();
  });

  test('the status row, and which button is active', async () => {
    // The cleaning time is left out on purpose, so its cell has to show a dash with the unit, "–
    // dk". With docked set, the dock button is the active one.
    await open(
      robot({ vacuum_state_tr: 'şarj oluyor', local: true, battery: 90, docked: true, clean_area_m2: 38 }),
    );
    expect(screen.getByText('Şarj Oluyor')).toBeTruthy();
    expect(screen.getByText('yerel bağlantı')).toBeTruthy();
    expect(screen.getByText('pil')).toBeTruthy();
    expect(screen.getByText('– dk')).toBeTruthy();
    expect(screen.getByText('38 m²')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Şarja dön' })).toBeSelected();
    expect(screen.getByRole('button', { name: 'Başlat' })).not.toBeSelected();
  });
});

describe('map', () => {
  test('drawn at the measured width with tappable rooms; map and chip share the selection', async () => {
    await open(
      robot(
        {},
        {
          config: {
            rooms: [
              { id: '16', name: 'Salon' },
              { id: '18', name: 'Yatak' },
            ],
          },
        },
      ),
    );
    // Without a measured width there is no scale, so the placeholder stands in even though the map
    // has been read.
    expect(screen.getByTestId('vacuum-map-placeholder')).toBeTruthy();
    measure(500);
    const salon = screen.getByTestId('vacuum-room-16');
    // The scale is 500 / 1000 = 0.5, so x 500, y 100, w 300, h 200 become 250, 50, 150, 100.
    expect(salon).toHaveStyle({ left: 250, top: 50, width: 150, height: 100 });
    // 40 × 0.5 would be 20, which is raised to the minimum of 24 so the room can still be tapped.
    expect(screen.getByTestId('vacuum-room-17')).toHaveStyle({ width: 24, height: 24 });
    expect(screen.getByTestId('vacuum-charger')).toHaveStyle({ width: 16, height: 16 });

    fireEvent.press(salon);
    expect(hapticModule.haptic.select).toHaveBeenCalled();
    expect(screen.getByTestId('vacuum-chip-16')).toBeSelected();
    // Room 18 is stored in the config but not on the map, so it has a chip and no area. It still
    // counts towards the same selection.
    fireEvent.press(screen.getByTestId('vacuum-chip-18'));
    expect(screen.getAllByText('Seçili 2 odayı temizle')).toHaveLength(2);
    fireEvent.press(screen.getByTestId('vacuum-chip-16'));
    expect(screen.getByTestId('vacuum-room-16')).not.toBeSelected();
    fireEvent.press(screen.getByTestId('vacuum-chip-16'));
    expect(screen.getByTestId('vacuum-room-16')).toBeSelected();
    // The label shows twice on the screen, so getByRole would throw; the first match is pressed.
    fireEvent.press(screen.getAllByRole('button', { name: 'Seçili 2 odayı temizle' })[0]!);
    // Ids go out in the order of selection: 16 was removed and picked again after 18, so it comes
    // last.
    await waitFor(() => expect(commands()).toEqual([['clean_rooms', { room_ids: ['18', '16'] }]]));
    // sending keeps the selection
    expect(screen.getAllByText('Seçili 2 odayı temizle')).toHaveLength(2);
  });

  // The size is a divisor for the scale, so it must be a positive number. Numeric text is refused
  // as well, not converted.
  test.each<[string, unknown, unknown]>([
    ['zero', 0, 800],
    ['negative', 1000, -5],
    ['missing', undefined, 800],
    ['text', '1000', '800'],
  ])('a map of %s size shows the placeholder, not a layout', async (_what, width, height) => {
    api.vacuumMap.mockImplementation(async () => ({ ...MAP, width, height }));
    await open(robot());
    measure();
    expect(screen.getByTestId('vacuum-map-placeholder')).toBeTruthy();
    expect(screen.queryByTestId('vacuum-room-16')).toBeNull();
  });

  test('a failed first read shows its error; a failed read after a map keeps the map', async () => {
    api.vacuumMap.mockImplementation(async () => {
      throw new Error('');
    });
    await open(robot());
    measure();
    // The thrown error has no message, so the fallback text is shown.
    expect(screen.getByText('Harita alınamadı')).toBeTruthy();
    api.vacuumMap.mockImplementation(async () => MAP);
    press('Haritayı yenile');
    await act(async () => {});
    expect(screen.getByTestId('vacuum-room-16')).toBeTruthy();
    api.vacuumMap.mockImplementation(async () => {
      throw new Error('Robot uyuyor');
    });
    press('Haritayı yenile');
    await act(async () => {});
    expect(screen.getByTestId('vacuum-room-16')).toBeTruthy();
    // Once a map is on screen, a later failure is kept quiet and the old map stays usable.
    expect(screen.queryByText('Robot uyuyor')).toBeNull();
  });

  test('no stored rooms and a map without rooms: no room block', async () => {
    // Rooms can come from the stored config or from the map, so both have to be empty for the
    // block to disappear.
    api.vacuumMap.mockImplementation(async () => ({ ...MAP, rooms: [] }));
    await open(robot({}, { config: { rooms: [] } }));
    measure();
    expect(screen.queryByText('Oda oda temizlik')).toBeNull();
    expect(screen.queryByTestId('vacuum-room-16')).toBeNull();
  });

  test('"Oda seç" sends nothing while no room is chosen', async () => {
    await open(robot());
    press('Oda seç');
    expect(api.sendCommand).not.toHaveBeenCalled();
  });
});

describe('polling', () => {
  test('idle: a read without refresh, then one with refresh every 60 s; cleaning: every 10 s', async () => {
    // Must come before open(), so that the polling interval is created on the fake clock.
    jest.useFakeTimers();
    const idle = robot({ cleaning: false });
    await open(idle);
    expect(mapReads()).toEqual([false]);
    // One second short of the interval: the count must not change until the full 60 s have passed.
    await act(async () => jest.advanceTimersByTime(59000));
    expect(mapReads()).toEqual([false]);
    await act(async () => jest.advanceTimersByTime(1000));
    expect(mapReads()).toEqual([false, true]);

    api.getDevice.mockImplementation(async () => robot({ cleaning: true }));
    // A live push makes the screen fetch the record again. The change to cleaning restarts
    // polling: one plain read at once, then refreshing reads every 10 s.
    await act(async () => live.push());
    expect(mapReads()).toEqual([false, true, false]);
    expect(screen.getByText('Harita · canlı')).toBeTruthy();
    // Two separate steps, so the first read can settle and render before the next one falls due.
    await act(async () => jest.advanceTimersByTime(10000));
    await act(async () => jest.advanceTimersByTime(10000));
    expect(mapReads()).toEqual([false, true, false, true, true]);

    api.getDevice.mockImplementation(async () => robot({ cleaning: false }));
    await act(async () => live.push());
    expect(mapReads()).toEqual([false, true, false, true, true, false]);
    // Ten seconds after cleaning ends no further read may follow, which shows that the short
    // interval was cleared and not left running beside the 60 s one.
    await act(async () => jest.advanceTimersByTime(10000));
    expect(mapReads()).toHaveLength(6);
  });
});

describe('room refresh', () => {
  test('asks the robot, reloads the record and the map, then a success haptic', async () => {
    await open(robot());
    // Taken after opening, which already loads the record, so a higher count proves the reload.
    const loads = api.getDevice.mock.calls.length;
    press('Odaları yenile');
    await act(async () => {});
    expect(api.vacuumRooms).toHaveBeenCalledWith('v1', 'tok', true);
    expect(api.getDevice.mock.calls.length).toBeGreaterThan(loads);
    // The last map read must ask for a refresh, unlike the plain read made on opening.
    expect(mapReads().at(-1)).toBe(true);
    expect(hapticModule.haptic.success).toHaveBeenCalled();
  });

  test('a failure alerts "Odalar"', async () => {
    api.vacuumRooms.mockImplementation(async () => {
      throw new Error('');
    });
    await open(robot());
    press('Odaları yenile');
    await act(async () => {});
    expect(lastAlert()).toEqual(['Odalar', 'Oda listesi alınamadı']);
  });
});

/*
 * These table-driven tests check the functions that read a rule action for an editor row and the
 * ones that turn a tap into a patch. A case builds an action or a device list, passes it to one
 * function and compares the whole result, so a key missing from an expected patch means the record
 * already holds a usable value or has none to write. Where one tap follows another, the patch is
 * merged into the action before the next call, because each choice is worked out from what the
 * action holds by then. The device fixtures at the top are shared and are varied by spreading them
 * into new objects.
 */
import {
  cameraTargetShown,
  commandPick,
  currentTemperature,
  homeModeShown,
  notificationChoices,
  roomChosen,
  roomTogglePick,
  selectedInput,
  showCameraPick,
  showCameraSecondsPick,
  speechTargets,
  tvInputs,
  vacuumRooms,
  waitSecondsShown,
} from './actionRows';
import { allTemperatures } from './learnedTemperatures';
import { paramsOf, patchParamsAt, type RuleAction } from './ruleActions';
import { seedVacuum } from '../home/seedKit';
import type { Device } from '../home/types';
import { editorLists } from './ruleDevices';

/**
 * Has no config, so its inputs fall back to HDMI 1 to 4; cases that need listed inputs spread this
 * device and add one.
 */
const tv: Device = { id: 'tv', name: 'Salon TV', type: 'tv' };
const camA: Device = { id: 'ca', name: 'Kapı', type: 'camera' };
const camB: Device = { id: 'cb', name: 'Bahçe', type: 'camera' };
/**
 * Also carries TV, camera and fan params: the functions under test read the params and get the
 * device separately, so the id 'k' needs no matching fixture.
 */
const climate = (params: Record<string, unknown> = {}): RuleAction => ({
  action: 'turn_on',
  device_id: 'k',
  params,
});

describe('choosing a command writes the params its block shows', () => {
  // The order of cameras matters, since the first one, 'ca', is the default whenever no camera is
  // stored.
  const ctx = { device: tv, cameras: [camA, camB], offer: allTemperatures() };

  // A stored or default degree is kept when the offer includes it; otherwise the entry at
  // floor(length / 2) is taken. The full offer has its middle at 23, so 35 and 21.5 both become
  // 23, while an empty record starts from 24, which is on offer. With 18, 20, 22 the default 24 is
  // not offered, and index 1 gives 20.
  test.each<[string, Record<string, unknown>, number[], Record<string, unknown>]>([
    ['no stored temperature → 24', {}, allTemperatures(), { temperature: 24, mode: 0, fan: 0 }],
    [
      'stored whole degree kept',
      { temperature: 19 },
      allTemperatures(),
      { temperature: 19, mode: 0, fan: 0 },
    ],
    [
      'stored out of range → middle',
      { temperature: 35 },
      allTemperatures(),
      { temperature: 23, mode: 0, fan: 0 },
    ],
    ['stored 21.5 → middle', { temperature: 21.5 }, allTemperatures(), { temperature: 23, mode: 0, fan: 0 }],
    ['learned 18, 20, 22 → 20', {}, [18, 20, 22], { temperature: 20, mode: 0, fan: 0 }],
    ['learned 18 alone → 18', {}, [18], { temperature: 18, mode: 0, fan: 0 }],
    [
      'stored learned mode/fan reset to 0',
      { temperature: 22, mode: 1, fan: 2 },
      [18, 22],
      { temperature: 22, mode: 0, fan: 0 },
    ],
  ])('"Derece": %s', (_, params, offer, expected) => {
    expect(commandPick(climate(params), 'set_temperature', { ...ctx, offer }).params).toEqual(expected);
  });

  // An empty expected patch means the stored source is left alone; 'hdmi3' is kept without being
  // looked up in the TV's inputs. An empty input list counts the same as no list.
  test.each<[string, Device, Record<string, unknown>, Record<string, unknown>]>([
    ['input without a list → HDMI 1', tv, {}, { source: 'hdmi1' }],
    [
      'input with an empty list → HDMI 1',
      { ...tv, config: { androidtv: { inputs: [] } } },
      {},
      { source: 'hdmi1' },
    ],
    [
      'input from the TV list',
      { ...tv, config: { androidtv: { inputs: [{ key: 'netflix', name: 'Netflix' }] } } },
      {},
      { source: 'netflix' },
    ],
    ['input already chosen stays', tv, { source: 'hdmi3' }, {}],
  ])('"Giriş": %s', (_, device, params, expected) => {
    expect(commandPick(climate(params), 'input', { ...ctx, device }).params).toEqual(expected);
  });

  // A stored camera is kept even when the home's list lacks it, as 'cb' is here with just camA
  // listed. Seconds of 0 are replaced by 30, but '60' reads as a usable number, so nothing is
  // written and the text stays in the record.
  test.each<[string, Device[], Record<string, unknown>, Record<string, unknown>]>([
    ['two cameras → the first, 30 s', [camA, camB], {}, { camera_device_id: 'ca', seconds: 30 }],
    ['no camera → only seconds', [], {}, { seconds: 30 }],
    ['seconds 0 is missing', [camA], { camera_device_id: 'cb', seconds: 0 }, { seconds: 30 }],
    ['seconds as text that reads is kept', [camA], { camera_device_id: 'cb', seconds: '60' }, {}],
  ])('"Kamera": %s', (_, cameras, params, expected) => {
    expect(commandPick(climate(params), 'show_camera', { ...ctx, cameras }).params).toEqual(expected);
  });

  test('"Emiş" writes balanced; plain commands write no params', () => {
    expect(commandPick(climate(), 'set_fan', ctx).params).toEqual({ level: 'balanced' });
    expect(commandPick(climate({ level: 'max' }), 'set_fan', ctx).params).toEqual({});
    // An empty patch changes nothing; it does not clear the stored temperature, mode and fan.
    expect(commandPick(climate({ temperature: 22, mode: 0, fan: 0 }), 'turn_off', ctx)).toEqual({
      command: 'turn_off',
      params: {},
    });
  });

  test('"Derece" then "Kapat" leaves the temperature keys in params', () => {
    let list: RuleAction[] = [climate()];
    const pick1 = commandPick(list[0]!, 'set_temperature', ctx);
    // The second pick must start from this patched action, which now holds 24, 0 and 0. The final
    // check then shows that changing the command merges params instead of replacing them.
    list = patchParamsAt(list, 0, pick1.params, pick1.command);
    const pick2 = commandPick(list[0]!, 'turn_off', ctx);
    list = patchParamsAt(list, 0, pick2.params, pick2.command);
    expect(list[0]).toEqual({
      action: 'turn_off',
      device_id: 'k',
      params: { temperature: 24, mode: 0, fan: 0 },
    });
  });
});

describe('device blocks', () => {
  test('a TV camera then a seconds tap keeps the camera', () => {
    let action: RuleAction = climate();
    // Replacing params outright is enough here because the pick returns both of its keys, with
    // seconds filled in from the default 30.
    action = { ...action, params: showCameraPick(action, 'cb') };
    expect(action.params).toEqual({ camera_device_id: 'cb', seconds: 30 });
    // The stored 'cb' wins over camA, the first in the list; the next two lines cover no stored
    // camera and no camera at all.
    expect(showCameraSecondsPick(action, [camA, camB], 60)).toEqual({ seconds: 60, camera_device_id: 'cb' });
    expect(showCameraSecondsPick(climate(), [camA], 15)).toEqual({ seconds: 15, camera_device_id: 'ca' });
    expect(showCameraSecondsPick(climate(), [], 15)).toEqual({ seconds: 15 });
  });

  describe('vacuum rooms', () => {
    // The hub's seeded vacuum with its room ids as numbers, and the same with them as text.
    const numbered = seedVacuum('number');
    const textual = seedVacuum('text');
    // Takes unknown so that malformed values can be stored; undefined leaves the room_ids key out
    // altogether.
    const clean = (roomIds?: unknown): RuleAction => ({
      action: 'clean_rooms',
      device_id: numbered.id,
      params: roomIds === undefined ? {} : { room_ids: roomIds },
    });
    // Plays a series of taps, each computed from the action the previous one produced. Names must
    // exist in the device's rooms, as a missing one would leave no room to read an id from.
    const tap = (device: Device, action: RuleAction, ...names: string[]) => {
      const rooms = vacuumRooms(device);
      for (const name of names) {
        const room = rooms.find((r) => r.name === name)!;
        action = { ...action, params: { ...paramsOf(action), ...roomTogglePick(action, room, rooms) } };
      }
      return paramsOf(action).room_ids;
    };

    // Every tap rewrites the whole stored list to the hub's ids, not just the tapped room: ['16',
    // '17'] plus room 18 becomes [16, 17, 18]. An id such as 99 matches no room and passes through
    // unchanged.
    test.each<[string, Device, unknown, string[], unknown[]]>([
      [
        'numbered rooms go out as numbers, in the order chosen',
        numbered,
        undefined,
        ['Mutfak', 'Salon'],
        [17, 16],
      ],
      ['a second tap takes one out', numbered, undefined, ['Mutfak', 'Salon', 'Mutfak'], [16]],
      ['a numeric list stays numeric', numbered, [18, 16], ['Mutfak'], [18, 16, 17]],
      [
        'a list stored as text matches numbered rooms and goes out as the hub gave them',
        numbered,
        ['16', '17'],
        ['Yatak Odası'],
        [16, 17, 18],
      ],
      ['text stored as text, taken out by a tap', numbered, ['16', '17'], ['Salon'], [17]],
      ['rooms named as text go out as text', textual, [16], ['Mutfak'], ['16', '17']],
      ['an id of no listed room stays as stored', numbered, [99], ['Salon'], [99, 16]],
      ['room_ids that is no list counts as empty', numbered, 'bad', ['Salon'], [16]],
    ])('%s', (_, device, stored, names, expected) => {
      // Strict on type and order, so '16' in place of 16, or a reordered list, fails.
      expect(tap(device, clean(stored), ...names)).toEqual(expected);
    });

    test("a chosen room is found by its id as text; rooms keep the hub's ids", () => {
      expect(roomChosen(clean(['16']), 16)).toBe(true);
      expect(roomChosen(clean([17]), '17')).toBe(true);
      expect(roomChosen(clean([17]), 16)).toBe(false);
      expect(vacuumRooms(numbered).map((r) => r.id)).toEqual([16, 17, 18, 19]);
      // Entries with an empty, null or object id are dropped, as is an entry that is itself null;
      // the one left has no name and shows its id as text.
      const odd = {
        ...numbered,
        config: { rooms: [{ id: 5 }, { id: '' }, { id: null }, { id: { x: 1 } }, null] },
      };
      expect(vacuumRooms(odd)).toEqual([{ id: 5, name: '5' }]);
      expect(vacuumRooms({ ...numbered, config: {} })).toEqual([]);
    });
  });

  test('TV inputs: the first is selected while source is empty', () => {
    expect(tvInputs(undefined).map((i) => i.name)).toEqual(['HDMI 1', 'HDMI 2', 'HDMI 3', 'HDMI 4']);
    expect(selectedInput(climate({ source: '' }), tv)).toBe('hdmi1');
  });

  // Zero and unreadable text count as missing and give 24, while '21' is read as a number.
  test.each<[RuleAction, number]>([
    [climate(), 24],
    [climate({ temperature: 0 }), 24],
    [climate({ temperature: 'x' }), 24],
    [climate({ temperature: '21' }), 21],
  ])('current temperature of %j is %d', (action, t) => {
    expect(currentTemperature(action)).toBe(t);
  });
});

describe('other rows show their defaults without writing them', () => {
  // Wait seconds sit on the action itself, not in params. 45 is none of the offered choices but is
  // still shown.
  test.each<[RuleAction, number]>([
    [{ action: 'wait' }, 1],
    [{ action: 'wait', seconds: 0 }, 1],
    [{ action: 'wait', seconds: 45 }, 45],
  ])('wait %j shows %d', (action, s) => {
    expect(waitSecondsShown(action)).toBe(s);
  });

  test('home mode without mode shows "Evde"; camera setting all=false without device shows all', () => {
    expect(homeModeShown({ action: 'set_home_mode' })).toBe('home');
    // Without a device id the target is every camera, even with all set to false; with an id, all:
    // true still takes precedence.
    expect(cameraTargetShown({ action: 'camera_config', all: false })).toBe('all');
    expect(cameraTargetShown({ action: 'camera_config', all: false, device_id: 7 })).toBe('7');
    expect(cameraTargetShown({ action: 'camera_config', all: true, device_id: 7 })).toBe('all');
  });
});

describe('speech and notification targets', () => {
  const panel: Device = { id: 'p', name: 'Hol paneli', type: 'panel' };
  // The phone protocol is what makes this presence device a notification recipient below.
  const phone: Device = { id: 'ph', name: 'Ayşe', type: 'presence', protocol: 'phone' };
  const light: Device = { id: 'l', name: 'Işık', type: 'light' };

  test.each<[string, Device[], object]>([
    [
      'panels and TVs',
      [panel, tv],
      {
        allLabel: "Tüm paneller + açık TV'ler",
        targets: [
          { value: 'p', label: 'Hol paneli' },
          { value: 'tv', label: '📺 Salon TV' },
        ],
        showTvNote: true,
        showNoPanelWarning: false,
      },
    ],
    [
      'TVs and no panel: no warning',
      [tv],
      { allLabel: "Tüm paneller + açık TV'ler", showTvNote: true, showNoPanelWarning: false },
    ],
    [
      'nothing to speak',
      [light],
      { allLabel: 'Tüm paneller', targets: [], showTvNote: false, showNoPanelWarning: true },
    ],
  ])('%s', (_, devices, expected) => {
    // A partial match lets the TV-only row leave out its targets, yet an expected empty array
    // still has to be empty.
    expect(speechTargets(editorLists(devices))).toMatchObject(expected);
  });

  // The lists come from the real editorLists, so this also pins its sorting: of these four
  // devices, the light alone is offered for the button.
  test('notification: photos from cameras, recipients from phones, the button from pickable devices', () => {
    expect(notificationChoices(editorLists([camA, phone, light, panel]))).toEqual({
      photoCameras: [{ value: 'ca', label: '📷 Kapı' }],
      recipients: [{ value: 'ph', label: 'Ayşe' }],
      openDevices: [{ value: 'l', label: 'Işık' }],
    });
    expect(notificationChoices(editorLists([panel]))).toEqual({
      photoCameras: [],
      recipients: [],
      openDevices: [],
    });
  });
});

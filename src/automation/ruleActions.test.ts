/*
 * Exercises the editing of a rule's action list: what a button or picked device appends, which row
 * kind a stored action is shown as, and how edits rewrite one entry. The edit helpers take a list
 * and an index and return a new list, passing the other actions on as the same objects. The last
 * part feeds a mixed home through editorLists and checks which devices and add buttons come out,
 * since addButtons works from those lists.
 */
import {
  actionForButton,
  actionKind,
  actionsFor,
  addButtons,
  appendAction,
  newDeviceAction,
  patchActionAt,
  patchParamsAt,
  removeActionAt,
  type AddButtonId,
  type RuleAction,
} from './ruleActions';
import type { Device } from '../home/types';
import { editorLists } from './ruleDevices';

/**
 * The name repeats the id, so the expected lists below can be read as ids; extra comes last and
 * can add a protocol or config.
 */
const dev = (id: string, type: string, extra: Partial<Device> = {}): Device => ({
  id,
  name: id,
  type,
  ...extra,
});

describe('what each add button appends', () => {
  // The scene button takes the first scene given, s1 and not s2. The device button gives null
  // because its action depends on a device still to be picked, which newDeviceAction then handles.
  test.each<[AddButtonId, RuleAction | null]>([
    ['notification', { action: 'send_notification', message: '', target_device_id: '' }],
    ['speak', { action: 'speak', message: '', target_device_id: '' }],
    ['wait', { action: 'wait', seconds: 1 }],
    ['mode', { action: 'set_home_mode', mode: 'away' }],
    ['summary', { action: 'send_summary' }],
    ['camera_config', { action: 'camera_config', all: true, privacy: true, recording: '' }],
    ['staff_alert', { action: 'alert_staff', title: '', message: '', level: 'warning' }],
    ['scene', { action: 'execute_scene', scene_id: 's1' }],
    ['device', null],
  ])('%s', (id, expected) => {
    expect(
      actionForButton(id, [
        { id: 's1', name: 'Gece' },
        { id: 's2', name: 'Sabah' },
      ]),
    ).toEqual(expected);
  });

  test('no scene to run appends nothing', () => {
    expect(actionForButton('scene', [])).toBeNull();
  });

  test.each([
    ['light', 'turn_on'],
    ['cover', 'open'],
    ['tv', 'turn_on'],
    ['camera', 'say'],
    ['vacuum', 'start'],
    ['climate', 'turn_on'],
    ['radar', 'turn_on'],
  ])('a picked %s gets its first command %s and empty params', (type, command) => {
    expect(newDeviceAction(dev('d1', type))).toEqual({ device_id: 'd1', action: command, params: {} });
  });
});

// Order is part of the result: a newly picked device starts with the first command, so moving
// 'stop' ahead of 'open' would change what a new cover action does. A missing type gets plain
// on/off.
test.each([
  ['cover', ['open', 'stop', 'close']],
  ['tv', ['turn_on', 'input', 'show_camera', 'say', 'stop', 'turn_off']],
  ['camera', ['say']],
  ['vacuum', ['start', 'clean_rooms', 'pause', 'dock', 'set_fan']],
  ['climate', ['turn_on', 'set_temperature', 'turn_off']],
  ['switch', ['turn_on', 'turn_off']],
  [undefined, ['turn_on', 'turn_off']],
])('commands of %s', (type, commands) => {
  expect(actionsFor(type).map((c) => c.command)).toEqual(commands);
});

describe('the row kind of a stored action', () => {
  // The kind comes from the action alone, with no device list at hand. A scene_id without a
  // device_id makes a scene row even when the command says turn_on; adding a device_id makes it a
  // device row. An unknown command such as 'flash' on a device that no longer exists still gets a
  // device row.
  test.each<[RuleAction, string]>([
    [{ action: 'execute_scene', scene_id: '1' }, 'execute_scene'],
    [{ action: 'turn_on', scene_id: '1' }, 'execute_scene'],
    [{ action: 'turn_on', scene_id: '1', device_id: 'd' }, 'device'],
    [{ action: 'set_home_mode' }, 'set_home_mode'],
    [{ action: 'camera_config', all: true }, 'camera_config'],
    [{ action: 'alert_staff' }, 'alert_staff'],
    [{ action: 'mark_recording', all: true }, 'mark_recording'],
    [{ action: 'send_summary' }, 'send_summary'],
    [{ action: 'speak' }, 'speak'],
    [{ action: 'wait', seconds: 45 }, 'wait'],
    [{ action: 'send_notification' }, 'send_notification'],
    [{ action: 'flash', device_id: 'gone' }, 'device'],
  ])('%j → %s', (action, kind) => {
    expect(actionKind(action)).toBe(kind);
  });
});

describe('editing the list', () => {
  const a: RuleAction = { action: 'wait', seconds: 1 };
  // hub_note stands for a key this client doesn't know; edits have to carry it through.
  const b: RuleAction = { action: 'turn_on', device_id: 'd1', params: { x: 1 }, hub_note: 'kept' };
  const c: RuleAction = { action: 'send_summary' };

  test('removing the second of three hands on the first and the third unchanged', () => {
    const out = removeActionAt([a, b, c], 1);
    expect(out).toEqual([a, c]);
    // toBe checks identity, not just equal content: neighbours of the removed action are handed on
    // without copying.
    expect(out[0]).toBe(a);
    expect(out[1]).toBe(c);
  });

  test('an add appends at the end', () => {
    expect(appendAction([a], c)).toEqual([a, c]);
  });

  test('an edit replaces one action with a copy; unknown keys and the others survive', () => {
    const list = [a, b, c];
    const out = patchActionAt(list, 1, { action: 'turn_off' });
    expect(out[1]).toEqual({ action: 'turn_off', device_id: 'd1', params: { x: 1 }, hub_note: 'kept' });
    expect(out[0]).toBe(a);
    expect(out[2]).toBe(c);
    expect(list[1]).toEqual(b);
  });

  // Both keys change in one patch: all becomes true as device_id goes, so the action never names
  // one camera while claiming all of them. The privacy choice is left alone.
  test('an undefined key is removed (camera target back to all cameras)', () => {
    const cam: RuleAction = { action: 'camera_config', all: false, device_id: 'c1', privacy: true };
    expect(patchActionAt([cam], 0, { all: true, device_id: undefined })[0]).toEqual({
      action: 'camera_config',
      all: true,
      privacy: true,
    });
  });

  // An empty params patch with a command changes only the action. The degrees, mode and fan stay
  // in params even though turn_off is now the command.
  test('params edits keep earlier params; a command change rewrites action', () => {
    const climate: RuleAction = {
      action: 'set_temperature',
      device_id: 'k',
      params: { temperature: 22, mode: 0, fan: 0 },
    };
    expect(patchParamsAt([climate], 0, {}, 'turn_off')[0]).toEqual({
      action: 'turn_off',
      device_id: 'k',
      params: { temperature: 22, mode: 0, fan: 0 },
    });
  });

  // Without the command argument the action stays 'say'; the missing params start from an empty
  // object and receive the text.
  test('params are created for a loaded device action without them', () => {
    expect(patchParamsAt([{ action: 'say', device_id: 't' }], 0, { text: 'Merhaba' })[0]).toEqual({
      action: 'say',
      device_id: 't',
      params: { text: 'Merhaba' },
    });
  });
});

describe('which devices each kind offers', () => {
  // The cameras cover each mix of source and talk: talk true is enough with any source here,
  // homekit talks unless talk is exactly false, and rtsp without talk stays silent. Protection is
  // given once as true and once as 1, on a light and on a climate.
  const devices: Device[] = [
    dev('light', 'light'),
    dev('guarded-light', 'light', { config: { protected: true } }),
    dev('guarded-climate', 'climate', { config: { protected: 1 } }),
    dev('cover', 'cover'),
    dev('vac', 'vacuum'),
    dev('tv', 'tv'),
    dev('lock', 'lock'),
    dev('door', 'door'),
    dev('cam-talk', 'camera', { config: { talk: true, source: 'rtsp' } }),
    dev('cam-hk', 'camera', { config: { source: 'homekit' } }),
    dev('cam-hk-null', 'camera', { config: { source: 'homekit', talk: null } }),
    dev('cam-hk-mute', 'camera', { config: { source: 'homekit', talk: false } }),
    dev('cam-rtsp', 'camera', { config: { source: 'rtsp' } }),
    dev('panel', 'panel'),
    dev('phone', 'presence', { protocol: 'phone' }),
    dev('phone-typed', 'phone', { protocol: 'wifi' }),
  ];
  const lists = editorLists(devices);
  const ids = (l: Device[]) => l.map((d) => d.id);

  test('the device picker: controllable, command types even when protected, talking cameras', () => {
    // Protection removes the light but not the climate, which has commands of its own type. The
    // lock, door, panel and phones aren't offered, nor are the cameras that can't talk.
    expect(ids(lists.pickable)).toEqual([
      'light',
      'guarded-climate',
      'cover',
      'vac',
      'tv',
      'cam-talk',
      'cam-hk',
      'cam-hk-null',
    ]);
  });

  // Silent cameras still belong to the camera list, which serves settings rather than speech. A
  // phone is recognised by its protocol: 'phone-typed' has the type but uses wifi, so it is left
  // out.
  test.each<[keyof typeof lists, string[]]>([
    ['cameras', ['cam-talk', 'cam-hk', 'cam-hk-null', 'cam-hk-mute', 'cam-rtsp']],
    ['phones', ['phone']],
    ['panels', ['panel']],
    ['tvs', ['tv']],
  ])('%s', (key, expected) => {
    expect(ids(lists[key])).toEqual(expected);
  });

  // Leaving the scenes argument out gives no scene button at all, while an empty list gives a
  // disabled one whose label says to create a scene first. When present, it comes last.
  test('the add buttons follow the home: no camera setting without cameras, scenes only when given', () => {
    const noCams = addButtons(editorLists([dev('l', 'light')])).map((b) => b.id);
    expect(noCams).toEqual(['device', 'notification', 'speak', 'wait', 'mode', 'summary', 'staff_alert']);
    const withScenes = addButtons(lists, [{ id: 1, name: 'Gece' }]);
    expect(withScenes.map((b) => b.id)).toContain('camera_config');
    expect(withScenes.at(-1)).toMatchObject({
      id: 'scene',
      label: 'Senaryo çalıştır',
      disabled: false,
      wide: true,
    });
    expect(addButtons(lists, []).at(-1)).toMatchObject({
      label: 'Senaryo çalıştır (önce senaryo oluştur)',
      disabled: true,
    });
  });
});

// These names exist on every plain object by inheritance. A command table looked up by type
// without an own-key check would return an inherited member instead of falling back to on/off.
test.each(['constructor', 'toString', '__proto__'])(
  'a device type named %s gets the on/off commands',
  (type) => {
    expect(actionsFor(type)).toEqual(actionsFor('switch'));
  },
);

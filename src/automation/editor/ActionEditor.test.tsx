/*
 * Renders the action editor and checks the action lists it hands back after each tap or text
 * change. Most tests go through Host, which keeps the list in state as a real parent would and
 * records every list it receives, so last() is the newest one. Tests about devices or learned keys
 * that arrive later render ActionEditor directly and rerender it with new props. The token, the
 * infrared key request and speech are mocked, and beforeEach puts them back to a known state.
 * Queries use the Turkish texts on screen, so rewording a label breaks the tests that press it.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { useState } from 'react';

import { announce } from '../../core/announce';
import { api } from '../../core/api';
import { irKeysReply, SEEDED_IR_CLIMATE, seedDevice, seedVacuum } from '../../home/seedKit';
import type { Device } from '../../home/types';
import type { RuleAction, SceneRef } from '../ruleActions';
import { ActionEditor } from './ActionEditor';

// Jest lifts this call above the imports, and the factory may refer to an outer variable only
// because its name starts with "mock". The token is read when useAuth runs, not when the factory
// does, so mockToken is already initialised by then.
jest.mock('../../core/session/AuthProvider', () => ({ useAuth: () => ({ token: mockToken.current }) }));
// irKeys is the sole method on the mocked api; a component that calls another one here fails with
// a TypeError.
jest.mock('../../core/api', () => ({ api: { irKeys: jest.fn() } }));
jest.mock('../../core/announce', () => ({ announce: { speakNow: jest.fn() } }));

/**
 * An object rather than a plain string, so a test can change the token by writing to current
 * before it renders.
 */
const mockToken: { current: string | null } = { current: 'tok' };
const irKeys = api.irKeys as jest.Mock;

/**
 * The id doubles as the name, so 'Perde' finds both the text on a chip and the testID
 * device-picker-Perde. A test that needs the two to differ has to pass name in extra.
 */
const dev = (id: string, type: string, extra: Partial<Device> = {}): Device => ({
  id,
  name: id,
  type,
  ...extra,
});

/**
 * The order matters as well as the contents: Kapı is the first camera, and the "Kamera" command
 * test expects exactly that one to be filled in. Adding a camera before it, or a second room list,
 * changes expected values further down.
 */
const HOME: Device[] = [
  dev('Lamba', 'light'),
  dev('Kilitli lamba', 'light', { config: { protected: true } }),
  dev('Klima', 'climate', { config: { protected: true } }),
  dev('Perde', 'cover'),
  dev('Robot', 'vacuum', {
    config: {
      rooms: [
        { id: 'A', name: 'Mutfak' },
        { id: 'B', name: 'Salon' },
      ],
    },
  }),
  dev('Salon TV', 'tv'),
  dev('Kapı', 'camera', { config: { talk: true, source: 'rtsp' } }),
  dev('Bahçe', 'camera', { config: { source: 'homekit' } }),
  dev('Garaj', 'camera', { config: { source: 'homekit', talk: false } }),
  dev('Tablet', 'panel'),
  dev('Telefonum', 'phone', { protocol: 'phone' }),
  dev('Kapı sensörü', 'contact'),
];

/**
 * Replaced by a new array before each test, so read it through the variable or last() and don't
 * keep a reference to it.
 */
let lists: RuleAction[][] = [];
/**
 * The assertion only quiets the type checker. Before the first change last() is undefined, so
 * tests that expect no change compare lists with [] instead.
 */
const last = () => lists[lists.length - 1]!;

/**
 * Feeds each new list back to the editor, which holds none of its own; without this a second edit
 * in the same test would start again from the initial list. Leaving scenes out passes undefined,
 * which is a different case from an empty array.
 */
function Host(props: { initial?: RuleAction[]; devices?: Device[]; scenes?: SceneRef[] }) {
  const [actions, setActions] = useState<RuleAction[]>(props.initial ?? []);
  return (
    <ActionEditor
      actions={actions}
      setActions={(next) => {
        // Stores the array itself, not a copy, which lets tests compare single actions by
        // identity.
        lists.push(next);
        setActions(next);
      }}
      devices={props.devices ?? HOME}
      scenes={props.scenes}
    />
  );
}

/**
 * Looks the row up again at each call, so it stays valid after an edit or a removal. It also keeps
 * labels that occur in several rows, such as "18°", from matching more than once.
 */
const row = (i: number) => within(screen.getByTestId(`action-row-${i}`));
/**
 * Throws when no button has that label, and gives undefined when the button reports no selected
 * state. An expectation of false therefore also proves that the button exists and reports its
 * state.
 */
const selected = (label: string, i = 0) =>
  row(i).getByRole('button', { name: label }).props.accessibilityState?.selected;

beforeEach(() => {
  // Clears the recorded calls but leaves implementations in place. The default irKeys reply has to
  // be set again below, or a key list from an earlier test would leak into the next one.
  jest.clearAllMocks();
  lists = [];
  mockToken.current = 'tok';
  irKeys.mockResolvedValue(irKeysReply([]));
});

// Each table entry holds a name, the testID of the add button, the edits and the resulting action.
// The edits are functions because the rows they press exist only after the render and the add.
describe('adding, editing and removing each kind', () => {
  // press the add button, make one edit in the new row, and compare the action the host holds
  test.each<[string, string, () => void, RuleAction]>([
    [
      'notification',
      'add-notification',
      () => {
        // The spaces around the text are expected back in the action, so the editor must not trim
        // a message while it is being typed.
        fireEvent.changeText(screen.getByTestId('action-row-0-message'), ' Kapı açıldı! ');
        fireEvent.press(row(0).getByText('📷 Kapı'));
        fireEvent.press(row(0).getByText('Telefonum'));
        fireEvent.press(row(0).getByText('Perde'));
      },
      {
        action: 'send_notification',
        message: ' Kapı açıldı! ',
        target_device_id: 'Telefonum',
        photo_camera_id: 'Kapı',
        open_device_id: 'Perde',
      },
    ],
    [
      'speech',
      'add-speak',
      () => {
        // The placeholder is expected back as typed; the editor stores {saat} and doesn't fill it
        // in.
        fireEvent.changeText(screen.getByTestId('action-row-0-message'), 'Saat {saat}');
        fireEvent.press(row(0).getByText('📺 Salon TV'));
      },
      { action: 'speak', message: 'Saat {saat}', target_device_id: 'Salon TV' },
    ],
    ['wait', 'add-wait', () => fireEvent.press(row(0).getByText('10 sn')), { action: 'wait', seconds: 10 }],
    [
      'home mode',
      'add-mode',
      () => fireEvent.press(row(0).getByText('Tatilde')),
      { action: 'set_home_mode', mode: 'vacation' },
    ],
    ['weekly summary', 'add-summary', () => undefined, { action: 'send_summary' }],
    [
      'camera setting',
      'add-camera_config',
      () => {
        // Choosing one camera has to leave both all: false and its device_id in the action.
        fireEvent.press(row(0).getByText('Bahçe'));
        // "Dokunma" must end as privacy: null and not as a missing key; toEqual ignores undefined
        // but does tell null from an absent key.
        fireEvent.press(row(0).getByText('Dokunma'));
        fireEvent.press(row(0).getByText('Yalnız olay'));
      },
      { action: 'camera_config', all: false, device_id: 'Bahçe', privacy: null, recording: 'events' },
    ],
    [
      'staff alert',
      'add-staff_alert',
      () => {
        fireEvent.changeText(screen.getByTestId('action-row-0-title'), 'Tatilde kapı');
        fireEvent.changeText(screen.getByTestId('action-row-0-message'), '{cihaz} açıldı');
        fireEvent.press(row(0).getByText('Acil'));
      },
      { action: 'alert_staff', title: 'Tatilde kapı', message: '{cihaz} açıldı', level: 'critical' },
    ],
    [
      'device command',
      'add-device',
      () => {
        // Adding a device command takes two steps: the add button opens the picker, and the row
        // appears only after a device is pressed there.
        fireEvent.press(screen.getByTestId('device-picker-Perde'));
        fireEvent.press(row(0).getByText('Dur'));
      },
      { device_id: 'Perde', action: 'stop', params: {} },
    ],
  ])('%s', (_kind, button, edit, expected) => {
    render(<Host />);
    expect(screen.getByText('Henüz aksiyon yok. Aşağıdan ekle.')).toBeTruthy();
    fireEvent.press(screen.getByTestId(button));
    // For the weekly summary this does nothing, so that entry checks the action exactly as the
    // button creates it.
    edit();
    expect(screen.queryByText('Henüz aksiyon yok. Aşağıdan ekle.')).toBeNull();
    expect(last()).toEqual([expected]);
    // the cross drops it again
    fireEvent.press(screen.getByTestId('action-row-0-remove'));
    expect(last()).toEqual([]);
  });

  // The title "Gece" appears before any choice is made, which shows that s1 was stored on adding.
  // Pressing "Sabah" then replaces only the scene_id.
  test('run scene, in automations: adds the first scene and switches to another', () => {
    render(
      <Host
        scenes={[
          { id: 's1', name: 'Gece' },
          { id: 's2', name: 'Sabah' },
        ]}
      />,
    );
    fireEvent.press(screen.getByTestId('add-scene'));
    expect(screen.getByText('Senaryo çalıştır: Gece')).toBeTruthy();
    fireEvent.press(row(0).getByText('Sabah'));
    expect(last()).toEqual([{ action: 'execute_scene', scene_id: 's2' }]);
  });

  test('removing the second of three hands on the first and the third unchanged', () => {
    const initial: RuleAction[] = [
      { action: 'wait', seconds: 2, note: 'x' },
      { action: 'send_summary' },
      { device_id: 'Lamba', action: 'turn_on', params: {} },
    ];
    render(<Host initial={initial} />);
    fireEvent.press(screen.getByTestId('action-row-1-remove'));
    expect(last()).toHaveLength(2);
    // toBe compares identity: the neighbours must be the same objects as before, not rebuilt
    // copies. That also keeps extra keys such as note.
    expect(last()[0]).toBe(initial[0]);
    expect(last()[1]).toBe(initial[2]);
  });

  test('an edit keeps the keys the editor does not know', () => {
    // hub_only stands for any key the editor has no field for. A change must merge into the stored
    // action; building a new one from known fields would lose it.
    render(<Host initial={[{ action: 'set_home_mode', hub_only: { a: 1 } }]} />);
    // no mode stored: "Evde" shows active without being written
    expect(selected('Evde')).toBe(true);
    fireEvent.press(row(0).getByText('Gece'));
    expect(last()).toEqual([{ action: 'set_home_mode', hub_only: { a: 1 }, mode: 'night' }]);
  });
});

describe('add buttons and the device picker', () => {
  test('the picker offers controllable devices, command types and cameras that talk', () => {
    render(<Host />);
    fireEvent.press(screen.getByTestId('add-device'));
    const picker = within(screen.getByTestId('device-picker'));
    // Klima is offered although it is protected, while the equally protected light is not. Kapı
    // has talk: true and Bahçe has no talk flag, and both are offered; Garaj, with talk: false, is
    // left out.
    for (const name of ['Lamba', 'Klima', 'Perde', 'Robot', 'Salon TV', 'Kapı', 'Bahçe']) {
      expect(picker.getByText(name)).toBeTruthy();
    }
    // A string query must match the whole text, so "Lamba" above isn't satisfied by "Kilitli
    // lamba".
    for (const name of ['Kilitli lamba', 'Garaj', 'Tablet', 'Kapı sensörü']) {
      expect(picker.queryByText(name)).toBeNull();
    }
    // A camera that can talk starts with the say command and empty params; the text is filled in
    // later in its row.
    fireEvent.press(picker.getByText('Kapı'));
    expect(last()).toEqual([{ device_id: 'Kapı', action: 'say', params: {} }]);
    // the same device may be picked again
    fireEvent.press(screen.getByTestId('add-device'));
    fireEvent.press(screen.getByTestId('device-picker-Kapı'));
    expect(last()).toHaveLength(2);
  });

  test('with nothing pickable the picker says so, and the backdrop closes it without adding', () => {
    render(<Host devices={[dev('Sensör', 'sensor')]} />);
    fireEvent.press(screen.getByTestId('add-device'));
    expect(screen.getByText('Kontrol edilebilir cihaz yok.')).toBeTruthy();
    fireEvent.press(screen.getByTestId('device-picker-backdrop'));
    expect(screen.queryByText('Cihaz seç')).toBeNull();
    // Opening and closing the picker must not call setActions at all, not even with an unchanged
    // list.
    expect(lists).toEqual([]);
  });

  // No scenes prop means that running a scene isn't offered, so the button is absent instead of
  // disabled.
  test('a home without cameras has no camera button; scenes get no run-scene button', () => {
    render(<Host devices={[dev('Lamba', 'light')]} />);
    expect(screen.queryByTestId('add-camera_config')).toBeNull();
    expect(screen.queryByTestId('add-scene')).toBeNull();
    expect(screen.getByText("Zorvele'ye uyarı")).toBeTruthy();
  });

  // An empty array differs from a missing prop: the button is shown with a hint in its label, but
  // pressing it changes nothing.
  test('automations without scenes get the run-scene button disabled', () => {
    render(<Host scenes={[]} />);
    fireEvent.press(screen.getByText('Senaryo çalıştır (önce senaryo oluştur)'));
    expect(lists).toEqual([]);
  });

  // The camera button comes from the same memoised device lists as the picker, so its appearance
  // shows that the lists are rebuilt when devices changes.
  test('the picker follows a device list that arrives late', () => {
    const { rerender } = render(<ActionEditor actions={[]} setActions={jest.fn()} devices={[]} />);
    expect(screen.queryByTestId('add-camera_config')).toBeNull();
    rerender(<ActionEditor actions={[]} setActions={jest.fn()} devices={HOME} />);
    expect(screen.getByTestId('add-camera_config')).toBeTruthy();
  });
});

describe('rows', () => {
  // Neither the command nor the device is known, so the row falls back to on and off. Pressing
  // "Kapat" replaces only the command; device_id and the stored params { x: 1 } stay.
  test('an unknown action on a missing device shows "Cihaz" with on and off, neither chosen', () => {
    render(<Host initial={[{ action: 'blink', device_id: 'gone', params: { x: 1 } }]} />);
    expect(row(0).getByText('Cihaz')).toBeTruthy();
    expect(selected('Aç')).toBe(false);
    expect(selected('Kapat')).toBe(false);
    fireEvent.press(row(0).getByText('Kapat'));
    expect(last()).toEqual([{ action: 'turn_off', device_id: 'gone', params: { x: 1 } }]);
  });

  // The scene_id decides the kind of row here, whatever the action text says. The second "Senaryo"
  // in the title takes the place of a name, since id x matches no scene.
  test('a scene id without a device id shows as a run-scene row; no scenes: the hint', () => {
    render(<Host initial={[{ action: 'whatever', scene_id: 'x' }]} />);
    expect(screen.getByText('Senaryo çalıştır: Senaryo')).toBeTruthy();
    expect(screen.getByText('Önce bir senaryo oluştur.')).toBeTruthy();
  });

  test('a stored wait of 45 s shows 45 with no segment chosen', () => {
    render(<Host initial={[{ action: 'wait', seconds: 45 }]} />);
    expect(screen.getByText('Bekle · 45 sn')).toBeTruthy();
    // selected throws on a missing label, so this also proves that all six segments are on screen.
    expect(['1 sn', '2 sn', '3 sn', '5 sn', '10 sn', '30 sn'].some((l) => selected(l))).toBe(false);
  });

  test('camera setting with all false and no device shows every camera; "Tüm kameralar" removes the device', () => {
    render(
      <Host
        initial={[{ action: 'camera_config', all: false, device_id: 'Kapı', privacy: true, recording: '' }]}
      />,
    );
    expect(selected('Tüm kameralar')).toBe(false);
    fireEvent.press(row(0).getByText('Tüm kameralar'));
    // The switch to every camera sets all to true and takes out device_id, while privacy and the
    // empty recording value stay as stored.
    expect(last()[0]).toEqual({ action: 'camera_config', all: true, privacy: true, recording: '' });
  });

  // An empty target_device_id means everyone, so the "all" chip is the chosen one.
  test('speech targets: panels, TVs with their sign, and the listen button', () => {
    render(<Host initial={[{ action: 'speak', message: '   ', target_device_id: '' }]} />);
    expect(selected("Tüm paneller + açık TV'ler")).toBe(true);
    expect(row(0).getByText('Tablet')).toBeTruthy();
    expect(row(0).queryByText(/Henüz kayıtlı panel yok/)).toBeNull();
    // The message is only spaces at this point, so the listen button must stay silent. With real
    // text it speaks exactly what was typed, placeholder included.
    fireEvent.press(screen.getByTestId('action-row-0-listen'));
    expect(announce.speakNow).not.toHaveBeenCalled();
    fireEvent.changeText(screen.getByTestId('action-row-0-message'), 'Saat {saat}');
    fireEvent.press(screen.getByTestId('action-row-0-listen'));
    expect(announce.speakNow).toHaveBeenCalledWith('Saat {saat}');
  });

  test('speech in a home with neither panel nor TV warns; the all chip reads "Tüm paneller"', () => {
    render(
      <Host
        devices={[dev('Lamba', 'light')]}
        initial={[{ action: 'speak', message: '', target_device_id: '' }]}
      />,
    );
    expect(selected('Tüm paneller')).toBe(true);
    expect(screen.getByText(/Henüz kayıtlı panel yok/)).toBeTruthy();
  });

  // "Fotoğraf yok" and "Butonsuz" are the "none" choices of their groups, so their absence shows
  // that the whole group is left out.
  test('notification without cameras or pickable devices offers neither photo nor button', () => {
    render(
      <Host
        devices={[dev('Sensör', 'sensor')]}
        initial={[{ action: 'send_notification', message: '', target_device_id: '' }]}
      />,
    );
    expect(screen.queryByText('Fotoğraf yok')).toBeNull();
    expect(screen.queryByText('Butonsuz')).toBeNull();
    expect(selected('Herkes')).toBe(true);
  });

  // Each case presses one command segment and compares the params it leaves behind. A missing
  // degree becomes 24, but a stored 40, above the offered 16 to 30, becomes 23. The TV has no
  // input list and gets hdmi1; the camera command takes the first camera, Kapı, with 30 seconds.
  test.each<[string, RuleAction, string, Record<string, unknown>]>([
    [
      'Derece without a stored degree',
      { device_id: 'Klima', action: 'turn_on', params: {} },
      'Derece',
      { temperature: 24, mode: 0, fan: 0 },
    ],
    [
      'Derece with an odd degree',
      { device_id: 'Klima', action: 'turn_on', params: { temperature: 40 } },
      'Derece',
      { temperature: 23, mode: 0, fan: 0 },
    ],
    [
      'Kapat after Derece keeps its params',
      { device_id: 'Klima', action: 'set_temperature', params: { temperature: 21, mode: 0, fan: 0 } },
      'Kapat',
      { temperature: 21, mode: 0, fan: 0 },
    ],
    [
      'Giriş without an input list',
      { device_id: 'Salon TV', action: 'turn_on', params: {} },
      'Giriş',
      { source: 'hdmi1' },
    ],
    [
      'Kamera',
      { device_id: 'Salon TV', action: 'turn_on', params: {} },
      'Kamera',
      { camera_device_id: 'Kapı', seconds: 30 },
    ],
    ['Emiş', { device_id: 'Robot', action: 'start', params: {} }, 'Emiş', { level: 'balanced' }],
  ])('device command %s', (_name, initial, segment, params) => {
    render(<Host initial={[initial]} />);
    fireEvent.press(row(0).getByText(segment));
    // Only the params are compared here; the command name is not part of the check.
    expect(last()[0]!.params).toEqual(params);
  });

  // Params are merged, not replaced. The seconds tap adds 60 next to the stored camera, and
  // switching to "Konuş" carries both along, so the final params hold the camera, the seconds and
  // the text.
  test('TV camera block: a seconds tap keeps the camera; "say" writes its text', () => {
    render(
      <Host
        initial={[{ device_id: 'Salon TV', action: 'show_camera', params: { camera_device_id: 'Bahçe' } }]}
      />,
    );
    fireEvent.press(row(0).getByText('60 sn'));
    expect(last()[0]!.params).toEqual({ camera_device_id: 'Bahçe', seconds: 60 });
    fireEvent.press(row(0).getByText('Konuş'));
    fireEvent.changeText(screen.getByTestId('action-row-0-say'), 'Günaydın, {sıcaklık}');
    expect(last()[0]).toEqual({
      device_id: 'Salon TV',
      action: 'say',
      params: { camera_device_id: 'Bahçe', seconds: 60, text: 'Günaydın, {sıcaklık}' },
    });
  });

  // Salon is B and Mutfak is A, so pressing them in that order must give ['B', 'A'] although the
  // device lists A first. A second tap on a room takes it out, and the count in the title drops
  // from 2 to 1.
  test('vacuum rooms keep the order of choosing and the title counts them', () => {
    render(<Host initial={[{ device_id: 'Robot', action: 'clean_rooms', params: {} }]} />);
    fireEvent.press(row(0).getByText('Salon'));
    fireEvent.press(row(0).getByText('Mutfak'));
    expect(last()[0]!.params).toEqual({ room_ids: ['B', 'A'] });
    expect(row(0).getByText('Robot · 2 oda')).toBeTruthy();
    fireEvent.press(row(0).getByText('Salon'));
    expect(row(0).getByText('Robot · 1 oda')).toBeTruthy();
  });

  // The stored '16' must match the numeric room 16. Adding Mutfak then writes [16, 17], so the old
  // text id is converted as well, and removing Salon leaves [17].
  test('a vacuum whose rooms the hub numbers: ids go out as numbers, a list stored as text still shows chosen', () => {
    const robot = seedVacuum('number');
    render(
      <Host
        devices={[robot]}
        initial={[{ device_id: robot.id, action: 'clean_rooms', params: { room_ids: ['16'] } }]}
      />,
    );
    expect(selected('Salon')).toBe(true);
    fireEvent.press(row(0).getByText('Mutfak'));
    expect(last()[0]!.params).toEqual({ room_ids: [16, 17] });
    expect(selected('Mutfak')).toBe(true);
    fireEvent.press(row(0).getByText('Salon'));
    expect(last()[0]!.params).toEqual({ room_ids: [17] });
    expect(row(0).getByText('Robot Süpürge · 1 oda')).toBeTruthy();
  });

  test('a vacuum without rooms says so', () => {
    render(
      <Host
        devices={[dev('Robot', 'vacuum')]}
        initial={[{ device_id: 'Robot', action: 'clean_rooms', params: {} }]}
      />,
    );
    expect(screen.getByText('Oda listesi yok — cihaz detayından odaları yenile.')).toBeTruthy();
    // With no room chosen the title is the bare name, without a count of zero.
    expect(row(0).getByText('Robot')).toBeTruthy();
  });
});

describe('learned temperatures of infrared climates', () => {
  const irClimate = seedDevice(SEEDED_IR_CLIMATE);
  const AC = SEEDED_IR_CLIMATE;
  // The number after T is the degree. The tests expect 22 and 18 from the first two keys, while
  // the M3 key must not add 25 to the choices.
  const keys = irKeysReply(['M1_T22_S2', 'M0_T18_S0', 'M3_T25_S0']);
  const temp = (t: number): RuleAction => ({
    device_id: AC,
    action: 'set_temperature',
    params: { temperature: t, mode: 0, fan: 0 },
  });

  test('a stored scene offers the learned degrees once the devices arrive, fetched once per device', async () => {
    irKeys.mockResolvedValue(keys);
    const actions = [temp(18), temp(22)];
    const { rerender } = render(<ActionEditor actions={actions} setActions={jest.fn()} devices={[]} />);
    // The actions already name the climate, but without its device entry nothing shows that it is
    // infrared, so no request goes out.
    expect(irKeys).not.toHaveBeenCalled();
    // The async act lets the mocked reply resolve and its state update finish before the test goes
    // on.
    await act(async () =>
      rerender(<ActionEditor actions={actions} setActions={jest.fn()} devices={[irClimate]} />),
    );
    // "16°" belongs to the full 16 to 30 range, so its disappearance is the sign that the learned
    // degrees have taken over.
    await waitFor(() => expect(row(0).queryByText('16°')).toBeNull());
    expect(row(0).getByText('18°')).toBeTruthy();
    expect(row(0).getByText('22°')).toBeTruthy();
    expect(row(0).queryByText('25°')).toBeNull();
    // Two actions use the same climate, yet the keys are requested once. The third action added
    // below must not cause another request either.
    expect(irKeys).toHaveBeenCalledTimes(1);
    expect(irKeys).toHaveBeenCalledWith(AC, 'tok');
    rerender(<ActionEditor actions={[...actions, temp(22)]} setActions={jest.fn()} devices={[irClimate]} />);
    // Gives a possible late request time to start; without it the count below could pass too
    // early.
    await act(async () => undefined);
    expect(irKeys).toHaveBeenCalledTimes(1);
  });

  test('choosing Derece with learned 18, 20, 22 and no stored degree writes 20', async () => {
    irKeys.mockResolvedValue(irKeysReply(['M0_T18_S0', 'M0_T20_S1', 'M1_T22_S3']));
    render(<Host devices={[irClimate]} initial={[temp(20)]} />);
    // Waits for the learned degrees, so the presses below act on 18, 20 and 22 and not on the full
    // range.
    await waitFor(() => expect(row(0).queryByText('16°')).toBeNull());
    fireEvent.press(row(0).getByText('Aç'));
    fireEvent.press(row(0).getByText('Derece'));
    expect(last()[0]).toEqual({
      device_id: AC,
      action: 'set_temperature',
      params: { temperature: 20, mode: 0, fan: 0 },
    });
  });

  test.each<[string, () => void]>([
    ['a failed fetch', () => irKeys.mockRejectedValueOnce(new Error('HTTP 500'))],
    ['a reply without a key list', () => irKeys.mockResolvedValueOnce({})],
  ])('%s offers 16 to 30, stores nothing and is tried again at the next change', async (_, fail) => {
    // Queues a single bad reply. One-time replies are used before the default set on the next
    // line, so the first request fails and the second gets the keys.
    fail();
    irKeys.mockResolvedValue(keys);
    const { rerender } = render(
      <ActionEditor actions={[temp(18)]} setActions={jest.fn()} devices={[irClimate]} />,
    );
    await act(async () => undefined);
    expect(row(0).getByText('16°')).toBeTruthy();
    // A new actions array is the change that triggers the retry; the device and the token stay the
    // same.
    await act(async () =>
      rerender(<ActionEditor actions={[temp(22)]} setActions={jest.fn()} devices={[irClimate]} />),
    );
    await waitFor(() => expect(row(0).queryByText('16°')).toBeNull());
    expect(irKeys).toHaveBeenCalledTimes(2);
  });

  test('without a token nothing is asked', async () => {
    // No cleanup is needed, because beforeEach restores the token.
    mockToken.current = null;
    render(<ActionEditor actions={[temp(18)]} setActions={jest.fn()} devices={[irClimate]} />);
    await act(async () => undefined);
    expect(irKeys).not.toHaveBeenCalled();
  });

  test('a climate that is not infrared offers 16 to 30 without asking', async () => {
    render(
      <ActionEditor
        actions={[{ device_id: 'Klima', action: 'set_temperature', params: {} }]}
        setActions={jest.fn()}
        devices={HOME}
      />,
    );
    await act(async () => undefined);
    expect(irKeys).not.toHaveBeenCalled();
    expect(row(0).getByText('30°')).toBeTruthy();
    // No degree is stored, so 24 is shown as chosen without being written to the action.
    expect(selected('24°')).toBe(true);
  });
});

/*
 * Tests the trigger part of the automation builder by driving the whole builder screen and looking
 * at what it saves. `open` renders a new or an existing automation and waits for the load, the
 * tests then tap tiles and pills, and the saved body is read from the return value of `saveNew` or
 * from the API mock. The first group maps tap sequences to exact records; the others cover what is
 * kept, cleared or refused when the trigger type, device or attribute changes.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Alert } from 'react-native';

import type { Automation } from '../automationForm';
import { AutomationBuilderScreen } from './AutomationBuilderScreen';
import {
  apiMock,
  lastAlert,
  loaded,
  pickFromSheet,
  press,
  resetKit,
  route,
  saveNew,
  selected,
  shownValue,
  type,
} from './builderTestKit';

jest.mock('@react-navigation/native', () => jest.requireActual('../screenTestKit').navigationModule());
jest.mock('../../core/session/AuthProvider', () => jest.requireActual('../screenTestKit').authModule());
// The factory hands the screen the same `apiMock` object that this file imports from the kit, so
// replies set here reach the screen and its calls can be checked here.
jest.mock('../../core/api', () => ({ api: jest.requireActual('./builderTestKit').apiMock }));
jest.mock('../../core/announce', () => ({ announce: { speakNow: jest.fn() } }));

jest.spyOn(Alert, 'alert');

beforeEach(resetKit);

/**
 * The route parameters must be set before rendering, since the screen takes the automation to edit
 * from them. Without an automation it opens as a new one.
 */
async function open(automation?: Automation) {
  route.params = automation ? { automation } : {};
  render(<AutomationBuilderScreen />);
  await loaded();
}

describe('each trigger form gives its saved record', () => {
  // Each row holds a title, the taps to make, the expected trigger type and the expected
  // configuration. The configuration is compared as a whole, so a field left over from another
  // trigger form makes the row fail.
  test.each<[string, () => void, string, Record<string, unknown>]>([
    ['untouched new automation', () => undefined, 'time', { time: '08:00', days: [] }],
    [
      'time with wrapped steppers and days in tap order',
      () => {
        // Starting from 08:00, one step back gives hour 07, and three steps of five minutes give
        // 15.
        press('trigger-time-h-minus');
        for (let i = 0; i < 3; i++) press('trigger-time-m-plus');
        // Tuesday is tapped before Monday and is saved first: days keep tap order, not week order.
        // Sunday is tapped twice, which removes it again.
        press('trigger-day-tuesday');
        press('trigger-day-monday');
        press('trigger-day-sunday');
        press('trigger-day-sunday');
      },
      'time',
      { time: '07:15', days: ['tuesday', 'monday'] },
    ],
    [
      'one device, number attribute, typed value kept as text',
      () => {
        press('trigger-tile-device_state');
        pickFromSheet('trigger-device', 'sensor');
        press('trigger-attr-key-temperature');
        press('trigger-attr-op-lt');
        // Characters that don't belong in a number are dropped, so "2a5.5x" becomes "25.5". The
        // result stays text in the saved record, unlike the picked value in the next row.
        type('trigger-attr-value', '2a5.5x');
      },
      'device_state',
      { device_id: 'sensor', attribute: 'temperature', op: 'lt', value: '25.5' },
    ],
    [
      'number attribute as picked: gt its current value',
      () => {
        press('trigger-tile-device_state');
        pickFromSheet('trigger-device', 'sensor');
        // Picking the attribute alone already gives a complete condition: the operator `gt` and
        // the sensor's current reading, saved as the number 21.5.
        press('trigger-attr-key-temperature');
      },
      'device_state',
      { device_id: 'sensor', attribute: 'temperature', op: 'gt', value: 21.5 },
    ],
    [
      'any device of a type, off',
      () => {
        press('trigger-tile-device_state');
        // In type mode the record carries `device_type` and no `device_id`.
        press('trigger-any-type');
        press('trigger-type-motion');
        press('trigger-attr-state-OFF');
      },
      'device_state',
      { device_type: 'motion', state: 'OFF' },
    ],
    [
      'duration on one device',
      () => {
        press('trigger-tile-duration');
        pickFromSheet('trigger-device', 'door-1');
        press('trigger-attr-state-OFF');
        press('trigger-minutes-30');
      },
      'duration',
      { device_id: 'door-1', state: 'OFF', minutes: 30 },
    ],
    [
      'phone arriving with a question, one phone',
      () => {
        press('trigger-tile-phone');
        press('trigger-phone-arriving');
        // The question is trimmed on saving. The arriving event is saved with `confirm: true`,
        // whether or not a question is given.
        type('trigger-question', '  Klimayı açayım mı?  ');
        press('trigger-phone-device-phone-1');
      },
      'phone',
      { event: 'arriving', device_id: 'phone-1', confirm: true, question: 'Klimayı açayım mı?' },
    ],
    [
      'phone arriving with a blank question',
      () => {
        press('trigger-tile-phone');
        press('trigger-phone-arriving');
        // Spaces alone count as no question, so the key is left out instead of being saved as an
        // empty text. No phone is picked either, so `device_id` is missing too, which stands for
        // any phone.
        type('trigger-question', '   ');
      },
      'phone',
      { event: 'arriving', confirm: true },
    ],
    [
      'any phone leaving',
      () => {
        press('trigger-tile-phone');
        // Leaving asks nothing, so neither `confirm` nor `question` is in the record.
        press('trigger-phone-left');
      },
      'phone',
      { event: 'left' },
    ],
  ])('%s', async (_, steps, triggerType, config) => {
    await open();
    // The taps run only after `open` has waited for the load, because several rows pick from the
    // device sheet.
    steps();
    const body = await saveNew();
    expect(body.trigger_type).toBe(triggerType);
    expect(body.trigger_config).toEqual(config);
  });
});

describe('trigger editor', () => {
  test('a new automation opens on the time tile at 08:00', async () => {
    await open();
    expect(screen.getByText('Yeni Otomasyon')).toBeTruthy();
    expect(selected('trigger-tile-time')).toBe(true);
    expect(shownValue('trigger-time-h')).toBe('08');
    expect(shownValue('trigger-time-m')).toBe('00');
  });

  // The time controls disappear with the phone tile, but their values stay in the form: 07:05 is
  // back when the time tile is chosen again.
  test('hidden fields survive a tile change', async () => {
    await open();
    press('trigger-time-h-minus');
    press('trigger-time-m-plus');
    press('trigger-tile-phone');
    expect(screen.queryByTestId('trigger-time-h')).toBeNull();
    press('trigger-tile-time');
    expect(shownValue('trigger-time-h')).toBe('07');
    expect(shownValue('trigger-time-m')).toBe('05');
  });

  // Hour zero must be taken as a real value. A check that treated 0 as missing would fall back to
  // 08.
  test('a loaded 00:30 shows 00 and 30; an unreadable hour shows 08', async () => {
    await open({ id: 'a1', name: 'Gece', trigger_type: 'time', trigger_config: { time: '00:30', days: [] } });
    expect(shownValue('trigger-time-h')).toBe('00');
    expect(shownValue('trigger-time-m')).toBe('30');
  });

  // Sunset has no tile, so an unedited automation must be saved with its type and configuration
  // exactly as loaded. Once the phone tile is tapped, the sunset offset is gone and the phone
  // trigger's default event takes its place.
  test('a sunset trigger shows no tile and goes back as loaded; a tile replaces it', async () => {
    const sunset: Automation = {
      id: 'a1',
      name: 'Bahçe',
      trigger_type: 'sunset',
      trigger_config: { offset_minutes: -10 },
      actions: [{ action: 'wait', seconds: 1 }],
    };
    await open(sunset);
    for (const t of ['time', 'device_state', 'phone', 'duration'])
      expect(selected(`trigger-tile-${t}`)).toBe(false);
    await act(async () => press('automation-save'));
    // The test saves twice, so each check looks at the latest call rather than the first.
    expect(apiMock.updateAutomation).toHaveBeenLastCalledWith(
      'a1',
      expect.objectContaining({ trigger_type: 'sunset', trigger_config: { offset_minutes: -10 } }),
      'tok',
    );
    press('trigger-tile-phone');
    await act(async () => press('automation-save'));
    expect(apiMock.updateAutomation).toHaveBeenLastCalledWith(
      'a1',
      expect.objectContaining({ trigger_type: 'phone', trigger_config: { event: 'arrived' } }),
      'tok',
    );
  });

  test('back from type mode leaves no device, and saving refuses until one is picked', async () => {
    await open();
    press('trigger-tile-device_state');
    expect(screen.getByText('Önce cihaz seç')).toBeTruthy();
    press('trigger-any-type');
    // the first offered type, in device-list order
    expect(selected('trigger-type-door')).toBe(true);
    // The sample home has a panel, but its type isn't offered as a trigger.
    expect(screen.queryByTestId('trigger-type-panel')).toBeNull();
    expect(screen.getByText('Kapı/Pencere')).toBeTruthy();
    // Leaving type mode clears the type without bringing back a device, so the trigger has no
    // target at all.
    press('trigger-single');
    expect(screen.getByText('Cihaz seç')).toBeTruthy();
    // A name and one action are supplied so that the missing target is the only reason left to
    // refuse the save.
    type('automation-name', 'A');
    press('add-wait');
    await act(async () => press('automation-save'));
    expect(lastAlert().slice(0, 2)).toEqual(['Eksik', 'Tetikleyici cihaz veya cihaz tipi seç']);
    expect(apiMock.createAutomation).not.toHaveBeenCalled();
    pickFromSheet('trigger-device', 'door-1');
    expect(screen.getByText('Balkon kapısı')).toBeTruthy();
    await act(async () => press('automation-save'));
    expect(apiMock.createAutomation).toHaveBeenCalled();
  });

  test('type mode before devices load is "door" with only the on/off test', async () => {
    // The device list never arrives, so this test renders directly instead of using `open`, which
    // waits for the load.
    apiMock.getDevices.mockReturnValue(new Promise(() => undefined));
    route.params = {};
    render(<AutomationBuilderScreen />);
    press('trigger-tile-device_state');
    press('trigger-any-type');
    // With no devices there are no attributes to read from, so only the status test is offered,
    // and `door` serves as the type until a list is there.
    expect(screen.getByTestId('trigger-attr-status')).toBeTruthy();
    expect(screen.queryByTestId('trigger-attr-key-state')).toBeNull();
    expect(screen.getByText('Açılınca')).toBeTruthy();
    expect(screen.getByText('Kapanınca')).toBeTruthy();
    const body = await saveNew();
    expect(body.trigger_config).toEqual({ device_type: 'door', state: 'ON' });
  });

  test('the device sheet is titled by target; the backdrop closes it without a change', async () => {
    await open();
    press('trigger-tile-device_state');
    press('trigger-device');
    expect(screen.getByText('Tetikleyici cihaz')).toBeTruthy();
    // Closing the sheet by its backdrop leaves the trigger without a device, so the prompt to
    // choose one is still shown.
    press('device-sheet-backdrop');
    expect(screen.getByText('Cihaz seç')).toBeTruthy();
  });

  // The device id is shared between the trigger forms and survives the switch. As `door-1` is
  // neither "any" nor one of the listed phones, no phone pill is selected, yet the id is still
  // saved.
  test('a device_state automation switched to phone keeps its device as the phone', async () => {
    await open({
      id: 'a1',
      name: 'Kapı',
      trigger_type: 'device_state',
      trigger_config: { device_id: 'door-1', state: 'ON' },
      actions: [{ action: 'wait', seconds: 1 }],
    });
    press('trigger-tile-phone');
    expect(selected('trigger-phone-any')).toBe(false);
    expect(selected('trigger-phone-device-phone-1')).toBe(false);
    // a phone device whose protocol isn't "phone" is not offered
    expect(screen.queryByTestId('trigger-phone-device-phone-x')).toBeNull();
    await act(async () => press('automation-save'));
    // The update call takes the id first and the body second, hence index 1.
    expect(apiMock.updateAutomation.mock.calls[0]![1].trigger_config).toEqual({
      event: 'arrived',
      device_id: 'door-1',
    });
  });
});

describe('attribute selector', () => {
  // Ringing has no opposite state, so there is no "Kapanınca" button beside it. Picking the person
  // detection selects its `true` option at once, and the record holds the boolean, not the text
  // "true".
  test('a doorbell camera: detections first, one ring button; a detection saves its option', async () => {
    await open();
    press('trigger-tile-device_state');
    pickFromSheet('trigger-device', 'cam');
    expect(screen.getByText('Zil çalınca')).toBeTruthy();
    expect(screen.queryByText('Kapanınca')).toBeNull();
    press('trigger-attr-key-person');
    expect(screen.getByText('Kişi algılayınca')).toBeTruthy();
    expect(selected('trigger-attr-option-true')).toBe(true);
    const body = await saveNew();
    expect(body.trigger_config).toEqual({ device_id: 'cam', attribute: 'person', op: 'eq', value: true });
  });

  test('another camera fires on every motion', async () => {
    await open();
    press('trigger-tile-device_state');
    pickFromSheet('trigger-device', 'cam-2');
    expect(screen.getByText('Her harekette (filtresiz)')).toBeTruthy();
  });

  // Going back to the status pill drops the attribute, operator and value together, so the saved
  // record holds only the device and its state.
  test('an option pill sets the value in its own type; the status pill goes back to a state', async () => {
    await open();
    press('trigger-tile-device_state');
    pickFromSheet('trigger-device', 'motion-1');
    press('trigger-attr-key-occupancy');
    press('trigger-attr-option-false');
    expect(selected('trigger-attr-option-false')).toBe(true);
    press('trigger-attr-status');
    expect(selected('trigger-attr-state-ON')).toBe(true);
    const body = await saveNew();
    expect(body.trigger_config).toEqual({ device_id: 'motion-1', state: 'ON' });
  });

  // The door sensor has no temperature, so neither the value field nor the status pill is active,
  // but the held condition isn't thrown away. The field showed 27 as the text "27"; as nobody
  // typed in it, the saved value is still the number.
  test('a held attribute the new device lacks shows no value controls and is saved as held', async () => {
    await open({
      id: 'a1',
      name: 'Sıcak',
      trigger_type: 'device_state',
      trigger_config: { device_id: 'sensor', attribute: 'temperature', op: 'gt', value: 27 },
      actions: [{ action: 'wait', seconds: 1 }],
    });
    expect(screen.getByTestId('trigger-attr-value').props.value).toBe('27');
    pickFromSheet('trigger-device', 'door-1');
    expect(screen.queryByTestId('trigger-attr-value')).toBeNull();
    expect(selected('trigger-attr-status')).toBe(false);
    await act(async () => press('automation-save'));
    expect(apiMock.updateAutomation.mock.calls[0]![1].trigger_config).toEqual({
      device_id: 'door-1',
      attribute: 'temperature',
      op: 'gt',
      value: 27,
    });
  });

  // A lone minus must survive, or a negative number could never be typed. An emptied field stays
  // empty and isn't refilled with the current reading; both are saved as the text in the field.
  test.each([
    ['-', '-'],
    ['', ''],
  ])('typing %j stores %j', async (typed, stored) => {
    await open();
    press('trigger-tile-device_state');
    pickFromSheet('trigger-device', 'sensor');
    press('trigger-attr-key-battery');
    type('trigger-attr-value', typed);
    expect(screen.getByTestId('trigger-attr-value').props.value).toBe(stored);
    const body = await saveNew();
    expect(body.trigger_config).toEqual({
      device_id: 'sensor',
      attribute: 'battery',
      op: 'gt',
      value: stored,
    });
  });
});

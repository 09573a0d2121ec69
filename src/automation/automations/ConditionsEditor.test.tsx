/*
 * Tests the conditions editor and the repeat guard from the outside, by rendering the whole
 * builder screen, pressing controls by test id and comparing what is saved. A case first calls
 * open, with an automation for an edit or without one for a new rule, then acts, then saves and
 * looks at the body. The navigation, session, api and announce modules are replaced by mocks.
 * route and apiMock are shared by all cases, which is why resetKit runs before each. Refused saves
 * are recognised by the last alert and by the create call that did not happen.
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

// Jest lifts these calls above the imports, so a factory cannot use an imported name; each one
// fetches what it needs with requireActual inside.
jest.mock('@react-navigation/native', () => jest.requireActual('../screenTestKit').navigationModule());
jest.mock('../../core/session/AuthProvider', () => jest.requireActual('../screenTestKit').authModule());
// The screen must get the very apiMock that the cases import, or the calls they look at would stay
// empty.
jest.mock('../../core/api', () => ({ api: jest.requireActual('./builderTestKit').apiMock }));
jest.mock('../../core/announce', () => ({ announce: { speakNow: jest.fn() } }));

jest.spyOn(Alert, 'alert');

beforeEach(resetKit);

/**
 * Gives loaded automations one action, so that the cases do not depend on the action list.
 */
const WAIT = [{ action: 'wait', seconds: 1 }];

async function open(automation?: Automation) {
  // Set before render, so that the first render already sees the params. An empty object stands
  // for a new automation.
  route.params = automation ? { automation } : {};
  render(<AutomationBuilderScreen />);
  await loaded();
}

/**
 * A complete automation on which a case changes only what it is about. extra is spread last and
 * therefore replaces a base field of the same name as a whole, without merging nested objects.
 */
const editing = (extra: Partial<Automation>): Automation => ({
  id: 'a1',
  name: 'Kural',
  trigger_type: 'time',
  trigger_config: { time: '08:00', days: [] },
  actions: WAIT,
  ...extra,
});

async function savedEdit(): Promise<Record<string, unknown>> {
  await act(async () => press('automation-save'));
  // Reads the first update call, so a case should save only once. The body is the second argument
  // of that call.
  const call = apiMock.updateAutomation.mock.calls[0];
  // A refused save makes no update call; the alert in the message then tells why, where call[1]
  // would only give a type error.
  if (!call) throw new Error(`not saved; last alert ${JSON.stringify(lastAlert())}`);
  return call[1] as Record<string, unknown>;
}

describe('conditions of each kind', () => {
  // Columns: title, kind to add, steps, expected condition. The steps run when the new condition
  // is the only one, hence condition-0 in all their ids. The last column is the full saved object,
  // so a left-over field fails the case.
  test.each<[string, string, () => void, Record<string, unknown>]>([
    [
      'time range, normalised by the steppers',
      'time_range',
      () => {
        // A new range is 22:00 to 06:00. Hour plus gives 23:00; minute minus turns 00 into 55 and
        // leaves the hour alone, so the end becomes 06:55 and not 05:55.
        press('condition-0-start-h-plus');
        press('condition-0-end-m-minus');
      },
      { type: 'time_range', start: '23:00', end: '06:55' },
    ],
    ['weekday with no day', 'weekday', () => undefined, { type: 'weekday', days: [] }],
    [
      'weekday days in tap order',
      'weekday',
      () => {
        // Saturday is tapped first and stays first: the days are not sorted into week order.
        press('condition-0-day-saturday');
        press('condition-0-day-friday');
      },
      { type: 'weekday', days: ['saturday', 'friday'] },
    ],
    [
      'device state with an attribute held 15 minutes',
      'device_state',
      () => {
        // No step enters a number, so the 21.5 in the expected condition has to be filled in by
        // the picks themselves.
        pickFromSheet('condition-0-device', 'sensor');
        press('condition-0-attr-key-temperature');
        press('condition-0-attr-op-eq');
        press('condition-0-minutes-15');
      },
      {
        type: 'device_state',
        device_id: 'sensor',
        attribute: 'temperature',
        op: 'eq',
        value: 21.5,
        minutes: 15,
      },
    ],
    [
      'device state back from an attribute to on/off, right now',
      'device_state',
      () => {
        pickFromSheet('condition-0-device', 'sensor');
        press('condition-0-attr-key-temperature');
        // Going back to the on/off state must drop attribute, op and value, none of which is in
        // the expected object.
        press('condition-0-attr-status');
        press('condition-0-attr-state-OFF');
        press('condition-0-minutes-10');
        // Choosing "now" after 10 minutes stores 0; the field is not removed.
        press('condition-0-minutes-0');
      },
      { type: 'device_state', device_id: 'sensor', state: 'OFF', minutes: 0 },
    ],
    [
      'recent event on a door within 1 minute',
      'recent_event',
      () => {
        pickFromSheet('condition-0-device', 'door-1');
        press('condition-0-event-off');
        // Replaces the 5 minutes a new condition starts with, as the phone case below shows.
        press('condition-0-within-1');
      },
      { type: 'recent_event', device_id: 'door-1', event: 'off', within_minutes: 1 },
    ],
    [
      'recent event: picking a phone sets an event it offers',
      'recent_event',
      () => pickFromSheet('condition-0-device', 'phone-1'),
      { type: 'recent_event', device_id: 'phone-1', event: 'arrived', within_minutes: 5 },
    ],
    [
      'home mode with a second mode',
      'home_mode',
      () => press('condition-0-mode-night'),
      { type: 'home_mode', modes: ['away', 'night'] },
    ],
    [
      'home mode emptied becomes home',
      'home_mode',
      () => press('condition-0-mode-away'),
      { type: 'home_mode', modes: ['home'] },
    ],
  ])('%s', async (_, kind, steps, condition) => {
    // Shared by all kinds: add one condition, run the steps of the row, save, and compare the
    // whole list, so a second condition would fail it too.
    await open();
    press(`add-condition-${kind}`);
    steps();
    const body = await saveNew();
    expect(body.conditions).toEqual([condition]);
    // one condition: no AND/OR choice, the logic is still saved
    expect(screen.queryByTestId('logic-OR')).toBeNull();
    expect(body.config).toMatchObject({ condition_logic: 'AND' });
  });

  test('a recent-event pick shows the phone event chosen, and a door keeps a held event it offers', async () => {
    await open();
    press('add-condition-recent_event');
    expect(screen.getByText('Önce cihaz seç')).toBeTruthy();
    press('condition-0-device');
    expect(screen.getByText('Koşul cihazı')).toBeTruthy();
    press('device-sheet-phone-1');
    expect(selected('condition-0-event-arrived')).toBe(true);
    press('condition-0-event-left');
    // "left" is an event of phones only, so moving to the motion sensor has to replace it; "on" is
    // chosen.
    pickFromSheet('condition-0-device', 'motion-1');
    expect(selected('condition-0-event-on')).toBe(true);
    expect(screen.getByText('Hareket algıladı')).toBeTruthy();
    press('condition-0-event-off');
    // Here the held event survives the change of device, because a door offers "off" as well.
    pickFromSheet('condition-0-device', 'door-1');
    expect(selected('condition-0-event-off')).toBe(true);
  });

  test('a loaded 7:5 shows 07 and 05; minute plus stores 07:10', async () => {
    // Both times are badly formed on purpose: "7:5" can still be read as hour 7 and minute 5,
    // while "x" cannot be read and shows as 00.
    await open(editing({ conditions: [{ type: 'time_range', start: '7:5', end: 'x' }] }));
    expect(shownValue('condition-0-start-h')).toBe('07');
    expect(shownValue('condition-0-start-m')).toBe('05');
    expect(shownValue('condition-0-end-h')).toBe('00');
    press('condition-0-start-m-plus');
    // Minute 5 plus one step of 5 gives 10, and the whole start is written back with two digits.
    // The end was not touched and keeps its raw "x", so showing a value does not rewrite it.
    expect((await savedEdit()).conditions).toEqual([{ type: 'time_range', start: '07:10', end: 'x' }]);
  });

  test('an older single home mode reads as chosen and is saved as modes', async () => {
    await open(editing({ conditions: [{ type: 'home_mode', mode: 'night' }] }));
    expect(selected('condition-0-mode-night')).toBe(true);
    expect(selected('condition-0-mode-home')).toBe(false);
    press('condition-0-mode-home');
    // The first change moves the old mode into modes, with the new pick after it, and the mode key
    // is gone.
    expect((await savedEdit()).conditions).toEqual([{ type: 'home_mode', modes: ['night', 'home'] }]);
  });

  test('an unknown condition shows a bare card and is saved unchanged', async () => {
    const odd = { type: 'sun_angle', above: 10 };
    await open(editing({ conditions: [odd] }));
    expect(screen.getByTestId('condition-0')).toBeTruthy();
    expect(screen.getAllByText('Cihaz durumu').length).toBeGreaterThan(0);
    // The object is compared whole, so the unknown field above has to survive the round trip too.
    expect((await savedEdit()).conditions).toEqual([odd]);
  });

  test('removing the middle of three keeps order; with one left the logic choice hides but stays', async () => {
    await open();
    press('add-condition-weekday');
    press('add-condition-home_mode');
    expect(screen.queryByTestId('logic-OR')).toBeTruthy();
    press('add-condition-time_range');
    press('logic-OR');
    // Removing position 1 of weekday, home mode, time range moves the time range from 2 to 1.
    // Removing position 0 afterwards leaves it alone at 0.
    press('condition-1-remove');
    expect(screen.getByTestId('condition-0-day-monday')).toBeTruthy();
    expect(screen.getByTestId('condition-1-start-h')).toBeTruthy();
    expect(screen.queryByTestId('condition-2')).toBeNull();
    press('condition-0-remove');
    expect(screen.queryByTestId('logic-OR')).toBeNull();
    const body = await saveNew();
    expect(body.conditions).toEqual([{ type: 'time_range', start: '22:00', end: '06:00' }]);
    // OR was chosen while there were three conditions; it is saved although only one is left and
    // the choice is no longer on screen.
    expect(body.config).toMatchObject({ condition_logic: 'OR' });
  });

  test.each([
    ['device_state', 'Cihaz durumu koşulunda cihaz seç'],
    ['recent_event', '"Az önce olan" koşulunda cihaz seç'],
  ])('a %s condition without a device refuses the save', async (kind, message) => {
    await open();
    // A valid condition goes first, so the check has to look beyond position 0 to find the missing
    // device.
    press('add-condition-weekday');
    press(`add-condition-${kind}`);
    // Name and action are filled in, which leaves the device as the only thing missing. The alert
    // is compared by title and text alone.
    type('automation-name', 'A');
    press('add-wait');
    await act(async () => press('automation-save'));
    expect(lastAlert().slice(0, 2)).toEqual(['Eksik', message]);
    expect(apiMock.createAutomation).not.toHaveBeenCalled();
  });
});

describe('repeat guard', () => {
  // Columns: title, loaded config, steps, expected config. An undefined config means a new
  // automation. Steps with several presses use the comma operator, which runs them from left to
  // right.
  test.each<[string, Record<string, unknown> | undefined, () => void, Record<string, unknown>]>([
    ['new: none', undefined, () => undefined, { cooldown_minutes: 0, once_until: null }],
    [
      'cooldown 1 sa',
      undefined,
      () => (press('guard-cooldown'), press('guard-cooldown-60')),
      {
        cooldown_minutes: 60,
        once_until: null,
      },
    ],
    [
      'cooldown left at its 30 default',
      undefined,
      () => press('guard-cooldown'),
      {
        cooldown_minutes: 30,
        once_until: null,
      },
    ],
    [
      'once until: a phone pick sets "arrived"',
      undefined,
      () => (press('guard-once_until'), pickFromSheet('guard-device', 'phone-1')),
      { cooldown_minutes: 0, once_until: { device_id: 'phone-1', event: 'arrived' } },
    ],
    [
      'once until a door closes',
      undefined,
      () => (press('guard-once_until'), pickFromSheet('guard-device', 'door-1'), press('guard-event-off')),
      { cooldown_minutes: 0, once_until: { device_id: 'door-1', event: 'off' } },
    ],
    [
      'a loaded 45 minutes stays',
      { cooldown_minutes: 45 },
      () => undefined,
      { cooldown_minutes: 45, once_until: null },
    ],
    [
      'a loaded guard device without event saves "left"',
      { once_until: { device_id: 'phone-1' } },
      () => undefined,
      { cooldown_minutes: 0, once_until: { device_id: 'phone-1', event: 'left' } },
    ],
    [
      'once-until wins over a loaded cooldown',
      { cooldown_minutes: 30, once_until: { device_id: 'phone-1', event: 'left' } },
      () => undefined,
      { cooldown_minutes: 0, once_until: { device_id: 'phone-1', event: 'left' } },
    ],
    [
      '"Yok" clears both, keeping other config keys',
      { cooldown_minutes: 30, quiet: true },
      () => press('guard-none'),
      { cooldown_minutes: 0, once_until: null, quiet: true },
    ],
  ])('%s', async (_, config, steps, saved) => {
    if (config) await open(editing({ config }));
    else await open();
    steps();
    // The config decides here as well: an edit is read from the update call, a new automation from
    // saveNew.
    const body = config ? await savedEdit() : await saveNew();
    // The full config is compared. condition_logic is expected even where the loaded config had
    // none, and a foreign key such as quiet has to come back unchanged.
    expect(body.config).toEqual({ condition_logic: 'AND', ...saved });
  });

  test('the loaded mode shows; a cooldown of none of the pills shows none chosen', async () => {
    await open(editing({ config: { cooldown_minutes: 45 } }));
    expect(selected('guard-cooldown')).toBe(true);
    // 45 lies between the pills 30 and 60 and must not be rounded to either. The 720 pill is
    // labelled in hours: 720 / 60 = 12.
    for (const n of [5, 15, 30, 60, 180, 720]) expect(selected(`guard-cooldown-${n}`)).toBe(false);
    expect(screen.getByText('12 sa')).toBeTruthy();
  });

  test("switching modes keeps the other mode's fields", async () => {
    await open();
    press('guard-once_until');
    press('guard-device');
    expect(screen.getByText('Tekrar korumasını açan cihaz')).toBeTruthy();
    press('device-sheet-phone-1');
    // Both modes get filled in turn. The form has to remember the phone and the 5 minutes side by
    // side, even though a save writes only the mode in force.
    press('guard-cooldown');
    press('guard-cooldown-5');
    press('guard-once_until');
    expect(screen.getByText('Deniz telefonu')).toBeTruthy();
    expect(selected('guard-event-arrived')).toBe(true);
    press('guard-cooldown');
    expect(selected('guard-cooldown-5')).toBe(true);
  });

  test('once-until without a device refuses the save', async () => {
    await open();
    press('guard-once_until');
    expect(screen.getByText('Cihaz seç (ör. telefonun)')).toBeTruthy();
    type('automation-name', 'A');
    // With name and action present, the missing guard device is the only reason left to refuse.
    press('add-wait');
    await act(async () => press('automation-save'));
    expect(lastAlert().slice(0, 2)).toEqual(['Eksik', 'Tekrar koruması için cihaz seç']);
    expect(apiMock.createAutomation).not.toHaveBeenCalled();
  });
});

/*
 * Checks how a listed automation becomes form state and then a request body, which form states a
 * save refuses, and how the two on/off keys are read and written. Most body tests run a record
 * through automationFormFrom and buildAutomationBody, passing the same record again as the second
 * argument, because unknown config keys reach the body through that argument and not through the
 * form. The save checks start from one valid form and spoil parts of it. The tests at the end work
 * on the on/off keys alone, with no form involved.
 */
import {
  automationFormFrom,
  automationFormProblem,
  automationIsOn,
  buildAutomationBody,
  withOnState,
  type Automation,
  type AutomationForm,
} from './automationForm';
import { newCondition } from './conditions';
import { seedAutomation } from '../home/seedKit';

/**
 * The description has outer blanks and the state is in lower case, so a body built from this
 * record shows both being normalised. cooldown_minutes and once_until are both set, although a
 * saved body carries one guard: the tests below expect once_until to win and the 30 to become 0.
 * priority and hub_key are there to be carried through unchanged.
 */
const loaded: Automation = {
  id: 'a1',
  name: 'Akşam ışıkları',
  description: '  gün batımında  ',
  trigger_type: 'device_state',
  trigger_config: { device_id: 'd1', state: 'on' },
  conditions: [
    { type: 'home_mode', mode: 'night' },
    { type: 'geo_fence', radius: 100 },
  ],
  config: {
    condition_logic: 'OR',
    cooldown_minutes: 30,
    once_until: { device_id: 'ph', event: 'left' },
    priority: 3,
  },
  actions: [{ action: 'turn_on', device_id: 'l1', params: {}, hub_key: 'x' }],
  enabled: true,
  is_active: true,
  created_at: '2024-01-01',
};

describe('the automation body', () => {
  test('a new automation saved untouched: time 08:00 every day, empty description, AND, no guard', () => {
    const form: AutomationForm = {
      ...automationFormFrom(),
      name: ' Sabah ',
      actions: [{ action: 'send_summary' }],
    };
    // An empty days list is how "every day" is written. The guard keys are sent even when no guard
    // is set, as 0 and null.
    expect(buildAutomationBody(form)).toEqual({
      name: 'Sabah',
      description: '',
      trigger_type: 'time',
      trigger_config: { time: '08:00', days: [] },
      conditions: [],
      config: { condition_logic: 'AND', cooldown_minutes: 0, once_until: null },
      actions: [{ action: 'send_summary' }],
    });
  });

  test("an edit of a listed automation sends exactly the builder's keys", () => {
    const listed = seedAutomation('auto-sicak') as Automation;
    // priority is added on a copy, so the seed's own config stays as it was and the check below
    // has a key that the form knows nothing about.
    const hubKeys = { ...listed, config: { ...listed.config, priority: 3 } };
    const body = buildAutomationBody(automationFormFrom(hubKeys), hubKeys);
    // The key names are compared on their own because toEqual passes over a key whose value is
    // undefined, while Object.keys still lists it. Sorting leaves the order of the keys out of the
    // test.
    expect(Object.keys(body).sort()).toEqual([
      'actions',
      'conditions',
      'config',
      'description',
      'name',
      'trigger_config',
      'trigger_type',
    ]);
    expect(body.config).toEqual({
      condition_logic: 'AND',
      cooldown_minutes: 60,
      once_until: null,
      priority: 3,
    });
    expect(body.actions).toEqual(listed.actions);
  });

  test('an edit keeps the loaded values under the edited keys', () => {
    const form = automationFormFrom(loaded);
    // The state 'on' comes back as 'ON', and the cooldown of 30 as 0, since the form took
    // once_until as its guard. The 0 has to be written: if the key were left out, the loaded 30
    // would come through from the spread config.
    expect(buildAutomationBody(form, loaded)).toEqual({
      name: 'Akşam ışıkları',
      description: 'gün batımında',
      trigger_type: 'device_state',
      trigger_config: { device_id: 'd1', state: 'ON' },
      conditions: [
        { type: 'home_mode', mode: 'night' },
        { type: 'geo_fence', radius: 100 },
      ],
      config: {
        condition_logic: 'OR',
        cooldown_minutes: 0,
        once_until: { device_id: 'ph', event: 'left' },
        priority: 3,
      },
      actions: [{ action: 'turn_on', device_id: 'l1', params: {}, hub_key: 'x' }],
    });
  });

  test('switching the guard off saves no cooldown and no once-until; unknown config keys stay', () => {
    const form = automationFormFrom(loaded);
    // Only the mode changes, and the other guard fields stay as read from the record. The expected
    // 0 and null therefore show that the mode decides what is written, not whatever the form still
    // holds.
    const body = buildAutomationBody({ ...form, guard: { ...form.guard, mode: 'none' } }, loaded);
    expect(body.config).toEqual({
      condition_logic: 'OR',
      cooldown_minutes: 0,
      once_until: null,
      priority: 3,
    });
  });

  test('a loaded record with broken fields still builds a record', () => {
    // Each field has a type the interface rules out, hence the cast through unknown. The config is
    // an array and the trigger config a number, so neither may be spread into the body as if it
    // were a record.
    const odd = {
      id: 1,
      conditions: 'x',
      config: [],
      actions: null,
      trigger_config: 5,
    } as unknown as Automation;
    const form = automationFormFrom(odd);
    expect(form).toMatchObject({ conditions: [], actions: [], logic: 'AND' });
    expect(buildAutomationBody({ ...form, name: 'A' }, odd)).toMatchObject({
      trigger_type: '',
      trigger_config: {},
      config: { condition_logic: 'AND', cooldown_minutes: 0, once_until: null },
    });
  });
});

describe('save checks, in order', () => {
  // The blank form starts with a time trigger, which needs no device, so a name and one action are
  // enough to make it valid.
  const ok: AutomationForm = { ...automationFormFrom(), name: 'A', actions: [{ action: 'send_summary' }] };
  // The first refused rows also break a later check, which is what proves the order. The blank
  // name and the duration trigger both come with no actions, and the row without an action also
  // holds a condition without a device; each must still report the earlier problem.
  test.each<[string, AutomationForm, string | null]>([
    ['a valid form', ok, null],
    ['name of blanks', { ...ok, name: '   ', actions: [] }, 'Otomasyon adı gerekli'],
    [
      'device trigger without device',
      { ...ok, actions: [], trigger: { ...ok.trigger, type: 'duration' } },
      'Tetikleyici cihaz veya cihaz tipi seç',
    ],
    [
      'device trigger with a type',
      { ...ok, trigger: { ...ok.trigger, type: 'device_state', deviceType: 'door' } },
      null,
    ],
    [
      'no action',
      { ...ok, actions: [], conditions: [newCondition('device_state')] },
      'En az bir aksiyon ekle',
    ],
    [
      'condition device',
      { ...ok, conditions: [newCondition('device_state')] },
      'Cihaz durumu koşulunda cihaz seç',
    ],
    ['guard device', { ...ok, guard: { ...ok.guard, mode: 'once_until' } }, 'Tekrar koruması için cihaz seç'],
  ])('%s', (_, form, message) => {
    expect(automationFormProblem(form)).toBe(message);
  });
});

// enabled wins whenever it is a boolean, so false beats is_active true. Null counts as absent and
// passes the question on to is_active, and a row with neither key is off.
test.each<[Partial<Automation>, boolean]>([
  [{ enabled: false, is_active: true }, false],
  [{ enabled: null, is_active: true }, true],
  [{ is_active: true }, true],
  [{}, false],
  [{ enabled: true, is_active: false }, true],
])('on/off of %j is %p', (a, on) => {
  expect(automationIsOn(a)).toBe(on);
});

test('a row shown in a new state sets both keys', () => {
  // enabled starts as null here, so is_active alone decides the old state. Both must change, or a
  // reader of the other key would see a different state.
  expect(withOnState({ id: 'a', enabled: null, is_active: true }, false)).toEqual({
    id: 'a',
    enabled: false,
    is_active: false,
  });
});

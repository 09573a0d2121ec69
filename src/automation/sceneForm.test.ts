/*
 * Checks the scene form's pure functions without rendering anything. A listed scene becomes a
 * form, the form is edited through the minute chips or the custom field, and the result is turned
 * into a request body or a refusal message. The body tests pass the same loaded scene to both
 * ends, because what the hub had decides which keys are sent. The timer tests need a fixed clock,
 * as those functions read the current time by default.
 */
import {
  buildSceneBody,
  chooseMinuteChip,
  sceneFormFrom,
  sceneFormProblem,
  sceneTimerMinutesLeft,
  sceneTimerRunning,
  typeCustomMinutes,
  type Scene,
  type SceneForm,
} from './sceneForm';
import { seedScene } from '../home/seedKit';

// The hub's listing of a running scene (home, icon and timer are the hub's own keys), holding a
// key this client doesn't know in its config and in an action.
const listed = seedScene('scene-sulama') as Scene;
const loaded: Scene = {
  ...listed,
  actions: [{ ...listed.actions![0]!, hub_extra: 1 }],
  config: { ...listed.config, colour: 'blue' },
};

describe('the scene body', () => {
  // Top-level keys are picked by name, while config is spread and action objects pass through by
  // reference, so hub_extra and colour survive. Zero minutes must replace the loaded value, not
  // drop the key.
  test('an edit sends exactly name, phrase, actions and config; unknown keys inside them stay', () => {
    const form = { ...sceneFormFrom(loaded), name: '  Sulama  ', minutes: 0 };
    const body = buildSceneBody(form, loaded);
    expect(Object.keys(body).sort()).toEqual(['actions', 'config', 'name', 'trigger_phrase']);
    expect(body).toEqual({
      name: 'Sulama',
      trigger_phrase: 'bahçeyi sula',
      actions: [{ device_id: 'valve-sulama', action: 'turn_on', params: {}, hub_extra: 1 }],
      config: { auto_off_minutes: 0, colour: 'blue' },
    });
  });

  test('a new scene: config holds the minutes alone', () => {
    const form: SceneForm = { ...sceneFormFrom(), name: 'Film', actions: [{ action: 'wait', seconds: 1 }] };
    const body = buildSceneBody(typeCustomMinutes(form, '45'));
    expect(Object.keys(body).sort()).toEqual(['actions', 'config', 'name']);
    expect(body).toEqual({
      name: 'Film',
      actions: [{ action: 'wait', seconds: 1 }],
      config: { auto_off_minutes: 45 },
    });
  });

  // An undefined expectation means the key must be absent. With the loaded phrase "bahçeyi sula",
  // a form phrase of two spaces trims to empty, yet the key is still sent.
  test.each<[string, Scene | undefined, string, string | undefined]>([
    ['new scene without phrase leaves the key out', undefined, '', undefined],
    ['new scene with a phrase of spaces leaves it out', undefined, '   ', undefined],
    ['new scene phrase trimmed', undefined, ' film gecesi ', 'film gecesi'],
    ['cleared phrase of a scene that had one is sent empty', loaded, '  ', ''],
    ['scene without a phrase stays without', { ...loaded, trigger_phrase: '' }, '', undefined],
    ['scene with a null phrase stays without', { ...loaded, trigger_phrase: null }, '', undefined],
    ['changed phrase', loaded, 'uyuyorum', 'uyuyorum'],
  ])('%s', (_, scene, phrase, expected) => {
    const form = { ...sceneFormFrom(scene), name: 'X', phrase };
    const body = buildSceneBody(form, scene);
    if (expected === undefined) expect(body).not.toHaveProperty('trigger_phrase');
    else expect(body.trigger_phrase).toBe(expected);
  });

  // Spreading the string 'x' would add a key "0", so a config that isn't a record is replaced by
  // an empty one.
  test('a malformed loaded config still gives a config with the minutes', () => {
    const odd = { id: 1, config: 'x' } as unknown as Scene;
    expect(buildSceneBody({ ...sceneFormFrom(odd), name: 'A' }, odd).config).toEqual({ auto_off_minutes: 0 });
  });

  // The first case lacks both a name and actions, which pins the name check as the first to
  // answer.
  test.each<[Partial<SceneForm>, string | null]>([
    [{ name: '   ' }, 'Sahne adı gerekli'],
    [{ name: 'A', actions: [] }, 'En az bir aksiyon ekle'],
    [{ name: 'A', actions: [{ action: 'send_summary' }] }, null],
  ])('problem of %j', (patch, message) => {
    expect(sceneFormProblem({ ...sceneFormFrom(), ...patch })).toBe(message);
  });
});

describe('auto-off minutes', () => {
  // Each step is the field's whole text after a change, not one keystroke; the form starts with
  // the loaded 15 minutes.
  const typed = (...steps: string[]) => steps.reduce(typeCustomMinutes, sceneFormFrom(loaded));

  // In the last row the minutes go 4, 45, 4, and the empty text then leaves 4, not the loaded 15.
  test.each<[string[], string, number]>([
    [['4', '4x', '4x5'], '45', 45],
    [['0', '00'], '00', 0],
    [['4', '45', '4', ''], '', 4],
  ])('typing %j shows %s and sets %d', (steps, text, minutes) => {
    expect(typed(...steps)).toMatchObject({ customText: text, minutes });
  });

  test('a chip empties the custom field; the loaded minutes start the form', () => {
    expect(sceneFormFrom(loaded).minutes).toBe(15);
    expect(chooseMinuteChip(typed('45'), 10)).toMatchObject({ minutes: 10, customText: '' });
  });
});

describe('the running timer', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    // Milliseconds here; the ends below are in seconds, so 1_700_000_000 is exactly now.
    jest.setSystemTime(1_700_000_000_000);
  });
  afterEach(() => jest.useRealTimers());

  // Twelve seconds left is 0.2 minutes, which rounds up to 1. An end equal to now is already over,
  // and a past end gives 0, never a negative count.
  test.each<[unknown, boolean, number]>([
    [1_700_000_000 + 15 * 60, true, 15],
    [1_700_000_000 + 12, true, 1],
    [1_700_000_000, false, 0],
    [1_700_000_000 - 60, false, 0],
    [null, false, 0],
    [undefined, false, 0],
    ['soon', false, 0],
  ])('timer_ends_at %p: running %p, %d min left', (ends, running, left) => {
    const scene = { timer_ends_at: ends as number | null };
    expect(sceneTimerRunning(scene)).toBe(running);
    expect(sceneTimerMinutesLeft(scene)).toBe(left);
  });

  // Advancing fake timers also moves Date.now(), so after 30 seconds the end equals now and the
  // strict comparison fails.
  test('a timer stops running once its end passes', () => {
    const scene = { timer_ends_at: 1_700_000_000 + 30 };
    expect(sceneTimerRunning(scene)).toBe(true);
    jest.advanceTimersByTime(30_000);
    expect(sceneTimerRunning(scene)).toBe(false);
  });
});

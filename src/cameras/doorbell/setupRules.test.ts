/*
 * Feeds recorded, malformed and hand-made replies to the wizard's rules and checks the values that
 * come out. The recorded ones are those compared with the hub in doorbellReplies.test.ts.
 */
import { SETUP_REPLIES } from './doorbellReplies';
import { cardStates, jobIdOf, lockFromMessage, setupStateOf, statusPollSec } from './setupRules';

test('the hub\u2019s status reads as it is', () => {
  const s = setupStateOf(SETUP_REPLIES.ready);
  expect(s).toMatchObject({ step: 'ready', free: ['chime-arka'], poll_sec: 5, steps: {} });
  expect(s.chimes[1]).toEqual(SETUP_REPLIES.ready.chimes[1]);
});

test.each<[string, unknown]>([
  ['null', null],
  ['a list', []],
  ['wrong-typed fields', { step: 3, chimes: 'x', free: null, existing: {}, poll_sec: 'soon', steps: [] }],
])('a malformed status (%s) reads as an empty one before the first step', (_name, reply) => {
  const s = setupStateOf(reply);
  expect(s.chimes).toEqual([]);
  expect(s.free).toEqual([]);
  expect(s.existing).toEqual([]);
  expect(statusPollSec(s)).toBe(5);
  // The numeric step 3 is read as the text '3', which names no step, so it doesn't count as the
  // fourth position.
  expect(cardStates(s.step)).toEqual(['active', 'pending', 'pending']);
});

test('step texts: only an entry that carries a text replaces the built-in one', () => {
  const s = setupStateOf({
    ...SETUP_REPLIES.ready,
    steps: { ready: { text: 'Kodu gir.' }, done: { icon: 'x' } },
  });
  // The done entry has only an icon, so it is dropped and stepText falls back to the built-in
  // text.
  expect(s.steps).toEqual({ ready: 'Kodu gir.' });
});

// The first match wins, and the space before "sn" is required.
test.each<[string, number | null]>([
  ['Çok sık deneme, 30 sn bekle', 30],
  ['5 sn sonra, ya da 10 sn', 5],
  ['30sn', null],
  ['Başlatılamadı', null],
])('the wait named by %p: %p', (message, wait) => {
  expect(lockFromMessage(message)).toBe(wait);
});

test.each<[unknown, string | null]>([
  [SETUP_REPLIES.start, 'pair-1'],
  [{ job: 7 }, '7'],
  [{ job: '' }, null],
  [{}, null],
  [null, null],
])('job id of %p: %p', (reply, id) => {
  expect(jobIdOf(reply)).toBe(id);
});

/*
 * Pins the exact wording and choices of the settings rules with tables of inputs and expected
 * results. The rules are pure and take the current time as an argument, so no mocks or fake timers
 * are needed. A change to a Turkish text in the rules has to be made here as well.
 */
import {
  chipChosen,
  CLOSE_CHIPS,
  connectionLook,
  diagnosticsLine,
  phraseWarning,
  RATE_CHIPS,
  voiceLabel,
} from './settingsRules';

/**
 * A fixed clock, so the minute counts don't depend on when the tests run.
 */
const NOW = Date.UTC(2026, 0, 15, 12);
const MIN = 60000;
const diag = (over: Partial<Parameters<typeof diagnosticsLine>[0]>) => ({
  hasUrl: true,
  lastPost: null,
  bgTaskLast: null,
  profile: 'idle',
  ...over,
});

describe('the diagnostics line', () => {
  // The first row has a post time as well as no address, showing that the missing address wins. In
  // the second, 2.5 minutes rounds to 3 and 1.49 to 1.
  test.each([
    [
      'no location address',
      diag({ hasUrl: false, lastPost: NOW - 5 * MIN }),
      'Konum adresi alınamadı — anahtarı kapatıp açın (hub bağlantısı gerekir). · arka plan görevi henüz çalışmadı · profil pil dostu',
      true,
    ],
    [
      'a post and a task run, halves rounded up',
      diag({ lastPost: NOW - 2.5 * MIN, bgTaskLast: NOW - 1.49 * MIN, profile: 'approach' }),
      'Son konum gönderimi: 3 dk önce · arka plan görevi 1 dk önce · profil hassas',
      false,
    ],
    [
      'nothing posted yet',
      diag({ profile: '-' }),
      'Henüz konum gönderilmedi (evin dışına çıkınca başlar). · arka plan görevi henüz çalışmadı · profil pil dostu',
      false,
    ],
    [
      'times in the future count 0',
      diag({ lastPost: NOW + 10 * MIN, bgTaskLast: NOW + 1 }),
      'Son konum gönderimi: 0 dk önce · arka plan görevi 0 dk önce · profil pil dostu',
      false,
    ],
  ])('%s', (_case, d, text, danger) => {
    expect(diagnosticsLine(d, NOW)).toEqual({ text, danger });
  });
});

// The tag goes in either case and with `-`, `_` or a space after it. `tr-TR` and `tr_TR_` would
// leave nothing, so they stay whole; `trTR-Ali` lacks the inner separator, so it isn't a tag.
test.each([
  [{ name: 'tr-TR-Seda', quality: 'Enhanced' }, 'Seda ★'],
  [{ name: 'tr_tr_x-cfs', quality: 'Default' }, 'x-cfs'],
  [{ name: 'TR-tr Yelda', quality: '300' }, 'Yelda'],
  [{ name: 'tr-TR', quality: 'Default' }, 'tr-TR'],
  [{ name: 'tr_TR_', quality: 'enhanced' }, 'tr_TR_ ★'],
  [{ name: 'Türkçe', quality: 'Default' }, 'Türkçe'],
  [{ name: 'trTR-Ali', quality: undefined }, 'trTR-Ali'],
])('the voice %p is labelled %p', (voice, label) => {
  expect(voiceLabel(voice)).toBe(label);
});

test('chips light for exactly the held value', () => {
  // Collects every lit label, so a second chip lighting by mistake fails the test too.
  const rate = (held: number) => RATE_CHIPS.filter((c) => chipChosen(c.value, held)).map((c) => c.label);
  const close = (held: number | null) =>
    CLOSE_CHIPS.filter((c) => chipChosen(c.value, held)).map((c) => c.label);
  expect(rate(1)).toEqual(['Normal']);
  expect(rate(1.05)).toEqual([]);
  expect(close(null)).toEqual(['Varsayılan']);
  // 0 and null are different choices, so a loose or falsy comparison would break these two checks.
  expect(close(0)).toEqual(['Kapanmasın']);
  expect(close(45)).toEqual([]);
});

test.each([
  ['hey', 'Tek kelimelik kalıp ("hey")'],
  ['', 'Tek kelimelik kalıp ("")'],
  ['   zorvel  ', 'Tek kelimelik kalıp ("zorvel")'],
  ['hey zorvel', null],
  ['  bak\t zorvel ', null],
])('the phrase %p warns %p', (phrase, start) => {
  const warning = phraseWarning(phrase);
  // The brackets in the expected start are escaped, as the pattern would otherwise read them as a
  // group and not match the literal ones.
  if (start === null) expect(warning).toBeNull();
  else expect(warning).toMatch(new RegExp(`^${start.replace(/[()]/g, '\\$&')} sohbette`));
});

test.each([
  ['local', 'Evde · doğrudan Hub', 'wifi'],
  ['tunnel', 'Uzaktan · güvenli tünel', 'globe'],
  [null, 'Algılanıyor…', 'globe'],
  ['other', 'Algılanıyor…', 'globe'],
])('the connection mode %p reads %p', (mode, title, icon) => {
  expect(connectionLook(mode)).toMatchObject({ title, icon });
});

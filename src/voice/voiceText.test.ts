/*
 * Checks the pure text rules with tables of input and expected output, with no mocks and no shared
 * state beyond two lists of wake variants. The rules build on norm(): the wake, stop-word and
 * grammar cases all compare text that has passed through it, while hints and speakable text keep
 * their capitals.
 */
import {
  commandGrammar,
  commandHints,
  COMMAND_PHRASES,
  followUpWindow,
  isDismissed,
  isStopWord,
  isWakeResult,
  norm,
  speakable,
  wakeVariants,
} from './voiceText';

describe('voice text rules', () => {
  // Plain toLowerCase would turn "I" into "i" and "İ" into "i" plus a combining dot, so both are
  // mapped by hand first. Brackets become spaces, which is why the unknown marker comes out as the
  // bare word "unk" that the wake test counts.
  test.each([
    ['  Hey,   IŞIK! ', 'hey ışık'],
    ['İyi Geceler', 'iyi geceler'],
    ['ÇAĞRI ÖĞÜŞ', 'çağrı öğüş'],
    ['[unk] ışıkları aç', 'unk ışıkları aç'],
    ['Salon-2 (üst)', 'salon 2 üst'],
    ['', ''],
    [null, ''],
  ])('norm(%p) is %p', (input, out) => {
    expect(norm(input)).toBe(out);
  });

  // A one-word phrase is its own last word, so "high" adds nothing to it.
  test.each([
    ['hey ışık', 'high', ['hey ışık', 'ışık']],
    ['hey ışık', 'normal', ['hey ışık']],
    ['zorvel', 'high', ['zorvel']],
  ] as const)('wake variants of %p at %p', (phrase, sensitivity, out) => {
    expect(wakeVariants(phrase, sensitivity)).toEqual(out);
  });

  const normal = wakeVariants('hey zorvel', 'normal');
  const high = wakeVariants('hey ışık', 'high');
  // At "normal" a result must be final and hold at most two "unk" words: "[unk] [unk] hey zorvel"
  // counts 2 and wakes, a third marker makes 3 and does not. At "high" a match returns before
  // either check, so a partial with three markers wakes.
  test.each([
    ['two markers, final', '[unk] [unk] hey zorvel', true, normal, 'normal', true],
    ['three markers, final', '[unk] [unk] [unk] hey zorvel', true, normal, 'normal', false],
    ['JSON text', '{"text":"hey zorvel"}', true, normal, 'normal', true],
    ['partial at normal', 'hey zorvel', false, normal, 'normal', false],
    ['other words', 'hey zeynep', true, normal, 'normal', false],
    ['last word, partial, high', 'ışık', false, high, 'high', true],
    ['JSON partial, high', '{"partial":"[unk] [unk] [unk] ışık"}', false, high, 'high', true],
    ['last word at normal', 'ışık', true, wakeVariants('hey ışık', 'normal'), 'normal', false],
    ['empty', '   ', true, normal, 'normal', false],
  ] as const)('wake test: %s', (_name, raw, final, variants, sensitivity, wakes) => {
    expect(isWakeResult(raw, final, variants, sensitivity)).toBe(wakes);
  });

  // "yeter artık" hits through its first word, while "dursun" is a single word that merely begins
  // with "dur".
  test.each([
    ['sus', true],
    ['tamam dur', true],
    ['Dur!', true],
    ['{"text":"yeter artık"}', true],
    ['dursun', false],
    ['[unk]', false],
  ])('stop word %p: %p', (raw, hit) => {
    expect(isStopWord(raw)).toBe(hit);
  });

  // The comparison is exact, with no lower-casing or trimming inside, so a caller has to normalise
  // the command first.
  test.each([
    ['', true],
    ['teşekkürler', true],
    ['efendim', true],
    ['iptal et', false],
  ])('dismissed %p: %p', (command, out) => {
    expect(isDismissed(command)).toBe(out);
  });

  // "!!" normalises to nothing and is skipped, and the second "salon lambası" gives the same five
  // texts as the first. The scene "Işıkları aç" is already a fixed phrase, so it keeps its earlier
  // place and is not added again.
  test('grammar: fixed phrases, each device five times, scenes by name and phrase, each text once', () => {
    const grammar = commandGrammar({
      devices: [
        { name: 'Salon Lambası', type: 'light' },
        { name: 'Antre Paneli', type: 'panel' },
        { name: '!!', type: 'light' },
        { name: 'salon lambası', type: 'plug' },
      ],
      scenes: [
        { name: 'İyi geceler', trigger_phrase: 'uyku vakti' },
        { name: 'Film', trigger_phrase: '' },
        { name: 'Işıkları aç', trigger_phrase: null },
      ],
    });
    expect(grammar).toEqual([
      ...COMMAND_PHRASES,
      'salon lambası aç',
      'salon lambası yak',
      'salon lambası kapat',
      'salon lambası söndür',
      'salon lambası',
      'iyi geceler',
      'uyku vakti',
      'film',
      '[unk]',
    ]);
    expect(commandGrammar(null)).toEqual([...COMMAND_PHRASES, '[unk]']);
  });

  // The 70 devices use up all 60 places, so the scene "Akşam" does not get in.
  test('hints: device names (panels too) before scene names, as given, once each, at most 60', () => {
    const devices = Array.from({ length: 70 }, (_, i) => ({ name: `Cihaz ${i}`, type: 'light' }));
    expect(commandHints({ devices, scenes: [{ name: 'Akşam' }] })).toEqual(
      devices.slice(0, 60).map((d) => d.name),
    );
    expect(
      commandHints({
        devices: [{ name: 'Antre Paneli', type: 'panel' }, { name: '' }, { name: 'Akşam' }],
        scenes: [{ name: 'Akşam' }, { name: 'İyi Geceler' }],
      }),
    ).toEqual(['Antre Paneli', 'Akşam', 'İyi Geceler']);
    expect(commandHints(null)).toEqual([]);
  });

  // In "-\n- dış -3" the lone dash and the bullet each open a line and go, but the minus before 3
  // stays. The joiner and variation selector inside compound emoji are removed too, or invisible
  // characters would be left over.
  test.each([
    ['**Tamam** 👍', 'Tamam'],
    ['👍🎉✅', ''],
    ['- Salon: açık\n- Mutfak: kapalı', 'Salon: açık Mutfak: kapalı'],
    ['  • bir\n\t• iki', 'bir iki'],
    ['> `kod` ## başlık', 'kod başlık'],
    ['-5 derece', '-5 derece'],
    ['-\n- dış -3', 'dış -3'],
    ['❤️ sevgiler 👨‍👩‍👧', 'sevgiler'],
    [null, ''],
  ])('speakable(%p) is %p', (input, out) => {
    expect(speakable(input)).toBe(out);
  });

  // White space after the question mark does not hide the question.
  test.each([
    ['Başka bir şey ister misin?', 8000],
    ['Emin misin? ', 8000],
    ['Işıklar açıldı.', 6000],
  ])('follow-up window after %p', (reply, ms) => {
    expect(followUpWindow(reply)).toBe(ms);
  });
});

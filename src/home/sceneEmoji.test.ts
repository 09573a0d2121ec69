import { sceneEmoji } from './sceneEmoji';

const SUN = '\u2600\uFE0F';

test.each<[string | null | undefined, string]>([
  ['Yatış', '🌙'],
  ['İyi geceler', '🌙'],
  ['GECE MODU', '🌙'],
  ['Uyuma vakti', '🌙'],
  ['Evden çıkış', '🚪'],
  ['Cikis', '🚪'],
  ['Dışarı git', '🚪'],
  ['Film gecesi', '🌙'],
  ['Film', '🎬'],
  ['SINEMA', '🎬'],
  ['Sabah', SUN],
  ['Günaydın', SUN],
  ['GÜN BATIMI', SUN],
  ['Misafir geldi', '🎉'],
  ['Misafir günü', SUN],
  // plain lower-casing: I becomes i, so ÇIKIŞ reads "çikiş" and matches no exit word
  ['ÇIKIŞ', '✨'],
  // and İ becomes i with a combining dot
  ['SİNEMA', '✨'],
  ['Okuma', '✨'],
  ['', '✨'],
  [null, '✨'],
  [undefined, '✨'],
])('%j → %s', (name, emoji) => {
  expect(sceneEmoji(name)).toBe(emoji);
});

test('a name that is not text is read as text', () => {
  expect(sceneEmoji(42 as unknown as string)).toBe('✨');
  expect(sceneEmoji({ name: 'gece' } as unknown as string)).toBe('✨');
});

/*
 * Checks the themes, the colour blend and the logo documents as plain data, with nothing rendered.
 * The same consistency checks run over both themes, because theme.ts writes some values twice as
 * separate literals and only a comparison shows when they drift apart.
 */
import { mixHex } from './color';
import { BRAND_LABEL, LOGO_VIEWBOX, logoAssets } from './logoAssets';
import { AURORA, NORDIK, THEMES, themeNameFromStored, toggledThemeName } from './theme';

describe('restoring the stored theme name', () => {
  // Names match exactly, case included: 'Nordik' with a capital is unknown and gives aurora, just
  // as null and the empty string do.
  test.each([
    [null, 'aurora'],
    ['', 'aurora'],
    ['nordik', 'nordik'],
    ['aurora', 'aurora'],
    ['Nordik', 'aurora'],
    ['dark', 'aurora'],
    // inherited object keys are no themes
    ['constructor', 'aurora'],
    ['__proto__', 'aurora'],
    ['toString', 'aurora'],
  ])('stored %p gives %p', (stored, expected) => {
    expect(themeNameFromStored(stored)).toBe(expected);
  });
});

test('toggle swaps the two themes', () => {
  expect(toggledThemeName('aurora')).toBe('nordik');
  expect(toggledThemeName('nordik')).toBe('aurora');
});

test('THEMES lists aurora first and holds the exported records', () => {
  // toEqual on the keys compares their order as well, and toBe below asks for the same object, not
  // an equal copy.
  expect(Object.keys(THEMES)).toEqual(['aurora', 'nordik']);
  expect(THEMES.aurora).toBe(AURORA);
  expect(THEMES.nordik).toBe(NORDIK);
});

describe.each([AURORA, NORDIK])('$name', (theme) => {
  // Screens build tints by appending two alpha digits to these roles.
  test.each(['accent', 'accentBright', 'mint', 'warm', 'danger', 'success'] as const)(
    '%s is a six-digit colour',
    (role) => {
      // Appending alpha works on six digits only: '#7c6cff' plus '55' is a valid eight-digit
      // colour, while '#fff' or an rgba() text with two digits added is no colour at all.
      expect(theme.colors[role]).toMatch(/^#[0-9a-f]{6}$/i);
    },
  );

  test('the glows and the gradient end follow the roles', () => {
    expect(theme.glow.warm.color).toBe(theme.colors.warm);
    expect(theme.glow.cool.color).toBe(theme.colors.accent);
    expect(theme.colors.bgGrad[1]).toBe(theme.colors.bg);
    expect(theme.statusBar).toBe(theme.dark ? 'light' : 'dark');
  });
});

// t is held to 0..1, so -1 gives the first colour and 2 the second. Halfway between 00 and ff is
// 127.5, which rounds up to 128, hex 80.
test.each([
  ['#2b2f48', '#7c6cff', 0, '#2b2f48'],
  ['#2b2f48', '#7c6cff', 1, '#7c6cff'],
  ['#000000', '#ffffff', 0.5, '#808080'],
  ['#000000', '#ffffff', -1, '#000000'],
  ['#000000', '#ffffff', 2, '#ffffff'],
])('mixHex(%s, %s, %p) is %s', (from, to, t, expected) => {
  expect(mixHex(from, to, t)).toBe(expected);
});

describe('logo documents', () => {
  test.each(Object.entries(logoAssets))('%s declares its box, role and label', (key, xml) => {
    // A key is variant and tone joined by a hyphen: 'stacked-dark' gives 'stacked', whose box both
    // tones share.
    const variant = key.split('-')[0] as keyof typeof LOGO_VIEWBOX;
    const box = LOGO_VIEWBOX[variant];
    expect(xml).toContain(`viewBox="0 0 ${box.width} ${box.height}"`);
    expect(xml).toContain('role="img"');
    expect(xml).toContain(`aria-label="${BRAND_LABEL}"`);
    expect(xml).toContain(`<title>${BRAND_LABEL}</title>`);
  });

  test('all six variants and tones exist, toned by theme', () => {
    expect(Object.keys(logoAssets).sort()).toEqual(
      [
        'horizontal-dark',
        'horizontal-light',
        'mark-dark',
        'mark-light',
        'stacked-dark',
        'stacked-light',
      ].sort(),
    );
    // The pattern needs the three colours in this order, with anything between them, line breaks
    // included.
    expect(logoAssets['stacked-dark']).toMatch(/#7760EC[\s\S]*#A08BFF[\s\S]*#F0EEFF/);
    expect(logoAssets['stacked-light']).toMatch(/#36574C[\s\S]*#648D7D[\s\S]*#1E2823/);
    expect(logoAssets['mark-dark']).not.toContain('evenodd');
  });
});

/*
 * Builds the logo as SVG text for each variant and tone, once, when the module loads. A variant's
 * viewBox and layout place the shared mark shapes and, where the layout has one, the wordmark; the
 * tone supplies the fills. Consumers look up the finished strings by key.
 */
import { MARK_HEIGHT, MARK_ROOF, MARK_WIDTH, MARK_Z, polygonPath } from './brandShapes';

export type LogoVariant = 'mark' | 'stacked' | 'horizontal';
export type LogoTone = 'dark' | 'light';
export type LogoKey = `${LogoVariant}-${LogoTone}`;

export const BRAND_LABEL = 'Zorvel-e';

// "Zorvel-e" in outlined letters, 506 × 100, one even-odd shape (the counters are holes).
const WORDMARK =
  'M0 0 L70 0 L70 16 L22 84 L70 84 L70 100 L0 100 L0 84 L48 16 L0 16 Z ' +
  'M82 64 A33 36 0 1 0 148 64 A33 36 0 1 0 82 64 Z M100 64 A15 18 0 1 0 130 64 A15 18 0 1 0 100 64 Z ' +
  'M160 28 L178 28 L178 38 L190 28 L206 28 L206 46 L194 46 L178 58 L178 100 L160 100 Z ' +
  'M218 28 L237 28 L250 76 L263 28 L282 28 L260 100 L240 100 Z ' +
  'M294 28 L358 28 L358 70 L312 70 L312 82 L358 82 L358 100 L294 100 Z M312 46 L340 46 L340 56 L312 56 Z ' +
  'M370 0 L388 0 L388 100 L370 100 Z ' +
  'M400 54 L430 54 L430 70 L400 70 Z ' +
  'M442 28 L506 28 L506 70 L460 70 L460 82 L506 82 L506 100 L442 100 Z M460 46 L488 46 L488 56 L460 56 Z';

const TONES: Record<LogoTone, { first: string; second: string; word: string }> = {
  dark: { first: '#7760EC', second: '#A08BFF', word: '#F0EEFF' },
  light: { first: '#36574C', second: '#648D7D', word: '#1E2823' },
};

/**
 * Also fixes the drawn proportions, since the logo component derives its height from these sizes.
 */
export const LOGO_VIEWBOX: Record<LogoVariant, { width: number; height: number }> = {
  mark: { width: MARK_WIDTH, height: MARK_HEIGHT },
  stacked: { width: 680, height: 490 },
  horizontal: { width: 1050, height: 300 },
};

// Where the mark and the wordmark sit in each variant: translate x, y and scale.
const LAYOUT: Record<LogoVariant, { mark: [number, number, number]; word?: [number, number, number] }> = {
  mark: { mark: [0, 0, 1] },
  stacked: { mark: [130.4, 20, 0.8], word: [61.7, 350, 1.1] },
  horizontal: { mark: [20, 34, 0.62], word: [380, 87.5, 1.25] },
};

/**
 * SVG applies the scale first, so x and y are in viewBox units. The stacked mark is 524 × 0.8 =
 * 419.2 wide; placed at 130.4 it ends at 549.6, leaving 130.4 of the 680 on the right, so it is
 * centred.
 */
const place = ([x, y, k]: [number, number, number]) => `translate(${x} ${y}) scale(${k})`;

function logoDocument(variant: LogoVariant, tone: LogoTone): string {
  const { width, height } = LOGO_VIEWBOX[variant];
  const colors = TONES[tone];
  const layout = LAYOUT[variant];
  // The even-odd fill keeps the letters' counters open whichever way their outlines run. The mark
  // variant has no word entry and adds nothing here.
  const word = layout.word
    ? `<path transform="${place(layout.word)}" fill="${colors.word}" fill-rule="evenodd" d="${WORDMARK}"/>`
    : '';
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${width} ${height}" role="img" aria-label="${BRAND_LABEL}">` +
    `<title>${BRAND_LABEL}</title>` +
    `<g transform="${place(layout.mark)}">` +
    `<path fill="${colors.first}" d="${polygonPath(MARK_ROOF)}"/>` +
    `<path fill="${colors.second}" d="${polygonPath(MARK_Z)}"/>` +
    `</g>${word}</svg>`
  );
}

/**
 * The compiler does not check that this list is complete. A variant left out gets no documents,
 * and the cast below hides that, so its lookup would give undefined.
 */
const VARIANTS: readonly LogoVariant[] = ['mark', 'stacked', 'horizontal'];

/**
 * Three variants in two tones give six entries. Keys must keep the variant-tone order, such as
 * stacked-dark, that the logo component uses.
 */
export const logoAssets = Object.fromEntries(
  VARIANTS.flatMap((variant) =>
    (['dark', 'light'] as const).map((tone) => [`${variant}-${tone}`, logoDocument(variant, tone)]),
  ),
) as Record<LogoKey, string>;

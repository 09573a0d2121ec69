// The app's two looks. Screens read colours only from these roles.

export type ThemeName = 'aurora' | 'nordik';

export interface Glow {
  color: string;
  radius: number;
  opacity: number;
}

/**
 * Colour roles as text for styles. accent, accentBright, mint, warm, danger and success must stay
 * six-digit hex, since alpha digits get appended to them; tabBar already carries its own alpha.
 * The second colour of bgGrad has to equal bg.
 */
export interface ThemeColors {
  bg: string;
  bgGrad: readonly [string, string];
  surface: string;
  surface2: string;
  hi: string;
  line: string;
  text: string;
  muted: string;
  dim: string;
  accent: string;
  accentBright: string;
  warm: string;
  mint: string;
  onAccent: string;
  off: string;
  tabBar: string;
  danger: string;
  success: string;
}

/**
 * One complete look. name must equal the record's key in THEMES, statusBar is 'light' exactly when
 * dark is true, and glow.warm and glow.cool repeat the warm and accent colours, so a change to
 * either role has to be made in both places.
 */
export interface Theme {
  name: ThemeName;
  dark: boolean;
  colors: ThemeColors;
  glow: { warm: Glow; cool: Glow };
  statusBar: 'light' | 'dark';
}

export const AURORA: Theme = {
  name: 'aurora',
  dark: true,
  colors: {
    bg: '#0a0b14',
    bgGrad: ['#1c1b3a', '#0a0b14'],
    surface: '#141628',
    surface2: '#1c1f36',
    hi: '#242844',
    line: '#22253c',
    text: '#eef0fb',
    muted: '#9aa0bd',
    dim: '#6b7093',
    accent: '#7c6cff',
    accentBright: '#9a8dff',
    warm: '#ffb45c',
    mint: '#46e0c0',
    onAccent: '#ffffff',
    off: '#2b2f48',
    tabBar: 'rgba(12,13,24,0.92)',
    danger: '#ff6b81',
    success: '#46e0c0',
  },
  glow: {
    warm: { color: '#ffb45c', radius: 22, opacity: 0.55 },
    cool: { color: '#7c6cff', radius: 22, opacity: 0.6 },
  },
  statusBar: 'light',
};

/**
 * Here accent, mint and success are one colour, so these roles can't be told apart by hue, and
 * accentBright is darker than accent, the reverse of AURORA.
 */
export const NORDIK: Theme = {
  name: 'nordik',
  dark: false,
  colors: {
    bg: '#f4f5f3',
    bgGrad: ['#e9efe9', '#f4f5f3'],
    surface: '#ffffff',
    surface2: '#f0f2ef',
    hi: '#e9ede9',
    line: '#e4e7e3',
    text: '#1e2422',
    muted: '#7a827d',
    dim: '#a4aaa4',
    accent: '#6b9080',
    accentBright: '#5a7f6f',
    warm: '#d99356',
    mint: '#6b9080',
    onAccent: '#ffffff',
    off: '#d7dcd7',
    tabBar: 'rgba(255,255,255,0.94)',
    danger: '#d9534f',
    success: '#6b9080',
  },
  glow: {
    warm: { color: '#d99356', radius: 18, opacity: 0.5 },
    cool: { color: '#6b9080', radius: 18, opacity: 0.55 },
  },
  statusBar: 'dark',
};

// Key order is the order pickers list them in.
export const THEMES: Readonly<Record<ThemeName, Theme>> = { aurora: AURORA, nordik: NORDIK };

export const DEFAULT_THEME: ThemeName = 'aurora';

/**
 * Changing this key leaves choices saved under it unread.
 */
export const THEME_STORAGE_KEY = 'zorvele_theme';

export function isThemeName(value: unknown): value is ThemeName {
  // Only own keys count: a plain lookup or the in operator would also accept 'constructor' or
  // 'toString', which every object inherits.
  return typeof value === 'string' && Object.prototype.hasOwnProperty.call(THEMES, value);
}

// A stored value that names no theme (empty, an old name, garbage) leaves the default.
export function themeNameFromStored(value: string | null | undefined): ThemeName {
  return isThemeName(value) ? value : DEFAULT_THEME;
}

/**
 * Written for two names: whatever is not 'aurora' leads back to it, so a third theme would never
 * be reached from here.
 */
export function toggledThemeName(current: ThemeName): ThemeName {
  return current === 'aurora' ? 'nordik' : 'aurora';
}

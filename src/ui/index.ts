// The shared UI kit. Plain-TypeScript code (services, logic tests) should import
// './haptic' or './theme' directly: this barrel pulls in react-native.
export { AURORA, NORDIK, THEMES, DEFAULT_THEME, THEME_STORAGE_KEY } from './theme';
export type { Glow, Theme, ThemeColors, ThemeName } from './theme';
export { ThemeProvider, useTheme } from './ThemeProvider';
export type { ThemeContextValue } from './ThemeProvider';
export { TopInsetProvider, useTopInset } from './topInset';
export { ScreenBackground } from './ScreenBackground';
export { KeyboardShift } from './KeyboardShift';
export { StackHeader } from './StackHeader';
export { Springy } from './Springy';
export { Entrance } from './Entrance';
export { ToggleSwitch } from './ToggleSwitch';
export { Skeleton } from './Skeleton';
export { AIOrb } from './AIOrb';
export { haptic } from './haptic';
export { BrandMark } from './BrandMark';
export { ZorvelLogo } from './ZorvelLogo';
export { logoAssets, BRAND_LABEL } from './logoAssets';
export type { LogoKey, LogoTone, LogoVariant } from './logoAssets';
export { showAlert, promptText, dialogs } from './dialog';
export type { AlertButton, PromptOptions } from './dialog';
export { DialogHost } from './DialogHost';
export { HubQr } from './HubQr';
export type { HubQrProps } from './HubQr';
export { cleanSvg } from './svgClean';

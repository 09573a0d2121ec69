/*
 * Draws the brand logo at a given width, picking a ready-made SVG document by variant and tone.
 * The wrapping view carries the accessible label.
 */
import { View } from 'react-native';
import { SvgXml } from 'react-native-svg';

import { BRAND_LABEL, LOGO_VIEWBOX, logoAssets, type LogoTone, type LogoVariant } from './logoAssets';
import { useTheme } from './ThemeProvider';

export interface ZorvelLogoProps {
  variant?: LogoVariant;
  width?: number;
  // Forces the tone; by default it follows the theme.
  theme?: LogoTone;
}

export const logoHeight = (variant: LogoVariant, width: number) => {
  const box = LOGO_VIEWBOX[variant];
  // Keeps the viewBox proportions: stacked at 230 wide gives 230 / (680 / 490), about 165.7 high.
  return width / (box.width / box.height);
};

export function ZorvelLogo({ variant = 'horizontal', width = 200, theme }: ZorvelLogoProps) {
  const { dark } = useTheme().theme;
  // An explicit tone wins over the theme's dark flag.
  const tone: LogoTone = theme ?? (dark ? 'dark' : 'light');
  const height = logoHeight(variant, width);
  return (
    <View accessible accessibilityRole="image" accessibilityLabel={BRAND_LABEL} style={{ width, height }}>
      <SvgXml xml={logoAssets[`${variant}-${tone}`]} width={width} height={height} />
    </View>
  );
}

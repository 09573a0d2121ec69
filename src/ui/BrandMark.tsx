/*
 * Shows the brand bitmap that suits the current theme, at a height derived from the asked width so
 * the picture keeps its proportions.
 */
import { Image, type ImageStyle, type StyleProp } from 'react-native';

import markDark from '../assets/brand/mark-dark.png';
import markLight from '../assets/brand/mark-light.png';
import { BRAND_LABEL } from './logoAssets';
import { useTheme } from './ThemeProvider';

export interface BrandMarkProps {
  width?: number;
  style?: StyleProp<ImageStyle>;
}

// The bitmaps are drawn in a 512 × 365 box.
export const brandMarkHeight = (width: number) => Math.round((width * 365) / 512);

/**
 * The default width of 96 gives 96 × 365 / 512 = 68.4, rounded to 68. The caller's style comes
 * last, so it can override the computed size.
 */
export function BrandMark({ width = 96, style }: BrandMarkProps) {
  const { dark } = useTheme().theme;
  return (
    <Image
      source={dark ? markDark : markLight}
      resizeMode="contain"
      accessible
      accessibilityRole="image"
      accessibilityLabel={BRAND_LABEL}
      style={[{ width, height: brandMarkHeight(width) }, style]}
    />
  );
}

import { useMemo } from 'react';
import { SvgXml } from 'react-native-svg';

import { cleanSvg } from './svgClean';

export interface HubQrProps {
  /** The hub's SVG text; drawn only after the cleaner. */
  svg: string;
  size?: number;
  testID?: string;
}

// A QR image that the hub sends as SVG text, drawn natively (never in a web view).
export function HubQr({ svg, size = 220, testID }: HubQrProps) {
  const xml = useMemo(() => cleanSvg(svg), [svg]);
  return <SvgXml testID={testID} xml={xml} width={size} height={size} />;
}

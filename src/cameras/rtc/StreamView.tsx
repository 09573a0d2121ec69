import { StyleSheet } from 'react-native';
import { RTCView } from 'react-native-webrtc';

import type { StreamLike } from './types';

/** A received stream, the whole picture fitted into the box. */
export function StreamView({ stream }: { stream: StreamLike }) {
  const url = (stream as unknown as { toURL(): string }).toURL();
  return <RTCView testID="rtc-video" streamURL={url} objectFit="contain" style={StyleSheet.absoluteFill} />;
}

import { StyleSheet } from 'react-native';
import { RTCView } from 'react-native-webrtc';

import type { StreamLike } from './types';

/** A received stream, the whole picture fitted into the box, or filling it ("cover"). */
export function StreamView({ stream, fit = 'contain' }: { stream: StreamLike; fit?: 'contain' | 'cover' }) {
  const url = (stream as unknown as { toURL(): string }).toURL();
  return <RTCView testID="rtc-video" streamURL={url} objectFit={fit} style={StyleSheet.absoluteFill} />;
}

import { StyleSheet } from 'react-native';

/**
 * A video view filling its box. The browser's video element is a replaced element: its insets
 * alone leave it at the media's own size, so the size is given too.
 */
export const videoFill = StyleSheet.create({
  box: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
}).box;

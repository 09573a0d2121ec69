/*
 * Shows a camera's live stream and lays a waiting badge over it until the connection is up. An
 * effect hands the id and token to startLiveAttempt, whose hooks feed the two states, and returns
 * the attempt's stop as its own cleanup. A changed id or token therefore stops the old attempt
 * before the next one starts. The badge hangs on the connection, not on the stream, so it can lie
 * over a picture that is already mounted.
 */
import { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { startLiveAttempt } from './liveAttempt';
import { StreamView } from './StreamView';
import type { StreamLike } from './types';
import { useLatest } from '../../home/detail/useLatest';

export interface RtcPlayerProps {
  deviceId: string;
  token: string;
  onFail: () => void;
  /** Once per attempt, when the connection is up. */
  onConnected?: () => void;
}

/** The camera live over WebRTC through the hub, filling its box; a new attempt per id and token. */
export function RtcPlayer({ deviceId, token, onFail, onConnected }: RtcPlayerProps) {
  const [stream, setStream] = useState<StreamLike | null>(null);
  const [connected, setConnected] = useState(false);
  // the callback current when the failure happens is the one called
  const onFailRef = useLatest(onFail);
  const onConnectedRef = useLatest(onConnected);

  // The callbacks themselves aren't dependencies: a parent that passes new functions on a render
  // doesn't restart a running connection by that alone.
  useEffect(
    () =>
      startLiveAttempt(deviceId, token, {
        onStream: setStream,
        onConnected: () => {
          setConnected(true);
          onConnectedRef.current?.();
        },
        onFail: () => onFailRef.current(),
      }),
    [deviceId, token, onFailRef, onConnectedRef],
  );

  return (
    <View style={StyleSheet.absoluteFill}>
      {stream ? <StreamView stream={stream} /> : null}
      {connected ? null : (
        <View style={styles.overlay} pointerEvents="none">
          <View style={styles.badge}>
            <ActivityIndicator color="#fff" />
            <Text style={styles.text}>Canlı bağlantı kuruluyor…</Text>
          </View>
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  overlay: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 14,
    paddingVertical: 8,
    borderRadius: 14,
    backgroundColor: 'rgba(0,0,0,0.55)',
  },
  text: { color: '#fff', fontSize: 13, fontWeight: '600' },
});

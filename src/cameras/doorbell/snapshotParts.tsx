/*
 * Gives a doorbell view a snapshot address that changes every `SNAPSHOT_EVERY_MS`, and a white
 * spinner with text for the time without a frame.
 */
import { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { api } from '../../core/api';
import { SNAPSHOT_EVERY_MS } from './callRules';

// What both forms of the snapshot series share.

/** The snapshot URL of one counter value. */
export function useSnapshotUrl(deviceId: string): string {
  const [n, setN] = useState(1);
  useEffect(() => {
    const timer = setInterval(() => setN((v) => v + 1), SNAPSHOT_EVERY_MS);
    return () => clearInterval(timer);
  }, []);
  // The query differs on each tick, `?t=1` then `?t=2`, so an image cache can't answer with the
  // earlier frame.
  return `${api.cameraSnapshotUrl(deviceId)}?t=${n}`;
}

export function WaitingForFrame() {
  return (
    <View style={styles.waiting}>
      <ActivityIndicator color="#fff" />
      <Text style={styles.waitingText}>Kare bekleniyor (zil uyanıyor)…</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  waiting: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 10 },
  waitingText: { color: '#fff', fontSize: 13 },
});

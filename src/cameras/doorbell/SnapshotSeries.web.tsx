import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { AuthImage } from '../../ui/AuthImage';
import { useSnapshotUrl, WaitingForFrame } from './snapshotParts';

// The browser's authenticated image already keeps its last picture until the next one has
// arrived, so one image is the double buffer and each frame is fetched once.
export function SnapshotSeries({ deviceId, token }: { deviceId: string; token: string }) {
  const next = useSnapshotUrl(deviceId);
  const [loaded, setLoaded] = useState(false);
  return (
    <View style={StyleSheet.absoluteFill}>
      <AuthImage
        testID="snapshot-shown"
        uri={next}
        token={token}
        style={StyleSheet.absoluteFill}
        onLoad={() => setLoaded(true)}
      />
      {loaded ? null : (
        <View style={StyleSheet.absoluteFill}>
          <WaitingForFrame />
        </View>
      )}
    </View>
  );
}

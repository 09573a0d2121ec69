import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { AuthImage } from '../../ui/AuthImage';
import { useSnapshotUrl, WaitingForFrame } from './snapshotParts';

// Each frame loads in a hidden image and replaces the shown one only once it has arrived, so
// the picture never blanks between frames.
export function SnapshotSeries({ deviceId, token }: { deviceId: string; token: string }) {
  const next = useSnapshotUrl(deviceId);
  const [shown, setShown] = useState<string | null>(null);
  return (
    <View style={StyleSheet.absoluteFill}>
      <AuthImage
        key={next}
        testID="snapshot-next"
        uri={next}
        token={token}
        style={[StyleSheet.absoluteFill, styles.hidden]}
        onLoad={() => setShown(next)}
      />
      {shown ? (
        <AuthImage testID="snapshot-shown" uri={shown} token={token} style={StyleSheet.absoluteFill} />
      ) : (
        <WaitingForFrame />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  hidden: { opacity: 0 },
});

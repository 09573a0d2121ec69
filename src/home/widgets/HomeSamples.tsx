import { StyleSheet, View } from 'react-native';

import { DeviceControl } from '../DeviceControl';
import type { Device } from '../types';
import { useSecondFrame } from '../../ui/frames';
import { SceneCard } from './SceneCard';

// Two tiles and two scene cards as the Home draws them, with made-up devices, laid out once out
// of sight and out of reach while the login screen sits idle: the browser looks their fonts up
// (the emoji's too) and the engine compiles their code then, instead of in the sign-in's one
// frame. Nothing is asked of the hub; `onDrawn` follows the second frame, and they go.
const SAMPLES: Device[] = [
  { id: 'sample-light', name: 'Işık', type: 'light', current_state: { switch: 'on' } },
  { id: 'sample-climate', name: 'Klima', type: 'climate', current_state: { power: 'off' } },
];

const nothing = () => undefined;

export function HomeSamples({ onDrawn }: { onDrawn: () => void }) {
  useSecondFrame(onDrawn);
  return (
    <View style={styles.away} pointerEvents="none" aria-hidden>
      {SAMPLES.map((device, i) => (
        <DeviceControl key={device.id} device={device} on={i === 0} onToggle={nothing} style={styles.cell} />
      ))}
      <SceneCard emoji="🌙" label="Gece" hero />
      <SceneCard emoji="✨" label="Akşam" />
    </View>
  );
}

const styles = StyleSheet.create({
  away: { position: 'absolute', top: 0, left: -10000, width: 360, flexDirection: 'row', opacity: 0 },
  cell: { flex: 1 },
});

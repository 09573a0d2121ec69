/*
 * Shows a still and raises a counter on an interval. The counter goes into the query string, so
 * each tick gives AuthImage a different address to load instead of the same one again; unmounting
 * clears the interval.
 */
import { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';

import { api } from '../core/api';
import type { Device } from '../home/types';
import { AuthImage } from '../ui/AuthImage';
import { SNAPSHOT_MS } from './liveView';

/** The camera's current still, asked for anew every 1500 ms while shown. */
export function SnapshotView({ device, token }: { device: Device; token: string }) {
  const [step, setStep] = useState(0);
  useEffect(() => {
    const timer = setInterval(() => setStep((n) => n + 1), SNAPSHOT_MS);
    return () => clearInterval(timer);
  }, []);
  return (
    <AuthImage
      testID="camera-snapshot"
      uri={`${api.cameraSnapshotUrl(String(device.id))}?t=${step}`}
      token={token}
      style={StyleSheet.absoluteFill}
    />
  );
}

import { requireOptionalNativeModule } from 'expo';
import { PermissionsAndroid, Platform } from 'react-native';

// The hands-free call line of a Bluetooth speaker. The native module is optional: a build
// without it has no bridge, and everything over it stays inert.

export interface BridgeDevice {
  name: string;
  /** "sco" offers a call line with a microphone; "a2dp" is media output only. */
  type: string;
}

export interface BridgeSubscription {
  remove(): void;
}

export interface CallLineBridge {
  getConnectedDevice(): BridgeDevice | null | undefined;
  isScoOn(): boolean;
  startListening(): Promise<boolean>;
  stopListening(): Promise<void>;
  addListener(event: 'onScoState', fn: (e: { connected: boolean }) => void): BridgeSubscription;
  addListener(
    event: 'onDeviceChange',
    fn: (e: { connected: boolean; name: string }) => void,
  ): BridgeSubscription;
}

export interface BluetoothPermission {
  /** The Android API level, or 0 on other platforms. */
  androidApiLevel(): number;
  /** Asks for BLUETOOTH_CONNECT; true when granted. */
  request(): Promise<boolean>;
}

export const callLineBridge: CallLineBridge | null =
  requireOptionalNativeModule<CallLineBridge>('ZorveleCallLine');

export const bluetoothPermission: BluetoothPermission = {
  androidApiLevel: () => (Platform.OS === 'android' ? Number(Platform.Version) || 0 : 0),
  async request() {
    const permission = PermissionsAndroid.PERMISSIONS.BLUETOOTH_CONNECT;
    if (!permission) return false;
    return (await PermissionsAndroid.request(permission)) === PermissionsAndroid.RESULTS.GRANTED;
  },
};

import type { BluetoothPermission, CallLineBridge } from './callLineBridge';

export type { BluetoothPermission, BridgeDevice, CallLineBridge } from './callLineBridge';

// A browser has no call line to route.
export const callLineBridge: CallLineBridge | null = null;

export const bluetoothPermission: BluetoothPermission = {
  androidApiLevel: () => 0,
  request: async () => false,
};

import * as SecureStore from 'expo-secure-store';

// The secure-store service the OS voice-assistant extension reads, also while the device is locked again.
const OPTIONS: SecureStore.SecureStoreOptions = {
  keychainService: 'com.zorvele.siri',
  keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK,
};

export const siriStore = {
  put: (item: string, value: string): Promise<void> => SecureStore.setItemAsync(item, value, OPTIONS),
  delete: (item: string): Promise<void> => SecureStore.deleteItemAsync(item, OPTIONS),
};

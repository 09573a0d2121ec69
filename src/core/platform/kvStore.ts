/*
 * Puts AsyncStorage and SecureStore behind one key-value interface, so callers can use either
 * alike. Store errors are not caught here and reach the caller as they are.
 */
import type AsyncStorageModule from '@react-native-async-storage/async-storage';
import type * as SecureStoreModule from 'expo-secure-store';

export interface KeyValueStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

// Loaded on first use, so plain Node processes (tests, benchmarks) can import the core.
/* eslint-disable @typescript-eslint/no-require-imports */
const kv = (): typeof AsyncStorageModule => require('@react-native-async-storage/async-storage').default;
/**
 * The imports above are type-only and vanish at build time, so the native module loads at this
 * call.
 */
const secure = (): typeof SecureStoreModule => require('expo-secure-store');
/* eslint-enable @typescript-eslint/no-require-imports */

export const plainStore: KeyValueStore = {
  get: (key) => kv().getItem(key),
  set: (key, value) => kv().setItem(key, value),
  remove: (key) => kv().removeItem(key),
};

export const secureStore: KeyValueStore = {
  // A missing key reads as null, as in the plain store.
  get: (key) => secure().getItemAsync(key),
  set: (key, value) => secure().setItemAsync(key, value),
  remove: (key) => secure().deleteItemAsync(key),
};

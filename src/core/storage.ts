import { type KeyValueStore, plainStore, secureStore } from './platform/kvStore';

// Tokens and anything derived from them never touch the plain key-value store.
export const SECURE_KEYS: readonly string[] = [
  'zorvel_token',
  'zorvel_refresh_token',
  'zorvel_saved_session',
  'push_token_sent',
  // each hub-issued presence URL alone can report an arrival
  'presence_url_arrived',
  'presence_url_left',
  'presence_url_location',
];

let backend: { secure: KeyValueStore; plain: KeyValueStore } = { secure: secureStore, plain: plainStore };

// Benchmarks and tests outside Jest put in-memory stores here; null goes back to the platform.
export function setStorageBackend(next: { secure: KeyValueStore; plain: KeyValueStore } | null): void {
  backend = next ?? { secure: secureStore, plain: plainStore };
}

const storeFor = (key: string) => (SECURE_KEYS.includes(key) ? backend.secure : backend.plain);

export const storage = {
  async get(key: string): Promise<string | null> {
    try {
      return (await storeFor(key).get(key)) ?? null;
    } catch {
      return null;
    }
  },
  async set(key: string, value: string): Promise<void> {
    try {
      await storeFor(key).set(key, value);
    } catch {
      // a lost write is not the caller's problem
    }
  },
  async remove(key: string): Promise<void> {
    try {
      await storeFor(key).remove(key);
    } catch {
      // same as set
    }
  },
};

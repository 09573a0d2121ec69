import type { KeyValueStore } from './kvStore';

// In-memory stand-in for the platform stores, used by logic tests through jest.mock.
export function memoryStore(): KeyValueStore & { data: Map<string, string> } {
  const data = new Map<string, string>();
  return {
    data,
    get: async (key) => data.get(key) ?? null,
    set: async (key, value) => {
      data.set(key, value);
    },
    remove: async (key) => {
      data.delete(key);
    },
  };
}

export const plainStore = memoryStore();
export const secureStore = memoryStore();

import type { KeyValueStore } from './kvStore';

export type { KeyValueStore } from './kvStore';

// The browser has no secure store; both sides live in localStorage.
const local: KeyValueStore = {
  get: async (key) => globalThis.localStorage.getItem(key),
  set: async (key, value) => globalThis.localStorage.setItem(key, value),
  remove: async (key) => globalThis.localStorage.removeItem(key),
};

export const plainStore = local;
export const secureStore = local;

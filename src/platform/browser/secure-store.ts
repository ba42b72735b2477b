import type { SecureStore } from '../ports';

// Without the device nothing outlives the run: the entries live in this map until the page closes.
export function createMemorySecureStore(): SecureStore {
  const entries = new Map<string, string>();
  return {
    async get(key) {
      return entries.get(key);
    },
    async set(key, value) {
      entries.set(key, value);
    },
    async remove(key) {
      entries.delete(key);
    },
  };
}

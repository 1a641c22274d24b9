import type { KeyValueStore } from './contracts';

/** A key-value store kept in a map: the Node target's store, and a building block for fakes. */
export function createMemoryKeyValueStore(initial: Record<string, string> = {}): KeyValueStore & { snapshot(): Record<string, string> } {
  const values = new Map(Object.entries(initial));
  return {
    async getItem(key) {
      return values.has(key) ? (values.get(key) as string) : null;
    },
    async setItem(key, value) {
      values.set(key, String(value));
    },
    async removeItem(key) {
      values.delete(key);
    },
    async multiRemove(keys) {
      for (const key of keys) values.delete(key);
    },
    snapshot() {
      return Object.fromEntries(values);
    },
  };
}

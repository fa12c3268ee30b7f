import type { KeyValueStore } from '../types';

/** localStorage; a browser that refuses storage (private mode quotas) keeps values for the session. */
export function createWebStorage(): KeyValueStore {
  const fallback = new Map<string, string>();
  return {
    get(key) {
      try {
        return localStorage.getItem(key);
      } catch {
        return fallback.get(key) ?? null;
      }
    },
    set(key, value) {
      try {
        localStorage.setItem(key, value);
      } catch {
        fallback.set(key, value);
      }
    },
    remove(key) {
      try {
        localStorage.removeItem(key);
      } catch {
        fallback.delete(key);
      }
    },
  };
}

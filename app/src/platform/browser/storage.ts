import type { StorageService } from '../types';

/** Keeps the app's keys apart from anything else served from the same origin (the console). */
export const STORAGE_PREFIX = 'tarnvo:';

type KeyValueStore = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

function memoryStore(): KeyValueStore {
  const values = new Map<string, string>();
  return {
    getItem: (key) => values.get(key) ?? null,
    setItem: (key, value) => void values.set(key, value),
    removeItem: (key) => void values.delete(key),
  };
}

/** localStorage, or memory where the browser refuses it (private mode, storage switched off). */
function defaultStore(): KeyValueStore {
  try {
    const store = window.localStorage;
    const probe = `${STORAGE_PREFIX}__probe`;
    store.setItem(probe, '1');
    store.removeItem(probe);
    return store;
  } catch {
    return memoryStore();
  }
}

/** JSON values under prefixed keys. A missing or unreadable value reads as `undefined`. */
export function createBrowserStorage(store: KeyValueStore = defaultStore(), prefix = STORAGE_PREFIX): StorageService {
  return {
    get<T>(key: string): T | undefined {
      const raw = store.getItem(prefix + key);
      if (raw === null) return undefined;
      try {
        return JSON.parse(raw) as T;
      } catch {
        // Left by something else or cut short: dropped, so the app starts clean.
        console.warn(`[storage] discarding the unreadable value of "${key}"`);
        store.removeItem(prefix + key);
        return undefined;
      }
    },
    set(key, value) {
      if (value === undefined) return store.removeItem(prefix + key);
      try {
        store.setItem(prefix + key, JSON.stringify(value));
      } catch (error) {
        console.warn(`[storage] could not store "${key}":`, error);
      }
    },
    remove(key) {
      store.removeItem(prefix + key);
    },
  };
}

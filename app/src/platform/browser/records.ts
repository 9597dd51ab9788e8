/** Records kept across starts, in an IndexedDB database of the app's own (through idb-keyval). */
import { clear, createStore, get, set } from 'idb-keyval';
import type { RecordStore } from '../types';

export const RECORDS_DATABASE = 'tarnvo-records';
export const RECORDS_STORE = 'records';

export function createBrowserRecords(): RecordStore {
  // Opened on first use, so a start that never reads a record opens no database.
  let store: ReturnType<typeof createStore> | undefined;
  const db = () => (store ??= createStore(RECORDS_DATABASE, RECORDS_STORE));
  return {
    // async: a browser without IndexedDB throws on opening; that becomes a rejection here.
    get: async <T>(key: string) => get<T>(key, db()),
    set: async (key, value) => set(key, value, db()),
    clear: async () => clear(db()),
  };
}

/** Fakes of the network state, the record store and the app shell. Only tests import this. */
import { vi } from 'vitest';
import type { AppShellService, NetworkService, RecordStore } from '@/platform';

export interface FakeNetwork extends NetworkService {
  /** Switches the connection and tells the listeners, as the browser's events would. */
  set(online: boolean): void;
}

export function fakeNetwork(online = true): FakeNetwork {
  let state = online;
  const handlers = new Set<(online: boolean) => void>();
  return {
    online: () => state,
    onChange(handler) {
      handlers.add(handler);
      return () => handlers.delete(handler);
    },
    set(next) {
      state = next;
      for (const handler of [...handlers]) handler(next);
    },
  };
}

/** A record store in memory; values are cloned in and out, as IndexedDB does. */
export function memoryRecords(): RecordStore & { data: Map<string, unknown> } {
  const data = new Map<string, unknown>();
  return {
    data,
    get: vi.fn(async (key: string) => (data.has(key) ? structuredClone(data.get(key)) : undefined)) as RecordStore['get'],
    set: vi.fn(async (key: string, value: unknown) => void data.set(key, structuredClone(value))),
    clear: vi.fn(async () => data.clear()),
  };
}

export function fakeOffline() {
  const appShell: AppShellService = { register: vi.fn(async () => undefined), takeUpdate: vi.fn(async () => undefined) };
  return { network: fakeNetwork(), records: memoryRecords(), appShell };
}

/** The installed app in a test: its service worker and the trips it keeps in IndexedDB. */
import { expect, type Page } from '@playwright/test';

/** Waits until the service worker has installed the app's files and is active. */
export async function workerReady(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(async () => Boolean((await navigator.serviceWorker.getRegistration())?.active)), { timeout: 20_000 })
    .toBe(true);
}

/** The ids of the orders in the kept trip pack, or null when none is kept. */
export function packedOrderIds(page: Page): Promise<string[] | null> {
  return page.evaluate(
    () =>
      new Promise<string[] | null>((resolve, reject) => {
        const open = indexedDB.open('tarnvo-records');
        // Not created yet: leave it to the app (a database made here would lack its store).
        open.onupgradeneeded = () => open.transaction?.abort();
        open.onerror = () => resolve(null);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('records')) return resolve(null);
          const read = db.transaction('records').objectStore('records').get('tripPack');
          read.onsuccess = () => {
            const pack = read.result as { orders?: { id: unknown }[] } | undefined;
            resolve(pack?.orders ? pack.orders.map((order) => String(order.id)) : null);
            db.close();
          };
          read.onerror = () => reject(read.error);
        };
      }),
  );
}

/** Writes a raw value as the kept trip pack (for spoilt or foreign packs). */
export function writePack(page: Page, value: unknown): Promise<void> {
  return page.evaluate(
    (raw) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('tarnvo-records');
        open.onupgradeneeded = () => open.result.createObjectStore('records');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const tx = db.transaction('records', 'readwrite');
          tx.objectStore('records').put(raw, 'tripPack');
          tx.oncomplete = () => (db.close(), resolve());
          tx.onerror = () => reject(tx.error);
        };
      }),
    value,
  );
}

/** The bar an offline screen shows on the page `route`: "离线 · 更新于 10:32". */
export const offlineBar = (page: Page, route: string) => page.locator(`[data-page="${route}"]`).last().locator('.offline-bar');

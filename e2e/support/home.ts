import { expect, type Page } from '@playwright/test';

export const IPHONE_UA =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1';

/**
 * Records every in-app notification banner the page shows (title and text), from the next
 * navigation on. Read it with `shownBanners`.
 */
export async function recordBanners(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const record: { title: string; content: string }[] = [];
    (window as unknown as { __banners: typeof record }).__banners = record;
    new MutationObserver((mutations) => {
      for (const mutation of mutations) {
        for (const node of mutation.addedNodes) {
          if (!(node instanceof HTMLElement) || !node.classList.contains('tv-push-banner')) continue;
          record.push({
            title: node.querySelector('.tv-push-banner__title')?.textContent ?? '',
            content: node.querySelector('.tv-push-banner__text')?.textContent ?? '',
          });
        }
      }
    }).observe(document, { subtree: true, childList: true });
  });
}

export function shownBanners(page: Page): Promise<{ title: string; content: string }[]> {
  return page.evaluate(() => [...((window as unknown as { __banners?: { title: string; content: string }[] }).__banners ?? [])]);
}

/**
 * Starts the app afresh with the stored sign-in (the home page listens to pushes only for a user who
 * was signed in at start) and waits until its push stream is open.
 */
export async function restartSignedIn(page: Page): Promise<void> {
  const stream = page.waitForResponse((response) => new URL(response.url()).pathname === '/api/push/stream');
  // The stream opens at start (the order-status listener); the home tab listens once the device is registered.
  const registered = page.waitForResponse((response) => new URL(response.url()).pathname === '/cloud/addSysUser');
  await page.reload();
  expect((await stream).status()).toBe(200);
  await registered;
}

/** The promotion switch at the console. */
export async function setPromotion(page: Page, on: boolean): Promise<void> {
  const res = await page.request.post('/console/api/settings', { data: { flagOrder: on } });
  expect(res.ok(), await res.text()).toBeTruthy();
}

/** Sends a push through the console; answers how many of the user's open streams got it. */
export async function sendPush(page: Page, message: { phone: string; title: string; content: string; aps?: boolean }): Promise<number> {
  const res = await page.request.post('/console/api/push', { data: message });
  expect(res.ok(), await res.text()).toBeTruthy();
  return ((await res.json()) as { delivered: number }).delivered;
}

/** Collects the runtime's console warnings. */
export function runtimeWarnings(page: Page): string[] {
  const warnings: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'warning' && message.text().startsWith('[runtime]')) warnings.push(message.text());
  });
  return warnings;
}

import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { expect, type APIRequestContext, type Locator, type Page } from '@playwright/test';

/** The hash the app shows while `path` is the top page. */
export function hashOf(path: string): RegExp {
  const escaped = path.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return new RegExp(`#/${escaped}(\\?.*)?$`);
}

/** A page outside the app, so that leaving the app by the back button has somewhere to land. */
export const OUTSIDE_PAGE = 'data:text/html,<title>outside</title><p>outside the app</p>';

export async function expectOutsideTheApp(page: Page): Promise<void> {
  await expect(page).toHaveURL(/^data:text\/html/);
  await expect(page.getByText('outside the app')).toBeVisible();
}

/**
 * `layer` (a page's `[data-page]` layer) only while it is shown. Hidden layers stay in the document,
 * marked aria-hidden and skipped by the browser (content-visibility), which Playwright's visibility
 * sees on what is inside a hidden layer but not on the layer itself.
 */
export const shown = (layer: Locator): Locator => layer.and(layer.page().locator('.rt-layer:not([aria-hidden="true"])'));

/** The app's tab bar (pages have tab lists of their own, e.g. the home tab's services). */
export const tabBar = (page: Page): Locator => page.getByRole('tablist').filter({ has: page.getByRole('tab', { name: '首页', exact: true }) });
export const tab = (page: Page, name: string): Locator => tabBar(page).getByRole('tab', { name, exact: true });

/** The home tab is up: its own bar, the tab bar with "首页" selected, and the hash. */
export async function expectHomeTab(page: Page): Promise<void> {
  await expect(page).toHaveURL(hashOf('pages/home/home'));
  await expect(page.locator('[data-page="pages/home/home"]').getByText('Tarnvo出行', { exact: true })).toBeVisible();
  await expect(tab(page, '首页')).toHaveAttribute('aria-selected', 'true');
}

/**
 * Headless Chromium keeps every page "visible", so leaving the browser tab is emulated the way the
 * browser reports it: `visibilityState` changes and `visibilitychange` fires on the document.
 */
export async function setPageVisibility(page: Page, state: 'hidden' | 'visible'): Promise<void> {
  await page.evaluate((next) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => next });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => next === 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
}

/** A real touch swipe (touchstart, moves, touchend) across the middle of `target`. */
export async function swipe(page: Page, target: Locator, direction: 'left' | 'right'): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('swipe target is not rendered');
  const y = box.y + box.height / 2;
  const [fromX, toX] = direction === 'left' ? [box.x + box.width * 0.8, box.x + box.width * 0.2] : [box.x + box.width * 0.2, box.x + box.width * 0.8];
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: fromX, y }] });
    const steps = 8;
    for (let i = 1; i <= steps; i += 1) {
      const x = fromX + ((toX - fromX) * i) / steps;
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await cdp.detach();
  }
}

/** Resolves with the next answer of the update service. */
export function nextUpdateCheck(page: Page): Promise<{ hasUpdate: boolean }> {
  return page
    .waitForResponse((response) => new URL(response.url()).pathname === '/app/update')
    .then((response) => response.json() as Promise<{ hasUpdate: boolean }>);
}

export interface Release {
  version: string;
  code: number;
  note: string;
  url: string;
}

/** The published release at the console, read and written directly (the download address included). */
export const release = {
  async get(request: APIRequestContext): Promise<Release> {
    const res = await request.get('/console/api/update');
    expect(res.ok()).toBeTruthy();
    return (await res.json()) as Release;
  },
  async publish(request: APIRequestContext, changes: Partial<Release>): Promise<void> {
    const res = await request.post('/console/api/update', { data: changes });
    expect(res.ok(), await res.text()).toBeTruthy();
  },
};

/** Screenshots for a person to look at, written only when TARNVO_SHOTS names a folder. */
export async function shot(page: Page, name: string): Promise<void> {
  const dir = process.env.TARNVO_SHOTS;
  if (!dir) return;
  mkdirSync(dir, { recursive: true });
  await page.screenshot({ path: join(dir, `${name}.png`), animations: 'disabled' });
}

/** A long press (700 ms) on the picture of the open image viewer, as a finger holds it. */
export async function longPressPreview(page: Page): Promise<void> {
  await page.locator('.van-image-preview__image img').evaluate(async (img) => {
    const box = img.getBoundingClientRect();
    const touch = new Touch({ identifier: 1, target: img, clientX: box.x + box.width / 2, clientY: box.y + box.height / 2 });
    img.dispatchEvent(new TouchEvent('touchstart', { touches: [touch], targetTouches: [touch], changedTouches: [touch], bubbles: true, cancelable: true }));
    await new Promise((resolve) => setTimeout(resolve, 700));
    img.dispatchEvent(new TouchEvent('touchend', { touches: [], targetTouches: [], changedTouches: [touch], bubbles: true, cancelable: true }));
  });
}

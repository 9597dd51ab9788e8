import { expect, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import type { Console } from './fixtures';
import { tabBar } from './app-frame';

/** The app keeps its keys in localStorage under this prefix, as JSON. */
const STORAGE_PREFIX = 'tarnvo:';

/** A stored key of the app, parsed; `null` when it is not there. */
export async function stored(page: Page, key: 'token' | 'phone'): Promise<string | null> {
  return page.evaluate((name) => {
    const raw = window.localStorage.getItem(name);
    return raw === null ? null : (JSON.parse(raw) as string);
  }, STORAGE_PREFIX + key);
}

/** The four-tab bar with the home tab selected. */
export function homeTab(page: Page): Locator {
  return tabBar(page).getByRole('tab', { name: '首页', selected: true });
}

export async function expectOnHome(page: Page): Promise<void> {
  await expect(homeTab(page)).toBeVisible();
  await expect(tabBar(page).getByRole('tab')).toHaveText(['首页', '订单', '消息', '我的']);
  await expect(page).toHaveURL(/#\/pages\/home\/home$/);
}

/** The login page's own form (phone, code and the two buttons). */
export function loginForm(page: Page) {
  return {
    phone: page.getByPlaceholder('请输入手机号'),
    code: page.getByPlaceholder('请输入验证码'),
    codeButton: page.getByRole('button', { name: /^(获取验证码|重新获取|\d+秒)$/ }),
    submit: page.getByRole('button', { name: '登录', exact: true }),
    oneTap: page.getByRole('button', { name: '本机号码一键登录' }),
    agreement: page.getByRole('checkbox'),
  };
}

export async function expectOnLoginForm(page: Page): Promise<void> {
  await expect(page).toHaveURL(/#\/pages\/login\/login$/);
  await expect(loginForm(page).phone).toBeVisible();
}

/** The carrier's full-screen authorisation view. */
export function carrierView(page: Page) {
  const view = page.getByRole('dialog', { name: '本机号码一键登录' });
  return {
    view,
    confirm: view.getByRole('button', { name: '本机号码一键登录' }),
    other: view.getByRole('button', { name: '其他手机号码登录' }),
    close: view.getByRole('button', { name: '关闭' }),
    agreement: view.getByRole('checkbox'),
  };
}

/** The message toast (not the loading one) showing `text`. */
export function toast(page: Page, text: string | RegExp): Locator {
  return page.locator('.van-toast:not(.van-toast--loading)').getByText(text, { exact: true });
}

/**
 * Records every message toast the page shows, in order, from the next navigation on (a reload
 * starts a fresh record). The app has one toast element that changes its text, so an entry is
 * written whenever it appears or shows another text. Read it with `shownToasts`.
 */
export async function recordToasts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const record: string[] = [];
    (window as unknown as { __toasts: string[] }).__toasts = record;
    let last = '';
    const scan = () => {
      const visible = [...document.querySelectorAll<HTMLElement>('.van-toast:not(.van-toast--loading)')].find(
        (el) => getComputedStyle(el).display !== 'none',
      );
      const text = visible?.textContent?.trim() ?? '';
      if (text && text !== last) record.push(text);
      last = text;
    };
    new MutationObserver(scan).observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
  });
}

export function shownToasts(page: Page): Promise<string[]> {
  return page.evaluate(() => [...((window as unknown as { __toasts?: string[] }).__toasts ?? [])]);
}

/** Requests a code on the open form and waits until it is sent; answers the delivered code. */
export async function requestSmsCode(page: Page, operator: Console, phone: string): Promise<string> {
  const form = loginForm(page);
  await form.phone.fill(phone);
  await form.codeButton.tap();
  await expect(form.codeButton).toHaveText(/^\d+秒$/);
  return operator.latestSmsCode(phone);
}

/**
 * Signs `phone` in through the SMS form and waits until the login page has closed. Switches the
 * carrier off first, so the form shows without the one-tap view.
 */
export async function signInBySms(page: Page, operator: Console, phone: string): Promise<string> {
  await operator.setCarrier({ enabled: false, preLoginCode: null });
  await page.goto('/#/pages/login/login');
  const form = loginForm(page);
  const code = await requestSmsCode(page, operator, phone);
  await form.code.fill(code);
  await form.agreement.tap();
  await form.submit.tap();
  await expectOnHome(page);
  const token = await stored(page, 'token');
  expect(token, 'the stored token').toBeTruthy();
  return token as string;
}

/** Console users: whether the messaging service counts `phone`'s user as online. */
export async function imOnline(request: APIRequestContext, phone: string): Promise<boolean> {
  const res = await request.get('/console/api/users');
  expect(res.ok()).toBeTruthy();
  const users = (await res.json()) as { phone: string; imOnline: boolean }[];
  return users.find((user) => user.phone === phone)?.imOnline ?? false;
}

/** How many analytics events of each category the collector holds now. */
export async function analyticsCounts(operator: Console, categories: string[]): Promise<Record<string, number>> {
  const { categories: counts } = await operator.analytics();
  return Object.fromEntries(categories.map((name) => [name, counts[name] ?? 0]));
}

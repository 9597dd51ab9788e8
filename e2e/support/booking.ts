import { expect, type BrowserContext, type Locator, type Page } from '@playwright/test';
import { shot } from './app-frame';
import { testNow, testNowIsSet } from './clock';

/** "yyyy-mm-dd" of the local day `days` after the run's now. */
export function dayAhead(days: number, from = testNow()): string {
  const day = new Date(from.getFullYear(), from.getMonth(), from.getDate() + days);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${day.getFullYear()}-${two(day.getMonth() + 1)}-${two(day.getDate())}`;
}

/** "yyyy/m/d" of a "yyyy-mm-dd" day, as the confirmation and the order screens write dates (no padding). */
export function shownDay(day: string): string {
  const [year, month, date] = day.split('-').map(Number);
  return `${year}/${month}/${date}`;
}

/**
 * The app's clock set to the run's now, which the stack's clock also started from (the stack checks
 * trip times against its own now), running on from there; install before the first `goto`.
 */
export async function installNow(page: Page): Promise<Date> {
  const now = testNow();
  await page.clock.install({ time: now });
  return now;
}

/** A context the test made itself runs on the run's now too, when one is set. */
export async function followRunClock(context: BrowserContext): Promise<void> {
  if (testNowIsSet) await context.clock.install({ time: testNow() });
}

/** The home tab's trip form. */
export function tripForm(page: Page) {
  const home = page.locator('[data-page="pages/home/home"]');
  return {
    home,
    service: (name: '定制包车' | '接送站' | '指派订单') => home.getByRole('tablist', { name: '服务' }).getByRole('tab', { name, exact: true }),
    leave: home.getByRole('button', { name: /^出发地/ }),
    destination: home.getByRole('button', { name: /^目的地/ }),
    leaveTime: home.getByRole('button', { name: /^(出发时间|用车时间)/ }),
    returnTime: home.getByRole('button', { name: /^结束时间/ }),
    persons: home.getByLabel('乘车人数'),
    cars: home.getByRole('button', { name: /^车辆选择/ }),
    next: home.getByRole('button', { name: '下一步' }),
  };
}

/** Picks a place in the map chooser opened by tapping `field`, by searching for its name in `city`. */
export async function pickPlace(page: Page, field: Locator, city: string, name: string): Promise<void> {
  await field.tap();
  const chooser = page.getByRole('dialog', { name: '选择位置' });
  await expect(chooser).toBeVisible();
  const cityButton = chooser.locator('.mc__city');
  await expect(cityButton).toBeEnabled();
  if ((await cityButton.innerText()).trim() !== city) {
    await cityButton.tap();
    await chooser.getByRole('button', { name: city, exact: true }).tap();
    await expect(cityButton).toHaveText(city);
  }
  // The list of the typed name replaces the nearby list a moment later: pick from that one.
  const searched = page.waitForResponse((r) => r.url().includes('/map/search') && new URL(r.url()).searchParams.get('keyword') === name);
  await chooser.getByRole('searchbox', { name: '搜索地点' }).fill(name);
  await searched;
  const row = chooser.getByRole('button', { name: new RegExp(`^${name}`) }).first();
  await row.tap();
  await chooser.getByRole('button', { name: '确定', exact: true }).tap();
  await expect(chooser).toBeHidden();
  await expect(field).toContainText(name);
}

/** Moves a picker column to the option whose text starts with `prefix`, tapping options in view. */
export async function pickOption(column: Locator, prefix: string): Promise<void> {
  const items = column.locator('.van-picker-column__item');
  for (let step = 0; step < 120; step += 1) {
    const texts = (await items.allTextContents()).map((text) => text.trim());
    const target = texts.findIndex((text) => text.startsWith(prefix));
    expect(target, `an option "${prefix}…"`).toBeGreaterThanOrEqual(0);
    const current = await column.locator('.van-picker-column__item--selected').evaluate((el) => [...el.parentElement!.children].indexOf(el));
    if (current === target) return;
    // Only about two options either side of the selection are in view.
    const next = target > current ? Math.min(current + 2, target) : Math.max(current - 2, target);
    await items.nth(next).tap();
    await expect(items.nth(next)).toHaveClass(/van-picker-column__item--selected/);
  }
  throw new Error(`picker did not reach "${prefix}"`);
}

/**
 * The text of the row under the middle of the wheels' centre band, per column. By geometry, not by
 * class: a column whose rows were shifted from their place would show one time and select another.
 */
export async function centredRows(wheels: Locator): Promise<(string | undefined)[]> {
  return wheels.locator('.van-picker-column').evaluateAll((columns) =>
    columns.map((column) => {
      const band = column.parentElement!.querySelector('.van-picker__frame')!.getBoundingClientRect();
      const middle = band.top + band.height / 2;
      const rows = [...column.querySelectorAll<HTMLElement>('.van-picker-column__item')];
      const under = rows.find((row) => {
        const box = row.getBoundingClientRect();
        return box.top <= middle && box.bottom > middle;
      });
      return under?.textContent?.trim();
    }),
  );
}

/** The selected row's text per column. */
export async function selectedRows(wheels: Locator): Promise<(string | undefined)[]> {
  return wheels
    .locator('.van-picker-column')
    .evaluateAll((columns) => columns.map((column) => column.querySelector('.van-picker-column__item--selected')?.textContent?.trim()));
}

/** The centre band shows the selected rows (once the wheels come to rest). */
export async function expectBandOnSelection(wheels: Locator): Promise<void> {
  const selected = await selectedRows(wheels);
  expect(selected.every(Boolean), 'every column has a selected row').toBe(true);
  await expect.poll(() => centredRows(wheels), { message: 'rows in the centre band' }).toEqual(selected);
}

/** Opens the time picker by `field` and chooses `day` ("yyyy-mm-dd"), optionally an hour ("09"). */
export async function pickTime(page: Page, field: Locator, day: string, hour?: string): Promise<void> {
  await field.tap();
  const sheet = page.locator('.tv-time-picker');
  await expect(sheet).toBeVisible();
  const columns = sheet.locator('.van-picker-column');
  await expect(columns).toHaveCount(3);
  await pickOption(columns.nth(0), day);
  if (hour) await pickOption(columns.nth(1), `${hour}时`);
  await expectBandOnSelection(sheet);
  await sheet.getByRole('button', { name: '确认' }).tap();
  await expect(sheet).toBeHidden();
  await expect(field).toContainText(day.replace(/-/g, '/'));
}

/** Chooses vehicle counts in the type sheet, e.g. `{ '6+1座': 1 }`. */
/** `shotName`: the filled sheet is pictured under that name before it is confirmed. */
export async function chooseVehicles(page: Page, counts: Record<string, number>, shotName?: string): Promise<void> {
  await tripForm(page).cars.tap();
  const sheet = page.locator('.select-car');
  await expect(sheet.getByRole('heading', { name: '请选择车型' })).toBeVisible();
  for (const [desc, count] of Object.entries(counts)) {
    const option = sheet.locator('.select-car__option').filter({ has: page.getByText(desc, { exact: true }) });
    for (let i = 0; i < count; i += 1) await option.locator('.van-stepper__plus').tap();
    await expect(option.locator('.van-stepper__input')).toHaveValue(String(count));
  }
  if (shotName) await shot(page, shotName);
  await sheet.getByRole('button', { name: '选择车辆' }).tap();
  await expect(sheet.getByRole('heading', { name: '请选择车型' })).toBeHidden();
}

/** The confirmation page's own controls. */
export function confirmation(page: Page) {
  const root = page.locator('[data-page="pages/home/confirm-detail"]');
  return {
    root,
    title: root.getByRole('heading', { name: '订单确认' }),
    pay: root.locator('.footer__pay'),
    amount: root.locator('.footer__money'),
  };
}

export interface Customer {
  purpose?: string;
  rider: string;
  phone: string;
}

/**
 * Fills what the confirmation asks: costs borne (meals yes, lodging no), purpose, rider, telephone,
 * and ticks the rules.
 */
export async function fillConfirmation(page: Page, customer: Customer): Promise<void> {
  const { root } = confirmation(page);
  await root.getByPlaceholder('请选择用户承担费用').tap();
  const costs = page.locator('.cost-sheet');
  await costs.getByRole('radiogroup', { name: '是否承担司机餐饮费' }).getByRole('radio', { name: '是' }).tap();
  await costs.getByRole('radiogroup', { name: '是否承担司机住宿费' }).getByRole('radio', { name: '否' }).tap();
  await costs.getByRole('button', { name: '确定' }).tap();
  await expect(costs.getByRole('heading', { name: '用户承担费用' })).toBeHidden();
  if (customer.purpose) {
    await root.getByPlaceholder('请选择包车用途').tap();
    await page.locator('.purpose-sheet').getByRole('option', { name: customer.purpose }).tap();
    await expect(root.getByPlaceholder('请选择包车用途')).toHaveValue(customer.purpose);
  }
  await root.getByPlaceholder('请输入乘车人').fill(customer.rider);
  await root.getByPlaceholder('请输入电话号码').fill(customer.phone);
  await root.getByRole('checkbox', { name: '我已阅读并同意' }).tap();
  await expect(root.getByRole('checkbox', { name: '我已阅读并同意' })).toHaveAttribute('aria-checked', 'true');
}

/** The pay sheet over the current page. */
export function paySheet(page: Page) {
  const sheet = page.locator('.pay-sheet');
  return {
    sheet,
    method: (name: '微信' | '支付宝') => sheet.getByRole('radio', { name }),
    pay: sheet.getByRole('button', { name: '支付', exact: true }),
    close: sheet.locator('.van-popup__close-icon'),
  };
}

/** The Alipay cashier frame the app opens over itself. */
export function cashier(page: Page) {
  return page.frameLocator('iframe.tv-cashier__frame');
}

/** The order list's status tabs. */
export function orderTab(page: Page, name: '待付款' | '待接单' | '行程中' | '已结束'): Locator {
  return page.getByRole('tablist', { name: '订单状态' }).getByRole('tab', { name, exact: true });
}

/** The newest order of `phone` at the console, with its detail. */
export async function latestOrder(page: Page, phone: string) {
  const list = await page.request.get(`/console/api/orders?phone=${phone}`);
  expect(list.ok()).toBeTruthy();
  const { orders } = (await list.json()) as { orders: { id: number | string }[] };
  expect(orders.length, `an order of ${phone}`).toBeGreaterThan(0);
  const res = await page.request.get(`/console/api/orders/${orders[0].id}`);
  expect(res.ok()).toBeTruthy();
  return { count: orders.length, ...((await res.json()) as OrderDetail) };
}

export interface OrderDetail {
  id: number | string;
  status: number;
  isOpenAccount: number;
  isWhite?: number;
  travelType: number;
  oriAmount: number | string;
  paidAmount: number | string;
  payments: { kind: string; method: string; amount?: number | string }[];
  record: Record<string, unknown>;
  vehicles: unknown[];
}

/**
 * Signs `phone` in by the carrier's one-tap login, which, unlike the SMS form, has no per-phone send
 * limit — for the seeded demo user that several runs on one stack sign in as.
 */
export async function signInByCarrier(page: Page, setCarrier: (settings: { enabled: boolean; number?: string }) => Promise<unknown>, phone: string): Promise<void> {
  await setCarrier({ enabled: true, number: phone });
  try {
    await page.goto('/#/pages/login/login');
    const view = page.getByRole('dialog', { name: '本机号码一键登录' });
    await view.getByRole('checkbox').tap();
    await view.getByRole('button', { name: '本机号码一键登录' }).tap();
    await expect(page).toHaveURL(/#\/pages\/home\/home$/);
  } finally {
    await setCarrier({ enabled: false });
  }
}

/** How many orders `phone` has at the console. */
export async function orderCount(page: Page, phone: string): Promise<number> {
  const list = await page.request.get(`/console/api/orders?phone=${phone}`);
  expect(list.ok()).toBeTruthy();
  return ((await list.json()) as { total: number }).total;
}

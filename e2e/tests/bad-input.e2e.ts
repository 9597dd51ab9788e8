/**
 * Every page opened by its address with spoilt parameters, and the app started over spoilt stored
 * values. Values come from fast-check generators with a fixed seed (hostile texts, 200 KB, JSON of
 * the wrong shape, a good value cut short or spoilt field by field).
 *
 * One row per page (`PAGES`). A later page joins by adding a row:
 *
 *   {
 *     route: 'pages/order/order-detail',              // the page, and its layer (`data-page`)
 *     params: async (ctx) => ({ orderId: String((await ctx.order()).id), orderListStatus: '1' }), // good values
 *     api: /^order\/\d+$|^earnest_money_config\//,     // the stack calls the page may make (path after /api/)
 *     settled: (layer) => layer.locator('.footer, .detail__state'), // its content, or its empty or error state
 *   }
 *
 * Each case spoils one parameter: no uncaught error, never a blank screen, the page settles on its
 * content or its empty or error state, and no stack call leaves the row's list (a hostile id never
 * reaches another endpoint). One row per stored key (`STORED`, `{ key, valid, readAtStart }`): the app
 * starts on its home tab, and an unreadable value of a key read at the start is discarded with a warning.
 */
import fc from 'fast-check';
import type { Locator, Page } from '@playwright/test';
import { test, expect, openPage, uniquePhone, type Console } from '../support/fixtures';
import { OrderDesk, type DeskOrder } from '../support/orders';
import { collectErrors, expectNotBlank, handedTrip, pageLayer, signInByApi } from '../support/faults';
import { paramValue, storedValue } from '../support/generators';
import { expectHomeTab } from '../support/app-frame';
import { PNG_BASE64 } from '../support/chat';
import { namedOrder, tripCard } from '../support/trip';
import { changeTripOf } from '../support/trip-change';
import { writePack } from '../support/offline';

interface Context {
  order(): Promise<DeskOrder>;
}

export interface PageRow {
  route: string;
  params(ctx: Context): Promise<Record<string, string>>;
  api: RegExp;
  settled(layer: Locator): Locator;
}

const trip = JSON.stringify(handedTrip(6));
const offered = JSON.stringify({
  ...handedTrip(6),
  carList: [{ id: 1, carNumber: '浙A10000', brandModels: '宇通 ZK6107', ageLimitDesc: '车龄2年', carSideImage: '/x.svg', price: 1200, carType: '17', desc: '16+1座' }],
});

/** What a message screen calls on the stack before it signs in to messaging. */
const MESSAGING_START = /^(im\/getConfiguration|user\/getUserInfoByPhone)$/;

export const PAGES: PageRow[] = [
  {
    route: 'pages/home/select-car',
    params: async () => ({ form: trip }),
    api: /^car\/(getCarTypeList|carRecommend)$/,
    settled: (layer) => layer.locator('.tv-empty, .quoting, .car'),
  },
  {
    route: 'pages/home/confirm-detail',
    params: async () => ({ isWhite: '0', form: trip }),
    api: /^order\/(amount|distance|itineraryCheck)$|^earnest_money_config\/getConfig$|^company\/mine$/,
    settled: (layer) => layer.locator('.tv-empty, .footer'),
  },
  {
    route: 'pages/home/confirm-detail',
    params: async () => ({ isWhite: '1', form: offered }),
    api: /^order\/(amount|distance|itineraryCheck)$|^earnest_money_config\/getConfig$|^company\/mine$/,
    settled: (layer) => layer.locator('.tv-empty, .footer'),
  },
  {
    route: 'pages/home/select-car-detail',
    params: async () => ({ id: '1' }),
    api: /^car\/carDetail\/\d+$/,
    settled: (layer) => layer.locator('.tv-empty, .info'),
  },
  {
    route: 'pages/order/order-detail',
    params: async (ctx) => ({ orderId: String((await ctx.order()).id), orderListStatus: '0' }),
    api: /^order\/\d+$|^earnest_money_config\/getConfig$/,
    settled: (layer) => layer.locator('.footer, .detail__state .tv-empty'),
  },
  {
    route: 'pages/order/contract',
    params: async (ctx) => ({ orderId: String((await ctx.order()).id), orderDetail: JSON.stringify({ riderName: '王敏', cars: [{ type: '17', total: 1 }] }) }),
    api: /^order\/\d+$/,
    settled: (layer) => layer.locator('.paper, .contract__state .tv-empty'),
  },
  {
    route: 'pages/pay/pay',
    params: async (ctx) => ({ payStatus: 'fail', orderId: String((await ctx.order()).id), title: '支付定金', money: '300', contractNo: 'a'.padEnd(32, '0') }),
    api: /^order\/\d+$/,
    settled: (layer) => layer.locator('.pay-result__title'),
  },
  {
    route: 'pages/update/upgrade-popup',
    params: async () => ({ version: '2.3.0', note: '修复已知问题', url: '/app/download' }),
    api: /^$/,
    settled: (layer) => layer.getByRole('button').first(),
  },
  {
    route: 'pages/article/article',
    params: async () => ({ articleId: '42' }),
    api: /^helpInformation\/queryHelpInformationById$/,
    settled: (layer) => layer.locator('.article__body, .tv-empty'),
  },
  {
    route: 'pages/profile/wallet/bank-card-detail',
    params: async () => ({ operateType: 'add' }),
    api: /^\/?user\/getBankCode$/,
    settled: (layer) => layer.locator('.card-form__fields'),
  },
  {
    route: 'pages/kit/avatar-cropper',
    params: async () => ({ destWidth: '300', rectWidth: '200', fileType: 'png' }),
    api: /^$/,
    settled: (layer) => layer.locator('.cropper-page__bar'),
  },

  // Messaging screens. The chats talk to the messaging connection, not the stack's HTTP routes, so a
  // hostile conversation id or peer can only reach it; the customer-service chat and the mail read no
  // parameter, and a stray one must change nothing.
  {
    route: 'pages/message/detail',
    params: async () => ({ conversationID: 'C2Cfleet_3001', userID: 'fleet_3001', name: '司机师傅' }),
    api: MESSAGING_START,
    settled: (layer) => layer.locator('.load-more').filter({ hasText: /暂无更多消息|下拉加载更多消息|加载失败/ }),
  },
  {
    route: 'pages/message/support',
    params: async (ctx) => ({ orderId: String((await ctx.order()).id) }),
    api: /^(im\/(getConfiguration|serviceSenMsg)|user\/getUserInfoByPhone)$/,
    settled: (layer) => layer.locator('.load-more').filter({ hasText: /暂无更多消息|下拉加载更多消息|加载失败/ }),
  },
  {
    route: 'pages/message/mail',
    params: async () => ({ url: 'pages/order/order-list' }),
    api: MESSAGING_START,
    settled: (layer) => layer.locator('.empty, .status'),
  },
  {
    route: 'pages/message/profile',
    params: async () => ({ ufaceList: JSON.stringify(['/static/profile/defaultAvater.png', '']) }),
    api: /^$/,
    settled: (layer) => layer.locator('.faces .face, .faces .none'),
  },
  {
    route: 'pages/order/change-trip',
    params: async (ctx) => ({ orderId: String((await ctx.order()).id) }),
    api: /^order\/\d+$|^order\/change\/\d+$/,
    settled: (layer) => layer.locator('.change-trip__card, .change-trip__state .tv-empty'),
  },
  {
    route: 'pages/order/change-confirm',
    params: async (ctx) => {
      const order = await ctx.order();
      return { orderId: String(order.id), trip: JSON.stringify(changeTripOf(order.record, { personNumber: '11' })) };
    },
    api: /^order\/change\/quote$/,
    settled: (layer) => layer.locator('.hero, .change-confirm__state .tv-empty'),
  },

  // Company account: the management screen reads no parameter; the orders read only `pending`.
  {
    route: 'pages/profile/company/company',
    params: async () => ({ from: 'profile' }),
    api: /^company\/mine$/,
    settled: (layer) => layer.locator('.company__empty, .intro, .hero, .tv-empty'),
  },
  {
    route: 'pages/profile/company/company-orders',
    params: async () => ({ pending: '1' }),
    api: /^company\/(orders|mine)$/,
    settled: (layer) => layer.locator('.tv-empty, .cards'),
  },
  {
    route: 'pages/profile/company/invoices',
    params: async () => ({ from: 'company' }),
    api: /^invoice\/list$/,
    settled: (layer) => layer.locator('.tv-empty, .list'),
  },
  {
    route: 'pages/profile/company/invoice-apply',
    params: async () => ({ orderId: '1' }),
    api: /^(invoice\/orders|company\/mine)$/,
    settled: (layer) => layer.locator('.tv-empty, .orders, .apply__none'),
  },
  {
    route: 'pages/profile/company/statement',
    params: async () => ({ month: '2027-01' }),
    api: /^company\/statement$/,
    settled: (layer) => layer.locator('.tv-empty, .summary'),
  },
];

/** Calls any page may make on its own (sign-in state, push, messaging). */
const BACKGROUND = /^(user\/|im\/|push\/|app\/|message\/|sys\/)/;
const RUNS_PER_PARAM = 8;
const SEED = 2024;

const tally = { cases: 0, failures: 0 };
test.afterAll(() => {
  console.log(`[bad-input] worker ${test.info().workerIndex}: ${tally.cases} cases tried, ${tally.failures} failures`);
});

async function signedIn(page: Page, operator: Console): Promise<Context> {
  const phone = uniquePhone();
  await signInByApi(page, operator, phone);
  const desk = new OrderDesk(page.request);
  let order: DeskOrder | undefined;
  return { order: async () => (order ??= await desk.create({ phone, source: 1 })) };
}

const address = (route: string, params: Record<string, string>) =>
  `${route}?${Object.entries(params)
    .map(([key, value]) => `${key}=${encodeURIComponent(value)}`)
    .join('&')}`;

for (const [index, row] of PAGES.entries()) {
  test(`${row.route} #${index + 1} settles on any parameter`, async ({ page, operator }) => {
    test.slow();
    const errors = collectErrors(page);
    const ctx = await signedIn(page, operator);
    // A page that opens the picture chooser on load (the avatar cropper) gets a picture, so it stays open.
    page.on('filechooser', (chooser) => void chooser.setFiles({ name: 'avatar.png', mimeType: 'image/png', buffer: Buffer.from(PNG_BASE64, 'base64') }).catch(() => undefined));
    const good = await row.params(ctx);
    const calls: string[] = [];
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.pathname.startsWith('/api/')) calls.push(decodeURIComponent(url.pathname.slice('/api/'.length)));
    });
    const layer = pageLayer(page, row.route);
    const spoilt = fc.oneof(...Object.keys(good).map((key) => paramValue(good[key]).map((value) => ({ key, value }))));
    await fc.assert(
      fc.asyncProperty(spoilt, async ({ key, value }) => {
        tally.cases += 1;
        calls.length = 0;
        await page.goto('about:blank');
        await openPage(page, address(row.route, { ...good, [key]: value }));
        await expect(row.settled(layer).first()).toBeVisible();
        await expectNotBlank(layer);
        expect(errors).toEqual([]);
        const strays = calls.filter((path) => !row.api.test(path) && !BACKGROUND.test(path));
        expect(strays, 'stack calls outside the page’s own').toEqual([]);
      }),
      { seed: SEED, numRuns: RUNS_PER_PARAM * Object.keys(good).length, endOnFailure: true },
    ).catch((error: unknown) => {
      tally.failures += 1;
      throw error;
    });
  });
}

interface StoredRow {
  key: string;
  /** A good value of the key. */
  valid: unknown;
  /** Read as the app starts on its home tab, so an unreadable value must be gone afterwards. */
  readAtStart: boolean;
}

/** The app's stored keys; a later key joins with a row. */
export const STORED: StoredRow[] = [
  { key: 'token', valid: 'a'.repeat(32), readAtStart: true },
  { key: 'phone', valid: '13800138000', readAtStart: false },
  { key: 'submitForm', valid: { '1': handedTrip(4) }, readAtStart: true },
  { key: 'submitType', valid: 'submit', readAtStart: true },
  { key: 'contractNo', valid: 'a'.padEnd(32, '1'), readAtStart: false },
  { key: 'confirmDraft', valid: { trip: '1:abc', fields: { riderName: '张三' }, amount: '', tip: true }, readAtStart: false },
];
const RUNS_PER_KEY = 7;

const unreadable = (raw: string) => {
  try {
    JSON.parse(raw);
    return false;
  } catch {
    return true;
  }
};

test('the app starts clean over spoilt stored values', async ({ page }) => {
  test.slow();
  const errors = collectErrors(page);
  const warnings: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'warning') warnings.push(message.text());
  });
  await page.addInitScript(() => {
    if (!location.protocol.startsWith('http')) return;
    const next = sessionStorage.getItem('e2e:stored');
    if (!next) return;
    sessionStorage.removeItem('e2e:stored');
    const { key, raw } = JSON.parse(next) as { key: string; raw: string };
    localStorage.clear();
    localStorage.setItem(`tarnvo:${key}`, raw);
    localStorage.setItem('tarnvo:playStartBanner', '"played"');
  });
  const cases = fc.oneof(...STORED.map(({ key, valid, readAtStart }) => storedValue(valid).map((raw) => ({ key, raw, readAtStart }))));
  await fc.assert(
    fc.asyncProperty(cases, async ({ key, raw, readAtStart }) => {
      tally.cases += 1;
      warnings.length = 0;
      await page.goto('/');
      await page.evaluate((value) => sessionStorage.setItem('e2e:stored', value), JSON.stringify({ key, raw }));
      await page.reload();
      // A token the stack does not know signs the user out onto the login page: clean as well.
      const signedOut = pageLayer(page, 'pages/login/login');
      await expect(pageLayer(page, 'pages/home/home').or(signedOut).first()).toBeVisible();
      if (await signedOut.isVisible()) {
        expect(key).toBe('token');
        await expect.poll(() => page.evaluate(() => localStorage.getItem('tarnvo:token'))).toBeNull();
      } else {
        await expectHomeTab(page);
        await expectNotBlank(pageLayer(page, 'pages/home/home'));
      }
      expect(errors).toEqual([]);
      if (readAtStart && unreadable(raw)) {
        // Gone, or written afresh by the screen that read it.
        const after = await page.evaluate((name) => localStorage.getItem(name), `tarnvo:${key}`);
        expect(after === null || !unreadable(after)).toBe(true);
        expect(warnings.some((text) => text.includes(key))).toBe(true);
      }
    }),
    { seed: SEED, numRuns: RUNS_PER_KEY * STORED.length, endOnFailure: true },
  ).catch((error: unknown) => {
    tally.failures += 1;
    throw error;
  });
});

/**
 * The trip's own inputs: a trip link opened with a spoilt token gets the clear "链接无效" page and
 * nothing of any order; the passenger list given any pasted text either takes it or says what is
 * wrong, and keeps the text.
 */
test('trip links with spoilt tokens and the passenger list with spoilt text', async ({ page, operator }) => {
  test.slow();
  const errors = collectErrors(page);
  const phone = uniquePhone();
  const signedInToken = await signInByApi(page, operator, phone);
  const orderId = await namedOrder(new OrderDesk(page.request), phone);
  const share = await page.request.post('/api/order/trip/share', { data: { orderId }, headers: { token: signedInToken, phone } });
  const token = /\/site\/trip\/([A-Za-z0-9_-]{32})$/.exec(((await share.json()) as { resultData: { url: string } }).resultData.url)![1];

  // Past about 8 KB an address is no link anyone was sent (and the stack's header limit answers first).
  const spoiltToken = paramValue(token).filter((value) => value !== token && value.length < 8000);
  await fc.assert(
    fc.asyncProperty(spoiltToken, async (value) => {
      tally.cases += 1;
      const answer = await page.goto(`/site/trip/${encodeURIComponent(value)}`);
      expect(answer?.status()).toBe(404);
      await expect(page.getByRole('heading', { name: '链接无效' })).toBeVisible();
      expect(await page.content()).not.toMatch(/师傅|上车点/);
    }),
    { seed: SEED, numRuns: RUNS_PER_PARAM, endOnFailure: true },
  ).catch((error: unknown) => {
    tally.failures += 1;
    throw error;
  });

  await openPage(page, `pages/order/order-detail?orderId=${orderId}`);
  await tripCard(page).action('乘车人').tap();
  const sheet = page.locator('.passengers');
  const field = sheet.getByRole('textbox', { name: '姓名 手机号' });
  await fc.assert(
    fc.asyncProperty(paramValue('张三 13700000001\n李四 13700000002'), async (value) => {
      tally.cases += 1;
      const before = await sheet.locator('.passengers__item').count();
      await field.fill(value);
      const typed = await field.inputValue();
      await sheet.getByRole('button', { name: '添加乘车人' }).tap();
      await expect(sheet.locator('.van-field__error-message').or(sheet.locator('.passengers__item').nth(before)).first()).toBeVisible();
      if (await sheet.locator('.van-field__error-message').isVisible()) await expect(field).toHaveValue(typed);
      expect(errors).toEqual([]);
    }),
    { seed: SEED, numRuns: RUNS_PER_PARAM, endOnFailure: true },
  ).catch((error: unknown) => {
    tally.failures += 1;
    throw error;
  });
});

/** A kept trip pack as the orders tab writes it, for the spoilt-pack cases. */
const keptPack = (owner: string) => ({
  version: 1,
  owner,
  savedAt: Date.parse('2027-01-02T02:32:00Z'),
  orders: [{ id: '1', orcodeId: 'TV1', status: 2, source: 1, travelType: 3, type: 1, isOnCredit: 0, isOpenAccount: 2, oriAmount: 1646, createTime: '2027-01-01 10:00:00', leaveTime: '2027-01-03 10:00:00', leaveAddress: '杭州东站', returnAddress: '南京南站' }],
});

test('the orders tab reads a spoilt trip pack as none, offline and online', async ({ page, operator, context }) => {
  test.slow();
  const errors = collectErrors(page);
  const phone = uniquePhone();
  await signInByApi(page, operator, phone);
  // No refresh may write a good pack over the spoilt one.
  await page.route('**/api/order', (route) => route.abort());
  await page.goto('/');
  await expectHomeTab(page);
  const list = pageLayer(page, 'pages/order/order-list');
  await fc.assert(
    fc.asyncProperty(storedValue(keptPack(phone)), async (raw) => {
      tally.cases += 1;
      let value: unknown = raw;
      try {
        value = JSON.parse(raw);
      } catch {
        // kept as the text itself
      }
      await page.goto('/');
      await expectHomeTab(page);
      // The tab is open (its chunk in) when the network drops.
      await page.getByRole('tab', { name: '订单', exact: true }).tap();
      await expect(list.getByRole('tab', { name: '待付款' })).toBeVisible();
      await writePack(page, value);
      await context.setOffline(true);
      // Offline: the kept trips or the plain "no network" state, never a broken screen.
      await expect(list.locator('.offline-orders .order-card, .offline-orders .tv-empty').first()).toBeVisible();
      await expectNotBlank(list);
      await context.setOffline(false);
      await expect(list.getByRole('tab', { name: '待付款' })).toBeVisible();
      await page.getByRole('tab', { name: '首页', exact: true }).tap();
      expect(errors).toEqual([]);
    }),
    { seed: SEED, numRuns: 12, endOnFailure: true },
  ).catch((error: unknown) => {
    tally.failures += 1;
    throw error;
  });
});

/**
 * Every screen that loads data, with the stack's answers spoilt through Playwright's routing.
 *
 * One row per screen (`SCREENS`). A later screen joins by adding a row:
 *
 *   {
 *     name: 'order detail',                       // how the tallies name it
 *     route: 'pages/order/order-detail',          // the page's layer (`data-page`)
 *     api: /^order\/\d+$/,                         // the calls whose answers are spoilt (path after /api/)
 *     open: async (ctx) => `pages/order/order-detail?orderId=${(await ctx.order()).id}`, // the address, made ready by `ctx`
 *     ready: (layer) => layer.locator('.footer'),   // shows once the real answer is in
 *     failed: (layer) => layer.getByText('…'),      // tells the user that the load failed …
 *     retry: (layer) => layer.getByRole('button', { name: '重新加载' }), // … and offers to try again
 *     waiting: (layer) => layer.locator('[aria-busy="true"]'), // shows while an answer is awaited
 *     reveal: async (page) => { … },              // optional: taps that bring up what loads (a sheet)
 *   }
 *
 * For each row: the stack unreachable, a 500 with an HTML body, a 200 with a text body, an answer
 * held for 10 s (with a double tap on the retry, which must send one request), and envelopes
 * generated from the real answer (fast-check, fixed seed): no uncaught error, never a blank screen,
 * the failure told with a retry that works once the stack answers again, and any envelope either
 * shown or told as a failure.
 *
 * Calls made by a tap or by a live change rather than by the load (`ACTIONS`) join the same way:
 *
 *   {
 *     name: 'withdrawal',                          // how the tallies name it
 *     route: 'pages/profile/wallet/withdraw',      // the page that stays
 *     api: /^possess\/withdraw$/,                  // the call spoilt (path after /api/)
 *     open: async (ctx) => { … },                  // opens the page and brings it to the point before the call
 *     act: async (ctx) => { … },                   // the tap or desk step that makes the call
 *     told: async (page, fault) => { … },          // what the user is left with afterwards
 *   }
 *
 * Each runs under the fixed faults and a refusal from the stack (code 1001 with its message): no
 * uncaught error, never a blank screen, the call made and spoilt, and the row's own outcome.
 */
import fc from 'fast-check';
import type { Locator, Page } from '@playwright/test';
import { test, expect, openPage, uniquePhone, type Console } from '../support/fixtures';
import { OrderDesk, type DeskOrder } from '../support/orders';
import { confirmation, tripForm } from '../support/booking';
import { toast } from '../support/app';
import { apiSession, bindCardByApi, cardNumber, useSession } from '../support/wallet';
import {
  answerWith,
  apiCall,
  collectErrors,
  confirmationPath,
  delayAnswers,
  expectNotBlank,
  faultName,
  handedTrip,
  pageLayer,
  signInByApi,
  vehicleListPath,
  type Fault,
} from '../support/faults';
import { envelopeMutation, mutateEnvelope } from '../support/generators';
import { ChatDesk } from '../support/chat';
import { tab } from '../support/app-frame';
import { packedOrderIds } from '../support/offline';

interface Context {
  page: Page;
  phone: string;
  operator: Console;
  baseURL: string;
  desk: OrderDesk;
  /** A fresh unpaid order of the signed-in customer. */
  order(): Promise<DeskOrder>;
  /** An offered vehicle's id. */
  vehicleId(): Promise<number>;
  /** The messaging account of the driver of a fresh order under way. */
  driver(): Promise<{ imId: string; name: string }>;
}

export interface ScreenRow {
  name: string;
  route: string;
  api: RegExp;
  open(ctx: Context): Promise<string>;
  /** Taps that bring the loading part up once the page is open (a sheet), if any. */
  reveal?(page: Page): Promise<void>;
  ready(layer: Locator): Locator;
  failed(layer: Locator): Locator;
  retry(layer: Locator): Locator;
  waiting(layer: Locator): Locator;
}

const retryButton = (name: string) => (layer: Locator) => layer.getByRole('button', { name, exact: true });
/** What a message screen calls on the stack before it signs in to messaging. */
const MESSAGING_START = /^(im\/getConfiguration|user\/getUserInfoByPhone)$/;
const chatFailed = retryButton('加载失败，点击重试');

export const SCREENS: ScreenRow[] = [
  {
    name: 'vehicle list',
    route: 'pages/home/select-car',
    api: /^car\/(getCarTypeList|carRecommend)$/,
    open: async () => vehicleListPath(handedTrip(20 + (test.info().workerIndex % 40))),
    ready: (layer) => layer.locator('.car').first(),
    failed: (layer) => layer.getByRole('button', { name: '重新获取' }),
    retry: retryButton('重新获取'),
    waiting: (layer) => layer.locator('.quoting__picture.is-spinning'),
  },
  {
    name: 'vehicle sheet of the trip form',
    route: 'pages/home/home',
    api: /^car\/getCarConf$/,
    open: async () => 'pages/home/home',
    reveal: async (page) => {
      await tripForm(page).persons.fill('8');
      await tripForm(page).cars.tap();
    },
    ready: (layer) => layer.page().locator('.select-car__option').first(),
    failed: (layer) => layer.page().locator('.select-car').getByRole('button', { name: '重新加载' }),
    retry: (layer) => layer.page().locator('.select-car').getByRole('button', { name: '重新加载' }),
    waiting: (layer) => layer.page().locator('.select-car__state').filter({ hasText: '车型加载中' }),
  },
  {
    name: 'vehicle detail',
    route: 'pages/home/select-car-detail',
    api: /^car\/carDetail\/\d+$/,
    open: async (ctx) => `pages/home/select-car-detail?id=${await ctx.vehicleId()}`,
    ready: (layer) => layer.getByRole('heading', { name: '车身照片' }),
    failed: (layer) => layer.locator('.tv-empty'),
    retry: retryButton('重新加载'),
    waiting: (layer) => layer.getByRole('status', { name: '加载中' }),
  },
  {
    name: 'confirmation',
    route: 'pages/home/confirm-detail',
    api: /^order\/amount$/,
    open: async () => confirmationPath(handedTrip(5)),
    ready: (layer) => layer.locator('.footer__money').filter({ hasText: /¥[1-9]/ }),
    failed: (layer) => layer.getByRole('button', { name: '报价失败，点击重试' }),
    retry: (layer) => layer.getByRole('button', { name: '报价失败，点击重试' }),
    waiting: (layer) => layer.locator('.footer__money.is-quoting'),
  },
  {
    name: 'order list',
    route: 'pages/order/order-list',
    api: /^order$/,
    open: async (ctx) => {
      await ctx.order();
      return 'pages/order/order-list';
    },
    ready: (layer) => layer.locator('.order-card').first(),
    failed: (layer) => layer.locator('.order-list__empty .tv-empty'),
    retry: retryButton('重新加载'),
    waiting: (layer) => layer.locator('.order-list__skeleton:not(.is-pinned)'),
  },
  {
    name: 'order detail',
    route: 'pages/order/order-detail',
    api: /^order\/\d+$/,
    open: async (ctx) => `pages/order/order-detail?orderId=${(await ctx.order()).id}`,
    ready: (layer) => layer.locator('.footer'),
    failed: (layer) => layer.locator('.detail__state .tv-empty'),
    retry: retryButton('重新加载'),
    waiting: (layer) => layer.locator('.detail__state[aria-busy="true"]'),
  },
  {
    name: 'contract',
    route: 'pages/order/contract',
    api: /^order\/\d+$/,
    open: async (ctx) => `pages/order/contract?orderId=${(await ctx.order()).id}`,
    ready: (layer) => layer.getByRole('heading', { name: '租车协议' }),
    failed: (layer) => layer.locator('.contract__state .tv-empty'),
    retry: retryButton('重新加载'),
    waiting: (layer) => layer.locator('.contract__state[aria-busy="true"]'),
  },
  {
    name: 'payment result',
    route: 'pages/pay/pay',
    api: /^order\/\d+$/,
    open: async (ctx) => `pages/pay/pay?orderId=${(await ctx.order()).id}&title=${encodeURIComponent('支付定金')}&money=300`,
    ready: (layer) => layer.locator('.pay-result__title').filter({ hasText: '支付失败' }),
    failed: (layer) => layer.locator('.pay-result__title').filter({ hasText: '支付结果未知' }),
    retry: retryButton('重新查询'),
    waiting: (layer) => layer.getByRole('status'),
  },
  {
    name: 'help',
    route: 'pages/profile/help',
    api: /^helpInformation\/queryHelpInformation$/,
    open: async () => 'pages/profile/help',
    ready: (layer) => layer.getByRole('button', { name: /^Q1/ }),
    failed: (layer) => layer.getByText('网络异常'),
    retry: retryButton('重新加载'),
    waiting: (layer) => layer.locator('.help__state'),
  },
  {
    name: 'article',
    route: 'pages/article/article',
    api: /^helpInformation\/queryHelpInformationById/,
    open: async () => 'pages/article/article?articleId=42',
    ready: (layer) => layer.locator('.rich-text'),
    failed: (layer) => layer.getByText('网络异常'),
    retry: retryButton('重新加载'),
    waiting: (layer) => layer.locator('.article__state'),
  },
  {
    name: 'withdrawal list',
    route: 'pages/profile/wallet/withdraw-list',
    api: /^withdraw$/,
    open: async () => 'pages/profile/wallet/withdraw-list',
    ready: (layer) => layer.getByText('暂无提现记录'),
    failed: (layer) => layer.getByText('网络异常'),
    retry: retryButton('重新加载'),
    waiting: (layer) => layer.locator('.list__state'),
  },
  {
    name: 'bank cards',
    route: 'pages/profile/wallet/bank-card',
    api: /^user\/getCard$/,
    open: async () => 'pages/profile/wallet/bank-card',
    ready: (layer) => layer.getByText('暂无银行卡'),
    failed: (layer) => layer.getByText('网络异常'),
    retry: retryButton('重新加载'),
    waiting: (layer) => layer.locator('.cards__state'),
  },
  {
    name: 'balance',
    route: 'pages/profile/wallet/balance',
    api: /^withdraw$/,
    open: async () => 'pages/profile/wallet/balance',
    ready: (layer) => layer.getByText('暂无提现记录'),
    failed: (layer) => layer.getByText('网络异常'),
    retry: retryButton('重新加载'),
    waiting: (layer) => layer.locator('.balance__state'),
  },
  {
    name: 'invitation records',
    route: 'pages/profile/activity/invite-list',
    api: /^activity\/getActivityDetail/,
    open: async () => 'pages/profile/activity/invite-list',
    ready: (layer) => layer.getByText('暂无邀请明细'),
    failed: (layer) => layer.getByText('网络异常'),
    retry: retryButton('重新加载'),
    waiting: (layer) => layer.locator('.records__state'),
  },

  // Messaging screens: the stack calls made before the messaging connection signs in (user info, its
  // configuration). The same rows run again with the connection itself refused (`SOCKET_SCREENS`).
  {
    name: 'message list',
    route: 'pages/message/list',
    api: /^user\/getUserInfoByPhone$/,
    open: async () => 'pages/message/list',
    ready: (layer) => layer.locator('.tv-empty').filter({ hasText: '暂无信息' }),
    failed: (layer) => layer.locator('.tv-empty').filter({ hasText: '网络异常' }),
    retry: retryButton('重新加载'),
    waiting: (layer) => layer.locator('.loading-rows[aria-busy="true"]'),
  },
  {
    name: 'driver chat',
    route: 'pages/message/detail',
    api: MESSAGING_START,
    open: async (ctx) => {
      const { imId, name } = await ctx.driver();
      return `pages/message/detail?${new URLSearchParams({ conversationID: `C2C${imId}`, userID: imId, name }).toString()}`;
    },
    ready: (layer) => layer.locator('.load-more').filter({ hasText: '暂无更多消息' }),
    failed: chatFailed,
    retry: chatFailed,
    waiting: (layer) => layer.locator('.load-more[aria-busy="true"]'),
  },
  {
    name: 'customer-service chat',
    route: 'pages/message/support',
    api: MESSAGING_START,
    open: async () => 'pages/message/support',
    ready: (layer) => layer.locator('.load-more').filter({ hasText: /暂无更多消息|下拉加载更多消息/ }),
    failed: chatFailed,
    retry: chatFailed,
    waiting: (layer) => layer.locator('.load-more[aria-busy="true"]'),
  },
  {
    name: 'system mail',
    route: 'pages/message/mail',
    api: MESSAGING_START,
    open: async () => 'pages/message/mail',
    ready: (layer) => layer.locator('.empty, .card').first(),
    failed: chatFailed,
    retry: chatFailed,
    waiting: (layer) => layer.locator('.status[aria-busy="true"]'),
  },
];

export interface ActionRow {
  name: string;
  route: string;
  api: RegExp;
  open(ctx: Context): Promise<void>;
  act(ctx: Context): Promise<void>;
  told(page: Page, fault: Fault): Promise<void>;
}

/** About 462 km one way from 宁波 to 南京 in two 17-seaters: two drivers needed, a second one offered. */
const longTrip = (daysAhead: number) => ({
  ...handedTrip(daysAhead, '30'),
  leaveAddress: '浙江省宁波市鄞州区会展路181号宁波国际会展中心',
  leaveProvince: '浙江省',
  leaveCity: '宁波市',
  leaveDistrict: '鄞州区',
  leaveDesc: '宁波国际会展中心',
  leaveAddressLocations: '121.609,29.869',
  returnAddress: '江苏省南京市栖霞区仙林大道163号南京大学仙林校区',
  returnDistrict: '栖霞区',
  returnDesc: '南京大学仙林校区',
  returnAddressLocations: '118.958,32.116',
  cars: handedTrip(daysAhead, '30').cars.map((car) => ({ ...car, total: 2 })),
});
const tripDay = () => 40 + (test.info().workerIndex % 20);
const itineraryCard = (page: Page) => confirmation(page).root.getByTestId('itinerary-card');
/** What a refusal from the stack says. */
const REFUSAL = '服务繁忙，请稍后再试';
const DEMO = '13800138000';
/** The paid order the live-refresh row follows (tests of a file run one after another). */
let liveId = 0;

/** The push stream is open: the stack has subscribed the page and live changes reach it. */
const streamOpened = (page: Page) => page.waitForResponse((res) => res.url().includes('/api/push/stream') && res.status() === 200, { timeout: 30_000 });

export const ACTIONS: ActionRow[] = [
  {
    name: 'driving-time check of the confirmation',
    route: 'pages/home/confirm-detail',
    api: /^order\/itineraryCheck$/,
    open: async () => undefined,
    act: async ({ page }) => openPage(page, confirmationPath(longTrip(tripDay()))),
    told: async (page) => {
      // No card and no hint: the booking goes on as if nothing applied.
      await expect(confirmation(page).amount).toHaveText(/¥[1-9]/);
      await expect(itineraryCard(page)).toHaveCount(0);
      await expect(confirmation(page).pay).toBeEnabled();
      await expect(page.locator('.van-toast:not(.van-toast--loading)')).toBeHidden();
    },
  },
  {
    name: 're-quote after the second driver is chosen',
    route: 'pages/home/confirm-detail',
    api: /^order\/amount$/,
    open: async ({ page }) => {
      await openPage(page, confirmationPath(longTrip(tripDay())));
      await expect(confirmation(page).amount).toHaveText(/¥[1-9]/);
      await expect(itineraryCard(page)).toContainText('需配备2名司机');
    },
    act: async ({ page }) => itineraryCard(page).getByRole('button', { name: /^增派司机/ }).tap(),
    told: async (page) => {
      await expect(toast(page, '费用计算失败，请稍后重试')).toBeVisible();
      await expect(itineraryCard(page).getByTestId('extra-driver-line')).toHaveCount(0);
      await expect(itineraryCard(page).getByRole('button', { name: /^增派司机/ })).toBeVisible();
    },
  },
  {
    name: 'live refresh of the order detail',
    route: 'pages/order/order-detail',
    api: /^order\/\d+$/,
    open: async (ctx) => {
      const { id } = await ctx.desk.create({ phone: ctx.phone, source: 1, paid: true });
      const opened = streamOpened(ctx.page);
      await openPage(ctx.page, `pages/order/order-detail?orderId=${id}`);
      await opened;
      await expect(ctx.page.locator('.banner__status')).toHaveText('待接单');
      liveId = id;
    },
    act: async (ctx) => {
      const refreshed = ctx.page.waitForRequest((request) => /\/api\/order\/\d+$/.test(new URL(request.url()).pathname));
      await ctx.desk.act(liveId, 'accept');
      await refreshed;
    },
    told: async (page) => {
      // The failed refresh keeps what the detail shows: no error state over a good page.
      await page.waitForTimeout(500);
      await expect(page.locator('.banner__status')).toBeVisible();
      await expect(page.locator('.footer')).toBeVisible();
      await expect(page.locator('.detail__state .tv-empty')).toHaveCount(0);
    },
  },
  {
    name: 'withdrawal',
    route: 'pages/profile/wallet/withdraw',
    api: /^possess\/withdraw$/,
    open: async ({ page, operator, baseURL }) => {
      const session = await apiSession(page.request, operator, baseURL, DEMO);
      await bindCardByApi(page.request, session, cardNumber('622202', 19, 5_501), '中国工商银行');
      await useSession(page, session);
      await openPage(page, 'pages/profile/wallet/withdraw');
      await page.getByRole('button', { name: '请选择银行卡' }).tap();
      await page.locator('.van-popup').filter({ hasText: '选择银行卡' }).getByRole('button', { name: '确认' }).tap();
      await expect(page.locator('.withdraw__card')).not.toContainText('请选择银行卡');
      await page.getByLabel('提现金额').fill('50');
      await page.locator('.withdraw__title').tap();
    },
    act: async ({ page }) => page.locator('.withdraw__submit').tap(),
    told: async (page, fault) => {
      if (fault.kind === 'envelope') await expect(toast(page, REFUSAL)).toBeVisible();
      else await expect(page.locator('.van-toast:not(.van-toast--loading)')).toBeVisible();
      // Still on the form with its entry, ready to try again.
      await expect(page.getByLabel('提现金额')).toHaveValue('50.00');
      await expect(page.locator('.withdraw__submit')).toBeEnabled();
    },
  },
  {
    // The orders tab refreshes the trips kept for offline use; a spoilt answer must not replace them.
    name: 'trip pack refresh of the orders tab',
    route: 'pages/order/order-list',
    api: /^order$/,
    open: async (ctx) => {
      const { id } = await ctx.desk.create({ phone: ctx.phone, source: 1, paid: true, leaveInHours: 30 });
      await openPage(ctx.page, 'pages/order/order-list');
      await expect.poll(() => packedOrderIds(ctx.page)).toEqual([String(id)]);
      liveId = id;
    },
    act: async ({ page }) => {
      await tab(page, '首页').tap();
      await tab(page, '订单').tap();
    },
    told: async (page) => {
      await page.waitForTimeout(800);
      expect(await packedOrderIds(page)).toEqual([String(liveId)]);
      // Offline, the tab shows the trip kept before the failed refresh.
      await page.context().setOffline(true);
      await expect(page.locator(`[data-page="pages/order/order-list"] .order-card[data-order-id="${liveId}"]`)).toBeVisible();
      await page.context().setOffline(false);
    },
  },
];

const FIXED_FAULTS: Fault[] = [{ kind: 'unreachable' }, { kind: 'html-500' }, { kind: 'text-200' }];
/** Generated envelopes per screen; the seed keeps every run the same. */
const ENVELOPE_RUNS = 10;
const SEED = 1414;

async function context(page: Page, operator: Console, baseURL = ''): Promise<Context> {
  const phone = uniquePhone();
  await signInByApi(page, operator, phone);
  const desk = new OrderDesk(page.request);
  let order: DeskOrder | undefined;
  return {
    page,
    phone,
    operator,
    baseURL,
    desk,
    order: async () => (order ??= await desk.create({ phone, source: 1 })),
    vehicleId: async () => {
      const { id } = (order ??= await desk.create({ phone, source: 1 }));
      const res = await page.request.get(`/console/api/orders/${id}/candidates`);
      expect(res.ok()).toBeTruthy();
      const { vehicles } = (await res.json()) as { vehicles: { id: number }[] };
      expect(vehicles.length, 'an offered vehicle').toBeGreaterThan(0);
      return vehicles[0].id;
    },
    driver: async () => {
      const { id } = await desk.create({ phone, source: 1, paid: true });
      await desk.act(id, 'accept');
      await desk.assignOne(id);
      return (await new ChatDesk(page.request).orderParties(id)).provider;
    },
  };
}

/** Spoils the row's calls while `spoil()` says so; answers whether any was spoilt. */
async function spoilWhile(page: Page, row: { api: RegExp }, fault: () => Fault | null) {
  const seen = { spoilt: 0 };
  await page.route(apiCall(row.api), async (route) => {
    const current = fault();
    if (!current) return route.fallback();
    seen.spoilt += 1;
    await answerWith(route, current);
  });
  return seen;
}

const tally = { cases: 0, failures: 0 };
test.afterAll(() => {
  console.log(`[faults] worker ${test.info().workerIndex}: ${tally.cases} cases tried, ${tally.failures} failures`);
});

for (const row of SCREENS) {
  test.describe(row.name, () => {
    for (const fault of FIXED_FAULTS) {
      test(`${faultName(fault)}: told with a retry that works once the stack answers`, async ({ page, operator }) => {
        tally.cases += 1;
        tally.failures += 1;
        const errors = collectErrors(page);
        const ctx = await context(page, operator);
        let spoiling = true;
        const seen = await spoilWhile(page, row, () => (spoiling ? fault : null));
        await openPage(page, await row.open(ctx));
        await row.reveal?.(page);
        const layer = pageLayer(page, row.route);
        await expect(row.failed(layer)).toBeVisible();
        await expectNotBlank(layer);
        expect(seen.spoilt).toBeGreaterThan(0);
        spoiling = false;
        await row.retry(layer).tap();
        await expect(row.ready(layer)).toBeVisible();
        expect(errors).toEqual([]);
        tally.failures -= 1;
      });
    }

    test('an answer held for 10 s shows the wait, and a double tap on the retry sends one request', async ({ page, operator }) => {
      tally.cases += 1;
      tally.failures += 1;
      const errors = collectErrors(page);
      const ctx = await context(page, operator);
      let spoiling = true;
      await spoilWhile(page, row, () => (spoiling ? { kind: 'html-500' } : null));
      await openPage(page, await row.open(ctx));
      await row.reveal?.(page);
      const layer = pageLayer(page, row.route);
      await expect(row.failed(layer)).toBeVisible();
      spoiling = false;
      const held = await delayAnswers(page, row.api);
      const retry = row.retry(layer);
      await retry.tap();
      await retry.tap({ timeout: 1000 }).catch(() => undefined);
      await expect(row.waiting(layer)).toBeVisible();
      await expectNotBlank(layer);
      await page.waitForTimeout(300);
      expect(held.state.requests).toBe(1);
      held.release();
      await expect(row.ready(layer)).toBeVisible();
      expect(errors).toEqual([]);
      tally.failures -= 1;
    });

    test(`generated envelopes (${ENVELOPE_RUNS} runs, seed ${SEED}) are shown or told as a failure`, async ({ page, operator }) => {
      const errors = collectErrors(page);
      const ctx = await context(page, operator);
      const path = await row.open(ctx);
      const layer = pageLayer(page, row.route);
      let mutation: ReturnType<typeof envelopeMutation> extends fc.Arbitrary<infer M> ? M : never;
      await page.route(apiCall(row.api), async (route) => {
        const real = (await (await route.fetch()).json()) as unknown;
        await answerWith(route, { kind: 'envelope', envelope: mutateEnvelope(real, mutation) });
      });
      await fc.assert(
        fc.asyncProperty(envelopeMutation(), async (generated) => {
          tally.cases += 1;
          mutation = generated;
          await page.goto('about:blank');
          await openPage(page, path);
          await row.reveal?.(page);
          await expect(row.ready(layer).or(row.failed(layer)).or(page.locator('.van-toast')).first()).toBeVisible();
          await expectNotBlank(layer);
          expect(errors).toEqual([]);
        }),
        { seed: SEED, numRuns: ENVELOPE_RUNS, endOnFailure: true },
      ).catch((error: unknown) => {
        tally.failures += 1;
        throw error;
      });
    });
  });
}

const ACTION_FAULTS: Fault[] = [...FIXED_FAULTS, { kind: 'envelope', envelope: { code: 1001, msg: REFUSAL, resultData: null } }];

for (const row of ACTIONS) {
  test.describe(row.name, () => {
    for (const fault of ACTION_FAULTS) {
      test(`${fault.kind === 'envelope' ? 'refused' : faultName(fault)}: told, and the page keeps what it shows`, async ({ page, operator, baseURL }) => {
        tally.cases += 1;
        tally.failures += 1;
        const errors = collectErrors(page);
        const ctx = await context(page, operator, baseURL);
        let spoiling = false;
        const seen = await spoilWhile(page, row, () => (spoiling ? fault : null));
        await row.open(ctx);
        spoiling = true;
        await row.act(ctx);
        await row.told(page, fault);
        await expectNotBlank(pageLayer(page, row.route));
        expect(seen.spoilt).toBeGreaterThan(0);
        expect(errors).toEqual([]);
        tally.failures -= 1;
      });
    }
  });
}

/** The messaging connection (`/im`) refused while spoiling, then let through to the stack. */
const IM_SOCKET = /\/im(\?.*)?$/;
const SOCKET_SCREENS = SCREENS.filter((row) => row.route.startsWith('pages/message/'));

for (const row of SOCKET_SCREENS) {
  test(`${row.name}: the messaging connection refused is told with a retry that works once it connects`, async ({ page, operator }) => {
    tally.cases += 1;
    tally.failures += 1;
    const errors = collectErrors(page);
    const ctx = await context(page, operator);
    let refusing = true;
    let refused = 0;
    await page.routeWebSocket(IM_SOCKET, async (socket) => {
      if (!refusing) return socket.connectToServer();
      refused += 1;
      await socket.close({ code: 1011, reason: 'unreachable' });
    });
    await openPage(page, await row.open(ctx));
    const layer = pageLayer(page, row.route);
    await expect(row.failed(layer)).toBeVisible();
    await expectNotBlank(layer);
    expect(refused).toBeGreaterThan(0);
    refusing = false;
    await row.retry(layer).tap();
    await expect(row.ready(layer)).toBeVisible();
    expect(errors).toEqual([]);
    tally.failures -= 1;
  });
}

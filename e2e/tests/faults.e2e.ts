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
import type { Locator, Page, WebSocketRoute } from '@playwright/test';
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
import { ChatDesk, inputBar, ownBubble } from '../support/chat';
import { shot } from '../support/app-frame';
import { testNow } from '../support/clock';
import { namedOrder, tripCard } from '../support/trip';
import { changeConfirmPath, changeTripOf, changeTripPath } from '../support/trip-change';
import { companyAdmin } from '../support/company';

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
    name: 'promotion flag of the home tab',
    route: 'pages/home/home',
    api: /^user\/getActivityFlag$/,
    open: async () => 'pages/home/home',
    ready: (layer) => layer.getByRole('button', { name: '下单有礼活动' }),
    failed: (layer) => layer.locator('.promo-state').filter({ hasText: '活动信息加载失败' }),
    retry: retryButton('重新加载'),
    waiting: (layer) => layer.locator('.promo-state[aria-busy="true"]'),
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
  {
    name: 'map card of the order detail',
    route: 'pages/order/order-detail',
    api: /^order\/\d+\/trip$/,
    open: async (ctx) => `pages/order/order-detail?orderId=${await namedOrder(ctx.desk, ctx.phone)}`,
    ready: (layer) => layer.locator('.trip-card__line'),
    failed: (layer) => layer.locator('.trip-card__error'),
    retry: retryButton('重新加载'),
    waiting: (layer) => layer.locator('.trip-card__map.is-placeholder[aria-busy="true"]'),
  },
  {
    name: 'passenger sheet of the order detail',
    route: 'pages/order/order-detail',
    api: /^order\/\d+\/passengers$/,
    open: async (ctx) => `pages/order/order-detail?orderId=${await namedOrder(ctx.desk, ctx.phone)}`,
    reveal: async (page) => tripCard(page).action('乘车人').tap(),
    ready: (layer) => layer.page().locator('.passengers__empty'),
    failed: (layer) => layer.page().locator('.passengers__state p'),
    retry: (layer) => layer.page().locator('.passengers').getByRole('button', { name: '重新加载' }),
    waiting: (layer) => layer.page().locator('.passengers__state[aria-busy="true"]'),
  },
  // Changing a booked trip: the form filled with a paid order, and the new price beside the old.
  {
    name: 'change trip form',
    route: 'pages/order/change-trip',
    api: /^order\/change\/\d+$/,
    open: async (ctx) => changeTripPath((await ctx.desk.create({ phone: ctx.phone, source: 1, paid: true })).id),
    ready: (layer) => layer.getByRole('button', { name: '查看新价格' }),
    failed: (layer) => layer.locator('.change-trip__state .tv-empty'),
    retry: retryButton('重新加载'),
    waiting: (layer) => layer.locator('.change-trip__state[aria-busy="true"]'),
  },
  {
    name: 'change trip confirmation',
    route: 'pages/order/change-confirm',
    api: /^order\/change\/quote$/,
    open: async (ctx) => {
      const order = await ctx.desk.create({ phone: ctx.phone, source: 1, paid: true });
      return changeConfirmPath(order.id, changeTripOf(order.record, { personNumber: '11' }));
    },
    ready: (layer) => layer.getByRole('button', { name: '提交修改' }),
    failed: (layer) => layer.locator('.change-confirm__state .tv-empty'),
    retry: retryButton('重新计算'),
    waiting: (layer) => layer.locator('.change-confirm__state[aria-busy="true"]'),
  },
  // Company account
  {
    name: 'company management',
    route: 'pages/profile/company/company',
    api: /^company\/mine$/,
    open: async (ctx) => companyAdmin(ctx, 'pages/profile/company/company'),
    ready: (layer) => layer.locator('.hero'),
    failed: (layer) => layer.locator('.tv-empty').filter({ hasText: '网络异常' }),
    retry: retryButton('重新加载'),
    waiting: (layer) => layer.locator('.load-state'),
  },
  {
    name: 'company orders',
    route: 'pages/profile/company/company-orders',
    api: /^company\/orders$/,
    open: async (ctx) => companyAdmin(ctx, 'pages/profile/company/company-orders'),
    ready: (layer) => layer.getByText('同事下单后，订单将显示在这里'),
    // A refusal the stack explains is told in the same place as a lost answer.
    failed: (layer) => layer.locator('.tv-empty').filter({ hasNotText: '同事下单后' }),
    retry: retryButton('重新加载'),
    waiting: (layer) => layer.locator('.load-state'),
  },
  {
    name: 'invoices',
    route: 'pages/profile/company/invoices',
    api: /^invoice\/list$/,
    open: async (ctx) => companyAdmin(ctx, 'pages/profile/company/invoices'),
    ready: (layer) => layer.getByText('还没有开票记录，可为已完成的订单申请发票'),
    failed: (layer) => layer.locator('.tv-empty').filter({ hasText: '网络异常' }),
    retry: retryButton('重新加载'),
    waiting: (layer) => layer.locator('.load-state'),
  },
  {
    name: 'invoice application',
    route: 'pages/profile/company/invoice-apply',
    api: /^invoice\/orders$/,
    open: async (ctx) => companyAdmin(ctx, 'pages/profile/company/invoice-apply'),
    ready: (layer) => layer.getByText('暂无已完成的企业订单'),
    // A refusal the stack explains is told in the same place as a lost answer.
    failed: (layer) => layer.locator('.tv-empty'),
    retry: retryButton('重新加载'),
    waiting: (layer) => layer.locator('.load-state'),
  },
  {
    name: 'monthly statement',
    route: 'pages/profile/company/statement',
    api: /^company\/statement$/,
    open: async (ctx) => companyAdmin(ctx, 'pages/profile/company/statement'),
    ready: (layer) => layer.getByRole('region', { name: '对账汇总' }),
    failed: (layer) => layer.locator('.tv-empty'),
    retry: retryButton('重新加载'),
    waiting: (layer) => layer.locator('.load-state'),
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
      // The failed refresh keeps what the detail shows (no error state over a good page), says that it
      // may be out of date and offers a retry.
      await expect(page.getByRole('alert').filter({ hasText: '订单状态刷新失败' }).getByRole('button', { name: '重试' })).toBeVisible();
      await expect(page.locator('.banner__status')).toHaveText('待接单');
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
    name: 'share of the trip',
    route: 'pages/order/order-detail',
    api: /^order\/trip\/share$/,
    open: async (ctx) => {
      await openPage(ctx.page, `pages/order/order-detail?orderId=${await namedOrder(ctx.desk, ctx.phone)}`);
      await expect(tripCard(ctx.page).line).toBeVisible();
    },
    act: async ({ page }) => tripCard(page).action('分享行程').tap(),
    told: async (page, fault) => {
      await expect(toast(page, fault.kind === 'envelope' ? REFUSAL : '分享失败，请稍后重试')).toBeVisible();
      await expect(tripCard(page).action('分享行程')).toBeEnabled();
    },
  },
  {
    name: 'adding passengers',
    route: 'pages/order/order-detail',
    api: /^order\/trip\/passengers$/,
    open: async (ctx) => {
      await openPage(ctx.page, `pages/order/order-detail?orderId=${await namedOrder(ctx.desk, ctx.phone)}`);
      await tripCard(ctx.page).action('乘车人').tap();
      await ctx.page.locator('.passengers').getByRole('textbox', { name: '姓名 手机号' }).fill('张三 13700000001');
    },
    act: async ({ page }) => page.locator('.passengers').getByRole('button', { name: '添加乘车人' }).tap(),
    told: async (page, fault) => {
      const sheet = page.locator('.passengers');
      // Nothing typed is lost: the text stays with the reason beside it, ready to try again.
      await expect(sheet.locator('.van-field__error-message')).toHaveText(fault.kind === 'envelope' ? REFUSAL : '添加失败，请稍后重试');
      await expect(sheet.getByRole('textbox', { name: '姓名 手机号' })).toHaveValue('张三 13700000001');
      await expect(sheet.getByRole('button', { name: '添加乘车人' })).toBeEnabled();
    },
  },
  {
    name: 'sending a trip change',
    route: 'pages/order/change-confirm',
    api: /^order\/change$/,
    open: async (ctx) => {
      const order = await ctx.desk.create({ phone: ctx.phone, source: 1, paid: true });
      await openPage(ctx.page, changeConfirmPath(order.id, changeTripOf(order.record, { personNumber: '11' })));
      await expect(ctx.page.getByTestId('change-difference')).toContainText('价格不变');
    },
    act: async ({ page }) => page.getByRole('button', { name: '提交修改' }).tap(),
    told: async (page, fault) => {
      if (fault.kind === 'envelope') await expect(toast(page, REFUSAL)).toBeVisible();
      else await expect(page.locator('.van-toast:not(.van-toast--loading)')).toBeVisible();
      // Still on the comparison, ready to send the same request again.
      await expect(page.getByRole('button', { name: '提交修改' })).toBeEnabled();
      await expect(page.getByTestId('change-difference')).toBeVisible();
    },
  },
  // Company account
  {
    name: 'invitation of a colleague',
    route: 'pages/profile/company/company',
    api: /^company\/invite$/,
    open: async (ctx) => {
      await openPage(ctx.page, await companyAdmin(ctx, 'pages/profile/company/company'));
      await ctx.page.getByRole('button', { name: '邀请同事' }).tap();
      await ctx.page.locator('.input-sheet').getByPlaceholder('请输入同事的手机号码').fill('13711112222');
    },
    act: async ({ page }) => page.locator('.input-sheet').getByRole('button', { name: '发送邀请' }).tap(),
    told: async (page, fault) => {
      await expect(toast(page, fault.kind === 'envelope' ? REFUSAL : '网络不给力，请稍后重试')).toBeVisible();
      // The sheet stays with the number, ready to send again.
      await expect(page.locator('.input-sheet').getByPlaceholder('请输入同事的手机号码')).toHaveValue('13711112222');
      await expect(page.locator('.input-sheet').getByRole('button', { name: '发送邀请' })).toBeEnabled();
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

/**
 * Sends on the driver chat with the messaging connection spoilt (`SEND_FAULTS`). A row:
 *
 *   {
 *     name: 'the reply to a send lost',             // how the tallies name it
 *     act: async ({ page, link, driver }) => { … }, // spoils `link` and makes the send (or the frames)
 *     told: async ({ page, link, driver }) => { … },// what the user sees, and what the stack stored
 *   }
 *
 * `link` relays the page's messaging connection to the stack: `cut` refuses it (and closes the open
 * one), `loseReplyOf` swallows the reply to the next request of that op, `inject` hands the page a raw frame.
 * The page's clock is Playwright's, so a 60 s answer timeout passes with `fastForward`.
 */
interface ImLink {
  cut(on: boolean): Promise<void>;
  loseReplyOf(op: string): void;
  inject(frame: string): void;
}
interface SendCase {
  page: Page;
  link: ImLink;
  driver: { imId: string; name: string };
  userId: string;
  history(): Promise<string[]>;
}
interface SendRow {
  name: string;
  act(c: SendCase): Promise<void>;
  told(c: SendCase): Promise<void>;
}

async function relayIm(page: Page): Promise<ImLink> {
  let refusing = false;
  let lose: string | null = null;
  const lost = new Set<number>();
  const open: WebSocketRoute[] = [];
  await page.routeWebSocket(IM_SOCKET, (socket) => {
    if (refusing) return void socket.close({ code: 1011, reason: 'unreachable' });
    const server = socket.connectToServer();
    open.push(socket);
    socket.onMessage((frame) => {
      const text = String(frame);
      if (lose && text.includes(`"op":"${lose}"`)) {
        lost.add((JSON.parse(text) as { seq: number }).seq);
        lose = null;
      }
      server.send(frame);
    });
    server.onMessage((frame) => {
      const seq = (JSON.parse(String(frame)) as { seq?: number }).seq;
      if (seq === undefined || !lost.has(seq)) socket.send(frame);
    });
  });
  return {
    async cut(on) {
      refusing = on;
      if (on) await Promise.all(open.splice(0).map((socket) => socket.close({ code: 1006, reason: 'network lost' }).catch(() => undefined)));
    },
    loseReplyOf: (op) => void (lose = op),
    inject: (frame) => open.at(-1)?.send(frame),
  };
}

const ANSWER_TIMEOUT_PASSED = 61_000;

const SEND_FAULTS: SendRow[] = [
  {
    name: 'the connection lost: shown at once as sending, kept with its text on failure, sent once when it is back',
    act: async ({ page, link }) => {
      await link.cut(true);
      await inputBar(page).field.fill('断网时发的');
      await inputBar(page).send.tap();
    },
    told: async ({ page, link, history }) => {
      const own = ownBubble(page, '断网时发的');
      await expect(own.getByRole('status', { name: '发送中' })).toBeVisible();
      await expect(inputBar(page).field).toHaveValue('');
      await page.clock.fastForward(ANSWER_TIMEOUT_PASSED);
      await expect(own.getByText('发送失败，点击重发')).toBeVisible();
      await shot(page, 'message-detail-failed');
      await link.cut(false);
      await own.getByRole('button', { name: '重新发送' }).tap();
      await expect(own.getByRole('status', { name: '发送中' })).toHaveCount(0);
      await expect(own.getByText('发送失败，点击重发')).toHaveCount(0);
      // Sent while still cut: it goes out by itself when the connection is back, once.
      await link.cut(true);
      await inputBar(page).field.fill('恢复前发的');
      await inputBar(page).send.tap();
      await expect(ownBubble(page, '恢复前发的').getByRole('status', { name: '发送中' })).toBeVisible();
      await shot(page, 'message-detail-sending');
      await link.cut(false);
      await page.clock.fastForward(10_000);
      await expect(ownBubble(page, '恢复前发的').getByRole('status', { name: '发送中' })).toHaveCount(0);
      await expect.poll(history).toEqual(['断网时发的', '恢复前发的']);
      await expect(page.locator('.bubble-row.is-own .bubble')).toHaveText(['断网时发的', '恢复前发的']);
    },
  },
  {
    name: 'the reply to a send lost: the resend carries the same client id and is stored once',
    act: async ({ page, link }) => {
      link.loseReplyOf('sendMessage');
      await inputBar(page).field.fill('回复丢了');
      await inputBar(page).send.tap();
    },
    told: async ({ page, history }) => {
      const own = ownBubble(page, '回复丢了');
      await expect(own.getByRole('status', { name: '发送中' })).toBeVisible();
      await expect.poll(history).toEqual(['回复丢了']);
      await page.clock.fastForward(ANSWER_TIMEOUT_PASSED);
      await own.getByRole('button', { name: '重新发送' }).tap();
      await expect(own.getByText('发送失败，点击重发')).toHaveCount(0);
      await expect(own.getByRole('status', { name: '发送中' })).toHaveCount(0);
      expect(await history()).toEqual(['回复丢了']);
      await expect(page.locator('.bubble-row.is-own .bubble')).toHaveText(['回复丢了']);
    },
  },
  {
    name: 'garbage frames: skipped, never an empty bubble or a "NaN" date',
    act: async ({ link, driver }) => {
      const conversationID = `C2C${driver.imId}`;
      for (const frame of [
        'not json',
        '{"event":"messageReceived","data":"x"}',
        '{"event":"messageReceived","data":[null,{}]}',
        JSON.stringify({ event: 'messageReceived', data: [{ ID: '999999', conversationID }] }),
        JSON.stringify({ event: 'messageReceived', data: [{ ID: '999998', conversationID, from: driver.imId, time: 'x', type: 'TIMTextElem', payload: { text: 'x' } }] }),
        '{"seq":999999,"ok":true}',
      ])
        link.inject(frame);
    },
    told: async ({ page, driver, userId }) => {
      await new ChatDesk(page.request).say(driver.imId, userId, '真的消息');
      await expect(page.locator('.bubble-row .bubble')).toHaveText(['真的消息']);
      await expect(page.locator('.bubble-row')).toHaveCount(1);
      await expect(pageLayer(page, 'pages/message/detail')).not.toContainText('NaN');
    },
  },
];

for (const row of SEND_FAULTS) {
  test(`driver chat, ${row.name}`, async ({ page, operator }) => {
    tally.cases += 1;
    tally.failures += 1;
    const errors = collectErrors(page);
    await page.clock.install({ time: testNow() });
    const ctx = await context(page, operator);
    const driver = await ctx.driver();
    const link = await relayIm(page);
    await openPage(page, `pages/message/detail?${new URLSearchParams({ conversationID: `C2C${driver.imId}`, userID: driver.imId, name: driver.name }).toString()}`);
    const layer = pageLayer(page, 'pages/message/detail');
    await expect(layer.locator('.load-more')).toHaveText('暂无更多消息');
    const users = (await (await page.request.get('/console/api/users')).json()) as { id: number; phone: string }[];
    const userId = String(users.find((u) => u.phone === ctx.phone)!.id);
    const desk = new ChatDesk(page.request);
    const history = async () => (await desk.history(driver.imId, userId)).messageList.filter((m) => m.flow === 'in').map((m) => m.payload.text ?? '');
    const c: SendCase = { page, link, driver, userId, history };
    await row.act(c);
    await row.told(c);
    await expectNotBlank(layer);
    expect(errors).toEqual([]);
    tally.failures -= 1;
  });
}

test.describe('lists that arrive as objects', () => {
  test('the order detail still shows its time line and its vehicles', async ({ page, operator }) => {
    const errors = collectErrors(page);
    const ctx = await context(page, operator);
    const { id } = await ctx.desk.create({ phone: ctx.phone, source: 1, paid: true });
    await ctx.desk.act(id, 'accept');
    const { driver } = await ctx.desk.assignOne(id);
    await page.route(apiCall(/^order\/\d+$/), async (route) => {
      const real = (await (await route.fetch()).json()) as unknown;
      await answerWith(route, { kind: 'envelope', envelope: mutateEnvelope(real, { kind: 'lists-as-objects' }) });
    });
    await openPage(page, `pages/order/order-detail?orderId=${id}`);
    const layer = pageLayer(page, 'pages/order/order-detail');
    await expect(layer.locator('.timeline__item').first()).toBeVisible();
    await expect(layer.locator('.timeline__text').last()).toContainText(`司机${driver.name}`);
    await expect(layer.getByRole('definition').filter({ hasText: driver.name })).toBeVisible();
    expect(errors).toEqual([]);
  });

  test('the confirmation still shows the chosen vehicles', async ({ page, operator }) => {
    const errors = collectErrors(page);
    await context(page, operator);
    const trip = handedTrip(8);
    const keyed = { ...trip, cars: Object.fromEntries(trip.cars.map((car, index) => [String(index), car])) };
    await openPage(page, confirmationPath(keyed));
    const layer = pageLayer(page, 'pages/home/confirm-detail');
    await expect(layer.locator('.cars__row')).toHaveCount(new Set(trip.cars.map((car) => car.desc)).size);
    await expect(layer.locator('.tv-empty')).toHaveCount(0);
    expect(errors).toEqual([]);
  });
});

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
import type { Locator, Page, Request, WebSocketRoute } from '@playwright/test';
import { test, expect, openPage, uniquePhone, type Console } from '../support/fixtures';
import { OrderDesk, ownDayAhead, type DeskOrder } from '../support/orders';
import { confirmation, tripForm } from '../support/booking';
import { toast } from '../support/app';
import { apiSession, asUser, bindCardByApi, cardNumber, fillAddCard, pickRegion, storedSession, useSession, WithdrawalDesk, type Session } from '../support/wallet';
import { certificationDesk, choosePicture, drawnPicture } from '../support/account';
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
import { certifiedUser, companyAdmin, companyOrdersPage, joinColleague, signedInAs, smsTexts } from '../support/company';
import { tab } from '../support/app-frame';
import { packedOrderIds } from '../support/offline';

/**
 * What the test runner hands to a row. `context()` builds one for each test around a newly
 * registered phone, so rows can create orders without meeting those of another test. The orders
 * and vehicles are made only when a row asks for them.
 */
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

/**
 * A row holds functions instead of finished locators and addresses, because the page, the layer
 * and the signed-in user exist only once a test runs. `ready` should not match while the failure
 * is shown, or the check after the retry would pass without any load having succeeded.
 */
export interface ScreenRow {
  name: string;
  route: string;
  api: RegExp;
  /**
   * Only prepares data and returns the address; the test does the navigating. That lets the test
   * install its routes before the first load, and lets the generated-envelope test open one
   * prepared address again and again.
   */
  open(ctx: Context): Promise<string>;
  /** Taps that bring the loading part up once the page is open (a sheet), if any. */
  reveal?(page: Page): Promise<void>;
  ready(layer: Locator): Locator;
  failed(layer: Locator): Locator;
  retry(layer: Locator): Locator;
  waiting(layer: Locator): Locator;
  /** Which requests to `api` are the screen's own, where something else asks the same (all by default). */
  own?(request: Request): boolean;
  /** The screenshot name of the failed state, for the screens whose note is pictured. */
  shot?: string;
}

/**
 * The match is exact because Playwright otherwise accepts a part of the name: '重新加载' would also
 * find the button '加载失败，重新加载' of the profile tab.
 */
const retryButton = (name: string) => (layer: Locator) => layer.getByRole('button', { name, exact: true });
/** What a message screen calls on the stack before it signs in to messaging. */
const MESSAGING_START = /^(im\/getConfiguration|user\/getUserInfoByPhone)$/;
/**
 * On the chat and mail screens the failure note is itself the button, so the same locator serves
 * as `failed` and as `retry`.
 */
const chatFailed = retryButton('加载失败，点击重试');

/**
 * Each row becomes a group of tests named after it, so names must be unique here. `MALFORMED_ROWS`
 * picks rows by this name and `SOCKET_SCREENS` by the start of the route, so renaming a row listed
 * there or moving a messaging route silently drops those extra cases.
 */
export const SCREENS: ScreenRow[] = [
  {
    name: 'vehicle list',
    route: 'pages/home/select-car',
    api: /^car\/(getCarTypeList|carRecommend)$/,
    // The trip day depends on the worker: worker 0 gets 20, worker 39 gets 59, and worker 40 comes
    // round to 20 again. `test.info()` works only while a test runs, so this has to stay inside
    // the function.
    open: async () => vehicleListPath(handedTrip(20 + (test.info().workerIndex % 40))),
    // `first()` is needed because Playwright's visibility check refuses a locator that matches
    // several elements, and a good answer may list more than one vehicle.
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
    // The sheet's content loads on demand, so the form is filled and the vehicle field tapped
    // after the page is open. The fault route is already in place by then and catches the call.
    reveal: async (page) => {
      await tripForm(page).persons.fill('8');
      await tripForm(page).cars.tap();
    },
    // The sheet is searched for from the whole page and not from the layer, so the row does not
    // depend on the sheet being drawn inside the page's own element.
    ready: (layer) => layer.page().locator('.select-car__option').first(),
    failed: (layer) => layer.page().locator('.select-car').getByRole('button', { name: '重新加载' }),
    retry: (layer) => layer.page().locator('.select-car').getByRole('button', { name: '重新加载' }),
    waiting: (layer) => layer.page().locator('.select-car__state').filter({ hasText: '车型加载中' }),
  },
  {
    name: 'vehicle detail',
    route: 'pages/home/select-car-detail',
    api: /^car\/carDetail\/\d+$/,
    // Asking for a vehicle id also creates the customer's order, since the offered vehicles are
    // read from that order's candidates.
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
    // The first digit must be 1 to 9, so '¥1280' counts as a quote while '¥0.00' or an empty
    // amount does not.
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
    // The order is created first so that the real answer holds at least one card; with an empty
    // list `ready` would find nothing.
    open: async (ctx) => {
      await ctx.order();
      return 'pages/order/order-list';
    },
    ready: (layer) => layer.locator('.order-card').first(),
    failed: (layer) => layer.locator('.order-list__empty .tv-empty'),
    retry: retryButton('重新加载'),
    waiting: (layer) => layer.locator('.order-list__skeleton:not(.is-pinned)'),
    // The offline trip pack asks the same list for itself (500 a page) whenever the tab shows.
    own: (request) => (request.postDataJSON() as { pageSize?: number } | null)?.pageSize !== 500,
    shot: 'order-list-failed',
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
    // This screen makes the same call as the order detail, so both rows spoil the same path. What
    // differs is the layer and the place where the failure is told.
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
    // The order was never paid, so '支付失败' is the correct outcome once the stack answers, and
    // counts as success for this row. The failed load is '支付结果未知': an unanswered query must not be
    // reported as a failed payment.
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
    // A new customer has no withdrawals, so the empty text is what the real answer looks like. For
    // that reason the row is also listed in `MALFORMED_ROWS`: an answer without its list must not
    // pass for an empty one.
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
    // The balance page makes two separate calls. This row spoils only the list of withdrawals; the
    // row 'balance figures' spoils `possess` on the same page, so each part's failure and retry
    // are tested on their own.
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

  // Wallet and account figures: a failed load is told, never shown as 0, "no card" or an empty form.
  {
    name: 'withdrawal screen balance',
    route: 'pages/profile/wallet/withdraw',
    api: /^possess$/,
    open: async () => 'pages/profile/wallet/withdraw',
    // A digit is required after the currency sign, so the label alone, or a label with a
    // placeholder, does not count as loaded.
    ready: (layer) => layer.getByText(/^可用余额 ¥\d/),
    failed: (layer) => layer.getByText('可用余额加载失败'),
    retry: retryButton('重新加载'),
    waiting: (layer) => layer.getByText('可用余额加载中…'),
  },
  {
    name: 'balance figures',
    route: 'pages/profile/wallet/balance',
    api: /^possess$/,
    open: async () => 'pages/profile/wallet/balance',
    ready: (layer) => layer.locator('.balance__figure').filter({ hasText: /\d/ }),
    failed: (layer) => layer.getByText('余额加载失败'),
    retry: retryButton('重新加载'),
    waiting: (layer) => layer.getByText('余额加载中…'),
  },
  {
    name: 'profile tab wallet',
    route: 'pages/profile/profile',
    api: /^(possess|user\/getCard)$/,
    open: async () => 'pages/profile/profile',
    // The amounts are shown only after this tap. Without it `ready` would wait in vain for a value
    // that starts with a digit.
    reveal: async (page) => page.getByRole('button', { name: '显示金额' }).tap(),
    ready: (layer) => layer.locator('.wallet__value').first().filter({ hasText: /^\d/ }),
    failed: (layer) => layer.getByRole('button', { name: '加载失败，重新加载' }),
    retry: retryButton('加载失败，重新加载'),
    waiting: (layer) => layer.locator('.wallet__value').filter({ hasText: '--' }).first(),
  },
  {
    name: 'profile tab user',
    route: 'pages/profile/profile',
    api: /^user\/getUserInfoByPhone$/,
    open: async () => 'pages/profile/profile',
    // The customer made by `context()` has not applied for certification, so this label proves
    // that the user record was read.
    ready: (layer) => layer.getByRole('button', { name: '未认证' }),
    failed: (layer) => layer.getByRole('button', { name: '信息加载失败，点击重试' }),
    retry: retryButton('信息加载失败，点击重试'),
    waiting: (layer) => layer.locator('.head__company[aria-busy="true"]'),
  },
  {
    name: 'settings',
    route: 'pages/profile/profile-setting',
    api: /^user\/getUserInfoByPhone$/,
    open: async () => 'pages/profile/profile-setting',
    // Looks for the phone cell's value outside the muted style and with at least one visible
    // character, so an empty cell or a muted note is not taken for the loaded number.
    ready: (layer) => layer.locator('.van-cell').filter({ hasText: '手机号' }).locator('.van-cell__value:not(.setting__muted)').filter({ hasText: /\S/ }),
    failed: (layer) => layer.getByText('账号信息加载失败'),
    retry: retryButton('重新加载'),
    waiting: (layer) => layer.getByText('加载中…').first(),
  },
  {
    name: 'certification',
    route: 'pages/profile/auth',
    api: /^user\/getUserInfoByPhone$/,
    open: async () => 'pages/profile/auth',
    ready: (layer) => layer.getByPlaceholder('请输入公司名称'),
    failed: (layer) => layer.locator('.tv-empty').filter({ hasText: '网络异常' }),
    retry: retryButton('重新加载'),
    waiting: (layer) => layer.locator('.auth__state'),
  },
  {
    name: 'invitation totals',
    route: 'pages/profile/activity/invite',
    api: /^activity\/getActivityDetail/,
    open: async (ctx) => {
      // Replaces the session of the new customer by that of the `DEMO` account. `ctx.phone` still
      // names the new customer, so an order made through `ctx.order()` would not belong to the
      // user now on the page.
      await useSession(ctx.page, await apiSession(ctx.page.request, ctx.operator, ctx.baseURL, DEMO));
      return 'pages/profile/activity/invite';
    },
    ready: (layer) => layer.locator('.figure__value').first().filter({ hasText: /^\d/ }),
    failed: (layer) => layer.getByText('收益数据加载失败'),
    retry: retryButton('重新加载'),
    waiting: (layer) => layer.locator('.figure__value').filter({ hasText: '--' }).first(),
  },
  {
    name: 'invitation QR code',
    route: 'pages/profile/activity/invite',
    api: /^wx\/api\/getRecommendCode$/,
    // Only a certified user has a code to share.
    open: async (ctx) => {
      await useSession(ctx.page, await apiSession(ctx.page.request, ctx.operator, ctx.baseURL, DEMO));
      return 'pages/profile/activity/invite';
    },
    // The button pulses for ever, so it never holds still for a tap.
    reveal: async (page) => page.getByRole('button', { name: '立即邀请用户' }).dispatchEvent('click'),
    ready: (layer) => layer.getByRole('img', { name: '邀请二维码' }),
    failed: (layer) => layer.getByRole('button', { name: /^二维码加载失败/ }),
    retry: (layer) => layer.getByRole('button', { name: /^二维码加载失败/ }),
    waiting: (layer) => layer.getByText('二维码加载中'),
  },

  // Messaging screens: the stack calls made before the messaging connection signs in (user info, its
  // configuration). The same rows run again with the connection itself refused (`SOCKET_SCREENS`).
  {
    name: 'message list',
    route: 'pages/message/list',
    api: /^user\/getUserInfoByPhone$/,
    // Only the user record is spoilt here, while the chat and mail rows use `MESSAGING_START` and
    // so also lose the messaging configuration.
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
      // `URLSearchParams` escapes the driver's name, which is not plain ASCII. An `imId` of 12
      // gives `conversationID=C2C12&userID=12`, so the two ids have to come from the same driver.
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
    // Either wording means that the history has loaded: there may be nothing more to fetch or an
    // earlier page still to pull down.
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
    // An empty box and a list of cards are both good answers. `first()` keeps the check valid when
    // several cards are listed.
    ready: (layer) => layer.locator('.empty, .card').first(),
    failed: chatFailed,
    retry: chatFailed,
    waiting: (layer) => layer.locator('.status[aria-busy="true"]'),
  },
  {
    name: 'map card of the order detail',
    route: 'pages/order/order-detail',
    api: /^order\/\d+\/trip$/,
    // Only the `/trip` call is spoilt. The pattern for the order itself ends right after the
    // number, so the detail loads normally and the failure is confined to the map card.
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
    // The sheet is opened from the trip card, which needs its own unspoilt answer first. The
    // passengers are asked for once the sheet opens.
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
    // Creates its own paid order instead of using `ctx.order()`, which hands out an unpaid one;
    // this row is about changing a booked trip.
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
      // The address carries the changed trip, here with 11 passengers, built from the record of
      // the order just created. The quote call is therefore made by the load itself and is spoilt
      // like any other.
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
    // `companyAdmin` does the set-up and resolves to the address to open, so the row can return
    // its result directly.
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
    // A new company has no orders, so this text is the good answer. It is also why `failed` leaves
    // out the empty state with this wording: without the filter, a successful empty list would
    // read as a failure.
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

/**
 * Unlike a screen row, `open` navigates by itself and runs with the stack answering normally;
 * spoiling starts just before `act`. Anything that makes the tested call during `open` would
 * therefore go through unspoilt. `told` gets the fault because a refusal is told in the stack's
 * own words.
 */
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
/**
 * Gives days 40 to 59 by worker: worker 3 gets 43 and worker 20 shares 40 with worker 0. It is a
 * function because the worker is known only while a test runs.
 */
const tripDay = () => 40 + (test.info().workerIndex % 20);
const itineraryCard = (page: Page) => confirmation(page).root.getByTestId('itinerary-card');
/** What a refusal from the stack says. */
const REFUSAL = '服务繁忙，请稍后再试';
/**
 * An account shared by several rows and tests, so what one of them stores is still there for the
 * next. Checks on it have to compare with the state before the row, as `ownWithdrawals` does.
 */
const DEMO = '13800138000';
/** The paid order the live-refresh row follows (tests of a file run one after another). */
let liveId = 0;

/** The push stream is open: the stack has subscribed the page and live changes reach it. */
const streamOpened = (page: Page) => page.waitForResponse((res) => res.url().includes('/api/push/stream') && res.status() === 200, { timeout: 30_000 });

/**
 * Names must be unique, and `WITHDRAWAL` below looks its row up by name. Nothing here may run at
 * load time beyond building the functions, since the table is read before any test starts.
 */
export const ACTIONS: ActionRow[] = [
  {
    name: 'driving-time check of the confirmation',
    route: 'pages/home/confirm-detail',
    api: /^order\/itineraryCheck$/,
    // Nothing to prepare: the check is made by the page load itself. Opening the page here would
    // let the call through before spoiling starts, so the navigation is the `act`.
    open: async () => undefined,
    act: async ({ page }) => openPage(page, confirmationPath(longTrip(tripDay()))),
    // Waits for the quote before looking for the missing card, because a card that is absent while
    // the page is still loading would prove nothing. The last check shows that the failure is
    // silent: no toast but a loading one may be visible.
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
    // The first quote must be complete before spoiling starts, as the same call is made again by
    // the tap. Waiting for the amount and for the card makes sure that only the second quote is
    // hit.
    open: async ({ page }) => {
      await openPage(page, confirmationPath(longTrip(tripDay())));
      await expect(confirmation(page).amount).toHaveText(/¥[1-9]/);
      await expect(itineraryCard(page)).toContainText('需配备2名司机');
    },
    act: async ({ page }) => itineraryCard(page).getByRole('button', { name: /^增派司机/ }).tap(),
    // When the new price cannot be had, the choice is not kept: the line of the extra driver is
    // missing and the offer can be tapped again, so the page does not show a second driver beside
    // the old price.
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
      // The wait is set up before the navigation, since the stream may open while the page is
      // still loading and its response would then be missed. Without an open stream the desk's
      // step would cause no refresh.
      const opened = streamOpened(ctx.page);
      await openPage(ctx.page, `pages/order/order-detail?orderId=${id}`);
      await opened;
      await expect(ctx.page.locator('.banner__status')).toHaveText('待接单');
      // `told` receives only the page and the fault, so the id travels through this module
      // variable. `act` reads it as well.
      liveId = id;
    },
    act: async (ctx) => {
      // Waits for the request and not for its response, because under the unreachable fault there
      // is none. The wait is armed before the desk accepts the order, so a quick refresh cannot
      // slip past.
      const refreshed = ctx.page.waitForRequest((request) => /\/api\/order\/\d+$/.test(new URL(request.url()).pathname));
      await ctx.desk.act(liveId, 'accept');
      await refreshed;
    },
    told: async (page) => {
      // The failed refresh keeps what the detail shows (no error state over a good page), says that it
      // may be out of date and offers a retry.
      await expect(page.getByRole('alert').filter({ hasText: '订单状态刷新失败' }).getByRole('button', { name: '重试' })).toBeVisible();
      // On the stack the order is accepted by now. The page still shows the status from before,
      // which is why the alert about outdated data matters.
      await expect(page.locator('.banner__status')).toHaveText('待接单');
      await expect(page.locator('.footer')).toBeVisible();
      await expect(page.locator('.detail__state .tv-empty')).toHaveCount(0);
    },
  },
  {
    name: 'withdrawal',
    route: 'pages/profile/wallet/withdraw',
    api: /^possess\/withdraw$/,
    // Runs on the `DEMO` account. The card is bound through the API before the page opens, so the
    // page's own card load already finds it and the picker has something to confirm.
    open: async ({ page, operator, baseURL }) => {
      const session = await apiSession(page.request, operator, baseURL, DEMO);
      await bindCardByApi(page.request, session, cardNumber('622202', 19, 5_501), '中国工商银行');
      await useSession(page, session);
      await openPage(page, 'pages/profile/wallet/withdraw');
      await page.getByRole('button', { name: '请选择银行卡' }).tap();
      await page.locator('.van-popup').filter({ hasText: '选择银行卡' }).getByRole('button', { name: '确认' }).tap();
      await expect(page.locator('.withdraw__card')).not.toContainText('请选择银行卡');
      await page.getByLabel('提现金额').fill('50');
      // Takes the focus out of the amount field. The entry '50' is expected as '50.00' afterwards,
      // which is the value `told` compares with.
      await page.locator('.withdraw__title').tap();
    },
    act: async ({ page }) => page.locator('.withdraw__submit').tap(),
    // In these rows an envelope is the refusal, whose message must appear as sent. For the other
    // faults any toast that is not a loading one will do, since the wording is not the row's
    // concern.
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
      // The share button belongs to the trip card, so the row waits until the card has drawn its
      // line before spoiling starts.
      await expect(tripCard(ctx.page).line).toBeVisible();
    },
    act: async ({ page }) => tripCard(page).action('分享行程').tap(),
    told: async (page, fault) => {
      // The refusal shows the stack's message; a lost or unreadable answer has no message to show
      // and falls back on the page's own wording.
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
      // Waits for the quote, which arrives by a different call, so that the page is complete and
      // the submit button belongs to a known price before the send is spoilt.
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
    // The number is typed while the stack still answers; only the send is spoilt. `told` then
    // looks for the same number in the sheet, so the two literals must stay equal.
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

  // Wallet taps whose answer decides what the screen offers.
  {
    name: 'card choice of the withdrawal screen',
    route: 'pages/profile/wallet/withdraw',
    api: /^user\/getCard$/,
    open: async () => undefined,
    act: async ({ page }) => {
      // A spoilt card load ends in one of two ways: the unreachable fault raises `requestfailed`,
      // the others deliver a response. Both waits start before the navigation. The one that does
      // not happen ends in a rejection later on, so each is caught to keep it from failing the
      // test.
      const settled = page.waitForEvent('requestfailed', { predicate: (r) => r.url().includes('/api/user/getCard') }).catch(() => undefined);
      const answered = page.waitForResponse((r) => r.url().includes('/api/user/getCard')).catch(() => undefined);
      await openPage(page, 'pages/profile/wallet/withdraw');
      // The tap has to come after the card load has ended. While it is still running the page
      // answers the same tap with a "loading" toast, which is a different case with a test of its
      // own further down.
      await Promise.race([settled, answered]);
      await page.getByRole('button', { name: '请选择银行卡' }).tap();
    },
    told: async (page) => {
      // Not known is not "no card": no offer to bind one.
      await expect(toast(page, '银行卡加载失败，请稍后重试')).toBeVisible();
      await expect(page.getByText('当前没有绑定银行卡，是否去绑卡')).toBeHidden();
    },
  },
  {
    name: 'withdraw-now of the invitation',
    route: 'pages/profile/activity/invite',
    api: /^possess$/,
    // The page opens with the stack answering, so its figures are good. The balance query comes
    // with the tap and is the call that gets spoilt.
    open: async ({ page }) => openPage(page, 'pages/profile/activity/invite'),
    act: async ({ page }) => page.getByRole('button', { name: '立即提现' }).tap(),
    told: async (page) => {
      await expect(toast(page, '余额查询失败，请稍后重试')).toBeVisible();
      // An unknown balance must not lead on to the withdrawal screen, so no layer of that page may
      // exist.
      await expect(pageLayer(page, 'pages/profile/wallet/withdraw')).toHaveCount(0);
    },
  },
  {
    name: 'branch list of the add-card screen',
    route: 'pages/profile/wallet/bank-card-detail',
    api: /^user\/getBankCode$/,
    open: async ({ page }) => {
      await openPage(page, 'pages/profile/wallet/bank-card-detail?operateType=add');
      await page.getByPlaceholder('请输入银行卡号').fill(cardNumber('622202', 19, 7_001));
      // Tapping the next field leaves the card number, after which the bank is recognised. The row
      // waits for the bank's name, so that the region chosen in `act` is the step that asks for
      // the branches.
      await page.getByPlaceholder('请输入持卡人姓名').tap();
      await expect(page.getByPlaceholder('银行类型')).toHaveValue('中国工商银行');
    },
    act: async ({ page }) => pickRegion(page, '上海'),
    told: async (page, fault) => {
      // A refusal is told twice: by a toast with the stack's message and by the lasting alert
      // beside the field. The alert with its retry is expected for every fault.
      if (fault.kind === 'envelope') await expect(toast(page, REFUSAL)).toBeVisible();
      const failed = page.getByRole('alert').filter({ hasText: '开户行列表加载失败' });
      await expect(failed).toBeVisible();
      await expect(failed.getByRole('button', { name: '重新加载' })).toBeVisible();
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
      // The pack is filled in the background, hence the poll. The customer is new and has this one
      // order, so the whole pack must equal its id; only then is there something that a spoilt
      // refresh could destroy.
      await expect.poll(() => packedOrderIds(ctx.page)).toEqual([String(id)]);
      liveId = id;
    },
    act: async ({ page }) => {
      // Leaving the tab and coming back makes it show again, which triggers the refresh. The first
      // visit during `open` was answered normally.
      await tab(page, '首页').tap();
      await tab(page, '订单').tap();
    },
    told: async (page) => {
      // The row proves that nothing changes, and there is no event to wait for in that case. The
      // pause gives the failed refresh time to do harm before the pack is read.
      await page.waitForTimeout(800);
      expect(await packedOrderIds(page)).toEqual([String(liveId)]);
      // Offline, the tab shows the trip kept before the failed refresh.
      await page.context().setOffline(true);
      await expect(page.locator(`[data-page="pages/order/order-list"] .order-card[data-order-id="${liveId}"]`)).toBeVisible();
      // The shared checks of the test still follow, so the connection is restored first.
      await page.context().setOffline(false);
    },
  },
];

/**
 * Writes whose answer is lost after the stack stored them (the first call only): the user is told
 * what happened after a look-up, a second try stores nothing twice.
 *
 *   { name, api: the write (path after /api/), open, act, told }
 */
interface LostWriteRow {
  name: string;
  api: RegExp;
  open(ctx: Context): Promise<void>;
  act(ctx: Context): Promise<void>;
  /**
   * Gets the whole context and not just the page, because it also asks the stack what was stored.
   * It may send again: only the first call loses its answer, so a second try from here goes
   * through normally.
   */
  told(ctx: Context): Promise<void>;
}

/**
 * Also used to find the message in the console's inbox, where the content must be equal, so form
 * and check share one constant.
 */
const FEEDBACK_TEXT = '司机很准时，车内很干净，希望增加发票抬头管理';
/** The DEMO user's withdrawals before a row, so its own are known (and released afterwards). */
let withdrawalsBefore = 0;
/**
 * Counts the withdrawals added since `withdrawalsBefore` and then rejects just those. With 3
 * before and 4 now the difference is 1, and `slice(0, 1)` takes the first row; this relies on the
 * desk listing the newest first. The count is checked before anything is rejected, so a wrong
 * number fails without touching older entries.
 */
async function ownWithdrawals(ctx: Context, expected: number): Promise<void> {
  const desk = new WithdrawalDesk(ctx.page.request);
  const rows = await desk.list(DEMO);
  expect(rows.length - withdrawalsBefore, 'withdrawals stored by this row').toBe(expected);
  for (const row of rows.slice(0, rows.length - withdrawalsBefore)) await desk.reject(row.id, '测试退回');
}
/**
 * Wraps the `open` of the withdrawal action so that both lost-write rows reuse the filled form.
 * The starting count is read before that, ahead of any tap that could store a withdrawal.
 */
const withdrawalForm = (withdrawal: ActionRow) => async (ctx: Context) => {
  withdrawalsBefore = (await new WithdrawalDesk(ctx.page.request).list(DEMO)).length;
  await withdrawal.open(ctx);
};
/**
 * Found by name, and the `!` hides a miss from the type checker: if the row were renamed, this
 * would be undefined and both withdrawal rows below would fail in `open`.
 */
const WITHDRAWAL = ACTIONS.find((row) => row.name === 'withdrawal')!;
/**
 * Gives the same number each time it is called with the same `n` in one worker, so `open` and
 * `told` can both derive it. Worker 0 uses 9001 for card 1 and worker 2 uses 9081. Each worker has
 * 40 numbers, so `n` should stay between 1 and 40.
 */
const cardOf = (n: number) => cardNumber('622202', 19, 9_000 + n + 40 * test.info().workerIndex);

/** The company rows' administrator, signed in on the page, with the API session the set-up uses. */
async function companyOfOwn(ctx: Context): Promise<Session> {
  // Makes a new certified user with a company for each row, so counts of invitations, orders and
  // invoices start from nothing. The page's session changes from the customer of `context()` to
  // this administrator, and the session is returned so that later checks can ask the stack as the
  // same user.
  const admin = await certifiedUser(ctx.page.request, ctx.operator, ctx.baseURL, uniquePhone(), '杭州云途会务测试有限公司');
  expect((await asUser(ctx.page.request, admin, 'POST', 'company/create')).code).toBe(0);
  await signedInAs(ctx.page, admin);
  return admin;
}
/** The company row's session, colleague's number or order, set by `open` for `told`. */
let rowAdmin: Session = { token: '', phone: '' };
let rowPhone = '';
let rowOrder = 0;

/**
 * The rows end in one of two ways. Where the page's look-up finds the stored write, success is
 * told at once, as for the withdrawal or the binding of a card. Otherwise the user is told that
 * the result is unknown or failed, sends again, and the stack must recognise the repeat. Either
 * way the stack is then asked how often the write was stored.
 */
export const LOST_WRITES: LostWriteRow[] = [
  {
    name: 'withdrawal',
    api: /^possess\/withdraw$/,
    open: withdrawalForm(WITHDRAWAL),
    act: async ({ page }) => page.locator('.withdraw__submit').tap(),
    // No second tap is made here: the answer was lost, yet the toast reports success, which the
    // page can know only from its look-up. The pause at the end lets whatever follows the toast
    // happen before the shared checks for errors and a blank screen.
    told: async (ctx) => {
      await expect(toast(ctx.page, '申请成功，等待审核')).toBeVisible();
      await ownWithdrawals(ctx, 1);
      await ctx.page.waitForTimeout(1_600);
    },
  },
  {
    name: 'withdrawal whose look-up fails too',
    api: /^possess\/withdraw$/,
    open: withdrawalForm(WITHDRAWAL),
    act: async ({ page }) => {
      // Cuts the look-up that follows the lost answer. It is added after the page has opened, so
      // the load is not affected, and `times: 1` lets a later look-up through. The anchored
      // pattern matches `withdraw` but not `possess/withdraw`, which is left to the test's own
      // route.
      await page.route(apiCall(/^withdraw$/), (route) => route.abort('connectionrefused'), { times: 1 });
      await page.locator('.withdraw__submit').tap();
    },
    told: async (ctx) => {
      const { page } = ctx;
      // With both the answer and the look-up lost, the page cannot know the result and must say
      // so. The amount stays in the field, because the same request has to be sent again.
      await expect(toast(page, '提现结果未知，请稍后在提现记录中查看，再次提交不会重复提现')).toBeVisible();
      await expect(page.getByLabel('提现金额')).toHaveValue('50.00');
      // Sent again after the repeat-tap wait, the same request number is answered with the application made.
      await page.waitForTimeout(5_200);
      await page.locator('.withdraw__submit').tap();
      await expect(toast(page, '申请成功，等待审核')).toBeVisible();
      await ownWithdrawals(ctx, 1);
      await page.waitForTimeout(1_600);
    },
  },
  {
    name: 'feedback',
    api: /^user\/customerFeedback$/,
    open: async ({ page }) => {
      await openPage(page, 'pages/profile/feedback');
      await page.getByRole('textbox', { name: '问题/意见描述' }).fill(FEEDBACK_TEXT);
    },
    act: async ({ page }) => page.getByRole('button', { name: '提交' }).tap(),
    told: async ({ page, phone }) => {
      await expect(toast(page, '网络异常，反馈未确认提交，请重试（不会重复提交）')).toBeVisible();
      await page.getByRole('button', { name: '提交' }).tap();
      await expect(toast(page, '反馈提交成功')).toBeVisible();
      // Reads the inbox on the operator's side. It holds messages of other tests too, so the new
      // phone and the exact text pick out this row's; finding one shows that the second submit did
      // not store another.
      const inbox = (await (await page.request.get('/console/api/feedback')).json()) as { phone: string; content: string }[];
      expect(inbox.filter((row) => row.phone === phone && row.content === FEEDBACK_TEXT)).toHaveLength(1);
      await page.waitForTimeout(800);
    },
  },
  {
    name: 'card binding',
    api: /^user\/saveCard$/,
    open: async ({ page }) => {
      await openPage(page, 'pages/profile/wallet/bank-card');
      // The form is reached from the list of cards and not by its address, so there is a page to
      // go back to. `told` expects the form's heading to be gone after the success.
      await page.getByRole('button', { name: '添加银行卡' }).tap();
      await fillAddCard(page, cardOf(1));
    },
    act: async ({ page }) => page.getByRole('button', { name: '确定' }).tap(),
    told: async ({ page }) => {
      await expect(toast(page, '已绑定')).toBeVisible();
      await expect(page.getByRole('heading', { name: '添加银行卡' })).toBeHidden();
      // The screen alone could hide a duplicate, so the stack is asked for the user's cards, using
      // the session that the page itself holds.
      const cards = await asUser<{ cardNumber: string }[]>(page.request, await storedSession(page), 'GET', 'user/getCard');
      expect(cards.resultData.filter((card) => card.cardNumber === cardOf(1))).toHaveLength(1);
    },
  },
  {
    name: 'card unbinding',
    api: /^user\/card\/\d+$/,
    open: async ({ page }) => {
      await openPage(page, 'pages/profile/wallet/bank-card');
      // The session is read from the opened page, so the card can be bound only after the first
      // navigation. The reload then brings it into the list.
      await bindCardByApi(page.request, await storedSession(page), cardOf(2), '中国工商银行');
      await page.reload();
      await page.getByRole('button', { name: /^查看中国工商银行尾号/ }).tap();
      await expect(page.getByRole('heading', { name: '银行卡', exact: true })).toBeVisible();
      // Only opens the question. The call is made by the confirmation in `act`, after the route
      // has been armed.
      await page.getByRole('button', { name: '解绑' }).tap();
    },
    act: async ({ page }) => page.getByRole('dialog').getByRole('button', { name: '确认' }).tap(),
    told: async ({ page }) => {
      await expect(toast(page, '已解绑')).toBeVisible();
      await expect(page).toHaveURL(/#\/pages\/profile\/wallet\/bank-card$/);
      await expect(pageLayer(page, 'pages/profile/wallet/bank-card').getByText('暂无银行卡')).toBeVisible();
    },
  },
  {
    name: 'certification',
    api: /^user\/updateUser$/,
    open: async ({ page }) => {
      // Starts on the profile tab and taps through to the form, so that a successful submission
      // can return there. `told` checks that address and the new label on the tab.
      await openPage(page, 'pages/profile/profile');
      await page.getByRole('button', { name: '我的认证' }).tap();
      const auth = pageLayer(page, 'pages/profile/auth');
      await auth.getByPlaceholder('请输入公司名称').fill('杭州青山旅行社有限公司');
      await choosePicture(page, () => auth.getByRole('button', { name: '上传营业执照' }).tap(), await drawnPicture(page, 'licence.jpg', 'image/jpeg'));
      // The picture must have been taken over before the form is submitted; this button appears in
      // place of the upload button once it is.
      await expect(auth.getByRole('button', { name: '查看营业执照' })).toBeVisible();
    },
    act: async ({ page }) => pageLayer(page, 'pages/profile/auth').getByRole('button', { name: '提交' }).tap(),
    told: async ({ page, phone }) => {
      await expect(toast(page, '已提交审核，请耐心等待')).toBeVisible();
      await expect(page).toHaveURL(/#\/pages\/profile\/profile$/);
      await expect(pageLayer(page, 'pages/profile/profile').getByRole('button', { name: '审核中' })).toBeVisible();
      // Confirms from the operator's side that the application really waits for a decision, not
      // just that the page says so.
      expect(await certificationDesk.openFor(page, phone)).toMatchObject({ companyName: '杭州青山旅行社有限公司' });
    },
  },
  {
    name: 'invitation of a colleague',
    api: /^company\/invite$/,
    open: async (ctx) => {
      rowAdmin = await companyOfOwn(ctx);
      // A new number, so the text messages sent to it can be counted from zero.
      rowPhone = uniquePhone();
      await openPage(ctx.page, 'pages/profile/company/company');
      await ctx.page.getByRole('button', { name: '邀请同事' }).tap();
      await ctx.page.locator('.input-sheet').getByPlaceholder('请输入同事的手机号码').fill(rowPhone);
    },
    act: async ({ page }) => page.locator('.input-sheet').getByRole('button', { name: '发送邀请' }).tap(),
    told: async ({ page }) => {
      await expect(toast(page, '网络不给力，请稍后重试')).toBeVisible();
      await page.locator('.input-sheet').getByRole('button', { name: '发送邀请' }).tap();
      await expect(toast(page, '邀请短信已发送')).toBeVisible();
      await expect(page.getByRole('region', { name: '已邀请' }).getByText(rowPhone)).toHaveCount(1);
      const view = await asUser<{ invited: { phone: string }[] }>(page.request, rowAdmin, 'GET', 'company/mine');
      expect(view.resultData.invited.filter((i) => i.phone === rowPhone)).toHaveLength(1);
      // The first send was stored and its message went out although the answer was lost. The
      // second send reports success to the user but must not cause another message, so one in
      // total is right.
      expect(await smsTexts(page.request, rowPhone)).toHaveLength(1);
    },
  },
  {
    name: 'approval of a colleague order',
    api: /^company\/approve$/,
    open: async (ctx) => {
      rowAdmin = await companyOfOwn(ctx);
      // Sets the limit low enough that the colleague's order lands in the list of pending
      // approvals, where the row needs it.
      expect((await asUser(ctx.page.request, rowAdmin, 'POST', 'company/approvalLimit', { approvalLimit: 100 })).code).toBe(0);
      // The order has to belong to a member of this company. The customer signed in by `context()`
      // is not one, so a colleague is added and the order is created under that phone.
      const colleague = await joinColleague(ctx.page.request, ctx.operator, rowAdmin, uniquePhone());
      rowOrder = (await ctx.desk.create({ phone: colleague.phone, source: 1 })).id;
      await openPage(ctx.page, 'pages/profile/company/company-orders?pending=1');
      // Opens the dialog; the decision is sent by the second '同意', inside the dialog, which is the
      // `act`.
      await companyOrdersPage(ctx.page).card(rowOrder).getByRole('button', { name: '同意' }).tap();
    },
    act: async ({ page }) => page.getByRole('dialog').getByRole('button', { name: '同意' }).tap(),
    told: async ({ page, desk }) => {
      await expect(toast(page, '网络不给力，请稍后重试')).toBeVisible();
      // Nothing answered: the order stays as it was shown, and the same tap decides again.
      const card = companyOrdersPage(page).card(rowOrder);
      await expect(card.getByRole('button', { name: '同意' })).toBeEnabled();
      await shot(page, 'company-orders-lost-answer');
      await card.getByRole('button', { name: '同意' }).tap();
      await page.getByRole('dialog').getByRole('button', { name: '同意' }).tap();
      await expect(toast(page, '已审批通过')).toBeVisible();
      await expect(companyOrdersPage(page).root.getByText('没有待审批的订单')).toBeVisible();
      // The declared type of the order does not include its events, hence the cast. The first
      // decision took effect although its answer was lost, so the repeat must not add a second
      // 'approved' entry.
      const { events } = (await desk.get(rowOrder)) as unknown as { events: { action: string }[] };
      expect(events.filter((event) => event.action === 'approved')).toHaveLength(1);
    },
  },
  {
    name: 'invoice request',
    api: /^invoice\/apply$/,
    open: async (ctx) => {
      rowAdmin = await companyOfOwn(ctx);
      rowOrder = (await ctx.desk.create({ phone: rowAdmin.phone, source: 1, paid: true, leaveInHours: ownDayAhead() })).id;
      // An invoice can be asked for only on a completed order, so the desk takes it through every
      // stage in turn: accept, assign a vehicle and driver, start, deliver, complete. The order of
      // these steps matters, as each builds on the one before.
      await ctx.desk.act(rowOrder, 'accept');
      await ctx.desk.assignOne(rowOrder);
      for (const step of ['start', 'deliver', 'complete'] as const) await ctx.desk.act(rowOrder, step);
      await openPage(ctx.page, 'pages/profile/company/invoices');
      // The form is opened from the list of invoices so that the row can return there and find the
      // single new card after the second try.
      await pageLayer(ctx.page, 'pages/profile/company/invoices').getByRole('button', { name: '开发票' }).tap();
      const apply = pageLayer(ctx.page, 'pages/profile/company/invoice-apply');
      await apply.locator(`.order[data-order="${rowOrder}"]`).tap();
      await apply.getByPlaceholder('18位统一社会信用代码').fill('91330106MA2B0XYK97');
      await apply.getByPlaceholder('发票将发送至此邮箱').fill('finance@yuntu.cn');
    },
    act: async ({ page }) => pageLayer(page, 'pages/profile/company/invoice-apply').getByRole('button', { name: '提交申请' }).tap(),
    told: async ({ page }) => {
      await expect(toast(page, '网络不给力，请稍后重试')).toBeVisible();
      await pageLayer(page, 'pages/profile/company/invoice-apply').getByRole('button', { name: '提交申请' }).tap();
      await expect(toast(page, '开票申请已提交')).toBeVisible();
      const invoices = pageLayer(page, 'pages/profile/company/invoices');
      await expect(invoices.locator('.card')).toHaveCount(1);
      const listed = await asUser<unknown[]>(page.request, rowAdmin, 'GET', 'invoice/list');
      // The list on the page and the list on the stack must both hold one invoice: the lost first
      // request created it, and the second was answered without making another.
      expect(listed.resultData).toHaveLength(1);
    },
  },
  {
    name: 'adding passengers',
    api: /^order\/trip\/passengers$/,
    open: async (ctx) => {
      rowOrder = await namedOrder(ctx.desk, ctx.phone);
      // A new number for the passenger, so that `told` can require the list to be exactly this one
      // entry and the text messages to be exactly one.
      rowPhone = uniquePhone();
      await openPage(ctx.page, `pages/order/order-detail?orderId=${rowOrder}`);
      await tripCard(ctx.page).action('乘车人').tap();
      await ctx.page.locator('.passengers').getByRole('textbox', { name: '姓名 手机号' }).fill(`张三 ${rowPhone}`);
    },
    act: async ({ page }) => page.locator('.passengers').getByRole('button', { name: '添加乘车人' }).tap(),
    told: async ({ page }) => {
      const sheet = page.locator('.passengers');
      await expect(sheet.locator('.van-field__error-message')).toHaveText('添加失败，请稍后重试');
      await sheet.getByRole('button', { name: '添加乘车人' }).tap();
      await expect(toast(page, '已添加1位乘车人，行程链接已短信发送')).toBeVisible();
      await expect(sheet.getByText(rowPhone)).toHaveCount(1);
      const listed = await asUser<{ list: { phone: string }[] }>(page.request, await storedSession(page), 'GET', `order/${rowOrder}/passengers`);
      expect(listed.resultData.list.map((p) => p.phone)).toEqual([rowPhone]);
      expect(await smsTexts(page.request, rowPhone)).toHaveLength(1);
    },
  },
];

/**
 * The order matters: the screenshot of a failed state is taken for the entry at index 1, the 500
 * with an HTML body.
 */
const FIXED_FAULTS: Fault[] = [{ kind: 'unreachable' }, { kind: 'html-500' }, { kind: 'text-200' }];
/** Generated envelopes per screen; the seed keeps every run the same. */
const ENVELOPE_RUNS = 10;
/**
 * A failing run can be repeated with the same envelopes because of the fixed value; changing it,
 * or `ENVELOPE_RUNS`, changes which answers are tried.
 */
const SEED = 1414;

/**
 * Registers and signs in a new customer before any page is opened. `baseURL` falls back to an
 * empty string because the fixture may leave it undefined and some tests do not pass it; rows that
 * make an API session of their own need the real one.
 */
async function context(page: Page, operator: Console, baseURL = ''): Promise<Context> {
  const phone = uniquePhone();
  await signInByApi(page, operator, phone);
  const desk = new OrderDesk(page.request);
  // Shared by `order()` and `vehicleId()`, so a row that uses both refers to one order. The value
  // is set only after the desk has answered, so the calls must be awaited one after the other; two
  // started together would each create an order.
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
      // Fails with a clear message when no vehicle is offered, before the first entry is read from
      // an empty list.
      expect(vehicles.length, 'an offered vehicle').toBeGreaterThan(0);
      return vehicles[0].id;
    },
    // Takes a new order under way on every call and ignores the shared unpaid one, which has no
    // driver yet.
    driver: async () => {
      const { id } = await desk.underWay(phone);
      return (await new ChatDesk(page.request).orderParties(id)).provider;
    },
  };
}

/** Spoils the row's calls while `spoil()` says so; answers whether any was spoilt. */
async function spoilWhile(page: Page, row: { api: RegExp }, fault: () => Fault | null) {
  // The counter sits in an object so that the caller sees it grow: the handler runs long after
  // this function has returned, and a plain number would have been copied as 0.
  const seen = { spoilt: 0 };
  await page.route(apiCall(row.api), async (route) => {
    // The fault is asked for on every request, which lets a test switch the spoiling on or off by
    // changing one variable without touching the route.
    const current = fault();
    // `fallback` hands the request to routes registered earlier and finally to the stack, so
    // several routes can be stacked on one page.
    if (!current) return route.fallback();
    seen.spoilt += 1;
    await answerWith(route, current);
  });
  return seen;
}

/**
 * Kept per worker process. Each test counts itself as failed at the start and takes that back as
 * its last step, so a check that throws anywhere in between leaves the failure counted without any
 * extra handling.
 */
const tally = { cases: 0, failures: 0 };
test.afterAll(() => {
  console.log(`[faults] worker ${test.info().workerIndex}: ${tally.cases} cases tried, ${tally.failures} failures`);
});

/** Screens whose "success" without its data (or with data of the wrong type) must read as a failed load. */
const MALFORMED_ROWS = new Set(['withdrawal list', 'bank cards', 'balance', 'invitation records', 'message list', 'withdrawal screen balance', 'balance figures', 'profile tab wallet', 'invitation totals']);
/**
 * Both claim success with code 0, one without data and one with text in its place. They are tried
 * only on the rows named above, where such an answer could be mistaken for an empty list or a
 * zero.
 */
const MALFORMED: Fault[] = [
  { kind: 'envelope', envelope: { code: 0, msg: '', resultData: null } },
  { kind: 'envelope', envelope: { code: 0, msg: '', resultData: 'ok' } },
];

for (const row of SCREENS) {
  test.describe(row.name, () => {
    // A row gets three tests here, or five when it is listed in `MALFORMED_ROWS`.
    for (const fault of [...FIXED_FAULTS, ...(MALFORMED_ROWS.has(row.name) ? MALFORMED : [])]) {
      test(`${faultName(fault)}: told with a retry that works once the stack answers`, async ({ page, operator, baseURL }) => {
        tally.cases += 1;
        tally.failures += 1;
        const errors = collectErrors(page);
        const ctx = await context(page, operator, baseURL);
        let spoiling = true;
        // The route is in place before the address is prepared or opened, so the very first load
        // is hit. The set-up through `page.request` is not affected, as Playwright's page routes
        // do not catch those calls.
        const seen = await spoilWhile(page, row, () => (spoiling ? fault : null));
        await openPage(page, await row.open(ctx));
        await row.reveal?.(page);
        const layer = pageLayer(page, row.route);
        await expect(row.failed(layer)).toBeVisible();
        await expectNotBlank(layer);
        // One picture per row is enough. The comparison is by identity and works because spreading
        // the list keeps the same fault objects.
        if (row.shot && fault === FIXED_FAULTS[1]) await shot(page, row.shot);
        // Makes sure that the failure seen was caused by the spoilt answer and that the row's
        // pattern really matches a call of this screen.
        expect(seen.spoilt).toBeGreaterThan(0);
        // Must come before the tap, or the retry would be spoilt as well.
        spoiling = false;
        await row.retry(layer).tap();
        await expect(row.ready(layer)).toBeVisible();
        expect(errors).toEqual([]);
        tally.failures -= 1;
      });
    }

    test('an answer held for 10 s shows the wait, and a double tap on the retry sends one request', async ({ page, operator, baseURL }) => {
      tally.cases += 1;
      tally.failures += 1;
      const errors = collectErrors(page);
      const ctx = await context(page, operator, baseURL);
      let spoiling = true;
      // A first load that fails quickly is needed only to bring up the retry button. The wait
      // itself is tested on the retry.
      await spoilWhile(page, row, () => (spoiling ? { kind: 'html-500' } : null));
      await openPage(page, await row.open(ctx));
      await row.reveal?.(page);
      const layer = pageLayer(page, row.route);
      await expect(row.failed(layer)).toBeVisible();
      spoiling = false;
      // Set up after the failed load, so only requests from here on are counted. `undefined` keeps
      // the default hold time, and `row.own` leaves out calls that something else makes to the
      // same path, such as the offline pack's on the order list.
      const held = await delayAnswers(page, row.api, undefined, row.own);
      const retry = row.retry(layer);
      await retry.tap();
      // The button may already have given way to the waiting state, so a tap that finds nothing
      // within a second is fine. If it does land, it must not send another request.
      await retry.tap({ timeout: 1000 }).catch(() => undefined);
      await expect(row.waiting(layer)).toBeVisible();
      await expectNotBlank(layer);
      // Gives a second request time to leave before the count is read; without the pause a late
      // one would go unnoticed.
      await page.waitForTimeout(300);
      expect(held.state.requests).toBe(1);
      // Ends the hold early, so the test does not have to sit through the full delay.
      held.release();
      await expect(row.ready(layer)).toBeVisible();
      expect(errors).toEqual([]);
      tally.failures -= 1;
    });

    test(`generated envelopes (${ENVELOPE_RUNS} runs, seed ${SEED}) are shown or told as a failure`, async ({ page, operator, baseURL }) => {
      const errors = collectErrors(page);
      const ctx = await context(page, operator, baseURL);
      // The data is prepared once and the address is used for every generated envelope, which
      // keeps the runs short and the real answer the same.
      const path = await row.open(ctx);
      const layer = pageLayer(page, row.route);
      // Holds the mutation of the current run. The route is registered once and reads this
      // variable when a request arrives, so the property has to set it before it opens the page.
      // The type is taken from what the generator produces.
      let mutation: ReturnType<typeof envelopeMutation> extends fc.Arbitrary<infer M> ? M : never;
      await page.route(apiCall(row.api), async (route) => {
        // The stack is really asked, and its answer is then altered, so the envelopes stay close
        // to what the screen expects instead of being random data.
        const real = (await (await route.fetch()).json()) as unknown;
        await answerWith(route, { kind: 'envelope', envelope: mutateEnvelope(real, mutation) });
      });
      // `endOnFailure` stops at the first failing envelope without searching for a smaller one,
      // since each further attempt would mean loading the page again.
      await fc.assert(
        fc.asyncProperty(envelopeMutation(), async (generated) => {
          tally.cases += 1;
          mutation = generated;
          // The pages are told apart by the part after the `#`, so opening the same address again
          // would not reload the app. Passing through a blank page makes every run start afresh.
          await page.goto('about:blank');
          await openPage(page, path);
          await row.reveal?.(page);
          // Showing the data, telling the failure and a toast are all acceptable. `first()` is
          // needed because more than one of them may be present at once.
          await expect(row.ready(layer).or(row.failed(layer)).or(page.locator('.van-toast')).first()).toBeVisible();
          await expectNotBlank(layer);
          // The list collects errors over all runs, so checking it inside the property ties an
          // error to the envelope that caused it.
          expect(errors).toEqual([]);
        }),
        { seed: SEED, numRuns: ENVELOPE_RUNS, endOnFailure: true },
      ).catch((error: unknown) => {
        // Here every envelope counts as a case, but a failing set counts as one failure. The error
        // is thrown again, since swallowing it would let the test pass.
        tally.failures += 1;
        throw error;
      });
    });
  });
}

/**
 * The refusal is the only envelope in this list, which is why the rows can treat `fault.kind ===
 * 'envelope'` as "refused with `REFUSAL`".
 */
const ACTION_FAULTS: Fault[] = [...FIXED_FAULTS, { kind: 'envelope', envelope: { code: 1001, msg: REFUSAL, resultData: null } }];

for (const row of ACTIONS) {
  test.describe(row.name, () => {
    for (const fault of ACTION_FAULTS) {
      test(`${fault.kind === 'envelope' ? 'refused' : faultName(fault)}: told, and the page keeps what it shows`, async ({ page, operator, baseURL }) => {
        tally.cases += 1;
        tally.failures += 1;
        const errors = collectErrors(page);
        const ctx = await context(page, operator, baseURL);
        // Starts switched off so that `open` works against the real stack, and is switched on just
        // before the action.
        let spoiling = false;
        const seen = await spoilWhile(page, row, () => (spoiling ? fault : null));
        await row.open(ctx);
        spoiling = true;
        await row.act(ctx);
        await row.told(page, fault);
        await expectNotBlank(pageLayer(page, row.route));
        // A row whose `act` never made the call would otherwise pass by showing an unchanged page.
        expect(seen.spoilt).toBeGreaterThan(0);
        expect(errors).toEqual([]);
        tally.failures -= 1;
      });
    }
  });
}

for (const row of LOST_WRITES) {
  test(`${row.name}: an answer lost after the write was stored is told after a look-up, and the write is stored once`, async ({ page, operator, baseURL }) => {
    tally.cases += 1;
    tally.failures += 1;
    const errors = collectErrors(page);
    const ctx = await context(page, operator, baseURL);
    let armed = false;
    let lost = 0;
    await page.route(apiCall(row.api), async (route) => {
      if (!armed) return route.fallback();
      // Disarmed before the answer is dealt with, so a second request that arrives meanwhile goes
      // through untouched. Arming happens after `open`, which keeps calls of the set-up out of it.
      armed = false;
      lost += 1;
      await answerWith(route, { kind: 'reset-after' });
    });
    await row.open(ctx);
    armed = true;
    await row.act(ctx);
    await row.told(ctx);
    // These rows have no route of their own because some end on another page than they began on.
    // The last visible layer is taken as the one the user is looking at.
    await expectNotBlank(page.locator('[data-page]').locator('visible=true').last());
    // Exactly one answer was lost: zero would mean that the pattern did not match the write and
    // that the row proved nothing.
    expect(lost).toBe(1);
    expect(errors).toEqual([]);
    tally.failures -= 1;
  });
}

/** The messaging connection (`/im`) refused while spoiling, then let through to the stack. */
const IM_SOCKET = /\/im(\?.*)?$/;
/**
 * Chosen by route, so a new messaging screen added to `SCREENS` gets this test as well. Its
 * `failed` and `retry` must then also fit a refused connection and not only a spoilt call.
 */
const SOCKET_SCREENS = SCREENS.filter((row) => row.route.startsWith('pages/message/'));

for (const row of SOCKET_SCREENS) {
  test(`${row.name}: the messaging connection refused is told with a retry that works once it connects`, async ({ page, operator }) => {
    tally.cases += 1;
    tally.failures += 1;
    const errors = collectErrors(page);
    const ctx = await context(page, operator);
    let refusing = true;
    let refused = 0;
    // Has to be registered before the page opens, because only connections made afterwards are
    // routed. The calls under `/api/` are left alone, so the failure comes from the connection
    // only.
    await page.routeWebSocket(IM_SOCKET, async (socket) => {
      // With no message handlers attached, Playwright passes the frames both ways by itself once
      // the server is connected.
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
/**
 * What a row works with after the chat is open. `history` reads from the stack the texts it has
 * stored from the customer, so a row can compare the bubbles on the page with what really arrived.
 */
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

/**
 * Stands between the page and the stack for every messaging connection. Its state outlives a
 * single connection, so a cut, a reconnect and a lost reply can be combined in one test. It must
 * be called before the page opens.
 */
async function relayIm(page: Page): Promise<ImLink> {
  let refusing = false;
  let lose: string | null = null;
  // Sequence numbers of the requests whose replies are to be dropped. A reply is matched by its
  // number, so replies to other requests and frames without a number still get through.
  const lost = new Set<number>();
  const open: WebSocketRoute[] = [];
  await page.routeWebSocket(IM_SOCKET, (socket) => {
    if (refusing) return void socket.close({ code: 1011, reason: 'unreachable' });
    const server = socket.connectToServer();
    open.push(socket);
    // Attaching a handler ends Playwright's automatic forwarding, so each frame has to be passed
    // on by hand; the same holds for the other direction below.
    socket.onMessage((frame) => {
      const text = String(frame);
      // Compares the raw text, so it expects the JSON without spaces:
      // `{"op":"sendMessage","seq":7}` matches, and 7 is remembered. The request itself is still
      // sent on, so the stack stores the message and only the reply 7 is held back.
      if (lose && text.includes(`"op":"${lose}"`)) {
        lost.add((JSON.parse(text) as { seq: number }).seq);
        // Works once: a resend of the same kind gets its reply.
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
      // Set before the open connections are closed, so that a page reconnecting at once is already
      // refused.
      refusing = on;
      // `splice(0)` empties the list while handing over its sockets, so a later cut does not close
      // them again. Errors are ignored, since a socket may have been closed already.
      if (on) await Promise.all(open.splice(0).map((socket) => socket.close({ code: 1006, reason: 'network lost' }).catch(() => undefined)));
    },
    loseReplyOf: (op) => void (lose = op),
    // Goes to the newest connection, the one the page is using after any reconnect. With no
    // connection open nothing is sent.
    inject: (frame) => open.at(-1)?.send(frame),
  };
}

/**
 * One second more than the page's 60 s limit, to be surely past it.
 */
const ANSWER_TIMEOUT_PASSED = 61_000;

const SEND_FAULTS: SendRow[] = [
  {
    name: 'the connection lost: shown at once as sending, kept with its text on failure, sent once when it is back',
    act: async ({ page, link }) => {
      await link.cut(true);
      await inputBar(page).field.fill('断网时发的');
      await inputBar(page).send.tap();
    },
    // Goes through two cases in one chat. The first message is left until it times out and is sent
    // again by hand; the second is written during a cut that ends before the timeout and must go
    // out without a tap. The final checks want both texts once and in order, on the stack and on
    // the page.
    told: async ({ page, link, history }) => {
      const own = ownBubble(page, '断网时发的');
      await expect(own.getByRole('status', { name: '发送中' })).toBeVisible();
      // The text has moved from the field into the bubble, so it is kept there if the send fails.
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
      // Moves the page's clock on so that a pending attempt to reconnect comes due without waiting
      // in real time.
      await page.clock.fastForward(10_000);
      await expect(ownBubble(page, '恢复前发的').getByRole('status', { name: '发送中' })).toHaveCount(0);
      await expect.poll(history).toEqual(['断网时发的', '恢复前发的']);
      await expect(page.locator('.bubble-row.is-own .bubble')).toHaveText(['断网时发的', '恢复前发的']);
    },
  },
  {
    name: 'the reply to a send lost: the resend carries the same client id and is stored once',
    act: async ({ page, link }) => {
      // Armed before the tap, as the reply could otherwise be back before the relay knows that it
      // should drop it.
      link.loseReplyOf('sendMessage');
      await inputBar(page).field.fill('回复丢了');
      await inputBar(page).send.tap();
    },
    told: async ({ page, history }) => {
      const own = ownBubble(page, '回复丢了');
      await expect(own.getByRole('status', { name: '发送中' })).toBeVisible();
      // The message is on the stack while the page still shows it as being sent; this is the state
      // in which a careless resend would store it twice.
      await expect.poll(history).toEqual(['回复丢了']);
      await page.clock.fastForward(ANSWER_TIMEOUT_PASSED);
      await own.getByRole('button', { name: '重新发送' }).tap();
      await expect(own.getByText('发送失败，点击重发')).toHaveCount(0);
      await expect(own.getByRole('status', { name: '发送中' })).toHaveCount(0);
      // After the resend has been acknowledged the stack still has one entry, so it recognised the
      // repeat.
      expect(await history()).toEqual(['回复丢了']);
      await expect(page.locator('.bubble-row.is-own .bubble')).toHaveText(['回复丢了']);
    },
  },
  {
    name: 'garbage frames: skipped, never an empty bubble or a "NaN" date',
    // The frames range from text that is not JSON, through data that is no list and entries that
    // are null or empty, to messages of this very conversation that lack fields or carry the time
    // 'x', and a reply to a request nobody made. The last kinds use the open conversation's id, so
    // they cannot be dropped merely for belonging elsewhere.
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
    // A real message is sent after the garbage. Once it shows, the frames before it have been
    // handled, so a single bubble means that they were skipped and that the connection still
    // works.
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
    // The clock has to be installed before the page loads, so that the app's timers run on it and
    // `fastForward` can trigger them.
    await page.clock.install({ time: testNow() });
    const ctx = await context(page, operator);
    const driver = await ctx.driver();
    const link = await relayIm(page);
    await openPage(page, `pages/message/detail?${new URLSearchParams({ conversationID: `C2C${driver.imId}`, userID: driver.imId, name: driver.name }).toString()}`);
    const layer = pageLayer(page, 'pages/message/detail');
    // Waits until the chat has signed in and loaded its empty history, so that a fault set by
    // `act` hits the send and not the start-up.
    await expect(layer.locator('.load-more')).toHaveText('暂无更多消息');
    const users = (await (await page.request.get('/console/api/users')).json()) as { id: number; phone: string }[];
    // The chat desk addresses the customer by user id, while the context knows only the phone, so
    // the id is looked up in the console's list.
    const userId = String(users.find((u) => u.phone === ctx.phone)!.id);
    const desk = new ChatDesk(page.request);
    // The history is read from the driver's side, where the customer's messages are the incoming
    // ones. Messages without text become empty strings, so an unexpected one would still show up
    // in the comparison.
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
    const { id, driver } = await ctx.desk.underWay(ctx.phone);
    // Takes the real answer and turns its lists into objects, leaving the rest as it is. The page
    // must read such a list like a normal one.
    await page.route(apiCall(/^order\/\d+$/), async (route) => {
      const real = (await (await route.fetch()).json()) as unknown;
      await answerWith(route, { kind: 'envelope', envelope: mutateEnvelope(real, { kind: 'lists-as-objects' }) });
    });
    await openPage(page, `pages/order/order-detail?orderId=${id}`);
    const layer = pageLayer(page, 'pages/order/order-detail');
    await expect(layer.locator('.timeline__item').first()).toBeVisible();
    // The driver's name is compared with the one the desk assigned, which shows that the entries
    // were read with their content and not just counted.
    await expect(layer.locator('.timeline__text').last()).toContainText(`司机${driver.name}`);
    await expect(layer.getByRole('definition').filter({ hasText: driver.name })).toBeVisible();
    expect(errors).toEqual([]);
  });

  test('the confirmation still shows the chosen vehicles', async ({ page, operator }) => {
    const errors = collectErrors(page);
    await context(page, operator);
    const trip = handedTrip(8);
    // Builds the same vehicles as an object with the keys '0', '1' and so on. No route is needed,
    // as the trip reaches this page through its address.
    const keyed = { ...trip, cars: Object.fromEntries(trip.cars.map((car, index) => [String(index), car])) };
    await openPage(page, confirmationPath(keyed));
    const layer = pageLayer(page, 'pages/home/confirm-detail');
    // Vehicles with the same description share a row, so the number of different descriptions is
    // expected: two of one kind and one of another make 2 rows, not 3.
    await expect(layer.locator('.cars__row')).toHaveCount(new Set(trip.cars.map((car) => car.desc)).size);
    await expect(layer.locator('.tv-empty')).toHaveCount(0);
    expect(errors).toEqual([]);
  });
});

// Slow answers, and screens opened by their address before the user record has loaded.
test.describe('slow answers and screens before the user loads', () => {
  const demoSession = (page: Page, operator: Console, baseURL: string) => apiSession(page.request, operator, baseURL, DEMO);

  test('two taps on "立即提现" during a slow balance answer open one withdrawal screen', async ({ page, operator, baseURL }) => {
    const errors = collectErrors(page);
    await useSession(page, await demoSession(page, operator, baseURL!));
    await openPage(page, 'pages/profile/activity/invite');
    // The page must have finished loading before answers are held, so that the request counted
    // below is the one made by the taps.
    await expect(page.locator('.figure__value').first()).toHaveText(/\d/);
    const held = await delayAnswers(page, /^possess$/);
    const now = page.getByRole('button', { name: '立即提现' });
    await now.tap();
    // The second tap comes while the first one's answer is still held. One request, and later one
    // layer of the withdrawal screen, show that it was ignored.
    await now.tap();
    await page.waitForTimeout(300);
    expect(held.state.requests).toBe(1);
    held.release();
    await expect(page).toHaveURL(/#\/pages\/profile\/wallet\/withdraw$/);
    // A second screen would open a moment after the first, so the count is taken after a short
    // wait.
    await page.waitForTimeout(500);
    await expect(pageLayer(page, 'pages/profile/wallet/withdraw')).toHaveCount(1);
    expect(errors).toEqual([]);
  });

  test('the withdrawal screen on a slow card load waits instead of offering to bind a card', async ({ page, operator, baseURL }) => {
    const errors = collectErrors(page);
    const session = await demoSession(page, operator, baseURL!);
    await bindCardByApi(page.request, session, cardNumber('622202', 19, 5_501), '中国工商银行');
    await useSession(page, session);
    // Set before the page opens, because here it is the load itself that has to be slow.
    const held = await delayAnswers(page, /^user\/getCard$/);
    await openPage(page, 'pages/profile/wallet/withdraw');
    await page.getByRole('button', { name: '请选择银行卡' }).tap();
    await expect(toast(page, '银行卡加载中，请稍候')).toBeVisible();
    await expect(page.getByText('当前没有绑定银行卡，是否去绑卡')).toBeHidden();
    held.release();
    // The wait for the toast to go shows that the held answer has been taken in, so the next tap
    // is judged on the loaded cards.
    await expect(toast(page, '银行卡加载中，请稍候')).toBeHidden();
    await page.getByRole('button', { name: '请选择银行卡' }).tap();
    await expect(page.locator('.van-popup').filter({ hasText: '选择银行卡' })).toBeVisible();
    expect(errors).toEqual([]);
  });

  test('add card: a failing card-information service, or a stopped stack, is told at "确定" and nothing is sent', async ({ page, operator }) => {
    const errors = collectErrors(page);
    await signInByApi(page, operator, uniquePhone());
    await openPage(page, 'pages/profile/wallet/bank-card-detail?operateType=add');
    await fillAddCard(page, cardNumber('622202', 19, 6_001));
    let saves = 0;
    page.on('request', (r) => void (r.url().includes('/api/user/saveCard') && (saves += 1)));
    // The card-information service lies outside `/api/`, so it needs a route of its own; `apiCall`
    // would not cover it.
    await page.route('**/cardinfo/**', (route) => route.fulfill({ status: 500, contentType: 'text/html', body: '<h1>502</h1>' }));
    await page.getByRole('button', { name: '确定' }).tap();
    await expect(toast(page, '银行卡信息查询失败，请检查网络后重试')).toBeVisible();
    // The whole stack stopped: the same, and the form stays as filled.
    await page.route(apiCall(/./), (route) => route.abort('connectionrefused'));
    // The newest matching route is asked first in Playwright, so this one replaces the 500 set up
    // above without removing it.
    await page.route('**/cardinfo/**', (route) => route.abort('connectionrefused'));
    // The same message is expected a second time. Without waiting for the first toast to go, the
    // next check could pass on the old one.
    await expect(toast(page, '银行卡信息查询失败，请检查网络后重试')).toBeHidden();
    await page.getByRole('button', { name: '确定' }).tap();
    await expect(toast(page, '银行卡信息查询失败，请检查网络后重试')).toBeVisible();
    await expect(page.getByPlaceholder('请输入持卡人姓名')).toHaveValue('李四');
    await expect(page.getByRole('button', { name: '确定' })).toBeEnabled();
    expect(saves).toBe(0);
    expect(errors).toEqual([]);
  });

  test('add card: a branch list answered as a success without its list is told with a retry, not "no branches"', async ({ page, operator }) => {
    const errors = collectErrors(page);
    await signInByApi(page, operator, uniquePhone());
    let malformed = true;
    // Reads `malformed` on each request, so the retry further down gets the real list once the
    // flag is cleared.
    await page.route(apiCall(/^user\/getBankCode$/), async (route) =>
      malformed ? answerWith(route, { kind: 'envelope', envelope: { code: 0, msg: '', resultData: null } }) : route.fallback(),
    );
    await openPage(page, 'pages/profile/wallet/bank-card-detail?operateType=add');
    await page.getByPlaceholder('请输入银行卡号').fill(cardNumber('622202', 19, 6_201));
    await page.getByPlaceholder('请输入持卡人姓名').tap();
    await expect(page.getByPlaceholder('银行类型')).toHaveValue('中国工商银行');
    await pickRegion(page, '上海');
    const failed = page.getByRole('alert').filter({ hasText: '开户行列表加载失败' });
    await expect(failed).toBeVisible();
    malformed = false;
    await failed.getByRole('button', { name: '重新加载' }).tap();
    await expect(failed).toBeHidden();
    await page.getByLabel('开户行名称').fill('上海');
    await expect(page.getByRole('listbox', { name: '开户行' }).getByRole('option').first()).toBeVisible();
    expect(errors).toEqual([]);
  });

  test('add card opened by its address after a reload sends the binding record with the user’s id and phone', async ({ page, operator }) => {
    const phone = uniquePhone();
    await signInByApi(page, operator, phone);
    await openPage(page, 'pages/profile/wallet/bank-card-detail?operateType=add');
    await fillAddCard(page, cardNumber('622202', 19, 6_101));
    const saved = page.waitForRequest((r) => r.url().includes('/api/user/saveCard'));
    await page.getByRole('button', { name: '确定' }).tap();
    // `expect.anything()` accepts any value but null and undefined: the id must be present,
    // whatever it is. The page was opened directly by its address, so it had to load the user
    // record itself to fill in both.
    expect((await saved).postDataJSON()).toMatchObject({ id: expect.anything(), phone });
    await expect(toast(page, '绑定成功')).toBeVisible();
  });

  test('certification under review opened by its address shows what was submitted, read-only', async ({ page, operator }) => {
    const phone = uniquePhone();
    const token = await signInByApi(page, operator, phone);
    // Any loaded page will do here; it gives `drawnPicture` something to work in. The
    // certification screen stays closed until the application has been submitted through the API.
    await openPage(page, 'pages/profile/help');
    const picture = await drawnPicture(page, 'licence.jpg', 'image/jpeg');
    const uploaded = await asUser<{ filePath: string }>(page.request, { token, phone }, 'POST', 'user/uploadImageUseBase64', { base64String: picture.buffer.toString('base64'), imageType: 2 });
    const submitted = await asUser(page.request, { token, phone }, 'POST', 'user/updateUser', { companyName: '杭州青山旅行社有限公司', charterImage: uploaded.resultData.filePath, businessLicense: '', userType: 2 });
    expect(submitted.code, submitted.msg).toBe(0);
    // Forces a full load of the app, so the screen has to fetch the submitted record and cannot
    // rely on anything kept from the help page.
    await page.goto('about:blank');
    await openPage(page, 'pages/profile/auth');
    const auth = pageLayer(page, 'pages/profile/auth');
    await expect(auth.getByText('认证资料审核中，请耐心等待')).toBeVisible();
    await expect(auth.getByPlaceholder('请输入公司名称')).toHaveValue('杭州青山旅行社有限公司');
    // The empty string is how an attribute without a value reads, so this checks that `readonly`
    // is present.
    await expect(auth.getByPlaceholder('请输入公司名称')).toHaveAttribute('readonly', '');
    await expect(auth.getByRole('button', { name: '查看营业执照' })).toBeVisible();
    await expect(auth.getByRole('button', { name: '提交' })).toHaveCount(0);
  });

  test('settings opened signed out say so and offer sign-in instead of "退出登录"', async ({ page }) => {
    await openPage(page, 'pages/profile/profile-setting');
    const settings = pageLayer(page, 'pages/profile/profile-setting');
    await expect(settings.locator('.van-cell').filter({ hasText: '手机号' })).toContainText('未登录');
    // Being signed out is not the same as having an empty record, so the note for a missing entry
    // must not appear either.
    await expect(settings.getByText('未填写')).toHaveCount(0);
    await expect(settings.getByRole('button', { name: '退出登录' })).toHaveCount(0);
    await settings.getByRole('button', { name: '去登录' }).tap();
    await expect(page).toHaveURL(/#\/pages\/login\/login/);
  });

  test('failing picture uploads are told in the user’s words; a licence answered without its address is not submitted', async ({ page, operator }) => {
    const errors = collectErrors(page);
    await signInByApi(page, operator, uniquePhone());
    await openPage(page, 'pages/profile/profile');
    // Fails the upload service itself, which lies outside `/api/`. The page must put this into its
    // own words instead of showing the service's HTML.
    await page.route('**/cloud/tencentcloud-plugin', (route) => route.fulfill({ status: 500, contentType: 'text/html', body: '<h1>500</h1>' }));
    const profile = pageLayer(page, 'pages/profile/profile');
    await choosePicture(page, () => profile.getByRole('button', { name: '更换头像' }).tap(), await drawnPicture(page, 'portrait.png'));
    await pageLayer(page, 'pages/kit/avatar-cropper').getByRole('button', { name: '确定' }).tap();
    await expect(toast(page, '头像上传失败：上传服务暂不可用，请稍后重试')).toBeVisible();

    let submissions = 0;
    page.on('request', (r) => void (r.url().includes('/api/user/updateUser') && (submissions += 1)));
    // Answers with success but without the stored picture's path. Submitting the form would then
    // send an application without its licence, so `submissions` has to stay at 0.
    await page.route(apiCall(/^user\/uploadImageUseBase64$/), (route) => answerWith(route, { kind: 'envelope', envelope: { code: 0, msg: '', resultData: {} } }));
    await page.goto('about:blank');
    await openPage(page, 'pages/profile/auth');
    const auth = pageLayer(page, 'pages/profile/auth');
    await auth.getByPlaceholder('请输入公司名称').fill('杭州青山旅行社有限公司');
    await choosePicture(page, () => auth.getByRole('button', { name: '上传营业执照' }).tap(), await drawnPicture(page, 'licence.jpg', 'image/jpeg'));
    await auth.getByRole('button', { name: '提交' }).tap();
    await expect(toast(page, '上传失败，请重新上传')).toBeVisible();
    expect(submissions).toBe(0);
    expect(errors).toEqual([]);
  });
});

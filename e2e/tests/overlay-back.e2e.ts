/**
 * The system back (the browser's back button here) while a sheet, picker, dialog, tooltip or the
 * image viewer is open closes that overlay and stays on the page; the next back leaves the page.
 *
 * One row per overlay (`OVERLAYS`). A later screen's overlay joins by adding a row:
 *
 *   {
 *     name: 'cost sheet',                                   // the test's name
 *     route: 'pages/home/confirm-detail',                   // the page that must stay
 *     open: async (page, ctx) => { … },                      // opens the page (above another one) and then the overlay by taps
 *     overlay: (page) => page.locator('.cost-sheet'),       // visible while the overlay is open
 *     below: true,                                          // a page lies under it, so a second back must leave
 *   }
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect, openPage, uniquePhone, type Console } from '../support/fixtures';
import { tripForm } from '../support/booking';
import { OrderDesk, type DeskOrder } from '../support/orders';
import { confirmationPath, handedTrip, pageLayer, signInByApi } from '../support/faults';
import { bindCardByApi, cardNumber } from '../support/wallet';
import { ChatDesk, PNG_BASE64, conversationRow } from '../support/chat';
import { longPressPreview, shown, swipe } from '../support/app-frame';
import { namedOrder, tripCard } from '../support/trip';
import { changeTripOf, changeTripPath } from '../support/trip-change';
import { appSessionOf, companyAdmin, joinColleague } from '../support/company';
import { asUser } from '../support/wallet';

/**
 * What a test hands to its row. The order and the vehicle are functions, so a row that needs
 * neither creates nothing on the stack.
 */
interface Context {
  operator: Console;
  phone: string;
  token: string;
  /**
   * Created unpaid on the first call; later calls in the same test get the same order.
   */
  order(): Promise<DeskOrder>;
  vehicleId(): Promise<number>;
}

/**
 * The contract with the loop at the end: `open` resolves once its last tap is done and the address
 * is final, because the address is read right after it. `overlay` must match a single element, as
 * Playwright's visibility check rejects several, and must stop being visible once the overlay
 * closes.
 */
export interface OverlayRow {
  name: string;
  route: string;
  open(page: Page, ctx: Context): Promise<void>;
  overlay(page: Page): Locator;
  below: boolean;
}

/** Opens `path` by its address: a cold start puts it above the home tab, where back leads. */
async function above(page: Page, path: string): Promise<void> {
  await openPage(page, path);
  // Only the part before "?" is matched: `pages/order/order-detail?orderId=5` is checked as
  // `#/pages/order/order-detail`. In a regular expression the "?" would be a quantifier, not a
  // character of the address.
  await expect(page).toHaveURL(new RegExp(`#/${path.split('?')[0]}`));
}

/**
 * Opens the confirmation with a trip handed over in its address, so no row has to fill in the trip
 * form first. It waits for the cost field, which shows that the form is drawn, and returns the
 * page's layer to keep later locators inside it.
 */
async function onConfirmation(page: Page): Promise<Locator> {
  await above(page, confirmationPath(handedTrip(7)));
  const root = pageLayer(page, 'pages/home/confirm-detail');
  await expect(root.getByPlaceholder('请选择用户承担费用')).toBeVisible();
  return root;
}

/** The trip form of a paid order being changed. */
async function onTripChange(page: Page, ctx: Context): Promise<Locator> {
  const { id } = await new OrderDesk(page.request).create({ phone: ctx.phone, source: 1, paid: true });
  await above(page, changeTripPath(id));
  const root = pageLayer(page, 'pages/order/change-trip');
  await expect(root.getByRole('button', { name: '查看新价格' })).toBeVisible();
  return root;
}

/**
 * Uses the shared unpaid order, which is why the rows built on this find both a pay button and the
 * plain cancel button. The footer is awaited because the page can be there before the order has
 * loaded.
 */
async function onOrderDetail(page: Page, ctx: Context): Promise<Locator> {
  await above(page, `pages/order/order-detail?orderId=${(await ctx.order()).id}`);
  const root = pageLayer(page, 'pages/order/order-detail');
  await expect(root.locator('.footer')).toBeVisible();
  return root;
}

/** The order detail of an order whose driver is named, with its map card drawn. */
async function onTripCard(page: Page, ctx: Context) {
  await above(page, `pages/order/order-detail?orderId=${await namedOrder(new OrderDesk(page.request), ctx.phone)}`);
  await expect(tripCard(page).line).toBeVisible();
  return tripCard(page);
}

/** A paid order under way with its driver named; the driver has said `text` (or sent a picture) to the customer. */
async function driverSaid(page: Page, ctx: Context, what: { text: string } | { picture: true }) {
  const orders = new OrderDesk(page.request);
  const { id } = await orders.underWay(ctx.phone);
  const chat = new ChatDesk(page.request);
  const { userId, provider } = await chat.orderParties(id);
  // The key decides the case: a `picture` value has no `text`, so it takes the other branch. The
  // driver's `imId` is the sender in both.
  if ('text' in what) await chat.say(provider.imId, userId, what.text);
  else await chat.sendPicture(provider.imId, userId, PNG_BASE64);
  return { userId, provider };
}

/** The message list with one driver conversation, its row swiped open. */
async function swipedConversation(page: Page, ctx: Context): Promise<Locator> {
  // The conversation exists only once the driver has said something, so the message is sent before
  // the list opens.
  const { provider } = await driverSaid(page, ctx, { text: '您好，我是今天的司机' });
  await openPage(page, 'pages/message/list');
  const row = conversationRow(page, `C2C${provider.imId}`);
  await expect(row).toBeVisible();
  await swipe(page, row, 'left');
  const remove = page.getByRole('button', { name: '删除' });
  // Checks the viewport and not mere visibility, because the button belongs to the row's cell and
  // may sit outside the screen until the swipe has moved it in.
  await expect(remove).toBeInViewport();
  return remove;
}

/**
 * Each row becomes one test, titled by its `name`, so names must stay unique within the file. The
 * functions run only inside that test, never while the list is built.
 */
export const OVERLAYS: OverlayRow[] = [
  {
    name: 'time wheel on the home tab',
    route: 'pages/home/home',
    // Starts on the home tab itself, with no page beneath it. The row therefore sets `below` to
    // false and the second back is left out.
    open: async (page) => {
      await page.goto('/');
      await tripForm(page).leaveTime.tap();
    },
    overlay: (page) => page.locator('.tv-time-picker'),
    below: false,
  },
  {
    name: 'vehicle sheet on the home tab',
    route: 'pages/home/home',
    open: async (page) => {
      await page.goto('/');
      await tripForm(page).persons.fill('8');
      await tripForm(page).cars.tap();
    },
    overlay: (page) => page.locator('.select-car').getByRole('heading', { name: '请选择车型' }),
    below: false,
  },
  {
    name: 'image viewer of the vehicle detail',
    route: 'pages/home/select-car-detail',
    open: async (page, ctx) => {
      // The vehicle id comes from the candidates for the shared order, so this row creates an
      // order although it never opens it.
      await above(page, `pages/home/select-car-detail?id=${await ctx.vehicleId()}`);
      await page.getByRole('button', { name: '查看车身照片1' }).tap();
    },
    overlay: (page) => page.locator('.van-image-preview'),
    below: true,
  },
  {
    name: 'cost sheet of the confirmation',
    route: 'pages/home/confirm-detail',
    // The tap's promise is returned, so the loop waits for the tap before it looks for the sheet.
    open: async (page) => (await onConfirmation(page)).getByPlaceholder('请选择用户承担费用').tap(),
    overlay: (page) => page.locator('.cost-sheet').getByRole('heading', { name: '用户承担费用' }),
    below: true,
  },
  {
    name: 'purpose sheet of the confirmation',
    route: 'pages/home/confirm-detail',
    open: async (page) => (await onConfirmation(page)).getByPlaceholder('请选择包车用途').tap(),
    overlay: (page) => page.locator('.purpose-sheet'),
    below: true,
  },
  {
    name: 'cost tooltip of the confirmation',
    route: 'pages/home/confirm-detail',
    open: async (page) => (await onConfirmation(page)).locator('.field__tip').tap(),
    overlay: (page) => page.getByRole('tooltip'),
    below: true,
  },
  {
    name: 'pay sheet of the order detail',
    route: 'pages/order/order-detail',
    // The label is matched by its beginning, since the text after 支付 varies, as in 支付定金. `first()`
    // keeps the tap to one button should several match.
    open: async (page, ctx) => (await onOrderDetail(page, ctx)).locator('.footer').getByRole('button', { name: /^支付/ }).first().tap(),
    overlay: (page) => page.locator('.pay-sheet'),
    below: true,
  },
  {
    name: 'cancellation dialog of the order detail',
    route: 'pages/order/order-detail',
    open: async (page, ctx) => (await onOrderDetail(page, ctx)).getByRole('button', { name: '取消订单' }).tap(),
    overlay: (page) => page.locator('.cancel-dialog'),
    below: true,
  },
  {
    name: 'region picker of the bank card form',
    route: 'pages/profile/wallet/bank-card-detail',
    open: async (page) => {
      await above(page, 'pages/profile/wallet/bank-card-detail');
      // The last argument grows with the worker index, so parallel workers use different cards.
      // The card rows also start from different bases: worker 2 passes 7002 here, and 6002 and
      // 8002 in the other two.
      await page.getByPlaceholder('请输入银行卡号').fill(cardNumber('621700', 19, 7_000 + test.info().workerIndex));
      // Moves the focus out of the card number field before the region is tapped.
      await page.getByPlaceholder('请输入持卡人姓名').tap();
      await page.getByText('开户行地区').tap();
    },
    overlay: (page) => page.locator('.tv-picker'),
    below: true,
  },
  {
    name: 'unbinding dialog of a bank card',
    route: 'pages/profile/wallet/bank-card-detail',
    open: async (page, ctx) => {
      // Bound through the API before the page opens, so the card list already has a card to open.
      await bindCardByApi(page.request, ctx, cardNumber('622202', 19, 6_000 + test.info().workerIndex), '中国工商银行');
      // Opens the list, not the detail named in `route`. The detail is reached by tapping the
      // card, so the second back has the list to return to.
      await above(page, 'pages/profile/wallet/bank-card');
      await page.locator('.card__open').first().tap();
      await page.getByRole('button', { name: '解绑' }).tap();
    },
    overlay: (page) => page.locator('.van-dialog').filter({ hasText: '此操作会解除绑定银行卡' }),
    below: true,
  },
  {
    name: 'bind-a-card dialog of the withdrawal',
    route: 'pages/profile/wallet/withdraw',
    open: async (page) => {
      await above(page, 'pages/profile/wallet/withdraw');
      // The phone is new and has no card, so this button brings up the dialog. The next row taps
      // the same button with a card bound and gets the picker.
      await page.getByRole('button', { name: '请选择银行卡' }).tap();
    },
    overlay: (page) => page.locator('.van-dialog').filter({ hasText: '当前没有绑定银行卡' }),
    below: true,
  },
  {
    name: 'card picker of the withdrawal',
    route: 'pages/profile/wallet/withdraw',
    open: async (page, ctx) => {
      await bindCardByApi(page.request, ctx, cardNumber('622202', 19, 8_000 + test.info().workerIndex), '中国工商银行');
      await above(page, 'pages/profile/wallet/withdraw');
      await page.getByRole('button', { name: '请选择银行卡' }).tap();
    },
    overlay: (page) => page.locator('.van-popup').filter({ hasText: '选择银行卡' }),
    below: true,
  },
  {
    name: 'share dialog of the invitation',
    route: 'pages/profile/activity/invite',
    open: async (page) => {
      await above(page, 'pages/profile/activity/invite');
      // The button pulses, so it is never stable for Playwright's tap.
      await page.getByRole('button', { name: '立即邀请用户' }).tap({ force: true });
    },
    overlay: (page) => page.getByRole('dialog', { name: '邀请好友' }),
    below: true,
  },

  // Messaging screens.
  {
    name: 'open swipe cell of the message list',
    route: 'pages/message/list',
    // `void` drops the returned delete button, because `open` promises no value. The swipe alone
    // is the overlay here.
    open: async (page, ctx) => void (await swipedConversation(page, ctx)),
    // Open, the cell's wrapper is moved left to show its buttons.
    overlay: (page) => page.locator('.row-cell .van-swipe-cell__wrapper[style*="translate3d(-"]'),
    below: false,
  },
  {
    name: 'delete confirmation of the message list',
    route: 'pages/message/list',
    // Goes one step further than the row above: the returned delete button is tapped, which puts
    // the confirmation over the swiped row.
    open: async (page, ctx) => (await swipedConversation(page, ctx)).tap(),
    overlay: (page) => page.getByRole('dialog').filter({ hasText: '确定要删除吗？' }),
    below: false,
  },
  {
    name: 'image viewer of a picture in the driver chat',
    route: 'pages/message/detail',
    open: async (page, ctx) => {
      const { provider } = await driverSaid(page, ctx, { picture: true });
      // The conversation id carries the `C2C` prefix while the user id is the bare `imId`.
      // `URLSearchParams` encodes the driver's name, which may hold characters that an address
      // cannot.
      const query = new URLSearchParams({ conversationID: `C2C${provider.imId}`, userID: provider.imId, name: provider.name });
      await above(page, `pages/message/detail?${query.toString()}`);
      await page.locator('.bubble-row .picture img').first().tap();
    },
    overlay: (page) => page.locator('.van-image-preview'),
    below: true,
  },
  {
    name: 'call dialog of the chat information',
    route: 'pages/message/profile',
    open: async (page) => {
      // The list travels as JSON inside the query, so its brackets and quotes have to be encoded.
      await above(page, `pages/message/profile?ufaceList=${encodeURIComponent('[""]')}`);
      await page.getByText('投诉').tap();
    },
    overlay: (page) => page.getByRole('dialog').filter({ hasText: '是否拨打客服电话？' }),
    below: true,
  },
  {
    name: 'full-screen map of the order detail',
    route: 'pages/order/order-detail',
    open: async (page, ctx) => (await onTripCard(page, ctx)).map.tap(),
    overlay: (page) => page.getByRole('dialog', { name: '车辆位置' }),
    below: true,
  },
  {
    name: 'passenger sheet of the order detail',
    route: 'pages/order/order-detail',
    open: async (page, ctx) => (await onTripCard(page, ctx)).action('乘车人').tap(),
    overlay: (page) => page.locator('.passengers').getByRole('heading', { name: /^乘车人/ }),
    below: true,
  },
  {
    name: 'stop-sharing dialog of the order detail',
    route: 'pages/order/order-detail',
    open: async (page, ctx) => {
      const card = await onTripCard(page, ctx);
      // Shared through the share sheet or copied: either way the link is out until stopped.
      await card.action('分享行程').tap();
      await card.action('停止分享').tap();
    },
    overlay: (page) => page.getByRole('dialog').filter({ hasText: '停止后，已发出的分享链接将无法再查看行程' }),
    below: true,
  },
  {
    name: 'vehicle sheet of the trip change',
    route: 'pages/order/change-trip',
    open: async (page, ctx) => (await onTripChange(page, ctx)).getByRole('button', { name: /^车辆选择/ }).tap(),
    overlay: (page) => page.locator('.select-car').getByRole('heading', { name: '请选择车型' }),
    below: true,
  },
  {
    name: 'time wheel of the trip change',
    route: 'pages/order/change-trip',
    open: async (page, ctx) => (await onTripChange(page, ctx)).getByRole('button', { name: /^出发时间/ }).tap(),
    overlay: (page) => page.locator('.tv-time-picker'),
    below: true,
  },
  {
    name: 'refusal dialog of the trip change',
    route: 'pages/order/order-detail',
    open: async (page, ctx) => {
      // Needs an order of its own: with 20 hours to departure the tap is refused in a dialog over
      // the detail, where a permitted change would open the trip form. That is why `route` names
      // the detail.
      const { id } = await new OrderDesk(page.request).create({ phone: ctx.phone, source: 1, paid: true, leaveInHours: 20 });
      await above(page, `pages/order/order-detail?orderId=${id}`);
      await pageLayer(page, 'pages/order/order-detail').getByRole('button', { name: /修改行程/ }).tap();
    },
    overlay: (page) => page.getByRole('dialog').filter({ hasText: '暂不能修改行程' }),
    below: true,
  },
  {
    name: 'difference pay sheet of a changed trip',
    route: 'pages/order/order-detail',
    open: async (page, ctx) => {
      const order = await new OrderDesk(page.request).create({ phone: ctx.phone, source: 1, paid: true });
      // A larger trip than the one ordered, 30 people in two vehicles, built from the order's own
      // record so that the rest of the trip stays as it was.
      const trip = changeTripOf(order.record, { personNumber: '30', cars: [{ type: '17', total: 2, desc: '16+1座' }] });
      const sent = await page.request.post('/api/order/change', { headers: { token: ctx.token, phone: ctx.phone }, data: { orderId: String(order.id), requestNo: 'b'.repeat(32), trip } });
      const { resultData } = (await sent.json()) as { resultData: { id: number } };
      // The difference can be paid only after the console has approved the change. Checking the
      // answer here makes a failed approval stop at its cause and not later at a missing button.
      expect((await page.request.post(`/console/api/changes/${resultData.id}/approve`, { data: {} })).ok()).toBeTruthy();
      await above(page, `pages/order/order-detail?orderId=${order.id}`);
      await pageLayer(page, 'pages/order/order-detail').getByRole('button', { name: /^支付差价/ }).tap();
    },
    overlay: (page) => page.locator('.pay-sheet'),
    below: true,
  },
  // Company account
  {
    name: 'invitation sheet of the company management',
    route: 'pages/profile/company/company',
    open: async (page, ctx) => {
      // `companyAdmin` returns the path to open, so it has to finish before `above` can run.
      await above(page, await companyAdmin({ page, operator: ctx.operator, baseURL: '' }, 'pages/profile/company/company'));
      await page.getByRole('button', { name: '邀请同事' }).tap();
    },
    overlay: (page) => page.locator('.input-sheet').getByRole('heading', { name: '邀请同事' }),
    below: true,
  },
  {
    name: 'approval limit sheet of the company management',
    route: 'pages/profile/company/company',
    open: async (page, ctx) => {
      await above(page, await companyAdmin({ page, operator: ctx.operator, baseURL: '' }, 'pages/profile/company/company'));
      await page.locator('.cell').filter({ hasText: '订单审批' }).tap();
    },
    overlay: (page) => page.locator('.input-sheet').getByRole('heading', { name: '订单审批额度' }),
    below: true,
  },
  {
    name: 'removal dialog of a colleague',
    route: 'pages/profile/company/company',
    open: async (page, ctx) => {
      const path = await companyAdmin({ page, operator: ctx.operator, baseURL: '' }, 'pages/profile/company/company');
      const admin = await appSessionOf(page, path);
      await joinColleague(page.request, ctx.operator, admin, uniquePhone());
      // The colleague joined through requests, behind the back of the open page. The reload
      // fetches the members again, now with someone to remove.
      await page.reload();
      await page.getByRole('button', { name: /^移除/ }).tap();
    },
    overlay: (page) => page.getByRole('dialog').filter({ hasText: '移除同事' }),
    below: true,
  },
  {
    name: 'decline sheet of a waiting company order',
    route: 'pages/profile/company/company-orders',
    open: async (page, ctx) => {
      const path = await companyAdmin({ page, operator: ctx.operator, baseURL: '' }, 'pages/profile/company/company-orders?pending=1');
      const admin = await appSessionOf(page, 'pages/profile/company/company');
      // With the limit at 1, the order created below exceeds it and has to wait. The result code
      // is checked because a limit that was not set would leave nothing to decline.
      expect((await asUser(page.request, admin, 'POST', 'company/approvalLimit', { approvalLimit: 1 })).code).toBe(0);
      const colleague = await joinColleague(page.request, ctx.operator, admin, uniquePhone());
      // Above the limit, the desk's order for the colleague waits for approval.
      await new OrderDesk(page.request).create({ phone: colleague.phone, source: 1 });
      // Leaves the app first. Going to an address that differs only after the "#" would not load
      // the document again, and the screen could miss the order just created.
      await page.goto('about:blank');
      await above(page, path);
      await page.getByRole('button', { name: '驳回' }).tap();
    },
    overlay: (page) => page.locator('.input-sheet').getByRole('heading', { name: '驳回订单' }),
    below: true,
  },
];

// Runs while the tests are collected and registers one for every row, so a new row needs no code
// here.
for (const row of OVERLAYS) {
  test(`back closes the ${row.name} and stays`, async ({ page, operator }) => {
    const phone = uniquePhone();
    const token = await signInByApi(page, operator, phone);
    const desk = new OrderDesk(page.request);
    let order: DeskOrder | undefined;
    const ctx: Context = {
      operator,
      phone,
      token,
      // `??=` creates the order on the first call and keeps it. Calls should follow one another,
      // since the value is stored only when the creation has finished.
      order: async () => (order ??= await desk.create({ phone, source: 1 })),
      vehicleId: async () => {
        const { id } = await ctx.order();
        const { vehicles } = (await (await page.request.get(`/console/api/orders/${id}/candidates`)).json()) as { vehicles: { id: number }[] };
        return vehicles[0].id;
      },
    };
    await row.open(page, ctx);
    // Needed before the back: the hidden check that follows also passes for an overlay that was
    // never there.
    await expect(row.overlay(page)).toBeVisible();
    // Read after `open`, because some rows travel through several pages first. This is the address
    // that the first back must leave unchanged.
    const url = page.url();

    await page.goBack();
    await expect(row.overlay(page)).toBeHidden();
    expect(page.url()).toBe(url);
    // The address alone could stay the same over a page that has gone, so the page's own layer
    // must still be showing.
    await expect(shown(pageLayer(page, row.route))).toBeVisible();
    // Still a working page: a second back goes on as the page's own back.
    if (row.below) {
      // If closing the overlay had left an extra history entry behind, this back would be spent on
      // it and the address would not change.
      await page.goBack();
      await expect(page).not.toHaveURL(url);
    }
  });
}

test('the image viewer is opaque, and its counter sits clear of the title bar', async ({ page, operator }) => {
  const phone = uniquePhone();
  await signInByApi(page, operator, phone);
  const { id } = await new OrderDesk(page.request).create({ phone, source: 1 });
  const { vehicles } = (await (await page.request.get(`/console/api/orders/${id}/candidates`)).json()) as { vehicles: { id: number }[] };
  await above(page, `pages/home/select-car-detail?id=${vehicles[0].id}`);
  await page.getByRole('button', { name: '查看车身照片1' }).tap();
  const counter = page.locator('.van-image-preview__index');
  await expect(counter).toHaveText(/^1 \/ \d+$/);

  // Measures in the page with `elementFromPoint`, which returns the topmost element at a point.
  // This catches an element that is in the document and visible by its styles, yet lies beneath
  // another.
  const seen = await counter.evaluate((element) => {
    const box = element.getBoundingClientRect();
    const preview = element.closest('.van-image-preview') as HTMLElement;
    const atCounter = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    // A point 4 pixels in from the lower left corner, far from the picture's centre, shows whether
    // the viewer covers the screen to its edge.
    const atCorner = document.elementFromPoint(4, window.innerHeight - 4);
    return {
      background: getComputedStyle(preview).backgroundColor,
      counterOnTop: !!atCounter && preview.contains(atCounter),
      cornerOnTop: !!atCorner && (preview.contains(atCorner) || !!atCorner.closest('.van-overlay')),
      titleBarHidden: [...document.querySelectorAll('.rt-bar')].every((bar) => {
        // Every title bar in the document is tested at its centre. A bar without height counts as
        // hidden; otherwise something else must be on top, and a point that hits nothing fails the
        // check.
        const r = bar.getBoundingClientRect();
        const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
        return r.height === 0 || (!!hit && !bar.contains(hit));
      }),
    };
  });
  // Browsers report a fully opaque black as `rgb(0, 0, 0)`, while a see-through one comes back as
  // `rgba(...)` with its alpha, so this exact text also proves the opacity.
  expect(seen).toEqual({ background: 'rgb(0, 0, 0)', counterOnTop: true, cornerOnTop: true, titleBarHidden: true });
});

test('the licence preview with its save sheet open: each back closes one, the sheet first', async ({ page, operator }) => {
  await signInByApi(page, operator, uniquePhone());
  await above(page, 'pages/profile/auth');
  const auth = pageLayer(page, 'pages/profile/auth');
  // The wait starts before the tap and is awaited after it; started later, it could miss the
  // chooser.
  const chooser = page.waitForEvent('filechooser');
  await auth.getByRole('button', { name: '上传营业执照' }).tap();
  await (await chooser).setFiles({ name: 'licence.png', mimeType: 'image/png', buffer: Buffer.from(PNG_BASE64, 'base64') });
  await auth.getByRole('button', { name: '查看营业执照' }).tap();
  const preview = page.locator('.van-image-preview');
  await expect(preview).toBeVisible();
  // A long press on the picture offers "保存图片".
  await longPressPreview(page);
  const sheet = page.getByRole('button', { name: '保存图片' });
  await expect(sheet).toBeVisible();
  // Taken with both overlays open. Both of the next two backs must leave it as it is, and the
  // third must change it.
  const url = page.url();

  await page.goBack();
  await expect(sheet).toBeHidden();
  // The preview has to outlive the first back. Without this check, one back that closed both would
  // go unnoticed until the address check further down.
  await expect(preview).toBeVisible();
  await page.goBack();
  await expect(preview).toBeHidden();
  expect(page.url()).toBe(url);
  await expect(shown(auth)).toBeVisible();
  await page.goBack();
  await expect(page).not.toHaveURL(url);
});

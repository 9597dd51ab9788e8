/*
 * Drives the whole order detail through its public flow, with the server, store, navigation,
 * dialogs, phone and clipboard replaced by mocks. A case usually builds the screen with `setup`,
 * loads an order with `open`, calls an action and then checks the state along with the calls that
 * went out. The order served can be swapped midway, which stands for the server moving on. The
 * clock is faked, so payment windows, departure times and the chat lock depend on a fixed moment.
 * The rating options are shared module data and outlive a single screen.
 */
import type { OrderRecord } from '@tarnvo/wire';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { goodOption, ordinaryOption } from '@/services/orderMap';
import { SET_ORDER_DETAIL, SET_TAB_INDEX } from '@/store/mutation-types';
import { NOW, order } from './fixtures';
import { useOrderDetail, type OrderDetailDeps } from './use-order-detail';

const ok = <T>(resultData: T) => ({ code: 0, msg: '', resultData });
/**
 * A rejection in the server's own shape, as opposed to the `statusCode` objects below that stand
 * for a transport failure. The default code is not one of the sign-out codes, so its message
 * reaches the customer.
 */
const refused = (msg: string, code = 1001) => ({ code, msg, resultData: null });

/**
 * The defaults are a phone that needs no call permission and a page stack with something to go
 * back to; the cases that depend on either override them.
 */
function setup(record: OrderRecord = order(), options: { platform?: string; pages?: number } = {}) {
  // Read anew by each fetch, so replacing it affects later fetches and leaves the order already
  // shown alone.
  let current = record;
  const api = {
    getOrderDetail: vi.fn(async () => ok(current)),
    earnestMoney: vi.fn(async () => ok([{ price: 300 }])),
    updateOrderStatus: vi.fn(async () => ok(null)),
    submitEvaluation: vi.fn(async () => ok(null)),
    telPrivacyNumber: vi.fn(async () => ok('17100001234')),
  };
  // Answers an online user whatever is dispatched; cases about logging in to messaging replace it.
  const store = { commit: vi.fn(), dispatch: vi.fn(async (_type: string) => ok({ imIsLogin: 'Online' }) as unknown) };
  const nav = {
    navigateTo: vi.fn(async () => undefined),
    switchTab: vi.fn(async () => undefined),
    getCurrentPages: vi.fn(() => Array.from({ length: options.pages ?? 2 }, () => ({ route: 'x', options: {} }))),
  };
  const ui = { showLoading: vi.fn(), hideLoading: vi.fn(), showModal: vi.fn(async () => ({ confirm: true, cancel: false })) };
  const phone = {
    requestCallPermission: vi.fn(async () => 'granted' as const),
    makePhoneCall: vi.fn(async () => undefined),
    openAppSettings: vi.fn(async () => undefined),
  };
  const clipboard = { setText: vi.fn(async () => undefined) };
  // `satisfies` checks the mocks against the real dependencies but keeps their mock types, so
  // cases can still call `mockRejectedValueOnce` on them.
  const deps = {
    api,
    store,
    imConfigured: vi.fn(() => true),
    nav: () => nav,
    ui: () => ui,
    phone: () => phone,
    clipboard: () => clipboard,
    platformName: () => options.platform ?? 'ios',
    msg: vi.fn(),
    ga: vi.fn(),
    now: () => Date.now(),
    warn: vi.fn(),
  } satisfies OrderDetailDeps;
  const flow = useOrderDetail(deps);
  return {
    flow,
    deps,
    api,
    store,
    nav,
    ui,
    phone,
    clipboard,
    /** What the next fetch answers. */
    serve: (next: OrderRecord) => {
      current = next;
    },
    // Loading starts the fetch without returning a promise, so the flush is what lets the order,
    // and the deposit lookup that follows it, settle.
    async open(query: Record<string, string | undefined> = { orderId: '42' }) {
      flow.load(query);
      await flushPromises();
    },
  };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterEach(() => {
  vi.useRealTimers();
});

describe('loading', () => {
  it('a missing or malformed id shows the empty state without asking the server', async () => {
    // The last id is refused for its dots and slashes; 'undefined' has permitted characters but is
    // excluded by name.
    for (const query of [{}, { orderId: '' }, { orderId: 'undefined' }, { orderId: '12/../3' }]) {
      const t = setup();
      await t.open(query);
      expect(t.flow.state.phase).toBe('invalid');
      expect(t.api.getOrderDetail).not.toHaveBeenCalled();
    }
  });

  it('fetches the order, then the deposit for its formatted amount; an empty deposit list offers the full payment', async () => {
    const t = setup(order({ status: 0, isOpenAccount: 0, oriAmount: 700 }));
    // An empty list makes the deposit 0, and with no deposit to ask for the footer offers the
    // whole amount.
    t.api.earnestMoney.mockResolvedValueOnce(ok([]));
    await t.open({ orderId: '42', orderListStatus: '3' });
    expect(t.api.getOrderDetail).toHaveBeenCalledWith({ id: '42', $noShowLoading: true });
    expect(t.api.earnestMoney).toHaveBeenCalledWith({ oriAmount: '700.00', $noShowLoading: true });
    expect(t.flow.state).toMatchObject({ phase: 'ready', deposit: 0, orderListStatus: 3 });
    expect(t.flow.buttons.value.map((b) => b.text)).toEqual(['支付订单金额']);
  });

  it('clears every rating tick when the screen is created', async () => {
    // The ticks live on shared option objects, so one left by an earlier screen would show up in
    // this one. Both lists get a tick before the screen is created to prove they are cleared.
    goodOption[0].switch = true;
    ordinaryOption[2].switch = true;
    const t = setup();
    await t.open();
    expect([...goodOption, ...ordinaryOption].some((tag) => tag.switch)).toBe(false);
  });

  it('a first fetch refused by the server shows its message; a transport failure offers a retry', async () => {
    const t = setup();
    t.api.getOrderDetail.mockRejectedValueOnce(refused('订单不存在'));
    await t.open();
    expect(t.flow.state).toMatchObject({ phase: 'missing', errorText: '订单不存在' });

    const u = setup();
    // This object is not a server envelope, so the phase becomes 'error' instead of 'missing'.
    u.api.getOrderDetail.mockRejectedValueOnce({ statusCode: 0, errMsg: 'request:fail' });
    await u.open();
    expect(u.flow.state.phase).toBe('error');
    // No order is shown yet, so this counts as a first fetch again and can still lead to 'ready'.
    await u.flow.reload();
    expect(u.flow.state.phase).toBe('ready');
  });

  it('a later failed fetch keeps what is shown, and a failed deposit lookup keeps the deposit', async () => {
    const t = setup();
    await t.open();
    t.api.getOrderDetail.mockRejectedValueOnce({ statusCode: 0, errMsg: 'request:fail' });
    t.api.earnestMoney.mockRejectedValueOnce({ statusCode: 0, errMsg: 'request:fail' });
    // The two failures fall on different reloads. This one fails at the order and so never asks
    // for a deposit; the next gets its order and uses up the rejected lookup, which leaves the
    // deposit at 300.
    await t.flow.reload();
    await t.flow.reload();
    await flushPromises();
    expect(t.flow.state).toMatchObject({ phase: 'ready', deposit: 300 });
    expect(t.flow.order.value?.id).toBe('42');
  });

  it('says when a refresh of the shown order failed, until a retry brings the new state', async () => {
    const t = setup(order({ status: 1 }));
    await t.open();
    expect(t.flow.state.refreshFailed).toBe(false);
    t.api.getOrderDetail.mockRejectedValueOnce({ statusCode: 502, errMsg: 'request:fail status 502' });
    await t.flow.reload();
    expect(t.flow.state).toMatchObject({ refreshFailed: true, refreshing: false });
    expect(t.flow.order.value?.status).toBe(1);
    t.serve(order({ status: 2 }));
    // Not awaited on purpose: `refreshing` is set before the first await, so it can be seen while
    // the request is still under way.
    const retry = t.flow.retryRefresh();
    expect(t.flow.state.refreshing).toBe(true);
    // A second tap while it runs sends nothing more.
    await t.flow.retryRefresh();
    await retry;
    // Opening, the failed refresh and the retry make three; the second tap returned because a
    // refresh was running.
    expect(t.api.getOrderDetail).toHaveBeenCalledTimes(3);
    expect(t.flow.state).toMatchObject({ refreshFailed: false, refreshing: false });
    expect(t.flow.order.value?.status).toBe(2);
  });
});

describe('cancelling', () => {
  it('an unpaid order past its window is refused with a re-fetch and no dialog', async () => {
    const t = setup(order({ status: 0, isOpenAccount: 0, createTime: '2024-05-10 08:44:00' }));
    await t.open();
    t.flow.openCancel();
    expect(t.deps.msg).toHaveBeenCalledWith('当前订单已失效');
    expect(t.flow.state.showPopup).toBe(false);
    // The first fetch is the opening, the second the refusal's. No flush is needed, since the
    // request goes out before `fetchOrder` first waits.
    expect(t.api.getOrderDetail).toHaveBeenCalledTimes(2);
  });

  it('a status 1 app order needs the rules ticked before it is cancelled', async () => {
    const t = setup(order({ status: 1 }));
    await t.open();
    t.flow.openCancel();
    expect(t.flow.state).toMatchObject({ showPopup: true, isType: 1 });
    // With the box unticked the decision is to read the rules, which leaves the dialog open and
    // sends nothing. After the toggle the same call goes through.
    await t.flow.confirmCancel();
    expect(t.deps.msg).toHaveBeenCalledWith('请阅读相关取消订单规则');
    expect(t.api.updateOrderStatus).not.toHaveBeenCalled();
    expect(t.flow.state.showPopup).toBe(true);

    t.flow.toggleAgreement();
    await t.flow.confirmCancel();
    expect(t.api.updateOrderStatus).toHaveBeenCalledWith({ orderId: '42', clientType: 1, status: 6 });
  });

  it('a successful cancellation reports it and switches to the tab it came from (the first without one)', async () => {
    const t = setup(order({ status: 0, isOpenAccount: 0 }));
    await t.open({ orderId: '42' });
    t.flow.openCancel();
    await t.flow.confirmCancel();
    expect(t.deps.ga).toHaveBeenCalledWith({ path: '/order/order-detail', title: '订单详情', category: 'ga-upDataOrderStatus', action: 'click', label: '取消订单' });
    expect(t.deps.msg).toHaveBeenCalledWith('取消订单成功', undefined, 1000);
    // The detail was opened without a list tab, which counts as tab 0.
    expect(t.store.commit).toHaveBeenCalledWith(SET_TAB_INDEX, 0);
    expect(t.nav.switchTab).toHaveBeenCalledWith('pages/order/order-list');
  });

  it('a departed order: confirming does nothing', async () => {
    // The departure lies before the faked present, so the notice is marked as departed and
    // confirming just closes the dialog.
    const t = setup(order({ status: 2, leaveTime: '2024-05-10 08:00:00' }));
    await t.open();
    t.flow.openCancel();
    expect(t.flow.state.notice?.departed).toBe(true);
    await t.flow.confirmCancel();
    expect(t.api.updateOrderStatus).not.toHaveBeenCalled();
    expect(t.flow.state.showPopup).toBe(false);
  });

  it('a refused cancellation shows the message, closes the dialog and re-reads the order', async () => {
    const t = setup(order({ status: 2, source: 3 }));
    await t.open();
    t.api.updateOrderStatus.mockRejectedValueOnce(refused('行程已开始，订单不能取消'));
    t.flow.openCancel();
    await t.flow.confirmCancel();
    // The fetch after a refusal is not awaited by `confirmCancel`, so it is left to settle here.
    await flushPromises();
    expect(t.deps.msg).toHaveBeenCalledWith('行程已开始，订单不能取消');
    expect(t.flow.state.showPopup).toBe(false);
    expect(t.nav.switchTab).not.toHaveBeenCalled();
    expect(t.api.getOrderDetail).toHaveBeenCalledTimes(2);
  });
});

describe('paying', () => {
  it.each([
    ['deposit', { status: 0, isOpenAccount: 0 }, '支付定金', 300],
    ['balance', { status: 2, isOpenAccount: 3, oriAmount: 1645.6 }, '支付尾款', 1345.6],
    ['full', { status: 4, isOpenAccount: 1 }, '全额支付', 1646],
  ] as const)('%s opens the sheet with its title and amount', async (kind, over, title, money) => {
    const t = setup(order(over));
    await t.open();
    t.flow.pay(kind);
    // The amount follows from the deposit of 300 the mock answers: the balance row gives 1645.6 -
    // 300 = 1345.6.
    expect(t.flow.state).toMatchObject({ showPay: true, payTitle: title, money, contractNo: 'a-contract', orderId: '42' });
  });

  it('an unpaid order past its window is refused with a re-fetch', async () => {
    const t = setup(order({ status: 0, isOpenAccount: 0, createTime: '2024-05-10 08:45:00' }));
    await t.open();
    t.flow.pay('deposit');
    expect(t.deps.msg).toHaveBeenCalledWith('订单已失效');
    expect(t.flow.state.showPay).toBe(false);
    expect(t.api.getOrderDetail).toHaveBeenCalledTimes(2);
  });

  it('coming back with the sheet open leads to the list once nothing is left to pay', async () => {
    const t = setup(order({ status: 0, isOpenAccount: 0 }));
    await t.open();
    // With no payment sheet open, coming back fetches nothing, so the count stays at the one from
    // opening.
    await t.flow.onShow();
    expect(t.api.getOrderDetail).toHaveBeenCalledTimes(1);

    t.flow.pay('deposit');
    // The deposit is paid but the balance is still owed, so the sheet stays open and the customer
    // stays on the page.
    t.serve(order({ status: 1, isOpenAccount: 3 }));
    await t.flow.onShow();
    expect(t.flow.state.showPay).toBe(true);
    expect(t.nav.switchTab).not.toHaveBeenCalled();

    // Now paid in full: the sheet closes and the page gives way to the list. The tab is 1 here,
    // although the detail was opened without a tab, which would count as 0.
    t.serve(order({ status: 1, isOpenAccount: 2 }));
    await t.flow.onShow();
    expect(t.store.commit).toHaveBeenCalledWith(SET_TAB_INDEX, 1);
    expect(t.flow.state.showPay).toBe(false);
    expect(t.nav.switchTab).toHaveBeenCalledWith('pages/order/order-list');
  });
});

describe('calling and chatting', () => {
  it('dials the relay number, or the given one when there is none', async () => {
    const t = setup();
    await t.open();
    await t.flow.call('17000004001');
    expect(t.api.telPrivacyNumber).toHaveBeenCalledWith({ phone: '17000004001' });
    expect(t.phone.makePhoneCall).toHaveBeenLastCalledWith({ phoneNumber: '17100001234' });
    // The permission is asked for on Android alone, and the platform here is 'ios'.
    expect(t.phone.requestCallPermission).not.toHaveBeenCalled();

    // A failed lookup must not stop the call: the number given is dialled in place of the relay
    // number.
    t.api.telPrivacyNumber.mockRejectedValueOnce({ statusCode: 0, errMsg: 'request:fail' });
    await t.flow.call('17000004001');
    expect(t.phone.makePhoneCall).toHaveBeenLastCalledWith({ phoneNumber: '17000004001' });

    // An empty number returns before the lookup, so the count stays at two calls.
    await t.flow.call('');
    expect(t.phone.makePhoneCall).toHaveBeenCalledTimes(2);
  });

  it('on Android a refused permission opens the settings dialog instead of calling', async () => {
    const t = setup(order(), { platform: 'android' });
    await t.open();
    // Refused a single time, so the second call below falls back to the mock's 'granted'.
    t.phone.requestCallPermission.mockResolvedValueOnce('denied' as never);
    await t.flow.call('17000004001');
    expect(t.ui.showModal).toHaveBeenCalledWith({ title: '提示', content: '请打开电话权限', confirmText: '去设置', cancelText: '取消', showCancel: true });
    // Reached because the mocked dialog answers with confirm.
    expect(t.phone.openAppSettings).toHaveBeenCalled();
    expect(t.phone.makePhoneCall).not.toHaveBeenCalled();

    // Also shows that the refusal released the `calling` lock; otherwise this call would return at
    // once.
    await t.flow.call('17000004001');
    expect(t.phone.makePhoneCall).toHaveBeenCalledTimes(1);
  });

  it('two quick taps on the chat icon open the chat once; a user not online logs in to messaging first', async () => {
    const t = setup();
    await t.open();
    t.store.dispatch.mockImplementation(async (type: string) => (type === 'getUserMsg' ? ok({ imIsLogin: 'Offline' }) : undefined));
    const provider = { id: 'fleet_3001', phone: '17000003001' };
    // Neither tap is awaited before the other starts. The first sets `goIm` before it waits for
    // anything, so the second finds the lock and returns.
    const first = t.flow.chat(provider);
    const second = t.flow.chat(provider);
    await Promise.all([first, second]);
    expect(t.store.dispatch.mock.calls.map(([type]) => type)).toEqual(['getUserMsg', 'imLogin']);
    expect(t.nav.navigateTo).toHaveBeenCalledTimes(1);
    expect(t.ui.hideLoading).toHaveBeenCalled();
    // The lock outlasts the navigation by 500 ms, so a late tap cannot open a second chat.
    expect(t.flow.state.goIm).toBe(true);
    vi.advanceTimersByTime(500);
    expect(t.flow.state.goIm).toBe(false);
  });

  it('after a relaunch onto the detail the messaging configuration is loaded before logging in', async () => {
    const t = setup();
    await t.open();
    t.deps.imConfigured.mockReturnValue(false);
    t.store.dispatch.mockImplementation(async (type: string) => (type === 'getUserMsg' ? ok({ imIsLogin: 'Offline' }) : undefined));
    await t.flow.chat({ id: '7', phone: '17000003001' });
    // The order matters: the messaging client is made from the configuration, so logging in has to
    // come last.
    expect(t.store.dispatch.mock.calls.map(([type]) => type)).toEqual(['getUserMsg', 'getImConfig', 'imLogin']);
  });

  it('an online user goes straight to the chat; a failed user lookup opens nothing but unlocks', async () => {
    const t = setup();
    await t.open();
    await t.flow.chat({ id: '7', phone: '17000003001' });
    expect(t.store.dispatch.mock.calls.map(([type]) => type)).toEqual(['getUserMsg']);
    // Lets the first chat's lock run out; otherwise the next chat would return before its user
    // lookup.
    vi.advanceTimersByTime(500);

    t.store.dispatch.mockRejectedValueOnce({ statusCode: 0, errMsg: 'request:fail' });
    await t.flow.chat({ id: '7', phone: '17000003001' });
    // Still the one navigation from the first chat, while the loading indicator was hidden both
    // times.
    expect(t.nav.navigateTo).toHaveBeenCalledTimes(1);
    expect(t.ui.hideLoading).toHaveBeenCalledTimes(2);
    vi.advanceTimersByTime(500);
    expect(t.flow.state.goIm).toBe(false);
  });
});

describe('the rest of the screen', () => {
  it('copies the order number, books again and opens the contract', async () => {
    const t = setup(order({ status: 6 }));
    await t.open();
    await t.flow.copyOrderNumber();
    expect(t.clipboard.setText).toHaveBeenCalledWith('TV202405100001');
    expect(t.deps.msg).toHaveBeenCalledWith('已复制订单编号');

    t.flow.bookAgain();
    // The commit carries the shown order, and the switch goes to the home tab.
    expect(t.store.commit).toHaveBeenCalledWith(SET_ORDER_DETAIL, expect.objectContaining({ id: '42', leaveAddress: '浙江省杭州市上城区杭州东站' }));
    expect(t.nav.switchTab).toHaveBeenCalledWith('pages/home/home');

    t.flow.viewContract();
    expect(t.nav.navigateTo).toHaveBeenCalledWith('pages/order/contract?orderId=42');
  });

  it('the contract of an unpaid order past its window is refused', async () => {
    const t = setup(order({ status: 0, isOpenAccount: 0, createTime: '2024-05-10 08:30:00' }));
    await t.open();
    t.flow.viewContract();
    expect(t.deps.msg).toHaveBeenCalledWith('当前订单已失效');
    expect(t.nav.navigateTo).not.toHaveBeenCalled();
  });

  it('rating: one request for a double tap, then "反馈成功", the sheet closes and the order is read again', async () => {
    const t = setup(order({ status: 4, isOpenAccount: 2, isEvaluation: 1 }));
    await t.open();
    // Goes through the button as the footer offers it, so the button's action is tested together
    // with the sheet it opens.
    t.flow.press(t.flow.buttons.value.find((b) => b.text === '去评价')!);
    expect(t.flow.state.rating.showEvaluation).toBe(true);
    // Set before submitting, because a successful rating reads the order again; `isEvaluation` 2
    // then turns the button into '已评价'.
    t.serve(order({ status: 4, isOpenAccount: 2, isEvaluation: 2 }));
    await Promise.all([t.flow.submitRating(), t.flow.submitRating()]);
    await flushPromises();
    expect(t.api.submitEvaluation).toHaveBeenCalledTimes(1);
    // With no choice made the title is 1 for the first option; the next case picks index 1 and
    // sends 2, so it is the index plus one.
    expect(t.api.submitEvaluation).toHaveBeenCalledWith({ orderId: '42', evaluationTitle: 1, evaluationOthers: '', evaluationContent: '' });
    expect(t.deps.msg).toHaveBeenCalledWith('反馈成功');
    expect(t.flow.state.rating.showEvaluation).toBe(false);
    expect(t.flow.buttons.value.map((b) => b.text)).toEqual(['重新预约', '已评价']);
  });

  it('a refused rating keeps the sheet open with what was entered', async () => {
    const t = setup(order({ status: 4, isOpenAccount: 2, isEvaluation: 1 }));
    await t.open();
    t.flow.state.rating.showEvaluation = true;
    t.flow.chooseRating(1);
    // Ticks the shared option itself; its text is what goes out as `evaluationOthers`.
    t.flow.toggleRatingTag(ordinaryOption[1]);
    t.flow.state.rating.evaluationContent = '司机很准时';
    t.api.submitEvaluation.mockRejectedValueOnce(refused('该订单已评价'));
    await t.flow.submitRating();
    expect(t.api.submitEvaluation).toHaveBeenCalledWith({ orderId: '42', evaluationTitle: 2, evaluationOthers: '态度一般', evaluationContent: '司机很准时' });
    expect(t.deps.msg).toHaveBeenCalledWith('该订单已评价');
    expect(t.flow.state.rating).toMatchObject({ showEvaluation: true, highlightIndex: 1, evaluationContent: '司机很准时' });
    // The tick has to survive the refusal, so the customer can send the same rating again without
    // entering it anew.
    expect(ordinaryOption[1].switch).toBe(true);
  });

  it('the phone’s back leads to the order list only when this is the one page', () => {
    const alone = setup(order(), { pages: 1 });
    // With nothing beneath the page, back is answered with true and leads to the list; with two
    // pages it gives false and navigates nowhere itself.
    expect(alone.flow.onBackPress()).toBe(true);
    expect(alone.nav.switchTab).toHaveBeenCalledWith('pages/order/order-list');
    const stacked = setup(order(), { pages: 2 });
    expect(stacked.flow.onBackPress()).toBe(false);
    expect(stacked.nav.switchTab).not.toHaveBeenCalled();
  });
});

/*
 * Drives the payment result flow without a page, through fake dependencies that write every
 * commit, navigation and toast into one shared `events` list. That single list lets the tests
 * check the order across store, navigation and messages, not just that each happened.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { usePayResult, type PayResultDeps } from './use-pay-result';

let events: string[];
let getOrderDetail: ReturnType<typeof vi.fn>;
let deps: PayResultDeps;

beforeEach(() => {
  events = [];
  // By default the order counts as paid, which the return check in the "重新支付" test relies on.
  getOrderDetail = vi.fn(async () => ({ code: 0, msg: '', resultData: { isOpenAccount: 3, isFull: 1 } }));
  deps = {
    getOrderDetail: getOrderDetail as unknown as PayResultDeps['getOrderDetail'],
    store: { commit: (type, payload) => void events.push(`${type}:${String(payload)}`) },
    nav: () => ({
      switchTab: async (url: string) => void events.push(`switchTab:${url}`),
      reLaunch: async (url: string) => void events.push(`reLaunch:${url}`),
    }),
    msg: (text) => void events.push(`toast:${text}`),
  };
});

/**
 * Loads with payStatus "fail" unless overridden, so by default loading asks for no order.
 */
const page = (query: Record<string, string>) => {
  const flow = usePayResult(deps);
  flow.load({ payStatus: 'fail', orderId: 'O1', contractNo: 'a1', money: '300', title: '支付定金', ...query });
  return flow;
};

describe('payment result page', () => {
  // Only "fail" is believed from the address; other values ask the order. Thus "success" with a
  // failed request stays unknown, and "paid" is titled as failed when the order does not confirm
  // it.
  it.each([
    ['fail', {}, '支付失败'],
    ['', { isOpenAccount: 3, isFull: 1 }, '支付成功'],
    ['success', { isOpenAccount: 2, isFull: 1 }, '支付成功'],
    ['', { isOpenAccount: 0 }, '支付失败'],
    ['paid', { isOpenAccount: 3 }, '支付失败'],
    ['success', new Error('offline'), '支付结果未知'],
  ])('payStatus "%s" with the order %o is titled %s', async (payStatus, order, heading) => {
    getOrderDetail.mockImplementation(async () => {
      if (order instanceof Error) throw order;
      return { code: 0, msg: '', resultData: order };
    });
    const flow = page({ payStatus });
    // load() does not return the request's promise, so the test polls until the outcome is
    // settled.
    await vi.waitFor(() => expect(flow.state.outcome).not.toBe('checking'));
    expect(flow.heading.value).toBe(heading);
    expect(getOrderDetail).toHaveBeenCalledTimes(payStatus === 'fail' ? 0 : 1);
  });

  it('an address without an order to ask claims nothing', () => {
    // The id is refused and becomes empty, so the outcome is set synchronously and needs no
    // waiting.
    const flow = page({ payStatus: '', orderId: '../x' });
    expect(flow.heading.value).toBe('支付结果未知');
    expect(getOrderDetail).not.toHaveBeenCalled();
  });

  it.each([
    ['支付尾款', 2],
    ['支付定金', 0],
    ['全额支付', 0],
  ])('back after "%s" leads to the order list tab %i and is handled by the page', (title, tab) => {
    expect(page({ title }).back()).toBe(true);
    // The tab is committed before the switch, so the list opens on it.
    expect(events).toEqual([`SET_TAB_INDEX:${tab}`, 'switchTab:pages/order/order-list']);
  });

  it('"查看订单" relaunches on the detail; "重新支付" opens the sheet, and coming back paid leads to the list', async () => {
    const flow = page({});
    flow.viewOrder();
    expect(events).toEqual(['reLaunch:pages/order/order-detail?orderId=O1']);
    // The sheet has not been opened yet, so this show must not query the order.
    await flow.onShow();
    expect(getOrderDetail).not.toHaveBeenCalled();
    flow.payAgain();
    expect(flow.state.showPay).toBe(true);
    await flow.onShow();
    // slice(1) drops the relaunch logged by viewOrder.
    expect(events.slice(1)).toEqual(['SET_TAB_INDEX:1', 'toast:支付成功', 'switchTab:pages/order/order-list']);
    expect(flow.state.showPay).toBe(false);
  });

  it('without an order it cannot pay again and views the order list instead', () => {
    const flow = page({ orderId: '' });
    flow.payAgain();
    flow.viewOrder();
    expect(flow.state.showPay).toBe(false);
    expect(events).toEqual(['toast:订单信息有误，请在订单列表中查看', 'switchTab:pages/order/order-list']);
  });
});

/*
 * Drives the payment sheet's logic and the return check without mounting anything. The fakes write
 * their calls into one `events` list, so a test compares the order of effects as well as their
 * content. Alipay gives its result within pay(), which leads to the order list or the failure
 * page. WeChat leaves the sheet open, and the return check later decides from a freshly read
 * order.
 */
import type { OrderRecord } from '@tarnvo/wire';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { PaymentService } from '@/platform';
import { createReturnCheck } from './return-check';
import { usePaySheet, type PayDeps, type PaySheetProps } from './use-pay';

const order = { id: 'O1', contractNo: 'a-contract', finalPaymentCode: 'a-final', isOpenAccount: 1 } as unknown as OrderRecord;
const ok = <T>(resultData: T) => ({ code: 0, msg: '', resultData });

let events: string[];
let props: PaySheetProps;
let requestPayment: ReturnType<typeof vi.fn<PaymentService['requestPayment']>>;
let topRoute: string;
let deps: PayDeps & {
  getOrderDetail: ReturnType<typeof vi.fn>;
  aplPayment: ReturnType<typeof vi.fn>;
  store: { commit: ReturnType<typeof vi.fn>; dispatch: ReturnType<typeof vi.fn> };
};

/**
 * Props go in through a getter, so a title changed later reaches a sheet that already exists. An
 * emitted input is logged but not written back, so props.value stays true.
 */
function sheet() {
  return usePaySheet(() => props, (value) => void events.push(`input:${value}`), deps);
}

// Everything is rebuilt for each test, so changed props, routes and one-time rejections don't
// carry over.
beforeEach(() => {
  events = [];
  topRoute = 'pages/home/confirm-detail';
  props = { value: true, orderId: 'O1', title: '支付定金', money: 300, contractNo: 'a-contract', closePay: () => void events.push('closePay') };
  requestPayment = vi.fn<PaymentService['requestPayment']>(async () => undefined);
  deps = {
    getOrderDetail: vi.fn(async () => ok(order)),
    aplPayment: vi.fn(async () => ok('app_id=1&sign=x')),
    payment: () => ({ requestPayment }),
    nav: () => ({
      switchTab: async (url: string) => void events.push(`switchTab:${url}`),
      reLaunch: async (url: string) => void events.push(`reLaunch:${url}`),
      // Reads topRoute when called, so a test can set the page in front after the fakes are built.
      getCurrentPages: () => [{ route: topRoute, options: {} }],
      showTabBar: () => void events.push('showTabBar'),
    }),
    store: {
      commit: vi.fn((type: string, payload: unknown) => void events.push(`${type}:${String(payload)}`)),
      dispatch: vi.fn(async (type: string) => void events.push(type)),
    },
    utils: { msg: vi.fn((text: unknown) => void (text && events.push(`toast:${String(text)}`))), ga: vi.fn((e: { category: string; label: string }) => void events.push(`ga:${e.category}:${e.label}`)) },
    warn: () => undefined,
  };
});

describe('paying by Alipay', () => {
  it.each([
    ['支付定金', 'a-contract'],
    ['全额支付', 'a-contract'],
    ['支付尾款', 'a-final'],
  ])('%s asks for the order string of %s and hands it to the payment service', async (title, number) => {
    // The number comes from the fetched order: a deposit or full payment uses contractNo, the
    // balance finalPaymentCode.
    props.title = title;
    const flow = sheet();
    flow.choose('alipay');
    await flow.pay();
    expect(deps.getOrderDetail).toHaveBeenCalledWith({ id: 'O1' });
    expect(deps.aplPayment).toHaveBeenCalledWith({ id: number });
    expect(requestPayment).toHaveBeenCalledWith({ provider: 'alipay', orderInfo: 'app_id=1&sign=x' });
  });

  it('on success reports it, hides the sheet and ends on the "待接单" tab; the close action does not run', async () => {
    props.title = '支付尾款';
    const flow = sheet();
    flow.choose('alipay');
    await flow.pay();
    // The sheet is gone and the tab chosen before the list opens. It is tab 1 even for the balance
    // title, and the missing closePay shows that success skips the caller's action.
    expect(events).toEqual(['ga:ga_alipay:支付宝支付成功', 'input:false', 'showTabBar', 'SET_TAB_INDEX:1', 'toast:支付成功', 'switchTab:pages/order/order-list']);
  });

  // Each row arms one rejection. A cancelled payment adds no toast, while a refused order string
  // shows its msg first; both then take the same way out.
  it.each([
    ['the customer cancels in Alipay', () => requestPayment.mockRejectedValueOnce({ errMsg: 'requestPayment:fail cancel', code: 6001 }), []],
    ['the order string is refused', () => deps.aplPayment.mockRejectedValueOnce({ code: 1001, msg: '订单已过期' }), ['toast:订单已过期']],
  ])('when %s the sheet closes onto the result page "支付失败"', async (_case, fail, toasts) => {
    fail();
    const flow = sheet();
    flow.choose('alipay');
    await flow.pay();
    expect(events).toEqual([
      ...toasts,
      'input:false',
      'showTabBar',
      'reLaunch:pages/pay/pay?money=300&orderId=O1&contractNo=a-contract&title=%E6%94%AF%E4%BB%98%E5%AE%9A%E9%87%91&payStatus=fail',
    ]);
    expect(flow.state.payResult).toBe(false);
    // The next close is an ordinary one again.
    flow.requestClose();
    // The failure path held back closePay for its own close; as the last event here, it shows that
    // this didn't stick.
    expect(events.at(-1)).toBe('closePay');
  });

  // With the result page already on top, no reLaunch may follow, so the list ends after the tab
  // bar returns.
  it('a failure while the result page is in front only closes the sheet', async () => {
    topRoute = 'pages/pay/pay';
    requestPayment.mockRejectedValueOnce({ errMsg: 'requestPayment:fail cancel' });
    const flow = sheet();
    flow.choose('alipay');
    await flow.pay();
    expect(events).toEqual(['input:false', 'showTabBar']);
  });
});

describe('paying by WeChat', () => {
  it('starts with WeChat and hands both numbers to the mini program, type 2 for the balance', async () => {
    const flow = sheet();
    expect(flow.state.paytype).toBe('wxpay');
    await flow.pay();
    // Changed between two payments on one sheet, which shows that the type is worked out at each
    // payment and not when the sheet is created.
    props.title = '支付尾款';
    await flow.pay();
    expect(deps.store.dispatch.mock.calls).toEqual([
      ['wxMiniProgramPay', { contractNo: 'a-contract', finalPaymentCode: 'a-final', type: 1 }],
      ['wxMiniProgramPay', { contractNo: 'a-contract', finalPaymentCode: 'a-final', type: 2 }],
    ]);
    // The sheet stays open: the result is read on return.
    expect(events).toEqual(['wxMiniProgramPay', 'wxMiniProgramPay']);
  });
});

describe('the pay button and closing', () => {
  it('sends one payment for a double tap and ignores closing while it runs', async () => {
    let answer: (value: unknown) => void = () => undefined;
    // Keeps the order fetch pending until `answer` is called. The second tap and the close request
    // both fall into that gap.
    deps.getOrderDetail.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    const flow = sheet();
    const first = flow.pay();
    void flow.pay();
    flow.requestClose();
    answer(ok(order));
    await first;
    expect(deps.getOrderDetail).toHaveBeenCalledTimes(1);
    expect(deps.store.dispatch).toHaveBeenCalledTimes(1);
    // The close request made during the payment was dropped, not put off until it ended.
    expect(events).not.toContain('closePay');
  });

  // The fetch comes before the payment, so its failure stops there: one toast, no mini program
  // call, and the sheet stays open.
  it('a failed order fetch changes nothing but says so', async () => {
    deps.getOrderDetail.mockRejectedValueOnce({ code: 1001, msg: '订单不存在' });
    const flow = sheet();
    await flow.pay();
    expect(events).toEqual(['toast:订单不存在']);
    expect(deps.store.dispatch).not.toHaveBeenCalled();
  });

  it('closing without a failed payment runs the caller’s close action', () => {
    sheet().requestClose();
    expect(events).toEqual(['input:false', 'showTabBar', 'closePay']);
  });
});

describe('the return check', () => {
  // Builds a fresh check with its own log. Passing an Error makes the order fetch fail; any other
  // record becomes its answer.
  const run = async (record: Partial<OrderRecord> | Error) => {
    const log: string[] = [];
    const check = createReturnCheck({
      getOrderDetail: async () => {
        if (record instanceof Error) throw record;
        return ok(record as OrderRecord);
      },
      commit: (type, payload) => void log.push(`${type}:${String(payload)}`),
      switchTab: async (url) => void log.push(`switchTab:${url}`),
      msg: (text) => void log.push(`toast:${text}`),
    });
    const paid = await check('O1', () => void log.push('hide'));
    return { paid, log };
  };

  // An unpaid order and a failed fetch look alike from outside: false with an empty log, so
  // neither the tab nor the sheet has been touched.
  it.each([
    [{ isOpenAccount: 3, isFull: 0 }, true, ['SET_TAB_INDEX:1', 'hide', 'toast:支付成功', 'switchTab:pages/order/order-list']],
    [{ isOpenAccount: 2, isFull: 1 }, true, ['SET_TAB_INDEX:2', 'hide', 'toast:支付成功', 'switchTab:pages/order/order-list']],
    [{ isOpenAccount: 3 }, false, []],
    [{ isOpenAccount: 1 }, false, []],
    [new Error('offline'), false, []],
  ])('%o → paid %s', async (record, paid, log) => {
    expect(await run(record)).toEqual({ paid, log });
  });
});

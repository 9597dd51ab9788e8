/*
 * Drives the browser payment service through a fake cashier, with results arriving as `message`
 * events on the real `window`. `mountCashier` records the address, the cancel callback and whether
 * the view was closed, while `post` plays the cashier's answer. `requestPayment` starts listening
 * and mounts before it returns, so a test can post straight after the call and await the promise
 * last.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ALIPAY_RESULT_TYPE, createBrowserPayment, type CashierView, type MountCashier } from './payment';

/** A stand-in for the cashier frame: its window is the source the service trusts. */
let frameWindow: { name: string };
let mounted: { url: string; cancel: () => void; closed: boolean }[];
const mountCashier: MountCashier = (url, cancel) => {
  const record = { url, cancel, closed: false };
  mounted.push(record);
  const view: CashierView = { source: () => frameWindow as unknown as MessageEventSource, close: () => void (record.closed = true) };
  return view;
};

/**
 * The defaults pass the service's origin and source checks, and a test overrides one at a time.
 * Dispatch is synchronous, so the service has handled the message when this returns.
 */
function post(data: unknown, { origin = window.location.origin, source = frameWindow as unknown }: { origin?: string; source?: unknown } = {}) {
  window.dispatchEvent(new MessageEvent('message', { data, origin, source: source as MessageEventSource }));
}

/**
 * The status is text, as the service expects; it becomes a numeric `code` only in a rejection.
 */
const result = (resultStatus: string, memo = '') => ({ type: ALIPAY_RESULT_TYPE, resultStatus, memo, result: '' });
/**
 * Holds escapes on purpose: encoding it again would turn `%2B` into `%252B` and break the address
 * comparison.
 */
const ORDER = 'app_id=2021&biz_content=%7B%7D&sign=abc%2B%3D';

beforeEach(() => {
  // The source is compared by identity, so this very object must be both the view's source and the
  // event's.
  frameWindow = { name: 'cashier' };
  mounted = [];
});
afterEach(() => vi.restoreAllMocks());

describe('browser payment (Alipay cashier)', () => {
  it('opens the cashier with the order string as its query and resolves on 9000', async () => {
    const payment = createBrowserPayment({ mountCashier });
    const paying = payment.requestPayment({ provider: 'alipay', orderInfo: ORDER });
    expect(mounted).toHaveLength(1);
    expect(mounted[0].url).toBe(`${window.location.origin}/alipay/cashier?${ORDER}`);
    post(result('9000'));
    await expect(paying).resolves.toBeUndefined();
    expect(mounted[0].closed).toBe(true);
  });

  it.each([
    ['6001', { errMsg: 'requestPayment:fail cancel', code: 6001 }],
    ['4000', { errMsg: 'requestPayment:fail 订单已过期', code: 4000 }],
  ])('rejects on %s', async (status, failure) => {
    const paying = createBrowserPayment({ mountCashier }).requestPayment({ provider: 'alipay', orderInfo: ORDER });
    // For 4000 the memo becomes the message text; for 6001 the memo is ignored in favour of the
    // fixed `cancel`.
    post(result(status, status === '4000' ? '订单已过期' : '用户中途取消'));
    await expect(paying).rejects.toEqual(failure);
    expect(mounted[0].closed).toBe(true);
  });

  it('listens only to the cashier frame of its own origin, and to result messages', async () => {
    const payment = createBrowserPayment({ mountCashier });
    const paying = payment.requestPayment({ provider: 'alipay', orderInfo: ORDER });
    // Each of these four messages fails a different check: origin, source window, `type`, and
    // being an object at all.
    post(result('9000'), { origin: 'https://evil.example' });
    post(result('9000'), { source: window });
    post({ type: 'other', resultStatus: '9000' });
    post('9000');
    expect(mounted[0].closed).toBe(false);
    // Leaving the cashier without an answer is a cancel; one payment at a time until then.
    await expect(payment.requestPayment({ provider: 'alipay', orderInfo: ORDER })).rejects.toMatchObject({ errMsg: expect.stringContaining('in progress') });
    // The callback behind the close button gives the same failure as status 6001, so callers
    // handle one kind of cancel.
    mounted[0].cancel();
    await expect(paying).rejects.toEqual({ errMsg: 'requestPayment:fail cancel', code: 6001 });
    // After it ends a new payment may start.
    const next = payment.requestPayment({ provider: 'alipay', orderInfo: ORDER });
    // Settles only the new payment, since the first one removed its listener when it ended.
    post(result('9000'));
    await expect(next).resolves.toBeUndefined();
  });

  it.each([
    [{ provider: 'wxpay', orderInfo: ORDER }],
    [{ provider: 'alipay', orderInfo: '' }],
  ])('refuses %o without opening anything', async (options) => {
    // The refusal arrives as a rejected promise, not a thrown error, and comes before the cashier
    // is mounted.
    await expect(createBrowserPayment({ mountCashier }).requestPayment(options as never)).rejects.toMatchObject({ errMsg: expect.stringMatching(/^requestPayment:fail/) });
    expect(mounted).toHaveLength(0);
  });
});

/*
 * Checks how an open order detail reacts to live changes, and how its time line is cut and
 * written. The two reason functions are tried first as plain tables; the composable that uses them
 * then runs against a hand-made flow, where a told change leads to a reload, and the reloaded
 * order decides whether the sheet or dialog closes. The time line cases need neither flow nor
 * scope.
 */
import type { OrderRecord } from '@tarnvo/wire';
import { effectScope, reactive } from 'vue';
import { flushPromises } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import type { OrderChange } from '@/services/order-events';
import { NOW, order } from './fixtures';
import { cancelClosedBecause, payClosedBecause, useLiveOrderDetail } from './live-detail';
import { shownTimeline, timelineLength, timelineTime } from './timeline';
import type { OrderDetailFlow } from './use-order-detail';

const unpaid = (over: Partial<OrderRecord> = {}) => order({ status: 0, isOpenAccount: 0, ...over });

// Being cancelled or paid in full is tested before the sheet's kind matters, so those two reasons
// win. After that the sheet stays as long as the footer would still offer the same payment.
describe('a payment sheet the change made pointless', () => {
  it.each([
    ['deposit sheet, order cancelled at the desk', unpaid({ status: 6 }), '支付定金', '订单已取消，无需支付'],
    ['deposit sheet, deposit paid meanwhile', order({ status: 1, isOpenAccount: 3 }), '支付定金', '定金已支付，无需重复支付'],
    ['deposit sheet, still unpaid', unpaid(), '支付定金', null],
    ['balance sheet, balance taken at the desk', order({ status: 2, isOpenAccount: 2 }), '支付尾款', '订单已付清，无需支付'],
    ['balance sheet, the trip set off', order({ status: 10, isOpenAccount: 3 }), '支付尾款', null],
    ['full sheet on account, still owed after completion', order({ status: 4, isOpenAccount: 1 }), '全额支付', null],
    ['full sheet on account, accepted meanwhile', order({ status: 7, isOpenAccount: 1 }), '全额支付', null],
    ['balance sheet, completed with the balance still due', order({ status: 4, isOpenAccount: 3 }), '支付尾款', '订单状态已更新为“已完成”，请重新发起支付'],
  ])('%s', (_case, changed, title, reason) => {
    // The kind of payment is found by comparing titles, with 300 as the deposit, so the titles in
    // the table must match the ones `paymentFor` gives.
    expect(payClosedBecause(changed, title, 300)).toBe(reason);
  });
});

describe('a cancellation dialog the change made pointless', () => {
  it.each([
    [order({ status: 7 }), null],
    [order({ status: 2 }), null],
    [order({ status: 10 }), '订单状态已更新为“行程中”，无法取消'],
    [order({ status: 9 }), '订单状态已更新为“已接单”，无法取消'],
    [order({ status: 6 }), '订单已取消'],
  ])('status %#', (changed, reason) => {
    expect(cancelClosedBecause(changed)).toBe(reason);
  });
});

describe('the detail following changes', () => {
  // `shown` says what is open at the start and `next` is what the reload answers, null standing
  // for a failed refresh. The cast is enough because the composable uses just `state` and
  // `reload`.
  function setup(shown: Partial<{ showPay: boolean; payTitle: string; showPopup: boolean }>, next: OrderRecord | null) {
    const listeners: ((change: OrderChange) => void)[] = [];
    const state = reactive({ orderId: '42', deposit: 300, showPay: false, payTitle: '', showPopup: false, notice: null as unknown, isType: undefined as unknown, ...shown });
    const flow = { state, reload: vi.fn(async () => next) } as unknown as OrderDetailFlow;
    const msg = vi.fn();
    const scope = effectScope();
    // The composable hands its unsubscribe function to `onScopeDispose`, so it has to run inside a
    // scope. The fake subscription returns a function that removes the listener again.
    scope.run(() => useLiveOrderDetail(flow, { onOrderChange: (l) => (listeners.push(l), () => listeners.splice(listeners.indexOf(l), 1)), msg, now: () => NOW }));
    const tell = async (orderId: string | null) => {
      listeners.forEach((l) => l({ orderId, events: [] } as OrderChange));
      // The listener starts its work without returning a promise, so the reload has to be flushed
      // before anything is asserted.
      await flushPromises();
    };
    return { state, flow, msg, tell, scope, listeners };
  }

  it('refreshes for its own order and for a reconnect, not for others', async () => {
    const t = setup({}, order());
    await t.tell('7');
    expect(t.flow.reload).not.toHaveBeenCalled();
    await t.tell('42');
    // A change with a null id applies to whatever order is shown, so together with the one for
    // '42' it makes two reloads.
    await t.tell(null);
    expect(t.flow.reload).toHaveBeenCalledTimes(2);
    expect(t.msg).not.toHaveBeenCalled();
    t.scope.stop();
    expect(t.listeners).toEqual([]);
  });

  it('closes the open deposit sheet when the desk cancels, saying why', async () => {
    const t = setup({ showPay: true, payTitle: '支付定金' }, unpaid({ status: 6 }));
    await t.tell('42');
    expect(t.state.showPay).toBe(false);
    expect(t.msg).toHaveBeenCalledWith('订单已取消，无需支付');
  });

  it('leaves the sheet to finish a payment made through a payment service itself', async () => {
    const t = setup({ showPay: true, payTitle: '支付定金' }, order({ status: 1, isOpenAccount: 3 }));
    // Sent past `tell`, which passes an empty event list: the `payment` event is what makes the
    // composable leave the sheet alone.
    t.listeners.forEach((l) => l({ orderId: '42', events: [{ by: 'payment' }] } as OrderChange));
    await flushPromises();
    expect(t.state.showPay).toBe(true);
    expect(t.msg).not.toHaveBeenCalled();
    // The same paid order, told without a payment event, now closes the sheet.
    await t.tell('42');
    expect(t.state.showPay).toBe(false);
    expect(t.msg).toHaveBeenCalledWith('定金已支付，无需重复支付');
  });

  it('keeps an open cancellation dialog with its notice brought up to date while cancelling is still offered', async () => {
    const t = setup({ showPopup: true }, order({ status: 2 }));
    await t.tell('42');
    expect(t.state.showPopup).toBe(true);
    // The notice started as null, so finding the deposit line proves it was rebuilt from the
    // reloaded order.
    expect(t.state.notice).toMatchObject({ tierLine: expect.stringContaining('扣除订单定金') });
    expect(t.msg).not.toHaveBeenCalled();
  });

  it('keeps everything as it was when the refresh fails', async () => {
    const t = setup({ showPay: true, payTitle: '支付定金' }, null);
    await t.tell('42');
    expect(t.state.showPay).toBe(true);
  });
});

describe('the time line', () => {
  const events = Array.from({ length: 6 }, (_, i) => ({ id: i + 1, text: `变化${i + 1}`, at: `2024-12-24 20:0${i}:31` })) as never[];
  it('shows the latest four, oldest first, all once expanded, and skips broken entries', () => {
    // Of ids 1 to 6 the last four are kept in their given order, hence 3 to 6.
    expect(shownTimeline(events, false).map((e: { id: number }) => e.id)).toEqual([3, 4, 5, 6]);
    expect(shownTimeline(events, true)).toHaveLength(6);
    expect(shownTimeline([...events, { id: 9, text: '' }] as never, true)).toHaveLength(6);
    expect(shownTimeline(undefined, false)).toEqual([]);
  });

  it('reads a time line that arrives as an object, keyed by position or one change alone', () => {
    const keyed = Object.fromEntries(events.map((event, index) => [String(index), event]));
    expect(shownTimeline(keyed, true)).toEqual(events);
    expect(timelineLength(keyed)).toBe(6);
    expect(shownTimeline(events[0], false)).toEqual([events[0]]);
    // Broken entries do not count towards the changes still hidden.
    expect(timelineLength([...events, { id: 9, text: '' }])).toBe(6);
  });

  it.each([
    ['2024-12-24 20:05:31', '12/24 20:05'],
    ['soon', 'soon'],
  ])('writes %s as %s', (at, text) => expect(timelineTime(at)).toBe(text));
});

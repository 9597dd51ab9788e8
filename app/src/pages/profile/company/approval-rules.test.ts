/*
 * Builds one unpaid order and varies its company approval, checking that the payment window,
 * expiry, list button and detail footer agree. Pending blocks payment everywhere, while no
 * company, none and approved leave it open.
 */
import { describe, expect, it } from 'vitest';
import type { OrderRecord } from '@tarnvo/wire';
import { footerButtons } from '@/pages/order/detail/detail-rules';
import { hasPaymentWindow, isExpiredUnpaid, showsListPayButton } from '@/services/order-rules';

/**
 * The double cast lets the fixture carry just the fields these rules need instead of a whole
 * OrderRecord.
 */
const unpaid = (approval: 'none' | 'pending' | 'approved' | null) =>
  ({
    status: 0,
    isOnCredit: 2,
    isOpenAccount: 0,
    source: 1,
    isEvaluation: 0,
    oriAmount: 1646,
    createTime: '2027-01-02 09:00:00',
    company: approval === null ? null : { name: '杭州云途', memberPhone: '13712345678', approval, approvalReason: '' },
  }) as unknown as OrderRecord;

describe('an order waiting for its company\'s approval', () => {
  it.each([null, 'none', 'approved'] as const)('with approval %s runs its payment window and may be paid', (approval) => {
    const order = unpaid(approval);
    expect(hasPaymentWindow(order)).toBe(true);
    // isOpenAccount is raised to 1 in a copy, so the footer check below still sees 0.
    expect(showsListPayButton({ ...order, isOpenAccount: 1 }, 0)).toBe(true);
    expect(footerButtons(order, 300, 1346).map((b) => b.key)).toEqual(['deposit']);
  });

  it('has no window, never expires while it waits, and offers no payment', () => {
    const order = unpaid('pending');
    expect(hasPaymentWindow(order)).toBe(false);
    // Fifteen hours after createTime when both are read at +08:00.
    expect(isExpiredUnpaid(order, Date.parse('2027-01-03T00:00:00+08:00'))).toBe(false);
    expect(showsListPayButton({ ...order, isOpenAccount: 1 }, 0)).toBe(false);
    expect(footerButtons(order, 300, 1346)).toEqual([expect.objectContaining({ key: 'waiting-approval', text: '等待企业审批', disabled: true })]);
  });
});

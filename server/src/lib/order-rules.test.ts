/*
 * Checks when an unpaid order counts as expired, for each source and for orders on credit.
 */
import { describe, expect, it } from 'vitest';
import { hasPaymentWindow, isExpiredUnpaid, PAYABLE_FOR_MS, STATUS } from './order-rules.ts';

describe('expiry of unpaid orders', () => {
  const created = Date.parse('2026-06-04T09:00:00+08:00');
  // Only the value 1 means on credit, so the default of 2 gives the order a payment window.
  const unpaid = (source: number, isOnCredit = 2) => ({ status: STATUS.unpaid, source, isOnCredit, createdAt: created });

  it.each([1, 2, 3, 4, 5])('an order of source %i expires once its window has run out', (source) => {
    expect(hasPaymentWindow(unpaid(source))).toBe(true);
    // The comparison is strict, so an order exactly PAYABLE_FOR_MS old has not expired.
    expect(isExpiredUnpaid(unpaid(source), created + PAYABLE_FOR_MS)).toBe(false);
    expect(isExpiredUnpaid(unpaid(source), created + 16 * 60_000)).toBe(true);
  });

  it('an order on credit never expires, whatever its age or source', () => {
    for (const source of [1, 3, 4]) expect(isExpiredUnpaid(unpaid(source, 1), created + 24 * 3600_000)).toBe(false);
  });
});

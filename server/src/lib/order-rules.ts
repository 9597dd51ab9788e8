import { OPEN_ACCOUNT, ORDER_SOURCE, ORDER_STATUS, ORDER_STATUS_GROUPS, PAYMENT_WINDOW_MS, WECHAT_AGREED_SOURCES, WECHAT_SOURCES as WECHAT } from '@tarnvo/wire';
import { HOUR_MS } from './time.ts';

export { OPEN_ACCOUNT, PAYMENT_WINDOW_MS };
/** An unpaid order that expired is closed (cancelled) one hour after it was created. */
export const CLOSE_EXPIRED_AFTER_MS = 60 * 60_000;

/** Order status codes. */
export const STATUS = ORDER_STATUS;

export const RUNNING_STATUSES: readonly number[] = ORDER_STATUS_GROUPS.running;
/** Statuses from which the customer may cancel (before departure). */
export const CANCELLABLE_STATUSES: readonly number[] = ORDER_STATUS_GROUPS.cancellable;

/** Order sources: 1 app, 2 app (assigned order), 3/4/5 WeChat. */
export const SOURCE = ORDER_SOURCE;
export const WECHAT_SOURCES: readonly number[] = WECHAT;
/** Sources whose costs are agreed between passenger and fleet: cancelled without withholding. */
export const NEGOTIATED_SOURCES: readonly number[] = WECHAT_AGREED_SOURCES;

export interface ExpiryFacts {
  status: number;
  source: number;
  isOnCredit: number;
  createdAt: number;
}

/**
 * The app counts whole seconds left, so at 899.5 s it already shows 0: an order stays payable while
 * no more than this has passed since it was created.
 */
export const PAYABLE_FOR_MS = PAYMENT_WINDOW_MS - 1000;

/**
 * Whether the 15-minute payment window applies: whenever the order is not on credit, whatever its
 * source (the app hides only the count-down of WeChat orders of sources 3 and 4, not their expiry).
 */
export const hasPaymentWindow = (order: Pick<ExpiryFacts, 'source' | 'isOnCredit'>): boolean => order.isOnCredit !== 1;

/** Unpaid, with a payment window, and the window has run out. */
export const isExpiredUnpaid = (order: ExpiryFacts, now: number): boolean =>
  order.status === STATUS.unpaid && hasPaymentWindow(order) && now - order.createdAt > PAYABLE_FOR_MS;

/**
 * Share of the deposit withheld when a paid order is cancelled, by the time left before departure
 * (the same tiers the app shows): 36 h or more 1 %, 24–36 h 5 %, 12–24 h 10 %, under 12 h 60 %.
 */
export function cancellationTier(leaveAt: number, now: number): { tier: 1 | 2 | 3 | 4; percent: number } {
  const left = leaveAt - now;
  if (left >= 36 * HOUR_MS) return { tier: 1, percent: 1 };
  if (left >= 24 * HOUR_MS) return { tier: 2, percent: 5 };
  if (left >= 12 * HOUR_MS) return { tier: 3, percent: 10 };
  return { tier: 4, percent: 60 };
}

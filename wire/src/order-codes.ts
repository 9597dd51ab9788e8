/**
 * The order codes both sides compare: status codes and the groups the rules act on, the sources
 * that came in through WeChat, and the payment window. Values only; each side keeps its own rules.
 */

/** Order status codes. */
export const ORDER_STATUS = {
  unpaid: 0,
  awaitingAcceptance: 1,
  /** Vehicles and drivers dispatched; the trip has not started. */
  dispatched: 2,
  delivered: 3,
  completed: 4,
  cancelled: 6,
  /** Accepted, waiting for vehicles (ordinary orders). */
  accepted: 7,
  /** Accepted, the chosen vehicles' drivers still to be named (one-car-one-price orders). */
  acceptedChosen: 9,
  /** The trip is under way. */
  underway: 10,
} as const;

export type OrderStatus = (typeof ORDER_STATUS)[keyof typeof ORDER_STATUS];

const S = ORDER_STATUS;

/** The status groups the screens and the stack's rules act on. */
export const ORDER_STATUS_GROUPS = {
  awaitingPayment: [S.unpaid],
  /** The customer may cancel (before departure). */
  cancellable: [S.unpaid, S.awaitingAcceptance, S.dispatched, S.accepted],
  running: [S.awaitingAcceptance, S.dispatched, S.delivered, S.accepted, S.acceptedChosen, S.underway],
  /** Drivers named: chat and telephone are offered. */
  driverContact: [S.dispatched, S.delivered, S.underway],
  balanceDue: [S.dispatched, S.underway],
  completed: [S.completed],
  cancelled: [S.cancelled],
} as const satisfies Record<string, readonly OrderStatus[]>;

export type OrderStatusGroup = keyof typeof ORDER_STATUS_GROUPS;

/** Order sources 3, 4 and 5 came in through WeChat. */
export const WECHAT_SOURCES = [3, 4, 5] as const;
/** WeChat sources whose costs were agreed between passenger and fleet in WeChat. */
export const WECHAT_AGREED_SOURCES = [3, 4] as const;

/** An unpaid order may be paid for this long after it was created. */
export const PAYMENT_WINDOW_MS = 15 * 60_000;

/**
 * The order codes both sides compare: status codes, their groups and names, the payment states, the
 * sources (placed in the app or come in through WeChat) and the payment window. Values only; each side
 * keeps its own rules.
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

/** Order status names as the customer reads them (the app's order screens). */
export const ORDER_STATUS_NAMES = {
  [S.unpaid]: '待付款',
  [S.awaitingAcceptance]: '待接单',
  [S.dispatched]: '行程中',
  [S.delivered]: '司机已送达',
  [S.completed]: '已完成',
  [S.cancelled]: '已取消',
  [S.accepted]: '已接单',
  [S.acceptedChosen]: '已接单',
  [S.underway]: '行程中',
} as const satisfies Record<OrderStatus, string>;

/** Order status names as the operator reads them (the console), naming the step an order waits for. */
export const ORDER_STATUS_DESK_NAMES = {
  [S.unpaid]: '待付款',
  [S.awaitingAcceptance]: '待接单',
  [S.dispatched]: '行程中（已派车）',
  [S.delivered]: '司机已送达',
  [S.completed]: '已完成',
  [S.cancelled]: '已取消',
  [S.accepted]: '已接单（待派车）',
  [S.acceptedChosen]: '已接单（待指派司机）',
  [S.underway]: '行程中（已出发）',
} as const satisfies Record<OrderStatus, string>;

/** Payment state codes (`isOpenAccount`). */
export const OPEN_ACCOUNT = {
  /** Nothing paid; the ordinary flow (deposit or full payment first). */
  none: 0,
  /** On account: the order runs before it is paid; the full amount is due. */
  onAccount: 1,
  /** Nothing is left to pay. */
  paidInFull: 2,
  /** The deposit is paid; the balance is due. */
  depositPaid: 3,
} as const;

export type OpenAccount = (typeof OPEN_ACCOUNT)[keyof typeof OPEN_ACCOUNT];

/** Payment state names as the operator reads them (the console). */
export const OPEN_ACCOUNT_NAMES = {
  [OPEN_ACCOUNT.none]: '未付款',
  [OPEN_ACCOUNT.onAccount]: '挂账（全款待付）',
  [OPEN_ACCOUNT.paidInFull]: '已付清',
  [OPEN_ACCOUNT.depositPaid]: '已付定金（尾款待付）',
} as const satisfies Record<OpenAccount, string>;

/** Order sources placed in the app (3, 4 and 5 come through WeChat: `WECHAT_SOURCES`). */
export const ORDER_SOURCE = {
  app: 1,
  /** Placed in the app as an assigned order (trip kind 4). */
  appAssigned: 2,
} as const;

/** The sources placed in the app. */
export const APP_SOURCES = [ORDER_SOURCE.app, ORDER_SOURCE.appAssigned] as const;

export type OrderSource = (typeof APP_SOURCES)[number] | (typeof WECHAT_SOURCES)[number];

/** Order source names as the operator reads them (the console). */
export const ORDER_SOURCE_NAMES = { 1: 'App', 2: 'App 指派订单', 3: '微信（协商）', 4: '微信（协商）', 5: '微信' } as const satisfies Record<OrderSource, string>;

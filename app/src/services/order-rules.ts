/**
 * The rules the app derives from an order record, shared by the order list and the order detail:
 * payment window and count-down, expiry, departure, deposit and balance, the status groups and the
 * order-list tabs. Codes are compared by value, so 2 and "2" behave alike.
 */
import { OPEN_ACCOUNT, ORDER_STATUS, ORDER_STATUS_GROUPS, PAYMENT_WINDOW_MS, WECHAT_AGREED_SOURCES, WECHAT_SOURCES, type Code, type OrderRecord, type OrderStatusGroup, type Stopover } from '@tarnvo/wire';
import { computed, getCurrentScope, onScopeDispose, readonly, ref, toValue, watch, type ComputedRef, type MaybeRefOrGetter, type Ref } from 'vue';
import { subscribeTick } from '@/kit/ticker';
import { usePageVisible } from '@/platform/runtime';
import { minutesSecondsText } from './time-text';
import { codeIs } from '@/types/api';
import { PAY_TITLE, type PaymentKind, type PayTitle } from '@/types/order';

const TIME_TEXT = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})/;

/** Reads a "YYYY-MM-DD HH:mm:ss" text as local time; NaN when it is absent or malformed. */
export function parseTimeText(text: string | null | undefined): number {
  const match = TIME_TEXT.exec(String(text ?? ''));
  if (!match) return Number.NaN;
  const [year, month, day, hour, minute, second] = match.slice(1).map(Number);
  return new Date(year, month - 1, day, hour, minute, second).getTime();
}

/**
 * Seconds left in the payment window (`getCountDownTime`): truncated toward zero, 0 once it has run
 * out. No upper bound, so a `createTime` in the future gives more than 900. An unreadable time counts
 * as run out: nothing can be paid against a window nobody can place.
 */
export function getCountDownTime(createTime: string | null | undefined, now: number = Date.now()): number {
  const elapsed = now - parseTimeText(createTime);
  const left = Math.trunc((PAYMENT_WINDOW_MS - elapsed) / 1000);
  return Number.isFinite(left) && left > 0 ? left : 0;
}

const S = ORDER_STATUS;

const inCodes = (code: unknown, codes: readonly Code[]): boolean => codes.some((expected) => codeIs(code, expected));

export type StatusGroup = OrderStatusGroup;

export const inStatusGroup = (status: unknown, group: StatusGroup): boolean => inCodes(status, ORDER_STATUS_GROUPS[group]);

// WeChat orders carry the WeChat badge; the agreed ones show no payment count-down and keep stop names apart.

export const isWeChatOrder = (order: Pick<OrderRecord, 'source'>): boolean => inCodes(order.source, WECHAT_SOURCES);
export const isWeChatAgreed = (order: Pick<OrderRecord, 'source'>): boolean => inCodes(order.source, WECHAT_AGREED_SOURCES);

type WindowFields = Pick<OrderRecord, 'status' | 'isOnCredit' | 'createTime'>;

export const isOnCredit = (order: Pick<OrderRecord, 'isOnCredit'>): boolean => codeIs(order.isOnCredit, 1);

/** A company order waiting for its administrator: it cannot be paid yet, and its window has not begun. */
export const awaitsApproval = (order: Partial<Pick<OrderRecord, 'company'>>): boolean => order.company?.approval === 'pending';

/** Status 0, not on credit and not waiting for approval: the 15-minute window applies. */
export const hasPaymentWindow = (order: Pick<OrderRecord, 'status' | 'isOnCredit'> & Partial<Pick<OrderRecord, 'company'>>): boolean =>
  inStatusGroup(order.status, 'awaitingPayment') && !isOnCredit(order) && !awaitsApproval(order);

/** Unpaid and past its window: payment and the contract are refused. */
export const isExpiredUnpaid = (order: WindowFields, now: number = Date.now()): boolean =>
  hasPaymentWindow(order) && getCountDownTime(order.createTime, now) === 0;

type CountdownFields = WindowFields & Pick<OrderRecord, 'source'>;

/** Whether a screen shows the payment count-down (or "已失效") for this order at all. */
export const showsPaymentCountdown = (order: Pick<OrderRecord, 'status' | 'isOnCredit' | 'source'>): boolean =>
  hasPaymentWindow(order) && !isWeChatAgreed(order);

/** A count-down order whose window has run out: the list refuses to open it. */
export const hasExpiredCountdown = (order: CountdownFields, now: number = Date.now()): boolean =>
  showsPaymentCountdown(order) && getCountDownTime(order.createTime, now) === 0;

/** `isToLeat`: the departure time has come; such an order cannot be cancelled. */
export function departureReached(order: Pick<OrderRecord, 'leaveTime'>, now: number = Date.now()): boolean {
  return now >= parseTimeText(order.leaveTime);
}

/** The detail's buttons by status group. */
export const showCancelOrder = (order: Pick<OrderRecord, 'status'>): boolean => inStatusGroup(order.status, 'cancellable');
export const isUnderwayOrder = (order: Pick<OrderRecord, 'status'>): boolean => inStatusGroup(order.status, 'running');
export const showImAndPhone = (order: Pick<OrderRecord, 'status'>): boolean => inStatusGroup(order.status, 'driverContact');

/** "支付尾款": status 2 or 10, something left to pay, and not a WeChat-agreed order. */
export const showsBalancePayment = (order: Pick<OrderRecord, 'status' | 'isOpenAccount' | 'source'>): boolean =>
  inStatusGroup(order.status, 'balanceDue') && !codeIs(order.isOpenAccount, OPEN_ACCOUNT.paidInFull) && !isWeChatAgreed(order);

/** `isOpenAccount` 1: the order amount is still to be paid. */
export const isAmountDue = (order: Pick<OrderRecord, 'isOpenAccount'>): boolean => codeIs(order.isOpenAccount, OPEN_ACCOUNT.onAccount);

/** "重新预约": every cancelled order, and completed orders with nothing left to pay. */
export const canBookAgain = (order: Pick<OrderRecord, 'status' | 'isOpenAccount'>): boolean =>
  inStatusGroup(order.status, 'cancelled') || (inStatusGroup(order.status, 'completed') && codeIs(order.isOpenAccount, OPEN_ACCOUNT.paidInFull));

/** The deposit an `earnestMoney` answer gives: the first entry's price, 0 for an empty list. */
export function depositOf(entries: readonly { price: number | string }[] | null | undefined): number {
  const price = Number(entries?.[0]?.price);
  return Number.isFinite(price) ? price : 0;
}

/** `oriAmount` − deposit as a plain number, kept to whole cents (no binary tails such as 700.0000000001). */
export function balanceOf(oriAmount: number | string | null | undefined, deposit: number): number {
  const amount = Number(oriAmount);
  if (!Number.isFinite(amount)) return 0;
  return Math.round((amount - deposit) * 100) / 100;
}

/** The kind the first payment of an unpaid order takes: the deposit when there is one, else the full amount. */
export const firstPaymentKind = (deposit: number): PaymentKind => (deposit !== 0 ? 'deposit' : 'full');

/** What the payment sheet is given for one kind. */
export function paymentFor(
  order: Pick<OrderRecord, 'oriAmount'>,
  kind: PaymentKind,
  deposit: number,
): { title: PayTitle; amount: number } {
  if (kind === 'deposit') return { title: PAY_TITLE.deposit, amount: deposit };
  if (kind === 'balance') return { title: PAY_TITLE.balance, amount: balanceOf(order.oriAmount, deposit) };
  return { title: PAY_TITLE.full, amount: balanceOf(order.oriAmount, 0) };
}

/** The stopovers held in `passingBy` (a JSON text or already a list); anything unreadable means none. */
export function parseStopovers(passingBy: unknown): Stopover[] {
  let value: unknown = passingBy;
  if (typeof value === 'string') {
    if (value.trim() === '') return [];
    try {
      value = JSON.parse(value);
    } catch {
      return [];
    }
  }
  if (!Array.isArray(value)) return [];
  return value.filter((stop): stop is Stopover => typeof stop === 'object' && stop !== null);
}

const textOf = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/**
 * One stopover as screens show it: WeChat-agreed orders keep the place name apart from the address,
 * app orders hold it inside the address; other sources list no stopovers (null).
 */
export function stopoverText(order: Pick<OrderRecord, 'source'>, stop: Stopover): string | null {
  if (isWeChatAgreed(order)) return `${textOf(stop.address)}${textOf(stop.name)}`;
  if (inCodes(order.source, [1, 2])) return textOf(stop.address);
  return null;
}

/** The order-list tabs and the status codes each requests. */
export const ORDER_TABS = [
  { index: 0, id: 1, title: '待付款', status: [S.unpaid] },
  { index: 1, id: 2, title: '待接单', status: [S.awaitingAcceptance, S.acceptedChosen] },
  { index: 2, id: 3, title: '行程中', status: [S.dispatched, S.delivered, S.accepted, S.underway] },
  { index: 3, id: 4, title: '已结束', status: [S.completed, S.cancelled] },
] as const;

export type OrderTab = (typeof ORDER_TABS)[number];

/** A tab index as other screens store it; anything else falls back to the first tab. */
export function orderTabIndex(value: unknown): number {
  const index = Number(value);
  return Number.isInteger(index) && index >= 0 && index < ORDER_TABS.length ? index : 0;
}

export const tabStatuses = (index: number): number[] => [...ORDER_TABS[orderTabIndex(index)].status];

/** The tab whose list holds an order of this status; -1 for codes no tab requests. */
export function tabOfStatus(status: unknown): number {
  return ORDER_TABS.findIndex((tab) => inCodes(status, tab.status));
}

/** "去支付" in the list: something is due, the order is not cancelled, and the tab is not 待接单 or 行程中. */
export const showsListPayButton = (order: Pick<OrderRecord, 'status' | 'isOpenAccount'> & Partial<Pick<OrderRecord, 'company'>>, tabIndex: number): boolean =>
  !inStatusGroup(order.status, 'cancelled') && isAmountDue(order) && tabIndex !== 1 && tabIndex !== 2 && !awaitsApproval(order);

/** Minutes and seconds, no hours (they fold into the minutes): "14分05秒". */
export const countdownText = minutesSecondsText;

const now = ref(Date.now());
let listeners = 0;
let stopTicking: (() => void) | undefined;

function holdTicker(): void {
  if (listeners === 0) {
    now.value = Date.now();
    stopTicking = subscribeTick((time) => {
      now.value = time;
    });
  }
  listeners += 1;
}

function releaseTicker(): void {
  listeners -= 1;
  if (listeners === 0) {
    stopTicking?.();
    stopTicking = undefined;
  }
}

/**
 * The clock as the app's one-second ticker moves it. Call it inside a component or effect scope:
 * the ticker runs while at least one scope holds it. Inside a page, the clock stands still while
 * the page's layer is covered (nothing of it is seen, so nothing is redrawn every second) and
 * catches up the moment it shows again.
 */
export function useNow(): Readonly<Ref<number>> {
  if (!getCurrentScope()) return readonly(now) as Readonly<Ref<number>>;
  const visible = usePageVisible();
  let held = false;
  let shownLast = now.value;
  const follow = (on: boolean): void => {
    if (on === held) return;
    held = on;
    if (on) holdTicker();
    else releaseTicker();
  };
  watch(visible, follow, { immediate: true, flush: 'sync' });
  onScopeDispose(() => follow(false));
  return computed(() => {
    if (!visible.value) return shownLast;
    shownLast = now.value;
    return shownLast;
  });
}

export interface Countdown {
  /** The order shows a count-down or "已失效" at all. */
  shown: boolean;
  /** The window had run out when the order was drawn: "已失效" instead of a count-down. */
  expired: boolean;
  seconds: number;
  text: string;
}

const NO_COUNTDOWN: Countdown = Object.freeze({ shown: false, expired: false, seconds: 0, text: '' });

/**
 * The payment count-down of one order. Whether it counts or reads "已失效" is decided at `drawnAt`
 * (when the screen last loaded the order); from then on it runs down once a second and stays at 0
 * until the screen draws the order again. Without `drawnAt` the decision follows the clock.
 * Only orders that count read the clock, so the others are not redrawn every second.
 */
export function useCountdown(
  order: MaybeRefOrGetter<CountdownFields | null | undefined>,
  drawnAt?: MaybeRefOrGetter<number>,
): ComputedRef<Countdown> {
  const clock = useNow();
  return computed(() => {
    const current = toValue(order);
    if (!current || !showsPaymentCountdown(current)) return NO_COUNTDOWN;
    const decidedAt = drawnAt === undefined ? clock.value : toValue(drawnAt);
    if (getCountDownTime(current.createTime, decidedAt) === 0) return { shown: true, expired: true, seconds: 0, text: '' };
    const seconds = getCountDownTime(current.createTime, Math.max(clock.value, decidedAt));
    return { shown: true, expired: false, seconds, text: minutesSecondsText(seconds) };
  });
}

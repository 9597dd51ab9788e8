/**
 * What the order detail shows and offers for one order: the footer buttons, the cancellation notice
 * and its tiers, the provider to call or chat with, the trip rows. Plain functions over the record;
 * the shared order rules (payment window, departure, status groups) come from `order-rules`.
 */
import { APP_SOURCES, OPEN_ACCOUNT, ORDER_STATUS, type OrderRecord, type Provider } from '@tarnvo/wire';
import * as PAGE from '@/types/page-paths';
import { pageUrl } from '@/types/pages';
import { orderName } from '@/services/orderMap';
import {
  awaitsApproval,
  departureReached,
  inStatusGroup,
  isAmountDue,
  isExpiredUnpaid,
  isWeChatAgreed,
  parseStopovers,
  parseTimeText,
  showImAndPhone,
  showsBalancePayment,
  stopoverText,
} from '@/services/order-rules';
import { orderMomentText } from '@/services/time-text';
import { moneyFormat } from '@/services/utils';
import { codeIs } from '@/types/api';
import type { PaymentKind } from '@/types/order';

const HOUR_MS = 3_600_000;

export { validOrderId } from './order-id';

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));
const present = (value: unknown): boolean => value !== undefined && value !== null && String(value) !== '';

/** The cancellation notice tier by the time left before departure: 1 (36 h or more) to 4 (under 12 h, or passed). */
export type CancelTier = 1 | 2 | 3 | 4;

export function cancelTier(leaveTime: string | null | undefined, now: number): CancelTier {
  const left = parseTimeText(leaveTime) - now;
  if (!(left >= 12 * HOUR_MS)) return 4;
  if (left < 24 * HOUR_MS) return 3;
  if (left < 36 * HOUR_MS) return 2;
  return 1;
}

export const TIER_LINES: Record<CancelTier, string> = {
  1: '离出发36小时以上取消订单，扣除订单定金1%',
  2: '离出发24-36小时内取消订单，扣除订单定金5%',
  3: '离出发12-24小时内取消订单，扣除订单定金10%',
  4: '离出发12小时内取消订单，扣除订单定金60%',
};

export const DEPARTED_TEXT = '已出发的订单是不能取消的哦';
export const PLAIN_CANCEL_TEXT = '是否取消订单';
export const COMPENSATION_TEXT = '取消订单需要承担一定的保证金赔付';

const fromApp = (order: Pick<OrderRecord, 'source'>) => APP_SOURCES.some((source) => codeIs(order.source, source));

export interface CancelNotice {
  tier: CancelTier;
  departed: boolean;
  text: string;
  /** Only status 2 orders see their tier's line. */
  tierLine: string;
  /** The "我已阅读《取消订单规则》" tick is shown and needed. */
  needsTick: boolean;
}

type CancelFields = Pick<OrderRecord, 'status' | 'source' | 'leaveTime'>;

export function cancelNotice(order: CancelFields, now: number): CancelNotice {
  const tier = cancelTier(order.leaveTime, now);
  const departed = departureReached(order, now);
  const unpaid = codeIs(order.status, ORDER_STATUS.unpaid);
  if (departed) return { tier, departed, text: DEPARTED_TEXT, tierLine: '', needsTick: false };
  if (isWeChatAgreed(order) || unpaid) return { tier, departed, text: PLAIN_CANCEL_TEXT, tierLine: '', needsTick: false };
  return {
    tier,
    departed,
    text: COMPENSATION_TEXT,
    tierLine: codeIs(order.status, ORDER_STATUS.dispatched) ? TIER_LINES[tier] : '',
    needsTick: fromApp(order),
  };
}

/** What confirming the cancellation dialog does. */
export type CancelDecision = 'nothing' | 'cancel' | 'read-rules';

export function cancelDecision(notice: CancelNotice, order: CancelFields, agreed: boolean): CancelDecision {
  if (notice.departed) return 'nothing';
  if (agreed || !fromApp(order) || codeIs(order.status, ORDER_STATUS.unpaid)) return 'cancel';
  return 'read-rules';
}

export type FooterAction = { kind: 'pay'; payment: PaymentKind } | { kind: 'bookAgain' } | { kind: 'rate' } | { kind: 'none' };

export interface FooterButton {
  key: string;
  text: string;
  action: FooterAction;
  disabled: boolean;
  /** The secondary, outlined style. */
  plain: boolean;
}

type FooterFields = Pick<OrderRecord, 'status' | 'isOpenAccount' | 'source' | 'isEvaluation' | 'oriAmount'> & Partial<Pick<OrderRecord, 'company'>>;

const button = (key: string, label: string, action: FooterAction, style: { disabled?: boolean; plain?: boolean } = {}): FooterButton => ({
  key,
  text: label,
  action,
  disabled: style.disabled ?? false,
  plain: style.plain ?? false,
});

const pay = (payment: PaymentKind): FooterAction => ({ kind: 'pay', payment });
const none: FooterAction = { kind: 'none' };

/** The footer's buttons, in their order; several may show at once. */
export function footerButtons(order: FooterFields, deposit: number, balance: number): FooterButton[] {
  const buttons: FooterButton[] = [];
  const status = order.status;
  if (codeIs(status, ORDER_STATUS.unpaid) && awaitsApproval(order)) {
    buttons.push(button('waiting-approval', '等待企业审批', none, { disabled: true }));
  } else if (codeIs(status, ORDER_STATUS.unpaid)) {
    buttons.push(deposit !== 0 ? button('deposit', `支付定金${deposit}`, pay('deposit')) : button('full', '支付订单金额', pay('full')));
  }
  if (inStatusGroup(status, 'running') && isAmountDue(order)) buttons.push(button('full', '支付订单金额', pay('full'), { plain: true }));
  if (codeIs(status, ORDER_STATUS.awaitingAcceptance)) buttons.push(button('waiting-acceptance', '待接单', none, { disabled: true }));
  if (codeIs(status, ORDER_STATUS.accepted)) buttons.push(button('waiting-vehicles', '等待配车', none, { disabled: true }));
  if (showsBalancePayment(order)) buttons.push(button('balance', `支付尾款${balance}`, pay('balance')));
  if (inStatusGroup(status, 'balanceDue') && codeIs(order.isOpenAccount, OPEN_ACCOUNT.paidInFull)) {
    buttons.push(button('waiting-arrival', '等待送达', none, { disabled: true }));
  }
  if (codeIs(status, ORDER_STATUS.completed)) {
    if (isAmountDue(order)) buttons.push(button('full', '支付订单金额', pay('full'), { plain: true }));
    if (codeIs(order.isOpenAccount, OPEN_ACCOUNT.paidInFull)) buttons.push(button('book-again', '重新预约', { kind: 'bookAgain' }));
    if (codeIs(order.isEvaluation, 1)) buttons.push(button('rate', '去评价', { kind: 'rate' }));
    if (codeIs(order.isEvaluation, 2)) buttons.push(button('rated', '已评价', none, { disabled: true }));
  }
  if (codeIs(status, ORDER_STATUS.cancelled)) buttons.push(button('book-again', '重新预约', { kind: 'bookAgain' }));
  return buttons;
}

/** The shown order's payment refused: unpaid past its window. */
export const paymentRefused = (order: Pick<OrderRecord, 'status' | 'isOnCredit' | 'createTime'>, now: number): boolean =>
  isExpiredUnpaid(order, now);

/** "查看合同": any status but cancelled, ordinary orders only. */
export const showsContractLink = (order: Pick<OrderRecord, 'status' | 'isWhite'>): boolean =>
  !codeIs(order.status, ORDER_STATUS.cancelled) && codeIs(order.isWhite, 0);

/** The vehicle provider the provider row acts on, when that row shows. */
export function providerOf(order: Pick<OrderRecord, 'status' | 'isWhite' | 'driver' | 'chooseCarList'>): Provider | null {
  if (!showImAndPhone(order)) return null;
  if (codeIs(order.isWhite, 1)) {
    const master = (Array.isArray(order.chooseCarList) ? order.chooseCarList[0] : undefined)?.masterDriver;
    return master && present(master.phone) ? master : null;
  }
  return order.driver ?? null;
}

/** The chat with a provider: "C2C" + its id, titled "司机师傅" and the last four characters of its telephone. */
export function chatUrl(provider: Pick<Provider, 'id' | 'phone'>): string {
  const id = text(provider.id);
  const name = `司机师傅${text(provider.phone).slice(-4)}`;
  return `/${pageUrl(PAGE.chat, { conversationID: `C2C${id}`, userID: id, name })}`;
}

/** The banner's picture by status group. */
export type StatusPicture = 'unpaid' | 'running' | 'completed' | 'cancelled' | null;

export function statusPicture(status: unknown): StatusPicture {
  if (codeIs(status, ORDER_STATUS.unpaid)) return 'unpaid';
  if (inStatusGroup(status, 'running')) return 'running';
  if (codeIs(status, ORDER_STATUS.completed)) return 'completed';
  if (codeIs(status, ORDER_STATUS.cancelled)) return 'cancelled';
  return null;
}

/** The stopovers between departure and destination, as the route lists them. */
export function routeStops(order: Pick<OrderRecord, 'source' | 'passingBy'>): string[] {
  return parseStopovers(order.passingBy)
    .map((stop) => stopoverText(order, stop))
    .filter((stop): stop is string => stop !== null);
}

export interface InfoRow {
  key: string;
  label: string;
  value: string;
}

/** "行程类型": the direction, and for a round trip the way back. */
export function tripKind(order: Pick<OrderRecord, 'type' | 'returnType'>): string {
  const direction = orderName('type', order.type);
  const back = codeIs(order.type, 2) && !codeIs(order.returnType, 0) ? orderName('returnType', order.returnType) : '';
  return back ? `${direction} · ${back}` : direction;
}

/** "行程信息" without the costs row, which has its own tooltip. Rows show only with a value. */
export function tripRows(order: OrderRecord): InfoRow[] {
  const rows: InfoRow[] = [];
  const add = (key: string, label: string, value: unknown, always = false) => {
    if (always || present(value)) rows.push({ key, label, value: text(value) });
  };
  if (codeIs(order.travelType, 4)) add('fleet', '合作车队', order.driver?.companyName);
  add('kind', '行程类型', tripKind(order), true);
  if (present(order.distance)) add('distance', '总公里数', `${text(order.distance)}km`);
  add('leave', '出发时间', orderMomentText(order.leaveTime), true);
  add('return', '返回时间', orderMomentText(order.returnTime));
  add('persons', '乘车人数', order.personNumber);
  add('purpose', '包车用途', order.charterPurposes);
  if (codeIs(order.extraDriver, 1)) add('drivers', '司机配备', `每车2名司机 · 增派司机¥${moneyFormat(order.extraDriverAmount)}`);
  return rows;
}

/** The names of the costs the customer bears, each after a no-break space; null when the field is absent. */
export function driverFeeText(order: Pick<OrderRecord, 'driverFee'>): string | null {
  if (!Array.isArray(order.driverFee)) return null;
  return order.driverFee.map((code) => `\u00a0${orderName('driverFee', code)}`).join('');
}

export const DRIVER_FEE_TIP = '餐饮费60/天，住宿费150/晚';

export function customerRows(order: OrderRecord): InfoRow[] {
  const rows: InfoRow[] = [];
  if (present(order.enterprieName)) rows.push({ key: 'company', label: '企业名称', value: text(order.enterprieName) });
  if (present(order.riderName)) rows.push({ key: 'rider', label: '乘车人', value: text(order.riderName) });
  rows.push({ key: 'phone', label: '联系电话', value: text(order.riderPhone) });
  return rows;
}

/** An assigned vehicle's type: seats less the driver, "+1座", and the model when known. */
export function assignedVehicleType(vehicle: { carType: unknown; brandModels?: unknown }): string {
  const seats = Number(vehicle.carType);
  const type = Number.isFinite(seats) && seats > 0 ? `${seats - 1}+1座` : '';
  return [type, text(vehicle.brandModels)].filter((part) => part !== '').join(' ');
}

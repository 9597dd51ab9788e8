import { OPEN_ACCOUNT, type OrderRecord } from '@tarnvo/wire';
import * as PAGE from '@/types/page-paths';
import { pageUrl } from '@/types/pages';
import { codeIs } from '@/types/api';
import { PAY_TITLE, type MiniProgramPayType, type PaymentKind, type PaymentMethod } from '@/types/order';

/** Shown as the order list opens after a payment went through. */
export const PAID_TOAST = '支付成功';

/** Order-list tabs the payment flow leads to. */
export const ORDER_TAB = { all: 0, waitingForDriver: 1, underway: 2 } as const;

export const PAYMENT_METHODS: readonly { code: PaymentMethod; name: string }[] = [
  { code: 'wxpay', name: '微信' },
  { code: 'alipay', name: '支付宝' },
];

/** The sheet tells the balance from the other kinds by its title alone. */
export function paymentKind(title: string): PaymentKind {
  if (title === PAY_TITLE.balance) return 'balance';
  return title === PAY_TITLE.full ? 'full' : 'deposit';
}

type PaymentNumbers = Pick<OrderRecord, 'contractNo' | 'finalPaymentCode'>;

/** The number a payment of this kind refers to. */
export function paymentNumber(kind: PaymentKind, order: PaymentNumbers): string {
  return kind === 'balance' ? order.finalPaymentCode : order.contractNo;
}

export function miniProgramType(kind: PaymentKind): MiniProgramPayType {
  return kind === 'balance' ? 2 : 1;
}

/**
 * What an order fetched on coming back says about a payment made outside the app: the order-list
 * tab to switch to, or null when it is still unpaid (the sheet stays).
 */
export function paidTab(order: Pick<OrderRecord, 'isOpenAccount' | 'isFull'> | null | undefined): number | null {
  if (!order) return null;
  if (codeIs(order.isOpenAccount, OPEN_ACCOUNT.depositPaid) && order.isFull !== undefined && order.isFull !== null) return ORDER_TAB.waitingForDriver;
  if (codeIs(order.isOpenAccount, OPEN_ACCOUNT.paidInFull)) return ORDER_TAB.underway;
  return null;
}

/** Where the result page's back leads: the balance to the running orders, anything else to all. */
export function backTab(title: string): number {
  return paymentKind(title) === 'balance' ? ORDER_TAB.underway : ORDER_TAB.all;
}

export interface PayPageQuery {
  money: string | number;
  orderId: string | number;
  contractNo: string;
  title: string;
  payStatus: 'fail' | 'success';
}

export function payPageUrl(query: PayPageQuery): string {
  const { money, orderId, contractNo, title, payStatus } = query;
  return pageUrl(PAGE.pay, { money, orderId, contractNo, title, payStatus });
}

export const orderDetailUrl = (orderId: string | number): string => pageUrl(PAGE.orderDetail, { orderId });

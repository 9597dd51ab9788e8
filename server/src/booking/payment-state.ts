/**
 * The operator's payment state machine. The app sends only a payment number (`contractNo` for the
 * deposit or the full amount, `finalPaymentCode` for the balance); what is due follows from the order.
 */
import { randomInt } from 'node:crypto';
import type { Repositories } from '../repositories/index.ts';
import type { Order, OrderChanges, Payment } from '../repositories/orders.ts';
import { isExpiredUnpaid, OPEN_ACCOUNT, STATUS } from '../lib/order-rules.ts';
import { compactDate } from '../lib/time.ts';
import { approvalBlocksPayment } from '../company/company-service.ts';

export type PaymentKind = 'deposit' | 'full' | 'balance';
export type PaymentMethod = 'alipay' | 'wxpay' | 'offline';

export type Due = { ok: true; order: Order; kind: PaymentKind; amountFen: number } | { ok: false; msg: string };

export const PAYMENT_KIND_NAMES: Record<PaymentKind, string> = { deposit: '支付定金', full: '全额支付', balance: '支付尾款' };

/** What the payment number asks for now. */
export function amountDue(order: Order, paymentNumber: string, now: number): Due {
  const left = order.oriAmountFen - order.paidFen;
  if (order.status === STATUS.cancelled) return { ok: false, msg: '订单已取消' };
  if (paymentNumber === order.contractNo) {
    if (isExpiredUnpaid(order, now)) return { ok: false, msg: '订单已超时未支付，已失效' };
    if (order.status === STATUS.unpaid && order.paidFen === 0 && order.earnestFen > 0) return { ok: true, order, kind: 'deposit', amountFen: order.earnestFen };
    if ((order.status === STATUS.unpaid || order.isOpenAccount === OPEN_ACCOUNT.onAccount) && left > 0) return { ok: true, order, kind: 'full', amountFen: left };
    return { ok: false, msg: '该订单已支付' };
  }
  if (paymentNumber === order.finalPaymentCode) {
    if (order.isOpenAccount === OPEN_ACCOUNT.depositPaid && left > 0) return { ok: true, order, kind: 'balance', amountFen: left };
    if (order.isOpenAccount === OPEN_ACCOUNT.paidInFull || left <= 0) return { ok: false, msg: '订单已付清' };
    return { ok: false, msg: order.isOpenAccount === OPEN_ACCOUNT.onAccount ? '请支付订单金额' : '请先支付定金' };
  }
  return { ok: false, msg: '支付单号无效' };
}

/**
 * How a payment moves the order: the deposit takes an unpaid order to "awaiting acceptance" with the
 * balance open (isOpenAccount 3, isFull 0); the full amount takes it there paid up (2, isFull 1), or pays
 * an order on account in whatever status it is; the balance leaves nothing to pay (2, isFull 1).
 */
export function paymentChanges(order: Order, kind: PaymentKind, amountFen: number): OrderChanges {
  const paidFen = order.paidFen + amountFen;
  const fromUnpaid = order.status === STATUS.unpaid ? { status: STATUS.awaitingAcceptance } : {};
  if (kind === 'deposit') return { ...fromUnpaid, paidFen, isOpenAccount: OPEN_ACCOUNT.depositPaid, isFull: 0 };
  return { ...fromUnpaid, paidFen, isOpenAccount: OPEN_ACCOUNT.paidInFull, isFull: 1 };
}

export type PaymentResult = { ok: true; order: Order; payment: Omit<Payment, 'id'> } | { ok: false; msg: string };

export interface PaymentInput {
  paymentNumber: string;
  method: PaymentMethod;
  actor: string;
  /** The amount the payer saw; a different amount due now refuses the payment. */
  expectedFen?: number;
  tradeNo: string;
}

/** Records a payment and moves the order, atomically; refuses what is not due. */
export function pay(repos: Repositories, now: number, input: PaymentInput): PaymentResult {
  return repos.unitOfWork.run((): PaymentResult => {
    repos.orders.closeExpired();
    const order = repos.orders.findByPaymentNumber(input.paymentNumber);
    if (!order) return { ok: false, msg: '订单不存在' };
    const waiting = approvalBlocksPayment(repos, order.id);
    if (waiting) return { ok: false, msg: waiting };
    const due = amountDue(order, input.paymentNumber, now);
    if (!due.ok) return due;
    if (input.expectedFen !== undefined && input.expectedFen !== due.amountFen) return { ok: false, msg: '订单金额已变化，请重新发起支付' };
    const payment = {
      orderId: order.id,
      paymentNumber: input.paymentNumber,
      kind: due.kind,
      method: input.method,
      amountFen: due.amountFen,
      tradeNo: input.tradeNo,
      actor: input.actor,
      paidAt: now,
    };
    const moved = repos.orders.transition(order.id, [order.status], paymentChanges(order, due.kind, due.amountFen), {
      action: 'paid',
      actor: input.actor,
      detail: { kind: due.kind, method: input.method, amount: due.amountFen / 100, tradeNo: input.tradeNo },
    });
    if (!moved) throw new Error(`order ${order.id} changed while being paid`);
    repos.orders.recordPayment(payment);
    return { ok: true, order: moved, payment };
  });
}

/** A provider-style trade number: date, a channel mark and random digits. */
export const tradeNumber = (method: PaymentMethod, now: number): string =>
  `${compactDate(now)}${{ alipay: '2200', wxpay: '4200', offline: '9900' }[method]}${String(randomInt(0, 1e12)).padStart(12, '0')}`;

/**
 * The order detail following live changes: the order is fetched again behind whatever is open, and
 * a payment sheet or cancellation dialog that the change made pointless is closed with the reason.
 */
import { OPEN_ACCOUNT, ORDER_STATUS, type OrderRecord } from '@tarnvo/wire';
import { onScopeDispose } from 'vue';
import type { OrderChange } from '@/services/order-events';
import { orderName } from '@/services/orderMap';
import { paymentFor, showCancelOrder } from '@/services/order-rules';
import { codeIs } from '@/types/api';
import type { PaymentKind } from '@/types/order';
import { cancelNotice, footerButtons } from './detail-rules';
import type { OrderDetailFlow } from './use-order-detail';

const KINDS: readonly PaymentKind[] = ['deposit', 'balance', 'full'];

/** Why the open payment sheet no longer makes sense for `order`, or null while it still does. */
export function payClosedBecause(order: OrderRecord, payTitle: string, deposit: number): string | null {
  const kind = KINDS.find((candidate) => paymentFor(order, candidate, deposit).title === payTitle);
  if (codeIs(order.status, ORDER_STATUS.cancelled)) return '订单已取消，无需支付';
  if (codeIs(order.isOpenAccount, OPEN_ACCOUNT.paidInFull)) return '订单已付清，无需支付';
  if (kind === undefined) return null;
  const offered = footerButtons(order, deposit, 0).some((button) => button.action.kind === 'pay' && button.action.payment === kind);
  if (offered) return null;
  if (kind === 'deposit') return '定金已支付，无需重复支付';
  return `订单状态已更新为“${orderName('status', order.status)}”，请重新发起支付`;
}

/** Why cancelling is no longer offered for `order`, or null while it is. */
export function cancelClosedBecause(order: OrderRecord): string | null {
  if (showCancelOrder(order)) return null;
  if (codeIs(order.status, ORDER_STATUS.cancelled)) return '订单已取消';
  return `订单状态已更新为“${orderName('status', order.status)}”，无法取消`;
}

export interface LiveDetailDeps {
  onOrderChange(listener: (change: OrderChange) => void): () => void;
  msg(text: string): void;
  now: () => number;
}

export function useLiveOrderDetail(flow: OrderDetailFlow, deps: LiveDetailDeps): void {
  const { state } = flow;

  async function follow(change: OrderChange): Promise<void> {
    if (!state.orderId || (change.orderId !== null && change.orderId !== state.orderId)) return;
    const order = await flow.reload();
    if (!order) return;
    const reasons: string[] = [];
    // A payment is the sheet's own business: it finishes (or reports) the payment it started itself.
    const paidThroughSheet = change.events.some((event) => event.by === 'payment');
    if (state.showPay && !paidThroughSheet) {
      const reason = payClosedBecause(order, state.payTitle, state.deposit);
      if (reason) {
        state.showPay = false;
        reasons.push(reason);
      }
    }
    if (state.showPopup) {
      const reason = cancelClosedBecause(order);
      if (reason) {
        state.showPopup = false;
        reasons.push(reason);
      } else {
        // The notice depends on the status (the tier line shows only once vehicles are dispatched).
        state.notice = cancelNotice(order, deps.now());
        state.isType = state.notice.tier;
      }
    }
    if (reasons.length) deps.msg([...new Set(reasons)].join('，'));
  }

  const stop = deps.onOrderChange((change) => void follow(change));
  onScopeDispose(stop);
}

/**
 * What the customer is told about a change of an order: the time line's line and the push
 * message's title, written from the recorded event and the order as it stands now.
 */
import type { OrderEventBy, OrderEventRecord } from '@tarnvo/wire';
import type { Repositories } from '../repositories/index.ts';
import type { Order, OrderEvent, OrderVehicle } from '../repositories/orders.ts';
import { STATUS } from '../lib/order-rules.ts';
import { fenToYuan } from '../lib/money.ts';
import { formatTimeText } from '../lib/time.ts';

/** Changes the customer did not make but should hear about at once (their own arrive as answers too). */
export const ANNOUNCED_ACTIONS: readonly string[] = ['paid', 'accepted', 'assigned', 'drivers-named', 'started', 'delivered', 'completed', 'cancelled', 'expired', 'change-approved', 'change-declined', 'approved', 'declined'];
/** Book-keeping of the console that is no change of the order as the customer knows it. */
const HIDDEN_ACTIONS: readonly string[] = ['shift-created'];

/**
 * Matched whole against an event's actor by eventBy. A payment channel whose actor name is not
 * listed here is reported as the operator.
 */
const PAYMENT_ACTORS: readonly string[] = ['alipay', 'wechat-mini-program'];

/**
 * Customers are recognised by prefix because their id follows it, as in "customer:42"; the other
 * names must match exactly. Whatever matches nothing falls through to 'operator', so a new kind of
 * automatic actor needs its own branch here.
 */
export function eventBy(actor: string): OrderEventBy {
  if (actor.startsWith('customer:')) return 'customer';
  if (actor === 'system') return 'system';
  if (PAYMENT_ACTORS.includes(actor)) return 'payment';
  return 'operator';
}

/**
 * Takes yuan, not fen, and accepts unknown because it reads loose event details. 12.5 becomes
 * "¥12.50"; a missing, textual or non-finite amount becomes empty text, so the sentence around it
 * still reads.
 */
const yuan = (amount: unknown): string => (typeof amount === 'number' && Number.isFinite(amount) ? `¥${amount.toFixed(2)}` : '');

/** "司机王建国", "司机王建国、李强", or "" before a driver is named. */
function driversOf(vehicles: readonly OrderVehicle[]): string {
  // The filter drops vehicles without a named driver, and the Set keeps a driver of two vehicles
  // from being listed twice.
  const names = [...new Set(vehicles.map((v) => v.driverName).filter((name): name is string => !!name))];
  return names.length ? `司机${names.join('、')}` : '';
}

const platesOf = (detail: Record<string, unknown>, vehicles: readonly OrderVehicle[]): string => {
  // Plates recorded in the event win over the order's present vehicles, so an old line keeps the
  // plates of its own moment. An empty recorded list counts as recorded and gives empty text.
  const plates = Array.isArray(detail.plates) ? detail.plates.filter((p): p is string => typeof p === 'string') : vehicles.map((v) => v.plate);
  return plates.join('、');
};

interface EventTexts {
  text: string;
  title: string;
}

/** The line and the title of one event. */
export function eventTexts(event: Pick<OrderEvent, 'action' | 'toStatus' | 'actor' | 'detail'>, order: Pick<Order, 'orcodeId'>, vehicles: readonly OrderVehicle[]): EventTexts {
  const ref = `订单 ${order.orcodeId}`;
  // Unlike the plates, the drivers come from the vehicles passed in, so a line written for an old
  // event names the drivers the order has now.
  const drivers = driversOf(vehicles);
  const { detail } = event;
  switch (event.action) {
    case 'created':
      return { text: '订单已提交', title: `${ref} 已提交` };
    case 'paid': {
      const amount = yuan(detail.amount);
      // The offline mark goes into the balance and full payment lines; the deposit line leaves it
      // out.
      const offline = detail.method === 'offline' ? '（线下）' : '';
      if (detail.kind === 'deposit') return { text: `定金已支付 ${amount}`, title: `${ref} 定金已支付` };
      if (detail.kind === 'balance') return { text: `尾款已支付${offline} ${amount}`, title: `${ref} 尾款已付清` };
      // Any kind other than deposit or balance, a missing one included, reads as payment in full.
      return { text: `订单金额已付清${offline} ${amount}`, title: `${ref} 已全额支付` };
    }
    case 'accepted':
      // Both acceptances share one action; the status reached tells whether the order now waits
      // for a driver or for vehicles.
      return event.toStatus === STATUS.acceptedChosen
        ? { text: '已接单，等待指派司机', title: `${ref} 已接单` }
        : { text: '已接单，等待配车', title: `${ref} 已接单` };
    case 'assigned':
      return { text: `已派车 ${platesOf(detail, vehicles)}${drivers ? `，${drivers}` : ''}`, title: `${ref} 已派车` };
    case 'drivers-named':
      return { text: drivers ? `已指派${drivers}` : '已指派司机', title: `${ref} 已指派司机` };
    case 'started':
      return { text: `${drivers || '车辆'}已出发`, title: `${drivers || '车辆'}已出发` };
    case 'delivered':
      return { text: '已送达目的地', title: `${drivers || '司机'}已将您送达` };
    case 'completed':
      return { text: '行程已完成', title: `${ref} 已完成` };
    case 'cancelled': {
      // This detail is in fen while yuan() prints yuan, hence the conversion: 12000 gives "，退款
      // ¥120.00". Zero or a missing figure adds nothing to the sentence.
      const refund = typeof detail.refundFen === 'number' && detail.refundFen > 0 ? `，退款 ${yuan(fenToYuan(detail.refundFen))}` : '';
      // Every actor without the customer prefix, the system included, gets the customer service
      // wording.
      return eventBy(event.actor) === 'customer'
        ? { text: `订单已取消${refund}`, title: `${ref} 已取消` }
        : { text: `客服已取消订单${refund}`, title: `${ref} 已被客服取消` };
    }
    case 'expired':
      return { text: '超时未支付，订单已取消', title: `${ref} 已超时取消` };
    case 'approval-requested':
      return { text: '订单金额超出企业审批额度，等待企业管理员审批', title: `${ref} 待审批` };
    case 'approved':
      return { text: '企业管理员已审批通过，请尽快支付', title: `${ref} 审批已通过` };
    case 'declined':
      return { text: `企业审批未通过：${typeof detail.reason === 'string' ? detail.reason : ''}，订单已取消`, title: `${ref} 审批未通过` };
    case 'evaluated':
      return { text: '已评价', title: `${ref} 已评价` };
    case 'change-requested':
      return { text: '已提交行程修改，等待审核', title: `${ref} 行程修改已提交` };
    case 'change-approved': {
      const refund = typeof detail.refundFen === 'number' && detail.refundFen > 0 ? `，退款 ${yuan(fenToYuan(detail.refundFen))}` : '';
      // The difference is already in yuan, unlike refundFen above, so it is printed without
      // conversion. A negative one is not mentioned.
      const due = typeof detail.difference === 'number' && detail.difference > 0 ? `，需补差价 ${yuan(detail.difference)}` : '';
      return { text: `行程修改已通过${refund}${due}`, title: `${ref} 行程修改已通过` };
    }
    case 'change-declined':
      return { text: `行程修改未通过：${typeof detail.reason === 'string' ? detail.reason : ''}`, title: `${ref} 行程修改未通过` };
    // An action without wording of its own still yields a valid record, in neutral words.
    default:
      return { text: '订单已更新', title: `${ref} 已更新` };
  }
}

export function toEventRecord(event: OrderEvent, order: Order, vehicles: readonly OrderVehicle[]): OrderEventRecord {
  return {
    id: event.id,
    orderId: String(order.id),
    orcodeId: order.orcodeId,
    action: event.action,
    fromStatus: event.fromStatus,
    toStatus: event.toStatus,
    by: eventBy(event.actor),
    at: formatTimeText(event.at),
    ...eventTexts(event, order, vehicles),
  };
}

/** The detail's time line: every change the customer knows of, oldest first. */
export function orderTimeline(repos: Repositories, order: Order): OrderEventRecord[] {
  const vehicles = repos.orders.vehicles(order.id);
  // Nothing is sorted here: the lines keep the order in which the repository returns the events.
  return repos.orders
    .events(order.id)
    .filter((event) => !HIDDEN_ACTIONS.includes(event.action))
    .map((event) => toEventRecord(event, order, vehicles));
}

/** "杭州东站 → 南京南站": the second line of a banner. */
export function routeLine(order: Pick<Order, 'leaveDesc' | 'leaveAddress' | 'returnDesc' | 'returnAddress'>): string {
  // `||` rather than `??`, because an absent description is stored as empty text and must also
  // fall back to the address.
  return `${order.leaveDesc || order.leaveAddress} → ${order.returnDesc || order.returnAddress}`;
}

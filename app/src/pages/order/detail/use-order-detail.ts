/**
 * The order detail's logic, put together from one composable per concern: the order and its deposit
 * (`use-detail-order`), cancelling, paying, calling and chatting, rating, and the links off the
 * screen. Dependencies come in from the page, so tests drive it without mounting. The screen reads
 * one flat `state` whose fields stay each concern's own.
 */
import { reactive, toRefs, type ComputedRef, type UnwrapNestedRefs } from 'vue';
import type { FooterButton } from './detail-rules';
import { useCancelOrder, type CancelOrderFlow, type CancelOrderDeps } from './use-cancel-order';
import { useDetailOrder, type DetailOrderFlow, type DetailOrderDeps } from './use-detail-order';
import { useOrderContact, type OrderContactFlow, type OrderContactDeps } from './use-order-contact';
import { useOrderLinks, type OrderLinksFlow, type OrderLinksDeps } from './use-order-links';
import { useOrderPayment, type OrderPaymentFlow, type OrderPaymentDeps } from './use-order-payment';
import { useOrderRating, type OrderRatingFlow, type OrderRatingDeps } from './use-order-rating';

export type { DetailPhase } from './use-detail-order';
export { CANCEL_RULES_ARTICLE_ID } from './use-cancel-order';
export { CHAT_UNLOCK_MS } from './use-order-contact';

type Api<D extends { api: object }> = D['api'];

export type OrderDetailDeps = Omit<DetailOrderDeps & CancelOrderDeps & OrderPaymentDeps & OrderContactDeps & OrderRatingDeps & OrderLinksDeps, 'api'> & {
  api: Api<DetailOrderDeps> & Api<CancelOrderDeps> & Api<OrderContactDeps> & Api<OrderRatingDeps>;
};

export type OrderDetailState = UnwrapNestedRefs<
  DetailOrderFlow['state'] & CancelOrderFlow['state'] & OrderPaymentFlow['state'] & OrderContactFlow['state'] & OrderRatingFlow['state']
>;

export interface OrderDetailFlow
  extends Pick<DetailOrderFlow, 'order' | 'balance' | 'retryRefresh'>,
    Omit<CancelOrderFlow, 'state'>,
    Omit<OrderPaymentFlow, 'state'>,
    Omit<OrderContactFlow, 'state'>,
    Pick<OrderRatingFlow, 'chooseRating' | 'toggleRatingTag' | 'submitRating'>,
    OrderLinksFlow {
  state: OrderDetailState;
  buttons: ComputedRef<FooterButton[]>;
  canCancel: ComputedRef<boolean>;
  load(query: Record<string, string | undefined>): void;
  reload: DetailOrderFlow['fetchOrder'];
  /** A footer button: pay, book again or rate. */
  press(button: FooterButton): void;
}

export function useOrderDetail(deps: OrderDetailDeps): OrderDetailFlow {
  const detail = useDetailOrder(deps);
  const cancel = useCancelOrder(detail, deps);
  const payment = useOrderPayment(detail, deps);
  const contact = useOrderContact(deps);
  const rating = useOrderRating(detail, deps);
  const links = useOrderLinks(detail, deps);

  // Each field is a ref into its concern's own state: reading and writing go straight through.
  const state = reactive({
    ...toRefs(detail.state),
    ...toRefs(cancel.state),
    ...toRefs(payment.state),
    ...toRefs(contact.state),
    ...toRefs(rating.state),
  });

  function press(button: FooterButton): void {
    if (button.disabled) return;
    const { action } = button;
    if (action.kind === 'pay') payment.pay(action.payment);
    else if (action.kind === 'bookAgain') links.bookAgain();
    else if (action.kind === 'rate') rating.open();
  }

  return {
    state,
    order: detail.order,
    buttons: detail.buttons,
    balance: detail.balance,
    canCancel: detail.canCancel,
    load(query) {
      rating.reset();
      detail.load(query);
    },
    reload: detail.fetchOrder,
    retryRefresh: detail.retryRefresh,
    openCancel: cancel.openCancel,
    closeCancel: cancel.closeCancel,
    toggleAgreement: cancel.toggleAgreement,
    confirmCancel: cancel.confirmCancel,
    openRules: cancel.openRules,
    pay: payment.pay,
    closePaySheet: payment.closePaySheet,
    onShow: payment.onShow,
    call: contact.call,
    chat: contact.chat,
    ...links,
    press,
    chooseRating: rating.chooseRating,
    toggleRatingTag: rating.toggleRatingTag,
    submitRating: rating.submitRating,
  };
}

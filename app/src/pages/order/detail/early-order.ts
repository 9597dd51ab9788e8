import type { Envelope, OrderRecord } from '@tarnvo/wire';
import { earlyAnswers } from '@/services/http-early';
import { validOrderId } from './order-id';

type GetOrder = (id: string) => Promise<Envelope<OrderRecord>>;

// Past this the page asks again: the order's status moves on.
const orders = earlyAnswers<Envelope<OrderRecord>>(10_000);

/**
 * For a start that opens the detail by its address: asks for the order it names as soon as the
 * HTTP client is set up, while the page's modules and the app's mount are still to come; `then`
 * gets the order once it is in. A link without a usable id asks nothing; the page tells it is broken.
 */
export function askOrderEarly(query: Record<string, string | undefined>, getOrder: GetOrder, then: (order: OrderRecord) => void, now = Date.now()): void {
  const id = validOrderId(query.orderId);
  if (id === null) return;
  void orders.ask(
    id,
    () => {
      const answer = getOrder(id);
      // What the answer says the page needs next (its map card's trip) is asked for straight away too.
      answer.then(({ resultData }) => then(resultData), () => undefined);
      return answer;
    },
    now,
  );
}

/** The early answer for the order `id`, taken by the page's first load only. */
export function takeEarlyOrder(id: string, now = Date.now()): Promise<Envelope<OrderRecord>> | undefined {
  return orders.take(id, now);
}

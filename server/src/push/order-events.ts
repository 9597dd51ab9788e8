import type { FastifyInstance } from 'fastify';
import { ANNOUNCED_ACTIONS, routeLine, toEventRecord } from '../booking/order-events.ts';
import type { OrderEvent } from '../repositories/orders.ts';
import { shared } from '../lib/shared-plugin.ts';

/**
 * Tells the owner's open app of every change of an order as it is committed: a push message whose
 * title and content any push listener can show, with the machine-readable `orderEvent` beside them.
 * Nothing is kept for apps that are not connected; they read fresh orders when they show them.
 */
export const orderEventPush = shared('tarnvo-order-event-push', async (app: FastifyInstance) => {
  const announce = (event: OrderEvent) => {
    if (!ANNOUNCED_ACTIONS.includes(event.action)) return;
    try {
      const order = app.repos.orders.find(event.orderId);
      if (!order) return;
      const orderEvent = toEventRecord(event, order, app.repos.orders.vehicles(order.id));
      app.push.push(order.userId, { payload: { title: orderEvent.title, content: routeLine(order), orderEvent } });
    } catch (error) {
      app.log.warn({ err: error, orderId: event.orderId }, 'order event push failed');
    }
  };
  const stop = app.repos.orders.onEvent(announce);
  app.addHook('onClose', async () => {
    stop();
  });
});

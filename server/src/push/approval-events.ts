/*
 * Subscribes to the order repository's events and turns an approval request into a push message
 * for the administrator of the company behind the order. The subscription ends when the app
 * closes.
 */
import type { FastifyInstance } from 'fastify';
import { routeLine, toEventRecord } from '../booking/order-events.ts';
import type { OrderEvent } from '../repositories/orders.ts';
import { shared } from '../lib/shared-plugin.ts';

/** The company's administrator hears of every order that waits for their approval, as a live order event. */
export const approvalPush = shared('tarnvo-company-approval-push', async (app: FastifyInstance) => {
  const announce = (event: OrderEvent) => {
    if (event.action !== 'approval-requested') return;
    // A failed lookup or delivery is logged here and doesn't travel back to the code that raised
    // the event.
    try {
      const order = app.repos.orders.find(event.orderId);
      const link = app.repos.companies.orderOf(event.orderId);
      const company = link ? app.repos.companies.find(link.companyId) : undefined;
      // An order without a company link has no administrator to tell.
      if (!order || !link || !company) return;
      const orderEvent = toEventRecord(event, order, app.repos.orders.vehicles(order.id));
      // Hides the middle of the member's number: 13800000000 becomes 138****0000.
      const title = `${link.memberPhone.slice(0, 3)}****${link.memberPhone.slice(7)} 的订单待审批`;
      // The new title also replaces the one inside the event record, so both places show the same
      // words.
      app.push.push(company.adminUserId, { payload: { title, content: routeLine(order), orderEvent: { ...orderEvent, title } } });
    } catch (error) {
      app.log.warn({ err: error, orderId: event.orderId }, 'approval push failed');
    }
  };
  const stop = app.repos.orders.onEvent(announce);
  app.addHook('onClose', async () => {
    stop();
  });
});

/*
 * Answers a request for the Alipay order string of one payment. The payment number from the path
 * leads to the caller's order, then the company approval check and amountDue may each refuse, and
 * only after both pass is the string built with the pay secret. A single clock reading serves the
 * amount, the issue time and the expiry, so the three agree.
 */
import { ALIPAY_RETURN_URL } from '../../alipay/routes.ts';
import { buildOrderString } from '../../alipay/order-string.ts';
import { CONTRACT_CODE } from '../../booking/order-request.ts';
import { hasPaymentWindow, PAYABLE_FOR_MS, STATUS } from '../../lib/order-rules.ts';
import { amountDue, PAYMENT_KIND_NAMES } from '../../booking/payment-state.ts';
import { API_CODE, ApiError, ok } from '../../http/envelope.ts';
import { objectSchema } from '../../http/schemas.ts';
import { ownOrder } from './orders.ts';
import { approvalBlocksPayment } from '../../company/company-service.ts';
import type { SchemaApp } from '../../http/schema-types.ts';

/** An order string is valid this long (and never past an unpaid order's payment window). */
export const ORDER_STRING_TTL_MS = 15 * 60_000;

export async function paymentRoutes(app: SchemaApp): Promise<void> {
  app.get(
    '/order/alipay/:paymentNumber',
    { schema: { params: { type: 'object', properties: { paymentNumber: { type: 'string', maxLength: 40 } }, required: ['paymentNumber'] }, querystring: objectSchema({}) } },
    async (request) => {
      const { paymentNumber } = request.params;
      // A malformed number is never looked up. It reaches ownOrder as 'none', just like a
      // well-formed number that matches no order, so neither case gets an answer of its own here.
      const found = CONTRACT_CODE.test(paymentNumber) ? app.repos.orders.findByPaymentNumber(paymentNumber) : undefined;
      const order = ownOrder(request, found?.id ?? 'none');
      const now = app.clock.now();
      const waiting = approvalBlocksPayment(app.repos, order.id);
      if (waiting) throw new ApiError(API_CODE.rejected, waiting);
      const due = amountDue(order, paymentNumber, now);
      if (!due.ok) throw new ApiError(API_CODE.rejected, due.msg);
      // Infinity leaves the fifteen-minute limit as the only bound in the Math.min below. For an
      // unpaid order with five minutes of its window left, windowEnd is now plus five minutes and
      // wins over now plus fifteen.
      const windowEnd = order.status === STATUS.unpaid && hasPaymentWindow(order) ? order.createdAt + PAYABLE_FOR_MS : Infinity;
      return ok(
        buildOrderString(app.repos.secrets.pay, {
          appId: app.settings.alipayAppId,
          paymentNumber,
          amountFen: due.amountFen,
          subject: `Tarnvo出行包车订单-${PAYMENT_KIND_NAMES[due.kind].replace('支付', '')}`,
          orderId: order.id,
          returnUrl: ALIPAY_RETURN_URL,
          issuedAt: now,
          expiresAt: Math.min(now + ORDER_STRING_TTL_MS, windowEnd),
        }),
      );
    },
  );
}

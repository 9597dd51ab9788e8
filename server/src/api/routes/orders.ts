/*
 * Lets customers read, cancel and rate their orders, and call the people involved through a relay
 * number. Single orders are fetched through `ownOrder`, which checks ownership, or
 * `readableOrder`, which also admits the administrator of the company the order was booked for.
 * Expired orders are closed before orders are read, so that statuses are up to date. The list
 * route skips the usual serialising and joins JSON texts kept in a shared cache.
 */
import type { FastifyRequest } from 'fastify';
import { orderTimeline } from '../../booking/order-events.ts';
import { OrderRecordCache, toOrderRecord } from '../../booking/order-record.ts';
import { cancelOrder, evaluateOrder } from '../../booking/order-service.ts';
import { changeParts } from '../../booking/trip-change.ts';
import { code, text } from '../booking-schemas.ts';
import type { Order } from '../../repositories/orders.ts';
import { API_CODE, ApiError, ok } from '../../http/envelope.ts';
import { mobile, objectSchema } from '../../http/schemas.ts';
import { signedInUser } from '../../http/session.ts';
import type { SchemaApp } from '../../http/schema-types.ts';

const LIST_SLOT = '\u0000list';

/** The list envelope as JSON text around the records' own (kept) JSON texts. */
function pageJson(records: string[], total: number): string {
  return JSON.stringify(ok({ list: [LIST_SLOT], total })).replace(JSON.stringify(LIST_SLOT), records.join(','));
}

/**
 * Twelve digits at most, which a JavaScript number holds exactly.
 */
export const ORDER_ID_PATTERN = '^\\d{1,12}$';
const orderIdParams = { type: 'object', properties: { id: { type: 'string', pattern: ORDER_ID_PATTERN } }, required: ['id'] } as const;

/** The signed-in user's own order; anyone else's answers as not found. */
export function ownOrder(request: FastifyRequest, id: number | string): Order {
  const { repos } = request.server;
  // Has to run before the lookup, or an order past its deadline could still come back as open.
  repos.orders.closeExpired();
  // Body schemas also allow plain integers without a range, so the format is checked again here:
  // -5 or a 13-digit number never reaches the repository.
  const order = /^\d{1,12}$/.test(String(id)) ? repos.orders.find(Number(id)) : undefined;
  // A missing order and someone else's order give the same error, so the reply does not reveal
  // which ids exist.
  if (!order || order.userId !== signedInUser(request).userId) throw new ApiError(API_CODE.rejected, '订单不存在');
  return order;
}

/** An order the signed-in user may read: their own, or one booked for the company they administer. */
function readableOrder(request: FastifyRequest, id: string): Order {
  const { repos } = request.server;
  const link = repos.companies.orderOf(Number(id));
  // The administrator lookup is needed only for orders linked to a company; other orders go
  // straight to the ownership check.
  const admin = link ? repos.companies.ofAdmin(signedInUser(request).userId) : undefined;
  if (link && admin?.id === link.companyId) {
    repos.orders.closeExpired();
    // The assertion relies on a company link always pointing to an existing order.
    return repos.orders.find(link.orderId)!;
  }
  // Also reached for company orders when the user is not that company's administrator, so the
  // colleague who booked one can still read it. Cancelling and rating call `ownOrder` directly, so
  // an administrator's access stays read-only.
  return ownOrder(request, id);
}

/**
 * Statuses run from 0 to 10 without repeats, which is why 11 entries are the maximum. An empty
 * list is not allowed, so the client must name what it wants.
 */
export const orderListBody = objectSchema(
  {
    clientType: code([1]),
    status: { type: 'array', minItems: 1, maxItems: 11, uniqueItems: true, items: { type: 'integer', minimum: 0, maximum: 10 } },
    pageNum: { type: 'integer', minimum: 1, maximum: 100_000 },
    pageSize: { type: 'integer', minimum: 1, maximum: 500 },
  },
  ['clientType', 'status', 'pageNum', 'pageSize'],
);

/**
 * 6 is the only status offered here, since the route does nothing but cancel.
 */
export const updateOrderStatusBody = objectSchema(
  { orderId: { anyOf: [{ type: 'integer' }, { type: 'string', pattern: ORDER_ID_PATTERN }] }, clientType: code([1]), status: code([6]) },
  ['orderId', 'clientType', 'status'],
);

export const evaluationBody = objectSchema(
  {
    orderId: { anyOf: [{ type: 'integer' }, { type: 'string', pattern: ORDER_ID_PATTERN }] },
    evaluationTitle: code([1, 2, 3]),
    evaluationOthers: text(200),
    evaluationContent: text(100),
  },
  ['orderId', 'evaluationTitle'],
);

/** The customer's orders: one order, pages of orders, cancellation and rating. */
export async function orderRoutes(app: SchemaApp): Promise<void> {
  // Created once when the routes are registered, so the kept texts are shared between requests.
  const records = new OrderRecordCache(app.repos);
  app.get(
    // Only numeric ids reach this route; other paths stay unknown (404).
    '/order/:id(^\\d{1,12}$)',
    { schema: { params: orderIdParams, querystring: objectSchema({}) }, config: { messages: { id: '订单不存在' } } },
    async (request) => {
      const order = readableOrder(request, request.params.id);
      // `changeParts` is spread last, so its fields win over any of the same name before them.
      return ok({ ...toOrderRecord(app.repos, order), timeline: orderTimeline(app.repos, order), ...changeParts(app.repos, order) });
    },
  );

  app.post(
    '/order',
    {
      schema: {
        body: orderListBody,
      },
    },
    async (request, reply) => {
      const { status, pageNum, pageSize } = request.body;
      app.repos.orders.closeExpired();
      // Page 2 with 50 per page reads from offset 50. The user id comes from the session, so the
      // filter cannot be pointed at another customer.
      const page = app.repos.orders.listIds({ userId: signedInUser(request).userId, statuses: status, offset: (pageNum - 1) * pageSize, limit: pageSize });
      // Sent as text: serialising the records on every request was a large share of the list's time.
      return reply.type('application/json; charset=utf-8').send(pageJson(records.jsonOf(page.ids), page.total));
    },
  );

  app.put(
    '/order/:orderId(^\\d{1,12}$)',
    {
      schema: {
        params: { type: 'object', properties: { orderId: { type: 'string' } }, required: ['orderId'] } as const,
        body: updateOrderStatusBody,
      },
      config: { messages: { status: '订单只能取消' } },
    },
    async (request) => {
      // Compared as text, so the path 007 does not match a body id of 7.
      if (String(request.body.orderId) !== request.params.orderId) throw new ApiError(API_CODE.badRequest, '订单编号不一致');
      const order = ownOrder(request, request.params.orderId);
      // The last argument names who acted, for example `customer:42`.
      const result = cancelOrder(app.repos, app.clock.now(), order, `customer:${order.userId}`);
      if (!result.ok) throw new ApiError(API_CODE.rejected, result.msg);
      return ok(null);
    },
  );

  // "evaluation" is not made of digits, so this path cannot be taken for an order id by the route
  // above.
  app.put(
    '/order/evaluation',
    {
      schema: {
        body: evaluationBody,
      },
      config: { messages: { evaluationContent: '评价内容最多100个字', evaluationTitle: '请选择满意程度' } },
    },
    async (request) => {
      // The two texts are optional and become empty strings, so the service receives strings in
      // either case.
      const { orderId, evaluationTitle, evaluationOthers = '', evaluationContent = '' } = request.body;
      const order = ownOrder(request, orderId);
      const rating = { level: Number(evaluationTitle), others: evaluationOthers, content: evaluationContent };
      const result = evaluateOrder(app.repos, app.clock.now(), order, rating, `customer:${order.userId}`);
      if (!result.ok) throw new ApiError(API_CODE.rejected, result.msg);
      return ok(null);
    },
  );

  // A privacy number rings through to the provider or a driver of one of the caller's own orders only.
  app.get(
    '/phone/cluePool/:phone',
    { schema: { params: { type: 'object', properties: { phone: mobile }, required: ['phone'] }, querystring: objectSchema({}) }, config: { messages: { phone: '号码格式不正确' } } },
    async (request) => {
      const { userId } = signedInUser(request);
      app.repos.orders.closeExpired();
      // The first matching order is enough: it proves the connection to this number, and the
      // binding is tied to it.
      const [orderId] = app.repos.orders.ordersWithParty(userId, request.params.phone);
      if (orderId === undefined) throw new ApiError(API_CODE.rejected, '该号码暂不能通过隐私号拨打');
      const binding = app.repos.privacyNumbers.bind(userId, request.params.phone, orderId);
      // No binding means no relay number could be given out just now, so the caller is asked to
      // try again later.
      if (!binding) throw new ApiError(API_CODE.rejected, '隐私号码繁忙，请稍后再试');
      return ok(binding.relayNumber);
    },
  );
}

/*
 * Serves the booker's side of a trip: the live view, the share link, and the passenger list with
 * its additions and removals. Every route that names one order resolves it through ownOrder, while
 * the bulk route checks ownership itself so that it can skip instead of fail. Routes that change
 * links or passengers write first, then publish the order's trip, and answer last. The address of
 * a link is formed in one place, for share links and passenger links alike.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { TripShare } from '@tarnvo/wire';
import { seatsOf } from '../../booking/order-request.ts';
import { STATUS } from '../../lib/order-rules.ts';
import { addPassengers, NOT_LIVE, passengerRecords as recordsOf } from '../../trip/passengers.ts';
import { LIVE_STATUSES } from '../../trip/view.ts';
import { API_CODE, ApiError, ok } from '../../http/envelope.ts';
import { objectSchema, requestNo } from '../../http/schemas.ts';
import { signedInUser } from '../../http/session.ts';
import { ORDER_ID_PATTERN, ownOrder } from './orders.ts';
import type { SchemaApp } from '../../http/schema-types.ts';

/**
 * The id stays a string here since path parameters arrive as text and the validator does not
 * coerce them.
 */
const orderIdParams = { type: 'object', properties: { id: { type: 'string', pattern: ORDER_ID_PATTERN } }, required: ['id'] } as const;
const orderId = { anyOf: [{ type: 'integer' }, { type: 'string', pattern: ORDER_ID_PATTERN }] } as const;
const orderIdBody = objectSchema({ orderId }, ['orderId']);

/** The address of a trip link, from the app's public origin (never the request's Host header). */
export const tripLinkUrl = (request: FastifyRequest, token: string): string => `${request.server.publicOrigin()}/site/trip/${token}`;

/** The booker's trip: the live view of an order whose drivers are named, and its share link. */
export async function tripRoutes(app: SchemaApp): Promise<void> {
  // Registering passengerRoutes from here means that whoever registers tripRoutes gets both sets
  // under the same prefix.
  await app.register(passengerRoutes);
  app.get(
    '/order/:id(^\\d{1,12}$)/trip',
    { schema: { params: orderIdParams, querystring: objectSchema({}) }, config: { messages: { id: '订单不存在' } } },
    async (request) => ok(app.trips.view(ownOrder(request, request.params.id))),
  );

  app.post('/order/trip/share', { schema: { body: orderIdBody } }, async (request) => {
    const order = ownOrder(request, request.body.orderId);
    // A delivered trip can still be shared, although its status is not among the live ones that
    // the passenger removal below insists on.
    if (![...LIVE_STATUSES, STATUS.delivered].includes(order.status)) throw new ApiError(API_CODE.rejected, '司机指派后才能分享行程');
    // A share link belongs to the whole order, so it names neither a passenger nor a vehicle.
    const token = app.repos.trips.createLink({ orderId: order.id, kind: 'share', passengerId: null, vehicleSort: null });
    app.trips.publish(order.id);
    return ok<TripShare>({ url: tripLinkUrl(request, token) });
  });

  app.post('/order/trip/share/stop', { schema: { body: orderIdBody } }, async (request) => {
    const order = ownOrder(request, request.body.orderId);
    // Ends only links of kind 'share'. The call comes before publish and view, so both run after
    // the change has been made.
    app.repos.trips.endLinks(order.id, 'share');
    app.trips.publish(order.id);
    return ok(app.trips.view(order));
  });
}

/**
 * Wraps the shared function so that the handlers pass the app, and gives the bulk route a local
 * function from which to derive its list type.
 */
const passengerRecords = (app: FastifyInstance, orderId: number) => recordsOf(app.repos, orderId);

/** The booker's passengers: listed, added (each told by SMS with a link of their own), removed. */
export async function passengerRoutes(app: SchemaApp): Promise<void> {
  // Throws instead of returning a flag, so a caller has to run it before it writes anything.
  const requireLive = (status: number) => {
    if (!LIVE_STATUSES.includes(status)) throw new ApiError(API_CODE.rejected, NOT_LIVE);
  };

  app.get(
    '/order/:id(^\\d{1,12}$)/passengers',
    { schema: { params: orderIdParams, querystring: objectSchema({}) }, config: { messages: { id: '订单不存在' } } },
    async (request) => {
      const order = ownOrder(request, request.params.id);
      // The seat count is worked out from the order's cars at each request, so the client can set
      // it against the length of the list.
      return ok({ seats: seatsOf(app.repos.orders.cars(order.id)), list: passengerRecords(app, order.id) });
    },
  );

  // The lists of several coming trips at once, for the phone's offline trip pack: one request, and an
  // order that is not the caller's (or not under way) is simply left out.
  app.post(
    '/order/trip/passengers/kept',
    { schema: { body: objectSchema({ orderIds: { type: 'array', maxItems: 50, items: orderId } }, ['orderIds']) } },
    async (request) => {
      // The user is read once, and each order is compared with it below. Calling ownOrder in the
      // loop would let one foreign id fail the whole request.
      const { userId } = signedInUser(request);
      const lists: Record<string, ReturnType<typeof passengerRecords>> = {};
      // A repeated id writes the same key again, so the answer holds one list per order.
      for (const id of request.body.orderIds) {
        // The schema admits any integer, so the digits are tested again before the lookup. The
        // number -5 and a thirteen-digit number both fail the test and are left out without an
        // error.
        const order = /^\d{1,12}$/.test(String(id)) ? app.repos.orders.find(Number(id)) : undefined;
        if (order && order.userId === userId && LIVE_STATUSES.includes(order.status)) lists[String(order.id)] = passengerRecords(app, order.id);
      }
      return ok(lists);
    },
  );

  app.post(
    '/order/trip/passengers',
    {
      schema: { body: objectSchema({ orderId, text: { type: 'string', maxLength: 20_000 }, requestNo }, ['orderId', 'text']) },
      config: { messages: { text: '乘车人名单过长', requestNo: '请求编号无效，请重新提交' } },
    },
    async (request) => {
      const order = ownOrder(request, request.body.orderId);
      // The callback lets addPassengers put each token into a full address without knowing about
      // requests or origins. requestNo is optional and passed on as it came.
      const added = addPassengers(app.repos, order, request.body.text, (token) => tripLinkUrl(request, token), request.body.requestNo);
      if (!added.ok) throw new ApiError(API_CODE.rejected, added.msg);
      app.trips.publish(order.id);
      return ok(added.value);
    },
  );

  app.post(
    '/order/trip/passengers/remove',
    { schema: { body: objectSchema({ orderId, passengerId: { type: 'integer', minimum: 1 } }, ['orderId', 'passengerId']) } },
    async (request) => {
      const order = ownOrder(request, request.body.orderId);
      requireLive(order.status);
      // The order id goes along with the passenger id, so the removal is asked for within the
      // caller's own order. A false result ends the request before anything is published.
      if (!app.repos.trips.removePassenger(order.id, request.body.passengerId)) throw new ApiError(API_CODE.rejected, '没有这位乘车人');
      app.trips.publish(order.id);
      return ok({ seats: seatsOf(app.repos.orders.cars(order.id)), list: passengerRecords(app, order.id) });
    },
  );
}

/*
 * Lets a customer change the trip of an order in three calls: read the rules, ask for a quote,
 * then send the request. Each handler passes the order through ownOrder first and hands it, with
 * the current clock time, to the matching function in the booking module. The two posts share one
 * trip schema, so a trip accepted for the quote has the right shape for the request too. Refusals
 * come back as results and are turned into errors here.
 */
import { changeRules, quoteChange, REQUEST_NO, requestChange } from '../../booking/trip-change.ts';
import { quoteBody } from '../booking-schemas.ts';
import { API_CODE, ApiError, ok } from '../../http/envelope.ts';
import { objectSchema } from '../../http/schemas.ts';
import { ORDER_ID_PATTERN, ownOrder } from './orders.ts';
import type { SchemaApp } from '../../http/schema-types.ts';

// The trip fields checked exactly as the quote of a new booking checks them.
const form = quoteBody.properties;
/** "YYYY-MM-DD HH:mm:ss", or '' for no return. */
const optionalTime = { type: 'string', pattern: '^\\d{4}-\\d{2}-\\d{2} \\d{2}:\\d{2}:\\d{2}$|^$' } as const;
/**
 * Both times are required keys, yet each may be the empty string, so a client has to say "no
 * return" outright instead of leaving the field out. The descriptions, regions and coordinates are
 * optional.
 */
const tripSchema = objectSchema(
  {
    type: form.type,
    leaveAddress: form.leaveAddress,
    leaveProvince: form.leaveProvince,
    leaveCity: form.leaveCity,
    leaveDistrict: form.leaveDistrict,
    leaveDesc: form.leaveDesc,
    leaveAddressLocations: form.leaveAddressLocations,
    returnAddress: form.returnAddress,
    returnProvince: form.returnProvince,
    returnCity: form.returnCity,
    returnDistrict: form.returnDistrict,
    returnDesc: form.returnDesc,
    returnAddressLocations: form.returnAddressLocations,
    passingBy: form.passingBy,
    passByLocations: form.passByLocations,
    leaveTime: optionalTime,
    returnTime: optionalTime,
    personNumber: form.personNumber,
    cars: form.cars,
  },
  ['type', 'leaveAddress', 'returnAddress', 'passingBy', 'leaveTime', 'returnTime', 'personNumber', 'cars'],
);
/**
 * Accepts 123 as well as "123", because coercion is off in the validator and each form has to be
 * allowed by name.
 */
const orderId = { anyOf: [{ type: 'integer' }, { type: 'string', pattern: ORDER_ID_PATTERN }] } as const;
const MESSAGES = {
  'trip.leaveTime': '用车时间格式不正确',
  'trip.returnTime': '返程时间格式不正确',
  'trip.personNumber': '请输入乘车人数',
  requestNo: '请求编号无效，请重新提交',
  'requestNo.required': '请求编号无效，请重新提交',
} as const;

/**
 * The pattern is taken from REQUEST_NO itself, so the schema and the booking module cannot drift
 * apart. expectedAmount may be left out, and requestChange then receives undefined.
 */
export const tripChangeBody = objectSchema(
  { orderId, requestNo: { type: 'string', pattern: REQUEST_NO.source }, trip: tripSchema, expectedAmount: { type: 'number', minimum: 0, maximum: 10_000_000 } },
  ['orderId', 'requestNo', 'trip'],
);

/** The customer changes the trip of a booked order: may I, what would it cost, and the request. */
export async function tripChangeRoutes(app: SchemaApp): Promise<void> {
  const { repos } = app;
  // Returns the error instead of throwing it. The throw stays at the call site, where TypeScript
  // can see that result.value is reachable only after a successful result.
  const refuse = (msg: string) => new ApiError(API_CODE.rejected, msg);

  app.get(
    '/order/change/:id(^\\d{1,12}$)',
    { schema: { params: { type: 'object', properties: { id: { type: 'string' } }, required: ['id'] }, querystring: objectSchema({}) } },
    async (request) => ok(changeRules(repos, app.clock.now(), ownOrder(request, request.params.id))),
  );

  app.post(
    '/order/change/quote',
    { schema: { body: objectSchema({ orderId, trip: tripSchema }, ['orderId', 'trip']) }, config: { messages: MESSAGES } },
    async (request) => {
      const result = quoteChange(repos, app.clock.now(), ownOrder(request, request.body.orderId), request.body.trip);
      if (!result.ok) throw refuse(result.msg);
      return ok(result.value);
    },
  );

  app.post(
    '/order/change',
    {
      schema: {
        body: tripChangeBody,
      },
      config: { messages: MESSAGES },
    },
    async (request) => {
      const { requestNo, trip, expectedAmount } = request.body;
      const result = requestChange(repos, app.clock.now(), ownOrder(request, request.body.orderId), requestNo, trip, expectedAmount);
      if (!result.ok) throw refuse(result.msg);
      return ok(result.value);
    },
  );
}

/*
 * Registers the console's JSON routes on one Fastify scope. A POST first passes a content-type
 * check, then each route's schema is applied, and a thin handler hands the values to the
 * operations object, the order desk or a repository. Refusals are thrown as ConsoleRefusal and
 * become JSON in the error handler set here, so a route handler can simply return its result. The
 * hook and the error handler are set before the sub-plugins are registered, because a Fastify
 * child scope inherits what its parent has at that moment.
 */
import type { FastifyError } from 'fastify';
import { MOBILE_PATTERN } from '../lib/phone.ts';
import { accountApi } from './account-api.ts';
import { walletConsoleApi } from './wallet-api.ts';
import { tripChangeApi } from './trip-change-desk.ts';
import { invoiceConsoleApi } from './invoice-api.ts';
import { ConsoleRefusal, consoleOperations } from './operations.ts';
import { orderDesk } from './order-desk.ts';
import { VEHICLE_TYPE_CODES } from '../booking/vehicle-types.ts';
import { jsonBodiesOnly } from '../http/json-only.ts';
import { tripConsoleApi } from './trip-desk.ts';
import type { SchemaApp } from '../http/schema-types.ts';

const mobile = { type: 'string', pattern: MOBILE_PATTERN } as const;
const failureCode = { anyOf: [{ type: 'integer', minimum: 1, maximum: 999_999 }, { type: 'null' }] } as const;

export const releaseBody = {
  type: 'object',
  additionalProperties: false,
  properties: {
    version: { type: 'string', pattern: '^\\d+(\\.\\d+){0,3}$' },
    code: { type: 'integer', minimum: 1, maximum: 999_999_999 },
    note: { type: 'string', maxLength: 2000 },
    url: { type: 'string', maxLength: 500 },
  },
} as const;

const operator = { type: 'string', minLength: 1, maxLength: 20 } as const;
const actionBody = { type: 'object', additionalProperties: false, properties: { operator } } as const;
/**
 * Path parameters arrive as text. Twelve digits at most stay far below 2^53, so the Number() in
 * the handlers is exact; leading zeros pass, and "007" means order 7.
 */
const idParams = { type: 'object', required: ['id'], properties: { id: { type: 'string', pattern: '^\\d{1,12}$' } } } as const;
const choices = {
  type: 'array',
  minItems: 1,
  maxItems: 100,
  items: {
    type: 'object',
    additionalProperties: false,
    required: ['vehicleId', 'driverId'],
    properties: { vehicleId: { type: 'integer', minimum: 1 }, driverId: { type: 'integer', minimum: 1 } },
  },
} as const;
const placeRef = { anyOf: [{ type: 'integer', minimum: 1 }, { type: 'string', minLength: 1, maxLength: 40 }] } as const;

/**
 * Only phone is required. leaveInHours runs from 720 hours (30 days) back to 4320 hours (180 days)
 * ahead, so a departure in the past is allowed too.
 */
export const testOrderBody = {
  type: 'object',
  additionalProperties: false,
  required: ['phone'],
  properties: {
    phone: mobile,
    source: { type: 'integer', enum: [1, 3, 4, 5] },
    onCredit: { type: 'boolean' },
    paid: { type: 'boolean' },
    travelType: { type: 'integer', enum: [1, 2, 3] },
    from: placeRef,
    to: placeRef,
    stops: { type: 'array', maxItems: 3, items: placeRef },
    type: { type: 'integer', enum: [1, 2] },
    leaveInHours: { type: 'number', minimum: -720, maximum: 4320 },
    returnAfterHours: { type: 'number', minimum: 2, maximum: 720 },
    typeCode: { type: 'string', enum: VEHICLE_TYPE_CODES },
    count: { type: 'integer', minimum: 1, maximum: 10 },
    personNumber: { type: 'integer', minimum: 1, maximum: 600 },
    operator,
  },
} as const;

/** JSON API of the console (used by the e2e tests and scripts). */
export async function consoleApi(app: SchemaApp): Promise<void> {
  const ops = consoleOperations(app);
  const desk = orderDesk(app);
  // JSON only, which a cross-site form or no-cors fetch cannot send (so a post without a body must
  // still say so); actions without details may send no body.
  jsonBodiesOnly(app);
  // The onRequest stage runs before the body is parsed, so a POST of the wrong type is turned away
  // without parsing it. Parameters and letter case do not count: "Application/JSON; charset=utf-8"
  // passes, while a missing header becomes '' and gets 415.
  app.addHook('onRequest', async (request, reply) => {
    if (request.method !== 'POST') return undefined;
    const type = (request.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
    if (type !== 'application/json') return reply.code(415).send({ error: '控制台接口只接受 JSON（Content-Type: application/json）' });
    return undefined;
  });

  // The order of the branches matters: a Fastify validation error also carries status 400, so
  // testing the status first would lose the 参数错误 prefix. Other errors below 500 keep their status
  // and message. The rest are logged and answered with a fixed text, so internal messages do not
  // reach the caller.
  app.setErrorHandler((error: FastifyError | ConsoleRefusal, request, reply) => {
    if (error instanceof ConsoleRefusal) return reply.code(error.status).send({ error: error.message });
    if (error.validation) return reply.code(400).send({ error: `参数错误：${error.message}` });
    if (error.statusCode !== undefined && error.statusCode < 500) return reply.code(error.statusCode).send({ error: error.message });
    request.log.error({ err: error }, 'console request failed');
    return reply.code(500).send({ error: '控制台操作失败' });
  });

  // An empty phone parameter counts as no filter, since '' || undefined gives undefined.
  app.get(
    '/sms',
    { schema: { querystring: { type: 'object', properties: { phone: { type: 'string', maxLength: 20 }, token: { type: 'string' } } } } },
    async (request) => ops.smsOutbox(request.query.phone || undefined),
  );

  app.get('/analytics', async () => ops.analytics());

  app.get('/users', async () => ops.users());

  app.get('/deposit-rules', async () => ops.depositRules());
  // The schema looks at each row by itself and lets an empty list through. max may be null while
  // min may not; how the two relate is not expressed here.
  app.post(
    '/deposit-rules',
    {
      schema: {
        body: {
          type: 'object',
          additionalProperties: false,
          required: ['rules'],
          properties: {
            rules: {
              type: 'array',
              maxItems: 50,
              items: {
                type: 'object',
                additionalProperties: false,
                required: ['min', 'max', 'deposit'],
                properties: {
                  min: { type: 'number', minimum: 0, maximum: 10_000_000 },
                  max: { anyOf: [{ type: 'number', minimum: 0, maximum: 10_000_000 }, { type: 'null' }] },
                  deposit: { type: 'number', minimum: 0, maximum: 10_000_000 },
                },
              },
            },
          },
        },
      },
    },
    async (request) => ops.setDepositRules(request.body.rules),
  );

  app.post(
    '/push',
    {
      schema: {
        body: {
          type: 'object',
          additionalProperties: false,
          required: ['phone', 'title', 'content'],
          properties: {
            phone: mobile,
            title: { type: 'string', minLength: 1, maxLength: 60 },
            content: { type: 'string', minLength: 1, maxLength: 500 },
            aps: { type: 'boolean' },
          },
        },
      },
    },
    async (request) => ops.push(request.body),
  );

  app.post(
    '/push/disconnect',
    { schema: { body: { type: 'object', additionalProperties: false, required: ['phone'], properties: { phone: mobile } } } },
    async (request) => ops.dropPush(request.body.phone),
  );
  app.post(
    '/sessions/end',
    {
      schema: {
        body: {
          type: 'object',
          additionalProperties: false,
          required: ['phone', 'code'],
          properties: { phone: mobile, code: { type: 'integer', enum: [401, 402, 403] }, msg: { type: ['string', 'null'], maxLength: 200 } },
        },
      },
    },
    async (request) => ops.endSessions(request.body.phone, request.body.code, request.body.msg),
  );

  app.get('/carrier', async () => ops.carrier());
  app.post(
    '/carrier',
    {
      schema: {
        body: {
          type: 'object',
          additionalProperties: false,
          properties: { enabled: { type: 'boolean' }, number: mobile, preLoginCode: failureCode, authFailCode: failureCode },
        },
      },
    },
    async (request) => ops.updateCarrier(request.body),
  );

  app.get('/update', async () => ops.release());
  app.post('/update', { schema: { body: releaseBody } }, async (request) => ops.publish(request.body));

  app.get('/im/presence', async () => ops.presence());

  // status takes codes joined by commas: "2,3" becomes [2, 3], "2," fails the pattern, and an
  // empty text means no filter, as does an empty phone. token has to be declared because the
  // schema admits no other keys; the handler does not read it.
  app.get(
    '/orders',
    {
      schema: {
        querystring: {
          type: 'object',
          additionalProperties: false,
          properties: { status: { type: 'string', pattern: '^(\\d{1,2}(,\\d{1,2})*)?$' }, phone: { type: 'string', maxLength: 11 }, limit: { type: 'string', pattern: '^[1-9]\\d{0,2}$' }, token: { type: 'string' } },
        },
      },
    },
    async (request) => {
      const { status, phone } = request.query;
      // Query strings are texts: the limit arrives as one.
      const limit = request.query.limit === undefined ? undefined : Number(request.query.limit);
      // The pattern lets 1 to 999 through, so 501 to 999 are refused here; without this check
      // limit=600 would go to desk.list as it is.
      if (limit !== undefined && limit > 500) throw new ConsoleRefusal(400, 'limit 应为 1–500');
      return desk.list({ statuses: status ? status.split(',').map(Number) : undefined, phone: phone || undefined, limit });
    },
  );
  app.post('/orders', { schema: { body: testOrderBody } }, async (request) => desk.createTestOrder(request.body));
  app.get('/orders/:id', { schema: { params: idParams } }, async (request) => desk.detail(Number(request.params.id)));
  app.get('/orders/:id/candidates', { schema: { params: idParams } }, async (request) => desk.candidates(Number(request.params.id)));

  // The keys become the last part of the path, so 'balance-paid' serves POST
  // /orders/12/balance-paid. The functions are taken off desk and later called bare as run(...),
  // so they must not rely on "this", and a new entry has to accept an order id and an operator.
  const simple = { accept: desk.accept, start: desk.start, deliver: desk.deliver, complete: desk.complete, cancel: desk.cancel, 'balance-paid': desk.markBalancePaid } as const;
  for (const [name, run] of Object.entries(simple)) {
    app.post(`/orders/:id/${name}`, { schema: { params: idParams, body: actionBody } }, async (request) =>
      run(Number(request.params.id), request.body.operator),
    );
  }
  app.post(
    '/orders/:id/assign',
    { schema: { params: idParams, body: { type: 'object', additionalProperties: false, required: ['vehicles'], properties: { vehicles: choices, operator } } } },
    async (request) => desk.assign(Number(request.params.id), request.body.vehicles, request.body.operator),
  );
  app.post(
    '/orders/:id/drivers',
    { schema: { params: idParams, body: { type: 'object', additionalProperties: false, required: ['drivers'], properties: { drivers: choices, operator } } } },
    async (request) => desk.nameDrivers(Number(request.params.id), request.body.drivers, request.body.operator),
  );
  // The minutes may be negative; 10,080 is 7 × 1,440, so the shift can reach one week in either
  // direction.
  app.post(
    '/orders/:id/shift-created',
    {
      schema: {
        params: idParams,
        body: { type: 'object', additionalProperties: false, required: ['minutes'], properties: { minutes: { type: 'integer', minimum: -10_080, maximum: 10_080 }, operator } },
      },
    },
    async (request) => desk.shiftCreated(Number(request.params.id), request.body.minutes, request.body.operator),
  );

  app.get('/fleets', async () =>
    app.repos.catalogue.fleets().map((fleet) => ({
      ...fleet,
      drivers: app.repos.catalogue.drivers(fleet.id),
      vehicles: app.repos.catalogue.vehicles(fleet.id),
    })),
  );

  app.get('/settings', async () => app.repos.operatorSettings.current());
  // No field is required, so a body may name just the settings to change; those left out arrive as
  // missing, not as false or 0.
  app.post(
    '/settings',
    {
      schema: {
        body: {
          type: 'object',
          additionalProperties: false,
          properties: {
            flagOrder: { type: 'boolean' },
            extraDriverDayRate: { type: 'integer', minimum: 0, maximum: 100000 },
            changeLimitHours: { type: 'integer', minimum: 0, maximum: 720 },
            autoApproveChanges: { type: 'boolean' },
          },
        },
      },
    },
    async (request) => app.repos.operatorSettings.update(request.body),
  );

  app.get('/devices', async () => app.repos.devices.list());
  // These plugins are registered without a prefix of their own and add their routes to the same
  // path space as the ones above, so a repeated method and path would make Fastify fail at
  // startup.
  await app.register(accountApi);
  await app.register(walletConsoleApi);
  await app.register(tripConsoleApi);
  await app.register(tripChangeApi);
  await app.register(invoiceConsoleApi);

  // Fastify prefers a specific route to the wildcard, so standing last is not what makes this the
  // fallback. A POST that is not JSON gets 415 from the hook before it comes here.
  app.all('/*', async (_request, reply) => reply.code(404).send({ error: '没有这个控制台接口' }));
}

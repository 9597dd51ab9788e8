/*
 * Exposes the wallet desk as JSON routes: listing withdrawals, moving one through approval,
 * payment or rejection, and reading a customer's figures and ledger. The schemas check the shape
 * of a request, then the handlers convert ids and statuses to numbers and pass them to the desk,
 * which holds the business rules and throws the refusals.
 */
import { MOBILE_PATTERN } from '../lib/phone.ts';
import { walletDesk } from './wallet-desk.ts';
import type { SchemaApp } from '../http/schema-types.ts';

const idParams = { type: 'object', required: ['id'], properties: { id: { type: 'string', pattern: '^\\d{1,12}$' } } } as const;
const operator = { type: 'string', minLength: 1, maxLength: 20 } as const;
/**
 * The operator is optional; without one the desk records its default.
 */
const actionBody = { type: 'object', additionalProperties: false, properties: { operator } } as const;
const phoneQuery = { type: 'object', additionalProperties: false, properties: { phone: { type: 'string', pattern: MOBILE_PATTERN } } } as const;

/** JSON routes of the withdrawal review desk and the rewards ledger. */
export async function walletConsoleApi(app: SchemaApp): Promise<void> {
  const desk = walletDesk(app);

  // A status of "1,4" becomes [1, 4]; without the parameter the desk gets an empty list.
  app.get(
    '/withdrawals',
    { schema: { querystring: { type: 'object', additionalProperties: false, properties: { status: { type: 'string', pattern: '^[1-4](,[1-4])*$' } } } } },
    async (request) => desk.withdrawals(request.query.status ? request.query.status.split(',').map(Number) : []),
  );
  app.post('/withdrawals/:id/approve', { schema: { params: idParams, body: actionBody } }, async (request) =>
    desk.approve(Number(request.params.id), request.body.operator),
  );
  app.post('/withdrawals/:id/paid', { schema: { params: idParams, body: actionBody } }, async (request) =>
    desk.markPaid(Number(request.params.id), request.body.operator),
  );
  // The schema lets through up to 200 characters, while the desk allows 100 after trimming, so a
  // reason in between meets the desk's own message.
  app.post(
    '/withdrawals/:id/reject',
    { schema: { params: idParams, body: { type: 'object', additionalProperties: false, required: ['reason'], properties: { reason: { type: 'string', maxLength: 200 }, operator } } } },
    async (request) => desk.reject(Number(request.params.id), request.body.reason, request.body.operator),
  );
  // The figures need a phone; the ledger below shares the schema but leaves it optional.
  app.get('/wallet', { schema: { querystring: { ...phoneQuery, required: ['phone'] } } }, async (request) => desk.figures(request.query.phone));
  app.get('/wallet/ledger', { schema: { querystring: phoneQuery } }, async (request) => desk.ledger(request.query.phone));
}

/*
 * Exposes the invoice desk as JSON. Each route lets its schema check the input, converts path ids
 * to numbers and passes the call on; the results and refusals come from the desk object, which is
 * created once at registration.
 */
import type { InvoiceStatus } from '../repositories/invoices.ts';
import { invoiceDesk } from './invoice-desk.ts';
import type { SchemaApp } from '../http/schema-types.ts';

/**
 * Twelve digits stay far below 2^53, so Number(id) is exact. Signs, decimals and an empty id fail
 * the pattern.
 */
const idParams = { type: 'object', required: ['id'], properties: { id: { type: 'string', pattern: '^\\d{1,12}$' } } } as const;
/**
 * No route lists it as required. When it is absent, the desk records its default operator.
 */
const operator = { type: 'string', minLength: 1, maxLength: 20 } as const;

/** JSON routes of the invoice desk and the mail outbox. */
export async function invoiceConsoleApi(app: SchemaApp): Promise<void> {
  const desk = invoiceDesk(app);
  // 'requested,issued' becomes ['requested', 'issued']. Without a status the desk gets an empty
  // list, which is also what the page's 全部 tab sends.
  app.get(
    '/invoices',
    { schema: { querystring: { type: 'object', additionalProperties: false, properties: { status: { type: 'string', pattern: '^(requested|issued|rejected|reversed)(,(requested|issued|rejected|reversed))*$' } } } } },
    async (request) => desk.invoices(request.query.status ? (request.query.status.split(',') as InvoiceStatus[]) : []),
  );
  app.post(
    '/invoices/:id/issue',
    { schema: { params: idParams, body: { type: 'object', additionalProperties: false, properties: { operator } } } },
    async (request) => desk.issue(Number(request.params.id), request.body.operator),
  );
  app.post(
    '/invoices/:id/reject',
    { schema: { params: idParams, body: { type: 'object', additionalProperties: false, required: ['reason'], properties: { reason: { type: 'string', maxLength: 200 }, operator } } } },
    async (request) => desk.reject(Number(request.params.id), request.body.reason, request.body.operator),
  );
  // The amount is already in whole fen here, so unlike the HTML form no conversion from yuan is
  // needed.
  app.post(
    '/orders/:id/refund-finished',
    { schema: { params: idParams, body: { type: 'object', additionalProperties: false, required: ['amountFen'], properties: { amountFen: { type: 'integer', minimum: 1 }, operator } } } },
    async (request) => desk.refund(Number(request.params.id), request.body.amountFen, request.body.operator),
  );
  app.get('/emails', async () => desk.emails());
}

/*
 * Covers a company's invoicing from choosing orders to downloading files. The JSON routes list
 * invoiceable orders, take an application, list invoices and prepare a monthly statement.
 * Preparing a statement issues a token, and `statementFiles` later turns that token back into a
 * company and month and builds the file. Invoice PDFs are found by a key in their file name
 * instead. The two file plugins do not read the session: the name in the path is what selects the
 * file.
 */
import type { InvoiceableOrderRecord, InvoiceRecord } from '@tarnvo/wire';
import { routeLine } from '../../booking/order-events.ts';
import { fenToYuan } from '../../lib/money.ts';
import { formatTimeText } from '../../lib/time.ts';
import { adminCompany } from '../../company/company-service.ts';
import { invoiceableOrders, MAX_ORDERS_PER_INVOICE, requestInvoice } from '../../invoice/invoice-service.ts';
import { figuresToRecord, toInvoiceRecord } from '../../invoice/invoice-records.ts';
import { buildStatement, monthRange, statementCsv, statementPdf } from '../../invoice/statement.ts';
import { issueStatementLink, statementLink } from '../../invoice/statement-links.ts';
import { API_CODE, ApiError, ok } from '../../http/envelope.ts';
import { emptyObject, objectSchema, pathParams, requestNo } from '../../http/schemas.ts';
import { signedInUser } from '../../http/session.ts';
import type { SchemaApp } from '../../http/schema-types.ts';

/**
 * Sets an upper bound only, so an empty string passes the schema.
 */
const text = (max: number) => ({ type: 'string', maxLength: max }) as const;

/**
 * Address, phone, bank and account are optional here for both kinds of invoice; the schema does
 * not link them to `kind`.
 */
export const invoiceApplicationBody = objectSchema(
  {
    orderIds: { type: 'array', minItems: 1, maxItems: MAX_ORDERS_PER_INVOICE, items: { type: 'integer', minimum: 1, maximum: 999_999_999_999 } },
    kind: { type: 'string', enum: ['general', 'special'] },
    title: text(100),
    taxpayerNo: text(40),
    address: text(100),
    phone: text(20),
    bank: text(60),
    account: text(40),
    email: text(254),
    requestNo,
  },
  ['orderIds', 'kind', 'title', 'taxpayerNo', 'email'],
);

/** The company's invoices: what may be invoiced, the request, and the list with its states. */
export async function invoiceRoutes(app: SchemaApp): Promise<void> {
  const { repos } = app;

  app.get('/invoice/orders', { schema: { querystring: emptyObject } }, async (request) => {
    const { userId } = signedInUser(request);
    const result = invoiceableOrders(repos, userId);
    if (!result.ok) throw new ApiError(API_CODE.rejected, result.msg);
    // Money is kept in fen and converted for the client. `invoiceState` is null for an order
    // without an invoice, and an order with no company link gets an empty `memberPhone`.
    return ok<InvoiceableOrderRecord[]>(
      result.value.map(({ order, invoiceableFen, invoice }) => ({
        orderId: order.id,
        orcodeId: order.orcodeId,
        route: routeLine(order),
        leaveTime: formatTimeText(order.leaveAt),
        memberPhone: repos.companies.orderOf(order.id)?.memberPhone ?? '',
        paid: fenToYuan(order.paidFen),
        refunded: fenToYuan(order.refundFen),
        invoiceable: fenToYuan(invoiceableFen),
        invoiceState: invoice?.status ?? null,
      })),
    );
  });

  app.post(
    '/invoice/apply',
    {
      schema: {
        body: invoiceApplicationBody,
      },
      config: { messages: { orderIds: '请选择要开票的订单', kind: '请选择发票类型', requestNo: '请求编号无效，请重新提交' } },
    },
    async (request) => {
      // The request number is split off so that `application` holds only the invoice details, and
      // the service receives the two separately.
      const { requestNo: number, ...application } = request.body;
      const result = requestInvoice(repos, signedInUser(request).userId, application, number);
      if (!result.ok) throw new ApiError(API_CODE.rejected, result.msg);
      return ok(figuresToRecord(result.value));
    },
  );

  app.post(
    '/company/statement',
    { schema: { body: objectSchema({ month: { type: 'string', pattern: '^\\d{4}-\\d{2}$' } }, ['month']) }, config: { messages: { month: '请选择对账月份' } } },
    async (request) => {
      // The statement belongs to the company this user administers; the client never names a
      // company, so the id comes from this result.
      const admin = adminCompany(repos, signedInUser(request).userId);
      if (!admin.ok) throw new ApiError(API_CODE.rejected, admin.msg);
      const { month } = request.body;
      // The schema pattern checks only the shape, so "2024-13" gets this far. `monthRange` has to
      // accept the month before a statement is built, and both failures end in the same message.
      const statement = monthRange(month) ? buildStatement(repos, admin.value.id, month) : null;
      if (!statement) throw new ApiError(API_CODE.rejected, '请选择对账月份');
      // Issued only once the statement exists, so a refused month leaves no link behind. One token
      // serves both formats, and the extension in the URL picks between them.
      const token = issueStatementLink(repos, admin.value.id, month, app.clock.now());
      const t = statement.totals;
      return ok({
        month,
        count: statement.rows.length,
        amount: fenToYuan(t.amountFen),
        paid: fenToYuan(t.paidFen),
        refunded: fenToYuan(t.refundFen),
        invoiced: fenToYuan(t.invoicedFen),
        csvUrl: `/statements/${token}.csv`,
        pdfUrl: `/statements/${token}.pdf`,
      });
    },
  );

  app.get('/invoice/list', { schema: { querystring: emptyObject } }, async (request) => {
    const admin = adminCompany(repos, signedInUser(request).userId);
    if (!admin.ok) throw new ApiError(API_CODE.rejected, admin.msg);
    return ok<InvoiceRecord[]>(repos.invoices.ofCompany(admin.value.id).map((invoice) => toInvoiceRecord(repos, invoice)));
  });
}

/**
 * Shared by both file plugins below. Each registers GET `/:name`, so they must be mounted under
 * different prefixes or the routes would clash.
 */
const fileName = pathParams('name');

/** Issued invoices as files, by their unguessable names; nothing else is listed or served. */
export async function invoiceFiles(app: SchemaApp): Promise<void> {
  app.get('/:name', { schema: { params: fileName } }, async (request, reply) => {
    // Only 32 lowercase hex digits followed by `.pdf` lead to a lookup. A malformed name and an
    // unknown key get the same 404.
    const match = /^([0-9a-f]{32})\.pdf$/.exec(request.params.name);
    const file = match ? app.repos.invoices.byPdfKey(match[1]) : undefined;
    if (!file) return reply.code(404).type('text/plain; charset=utf-8').send('没有这张发票');
    // `inline` lets a browser show the PDF in place, and `no-store` keeps caches from holding on
    // to a copy.
    return reply
      .type('application/pdf')
      .header('content-disposition', `inline; filename="invoice-${file.number}.pdf"`)
      .header('cache-control', 'private, no-store')
      .send(file.pdf);
  });
}

/** Statements by the short-lived links `company/statement` hands out. */
export async function statementFiles(app: SchemaApp): Promise<void> {
  app.get('/:name', { schema: { params: fileName } }, async (request, reply) => {
    const match = /^([0-9a-f]{32})\.(csv|pdf)$/.exec(request.params.name);
    // The token is checked against the current time on every download, so a link that worked
    // earlier can stop working.
    const link = match ? statementLink(app.repos, match[1], app.clock.now()) : undefined;
    // The link carries only a company and a month; the statement is built again from them at
    // download, not read from a saved file.
    const statement = link ? buildStatement(app.repos, link.companyId, link.month) : null;
    // A null `match` already leads to a null statement. Testing it here as well lets the compiler
    // accept `match[2]` below.
    if (!match || !statement) return reply.code(404).type('text/plain; charset=utf-8').send('链接已失效，请重新下载');
    const name = `statement-${statement.month}.${match[2]}`;
    // The header carries two names: a plain ASCII one such as statement-2024-05.csv, and a
    // percent-encoded UTF-8 one with the company's name for clients that understand `filename*`.
    reply.header('content-disposition', `attachment; filename="${name}"; filename*=UTF-8''${encodeURIComponent(`${statement.company}-${statement.month}对账单.${match[2]}`)}`).header('cache-control', 'private, no-store');
    if (match[2] === 'csv') return reply.type('text/csv; charset=utf-8').send(statementCsv(statement));
    return reply.type('application/pdf').send(await statementPdf(statement));
  });
}

/*
 * Puts the invoice service behind one object for the console's callers. A change runs in the
 * service, its result is unwrapped or turned into a ConsoleRefusal, and the invoice is then read
 * again by id to build the answer. Listing uses the same summary, so a list row and the answer to
 * a change have the same shape.
 */
import type { FastifyInstance } from 'fastify';
import type { InvoiceStatus } from '../repositories/invoices.ts';
import { issueInvoice, refundFinishedOrder, rejectInvoice } from '../invoice/invoice-service.ts';
import { toInvoiceRecord } from '../invoice/invoice-records.ts';
import { ConsoleRefusal } from './operations.ts';
import { DEFAULT_OPERATOR } from './order-desk.ts';

export const INVOICE_STATUS_NAMES: Record<InvoiceStatus, string> = { requested: '申请中', issued: '已开具', rejected: '已驳回', reversed: '已冲红' };

/** The invoice desk (queue, issue, reject, refund with red letter) and the mail outbox; shared by the pages and the JSON API. */
export function invoiceDesk(app: FastifyInstance) {
  const { repos } = app;
  // Callers get the bare value and need no branch of their own. A refusal keeps the service's
  // message and carries 409 unless another status is passed.
  const settled = <T>(result: { ok: true; value: T } | { ok: false; msg: string }, status = 409): T => {
    if (!result.ok) throw new ConsoleRefusal(status, result.msg);
    return result.value;
  };
  // The id must exist, as the lookup is asserted non-null; callers take it from an invoice they
  // have just received. A company that is not found gives an empty name.
  const summary = (id: number) => {
    const invoice = repos.invoices.find(id)!;
    const company = repos.companies.find(invoice.companyId);
    return { ...toInvoiceRecord(repos, invoice), statusName: INVOICE_STATUS_NAMES[invoice.status], company: company?.name ?? '', redOf: invoice.redOf, decidedBy: invoice.decidedBy };
  };
  return {
    invoices: (statuses: InvoiceStatus[] = []) => repos.invoices.list(statuses).map((invoice) => summary(invoice.id)),
    // Uses || because a blank form field arrives as '' and has to fall back to the default as
    // well.
    issue: async (id: number, operator?: string) => summary(settled(await issueInvoice(repos, id, operator || DEFAULT_OPERATOR, app.clock.now())).id),
    reject: (id: number, reason: string, operator?: string) => summary(settled(rejectInvoice(repos, id, reason, operator || DEFAULT_OPERATOR)).id),
    async refund(orderId: number, amountFen: number, operator?: string) {
      const { order, red } = settled(await refundFinishedOrder(repos, orderId, amountFen, operator || DEFAULT_OPERATOR, app.clock.now()));
      // red is null when the refund produced no red-letter invoice.
      return { orderId: order.id, refundFen: order.refundFen, red: red ? summary(red.id) : null };
    },
    emails: () => repos.invoices.emails(),
  };
}

import type { InvoiceRecord } from '@tarnvo/wire';
import type { Repositories } from '../repositories/index.ts';
import type { Invoice } from '../repositories/invoices.ts';
import { formatTimeText } from '../lib/time.ts';
import { fenToYuan } from '../lib/money.ts';

export const invoicePdfUrl = (key: string | null): string => (key ? `/invoices/${key}.pdf` : '');

export function toInvoiceRecord(repos: Repositories, invoice: Invoice): InvoiceRecord {
  const reversed = invoice.redOf !== null ? repos.invoices.find(invoice.redOf) : undefined;
  return {
    id: invoice.id,
    kind: invoice.kind,
    state: invoice.status,
    title: invoice.title,
    taxpayerNo: invoice.taxpayerNo,
    email: invoice.email,
    amount: fenToYuan(invoice.amountFen),
    tax: fenToYuan(invoice.taxFen),
    number: invoice.number ?? '',
    reason: invoice.reason,
    pdfUrl: invoicePdfUrl(invoice.pdfKey),
    reverses: reversed?.number ?? '',
    orders: repos.invoices.lines(invoice.id).map((line) => line.orcodeId),
    createTime: formatTimeText(invoice.createdAt),
  };
}

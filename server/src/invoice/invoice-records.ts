/*
 * Builds the invoice record that goes over the wire in two steps: the stored invoice is first
 * gathered into fen figures, with its order lines and any invoice it reverses looked up, and those
 * figures are then converted to yuan.
 */
import type { InvoiceRecord } from '@tarnvo/wire';
import type { Repositories } from '../repositories/index.ts';
import type { Invoice } from '../repositories/invoices.ts';
import { formatTimeText } from '../lib/time.ts';
import { fenToYuan } from '../lib/money.ts';

/**
 * A null key, as before an invoice is issued, gives an empty string rather than a broken path.
 */
export const invoicePdfUrl = (key: string | null): string => (key ? `/invoices/${key}.pdf` : '');

/** An invoice as its request is answered, money in fen (so it is kept with the request number). */
export type InvoiceFigures = Omit<InvoiceRecord, 'amount' | 'tax'> & { amountFen: number; taxFen: number };

export function invoiceFigures(repos: Repositories, invoice: Invoice): InvoiceFigures {
  // Only a red-letter invoice has `redOf` set; for the others `reverses` ends up empty.
  const reversed = invoice.redOf !== null ? repos.invoices.find(invoice.redOf) : undefined;
  return {
    id: invoice.id,
    kind: invoice.kind,
    state: invoice.status,
    title: invoice.title,
    taxpayerNo: invoice.taxpayerNo,
    email: invoice.email,
    amountFen: invoice.amountFen,
    taxFen: invoice.taxFen,
    number: invoice.number ?? '',
    reason: invoice.reason,
    pdfUrl: invoicePdfUrl(invoice.pdfKey),
    reverses: reversed?.number ?? '',
    orders: repos.invoices.lines(invoice.id).map((line) => line.orcodeId),
    createTime: formatTimeText(invoice.createdAt),
  };
}

/**
 * Both fen fields are taken out of `rest`, so they stay off the wire; 164600 fen leaves as 1646.
 */
export const figuresToRecord = ({ amountFen, taxFen, ...rest }: InvoiceFigures): InvoiceRecord => ({ ...rest, amount: fenToYuan(amountFen), tax: fenToYuan(taxFen) });

export const toInvoiceRecord = (repos: Repositories, invoice: Invoice): InvoiceRecord => figuresToRecord(invoiceFigures(repos, invoice));

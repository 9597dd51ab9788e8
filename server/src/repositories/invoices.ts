/*
 * Stores invoices with their order lines and PDF, and writes outgoing mail to an outbox table. An
 * invoice is created together with its lines, then changes status through a guarded update that
 * succeeds only from the expected status. The `live` flag on the lines ties an order to its
 * current invoice and is cleared when that invoice is rejected or reversed. Several methods write
 * more than one statement without opening a transaction, so the caller's transaction is what keeps
 * them together.
 */
import type { Database } from 'better-sqlite3';
import type { Clock } from '../lib/clock.ts';

export type InvoiceKind = 'general' | 'special';
export type InvoiceStatus = 'requested' | 'issued' | 'rejected' | 'reversed';

export interface InvoiceBuyer {
  kind: InvoiceKind;
  title: string;
  taxpayerNo: string;
  address: string;
  phone: string;
  bank: string;
  account: string;
  email: string;
}

export interface Invoice extends InvoiceBuyer {
  id: number;
  companyId: number;
  requestedBy: number;
  amountFen: number;
  taxRate: number;
  taxFen: number;
  status: InvoiceStatus;
  reason: string;
  /**
   * Stays null after create; move fills it, and the same holds for pdfKey and decidedAt.
   */
  number: string | null;
  /**
   * Taken from the optional redOf input of create, and null when none was given.
   */
  redOf: number | null;
  pdfKey: string | null;
  createdAt: number;
  decidedAt: number | null;
  decidedBy: string;
}

export interface InvoiceLine {
  invoiceId: number;
  orderId: number;
  orcodeId: string;
  amountFen: number;
  /**
   * 1 while the line holds its order, 0 once the order is free or when create was called with
   * live: false.
   */
  live: number;
}

export interface Email {
  id: number;
  toAddress: string;
  subject: string;
  body: string;
  invoiceId: number | null;
  sentAt: number;
}

const INVOICE = `id, company_id AS companyId, requested_by AS requestedBy, kind, title, taxpayer_no AS taxpayerNo, address, phone, bank, account, email,
  amount_fen AS amountFen, tax_rate AS taxRate, tax_fen AS taxFen, status, reason, number, red_of AS redOf, pdf_key AS pdfKey,
  created_at AS createdAt, decided_at AS decidedAt, decided_by AS decidedBy`;

/** Invoices, their order lines and the mail outbox. Every move is one transaction of the caller (`invoice/`). */
export class InvoiceRepository {
  constructor(
    private readonly db: Database,
    private readonly clock: Clock,
  ) {}

  find(id: number): Invoice | undefined {
    return this.db.prepare(`SELECT ${INVOICE} FROM invoices WHERE id = ?`).get(id) as Invoice | undefined;
  }

  byPdfKey(key: string): { pdf: Buffer; number: string } | undefined {
    // A key whose row has no stored PDF gives undefined, just like an unknown key.
    return this.db.prepare('SELECT pdf, number FROM invoices WHERE pdf_key = ? AND pdf IS NOT NULL').get(key) as { pdf: Buffer; number: string } | undefined;
  }

  ofCompany(companyId: number): Invoice[] {
    return this.db.prepare(`SELECT ${INVOICE} FROM invoices WHERE company_id = ? ORDER BY id DESC`).all(companyId) as Invoice[];
  }

  list(statuses: readonly InvoiceStatus[]): Invoice[] {
    // An empty list means no status filter here, unlike OrderRepository, where an empty status
    // list matches nothing. The result is capped at the 200 newest either way. The statuses travel
    // as one JSON parameter, so the SQL text does not depend on how many there are.
    const all = statuses.length === 0;
    return this.db.prepare(`SELECT ${INVOICE} FROM invoices ${all ? '' : 'WHERE status IN (SELECT value FROM json_each(?))'} ORDER BY id DESC LIMIT 200`).all(...(all ? [] : [JSON.stringify(statuses)])) as Invoice[];
  }

  lines(invoiceId: number): InvoiceLine[] {
    return this.db
      .prepare(
        `SELECT l.invoice_id AS invoiceId, l.order_id AS orderId, o.orcode_id AS orcodeId, l.amount_fen AS amountFen, l.live
         FROM invoice_lines l JOIN orders o ON o.id = l.order_id WHERE l.invoice_id = ? ORDER BY l.order_id`,
      )
      .all(invoiceId) as InvoiceLine[];
  }

  /** The live invoice an order is on (requested or issued), if any. */
  liveInvoiceOf(orderId: number): Invoice | undefined {
    return this.db.prepare(`SELECT ${INVOICE} FROM invoices WHERE id = (SELECT invoice_id FROM invoice_lines WHERE order_id = ? AND live = 1)`).get(orderId) as Invoice | undefined;
  }

  /** The live invoice of each order that has one. */
  liveInvoicesOf(orderIds: readonly number[]): Map<number, Invoice> {
    // Orders without a live line have no entry in the map, so callers must expect get to return
    // undefined. Each row found costs one more query through find, and the non-null assertion
    // relies on each line pointing at an existing invoice.
    const rows = this.db
      .prepare('SELECT order_id AS orderId, invoice_id AS invoiceId FROM invoice_lines WHERE live = 1 AND order_id IN (SELECT value FROM json_each(?))')
      .all(JSON.stringify(orderIds)) as { orderId: number; invoiceId: number }[];
    return new Map(rows.map((row) => [row.orderId, this.find(row.invoiceId)!]));
  }

  create(input: { companyId: number; requestedBy: number; buyer: InvoiceBuyer; amountFen: number; taxRate: number; taxFen: number; lines: { orderId: number; amountFen: number }[]; redOf?: number; live?: boolean }): Invoice {
    // The buyer's details are copied into the invoice row, so the invoice keeps its own set of
    // them. The amounts and the tax are stored as passed in; the caller has to make the lines
    // agree with the total.
    const { buyer } = input;
    // No status is inserted, so the table's default applies. A missing redOf becomes null because
    // better-sqlite3 does not bind undefined.
    const id = Number(
      this.db
        .prepare(
          `INSERT INTO invoices (company_id, requested_by, kind, title, taxpayer_no, address, phone, bank, account, email, amount_fen, tax_rate, tax_fen, red_of, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(input.companyId, input.requestedBy, buyer.kind, buyer.title, buyer.taxpayerNo, buyer.address, buyer.phone, buyer.bank, buyer.account, buyer.email, input.amountFen, input.taxRate, input.taxFen, input.redOf ?? null, this.clock.now()).lastInsertRowid,
    );
    const line = this.db.prepare('INSERT INTO invoice_lines (invoice_id, order_id, amount_fen, live) VALUES (?, ?, ?, ?)');
    // Only an explicit false makes the lines not live; leaving `live` out gives 1.
    for (const entry of input.lines) line.run(id, entry.orderId, entry.amountFen, input.live === false ? 0 : 1);
    return this.find(id)!;
  }

  /** Moves an invoice out of `from`; false when it was not in that status any more. */
  move(id: number, from: InvoiceStatus, to: InvoiceStatus, changes: { reason?: string; number?: string; pdfKey?: string; pdf?: Buffer; decidedBy: string }): boolean {
    // The status test sits in the UPDATE itself, so of two calls moving the same invoice from
    // requested to issued the second changes 0 rows and returns false. COALESCE keeps the stored
    // value wherever a change is left out: an omitted reason stays, an empty string replaces it,
    // and nothing can be set back to null. The decision time and the decider are overwritten by
    // each successful move.
    const moved =
      this.db
        .prepare(
          `UPDATE invoices SET status = @to, reason = COALESCE(@reason, reason), number = COALESCE(@number, number), pdf_key = COALESCE(@pdfKey, pdf_key),
           pdf = COALESCE(@pdf, pdf), decided_at = @now, decided_by = @decidedBy WHERE id = @id AND status = @from`,
        )
        .run({ id, from, to, reason: changes.reason ?? null, number: changes.number ?? null, pdfKey: changes.pdfKey ?? null, pdf: changes.pdf ?? null, now: this.clock.now(), decidedBy: changes.decidedBy }).changes === 1;
    // A rejected or reversed invoice frees its orders.
    if (moved && (to === 'rejected' || to === 'reversed')) this.db.prepare('UPDATE invoice_lines SET live = 0 WHERE invoice_id = ?').run(id);
    // When this is false, neither the invoice nor its lines were touched.
    return moved;
  }

  sendEmail(toAddress: string, subject: string, body: string, invoiceId: number | null): void {
    // Only adds a row to the outbox, so a rollback of the caller's transaction takes the mail back
    // too. sent_at is the time of this insert.
    this.db.prepare('INSERT INTO email_outbox (to_address, subject, body, invoice_id, sent_at) VALUES (?, ?, ?, ?, ?)').run(toAddress, subject, body, invoiceId, this.clock.now());
  }

  emails(limit = 50): Email[] {
    return this.db
      .prepare('SELECT id, to_address AS toAddress, subject, body, invoice_id AS invoiceId, sent_at AS sentAt FROM email_outbox ORDER BY id DESC LIMIT ?')
      .all(limit) as Email[];
  }
}

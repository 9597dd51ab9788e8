/**
 * The company's monthly statement: its orders placed in a calendar month (China time), with what was
 * paid, refunded and invoiced, as CSV that Excel opens with its Chinese text (UTF-8 with a BOM, CRLF)
 * and as a PDF.
 */
import PDFDocument from 'pdfkit';
import type { OrderStatus } from '@tarnvo/wire';
import type { Repositories } from '../repositories/index.ts';
import { formatTimeText, parseTimeText } from '../lib/time.ts';
import { routeLine } from '../booking/order-events.ts';
import { FONT_BOLD, FONT_REGULAR } from './invoice-pdf.ts';

/**
 * One order of the month. Amounts stay in fen until they are written out; date is the day in China
 * time.
 */
export interface StatementRow {
  date: string;
  orcodeId: string;
  route: string;
  colleague: string;
  amountFen: number;
  paidFen: number;
  refundFen: number;
  invoicedFen: number;
  status: string;
}

export interface Statement {
  company: string;
  month: string;
  rows: StatementRow[];
  totals: Pick<StatementRow, 'amountFen' | 'paidFen' | 'refundFen' | 'invoicedFen'>;
}

/** The statement's own, shorter status names; one for every code. */
const STATUS_TEXT: Readonly<Record<number, string>> = { 0: '待付款', 1: '待接单', 2: '已派车', 3: '已送达', 4: '已完成', 6: '已取消', 7: '已接单', 9: '已接单', 10: '行程中' } satisfies Record<OrderStatus, string>;

/** [start, end) of "YYYY-MM" in China time, or null for anything else. */
export function monthRange(month: string): { from: number; to: number } | null {
  const match = /^(\d{4})-(\d{2})$/.exec(month);
  if (!match) return null;
  const year = Number(match[1]);
  const index = Number(match[2]);
  if (index < 1 || index > 12 || year < 2000 || year > 2100) return null;
  // December rolls over: 2024-12 gives 2025-01, while 2024-04 gives 2024-05. Ending at the first
  // moment of the next month means month lengths and leap years need no handling.
  const next = index === 12 ? `${year + 1}-01` : `${year}-${String(index + 1).padStart(2, '0')}`;
  return { from: parseTimeText(`${month}-01 00:00:00`)!, to: parseTimeText(`${next}-01 00:00:00`)! };
}

/**
 * Gathers a company's orders of one month and sums them. Null means a malformed month or an
 * unknown company, without telling which; a month with no orders gives empty rows and zero totals.
 */
export function buildStatement(repos: Repositories, companyId: number, month: string): Statement | null {
  const range = monthRange(month);
  const company = repos.companies.find(companyId);
  if (!range || !company) return null;
  const { ids } = repos.companies.orderIds(companyId, { offset: 0, limit: 100_000 });
  // The end is exclusive, so an order placed exactly at midnight on the 1st belongs to the new
  // month alone. filter makes a new array, so reverse changes only that one.
  const orders = repos.orders.findMany(ids).filter((o) => o.createdAt >= range.from && o.createdAt < range.to).reverse();
  const live = repos.invoices.liveInvoicesOf(orders.map((o) => o.id));
  const rows = orders.map((order) => {
    const invoice = live.get(order.id);
    // The amount comes from this order's own line, since an invoice can hold lines of other orders
    // too. A live invoice in any status but issued leaves it at 0.
    const line = invoice?.status === 'issued' ? repos.invoices.lines(invoice.id).find((l) => l.orderId === order.id) : undefined;
    return {
      date: formatTimeText(order.createdAt).slice(0, 10),
      orcodeId: order.orcodeId,
      route: routeLine(order),
      colleague: repos.companies.orderOf(order.id)?.memberPhone ?? '',
      amountFen: order.oriAmountFen,
      paidFen: order.paidFen,
      refundFen: order.refundFen,
      invoicedFen: line?.amountFen ?? 0,
      status: STATUS_TEXT[order.status] ?? '',
    };
  });
  const sum = (key: 'amountFen' | 'paidFen' | 'refundFen' | 'invoicedFen') => rows.reduce((total, row) => total + row[key], 0);
  return { company: company.name, month, rows, totals: { amountFen: sum('amountFen'), paidFen: sum('paidFen'), refundFen: sum('refundFen'), invoicedFen: sum('invoicedFen') } };
}

const yuan = (fen: number): string => (fen / 100).toFixed(2);

/** One CSV cell: quoted when it must be, and a text that a spreadsheet would run as a formula made inert. */
export function csvCell(value: string): string {
  // The apostrophe goes on before the quoting check, so both can apply: =A1,B1 becomes '=A1,B1 and
  // then, for its comma, the same inside double quotes.
  const text = /^[=+\-@\t\r]/.test(value) ? `'${value}` : value;
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

/**
 * The nine titles fix the column order: the cells in statementCsv and the cells and widths in
 * statementPdf must follow it.
 */
export const STATEMENT_HEADER = ['日期', '订单号', '路线', '下单同事', '订单金额（元）', '已付（元）', '已退款（元）', '已开票（元）', '订单状态'];

export function statementCsv(statement: Statement): Buffer {
  const lines = [
    STATEMENT_HEADER,
    ...statement.rows.map((r) => [csvCell(r.date), csvCell(r.orcodeId), csvCell(r.route), csvCell(r.colleague), yuan(r.amountFen), yuan(r.paidFen), yuan(r.refundFen), yuan(r.invoicedFen), csvCell(r.status)]),
    ['合计', '', '', '', yuan(statement.totals.amountFen), yuan(statement.totals.paidFen), yuan(statement.totals.refundFen), yuan(statement.totals.invoicedFen), ''],
  ];
  return Buffer.from(`\uFEFF${lines.map((cells) => cells.join(',')).join('\r\n')}\r\n`, 'utf8');
}

/**
 * Draws the statement and resolves with the whole file once PDFKit has ended its stream. The
 * listeners are attached before any drawing, so no chunk is missed.
 */
export function statementPdf(statement: Statement): Promise<Buffer> {
  const doc = new PDFDocument({ size: 'A4', layout: 'landscape', margin: 36, info: { Title: `${statement.company} ${statement.month} 对账单` } });
  const chunks: Buffer[] = [];
  doc.on('data', (chunk: Buffer) => chunks.push(chunk));
  const done = new Promise<Buffer>((resolve, reject) => {
    doc.on('end', () => resolve(Buffer.concat(chunks)));
    doc.on('error', reject);
  });
  doc.registerFont('regular', FONT_REGULAR);
  doc.registerFont('bold', FONT_BOLD);
  const [year, month] = statement.month.split('-');
  doc.font('bold').fontSize(18).fillColor('#1a1a1a').text(`企业月度对账单（${year}年${month}月）`, 36, 36);
  doc.font('regular').fontSize(10).fillColor('#6b7280').text(`${statement.company} · 共 ${statement.rows.length} 个订单 · 金额单位：元`, 36, 62);
  const columns = [
    { w: 70 }, { w: 120 }, { w: 170 }, { w: 90 }, { w: 65, right: true }, { w: 65, right: true }, { w: 65, right: true }, { w: 65, right: true }, { w: 60 },
  ];
  // Each left edge is the previous edge plus the previous width: 36, 106, 226, 396 and so on. The
  // widths add up to 770, which puts the right edge at 806, where the rules end.
  const xs = columns.reduce<number[]>((acc, _column, i) => [...acc, i === 0 ? 36 : acc[i - 1] + columns[i - 1].w], []);
  let y = 90;
  const row = (cells: string[], font: 'regular' | 'bold', color = '#1a1a1a') => {
    // Landscape A4 is about 595 points high, and 540 is the last position where a row may start.
    // At 18 points a row from 90, the first page holds 26 rows, titles included.
    if (y > 540) {
      doc.addPage();
      y = 36;
    }
    doc.font(font).fontSize(9).fillColor(color);
    cells.forEach((text, i) => doc.text(text, xs[i] + 3, y, { width: columns[i].w - 6, align: columns[i].right ? 'right' : 'left', lineBreak: false, ellipsis: true }));
    y += 18;
  };
  row(STATEMENT_HEADER.map((h) => h.replace('（元）', '')), 'bold', '#2f6bff');
  doc.moveTo(36, y - 4).lineTo(806, y - 4).strokeColor('#dfe3ea').stroke();
  for (const r of statement.rows) row([r.date, r.orcodeId, r.route, r.colleague, yuan(r.amountFen), yuan(r.paidFen), yuan(r.refundFen), yuan(r.invoicedFen), r.status], 'regular');
  doc.moveTo(36, y).lineTo(806, y).strokeColor('#dfe3ea').stroke();
  y += 6;
  const t = statement.totals;
  row(['合计', '', '', '', yuan(t.amountFen), yuan(t.paidFen), yuan(t.refundFen), yuan(t.invoicedFen), ''], 'bold');
  // Must follow all drawing: it closes the document, and done resolves only after that.
  doc.end();
  return done;
}

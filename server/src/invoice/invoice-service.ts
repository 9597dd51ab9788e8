/**
 * Invoices of a company's finished orders. An order is invoiced whole, for what was paid less what was
 * refunded, and is on one live (requested or issued) invoice at most — a unique index holds that even
 * against a race. The operator issues (number, PDF, mail) or rejects a request; a refund of an order
 * whose invoice was issued reverses that invoice with a red-letter (冲红) one, and what is left of the
 * order may be invoiced again. Money in fen; every move one transaction.
 */
import { randomBytes, randomInt } from 'node:crypto';
import type { Repositories } from '../repositories/index.ts';
import type { Invoice, InvoiceBuyer, InvoiceKind } from '../repositories/invoices.ts';
import type { Order } from '../repositories/orders.ts';
import { STATUS } from '../lib/order-rules.ts';
import { adminCompany } from '../company/company-service.ts';
import { numbered } from '../repositories/request-keys.ts';
import { invoiceFigures, type InvoiceFigures } from './invoice-records.ts';
import { checkTaxpayerNumber } from './taxpayer-number.ts';
import { renderInvoicePdf } from './invoice-pdf.ts';
import { compactDate } from '../lib/time.ts';
import { TAX_RATE, taxOf } from './tax.ts';

export const MAX_ORDERS_PER_INVOICE = 50;

export type InvoiceResult<T = Invoice> = { ok: true; value: T } | { ok: false; msg: string };
const refuse = <T>(msg: string): InvoiceResult<T> => ({ ok: false, msg });

/** What an order may still be invoiced for: paid less refunded. */
export const invoiceableFen = (order: Pick<Order, 'paidFen' | 'refundFen'>): number => Math.max(0, order.paidFen - order.refundFen);

export interface InvoiceRequest {
  orderIds: number[];
  kind: InvoiceKind;
  title: string;
  taxpayerNo: string;
  address?: string;
  phone?: string;
  bank?: string;
  account?: string;
  email: string;
}

const EMAIL = /^[^\s@]{1,64}@[^\s@]{1,190}\.[A-Za-z]{2,24}$/;

/** The buyer as it will stand on the invoice, or the first thing to correct. */
export function checkBuyer(request: InvoiceRequest): InvoiceResult<InvoiceBuyer> {
  const title = request.title.trim();
  if (!title) return refuse('请填写发票抬头');
  if (title.length > 100) return refuse('发票抬头最多100个字');
  const taxpayer = checkTaxpayerNumber(request.taxpayerNo);
  if (!taxpayer.ok) return refuse(taxpayer.msg);
  const special = {
    address: (request.address ?? '').trim(),
    phone: (request.phone ?? '').trim(),
    bank: (request.bank ?? '').trim(),
    account: (request.account ?? '').replace(/\s+/g, ''),
  };
  if (request.kind === 'special') {
    if (!special.address) return refuse('请填写注册地址');
    if (!/^[0-9-]{7,20}$/.test(special.phone)) return refuse('请填写正确的注册电话');
    if (!special.bank) return refuse('请填写开户银行');
    if (!/^\d{8,30}$/.test(special.account)) return refuse('请填写正确的银行账号');
  }
  const email = request.email.trim();
  if (!EMAIL.test(email)) return refuse('请填写正确的电子邮箱');
  const kept = request.kind === 'special' ? special : { address: '', phone: '', bank: '', account: '' };
  return { ok: true, value: { kind: request.kind, title, taxpayerNo: taxpayer.value, email, ...kept } };
}

export interface InvoiceableOrder {
  order: Order;
  invoiceableFen: number;
  invoice: Invoice | undefined;
}

/** The company's finished orders with what each may still be invoiced for, newest first. */
export function invoiceableOrders(repos: Repositories, adminUserId: number): InvoiceResult<InvoiceableOrder[]> {
  const admin = adminCompany(repos, adminUserId);
  if (!admin.ok) return admin;
  const { ids } = repos.companies.orderIds(admin.value.id, { offset: 0, limit: 500 });
  const orders = repos.orders.findMany(ids).filter((o) => o.status === STATUS.completed);
  const live = repos.invoices.liveInvoicesOf(orders.map((o) => o.id));
  return { ok: true, value: orders.map((order) => ({ order, invoiceableFen: live.has(order.id) ? 0 : invoiceableFen(order), invoice: live.get(order.id) })) };
}

const isUniqueViolation = (error: unknown): boolean => error instanceof Error && 'code' in error && error.code === 'SQLITE_CONSTRAINT_UNIQUE';

/**
 * The administrator asks for one invoice of one or several finished orders of the company, answered
 * with the invoice as it was requested. The same request number again is answered with that first
 * answer (its orders are on a live invoice by then).
 */
export function requestInvoice(repos: Repositories, adminUserId: number, request: InvoiceRequest, requestNo?: string): InvoiceResult<InvoiceFigures> {
  const admin = adminCompany(repos, adminUserId);
  if (!admin.ok) return admin;
  const buyer = checkBuyer(request);
  if (!buyer.ok) return buyer;
  const orderIds = [...new Set(request.orderIds)];
  if (orderIds.length === 0) return refuse('请选择要开票的订单');
  if (orderIds.length > MAX_ORDERS_PER_INVOICE) return refuse(`一张发票最多包含${MAX_ORDERS_PER_INVOICE}个订单`);
  try {
    const content = { orderIds: [...orderIds].sort((a, b) => a - b), buyer: buyer.value };
    return repos.requestAnswers.once(numbered(adminUserId, 'invoice', requestNo, content), (): InvoiceResult<InvoiceFigures> => {
      const lines: { orderId: number; amountFen: number }[] = [];
      for (const id of orderIds) {
        const order = repos.orders.find(id);
        const link = repos.companies.orderOf(id);
        if (!order || link?.companyId !== admin.value.id) return refuse('所选订单不属于本企业');
        if (order.status !== STATUS.completed) return refuse(`订单 ${order.orcodeId} 尚未完成，完成后才能开票`);
        if (repos.invoices.liveInvoiceOf(id)) return refuse(`订单 ${order.orcodeId} 已开票或正在开票中`);
        const amountFen = invoiceableFen(order);
        if (amountFen <= 0) return refuse(`订单 ${order.orcodeId} 没有可开票金额`);
        lines.push({ orderId: id, amountFen });
      }
      const amountFen = lines.reduce((sum, line) => sum + line.amountFen, 0);
      const taxFen = lines.reduce((sum, line) => sum + taxOf(line.amountFen, TAX_RATE), 0);
      const invoice = repos.invoices.create({ companyId: admin.value.id, requestedBy: adminUserId, buyer: buyer.value, amountFen, taxRate: TAX_RATE, taxFen, lines });
      return { ok: true, value: invoiceFigures(repos, invoice) };
    });
  } catch (error) {
    // Another request took one of the orders between our check and our write.
    if (isUniqueViolation(error)) return refuse('所选订单已开票或正在开票中');
    throw error;
  }
}

/** A 20-digit number as the tax system gives them: year, region and a random serial (unique in the table). */
const invoiceNumber = (now: number): string => `${compactDate(now).slice(0, 4)}33${String(randomInt(0, 1e12)).padStart(12, '0')}${String(randomInt(0, 100)).padStart(2, '0')}`;

async function pdfOf(repos: Repositories, invoice: Invoice, number: string, now: number): Promise<Buffer> {
  const lines = repos.invoices.lines(invoice.id).map((line) => ({ orcodeId: line.orcodeId, amountFen: line.amountFen }));
  return renderInvoicePdf({ invoice, number, issuedAt: now, lines, reverses: null });
}

function mailOf(repos: Repositories, invoice: Invoice, number: string, key: string, red: boolean): void {
  const kind = invoice.kind === 'special' ? '增值税专用发票' : '电子普通发票';
  const subject = red ? `【Tarnvo出行】红字发票 ${number}` : `【Tarnvo出行】您的${kind} ${number}`;
  const body = `${invoice.title}：\n您好！${red ? '因订单退款，原发票已开具红字发票冲销' : '您申请的发票已开具'}，发票号码 ${number}，价税合计 ¥${(invoice.amountFen / 100).toFixed(2)}。\n发票文件：/invoices/${key}.pdf`;
  repos.invoices.sendEmail(invoice.email, subject, body, invoice.id);
}

/** The operator issues a requested invoice: its number, its PDF and the mail, together. */
export async function issueInvoice(repos: Repositories, id: number, operator: string, now: number): Promise<InvoiceResult> {
  const invoice = repos.invoices.find(id);
  if (!invoice || invoice.redOf !== null) return refuse('没有这张发票申请');
  if (invoice.status !== 'requested') return refuse('该发票申请已处理');
  const number = invoiceNumber(now);
  const pdf = await pdfOf(repos, invoice, number, now);
  const key = randomBytes(16).toString('hex');
  return repos.unitOfWork.run((): InvoiceResult => {
    if (!repos.invoices.move(id, 'requested', 'issued', { number, pdfKey: key, pdf, decidedBy: operator })) return refuse('该发票申请已处理');
    mailOf(repos, invoice, number, key, false);
    return { ok: true, value: repos.invoices.find(id)! };
  });
}

export function rejectInvoice(repos: Repositories, id: number, reason: string, operator: string): InvoiceResult {
  const text = reason.trim();
  if (!text) return refuse('请填写驳回原因');
  if (text.length > 100) return refuse('驳回原因最多100个字');
  const invoice = repos.invoices.find(id);
  if (!invoice || invoice.redOf !== null) return refuse('没有这张发票申请');
  if (!repos.invoices.move(id, 'requested', 'rejected', { reason: text, decidedBy: operator })) return refuse('该发票申请已处理');
  return { ok: true, value: repos.invoices.find(id)! };
}

/**
 * The operator refunds part of a finished order. What it may be invoiced for drops; a request not yet
 * issued is sent back; an issued invoice is reversed by a red-letter one (issued, mailed) in the same move.
 */
export async function refundFinishedOrder(repos: Repositories, orderId: number, amountFen: number, operator: string, now: number): Promise<InvoiceResult<{ order: Order; red: Invoice | null }>> {
  const order = repos.orders.find(orderId);
  if (!order) return refuse('订单不存在');
  if (order.status !== STATUS.completed) return refuse('只有已完成的订单可以在此退款');
  if (!Number.isSafeInteger(amountFen) || amountFen <= 0) return refuse('请填写退款金额');
  if (amountFen > invoiceableFen(order)) return refuse('退款金额不能超过已付金额');
  const invoice = repos.invoices.liveInvoiceOf(orderId);
  // The red-letter invoice is drawn before the move (drawing is asynchronous); the move checks nothing changed.
  const number = invoiceNumber(now);
  const key = randomBytes(16).toString('hex');
  const redDraft = invoice?.status === 'issued' ? { ...invoice, amountFen: -invoice.amountFen, taxFen: -invoice.taxFen, redOf: invoice.id } : null;
  const pdf = redDraft && invoice ? await renderInvoicePdf({ invoice: redDraft, number, issuedAt: now, lines: repos.invoices.lines(invoice.id).map((l) => ({ orcodeId: l.orcodeId, amountFen: -l.amountFen })), reverses: invoice.number }) : null;
  return repos.unitOfWork.run(() => {
    const moved = repos.orders.transition(orderId, [STATUS.completed], { refundFen: order.refundFen + amountFen }, { action: 'refunded', actor: operator, detail: { refundFen: amountFen } });
    if (!moved || moved.refundFen !== order.refundFen + amountFen) throw new Error(`order ${orderId} changed while being refunded`);
    repos.orders.recordPayment({ orderId, paymentNumber: order.contractNo, kind: 'refund', method: 'offline', amountFen, tradeNo: `RF${number}`, actor: operator, paidAt: now });
    let red: Invoice | null = null;
    const current = repos.invoices.liveInvoiceOf(orderId);
    if (current?.status === 'requested') {
      repos.invoices.move(current.id, 'requested', 'rejected', { reason: '订单已退款，请按退款后金额重新申请', decidedBy: operator });
    } else if (current?.status === 'issued') {
      if (!invoice || current.id !== invoice.id || !pdf) throw new Error(`invoice of order ${orderId} changed while refunding`);
      repos.invoices.move(current.id, 'issued', 'reversed', { decidedBy: operator });
      const lines = repos.invoices.lines(current.id).map((l) => ({ orderId: l.orderId, amountFen: -l.amountFen }));
      const created = repos.invoices.create({ companyId: current.companyId, requestedBy: current.requestedBy, buyer: current, amountFen: -current.amountFen, taxRate: current.taxRate, taxFen: -current.taxFen, lines, redOf: current.id, live: false });
      repos.invoices.move(created.id, 'requested', 'issued', { number, pdfKey: key, pdf, decidedBy: operator });
      red = repos.invoices.find(created.id)!;
      mailOf(repos, red, number, key, true);
    }
    return { ok: true as const, value: { order: repos.orders.find(orderId)!, red } };
  });
}

/** The invoice screens' rules: states and kinds as shown, what may be chosen, and the form's own checks. */
import type { InvoiceableOrderRecord, InvoiceApplication, InvoiceKindCode, InvoiceRecord, InvoiceState } from '@tarnvo/wire';


export const INVOICE_STATE_TEXT: Record<InvoiceState, string> = { requested: '申请中', issued: '已开具', rejected: '已驳回', reversed: '已冲红' };
export const INVOICE_KIND_TEXT: Record<InvoiceKindCode, string> = { general: '电子普通发票', special: '增值税专用发票' };

/** Why an order cannot be chosen, or '' when it can. */
export function unavailableText(order: InvoiceableOrderRecord): string {
  if (order.invoiceState === 'requested') return '开票中';
  if (order.invoiceState === 'issued') return '已开票';
  if (!(order.invoiceable > 0)) return '无可开票金额';
  return '';
}

/** The chosen orders' total in fen, summed as integers. */
export const chosenTotalFen = (orders: readonly InvoiceableOrderRecord[], chosen: ReadonlySet<number>): number =>
  orders.filter((o) => chosen.has(o.orderId)).reduce((sum, o) => sum + Math.round(o.invoiceable * 100), 0);

export interface InvoiceForm {
  kind: InvoiceKindCode;
  title: string;
  taxpayerNo: string;
  address: string;
  phone: string;
  bank: string;
  account: string;
  email: string;
}

/** The application to send, or the first thing to fill in (the stack checks the taxpayer number itself). */
export function applicationOf(form: InvoiceForm, orderIds: number[]): { ok: true; value: InvoiceApplication } | { ok: false; message: string } {
  if (orderIds.length === 0) return { ok: false, message: '请选择要开票的订单' };
  if (!form.title.trim()) return { ok: false, message: '请填写发票抬头' };
  if (!form.taxpayerNo.trim()) return { ok: false, message: '请填写纳税人识别号' };
  if (form.kind === 'special') {
    const missing = (['address', 'phone', 'bank', 'account'] as const).find((key) => !form[key].trim());
    if (missing) return { ok: false, message: { address: '请填写注册地址', phone: '请填写注册电话', bank: '请填写开户银行', account: '请填写银行账号' }[missing] };
  }
  if (!form.email.trim()) return { ok: false, message: '请填写电子邮箱' };
  const base = { orderIds, kind: form.kind, title: form.title.trim(), taxpayerNo: form.taxpayerNo.trim(), email: form.email.trim() };
  return {
    ok: true,
    value: form.kind === 'special' ? { ...base, address: form.address.trim(), phone: form.phone.trim(), bank: form.bank.trim(), account: form.account.trim() } : base,
  };
}

const isText = (v: unknown): v is string => typeof v === 'string';
const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

export const isInvoiceableOrder = (o: unknown): o is InvoiceableOrderRecord => {
  const r = o as Record<string, unknown> | null;
  return !!r && typeof r === 'object' && Number.isSafeInteger(r.orderId) && isText(r.orcodeId) && isText(r.route) && isText(r.leaveTime) && isText(r.memberPhone) && isNumber(r.invoiceable);
};

export const isInvoiceRecord = (o: unknown): o is InvoiceRecord => {
  const r = o as Record<string, unknown> | null;
  return (
    !!r && typeof r === 'object' && Number.isSafeInteger(r.id) && isText(r.state) && r.state in INVOICE_STATE_TEXT && isText(r.kind) && isText(r.title) && isNumber(r.amount) && isText(r.pdfUrl) && isText(r.reason) && Array.isArray(r.orders)
  );
};

/** A list the screen can draw, or null when the answer is not one. */
export const listOf = <T>(raw: unknown, item: (entry: unknown) => entry is T): T[] | null => (Array.isArray(raw) && raw.every(item) ? raw : null);

/** Only the stack's own invoice files open (the address is one it made). */
export const isInvoiceFile = (url: string): boolean => /^\/invoices\/[0-9a-f]{32}\.pdf$/.test(url);

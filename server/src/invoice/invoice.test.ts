/*
 * Drives invoicing and the monthly statement through the app's HTTP routes, from a customer's
 * application to the operator's issue, rejection or refund. Before each test a new app and manual
 * clock are made, along with a company whose administrator has one colleague as a member; the
 * module-level variables hold these for the helpers. Orders are placed through the API but
 * completed directly in the repositories, after which the tests act through the routes and look at
 * answers, files and stored rows.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { CompanyView, InvoiceRecord, InvoiceableOrderRecord } from '@tarnvo/wire';
import { STATUS } from '../lib/order-rules.ts';
import { formatTimeText } from '../lib/time.ts';
import type { ManualClock } from '../lib/clock.ts';
import { api, customer, orderForm, putOrder, testApp, type SignedInUser } from '../testing.ts';

const HOUR = 3_600_000;
const TAXPAYER = '91330106MA2B0XYK97';
let app: FastifyInstance;
let clock: ManualClock;
let admin: SignedInUser;
let colleague: SignedInUser;

/**
 * An undefined body falls back to `{}`, so GET callers pass it just to reach the method argument.
 */
const call = <T = unknown>(who: SignedInUser, path: string, body: unknown = {}, method: 'GET' | 'POST' = 'POST') => api<T>(app, path, body, { method, ...who });
/**
 * Console routes answer with an HTTP status and an `error` text, unlike the customer API with its
 * `code`, `msg` and `resultData`, so both status and body are handed back.
 */
const consoleCall = async <T = unknown>(path: string, body: unknown) => {
  const res = await app.inject({ method: 'POST', url: `/console/api/${path}`, payload: body as object });
  return { status: res.statusCode, body: res.json() as T & { error?: string } };
};

beforeEach(async () => {
  // The parentheses make this an assignment to the outer variables; without them the brace would
  // open a block.
  ({ app, clock } = await testApp());
  admin = await customer(app);
  colleague = await customer(app, '13712345678');
  await call(admin, 'company/create');
  await call(admin, 'company/invite', { phone: colleague.phone });
  // The invitation id is read from the colleague's own view, so the company and the invitation
  // must exist before this call.
  const view = await call<CompanyView>(colleague, 'company/mine', undefined, 'GET');
  await call(colleague, 'company/accept', { invitationId: view.resultData.invitations[0].id });
});
afterEach(() => app.close());

/** A company order of `who`, paid in full and completed (1646 yuan), unless `finished` is false. */
async function finishedOrder(who = colleague, finished = true): Promise<number> {
  // The random part, under an hour, spreads the departure times of orders made within one test.
  const created = await putOrder(app, who, orderForm(clock.now(), { leaveTime: formatTimeText(clock.now() + 48 * HOUR + Math.random() * HOUR) }));
  expect(created.code, created.msg).toBe(0);
  const id = Number(created.resultData.id);
  const order = app.repos.orders.find(id)!;
  // The order is moved straight from whatever status it has to completed. Setting paidFen to the
  // full price makes all of it invoiceable, since nothing has been refunded yet.
  if (finished) app.repos.orders.transition(id, [order.status], { status: STATUS.completed, paidFen: order.oriAmountFen, isOpenAccount: 2 }, { action: 'completed', actor: 'test' });
  return id;
}

/**
 * The defaults form a valid application and overrides are spread last, so a refusal can be traced
 * to the one thing a test changed.
 */
const application = (orderIds: number[], overrides: Record<string, unknown> = {}) => ({ orderIds, kind: 'general', title: '杭州云途会务服务有限公司', taxpayerNo: TAXPAYER, email: 'finance@yuntu.cn', ...overrides });

describe('invoices', () => {
  it('invoices two finished orders once, issued with a PDF and a mail', async () => {
    const [a, b] = [await finishedOrder(), await finishedOrder(admin)];
    const listed = await call<InvoiceableOrderRecord[]>(admin, 'invoice/orders', undefined, 'GET');
    // The newest order comes first, and amounts are already in yuan.
    expect(listed.resultData.map((o) => [o.orderId, o.invoiceable, o.invoiceState])).toEqual([
      [b, 1646, null],
      [a, 1646, null],
    ]);
    const applied = await call<InvoiceRecord>(admin, 'invoice/apply', application([a, b]));
    // Tax is worked out per order and then added: 13591 + 13591 = 27182 fen, or 271.82 yuan. There
    // is no PDF key until the invoice is issued, hence the empty URL.
    expect(applied.resultData).toMatchObject({ state: 'requested', amount: 3292, tax: 271.82, pdfUrl: '' });
    // A request that is still waiting already blocks its orders, not just an issued invoice.
    expect((await call(admin, 'invoice/apply', application([a]))).msg).toMatch(/已开票或正在开票中/);

    const issued = await consoleCall<{ state: string; number: string; pdfUrl: string }>(`invoices/${applied.resultData.id}/issue`, {});
    expect(issued.status).toBe(200);
    expect(issued.body).toMatchObject({ state: 'issued', number: expect.stringMatching(/^\d{20}$/) });
    const pdf = await app.inject({ method: 'GET', url: issued.body.pdfUrl });
    expect(pdf.headers['content-type']).toBe('application/pdf');
    expect(pdf.rawPayload.subarray(0, 5).toString()).toBe('%PDF-');
    // The font's name in the raw bytes shows that the PDF uses a face with Chinese glyphs.
    expect(pdf.rawPayload.includes(Buffer.from('NotoSansSC'))).toBe(true);
    expect((await app.inject({ method: 'GET', url: '/invoices/00000000000000000000000000000000.pdf' })).statusCode).toBe(404);
    expect(app.repos.invoices.emails()[0]).toMatchObject({ toAddress: 'finance@yuntu.cn', body: expect.stringContaining(issued.body.number) });
    // Issuing works only from the requested state, so a repeat is refused and cannot give the
    // invoice a second number.
    expect((await consoleCall(`invoices/${applied.resultData.id}/issue`, {})).body.error).toBe('该发票申请已处理');
  });

  // The buyer is checked field by field and the first fault is answered. The special invoice lacks
  // an account as well as a bank, but the bank is tested earlier, so its message is the one
  // returned.
  it.each([
    ['a wrong check character', { taxpayerNo: '91330106MA2B0XYK98' }, '纳税人识别号校验位不正确，请核对'],
    ['a short number', { taxpayerNo: '91330106MA2B0XYK9' }, '纳税人识别号应为18位统一社会信用代码'],
    ['a letter O', { taxpayerNo: '91330106MA2B0XOK97' }, '纳税人识别号不含字母I、O、S、V、Z，请核对'],
    ['a special invoice without bank details', { kind: 'special', address: '杭州市西湖区', phone: '0571-88886666' }, '请填写开户银行'],
    ['a bad e-mail', { email: 'finance@' }, '请填写正确的电子邮箱'],
  ])('refuses %s and stores nothing', async (_name, overrides, msg) => {
    const id = await finishedOrder();
    expect((await call(admin, 'invoice/apply', application([id], overrides))).msg).toBe(msg);
    expect(app.repos.invoices.list([])).toEqual([]);
  });

  // The refusals come from different stages: the colleague fails the administrator check before
  // any order is read, the rival's order fails on company ownership, and the unfinished one passes
  // ownership but fails on status.
  it("refuses an unfinished order, another company's order and a colleague asking", async () => {
    const unfinished = await finishedOrder(colleague, false);
    expect((await call(admin, 'invoice/apply', application([unfinished]))).msg).toMatch(/尚未完成，完成后才能开票/);
    const rival = await customer(app, '13600000001');
    await call(rival, 'company/create');
    const theirs = await finishedOrder(rival);
    expect((await call(admin, 'invoice/apply', application([theirs]))).msg).toBe('所选订单不属于本企业');
    expect((await call(colleague, 'invoice/apply', application([await finishedOrder()]))).msg).toBe('仅企业管理员可以操作');
    expect(app.repos.invoices.list([])).toEqual([]);
  });

  it('lets exactly one of two concurrent requests for the same order win', async () => {
    const id = await finishedOrder();
    const answers = await Promise.all([call(admin, 'invoice/apply', application([id])), call(admin, 'invoice/apply', application([id]))]);
    // Either request may win, so the codes are sorted before comparing: 0 is the success and 1001
    // the refusal.
    expect(answers.map((a) => a.code).sort()).toEqual([0, 1001]);
    expect(app.repos.invoices.list([])).toHaveLength(1);
  });

  it('rejects with a reason, after which the order may be invoiced again', async () => {
    const id = await finishedOrder();
    const applied = await call<InvoiceRecord>(admin, 'invoice/apply', application([id]));
    // A reason of blanks is trimmed to nothing and refused before the invoice is touched, so the
    // next call still finds it in the requested state.
    expect((await consoleCall(`invoices/${applied.resultData.id}/reject`, { reason: ' ' })).body.error).toBe('请填写驳回原因');
    expect((await consoleCall(`invoices/${applied.resultData.id}/reject`, { reason: '抬头与税号不符' })).status).toBe(200);
    const list = await call<InvoiceRecord[]>(admin, 'invoice/list', undefined, 'GET');
    expect(list.resultData[0]).toMatchObject({ state: 'rejected', reason: '抬头与税号不符' });
    expect((await call(admin, 'invoice/apply', application([id]))).code).toBe(0);
  });

  it('lowers what can be invoiced on a refund, and reverses an issued invoice with a red-letter one', async () => {
    const [a, b] = [await finishedOrder(), await finishedOrder()];
    const applied = await call<InvoiceRecord>(admin, 'invoice/apply', application([a, b]));
    await consoleCall(`invoices/${applied.resultData.id}/issue`, {});
    const refunded = await consoleCall<{ red: { state: string; amount: number; reverses: string; pdfUrl: string } }>(`orders/${a}/refund-finished`, { amountFen: 46_600 });
    expect(refunded.status).toBe(200);
    // The red-letter invoice cancels the whole original, -3292 yuan for both orders, and not just
    // the 466 yuan refunded on one of them.
    expect(refunded.body.red).toMatchObject({ state: 'issued', amount: -3292, reverses: expect.stringMatching(/^\d{20}$/) });
    expect((await app.inject({ method: 'GET', url: refunded.body.red.pdfUrl })).statusCode).toBe(200);
    const list = await call<InvoiceRecord[]>(admin, 'invoice/list', undefined, 'GET');
    // The red-letter invoice is listed first as issued, followed by the original, now reversed.
    expect(list.resultData.map((i) => i.state)).toEqual(['issued', 'reversed']);
    const orders = await call<InvoiceableOrderRecord[]>(admin, 'invoice/orders', undefined, 'GET');
    // Reversal frees both orders to be invoiced again: a for 1646 - 466 = 1180, b for its full
    // 1646.
    expect(Object.fromEntries(orders.resultData.map((o) => [o.orderId, o.invoiceable]))).toEqual({ [a]: 1180, [b]: 1646 });
    // The limit is what remains after earlier refunds, 118000 fen here, so 200000 is too much.
    expect((await consoleCall(`orders/${a}/refund-finished`, { amountFen: 200_000 })).body.error).toBe('退款金额不能超过已付金额');
  });
});

describe('monthly statement', () => {
  it('lists the month of company orders with paid, refunded and invoiced, as CSV with a BOM and as a PDF, by a short-lived link', async () => {
    const [a, b] = [await finishedOrder(), await finishedOrder(admin)];
    const applied = await call<InvoiceRecord>(admin, 'invoice/apply', application([a]));
    await consoleCall(`invoices/${applied.resultData.id}/issue`, {});
    await consoleCall(`orders/${b}/refund-finished`, { amountFen: 10_000 });
    const month = formatTimeText(clock.now()).slice(0, 7);
    const answer = await call<{ count: number; amount: number; refunded: number; invoiced: number; csvUrl: string; pdfUrl: string }>(admin, 'company/statement', { month });
    // A refund is reported in its own column and does not lower the amount: 1646 + 1646 stays
    // 3292, with 100 refunded. Only a was invoiced.
    expect(answer.resultData).toMatchObject({ count: 2, amount: 3292, refunded: 100, invoiced: 1646 });
    const csv = await app.inject({ method: 'GET', url: answer.resultData.csvUrl });
    expect(csv.headers['content-type']).toBe('text/csv; charset=utf-8');
    expect([...csv.rawPayload.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    // The three BOM bytes decode to a single character, which `slice(1)` drops so that the header
    // can be compared exactly.
    const lines = csv.rawPayload.toString('utf8').slice(1).split('\r\n');
    expect(lines[0]).toBe('日期,订单号,路线,下单同事,订单金额（元）,已付（元）,已退款（元）,已开票（元）,订单状态');
    expect(lines[1]).toMatch(new RegExp(`^${month}-\\d{2},TV\\d+,杭州东站 → 南京南站,13712345678,1646.00,1646.00,0.00,1646.00,已完成$`));
    // The total follows the two order rows. Its empty cells keep the sums under their own columns.
    expect(lines[3]).toBe('合计,,,,3292.00,3292.00,100.00,1646.00,');
    expect((await app.inject({ method: 'GET', url: answer.resultData.pdfUrl })).rawPayload.subarray(0, 5).toString()).toBe('%PDF-');
    // Another month is empty; a link runs out; only the administrator asks.
    const other = await call<{ count: number }>(admin, 'company/statement', { month: '2001-01' });
    expect(other.resultData.count).toBe(0);
    // A month that cannot exist is refused, whereas a valid month without orders gives a count of
    // 0.
    expect((await call(admin, 'company/statement', { month: '2027-13' })).msg).toBe('请选择对账月份');
    expect((await call(colleague, 'company/statement', { month })).msg).toBe('仅企业管理员可以操作');
    // Links last ten minutes, so moving the manual clock eleven minutes on expires this one
    // without waiting.
    clock.advance(11 * 60_000);
    expect((await app.inject({ method: 'GET', url: answer.resultData.csvUrl })).statusCode).toBe(404);
  });

  // A cell starting with `=` would be run as a formula by a spreadsheet, so it gets a leading
  // apostrophe. A cell containing quotes or a comma is wrapped in quotes, with inner quotes
  // doubled; plain text is left as it is.
  it.each([
    ['=HYPERLINK("x")', `"'=HYPERLINK(""x"")"`],
    ['a,b', '"a,b"'],
    ['杭州东站 → 南京南站', '杭州东站 → 南京南站'],
  ])('writes the cell %j as %s', async (value, cell) => {
    const { csvCell } = await import('./statement.ts');
    expect(csvCell(value)).toBe(cell);
  });
});

/*
 * Checks the pure invoice rules directly, then drives the useInvoiceApply flow against mocked
 * orders and apply calls. The order and form builders supply complete records, so a case states
 * only the fields it is about. The flow cases take fresh mocks from setup, await load before
 * toggling an order or filling the form, and read the outcome from the mocks and flow.state.
 */
import { describe, expect, it, vi } from 'vitest';
import type { InvoiceableOrderRecord } from '@tarnvo/wire';
import { applicationOf, chosenTotalFen, unavailableText, type InvoiceForm } from './invoice-rules';
import { useInvoiceApply } from './use-invoice-apply';

const order = (orderId: number, invoiceable: number, invoiceState: InvoiceableOrderRecord['invoiceState'] = null): InvoiceableOrderRecord => ({
  orderId,
  orcodeId: `TV${orderId}`,
  route: '杭州东站 → 南京南站',
  leaveTime: '2027-01-04 09:00:00',
  memberPhone: '13712345678',
  paid: invoiceable,
  refunded: 0,
  invoiceable,
  invoiceState,
});
const form = (overrides: Partial<InvoiceForm> = {}): InvoiceForm => ({ kind: 'general', title: '杭州云途', taxpayerNo: '91330106MA2B0XYK97', address: '', phone: '', bank: '', account: '', email: 'a@b.cn', ...overrides });

describe('invoice rules', () => {
  it('tells which orders cannot be chosen and sums the chosen in fen', () => {
    // The state is tested before the amount, so orders 2 and 3 are refused although 10 is left to
    // invoice; order 4 has no state and fails only the greater-than-zero test.
    expect([order(1, 10), order(2, 10, 'requested'), order(3, 10, 'issued'), order(4, 0)].map(unavailableText)).toEqual(['', '开票中', '已开票', '无可开票金额']);
    // 0.1 and 0.2 become 10 and 20 fen before adding, which gives exactly 30; added as yuan they
    // would make 0.30000000000000004. Order 3 is not in the set and is left out.
    expect(chosenTotalFen([order(1, 0.1), order(2, 0.2), order(3, 5)], new Set([1, 2]))).toBe(30);
  });

  // The rows follow the order of the checks, since only the first missing thing is named. The
  // special row leaves both bank and account empty and must ask for the bank; the title row holds
  // a space, which trimming turns into nothing.
  it.each([
    [[], form(), '请选择要开票的订单'],
    [[1], form({ title: ' ' }), '请填写发票抬头'],
    [[1], form({ taxpayerNo: '' }), '请填写纳税人识别号'],
    [[1], form({ kind: 'special', address: 'a', phone: '1', bank: '' }), '请填写开户银行'],
    [[1], form({ email: '' }), '请填写电子邮箱'],
  ])('asks for what is missing (%#)', (ids, filled, message) => {
    expect(applicationOf(filled, ids)).toEqual({ ok: false, message });
  });

  it('sends the bank details only with a special invoice', () => {
    const general = applicationOf(form({ address: 'x' }), [1]);
    // The address was typed in, yet a general application must not carry it. Testing ok first
    // narrows the union so that value can be read.
    expect(general.ok && 'address' in general.value).toBe(false);
    const special = applicationOf(form({ kind: 'special', address: 'x', phone: '1', bank: 'b', account: '2' }), [1]);
    expect(special.ok && special.value).toMatchObject({ address: 'x', phone: '1', bank: 'b', account: '2' });
  });
});

describe('开发票', () => {
  function setup() {
    const api = {
      orders: vi.fn(async () => ({ code: 0, msg: '', resultData: [order(1, 1646), order(2, 1646, 'issued')] })),
      apply: vi.fn(async () => ({ code: 0, msg: '', resultData: {} as never })),
    };
    const deps = { api, companyName: async () => '杭州云途', msg: vi.fn(), done: vi.fn() };
    return { flow: useInvoiceApply(deps), api, deps };
  }

  it('fills the title, refuses to choose an invoiced order, and sends one request for a double tap', async () => {
    const t = setup();
    await t.flow.load();
    expect(t.flow.state.form.title).toBe('杭州云途');
    // Order 2 is already issued, so this toggle must choose nothing; the request below carrying
    // only order 1 proves it.
    t.flow.toggle(t.flow.state.orders[1]);
    t.flow.toggle(t.flow.state.orders[0]);
    t.flow.state.form.taxpayerNo = '91330106MA2B0XYK97';
    t.flow.state.form.email = 'a@b.cn';
    // Both submits start before either answer arrives. Awaited one after the other, they would not
    // be a double tap.
    await Promise.all([t.flow.submit(), t.flow.submit()]);
    expect(t.api.apply).toHaveBeenCalledTimes(1);
    expect(t.api.apply).toHaveBeenCalledWith(expect.objectContaining({ orderIds: [1], kind: 'general' }));
    expect(t.deps.done).toHaveBeenCalled();
  });

  it('sends the application again after a lost answer under the same number, and a changed one under a new number', async () => {
    const t = setup();
    await t.flow.load();
    t.flow.toggle(t.flow.state.orders[0]);
    Object.assign(t.flow.state.form, { taxpayerNo: '91330106MA2B0XYK97', email: 'a@b.cn' });
    // A bare Error has no code or msg, like a dropped connection: the sender cannot tell whether
    // the application arrived, so the retry must be recognisable by its number.
    t.api.apply.mockRejectedValueOnce(new Error('connection reset'));
    await t.flow.submit();
    expect(t.deps.done).not.toHaveBeenCalled();
    t.api.apply.mockRejectedValueOnce(new Error('connection reset'));
    await t.flow.submit();
    t.flow.state.form.email = 'finance@b.cn';
    await t.flow.submit();
    // The mock is declared without parameters, so its recorded calls are typed as empty and need
    // the cast.
    const numbers = t.api.apply.mock.calls.map((call) => (call as unknown as [{ requestNo: string }])[0].requestNo);
    expect(numbers[1]).toBe(numbers[0]);
    expect(numbers[2]).not.toBe(numbers[0]);
    expect(t.deps.done).toHaveBeenCalledTimes(1);
  });

  it('keeps the form after a refusal and reloads what may be chosen', async () => {
    const t = setup();
    await t.flow.load();
    t.flow.toggle(t.flow.state.orders[0]);
    Object.assign(t.flow.state.form, { taxpayerNo: '1', email: 'a@b.cn' });
    // An answer with code and msg is a refusal by the stack, and its wording reaches the user
    // unchanged.
    t.api.apply.mockRejectedValueOnce({ code: 1001, msg: '纳税人识别号应为18位统一社会信用代码' });
    await t.flow.submit();
    expect(t.deps.msg).toHaveBeenCalledWith('纳税人识别号应为18位统一社会信用代码');
    expect(t.deps.done).not.toHaveBeenCalled();
    expect(t.flow.state.form.taxpayerNo).toBe('1');
    // One call comes from load, the second from the reload after the refusal.
    expect(t.api.orders).toHaveBeenCalledTimes(2);
    expect(t.flow.state.phase).toBe('ready');
  });
});

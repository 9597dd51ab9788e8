/*
 * Drives useCompanyOrders against a mocked api, a modal that confirms and a message spy. The cases
 * follow the two guards the flow keeps in its closure: the generation, which drops answers to an
 * older filter, and the request numbers, which let a decision be repeated after a lost answer.
 * They also separate a refusal, which carries a code, from a plain Error.
 */
import { describe, expect, it, vi } from 'vitest';
import type { OrderRecord } from '@tarnvo/wire';
import { useCompanyOrders, type CompanyOrdersDeps } from './use-company-orders';

/**
 * The id is text, while a decision sends it through Number, hence orderId 1 in the expectations
 * below.
 */
const order = (id: number, approval = 'pending') =>
  ({ id: String(id), orcodeId: `TV${id}`, leaveTime: '2027-01-22 09:00:00', leaveAddress: 'a', returnAddress: 'b', oriAmount: 1646, company: { name: 'c', memberPhone: '13712345678', approval, approvalReason: '' } }) as unknown as OrderRecord;
const envelope = <T>(resultData: T) => ({ code: 0, msg: '成功', resultData });

function setup() {
  const api = {
    mine: vi.fn(async () => envelope({ members: [{ id: 2, phone: '13712345678', role: 'member' as const, joinedAt: '' }] })),
    orders: vi.fn(async () => envelope({ list: [order(1)], total: 1 })),
    approve: vi.fn(async () => envelope(null)),
    decline: vi.fn(async () => envelope(null)),
  };
  const ui = { showModal: vi.fn(async () => ({ confirm: true, cancel: false })) };
  const deps = { api, ui: () => ui, nav: () => ({ navigateTo: vi.fn(async () => undefined) }), msg: vi.fn() } satisfies CompanyOrdersDeps;
  return { flow: useCompanyOrders(deps), api, msg: deps.msg };
}
/**
 * load and choose start a reload without returning its promise; a zero timer lets the pending
 * promise callbacks run first.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('company orders', () => {
  it('asks for the chosen colleague and the waiting ones, and drops an older answer', async () => {
    const t = setup();
    t.flow.load({ pending: '1' });
    await settle();
    expect(t.api.orders).toHaveBeenLastCalledWith({ pageNum: 1, pageSize: 20, pendingOnly: true, $noShowLoading: true });
    let answerOld: (value: unknown) => void = () => {};
    // The first choice's request hangs until answerOld is called, so the second choice overtakes
    // it. By then the generation has moved on, and the late list with order 9 must not replace
    // order 1.
    t.api.orders.mockImplementationOnce(() => new Promise((resolve) => (answerOld = resolve as never)));
    t.flow.choose({ memberId: 2 });
    t.flow.choose({ pendingOnly: false });
    await settle();
    answerOld(envelope({ list: [order(9)], total: 1 }));
    await settle();
    // The colleague stays chosen from the earlier change, and a false pendingOnly is left out of
    // the request instead of being sent.
    expect(t.api.orders).toHaveBeenLastCalledWith({ pageNum: 1, pageSize: 20, memberId: 2, $noShowLoading: true });
    expect(t.flow.state.orders.map((o) => o.id)).toEqual(['1']);
  });

  it("tells the stack's refusal apart from a lost answer", async () => {
    const t = setup();
    t.api.orders.mockRejectedValueOnce({ code: 1001, msg: '仅企业管理员可以操作' });
    await t.flow.reload();
    expect(t.flow.state).toMatchObject({ phase: 'refused', refusal: '仅企业管理员可以操作' });
    t.api.orders.mockRejectedValueOnce(new Error('offline'));
    await t.flow.reload();
    expect(t.flow.state.phase).toBe('error');
    // This call succeeds but its list is not an array, which counts as no usable answer and not as
    // a refusal.
    t.api.orders.mockResolvedValueOnce(envelope({ list: 'x', total: 1 }) as never);
    await t.flow.reload();
    expect(t.flow.state.phase).toBe('error');
  });

  it('keeps the list after a lost answer and decides again under the same number; another decision has its own', async () => {
    const t = setup();
    await t.flow.reload();
    const loads = t.api.orders.mock.calls.length;
    t.api.approve.mockRejectedValueOnce(new Error('connection reset'));
    await t.flow.approve(t.flow.state.orders[0]);
    // Without an answer nothing is reloaded, so the order stays in place to be tapped again.
    expect(t.api.orders.mock.calls.length).toBe(loads);
    expect(t.flow.state.orders).toHaveLength(1);
    await t.flow.approve(t.flow.state.orders[0]);
    expect(t.msg).toHaveBeenLastCalledWith('已审批通过');
    t.flow.openDecline(t.flow.state.orders[0]);
    await t.flow.decline('超标');
    const approvals = t.api.approve.mock.calls.map((call) => (call as unknown as [{ requestNo: string }])[0].requestNo);
    const declined = (t.api.decline.mock.calls[0] as unknown as [{ requestNo: string }])[0].requestNo;
    // Both approvals share the key approve|1 and so one number; the decline has a key of its own
    // that also holds the reason.
    expect(approvals[1]).toBe(approvals[0]);
    expect(declined).not.toBe(approvals[0]);
  });

  it('needs a reason to decline, decides once for a double tap, and reloads after a refusal', async () => {
    const t = setup();
    await t.flow.reload();
    t.flow.openDecline(t.flow.state.orders[0]);
    // A blank reason is turned away before anything is sent, and the order stays in declining for
    // the next attempt.
    await t.flow.decline(' ');
    expect(t.api.decline).not.toHaveBeenCalled();
    // The first call sets busy before it waits for the answer, so the second finds it set and
    // sends nothing.
    await Promise.all([t.flow.decline('超标'), t.flow.decline('超标')]);
    expect(t.api.decline).toHaveBeenCalledTimes(1);
    expect(t.api.decline).toHaveBeenCalledWith({ orderId: 1, reason: '超标', requestNo: expect.any(String) });
    expect(t.flow.state.declining).toBeNull();
    t.api.approve.mockRejectedValueOnce({ code: 1001, msg: '下单同事已不在企业中，无法审批' });
    const before = t.api.orders.mock.calls.length;
    await t.flow.approve(t.flow.state.orders[0]);
    expect(t.msg).toHaveBeenCalledWith('下单同事已不在企业中，无法审批');
    // The reload is not awaited, but it calls orders before its first wait, so the count has
    // already risen here.
    expect(t.api.orders.mock.calls.length).toBeGreaterThan(before);
  });
});

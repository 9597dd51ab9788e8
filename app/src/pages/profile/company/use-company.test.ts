/*
 * Drives useCompany against a mocked api, modal, navigation and message spy. The cases follow one
 * pattern: call an action, then check which request went out, what the user was told and whether
 * the sheet stayed open. Failures come in two forms, a plain Error for a lost answer and an object
 * with code and msg for a refusal by the stack.
 */
import { describe, expect, it, vi } from 'vitest';
import type { CompanyView } from '@tarnvo/wire';
import { useCompany, type CompanyDeps } from './use-company';

/**
 * Member 1 has the phone that setup returns as ownPhone, so member 2 is the colleague to remove.
 */
const view = (role: CompanyView['role'] = 'admin'): CompanyView => ({
  role,
  canCreate: false,
  company: { id: 1, name: '杭州云途', approvalLimit: null },
  members: [
    { id: 1, phone: '13800138000', role: 'admin', joinedAt: '2026-12-01 09:00:00' },
    { id: 2, phone: '13712345678', role: 'member', joinedAt: '2026-12-02 09:00:00' },
  ],
  invited: [],
  invitations: [],
  pendingApprovals: 0,
});
const envelope = <T>(resultData: T) => ({ code: 0, msg: '成功', resultData });

/**
 * The argument is the user's answer to every modal in the case.
 */
function setup(confirm = true) {
  const api = {
    mine: vi.fn(async () => envelope(view())),
    create: vi.fn(async () => envelope(view())),
    invite: vi.fn(async () => envelope(view())),
    withdrawInvitation: vi.fn(async () => envelope(view())),
    accept: vi.fn(async () => envelope(view('member'))),
    removeMember: vi.fn(async () => envelope(view())),
    setApprovalLimit: vi.fn(async () => envelope(view())),
  };
  const ui = { showModal: vi.fn(async () => ({ confirm, cancel: !confirm })) };
  const nav = { navigateTo: vi.fn(async () => undefined) };
  // Using satisfies checks the object against CompanyDeps yet keeps the mock types, so a case can
  // still call mockRejectedValueOnce.
  const deps = { api, ui: () => ui, nav: () => nav, msg: vi.fn(), ownPhone: () => '13800138000' } satisfies CompanyDeps;
  return { flow: useCompany(deps), api, ui, nav, msg: deps.msg };
}

describe('企业管理', () => {
  it('shows the failure with a retry when nothing was loaded, and keeps what it shows on a later failure', async () => {
    const t = setup();
    t.api.mine.mockRejectedValueOnce(new Error('offline'));
    await t.flow.load();
    expect(t.flow.state.phase).toBe('error');
    await t.flow.load();
    expect(t.flow.state.phase).toBe('ready');
    // The view is already loaded, so this failure is only reported as a message; the phase stays
    // ready and the company stays on screen.
    t.api.mine.mockRejectedValueOnce({ code: 500, msg: '服务器繁忙，请稍后再试' });
    await t.flow.load(true);
    expect(t.flow.state).toMatchObject({ phase: 'ready', view: { role: 'admin' } });
    expect(t.msg).toHaveBeenCalledWith('服务器繁忙，请稍后再试');
  });

  it('checks the number before inviting, sends one invitation for a double tap and closes the sheet', async () => {
    const t = setup();
    t.flow.openSheet('invite');
    await t.flow.invite('1234');
    expect(t.msg).toHaveBeenCalledWith('请输入正确的手机号码');
    expect(t.api.invite).not.toHaveBeenCalled();
    // Both calls start before the first is answered, which is what makes them a double tap.
    await Promise.all([t.flow.invite('13712345678'), t.flow.invite('13712345678')]);
    expect(t.api.invite).toHaveBeenCalledTimes(1);
    expect(t.flow.state.sheet).toBeNull();
  });

  it('sends an invitation again after a lost answer under the same number, and the next one under a new number', async () => {
    const t = setup();
    const numbers = () => t.api.invite.mock.calls.map((call) => (call as unknown as [{ phone: string; requestNo: string }])[0]);
    t.flow.openSheet('invite');
    t.api.invite.mockRejectedValueOnce(new Error('connection reset'));
    await t.flow.invite('13712345678');
    expect(t.flow.state.sheet).toBe('invite');
    // The spaces are dropped before sending, so this is the same invitation as the lost one and
    // must repeat both its phone and its number.
    await t.flow.invite('137 1234 5678');
    expect(t.flow.state.sheet).toBeNull();
    await t.flow.invite('13712345679');
    // The phone is the same as in the call before, but that one was answered, so this is a new
    // invitation with a new number.
    await t.flow.invite('13712345679');
    const [lost, retry, next, again] = numbers();
    expect(retry).toEqual(lost);
    // Three distinct numbers remain: one shared by the lost call and its retry, and one for each
    // later invitation.
    expect(new Set([lost.requestNo, next.requestNo, again.requestNo]).size).toBe(3);
  });

  it("keeps the sheet open with the stack's refusal", async () => {
    const t = setup();
    t.api.invite.mockRejectedValueOnce({ code: 1001, msg: '该号码已加入其他企业', resultData: null });
    t.flow.openSheet('invite');
    await t.flow.invite('13712345678');
    expect(t.msg).toHaveBeenCalledWith('该号码已加入其他企业');
    // The sheet stays open after a refusal, so the number can be corrected and sent again.
    expect(t.flow.state.sheet).toBe('invite');
  });

  // Each row pairs the modal's answer with the number of removal requests expected.
  it.each([
    [true, 1],
    [false, 0],
  ])('removes a colleague only once confirmed (%s)', async (confirm, calls) => {
    const t = setup(confirm);
    await t.flow.remove(view().members[1]);
    expect(t.api.removeMember).toHaveBeenCalledTimes(calls);
    if (calls) expect(t.api.removeMember).toHaveBeenCalledWith({ memberId: 2 });
  });

  it('sets or clears the approval limit', async () => {
    const t = setup();
    await t.flow.setLimit('2000');
    await t.flow.setLimit('');
    await t.flow.setLimit('0');
    // Text 2000 is sent as a number and an empty field as null, which clears the limit. The 0 is
    // turned away without a request, so only two calls are recorded.
    expect(t.api.setApprovalLimit.mock.calls).toEqual([[{ approvalLimit: 2000 }], [{ approvalLimit: null }]]);
  });
});

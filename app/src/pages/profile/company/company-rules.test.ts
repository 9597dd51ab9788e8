/*
 * Feeds the company rules typed text and raw server answers, and checks both the accepted values
 * and the refusals. Input rules answer with ok plus a value or message, while the readers of
 * server data return null for a wrong shape. Accepted objects are compared by identity where the
 * reader hands back what it was given.
 */
import { describe, expect, it } from 'vitest';
import { approvalLimitOf, approvalLimitText, bookedByOther, companyOf, companyOrdersOf, companyViewOf, declineReasonOf, invitePhone } from './company-rules';

describe('company rules', () => {
  // The rows follow the order of the checks: empty, then format, then the user's own number.
  it.each([
    ['', '请输入同事的手机号码'],
    ['1371234567', '请输入正确的手机号码'],
    ['12712345678', '请输入正确的手机号码'],
    ['13800138000', '不能邀请自己'],
  ])('refuses the colleague number %j', (text, message) => {
    expect(invitePhone(text, '13800138000')).toEqual({ ok: false, message });
  });

  it('takes a number typed with spaces', () => {
    // Inner spaces go too, not just those at the ends, before the number is checked.
    expect(invitePhone(' 137 1234 5678 ', '13800138000')).toEqual({ ok: true, value: '13712345678' });
  });

  it.each([
    ['', null],
    [' 1000 ', 1000],
    ['10000000', 10_000_000],
  ])('reads the approval limit %j', (text, value) => {
    expect(approvalLimitOf(text)).toEqual({ ok: true, value });
  });

  // The values fail at different steps: 0 and 10000001 pass the digit pattern but miss the range,
  // while the full-width digits fail the pattern, as \d matches ASCII digits only.
  it.each(['0', '-5', '12.5', '10000001', 'abc', '１０００'])('refuses the approval limit %j', (text) => {
    expect(approvalLimitOf(text).ok).toBe(false);
  });

  it('says what the limit means, and needs a reason of at most 100 characters to decline', () => {
    expect(approvalLimitText(null)).toBe('未开启');
    expect(approvalLimitText(20000)).toBe('单笔超过 ¥20,000 需审批');
    expect(declineReasonOf('  ')).toEqual({ ok: false, message: '请填写驳回原因' });
    // One character past the limit of 100, counted after trimming.
    expect(declineReasonOf('超'.repeat(101)).ok).toBe(false);
    expect(declineReasonOf(' 超出差旅标准 ')).toEqual({ ok: true, value: '超出差旅标准' });
  });

  it('reads the company of a record defensively and tells the administrator from the booker', () => {
    const company = { name: '杭州云途', memberPhone: '13712345678', approval: 'pending' as const, approvalReason: '' };
    expect(companyOf({ company })).toBe(company);
    expect(companyOf({ company: null })).toBeNull();
    expect(companyOf({ company: { ...company, name: '' } })).toBeNull();
    expect(companyOf({})).toBeNull();
    expect(bookedByOther({ company }, '13800138000')).toBe(true);
    expect(bookedByOther({ company }, '13712345678')).toBe(false);
    // With no viewer phone known the answer is false, so an order is not taken for a colleague's
    // by mistake.
    expect(bookedByOther({ company }, '')).toBe(false);
    expect(bookedByOther({ company: null }, '13800138000')).toBe(false);
  });

  // A valid view; each row below spoils one field of it, so a null result can be traced to that
  // field. A null company is accepted only with the role none.
  const view = {
    role: 'admin',
    canCreate: false,
    company: { id: 1, name: '杭州云途', approvalLimit: 1000 },
    members: [{ id: 1, phone: '13800138000', role: 'admin', joinedAt: '2027-01-02 09:00:00' }],
    invited: [],
    invitations: [],
    pendingApprovals: 0,
  };
  it.each([
    ['not an object', 'x'],
    ['an unknown role', { ...view, role: 'owner' }],
    ['members not a list', { ...view, members: null }],
    ['a member without a phone', { ...view, members: [{ id: 1, role: 'admin', joinedAt: '' }] }],
    ['no company for the administrator', { ...view, company: null }],
    ['a limit that is no number', { ...view, company: { ...view.company, approvalLimit: '1000' } }],
    ['no count of approvals', { ...view, pendingApprovals: undefined }],
  ])('takes no company view that is %s', (_name, raw) => {
    expect(companyViewOf(raw)).toBeNull();
  });

  it('takes a whole view and a page of drawable orders only', () => {
    // companyViewOf checks and returns the same object, so fields it does not check pass through
    // as well.
    expect(companyViewOf(view)).toBe(view);
    const order = { id: '7', orcodeId: 'TV1', leaveTime: '2027-01-22 09:00:00', leaveAddress: 'a', returnAddress: 'b', oriAmount: 1646, company: null };
    expect(companyOrdersOf({ list: [order], total: 1 })).toEqual({ list: [order], total: 1 });
    // One bad entry rejects the whole page; it is not filtered out.
    expect(companyOrdersOf({ list: [{ ...order, leaveTime: 5 }], total: 1 })).toBeNull();
    expect(companyOrdersOf({ list: [order], total: -1 })).toBeNull();
    // A total of 0 is allowed, so the refusal here comes from list not being an array.
    expect(companyOrdersOf({ list: {}, total: 0 })).toBeNull();
  });
});

/**
 * The company account's rules as the screens read them: who the user is to the company, the approval
 * limit as typed and shown, and what an order's company line and approval state say.
 */
import type { ApprovalState, CompanyOrderInfo, CompanyView, OrderRecord } from '@tarnvo/wire';
import { isMobile } from '@/kit/test';

export const COMPANY_PAGE = 'pages/profile/company/company';
export const COMPANY_ORDERS_PAGE = 'pages/profile/company/company-orders';

export type InputResult<T> = { ok: true; value: T } | { ok: false; message: string };

/** An 11-digit number shows its first three and last four digits. */
export const maskMobile = (phone: string): string => (/^\d{11}$/.test(phone) ? `${phone.slice(0, 3)}****${phone.slice(7)}` : phone);

export function invitePhone(text: string, own: string): InputResult<string> {
  const phone = text.replace(/\s+/g, '');
  if (!phone) return { ok: false, message: '请输入同事的手机号码' };
  if (!isMobile(phone)) return { ok: false, message: '请输入正确的手机号码' };
  if (phone === own) return { ok: false, message: '不能邀请自己' };
  return { ok: true, value: phone };
}

/** Whole yuan from 1 to 10,000,000; an empty field switches approval off (null). */
export function approvalLimitOf(text: string): InputResult<number | null> {
  const trimmed = text.trim();
  if (trimmed === '') return { ok: true, value: null };
  if (!/^\d{1,8}$/.test(trimmed) || Number(trimmed) < 1 || Number(trimmed) > 10_000_000) return { ok: false, message: '审批额度请输入1至10000000之间的整数金额' };
  return { ok: true, value: Number(trimmed) };
}

export const approvalLimitText = (limit: number | null | undefined): string =>
  limit === null || limit === undefined ? '未开启' : `单笔超过 ¥${limit.toLocaleString('zh-CN')} 需审批`;

export function declineReasonOf(text: string): InputResult<string> {
  const reason = text.trim();
  if (!reason) return { ok: false, message: '请填写驳回原因' };
  if (reason.length > 100) return { ok: false, message: '驳回原因最多100个字' };
  return { ok: true, value: reason };
}

const APPROVAL_TEXT: Record<ApprovalState, string> = { none: '', pending: '待审批', approved: '审批已通过', declined: '审批未通过' };

export const approvalText = (state: ApprovalState | undefined): string => (state ? (APPROVAL_TEXT[state] ?? '') : '');

/** The company a record names, when it was booked for one (the record is the stack's; be defensive). */
export function companyOf(order: Pick<OrderRecord, 'company'> | null | undefined): CompanyOrderInfo | null {
  const company = order?.company;
  if (!company || typeof company !== 'object' || typeof company.name !== 'string' || company.name === '') return null;
  return company;
}

export const companyLine = (name: string): string => `企业订单 · ${name}`;

export const isPendingApproval = (order: Pick<OrderRecord, 'company'> | null | undefined): boolean => companyOf(order)?.approval === 'pending';

/** The administrator reads a colleague's order: the booker's own actions (pay, cancel, rate) are not theirs. */
export const bookedByOther = (order: Pick<OrderRecord, 'company'> | null | undefined, viewerPhone: unknown): boolean => {
  const company = companyOf(order);
  return company !== null && typeof viewerPhone === 'string' && viewerPhone !== '' && company.memberPhone !== viewerPhone;
};

/** The one-line state of the 企业管理 entry's header, for each role. */
export function roleText(view: Pick<CompanyView, 'role'>): string {
  if (view.role === 'admin') return '企业管理员';
  if (view.role === 'member') return '企业同事';
  return '';
}

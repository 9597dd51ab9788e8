/**
 * The company account's rules as the screens read them: who the user is to the company, the approval
 * limit as typed and shown, and what an order's company line and approval state say.
 */
import type { ApprovalState, CompanyOrderInfo, CompanyView, OrderRecord } from '@tarnvo/wire';
import { isMobile } from '@/kit/test';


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

const isText = (value: unknown): value is string => typeof value === 'string';
const isId = (value: unknown): value is number => Number.isSafeInteger(value) && (value as number) > 0;
const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);
const listOf = <T>(value: unknown, item: (entry: unknown) => entry is T): T[] | null => (Array.isArray(value) && value.every(item) ? value : null);

const isMember = (m: unknown): m is CompanyView['members'][number] =>
  isRecord(m) && isId(m.id) && isText(m.phone) && (m.role === 'admin' || m.role === 'member') && isText(m.joinedAt);
const isInvitation = (i: unknown): i is CompanyView['invited'][number] => isRecord(i) && isId(i.id) && isText(i.companyName) && isText(i.phone) && isText(i.invitedAt);

/** The stack's view as the screen may draw it, or null when it is not one (a spoilt answer is a failed load). */
export function companyViewOf(raw: unknown): CompanyView | null {
  if (!isRecord(raw) || !['admin', 'member', 'none'].includes(raw.role as string) || typeof raw.canCreate !== 'boolean') return null;
  const company = raw.company;
  const companyOk =
    company === null ? raw.role === 'none' : isRecord(company) && isId(company.id) && isText(company.name) && (company.approvalLimit === null || Number.isFinite(company.approvalLimit));
  const members = listOf(raw.members, isMember);
  const invited = listOf(raw.invited, isInvitation);
  const invitations = listOf(raw.invitations, isInvitation);
  if (!companyOk || !members || !invited || !invitations || !Number.isSafeInteger(raw.pendingApprovals)) return null;
  return raw as unknown as CompanyView;
}

const isMoney = (value: unknown): boolean => (typeof value === 'number' && Number.isFinite(value)) || (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value)));

/** An order record the company list can draw: the fields it shows, of their types. */
export const isListedOrder = (o: unknown): o is OrderRecord =>
  isRecord(o) &&
  (isText(o.id) || isId(o.id)) &&
  isText(o.orcodeId) &&
  isText(o.leaveTime) &&
  isText(o.leaveAddress) &&
  isText(o.returnAddress) &&
  isMoney(o.oriAmount) &&
  (o.company === undefined || o.company === null || (isRecord(o.company) && isText(o.company.memberPhone) && isText(o.company.approval)));

/** A page of the company's orders, or null when the answer is not one. */
export function companyOrdersOf(raw: unknown): { list: OrderRecord[]; total: number } | null {
  if (!isRecord(raw) || !Number.isSafeInteger(raw.total) || (raw.total as number) < 0) return null;
  const list = listOf(raw.list, isListedOrder);
  return list ? { list, total: raw.total as number } : null;
}

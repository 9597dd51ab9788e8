/**
 * The company account's rules: one company per certified administrator, colleagues joined by an
 * invitation to their mobile number, one company per user at most, and the approval of a colleague's
 * order above the company's limit. An order waiting for approval stays unpaid and cannot be paid; a
 * declined order is cancelled before any money moved; an approved one starts its payment window anew.
 */
import type { CompanyOrderInfo, CompanyView } from '@tarnvo/wire';
import type { Repositories } from '../repositories/index.ts';
import type { Company, Member } from '../repositories/companies.ts';
import type { Order } from '../repositories/orders.ts';
import { numbered } from '../repositories/request-keys.ts';
import { STATUS } from '../lib/order-rules.ts';
import { formatTimeText } from '../lib/time.ts';
import { fenToYuan } from '../lib/money.ts';

export type CompanyResult<T = null> = { ok: true; value: T } | { ok: false; msg: string };

const refuse = <T>(msg: string): CompanyResult<T> => ({ ok: false, msg });
const done = <T>(value: T): CompanyResult<T> => ({ ok: true, value });

const CERTIFIED = 3;
export const DECLINE_REASON_MAX = 100;
/** Whole yuan, up to 10 million. */
export const APPROVAL_LIMIT_MAX_YUAN = 10_000_000;

const oneCompany = (company: Company) => `您已加入企业「${company.name}」，一个账号只能属于一个企业`;

export const inviteSms = (company: string): string =>
  `【Tarnvo出行】${company}邀请您加入企业账户。登录Tarnvo出行App，在“我的 - 企业管理”中接受邀请后即可为企业下单。`;

/** Whether a UNIQUE index refused the write (a race another request won). */
const isUniqueViolation = (error: unknown): boolean => error instanceof Error && 'code' in error && error.code === 'SQLITE_CONSTRAINT_UNIQUE';

/** The 企业管理 view with the approval limit in fen, as an answer is kept with its request number. */
export type CompanyFigures = Omit<CompanyView, 'company'> & { company: { id: number; name: string; approvalLimitFen: number | null } | null };

export function companyFigures(repos: Repositories, userId: number): CompanyFigures {
  const user = repos.users.findById(userId)!;
  const membership = repos.companies.membershipOf(userId);
  const company = membership ? repos.companies.find(membership.companyId)! : undefined;
  const base: CompanyFigures = { role: 'none', canCreate: false, company: null, members: [], invited: [], invitations: [], pendingApprovals: 0 };
  if (!membership || !company) {
    const invitations = repos.companies.invitationsFor(user.phone).map((i) => ({ id: i.id, companyName: i.companyName, phone: i.phone, invitedAt: formatTimeText(i.invitedAt) }));
    return { ...base, canCreate: user.authStatus === CERTIFIED, invitations };
  }
  const summary = { id: company.id, name: company.name, approvalLimitFen: company.approvalLimitFen };
  if (membership.role === 'member') return { ...base, role: 'member', company: summary };
  return {
    ...base,
    role: 'admin',
    company: summary,
    members: repos.companies.members(company.id).map((m) => ({ id: m.id, phone: m.phone, role: m.role, joinedAt: formatTimeText(m.joinedAt) })),
    invited: repos.companies.openInvitations(company.id).map((i) => ({ id: i.id, companyName: i.companyName, phone: i.phone, invitedAt: formatTimeText(i.invitedAt) })),
    pendingApprovals: repos.companies.orderIds(company.id, { pendingOnly: true, offset: 0, limit: 1 }).total,
  };
}

export function toCompanyView({ company, ...rest }: CompanyFigures): CompanyView {
  return { ...rest, company: company && { id: company.id, name: company.name, approvalLimit: company.approvalLimitFen === null ? null : fenToYuan(company.approvalLimitFen) } };
}

export const companyView = (repos: Repositories, userId: number): CompanyView => toCompanyView(companyFigures(repos, userId));

/** The certified user opens the company account under the certified company name. */
export function createCompany(repos: Repositories, userId: number): CompanyResult<Company> {
  const user = repos.users.findById(userId)!;
  if (user.authStatus !== CERTIFIED || !user.companyName) return refuse('完成企业认证后才能开通企业账户');
  return repos.companies.transaction(() => {
    const membership = repos.companies.membershipOf(userId);
    if (membership) {
      const company = repos.companies.find(membership.companyId)!;
      return refuse(membership.role === 'admin' ? '企业账户已开通' : oneCompany(company));
    }
    try {
      return done(repos.companies.create(userId, user.companyName));
    } catch (error) {
      if (isUniqueViolation(error)) return refuse('企业账户已开通');
      throw error;
    }
  });
}

/** The administrator's company, or a refusal for anyone else. */
export function adminCompany(repos: Repositories, userId: number): CompanyResult<Company> {
  const company = repos.companies.ofAdmin(userId);
  const membership = repos.companies.membershipOf(userId);
  if (!company || membership?.role !== 'admin' || membership.companyId !== company.id) return refuse('仅企业管理员可以操作');
  return done(company);
}

/**
 * Invites `phone` and answers the administrator's view after it. The same request number again is
 * answered with that first view.
 */
export function inviteColleague(repos: Repositories, adminUserId: number, phone: string, requestNo?: string): CompanyResult<CompanyFigures> {
  const admin = adminCompany(repos, adminUserId);
  if (!admin.ok) return admin;
  const company = admin.value;
  return repos.requestAnswers.once(numbered(adminUserId, 'invite', requestNo, { phone }), () => {
    const invitee = repos.users.findByPhone(phone);
    const membership = invitee ? repos.companies.membershipOf(invitee.id) : undefined;
    if (membership?.companyId === company.id) return refuse(membership.role === 'admin' ? '不能邀请自己' : '该同事已在企业中');
    if (membership) return refuse('该号码已加入其他企业');
    if (!repos.companies.invite(company.id, phone)) return refuse('已邀请该号码，请等待对方接受');
    repos.companies.sendSms(phone, inviteSms(company.name));
    return done(companyFigures(repos, adminUserId));
  });
}

export function withdrawInvitation(repos: Repositories, adminUserId: number, invitationId: number): CompanyResult {
  const admin = adminCompany(repos, adminUserId);
  if (!admin.ok) return admin;
  const invitation = repos.companies.invitation(invitationId);
  if (!invitation || invitation.companyId !== admin.value.id) return refuse('邀请不存在');
  if (!repos.companies.closeInvitation(invitationId, 'withdrawn')) return refuse('该邀请已失效');
  return done(null);
}

export function acceptInvitation(repos: Repositories, userId: number, invitationId: number): CompanyResult<Company> {
  const user = repos.users.findById(userId)!;
  return repos.companies.transaction(() => {
    const invitation = repos.companies.invitation(invitationId);
    if (!invitation || invitation.phone !== user.phone || invitation.status !== 'open') return refuse('邀请不存在或已失效');
    const membership = repos.companies.membershipOf(userId);
    if (membership) return refuse(oneCompany(repos.companies.find(membership.companyId)!));
    try {
      repos.companies.addMember(invitation.companyId, userId);
    } catch (error) {
      if (isUniqueViolation(error)) return refuse(oneCompany(repos.companies.find(repos.companies.membershipOf(userId)!.companyId)!));
      throw error;
    }
    repos.companies.closeInvitation(invitationId, 'accepted');
    repos.companies.withdrawOthers(user.phone);
    return done(repos.companies.find(invitation.companyId)!);
  });
}

/** Declines an order waiting for approval: it is cancelled before anything was paid. */
function declineOrder(repos: Repositories, order: Order, reason: string, actor: string, now: number): boolean {
  if (!repos.companies.decide(order.id, 'declined', reason)) return false;
  const moved = repos.orders.transition(order.id, [STATUS.unpaid], { status: STATUS.cancelled, cancelledAt: now, cancelReason: 'declined' }, { action: 'declined', actor, detail: { reason } });
  if (!moved) throw new Error(`order ${order.id} left unpaid while waiting for approval`);
  return true;
}

/** Removes a colleague; their past orders stay the company's, and what waits for approval is declined. */
export function removeColleague(repos: Repositories, adminUserId: number, memberId: number, now: number): CompanyResult {
  const admin = adminCompany(repos, adminUserId);
  if (!admin.ok) return admin;
  return repos.unitOfWork.run(() => {
    const member = repos.companies.member(admin.value.id, memberId);
    if (!member || member.removedAt !== null) return refuse('该同事已不在企业中');
    if (member.role === 'admin') return refuse('不能移除企业管理员');
    repos.companies.removeMember(member.id);
    for (const orderId of repos.companies.pendingOfMember(admin.value.id, member.userId)) {
      declineOrder(repos, repos.orders.find(orderId)!, '下单同事已被移出企业', `company:${adminUserId}`, now);
    }
    return done(null);
  });
}

export function setApprovalLimit(repos: Repositories, adminUserId: number, limitYuan: number | null): CompanyResult {
  const admin = adminCompany(repos, adminUserId);
  if (!admin.ok) return admin;
  repos.companies.setApprovalLimit(admin.value.id, limitYuan === null ? null : limitYuan * 100);
  return done(null);
}

/**
 * Links a new order to the company of its booker, inside the order's own transaction. A colleague's
 * order above the limit waits for approval; the administrator's own never does.
 */
export function linkNewOrder(repos: Repositories, order: Order, actor: string): void {
  const membership = repos.companies.membershipOf(order.userId);
  if (!membership) return;
  const company = repos.companies.find(membership.companyId)!;
  const waits = membership.role === 'member' && company.approvalLimitFen !== null && order.oriAmountFen > company.approvalLimitFen;
  repos.companies.linkOrder(order.id, company.id, order.userId, waits ? 'pending' : 'none');
  if (waits) repos.orders.addEvent(order.id, { action: 'approval-requested', actor, detail: { companyId: company.id } }, order.status, order.status);
}

/** The refusal of a payment while the order waits for approval, or null. */
export function approvalBlocksPayment(repos: Repositories, orderId: number): string | null {
  return repos.companies.orderOf(orderId)?.approval === 'pending' ? '订单待企业审批，审批通过后方可支付' : null;
}

type Decision = { approve: true } | { approve: false; reason: string };

/**
 * The administrator approves (the payment window starts now) or declines (the order is cancelled) a
 * waiting order. The same request number again is answered as the first time, before the order is
 * looked at (it is no longer waiting by then).
 */
export function decideApproval(repos: Repositories, adminUserId: number, orderId: number, decision: Decision, now: number, requestNo?: string): CompanyResult {
  const admin = adminCompany(repos, adminUserId);
  if (!admin.ok) return admin;
  const reason = decision.approve ? '' : decision.reason.trim();
  if (!decision.approve && !reason) return refuse('请填写驳回原因');
  return repos.requestAnswers.once(numbered(adminUserId, 'approval', requestNo, { orderId, approve: decision.approve, reason }), () => {
    const link = repos.companies.orderOf(orderId);
    if (!link || link.companyId !== admin.value.id) return refuse('订单不存在');
    if (!repos.companies.membershipOf(link.memberUserId) || repos.companies.membershipOf(link.memberUserId)!.companyId !== admin.value.id) {
      return refuse('下单同事已不在企业中，无法审批');
    }
    if (link.approval !== 'pending') return refuse('该订单已审批');
    const order = repos.orders.find(orderId)!;
    if (order.status !== STATUS.unpaid) return refuse('订单已取消');
    const actor = `company:${adminUserId}`;
    if (!decision.approve) {
      declineOrder(repos, order, reason, actor, now);
      return done(null);
    }
    repos.companies.decide(orderId, 'approved', '');
    repos.orders.transition(orderId, [STATUS.unpaid], { createdAt: now }, { action: 'approved', actor });
    return done(null);
  });
}

export function companyOrderInfo(repos: Repositories, orderId: number): CompanyOrderInfo | null {
  const link = repos.companies.orderOf(orderId);
  return link ? { name: link.companyName, memberPhone: link.memberPhone, approval: link.approval, approvalReason: link.approvalReason } : null;
}

/** The company's orders for its administrator: every colleague's, or one colleague's. */
export function companyOrderIds(repos: Repositories, adminUserId: number, filter: { memberId?: number; pendingOnly?: boolean; offset: number; limit: number }): CompanyResult<{ ids: number[]; total: number }> {
  const admin = adminCompany(repos, adminUserId);
  if (!admin.ok) return admin;
  let member: Member | undefined;
  if (filter.memberId !== undefined) {
    member = repos.companies.member(admin.value.id, filter.memberId);
    if (!member) return refuse('该同事不在企业中');
  }
  repos.orders.closeExpired();
  return done(repos.companies.orderIds(admin.value.id, { memberUserId: member?.userId, pendingOnly: filter.pendingOnly, offset: filter.offset, limit: filter.limit }));
}

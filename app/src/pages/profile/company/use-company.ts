import type { CompanyInvitationRecord, CompanyMemberRecord, CompanyView } from '@tarnvo/wire';
import { reactive } from 'vue';
import * as PAGE from '@/types/page-paths';
import { pageUrl } from '@/types/pages';
import type { NavigationService, UiService } from '@/platform';
import type { ApiResult } from '@/services/api';
import { requestNumbers } from '@/services/request-no';
import { approvalLimitOf, companyViewOf, invitePhone, maskMobile } from './company-rules';

export interface CompanyDeps {
  api: {
    mine(data: { $noShowLoading: boolean }): ApiResult<CompanyView>;
    create(): ApiResult<CompanyView>;
    invite(data: { phone: string; requestNo: string }): ApiResult<CompanyView>;
    withdrawInvitation(data: { invitationId: number }): ApiResult<CompanyView>;
    accept(data: { invitationId: number }): ApiResult<CompanyView>;
    removeMember(data: { memberId: number }): ApiResult<CompanyView>;
    setApprovalLimit(data: { approvalLimit: number | null }): ApiResult<CompanyView>;
  };
  ui: () => Pick<UiService, 'showModal'>;
  nav: () => Pick<NavigationService, 'navigateTo'>;
  msg(text: string): void;
  ownPhone(): string;
  /** makes a new request number (a random one by default) */
  requestNo?: () => string;
}

export type CompanySheet = 'invite' | 'limit' | null;

/** The text of a refusal (the stack's envelope) or of a failed connection. */
export function failureText(failure: unknown): string {
  const text = (failure as { msg?: unknown } | null)?.msg;
  return typeof text === 'string' && text !== '' ? text : '网络不给力，请稍后重试';
}

const SPOILT = '数据异常，请稍后重试';

/** The view an answer holds; a spoilt one fails like a lost answer. */
function viewOf(answer: { resultData: unknown }): CompanyView {
  const view = companyViewOf(answer.resultData);
  if (!view) throw { msg: SPOILT };
  return view;
}

export interface CompanyState {
  phase: 'loading' | 'ready' | 'error';
  view: CompanyView | null;
  /** One change at a time: a second tap while one is on its way sends nothing. */
  busy: boolean;
  sheet: CompanySheet;
}

export interface CompanyFlow {
  state: CompanyState;
  load: (quiet?: boolean) => Promise<void>;
  create: () => Promise<boolean>;
  invite: (text: string) => Promise<void>;
  setLimit: (text: string) => Promise<void>;
  remove: (member: CompanyMemberRecord) => Promise<void>;
  withdraw: (invitation: CompanyInvitationRecord) => Promise<void>;
  accept: (invitation: CompanyInvitationRecord) => Promise<void>;
  openSheet: (sheet: CompanySheet) => CompanySheet;
  closeSheet: () => null;
  openOrders: (query?: { pending: 1 }) => Promise<void>;
  openInvoices: () => Promise<void>;
  openStatement: () => Promise<void>;
}

/** The 企业管理 screen: the load with its states, and every change answered with the fresh view. */
export function useCompany(deps: CompanyDeps): CompanyFlow {
  const state = reactive({
    phase: 'loading' as 'loading' | 'ready' | 'error',
    view: null as CompanyView | null,
    /** One change at a time: a second tap while one is on its way sends nothing. */
    busy: false,
    sheet: null as CompanySheet,
  });
  let loading: Promise<void> | null = null;
  // One number per invited phone: sent again after a lost answer, the invitation is made once.
  const invitations = requestNumbers(deps.requestNo);

  function load(quiet = false): Promise<void> {
    loading ??= (async () => {
      if (!quiet || !state.view) state.phase = 'loading';
      try {
        state.view = viewOf(await deps.api.mine({ $noShowLoading: true }));
        state.phase = 'ready';
      } catch (failure) {
        if (state.view) deps.msg(failureText(failure));
        else state.phase = 'error';
      } finally {
        loading = null;
      }
    })();
    return loading;
  }

  /** Sends one change; true when it was made (the view is then the stack's answer). */
  async function change(send: () => ApiResult<CompanyView>, done?: string): Promise<boolean> {
    if (state.busy) return false;
    state.busy = true;
    try {
      state.view = viewOf(await send());
      if (done) deps.msg(done);
      return true;
    } catch (failure) {
      deps.msg(failureText(failure));
      return false;
    } finally {
      state.busy = false;
    }
  }

  async function invite(text: string): Promise<void> {
    const phone = invitePhone(text, deps.ownPhone());
    if (!phone.ok) return deps.msg(phone.message);
    const requestNo = invitations.for(phone.value);
    if (!(await change(() => deps.api.invite({ phone: phone.value, requestNo }), '邀请短信已发送'))) return;
    invitations.done();
    state.sheet = null;
  }

  async function setLimit(text: string): Promise<void> {
    const limit = approvalLimitOf(text);
    if (!limit.ok) return deps.msg(limit.message);
    if (await change(() => deps.api.setApprovalLimit({ approvalLimit: limit.value }), limit.value === null ? '已关闭订单审批' : '审批额度已保存')) state.sheet = null;
  }

  async function remove(member: CompanyMemberRecord): Promise<void> {
    if (state.busy) return;
    const { confirm } = await deps.ui().showModal({
      title: '移除同事',
      content: `确定将 ${maskMobile(member.phone)} 移出企业吗？其已下的订单仍属于企业，待审批的订单将被驳回。`,
      confirmText: '移除',
    });
    if (confirm) await change(() => deps.api.removeMember({ memberId: member.id }), '已移除');
  }

  async function withdraw(invitation: CompanyInvitationRecord): Promise<void> {
    await change(() => deps.api.withdrawInvitation({ invitationId: invitation.id }), '已撤回邀请');
  }

  async function accept(invitation: CompanyInvitationRecord): Promise<void> {
    await change(() => deps.api.accept({ invitationId: invitation.id }), `已加入${invitation.companyName}`);
  }

  return {
    state,
    load,
    create: () => change(() => deps.api.create(), '企业账户已开通'),
    invite,
    setLimit,
    remove,
    withdraw,
    accept,
    openSheet: (sheet: CompanySheet) => (state.sheet = sheet),
    closeSheet: () => (state.sheet = null),
    openOrders: (query?: { pending: 1 }) => deps.nav().navigateTo(pageUrl(PAGE.companyOrders, query)),
    openInvoices: () => deps.nav().navigateTo(PAGE.invoices),
    openStatement: () => deps.nav().navigateTo(PAGE.statement),
  };
}

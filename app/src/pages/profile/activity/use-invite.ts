/**
 * The invitation programme page: totals once per opening, the QR code on every show, the poster
 * fetched afresh for each share or save, and the withdraw-now gate. Services come in from the page.
 */
import type { ActivityDetail, BalanceInfo, Envelope, RecommendCode } from '@tarnvo/wire';
import * as PAGE from '@/types/page-paths';
import { reactive } from 'vue';
import type { WeixinScene } from '@/platform';
import type { LoadPhase } from '@/services/guarded-load';
import { isEnvelope } from '@/types/api';
import { hasWholeYuan } from './invite-rules';

export interface InviteDeps {
  activityDetail(id: number | string): Promise<Envelope<ActivityDetail>>;
  recommendCode(): Promise<Envelope<RecommendCode>>;
  possess(): Promise<Envelope<BalanceInfo>>;
  shareImage(options: { scene: WeixinScene; imageUrl: string }): Promise<void>;
  saveImage(url: string): Promise<void>;
  navigateTo(url: string): void;
  msg(text: string): void;
  userId(): number | string | undefined;
}

/** The user's id when the session knows it, else -1 (the server then knows the user by the token). */
export const referrerIdOf = (id: number | string | undefined): number | string => (id === undefined || id === null || id === '' ? -1 : id);

export interface InviteState {
  modal: boolean;
  inviteCount: number;
  inviteTotalAmount: number | string;
  /** the totals' load: until one answered, the figures are not known (never shown as 0) */
  totals: LoadPhase;
  smallImage: string;
  code: LoadPhase;
  /** the stack's reason when it refused the QR code (e.g. not certified yet) */
  codeRefusal: string;
  busy: boolean;
  /** the withdraw-now balance check is under way */
  checking: boolean;
}

export interface InviteFlow {
  state: InviteState;
  loadTotals: () => Promise<void>;
  loadCode: () => Promise<void>;
  share: (scene: WeixinScene) => Promise<void>;
  save: () => Promise<void>;
  withdrawNow: () => Promise<void>;
  onBackPress: () => boolean;
}

export function useInvite(deps: InviteDeps): InviteFlow {
  const state = reactive({
    modal: false,
    inviteCount: 0,
    inviteTotalAmount: 0 as number | string,
    /** the totals' load: until one answered, the figures are not known (never shown as 0) */
    totals: 'loading' as LoadPhase,
    smallImage: '',
    code: 'loading' as LoadPhase,
    /** the stack's reason when it refused the QR code (e.g. not certified yet) */
    codeRefusal: '',
    busy: false,
    /** the withdraw-now balance check is under way */
    checking: false,
  });

  async function loadTotals(): Promise<void> {
    if (totalsRunning) return;
    totalsRunning = true;
    state.totals = 'loading';
    try {
      const { code, resultData } = await deps.activityDetail(referrerIdOf(deps.userId()));
      if (Number(code) !== 0 || typeof resultData !== 'object' || resultData === null) throw new Error('no totals');
      state.inviteCount = Number(resultData.inviteCount) || 0;
      state.inviteTotalAmount = resultData.inviteTotalAmount ?? 0;
      state.totals = 'ready';
    } catch {
      state.totals = 'error';
    } finally {
      totalsRunning = false;
    }
  }
  let totalsRunning = false;

  async function loadCode(): Promise<void> {
    if (!state.smallImage) state.code = 'loading';
    try {
      const { resultData } = await deps.recommendCode();
      if (!resultData?.smallImage) throw new Error('no QR code');
      state.smallImage = resultData.smallImage;
      state.code = 'ready';
      state.codeRefusal = '';
    } catch (failure) {
      // The previous picture stays; without one the window says it failed, and why when the stack said.
      const reason = (failure as { msg?: unknown } | null)?.msg;
      state.codeRefusal = isEnvelope(failure) && typeof reason === 'string' ? reason : '';
      state.code = state.smallImage ? 'ready' : 'error';
    }
  }

  async function poster(): Promise<string | null> {
    try {
      return (await deps.recommendCode()).resultData?.bigImage || null;
    } catch {
      return null;
    }
  }

  /** One share or save at a time: a second tap while one runs does nothing. */
  async function exclusive(run: () => Promise<void>): Promise<void> {
    if (state.busy) return;
    state.busy = true;
    try {
      await run();
    } finally {
      state.busy = false;
    }
  }

  const share = (scene: WeixinScene) =>
    exclusive(async () => {
      const bigImage = await poster();
      if (!bigImage) return;
      try {
        await deps.shareImage({ scene, imageUrl: bigImage });
        deps.msg('图片分享成功');
      } catch {
        deps.msg('图片分享失败');
      }
    });

  const save = () =>
    exclusive(async () => {
      const bigImage = await poster();
      if (!bigImage) return;
      try {
        await deps.saveImage(bigImage);
      } catch {
        return;
      }
      deps.msg('图片保存成功');
      state.modal = false;
    });

  /** One balance check at a time: taps while it runs open nothing more. */
  async function withdrawNow(): Promise<void> {
    if (state.checking) return;
    state.checking = true;
    let balance: unknown;
    try {
      balance = (await deps.possess()).resultData?.balance;
    } catch {
      deps.msg('余额查询失败，请稍后重试');
      return;
    } finally {
      state.checking = false;
    }
    if (balance === undefined || balance === null || balance === '') deps.msg('余额查询失败，请稍后重试');
    else if (hasWholeYuan(balance)) deps.navigateTo(PAGE.withdraw);
    else deps.msg('您没有余额可以提现');
  }

  function onBackPress(): boolean {
    if (!state.modal) return false;
    state.modal = false;
    return true;
  }

  return { state, loadTotals, loadCode, share, save, withdrawNow, onBackPress };
}

/**
 * The invitation programme page: totals once per opening, the QR code on every show, the poster
 * fetched afresh for each share or save, and the withdraw-now gate. Services come in from the page.
 */
import type { ActivityDetail, BalanceInfo, Envelope, RecommendCode } from '@tarnvo/wire';
import { reactive } from 'vue';
import type { WeixinScene } from '@/platform';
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

export const WITHDRAW_PAGE = 'pages/profile/wallet/withdraw';

/** The user's id when the session knows it, else -1 (the server then knows the user by the token). */
export const referrerIdOf = (id: number | string | undefined): number | string => (id === undefined || id === null || id === '' ? -1 : id);

export function useInvite(deps: InviteDeps) {
  const state = reactive({ modal: false, inviteCount: 0, inviteTotalAmount: 0 as number | string, smallImage: '', busy: false });

  async function loadTotals(): Promise<void> {
    try {
      const { code, resultData } = await deps.activityDetail(referrerIdOf(deps.userId()));
      if (Number(code) !== 0 || !resultData) return;
      state.inviteCount = Number(resultData.inviteCount) || 0;
      state.inviteTotalAmount = resultData.inviteTotalAmount ?? 0;
    } catch {
      // 0 and 0 stay.
    }
  }

  async function loadCode(): Promise<void> {
    try {
      const { resultData } = await deps.recommendCode();
      if (resultData?.smallImage) state.smallImage = resultData.smallImage;
    } catch {
      // The previous picture stays.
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

  async function withdrawNow(): Promise<void> {
    let balance: unknown;
    try {
      balance = (await deps.possess()).resultData?.balance;
    } catch {
      return;
    }
    if (hasWholeYuan(balance)) deps.navigateTo(WITHDRAW_PAGE);
    else deps.msg('您没有余额可以提现');
  }

  function onBackPress(): boolean {
    if (!state.modal) return false;
    state.modal = false;
    return true;
  }

  return { state, loadTotals, loadCode, share, save, withdrawNow, onBackPress };
}

import type { Repositories } from '../repositories/index.ts';
import { INVITATION_REWARD_FEN } from './rules.ts';

/**
 * Credits the invitation reward to whoever invited `inviteeId`, once that invitee is certified.
 * Called by the certification approval; calling it again for the same invitee credits nothing.
 * Answers the fen credited (0 when there was no inviter or the reward was paid before).
 */
export function creditInvitationReward(repos: Pick<Repositories, 'invitations' | 'wallet' | 'users'>, inviteeId: number, actor = 'system'): number {
  const referral = repos.invitations.ofInvitee(inviteeId);
  if (!referral || referral.rewardedAt !== null) return 0;
  const invitee = repos.users.findById(inviteeId);
  const note = `邀请奖励：${invitee ? invitee.phone.replace(/^(\d{3})\d{4}(\d{4})$/, '$1****$2') : inviteeId} 认证通过`;
  return repos.wallet.creditReward(referral.inviterId, INVITATION_REWARD_FEN, referral.id, note, actor) ? INVITATION_REWARD_FEN : 0;
}

/*
 * Shows a user the results of their invitations and hands out their invite pictures. Both routes
 * work from the signed-in user's id, and the picture route also requires a certified account.
 */
import type { ActivityDetail, RecommendCode } from '@tarnvo/wire';
import { formatTimeText } from '../../lib/time.ts';
import { API_CODE, ApiError, ok } from '../../http/envelope.ts';
import { emptyObject } from '../../http/schemas.ts';
import { signedInUser } from '../../http/session.ts';
import { invitePictureUrls } from '../../wallet/invite-pictures.ts';
import { yuanText } from '../../lib/money.ts';
import type { SchemaApp } from '../../http/schema-types.ts';

/**
 * The `authStatus` value a user must have before getting an invite code.
 */
const CERTIFIED = 3;

export async function invitationRoutes(app: SchemaApp): Promise<void> {
  const { invitations } = app.repos;

  app.get(
    '/activity/getActivityDetail',
    { schema: { querystring: { type: 'object', properties: { referrerId: { type: 'string', pattern: '^-?\\d{1,12}$' }, $noShowLoading: {} }, additionalProperties: false } } },
    async (request) => {
      const { userId } = signedInUser(request);
      // The comparison is numeric, so user 42 may send "42", "-1" or nothing, while "43" is
      // refused.
      const asked = request.query.referrerId;
      // -1 (or nothing) means the signed-in user; nobody reads another user's invitees.
      if (asked !== undefined && asked !== '-1' && Number(asked) !== userId) throw new ApiError(API_CODE.rejected, '无权查看该邀请记录');
      const referrals = invitations.ofInviter(userId);
      const rewarded = referrals.filter((r) => r.rewardedAt !== null);
      // The count and the amount cover rewarded invitations only, but the list shows them all:
      // five invitees with two rewarded give a count of 2 and five rows. Amounts are summed in
      // whole fen and turned into yuan text once, at the end.
      return ok<ActivityDetail>({
        inviteCount: rewarded.length,
        inviteTotalAmount: yuanText(rewarded.reduce((sum, r) => sum + r.rewardFen, 0)),
        referrerList: referrals.map((r) => ({ referralPhone: r.inviteePhone, createTime: formatTimeText(r.createdAt), referralAuthStatus: r.inviteeAuthStatus })),
      });
    },
  );

  app.get('/wx/api/getRecommendCode', { schema: { querystring: emptyObject } }, async (request) => {
    const { userId } = signedInUser(request);
    // The assertion relies on a signed-in user still having a user row.
    const user = app.repos.users.findById(userId)!;
    if (user.authStatus !== CERTIFIED) throw new ApiError(API_CODE.rejected, '完成企业认证后才能邀请旅行社');
    return ok<RecommendCode>(invitePictureUrls(invitations.codeOf(userId)));
  });
}

/*
 * Returns the signed-in user's own record, together with a freshly issued chat signature, the
 * session token and the online state. Nothing is read from the body: the user comes from the
 * session alone.
 */
import { issueUserSig } from '../../lib/user-sig.ts';
import { API_CODE, ApiError, ok } from '../../http/envelope.ts';
import { emptyObject } from '../../http/schemas.ts';
import { signedInUser } from '../../http/session.ts';
import { toUserRecord } from '../user-record.ts';
import type { SchemaApp } from '../../http/schema-types.ts';

export async function userRoutes(app: SchemaApp): Promise<void> {
  app.post('/user/getUserInfoByPhone', { schema: { body: emptyObject } }, async (request) => {
    const { userId, token } = signedInUser(request);
    const user = app.repos.users.findById(userId);
    // A session can name a user who is no longer found, and this is answered like an expired
    // sign-in.
    if (!user) throw new ApiError(API_CODE.sessionInvalid, '登录已失效，请重新登录');
    const imId = String(user.id);
    const userSig = issueUserSig({ secret: app.repos.secrets.im, sdkAppId: app.settings.sdkAppId }, imId, app.clock.now(), app.repos.users.userSigVoidUntil(user.id));
    return ok(toUserRecord(user, { userSig, userToken: token, online: app.im.isOnline(imId) }));
  });
}

/*
 * Signs users in by SMS code or by a number the carrier has confirmed. Both routes first prove the
 * phone number in their own way and then share `signIn`, which records the login and opens a
 * session. The order matters, because `signIn` itself checks nothing.
 */
import type { LoginResult } from '@tarnvo/wire';
import { API_CODE, ApiError, ok } from '../../http/envelope.ts';
import { clientId, loginType, mobile, objectSchema } from '../../http/schemas.ts';
import type { SchemaApp } from '../../http/schema-types.ts';

const PHONE_MESSAGES = { phone: '手机号码格式不正确', 'phone.required': '请输入手机号' };

export const smsLoginBody = objectSchema(
  { phone: mobile, verificationCode: { type: 'string', pattern: '^\\d{6}$' }, type: loginType, cid: clientId },
  ['phone', 'verificationCode'],
);

/**
 * The body has no code to check; the proof is the carrier's confirmation held on the server.
 */
export const oneClickLoginBody = objectSchema({ phone: mobile, type: loginType, cid: clientId }, ['phone']);

export async function loginRoutes(app: SchemaApp): Promise<void> {
  // Call it only with a proven number. The login is recorded first because the session needs the
  // id of the user that `recordLogin` returns.
  const signIn = (phone: string, cid: string): LoginResult & { id: number; phone: string } => {
    const user = app.repos.users.recordLogin(phone, cid);
    return { userToken: app.repos.sessions.create(user.id), id: user.id, phone: user.phone };
  };

  app.post(
    '/user/userRegisteredLogin',
    {
      schema: {
        body: smsLoginBody,
      },
      config: {
        messages: { ...PHONE_MESSAGES, verificationCode: '请输入6位数字验证码', 'verificationCode.required': '请输入验证码' },
      },
    },
    async (request) => {
      // `cid` is optional and becomes an empty string when left out; `type` is accepted but not
      // used here.
      const { phone, verificationCode, cid = '' } = request.body;
      const check = app.repos.sms.verify(phone, verificationCode);
      if (!check.ok) throw new ApiError(API_CODE.rejected, check.msg);
      return ok(signIn(phone, cid));
    },
  );

  // The number comes from the app, so it is accepted only when the carrier confirmed it
  // through the cloud function "login" moments ago (and only once).
  app.post(
    '/user/oneClickLogin',
    {
      schema: { body: oneClickLoginBody },
      config: { messages: PHONE_MESSAGES },
    },
    async (request) => {
      const { phone, cid = '' } = request.body;
      // The confirmation is used up before the session is created, so a second request needs a new
      // one.
      if (!app.repos.carrier.spendConfirmation(phone)) throw new ApiError(API_CODE.rejected, '一键登录校验失败，请重试');
      return ok(signIn(phone, cid));
    },
  );
}

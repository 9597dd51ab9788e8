/*
 * Takes a phone number and has the SMS repository issue a verification code for it. The repository
 * also gets the caller's IP address and may refuse, which is answered as too many requests with
 * its own message.
 */
import { maskPhone } from '../../lib/tokens.ts';
import { API_CODE, ApiError, ok } from '../../http/envelope.ts';
import { loginType, mobile, objectSchema } from '../../http/schemas.ts';
import type { SchemaApp } from '../../http/schema-types.ts';

export const sendSmsBody = objectSchema({ phone: mobile, userType: loginType }, ['phone']);

export async function smsRoutes(app: SchemaApp): Promise<void> {
  app.post(
    '/verifyCode/sendSmsVerificationCodeReq',
    {
      schema: { body: sendSmsBody },
      config: { messages: { phone: '手机号码格式不正确', 'phone.required': '请输入手机号' } },
    },
    async (request) => {
      const { phone } = request.body;
      const sent = app.repos.sms.issue(phone, request.ip);
      if (!sent.ok) throw new ApiError(API_CODE.tooManyRequests, sent.msg);
      // The demo prints the delivered code for whoever plays the customer; it can be switched off.
      app.log.info(
        app.settings.smsLogCodes
          ? `SMS delivered to ${maskPhone(phone)}: verification code ${sent.code}`
          : `SMS delivered to ${maskPhone(phone)}`,
      );
      // The answer carries no data, so the code reaches the caller through the message or the log
      // and not through this response.
      return ok(null);
    },
  );
}

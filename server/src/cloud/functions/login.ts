/*
 * Needs no session, as `signedIn` is left unset: the caller proves the number with the token and
 * openid alone.
 */
import { CloudError, defineCloudFunction } from '../define.ts';

/** Exchanges the carrier's one-tap access token for the phone number it confirmed. */
export default defineCloudFunction({
  name: 'login',
  bodySchema: {
    type: 'object',
    additionalProperties: false,
    required: ['access_token', 'openid'],
    properties: {
      access_token: { type: 'string', minLength: 1, maxLength: 200 },
      openid: { type: 'string', minLength: 1, maxLength: 200 },
    },
  },
  run({ access_token, openid }, { repos }) {
    const number = repos.carrier.exchange(access_token, openid);
    // The cloud plugin's error handler turns this into a 400 answer.
    if (!number) throw new CloudError(400, 'InvalidAccessToken', '一键登录凭证无效或已过期');
    return { data: { number } };
  },
});

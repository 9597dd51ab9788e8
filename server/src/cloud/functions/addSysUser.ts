import { MOBILE_PATTERN } from '../../lib/phone.ts';
import { CloudError, defineCloudFunction } from '../define.ts';

const text = (maxLength: number) => ({ type: 'string', maxLength }) as const;

/**
 * Registers the device the app runs on, for the signed-in phone (sent at every start). Only the
 * signed-in user may register, and only under their own number.
 */
export default defineCloudFunction({
  name: 'addSysUser',
  signedIn: true,
  bodySchema: {
    type: 'object',
    additionalProperties: false,
    required: ['appName', 'phone', 'platform'],
    properties: {
      appName: text(40),
      phone: { type: 'string', pattern: MOBILE_PATTERN },
      brand: text(60),
      model: text(80),
      platform: text(20),
      version: text(20),
    },
  },
  run(body, { repos, caller }) {
    if (caller?.phone !== body.phone) throw new CloudError(403, 'Forbidden', '只能登记本人手机号的设备');
    const { id, isNew } = repos.devices.register({ brand: '', model: '', version: '', ...body });
    return { data: { id, registered: isNew } };
  },
});

import { MOBILE_PATTERN } from '../../api/schemas.ts';
import type { DeviceRegistration } from '../../repositories/devices.ts';
import { defineCloudFunction } from '../define.ts';

const text = (maxLength: number) => ({ type: 'string', maxLength }) as const;

/** Registers the device the app runs on, for the signed-in phone (sent at every start). */
type Body = Pick<DeviceRegistration, 'appName' | 'phone' | 'platform'> & Partial<DeviceRegistration>;

export default defineCloudFunction<Body>({
  name: 'addSysUser',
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
  run(body, { repos }) {
    const { id, isNew } = repos.devices.register({ brand: '', model: '', version: '', ...body });
    return { data: { id, registered: isNew } };
  },
});

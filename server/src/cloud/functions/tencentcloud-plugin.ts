import { issueUploadSignature } from '../../lib/cos-signature.ts';
import { CloudError, defineCloudFunction } from '../define.ts';

/**
 * Signs one form upload to the object store for the signed-in caller: the policy lets the caller write
 * only under `IM/<phone>/`, for a few minutes.
 */
export default defineCloudFunction({
  name: 'tencentcloud-plugin',
  bodySchema: {
    type: 'object',
    additionalProperties: false,
    required: ['module', 'action'],
    properties: { module: { const: 'COS' }, action: { const: 'signPostObjectAPI' } },
  },
  signedIn: true,
  run(_body, { repos, settings, clock, caller, limiter, address }) {
    const user = caller ? repos.users.findById(caller.userId) : undefined;
    if (!user) throw new CloudError(401, 'Unauthorized', '请先登录');
    const allowed = limiter.take('uploadSignature', { userId: user.id, address });
    if (!allowed.ok) throw new CloudError(429, 'RequestLimitExceeded', allowed.msg);
    return issueUploadSignature(
      { accessKeyId: settings.cosAccessKeyId, secret: repos.secrets.cos },
      settings.cosHost,
      `IM/${user.phone}/`,
      clock.now(),
    );
  },
});

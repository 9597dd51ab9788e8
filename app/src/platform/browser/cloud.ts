/*
 * Turns calls to named cloud functions into HTTP requests and gives callers one failure shape. A
 * 2xx answer resolves with its body as the result; another status or a transport failure rejects
 * with an error code and message.
 */
import type { CloudFailure } from '@tarnvo/wire';
import { NETWORK_TIMEOUT_MS, settings } from '@/config';
import type { CloudService, HttpTransport } from '../types';

function failureOf(name: string, statusCode: number, body: unknown): CloudFailure {
  const fields = typeof body === 'object' && body !== null ? (body as Record<string, unknown>) : {};
  // A code of 0 in the body is kept, since only null and undefined fall through to the next
  // choice.
  const code = fields.errCode ?? fields.code;
  const message = fields.errMsg ?? fields.message;
  return {
    errCode: typeof code === 'string' || typeof code === 'number' ? code : statusCode,
    errMsg: typeof message === 'string' && message ? message : `cloud function ${name} failed (HTTP ${statusCode})`,
  };
}

/**
 * Cloud functions as POST `<cloudHost>/<name>` with the data as JSON. Like the platform's own cloud
 * client, every call carries the signed-in user (`signedIn`: the `token` and `phone` headers).
 */
export function createBrowserCloud(
  transport: HttpTransport,
  host: () => string = () => settings.cloudHost,
  signedIn: () => Record<string, string> = () => ({}),
): CloudService {
  return {
    async callFunction<T>(name: string, data: Record<string, unknown>) {
      // The host is read on each call, and trailing slashes are dropped so that joining never
      // doubles them.
      const url = `${host().replace(/\/+$/, '')}/${encodeURIComponent(name)}`;
      let response;
      try {
        response = await transport.request({ method: 'POST', url, headers: signedIn(), body: data, timeout: NETWORK_TIMEOUT_MS });
      } catch (error) {
        const errMsg = (error as { errMsg?: unknown })?.errMsg;
        // Code 0 marks a request that got no HTTP answer.
        throw { errCode: 0, errMsg: typeof errMsg === 'string' ? errMsg : 'request:fail' } satisfies CloudFailure;
      }
      if (response.statusCode >= 200 && response.statusCode < 300) return { result: response.data as T };
      throw failureOf(name, response.statusCode, response.data);
    },
  };
}

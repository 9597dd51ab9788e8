import type { Envelope } from '@tarnvo/wire';

/** Envelope codes of the operator API. 401–403 make the app sign out. */
export const API_CODE = {
  ok: 0,
  badRequest: 400,
  sessionInvalid: 401,
  signedInElsewhere: 402,
  accountDisabled: 403,
  notFound: 404,
  unsupportedMedia: 415,
  tooManyRequests: 429,
  rejected: 1001,
  serverError: 500,
} as const;

export const ok = <T>(resultData: T): Envelope<T> => ({ code: API_CODE.ok, msg: '成功', resultData });

export const fail = (code: number | string, msg: string): Envelope<null> => ({ code, msg, resultData: null });

/** A business refusal a route raises; the API's error handler turns it into an envelope. */
export class ApiError extends Error {
  constructor(
    readonly code: number | string,
    message: string,
  ) {
    super(message);
  }
}

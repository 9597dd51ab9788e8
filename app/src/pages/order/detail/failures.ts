import { codeIs, isEnvelope } from '@/types/api';

const SIGN_OUT_CODES = [401, 402, 403];

/** The server's own words for a failure, or '' when it gave none. */
export const messageOf = (failure: unknown): string => {
  const text = (failure as { msg?: unknown } | null)?.msg;
  return typeof text === 'string' ? text : '';
};

/** The sign-out codes are answered by the backend client itself (login page, its own toast). */
export const endsSignIn = (failure: unknown): boolean => isEnvelope(failure) && SIGN_OUT_CODES.some((code) => codeIs(failure.code, code));

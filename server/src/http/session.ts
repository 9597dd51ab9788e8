import type { FastifyRequest } from 'fastify';
import { ApiError } from './envelope.ts';

export interface SignedIn {
  userId: number;
  token: string;
}

declare module 'fastify' {
  interface FastifyRequest {
    signedIn: SignedIn | null;
  }
}

export const headerText = (value: string | string[] | undefined): string =>
  (Array.isArray(value) ? (value[0] ?? '') : (value ?? '')).trim();

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The route cannot tell the customer why a session ended: it leaves that answer to the next API call. */
    keepsSessionEndReport?: boolean;
  }
}

/** The `token` header must name a live session and the `phone` header that session's user. */
export async function requireSignedIn(request: FastifyRequest): Promise<void> {
  const token = headerText(request.headers.token);
  const reportEnd = request.routeOptions.config.keepsSessionEndReport !== true;
  const check = request.server.repos.sessions.check(token, headerText(request.headers.phone), { reportEnd });
  if (!check.ok) throw new ApiError(check.code, check.msg);
  request.signedIn = { userId: check.userId, token };
}

export function signedInUser(request: FastifyRequest): SignedIn {
  if (!request.signedIn) throw new ApiError(401, '登录已失效，请重新登录');
  return request.signedIn;
}

import { hmacBase64Url, safeEqual } from './tokens.ts';

export const USER_SIG_TTL_SECONDS = 7 * 24 * 3600;

interface SigContext {
  secret: string;
  sdkAppId: string;
}

const signature = (ctx: SigContext, userId: string, expire: number): string =>
  hmacBase64Url(ctx.secret, `${ctx.sdkAppId}:${userId}:${expire}`);

/**
 * `${expireUnixSeconds}.${base64url(HMAC-SHA256(secret, "sdkAppId:userId:expire"))}`. The signature
 * names no session, so ending a sign-in voids the user's userSigs by expiry (`voidUntil`, unix
 * seconds): a new one always expires after that.
 */
export function issueUserSig(ctx: SigContext, userId: string, nowMs: number, voidUntil = 0): string {
  const expire = Math.max(Math.floor(nowMs / 1000) + USER_SIG_TTL_SECONDS, voidUntil + 1);
  return `${expire}.${signature(ctx, userId, expire)}`;
}

export type UserSigCheck = 'ok' | 'invalid' | 'expired' | 'revoked';

export function verifyUserSig(ctx: SigContext, userId: string, userSig: string, nowMs: number, voidUntil = 0): UserSigCheck {
  const match = /^(\d{1,12})\.([A-Za-z0-9_-]{43})$/.exec(userSig);
  if (!match) return 'invalid';
  const expire = Number(match[1]);
  if (!safeEqual(match[2], signature(ctx, userId, expire))) return 'invalid';
  if (expire <= voidUntil) return 'revoked';
  return expire * 1000 > nowMs ? 'ok' : 'expired';
}

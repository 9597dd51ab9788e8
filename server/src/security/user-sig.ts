/*
 * Issues and checks user signatures without storing them: the expiry travels in plain text, and an
 * HMAC over app id, user id and expiry lets the check recompute and compare.
 */
import { hmacBase64Url, safeEqual } from './tokens.ts';

export const USER_SIG_TTL_SECONDS = 7 * 24 * 3600;

interface SigContext {
  secret: string;
  sdkAppId: string;
}

const signature = (ctx: SigContext, userId: string, expire: number): string =>
  hmacBase64Url(ctx.secret, `${ctx.sdkAppId}:${userId}:${expire}`);

/** `${expireUnixSeconds}.${base64url(HMAC-SHA256(secret, "sdkAppId:userId:expire"))}` */
export function issueUserSig(ctx: SigContext, userId: string, nowMs: number, ttlSeconds = USER_SIG_TTL_SECONDS): string {
  const expire = Math.floor(nowMs / 1000) + ttlSeconds;
  return `${expire}.${signature(ctx, userId, expire)}`;
}

export type UserSigCheck = 'ok' | 'invalid' | 'expired';

export function verifyUserSig(ctx: SigContext, userId: string, userSig: string, nowMs: number): UserSigCheck {
  const match = /^(\d{1,12})\.([A-Za-z0-9_-]{43})$/.exec(userSig);
  if (!match) return 'invalid';
  const expire = Number(match[1]);
  // The signature is compared before the expiry, so 'expired' is told only for a genuine one; an
  // expiry equal to nowMs already counts as expired.
  if (!safeEqual(match[2], signature(ctx, userId, expire))) return 'invalid';
  return expire * 1000 > nowMs ? 'ok' : 'expired';
}

import { createHash, createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';

/** A random bearer token (192 bits), URL-safe. */
export const newToken = (): string => randomBytes(24).toString('base64url');

/** Tokens are stored only as this digest. */
export const sha256Hex = (text: string): string => createHash('sha256').update(text, 'utf8').digest('hex');

export const hmacBase64Url = (secret: string | Buffer, text: string): string =>
  createHmac('sha256', secret).update(text, 'utf8').digest('base64url');

/** Derives a purpose-bound key from the one configured secret. */
export const deriveKey = (secret: string, purpose: string): Buffer =>
  createHmac('sha256', secret).update(`tarnvo/${purpose}`, 'utf8').digest();

/** Random six-digit code, leading zeros kept. */
export const newSixDigitCode = (): string => String(randomInt(0, 1_000_000)).padStart(6, '0');

/** Constant-time comparison of two texts (different lengths compare false). */
export function safeEqual(a: string, b: string): boolean {
  const left = Buffer.from(a, 'utf8');
  const right = Buffer.from(b, 'utf8');
  if (left.length !== right.length) {
    timingSafeEqual(left, left);
    return false;
  }
  return timingSafeEqual(left, right);
}

/** 13800138000 → 138****8000 */
export const maskPhone = (phone: string): string =>
  phone.length >= 7 ? `${phone.slice(0, 3)}****${phone.slice(-4)}` : '****';

import { platform } from '@/platform';

const HEX = '0123456789abcdef';
/** Positions of a UUID's hyphens, plus one more to leave 31 digits. */
const DROPPED = new Set([8, 13, 18, 23, 30]);

/**
 * A new contract code ("a" + 31 lowercase hex digits, UUID-v4 style version and variant digits),
 * also stored under `contractNo`.
 */
export function createContractNo(): string {
  const random = globalThis.crypto.getRandomValues(new Uint8Array(36));
  const digits = Array.from(random, (byte) => HEX[byte & 15]);
  digits[14] = '4';
  // A letter counts as 0 here, so it always becomes "8".
  const variant = /[0-9]/.test(digits[19]) ? Number(digits[19]) : 0;
  digits[19] = HEX[(variant & 3) | 8];
  const code = 'a' + digits.filter((_, index) => !DROPPED.has(index)).join('');
  platform().storage.set('contractNo', code);
  return code;
}

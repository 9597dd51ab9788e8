const ALPHABET = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz';
const LETTERS = ALPHABET.slice(10);

/**
 * A random identifier of `length` characters from the first `radix` characters of 0-9A-Za-z.
 * With `firstLetter` it starts with a letter, so it can serve as an element id.
 */
export function guid(length = 32, firstLetter = true, radix = 62): string {
  const alphabet = ALPHABET.slice(0, Math.min(Math.max(radix, 2), ALPHABET.length));
  const bytes = globalThis.crypto.getRandomValues(new Uint32Array(length));
  let out = '';
  for (let i = 0; i < length; i++) {
    const pool = i === 0 && firstLetter ? LETTERS : alphabet;
    out += pool[bytes[i] % pool.length];
  }
  return out;
}

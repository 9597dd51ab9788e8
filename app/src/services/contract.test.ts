/*
 * Checks the shape, storage and digit handling of new contract codes, and the mapping from file
 * extension to media kind. The first group runs on a fake platform whose storage can be read back;
 * one test replaces the random source to make the result predictable.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakePlatform } from '@/kit/testing/fake-platform';
import { createContractNo } from './contract';
import { getMediaType } from './media';

describe('createContractNo', () => {
  let fake: FakePlatform;
  beforeEach(() => {
    fake = installFakePlatform();
  });

  it('gives "a" and 31 lowercase hex digits with the version and variant digits, stored under contractNo', () => {
    const codes = Array.from({ length: 300 }, () => createContractNo());
    for (const code of codes) {
      expect(code).toMatch(/^a[0-9a-f]{31}$/);
      // The version digit sits at 14 before hyphen positions 8 and 13 are dropped and "a" is put
      // in front: 14 - 2 + 1 = 13. The variant digit moves likewise from 19 to 17.
      expect(code[13]).toBe('4');
      expect('89ab').toContain(code[17]);
    }
    expect(new Set(codes).size).toBe(codes.length);
    // Each call overwrites the key, so only the last code remains.
    expect(fake.stored.get('contractNo')).toBe(codes.at(-1));
  });

  it.each([
    // drawn digit 19 → variant digit: value & 3 | 8; a letter counts as 0
    [0x0, '8'],
    [0x3, 'b'],
    [0x5, '9'],
    [0x9, '9'],
    [0xa, '8'],
    [0xf, '8'],
  ])('turns a drawn digit %i at position 19 into %s, dropping the hyphen positions', (drawn, variant) => {
    // byte i becomes hex digit (i & 15); digit 19 is the one under test
    vi.spyOn(globalThis.crypto, 'getRandomValues').mockImplementationOnce(<T extends ArrayBufferView | null>(array: T): T => {
      const bytes = array as unknown as Uint8Array;
      bytes.forEach((_, i) => (bytes[i] = i === 19 ? drawn : i & 15));
      return array;
    });
    const hex = '0123456789abcdef';
    const digits = Array.from({ length: 36 }, (_, i) => hex[i & 15]);
    digits[14] = '4';
    digits[19] = variant;
    // Dropping five of 36 digits leaves 31. For a drawn 5 the variant is 5 & 3 = 1, then 1 | 8 =
    // 9.
    const expected = 'a' + digits.filter((_, i) => ![8, 13, 18, 23, 30].includes(i)).join('');
    expect(createContractNo()).toBe(expected);
  });
});

describe('getMediaType', () => {
  it.each([
    ['jpg', 'image'],
    ['JPG', 'image'],
    ['webp', 'image'],
    ['3gp', 'video'],
    ['MOV', 'video'],
    ['m4a', 'audio'],
    ['tiff', 'other'],
    ['.png', 'other'],
    ['jpgx', 'other'],
    ['', 'other'],
    [undefined, 'other'],
  ])('%j → %s', (extension, expected) => {
    expect(getMediaType(extension)).toBe(expected);
  });
});

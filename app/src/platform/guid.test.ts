/*
 * Checks guid's length, alphabet and distinctness; radix 16 keeps only 0-9A-F, and `false` lets a
 * digit come first.
 */
import { describe, expect, it } from 'vitest';
import { guid } from './guid';

describe('guid', () => {
  it('gives ids of the asked length and alphabet, starting with a letter when asked', () => {
    const ids = Array.from({ length: 200 }, () => guid(12));
    expect(new Set(ids).size).toBe(200);
    expect(ids.every((id) => /^[A-Za-z][0-9A-Za-z]{11}$/.test(id))).toBe(true);
    expect(guid(40, false, 16)).toMatch(/^[0-9A-F]{40}$/);
  });
});

/*
 * Runs isMobile over strings, numbers and undefined: a leading space or one digit too few or too
 * many makes it false.
 */
import { describe, expect, it } from 'vitest';
import { isMobile } from './test';

describe('isMobile', () => {
  it.each([
    ['13800138000', true],
    ['19912345678', true],
    [13800138000, true],
    ['12800138000', false],
    ['1380013800', false],
    ['138001380000', false],
    [' 13800138000', false],
    ['', false],
    [undefined, false],
  ])('%j → %s', (value, expected) => {
    expect(isMobile(value)).toBe(expected);
  });
});

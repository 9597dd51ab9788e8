/*
 * Feeds `wireList` real lists, lists sent as objects and values that are neither; keys 10 and 2
 * must come out by number, 2 first.
 */
import { describe, expect, it } from 'vitest';
import { wireList } from './wire-list';

describe('a list from the wire', () => {
  const a = { id: 1, text: '下单' };
  const b = { id: 2, text: '已接单' };
  it.each([
    ['a list', [a, b], [a, b]],
    ['an object keyed by position, in key order', { 10: b, 2: a }, [a, b]],
    ['one entry alone', a, [a]],
    ['an empty object', {}, []],
    ['a text', '[{"id":1}]', null],
    ['nothing', null, null],
    ['a number', 3, null],
  ])('reads %s', (_case, value, expected) => expect(wireList(value)).toEqual(expected));
});

/*
 * Walks the cost sheet's answers from their starting state through single choices to confirmation,
 * and through the two ways the page's own list overrides them. The functions return answers
 * instead of changing the ones passed in, so each case chains calls from a fresh start.
 */
import { describe, expect, it } from 'vitest';
import { answer, answersOnListChange, answersOnOpen, confirmAnswers, costNames, initialCostAnswers } from './cost-answers';

describe('cost sheet answers', () => {
  it('starts with meals and lodging unanswered and parking borne, which the customer cannot change', () => {
    const start = initialCostAnswers();
    expect(start).toEqual({ a: null, b: null, c: 'yes' });
    // Parking is locked, so the attempt to set it to no hands back the answers as they were.
    expect(answer(start, 'c', 'no')).toEqual(start);
  });

  it('refuses "确定" while meals or lodging is unanswered', () => {
    const mealsOnly = answer(initialCostAnswers(), 'a', 'yes');
    expect(confirmAnswers(initialCostAnswers())).toEqual({ ok: false, message: '请选择用户承担费用' });
    expect(confirmAnswers(mealsOnly)).toEqual({ ok: false, message: '请选择用户承担费用' });
  });

  it.each([
    ['no', 'no', ['c'], '停车费'],
    ['yes', 'no', ['a', 'c'], '餐饮费,停车费'],
    ['yes', 'yes', ['a', 'b', 'c'], '餐饮费,住宿费,停车费'],
    ['no', 'yes', ['b', 'c'], '住宿费,停车费'],
  ] as const)('meals %s, lodging %s → %o "%s"', (meals, lodging, codes, names) => {
    const answers = answer(answer(initialCostAnswers(), 'a', meals), 'b', lodging);
    expect(confirmAnswers(answers)).toEqual({ ok: true, codes, names });
  });

  it('on opening takes the page’s codes as yes and, with any given, the rest as no', () => {
    const touched = answer(initialCostAnswers(), 'b', 'yes');
    // An empty list counts as nothing given, so the earlier yes for lodging survives reopening
    // instead of turning into no.
    expect(answersOnOpen(touched, [])).toEqual(touched);
    expect(answersOnOpen(initialCostAnswers(), ['a', 'c'])).toEqual({ a: 'yes', b: 'no', c: 'yes' });
    // An older order may come without parking; the page's list is what the sheet shows.
    expect(answersOnOpen(initialCostAnswers(), ['b'])).toEqual({ a: 'no', b: 'yes', c: 'no' });
    // Unlike opening, a list change only adds yes: lodging stays null, so the sheet still cannot
    // be confirmed.
    expect(answersOnListChange({ a: 'no', b: null, c: 'yes' }, ['a'])).toEqual({ a: 'yes', b: null, c: 'yes' });
  });

  it('names codes in item order with the given separator', () => {
    expect(costNames(['c', 'a'], ' ')).toBe('餐饮费 停车费');
    // A code outside the items is skipped without an error, because names come from filtering the
    // items and not from looking up each code.
    expect(costNames(['x'], ' ')).toBe('');
    expect(costNames(undefined, ',')).toBe('');
  });
});

/*
 * Tests the rating functions and the request they build, without mounting anything. The chosen
 * level and the text live in the state object, but the ticks sit on the tag objects of lists
 * shared through `orderMap`. They therefore outlive a single state and have to be cleared before
 * each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { badOption, goodOption, ordinaryOption } from '@/services/orderMap';
import { chooseLevel, clearAllTags, evaluationRequest, limitContent, ratingState, tagsOf, toggleTag } from './rating';

/**
 * Looks each tag up among those of the current level, so `chooseLevel` has to come first. An
 * unknown name throws, because a skipped tick would make a later check misleading.
 */
const tick = (state: ReturnType<typeof ratingState>, ...values: string[]) => {
  for (const value of values) {
    const tag = tagsOf(state.highlightIndex).find((t) => t.value === value);
    if (!tag) throw new Error(`no tag ${value}`);
    toggleTag(state, tag);
  }
};

describe('trip rating', () => {
  beforeEach(clearAllTags);

  it('submitting at once sends "very satisfied" with no tags and no text', () => {
    expect(evaluationRequest('O1', ratingState())).toEqual({ orderId: 'O1', evaluationTitle: 1, evaluationOthers: '', evaluationContent: '' });
  });

  // The titles run against the level index: 0, 1 and 2 send 3, 2 and 1. The second row ticks its
  // tags in the reverse of the expected order, which shows that the list decides and not the
  // ticking.
  it.each([
    [0, 3, ['危险驾驶', '其他'], '危险驾驶,其他'],
    [1, 2, ['车牌号不符', '司机没戴口罩'], '司机没戴口罩,车牌号不符'],
    [2, 1, ['其他'], '其他'],
  ])('level %i sends title %i and its ticked tags in list order', (index, title, ticked, others) => {
    const state = ratingState();
    chooseLevel(state, index);
    tick(state, ...ticked);
    expect(evaluationRequest('O1', state)).toMatchObject({ evaluationTitle: title, evaluationOthers: others });
  });

  it('changing the level clears the ticks, so two levels never mix', () => {
    const state = ratingState();
    chooseLevel(state, 1);
    tick(state, '态度一般', '其他');
    chooseLevel(state, 0);
    tick(state, '不认路');
    expect(evaluationRequest('O1', state)).toMatchObject({ evaluationTitle: 3, evaluationOthers: '不认路' });
    // The request reads only the current level's tags, so the list of the level left behind is
    // checked directly.
    expect(ordinaryOption.every((tag) => !tag.switch)).toBe(true);
  });

  it('choosing the chosen level again clears its ticks', () => {
    const state = ratingState();
    // No level is chosen first: a new state already stands at level 2, where this tag belongs.
    tick(state, '活地图');
    chooseLevel(state, 2);
    expect(goodOption.some((tag) => tag.switch)).toBe(false);
    expect(evaluationRequest('O1', state).evaluationOthers).toBe('');
  });

  it('a tag of another level cannot be ticked', () => {
    const state = ratingState();
    // The new state stands at the level of `goodOption`, so a tag from `badOption` must be
    // refused.
    toggleTag(state, badOption[0]);
    expect(badOption[0].switch).toBe(false);
  });

  it('the text keeps 100 characters and no more', () => {
    expect(limitContent('好'.repeat(100))).toHaveLength(100);
    expect(limitContent('好'.repeat(101))).toBe('好'.repeat(100));
    // Characters outside the basic plane count once, as the field counts them.
    expect(Array.from(limitContent('🚌'.repeat(120)))).toHaveLength(100);
    // This text is put into the state without `limitContent`, so the request has to cut it to 100
    // itself.
    const state = { ...ratingState(), evaluationContent: 'a'.repeat(150) };
    expect(evaluationRequest('O1', state).evaluationContent).toHaveLength(100);
  });
});

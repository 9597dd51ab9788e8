/*
 * Drives createSwipe with hand-written finger positions and times on four pages 375 px wide, and
 * checks which page a release asks for and how far the page is dragged.
 */
import { describe, expect, it, vi } from 'vitest';
import { createSwipe } from './swipe';

describe('swipe between tab pages', () => {
  const setUp = (current = 1) => {
    const change = vi.fn();
    const swipe = createSwipe({ count: () => 4, current: () => current, width: () => 375, change });
    return { swipe, change };
  };

  // A release turns the page from 375 * 0.22 = 82.5 px on. The flick covers only 40 px, but in 80
  // ms, so 0.5 px/ms passes the 0.35 limit.
  it.each([
    ['a long slow move left', [[200, 300, 0], [100, 305], 1000], 2],
    ['a long slow move right', [[100, 300, 0], [200, 300], 1000], 0],
    ['a quick flick left', [[200, 300, 0], [160, 300], 80], 2],
    ['a short slow move', [[200, 300, 0], [170, 300], 1000], null],
    ['a mostly vertical move', [[200, 300, 0], [120, 420], 300], null],
  ] as const)('%s', (_, [[x0, y0, t0], [x1, y1], t1], target) => {
    const { swipe, change } = setUp();
    swipe.start(x0, y0, t0);
    swipe.move(x1, y1);
    swipe.end(t1);
    if (target === null) expect(change).not.toHaveBeenCalled();
    else expect(change).toHaveBeenCalledWith(target);
    expect(swipe.state.offset).toBe(0);
  });

  it('leaves vertical moves to the page and resists past the first tab', () => {
    const { swipe, change } = setUp(0);
    swipe.start(100, 100, 0);
    expect(swipe.move(102, 160)).toBe(false);
    swipe.end(100);
    swipe.start(100, 100, 0);
    expect(swipe.move(300, 102)).toBe(true);
    // The drag of 200 px at the first tab shows as 200 * 0.3 = 60.
    expect(swipe.state.offset).toBeCloseTo(60);
    swipe.end(1000);
    expect(change).not.toHaveBeenCalled();
  });
});

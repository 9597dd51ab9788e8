/*
 * Checks the height estimate and the window search on plain numbers, with nothing drawn. Line
 * counts feed the estimate, and heights stacked into offsets feed the search that picks which
 * bubbles to draw.
 */
import { describe, expect, it } from 'vitest';
import type { IMChatRecord } from '@/store/state';
import { estimateHeight, layoutBubbles, lineCount, visibleBubbles } from './bubble-layout';

const txt = (content: string): IMChatRecord => ({ group: 'group1', uindex: '1', uname: 'a', contentType: 'txt', uface: '', content, date: '' });

describe('bubble layout', () => {
  it('counts wrapped lines, CJK a full em each, and explicit line breaks', () => {
    expect(lineCount('好的', 200)).toBe(1);
    expect(lineCount('好'.repeat(30), 150)).toBe(3);
    expect(lineCount('a\nb', 150)).toBe(2);
  });

  it('grows a text bubble with its lines and leaves the name line off the user’s own', () => {
    // At 375 wide the text has 203 of room, so 60 characters (900) wrap to 5 lines and give 182,
    // while one character gives 94.
    expect(estimateHeight(txt('好'.repeat(60)), false, 375)).toBeGreaterThan(estimateHeight(txt('好'), false, 375));
    expect(estimateHeight(txt('好'), true, 375)).toBeLessThan(estimateHeight(txt('好'), false, 375));
  });

  it('finds the bubbles overlapping a window', () => {
    const heights = [100, 100, 100, 100, 100];
    const layout = layoutBubbles(heights);
    expect(layout.total).toBe(500);
    // Bubble 0 ends at 100, before the window; bubble 3 starts at 300, inside it. The end index is
    // exclusive.
    expect(visibleBubbles(layout, heights, 150, 320)).toEqual({ start: 1, end: 4 });
    expect(visibleBubbles(layout, heights, -600, 50)).toEqual({ start: 0, end: 1 });
    expect(visibleBubbles(layout, heights, 900, 1200)).toEqual({ start: 5, end: 5 });
  });
});

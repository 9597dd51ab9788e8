/*
 * Checks the help list's pure functions: turning a reply into items, choosing the open item, and
 * labelling questions. The open index is threaded through successive calls by hand, since
 * toggleOpen keeps no state.
 */
import { describe, expect, it } from 'vitest';
import { helpItems, questionTag, toggleOpen } from './help-list';

describe('help centre', () => {
  it('lists the reply in its order, and an empty or odd reply as nothing', () => {
    expect(helpItems([{ title: 'B', content: '<p>b</p>' }, { title: 'A', content: '<p>a</p>' }]).map((i) => i.title)).toEqual(['B', 'A']);
    for (const reply of [null, undefined, [], {}, 'x']) expect(helpItems(reply)).toEqual([]);
  });

  it('opens one item at a time; the same tap twice opens and closes it', () => {
    let open: number | null = null;
    open = toggleOpen(open, 0);
    expect(open).toBe(0);
    open = toggleOpen(open, 0);
    expect(open).toBeNull();
    // From null the inner call opens 1, then tapping 2 replaces it, with no closing tap between.
    open = toggleOpen(toggleOpen(open, 1), 2);
    expect(open).toBe(2);
  });

  it('numbers the questions from 1', () => expect([0, 1, 2].map(questionTag)).toEqual(['Q1', 'Q2', 'Q3']));
});

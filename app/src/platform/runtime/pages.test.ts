/*
 * Checks how `buildPageTable` turns sparse rows into complete page configs, and which inconsistent
 * tables it refuses with an error. The tables are written inline, so the expectations rest on
 * `WINDOW_DEFAULTS` and not on the app's real pages.
 */
import { describe, expect, it } from 'vitest';
import { WINDOW_DEFAULTS, buildPageTable, type PageTable } from './pages';

const tab = (pagePath: string) => ({ pagePath, text: pagePath, icon: '', selectedIcon: '' });

describe('buildPageTable', () => {
  it('fills each row up from the window defaults and keeps the tabs in order', () => {
    // The empty title of `a` must survive: a default fills in for an absent key, not for an empty
    // value, so `b` gets the app name and `a` does not.
    const table = buildPageTable({ entry: 'a', rows: { a: { isTabBar: true, title: '' }, b: {} }, tabs: [tab('a')] });
    expect(table.byPath.get('a')).toEqual({ ...WINDOW_DEFAULTS, isTabBar: true, title: '', path: 'a' });
    expect(table.byPath.get('b')).toEqual({ ...WINDOW_DEFAULTS, path: 'b' });
    expect(table.tabs.map((item) => item.pagePath)).toEqual(['a']);
  });

  it.each<[string, PageTable, string]>([
    ['an entry page without a row', { entry: 'x', rows: { a: {} }, tabs: [] }, 'the entry page x has no row'],
    ['a tab whose row is no tab page', { entry: 'a', rows: { a: {} }, tabs: [tab('a')] }, 'the tab a is not a tab page'],
    ['a tab without a row', { entry: 'a', rows: { a: {} }, tabs: [tab('b')] }, 'the tab b is not a tab page'],
  ])('refuses %s', (_, input, message) => {
    expect(() => buildPageTable(input)).toThrow(message);
  });
});

/*
 * Pins the conversion rules of the shared helpers with tables of inputs and expected results. The
 * money, date, minute and map helpers are called directly, while the toast cases first install a
 * fake platform, because `msg` reaches the screen through `platform()`.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakePlatform } from '@/kit/testing/fake-platform';
import { filterMinutes, formatWithSeperator, list2Map, moneyFormat, msg, showformatWithSeperator, type MoneyInput } from './utils';

describe('moneyFormat', () => {
  it.each<[MoneyInput, string]>([
    [0, '0.00'],
    ['', '0.00'],
    [undefined, '0.00'],
    [null, '0.00'],
    [false, '0.00'],
    ['abc', '0.00'],
    ['0', '0.00'],
    [1234567, '1234567.00'],
    [12345.6, '12345.60'],
    ['1,234', '1234.00'],
    ['$1,234.5', '1234.50'],
    [-2.499, '-2.50'],
    [2.675, '2.68'],
    [1.005, '1.01'],
    [0.004, '0.00'],
    [0.005, '0.01'],
    [-0.001, '-0.00'],
    ['-0', '0.00'],
    [' 7 ', '7.00'],
    [true, '0.00'],
  ])('%j → %s', (amount, expected) => {
    expect(moneyFormat(amount)).toBe(expected);
  });
});

describe('formatWithSeperator', () => {
  it.each([
    ['2021-06-01 08:05:00', '/', ':', true, '2021/6/1 08:05:00 周二'],
    ['2021-06-01 08:05:00', '-', ':', false, '2021-6-1 08:05:00'],
    ['2021-12-26 23:59:09', '.', '.', true, '2021.12.26 23.59.09 周日'],
    ['2024-02-29 00:00:00', '/', ':', true, '2024/2/29 00:00:00 周四'],
  ])('%s with %j %j weekday=%s → %s', (text, dateSeparator, timeSeparator, withWeekday, expected) => {
    expect(formatWithSeperator(text, dateSeparator, timeSeparator, withWeekday)).toBe(expected);
  });

  it.each([undefined, null, '', 'not a date'])('gives the empty text for %j', (text) => {
    expect(formatWithSeperator(text, '/', ':', true)).toBe('');
  });

  it('reads the text as local time (Asia/Shanghai) and shows it with "/", ":" and the weekday', () => {
    expect(showformatWithSeperator('2021-06-06 20:30:15')).toBe('2021/6/6 20:30:15 周日');
    // Holds only when the run's time zone is UTC+8; month 5 is June, as months count from 0.
    expect(new Date(2021, 5, 6, 20, 30).toISOString()).toBe('2021-06-06T12:30:00.000Z');
  });
});

// The fraction is cut before the range check, so 10.9 counts as 10 and stays 10, while 11 goes up
// to 20.
describe('filterMinutes', () => {
  it.each([
    [0, 60],
    [1, 10],
    [10, 10],
    [10.9, 10],
    [11, 20],
    [30, 30],
    [41, 50],
    [50, 50],
    [51, 60],
    [55, 60],
    [59, 60],
    [-5, 60],
    ['25', 30],
  ])('%j → %d', (minutes, expected) => {
    expect(filterMinutes(minutes)).toBe(expected);
  });
});

describe('list2Map', () => {
  it('maps by key, skips empty keys and lets a later item win', () => {
    const list = [
      { id: 1, n: 'a' },
      { id: '', n: 'empty' },
      { id: null, n: 'null' },
      { id: 2, n: 'b' },
      { id: 1, n: 'c' },
      { id: 0, n: 'zero' },
    ];
    // The id 0 stays because only undefined, null and the empty text are skipped.
    expect(list2Map(list, 'id')).toEqual({ 1: { id: 1, n: 'c' }, 2: { id: 2, n: 'b' }, 0: { id: 0, n: 'zero' } });
  });

  it.each([undefined, null, []])('gives an empty object for %j', (list) => {
    expect(list2Map(list as { id: number }[] | null | undefined, 'id')).toEqual({});
  });
});

describe('msg', () => {
  let fake: FakePlatform;
  beforeEach(() => {
    // The cases that expect no toast need a fake without calls recorded by an earlier case.
    fake = installFakePlatform();
  });

  it('shows a toast without icon and runs the function once it is up', () => {
    // The check inside the callback proves the order: `msg` lets its error through, so running
    // before the toast fails the test.
    const then = vi.fn(() => expect(fake.services.ui.showToast).toHaveBeenCalled());
    msg('已保存', then);
    expect(fake.services.ui.showToast).toHaveBeenCalledWith({ title: '已保存', icon: 'none', duration: 1500, mask: false });
    expect(then).toHaveBeenCalledTimes(1);
    msg('x', undefined, 3000, true, 'success');
    expect(fake.services.ui.showToast).toHaveBeenLastCalledWith({ title: 'x', icon: 'success', duration: 3000, mask: true });
  });

  it.each(['', undefined, null, 0, false])('shows and runs nothing for %j', (text) => {
    const then = vi.fn();
    msg(text, then);
    expect(fake.services.ui.showToast).not.toHaveBeenCalled();
    expect(then).not.toHaveBeenCalled();
  });
});

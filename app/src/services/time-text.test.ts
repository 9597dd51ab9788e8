/*
 * Checks the time formatters and the local-time parser against exact texts. Four shared moments at
 * awkward calendar edges feed the fixed forms. The relative forms get both the moment and the
 * current time as arguments, so their results don't depend on the day of the run.
 */
import { describe, expect, it } from 'vitest';
import {
  clockSecondsText,
  clockText,
  dayLabelText,
  dayText,
  minutesSecondsText,
  monthDayTimeText,
  orderMomentText,
  orderTimeText,
  parseLocalTime,
  shortTimeText,
  sinceText,
  tripTimeText,
  wireDateTime,
} from './time-text';

// Local moments (the suite runs in Asia/Shanghai): a one-digit day before dawn, a month end late at
// night, the last second of a year, and midnight of a new year.
const EARLY = new Date(2024, 4, 1, 3, 7, 9); // 2024-05-01 03:07:09, a Wednesday
const MONTH_END = new Date(2024, 1, 29, 22, 30, 0); // leap day, Thursday
/**
 * One second before NEW_YEAR, so the two straddle the year boundary with the smallest gap a form
 * with seconds can show.
 */
const YEAR_END = new Date(2023, 11, 31, 23, 59, 59); // Sunday
const NEW_YEAR = new Date(2024, 0, 1, 0, 0, 0); // Monday

describe('fixed time forms', () => {
  it.each([
    ['day', dayText, ['2024-05-01', '2024-02-29', '2023-12-31', '2024-01-01']],
    ['clock', clockText, ['03:07', '22:30', '23:59', '00:00']],
    ['clock with seconds', clockSecondsText, ['03:07:09', '22:30:00', '23:59:59', '00:00:00']],
    ['wire', wireDateTime, ['2024-05-01 03:07:09', '2024-02-29 22:30:00', '2023-12-31 23:59:59', '2024-01-01 00:00:00']],
    ['trip form', tripTimeText, ['2024/05/01 03:07', '2024/02/29 22:30', '2023/12/31 23:59', '2024/01/01 00:00']],
    ['message', monthDayTimeText, ['05-01 03:07:09', '02-29 22:30:00', '12-31 23:59:59', '01-01 00:00:00']],
    ['day label', dayLabelText, ['2024-05-01  周三', '2024-02-29  周四', '2023-12-31  周日', '2024-01-01  周一']],
    ['order screens', (d: Date) => orderTimeText(d, '/', ':', true), ['2024/5/1 03:07:09 周三', '2024/2/29 22:30:00 周四', '2023/12/31 23:59:59 周日', '2024/1/1 00:00:00 周一']],
  ] as const)('%s', (_name, form, texts) => {
    // The texts in a row follow the order of this array. The arrow passes the date alone; handing
    // form to map directly would also give it the index, which dayText would take as its
    // separator.
    expect([EARLY, MONTH_END, YEAR_END, NEW_YEAR].map((d) => form(d))).toEqual(texts);
  });

  it('writes the day with another separator and the order time without the week day', () => {
    expect(dayText(EARLY, '/')).toBe('2024/05/01');
    // Month and day stay unpadded while the clock parts keep two digits; leaving out the fourth
    // argument drops the week day.
    expect(orderTimeText(EARLY, '-', '.')).toBe('2024-5-1 03.07.09');
  });

  it('reads dashed and slashed texts as local time, and nothing from an unreadable one', () => {
    expect(parseLocalTime('2024-05-01 03:07:09')?.getTime()).toBe(EARLY.getTime());
    expect(parseLocalTime('2024/5/1 3:07:09')?.getTime()).toBe(EARLY.getTime());
    expect(parseLocalTime('not a time')).toBeUndefined();
  });

  it.each([
    ['2024-05-01 03:07:09', '2024/5/1 03:07:09 周三'],
    ['2024/2/29 22:30', '2024/2/29 22:30:00 周四'],
    [null, ''],
    [undefined, ''],
    ['', ''],
    ['not a time', ''],
  ])('shows the stored time %j on the order screens as %j', (text, shown) => {
    expect(orderMomentText(text)).toBe(shown);
  });

  it('cuts a count-down to whole seconds and never below zero', () => {
    // 845.9 is cut to 845, which is 14 × 60 + 5; rounding up would give 06秒.
    expect([845.9, -3].map(minutesSecondsText)).toEqual(['14分05秒', '00分00秒']);
  });
});

describe('texts relative to now', () => {
  // Yesterday goes by calendar day, not by 24 hours: in the year-end row the moments lie two
  // seconds apart and still give 昨天.
  it.each([
    ['earlier today', NEW_YEAR, new Date(2024, 0, 1, 0, 5), '00:00'],
    ['yesterday, across the year end', YEAR_END, new Date(2024, 0, 1, 0, 0, 1), '昨天'],
    ['yesterday, across a month end', MONTH_END, new Date(2024, 2, 1, 8, 0), '昨天'],
    ['earlier this year', NEW_YEAR, EARLY, '01-01'],
    ['another year', YEAR_END, EARLY, '2023-12-31'],
  ])('a list row %s', (_name, moment, now, text) => {
    expect(shortTimeText(moment, now)).toBe(text);
  });

  // Here a gap of 91 minutes across midnight already gives the date instead of 昨天, and a moment
  // from the year before is written without its year.
  it.each([
    ['the same day', EARLY, new Date(2024, 4, 1, 23, 59), '03:07'],
    ['a day before, at night', MONTH_END, new Date(2024, 2, 1, 0, 1), '2月29日 22:30'],
    ['the year before', YEAR_END, NEW_YEAR, '12月31日 23:59'],
  ])('since %s', (_name, moment, now, text) => {
    expect(sinceText(moment, now)).toBe(text);
  });
});

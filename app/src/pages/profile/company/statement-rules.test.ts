/*
 * Checks the month choices across a year boundary and at both ends of a month, and which answers
 * statementOf lets through.
 */
import { describe, expect, it } from 'vitest';
import { recentMonths, statementOf } from './statement-rules';

describe('statement rules', () => {
  // The 31st is the risky day: two months back from 31 January would be 31 November, which rolls
  // over into December, so the rule counts from day 1.
  it.each([
    [new Date(2027, 0, 31, 23, 59), ['2027-01', '2026-12', '2026-11']],
    [new Date(2027, 2, 1, 0, 0), ['2027-03', '2027-02', '2027-01']],
  ])('offers this month and the ones before from %s', (now, values) => {
    const months = recentMonths(now, 3);
    expect(months.map((m) => m.value)).toEqual(values);
    expect(months[0].label).toBe(`${now.getFullYear()}年${now.getMonth() + 1}月`);
  });

  it('takes only whole answers whose links are the stack’s own', () => {
    const good = { month: '2027-01', count: 2, amount: 1, paid: 1, refunded: 0, invoiced: 0, csvUrl: `/statements/${'a'.repeat(32)}.csv`, pdfUrl: `/statements/${'a'.repeat(32)}.pdf` };
    // The same object comes back: statementOf checks, it does not copy.
    expect(statementOf(good)).toBe(good);
    expect(statementOf({ ...good, csvUrl: 'https://evil.example/x.csv' })).toBeNull();
    expect(statementOf({ ...good, paid: '1' })).toBeNull();
    expect(statementOf(null)).toBeNull();
  });
});

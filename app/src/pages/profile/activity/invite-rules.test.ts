/*
 * Table tests for the pure helpers of the invitation pages, mostly about short, empty, missing or
 * malformed input.
 */
import { describe, expect, it } from 'vitest';
import { dateOnly, hasWholeYuan, inviteStateText, maskInviteePhone, referralRows } from './invite-rules';

describe('invitees', () => {
  // Nine digits show the slices: 136 from the first three, 00 from positions eight and nine. Seven
  // digits leave nothing after the stars.
  it.each([
    ['13600000001', '136****0001'],
    ['1360000', '136****'],
    ['136000000', '136****00'],
    ['', ''],
  ])('masks %j as %j', (phone, masked) => expect(maskInviteePhone(phone)).toBe(masked));

  // The state is looked up by its string form, so '2' and 2 read alike; 0 and missing values fall
  // to the default.
  it.each([
    [3, '奖励已到账'],
    ['2', '认证失败'],
    [1, '认证中'],
    [0, '未认证'],
    [null, '未认证'],
    [undefined, '未认证'],
  ])('state %j reads %j', (status, text) => expect(inviteStateText(status)).toBe(text));

  it('writes the registration as a date', () => {
    expect(dateOnly('2024-05-01 09:30:00')).toBe('2024-05-01');
    expect(dateOnly('2024/5/1 09:30:00')).toBe('2024-05-01');
    expect(dateOnly('')).toBe('');
  });

  it('lets a whole yuan through to the withdrawal', () => {
    // '0.5' truncates to 0, '' converts to 0 and 'abc' to NaN, none of which is above 0.
    expect([hasWholeYuan('0.5'), hasWholeYuan('1.00'), hasWholeYuan(''), hasWholeYuan('abc'), hasWholeYuan(300)]).toEqual([false, true, false, false, true]);
  });
});

describe('invitee list of an answer', () => {
  // The last row holds a list written as text, which is not an array and so fails too.
  it.each([null, undefined, 'ok', 0, {}, { referrerList: {} }, { referrerList: '[]' }])('is a failed load for %j', (data) => {
    expect(referralRows(data)).toBeNull();
  });

  it('keeps the rows, dates shortened, and skips items that are not records', () => {
    expect(referralRows({ referrerList: [{ referralPhone: '13600000001', createTime: '2026-12-01 10:00:00', referralAuthStatus: 3 }, null, 'x'] })).toEqual([
      { referralPhone: '13600000001', createTime: '2026-12-01', referralAuthStatus: 3 },
    ]);
    expect(referralRows({ referrerList: [] })).toEqual([]);
  });
});

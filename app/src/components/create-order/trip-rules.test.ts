/*
 * Pins down the trip form's time and input rules with a fixed "now", so no result depends on the
 * real clock. Moments are built and formatted in local time, which keeps the expected texts the
 * same in whatever time zone the tests run. The picker and submit tables start from a usable form
 * and change only the fields a row is about.
 */
import { describe, expect, it } from 'vitest';
import { blankTripForm, type TripForm, type TripTab } from '@/types/trip';
import { defaultLeaveTime, defaultReturnTime, earliestDeparture, formatTripTime, submitProblem, timePickerOpening, validPassengerCount, wireTime } from './trip-rules';

/** 2024-06-04 (a Tuesday) at the given local time. */
const at = (hours: number, minutes: number, seconds = 0) => new Date(2024, 5, 4, hours, minutes, seconds);

describe('default times', () => {
  // An hour is added first, then the time moves to the next ten-minute mark strictly after it.
  // 10:00 becomes 11:00 and so 11:10, 11:07:30 becomes 12:07:30 and so 12:10, and 23:20 rolls over
  // into the next day.
  it.each([
    [at(9, 55), '2024/06/04 11:00'],
    [at(10, 0), '2024/06/04 11:10'],
    [at(11, 7, 30), '2024/06/04 12:10'],
    [at(11, 50), '2024/06/04 13:00'],
    [at(23, 20), '2024/06/05 00:30'],
  ])('departure at %s is %s', (now, expected) => {
    expect(defaultLeaveTime(now)).toBe(expected);
  });

  it('the return is three hours out, rounded the same way', () => {
    expect(defaultReturnTime(at(9, 55))).toBe('2024/06/04 13:00');
    expect(defaultReturnTime(at(22, 0))).toBe('2024/06/05 01:10');
  });
});

describe('timePickerOpening', () => {
  const form = (fields: Partial<TripForm>): TripForm => ({ ...blankTripForm(), ...fields });
  // Throws on the error branch, so a picker that stays closed fails the test with its own text,
  // and turns the start date into text that compares easily.
  const opened = (...args: Parameters<typeof timePickerOpening>) => {
    const opening = timePickerOpening(...args);
    if ('error' in opening) throw new Error(opening.error);
    return { start: formatTripTime(opening.params.startDate), startHour: opening.params.startHour, defaultTime: opening.defaultTime };
  };

  it('the departure starts an hour out with the minutes rounded up (0 and 51-59 to the next hour)', () => {
    expect(formatTripTime(earliestDeparture(at(9, 13)))).toBe('2024/06/04 10:20');
    expect(formatTripTime(earliestDeparture(at(9, 55)))).toBe('2024/06/04 11:00');
    expect(formatTripTime(earliestDeparture(at(10, 0)))).toBe('2024/06/04 12:00');
    // A saved departure is only preselected and does not move the start. With none saved, the next
    // case preselects the start itself.
    expect(opened('leave', form({ leaveTime: '2024/06/05 08:30' }), 1, at(9, 13))).toEqual({ start: '2024/06/04 10:20', startHour: 0, defaultTime: '2024/06/05 08:30:00' });
    expect(opened('leave', form({ leaveTime: '' }), 2, at(9, 13)).defaultTime).toBe('2024/06/04 10:20:00');
  });

  // Normally the return starts two hours after departure: 21:30 gives 23:30. From 22:00 on, an
  // in-city trip starts at the departure itself, because 22:10 plus two hours would already be the
  // next day. In-city trips also drop a saved return on another date, while tab 4 keeps it and may
  // start at 00:10.
  it.each<[string, Partial<TripForm>, TripTab, { start: string; startHour: number; defaultTime: string }]>([
    ['in-city round trip, departure 21:30', { type: '2', leaveTime: '2024/06/04 21:30', returnTime: '' }, 1, { start: '2024/06/04 23:30', startHour: 5, defaultTime: '2024/06/04 23:30:00' }],
    ['in-city round trip, departure 22:10', { type: '2', leaveTime: '2024/06/04 22:10', returnTime: '2024/06/05 09:00' }, 1, { start: '2024/06/04 22:10', startHour: 5, defaultTime: '2024/06/04 22:10:00' }],
    ['tab 1 keeps a return on the same day', { type: '2', leaveTime: '2024/06/04 09:00', returnTime: '2024/06/04 18:20' }, 1, { start: '2024/06/04 11:00', startHour: 5, defaultTime: '2024/06/04 18:20:00' }],
    ['tab 4 keeps any return', { type: '2', leaveTime: '2024/06/04 22:10', returnTime: '2024/06/06 09:00' }, 4, { start: '2024/06/05 00:10', startHour: 0, defaultTime: '2024/06/06 09:00:00' }],
  ])('return: %s', (_case, fields, tab, expected) => {
    expect(opened('return', form(fields), tab, at(8, 0))).toEqual(expected);
  });

  it('the return waits for a departure time', () => {
    expect(timePickerOpening('return', form({ type: '2', leaveTime: '' }), 1, at(8, 0))).toEqual({ error: '请先选择出发时间' });
  });
});

describe('submitProblem at 2024-06-04 10:00', () => {
  const now = at(10, 0);
  // Passes each check at 10:00 with nothing to spare on time: the departure is exactly one hour
  // ahead. A row therefore fails only through the fields it overrides.
  const ready: TripForm = {
    ...blankTripForm(),
    leaveAddress: '江苏省南京市玄武区中山路18号',
    returnAddress: '江苏省南京市雨花台区南京南站',
    leaveTime: '2024/06/04 11:00',
    personNumber: '12',
    cars: [{ type: '17', desc: '16+1座', total: 1 }],
    carDesc: '总计1辆',
  };
  const round = { type: '2', travelType: 1, leaveTime: '2024/06/04 11:00', returnTime: '2024/06/04 13:00' };

  // Only the first failing check is reported, so a row must satisfy the checks before its own. The
  // 04:50 rows leave on 5 June for that reason: on 4 June the one-hour check would answer first.
  // The month-on row shows that whole dates are compared, not just the day of the month.
  it.each<[string, Partial<TripForm>, TripTab, string | undefined]>([
    ['a complete one-way trip', {}, 1, undefined],
    ['tab 4 without a chosen fleet', { driverId: null }, 4, '请选择正确合作车队'],
    ['tab 4 with a chosen fleet', { driverId: 9 }, 4, undefined],
    ['no destination', { returnAddress: '' }, 1, '请选择完善行程路径'],
    ['no time', { leaveTime: '' }, 1, '请选择用车时间'],
    ['exactly an hour ahead', { leaveTime: '2024/06/04 11:00' }, 1, undefined],
    ['a minute short of an hour', { leaveTime: '2024/06/04 10:59' }, 1, '用车时间应在当前时间一小时之后'],
    ['round trip without a return', { ...round, returnTime: '' }, 1, '请选择返程开始时间'],
    ['round trip on tab 4 without a return', { ...round, travelType: 4, driverId: 9, returnTime: null }, 4, '请选择返程开始时间'],
    ['return exactly two hours after', round, 1, undefined],
    ['return ten minutes short', { ...round, returnTime: '2024/06/04 12:50' }, 1, '返程开始时间应在出发时间两小时之后'],
    ['in-city round trip at 04:50', { ...round, leaveTime: '2024/06/05 04:50', returnTime: '2024/06/05 08:00' }, 1, '市内往返的开始时间请选择早上五点之后'],
    ['in-city round trip over two days', { ...round, returnTime: '2024/06/05 09:00' }, 1, '市内往返的开始和返程时间必须在同一天'],
    ['in-city round trip a month on, same day of month', { ...round, returnTime: '2024/07/04 12:00' }, 1, '市内往返的开始和返程时间必须在同一天'],
    ['intercity round trip at 04:50 over two days', { ...round, travelType: 3, leaveTime: '2024/06/05 04:50', returnTime: '2024/06/06 08:00' }, 1, undefined],
    ['station transfer ignores a leftover return', { type: '2', returnTime: '' }, 2, undefined],
    ['no passengers', { personNumber: '' }, 1, '请输入乘车人数'],
    ['zeros only', { personNumber: '000' }, 1, '请输入乘车人数'],
    ['more passengers than seats', { personNumber: '17' }, 1, '车辆承载人数小于乘客数量'],
    ['19k seats 18 per vehicle, counted by total', { personNumber: '36', cars: [{ type: '19k', desc: '18+1座', total: 2 }] }, 1, undefined],
    ['no vehicles', { cars: [], carDesc: '' }, 1, '请选择车型'],
  ])('%s', (_case, fields, tab, expected) => {
    expect(submitProblem({ ...ready, ...fields }, tab, now)).toBe(expected);
  });
});

describe('small rules', () => {
  // Leading zeros are allowed as long as some digit is not 0, since the text is later read with
  // Number.
  it.each([
    ['0', false],
    ['000', false],
    ['', false],
    ['007', true],
    ['010', true],
    ['12a', false],
  ])('passenger count %j is valid: %s', (text, valid) => {
    expect(validPassengerCount(text)).toBe(valid);
  });

  it('times travel to the server as YYYY-MM-DD HH:mm:ss', () => {
    expect(wireTime('2024/06/04 09:30')).toBe('2024-06-04 09:30:00');
    expect(wireTime('')).toBe('');
    expect(wireTime('soon')).toBe('');
  });
});

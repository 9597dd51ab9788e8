/*
 * Exercises the picker logic as plain functions, with no component mounted: set-up builds the
 * columns and the first selection, wheel moves produce a new state, and the result is read from
 * the final one. Each move starts from the state the previous one returned, so tests must carry
 * that state forward. Fixed dates are passed in as the current moment, which keeps the expected
 * labels stable.
 */
import { describe, expect, it } from 'vitest';
import { hoursFrom, MINUTES, moveWheel, resultOf, setUpTimePicker, type Selection, type TimePickerState } from './time-picker';

// 4 June 2027 is a Friday.
const at = (text: string) => new Date(text);
/**
 * Used both as the current moment and as an explicit start, so the first day usually offers the
 * hours 14 to 23.
 */
const NOW = at('2027/06/04 14:00:00');

/** Moves one wheel to the index of a shown text. */
function turn(state: TimePickerState, column: 0 | 1 | 2, text: string) {
  // A copy, because writing into `valueArr` would alter the state under test; the two other
  // columns keep their indexes, as wheels at rest would.
  const reported: Selection = [...state.valueArr];
  const list = [state.days, state.hours, state.minutes][column];
  reported[column] = list.indexOf(text);
  // Guards the test itself: a mistyped text would give -1, which `moveWheel` quietly turns into a
  // valid index.
  expect(reported[column], `"${text}" is offered in column ${column}`).toBeGreaterThanOrEqual(0);
  return moveWheel(state, reported);
}

/**
 * Turns the three indexes back into texts; the first ten characters of a day label are the date
 * without the weekday.
 */
const shown = (state: TimePickerState) => [state.days[state.valueArr[0]].slice(0, 10), state.hours[state.valueArr[1]], state.minutes[state.valueArr[2]]];

describe('time picker set-up', () => {
  it('offers the start day and the 180 days after it, hours from the start hour and the six tens', () => {
    const state = setUpTimePicker(undefined, undefined, at('2027/06/04 14:37:00'));
    expect(state.days).toHaveLength(181);
    expect(state.days[0]).toBe('2027-06-04  周五');
    expect(state.days[1]).toBe('2027-06-05  周六');
    expect(state.days[2]).toBe('2027-06-06  周日');
    // 26 days remain in June, July to November add 153, and one more makes 180, hence 1 December.
    expect(state.days[180]).toBe('2027-12-01  周三');
    // The minutes never depend on the start's minute: "00" of the start hour can be chosen.
    expect(state.hours).toEqual(hoursFrom(14));
    expect(state.minutes).toEqual(['00', '10', '20', '30', '40', '50']);
    expect(state.valueArr).toEqual([0, 0, 0]);
    expect(state.defaultSelector).toEqual([0, 0, 0]);
  });

  it('takes startDate as a date-time text or a Date, and the current moment when it is absent or unreadable', () => {
    expect(setUpTimePicker({ startDate: '2027/06/10 09:00:00' }, '', NOW).days[0]).toBe('2027-06-10  周四');
    expect(setUpTimePicker({ startDate: at('2027/06/10 09:00:00') }, '', NOW).hours[0]).toBe('09');
    expect(setUpTimePicker({ startDate: 'not a date' }, '', NOW).days[0]).toBe('2027-06-04  周五');
  });

  // Columns are the case name, the default time, the selected texts and the first hour offered.
  // The first row selects the indexes 2, 3 and 3: 6 June is two days after the start, and "08" is
  // fourth in a list that begins at "05".
  it.each([
    ['a later day opens with hours from startHour and that day, hour and minute selected', '2027/06/06 08:30:00', ['2027-06-06', '08', '30'], '05'],
    ['the start day keeps the start hour', '2027/06/04 16:20:00', ['2027-06-04', '16', '20'], '14'],
    ['a minute that is no ten selects "00"', '2027/06/04 16:35:00', ['2027-06-04', '16', '00'], '14'],
    ['an hour not offered on the first day selects the first hour', '2027/06/04 09:00:00', ['2027-06-04', '14', '00'], '14'],
    ['a day before the start stays on the first day with its hours', '2027/05/28 08:00:00', ['2027-06-04', '14', '00'], '14'],
    ['a day beyond the offered half year stays on the first day', '2028/01/10 08:00:00', ['2027-06-04', '14', '00'], '14'],
    ['an unreadable default selects the start', 'soon', ['2027-06-04', '14', '00'], '14'],
  ])('defaultTime: %s', (_case, defaultTime, expected, firstHour) => {
    const state = setUpTimePicker({ startDate: NOW, startHour: 5 }, defaultTime, NOW);
    expect(shown(state)).toEqual(expected);
    expect(state.hours[0]).toBe(firstHour);
    expect(state.defaultSelector).toEqual(state.valueArr);
  });

  it('sameDay offers the start day only, with hours from the start hour', () => {
    // The default lies on the next day, which is not offered here, and its hour "10" comes before
    // "14", so both indexes fall back to 0.
    const state = setUpTimePicker({ startDate: NOW, startHour: 5, sameDay: true }, '2027/06/05 10:00:00', NOW);
    expect(state.days).toEqual(['2027-06-04  周五']);
    expect(state.hours[0]).toBe('14');
    // The day wheel cannot move: a reported day index is ignored.
    const moved = moveWheel(state, [3, 2, 0]);
    expect(moved.state.valueArr).toEqual([0, 2, 0]);
    expect(moved.state.hours).toEqual(state.hours);
    expect(moved.change).toEqual({ column: 1, index: 2 });
  });
});

describe('time picker wheel moves', () => {
  it('a start at 23:20 offers "23" only on the first day and keeps "23" moving to the second day and back', () => {
    const first = setUpTimePicker({ startDate: at('2027/06/04 23:20:00'), startHour: 5 }, '', NOW);
    expect(first.hours).toEqual(['23']);

    const second = turn(first, 0, first.days[1]);
    // This list runs from "05" to "23", so "23" moves from index 0 to 23 - 5 = 18.
    expect(second.state.hours).toEqual(hoursFrom(5));
    expect(shown(second.state)).toEqual(['2027-06-05', '23', '00']);
    // The day move shifted the hour index, so the hour column is reported.
    expect(second.change).toEqual({ column: 1, index: 18 });

    // Back on the first day the list has one entry, and the index must shrink from 18 to 0 for the
    // same text.
    const back = turn(second.state, 0, first.days[0]);
    expect(back.state.hours).toEqual(['23']);
    expect(shown(back.state)).toEqual(['2027-06-04', '23', '00']);
    expect(back.change).toEqual({ column: 1, index: 0 });
  });

  it('startHour 5, start 14:00: "08" on the second day lands on "14" when moved to the first day', () => {
    let state = setUpTimePicker({ startDate: NOW, startHour: 5 }, '', NOW);
    state = turn(state, 0, state.days[1]).state;
    // The hour text survives the move, not its index: "14" was at 0 and is now at 14 - 5 = 9.
    expect(shown(state)).toEqual(['2027-06-05', '14', '00']);
    state = turn(state, 1, '08').state;

    // "08" is missing from the first day's hours, so the first one is taken. Both day and hour
    // indexes change, and the hour is reported because the higher column wins.
    const moved = turn(state, 0, state.days[0]);
    expect(shown(moved.state)).toEqual(['2027-06-04', '14', '00']);
    expect(moved.change).toEqual({ column: 1, index: 0 });
  });

  it('moves between later days keep the hour index and report the day column; other wheels report themselves', () => {
    // The default already sits on the second day, so moving to index 9 never touches the first day
    // and the hour list stays the same.
    let state = setUpTimePicker({ startDate: NOW, startHour: 0 }, '2027/06/05 08:00:00', NOW);
    const day = turn(state, 0, state.days[9]);
    expect(shown(day.state)).toEqual(['2027-06-13', '08', '00']);
    expect(day.change).toEqual({ column: 0, index: 9 });
    state = day.state;

    const minute = turn(state, 2, '40');
    expect(minute.change).toEqual({ column: 2, index: 4 });
    expect(minute.state.defaultSelector).toEqual([9, 8, 4]);

    // Reporting the indexes already selected counts as no movement, so there is no change to pass
    // on.
    const none = moveWheel(minute.state, [...minute.state.valueArr]);
    expect(none.change).toBeUndefined();
  });

  it('does not change the state it was given', () => {
    const state = setUpTimePicker({ startDate: NOW, startHour: 5 }, '', NOW);
    // A text snapshot also catches edits inside the nested arrays, which comparing references
    // would miss.
    const before = JSON.stringify(state);
    turn(state, 0, state.days[1]);
    expect(JSON.stringify(state)).toBe(before);
  });
});

describe('time picker result', () => {
  it('confirming 4 June with 09 and 30 gives texts cut from the day label', () => {
    let state = setUpTimePicker({ startDate: at('2027/06/01 06:00:00') }, '', NOW);
    // Leaving the first day switches the hours to the default start hour 0, which is what makes
    // "09" sit at index 9 in the next step.
    state = turn(state, 0, '2027-06-04  周五').state;
    state = turn(state, 1, '09').state;
    state = turn(state, 2, '30').state;
    expect(resultOf(state)).toEqual({ year: '2027', month: '06', day: '04', hour: '09', minute: '30' });
    expect(MINUTES).toHaveLength(6);
  });
});

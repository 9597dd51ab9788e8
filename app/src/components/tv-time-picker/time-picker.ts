/**
 * The time picker's columns and selection, without Vue: day (half a year from the start), hour
 * (cut at the front) and minute (tens). Everything that depends on "now" takes it as an argument.
 */
import { dayLabelText, dayText, pad2 } from '@/services/time-text';

export const MINUTES: readonly string[] = ['00', '10', '20', '30', '40', '50'];
/** The start day and the 180 days after it. */
export const DAYS_OFFERED = 181;

export type Moment = Date | string | number;

export interface TimePickerParams {
  /** The first selectable moment; the current moment when absent. */
  startDate?: Moment | null;
  /** The first hour offered on the days after the first one. */
  startHour?: number;
  /** Offer the start day only. */
  sameDay?: boolean;
}

export type Selection = [day: number, hour: number, minute: number];

export interface TimePickerState {
  start: Date;
  startHour: number;
  sameDay: boolean;
  days: string[];
  hours: string[];
  minutes: readonly string[];
  /** Selected index per column. */
  valueArr: Selection;
  /** The selection before the latest wheel movement, to tell which column moved. */
  defaultSelector: Selection;
}

export interface TimePickerResult {
  year: string;
  month: string;
  day: string;
  hour: string;
  minute: string;
}

export interface ColumnChange {
  /** 0 day, 1 hour, 2 minute */
  column: 0 | 1 | 2;
  index: number;
}

/** A moment as the platform's date parser reads it; unreadable input reads as absent. */
export function parseMoment(value: Moment | null | undefined): Date | undefined {
  if (value === null || value === undefined || value === '') return undefined;
  const date = value instanceof Date ? new Date(value.getTime()) : new Date(value);
  return Number.isNaN(date.getTime()) ? undefined : date;
}

/** Two-digit hours from `first` to 23. */
export function hoursFrom(first: number): string[] {
  const from = Math.min(23, Math.max(0, Math.trunc(first) || 0));
  return Array.from({ length: 24 - from }, (_, i) => pad2(from + i));
}

function dayLabels(start: Date, count: number): string[] {
  const labels: string[] = [];
  // Calendar days, so a day's length never shifts the labels.
  const cursor = new Date(start.getFullYear(), start.getMonth(), start.getDate());
  for (let i = 0; i < count; i++) {
    labels.push(dayLabelText(cursor));
    cursor.setDate(cursor.getDate() + 1);
  }
  return labels;
}

const hoursForDay = (state: Pick<TimePickerState, 'start' | 'startHour' | 'sameDay'>, dayIndex: number) =>
  state.sameDay || dayIndex === 0 ? hoursFrom(state.start.getHours()) : hoursFrom(state.startHour);

/** Builds the columns from the caller's params and preselects `defaultTime`. */
export function setUpTimePicker(params: TimePickerParams | undefined, defaultTime: Moment | undefined, now: Date): TimePickerState {
  const start = parseMoment(params?.startDate) ?? new Date(now.getTime());
  const startHour = Math.min(23, Math.max(0, Math.trunc(Number(params?.startHour ?? 0)) || 0));
  const sameDay = Boolean(params?.sameDay);
  const days = dayLabels(start, sameDay ? 1 : DAYS_OFFERED);
  const preset = parseMoment(defaultTime);

  // A preset on a later day selects that day and opens its hours from `startHour`; one before the
  // start or beyond the offered days stays on the first day with the first day's hours.
  let dayIndex = 0;
  if (preset) {
    const date = dayText(preset);
    dayIndex = Math.max(0, days.findIndex((label) => label.startsWith(date)));
  }
  const hours = hoursForDay({ start, startHour, sameDay }, dayIndex);
  const valueArr: Selection = [dayIndex, 0, 0];
  if (preset) {
    valueArr[1] = Math.max(0, hours.indexOf(pad2(preset.getHours())));
    valueArr[2] = Math.max(0, MINUTES.indexOf(pad2(preset.getMinutes())));
  }
  return { start, startHour, sameDay, days, hours, minutes: MINUTES, valueArr, defaultSelector: [...valueArr] };
}

/**
 * Applies a wheel movement (the three indexes the wheels now show, in the columns as they were).
 * Moving onto or off the first day rebuilds the hours and keeps the hour text the user had, or the
 * first hour when that is not offered. Reports the highest column whose index changed.
 */
export function moveWheel(state: TimePickerState, reported: Selection): { state: TimePickerState; change?: ColumnChange } {
  const previous = state.defaultSelector;
  const dayIndex = state.sameDay ? 0 : Math.min(Math.max(0, reported[0]), state.days.length - 1);
  const hours = state.sameDay ? state.hours : hoursForDay(state, dayIndex);
  const valueArr: Selection = [dayIndex, reported[1], Math.min(Math.max(0, reported[2]), state.minutes.length - 1)];

  if (dayIndex !== previous[0] && (previous[0] === 0 || dayIndex === 0)) {
    const shown = state.hours[reported[1]];
    valueArr[1] = Math.max(0, hours.indexOf(shown));
  }
  if (valueArr[1] < 0 || valueArr[1] >= hours.length) valueArr[1] = 0;

  let change: ColumnChange | undefined;
  for (const column of [2, 1, 0] as const) {
    if (valueArr[column] !== previous[column]) {
      change = { column, index: valueArr[column] };
      break;
    }
  }
  return { state: { ...state, hours, valueArr, defaultSelector: [...valueArr] }, change };
}

/** The selection as the result record: year from the label's characters 1-4, month 6-7, day 9-10. */
export function resultOf(state: TimePickerState): TimePickerResult {
  const label = state.days[state.valueArr[0]] ?? state.days[0];
  return {
    year: label.slice(0, 4),
    month: label.slice(5, 7),
    day: label.slice(8, 10),
    hour: state.hours[state.valueArr[1]] ?? state.hours[0],
    minute: state.minutes[state.valueArr[2]] ?? state.minutes[0],
  };
}

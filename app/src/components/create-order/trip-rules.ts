/**
 * The trip form's time and input rules: default times, where the time picker starts, and the checks
 * of "下一步". Everything that depends on "now" takes it as an argument.
 */
import { parseLocalTime, pad2, tripTimeText, wireDateTime } from '@/services/time-text';
import { filterMinutes } from '@/services/utils';
import type { TripForm, TripTab } from '@/types/trip';
import { capacityOf } from '../select-car/seats';

const HOUR_MS = 3_600_000;

/** "YYYY/MM/DD HH:mm", the form's own time text. */
export const formatTripTime = tripTimeText;

/** "YYYY/MM/DD HH:mm:ss", as the time picker takes its preselection. */
export const formatPickerTime = (date: Date): string => `${formatTripTime(date)}:${pad2(date.getSeconds())}`;

/** A form time text ("YYYY/MM/DD HH:mm", dashes read too) as a local moment; undefined when unreadable. */
export function parseTripTime(text: string | null | undefined): Date | undefined {
  if (typeof text !== 'string' || text.trim() === '') return undefined;
  return parseLocalTime(text.trim());
}

/** "YYYY-MM-DD HH:mm:ss" as the server takes times; "" for an empty or unreadable text. */
export function wireTime(text: string | null | undefined): string {
  const date = parseTripTime(text);
  return date ? wireDateTime(date) : '';
}

const addHours = (date: Date, hours: number) => new Date(date.getTime() + hours * HOUR_MS);

/** The next ten-minute mark strictly after the moment's minute: 12:00 → 12:10, 12:55 → 13:00. */
export function nextTenMinuteMark(date: Date): Date {
  const next = new Date(date.getTime());
  next.setSeconds(0, 0);
  next.setMinutes(Math.floor(next.getMinutes() / 10) * 10 + 10);
  return next;
}

export const defaultLeaveTime = (now: Date): string => formatTripTime(nextTenMinuteMark(addHours(now, 1)));
export const defaultReturnTime = (now: Date): string => formatTripTime(nextTenMinuteMark(addHours(now, 3)));

export const isRoundTrip = (form: Pick<TripForm, 'type'>): boolean => String(form.type) === '2';

/** Tabs on which a round trip has a return time. */
const hasReturnTime = (tab: TripTab) => tab === 1 || tab === 4;

/** Fills the times that are empty: the departure always, the return for a round trip. */
export function fillDefaultTimes(form: TripForm, now: Date): void {
  if (!form.leaveTime) form.leaveTime = defaultLeaveTime(now);
  if (isRoundTrip(form) && !form.returnTime) form.returnTime = defaultReturnTime(now);
}

/** The earliest departure the picker offers: an hour from now, minutes rounded up to a ten (or the next hour). */
export function earliestDeparture(now: Date): Date {
  const start = addHours(now, 1);
  start.setSeconds(0, 0);
  start.setMinutes(filterMinutes(start.getMinutes()));
  return start;
}

export type TimeTarget = 'leave' | 'return';

export interface TimePickerOpening {
  params: { startDate: Date; startHour: number; sameDay: false };
  /** "YYYY/MM/DD HH:mm:ss" */
  defaultTime: string;
}

/** Where the time picker starts and what it preselects, or the text that keeps it closed. */
export function timePickerOpening(target: TimeTarget, form: TripForm, tab: TripTab, now: Date): TimePickerOpening | { error: string } {
  const inCityRules = tab === 1 && isRoundTrip(form);
  const startHour = inCityRules ? 5 : 0;
  const open = (startDate: Date, preselect: Date | undefined): TimePickerOpening => ({
    params: { startDate, startHour, sameDay: false },
    defaultTime: formatPickerTime(preselect ?? startDate),
  });

  if (target === 'leave') return open(earliestDeparture(now), parseTripTime(form.leaveTime));

  const leave = parseTripTime(form.leaveTime);
  if (!leave) return { error: '请先选择出发时间' };
  const returnTime = parseTripTime(form.returnTime);
  if (!inCityRules) return open(addHours(leave, 2), returnTime);

  // Late departures keep the same day on offer, so an in-city round trip can still end that day.
  const start = leave.getHours() >= 22 ? leave : addHours(leave, 2);
  const sameDay = returnTime !== undefined && returnTime.getDate() === leave.getDate();
  return open(start, sameDay ? returnTime : undefined);
}

/** A passenger count: digits only, at least one of them not 0 ("007" counts, "000" does not). */
export const validPassengerCount = (text: unknown): boolean => /^[0-9]*[1-9][0-9]*$/.test(String(text ?? ''));

const isBlankId = (id: unknown) => id === undefined || id === null || String(id).trim() === '';
const sameDate = (a: Date, b: Date) => a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();

/** The first check of "下一步" that fails, as its toast text; undefined when the trip may go on. */
export function submitProblem(form: TripForm, tab: TripTab, now: Date): string | undefined {
  const round = isRoundTrip(form);
  if (tab === 4 && isBlankId(form.driverId)) return '请选择正确合作车队';
  if (!form.leaveAddress || !form.returnAddress) return '请选择完善行程路径';

  const leave = parseTripTime(form.leaveTime);
  if (!leave) return '请选择用车时间';
  if (leave.getTime() < addHours(now, 1).getTime()) return '用车时间应在当前时间一小时之后';

  if (round && hasReturnTime(tab)) {
    const back = parseTripTime(form.returnTime);
    if (!back) return '请选择返程开始时间';
    if (back.getTime() < addHours(leave, 2).getTime()) return '返程开始时间应在出发时间两小时之后';
    if (String(form.travelType) === '1') {
      if (leave.getHours() < 5) return '市内往返的开始时间请选择早上五点之后';
      if (!sameDate(leave, back)) return '市内往返的开始和返程时间必须在同一天';
    }
  }

  if (!validPassengerCount(form.personNumber)) return '请输入乘车人数';
  const cars = form.cars ?? [];
  if (cars.length > 0 && Number(form.personNumber) > capacityOf(cars)) return '车辆承载人数小于乘客数量';
  if (!form.carDesc) return '请选择车型';
  return undefined;
}

/**
 * Every date and time text the app writes: the fixed forms (local time, two-digit fields unless a
 * form says otherwise), the forms the order screens show, and the texts relative to "now".
 * Everything that depends on "now" takes it as an argument.
 */

/** Two digits: 5 → "05"; longer numbers stay as they are. */
export const pad2 = (n: number | string): string => String(n).padStart(2, '0');

/** The week-day names, Sunday first, as `Date.getDay()` counts. */
export const WEEKDAY_NAMES = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'] as const;

/** "YYYY-MM-DD" (or with another separator). */
export function dayText(date: Date, separator = '-'): string {
  return [date.getFullYear(), pad2(date.getMonth() + 1), pad2(date.getDate())].join(separator);
}

/** "HH:mm". */
export const clockText = (date: Date): string => `${pad2(date.getHours())}:${pad2(date.getMinutes())}`;

/** "HH:mm:ss". */
export const clockSecondsText = (date: Date): string => `${clockText(date)}:${pad2(date.getSeconds())}`;

/** "YYYY-MM-DD HH:mm:ss", as the stack takes times. */
export const wireDateTime = (date: Date): string => `${dayText(date)} ${clockSecondsText(date)}`;

/** "YYYY/MM/DD HH:mm", the trip form's own time text. */
export const tripTimeText = (date: Date): string => `${dayText(date, '/')} ${clockText(date)}`;

/** "MM-DD HH:mm:ss", a message's time. */
export const monthDayTimeText = (date: Date): string => `${pad2(date.getMonth() + 1)}-${pad2(date.getDate())} ${clockSecondsText(date)}`;

/**
 * A local date-time text as the platform's parser reads it, dashes read as slashes (so
 * "2024-05-01 08:30" is local time, not UTC); undefined when unreadable.
 */
export function parseLocalTime(text: string): Date | undefined {
  const date = new Date(text.replace(/-/g, '/'));
  return Number.isNaN(date.getTime()) ? undefined : date;
}

/**
 * The order screens' time: year, month and day without leading zeros joined by `dateSeparator`, the
 * clock with two digits joined by `timeSeparator`, optionally followed by the week day:
 * "2021/6/1 08:05:00 周二".
 */
export function orderTimeText(date: Date, dateSeparator: string, timeSeparator: string, withWeekday = false): string {
  const day = [date.getFullYear(), date.getMonth() + 1, date.getDate()].join(dateSeparator);
  const time = [date.getHours(), date.getMinutes(), date.getSeconds()].map(pad2).join(timeSeparator);
  return withWeekday ? `${day} ${time} ${WEEKDAY_NAMES[date.getDay()]}` : `${day} ${time}`;
}

/**
 * A stored local time ("2021-06-01 08:05:00") as the order screens show it: "2021/6/1 08:05:00 周二".
 * An absent or unreadable text gives the empty text.
 */
export function orderMomentText(text: string | null | undefined): string {
  const date = text ? parseLocalTime(String(text)) : undefined;
  return date ? orderTimeText(date, '/', ':', true) : '';
}

/** "yyyy-mm-dd  周x": the date, two blanks, the week day (the time wheel's day labels). */
export const dayLabelText = (date: Date): string => `${dayText(date)}  ${WEEKDAY_NAMES[date.getDay()]}`;

/** A count-down in minutes and seconds, the hours folded into the minutes: "14分05秒"; below 0 reads 0. */
export function minutesSecondsText(seconds: number): string {
  const whole = Math.max(0, Math.trunc(seconds));
  return `${pad2(Math.floor(whole / 60))}分${pad2(whole % 60)}秒`;
}

/** Same calendar day in local time. */
export const sameDay = (a: Date, b: Date): boolean =>
  a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();

const startOfDay = (date: Date) => new Date(date.getFullYear(), date.getMonth(), date.getDate()).getTime();

/** Calendar days from `moment` to `now` (1: yesterday), counted on local midnights. */
const daysBefore = (moment: Date, now: Date) => Math.round((startOfDay(now) - startOfDay(moment)) / 86_400_000);

/** A list row's short time: "HH:mm" today, "昨天" yesterday, "MM-DD" within the year, else "YYYY-MM-DD". */
export function shortTimeText(moment: Date, now: Date): string {
  const days = daysBefore(moment, now);
  if (days === 0) return clockText(moment);
  if (days === 1) return '昨天';
  if (moment.getFullYear() === now.getFullYear()) return `${pad2(moment.getMonth() + 1)}-${pad2(moment.getDate())}`;
  return dayText(moment);
}

/** "HH:mm" today, else "M月D日 HH:mm" (month and day without leading zeros). */
export function sinceText(moment: Date, now: Date): string {
  const time = clockText(moment);
  return sameDay(moment, now) ? time : `${moment.getMonth() + 1}月${moment.getDate()}日 ${time}`;
}

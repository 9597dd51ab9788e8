/**
 * Times as the app sends and shows them: "YYYY-MM-DD HH:mm:ss" in the operator's local time.
 * The operator works in China (UTC+8, no daylight saving), whatever zone the stack runs in.
 */
const OFFSET_MS = 8 * 3_600_000;
export const DAY_MS = 86_400_000;
export const HOUR_MS = 3_600_000;

const TIME_TEXT = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;

/** JSON-schema pattern of a time text (the calendar check is `parseTimeText`'s). */
export const TIME_TEXT_PATTERN = '^\\d{4}-\\d{2}-\\d{2} \\d{2}:\\d{2}:\\d{2}$';

/** Epoch ms of a time text, or null when it is not a real calendar time. */
export function parseTimeText(text: string): number | null {
  const match = TIME_TEXT.exec(text);
  if (!match) return null;
  const [year, month, day, hour, minute, second] = match.slice(1).map(Number);
  if (month < 1 || month > 12 || day < 1 || hour > 23 || minute > 59 || second > 59) return null;
  const ms = Date.UTC(year, month - 1, day, hour, minute, second) - OFFSET_MS;
  // 2024-02-30 rolls over to March: not a real date.
  if (new Date(ms + OFFSET_MS).getUTCDate() !== day) return null;
  return ms;
}

const two = (n: number): string => String(n).padStart(2, '0');

export function formatTimeText(ms: number): string {
  const d = new Date(ms + OFFSET_MS);
  return `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())} ${two(d.getUTCHours())}:${two(d.getUTCMinutes())}:${two(d.getUTCSeconds())}`;
}

/** Start (00:00 operator time) of the day that holds `ms`. */
export const startOfDay = (ms: number): number => Math.floor((ms + OFFSET_MS) / DAY_MS) * DAY_MS - OFFSET_MS;

/** Hour of day (0–23) in operator time. */
export const hourOf = (ms: number): number => new Date(ms + OFFSET_MS).getUTCHours();

/** Calendar days from the day of `from` to the day of `to`, both counted (1 for the same day). */
export const calendarDays = (from: number, to: number): number => Math.round((startOfDay(to) - startOfDay(from)) / DAY_MS) + 1;

/** "20240501" for order numbers. */
export function compactDate(ms: number): string {
  const d = new Date(ms + OFFSET_MS);
  return `${d.getUTCFullYear()}${two(d.getUTCMonth() + 1)}${two(d.getUTCDate())}`;
}

import { settings } from '@/config';
import { platform } from '@/platform';
import type { ToastIcon } from '@/platform';
import { ga as gaClient } from './analytics';
import { orderMomentText, orderTimeText, parseLocalTime } from './time-text';

/** Shows `text` as a toast; an empty text (or 0, false, absent) shows nothing and runs nothing. */
export function msg(text: unknown, then?: () => void, duration = 1500, mask = false, icon: ToastIcon = 'none'): void {
  if (text === undefined || text === null || text === '' || text === 0 || text === false) return;
  platform().ui.showToast({ title: String(text), icon, duration, mask });
  then?.();
}

export interface GaReport {
  path?: string;
  title?: string;
  category?: string;
  action?: string;
  label?: string;
}

/**
 * The host name of a site root; a relative root resolves against where the app was loaded from
 * (the stack serves both on one origin).
 */
export function siteHostName(url: string = settings.url, base: string = import.meta.url): string {
  try {
    return new URL(url, base).hostname;
  } catch {
    return '';
  }
}

/** Reports one page view and one event. The device id arrives later; early hits carry the client id 0. */
export function gaReport({ path, title, category, action = 'click', label }: GaReport): void {
  try {
    platform()
      .device.getDeviceId()
      .then(
        (id) => gaClient.setClientId(id),
        () => undefined,
      );
  } catch {
    // Without a device id the hits keep the default client id.
  }
  const dh = siteHostName();
  void gaClient.pageview({ dh, dp: path, dt: title });
  void gaClient.event({ dh, dp: path, dt: title, ec: category, ea: action, el: label, ev: 0 });
}

export type MoneyInput = number | string | boolean | null | undefined;

/** Yuan with exactly two decimals, halves rounded up, no thousands separator; servers receive this text too. */
export function moneyFormat(amount: MoneyInput): string {
  if (amount === undefined || amount === null || amount === '' || amount === 0 || amount === false) return '0.00';
  const text = String(amount).replace(/\$|,/g, '');
  const value = Number.isNaN(Number(text)) ? 0 : Number(text);
  const nonNegative = value === Math.abs(value);
  // The tiny addend absorbs binary error, so 1.005 rounds to 1.01.
  const hundredths = Math.floor(Math.abs(value) * 100 + 0.50000000001);
  const cents = String(hundredths % 100).padStart(2, '0');
  const whole = Math.floor(hundredths / 100).toString();
  return `${nonNegative ? '' : '-'}${whole}.${cents}`;
}

/**
 * Rewrites a local date-time text ("2021-06-01 08:05:00") with the given separators; year, month
 * and day without leading zeros, the time with two digits, optionally followed by the weekday.
 * An absent or unreadable text gives the empty text.
 */
export function formatWithSeperator(text: string | null | undefined, dateSeparator: string, timeSeparator: string, withWeekday = false): string {
  if (text === undefined || text === null || text === '') return '';
  const date = parseLocalTime(String(text));
  return date ? orderTimeText(date, dateSeparator, timeSeparator, withWeekday) : '';
}

/** The order screens' form of a stored time; code imports `orderMomentText` from `time-text`, templates reach this one. */
export const showformatWithSeperator = orderMomentText;

/** Rounds a minute count up to the next ten; 0, 51-59 and anything else give 60 (the next full hour). */
export function filterMinutes(minutes: number | string): number {
  const whole = Math.trunc(Number(minutes));
  return whole >= 1 && whole <= 50 ? Math.ceil(whole / 10) * 10 : 60;
}

/** Maps each item's `key` value to the item; empty keys are skipped, later items win. */
export function list2Map<T extends object>(list: readonly T[] | null | undefined, key: keyof T): Record<string, T> {
  const map: Record<string, T> = {};
  if (!list?.length) return map;
  for (const item of list) {
    const value = item?.[key];
    if (value === undefined || value === null || value === '') continue;
    map[String(value)] = item;
  }
  return map;
}

export const listMapUtils = { list2Map };

/** The helper set every page reaches as `$utils`. */
export const utils = {
  msg,
  ga: gaReport,
  moneyFormat,
  formatWithSeperator,
  showformatWithSeperator,
  filterMinutes,
  listMapUtils,
};

export type Utils = typeof utils;

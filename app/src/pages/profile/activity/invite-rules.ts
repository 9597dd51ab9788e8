/** The rules of the invitation pages: invitee masking, state texts, dates and the withdraw-now gate. */
import type { ReferralRecord } from '@tarnvo/wire';
import { pad2 } from '@/services/time-text';

const STATE_TEXTS: Readonly<Record<string, string>> = { 3: '奖励已到账', 2: '认证失败', 1: '认证中' };

export const inviteStateText = (status: unknown): string => STATE_TEXTS[String(status ?? '')] ?? '未认证';

/** The first three characters, "****", then the eighth to eleventh; an empty number stays empty. */
export function maskInviteePhone(phone: string | null | undefined): string {
  const text = String(phone ?? '');
  return text === '' ? '' : `${text.slice(0, 3)}****${text.slice(7, 11)}`;
}

/** "2024-05-01 09:00:00" → "2024-05-01"; a text without a date stays as it is. */
export function dateOnly(time: string | null | undefined): string {
  const text = String(time ?? '');
  const match = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})/.exec(text);
  return match ? `${match[1]}-${pad2(match[2])}-${pad2(match[3])}` : text;
}

/** Withdraw-now needs a whole yuan: the whole-number part of the balance above 0. */
export const hasWholeYuan = (balance: unknown): boolean => Math.trunc(Number(balance)) > 0;

/**
 * The invitees of a totals answer, their dates shortened; null when the answer has no list (a
 * malformed success is a failed load, not "no invitees").
 */
export function referralRows(data: unknown): ReferralRecord[] | null {
  const list = (data as { referrerList?: unknown } | null)?.referrerList;
  if (!Array.isArray(list)) return null;
  return list
    .filter((row): row is ReferralRecord => typeof row === 'object' && row !== null)
    .map((row) => ({ ...row, createTime: dateOnly(typeof row.createTime === 'string' ? row.createTime : '') }));
}

/** The statement screen's rules: the months that may be chosen, and what a links answer must hold. */
import type { StatementLinks } from '@/services/api';
import { pad2 } from '@/services/time-text';


export interface MonthChoice {
  value: string;
  label: string;
}

/** This month and the `count − 1` before it, newest first, in the phone's local time. */
export function recentMonths(now: Date, count = 12): MonthChoice[] {
  return Array.from({ length: count }, (_, back) => {
    const day = new Date(now.getFullYear(), now.getMonth() - back, 1);
    const month = day.getMonth() + 1;
    return { value: `${day.getFullYear()}-${pad2(month)}`, label: `${day.getFullYear()}年${month}月` };
  });
}

const isMoney = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const isLink = (v: unknown, ext: string): v is string => typeof v === 'string' && new RegExp(`^/statements/[0-9a-f]{32}\\.${ext}$`).test(v);

/** The answer when it is whole and its links are the stack's own, else null. */
export function statementOf(raw: unknown): StatementLinks | null {
  const r = raw as Record<string, unknown> | null;
  if (!r || typeof r !== 'object' || typeof r.month !== 'string' || !Number.isSafeInteger(r.count)) return null;
  if (![r.amount, r.paid, r.refunded, r.invoiced].every(isMoney) || !isLink(r.csvUrl, 'csv') || !isLink(r.pdfUrl, 'pdf')) return null;
  return r as unknown as StatementLinks;
}

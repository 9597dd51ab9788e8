/**
 * What the confirmation page shows of the itinerary check: the findings in the operator's words, the advice
 * beside each, and the one-tap second driver. The check only advises: it never stands in the way of booking.
 */
import type { DrivingFinding, DrivingFindingKind, ItineraryCheck } from '@tarnvo/wire';
import { moneyFormat } from '@/services/utils';

/** Findings that ask something of the trip; the others say what the plan already allows for. */
const WARNINGS: ReadonlySet<DrivingFindingKind> = new Set(['twoDrivers', 'dailyLimit', 'night', 'quietHours', 'returnTooSoon']);

export interface CardFinding {
  kind: DrivingFindingKind;
  text: string;
  tone: 'warn' | 'info';
  /** The fixes the card does not offer as a button, in words. */
  advice: string[];
}

export function cardFindings(check: ItineraryCheck | null): CardFinding[] {
  if (!check) return [];
  const offered = check.extraDriver.offered;
  return check.findings.map((finding: DrivingFinding) => ({
    kind: finding.kind,
    text: finding.text,
    tone: WARNINGS.has(finding.kind) ? 'warn' : 'info',
    advice: finding.fixes
      .filter((fix) => !(offered && fix.kind === 'extraDriver'))
      .map((fix) => (fix.kind === 'extraDriver' ? `${fix.text}（请与合作车队协商）` : fix.text)),
  }));
}

/** The card shows while the rules find something, and while a second driver is taken. */
export const showsCard = (check: ItineraryCheck | null): boolean => !!check && (check.findings.length > 0 || check.extraDriver.chosen);

export const extraDriverLabel = (price: number | string): string => `增派司机（+¥${moneyFormat(price)}）`;

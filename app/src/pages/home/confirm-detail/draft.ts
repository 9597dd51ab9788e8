/**
 * What the customer typed on the confirmation, and the two payment numbers of this confirmation,
 * kept in storage for as long as the page is open, so a reload finds them again and a retry after a
 * lost answer sends the same numbers (the stack then answers with the order it already made).
 * Bound to the trip it was typed for; the page removes it when it is left.
 */
import type { ConfirmForm } from '@tarnvo/wire';

export const CONFIRM_DRAFT_KEY = 'confirmDraft';

const TEXT_FIELDS = ['driverFeeDesc', 'charterPurposes', 'flightNumber', 'enterprieName', 'riderName', 'riderPhone', 'userRemark', 'contractNo', 'finalPaymentCode'] as const;
type TextField = (typeof TEXT_FIELDS)[number];

export interface ConfirmDraft {
  /** The trip the draft belongs to (`tripKey`). */
  trip: string;
  fields: Pick<ConfirmForm, TextField> & { driverFee: string[] };
  amount: string;
  tip: boolean;
}

/** A short fingerprint of the page's parameters (FNV-1a), so a draft never outlives its trip. */
export function tripKey(query: Record<string, string | undefined>): string {
  const text = `${query.isWhite ?? ''}|${query.form ?? ''}`;
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i += 1) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return `${text.length}:${hash.toString(36)}`;
}

export function draftOf(trip: string, form: ConfirmForm, amount: string, tip: boolean): ConfirmDraft {
  const fields = Object.fromEntries(TEXT_FIELDS.map((key) => [key, String(form[key] ?? '')])) as Pick<ConfirmForm, TextField>;
  return { trip, fields: { ...fields, driverFee: [...form.driverFee] }, amount, tip };
}

/** The stored draft for `trip`; anything else (another trip, a corrupt value) gives null. */
export function readDraft(value: unknown, trip: string): ConfirmDraft | null {
  if (typeof value !== 'object' || value === null) return null;
  const draft = value as Partial<ConfirmDraft>;
  if (draft.trip !== trip || typeof draft.fields !== 'object' || draft.fields === null) return null;
  const fields = draft.fields as Record<string, unknown>;
  if (!TEXT_FIELDS.every((key) => typeof fields[key] === 'string')) return null;
  if (!Array.isArray(fields.driverFee) || !fields.driverFee.every((code) => typeof code === 'string')) return null;
  return {
    trip,
    fields: draft.fields as ConfirmDraft['fields'],
    amount: typeof draft.amount === 'string' ? draft.amount : '',
    tip: draft.tip === true,
  };
}

export function applyDraft(form: ConfirmForm, draft: ConfirmDraft): void {
  Object.assign(form, draft.fields, { driverFee: [...draft.fields.driverFee] });
}

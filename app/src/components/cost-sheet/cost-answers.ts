/**
 * The cost sheet's answers: for each of the driver's costs, whether the customer bears it. Parking is
 * always borne by the customer; meals and lodging must be answered before the sheet is confirmed.
 */
import type { DriverFeeCode } from '@tarnvo/wire';

export type CostCode = DriverFeeCode;
export type CostAnswer = 'yes' | 'no' | null;
export type CostAnswers = Record<CostCode, CostAnswer>;

export interface CostItem {
  code: CostCode;
  name: string;
  /** The customer cannot change this answer. */
  locked: boolean;
}

export const COST_ITEMS: readonly CostItem[] = [
  { code: 'a', name: '餐饮费', locked: false },
  { code: 'b', name: '住宿费', locked: false },
  { code: 'c', name: '停车费', locked: true },
];

export const COST_UNANSWERED = '请选择用户承担费用';

export const initialCostAnswers = (): CostAnswers => ({ a: null, b: null, c: 'yes' });

const listed = (selected: readonly unknown[] | null | undefined, code: CostCode) => Array.isArray(selected) && selected.includes(code);

/** On every opening: the page's codes are yes; with any code given, every other item is no. */
export function answersOnOpen(current: CostAnswers, selected: readonly unknown[] | null | undefined): CostAnswers {
  const some = Array.isArray(selected) && selected.length > 0;
  const next = { ...current };
  for (const { code } of COST_ITEMS) {
    if (listed(selected, code)) next[code] = 'yes';
    else if (some) next[code] = 'no';
  }
  return next;
}

/** When the page's list changes, the items in it become yes. */
export function answersOnListChange(current: CostAnswers, selected: readonly unknown[] | null | undefined): CostAnswers {
  const next = { ...current };
  for (const { code } of COST_ITEMS) if (listed(selected, code)) next[code] = 'yes';
  return next;
}

export function answer(current: CostAnswers, code: CostCode, value: 'yes' | 'no'): CostAnswers {
  const item = COST_ITEMS.find((candidate) => candidate.code === code);
  if (!item || item.locked) return current;
  return { ...current, [code]: value };
}

export type CostConfirmation = { ok: true; codes: CostCode[]; names: string } | { ok: false; message: string };

/** "确定": the codes answered yes, in item order, with their names joined by ",". */
export function confirmAnswers(current: CostAnswers): CostConfirmation {
  if (COST_ITEMS.some(({ code }) => current[code] === null)) return { ok: false, message: COST_UNANSWERED };
  const chosen = COST_ITEMS.filter(({ code }) => current[code] === 'yes');
  return { ok: true, codes: chosen.map(({ code }) => code), names: chosen.map(({ name }) => name).join(COST_NAME_SEPARATOR) };
}

/** The names of the given codes, in item order. */
/** The cost field reads its names one way, whether chosen in the sheet or brought along with the trip. */
export const COST_NAME_SEPARATOR = ',';

export function costNames(codes: readonly unknown[] | null | undefined, separator: string): string {
  return COST_ITEMS.filter(({ code }) => listed(codes, code))
    .map(({ name }) => name)
    .join(separator);
}

/** Values of the two-state switch. Callers mix numbers and texts ("1" and 1), so they compare as text. */
export type SwitchValue = boolean | number | string;

export function sameValue(a: unknown, b: unknown): boolean {
  return a === b || (a !== undefined && a !== null && b !== undefined && b !== null && String(a) === String(b));
}

/** The switch stands in its second position (square look: on) only for `noSelectValue`. */
export function atSecond(value: unknown, noSelectValue: SwitchValue): boolean {
  return sameValue(value, noSelectValue);
}

/** The other position's value. A value that is neither shows as the first position, so a tap leads to the second. */
export function toggledValue(value: unknown, selectValue: SwitchValue, noSelectValue: SwitchValue): SwitchValue {
  return atSecond(value, noSelectValue) ? selectValue : noSelectValue;
}

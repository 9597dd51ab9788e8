/**
 * 统一社会信用代码 (GB 32100-2015): 18 characters from 0–9 and the capitals without I, O, S, V and Z;
 * the last one is the check character, 31 − (Σ value × weight mod 31), where 31 is written 0.
 */
const ALPHABET = '0123456789ABCDEFGHJKLMNPQRTUWXY';
const WEIGHTS = [1, 3, 9, 27, 19, 26, 16, 17, 20, 29, 25, 13, 8, 24, 10, 30, 28];

export type TaxpayerCheck = { ok: true; value: string } | { ok: false; msg: string };

export function checkCharacter(first17: string): string {
  let sum = 0;
  for (let i = 0; i < 17; i += 1) sum += ALPHABET.indexOf(first17[i]) * WEIGHTS[i];
  return ALPHABET[(31 - (sum % 31)) % 31];
}

/** The number as typed, with spaces removed and letters made capital; refused with the reason the customer can act on. */
export function checkTaxpayerNumber(text: string): TaxpayerCheck {
  const value = text.replace(/\s+/g, '').toUpperCase();
  if (value === '') return { ok: false, msg: '请填写纳税人识别号' };
  if (value.length !== 18) return { ok: false, msg: '纳税人识别号应为18位统一社会信用代码' };
  if (/[IOSVZ]/.test(value)) return { ok: false, msg: '纳税人识别号不含字母I、O、S、V、Z，请核对' };
  if (![...value].every((c) => ALPHABET.includes(c))) return { ok: false, msg: '纳税人识别号只能由数字和大写字母组成' };
  if (checkCharacter(value.slice(0, 17)) !== value[17]) return { ok: false, msg: '纳税人识别号校验位不正确，请核对' };
  return { ok: true, value };
}

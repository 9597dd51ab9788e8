/*
 * Pins the pure rules an invoice rests on: which taxpayer numbers are accepted, how an amount is
 * written in Chinese capitals and how much tax a gross amount contains. The functions are called
 * directly, without an app or database, mostly from tables of input and expected result.
 */
import { describe, expect, it } from 'vitest';
import { chineseCapitals } from './chinese-amount.ts';
import { checkCharacter, checkTaxpayerNumber } from './taxpayer-number.ts';
import { taxOf } from './tax.ts';

describe('taxpayer number (统一社会信用代码)', () => {
  // Real-shaped numbers: registration authority, kind, region code, organisation code and the check character.
  it.each(['91110000600037341L', '91330106MA2B0XYK97', '91310000MA1FL4U427', '12100000400000624D', '91440300708461136T', '91110108746104058H'])('accepts %s', (number) => {
    expect(checkTaxpayerNumber(number)).toEqual({ ok: true, value: number });
  });

  it('reads what was typed: spaces and small letters', () => {
    expect(checkTaxpayerNumber(' 91110000 600037341l ')).toEqual({ ok: true, value: '91110000600037341L' });
  });

  // Each kind of fault has its own message. The row ending 37431L swaps two neighbouring digits of
  // a valid number, which only the check character can catch.
  it.each([
    ['', '请填写纳税人识别号'],
    ['91110000600037341', '纳税人识别号应为18位统一社会信用代码'],
    ['91110000600037341LX', '纳税人识别号应为18位统一社会信用代码'],
    ['91110000600037341M', '纳税人识别号校验位不正确，请核对'],
    ['91110000600037431L', '纳税人识别号校验位不正确，请核对'],
    ['9111000060003734IL', '纳税人识别号不含字母I、O、S、V、Z，请核对'],
    ['911100006000373O1L', '纳税人识别号不含字母I、O、S、V、Z，请核对'],
    ['91110000S00037341L', '纳税人识别号不含字母I、O、S、V、Z，请核对'],
    ['9111000060003734V1', '纳税人识别号不含字母I、O、S、V、Z，请核对'],
    ['Z1110000600037341L', '纳税人识别号不含字母I、O、S、V、Z，请核对'],
    ['91110000-00037341L', '纳税人识别号只能由数字和大写字母组成'],
  ])('refuses %j', (number, msg) => {
    expect(checkTaxpayerNumber(number)).toEqual({ ok: false, msg });
  });

  it('writes 31 as 0', () => {
    // Σ ≡ 0 (mod 31) gives 31 − 0 = 31, which is written "0".
    expect(checkCharacter('00000000000000000')).toBe('0');
  });
});

describe('amount in Chinese capitals', () => {
  // Input is in fen, so 3005 is 30.05 yuan, and its empty jiao place is read as 零. 整 closes an
  // amount that stops at yuan or jiao, but not one that ends in fen.
  it.each([
    [164600, '壹仟陆佰肆拾陆圆整'],
    [3005, '叁拾圆零伍分'],
    [3050, '叁拾圆伍角整'],
    [1, '壹分'],
    [10, '壹角整'],
    [0, '零圆整'],
    [100_000_000, '壹佰万圆整'],
    [1_000_500, '壹万零伍圆整'],
    [10_010_000_00, '壹仟零壹万圆整'],
    [-164600, '负壹仟陆佰肆拾陆圆整'],
  ])('%i fen reads %s', (fen, text) => {
    expect(chineseCapitals(fen)).toBe(text);
  });
});

describe('tax of an amount that includes it', () => {
  // Tax is gross × rate / (100 + rate), rounded to a whole fen: 164600 × 9 / 109 = 13590.83, so
  // 13591.
  it.each([
    [164600, 9, 13591],
    [109, 9, 9],
    [100, 3, 3],
  ])('%i fen at %i %% holds %i fen of tax', (gross, rate, tax) => {
    expect(taxOf(gross, rate)).toBe(tax);
  });
});

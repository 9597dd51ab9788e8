/** An amount in fen written in Chinese capitals as on an invoice: 壹仟陆佰肆拾陆圆整, 叁拾圆零伍分. */
const DIGITS = '零壹贰叁肆伍陆柒捌玖';
const SMALL = ['', '拾', '佰', '仟'];
const LARGE = ['', '万', '亿', '万亿'];

/**
 * Spells one group of four digits, 0 to 9999, without its large unit. A run of zeros gives one 零,
 * and only between digits: 1005 gives 壹仟零伍, 1500 gives 壹仟伍佰, 0 gives empty text.
 */
function section(n: number): string {
  let text = '';
  let zero = false;
  for (let i = 3; i >= 0; i -= 1) {
    const d = Math.floor(n / 10 ** i) % 10;
    if (d === 0) {
      zero = text !== '';
    } else {
      if (zero) text += '零';
      text += DIGITS[d] + SMALL[i];
      zero = false;
    }
  }
  return text;
}

export function chineseCapitals(fen: number): string {
  if (!Number.isSafeInteger(fen)) throw new Error(`not an amount in fen: ${fen}`);
  if (fen < 0) return `负${chineseCapitals(-fen)}`;
  const yuan = Math.floor(fen / 100);
  const jiao = Math.floor(fen / 10) % 10;
  const cents = fen % 10;
  let integer = '';
  if (yuan > 0) {
    const parts: number[] = [];
    // Lowest group first, so index i also picks the unit in `LARGE`; the largest safe integer of
    // fen needs just four groups.
    for (let rest = yuan; rest > 0; rest = Math.floor(rest / 10_000)) parts.push(rest % 10_000);
    let pendingZero = false;
    for (let i = parts.length - 1; i >= 0; i -= 1) {
      const part = parts[i];
      if (part === 0) {
        pendingZero = integer !== '';
        continue;
      }
      // 100005 yuan splits into 10 and 5, and 5 is below 1000: 壹拾万零伍. In 100001000 the empty
      // middle group sets the flag instead: 壹亿零壹仟.
      if (integer !== '' && (pendingZero || part < 1000)) integer += '零';
      integer += section(part) + LARGE[i];
      pendingZero = false;
    }
    integer += '圆';
  }
  if (jiao === 0 && cents === 0) return `${integer || '零圆'}整`;
  // 零 marks missing jiao only after whole yuan: 1205 fen gives 壹拾贰圆零伍分, 5 fen gives 伍分.
  const jiaoText = jiao > 0 ? `${DIGITS[jiao]}角` : integer ? '零' : '';
  const centsText = cents > 0 ? `${DIGITS[cents]}分` : '整';
  return `${integer}${jiaoText}${centsText}`;
}

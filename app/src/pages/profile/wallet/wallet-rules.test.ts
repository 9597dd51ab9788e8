/*
 * Checks the wallet rules as plain functions, many of them by tables whose rows pair an input with
 * the exact text or message expected. tapGuard keeps state between calls and takes its clock as an
 * argument, so its tests set the time before each tap. The bank names come from another module and
 * are held against the map in the wire package.
 */
import { describe, expect, it } from 'vitest';
import { BANK_CARD_MAP } from '@tarnvo/wire';
import { bankCardMap, bankNameOf } from '@/services/bankCardMap';
import {
  AMOUNT_MESSAGE,
  AMOUNT_TOO_LARGE,
  bankLabel,
  branchRequest,
  branchScore,
  cardDigits,
  cardFormProblem,
  checkAmount,
  isShownCard,
  isShownWithdrawal,
  regionText,
  feeFigure,
  maskCardNumber,
  recordBalance,
  suggestBranches,
  tapGuard,
  withdrawPrecheck,
  withdrawStatusLabel,
  withdrawTimeline,
} from './wallet-rules';

describe('amount check', () => {
  // Rewriting comes before the comparison with 50, so 49.999 rounds to 50.00 and passes, while
  // 0.001 becomes 0.00 and fails. A zero is not positive and stays as typed. Number would read 1e3
  // as 1000, but the pattern takes only ASCII digits with an optional decimal part, so such text
  // goes back unchanged.
  it.each([
    ['50', '50.00', true],
    ['49.99', '49.99', false],
    ['49.999', '50.00', true],
    ['100.556', '100.56', true],
    ['100', '100.00', true],
    ['0.001', '0.00', false],
    ['', '', false],
    ['1e3', '1e3', false],
    ['１００', '１００', false],
    ['1,000', '1,000', false],
    ['-1', '-1', false],
    ['0', '0', false],
  ])('%j becomes %j and passes: %s', (typed, text, ok) => {
    const check = checkAmount(typed);
    expect({ text: check.text, ok: check.ok }).toEqual({ text, ok });
    if (!ok) expect(check.message).toBe(AMOUNT_MESSAGE);
  });

  it('refuses amounts too large to write exactly', () => {
    expect(checkAmount('99999999999999999999')).toMatchObject({ ok: false, message: AMOUNT_TOO_LARGE });
    expect(checkAmount('999999999.99')).toMatchObject({ ok: true, text: '999999999.99' });
  });

  // The card is asked for before the amount is looked at. Text that is not a number, such as abc,
  // gives null here because checkAmount refuses it with its own message.
  it.each([
    [{ withdrawalAccount: '', amount: '100' }, '请选择提现的银行卡'],
    [{ withdrawalAccount: '6222', amount: '' }, '请填写提现金额'],
    [{ withdrawalAccount: '6222', amount: '0' }, '请填写提现金额'],
    [{ withdrawalAccount: '6222', amount: '-1' }, '请填写提现金额'],
    [{ withdrawalAccount: '6222', amount: 'abc' }, null],
    [{ withdrawalAccount: '6222', amount: '60' }, null],
  ])('stops %j before the amount check with %j', (form, message) => expect(withdrawPrecheck(form)).toBe(message));
});

describe('fee figure', () => {
  // 8 % of 1 is 0.08, so the minimum applies and is written 0.1, without a second decimal; an
  // empty field counts as 0 and shows the same. 100.556 gives 8.04448, shown as 8.04. Text that
  // Number cannot read, including 1,000, shows 0.
  it.each([
    ['', '0.1'],
    ['1', '0.1'],
    ['100', '8.00'],
    ['100.556', '8.04'],
    ['abc', '0'],
    ['1,000', '0'],
  ])('%j → %j', (amount, fee) => expect(feeFigure(amount)).toBe(fee));
});

describe('tap guard', () => {
  it('acts on the first tap and ignores taps closer than the wait, each restarting it', () => {
    let now = 0;
    const guard = tapGuard(5000, () => now);
    // Each gap is measured from the previous tap, acted on or not: 100, 4899, 4001 and 5001 ms.
    // Only the last reaches 5000; measured from the first tap, the one at 9000 would have acted.
    const taps = [0, 100, 4999, 9000, 14_001].map((at) => ((now = at), guard()));
    expect(taps).toEqual([true, false, false, false, true]);
  });

  it('after a refusal lets another request through at once, and the same one only after the wait', () => {
    let now = 0;
    const guard = tapGuard(5000, () => now);
    expect(guard('a')).toBe(true);
    // Remembers a as the refused request, so a is still held at 100 ms while b acts at 200 ms,
    // only 100 ms after the tap before it.
    guard.release('a');
    now = 100;
    expect(guard('a')).toBe(false);
    now = 200;
    expect(guard('b')).toBe(true);
    // Acting ends the release: b's own repeats wait again.
    now = 300;
    expect(guard('c')).toBe(false);
    // Without a request no text is held back, so c acts 100 ms after it was ignored.
    guard.release();
    now = 400;
    expect(guard('c')).toBe(true);
  });
});

describe('cards', () => {
  // Masking needs eight or more digits and nothing else: seven digits or a number with spaces stay
  // as they are. The asterisks are eight whatever the length.
  it.each([
    ['6222021234567890123', '6222 ******** 0123'],
    ['12345678', '1234 ******** 5678'],
    ['1234567', '1234567'],
    ['6222 0212 3456', '6222 0212 3456'],
    ['', ''],
  ])('masks %j as %j', (number, masked) => expect(maskCardNumber(number)).toBe(masked));

  it('labels a card by its bank and last four digits', () => {
    expect(bankLabel('中国工商银行', '6222021234567890123')).toBe('中国工商银行(0123)');
    expect(bankLabel('中国工商银行', '')).toBe('中国工商银行');
  });

  it('names every bank the card service answers, and nothing else', () => {
    expect(Object.keys(bankCardMap)).toEqual(Object.keys(BANK_CARD_MAP));
    expect(bankNameOf('CMB')).toBe('招商银行');
    // Plain objects inherit a toString member; looking that name up must give an empty text, not
    // the function.
    expect([bankNameOf('NOPE'), bankNameOf('toString'), bankNameOf(undefined)]).toEqual(['', '', '']);
  });

  // The rows fill the form field by field, so the first failing rule moves down the list. A space,
  // a middle dot, a letter or a digit falls outside the Chinese-only range and fails the whole
  // name.
  it.each([
    [{ cardNumber: '', userName: '', bankCity: '', accountBank: '' }, '银行卡号必填'],
    [{ cardNumber: '6', userName: '', bankCity: '', accountBank: '' }, '持卡人必填'],
    [{ cardNumber: '6', userName: '张三a', bankCity: '', accountBank: '' }, '持卡人请输入中文'],
    [{ cardNumber: '6', userName: '张 三', bankCity: '', accountBank: '' }, '持卡人请输入中文'],
    [{ cardNumber: '6', userName: '阿卜杜·热合曼', bankCity: '', accountBank: '' }, '持卡人请输入中文'],
    [{ cardNumber: '6', userName: '张3', bankCity: '', accountBank: '' }, '持卡人请输入中文'],
    [{ cardNumber: '6', userName: '张三', bankCity: '', accountBank: '' }, '开户行地区必填'],
    [{ cardNumber: '6', userName: '张三', bankCity: '浙江省 杭州市 ', accountBank: '' }, '开户行必填'],
    [{ cardNumber: '6', userName: '张三', bankCity: '浙江省 杭州市 ', accountBank: '某支行' }, null],
  ])('form %j → %j', (form, message) => expect(cardFormProblem(form)).toBe(message));
});

describe('card number, region and the records a detail screen shows', () => {
  it.each([
    ['6222 0200 0000 0012 344', '6222020000000012344'],
    ['6222\u30000200 0000\t0012344 ', '6222020000000012344'],
    ['6222020000000012344', '6222020000000012344'],
  ])('reads %j as %j', (typed, digits) => expect(cardDigits(typed)).toBe(digits));

  it.each([
    ['北京市', '北京市', '北京市'],
    ['浙江省', '杭州市', '浙江省 杭州市'],
    ['上海市', '', '上海市'],
    [undefined, undefined, ''],
  ])('shows the region %j %j as %j', (province, city, text) => expect(regionText(province, city)).toBe(text));

  it('tells a picked record from the empty copy a reload leaves', () => {
    expect(isShownWithdrawal({ status: 1, createTime: '2027-01-02 10:00:00' })).toBe(true);
    expect(isShownWithdrawal({})).toBe(false);
    expect(isShownCard({ id: 3, cardNumber: '6222020000000012344' })).toBe(true);
    expect(isShownCard({})).toBe(false);
    expect(isShownCard({ id: '', cardNumber: '6222' })).toBe(false);
  });
});

describe('branch suggestions', () => {
  const branches = [
    { bankBranchName: '中国银行南京江宁支行', bankCode: '1' },
    { bankBranchName: '中国银行南京鼓楼支行', bankCode: '2' },
    { bankBranchName: '中国银行南京玄武支行', bankCode: '3' },
  ];

  it('scores each typed position whose character is in the name, repeats counting', () => {
    expect(branchScore('江宁', '中国银行南京江宁支行')).toBe(2);
    expect(branchScore('宁宁', '中国银行南京江宁支行')).toBe(2);
    expect(branchScore('xyz', '中国银行南京江宁支行')).toBe(0);
  });

  it('orders by score, keeps the server order on ties and drops branches without a match', () => {
    expect(suggestBranches(branches, '鼓楼').map((b) => b.bankCode)).toEqual(['2']);
    // 玄 lifts branch 3 to a score of 3; the other two score 2 for 南京 and keep their order.
    expect(suggestBranches(branches, '南京玄').map((b) => b.bankCode)).toEqual(['3', '1', '2']);
    expect(suggestBranches(branches, 'abc')).toEqual([]);
  });

  it('leaves the city out for a municipality', () => {
    expect(branchRequest('上海市', '市辖区', '招商银行')).toEqual({ province: '上海市', bankName: '招商银行' });
    expect(branchRequest('上海市', '上海市', '招商银行')).toEqual({ province: '上海市', bankName: '招商银行' });
    expect(branchRequest('浙江省', '杭州市', '招商银行')).toEqual({ province: '浙江省', city: '杭州市', bankName: '招商银行' });
  });
});

describe('withdrawal records', () => {
  it('labels every status', () => expect([1, 4, 2, 3, '3'].map(withdrawStatusLabel)).toEqual(['审核中', '银行处理中', '已到账', '已驳回', '已驳回']));

  it('shows the balance of the record, falling back to `balance`', () => {
    expect(recordBalance({ historyBalance: '20.00', balance: '1.00' })).toBe('20.00');
    expect(recordBalance({ historyBalance: '', balance: '1.00' })).toBe('1.00');
  });

  it.each([
    [1, [['发起提现', 'tick'], ['银行处理中', 'todo'], ['到账', 'todo']]],
    [4, [['发起提现', 'passed'], ['银行处理中', 'tick'], ['到账', 'todo']]],
    [2, [['发起提现', 'passed'], ['银行处理中', 'passed'], ['到账', 'tick']]],
    [3, [['发起提现', 'passed'], ['驳回', 'rejected']]],
  ])('status %s draws its time line', (status, steps) => {
    const line = withdrawTimeline({ status, createTime: 'c', updateTime: 'u' });
    expect(line.map((step) => [step.text, step.node])).toEqual(steps);
    // The last step has a time only once the application is paid out or rejected, and then it is
    // updateTime; in statuses 1 and 4 that step is still to come.
    expect(line.at(-1)!.time).toBe(status === 1 || status === 4 ? undefined : 'u');
  });
});

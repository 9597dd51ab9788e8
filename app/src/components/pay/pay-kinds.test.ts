/*
 * Runs the payment helpers over tables of titles and order states, then compares one result page
 * address in full. Each title in the first table goes through four helpers, so a row shows how
 * kind, number, mini program type and tab belong together.
 */
import { describe, expect, it } from 'vitest';
import { backTab, miniProgramType, paidTab, payPageUrl, paymentKind, paymentNumber } from './pay-kinds';

/**
 * The two numbers differ so that a row proves which one was picked.
 */
const order = { contractNo: 'a-contract', finalPaymentCode: 'a-final' };

describe('payment kinds', () => {
  it.each([
    ['支付定金', 'deposit', 'a-contract', 1, 0],
    ['全额支付', 'full', 'a-contract', 1, 0],
    ['支付尾款', 'balance', 'a-final', 2, 2],
    // Only the balance title is told apart; anything else pays by the contract number.
    ['支付订单金额', 'deposit', 'a-contract', 1, 0],
  ] as const)('%s → %s, number %s, mini program type %i, back to tab %i', (title, kind, number, type, tab) => {
    expect(paymentKind(title)).toBe(kind);
    expect(paymentNumber(paymentKind(title), order)).toBe(number);
    expect(miniProgramType(paymentKind(title))).toBe(type);
    expect(backTab(title)).toBe(tab);
  });
});

describe('the order read on coming back', () => {
  // Codes match as number or string. State 3 needs isFull to be present: 0 counts, null or a
  // missing field doesn't.
  it.each([
    [{ isOpenAccount: 3, isFull: 0 }, 1],
    [{ isOpenAccount: '3', isFull: 1 }, 1],
    [{ isOpenAccount: 3 }, null],
    [{ isOpenAccount: 3, isFull: null }, null],
    [{ isOpenAccount: 2 }, 2],
    [{ isOpenAccount: '2', isFull: 1 }, 2],
    [{ isOpenAccount: 1, isFull: 0 }, null],
    [{ isOpenAccount: 0 }, null],
  ])('%o → tab %s', (state, tab) => {
    expect(paidTab(state)).toBe(tab);
  });

  it('writes the result page address with every value encoded', () => {
    expect(payPageUrl({ money: 300, orderId: 'O 1', contractNo: 'a1', title: '支付定金', payStatus: 'fail' })).toBe(
      'pages/pay/pay?money=300&orderId=O%201&contractNo=a1&title=%E6%94%AF%E4%BB%98%E5%AE%9A%E9%87%91&payStatus=fail',
    );
  });
});

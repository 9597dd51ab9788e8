/*
 * Drives useWithdraw through the flow it returns, with stubbed services and a clock that moves
 * only when a test calls tick, so the 5 s submit guard can be crossed without waiting. The caller
 * keeps the card array it passes to setup, and bankList hands out that same array. Tests that
 * choose a card run onShow first, because choices and chooseCard read state.cards, which starts
 * empty.
 */
import type { BankCard, WithdrawApplication } from '@tarnvo/wire';
import { describe, expect, it, vi } from 'vitest';
import { useWithdraw, type WithdrawDeps } from './use-withdraw';

const card = (cardNumber: string, accountBank: string): BankCard => ({ id: 1, cardNumber, userName: '张三', bankName: '招商银行', accountBank, bankCode: 'c', province: '', city: '' });

function setup(cards: BankCard[], balance: unknown = '300.00') {
  let now = 0;
  const deps = {
    bankList: () => cards,
    balance: () => balance,
    loadCards: vi.fn(async (): Promise<unknown> => undefined),
    loadBalance: vi.fn(async (): Promise<unknown> => undefined),
    withdraw: vi.fn(async (_application: WithdrawApplication) => true),
    msg: vi.fn(),
    // Read through a closure on each call, so the guard built at setup sees every later tick.
    now: () => now,
  } satisfies WithdrawDeps;
  const flow = useWithdraw(deps);
  return { flow, deps, tick: (ms: number) => (now += ms) };
}

describe('withdrawal form', () => {
  it('opens the bind dialog without cards and asks for a card on submit', async () => {
    const { flow, deps } = setup([]);
    await flow.onShow();
    flow.openCards();
    expect(flow.state.bindShow).toBe(true);
    await flow.submit();
    expect(deps.msg).toHaveBeenCalledWith('请选择提现的银行卡');
  });

  // Both cards give the same choice value, so choosing entry 0 cannot tell them apart: chooseCard
  // searches the cards from the end and fills in 上城支行.
  it('labels the cards and takes the later of two with one number', async () => {
    const { flow } = setup([card('6225880000000001', '西湖支行'), card('6225880000000001', '上城支行')]);
    await flow.onShow();
    expect(flow.choices.value[0]).toEqual({ text: '招商银行(0001)', value: '6225880000000001' });
    flow.chooseCard(flow.choices.value[0]);
    expect(flow.state.form).toMatchObject({ accountBank: '上城支行', withdrawalAccount: '6225880000000001', showBankName: '招商银行(0001)', userName: '张三' });
  });

  it('sends one application for quick taps, as a number, and another after 5 s', async () => {
    const { flow, deps, tick } = setup([card('6225880000000001', '西湖支行')]);
    await flow.onShow();
    flow.chooseCard(flow.choices.value[0]);
    flow.state.form.amount = '100.556';
    await flow.submit();
    tick(300);
    await flow.submit();
    expect(deps.withdraw).toHaveBeenCalledTimes(1);
    expect(deps.withdraw.mock.calls[0][0]).toMatchObject({ amount: 100.56, withdrawalAccount: '6225880000000001' });
    // The ignored tap at 300 ms restarted the wait, so this one comes at 5300 ms, exactly 5000
    // after it, and just acts.
    tick(5000);
    await flow.submit();
    expect(deps.withdraw).toHaveBeenCalledTimes(2);
  });

  // The refusal opens the guard to any request but this account with 500.00. At 300 ms the key is
  // the same and the tap is held; at 600 ms the key ends in 100.00 and acts. Acting clears the
  // release, so the repeat at 900 ms waits again.
  it('lets a corrected retry through at once after a refusal, but holds back the same request', async () => {
    const { flow, deps, tick } = setup([card('6225880000000001', '西湖支行')]);
    await flow.onShow();
    flow.chooseCard(flow.choices.value[0]);
    flow.state.form.amount = '500';
    deps.withdraw.mockResolvedValueOnce(false);
    await flow.submit();
    tick(300);
    // The same request again is a repeat.
    await flow.submit();
    expect(deps.withdraw).toHaveBeenCalledTimes(1);
    tick(300);
    flow.state.form.amount = '100';
    await flow.submit();
    expect(deps.withdraw).toHaveBeenCalledTimes(2);
    expect(deps.withdraw.mock.calls[1][0]).toMatchObject({ amount: 100 });
    // Accepted: the guard holds again.
    tick(300);
    await flow.submit();
    expect(deps.withdraw).toHaveBeenCalledTimes(2);
  });

  // Both checks release the guard without a request, so the next tap acts whatever it sends: the
  // taps fall at 0, 200 and 400 ms, and only the last reaches withdraw.
  it('acts at once on the tap after a form check refused one', async () => {
    const { flow, deps, tick } = setup([card('6225880000000001', '西湖支行')]);
    await flow.onShow();
    await flow.submit();
    expect(deps.msg).toHaveBeenLastCalledWith('请选择提现的银行卡');
    flow.chooseCard(flow.choices.value[0]);
    flow.state.form.amount = '40';
    tick(200);
    await flow.submit();
    expect(deps.msg).toHaveBeenLastCalledWith('请输入大于50的数字或小数，小数位数最多两位');
    flow.state.form.amount = '60';
    tick(200);
    await flow.submit();
    expect(deps.withdraw).toHaveBeenCalledTimes(1);
  });

  it('keeps the request number across retries of one application, and takes a new one for another or after success', async () => {
    const { deps, tick } = setup([card('6225880000000001', '西湖支行')]);
    let made = 0;
    const numbered = useWithdraw({ ...deps, requestNo: () => `n${(made += 1)}` });
    await numbered.onShow();
    numbered.chooseCard(numbered.choices.value[0]);
    const send = async (amount: string, applied: boolean) => {
      deps.withdraw.mockResolvedValueOnce(applied);
      numbered.state.form.amount = amount;
      // Longer than the guard's 5000 ms, so each send acts and only the request number is under
      // test.
      tick(6000);
      await numbered.submit();
      return deps.withdraw.mock.calls.at(-1)?.[0].requestNo;
    };
    // The number belongs to the account and the numeric amount: 100 and 100.00 are one application
    // (n1), 120 is another (n2) and keeps n2 on its retry. Success ends it, so the same 120 sent
    // again gets n3.
    expect([await send('100', false), await send('100.00', false), await send('120', false), await send('120', true), await send('120', true)]).toEqual(['n1', 'n1', 'n2', 'n2', 'n3']);
  });

  it('puts a balance under 50 into the field, and the check then fails', async () => {
    const { flow, deps } = setup([card('6225880000000001', '西湖支行')], '20.00');
    await flow.onShow();
    flow.chooseCard(flow.choices.value[0]);
    flow.withdrawAll();
    expect(flow.state.form.amount).toBe('20.00');
    await flow.submit();
    expect(deps.msg).toHaveBeenCalledWith('请输入大于50的数字或小数，小数位数最多两位');
    expect(deps.withdraw).not.toHaveBeenCalled();
  });

  it('decides "no card" only from a load that answered none; a failed or pending load says so', async () => {
    const known: BankCard[] = [];
    let answer: () => Promise<unknown> = async () => Promise.reject({ statusCode: 0, errMsg: 'request:fail' });
    const { flow, deps } = setup(known);
    deps.loadCards.mockImplementation(() => answer());
    await flow.onShow();
    flow.openCards();
    expect(flow.state.bindShow).toBe(false);
    expect(deps.msg).toHaveBeenLastCalledWith('银行卡加载失败，请稍后重试');
    // The tap loads again; while it runs, it waits.
    let settle: () => void = () => undefined;
    answer = () => new Promise<void>((resolve) => (settle = resolve));
    // The tap in openCards began the second load; this onShow adds no third call while that one
    // runs.
    await flow.onShow();
    expect(deps.loadCards).toHaveBeenCalledTimes(2);
    // Left unawaited so that openCards runs while the phase is still loading.
    const pending = flow.onShow();
    flow.openCards();
    expect(deps.msg).toHaveBeenLastCalledWith('银行卡加载中，请稍候');
    known.push(card('6225880000000001', '西湖支行'));
    settle();
    await pending;
    flow.openCards();
    expect(flow.state.selectorShow).toBe(true);
    // Empties the very array bankList returns; once a load then succeeds, having no cards is a
    // real answer and the bind dialog opens.
    known.length = 0;
    answer = async () => undefined;
    await flow.onShow();
    flow.openCards();
    expect(flow.state.bindShow).toBe(true);
  });

  it('offers the store’s cards before the reload answers', () => {
    const { flow, deps } = setup([card('6225880000000001', '西湖支行')]);
    deps.loadCards.mockImplementation(() => new Promise(() => undefined));
    // onShow copies the known cards into state before its first await. This load never settles, so
    // awaiting it here would hang.
    void flow.onShow();
    flow.openCards();
    expect(flow.state.selectorShow).toBe(true);
    expect(flow.state.bindShow).toBe(false);
  });

  it.each([
    ['failed', async () => Promise.reject({ statusCode: 500, errMsg: 'x' }), null, '余额加载失败，请先重新加载'],
    ['known', async () => undefined, '300.00', null],
  ])('never takes an unknown balance as 0 for "全部提现" — %s', async (_case, load, balance, told) => {
    // An empty string is an unknown balance, which the flow turns into null; undefined would bring
    // in setup's default of 300.00.
    const { flow, deps } = setup([], balance ?? '');
    deps.loadBalance.mockImplementation(load);
    await flow.onShow();
    expect(flow.balance.value).toBe(balance);
    flow.withdrawAll();
    expect(flow.state.form.amount).toBe(balance ?? '');
    if (told) expect(deps.msg).toHaveBeenLastCalledWith(told);
    expect(flow.balancePhase.value).toBe(balance ? 'ready' : 'error');
  });

  it('checks the amount when the field is left, even empty', () => {
    const { flow, deps } = setup([]);
    flow.state.form.amount = '';
    expect(flow.amountChecked()).toBe(false);
    expect(deps.msg).toHaveBeenCalledWith('请输入大于50的数字或小数，小数位数最多两位');
    expect(flow.fee.value).toBe('0.1');
  });
});
